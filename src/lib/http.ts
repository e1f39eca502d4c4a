// The one HTTP layer of the app: status plus the body decoded as text. It owns the time limits
// and turns transport failures into the app's own texts; callers decide what each status means.
// No retries.
import { debugLog } from './debug_log';
import { decodificarCuerpo, esCuerpoUtf8 } from './texto';

export type Cabeceras = Record<string, string>;

export interface Respuesta {
  status: number;
  body: string;
  /** the answer's ETag, when it carried one */
  etag?: string;
  /** the body's bytes, for a request made with `binario` (its text is then only decoded
   * for an answer outside 2xx, which carries the backend's error) */
  bytes?: Uint8Array;
  /** the answer's Content-Type */
  tipo?: string | null;
  /** a long success body left unread (see `Opciones.aparteDesde`); `body` is then empty */
  aparte?: Blob;
}

export const SIN_CONEXION = 'No se pudo conectar con el servidor';
export const TIEMPO_AGOTADO = 'Tiempo de espera agotado';
export const RESPUESTA_INESPERADA = 'respuesta inesperada del servidor';
export const CANCELADA = 'Petición cancelada';

export type TipoFallo = 'conexion' | 'tiempo' | 'inesperada' | 'cancelada';

const TEXTOS: Record<TipoFallo, string> = {
  conexion: SIN_CONEXION,
  tiempo: TIEMPO_AGOTADO,
  inesperada: RESPUESTA_INESPERADA,
  cancelada: CANCELADA,
};

/** A request that got no usable answer; its message is what screens show after "Error: ". */
export class FalloHttp extends Error {
  constructor(readonly tipo: TipoFallo) {
    super(TEXTOS[tipo]);
    this.name = 'FalloHttp';
  }
}

/** True for a request given up because its screen closed: nothing is shown for it. */
export function esCancelada(e: unknown): boolean {
  return e instanceof FalloHttp && e.tipo === 'cancelada';
}

// ── Time limits ──

export interface LimitesHttp {
  /** a read or write without a complete answer within this gives up */
  respuestaMs: number;
  /** an upload during which no byte moved for this long gives up */
  subidaSinAvanceMs: number;
  /** an upload whose answer has not come this long after its last byte gives up */
  subidaRespuestaMs: number;
}

export const LIMITES_POR_DEFECTO: Readonly<LimitesHttp> = {
  respuestaMs: 30_000,
  subidaSinAvanceMs: 30_000,
  subidaRespuestaMs: 60_000,
};

/**
 * The browser build also reads shortened limits from localStorage under this key, as JSON with
 * any of the members of `LimitesHttp`; the end-to-end tests set it before the app starts.
 */
export const CLAVE_LIMITES = 'urnavia_limites_http';

let limites: LimitesHttp = { ...LIMITES_POR_DEFECTO, ...limitesGuardados() };

function limitesGuardados(): Partial<LimitesHttp> {
  try {
    const texto = (globalThis as { localStorage?: Storage }).localStorage?.getItem(CLAVE_LIMITES);
    if (!texto) return {};
    const v = JSON.parse(texto) as Record<string, unknown>;
    const out: Partial<LimitesHttp> = {};
    for (const k of Object.keys(LIMITES_POR_DEFECTO) as (keyof LimitesHttp)[]) {
      const n = v?.[k];
      if (typeof n === 'number' && Number.isFinite(n) && n > 0) out[k] = n;
    }
    return out;
  } catch {
    return {};
  }
}

export function limitesHttp(): Readonly<LimitesHttp> {
  return limites;
}

/** Changes some limits (tests shorten them); returns a function that puts the previous back. */
export function fijarLimitesHttp(cambios: Partial<LimitesHttp>): () => void {
  const antes = limites;
  limites = { ...limites, ...cambios };
  return () => {
    limites = antes;
  };
}

// ── Requests ──

export interface Opciones {
  /** aborting it gives the request up at once (a load whose screen closed) */
  senal?: AbortSignal;
  /** keep the body as bytes (a photo, a file to save) */
  binario?: boolean;
  /**
   * A success to a GET declared longer than this many bytes, in UTF-8, comes as `aparte`: a Blob
   * whose text another thread can read. Reading 14 MB into the page's memory took 50–100 ms of
   * its thread; the Blob stays where the browser put it.
   */
  aparteDesde?: number;
}

/** Whether `res` is to be handed over unread (see `Opciones.aparteDesde`). */
function dejarAparte(method: Metodo, res: Response, opciones: Opciones): boolean {
  const desde = opciones.aparteDesde;
  if (desde === undefined || method !== 'GET' || opciones.binario) return false;
  if (res.status < 200 || res.status > 299) return false;
  const largo = Number(res.headers.get('content-length'));
  if (!(largo > desde) || !esCuerpoUtf8(res.headers.get('content-type'))) return false;
  return (
    typeof res.blob === 'function' &&
    typeof Blob !== 'undefined' &&
    typeof Blob.prototype.text === 'function' &&
    typeof Blob.prototype.slice === 'function'
  );
}

type Metodo = 'GET' | 'POST' | 'PUT' | 'DELETE';

function registrar(method: string, url: string, fallo: TipoFallo, original: unknown) {
  const desc = original instanceof Error ? original.name + ': ' + original.message : original;
  debugLog('HTTP ' + method + ' ' + url + ' → ' + TEXTOS[fallo] + ' (' + String(desc) + ')');
}

/**
 * Something other than the backend (a captive Wi-Fi login page, a proxy) may answer a write with
 * a success status. The backend answers with JSON or nothing, so any other body is no yes.
 */
function comprobarEscritura(method: Metodo, url: string, r: Respuesta): Respuesta {
  if (method === 'GET' || r.status < 200 || r.status > 299) return r;
  const texto = r.body.trim();
  if (texto === '') return r;
  try {
    JSON.parse(texto);
    return r;
  } catch (e) {
    registrar(method, url, 'inesperada', 'status ' + r.status + ', ' + mensajeCorto(e));
    throw new FalloHttp('inesperada');
  }
}

function mensajeCorto(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export async function pedir(
  method: Metodo,
  url: string,
  headers: Cabeceras = {},
  body?: string,
  opciones: Opciones = {},
): Promise<Respuesta> {
  const control = new AbortController();
  let motivo: TipoFallo | null = null;
  const cortar = (m: TipoFallo) => {
    motivo ??= m;
    control.abort();
  };
  const externa = opciones.senal;
  const alCancelar = () => cortar('cancelada');
  if (externa?.aborted) cortar('cancelada');
  else externa?.addEventListener('abort', alCancelar);
  // the whole answer, headers and body, must arrive within the limit
  const reloj = setTimeout(() => cortar('tiempo'), limites.respuestaMs);
  try {
    const res = await fetch(url, { method, headers, body, signal: control.signal });
    if (dejarAparte(method, res, opciones)) {
      const r: Respuesta = { status: res.status, body: '', aparte: await res.blob() };
      const etag = res.headers.get('etag');
      if (etag) r.etag = etag;
      return r;
    }
    const bytes = new Uint8Array(await res.arrayBuffer());
    const tipo = res.headers.get('content-type');
    const exito = res.status >= 200 && res.status <= 299;
    const r: Respuesta = {
      status: res.status,
      body: opciones.binario && exito ? '' : decodificarCuerpo(bytes, tipo),
    };
    if (opciones.binario) {
      r.bytes = bytes;
      r.tipo = tipo;
    }
    const etag = res.headers.get('etag');
    if (etag) r.etag = etag;
    return comprobarEscritura(method, url, r);
  } catch (e) {
    if (e instanceof FalloHttp) throw e;
    const fallo = motivo ?? 'conexion';
    registrar(method, url, fallo, e);
    throw new FalloHttp(fallo);
  } finally {
    clearTimeout(reloj);
    externa?.removeEventListener('abort', alCancelar);
  }
}

/** An answer whose body is read as it arrives (a stream of events). */
export interface Flujo {
  status: number;
  tipo: string | null;
  /** the body's reader on a 200 answer, or null when the platform gives no streaming body */
  lector: ReadableStreamDefaultReader<Uint8Array> | null;
  /** the whole body of an answer other than 200 */
  body: string;
}

/** The fetch that can hand a body over as it arrives; null where the platform has none. */
export type FetchFlujo = (
  url: string,
  init: { headers: Cabeceras; signal: AbortSignal },
) => Promise<Response>;

/**
 * Opens a GET whose body is read as it arrives. Only the headers (and the body of a refusal)
 * must come within the time limit; a 200 body may go on for as long as `senal` allows.
 */
export async function abrirFlujo(
  url: string,
  headers: Cabeceras,
  senal: AbortSignal,
  fetchFlujo: FetchFlujo,
): Promise<Flujo> {
  const control = new AbortController();
  let motivo: TipoFallo | null = null;
  const cortar = (m: TipoFallo) => {
    motivo ??= m;
    control.abort();
  };
  const alCancelar = () => cortar('cancelada');
  if (senal.aborted) cortar('cancelada');
  else senal.addEventListener('abort', alCancelar);
  const reloj = setTimeout(() => cortar('tiempo'), limites.respuestaMs);
  let abierto = false;
  try {
    const res = await fetchFlujo(url, { headers, signal: control.signal });
    const tipo = res.headers.get('content-type');
    if (res.status === 200) {
      const cuerpo = res.body as ReadableStream<Uint8Array> | null | undefined;
      const lector = typeof cuerpo?.getReader === 'function' ? cuerpo.getReader() : null;
      // from here only the caller's signal ends it: the stream is long-lived
      abierto = lector !== null;
      if (!abierto) void res.body?.cancel?.().catch(() => undefined);
      return { status: 200, tipo, lector, body: '' };
    }
    const bytes = new Uint8Array(await res.arrayBuffer());
    return { status: res.status, tipo, lector: null, body: decodificarCuerpo(bytes, tipo) };
  } catch (e) {
    const fallo = motivo ?? 'conexion';
    registrar('GET', url, fallo, e);
    throw new FalloHttp(fallo);
  } finally {
    clearTimeout(reloj);
    if (!abierto) senal.removeEventListener('abort', alCancelar);
  }
}

/** A JSON request: the body is serialised here, in UTF-8 with no charset parameter. */
export function pedirJson(
  method: 'POST' | 'PUT',
  url: string,
  headers: Cabeceras,
  datos: unknown,
  opciones?: Opciones,
): Promise<Respuesta> {
  return pedir(method, url, headers, JSON.stringify(datos), opciones);
}

/** A local file for a multipart part: on the web a Blob, on phones a file address. */
export interface ArchivoLocal {
  uri: string;
  nombre: string;
  blob?: Blob;
}

export interface ParteArchivo {
  campo: string;
  archivo: ArchivoLocal;
  /** content type of the part; the backend reads the bytes, not this */
  tipo?: string;
}

export type Progreso = (enviados: number, total: number) => void;

/**
 * A multipart upload over XMLHttpRequest, the only browser and phone API that reports how
 * much of the body has been sent. Only the given headers are sent (no Content-Type: the
 * boundary is chosen by the platform). It gives up when no byte has moved for a while, or when
 * the answer does not come after the last byte.
 */
export function enviarMultipart(
  method: 'POST' | 'PUT',
  url: string,
  headers: Cabeceras,
  campos: [string, string][],
  archivo: ParteArchivo | null,
  onProgreso?: Progreso,
): Promise<Respuesta> {
  const form = new FormData();
  for (const [k, v] of campos) form.append(k, v);
  if (archivo) {
    const tipo = archivo.tipo ?? 'application/octet-stream';
    const { blob, uri, nombre } = archivo.archivo;
    if (blob) form.append(archivo.campo, new Blob([blob], { type: tipo }), nombre);
    // React Native's FormData reads a file part from this shape.
    else form.append(archivo.campo, { uri, name: nombre, type: tipo } as unknown as Blob);
  }
  return new Promise<Respuesta>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let reloj: ReturnType<typeof setTimeout> | undefined;
    let terminado = false;
    const terminar = (f: () => void) => {
      if (terminado) return;
      terminado = true;
      clearTimeout(reloj);
      f();
    };
    const fallar = (tipo: TipoFallo, original: unknown) =>
      terminar(() => {
        registrar(method, url, tipo, original);
        reject(new FalloHttp(tipo));
      });
    const esperar = (ms: number, que: string) => {
      clearTimeout(reloj);
      reloj = setTimeout(() => {
        fallar('tiempo', que + ' ' + ms + ' ms');
        xhr.abort();
      }, ms);
    };
    let enviado = false;
    const ultimoByte = () => {
      if (enviado) return;
      enviado = true;
      esperar(limites.subidaRespuestaMs, 'sin respuesta tras el envío,');
    };

    xhr.open(method, url);
    xhr.responseType = 'arraybuffer';
    for (const [k, v] of Object.entries(headers)) {
      if (k.toLowerCase() !== 'content-type') xhr.setRequestHeader(k, v);
    }
    if (xhr.upload) {
      xhr.upload.onprogress = (e) => {
        if (e.lengthComputable) onProgreso?.(e.loaded, e.total);
        if (enviado) return;
        if (e.lengthComputable && e.total > 0 && e.loaded >= e.total) ultimoByte();
        else esperar(limites.subidaSinAvanceMs, 'sin avance del envío,');
      };
      xhr.upload.onload = ultimoByte;
    }
    xhr.onload = () =>
      terminar(() => {
        const raw = xhr.response as ArrayBuffer | null;
        const bytes = raw ? new Uint8Array(raw) : new Uint8Array(0);
        const r = {
          status: xhr.status,
          body: decodificarCuerpo(bytes, xhr.getResponseHeader('content-type')),
        };
        try {
          resolve(comprobarEscritura(method, url, r));
        } catch (e) {
          reject(e);
        }
      });
    xhr.onerror = () => fallar('conexion', 'error de XMLHttpRequest');
    xhr.onabort = () => fallar('cancelada', 'abort');
    esperar(limites.subidaSinAvanceMs, 'sin avance del envío,');
    xhr.send(form);
  });
}
