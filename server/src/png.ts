/*
 * Draws small pictures pixel by pixel and returns them as PNG bytes, all in memory. Each drawing
 * function passes a colour callback to the encoder, which fills raw rows, deflates them and wraps
 * the result in checksummed chunks. Nothing is random, so the same `n` gives the same pixels.
 */
import { deflateSync } from 'node:zlib';

// Our own small pictures for the seed (candidate portraits, tally-sheet photos), drawn by code.

const crcTabla = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (buf: Buffer) => {
  let c = 0xffffffff;
  for (const b of buf) c = crcTabla[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR yields a signed 32-bit number; `>>> 0` makes it unsigned, since `writeUInt32BE` throws on
  // a negative value.
  return (c ^ 0xffffffff) >>> 0;
};
const chunk = (tipo: string, datos: Buffer) => {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(datos.length);
  // The checksum covers type and data together, while the length written before them counts the
  // data alone.
  const cuerpo = Buffer.concat([Buffer.from(tipo, 'ascii'), datos]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(cuerpo));
  return Buffer.concat([len, cuerpo, crc]);
};

type RGB = [number, number, number];

/** An RGB PNG whose colour at each pixel comes from `pintar`. */
export function png(ancho: number, alto: number, pintar: (x: number, y: number) => RGB): Buffer {
  // Each row starts with a filter byte, left at 0 for "no filter", so a row 128 pixels wide takes
  // 385 bytes.
  const raw = Buffer.alloc((ancho * 3 + 1) * alto);
  for (let y = 0; y < alto; y++) {
    const fila = y * (ancho * 3 + 1);
    for (let x = 0; x < ancho; x++) {
      const [r, g, b] = pintar(x + 0.5, y + 0.5);
      raw[fila + 1 + x * 3] = r;
      raw[fila + 2 + x * 3] = g;
      raw[fila + 3 + x * 3] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(ancho, 0);
  ihdr.writeUInt32BE(alto, 4);
  // Eight bits per channel and colour type 2 (plain RGB); the three bytes left at zero mean
  // deflate, standard filtering and no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const FONDOS: RGB[] = [
  [92, 107, 192],
  [38, 166, 154],
  [239, 108, 0],
  [126, 87, 194],
  [41, 121, 255],
  [229, 57, 53],
  [67, 160, 71],
];
const PIELES: RGB[] = [
  [241, 194, 160],
  [224, 172, 130],
  [198, 134, 90],
  [141, 85, 54],
];

/** A simple head-and-shoulders portrait; `n` varies the colours. */
export function retrato(n: number): Buffer {
  const S = 128;
  const fondo = FONDOS[n % FONDOS.length];
  // Since 3 and 4 share no factor, successive `n` reach all four tones: 0, 3, 2, 1.
  const piel = PIELES[(n * 3) % PIELES.length];
  const ropa: RGB = [40 + ((n * 37) % 60), 50 + ((n * 53) % 60), 70 + ((n * 29) % 80)];
  const pelo: RGB = n % 3 === 0 ? [60, 40, 30] : n % 3 === 1 ? [25, 25, 25] : [120, 80, 40];
  return png(S, S, (x, y) => {
    const cabeza = ((x - 64) / 24) ** 2 + ((y - 52) / 28) ** 2 <= 1;
    const cabello = ((x - 64) / 26) ** 2 + ((y - 44) / 24) ** 2 <= 1 && y < 46;
    const hombros = ((x - 64) / 50) ** 2 + ((y - 132) / 44) ** 2 <= 1;
    const cuello = Math.abs(x - 64) < 10 && y > 70 && y < 96;
    // The shapes overlap, so order decides: hair covers the head, and the neck covers the
    // shoulders.
    if (cabello) return pelo;
    if (cabeza || cuello) return piel;
    if (hombros) return ropa;
    return fondo;
  });
}

/** A photographed tally sheet: a paper with a header band and ruled rows on a desk. */
export function fotoActa(n: number): Buffer {
  const W = 240;
  const H = 320;
  return png(W, H, (x, y) => {
    const papel = x > 16 && x < W - 16 && y > 12 && y < H - 12;
    if (!papel) return [110, 84, 62];
    if (y > 24 && y < 52 && x > 28 && x < W - 28) return [26, 58, 92];
    // Above y = 70 this is negative, hence the `y > 70` test below. Pixel centres at 70.5 and 71.5
    // give 0.5 and 1.5, so a rule is one pixel thick, every 22 rows.
    const fila = (y - 70) % 22;
    if (y > 70 && y < H - 40 && fila < 1.2 && x > 28 && x < W - 28) return [170, 170, 170];
    const cifra =
      y > 74 && y < H - 44 && fila > 6 && fila < 14 && x > 170 && x < 170 + 10 + ((y * 7 + n) % 30);
    if (cifra) return [30, 60, 160];
    return [250, 250, 245];
  });
}
