// Motion that follows the person's setting for less of it: a fade or an easing either runs or
// jumps straight to its end.
import { Animated } from 'react-native';

import { movimientoReducido, useMovimientoReducido } from '../platform/movimiento';

export { movimientoReducido, useMovimientoReducido };

/** How a dialog appears: fading in, or at once. */
export function useFundido(): 'fade' | 'none' {
  return useMovimientoReducido() ? 'none' : 'fade';
}

/**
 * Starts a timed animation of `valor`, or sets it to its end when motion is reduced. Gives the
 * animation to stop, if one runs.
 */
export function animar(
  valor: Animated.Value,
  config: Animated.TimingAnimationConfig & { toValue: number },
): Animated.CompositeAnimation | null {
  if (movimientoReducido()) {
    valor.setValue(config.toValue);
    return null;
  }
  const a = Animated.timing(valor, config);
  a.start();
  return a;
}
