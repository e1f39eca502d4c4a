// The Material Icons names the app's code names, and the check that the app's reduced icon font
// holds every one of them. Metro runs the check before every bundle, so a missing icon fails
// the build rather than showing an empty box to the user.
const { existsSync, readdirSync, readFileSync } = require('node:fs');
const { join } = require('node:path');

const MAPA_COMPLETO =
  '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
const MAPA_APP = 'src/widgets/iconos.json';

// A quoted name right after these is a role or keyboard setting, not an icon.
const NO_ICONO =
  /(accessibilityRole|role|returnKeyType|keyboardType|autoComplete|textContentType|inputMode)\s*[=:]\s*\{?\s*$/;

function fuentes(dir, out = []) {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) fuentes(p, out);
    else if (/\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name)) out.push(p);
  }
  return out;
}

/**
 * Every quoted text in the app's code (tests aside) that is a Material Icons name. A few plain
 * words ("email") are icon names too and come along; that costs a glyph, never a missing icon.
 */
function nombresUsados(root) {
  const completo = require(require.resolve(MAPA_COMPLETO, { paths: [root, __dirname] }));
  const usados = new Set();
  for (const archivo of fuentes(join(root, 'src'))) {
    const texto = readFileSync(archivo, 'utf8');
    for (const m of texto.matchAll(/(['"])([a-z0-9][a-z0-9-]*)\1/g)) {
      if (!Object.hasOwn(completo, m[2])) continue;
      if (NO_ICONO.test(texto.slice(Math.max(0, m.index - 40), m.index))) continue;
      usados.add(m[2]);
    }
  }
  return [...usados].sort();
}

/** The names the code uses that the app's icon font lacks. */
function iconosFaltantes(root) {
  const mapa = existsSync(join(root, MAPA_APP))
    ? JSON.parse(readFileSync(join(root, MAPA_APP), 'utf8'))
    : {};
  return nombresUsados(root).filter((n) => !Object.hasOwn(mapa, n));
}

/** Throws, naming them, when the code uses icons the font lacks. */
function comprobarIconos(root) {
  const faltan = iconosFaltantes(root);
  if (faltan.length)
    throw new Error(
      `The icon font lacks ${faltan.join(', ')}: run \`npm run icons\` to rebuild it.`,
    );
}

module.exports = { MAPA_APP, MAPA_COMPLETO, comprobarIconos, iconosFaltantes, nombresUsados };
