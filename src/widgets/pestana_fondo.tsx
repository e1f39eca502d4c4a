// Phones: the chosen tab's colours are eased over 200 ms on the UI thread (Reanimated), so a
// switch costs the JavaScript thread one render of the tab and no frames after it.
import { useEffect } from 'react';
import Animated, {
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { ESCALA_PESTANA } from './disposicion';
import type { PropsFondoPestana } from './pestana_fondo.types';
import { useMovimientoReducido } from './movimiento';

export function FondoPestana({ activa, colores, style, estiloTexto, children }: PropsFondoPestana) {
  const t = useSharedValue(activa ? 1 : 0);
  const quieto = useMovimientoReducido();
  useEffect(() => {
    t.value = quieto ? (activa ? 1 : 0) : withTiming(activa ? 1 : 0, { duration: 200 });
  }, [activa, t, quieto]);
  const fondo = useAnimatedStyle(() => ({
    backgroundColor: interpolateColor(t.value, [0, 1], [colores.fondo, colores.fondoActiva]),
    ...(colores.borde && colores.bordeActiva
      ? { borderColor: interpolateColor(t.value, [0, 1], [colores.borde, colores.bordeActiva]) }
      : null),
  }));
  const texto = useAnimatedStyle(() => ({
    color: interpolateColor(t.value, [0, 1], [colores.texto, colores.textoActiva]),
  }));
  return (
    <Animated.View style={[style, fondo]}>
      <Animated.Text style={[estiloTexto, texto]} maxFontSizeMultiplier={ESCALA_PESTANA}>
        {children}
      </Animated.Text>
    </Animated.View>
  );
}
