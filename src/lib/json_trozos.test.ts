// A decoded body sent between threads in pieces comes back the same: lists in order, whole reals
// still reals, every other value as it was.
import * as fc from 'fast-check';

import { decodificarJson, JsonReal, type JsonValue } from './json';
import { juntar, partir, POR_TRAMO } from './json_trozos';

/** Through the pieces, each copied as a message between threads copies it. */
function ida(v: JsonValue): JsonValue {
  const j = juntar();
  for (const t of partir(v)) j.poner(structuredClone(t));
  return j.valor();
}

// each leaf's kind and text, so a real that came back as an integer shows
const forma = (v: unknown): unknown =>
  v instanceof JsonReal
    ? 'real ' + v.texto
    : Array.isArray(v)
      ? v.map(forma)
      : typeof v === 'object' && v !== null
        ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, forma(x)]))
        : typeof v + ' ' + String(v);

describe('a body in pieces', () => {
  const mesas = (n: number) =>
    '[' +
    Array.from({ length: n }, (_, i) => `{"id": ${i}, "p": ${i % 3 ? '12.5' : i + '.0'}}`).join(
      ',',
    ) +
    ']';

  test.each([
    ['a list longer than one slice', mesas(POR_TRAMO * 2 + 7)],
    [
      'the list inside an envelope, beside other lists',
      `{"a": [1.0], "data": ${mesas(POR_TRAMO + 1)}, "n": 2.0}`,
    ],
    ['a whole real alone', '45.0'],
    ['an empty list', '[]'],
    ['an object without lists', '{"votos_computados": 1.0, "x": "y"}'],
    ['"__proto__" as a plain key', '{"__proto__": [1.0], "b": {"__proto__": 2.0}}'],
  ])('%s', (_, texto) => {
    const v = decodificarJson(texto);
    expect(forma(ida(decodificarJson(texto)))).toEqual(forma(v));
  });

  test('any JSON value', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (x) => {
        const texto = JSON.stringify(x);
        expect(forma(ida(decodificarJson(texto)))).toEqual(forma(decodificarJson(texto)));
      }),
    );
  });
});
