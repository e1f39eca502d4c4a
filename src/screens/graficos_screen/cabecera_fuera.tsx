// The scroller of the charts: the page header scrolls away with the rows, yet stays a landmark
// of its own, outside the page's main content. The rows sit in `main` below it.
//
// The list places its rows by where it measured them inside `main`, and the browser reports a
// row's place only when the row's own size changes. So nothing above the rows may move them
// within `main` (a header that grows with the leader's line would leave every measured row
// where it was, and the list, finding no row at the end of its window, drew all 1,000); the
// header sits before `main` instead, and the list is told the scroll as seen from `main`'s top.
import { createContext, forwardRef, useContext, useState, type ReactNode } from 'react';
import {
  ScrollView,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
} from 'react-native';

/** What the list's scroller draws above its main content. */
export const CabeceraDelScroll = createContext<ReactNode>(null);

/** A scroll event with its offset and content length taken from `desde` px down. */
export function desdeMain(
  e: NativeSyntheticEvent<NativeScrollEvent>,
  desde: number,
): NativeSyntheticEvent<NativeScrollEvent> {
  const n = e.nativeEvent;
  return {
    ...e,
    nativeEvent: {
      ...n,
      contentOffset: { ...n.contentOffset, y: n.contentOffset.y - desde },
      contentSize: { ...n.contentSize, height: Math.max(0, n.contentSize.height - desde) },
    },
  };
}

export const ScrollConCabecera = forwardRef<ScrollView, ScrollViewProps>(function ScrollConCabecera(
  { children, onScroll, onContentSizeChange, ...props },
  ref,
) {
  const cabecera = useContext(CabeceraDelScroll);
  const [alto, setAlto] = useState(0);
  return (
    <ScrollView
      ref={ref}
      {...props}
      onScroll={onScroll ? (e) => onScroll(desdeMain(e, alto)) : undefined}
      onContentSizeChange={
        onContentSizeChange ? (w, h) => onContentSizeChange(w, Math.max(0, h - alto)) : undefined
      }
    >
      <View onLayout={(e) => setAlto(e.nativeEvent.layout.height)}>{cabecera}</View>
      <View role="main">{children}</View>
    </ScrollView>
  );
});
