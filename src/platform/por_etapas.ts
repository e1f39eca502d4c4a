// On a phone the bundle is read from the device: the steps run at once, as one start-up.
import type { PorEtapas } from './por_etapas.types';

export const porEtapas: PorEtapas = (pasos, fin) => {
  for (const paso of pasos) paso();
  fin();
};
