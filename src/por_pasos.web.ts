// In the browser the start-up script is evaluated in a few tasks instead of one long one: the
// page can paint and take input between them, and the reads started by `inicio_temprano` get
// their answers meanwhile. Each step requires part of what the app root imports; the last one
// requires the root itself and starts it.
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

import { enOtraTarea } from './lib/otra_tarea';

/* eslint-disable @typescript-eslint/no-require-imports -- a require inside a step is what
   moves its evaluation to that step */
const PASOS: (() => unknown)[] = [
  () => require('./screens/setup_screen'),
  () => require('./por_pasos_navegacion'),
  () => require('./screens/login_screen'),
  () => require('./widgets/status_widgets'),
];

function arrancar() {
  const { Arranque } = require('./main') as { Arranque: ComponentType };
  registerRootComponent(Arranque);
}
/* eslint-enable @typescript-eslint/no-require-imports */

export function arrancarPorPasos(): void {
  void (async () => {
    for (const paso of PASOS) {
      await enOtraTarea();
      paso();
    }
    await enOtraTarea();
    arrancar();
  })();
}
