// The first records read from the start of a list body are those the whole body gives, or none
// when the start of the text cannot tell.
import * as fc from 'fast-check';

import { decodificarJson, JsonReal, type JsonValue } from './json';
import { primerosDeLista } from './json_primeros';
import { extraerListaCon } from './lista';

/**
 * Order is preference: a list under `results` is accepted only once `data` and `items` have both
 * gone by holding something else, since either could still follow and win.
 */
const CLAVES = ['data', 'items', 'results'];

describe('the first records of a list body', () => {
  // Null means the start of the text cannot settle the answer; [] is a settled empty list. In the
  // `tru` row the scan steps over the bad literal, and only decoding the cut-out members rejects
  // it.
  test.each<[string, string, number, JsonValue[] | null]>([
    ['a bare list', '[{"id":1},{"id":2},{"id":3}]', 2, [{ id: 1 }, { id: 2 }]],
    ['a list shorter than asked', ' [ {"id":1} ] ', 5, [{ id: 1 }]],
    ['an empty list', '{"data": []}', 5, []],
    ['under the first key it prefers', '{"data":[{"a":"x]},{"}]}', 1, [{ a: 'x]},{' }]],
    [
      'under a later key once the preferred ones held something else',
      '{"data": {"n": [1]}, "items": "none", "results": [{"id":7},{"id":8}], "x": 1}',
      1,
      [{ id: 7 }],
    ],
    ['a key it prefers may still come', '{"results": [{"id":1}], "data": [{"id":2}]}', 1, null],
    ['a key written twice', '{"x": 1, "x": 2, "data": [1]}', 1, null],
    ['no list where the keys are', '{"other": [1, 2]}', 1, null],
    ['a body that is not a list or an object', '"[1]"', 1, null],
    ['members that do not parse', '[{"id":1}, {"id": tru}]', 2, null],
    ['a string with escaped quotes', '[{"t":"a\\"]b"},{"t":"c"}]', 1, [{ t: 'a"]b' }]],
    ['the text ends inside the first records', '[{"id":1},{"id":', 3, null],
  ])('%s', (_n, texto, n, esperado) => {
    expect(primerosDeLista(texto, CLAVES, n)).toEqual(esperado);
  });

  test('a whole real stays a real', () => {
    const [r] = primerosDeLista('{"data":[{"votos": 45.0}]}', CLAVES, 1) as [{ votos: unknown }];
    // The number 45 alone would not show that the decimal point survived, so class and written
    // text are both checked.
    expect(r.votos).toBeInstanceOf(JsonReal);
    expect((r.votos as JsonReal).texto).toBe('45.0');
  });

  test('on any list body, they are the first records of the whole decode', () => {
    const valor = fc.oneof(
      fc.integer(),
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      fc.string(),
      fc.boolean(),
      fc.constant(null),
    );
    const registro = fc.dictionary(fc.string(), fc.oneof(valor, fc.array(valor)));
    // A pair puts a text under its first key and the list under its second; if both are the same
    // key, only the list remains. `data` then `items` gives an answer, `data` then `results` gives
    // null because `items` was not seen.
    const sobre = fc.oneof(
      fc.constant(null),
      fc.constantFrom(...CLAVES, 'otra'),
      fc.tuple(fc.constantFrom(...CLAVES), fc.constantFrom(...CLAVES)),
    );
    fc.assert(
      fc.property(fc.array(registro), sobre, fc.nat(6), (lista, envoltura, n) => {
        const cuerpo =
          envoltura === null
            ? lista
            : typeof envoltura === 'string'
              ? { [envoltura]: lista, extra: 'x' }
              : { [envoltura[0]]: 'nada', [envoltura[1]]: lista };
        // Odd n spreads the text over indented lines, so skipping white space is exercised too.
        const texto = JSON.stringify(cuerpo, null, n % 2 ? 1 : undefined);
        const primeros = primerosDeLista(texto, CLAVES, n);
        // Giving up passes here: the property only demands that an answer, when given, is right.
        if (primeros === null) return;
        const todo = extraerListaCon(CLAVES)(decodificarJson(texto));
        expect(primeros).toEqual(todo.slice(0, n));
      }),
    );
  });
});
