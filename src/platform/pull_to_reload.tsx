// Pull down to reload on phones: the platform's own refresh control.
import { FlatList, RefreshControl, ScrollView } from 'react-native';

import type { ListaRecargableProps, ScrollRecargableProps } from './pull_to_reload.types';

export function ScrollRecargable({
  refrescando,
  onRecargar,
  color = '#1A3A5C',
  contentContainerStyle,
  ...rest
}: ScrollRecargableProps) {
  return (
    <ScrollView
      {...rest}
      alwaysBounceVertical
      // the content may be shorter than the screen; it can still be pulled
      contentContainerStyle={[{ flexGrow: 1 }, contentContainerStyle]}
      refreshControl={
        <RefreshControl
          refreshing={refrescando}
          onRefresh={onRecargar}
          colors={[color]}
          tintColor={color}
        />
      }
    />
  );
}

export function ListaRecargable<T>({
  refrescando,
  onRecargar,
  color = '#1A3A5C',
  contentContainerStyle,
  ...rest
}: ListaRecargableProps<T>) {
  return (
    <FlatList
      {...rest}
      alwaysBounceVertical
      contentContainerStyle={[{ flexGrow: 1 }, contentContainerStyle]}
      refreshControl={
        <RefreshControl
          refreshing={refrescando}
          onRefresh={onRecargar}
          colors={[color]}
          tintColor={color}
        />
      }
    />
  );
}
