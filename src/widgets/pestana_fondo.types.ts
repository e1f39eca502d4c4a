import type { ReactNode } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

export interface ColoresPestana {
  fondo: string;
  fondoActiva: string;
  texto: string;
  textoActiva: string;
  /** the border's, when the tab has one */
  borde?: string;
  bordeActiva?: string;
}

/** What both versions of `FondoPestana` take. */
export interface PropsFondoPestana {
  activa: boolean;
  colores: ColoresPestana;
  style: StyleProp<ViewStyle>;
  estiloTexto: StyleProp<TextStyle>;
  children: ReactNode;
}
