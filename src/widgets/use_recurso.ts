// What every screen that shows backend data does alike: load when first shown, keep the loading
// flag, the failure text and the last data, hand the load a signal that aborts when the screen
// closes, drop whatever arrives after that, and reload on request.
import { startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { Fallo, Resultado } from '../api';
import { mensajeDe } from '../lib/errores';

/** Thrown by a load whose session has ended and could not be renewed. */
export class SesionTerminada extends Error {
  constructor() {
    super('sesión terminada');
    this.name = 'SesionTerminada';
  }
}

export function esSesionTerminada(e: unknown): e is SesionTerminada {
  return e instanceof SesionTerminada;
}

/** Thrown by a load to show exactly this text (no prefix is added). */
export class FalloCarga extends Error {
  /** `tipo`: the backend outcome's kind, when the failure came from one ('conexion' …) */
  constructor(
    mensaje: string,
    readonly tipo?: Fallo['tipo'],
  ) {
    super(mensaje);
    this.name = 'FalloCarga';
  }
}

/** How a quiet refresh ended: the figures on screen are then new, or still the earlier ones. */
export type Refresco =
  { ok: true } | { ok: false; mensaje: string; tipo?: Fallo['tipo']; cancelado?: boolean };

/**
 * The data of a backend outcome inside a load; a failure becomes what the hook shows: the
 * session's end, or the screen's message for it.
 */
export function datosDe<T>(r: Resultado<T>, mensaje: (f: Fallo) => string): T {
  if (r.ok) return r.datos;
  if (r.tipo === 'sesion') throw new SesionTerminada();
  throw new FalloCarga(mensaje(r), r.tipo);
}

/** A load: `senal` aborts when the screen closes (`senal.aborted` then tells it is gone). */
export type Cargador<T> = (senal: AbortSignal) => Promise<T>;

export interface OpcionesRecurso<T> {
  /** false: nothing loads until `recargar` is called */
  alMostrar?: boolean;
  /** the text of any other failure; the failure's own text by default */
  mensaje?: (e: unknown) => string;
  /** told of each new data, on screen, right after it is kept */
  alCargar?: (datos: T) => void;
  /**
   * the first data is drawn in a render that yields to the browser every few milliseconds (a
   * transition), so a large screen arriving at start-up is no single long task
   */
  enPartes?: boolean;
}

export interface Recurso<T> {
  /** the last data loaded; an earlier load's data stays through a failed reload */
  datos: T | null;
  _cargando: boolean;
  _error: string | null;
  /** the session ended: the screen shows the session-ended view */
  sesionTerminada: boolean;
  /** runs the load again; true when new data arrived (false also when the screen closed) */
  recargar: () => Promise<boolean>;
  /**
   * runs the load again without the loading view: the figures on screen stay until new ones
   * arrive, and a failure leaves them (and the screen's message) as they were
   */
  refrescar: () => Promise<Refresco>;
  /** the time (ms since 1970) the last load succeeded; null before the first */
  leidoEn: number | null;
  /** for the screen's own requests (writes): the loading view while one runs */
  ocupar: () => void;
  /** for the screen's own requests: a failure text (or the session's end) ends the loading */
  fallar: (e: string | SesionTerminada) => void;
  /** true while the screen is shown */
  vigente: () => boolean;
  /** the signal for the screen's other reads: it aborts when the screen closes */
  senal: () => AbortSignal;
}

export function useRecurso<T>(cargar: Cargador<T>, opciones: OpcionesRecurso<T> = {}): Recurso<T> {
  const [datos, setDatos] = useState<T | null>(null);
  const [_cargando, setCargando] = useState(opciones.alMostrar ?? true);
  const [_error, setError] = useState<string | null>(null);
  const [sesionTerminada, setSesion] = useState(false);
  const [leidoEn, setLeidoEn] = useState<number | null>(null);
  // the latest load and callbacks, so `recargar` keeps one identity across redraws
  const actual = useRef({ cargar, opciones });
  useLayoutEffect(() => {
    actual.current = { cargar, opciones };
  });
  const control = useRef<AbortController | null>(null);

  const ejecutar = useCallback(async (c: AbortController, primera: boolean): Promise<boolean> => {
    if (!primera) {
      setCargando(true);
      setError(null);
    }
    try {
      const d = await actual.current.cargar(c.signal);
      if (c.signal.aborted) return false;
      const guardar = () => {
        setDatos(() => d);
        setSesion(false);
        setCargando(false);
        setLeidoEn(Date.now());
      };
      if (primera && actual.current.opciones.enPartes) startTransition(guardar);
      else guardar();
      actual.current.opciones.alCargar?.(d);
      return true;
    } catch (e) {
      if (c.signal.aborted) return false;
      if (esSesionTerminada(e)) {
        setSesion(true);
      } else {
        const m = actual.current.opciones.mensaje;
        setError(e instanceof FalloCarga || !m ? mensajeDe(e) : m(e));
      }
      setCargando(false);
      return false;
    }
  }, []);

  useEffect(() => {
    // a fresh controller per showing: a remount after a closing starts over
    const c = new AbortController();
    control.current = c;
    // whether to load on showing is read once, when the screen is shown
    if (actual.current.opciones.alMostrar ?? true) void ejecutar(c, true);
    return () => {
      c.abort();
      if (control.current === c) control.current = null;
    };
  }, [ejecutar]);

  const recargar = useCallback(async () => {
    const c = control.current;
    if (!c || c.signal.aborted) return false;
    return ejecutar(c, false);
  }, [ejecutar]);

  const refrescar = useCallback(async (): Promise<Refresco> => {
    const c = control.current;
    if (!c || c.signal.aborted) return { ok: false, mensaje: '', cancelado: true };
    try {
      const d = await actual.current.cargar(c.signal);
      if (c.signal.aborted) return { ok: false, mensaje: '', cancelado: true };
      setDatos(() => d);
      setSesion(false);
      setError(null);
      setLeidoEn(Date.now());
      actual.current.opciones.alCargar?.(d);
      return { ok: true };
    } catch (e) {
      if (c.signal.aborted) return { ok: false, mensaje: '', cancelado: true };
      // an ended session cannot be refreshed past: the screen says so, as a reload would
      if (esSesionTerminada(e)) setSesion(true);
      const m = actual.current.opciones.mensaje;
      const mensaje = e instanceof FalloCarga || !m ? mensajeDe(e) : m(e);
      return { ok: false, mensaje, tipo: e instanceof FalloCarga ? e.tipo : undefined };
    }
  }, []);

  const ocupar = useCallback(() => {
    if (!control.current) return;
    setError(null);
    setCargando(true);
  }, []);

  const fallar = useCallback((e: string | SesionTerminada) => {
    if (!control.current) return;
    if (typeof e === 'string') setError(e);
    else setSesion(true);
    setCargando(false);
  }, []);

  const vigente = useCallback(
    () => control.current !== null && !control.current.signal.aborted,
    [],
  );

  const senal = useCallback(() => control.current?.signal ?? AbortSignal.abort(), []);

  return {
    datos,
    _cargando,
    _error,
    sesionTerminada,
    recargar,
    refrescar,
    leidoEn,
    ocupar,
    fallar,
    vigente,
    senal,
  };
}
