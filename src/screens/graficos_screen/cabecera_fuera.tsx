// The scroller of the charts: the page header scrolls away with the rows, yet stays a landmark
// of its own, outside the page's main content. The rows sit in `main` under room kept for the
// header, so the list measures them where they are drawn.
import { createContext, forwardRef, useContext, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type ScrollViewProps } from 'react-native';

/** What the list's scroller draws above its main content. */
export const CabeceraDelScroll = createContext<ReactNode>(null);

export const ScrollConCabecera = forwardRef<ScrollView, ScrollViewProps>(function ScrollConCabecera(
  { children, ...props },
  ref,
) {
  const cabecera = useContext(CabeceraDelScroll);
  const [alto, setAlto] = useState<number | null>(null);
  return (
    <ScrollView ref={ref} {...props}>
      <View style={$.cabecera} onLayout={(e) => setAlto(e.nativeEvent.layout.height)}>
        {cabecera}
      </View>
      {/* hidden until the header is measured: the rows never show under it */}
      <View role="main" style={{ paddingTop: alto ?? 0, opacity: alto === null ? 0 : 1 }}>
        {children}
      </View>
    </ScrollView>
  );
});

const $ = StyleSheet.create({
  // above the main content's room, so its buttons get the presses
  cabecera: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1 },
});
