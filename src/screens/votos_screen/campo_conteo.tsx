// A count field: digits only, a message under it while its text cannot be saved, "vacío" for a
// screen reader when it is empty, and Enter moving on to the next field of the office.
import { createContext, useContext, useEffect, useRef, useState } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { digitosAscii, leerCampo, SOLO_ENTEROS, tecleoPermitido } from '../../lib/conteos';
import { enfocar, oculto } from '../../widgets/accesibilidad';
import { Colores } from '../../widgets/app_theme';

/** How long a refused keystroke's message stays. */
const WEB = Platform.OS === 'web';

export const AVISO_MS = 2500;

/** How far a count follows the phone's text size inside its box. */
const ESCALA_CONTEO = 1.6;

/** The office's fields in drawing order, for Enter and for moving to a field a save refused. */
export interface OrdenCampos {
  registrar(clave: string, el: unknown): void;
  /** Enter in `clave`: the next field, after the last one the save button */
  siguiente(clave: string): void;
  enfocar(clave: string): void;
  /** the drawn element of `clave`, if it is drawn */
  elemento(clave: string): unknown;
}

export const GUARDAR = 'guardar';

export function crearOrden(orden: () => readonly string[]): OrdenCampos {
  const elementos = new Map<string, unknown>();
  const ir = (clave: string) => {
    const el = elementos.get(clave) as { focus?: () => void } | undefined;
    if (!el) return;
    if (clave === GUARDAR || !el.focus) enfocar(el);
    else el.focus();
  };
  return {
    registrar(clave, el) {
      if (el) elementos.set(clave, el);
      else elementos.delete(clave);
    },
    siguiente(clave) {
      const lista = orden();
      const i = lista.indexOf(clave);
      if (i >= 0 && i + 1 < lista.length) ir(lista[i + 1]);
    },
    enfocar: ir,
    elemento: (clave) => elementos.get(clave) ?? null,
  };
}

export const OrdenContext = createContext<OrdenCampos | null>(null);

export interface CampoConteoProps {
  clave: string;
  texto: string;
  label: string;
  editable: boolean;
  onCambio: (t: string) => void;
  /** why the save refused this field, if it did */
  error?: string | null;
  style?: StyleProp<TextStyle>;
  contenedor?: StyleProp<ViewStyle>;
  /** the grey "0" drawn while the field is empty */
  colorVacio?: string;
  onFocus?: () => void;
  onBlur?: () => void;
  /**
   * The field's height when it never changes. In the browser the field then sits on its own in
   * a box of that height: the editor lays out what it typed there, not the whole sheet again.
   */
  alto?: number;
}

export function CampoConteo(p: CampoConteoProps) {
  const orden = useContext(OrdenContext);
  const [aviso, setAviso] = useState(false);
  const reloj = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (reloj.current) clearTimeout(reloj.current);
    },
    [],
  );
  const lectura = leerCampo(p.texto);
  const vacio = p.texto === '';
  const mensaje =
    p.error ?? (lectura.tipo === 'invalido' ? SOLO_ENTEROS : aviso ? SOLO_ENTEROS : null);
  const id = 'conteo-' + p.clave;
  const describe = [mensaje ? id + '-msg' : null, vacio ? id + '-vacio' : null]
    .filter(Boolean)
    .join(' ');

  const cambiar = (t: string) => {
    if (!tecleoPermitido(t)) {
      // refused as it comes: the field keeps what it held
      setAviso(true);
      if (reloj.current) clearTimeout(reloj.current);
      reloj.current = setTimeout(() => setAviso(false), AVISO_MS);
      return;
    }
    p.onCambio(digitosAscii(t));
  };

  const aparte = WEB && p.alto !== undefined;
  return (
    <View style={p.contenedor}>
      <View style={aparte ? { height: p.alto } : undefined}>
        <TextInput
          ref={(el) => orden?.registrar(p.clave, el)}
          accessibilityLabel={p.label}
          aria-invalid={mensaje !== null}
          aria-describedby={describe || undefined}
          value={p.texto}
          onChangeText={cambiar}
          editable={p.editable}
          keyboardType="number-pad"
          inputMode="numeric"
          returnKeyType="next"
          enterKeyHint="next"
          blurOnSubmit={false}
          accessibilityHint={
            WEB
              ? undefined
              : [vacio ? 'vacío' : null, mensaje].filter(Boolean).join(', ') || undefined
          }
          onSubmitEditing={() => orden?.siguiente(p.clave)}
          onFocus={p.onFocus}
          onBlur={p.onBlur}
          numberOfLines={1}
          // the box is as wide as a few digits: the count grows with the phone's text, to a point
          maxFontSizeMultiplier={ESCALA_CONTEO}
          style={[
            p.style,
            mensaje !== null ? $.campoMal : null,
            aparte ? [$.aparte, { height: p.alto }] : null,
          ]}
        />
        {vacio ? (
          <View style={$.vacio} pointerEvents="none" {...oculto}>
            <Text style={[$.cero, { color: p.colorVacio ?? Colores.gris }]}>0</Text>
          </View>
        ) : null}
        {vacio && WEB ? (
          <Text nativeID={id + '-vacio'} style={$.fuera}>
            vacío
          </Text>
        ) : null}
      </View>
      {mensaje !== null ? (
        <Text nativeID={id + '-msg'} style={$.mensaje} maxFontSizeMultiplier={ESCALA_CONTEO}>
          {mensaje}
        </Text>
      ) : null}
    </View>
  );
}

const $ = StyleSheet.create({
  // out of the flow with a fixed size, so its own layout stops at its edge
  aparte: { position: 'absolute', top: 0, left: 0 },
  campoMal: { borderColor: '#C62828', borderWidth: 2 },
  vacio: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cero: { fontWeight: 'bold', fontSize: 18 },
  // read only through the field's description
  fuera: { display: 'none' },
  mensaje: { color: '#C62828', fontSize: 11, fontWeight: '600', marginTop: 4, textAlign: 'center' },
});
