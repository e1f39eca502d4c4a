import { randomBytes } from 'node:crypto';
import { mkdirSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fallo } from './http';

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

export class Media {
  constructor(readonly dir: string) {
    mkdirSync(join(dir, 'actas'), { recursive: true });
    mkdirSync(join(dir, 'candidatos'), { recursive: true });
  }

  /** Stores an image under a generated name and gives its "/media/..." path. */
  guardar(carpeta: Carpeta, datos: Buffer): string {
    const ext = extensionImagen(datos);
    if (!ext) throw fallo(422, 'El archivo no es una imagen (JPEG, PNG, GIF, WebP o HEIC)');
    const nombre = `${randomBytes(16).toString('hex')}.${ext}`;
    writeFileSync(join(this.dir, carpeta, nombre), datos, { flag: 'wx' });
    return `/media/${carpeta}/${nombre}`;
  }

  /** The file behind a "/media/..." path, or null when the path is not one of ours. */
  resolver(url: string): { archivo: string; tipo: string } | null {
    const m = NOMBRE.exec(url);
    if (!m) return null;
    return { archivo: join(this.dir, m[1], `${m[2]}.${m[3]}`), tipo: TIPOS[m[3]] };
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
