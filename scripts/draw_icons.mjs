// Draws the home-screen icons of the web app: the white logo on the navy of the title bars,
// inside the middle 70 % so that launchers which cut the icon to a circle keep all of it.
// Run with: node scripts/draw_icons.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { deflateSync, inflateSync } from 'node:zlib';

import { chunk } from './png_chunk.mjs';

const NAVY = [0x1a, 0x3a, 0x5c];
const LOGO = new URL('../assets/urnavia_white.png', import.meta.url);
const OUT = new URL('../public/icons/', import.meta.url);

/** Reads an 8-bit RGBA PNG written without row filters (as draw_logo.mjs writes it). */
function leerPng(buf) {
  let pos = 8;
  let ancho = 0;
  let alto = 0;
  const idat = [];
  while (pos < buf.length) {
    const len = buf.readUInt32BE(pos);
    const tipo = buf.toString('ascii', pos + 4, pos + 8);
    const datos = buf.subarray(pos + 8, pos + 8 + len);
    if (tipo === 'IHDR') {
      ancho = datos.readUInt32BE(0);
      alto = datos.readUInt32BE(4);
      if (datos[8] !== 8 || datos[9] !== 6) throw new Error('expected an 8-bit RGBA PNG');
    } else if (tipo === 'IDAT') idat.push(datos);
    pos += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const px = new Uint8Array(ancho * alto * 4);
  for (let y = 0; y < alto; y++) {
    const fila = y * (ancho * 4 + 1);
    if (raw[fila] !== 0) throw new Error('row filters are not supported');
    px.set(raw.subarray(fila + 1, fila + 1 + ancho * 4), y * ancho * 4);
  }
  return { ancho, alto, px };
}

/** An opaque RGB PNG. */
function escribirPng(n, rgb) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(n, 0);
  ihdr.writeUInt32BE(n, 4);
  ihdr[8] = 8;
  ihdr[9] = 2; // RGB
  const raw = Buffer.alloc((n * 3 + 1) * n);
  for (let y = 0; y < n; y++) {
    Buffer.from(rgb.buffer, y * n * 3, n * 3).copy(raw, y * (n * 3 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The logo, averaged down to `lado` pixels, white over navy in a square of `n`. */
function icono(logo, n) {
  const lado = Math.round(n * 0.7);
  const margen = Math.floor((n - lado) / 2);
  const rgb = new Uint8Array(n * n * 3);
  for (let i = 0; i < n * n; i++) rgb.set(NAVY, i * 3);
  const paso = logo.ancho / lado;
  for (let y = 0; y < lado; y++) {
    for (let x = 0; x < lado; x++) {
      // average the logo's pixels under this one
      let suma = 0;
      let cuenta = 0;
      for (let sy = Math.floor(y * paso); sy < Math.floor((y + 1) * paso); sy++) {
        for (let sx = Math.floor(x * paso); sx < Math.floor((x + 1) * paso); sx++) {
          suma += logo.px[(sy * logo.ancho + sx) * 4 + 3];
          cuenta++;
        }
      }
      const a = cuenta ? suma / cuenta / 255 : 0;
      const i = ((y + margen) * n + x + margen) * 3;
      for (let k = 0; k < 3; k++) rgb[i + k] = Math.round(NAVY[k] * (1 - a) + 255 * a);
    }
  }
  return escribirPng(n, rgb);
}

const logo = leerPng(readFileSync(LOGO));
mkdirSync(OUT, { recursive: true });
for (const [nombre, n] of [
  ['icon-192.png', 192],
  ['icon-512.png', 512],
  ['apple-touch-icon.png', 180],
]) {
  writeFileSync(new URL(nombre, OUT), icono(logo, n));
}
