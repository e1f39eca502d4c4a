// A choice field of the catalogue form: a read-only box showing the chosen option, and a dialog
// listing every option.
import { useContext, useEffect, useId, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { textoJson } from '../../lib/json';
import { encabezado, oculto } from '../../widgets/accesibilidad';
import { anilloDentro } from '../../platform/marcas_foco';
import { useGrupoRadio } from '../../widgets/grupo_radio';
import { FondoModal } from '../../widgets/fondo_modal';
import { ariaCampo } from '../../widgets/campo_texto';
import {
  blancoSuave,
  borde,
  Colores,
  conAlfa,
  Fondos,
  objetivoToque,
  Texto,
  tinta,
} from '../../widgets/app_theme';
import { Icono } from '../../widgets/icono';
import type { Registro } from './reglas';
import { ContextoDialogoHijo, useCampoFormulario } from './validacion';
import { useFundido } from '../../widgets/movimiento';

/**
 * Worked out once at module load, as the colour does not depend on props or state.
 */
const BORDE_ERROR = borde(Colores.error, Fondos.claros);

/**
 * The field works on ids as text: `valor` is the chosen option's id and '' means that nothing is
 * chosen. `etiqueta` names the box, the dialog and its list, and stands in for `campo` when that
 * is not given, so two fields sharing a label need their own `campo`.
 */
export interface SelectorCampoProps {
  etiqueta: string;
  valor: string;
  opciones: readonly Registro[];
  etiquetaOpcion: (op: Registro) => string;
  alCambiar: (id: string) => void;
  /**
   * Gets the id held at the latest render, '' when nothing is chosen; the text it returns is the
   * error, and null means valid.
   */
  validador: (valor: string | null) => string | null;
  /**
   * Drawn under the dialog's title, and left out when absent or empty.
   */
  subtitulo?: string;
  /** name of the field in the form's validation */
  campo?: string;
}

/**
 * Ids are compared as text, because `valor` is a string while a record's id may be another JSON
 * type. A record without an id reads as '', the same text that stands for no choice.
 */
function idDe(op: Registro): string {
  return op.id === undefined ? '' : textoJson(op.id);
}

/** A list box opens with Space and the down arrow as well as Enter (web keyboards). */
function abreConTeclas(abrir: () => void) {
  // preventDefault keeps Space and the down arrow from also scrolling the page on the web. Enter
  // is not handled here; it is left to the Pressable's own press.
  return {
    onKeyDown: (e: { key?: string; preventDefault?: () => void }) => {
      if (e.key === ' ' || e.key === 'Spacebar' || e.key === 'ArrowDown') {
        e.preventDefault?.();
        abrir();
      }
    },
  };
}

/**
 * The pick is held in local state and reported through `alCambiar`, so the box shows it even if
 * the parent never hands back a new `valor`. One value, `actual`, feeds the validator, the box
 * text, the checked row and the row focused on opening.
 */
export function SelectorCampo({
  etiqueta,
  valor,
  opciones,
  etiquetaOpcion,
  alCambiar,
  validador,
  subtitulo,
  campo = etiqueta,
}: SelectorCampoProps) {
  const fundido = useFundido();
  const [_valor, setValor] = useState(valor);
  // `valor` as given the previous time: only a change from outside replaces the user's pick
  const [valorPrevio, setValorPrevio] = useState(valor);
  let actual = _valor;
  // State is set during render, so React redraws at once with the new value instead of painting
  // the old one first. `setValorPrevio` must go with it, or the condition would stay true and the
  // render would loop. Example: the user picks '5' while `valor` is '3', and the pick stays as
  // long as '3' keeps coming; when the parent then passes '', the box empties.
  if (valor !== valorPrevio) {
    setValorPrevio(valor);
    setValor(valor);
    // The rest of this pass, the validator closure included, must already see the new value, since
    // `_valor` still holds the old one.
    actual = valor;
  }
  const [abierto, setAbierto] = useState(false);
  // True only while the dialog is open: `_seleccionar` sets it and `cerrar` clears it. Its border
  // comes last in the box's styles, so it wins over the error colour.
  const [enfocado, setEnfocado] = useState(false);
  const caja = useRef<View>(null);
  // useId puts punctuation in its ids; it is stripped to leave a plain element id, from which the
  // '-lista' and '-error' ids are built.
  const idCampo = 'selector' + useId().replace(/[^A-Za-z0-9_-]/g, '');
  // Registers the field under `campo` with a way to validate it and a way to focus its box. The
  // ref is cast and called optionally because it is null before mounting and may have no `focus`.
  const mensaje = useCampoFormulario(
    campo,
    () => validador(actual),
    () => (caja.current as unknown as { focus?: () => void } | null)?.focus?.(),
  );
  const avisarDialogo = useContext(ContextoDialogoHijo);
  // Runs on mount too, so the context first hears false, then every opening and closing.
  useEffect(() => {
    avisarDialogo(abierto);
  }, [abierto, avisarDialogo]);

  // the dialog opens on the chosen option (the first when none is), the arrows move among them
  const grupo = useGrupoRadio(opciones.length);
  const { enfocarEn } = grupo;
  // findIndex gives -1 when nothing matches, and Math.max turns that into the first row. With ids
  // 4, 7 and 9, '7' gives 1 and '2' gives 0.
  const indiceElegido = Math.max(
    0,
    opciones.findIndex((o) => idDe(o) === actual),
  );
  useEffect(() => {
    if (!abierto) return;
    // Waits a frame so that the dialog's rows exist before one is focused; the cleanup drops a
    // pending focus if the dialog closes first.
    const id = requestAnimationFrame(() => enfocarEn(indiceElegido));
    return () => cancelAnimationFrame(id);
  }, [abierto, enfocarEn, indiceElegido]);

  // '' is tested first so that an option without an id is not shown as chosen. An id absent from
  // `opciones` shows the placeholder, yet `actual` keeps it and the validator still receives it.
  const elegida = actual === '' ? undefined : opciones.find((o) => idDe(o) === actual);
  const _etiquetaSeleccionada = elegida ? etiquetaOpcion(elegida) : '';

  // Every way out of the dialog ends here: null means dismissed, an id means a row was picked.
  // Picking the row already chosen only closes, so `alCambiar` fires for real changes alone.
  const cerrar = (id: string | null) => {
    setAbierto(false);
    setEnfocado(false);
    if (id === null || id === actual) return;
    setValor(id);
    alCambiar(id);
  };

  const _seleccionar = () => {
    setEnfocado(true);
    setAbierto(true);
  };

  return (
    <View style={$.wrap}>
      {/* a choice that opens a list: named by its label, the chosen option is its value */}
      <Pressable
        ref={caja}
        accessibilityRole="combobox"
        accessibilityLabel={etiqueta}
        accessibilityValue={{ text: _etiquetaSeleccionada || 'Seleccionar...' }}
        aria-haspopup="dialog"
        aria-expanded={abierto}
        aria-controls={abierto ? idCampo + '-lista' : undefined}
        {...ariaCampo(idCampo, { error: mensaje, requerido: true })}
        onPress={_seleccionar}
        {...abreConTeclas(_seleccionar)}
        style={[
          $.box,
          mensaje ? { borderColor: BORDE_ERROR } : null,
          enfocado ? { borderColor: Colores.primario, borderWidth: 2 } : null,
        ]}
      >
        <View style={$.contenido}>
          <Text style={$.label}>{etiqueta}</Text>
          <Text
            numberOfLines={3}
            ellipsizeMode="tail"
            style={[$.texto, { color: _etiquetaSeleccionada ? Colores.primario : Texto.suave }]}
          >
            {_etiquetaSeleccionada || 'Seleccionar...'}
          </Text>
        </View>
        <Icono name="arrow-drop-down" size={24} color={Colores.primario} {...oculto} />
      </Pressable>
      {mensaje ? (
        <Text nativeID={idCampo + '-error'} style={$.error} accessibilityRole="alert">
          {mensaje}
        </Text>
      ) : null}
      <Modal
        visible={abierto}
        transparent
        animationType={fundido}
        onRequestClose={() => cerrar(null)}
        aria-label={etiqueta}
      >
        <View style={$.fondo}>
          {/* a tap outside closes; keyboards have Escape and "Cancelar" */}
          <FondoModal onCerrar={() => cerrar(null)} />
          <View style={$.dialogo} accessibilityViewIsModal>
            <View style={$.cabecera}>
              <Text style={$.titulo} {...encabezado(2)}>
                {etiqueta}
              </Text>
              {subtitulo ? <Text style={$.subtitulo}>{subtitulo}</Text> : null}
            </View>
            <ScrollView
              style={$.lista}
              role="radiogroup"
              aria-label={etiqueta}
              nativeID={idCampo + '-lista'}
            >
              {opciones.map((op, i) => {
                const id = idDe(op);
                const sel = id === actual;
                const texto = etiquetaOpcion(op);
                // The index in the key keeps rows distinct even when two options share an id.
                return (
                  <Pressable
                    key={id + '_' + i}
                    accessibilityRole="radio"
                    accessibilityLabel={texto}
                    aria-checked={sel}
                    accessibilityState={{ checked: sel }}
                    onPress={() => cerrar(id)}
                    {...grupo.props(i, () => cerrar(id))}
                    {...anilloDentro}
                    style={[
                      $.fila,
                      sel ? { backgroundColor: conAlfa(Colores.primario, 0.08) } : null,
                    ]}
                  >
                    <Icono
                      name={sel ? 'check-circle' : 'radio-button-unchecked'}
                      size={22}
                      color={sel ? Colores.primario : '#9E9E9E'}
                      {...oculto}
                    />
                    <Text style={$.opcion}>{texto}</Text>
                  </Pressable>
                );
              })}
            </ScrollView>
            <Pressable
              accessibilityRole="button"
              onPress={() => cerrar(null)}
              style={$.cancelar}
              {...anilloDentro}
            >
              <Text style={$.cancelarTexto}>Cancelar</Text>
            </Pressable>
          </View>
        </View>
      </Modal>
    </View>
  );
}

const $ = StyleSheet.create({
  wrap: { marginBottom: 14 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: borde('#BDBDBD', Fondos.claros),
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
    minHeight: 52,
    backgroundColor: '#FFFFFF',
  },
  contenido: { flex: 1 },
  label: { fontSize: 12, color: Colores.primario, marginBottom: 2 },
  texto: { fontSize: 14 },
  error: { color: tinta(Colores.error, Fondos.claros), fontSize: 12, marginTop: 4, marginLeft: 4 },
  fondo: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.45)',
    paddingHorizontal: 20,
    paddingVertical: 40,
    justifyContent: 'center',
  },
  dialogo: {
    backgroundColor: '#FFFFFF',
    borderRadius: 20,
    overflow: 'hidden',
    maxHeight: '100%',
    // as wide as the form it opens from, on any screen
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
  cabecera: { backgroundColor: Colores.primario, paddingHorizontal: 20, paddingVertical: 16 },
  titulo: { color: '#FFFFFF', fontSize: 17, fontWeight: 'bold' },
  subtitulo: { color: blancoSuave(0.7, [Colores.primario]), fontSize: 12, marginTop: 4 },
  lista: { flexGrow: 0 },
  fila: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 20,
    paddingVertical: 12,
    minHeight: objetivoToque.minHeight,
  },
  opcion: { fontSize: 14, color: '#212121', flexShrink: 1 },
  cancelar: {
    alignItems: 'center',
    paddingVertical: 14,
    borderTopWidth: 1,
    borderTopColor: '#EEEEEE',
  },
  cancelarTexto: { color: Colores.primario, fontWeight: '600' },
});
