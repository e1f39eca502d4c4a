import type { Readable } from 'node:stream';

/** The two kinds of photo: tally sheets and candidates' portraits. */
export type Carpeta = 'actas' | 'candidatos';
export const CARPETAS: Carpeta[] = ['actas', 'candidatos'];

/**
 * Where finished photos are kept. Keys are always `<carpeta>/<32 hex>.<ext>`, names this server
 * made; nothing a client sent ever becomes part of one.
 */
export interface AlmacenFotos {
  /** For the health check: which store, never where or with what credentials. */
  readonly tipo: 'carpeta' | 's3';
  /**
   * Takes a checked temporary file as the photo `clave`, held by the store before it resolves
   * (a refusal or an unreachable store throws). The temporary file may be gone afterwards.
   */
  guardarArchivo(clave: string, ruta: string, bytes: number, tipoMime: string): Promise<void>;
  /** The same for bytes in memory (the seed's own pictures). */
  guardarBytes(clave: string, datos: Buffer, tipoMime: string): Promise<void>;
  /**
   * A stored photo's size and, with `cuerpo`, its bytes; null when there is none. A store that
   * cannot answer throws.
   */
  abrir(clave: string, cuerpo: boolean): Promise<{ tam: number; cuerpo?: Readable } | null>;
  /** Removes a photo; one already gone is no error. */
  borrar(clave: string): Promise<void>;
  /** Every stored photo of `carpeta`: its file name and when it was written. */
  listar(carpeta: Carpeta): AsyncIterable<{ nombre: string; modificadoMs: number }>;
  cerrar(): Promise<void>;
}

/** Where photos go: a folder (`MEDIA_DIR`) or an S3-compatible bucket (`MEDIA_URL=s3://…`). */
export interface DestinoS3 {
  bucket: string;
  /** Key prefix inside the bucket, without slashes at either end ('' for none). */
  prefijo: string;
}

/** `s3://bucket/prefix` read into its bucket and prefix; anything else is a setting error. */
export function leerMediaUrl(url: string): DestinoS3 {
  const m = /^s3:\/\/([a-z0-9][a-z0-9.-]{1,61}[a-z0-9])(\/.*)?$/.exec(url);
  if (!m) throw new Error(`MEDIA_URL must be s3://bucket/prefix, got "${url}"`);
  const prefijo = (m[2] ?? '').replace(/^\/+|\/+$/g, '');
  if (prefijo && !/^[A-Za-z0-9!_.*'()/-]+$/.test(prefijo))
    throw new Error("MEDIA_URL: the prefix may hold only letters, digits, / and !_.*'()-");
  return { bucket: m[1], prefijo };
}

/** The only keys a store accepts: a folder and a generated name. */
const CLAVE = /^(actas|candidatos)\/[0-9a-f]{32}\.(jpg|png|gif|webp|heic)$/;

export function comprobarClave(clave: string): string {
  if (!CLAVE.test(clave)) throw new Error(`not a photo key: ${JSON.stringify(clave)}`);
  return clave;
}
