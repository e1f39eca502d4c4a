// The one outcome of every backend call, the one reader of an error body's "detail", and the
// message forms screens build from an outcome.
import { CANCELADA, RESPUESTA_INESPERADA, SIN_CONEXION, TIEMPO_AGOTADO } from '../lib/http';
import { decodificarJson, esObjeto, textoJson, type JsonValue } from '../lib/json';

export type Resultado<T> = Exito<T> | Fallo;

export interface Exito<T> {
  ok: true;
  datos: T;
  status: number;
  /** the version the backend gave the record read (its ETag), when it gives one */
  version?: string;
}

export type Fallo =
  /** the backend answered with another status than the call's success */
  | { ok: false; tipo: 'rechazo'; status: number; detalle: string | null; cuerpo: string }
  /** the session ended: the access token was refused and its renewal too */
  | { ok: false; tipo: 'sesion' }
  | { ok: false; tipo: TipoSinRespuesta; mensaje: string };

export type TipoSinRespuesta =
  | 'conexion'
  | 'tiempo'
  | 'inesperada'
  | 'cancelada'
  /** a write answered without its record, and the read-back does not show it stored */
  | 'no_confirmado';

export const NO_CONFIRMADO = 'el servidor no confirmó el guardado';

/** What a screen says when the session ended, and the label of its button to the login. */
export const SESION_TERMINADA = 'Tu sesión terminó. Ingresa de nuevo para continuar.';
export const INGRESAR_DE_NUEVO = 'Ingresar de nuevo';

const TEXTOS: Record<TipoSinRespuesta, string> = {
  conexion: SIN_CONEXION,
  tiempo: TIEMPO_AGOTADO,
  inesperada: RESPUESTA_INESPERADA,
  cancelada: CANCELADA,
  no_confirmado: NO_CONFIRMADO,
};

export function exito<T>(datos: T, status: number): Exito<T> {
  return { ok: true, datos, status };
}

export function sinRespuesta(tipo: TipoSinRespuesta, mensaje = TEXTOS[tipo]): Fallo {
  return { ok: false, tipo, mensaje };
}

export function rechazo(status: number, cuerpo: string): Fallo {
  return { ok: false, tipo: 'rechazo', status, detalle: leerDetalle(cuerpo), cuerpo };
}

export const SESION: Fallo = { ok: false, tipo: 'sesion' };

/**
 * The backend's description in an error body: "detail" as text (any other value in its text
 * form), or a list of objects with "msg" joined by ", ", or else "message". Null when the
 * body is not JSON or holds none of them.
 */
export function leerDetalle(cuerpo: string): string | null {
  let v: JsonValue;
  try {
    v = decodificarJson(cuerpo);
  } catch {
    return null;
  }
  if (!esObjeto(v)) return null;
  const detail = v.detail;
  if (Array.isArray(detail) && detail.length > 0 && esObjeto(detail[0])) {
    return detail
      .map((e) => (esObjeto(e) && e.msg !== undefined ? textoJson(e.msg) : textoJson(e)))
      .join(', ');
  }
  for (const k of ['detail', 'message']) {
    const x = v[k];
    if (x !== undefined && x !== null) return textoJson(x);
  }
  return null;
}

// ── Message forms ──

/** True for a call given up because its screen closed: nothing is shown for it. */
export function esCancelado(r: Resultado<unknown>): boolean {
  return !r.ok && r.tipo === 'cancelada';
}

/** True when the screen should offer "Ingresar de nuevo" instead of "Reintentar". */
export function esSesionTerminada(r: Resultado<unknown>): boolean {
  return !r.ok && r.tipo === 'sesion';
}

/** The failure's own description: "Error " + status for a refusal, else its text. */
export function descripcion(f: Fallo): string {
  if (f.tipo === 'rechazo') return 'Error ' + f.status;
  if (f.tipo === 'sesion') return SESION_TERMINADA;
  return f.mensaje;
}

/** "Error " + status for a refusal; "Error: " + description for a failure without answer. */
export function mensajeEstado(f: Fallo): string {
  if (f.tipo === 'rechazo') return 'Error ' + f.status;
  if (f.tipo === 'sesion') return SESION_TERMINADA;
  return 'Error: ' + f.mensaje;
}

/** The backend's "detail" for a refusal (else `porDefecto`); "Error: " + description otherwise. */
export function mensajeDetalle(f: Fallo, porDefecto: string): string {
  if (f.tipo === 'rechazo') return f.detalle ?? porDefecto;
  return mensajeEstado(f);
}

/** A fixed text for a refusal ("Error al cargar mesas"); "Error: " + description otherwise. */
export function mensajeFijo(f: Fallo, texto: string): string {
  if (f.tipo === 'rechazo') return texto;
  return mensajeEstado(f);
}
