// A diagonal gradient in the browser: CSS draws it corner to corner at whatever size the box
// takes. The gradient view of the phones measures every box it fills and draws it again once
// measured, which a list refilled on each keystroke pays for every tile.
import { View } from 'react-native';

import type { DegradadoProps } from './degradado.types';

export function Degradado({ colores, style, ...props }: DegradadoProps) {
  const fondo = {
    backgroundImage: `linear-gradient(to bottom right, ${colores[0]}, ${colores[1]})`,
  };
  return <View {...props} style={[style, fondo as object]} />;
}
