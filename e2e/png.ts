// A minimal PNG encoder (8-bit RGBA, no filtering) for photos generated in the tests.
import { crc32, deflateSync } from 'node:zlib';

/**
 * The length counts the data alone, while the checksum covers type and data. An empty IEND is
 * therefore 12 bytes: length 0, four of type, four of checksum.
 */
function trozo(tipo: string, datos: Buffer): Buffer {
  const largo = Buffer.alloc(4);
  largo.writeUInt32BE(datos.length);
  const cuerpo = Buffer.concat([Buffer.from(tipo, 'latin1'), datos]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(cuerpo) >>> 0);
  return Buffer.concat([largo, cuerpo, crc]);
}

export function png(ancho: number, alto: number, rgba: Uint8ClampedArray | Uint8Array): Buffer {
  const cabecera = Buffer.alloc(13);
  cabecera.writeUInt32BE(ancho, 0);
  cabecera.writeUInt32BE(alto, 4);
  cabecera.set([8, 6, 0, 0, 0], 8);
  // Each row carries one leading filter byte, 0 for none. At width 2 a row takes 9 bytes, so row 1
  // starts at 9 and its pixels at 10.
  const filas = Buffer.alloc((ancho * 4 + 1) * alto);
  for (let y = 0; y < alto; y++) {
    const o = y * (ancho * 4 + 1);
    filas[o] = 0;
    filas.set(rgba.subarray(y * ancho * 4, (y + 1) * ancho * 4), o + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    trozo('IHDR', cabecera),
    trozo('IDAT', deflateSync(filas, { level: 1 })),
    trozo('IEND', Buffer.alloc(0)),
  ]);
}
