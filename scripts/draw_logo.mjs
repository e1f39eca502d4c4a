// Draws the white Urnavia logo (a ballot box with a slip going in) as a transparent PNG.
// Run with: node scripts/draw_logo.mjs
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

import { chunk } from './png_chunk.mjs';

const N = 512;
const px = new Uint8Array(N * N * 4);

// Each shape answers whether a point is inside it; white where any "ink" shape is hit
// and no "cut" shape is.
const rect = (x0, y0, x1, y1) => (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1;
const roundRect = (x0, y0, x1, y1, r) => (x, y) => {
  if (!rect(x0, y0, x1, y1)(x, y)) return false;
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};
const check = (x, y) => {
  // a tick mark on the slip: two thick strokes
  const d1 = Math.abs(y - 170 - (x - 215)) / Math.SQRT2;
  const d2 = Math.abs(y - 200 + (x - 245)) / Math.SQRT2;
  const on1 = d1 < 11 && x > 205 && x < 250 && y > 160 && y < 208;
  const on2 = d2 < 11 && x > 240 && x < 312 && y > 120 && y < 208;
  return on1 || on2;
};

const ink = [
  roundRect(96, 250, 416, 440, 28), // box body
  roundRect(80, 222, 432, 262, 14), // lid
  roundRect(180, 60, 332, 236, 12), // slip
];
const cut = [
  rect(196, 232, 316, 246), // slot in the lid
  check,
  roundRect(176, 320, 336, 344, 10), // label band on the box
];

for (let y = 0; y < N; y++) {
  for (let x = 0; x < N; x++) {
    // 4x4 supersampling for smooth edges
    let hits = 0;
    for (let sy = 0; sy < 4; sy++) {
      for (let sx = 0; sx < 4; sx++) {
        const fx = x + (sx + 0.5) / 4;
        const fy = y + (sy + 0.5) / 4;
        if (ink.some((f) => f(fx, fy)) && !cut.some((f) => f(fx, fy))) hits++;
      }
    }
    const i = (y * N + x) * 4;
    px[i] = px[i + 1] = px[i + 2] = 255;
    px[i + 3] = Math.round((hits / 16) * 255);
  }
}

const ihdr = Buffer.alloc(13);
ihdr.writeUInt32BE(N, 0);
ihdr.writeUInt32BE(N, 4);
ihdr[8] = 8; // bit depth
ihdr[9] = 6; // RGBA
const raw = Buffer.alloc((N * 4 + 1) * N);
for (let y = 0; y < N; y++) {
  raw[y * (N * 4 + 1)] = 0;
  Buffer.from(px.buffer, y * N * 4, N * 4).copy(raw, y * (N * 4 + 1) + 1);
}
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', ihdr),
  chunk('IDAT', deflateSync(raw, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
writeFileSync(new URL('../assets/urnavia_white.png', import.meta.url), png);
