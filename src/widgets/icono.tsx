// The one icon set of the app: Material Icons reduced to the glyphs the code names
// (`npm run icons` rebuilds the font and its map; the bundler refuses a name the font lacks).
// Every screen draws its icons through `Icono`, so no other glyph map or font is bundled.
import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import glyphMap from './iconos.json';

export type NombreIcono = keyof typeof glyphMap;

const Glifo = createIconSet(glyphMap, 'urnavia-iconos', require('../../assets/fonts/iconos.ttf'));

// a glyph of the private-use area means nothing read aloud
const DECORATIVO = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/**
 * An icon is drawn for the eye: the control or text beside it carries the meaning, so it stays
 * out of the accessibility tree unless it is given a label of its own.
 */
export function Icono(props: ComponentProps<typeof Glifo>) {
  const conNombre =
    !!props.accessibilityLabel || !!(props as { 'aria-label'?: string })['aria-label'];
  return <Glifo {...(conNombre ? null : DECORATIVO)} {...props} />;
}
