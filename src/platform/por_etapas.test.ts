import type { PorEtapas } from './por_etapas.types';

/* eslint-disable @typescript-eslint/no-require-imports -- both twins, each by its own file */
const enTelefono = (require('./por_etapas') as { porEtapas: PorEtapas }).porEtapas;
const enNavegador = (require('./por_etapas.web') as { porEtapas: PorEtapas }).porEtapas;
/* eslint-enable @typescript-eslint/no-require-imports */

describe('porEtapas', () => {
  // a microtask queued by a step runs before the next step only when that step is a task of its own
  it.each([
    ['in the browser, one task per step', enNavegador, ['1', 'micro', '2', 'fin']],
    ['on a phone, all at once', enTelefono, ['1', '2', 'fin', 'micro']],
  ])('%s', async (_caso, porEtapas, esperado) => {
    const orden: string[] = [];
    const hecho = new Promise<void>((listo) => {
      porEtapas(
        [
          () => {
            orden.push('1');
            queueMicrotask(() => orden.push('micro'));
          },
          () => orden.push('2'),
        ],
        () => {
          orden.push('fin');
          setTimeout(listo, 0);
        },
      );
    });
    await hecho;
    expect(orden).toEqual(esperado);
  });
});
