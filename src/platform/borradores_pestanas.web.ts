// Two tabs of one browser share the drafts store: only the tab holding the table's lock (Web
// Locks) writes its draft, so neither replaces the other's counts. A tab may take the lock over;
// the one that had it is told and stops writing.
import type { Pestana } from './borradores_pestanas.types';

export type { Pestana } from './borradores_pestanas.types';

const NINGUNA: Pestana = { propia: true, soltar: () => {} };

export function tomarPestana(
  clave: string,
  op: { forzar?: boolean; alPerder: () => void },
): Promise<Pestana> {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  // a browser without Web Locks: one tab is all it can tell apart
  if (!locks) return Promise.resolve(NINGUNA);
  return new Promise<Pestana>((resolve) => {
    let soltar!: () => void;
    const suelta = new Promise<void>((ok) => (soltar = ok));
    let tenida = false;
    let soltada = false;
    locks
      .request(
        'urnavia-borrador:' + clave,
        op.forzar ? { steal: true } : { ifAvailable: true },
        async (lock) => {
          if (!lock) return resolve({ propia: false, soltar: () => {} });
          tenida = true;
          resolve({
            propia: true,
            soltar: () => {
              soltada = true;
              soltar();
            },
          });
          await suelta;
        },
      )
      .catch(() => {
        // taken over by another tab (an AbortError), unless this tab let it go itself
        if (tenida && !soltada) op.alPerder();
        else if (!tenida) resolve(NINGUNA);
      });
  });
}
