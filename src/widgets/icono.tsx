// The one icon set of the app. Every screen draws its icons through `Icono`, so only this
// set's glyph map and font are bundled.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

export type NombreIcono = ComponentProps<typeof MaterialIcons>['name'];
export type IconoProps = ComponentProps<typeof MaterialIcons>;

export const Icono = MaterialIcons;
