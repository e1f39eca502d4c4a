// A name or a party that may not fit: two lines, then "Ver más" for the rest. With large text a
// line or two is often not enough, and a cut name is a wrong name on election day.
import { useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextLayoutEventData,
  type NativeSyntheticEvent,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { objetivoToque, Texto } from './app_theme';

const WEB = Platform.OS === 'web';

/** The text ran past its lines: phones say which lines they drew, a browser how tall it is. */
export function seCorta(lineas: readonly { text: string }[], texto: string, max: number): boolean {
  const dibujado = lineas.map((l) => l.text).join('');
  return lineas.length > max || dibujado.trim().length < texto.trim().length;
}

export function TextoPlegable({
  texto,
  lineas = 2,
  style,
  colorBoton = Texto.suave,
  contenedor,
}: {
  texto: string;
  lineas?: number;
  style?: StyleProp<TextStyle>;
  colorBoton?: string;
  /** the place of the text in its row (flex), which the text alone used to take */
  contenedor?: StyleProp<ViewStyle>;
}) {
  const [abierto, setAbierto] = useState(false);
  const [cortado, setCortado] = useState(false);
  const ref = useRef<Text>(null);
  const medirWeb = () => {
    const el = ref.current as unknown as { scrollHeight?: number; clientHeight: number } | null;
    if (el?.scrollHeight !== undefined) setCortado(el.scrollHeight > el.clientHeight + 1);
  };
  return (
    <View style={contenedor}>
      <Text
        ref={ref}
        style={style}
        numberOfLines={abierto ? undefined : lineas}
        onLayout={WEB ? medirWeb : undefined}
        onTextLayout={
          WEB
            ? undefined
            : (e: NativeSyntheticEvent<TextLayoutEventData>) =>
                setCortado(seCorta(e.nativeEvent.lines, texto, lineas))
        }
      >
        {texto}
      </Text>
      {cortado || abierto ? (
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ expanded: abierto }}
          aria-expanded={abierto}
          onPress={() => setAbierto((a) => !a)}
          style={$.boton}
        >
          <Text style={[$.botonTexto, { color: colorBoton }]}>
            {abierto ? 'Ver menos' : 'Ver más'}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const $ = StyleSheet.create({
  boton: { ...objetivoToque, alignSelf: 'flex-start', justifyContent: 'center' },
  botonTexto: { fontSize: 12, fontWeight: '600', textDecorationLine: 'underline' },
});
