// A diagonal gradient in the browser: CSS draws it corner to corner at whatever size the box
// takes. The gradient view of the phones measures every box it fills and draws it again once
// measured, which a list refilled on each keystroke pays for every tile.
import { View } from 'react-native';

import type { DegradadoProps } from './degradado.types';

// one style object per pair of colours, so a redrawn box hands the same one again
const fondos = new Map<string, object>();

function fondoDe(a: string, b: string): object {
  const clave = a + ' ' + b;
  let f = fondos.get(clave);
  if (!f) {
    f = { backgroundImage: `linear-gradient(to bottom right, ${a}, ${b})` };
    fondos.set(clave, f);
  }
  return f;
}

export function Degradado({ colores, style, ...props }: DegradadoProps) {
  return <View {...props} style={[style, fondoDe(colores[0], colores[1])]} />;
}
