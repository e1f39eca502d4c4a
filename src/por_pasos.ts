// Phones start the app at once: their bundle is evaluated before the first frame anyway.
import { registerRootComponent } from 'expo';

import { Arranque } from './main';

export function arrancarPorPasos(): void {
  registerRootComponent(Arranque);
}
