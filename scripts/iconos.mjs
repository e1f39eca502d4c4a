// `npm run icons`: rebuilds the app's icon font from Material Icons with only the glyphs the
// code names, and its glyph map (src/widgets/iconos.json).
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';

import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const { MAPA_APP, MAPA_COMPLETO, nombresUsados } = require('./iconos_usados.js');

const root = resolve(import.meta.dirname, '..');
const FUENTE =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');
const SALIDA = join(root, 'assets/fonts/iconos.ttf');

const completo = require(MAPA_COMPLETO);
const nombres = nombresUsados(root);
const mapa = Object.fromEntries(nombres.map((n) => [n, completo[n]]));
const texto = String.fromCodePoint(...new Set(Object.values(mapa)));
const fuente = await subsetFont(readFileSync(FUENTE), texto, {
  targetFormat: 'sfnt',
  // the app draws glyphs by code point: no ligatures or other layout rules are needed
  keepFeatures: [],
  noLayoutClosure: true,
});
writeFileSync(SALIDA, fuente);
writeFileSync(join(root, MAPA_APP), JSON.stringify(mapa, null, 2) + '\n');
console.log(`${nombres.length} icons, ${fuente.length} bytes → ${SALIDA}`);
