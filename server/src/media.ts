import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, mkdirSync, readdirSync, realpathSync, rmSync, statSync } from 'node:fs';
import { open, rm, type FileHandle } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import sharp, { type Metadata } from 'sharp';
import { CARPETAS, type AlmacenFotos, type Carpeta } from './fotos';
import { fallo } from './http';
import { rebajarDecodificadores } from './prioridad';
import { pngAnimado, primerMarcoGif, tamanoDeclarado, webpAnimado } from './imagen';

// Each picture is decoded once, on one thread, and forgotten: libvips' cache of decoded images
// and its worker threads per image would only hold memory an upload never gives back.
sharp.cache(false);
sharp.concurrency(1);

export type { Carpeta };

const TIPOS: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
};

// Only names this server generated: no dots, slashes or escapes can get through.
const NOMBRE = /^\/media\/(actas|candidatos)\/([0-9a-f]{32})\.(jpg|png|gif|webp|heic)$/;
const ARCHIVO = /^([0-9a-f]{32})\.(jpg|png|gif|webp|heic)$/;

/** The image kind by its first bytes; the uploaded name and content type are not trusted. */
export function extensionImagen(b: Buffer): string | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg';
  if (
    b.length >= 8 &&
    b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'png';
  }
  const cabeza = b.subarray(0, 12).toString('latin1');
  if (cabeza.startsWith('GIF87a') || cabeza.startsWith('GIF89a')) return 'gif';
  if (cabeza.startsWith('RIFF') && cabeza.slice(8, 12) === 'WEBP') return 'webp';
  if (
    cabeza.slice(4, 8) === 'ftyp' &&
    /^(heic|heix|hevc|heim|heis|mif1|msf1|heif)$/.test(cabeza.slice(8, 12))
  ) {
    return 'heic';
  }
  return null;
}

const formatoMp = (x: number) => (x >= 10 ? Math.round(x) : Math.round(x * 10) / 10).toString();

/** What is read of an upload to find its kind and declared size: headers sit at the start. */
const CABECERA_BYTES = 1024 * 1024;
/** Temporary and orphan files younger than this may still belong to a write in progress. */
export const EDAD_HUERFANO_MS = 60 * 60 * 1000;

const NO_IMAGEN = 'El archivo no es una imagen (JPEG, PNG, GIF, WebP o HEIC)';
const ILEGIBLE = 'El archivo no es una imagen válida: no se pudo decodificar';
const DISCREPA = 'La imagen declara un tamaño distinto del que contiene';
const ANIMADA = 'La imagen tiene más de un cuadro; envíe una foto fija';

/** At most `n` decodings at once: each keeps a thread busy and some memory in use. */
class Turnos {
  private libres: number;
  private readonly cola: (() => void)[] = [];
  constructor(n: number) {
    this.libres = n;
  }
  async con<T>(f: () => Promise<T>): Promise<T> {
    if (this.libres > 0) this.libres--;
    else await new Promise<void>((r) => this.cola.push(r));
    try {
      return await f();
    } finally {
      const sig = this.cola.shift();
      if (sig) sig();
      else this.libres++;
    }
  }
}

export interface Subida {
  /** The temporary file the upload was streamed into. */
  ruta: string;
  bytes: number;
}

/**
 * Photos from upload to store: uploads stream into a local temporary folder, are checked by
 * decoding them, and only then are named and handed to the photo store (a folder or a bucket).
 */
export class Media {
  private readonly tmp: string;
  private readonly turnos = new Turnos(Math.max(1, Math.min(8, availableParallelism() >> 1)));

  constructor(
    /** Local folder whose `tmp/` holds uploads in progress. */
    dirLocal: string,
    readonly almacen: AlmacenFotos,
    private readonly maxMegapixeles = 40,
    /** fsync temporary files before they are checked. */
    private readonly durable = true,
  ) {
    mkdirSync(join(dirLocal, 'tmp'), { recursive: true });
    this.tmp = join(realpathSync(dirLocal), 'tmp');
  }

  /**
   * Names an image of our own (the seed's) and starts storing it: the path at once, stored
   * once `escrito` resolves.
   */
  guardarYa(carpeta: Carpeta, datos: Buffer): { url: string; escrito: Promise<void> } {
    const ext = extensionImagen(datos);
    if (!ext) throw fallo(422, NO_IMAGEN);
    const nombre = `${randomBytes(16).toString('hex')}.${ext}`;
    return {
      url: `/media/${carpeta}/${nombre}`,
      escrito: this.almacen.guardarBytes(`${carpeta}/${nombre}`, datos, TIPOS[ext]),
    };
  }

  /** A fresh temporary file, opened for an upload to stream into. */
  async temporal(): Promise<{ ruta: string; fh: FileHandle }> {
    const ruta = join(this.tmp, `${randomBytes(16).toString('hex')}.part`);
    return { ruta, fh: await open(ruta, 'wx', 0o600) };
  }

  /** fsync of a finished temporary file (before it is checked and named). */
  async asegurar(fh: FileHandle) {
    if (this.durable) await fh.sync();
  }

  /**
   * Checks an uploaded picture by decoding it, then gives it its generated name in `carpeta`,
   * held by the photo store before the answer. The bytes stay exactly as sent. The temporary
   * file is gone afterwards, whatever happens.
   */
  async aceptar(carpeta: Carpeta, subida: Subida): Promise<string> {
    try {
      const ext = await this.comprobar(subida.ruta);
      const nombre = `${randomBytes(16).toString('hex')}.${ext}`;
      await this.almacen.guardarArchivo(
        `${carpeta}/${nombre}`,
        subida.ruta,
        subida.bytes,
        TIPOS[ext],
      );
      return `/media/${carpeta}/${nombre}`;
    } finally {
      await rm(subida.ruta, { force: true });
    }
  }

  /** The kind of a picture that decodes whole, in one frame, at the size it declares. */
  private async comprobar(ruta: string): Promise<string> {
    const cabeza = Buffer.alloc(CABECERA_BYTES);
    const fh = await open(ruta, 'r');
    let n: number;
    try {
      n = (await fh.read(cabeza, 0, CABECERA_BYTES, 0)).bytesRead;
    } finally {
      await fh.close();
    }
    const b = cabeza.subarray(0, n);
    const ext = extensionImagen(b);
    if (!ext) throw fallo(422, NO_IMAGEN);
    const t = tamanoDeclarado(b, ext);
    // a header we cannot read is one a browser may read its own way
    if (!t || t.ancho < 1 || t.alto < 1) throw fallo(422, ILEGIBLE);
    if (t.ancho * t.alto > this.maxMegapixeles * 1_000_000) {
      throw fallo(
        422,
        `La imagen declara ${t.ancho} × ${t.alto} píxeles (${formatoMp((t.ancho * t.alto) / 1e6)} megapíxeles); ` +
          `el máximo permitido es ${this.maxMegapixeles} megapíxeles`,
      );
    }
    if (ext === 'gif') {
      // a frame larger than its screen is drawn at the frame's size by some viewers
      const m = primerMarcoGif(b);
      if (!m || m.x + m.ancho > t.ancho || m.y + m.alto > t.alto) throw fallo(422, DISCREPA);
    }
    if ((ext === 'png' && pngAnimado(b)) || (ext === 'webp' && webpAnimado(b)))
      throw fallo(422, ANIMADA);
    await this.turnos.con(async () => {
      const opciones = {
        limitInputPixels: this.maxMegapixeles * 1_000_000,
        failOn: 'truncated' as const,
        sequentialRead: true,
      };
      let meta: Metadata;
      try {
        meta = await sharp(ruta, opciones).metadata();
      } catch {
        throw fallo(422, ILEGIBLE);
      }
      if ((meta.pages ?? 1) > 1) throw fallo(422, ANIMADA);
      if (meta.width !== t.ancho || meta.height !== t.alto) throw fallo(422, DISCREPA);
      try {
        // every pixel decoded, none kept
        await sharp(ruta, { ...opciones, pages: 1 }).stats();
      } catch {
        throw fallo(422, ILEGIBLE);
      } finally {
        rebajarDecodificadores();
      }
    });
    return ext;
  }

  /**
   * The photo behind a "/media/..." path (its bytes only with `cuerpo`), or null when the path
   * is not one of ours or nothing is stored there.
   */
  async abrir(
    url: string,
    cuerpo = true,
  ): Promise<{ cuerpo?: Readable; tam: number; tipo: string; nombre: string } | null> {
    const m = NOMBRE.exec(url);
    if (!m) return null;
    const nombre = `${m[2]}.${m[3]}`;
    const r = await this.almacen.abrir(`${m[1]}/${nombre}`, cuerpo);
    return r && { ...r, tipo: TIPOS[m[3]], nombre };
  }

  /** Removes a stored photo; a failure leaves an orphan for the hourly clean-up. */
  async borrar(url: string | null | undefined) {
    const m = url ? NOMBRE.exec(url) : null;
    if (!m) return;
    try {
      await this.almacen.borrar(`${m[1]}/${m[2]}.${m[3]}`);
    } catch {
      // left for limpiar()
    }
  }

  /**
   * Removes what a crash or a dropped upload left behind: temporary files, and photos no
   * record points at. Only those older than `edadMs` go (`todosLosTemporales`: every temporary
   * file, for a start when no upload can be in progress). Gives how many were removed.
   */
  async limpiar(
    enUso: Set<string>,
    edadMs = EDAD_HUERFANO_MS,
    todosLosTemporales = false,
  ): Promise<number> {
    const limite = Date.now() - edadMs;
    let n = 0;
    for (const f of readdirSync(this.tmp)) {
      const archivo = join(this.tmp, f);
      try {
        const st = statSync(archivo);
        if (!st.isFile() || (!todosLosTemporales && st.mtimeMs > limite)) continue;
        rmSync(archivo, { force: true });
        n++;
      } catch {
        // gone meanwhile
      }
    }
    for (const c of CARPETAS) {
      for await (const f of this.almacen.listar(c)) {
        if (!ARCHIVO.test(f.nombre) || enUso.has(`/media/${c}/${f.nombre}`)) continue;
        if (f.modificadoMs > limite) continue;
        await this.almacen.borrar(`${c}/${f.nombre}`);
        n++;
      }
    }
    return n;
  }
}

/** The SHA-256 of a file's bytes, in hexadecimal, read as a stream. */
export async function sha256DeArchivo(ruta: string): Promise<string> {
  const h = createHash('sha256');
  for await (const trozo of createReadStream(ruta)) h.update(trozo as Buffer);
  return h.digest('hex');
}
