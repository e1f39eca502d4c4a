// Phones carry the zoom view in the one bundle; it is only evaluated when a photo is first
// opened, so the gesture and animation libraries are not started with the app for it.
import type { ComponentType } from 'react';

type ZoomVisor = ComponentType<{ uri: string; ancho: number; alto: number }>;

export function cargarZoom(): Promise<{ default: ZoomVisor }> {
  // a require inside the function is what defers the evaluation
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return new Promise((resolve) => resolve(require('./zoom_visor')));
}
