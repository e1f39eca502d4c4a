import { randomBytes } from 'node:crypto';
import { constants, lstatSync, mkdirSync, realpathSync, unlinkSync, writeFileSync } from 'node:fs';
import { open, writeFile, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { fallo } from './http';
import { tamanoDeclarado } from './imagen';

export type Carpeta = 'actas' | 'candidatos';

const TIPOS: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
};

// Only names this server generated: no dots, slashes or escapes can get through.
const NOMBRE = /^\/media\/(actas|candidatos)\/([0-9a-f]{32})\.(jpg|png|gif|webp|heic)$/;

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

export class Media {
  readonly dir: string;

  constructor(
    dir: string,
    private readonly maxMegapixeles = 40,
  ) {
    mkdirSync(join(dir, 'actas'), { recursive: true });
    mkdirSync(join(dir, 'candidatos'), { recursive: true });
    this.dir = realpathSync(dir);
  }

  /** Stores an image under a generated name and gives its "/media/..." path. */
  guardarYa(carpeta: Carpeta, datos: Buffer): string {
    const { archivo, url } = this.nombrar(carpeta, datos);
    writeFileSync(archivo, datos, { flag: 'wx' });
    return url;
  }

  /** As `guardarYa`, writing off the main thread: a burst of photos must not hold up requests. */
  async guardar(carpeta: Carpeta, datos: Buffer): Promise<string> {
    const { archivo, url } = this.nombrar(carpeta, datos);
    await writeFile(archivo, datos, { flag: 'wx' });
    return url;
  }

  private nombrar(carpeta: Carpeta, datos: Buffer) {
    const ext = extensionImagen(datos);
    if (!ext) throw fallo(422, 'El archivo no es una imagen (JPEG, PNG, GIF, WebP o HEIC)');
    // whoever opens the photo pays for every pixel its header declares
    const t = tamanoDeclarado(datos, ext);
    if (t && t.ancho * t.alto > this.maxMegapixeles * 1_000_000) {
      throw fallo(
        422,
        `La imagen declara ${t.ancho} × ${t.alto} píxeles (${formatoMp((t.ancho * t.alto) / 1e6)} megapíxeles); ` +
          `el máximo permitido es ${this.maxMegapixeles} megapíxeles`,
      );
    }
    const nombre = `${randomBytes(16).toString('hex')}.${ext}`;
    return { archivo: join(this.dir, carpeta, nombre), url: `/media/${carpeta}/${nombre}` };
  }

  /** The file behind a "/media/..." path, or null when the path is not one of ours. */
  resolver(url: string): { archivo: string; tipo: string } | null {
    const m = NOMBRE.exec(url);
    if (!m) return null;
    return { archivo: join(this.dir, m[1], `${m[2]}.${m[3]}`), tipo: TIPOS[m[3]] };
  }

  /**
   * Opens the file behind a "/media/..." path for reading: only a regular file of our own,
   * reached without following any link (a link inside the media folder is as good as absent).
   */
  async abrir(url: string): Promise<{ fh: FileHandle; tam: number; tipo: string } | null> {
    const m = NOMBRE.exec(url);
    if (!m) return null;
    try {
      if (!lstatSync(join(this.dir, m[1])).isDirectory()) return null;
    } catch {
      return null;
    }
    let fh: FileHandle;
    try {
      fh = await open(
        join(this.dir, m[1], `${m[2]}.${m[3]}`),
        constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK,
      );
    } catch {
      return null;
    }
    const st = await fh.stat().catch(() => null);
    if (!st || !st.isFile()) {
      await fh.close();
      return null;
    }
    return { fh, tam: st.size, tipo: TIPOS[m[3]] };
  }

  borrar(url: string | null | undefined) {
    const r = url ? this.resolver(url) : null;
    if (!r) return;
    try {
      unlinkSync(r.archivo);
    } catch {
      // already gone: nothing to clean up
    }
  }
}
