import { todoDesplaza } from './disposicion';

describe('todoDesplaza', () => {
  test.each<[string, number, number, boolean]>([
    ['a phone with a short header keeps the header fixed', 844, 300, false],
    ['a tall header leaving the list less than half scrolls with it', 844, 500, true],
    ['a window zoomed to 400 % always scrolls as one page', 256, 0, true],
    ['a phone held sideways too', 390, 100, true],
  ])('%s', (_, alto, altoFijo, esperado) => {
    expect(todoDesplaza(alto, altoFijo)).toBe(esperado);
  });
});
