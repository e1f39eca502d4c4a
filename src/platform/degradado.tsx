// A diagonal gradient on phones: the native gradient view.
import { LinearGradient } from 'expo-linear-gradient';

import type { DegradadoProps } from './degradado.types';

const INICIO = { x: 0, y: 0 };
const FIN = { x: 1, y: 1 };

export function Degradado({ colores, ...props }: DegradadoProps) {
  return <LinearGradient colors={colores} start={INICIO} end={FIN} {...props} />;
}
