// The one icon set of the app: Material Icons reduced to the glyphs the code names
// (`npm run icons` rebuilds the font and its map; the bundler refuses a name the font lacks).
// Every screen draws its icons through `Icono`, so no other glyph map or font is bundled.
import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './iconos.json';

export type NombreIcono = keyof typeof glyphMap;

export const Icono = createIconSet(
  glyphMap,
  'urnavia-iconos',
  require('../../assets/fonts/iconos.ttf'),
);
