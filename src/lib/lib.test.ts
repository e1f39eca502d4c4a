/*
 * Pins the visible results of the small helpers for lists, addresses, JSON, percentages and
 * response bodies. Fixed tables hold the edge cases, and fast-check adds random input where one
 * property must hold for whatever comes in. The JSON blocks follow a number from its source text
 * through `decodificarJson` to its shown form, because `45.0` and `45` must stay distinguishable
 * all the way. One of them compares the decoder with a slower reference built inside the block.
 */
import * as fc from 'fast-check';

import { charsetDe, decodificarCuerpo } from './texto';
import { parse as losslessParse } from 'lossless-json';

import { aNumero, decodificarJson, esEntero, formatNumero, JsonReal, textoJson } from './json';
import { extraerListaCon } from './lista';
import { porcentaje1, porcentajeEntero } from './numeros';
import { unirUrl, urlFoto } from './url';

describe('list envelope', () => {
  // The keys are tried in this order, not in the order of the body. In the third row `data` is an
  // object and is passed over, then the empty `items` already counts as an array, so `results`
  // with its 9 is not reached.
  const extraer = extraerListaCon(['data', 'items', 'results', 'actas']);
  test.each([
    ['a bare array keeps its order', [3, 1, 2], [3, 1, 2]],
    ['the first key holding an array wins', { items: [1], results: [2] }, [1]],
    ['a key that is not an array is skipped', { data: { x: 1 }, items: [], results: [9] }, []],
    ['a screen key after the common ones', { data: 'x', actas: [5] }, [5]],
    ['no known key', { otra: [1] }, []],
    ['a number', 7, []],
    ['null', null, []],
  ])('%s', (_, body, lista) => {
    expect(extraer(body)).toEqual(lista);
  });

  // The predicate returns a boolean, so a thrown error and a result that is not an array both fail
  // the property.
  test('never throws on any decoded body', () => {
    fc.assert(fc.property(fc.jsonValue(), (v) => Array.isArray(extraer(v))));
  });
});

describe('path joining', () => {
  // Exactly one slash must join the two parts, whether the inputs bring none, one or several at
  // the seam.
  test.each([
    ['http://h', 'media/a.png', 'http://h/media/a.png'],
    ['http://h/', '/media/a.png', 'http://h/media/a.png'],
    ['http://h', '/media/a.png', 'http://h/media/a.png'],
    ['http://h/', 'media/a.png', 'http://h/media/a.png'],
    ['http://h//', '//media/a.png', 'http://h/media/a.png'],
  ])('%s + %s', (a, b, r) => expect(unirUrl(a, b)).toBe(r));

  test('absolute photo addresses are kept', () => {
    expect(urlFoto('http://h', 'https://cdn/x.png')).toBe('https://cdn/x.png');
    expect(urlFoto('http://h:8000', '/media/x.png')).toBe('http://h:8000/media/x.png');
  });
});

describe('JSON decoding keeps reals apart from integers', () => {
  // The last column tells whether the number counts as an integer. It depends on how the number
  // was written, not on its value: `1e2` equals 100 but is a real, and is shown as `100.0`.
  test.each([
    ['45.0', '45.0', false],
    ['45', '45', true],
    ['12.25', '12.25', false],
    ['-0.5', '-0.5', false],
    ['1e2', '100.0', false],
    ['1.5e1', '15.0', false],
    ['0', '0', true],
  ])('%s shows %s', (texto, mostrado, entero) => {
    const v = decodificarJson(`{"v": ${texto}}`) as { v: number | JsonReal };
    expect(formatNumero(v.v)).toBe(mostrado);
    expect(esEntero(v.v)).toBe(entero);
    expect(aNumero(v.v)).toBe(Number(texto));
  });

  test('a whole real still counts in arithmetic and comparisons', () => {
    // The casts only quiet the type checker: at run time `a` is an object that has to convert
    // itself to a number. If it converted to its text, `+` would join strings instead of giving
    // 50. Written back with JSON.stringify it becomes 45, so the decimal does not survive a round
    // trip.
    const { a, b } = decodificarJson('{"a": 45.0, "b": 5}') as { a: JsonReal; b: number };
    expect((a as unknown as number) + b).toBe(50);
    expect((a as unknown as number) > 44).toBe(true);
    expect(JSON.stringify({ a })).toBe('{"a":45}');
  });

  test('strings that look like numbers stay strings', () => {
    expect(decodificarJson('{"s": "45.0"}')).toEqual({ s: '45.0' });
  });

  // Callers can rely on one error type for a web page, an empty body, a truncated one and a
  // trailing comma alike.
  test.each(['<html>', '', '{"a":', '[1,]'])('%j fails with a SyntaxError', (t) => {
    expect(() => decodificarJson(t)).toThrow(SyntaxError);
  });

  test('decodes what JSON.stringify writes to the same value', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (v) => {
        // Both sides go through JSON.stringify and JSON.parse before comparing. A number written
        // as `1e+21` may come back as a `JsonReal`, and this flattens it to a plain number; it
        // also turns -0 into 0 on the expected side.
        const back = decodificarJson(JSON.stringify(v));
        expect(JSON.parse(JSON.stringify(back))).toEqual(JSON.parse(JSON.stringify(v)));
      }),
    );
  });
});

// `referencia` keeps digits-only text and fractional values such as 12.25 as plain numbers, and
// wraps whole values written with a point or exponent: `45.0` and `1e3` become `JsonReal` with
// their text. `forma` then turns every leaf into kind plus text, so 45 and 45.0 differ as "number
// 45" and "real 45.0".
describe('JSON decoding: the fast path reads every body as the lossless parser does', () => {
  // the reference: every number through the lossless parser, whole reals kept as reals
  const referencia = (t: string) =>
    losslessParse(t, null, (n: string) =>
      /^-?\d+$/.test(n) || !Number.isInteger(Number(n)) ? Number(n) : new JsonReal(Number(n), n),
    );
  // each leaf's kind and text, so a real read as an integer (or the reverse) shows
  const forma = (v: unknown): unknown =>
    v instanceof JsonReal
      ? 'real ' + v.texto
      : Array.isArray(v)
        ? v.map(forma)
        : typeof v === 'object' && v !== null
          ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, forma(x)]))
          : typeof v + ' ' + String(v);
  // These mix whole values in real notation (`-3.000`, `2.5E+2`), true fractions (`1.5e-3`,
  // `0.1000`) and integers, so both outcomes of the reference rule turn up.
  const numero = fc.constantFrom(
    '45.0',
    '-3.000',
    '1e3',
    '2.5E+2',
    '1.5e-3',
    '12.25',
    '0.0',
    '7',
    '-0',
    '0.1000',
  );
  // These are already escaped JSON source and go between quotes unchanged. The lone escaped
  // backslash sits right before the closing quote: a scanner that took that quote for an escaped
  // one would run on into the rest of the body.
  const texto = fc.constantFrom(
    '45.0',
    'a, 1.0, b',
    '[2e1]',
    'a\\"b 3.0',
    '\\\\',
    'hash 3e5f',
    '\\" 1.0 \\"',
    'ñ 2e1',
    '',
  );
  // Builds JSON text rather than values, since the spelling of the numbers is what is being
  // tested. The small depth size keeps the recursion short, and the selector makes keys unique
  // within an object, so the handling of repeated keys stays out of the comparison.
  const cuerpo = fc.letrec((tie) => ({
    valor: fc.oneof(
      { depthSize: 'small' },
      numero,
      texto.map((t) => `"${t}"`),
      fc.array(tie('valor'), { maxLength: 4 }).map((xs) => `[${xs.join(', ')}]`),
      fc
        .uniqueArray(fc.tuple(texto, tie('valor')), { maxLength: 4, selector: ([k]) => k })
        .map((ps) => `{${ps.map(([k, v]) => `"${k}": ${v}`).join(',')}}`),
    ),
  })).valor as fc.Arbitrary<string>;

  test('on random bodies of whole reals, plain reals and strings that look like them', () => {
    fc.assert(
      fc.property(cuerpo, (t) => {
        expect(forma(decodificarJson(t))).toEqual(forma(referencia(t)));
      }),
      { numRuns: 400 },
    );
  });

  // Expected values are in the notation of `forma`. 12345678901234567.0 has more digits than a
  // double can hold, yet its text must come back whole; the long integer is a plain number, so it
  // is rounded to 123456789012345680.
  test.each([
    ['a whole real alone', '1.0', 'real 1.0'],
    [
      'more than 15 significant digits',
      '{"n": 12345678901234567.0}',
      { n: 'real 12345678901234567.0' },
    ],
    ['a long integer', '[123456789012345678]', ['number 123456789012345680']],
    [
      'a string that reads like a real between separators',
      '{"s": "x, 1.0, y", "r": 1.0}',
      { s: 'string x, 1.0, y', r: 'real 1.0' },
    ],
    ['a real among strings with quotes', '["\\"1.0\\"", 2.0]', ['string "1.0"', 'real 2.0']],
  ])('%s', (_, t, esperado) => {
    expect(forma(decodificarJson(t))).toEqual(esperado);
  });
});

describe('JSON text form for messages', () => {
  // Strings lose their quotes at every depth, and object keys keep their own order: `b` stays
  // ahead of `a`.
  test.each([
    ['T', 'T'],
    [3, '3'],
    [2.5, '2.5'],
    [null, 'null'],
    [true, 'true'],
    [['T', 1], '[T, 1]'],
    [{ username: ['T'] }, '{username: [T]}'],
    [{ b: 1, a: { c: [] } }, '{b: 1, a: {c: []}}'],
  ])('%j reads %j', (v, t) => expect(textoJson(v)).toBe(t));

  test('a received whole real keeps its decimal', () => {
    expect(textoJson(decodificarJson('{"x": 45.0}'))).toBe('{x: 45.0}');
  });
});

describe('percentages the app computes', () => {
  // 12.25 becomes 122.5, and adding a half before the floor gives 123, shown as 12,3. -0.04 must
  // come out as 0,0 without a minus sign.
  test.each([
    [45, '45,0'],
    [33.333, '33,3'],
    [12.25, '12,3'],
    [12.5, '12,5'],
    [(1 / 8) * 100, '12,5'],
    [(1 / 3) * 100, '33,3'],
    [0.05, '0,1'],
    [100, '100,0'],
    [-0.04, '0,0'],
  ])('%d → %s', (v, t) => expect(porcentaje1(v)).toBe(t));

  test.each([
    [12.5, 13],
    [12.49, 12],
    [(1 / 8) * 100, 13],
    [99.5, 100],
    [0, 0],
  ])('whole %d → %d', (v, n) => expect(porcentajeEntero(v)).toBe(n));
});

describe('body decoding by declared charset', () => {
  // The same bytes read differently by type: 0xc3 0xa9 is one é in UTF-8 but two characters in a
  // single-byte charset. A declared charset wins; without one, JSON is read as UTF-8, while text
  // types and a missing header are read byte by byte.
  const bytes = (...b: number[]) => new Uint8Array(b);
  test.each([
    ['application/json', bytes(0xc3, 0xa9), 'é'],
    ['application/json; charset=utf-8', bytes(0xc3, 0xa9), 'é'],
    ['text/html', bytes(0xe9), 'é'],
    ['text/plain', bytes(0xc3, 0xa9), 'Ã©'],
    ['text/plain; charset="UTF-8"', bytes(0xc3, 0xa9), 'é'],
    ['application/json; charset=iso-8859-1', bytes(0xe9), 'é'],
    [null, bytes(0xe9), 'é'],
  ])('%s', (ct, b, t) => expect(decodificarCuerpo(b, ct)).toBe(t));

  // Both the parameter name and its value ignore case, and the value is returned in lower case.
  // Null means that no charset was declared, which leaves the default to the caller.
  test('reads the charset parameter in any case', () => {
    expect(charsetDe('text/html; Charset=UTF-8')).toBe('utf-8');
    expect(charsetDe('text/html')).toBeNull();
  });
});
