/*
 * Checks the icon font against its glyph map and against the icon names the code uses. A small
 * reader of the font's cmap table gives the set of code points that have a glyph; the first test
 * compares it with the map and runs the name check on the real project. The second runs that check
 * on a throwaway project whose right answer is known.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import glyphMap from './iconos.json';

// a plain Node script, shared with the bundler's config
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { iconosFaltantes, nombresUsados } = require('../../scripts/iconos_usados');

/** The code points a TrueType font maps (cmap formats 4 and 12). */
function codigosDe(ttf: Buffer): Set<number> {
  const tablas = ttf.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tablas; i++) {
    // Directory records are 16 bytes long and start at byte 12: the tag comes first, the table's
    // offset 8 bytes in.
    const r = 12 + i * 16;
    if (ttf.toString('latin1', r, r + 4) === 'cmap') cmap = ttf.readUInt32BE(r + 8);
  }
  const codigos = new Set<number>();
  for (let i = 0; i < ttf.readUInt16BE(cmap + 2); i++) {
    // The subtable's offset counts from the start of cmap, not of the file.
    const sub = cmap + ttf.readUInt32BE(cmap + 4 + i * 8 + 4);
    const formato = ttf.readUInt16BE(sub);
    if (formato === 4) {
      // The header stores twice the segment count. The end codes start at 14 and the start codes
      // two bytes later than their length suggests, because a pad sits between them.
      const n = ttf.readUInt16BE(sub + 6) / 2;
      for (let s = 0; s < n; s++) {
        const fin = ttf.readUInt16BE(sub + 14 + s * 2);
        const ini = ttf.readUInt16BE(sub + 16 + n * 2 + s * 2);
        const delta = ttf.readInt16BE(sub + 16 + n * 4 + s * 2);
        const rango = sub + 16 + n * 6 + s * 2;
        const offset = ttf.readUInt16BE(rango);
        for (let c = ini; c <= fin && c !== 0xffff; c++) {
          // A non-zero offset counts from its own position, hence the address built on rango;
          // otherwise the sum wraps at 65536.
          const gid = offset
            ? ttf.readUInt16BE(rango + offset + (c - ini) * 2)
            : (c + delta) & 0xffff;
          // Glyph 0 is the missing-glyph box, so a code mapped to it is not drawn.
          if (gid !== 0) codigos.add(c);
        }
      }
    } else if (formato === 12) {
      for (let g = 0; g < ttf.readUInt32BE(sub + 12); g++) {
        const r = sub + 16 + g * 12;
        for (let c = ttf.readUInt32BE(r); c <= ttf.readUInt32BE(r + 4); c++) codigos.add(c);
      }
    }
  }
  return codigos;
}

describe('the icon font', () => {
  test('draws every glyph of its map, and the code names no icon outside it', () => {
    const codigos = codigosDe(readFileSync(resolve(__dirname, '../../assets/fonts/iconos.ttf')));
    expect(codigos.size).toBeGreaterThanOrEqual(Object.keys(glyphMap).length);
    const sinGlifo = Object.entries(glyphMap).filter(([, c]) => !codigos.has(c));
    expect(sinGlifo).toEqual([]);
    expect(iconosFaltantes(resolve(__dirname, '../..'))).toEqual([]);
  });

  test('the check finds a name the font lacks, in markup and in data, and skips roles', () => {
    const root = mkdtempSync(join(tmpdir(), 'iconos-'));
    try {
      mkdirSync(join(root, 'src/widgets'), { recursive: true });
      writeFileSync(join(root, 'src/widgets/iconos.json'), JSON.stringify({ menu: 58834 }));
      writeFileSync(
        join(root, 'src/pantalla.tsx'),
        `const e = { icono: 'how-to-vote' };\n` +
          `<Icono name="menu" accessibilityRole="image" />; <Icono name={a ? "menu" : 'menu-open'} />`,
      );
      // a test file may name anything
      writeFileSync(join(root, 'src/pantalla.test.tsx'), `<Icono name="alarm" />`);
      expect(nombresUsados(root)).toEqual(['how-to-vote', 'menu', 'menu-open']);
      // "menu" is in the map written above, so only the other two are missing.
      expect(iconosFaltantes(root)).toEqual(['how-to-vote', 'menu-open']);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
