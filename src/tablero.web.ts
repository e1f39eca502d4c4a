// The dashboard's script. In the browser it is fetched apart from the start-up one, which then
// carries only what the first screen needs; the splash and the login fetch it ahead of opening it.
import type { ComponentType } from 'react';

let cargando: Promise<ComponentType<object>> | null = null;

/** The dashboard screen, fetched once; a failed fetch is tried again on the next call. */
export function cargarTablero(): Promise<ComponentType<object>> {
  cargando ??= import('./screens/home_screen').then(
    (m) => m.HomeScreen,
    (e: unknown) => {
      cargando = null;
      throw e;
    },
  );
  return cargando;
}

/** Starts the fetch; whatever happens, the dashboard's own page shows it when it opens. */
export function adelantarTablero(): Promise<void> {
  return cargarTablero().then(
    () => undefined,
    () => undefined,
  );
}
