// Whether this device keeps nothing between runs: a browser that refuses IndexedDB (private
// modes, blocked storage). The session then lives in the tab's memory and the app says so.
import { useSyncExternalStore } from 'react';

let volatil = false;
const avisos = new Set<() => void>();

export function marcarAlmacenVolatil() {
  if (volatil) return;
  volatil = true;
  for (const a of avisos) a();
}

export function almacenVolatil(): boolean {
  return volatil;
}

function suscribir(aviso: () => void) {
  avisos.add(aviso);
  return () => avisos.delete(aviso);
}

export function useAlmacenVolatil(): boolean {
  return useSyncExternalStore(suscribir, almacenVolatil, almacenVolatil);
}

export const AVISO_ALMACEN_VOLATIL =
  'Este navegador no permite guardar datos: nada se conservará en este dispositivo al cerrar la pestaña.';
