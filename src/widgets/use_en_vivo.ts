// The live figures of a screen: while it is focused and the app in the foreground, its data
// follows the backend's writes (see ControlVivo); the line under the figures says when they were
// read and, offline or after a failed refresh, that they may be older.
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import { escucharEventos } from '../api';
import { textoActualizado } from '../lib/actualizado';
import { useEnLinea } from '../platform/conexion';
import { ControlVivo, type DependenciasVivo } from './en_vivo';
import type { Recurso } from './use_recurso';

function suscribirApp(avisar: () => void) {
  const s = AppState.addEventListener('change', avisar);
  return () => s.remove();
}

// react-native-web reports the page's visibility here ("background" when the tab is hidden)
const enPrimerPlano = () => AppState.currentState !== 'background';

export function useAppActiva(): boolean {
  return useSyncExternalStore(suscribirApp, enPrimerPlano, enPrimerPlano);
}

const CONEXION = new Set(['conexion', 'tiempo']);

export interface EnVivo {
  /** "Actualizado a las 19:42:05 · sin conexión", or null before the first read */
  texto: string | null;
}

export function useEnVivo(
  recurso: Pick<Recurso<unknown>, 'refrescar' | 'leidoEn'>,
  escuchar: DependenciasVivo['escuchar'] = escucharEventos,
): EnVivo {
  const enfocado = useIsFocused();
  const activa = useAppActiva();
  const enLinea = useEnLinea();
  const [fallo, setFallo] = useState<{ mensaje: string; conexion: boolean } | null>(null);
  // made once: `refrescar` of useRecurso keeps one identity for the screen's life
  const [control] = useState(
    () =>
      new ControlVivo({
        escuchar,
        refrescar: async () => {
          const r = await recurso.refrescar();
          if (r.ok) setFallo(null);
          else if (!r.cancelado)
            setFallo({ mensaje: r.mensaje, conexion: CONEXION.has(r.tipo ?? '') });
        },
      }),
  );

  const visto = useRef(false);
  useEffect(() => {
    if (!(enfocado && activa)) return;
    // the first showing has its own load; coming back reads what changed meanwhile
    control.activar(visto.current);
    visto.current = true;
    return () => control.desactivar();
  }, [control, enfocado, activa]);

  useEffect(() => {
    control.red(enLinea);
  }, [control, enLinea]);

  return { texto: textoActualizado({ leidoEn: recurso.leidoEn, sinRed: !enLinea, fallo }) };
}
