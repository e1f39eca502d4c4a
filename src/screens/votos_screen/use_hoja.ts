// The vote sheet's state held in one store: the screen draws it, the load and the save read it
// as it is after each of their waits, and the device keeps a copy of what is unsaved. The copy
// is written on every change, also once the screen is closed: a save that finishes then still
// leaves the device with what the backend now holds.
import { useState, useSyncExternalStore } from 'react';

import {
  borrarBorrador,
  escribirFotoBorrador,
  escribirTextoBorrador,
} from '../../platform/borradores_cola';
import { VERSION_BORRADOR, hayCambios, idsPorOficina, textoBorrador } from './borrador';
import { estadoInicial, reducirHoja, type Accion, type EstadoHoja } from './estado';

export interface Hoja {
  /** the state as it is now */
  leer(): EstadoHoja;
  enviar(a: Accion): void;
}

interface Almacen extends Hoja {
  suscribir(aviso: () => void): () => void;
}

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
  if (!clave) return;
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
      for (const aviso of avisos) aviso();
    },
    suscribir(aviso) {
      avisos.add(aviso);
      return () => avisos.delete(aviso);
    },
  };
}

export function useHoja(): [EstadoHoja, Hoja] {
  const [almacen] = useState(crearAlmacen);
  const estado = useSyncExternalStore(almacen.suscribir, almacen.leer, almacen.leer);
  return [estado, almacen];
}
