// The vote sheet's state held in one store: the screen draws it, the load and the save read it
// as it is after each of their waits, and the device keeps a copy of what is unsaved. The copy
// is written on every change, also once the screen is closed: a save that finishes then still
// leaves the device with what the backend now holds.
import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';

import {
  borradorFallido,
  borrarBorrador,
  escribirFotoBorrador,
  escribirTextoBorrador,
  suscribirFallosBorrador,
} from '../../platform/borradores_cola';
import { tomarPestana, type Pestana } from '../../platform/borradores_pestanas';
import { useTrasPintar } from '../../platform/tras_pintar';
import { VERSION_BORRADOR, hayCambios, idsPorOficina, textoBorrador } from './borrador';
import { estadoInicial, reducirHoja, type Accion, type EstadoHoja } from './estado';

export interface Hoja {
  /** the state as it is now */
  leer(): EstadoHoja;
  enviar(a: Accion): void;
  /** `aviso` after every change; the call that stops it */
  suscribir(aviso: () => void): () => void;
}

type Almacen = Hoja;

/** What the device keeps of a sheet: its text, or nothing once nothing is unsaved. */
function textoDispositivo(e: EstadoHoja): string | null {
  const sucio = e.conflicto != null || hayCambios(e.base, e.campos, idsPorOficina(e._candidatos));
  return sucio || e.pendienteEnvio != null
    ? textoBorrador({
        version: VERSION_BORRADOR,
        base: e.base,
        campos: e.campos,
        pendienteEnvio: e.pendienteEnvio,
      })
    : null;
}

function persistir(antes: EstadoHoja, ahora: EstadoHoja, a: Accion) {
  const clave = ahora.clave;
  // the tab that holds the table writes its draft; this one only shows it
  if (!clave || ahora.otraPestana) return;
  if (a.tipo === 'descartar') {
    borrarBorrador(clave);
    return;
  }
  if (
    !ahora._cargando &&
    (antes._cargando ||
      antes.base !== ahora.base ||
      antes.campos !== ahora.campos ||
      antes.pendienteEnvio !== ahora.pendienteEnvio ||
      (antes.conflicto == null) !== (ahora.conflicto == null))
  ) {
    escribirTextoBorrador(clave, textoDispositivo(ahora));
  }
  // a photo a load brought back from the device is there already
  if (antes._foto !== ahora._foto && a.tipo !== 'cargada') escribirFotoBorrador(clave, ahora._foto);
}

function crearAlmacen(): Almacen {
  let estado = estadoInicial();
  const avisos = new Set<() => void>();
  return {
    leer: () => estado,
    enviar(a) {
      const antes = estado;
      estado = reducirHoja(antes, a);
      if (estado === antes) return;
      persistir(antes, estado, a);
      // a store that failed while the table was loading is said as soon as the sheet shows
      if (antes.clave !== estado.clave) {
        estado = reducirHoja(estado, {
          tipo: 'borradorFallido',
          si: borradorFallido(estado.clave),
        });
      }
      for (const aviso of avisos) aviso();
    },
    suscribir(aviso) {
      avisos.add(aviso);
      return () => avisos.delete(aviso);
    },
  };
}

// The table each sheet holds in this browser, so that no other tab writes its draft meanwhile.
const pestanas = new WeakMap<Hoja, { clave: string; pestana: Pestana }>();

/**
 * Takes the table for this sheet (over another tab with `forzar`); false when another tab holds
 * it. Losing it later makes the sheet read-only.
 */
export async function tomarMesa(hoja: Hoja, clave: string, forzar = false): Promise<boolean> {
  const previa = pestanas.get(hoja);
  if (previa && previa.clave === clave && !forzar) return true;
  soltarMesa(hoja);
  const pestana = await tomarPestana(clave, {
    forzar,
    alPerder: () => {
      if (pestanas.get(hoja)?.pestana !== pestana) return;
      pestanas.delete(hoja);
      hoja.enviar({ tipo: 'pestanaPerdida' });
    },
  });
  if (pestana.propia) pestanas.set(hoja, { clave, pestana });
  return pestana.propia;
}

export function soltarMesa(hoja: Hoja) {
  pestanas.get(hoja)?.pestana.soltar();
  pestanas.delete(hoja);
}

export function useHoja(): [EstadoHoja, Hoja] {
  const [almacen] = useState(crearAlmacen);
  useEffect(
    () =>
      suscribirFallosBorrador(() =>
        almacen.enviar({ tipo: 'borradorFallido', si: borradorFallido(almacen.leer().clave) }),
      ),
    [almacen],
  );
  useEffect(() => () => soltarMesa(almacen), [almacen]);
  const estado = useSyncExternalStore(almacen.suscribir, almacen.leer, almacen.leer);
  return [estado, almacen];
}

/**
 * The sheet as the screen draws it. What a keystroke changes (the fields) is drawn in a render
 * of its own once the frame that shows the key is painted: only the field itself and the header
 * totals follow the store at once (`useDeLaHoja`). Anything else is drawn with it straight away.
 */
export function useHojaDibujada(vivo: EstadoHoja): EstadoHoja {
  const diferido = useTrasPintar(vivo);
  return soloCampos(diferido, vivo) ? diferido : vivo;
}

/** `a` and `b` differ in their fields and in nothing else. */
export function soloCampos(a: EstadoHoja, b: EstadoHoja): boolean {
  if (a === b || a.campos === b.campos) return false;
  for (const k of Object.keys(b) as (keyof EstadoHoja)[])
    if (k !== 'campos' && !Object.is(a[k], b[k])) return false;
  return Object.keys(a).length === Object.keys(b).length;
}

/** The sheet's store, for the parts that follow it at once. */
export const HojaViva = createContext<Hoja | null>(null);

const nadie = () => () => {};

/** What `elegir` takes from the sheet as it is now, drawn again whenever that changes. */
export function useDeLaHoja<T>(elegir: (e: EstadoHoja) => T, sinHoja: T): T {
  const hoja = useContext(HojaViva);
  return useSyncExternalStore(
    hoja ? hoja.suscribir : nadie,
    () => (hoja ? elegir(hoja.leer()) : sinHoja),
    () => (hoja ? elegir(hoja.leer()) : sinHoja),
  );
}
