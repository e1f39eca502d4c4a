// How every call reaches the backend: fresh headers per attempt, one renewal and one retry on
// a 401, transport failures as outcomes, and the read-back that turns a write answered without
// its record into a yes only when the backend holds it.
import {
  enviarMultipart,
  FalloHttp,
  pedir,
  RESPUESTA_INESPERADA,
  type ArchivoLocal,
  type Cabeceras,
  type ParteArchivo,
  type Progreso,
  type Respuesta,
} from '../lib/http';
import { debugLog } from '../lib/debug_log';
import { subirTus, type OpcionesTus } from '../lib/tus';
import { decodificarJson, RESPUESTA_NO_VALIDA, type JsonValue } from '../lib/json';
import { primerosDeLista } from '../lib/json_primeros';
import { decodificarJsonAparte, UMBRAL_HILO } from '../platform/json_hilo';
import type { CuerpoJson } from '../platform/json_hilo.types';
import { AuthService } from '../services/auth_service';
import type { Decodificador } from './registros';
import { exito, rechazo, SESION, sinRespuesta, type Fallo, type Resultado } from './resultado';

export type Metodo = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface Multipart {
  campos: [string, string][];
  archivo: ParteArchivo | null;
  onProgreso?: Progreso;
}

/** A resumable upload (tus): the file, its metadata and where a begun upload is kept. */
export interface Reanudable extends Omit<OpcionesTus, 'url' | 'archivo'> {
  archivo: ArchivoLocal;
}

export interface Peticion {
  metodo: Metodo;
  url: string;
  /** a JSON body: a value to serialise, or text already serialised */
  json?: { valor: unknown } | { texto: string };
  multipart?: Multipart;
  /** the body goes as a tus upload to `url` (its creation address) */
  tus?: Reanudable;
  senal?: AbortSignal;
  /** sent as "Idempotency-Key" on every attempt of this call */
  clave?: string;
  /** sent as "If-Match": the write is refused (412) unless the resource still has this version */
  siCoincide?: string;
  /** login and renewal: no Authorization, no renewal on a 401 */
  sinSesion?: boolean;
  /** keep a success's body as bytes (a photo, a file to save) */
  binario?: boolean;
}

/** What came back: an answer, a 2xx write answer whose body is no JSON, or no answer. */
export type Llegada =
  | {
      tipo: 'respuesta';
      status: number;
      body: string;
      etag?: string;
      bytes?: Uint8Array;
      contentType?: string | null;
      /** a long success body left unread: `body` is then empty */
      aparte?: Blob;
    }
  | { tipo: 'ilegible' }
  | { tipo: 'fallo'; fallo: Fallo };

const SOLO_JSON: Cabeceras = { 'Content-Type': 'application/json' };

async function cabeceras(p: Peticion): Promise<Cabeceras> {
  // a public read (a photo) sends no headers at all: another origin then needs no preflight
  const h: Cabeceras = p.sinSesion
    ? p.metodo === 'GET'
      ? {}
      : { ...SOLO_JSON }
    : await AuthService.authHeaders();
  // multipart bodies carry their own content type, boundary included
  if (p.multipart) delete h['Content-Type'];
  if (p.clave) h['Idempotency-Key'] = p.clave;
  if (p.siCoincide) h['If-Match'] = p.siCoincide;
  return h;
}

async function intentar(p: Peticion): Promise<{ llegada: Llegada; autorizacion: string }> {
  let autorizacion = '';
  try {
    const h = await cabeceras(p);
    autorizacion = h.Authorization ?? '';
    let r: Respuesta;
    if (p.tus) {
      const t = p.tus;
      const blob = t.archivo.blob ?? (await (await fetch(t.archivo.uri)).blob());
      // every request of the upload takes fresh headers: a long one outlives a token
      r = await subirTus(() => cabeceras(p), { ...t, url: p.url, archivo: blob });
    } else if (p.multipart) {
      const m = p.multipart;
      r = await enviarMultipart(
        p.metodo === 'PUT' ? 'PUT' : 'POST',
        p.url,
        h,
        m.campos,
        m.archivo,
        m.onProgreso,
      );
    } else {
      const body =
        p.json === undefined
          ? undefined
          : 'texto' in p.json
            ? p.json.texto
            : JSON.stringify(p.json.valor);
      r = await pedir(p.metodo, p.url, h, body, {
        senal: p.senal,
        binario: p.binario,
        // a body long enough to be decoded apart need not be read here either
        aparteDesde: Number.isFinite(UMBRAL_HILO) ? UMBRAL_HILO : undefined,
      });
    }
    const llegada: Llegada = { tipo: 'respuesta', status: r.status, body: r.body };
    if (r.aparte) llegada.aparte = r.aparte;
    if (r.etag) llegada.etag = r.etag;
    if (r.bytes) {
      llegada.bytes = r.bytes;
      llegada.contentType = r.tipo ?? null;
    }
    return { llegada, autorizacion };
  } catch (e) {
    if (e instanceof FalloHttp) {
      // lib/http refuses a 2xx write answered with something other than JSON
      if (e.tipo === 'inesperada' && p.metodo !== 'GET') {
        return { llegada: { tipo: 'ilegible' }, autorizacion };
      }
      return { llegada: { tipo: 'fallo', fallo: sinRespuesta(e.tipo) }, autorizacion };
    }
    debugLog('API ' + p.metodo + ' ' + p.url + ' → ' + String(e));
    const mensaje = e instanceof Error ? e.message || e.name : String(e);
    return { llegada: { tipo: 'fallo', fallo: sinRespuesta('inesperada', mensaje) }, autorizacion };
  }
}

const es401 = (l: Llegada) => l.tipo === 'respuesta' && l.status === 401;

/**
 * After a 401 to a request sent with `autorizacion`: renews the session unless another call
 * already did (shared with every call renewing at the same time). Null when the request may be
 * sent again; else why not.
 */
export async function renovarTras401(autorizacion: string): Promise<Fallo | null> {
  const actual = (await AuthService.getToken().catch(() => null)) ?? '';
  // another call may have renewed the token while this one was on its way
  if (actual === '' || 'Bearer ' + actual === autorizacion) {
    const r = await AuthService.renovar();
    if (r.tipo === 'rechazada') return SESION;
    if (r.tipo === 'sin_respuesta') return sinRespuesta(r.fallo);
  }
  return null;
}

/**
 * Sends a call. A 401 is answered by one renewal (shared with any other call renewing at the
 * same time) and one retry with the new token; a refused renewal ends the session.
 */
export async function enviar(p: Peticion): Promise<Llegada> {
  const a = await intentar(p);
  if (p.sinSesion || !es401(a.llegada)) return a.llegada;
  const fallo = await renovarTras401(a.autorizacion);
  if (fallo) return { tipo: 'fallo', fallo };
  if (p.senal?.aborted) return { tipo: 'fallo', fallo: sinRespuesta('cancelada') };
  const b = await intentar(p);
  return es401(b.llegada) ? { tipo: 'fallo', fallo: SESION } : b.llegada;
}

async function decodificar<T>(
  body: CuerpoJson,
  dec: Decodificador<T>,
): Promise<{ ok: true; valor: T } | Fallo> {
  let v: JsonValue;
  try {
    // a large body is decoded off the interface's thread where the platform can
    v = await decodificarJsonAparte(body);
  } catch {
    return sinRespuesta('inesperada', RESPUESTA_NO_VALIDA);
  }
  const d = dec(v);
  return d.ok ? d : sinRespuesta('inesperada', d.mensaje);
}

export interface OpcionesLectura {
  /** aborting it gives the read up; the outcome is then 'cancelada' */
  senal?: AbortSignal;
}

/**
 * The first members of a long list body, handed over while the rest is decoded off the
 * interface's thread: the list under `claves`, as the read's decoder takes it.
 */
export interface Primeros {
  claves: readonly string[];
  alLlegar: (lista: JsonValue[]) => void;
}

/** How many members `Primeros` hands over: about three screens of tiles. */
export const CUANTOS_PRIMEROS = 40;

/** How much of a body left unread is read for its first members: the shorter start first. */
const INICIOS = [64 * 1024, 1024 * 1024];

/**
 * The first members of a body left unread, from its start alone. A start that cuts a character
 * in two ends in U+FFFD, past every member it gives whole.
 */
async function primerosAparte(
  cuerpo: Blob,
  claves: readonly string[],
): Promise<JsonValue[] | null> {
  for (const n of INICIOS) {
    let inicio: string;
    try {
      inicio = await cuerpo.slice(0, n).text();
    } catch {
      return null;
    }
    const lista = primerosDeLista(inicio, claves, CUANTOS_PRIMEROS);
    if (lista || cuerpo.size <= n) return lista;
  }
  return null;
}

/** A read: success on one of `exitos` (200 unless told) with a body the decoder accepts. */
export async function leer<T>(
  p: Peticion,
  dec: Decodificador<T>,
  exitos: readonly number[] = [200],
  primeros?: Primeros,
): Promise<Resultado<T>> {
  const l = await enviar(p);
  if (l.tipo === 'fallo') return l.fallo;
  if (l.tipo === 'ilegible') return sinRespuesta('inesperada', RESPUESTA_INESPERADA);
  if (!exitos.includes(l.status)) {
    return rechazo(l.status, l.aparte ? await l.aparte.text().catch(() => '') : l.body);
  }
  // only a body decoded apart: one decoded here at once would be ready as soon
  if (primeros && (l.aparte || l.body.length > UMBRAL_HILO) && !p.senal?.aborted) {
    const lista = l.aparte
      ? await primerosAparte(l.aparte, primeros.claves)
      : primerosDeLista(l.body, primeros.claves, CUANTOS_PRIMEROS);
    if (lista && !p.senal?.aborted) primeros.alLlegar(lista);
  }
  const d = await decodificar(l.aparte ?? l.body, dec);
  if (!('valor' in d)) return d;
  const r = exito(d.valor, l.status);
  if (l.etag) r.version = l.etag;
  return r;
}

/** A file read: its bytes and type on a 200, a refusal (with the backend's detail) otherwise. */
export interface Archivo {
  bytes: Uint8Array;
  tipo: string | null;
}

export async function leerArchivo(p: Peticion): Promise<Resultado<Archivo>> {
  const l = await enviar({ ...p, binario: true });
  if (l.tipo === 'fallo') return l.fallo;
  if (l.tipo === 'ilegible') return sinRespuesta('inesperada', RESPUESTA_INESPERADA);
  if (l.status !== 200) return rechazo(l.status, l.body);
  return exito({ bytes: l.bytes ?? new Uint8Array(0), tipo: l.contentType ?? null }, l.status);
}

/**
 * What the backend now holds of a write: the confirmed value, or null when it does not hold
 * what was sent (or could not be read).
 */
export type Comprobacion<T> = () => Promise<T | null>;

export interface Escritura<T> {
  /** statuses that mean stored when the body is the backend's JSON */
  exitos: readonly number[];
  decodificar: Decodificador<T>;
  comprobar: Comprobacion<T>;
}

/**
 * A write. Stored when answered with a success status and a JSON body the decoder accepts;
 * a 2xx answer without such a body (empty, a captive portal's page, a proxy's "OK") counts only
 * when the read-back finds what was sent; else the outcome is 'no_confirmado'.
 */
export async function escribir<T>(p: Peticion, e: Escritura<T>): Promise<Resultado<T>> {
  const l = await enviar(p);
  if (l.tipo === 'fallo') return l.fallo;
  let status = 200;
  if (l.tipo === 'respuesta') {
    status = l.status;
    if (status < 200 || status > 299) return rechazo(status, l.body);
    if (e.exitos.includes(status) && l.body.trim() !== '') {
      const d = await decodificar(l.body, e.decodificar);
      if ('valor' in d) return exito(d.valor, status);
    } else if (!e.exitos.includes(status) && esJson(l.body)) {
      return rechazo(status, l.body);
    }
  }
  const confirmado = await e.comprobar().catch((x: unknown) => {
    debugLog('API comprobación de ' + p.metodo + ' ' + p.url + ' falló: ' + String(x));
    return null;
  });
  if (confirmado === null) {
    debugLog('API ' + p.metodo + ' ' + p.url + ' → ' + status + ' sin confirmación del servidor');
    return sinRespuesta('no_confirmado');
  }
  return exito(confirmado, status);
}

function esJson(body: string): boolean {
  if (body.trim() === '') return false;
  try {
    decodificarJson(body);
    return true;
  } catch {
    return false;
  }
}

/** The value of a read, or null when it failed: what a read-back needs. */
export async function valorDe<T>(r: Promise<Resultado<T>>): Promise<T | null> {
  const x = await r;
  return x.ok ? x.datos : null;
}

// ── Idempotency keys ──

/** A new key for one user action; a retry of the same action sends the same key. */
export function nuevaClave(): string {
  const c = (globalThis as { crypto?: Crypto }).crypto;
  if (typeof c?.randomUUID === 'function') return c.randomUUID();
  const b = new Uint8Array(16);
  if (typeof c?.getRandomValues === 'function') c.getRandomValues(b);
  else for (let i = 0; i < b.length; i++) b[i] = Math.floor(Math.random() * 256);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

export type { ArchivoLocal, ParteArchivo, Progreso };
