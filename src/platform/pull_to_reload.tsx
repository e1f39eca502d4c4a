// Pull down to reload on phones: the platform's own refresh control.
import type { ComponentType } from 'react';
import { FlatList, RefreshControl, ScrollView, type ScrollViewProps } from 'react-native';

import type {
  ListaRecargableProps,
  RecargaProps,
  ScrollRecargableProps,
} from './pull_to_reload.types';

function conRecarga<P extends ScrollViewProps>(Lista: ComponentType<P>) {
  return function Recargable({
    refrescando,
    onRecargar,
    color = '#1A3A5C',
    contentContainerStyle,
    ...rest
  }: P & RecargaProps) {
    const props = {
      ...rest,
      alwaysBounceVertical: true,
      // the content may be shorter than the screen; it can still be pulled
      contentContainerStyle: [{ flexGrow: 1 }, contentContainerStyle],
      refreshControl: (
        <RefreshControl
          refreshing={refrescando}
          onRefresh={onRecargar}
          colors={[color]}
          tintColor={color}
        />
      ),
    } as unknown as P;
    return <Lista {...props} />;
  };
}

export const ScrollRecargable = conRecarga(ScrollView) as ComponentType<ScrollRecargableProps>;
export const ListaRecargable = conRecarga(FlatList) as <T>(
  props: ListaRecargableProps<T>,
) => React.ReactElement;
