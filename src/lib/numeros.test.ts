/*
 * Checks the exact text of numbers and percentages as people read them, with "." between thousands
 * and "," before decimals. Tables cover signs, group limits and halves, and one test compares the
 * hand-written grouping with Intl.
 */
import { decodificarJson, JsonReal } from './json';
import { cifra, conPorcentaje, formaLocal, porcentaje1 } from './numeros';

describe('numbers as shown', () => {
  test.each([
    [0, '0'],
    [7, '7'],
    [999, '999'],
    [1000, '1.000'],
    [2341, '2.341'],
    [2995000, '2.995.000'],
    [100000, '100.000'],
    [1234567890, '1.234.567.890'],
    [-1, '-1'],
    [-1234, '-1.234'],
    [-999999, '-999.999'],
    [12.25, '12,25'],
    [1234.5, '1.234,5'],
    [-0.5, '-0,5'],
    [-0, '0'],
    [1e21, '1.000.000.000.000.000.000.000'],
  ])('%d → %s', (v, t) => expect(cifra(v)).toBe(t));

  // The third value must be written out in full: an exponent would not match the plain decimal
  // pattern of `formaLocal`.
  test('a received real keeps its decimal, grouped like any other', () => {
    const v = decodificarJson('{"a": 45.0, "b": 2995000.0, "c": 1e-7}') as Record<string, JsonReal>;
    expect([cifra(v.a), cifra(v.b), cifra(v.c)]).toEqual(['45,0', '2.995.000,0', '0,0000001']);
  });

  test('a text that is not a plain decimal is left alone', () => {
    expect(formaLocal('Infinity')).toBe('Infinity');
    expect(formaLocal('1.2.3')).toBe('1.2.3');
  });

  test('agrees with the locale data where the engine has it', () => {
    const nf = new Intl.NumberFormat('es-EC', { maximumFractionDigits: 20 });
    for (const n of [5, 1000, 9999, 10000, 123456789, -4321, 0.75, 1234.5678]) {
      expect(cifra(n)).toBe(nf.format(n));
    }
  });
});

describe('percentages, one decimal, halves up', () => {
  // Halves go towards positive infinity, not away from zero: -12.25 gives floor(-122.5 + 0.5) =
  // -122, so -12,2, while -12.26 gives -12,3.
  test.each([
    [45, '45,0 %'],
    [12.25, '12,3 %'],
    [12.35, '12,4 %'],
    [(1 / 8) * 100, '12,5 %'],
    [(2 / 3) * 100, '66,7 %'],
    [0, '0,0 %'],
    [100, '100,0 %'],
    [1234.56, '1.234,6 %'],
    [-12.25, '-12,2 %'],
    [-12.26, '-12,3 %'],
    [NaN, '0,0 %'],
  ])('%d → %s', (v, t) => expect(conPorcentaje(porcentaje1(v))).toBe(t));
});
