// A diagonal gradient on phones: the native gradient view.
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';

import type { DegradadoProps } from './degradado.types';

/**
 * Start and end are fractions of the box, so (0,0) to (1,1) runs corner to corner at any size.
 */
const INICIO = { x: 0, y: 0 };
const FIN = { x: 1, y: 1 };

export function Degradado({ colores, velo = 0, children, ...props }: DegradadoProps) {
  // The scrim is a separate view filling the box, so it takes the same radius; otherwise its
  // square corners could show past the rounded ones.
  const radio = StyleSheet.flatten(props.style)?.borderRadius;
  return (
    <LinearGradient colors={colores} start={INICIO} end={FIN} {...props}>
      {velo > 0 ? (
        <View
          pointerEvents="none"
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          style={[
            StyleSheet.absoluteFill,
            { backgroundColor: `rgba(0,0,0,${velo})`, borderRadius: radio },
          ]}
        />
      ) : null}
      {children}
    </LinearGradient>
  );
}
