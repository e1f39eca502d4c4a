// The browser's `prefers-reduced-motion`, read at once (the first frame of a screen already
// knows it) and followed as it changes.
import { useSyncExternalStore } from 'react';

const consulta =
  typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-reduced-motion: reduce)')
    : null;

function suscribir(o: () => void) {
  consulta?.addEventListener('change', o);
  return () => consulta?.removeEventListener('change', o);
}

export function movimientoReducido(): boolean {
  return consulta?.matches ?? false;
}

export function useMovimientoReducido(): boolean {
  return useSyncExternalStore(suscribir, movimientoReducido, movimientoReducido);
}
