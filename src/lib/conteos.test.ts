/*
 * Covers the two stages of a count field: `tecleoPermitido` filters keystrokes, and `leerCampo`
 * later reads the whole text as a bigint, empty or invalid.
 */
import { digitosAscii, leerCampo, tecleoPermitido } from './conteos';

// What a count field holds: a whole number (any script's digits), empty, or not a count.
describe('a typed count', () => {
  test.each([
    ['12', 12n],
    ['012', 12n],
    [' 12 ', 12n],
    ['٣٤', 34n],
    ['۱۲', 12n],
    ['７', 7n],
    ['१०', 10n],
    ['𝟗', 9n],
    ['-5', -5n],
  ])('%j reads %s', (texto, n) => {
    expect(leerCampo(texto)).toEqual({ tipo: 'numero', valor: n });
  });

  // The last case is 2^63, one past the largest signed 64-bit value. Inner spaces and separators
  // are refused rather than stripped.
  test.each(['1O', 'l5', '12.5', '1,000', '1 000', '0x10', '+4', '-', '9223372036854775808'])(
    '%j is not a count',
    (texto) => {
      expect(leerCampo(texto)).toEqual({ tipo: 'invalido' });
    },
  );

  test.each(['', '   ', null, undefined])('%j is empty', (texto) => {
    expect(leerCampo(texto)).toEqual({ tipo: 'vacio' });
  });
});

describe('typing into a count field', () => {
  // A minus is refused while typing, although `leerCampo` reads "-5" as a number.
  test.each([
    ['12', true],
    [' 12', true],
    ['٣٤', true],
    ['1O', false],
    ['12.5', false],
    ['1,000', false],
    ['-5', false],
    ['0x10', false],
  ])('%j may be typed: %s', (texto, si) => {
    expect(tecleoPermitido(texto)).toBe(si);
  });

  // Spaces survive here; trimming is left to `leerCampo`.
  test('other scripts are written as 0-9, the rest stays', () => {
    expect(digitosAscii(' ٣٤ ７ ')).toBe(' 34 7 ');
  });
});
