import type { ReactNode } from 'react';
import type { StyleProp, ViewProps, ViewStyle } from 'react-native';

/** A fill from its top-left corner (`colores[0]`) to its bottom-right one (`colores[1]`). */
export interface DegradadoProps extends Omit<ViewProps, 'style'> {
  colores: readonly [string, string];
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}
