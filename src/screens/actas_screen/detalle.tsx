// One tally sheet: its photo, where it belongs, its state, the votes of its table, and the
// inspection an administrator makes.
import { useIsFocused, useNavigation } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  esSesionTerminada,
  inspeccionarActa,
  mensajeEstado,
  obtenerCandidatos,
  obtenerVotosMesa,
} from '../../api';
import { ApiConfig } from '../../config/api_config';
import { debugLog } from '../../lib/debug_log';
import { mensajeDe } from '../../lib/errores';
import { esEntero, type JsonObject, type JsonValue } from '../../lib/json';
import { aspectoEstado, estadoDe, textoCompleto } from '../../lib/dominio';
import { urlFoto } from '../../lib/url';
import { abrirRuta, ACTA_DETALLE, type ParamsPila } from '../../navegacion';
import {
  encabezado,
  oculto,
  TextoEmoji,
  tituloEnfocable,
  useEscape,
  useFocoTitulo,
  Velo,
} from '../../widgets/accesibilidad';
import { Colores, conAlfa, objetivoToque, Texto, tinta, TOQUE } from '../../widgets/app_theme';
import { CampoTexto } from '../../widgets/campo_texto';
import { Icono } from '../../widgets/icono';
import { COLUMNA, useDisposicion } from '../../widgets/disposicion';
import { StatusWidgets } from '../../widgets/status_widgets';
import { SesionTerminadaVista } from '../../widgets/sesion_terminada';
import { datosDe, FalloCarga, SesionTerminada, useRecurso } from '../../widgets/use_recurso';
import { cola } from './cola';
import { BarraCola, anotarInspeccion, inspeccionDe } from './cola_vista';
import { FotoActa } from './foto_acta';
import { HuellaFoto } from './huella_foto';
import { LEYENDA, useTeclasRevision } from './teclas_revision';
import { VotosDeOficina } from './votos_oficina';
import {
  CLAVES_CANDIDATOS,
  imagenDe,
  lineaMesa,
  marcarEstado,
  mostrar,
  observacionesDe,
  puedeInspeccionar,
  type Accion,
} from './reglas';

/**
 * Shows one sheet, loads the votes and candidates of its table, and lets an administrator give a
 * verdict on it. The record arrives by reference in the route params; a verdict that the backend
 * accepts is written into that same object, then the screen goes back or is replaced by the next
 * sheet of the queue. The load result decides what is drawn: session ended, spinner, or the page,
 * where missing counts block both verdicts. Buttons, keyboard shortcuts and Enter in the remark
 * all end in the same action, which lets one request run at a time.
 */
const ALTO_FOTO = 320;
/**
 * One message for the whole load: a record without an integer table and the fallback text for both
 * answers use it, so the reader sees the same sentence whichever step failed.
 */
const SIN_VOTOS = 'No se pudieron cargar los votos de esta mesa';
const NAVY = Colores.primario;

type Props = NativeStackScreenProps<ParamsPila, typeof ACTA_DETALLE>;
const ACTA_DETALLE_RUTA = ACTA_DETALLE;

/**
 * Hooks come first, then the early returns for an ended session and for loading, then the page. A
 * new hook has to go above those returns, or the number of hooks would change between renders and
 * React would throw.
 */
export function Detalle({ navigation, route }: Props) {
  // the very record of the list: an inspection writes its state here
  const { acta, isAdmin: esAdmin, enCola = false } = route.params;
  // the queue of "Revisar pendientes", when this sheet was opened by it
  const laCola = enCola ? cola() : null;
  // Lets the keyboard shortcut put the cursor in the remark. It is null while the inspection card
  // is not drawn, hence the optional call where it is used.
  const observacionRef = useRef<TextInput>(null);
  const rutas = useNavigation();
  const insets = useSafeAreaInsets();
  // Drives what is drawn: dimmed buttons and a locked remark. The ref enCurso is the real gate,
  // because a state change is seen only by the next render.
  const [_enviando, setEnviando] = useState(false);
  // what was typed before the session ended comes back with the page
  const [_observacionesCtrl, setObservaciones] = useState(route.params.observaciones ?? '');
  // why the last inspection did not go through; cleared when another one starts
  const [_error, setError] = useState<string | null>(null);
  const ventana = useWindowDimensions();
  // on a wide screen the photo takes the left half, beside the figures it is compared with
  const { amplio } = useDisposicion();
  // the photo spans its area; the window serves until the area is measured
  const [area, setArea] = useState({ ancho: 0, alto: 0 });
  // a second click lands before the disabled state is drawn
  const enCurso = useRef(false);
  // once, when shown; a failed read leaves its part empty, the sheet itself is still shown
  // once, when shown, and again from "Reintentar": the counts and the names they go with
  const carga = useRecurso(async (senal) => {
    // A record without an integer table is turned away before any request is sent; the throw ends
    // in the load's error state, not in a crash of the page.
    const mesa = acta.mesa_id;
    if (!esEntero(mesa)) throw new FalloCarga(SIN_VOTOS);
    const votos = await obtenerVotosMesa(mesa, { senal });
    // Asked for once the votes call has returned, so the two run one after the other, and a
    // rejection of the first keeps this one from being sent. Both get the same signal, so one
    // abort reaches whichever is under way.
    const candidatos = await obtenerCandidatos({ senal, claves: CLAVES_CANDIDATOS });
    return {
      votos: datosDe(votos, () => SIN_VOTOS),
      candidatos: datosDe(candidatos, () => SIN_VOTOS),
    };
  });
  // montado is called after each await below, since the page may have been left while a request
  // was running.
  const { _cargando, vigente: montado } = carga;
  // Null means "no counts on screen", both during the load and after a failed one. Verify by key,
  // Enter in the remark and the two buttons test it before a verdict.
  const _votos: JsonObject | null = carga.datos?.votos ?? null;
  const _candidatos: JsonValue[] = carga.datos?.candidatos ?? [];
  const titulo = useFocoTitulo(!_cargando);
  // only while on top: the votes screen may be opened from here
  useEscape(useIsFocused(), () => navigation.goBack());

  // Sends one verdict with the typed remark. Success updates the shared record and leaves the
  // sheet; a refusal or an exception keeps the page and what was typed, so the administrator can
  // try again.
  const _accion = async (accion: Accion) => {
    if (enCurso.current) return;
    // Set before the first await, so a second call in the same tick already finds it true. Moving
    // it below the request would let two verdicts go out.
    enCurso.current = true;
    setEnviando(true);
    setError(null);
    try {
      const id = acta.id;
      // Thrown inside the try on purpose of the flow: the catch shows it in the card as "Error: …"
      // and the finally still releases the gate.
      if (!esEntero(id)) throw new Error('id no es un entero');
      // A missing table does not stop the inspection; the field goes out undefined, while the id
      // above is required.
      const mesaId = esEntero(acta.mesa_id) ? acta.mesa_id : undefined;
      const r = await inspeccionarActa({ id, mesaId, accion, observaciones: _observacionesCtrl });
      // The record is changed outside the montado test, so a verdict accepted after the page was
      // closed still reaches the object the list shares. The queue is asked for its next sheet
      // after this, when the record already carries the new state.
      if (r.ok) {
        // only what the backend holds changes the shared record
        marcarEstado(acta, accion);
        anotarInspeccion(acta, r.datos);
        if (montado()) {
          if (accion === 'verificar') {
            // Not awaited, so the notice does not hold back the navigation that follows.
            void StatusWidgets.mostrarAviso(
              'Acta verificada correctamente',
              Colores.exito,
              'check-circle',
            );
          } else {
            void StatusWidgets.mostrarAviso(
              'Acta marcada como inconsistente',
              Colores.pendiente,
              'warning',
            );
          }
          // in the queue the next pending sheet of the filter opens by itself
          const siguiente = laCola?.siguiente(acta) ?? null;
          // Without a queue, or with nothing left in it, siguiente is null and the screen goes
          // back.
          if (siguiente) abrirSiguiente(siguiente);
          else navigation.goBack();
        }
      } else if (montado()) {
        // a refused inspection changes nothing, but the administrator must know it did not count
        if (esSesionTerminada(r)) carga.fallar(new SesionTerminada());
        else setError(mensajeEstado(r));
      }
    } catch (e) {
      // Covers a rejected request as well as the id check; a refusal that came back as an answer
      // is handled above and never gets here.
      if (montado()) setError('Error: ' + mensajeDe(e));
    } finally {
      // Released whether or not the page is still mounted, and on each way out of the try. If it
      // stayed true, the buttons would look enabled again but do nothing.
      enCurso.current = false;
      if (montado()) setEnviando(false);
    }
  };

  // Replaces the route instead of pushing it, so going back from the fifth sheet of the queue
  // leaves the queue at once, not through the four before it. enCola has to be passed on, or the
  // next page would not look for the queue. No remark is passed, so the field starts empty there.
  const abrirSiguiente = (siguiente: JsonObject) =>
    navigation.replace(ACTA_DETALLE_RUTA, { acta: siguiente, isAdmin: esAdmin, enCola: true });
  // Leaves the sheet undecided: no request is sent and the record is not touched here.
  const saltar = () => {
    if (!laCola) return;
    // The queue is told about the skip before it is asked for the next sheet, so that its answer
    // can take the skip into account.
    laCola.saltar(acta);
    const siguiente = laCola.siguiente(acta);
    if (siguiente) abrirSiguiente(siguiente);
    else navigation.goBack();
  };
  // Worked out again on each render, because an accepted verdict changes the state inside the same
  // record without React noticing.
  const inspeccionable = puedeInspeccionar(esAdmin, estadoDe(acta));
  // useIsFocused has to stay on the left of the &&. On the right it would be skipped while
  // loading, and the hook order would differ between renders. Losing focus turns the shortcuts
  // off, so a key pressed on a screen opened above this one does not act on this sheet.
  useTeclasRevision(useIsFocused() && !_cargando, {
    verificar: () => {
      // a sheet is judged against its counts
      if (inspeccionable && !_enviando && _votos !== null) void _accion('verificar');
    },
    // Reaches the remark even without counts, since writing one is not a verdict yet.
    observacion: () => {
      if (inspeccionable) observacionRef.current?.focus();
    },
    siguiente: laCola ? saltar : null,
  });

  // Drawn from four places: the ended session, the spinner, the photo on a narrow screen and the
  // page itself on a wide one. The top inset is added to the 8 points, so with an inset of 47 the
  // button starts at 55, below the status bar.
  const _buildCerrar = () => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Cerrar"
      onPress={() => navigation.goBack()}
      style={[$.cerrar, { top: 8 + insets.top }]}
    >
      <Icono name="close" size={20} color="#FFFFFF" />
    </Pressable>
  );

  // Tested before loading, and reached in two ways: the load itself, or a verdict refused because
  // the session ended, which is passed on with carga.fallar. The remark goes along so that it can
  // return through the route params.
  if (carga.sesionTerminada) {
    return (
      <View style={$.pagina}>
        <SesionTerminadaVista conservar={{ observaciones: _observacionesCtrl }} />
        {_buildCerrar()}
      </View>
    );
  }

  if (_cargando) {
    // the way out stays while the votes load, however long the network takes
    return (
      <View style={[$.pagina, $.centro]}>
        <ActivityIndicator size="large" color={NAVY} accessibilityLabel="Cargando" role="status" />
        {_buildCerrar()}
      </View>
    );
  }

  const estado = estadoDe(acta);
  const insignia = aspectoEstado(estado).insignia;
  const imagen = imagenDe(acta);
  // Stays null when the record names no image; the photo area then shows an icon on navy instead
  // of an empty black box.
  let fotoUrl: string | null = null;
  if (imagen !== null) {
    fotoUrl = urlFoto(ApiConfig.mediaBaseUrl, imagen);
    debugLog('🖼️  Acta foto URL: ' + fotoUrl);
  }
  const observaciones = observacionesDe(acta);
  // a sheet is judged against its counts: no verdict while they are not on screen
  const sinConteos = _votos === null;

  // One area for both layouts: half of the row on a wide screen, a strip 320 points high
  // otherwise. On the narrow page the close button sits inside it and scrolls away with the photo.
  const _buildFoto = () => (
    <View
      style={[$.foto, amplio ? $.fotoAmplia : $.fotoAlta, imagen === null ? $.fotoVacia : null]}
      onLayout={(e: LayoutChangeEvent) => {
        // Feeds the size given to the photo. Until then area is 0 by 0, and 0 falls through the ||
        // to the window: 1200 points wide gives 600 on a wide screen, 1200 on a narrow one. The
        // height is measured only for the wide layout; the narrow one keeps ALTO_FOTO.
        const { width, height } = e.nativeEvent.layout;
        setArea({ ancho: width, alto: height });
      }}
    >
      {fotoUrl !== null ? (
        <FotoActa
          uri={fotoUrl}
          ancho={area.ancho || (amplio ? ventana.width / 2 : ventana.width)}
          alto={amplio ? area.alto || ventana.height : ALTO_FOTO}
        />
      ) : (
        <Icono name="description" size={60} color={conAlfa('#FFFFFF', 0.24)} {...oculto} />
      )}
      {amplio ? null : _buildCerrar()}
    </View>
  );

  const _buildCabecera = () => (
    <View style={$.cabecera}>
      <View style={$.cabeceraTexto}>
        <TextoEmoji
          ref={titulo}
          style={$.recinto}
          {...encabezado(1)}
          {...tituloEnfocable}
          texto={'🏛️ ' + mostrar(acta.recinto_nombre)}
        />
        <Text style={$.mesa}>{lineaMesa(acta)}</Text>
      </View>
      <View style={[$.insignia, { backgroundColor: insignia.fondo }]}>
        <TextoEmoji
          style={[$.insigniaTexto, { color: tinta(insignia.color, insignia.fondo) }]}
          texto={textoCompleto(insignia)}
        />
      </View>
    </View>
  );

  // The remark goes along with either verdict, and neither requires one. The field is locked
  // during a request, so the text on screen stays the text that was sent.
  const _buildInspeccion = () => (
    <View style={$.tarjeta}>
      <CampoTexto
        ref={observacionRef}
        label="Observaciones"
        placeholder="Escribe qué debe corregir el operador"
        value={_observacionesCtrl}
        onChangeText={setObservaciones}
        multiline
        numberOfLines={2}
        editable={!_enviando}
        onKeyPress={(e) => {
          // on a desk, Enter in the remark marks the sheet inconsistent; Shift+Enter is a new line
          const n = e.nativeEvent as { key: string; shiftKey?: boolean };
          // Without counts the condition fails and Enter stays an ordinary new line. A held key
          // that repeats is harmless, because _accion returns while a verdict is under way.
          if (Platform.OS === 'web' && n.key === 'Enter' && !n.shiftKey && _votos !== null) {
            // Called before the action so the browser does not also put a line break in the
            // remark. The optional call covers an event that lacks the method.
            (e as unknown as { preventDefault?: () => void }).preventDefault?.();
            void _accion('inconsistente');
          }
        }}
      />
      <View style={$.botones}>
        <Boton
          texto="Verificar"
          icono="check"
          color={Colores.exito}
          deshabilitado={_enviando || sinConteos}
          onPress={() => void _accion('verificar')}
        />
        <Boton
          texto="Inconsistente"
          icono="warning"
          color={Colores.error}
          deshabilitado={_enviando || sinConteos}
          onPress={() => void _accion('inconsistente')}
        />
      </View>
      {_error !== null ? (
        <Text style={$.error} accessibilityRole="alert">
          {_error}
        </Text>
      ) : null}
    </View>
  );

  // For a user who is not an administrator: the remark and a way to the votes form. A table or
  // office of the wrong type is passed as undefined, so the link still opens without that choice.
  const _buildObservaciones = (texto: string) => (
    <View style={$.aviso}>
      <View style={$.avisoCabecera}>
        <Icono name="info" size={20} color={AMBAR} {...oculto} />
        <Text style={$.avisoTitulo} {...encabezado(2)}>
          Observaciones del inspector
        </Text>
      </View>
      <Text style={$.avisoTexto}>{texto}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Ir a corregir votos"
        onPress={() =>
          // the sheet's own table, on the sheet's own office
          abrirRuta(rutas, '/votos', {
            mesa: esEntero(acta.mesa_id) ? acta.mesa_id : undefined,
            oficina: typeof acta.tipo === 'string' ? acta.tipo : undefined,
          })
        }
        style={$.corregir}
      >
        <Velo colores={[AMBAR]} radio={10} />
        <Icono name="edit" size={18} color="#FFFFFF" {...oculto} />
        <Text style={$.corregirTexto}>Ir a corregir votos</Text>
      </Pressable>
    </View>
  );

  // Read from the record on each render, so a sheet decided earlier shows its inspector as soon as
  // it opens.
  const inspector = inspeccionDe(acta);
  // Stands in the page beside the header and photo instead of replacing them. Retrying runs the
  // whole load again, votes and candidates both, even if just one of them had failed.
  const _buildSinVotos = (mensaje: string) => (
    <View style={[$.tarjeta, $.sinVotos]}>
      <Icono name="error-outline" size={22} color={Colores.error} {...oculto} />
      <Text style={$.sinVotosTexto} accessibilityRole="alert">
        {mensaje}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Reintentar"
        onPress={() => void carga.recargar()}
        style={$.reintentar}
      >
        <Velo colores={[Colores.error]} radio={10} />
        <Icono name="refresh" size={18} color="#FFFFFF" {...oculto} />
        <Text style={$.botonTexto}>Reintentar</Text>
      </Pressable>
    </View>
  );

  // Built once and placed by either layout, so a new section belongs here and not in the two
  // returns below. The order is the reading order: where the sheet belongs, its counts, then the
  // verdict on them.
  const datos = (
    <>
      {laCola ? <BarraCola onVolver={() => navigation.goBack()} onSiguiente={saltar} /> : null}
      {_buildCabecera()}
      <HuellaFoto acta={acta} fotoUrl={fotoUrl} />
      {inspector ? <Text style={$.inspector}>{inspector}</Text> : null}
      {_votos ? <VotosDeOficina votos={_votos} candidatos={_candidatos} tipo={acta.tipo} /> : null}
      {carga._error !== null ? _buildSinVotos(carga._error) : null}
      {puedeInspeccionar(esAdmin, estado) ? _buildInspeccion() : null}
      {amplio && inspeccionable ? <Text style={$.leyenda}>{LEYENDA}</Text> : null}
      {!esAdmin && observaciones !== null ? _buildObservaciones(observaciones) : null}
    </>
  );

  // Photo and figures scroll apart: the photo stays in place while the right half moves. The close
  // button comes last so it is drawn over that half, and the 44 points of top padding start the
  // figures lower because of it.
  if (amplio) {
    return (
      <View style={[$.pagina, $.lado]} role="main">
        {_buildFoto()}
        <ScrollView
          style={$.mitad}
          contentContainerStyle={{ paddingTop: 44, paddingBottom: 24 + insets.bottom }}
        >
          {datos}
        </ScrollView>
        {_buildCerrar()}
      </View>
    );
  }
  // One scroll for everything, with the photo as its first item. The bottom inset is added to the
  // 24 points so the last card clears the system bar.
  return (
    <View style={$.pagina}>
      <ScrollView
        contentContainerStyle={[COLUMNA, { paddingBottom: 24 + insets.bottom }]}
        role="main"
      >
        {_buildFoto()}
        {datos}
      </ScrollView>
    </View>
  );
}

/**
 * deshabilitado does three jobs: it blocks the press, tells the screen reader and dims the button.
 * They have to change together, or a button could look ready and not answer.
 */
function Boton({
  texto,
  icono,
  color,
  deshabilitado,
  onPress,
}: {
  texto: string;
  icono: 'check' | 'warning';
  color: string;
  deshabilitado: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={texto}
      accessibilityState={{ disabled: deshabilitado }}
      disabled={deshabilitado}
      onPress={onPress}
      style={[$.boton, { backgroundColor: color }, deshabilitado ? $.botonApagado : null]}
    >
      <Velo colores={[color]} radio={10} />
      <Icono name={icono} size={18} color="#FFFFFF" {...oculto} />
      <Text style={$.botonTexto}>{texto}</Text>
    </Pressable>
  );
}

/**
 * Declared below the component that uses it, which works because the component runs after the
 * module has loaded. The styles below read it at load time, so it has to stay above them.
 */
const AMBAR = '#FF8F00';

/**
 * Evaluated once when the module loads, so sizes known only at run time, such as the insets and
 * the measured area, are added inline where they are used.
 */
const $ = StyleSheet.create({
  pagina: { flex: 1, backgroundColor: '#F5F6FA' },
  centro: { alignItems: 'center', justifyContent: 'center' },
  foto: {
    backgroundColor: '#000000',
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  fotoAlta: { width: '100%', height: ALTO_FOTO },
  fotoAmplia: { flex: 1 },
  fotoVacia: { backgroundColor: NAVY },
  lado: { flexDirection: 'row' },
  mitad: { flex: 1 },
  cerrar: {
    position: 'absolute',
    right: 8,
    width: TOQUE,
    height: TOQUE,
    borderRadius: TOQUE / 2,
    backgroundColor: conAlfa('#000000', 0.26),
    alignItems: 'center',
    justifyContent: 'center',
  },
  cabecera: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 8,
    gap: 12,
  },
  cabeceraTexto: { flex: 1 },
  recinto: { color: NAVY, fontWeight: 'bold', fontSize: 18 },
  mesa: { color: Texto.suave, fontSize: 13, marginTop: 4 },
  insignia: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 5 },
  insigniaTexto: { fontWeight: 'bold', fontSize: 12 },
  tarjeta: {
    backgroundColor: '#FFFFFF',
    borderRadius: 14,
    marginHorizontal: 16,
    marginTop: 12,
    padding: 16,
    boxShadow: '0px 2px 4px ' + conAlfa(NAVY, 0.12),
  },
  tituloTarjeta: { color: NAVY, fontWeight: 'bold', fontSize: 15, marginBottom: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 5 },
  chipTexto: { fontWeight: 'bold', fontSize: 12 },
  divisor: { height: 1, backgroundColor: '#E0E0E0', marginVertical: 12 },
  fila: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 5,
    gap: 12,
  },
  filaNombre: { fontSize: 13, color: '#212121', flex: 1 },
  filaVotos: { fontSize: 13, fontWeight: 'bold', color: '#212121' },
  botones: { flexDirection: 'row', gap: 12 },
  boton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderRadius: 10,
    paddingVertical: 12,
    ...objetivoToque,
  },
  botonApagado: { opacity: 0.5 },
  sinVotos: { alignItems: 'center', gap: 10 },
  sinVotosTexto: { color: tinta(Colores.error), fontSize: 14, textAlign: 'center' },
  reintentar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: Colores.error,
    borderRadius: 10,
    paddingHorizontal: 16,
    minHeight: TOQUE,
  },
  error: { color: '#C62828', fontSize: 13, marginTop: 12, textAlign: 'center' },
  inspector: { color: Texto.suave, fontSize: 12, paddingHorizontal: 16 },
  leyenda: { color: Texto.suave, fontSize: 12, marginHorizontal: 16, marginTop: 8 },
  botonTexto: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 14 },
  aviso: {
    backgroundColor: '#FFF8E1',
    borderColor: '#FFE082',
    borderWidth: 1,
    borderRadius: 12,
    marginHorizontal: 16,
    marginTop: 12,
    padding: 16,
  },
  avisoCabecera: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  avisoTitulo: { color: tinta(AMBAR, '#FFF8E1'), fontWeight: 'bold', fontSize: 14 },
  avisoTexto: { fontSize: 13, color: '#212121', marginTop: 8 },
  corregir: {
    marginTop: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    backgroundColor: AMBAR,
    borderRadius: 10,
    paddingVertical: 12,
    minHeight: TOQUE,
  },
  corregirTexto: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 14 },
});
