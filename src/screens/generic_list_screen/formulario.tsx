// The create-and-edit dialog of a catalogue: one input per field, choice fields fed by the
// backend, an optional photo. It hands the entered values back; the write happens elsewhere.
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { descripcion, esCancelado, obtenerOpciones, type Fallo, type Resultado } from '../../api';
import { encabezado, oculto, TextoEmoji, Velo } from '../../widgets/accesibilidad';
import { borde, Colores, objetivoToque, Texto, tinta, TOQUE } from '../../widgets/app_theme';
import { sinEmoji } from '../../lib/emoji';
import { CampoTexto } from '../../widgets/campo_texto';
import { Icono, type NombreIcono } from '../../widgets/icono';
import { useMounted } from '../../widgets/use_mounted';
import { useRecurso } from '../../widgets/use_recurso';
import { useSenalCierre } from '../../widgets/use_senal_cierre';
import { elegirDeGaleria, tomarFoto, type ImagenElegida } from '../../platform/image_picker';
import { _gradienteEndpoint, type ConfigCompleta } from './config';
import {
  dependientesDe,
  esPassword,
  etiquetaCajaSelector,
  etiquetaDe,
  etiquetaOpcionSelector,
  fotoActualDe,
  padreInicial,
  resultadoFormulario,
  subtituloSelector,
  textoDe,
  textoRequerido,
  tipoCampo,
  validarEleccion,
  validarTexto,
  valoresIniciales,
  _etiquetaCampo,
  type Registro,
  type ResultadoFormulario,
  type Valores,
} from './reglas';
import { SelectorCampo } from './selector_campo';
import {
  ContextoDialogoHijo,
  ContextoFormulario,
  useCampoFormulario,
  useRegistroCampos,
} from './validacion';
import { useFundido } from '../../widgets/movimiento';

/**
 * Keyed by field name. A field with no entry is read as an empty list by the code that uses it.
 */
export type OpcionesSelector = Record<string, Registro[]>;

/** What a failed write hands back to a reopened form: the values typed (no passwords). */
export interface FormularioPrevio {
  /**
   * Laid over the initial values when the form reopens, so a key left out here, such as a
   * password, falls back to its initial value.
   */
  valores: Valores;
  imagen: ImagenElegida | null;
  opciones: OpcionesSelector;
}

/** Why a field's option list could not be read, by field. */
export type FallosOpciones = Record<string, string>;

/**
 * Each parentless selector ends up in exactly one place: its list in opciones, its message in
 * fallos, or, for an ended session, just the sesion flag.
 */
export interface CargaOpciones {
  opciones: OpcionesSelector;
  fallos: FallosOpciones;
  /** the session ended: the form is not opened */
  sesion: boolean;
}

/** "No se pudieron cargar las opciones de Parroquia (Error 502)" */
function textoFallo(etiqueta: string, f: Fallo): string {
  return 'No se pudieron cargar las opciones de ' + etiqueta + ' (' + descripcion(f) + ')';
}

/** A field's options: its own list, or the parent's children when it depends on one. */
function leerOpciones(
  cfg: ConfigCompleta,
  campo: string,
  valores: Valores,
  senal?: AbortSignal,
): Promise<Resultado<Registro[]>> {
  // The assertion makes it a precondition that campo is a key of cfg.selectores; any other name
  // would throw on the next line.
  const def = cfg.selectores![campo];
  const padre = def.dependsOn;
  // Example: a field with dependsOn "parroquia" and valores.parroquia "7" is read with the filter
  // { campo: "parroquia", valor: "7" }. Without dependsOn there is no filter and the whole
  // catalogue is requested.
  const filtro = padre ? { campo: padre, valor: valores[padre] ?? '' } : undefined;
  return obtenerOpciones(def.endpoint, { senal, filtro });
}

/** Option lists without a parent, one request after another, before the dialog opens. */
export async function cargarOpcionesIniciales(
  cfg: ConfigCompleta,
  senal?: AbortSignal,
): Promise<CargaOpciones> {
  const out: CargaOpciones = { opciones: {}, fallos: {}, sesion: false };
  if (!cfg.selectores) return out;
  // A failed read does not stop the loop, so one broken catalogue leaves the other lists usable
  // and the form can still open with a retry under the failed field.
  for (const [campo, def] of Object.entries(cfg.selectores)) {
    // A dependent list cannot be filtered yet because no parent value is known here;
    // refetchDependent reads it later from inside the form.
    if (def.dependsOn) continue;
    // Empty values are enough, since leerOpciones looks at them only for a field that has a
    // parent.
    const r = await leerOpciones(cfg, campo, {}, senal);
    if (r.ok) out.opciones[campo] = r.datos;
    else if (r.tipo === 'sesion') out.sesion = true;
    // a list that cannot be read is said under its field, with a retry
    else out.fallos[campo] = textoFallo(etiquetaDe(cfg, campo), r);
  }
  return out;
}

/** For a new record, an empty choice field takes its first option. */
function preseleccionar(
  cfg: ConfigCompleta,
  valores: Valores,
  opciones: OpcionesSelector,
  esEdicion: boolean,
): Valores {
  // An edited record keeps what it has, empty fields included; filling them would change data the
  // user never touched.
  if (esEdicion || !cfg.selectores) return valores;
  // The input object is never modified: each filled field makes a new copy, and if nothing is
  // filled the same object comes back. React state and the values ref both depend on this.
  let out = valores;
  for (const campo of cfg.campos) {
    if (tipoCampo(cfg, campo) !== 'selector') continue;
    const ops = opciones[campo] ?? [];
    // Only an empty field is filled, so a choice already made survives a later call. With options
    // 3 and 5, a value of "" becomes "3" while "5" stays "5".
    if (ops.length > 0 && (out[campo] ?? '') === '') {
      out = { ...out, [campo]: textoDe(ops[0].id) };
    }
  }
  return out;
}

export interface FormularioProps {
  cfg: ConfigCompleta;
  /**
   * null means a new record. That decides the title, the button text, the preselection and whether
   * dependent lists load on opening.
   */
  registro: Registro | null;
  opcionesIniciales: OpcionesSelector;
  /** the option lists that could not be read before the dialog opened */
  fallosIniciales?: FallosOpciones;
  /** reopening after a failed write: these values and photo instead of the record's */
  previo?: FormularioPrevio | null;
  /**
   * Called with null when the user cancels. On confirmation it gets the result plus the lists the
   * form holds at that moment, including those loaded or retried while it was open.
   */
  onCerrar: (resultado: ResultadoFormulario | null, opciones?: OpcionesSelector) => void;
}

/**
 * Values and option lists are each kept twice: as state for rendering, and as a ref for
 * asynchronous code that must read the latest copy without waiting for a render. Both copies have
 * to be changed together, through setValores and aplicarOpciones. Props such as registro, previo
 * and opcionesIniciales only seed that state, so changing them on a mounted form does not reset
 * what it shows.
 */
export function Formulario({
  cfg,
  registro,
  opcionesIniciales,
  fallosIniciales,
  previo = null,
  onCerrar,
}: FormularioProps) {
  const fundido = useFundido();
  const esEdicion = registro !== null;
  const montado = useMounted();
  const senal = useSenalCierre();
  // The inputs register their checks here through ContextoFormulario, and confirmar runs them all
  // through validarTodo.
  const campos = useRegistroCampos();
  const [opcionesSelector, setOpcionesSelector] = useState(opcionesIniciales);
  const [fallos, setFallos] = useState<FallosOpciones>(() => fallosIniciales ?? {});
  // Lists arriving one after another each build on this copy. Starting from the rendered state
  // instead could lose the list stored just before.
  const opcionesRef = useRef(opcionesIniciales);
  // Fixed at the first render: it records how the form was opened and is not updated afterwards.
  const reabierto = useRef(previo !== null);
  // A reopened form skips the preselection, so a choice field the user left empty is not silently
  // filled. The initial values underneath supply the keys that previo lacks.
  const [valores, setValoresEstado] = useState(() =>
    previo
      ? { ...valoresIniciales(cfg, registro), ...previo.valores }
      : preseleccionar(cfg, valoresIniciales(cfg, registro), opcionesIniciales, esEdicion),
  );
  // the latest values, for reloads started in the same event as a change
  const valoresRef = useRef(valores);
  // The ref is updated at once and the state follows with the same object, so code later in the
  // same event already sees the new value. Writing the state directly would leave validation,
  // reloads and the confirmed result on old values.
  const setValores = useCallback((f: (v: Valores) => Valores) => {
    valoresRef.current = f(valoresRef.current);
    setValoresEstado(valoresRef.current);
  }, []);
  // This and fotoActual are not both set: a picked image clears the stored photo, here on
  // reopening and in elegirFoto afterwards.
  const [imagenNueva, setImagenNueva] = useState<ImagenElegida | null>(previo?.imagen ?? null);
  const [fotoActual, setFotoActual] = useState(() =>
    previo?.imagen ? null : fotoActualDe(cfg, registro),
  );
  const [grad1, grad2] = _gradienteEndpoint(cfg.endpoint);
  // Set from below through ContextoDialogoHijo while an options dialog is open, so that in the
  // browser this modal can be hidden from assistive technology behind it.
  const [hijoAbierto, setHijoAbierto] = useState(false);

  // a list that arrived: kept in the form's copy; a dependent field starts over from it
  const aplicarOpciones = useCallback(
    (campo: string, ops: Registro[]) => {
      // A new object rather than an edit in place: the old one may still be the rendered state,
      // and React skips an update that passes the same reference.
      const nuevas = { ...opcionesRef.current, [campo]: ops };
      opcionesRef.current = nuevas;
      setOpcionesSelector(nuevas);
      // Removes the field's failure message, which also takes its retry button off the screen.
      setFallos(({ [campo]: _, ...resto }) => resto);
      // A list without a parent that arrives through a retry leaves the current value alone; only
      // a dependent field is cleared, because its old value belonged to the previous parent.
      const dependiente = cfg.selectores?.[campo]?.dependsOn !== undefined;
      // Example: a dependent field holds "12" and the new list starts with id 20. It is cleared to
      // "" and, on a new record, preseleccionar then sets "20"; on an edited one it stays "" until
      // the user chooses.
      setValores((v) =>
        preseleccionar(cfg, dependiente ? { ...v, [campo]: '' } : v, nuevas, esEdicion),
      );
    },
    [cfg, esEdicion, setValores],
  );

  const refetchDependent = useCallback(
    async (padre: string) => {
      if (!cfg.selectores) return;
      // Read from the ref because this function is called in the same event that stored the
      // parent's new value, before any render has delivered it.
      const valorPadre = valoresRef.current[padre] ?? '';
      // Without a parent value there is nothing to filter by, so no request is sent.
      if (valorPadre === '') return;
      for (const campo of dependientesDe(cfg, padre)) {
        const r = await leerOpciones(cfg, campo, valoresRef.current, senal());
        // Checked after each wait: once the form is closed or the request cancelled, the whole
        // loop ends, leaving the remaining dependents unread and no message shown.
        if (!montado() || esCancelado(r)) return;
        // a failed reload leaves the field as it was, and says so
        if (r.ok) aplicarOpciones(campo, r.datos);
        else setFallos((f) => ({ ...f, [campo]: textoFallo(etiquetaDe(cfg, campo), r) }));
      }
    },
    [cfg, montado, senal, aplicarOpciones],
  );

  useEffect(() => {
    // an edited record loads the children of its first chosen parent once; a reopened form
    // already has the lists it was confirmed with
    if (!esEdicion || !cfg.selectores || reabierto.current) return;
    // Taken from the ref so that valores need not be a dependency; otherwise each keystroke would
    // run this effect again.
    const padre = padreInicial(cfg, valoresRef.current);
    if (padre) void refetchDependent(padre);
  }, [cfg, esEdicion, refetchDependent]);

  const confirmar = () => {
    // A failed check keeps the dialog open with everything typed still in place.
    if (!campos.validarTodo(cfg.campos)) return;
    // Both refs are read at the moment of the tap, so a change made just before it is included
    // even if it has not been rendered yet.
    onCerrar(resultadoFormulario(cfg, valoresRef.current, imagenNueva), opcionesRef.current);
  };

  // Shared by camera and gallery, which differ only in the function passed as fuente.
  const elegirFoto = async (fuente: () => Promise<ImagenElegida | null>) => {
    const img = await fuente();
    // A null image leaves the present photo as it was. The mounted check comes after the wait
    // because the dialog may have been closed while the picker was open.
    if (!img || !montado()) return;
    setImagenNueva(img);
    setFotoActual(null);
  };

  const _btnFoto = (
    icono: NombreIcono,
    texto: string,
    fuente: () => Promise<ImagenElegida | null>,
  ) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={texto}
      onPress={() => void elegirFoto(fuente)}
      style={$.btnFoto}
    >
      <Icono name={icono} size={18} color={Colores.primario} {...oculto} />
      <Text style={$.btnFotoTexto}>{texto}</Text>
    </Pressable>
  );

  // The emoji is for the eye only; the modal's accessible name is this same text passed through
  // sinEmoji.
  const tituloDialogo = esEdicion ? '✏️  Editar ' + cfg.titulo : '➕  Nuevo ' + cfg.titulo;
  return (
    <Modal
      visible
      transparent
      animationType={fundido}
      onRequestClose={() => onCerrar(null)}
      aria-label={sinEmoji(tituloDialogo)}
      // the portal of the options dialog sits outside this one only in the browser
      aria-hidden={Platform.OS === 'web' && hijoAbierto}
    >
      <ContextoDialogoHijo.Provider value={setHijoAbierto}>
        <View style={$.fondo}>
          <View style={$.dialogo} accessibilityViewIsModal>
            <TextoEmoji texto={tituloDialogo} style={$.titulo} {...encabezado(2)} />
            <ContextoFormulario.Provider value={campos}>
              <ScrollView style={$.contenido} keyboardShouldPersistTaps="handled">
                {cfg.campos.map((campo) => (
                  <View key={campo}>
                    <Entrada
                      cfg={cfg}
                      campo={campo}
                      valor={valores[campo] ?? ''}
                      opciones={opcionesSelector[campo] ?? []}
                      esEdicion={esEdicion}
                      onValor={(v) => setValores((prev) => ({ ...prev, [campo]: v }))}
                      onEleccion={(id) => {
                        // Must come before the reload below, which reads the parent's id from
                        // valoresRef; in the other order the children would be requested for the
                        // previous choice.
                        setValores((prev) => ({ ...prev, [campo]: id }));
                        void refetchDependent(campo);
                      }}
                    />
                    {fallos[campo] !== undefined ? (
                      <OpcionesFallidas
                        etiqueta={etiquetaDe(cfg, campo)}
                        mensaje={fallos[campo]}
                        cargar={(senalLista) =>
                          leerOpciones(cfg, campo, valoresRef.current, senalLista)
                        }
                        alCargar={(ops) => aplicarOpciones(campo, ops)}
                        alFallar={(f) =>
                          setFallos((x) => ({
                            ...x,
                            [campo]: textoFallo(etiquetaDe(cfg, campo), f),
                          }))
                        }
                      />
                    ) : null}
                  </View>
                ))}
                {cfg.tieneFoto ? (
                  <View style={$.foto}>
                    <View style={$.divisor} />
                    <View style={$.fotoCabecera}>
                      <Icono name="image" size={20} color={grad1} {...oculto} />
                      <Text style={$.fotoTitulo} {...encabezado(3)}>
                        Fotografía
                      </Text>
                    </View>
                    <CajaFoto imagenNueva={imagenNueva} fotoActual={fotoActual} />
                    <View style={$.fotoBotones}>
                      {_btnFoto('camera-alt', 'Cámara', tomarFoto)}
                      {_btnFoto('photo-library', 'Galería', elegirDeGaleria)}
                      {imagenNueva || fotoActual ? (
                        <Pressable
                          accessibilityRole="button"
                          onPress={() => {
                            // Clears whichever of the two is set. The box then falls back to the
                            // placeholder and this button disappears, as it is shown only while
                            // there is a photo.
                            setImagenNueva(null);
                            setFotoActual(null);
                          }}
                          style={$.quitar}
                        >
                          <Text style={$.quitarTexto}>Quitar</Text>
                        </Pressable>
                      ) : null}
                    </View>
                  </View>
                ) : null}
              </ScrollView>
            </ContextoFormulario.Provider>
            <View style={$.acciones}>
              <Pressable
                accessibilityRole="button"
                onPress={() => onCerrar(null)}
                style={$.cancelar}
              >
                <Text style={$.cancelarTexto}>Cancelar</Text>
              </Pressable>
              <Pressable accessibilityRole="button" onPress={confirmar}>
                <LinearGradient
                  colors={[grad1, grad2]}
                  start={{ x: 0, y: 0 }}
                  end={{ x: 1, y: 1 }}
                  style={$.confirmar}
                >
                  <Velo colores={[grad1, grad2]} radio={12} />
                  <Text style={$.confirmarTexto}>{esEdicion ? 'Guardar' : 'Crear'}</Text>
                </LinearGradient>
              </Pressable>
            </View>
          </View>
        </View>
      </ContextoDialogoHijo.Provider>
    </Modal>
  );
}

interface EntradaProps {
  cfg: ConfigCompleta;
  campo: string;
  valor: string;
  opciones: Registro[];
  esEdicion: boolean;
  /**
   * Stores the value and nothing more; used by text fields and fixed choices, which have no
   * dependents to reload.
   */
  onValor: (v: string) => void;
  /**
   * Used by selectors that refer to another catalogue: it stores the id and then reloads the
   * fields that depend on this one.
   */
  onEleccion: (id: string) => void;
}

/**
 * Picks the input from tipoCampo: a catalogue selector, a fixed choice, or plain text for whatever
 * is left. It calls no hooks itself, so returning early from each branch is allowed.
 */
function Entrada({ cfg, campo, valor, opciones, esEdicion, onValor, onEleccion }: EntradaProps) {
  const etiqueta = etiquetaDe(cfg, campo);
  const tipo = tipoCampo(cfg, campo);
  if (tipo === 'selector') {
    // The assertion relies on tipoCampo answering "selector" only for fields present in
    // cfg.selectores.
    const def = cfg.selectores![campo];
    return (
      <SelectorCampo
        campo={campo}
        etiqueta={etiquetaCajaSelector(cfg, campo)}
        valor={valor}
        opciones={opciones}
        etiquetaOpcion={(op) => etiquetaOpcionSelector(def, op)}
        validador={(v) => validarEleccion(etiqueta, v)}
        subtitulo={subtituloSelector(cfg, campo)}
        alCambiar={onEleccion}
      />
    );
  }
  // SelectorCampo works on records, so each fixed choice is wrapped as one: ["A", "B"] becomes [{
  // id: "A" }, { id: "B" }]. The raw choice is what gets stored, while _etiquetaCampo supplies the
  // text shown for it.
  if (tipo === 'fijo') {
    return (
      <SelectorCampo
        campo={campo}
        etiqueta={etiqueta}
        valor={valor}
        opciones={cfg.opcionesFijas![campo].map((c) => ({ id: c }))}
        etiquetaOpcion={(op) => _etiquetaCampo(cfg, campo, String(op.id))}
        validador={(v) => validarEleccion(etiqueta, v)}
        subtitulo={'Selecciona ' + etiqueta}
        alCambiar={onValor}
      />
    );
  }
  return (
    <EntradaTexto
      cfg={cfg}
      campo={campo}
      etiqueta={etiqueta}
      valor={valor}
      esEdicion={esEdicion}
      onValor={onValor}
    />
  );
}

/**
 * A component of its own because it needs hooks, which Entrada could not call after its early
 * returns.
 */
function EntradaTexto({
  cfg,
  campo,
  etiqueta,
  valor,
  esEdicion,
  onValor,
}: {
  cfg: ConfigCompleta;
  campo: string;
  etiqueta: string;
  valor: string;
  esEdicion: boolean;
  onValor: (v: string) => void;
}) {
  const ref = useRef<TextInput>(null);
  // Registers the field's check together with a way to focus it, and gives back the error text to
  // show. The check closes over the current valor and esEdicion, so it has to be passed again on
  // each render.
  const mensaje = useCampoFormulario(
    campo,
    () => validarTexto(cfg, campo, valor, esEdicion),
    () => ref.current?.focus(),
  );
  return (
    <CampoTexto
      ref={ref}
      label={etiqueta}
      requerido={textoRequerido(cfg, campo, esEdicion)}
      value={valor}
      onChangeText={onValor}
      secureTextEntry={esPassword(cfg, campo)}
      autoCapitalize="none"
      autoCorrect={false}
      error={mensaje}
    />
  );
}

/** A field whose option list failed: why, and a retry of that one list. */
function OpcionesFallidas({
  etiqueta,
  mensaje,
  cargar,
  alCargar,
  alFallar,
}: {
  etiqueta: string;
  mensaje: string;
  cargar: (senal: AbortSignal) => Promise<Resultado<Registro[]>>;
  alCargar: (ops: Registro[]) => void;
  alFallar: (f: Fallo) => void;
}) {
  // The retry behind the button. Each outcome goes to the parent, which owns the messages and
  // lists: a success removes the message and with it this component, a failure replaces the text
  // and leaves the button for another try.
  const lista = useRecurso(
    async (senal) => {
      const r = await cargar(senal);
      // An aborted read is not reported; it was dropped on purpose, and its message would replace
      // the real reason for the failure.
      if (!r.ok && !senal.aborted) alFallar(r);
      return r;
    },
    {
      alMostrar: false,
      // A failed read arrives as a value with ok false, not as an exception, so it has to be
      // filtered out here; the loader has already reported it.
      alCargar: (r) => {
        if (r.ok) alCargar(r.datos);
      },
    },
  );
  // The button is disabled while a read is running, so repeated taps do not start a second request
  // for the same list.
  return (
    <View style={$.fallo}>
      <Text style={$.falloTexto} accessibilityRole="alert">
        {mensaje}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={'Reintentar ' + etiqueta}
        accessibilityState={{ disabled: lista._cargando }}
        disabled={lista._cargando}
        onPress={() => void lista.recargar()}
        style={$.falloBoton}
      >
        {lista._cargando ? (
          <ActivityIndicator size="small" color={Colores.error} accessibilityLabel="Cargando" />
        ) : (
          <Text style={$.falloBotonTexto}>Reintentar</Text>
        )}
      </Pressable>
    </View>
  );
}

/**
 * Stands in both when there is no photo and when one fails to load. The label sits on the
 * container and the icon is hidden, so a screen reader announces it once.
 */
function Placeholder() {
  return (
    <View style={$.placeholder} role="img" accessibilityLabel="Sin fotografía">
      <Icono name="person-add-alt" size={48} color="#9E9E9E" {...oculto} />
    </View>
  );
}

function CajaFoto({
  imagenNueva,
  fotoActual,
}: {
  imagenNueva: ImagenElegida | null;
  fotoActual: string | null;
}) {
  // A newly picked image wins over the stored photo; with neither, uri is null and the placeholder
  // is drawn.
  const uri = imagenNueva?.uri ?? fotoActual;
  // The phase is stored with the address it belongs to, so it can be told apart from the phase of
  // another photo.
  const [estado, setEstado] = useState<{
    uri: string | null;
    fase: 'cargando' | 'lista' | 'fallo';
  }>({ uri, fase: 'cargando' });
  // A phase recorded for another address counts as "cargando". If photo A failed and the user
  // picks B, B is tried at once, with no effect needed to reset the state, and a late event from A
  // cannot mark B as failed.
  const actual = estado.uri === uri ? estado : { uri, fase: 'cargando' as const };
  if (!uri) {
    return (
      <View style={$.cajaFoto}>
        <Placeholder />
      </View>
    );
  }
  // The spinner appears only for the stored photo; a picked image is drawn without one. After a
  // failure the Image is replaced by the placeholder and comes back only when the address changes.
  return (
    <View style={$.cajaFoto}>
      {actual.fase === 'fallo' ? (
        <Placeholder />
      ) : (
        <Image
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
          accessibilityLabel="Fotografía"
          onLoad={() => setEstado({ uri, fase: 'lista' })}
          onError={() => setEstado({ uri, fase: 'fallo' })}
        />
      )}
      {actual.fase === 'cargando' && !imagenNueva ? (
        <ActivityIndicator style={StyleSheet.absoluteFill} color={Colores.primario} />
      ) : null}
    </View>
  );
}

/**
 * The dialog is capped at the height available and "contenido" does not grow, so a short form
 * stays compact while a long one scrolls between the title and the buttons, which remain visible.
 * The negative top margin of "fallo" draws the message closer to the field it belongs to.
 */
const $ = StyleSheet.create({
  fondo: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.45)',
    padding: 20,
    justifyContent: 'center',
    alignItems: 'center',
  },
  dialogo: {
    backgroundColor: '#FFFFFF',
    borderRadius: 20,
    padding: 20,
    width: '100%',
    maxWidth: 480,
    maxHeight: '100%',
  },
  titulo: { color: Colores.primario, fontSize: 18, fontWeight: 'bold', marginBottom: 16 },
  contenido: { flexGrow: 0 },
  foto: { marginTop: 4 },
  divisor: { height: 1, backgroundColor: '#E0E0E0', marginBottom: 12 },
  fotoCabecera: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 10 },
  fotoTitulo: { color: Colores.primario, fontWeight: '600' },
  cajaFoto: {
    width: 280,
    height: 130,
    maxWidth: '100%',
    borderRadius: 12,
    overflow: 'hidden',
    alignSelf: 'center',
    backgroundColor: '#F5F5F5',
    justifyContent: 'center',
  },
  placeholder: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#F5F5F5',
  },
  fotoBotones: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 8,
    marginTop: 10,
  },
  btnFoto: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderColor: Colores.primario,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    minHeight: TOQUE,
  },
  btnFotoTexto: { color: Colores.primario },
  quitar: { paddingHorizontal: 12, paddingVertical: 8, ...objetivoToque, justifyContent: 'center' },
  quitarTexto: { color: tinta('#E53935'), fontWeight: '600' },
  acciones: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 8,
    marginTop: 16,
  },
  cancelar: {
    paddingHorizontal: 16,
    paddingVertical: 10,
    ...objetivoToque,
    justifyContent: 'center',
  },
  cancelarTexto: { color: Texto.suave, fontWeight: '500' },
  confirmar: {
    borderRadius: 12,
    paddingHorizontal: 22,
    paddingVertical: 11,
    minHeight: TOQUE,
    justifyContent: 'center',
  },
  confirmarTexto: { color: '#FFFFFF', fontWeight: 'bold', letterSpacing: 0.5 },
  fallo: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: -4,
    marginBottom: 12,
  },
  falloTexto: { flex: 1, color: tinta(Colores.error), fontSize: 12 },
  falloBoton: {
    borderWidth: 1,
    borderColor: borde(Colores.error),
    borderRadius: 10,
    paddingHorizontal: 12,
    minHeight: TOQUE,
    justifyContent: 'center',
  },
  falloBotonTexto: { color: tinta(Colores.error), fontWeight: '600' },
});
