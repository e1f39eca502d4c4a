// Whether the person asked the phone for less motion (Accessibility settings): fades, slides and
// colour easings then go straight to their end. Read once at start and followed as it changes.
import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

let reducido = false;
const oyentes = new Set<() => void>();

function fijar(v: boolean) {
  if (v === reducido) return;
  reducido = v;
  for (const o of oyentes) o();
}

AccessibilityInfo.isReduceMotionEnabled?.().then(fijar, () => {});
AccessibilityInfo.addEventListener?.('reduceMotionChanged', fijar);

function suscribir(o: () => void) {
  oyentes.add(o);
  return () => {
    oyentes.delete(o);
  };
}

/** Now, for code outside a render (an animation about to start). */
export function movimientoReducido(): boolean {
  return reducido;
}

/** In a render: redraws when the setting changes. */
export function useMovimientoReducido(): boolean {
  return useSyncExternalStore(suscribir, movimientoReducido, movimientoReducido);
}
