// A diagonal gradient in the browser: CSS draws it corner to corner at whatever size the box
// takes. The gradient view of the phones measures every box it fills and draws it again once
// measured, which a list refilled on each keystroke pays for every tile.
import { View } from 'react-native';

import type { DegradadoProps } from './degradado.types';

// one style object per pair of colours, so a redrawn box hands the same one again
const fondos = new Map<string, object>();

// the scrim is a flat layer of the same background over the gradient, not a view of its own
function fondoDe(a: string, b: string, velo: number): object {
  const clave = a + ' ' + b + ' ' + velo;
  let f = fondos.get(clave);
  if (!f) {
    const capa = `rgba(0,0,0,${velo})`;
    const degradado = `linear-gradient(to bottom right, ${a}, ${b})`;
    f = {
      backgroundImage: velo > 0 ? `linear-gradient(${capa}, ${capa}), ${degradado}` : degradado,
    };
    fondos.set(clave, f);
  }
  return f;
}

export function Degradado({ colores, velo = 0, style, ...props }: DegradadoProps) {
  return <View {...props} style={[style, fondoDe(colores[0], colores[1], velo)]} />;
}
