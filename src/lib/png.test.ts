/*
 * Builds small PNG images byte by byte, with Node's zlib for compression and checksums, and reads
 * them back through `decodificarPng`. Valid images must return the exact pixels, and unsupported
 * or damaged ones must return null. Pixels come from a seeded generator, so a failure repeats.
 */
import { crc32, deflateSync } from 'node:zlib';

import { hastaElFinal } from './legibilidad';
import { decodificarPng } from './png';

/**
 * A chunk is length, type, data and CRC. The length counts the data alone, while the CRC covers
 * type and data.
 */
function trozo(tipo: string, datos: Buffer): Buffer {
  const n = Buffer.alloc(4);
  n.writeUInt32BE(datos.length);
  const cuerpo = Buffer.concat([Buffer.from(tipo, 'latin1'), datos]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(cuerpo) >>> 0);
  return Buffer.concat([n, cuerpo, crc]);
}

function paeth(a: number, b: number, c: number) {
  const p = a + b - c;
  const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** A PNG as encoders write it: every row with its own filter, cycling through all five. */
function codificar(ancho: number, alto: number, canales: 3 | 4, px: Uint8Array, profundidad = 8) {
  const paso = ancho * canales;
  const filas = Buffer.alloc((paso + 1) * alto);
  for (let y = 0; y < alto; y++) {
    const f = y % 5;
    filas[y * (paso + 1)] = f;
    for (let x = 0; x < paso; x++) {
      const v = px[y * paso + x];
      // Predictions use the original neighbours `a` (left), `b` (above) and `c` (above left), with
      // 0 outside the image. The step of `canales` bytes compares red with red.
      const a = x >= canales ? px[y * paso + x - canales] : 0;
      const b = y > 0 ? px[(y - 1) * paso + x] : 0;
      const c = y > 0 && x >= canales ? px[(y - 1) * paso + x - canales] : 0;
      const pred = [0, a, b, (a + b) >> 1, paeth(a, b, c)][f];
      // Differences wrap modulo 256: a value of 3 predicted as 10 is stored as 249, and the
      // decoder gets 249 + 10 = 259, which is 3 again.
      filas[y * (paso + 1) + 1 + x] = (v - pred) & 0xff;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(ancho, 0);
  ihdr.writeUInt32BE(alto, 4);
  ihdr.set([profundidad, canales === 4 ? 6 : 2, 0, 0, 0], 8);
  const z = deflateSync(filas);
  // split over two IDAT chunks, as large images are
  const mitad = z.length >> 1;
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      trozo('IHDR', ihdr),
      trozo('IDAT', z.subarray(0, mitad)),
      trozo('IDAT', z.subarray(mitad)),
      trozo('IEND', Buffer.alloc(0)),
    ]),
  );
}

/**
 * The same seed gives the same bytes on every run; the top byte of the state is the one taken.
 */
function azar(n: number, semilla: number) {
  const out = new Uint8Array(n);
  let s = semilla;
  for (let i = 0; i < n; i++) {
    s = (s * 1103515245 + 12345) >>> 0;
    out[i] = s >>> 24;
  }
  return out;
}

const leer = (b: Uint8Array) => hastaElFinal(decodificarPng(b));

describe('PNG pixels', () => {
  test.each([
    ['RGBA', 4 as const],
    ['RGB, made opaque', 3 as const],
  ])('%s with all five row filters reads back exactly', (_, canales) => {
    // With 23 rows each filter is used at least four times, and the odd width catches mistakes in
    // row offsets.
    const [ancho, alto] = [37, 23];
    const px = azar(ancho * alto * canales, canales);
    const r = leer(codificar(ancho, alto, canales, px))!;
    expect([r.ancho, r.alto]).toEqual([ancho, alto]);
    const esperado = new Uint8Array(ancho * alto * 4);
    for (let i = 0; i < ancho * alto; i++) {
      for (let c = 0; c < 3; c++) esperado[i * 4 + c] = px[i * canales + c];
      esperado[i * 4 + 3] = canales === 4 ? px[i * 4 + 3] : 255;
    }
    expect(Buffer.from(r.rgba).equals(Buffer.from(esperado))).toBe(true);
  });

  test.each([
    ['not a PNG', () => new Uint8Array(100).fill(7)],
    ['16 bits per channel', () => codificar(4, 4, 4, azar(4 * 4 * 8, 1), 16)],
    ['cut short', () => codificar(20, 20, 4, azar(1600, 2)).subarray(0, 120)],
    [
      'corrupted compressed data',
      () => {
        // Compressed data starts at byte 41, after the signature, IHDR and the IDAT length and
        // type. Filling 45 to 89 leaves the chunk structure intact, so the failure has to come
        // from decompression.
        const b = codificar(20, 20, 4, azar(1600, 3));
        b.fill(0xff, 45, 90);
        return b;
      },
    ],
  ])('%s gives no pixels rather than wrong ones', (_, bytes) => {
    expect(leer(bytes())).toBeNull();
  });
});
