// The rows a list shows on screen, so that a row outside them (below the fold, or above) takes
// new data in a render of its own once the frame showing the rows on screen is painted: a new
// search or office then redraws the screenful first, not the whole window the list keeps.
import { createContext, useContext, useState } from 'react';

import { useTrasPintar } from '../platform/tras_pintar';

/** The first and last row on screen, as the list last reported them. */
export interface VentanaVisible {
  primero: number;
  ultimo: number;
}

export const VentanaLista = createContext<VentanaVisible | null>(null);

/** Below or above the rows on screen, with one row of margin either side. */
export function fueraDeVentana(v: VentanaVisible | null, posicion: number): boolean {
  return v !== null && (posicion < v.primero - 1 || posicion > v.ultimo + 1);
}

/**
 * The window to provide and the list's `onViewableItemsChanged`, both the same for the list's
 * life (the list refuses a new handler). Until the list reports, every row counts as on screen.
 */
export function useVentanaVisible() {
  const [ventana] = useState<VentanaVisible>(() => ({ primero: 0, ultimo: Infinity }));
  const [alCambiar] = useState(
    () =>
      ({ viewableItems }: { viewableItems: { index: number | null }[] }) => {
        const indices = viewableItems.map((v) => v.index).filter((i): i is number => i !== null);
        if (indices.length === 0) return;
        ventana.primero = Math.min(...indices);
        ventana.ultimo = Math.max(...indices);
      },
  );
  return { ventana, alCambiar };
}

/** `valor` for a row on screen; for one outside, the value it had until its frame is painted. */
export function useSegunVentana<T>(valor: T, posicion: number): T {
  const ventana = useContext(VentanaLista);
  const diferido = useTrasPintar(valor);
  return fueraDeVentana(ventana, posicion) ? diferido : valor;
}
