/*
 * Checks the scroll distance with plain boxes against one fixed view, writing expected values as
 * edge minus limit so the margin stays visible.
 */
import { desplazamientoParaVer, type Caja } from './foco_visible';

const caja = (top: number, bottom: number, left = 0, right = 300): Caja => ({
  top,
  bottom,
  left,
  right,
});
/**
 * Its middle is 128, and the 8 px margin leaves 8 to 248 for a control.
 */
const VISTA = { top: 0, bottom: 256 };
// the "Nuevo" button in the bottom right corner
const NUEVO = caja(190, 240, 180, 300);

describe('desplazamientoParaVer', () => {
  // NUEVO starts at 190, below the middle, so the lower limit becomes 190 - 8 = 182.
  test.each<[string, Caja, Caja[], number]>([
    ['a control already seen stays put', caja(40, 84), [], 0],
    ['below the view: scrolls down just enough', caja(300, 344), [], 344 - 248],
    ['above the view: scrolls up', caja(-50, -6), [], -58],
    ['under the floating button: lifted above it', caja(200, 244, 240, 284), [NUEVO], 244 - 182],
    ['beside the floating button, not under it: stays', caja(200, 244, 0, 100), [NUEVO], 0],
    ['taller than the band left: its top shows', caja(100, 400), [], 100 - 8],
  ])('%s', (_, el, flotantes, esperado) => {
    expect(desplazamientoParaVer(el, VISTA, flotantes)).toBe(esperado);
  });

  // The bar's bottom raises the upper limit to 60 + 8 = 68, giving -38.
  test('a floating bar in the upper half shortens the view from above', () => {
    const barra = caja(0, 60);
    expect(desplazamientoParaVer(caja(30, 74), VISTA, [barra])).toBe(30 - 68);
  });
});
