// The browser has no refresh control: the same pull-down gesture with pointer events (mouse and
// touch). A pull that starts at the top and goes down far enough reloads.
import { useRef, useState, type ComponentType, type ReactNode } from 'react';
import {
  ActivityIndicator,
  FlatList,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
} from 'react-native';

import type {
  ListaRecargableProps,
  RecargaProps,
  ScrollRecargableProps,
} from './pull_to_reload.types';

/** How far the pointer must travel down before letting go reloads. */
export const DISTANCIA_RECARGA = 64;

type PointerEv = { nativeEvent: { clientY: number; pointerId: number } };

function useTirar({ refrescando, onRecargar }: RecargaProps) {
  // Starts true because no scroll event arrives until the list first moves, so an untouched list
  // can be pulled.
  const arriba = useRef(true);
  const inicio = useRef<number | null>(null);
  const [tirado, setTirado] = useState(0);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    arriba.current = e.nativeEvent.contentOffset.y <= 0;
  };
  const handlers = {
    onPointerDown: (e: PointerEv) => {
      // The top is checked only at the press: scrolling up to it midway does not start a pull, nor
      // does a press during a reload.
      inicio.current = arriba.current && !refrescando ? e.nativeEvent.clientY : null;
    },
    onPointerMove: (e: PointerEv) => {
      if (inicio.current == null) return;
      // Kept between 0 and 96 (64 × 1.5): moving up from the press gives 0, and 200 px down still
      // gives 96.
      setTirado(
        Math.max(0, Math.min(e.nativeEvent.clientY - inicio.current, DISTANCIA_RECARGA * 1.5)),
      );
    },
    onPointerUp: () => {
      // Worked out before `inicio` is cleared, or no release would ever count as far enough.
      const lejos = inicio.current != null && tirado >= DISTANCIA_RECARGA;
      inicio.current = null;
      setTirado(0);
      if (lejos) onRecargar();
    },
    onPointerCancel: () => {
      inicio.current = null;
      setTirado(0);
    },
    // Leaving the frame drops the pull without reloading, so a release outside cannot leave the
    // indicator stuck open.
    onPointerLeave: () => {
      inicio.current = null;
      setTirado(0);
    },
  };
  return { onScroll, handlers, tirado };
}

function Marco({
  color,
  refrescando,
  tirado,
  handlers,
  children,
}: {
  color: string;
  refrescando: boolean;
  tirado: number;
  handlers: object;
  children: ReactNode;
}) {
  // Up to 8 px of travel shows nothing, so a slightly shaky tap does not move the content.
  const visible = refrescando || tirado > 8;
  // The gap grows at 0.6 of the pull: 64 px opens 38.4, close to the 40 held while reloading, so
  // the content hardly jumps on release.
  return (
    <View style={$.marco} {...handlers}>
      {visible ? (
        <View style={[$.indicador, { height: refrescando ? 40 : tirado * 0.6 }]}>
          <ActivityIndicator color={color} animating={refrescando || tirado >= DISTANCIA_RECARGA} />
        </View>
      ) : null}
      {children}
    </View>
  );
}

function conRecarga<P extends ScrollViewProps>(Lista: ComponentType<P>) {
  return function Recargable({
    refrescando,
    onRecargar,
    color = '#1A3A5C',
    contentContainerStyle,
    onScroll: onScrollPropio,
    ...rest
  }: P & RecargaProps) {
    const t = useTirar({ refrescando, onRecargar });
    const props = {
      ...rest,
      scrollEventThrottle: 16,
      // The caller's `onScroll` was taken out of `rest` so that both run; passing it through alone
      // would leave the top unknown.
      onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => {
        t.onScroll(e);
        onScrollPropio?.(e);
      },
      contentContainerStyle: [{ flexGrow: 1 }, contentContainerStyle],
      // on paper the page's content runs on past the window (the print style sheet)
      dataSet: { impresion: 'fluye' },
    } as unknown as P;
    return (
      <Marco color={color} refrescando={refrescando} tirado={t.tirado} handlers={t.handlers}>
        <Lista {...props} />
      </Marco>
    );
  };
}

/**
 * Built once at module level: calling `conRecarga` inside a render would make a new component type
 * and remount the list each time.
 */
export const ScrollRecargable = conRecarga(ScrollView) as ComponentType<ScrollRecargableProps>;
export const ListaRecargable = conRecarga(FlatList) as <T>(
  props: ListaRecargableProps<T>,
) => React.ReactElement;

const $ = StyleSheet.create({
  marco: { flex: 1, overscrollBehaviorY: 'contain', userSelect: 'none' } as never,
  indicador: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
