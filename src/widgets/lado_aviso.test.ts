/*
 * Runs ladoAviso over controls at different heights in a tall and a very short window, with the
 * top inset left at 0. A control that only touches the bottom band, ending at 724 where it begins,
 * does not move the notice.
 */
import { ALTO_AVISO, ladoAviso, MARGEN_AVISO } from './lado_aviso';

// a 390 × 844 phone; the notice's band at the bottom is 724..820, at the top 24..120
describe('the side of a notice', () => {
  // With a control at 60..200 in the 256 px window, the overlap is 60 at the top and 64 at the
  // bottom, so the notice goes to the top.
  test.each([
    ['nothing to avoid', null, 844, 'bottom'],
    ['a button high on the page', { y: 300, alto: 52 }, 844, 'bottom'],
    [
      'a button just above the bottom band',
      { y: 844 - MARGEN_AVISO - ALTO_AVISO - 52, alto: 52 },
      844,
      'bottom',
    ],
    [
      'a button one pixel into the bottom band',
      { y: 844 - MARGEN_AVISO - ALTO_AVISO - 51, alto: 52 },
      844,
      'top',
    ],
    ['"Guardar votos" at the foot of the screen', { y: 760, alto: 52 }, 844, 'top'],
    ['a button below the window (scrolled away)', { y: 900, alto: 52 }, 844, 'bottom'],
    // 256 px high: the bands are 24..120 and 136..232
    ['a short window, control low', { y: 150, alto: 80 }, 256, 'top'],
    ['a short window, control high', { y: 20, alto: 80 }, 256, 'bottom'],
    [
      'a short window, a tall control in both bands, more in the bottom one',
      { y: 60, alto: 140 },
      256,
      'top',
    ],
    [
      'a short window, a tall control in both bands, more in the top one',
      { y: 30, alto: 140 },
      256,
      'bottom',
    ],
  ] as const)('%s', (_caso, evitar, alto, lado) => {
    expect(ladoAviso(evitar, alto)).toBe(lado);
  });
});
