// The browser eases the chosen tab's colours itself (a CSS transition): a switch costs one
// render of the tab and no script in the frames after it.
import { Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { ESCALA_PESTANA } from './disposicion';
import type { PropsFondoPestana } from './pestana_fondo.types';
import { useMovimientoReducido } from './movimiento';

const TRANSICION = {
  transitionProperty: 'background-color, border-color, color',
  transitionDuration: '200ms',
  transitionTimingFunction: 'ease-in-out',
} as unknown as ViewStyle;

export function FondoPestana({ activa, colores, style, estiloTexto, children }: PropsFondoPestana) {
  const quieto = useMovimientoReducido();
  const paso = quieto ? null : TRANSICION;
  const fondo: ViewStyle = { backgroundColor: activa ? colores.fondoActiva : colores.fondo };
  if (colores.borde) fondo.borderColor = activa ? colores.bordeActiva : colores.borde;
  return (
    <View style={[style, paso, fondo]}>
      <Text
        style={[
          estiloTexto,
          paso as TextStyle,
          { color: activa ? colores.textoActiva : colores.texto },
        ]}
        maxFontSizeMultiplier={ESCALA_PESTANA}
      >
        {children}
      </Text>
    </View>
  );
}
