// Phones run one copy of the app: the table's draft always belongs to the sheet on screen.
import type { Pestana } from './borradores_pestanas.types';

export type { Pestana } from './borradores_pestanas.types';

export async function tomarPestana(
  _clave: string,
  _op: { forzar?: boolean; alPerder: () => void },
): Promise<Pestana> {
  return { propia: true, soltar: () => {} };
}
