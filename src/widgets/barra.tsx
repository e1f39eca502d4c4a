// A rounded proportional bar: the app's own charts are drawn from these.
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { componer } from '../lib/contraste';
import { limitarFraccion } from '../lib/numeros';
import { oculto } from './accesibilidad';
import { borde } from './app_theme';

export interface BarraProps {
  /** 0..1; values outside are limited */
  fraccion: number;
  color: string;
  fondo?: string;
  /** what the track is drawn on (a translucent track lets it through): white unless given */
  suelo?: readonly string[];
  alto?: number;
  accessibilityLabel?: string;
  /** the track's place in its parent (margins) */
  estilo?: ViewStyle;
}

const WEB = Platform.OS === 'web';
const BLANCO = ['#FFFFFF'];

// the fill's shade for each colour, track and ground: a list of 1,000 rows or 60 share bars
// asks for the same few, and working out the grounds' mixes each time was most of a bar's draw
const tonos = new Map<string, string>();
function tonoRelleno(color: string, fondo: string, suelo: readonly string[]): string {
  const clave = color + '|' + fondo + '|' + suelo.join(',');
  let t = tonos.get(clave);
  if (t === undefined) {
    t = borde(
      color,
      suelo.map((s) => componer(fondo, s)),
    );
    if (tonos.size > 512) tonos.clear();
    tonos.set(clave, t);
  }
  return t;
}
// found by the browser's high-contrast rules, which keep the fill drawn
const MARCA = { dataSet: { barra: '' } } as object;

export function Barra({
  fraccion,
  color,
  fondo = '#F5F5F5',
  suelo = BLANCO,
  alto = 8,
  accessibilityLabel,
  estilo,
}: BarraProps) {
  const f = limitarFraccion(fraccion);
  const pista = [$.pista, { height: alto, borderRadius: alto / 2, backgroundColor: fondo }, estilo];
  // the fill is what tells the figure: it stands 3:1 against the track it runs along
  const tono = tonoRelleno(color, fondo, suelo);
  // in the browser the fill runs the track's whole width and is slid back by what it lacks: a
  // new figure then moves it without laying out the page again (a width would, for every bar)
  const relleno = (
    <View
      style={[
        { height: alto, borderRadius: alto / 2, backgroundColor: tono },
        WEB
          ? { width: '100%', transform: [{ translateX: `${(f - 1) * 100}%` }] }
          : { width: `${f * 100}%` },
      ]}
    />
  );
  // a bar without a name only illustrates a figure written beside it: decoration
  if (!accessibilityLabel) {
    return (
      <View style={pista} {...oculto} {...MARCA}>
        {relleno}
      </View>
    );
  }
  return (
    <View
      style={pista}
      {...MARCA}
      // one element to screen readers on phones, with its value
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(f * 100) }}
      // react-native-web reads only the aria props: without them a bar has no value in the browser
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(f * 100)}
    >
      {relleno}
    </View>
  );
}

const $ = StyleSheet.create({
  pista: { width: '100%', overflow: 'hidden' },
});
