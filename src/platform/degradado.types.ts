import type { ReactNode } from 'react';
import type { StyleProp, ViewProps, ViewStyle } from 'react-native';

/** A fill from its top-left corner (`colores[0]`) to its bottom-right one (`colores[1]`). */
export interface DegradadoProps extends Omit<ViewProps, 'style'> {
  colores: readonly [string, string];
  /** the opacity of a black scrim laid over the whole fill (see `veloPara`); none if 0 */
  velo?: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}
