import type { FlatListProps, ScrollViewProps } from 'react-native';

export interface RecargaProps {
  /** a reload is running: the indicator shows */
  refrescando: boolean;
  onRecargar: () => void;
  /** colour of the indicator */
  color?: string;
}

export type ScrollRecargableProps = ScrollViewProps & RecargaProps;
export type ListaRecargableProps<T> = FlatListProps<T> & RecargaProps;
