// The pixel size an image declares in its header, read without decoding a single pixel.

export interface Tamano {
  ancho: number;
  alto: number;
}

function png(b: Buffer): Tamano | null {
  if (b.length < 24 || b.toString('latin1', 12, 16) !== 'IHDR') return null;
  return { ancho: b.readUInt32BE(16), alto: b.readUInt32BE(20) };
}

function gif(b: Buffer): Tamano | null {
  return b.length < 10 ? null : { ancho: b.readUInt16LE(6), alto: b.readUInt16LE(8) };
}

function webp(b: Buffer): Tamano | null {
  const tipo = b.toString('latin1', 12, 16);
  if (tipo === 'VP8X' && b.length >= 30) {
    return { ancho: b.readUIntLE(24, 3) + 1, alto: b.readUIntLE(27, 3) + 1 };
  }
  if (tipo === 'VP8L' && b.length >= 25 && b[20] === 0x2f) {
    const bits = b.readUInt32LE(21);
    return { ancho: (bits & 0x3fff) + 1, alto: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (tipo === 'VP8 ' && b.length >= 30) {
    return { ancho: b.readUInt16LE(26) & 0x3fff, alto: b.readUInt16LE(28) & 0x3fff };
  }
  return null;
}

// Start-of-frame markers: every SOFn except DHT (C4), JPG (C8) and DAC (CC).
const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

/** Walks the marker segments up to the first frame header; APPn data (thumbnails) is skipped. */
function jpeg(b: Buffer): Tamano | null {
  let i = 2;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return null;
    let marca = b[i + 1];
    while (marca === 0xff && i + 2 < b.length) marca = b[++i + 1]; // fill bytes
    i += 2;
    if (marca === 0xd8 || marca === 0x01 || (marca >= 0xd0 && marca <= 0xd7)) continue;
    if (marca === 0xd9 || marca === 0xda) return null; // end, or the scan before any frame
    if (i + 2 > b.length) return null;
    const largo = b.readUInt16BE(i);
    if (largo < 2) return null;
    if (SOF.has(marca)) {
      if (i + 7 > b.length) return null;
      return { alto: b.readUInt16BE(i + 3), ancho: b.readUInt16BE(i + 5) };
    }
    i += largo;
  }
  return null;
}

/** HEIC/HEIF: the largest "ispe" property under meta → iprp → ipco (a grid's full size). */
function heic(b: Buffer): Tamano | null {
  let mejor: Tamano | null = null;
  const cajas = (desde: number, hasta: number, ruta: string[]) => {
    let i = desde;
    while (i + 8 <= hasta) {
      let largo = b.readUInt32BE(i);
      const tipo = b.toString('latin1', i + 4, i + 8);
      let cabeza = 8;
      if (largo === 1) {
        if (i + 16 > hasta) return;
        largo = Number(b.readBigUInt64BE(i + 8));
        cabeza = 16;
      } else if (largo === 0) largo = hasta - i;
      if (largo < cabeza || i + largo > hasta) largo = hasta - i; // truncated: read what is here
      const fin = i + largo;
      if (ruta.length === 0 && tipo === 'meta') cajas(i + cabeza + 4, fin, ['meta']);
      else if (ruta.length === 1 && tipo === 'iprp') cajas(i + cabeza, fin, [...ruta, 'iprp']);
      else if (ruta.length === 2 && tipo === 'ipco') cajas(i + cabeza, fin, [...ruta, 'ipco']);
      else if (ruta.length === 3 && tipo === 'ispe' && i + cabeza + 12 <= fin) {
        const t = { ancho: b.readUInt32BE(i + cabeza + 4), alto: b.readUInt32BE(i + cabeza + 8) };
        if (!mejor || t.ancho * t.alto > mejor.ancho * mejor.alto) mejor = t;
      }
      if (largo <= 0) return;
      i = fin;
    }
  };
  cajas(0, b.length, []);
  return mejor;
}

const LECTORES: Record<string, (b: Buffer) => Tamano | null> = { png, gif, webp, jpg: jpeg, heic };

/** The first frame of a GIF (its position and size on the screen), or null when none is found. */
export function primerMarcoGif(b: Buffer): (Tamano & { x: number; y: number }) | null {
  if (b.length < 13) return null;
  let i = 13;
  if (b[10] & 0x80) i += 3 * 2 ** ((b[10] & 0x07) + 1); // global colour table
  while (i < b.length) {
    const tipo = b[i];
    if (tipo === 0x2c) {
      if (i + 10 > b.length) return null;
      return {
        x: b.readUInt16LE(i + 1),
        y: b.readUInt16LE(i + 3),
        ancho: b.readUInt16LE(i + 5),
        alto: b.readUInt16LE(i + 7),
      };
    }
    if (tipo !== 0x21) return null; // the trailer, or not a GIF block at all
    i += 2; // introducer and label, then the sub-blocks up to an empty one
    while (i < b.length && b[i] !== 0) i += b[i] + 1;
    i++;
  }
  return null;
}

/** Whether a PNG carries an animation ("acTL" before its first image data). */
export function pngAnimado(b: Buffer): boolean {
  let i = 8;
  while (i + 8 <= b.length) {
    const tipo = b.toString('latin1', i + 4, i + 8);
    if (tipo === 'acTL') return true;
    if (tipo === 'IDAT') return false;
    i += 12 + b.readUInt32BE(i);
  }
  return false;
}

/** Whether a WebP says it is animated (VP8X flag). */
export function webpAnimado(b: Buffer): boolean {
  return b.length >= 21 && b.toString('latin1', 12, 16) === 'VP8X' && (b[20] & 0x02) !== 0;
}

/** The declared size of an image of the given kind, or null when its header does not say. */
export function tamanoDeclarado(b: Buffer, extension: string): Tamano | null {
  try {
    return LECTORES[extension]?.(b) ?? null;
  } catch {
    return null; // a header cut short says nothing
  }
}
