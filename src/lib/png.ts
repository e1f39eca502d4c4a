// Reads the pixels of a PNG (8 bits per channel, RGB or RGBA, not interlaced: what phones write
// for a resized photo) in small steps, so a caller on the interface thread can pause between
// them. Anything else gives null: the caller then has no pixels, never wrong ones.
import { Unzlib } from 'fflate';

export interface PixelesPng {
  ancho: number;
  alto: number;
  rgba: Uint8Array;
}

const FIRMA = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const TROZO_ZLIB = 64 * 1024;

/**
 * Big-endian read. The final shift makes the result unsigned; otherwise a first byte of 0x80 or
 * more would give a negative length.
 */
function u32(b: Uint8Array, i: number): number {
  return ((b[i] << 24) | (b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]) >>> 0;
}

/**
 * Picks the neighbour nearest to a + b - c. Ties go to `a`, then `b`, and this order must match
 * the encoder's or the pixels drift.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = p > a ? p - a : a - p;
  const pb = p > b ? p - b : b - p;
  const pc = p > c ? p - c : c - p;
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

export function* decodificarPng(bytes: Uint8Array): Generator<void, PixelesPng | null> {
  // 33 bytes are the 8 of the signature plus a whole IHDR chunk: 12 of framing and 13 of data.
  if (bytes.length < 33 || FIRMA.some((v, i) => bytes[i] !== v)) return null;
  let ancho = 0;
  let alto = 0;
  let canales = 0;
  const idat: Uint8Array[] = [];
  for (let i = 8; i + 8 <= bytes.length;) {
    const largo = u32(bytes, i);
    const tipo = String.fromCharCode(bytes[i + 4], bytes[i + 5], bytes[i + 6], bytes[i + 7]);
    const datos = bytes.subarray(i + 8, i + 8 + largo);
    // `subarray` stops at the end of the buffer without an error, so a shorter view is the sign of
    // a truncated file.
    if (datos.length < largo) return null;
    if (tipo === 'IHDR') {
      ancho = u32(datos, 0);
      alto = u32(datos, 4);
      const [profundidad, color, , , entrelazado] = datos.subarray(8, 13);
      canales = color === 6 ? 4 : color === 2 ? 3 : 0;
      if (profundidad !== 8 || !canales || entrelazado !== 0 || !ancho || !alto) return null;
    } else if (tipo === 'IDAT') {
      idat.push(datos);
    } else if (tipo === 'IEND') {
      break;
    }
    // Steps over length, type and CRC (4 bytes each) as well as the data.
    i += 12 + largo;
  }
  if (!canales || !idat.length) return null;

  const paso = ancho * canales;
  // Each row has one filter byte in front: an RGBA image 100 pixels wide takes 401 bytes per row.
  const crudo = new Uint8Array((paso + 1) * alto);
  let escrito = 0;
  let roto = false;
  // Output arrives in pieces of whatever size. Data beyond the size the header promises sets
  // `roto` instead of being written, as `set` would throw past the end.
  const inflar = new Unzlib((trozo) => {
    if (escrito + trozo.length > crudo.length) {
      roto = true;
      return;
    }
    crudo.set(trozo, escrito);
    escrito += trozo.length;
  });
  try {
    for (let k = 0; k < idat.length; k++) {
      const d = idat[k];
      // The IDAT chunks are consecutive parts of one zlib stream, so a single inflater takes them
      // in order, and the final flag goes with the last piece of the last chunk.
      for (let o = 0; o < d.length; o += TROZO_ZLIB) {
        inflar.push(
          d.subarray(o, o + TROZO_ZLIB),
          k === idat.length - 1 && o + TROZO_ZLIB >= d.length,
        );
        yield;
      }
    }
  } catch {
    return null;
  }
  // Too few bytes are refused as well, since the missing rows would otherwise read as zeros.
  if (roto || escrito !== crudo.length) return null;

  const rgba = new Uint8Array(ancho * alto * 4);
  const fila = new Uint8Array(paso);
  // Starts as zeros, which is what the filters expect above the first row.
  const previa = new Uint8Array(paso);
  for (let y = 0; y < alto; y++) {
    const base = y * (paso + 1);
    const filtro = crudo[base];
    for (let x = 0; x < paso; x++) {
      const v = crudo[base + 1 + x];
      const a = x >= canales ? fila[x - canales] : 0;
      const b = previa[x];
      const c = x >= canales ? previa[x - canales] : 0;
      let r: number;
      if (filtro === 0) r = v;
      else if (filtro === 1) r = v + a;
      else if (filtro === 2) r = v + b;
      else if (filtro === 3) r = v + ((a + b) >> 1);
      else if (filtro === 4) r = v + paeth(a, b, c);
      else return null;
      // Stored reduced to a byte at once, because the following pixels of this row predict from
      // it.
      fila[x] = r & 0xff;
    }
    const o = y * ancho * 4;
    for (let x = 0, j = 0; x < ancho; x++, j += canales) {
      rgba[o + x * 4] = fila[j];
      rgba[o + x * 4 + 1] = fila[j + 1];
      rgba[o + x * 4 + 2] = fila[j + 2];
      rgba[o + x * 4 + 3] = canales === 4 ? fila[j + 3] : 255;
    }
    // Must come after the whole row is rebuilt: the next row needs this one unfiltered, both above
    // and above left.
    previa.set(fila);
    if ((y + 1) % 128 === 0) yield;
  }
  return { ancho, alto, rgba };
}
