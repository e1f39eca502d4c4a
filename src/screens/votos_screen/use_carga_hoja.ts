// When the vote sheet loads: on opening (on the office it was opened for), and, while it shows
// the device's copy, again as soon as the backend answers.
import { useCallback, useEffect } from 'react';

import { DIGNIDADES, type Dignidad } from '../../lib/dominio';
import { backendApi } from './backend';
import { cargarHoja, type OpcionesCarga } from './carga';
import type { Hoja } from './use_hoja';

/** how often a sheet shown from the device's copy asks the backend again */
const REINTENTO_COPIA_MS = 5000;

export function useCargaHoja(p: {
  hoja: Hoja;
  montado: () => boolean;
  senal: () => AbortSignal;
  mesaPedida?: number;
  oficina?: string;
  /** when the sheet on screen was read from the device's copy */
  copia: number | null;
  enLinea: boolean;
}) {
  const { hoja, montado, senal, mesaPedida, oficina, copia, enLinea } = p;
  const cargar = useCallback(
    (op: OpcionesCarga = {}) =>
      cargarHoja(hoja, backendApi, montado, senal(), { ...op, mesaPedida }),
    [hoja, senal, montado, mesaPedida],
  );
  useEffect(() => {
    // opened on an office ("Ir a corregir votos" of that office's sheet)
    if ((DIGNIDADES as readonly unknown[]).includes(oficina))
      hoja.enviar({ tipo: 'pestana', dignidad: oficina as Dignidad });
    void cargar();
  }, [cargar, hoja, oficina]);
  useEffect(() => {
    if (copia == null || !enLinea) return;
    const sondear = () => void cargar({ sondeo: true });
    sondear();
    const reloj = setInterval(sondear, REINTENTO_COPIA_MS);
    return () => clearInterval(reloj);
  }, [copia, enLinea, cargar]);
  return cargar;
}
