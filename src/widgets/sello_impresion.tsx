// The line a printed page carries under its title: when its figures were taken. On screen it is
// not drawn (the page's print style sheet shows it); the summary's own time wins over the time
// the answer arrived, which is all a table's results have.
import { useMemo } from 'react';
import { Platform, StyleSheet, Text } from 'react-native';

import { textoMomento } from '../lib/momento';

// react-native-web writes these as data-* attributes, which the print style sheet looks for
const SOLO_IMPRESION = { dataSet: { impresion: 'solo' } } as object;

export function SelloImpresion({ momento, datos }: { momento: Date | null; datos: unknown }) {
  // the arrival of these figures: a new answer gives a new time
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const recibido = useMemo(() => new Date(), [datos]);
  // only a browser prints
  if (Platform.OS !== 'web') return null;
  return (
    <Text style={$.sello} {...SOLO_IMPRESION}>
      {'Cifras tomadas el ' + textoMomento(momento ?? recibido)}
    </Text>
  );
}

const $ = StyleSheet.create({
  sello: { color: '#424242', fontSize: 12, paddingHorizontal: 20, paddingVertical: 6 },
});
