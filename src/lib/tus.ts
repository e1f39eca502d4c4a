// A resumable upload over the tus 1.0 protocol: the file goes in chunks (PATCH with
// Upload-Offset), each one confirmed by the server, so the progress shown is what the server
// holds and a dropped connection, a time-out or a restart goes on from the server's offset
// (HEAD) instead of from zero. The upload's address is handed to the caller to keep.
import { debugLog } from './debug_log';
import { FalloHttp, limitesHttp, type Cabeceras, type Respuesta, type TipoFallo } from './http';
import { decodificarCuerpo } from './texto';

export const TUS_VERSION = '1.0.0';
export const TROZO_TUS = 256 * 1024;

export interface OpcionesTus {
  /** creation address (POST) */
  url: string;
  archivo: Blob;
  /** Upload-Metadata pairs; values are sent in base64 */
  metadatos: Record<string, string>;
  /** the address of an upload begun before (kept with the draft), or null */
  direccion: string | null;
  /** the address of a new upload, to keep; null once it is known to be useless */
  alDireccion?: (direccion: string | null) => void;
  /** bytes the server confirmed so far */
  onProgreso?: (confirmados: number, total: number) => void;
  trozo?: number;
  /** attempts after a drop or a time-out within one call, each from the server's offset */
  reintentos?: number;
  /** waits between attempts (tests shorten them) */
  esperaMs?: (intento: number) => number;
}

/** The end of an upload: the answer to its last chunk, or any answer the caller must judge. */
export type FinTus = Respuesta;

function base64(texto: string): string {
  const bytes = new TextEncoder().encode(texto);
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

export function metadatosTus(m: Record<string, string>): string {
  return Object.entries(m)
    .map(([k, v]) => k + ' ' + base64(v))
    .join(',');
}

class Cortada extends Error {
  constructor(readonly tipo: TipoFallo) {
    super(tipo);
  }
}

/** One request of the protocol with its own time limit; no answer within it is a 'tiempo'. */
async function paso(
  metodo: 'POST' | 'HEAD' | 'PATCH',
  url: string,
  headers: Cabeceras,
  body?: Blob,
): Promise<{ status: number; headers: Headers; body: string }> {
  const control = new AbortController();
  let motivo: TipoFallo | null = null;
  const reloj = setTimeout(() => {
    motivo = 'tiempo';
    control.abort();
  }, limitesHttp().subidaSinAvanceMs);
  try {
    const res = await fetch(url, { method: metodo, headers, body, signal: control.signal });
    const bytes = new Uint8Array(await res.arrayBuffer());
    return {
      status: res.status,
      headers: res.headers,
      body: decodificarCuerpo(bytes, res.headers.get('content-type')),
    };
  } catch (e) {
    debugLog('TUS ' + metodo + ' ' + url + ' → ' + String(e));
    throw new Cortada(motivo ?? 'conexion');
  } finally {
    clearTimeout(reloj);
  }
}

const offsetDe = (h: Headers): number | null => {
  const v = h.get('upload-offset');
  return v !== null && /^\d+$/.test(v) ? Number(v) : null;
};

const respuesta = (r: { status: number; body: string }): FinTus => ({
  status: r.status,
  body: r.body,
});

/**
 * Sends `archivo` with tus. Resolves with the answer to the last chunk (the backend's record),
 * or with any answer other than the protocol's own (401, 403, 413, 422, …) for the caller to
 * judge. A drop or a time-out is retried from the server's offset; when the attempts run out it
 * throws a FalloHttp, and the kept address lets the next call go on from there.
 */
export async function subirTus(
  cabeceras: () => Promise<Cabeceras>,
  op: OpcionesTus,
): Promise<FinTus> {
  const total = op.archivo.size;
  const trozo = op.trozo ?? TROZO_TUS;
  const reintentos = op.reintentos ?? 3;
  const espera = op.esperaMs ?? ((i: number) => 1000 * i);
  let direccion = op.direccion;
  let ultimoFallo: TipoFallo = 'conexion';

  for (let intento = 0; intento <= reintentos; intento++) {
    if (intento > 0) await new Promise((ok) => setTimeout(ok, espera(intento)));
    try {
      const base: Cabeceras = { ...(await cabeceras()), 'Tus-Resumable': TUS_VERSION };
      delete base['Content-Type'];
      let offset: number | null = null;

      if (direccion) {
        const h = await paso('HEAD', direccion, base);
        if (h.status === 200 || h.status === 204) offset = offsetDe(h.headers);
        else if (h.status === 404 || h.status === 410 || h.status === 403) {
          // gone or not this user's: begin again
          direccion = null;
          op.alDireccion?.(null);
        } else return respuesta(h);
        if (offset === null || offset > total) {
          direccion = null;
          op.alDireccion?.(null);
        }
      }
      if (!direccion) {
        const meta = metadatosTus(op.metadatos);
        const c = await paso('POST', op.url, {
          ...base,
          'Upload-Length': String(total),
          ...(meta ? { 'Upload-Metadata': meta } : {}),
        });
        const lugar = c.headers.get('location');
        if (c.status !== 201 || !lugar) return respuesta(c);
        direccion = new URL(lugar, op.url).toString();
        op.alDireccion?.(direccion);
        offset = 0;
      }
      op.onProgreso?.(offset!, total);

      // every chunk, or one empty PATCH when the server holds them all and has not answered yet
      do {
        const fin = Math.min(total, offset! + trozo);
        const p = await paso(
          'PATCH',
          direccion,
          {
            ...base,
            'Upload-Offset': String(offset),
            'Content-Type': 'application/offset+octet-stream',
          },
          op.archivo.slice(offset!, fin),
        );
        if (p.status === 409) {
          // the server holds another offset than this one thought: ask it again
          throw new Cortada('conexion');
        }
        if (p.status < 200 || p.status > 299) return respuesta(p);
        const confirmado = offsetDe(p.headers);
        if (confirmado === null || confirmado < offset!) throw new Cortada('inesperada');
        offset = confirmado;
        op.onProgreso?.(offset, total);
        if (offset >= total) {
          op.alDireccion?.(null);
          return respuesta(p);
        }
      } while (offset! < total);
    } catch (e) {
      if (!(e instanceof Cortada)) throw e;
      ultimoFallo = e.tipo;
      if (e.tipo === 'inesperada') break;
    }
  }
  throw new FalloHttp(ultimoFallo);
}

/** SHA-256 of the file's bytes in hexadecimal, or null where the platform has no digest. */
export async function sha256Hex(archivo: Blob): Promise<string | null> {
  const subtle = (globalThis as { crypto?: Crypto }).crypto?.subtle;
  if (!subtle) return null;
  try {
    const d = new Uint8Array(await subtle.digest('SHA-256', await archivo.arrayBuffer()));
    return Array.from(d, (b) => b.toString(16).padStart(2, '0')).join('');
  } catch {
    return null;
  }
}
