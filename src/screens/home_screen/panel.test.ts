/*
 * Runs the dashboard's plain functions on fixed tables and on generated input, without drawing a
 * screen. Summary objects pass through a small wrapper that gathers the logged lines together with
 * a possible error, while figures are first decoded from JSON text so that 45 and 45.0 stay
 * distinct. The ordering tests compare names in fixed cases and object identity against a plain
 * sort in the generated one. No state is shared between tests.
 */
import * as fc from 'fast-check';

import { decodificarJson, type JsonObject, type JsonValue } from '../../lib/json';
import {
  lineaPartido,
  nombreVisible,
  progresoDe,
  revisarResumen,
  textoCifra,
  topTres,
} from './panel';

/**
 * Hands back the lines even when the check throws, so a test can see how far it got. On success
 * the result has no `fallo` key, which is why callers compare it with undefined.
 */
function revisar(resumen: JsonObject) {
  const lineas: string[] = [];
  try {
    revisarResumen(resumen, (l) => lineas.push(l));
    return { lineas };
  } catch (e) {
    return { lineas, fallo: e as Error };
  }
}

describe('the diagnostic lines of a summary', () => {
  test('its keys, the two standings lengths and the two leaders, in order', () => {
    // `concejal_data` and `ganador_concejal` are absent while `ganador_alcalde` is null: both
    // kinds of gap must print as null, yet only the keys present appear in the KEYS line.
    const r = revisar({ total_votos: 7, alcalde_data: [{}, {}], ganador_alcalde: null });
    expect(r.fallo).toBeUndefined();
    expect(r.lineas).toEqual([
      'KEYS: [total_votos, alcalde_data, ganador_alcalde]',
      'alcalde_data length: 2',
      'concejal_data length: null',
      'ganador_alcalde: null',
      'ganador_concejal: null',
    ]);
  });

  test('the leaders are logged as text', () => {
    const r = revisar({ concejal_data: [], ganador_concejal: { candidato_nombre: 'Eva' } });
    expect(r.lineas.slice(1)).toEqual([
      'alcalde_data length: null',
      'concejal_data length: 0',
      'ganador_alcalde: null',
      'ganador_concejal: {candidato_nombre: Eva}',
    ]);
  });

  // The length is worked out before its line is logged, so the failing field leaves no line of its
  // own. A bad `alcalde_data` stops right after KEYS; a bad `concejal_data` still lets the mayor's
  // length through.
  test.each<[string, JsonObject, string]>([
    ['a list field that is a text', { alcalde_data: 'x' }, 'KEYS: [alcalde_data]'],
    ['a list field that is an object', { concejal_data: {} }, 'alcalde_data length: null'],
  ])('%s fails after the lines written so far', (_, resumen, ultima) => {
    const r = revisar(resumen);
    expect(r.fallo).toBeInstanceOf(Error);
    expect(r.fallo!.message).toMatch(/no es una lista/);
    expect(r.lineas.at(-1)).toBe(ultima);
  });

  test('property: a summary whose list fields are lists or absent is never refused', () => {
    const lista = fc.option(fc.array(fc.jsonValue(), { maxLength: 4 }), { nil: undefined });
    fc.assert(
      fc.property(lista, lista, fc.jsonValue(), (a, c, extra) => {
        const resumen: JsonObject = { extra: extra as JsonValue };
        // The key is set only for a generated list, so undefined stands for a field that is really
        // missing.
        if (a !== undefined) resumen.alcalde_data = a as JsonValue[];
        if (c !== undefined) resumen.concejal_data = c as JsonValue[];
        return revisar(resumen).fallo === undefined;
      }),
    );
  });
});

describe('figures', () => {
  // bodies as the backend writes them, so 45.0 stays a real
  const cifra = (texto: string) =>
    (decodificarJson(`{"v": ${texto}}`) as JsonObject).v as JsonValue;

  test.each([
    ['45', '45'],
    ['45.0', '45,0'],
    ['12.25', '12,25'],
    ['150', '150'],
    ['-3', '-3'],
    ['null', '0'],
  ])('received %s is shown as %j', (texto, visto) => {
    expect(textoCifra(cifra(texto))).toBe(visto);
  });

  test('an absent figure is 0', () => {
    expect(textoCifra(undefined)).toBe('0');
  });

  // The text is made from the clamped fraction, not from the received number: 150 becomes 1.5, is
  // cut to 1 and reads 100,0 %. A quoted "50" is not taken as a number here and counts as 0.
  test.each([
    ['45', 0.45, '45,0 %'],
    ['45.0', 0.45, '45,0 %'],
    ['33.333', 0.33333, '33,3 %'],
    ['12.25', 0.1225, '12,3 %'],
    ['150', 1, '100,0 %'],
    ['-3', 0, '0,0 %'],
    ['null', 0, '0,0 %'],
    ['"50"', 0, '0,0 %'],
  ])('progress of %s fills %d and reads %j', (texto, fraccion, visto) => {
    const p = progresoDe(cifra(texto));
    expect(p.fraccion).toBeCloseTo(fraccion, 10);
    expect(p.texto).toBe(visto);
  });

  test('progress with nothing received', () => {
    expect(progresoDe(undefined)).toEqual({ fraccion: 0, texto: '0,0 %' });
  });
});

describe('top three', () => {
  // Without a second argument the votes key is left out altogether, which differs from sending
  // null.
  const c = (nombre: string, total_votos?: JsonValue): JsonObject =>
    total_votos === undefined
      ? { candidato_nombre: nombre }
      : { candidato_nombre: nombre, total_votos };

  test('equal totals keep the order they came in', () => {
    // After a, b and c the order is b, c, a, since c does not overtake its equal b. d with 5 is
    // skipped against a's 10; e with 20 goes in before a and pushes it out.
    const lista = [c('a', 10), c('b', 30), c('c', 30), c('d', 5), c('e', 20)];
    expect(topTres(lista).map((x) => (x as JsonObject).candidato_nombre)).toEqual(['b', 'c', 'e']);
    // the summary itself is not reordered
    expect(lista.map((x) => x.candidato_nombre)).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  test.each([
    [[], []],
    [
      [c('a', 1), c('b', 2)],
      ['b', 'a'],
    ],
    [
      [c('a'), c('b', -1), c('c', 0)],
      ['a', 'c', 'b'],
    ],
  ])('%j gives %j', (lista, nombres) => {
    expect(topTres(lista).map((x) => (x as JsonObject).candidato_nombre)).toEqual(nombres);
  });

  test('votes that are neither a JSON integer nor a text of one count as 0', () => {
    // real and palabra both count as 0, so the earlier one, real, keeps third place and palabra
    // drops out.
    const lista = [c('real', 5.5), c('palabra', 'nueve'), c('texto', '9'), c('uno', 1)];
    expect(topTres(lista).map((x) => (x as JsonObject).candidato_nombre)).toEqual([
      'texto',
      'uno',
      'real',
    ]);
  });

  test('property: the first three of a stable sort, highest first', () => {
    const standing = fc.record({
      candidato_nombre: fc.string(),
      total_votos: fc.oneof(fc.integer({ min: -5, max: 5 }), fc.constant(null), fc.double()),
    });
    fc.assert(
      fc.property(fc.array(standing, { maxLength: 40 }), (lista) => {
        // Restates the vote rule for just the values generated above: whole numbers count, null
        // and fractions are 0. The narrow -5 to 5 range makes ties frequent.
        const votos = (x: { total_votos: unknown }) =>
          Number.isInteger(x.total_votos) ? (x.total_votos as number) : 0;
        const esperado = [...lista].sort((x, y) => votos(y) - votos(x)).slice(0, 3);
        const top = topTres(lista as JsonValue[]);
        // Compares by identity, so two standings with equal contents in swapped places are still
        // noticed.
        return top.length === esperado.length && top.every((x, i) => x === esperado[i]);
      }),
    );
  });
});

describe('offices and leader', () => {
  // null means no line at all, while an empty party text gives an empty line; the leader card
  // draws the two differently.
  test.each([
    [{ candidato_nombre: 'A' }, null],
    [{ candidato_partido: null }, null],
    [{ candidato_partido: '' }, ''],
    [{ candidato_partido: 'Verde' }, 'Verde'],
    ['no es un objeto', null],
  ])('leader %j has party line %j', (lider, linea) => {
    expect(lineaPartido(lider as JsonValue)).toBe(linea);
  });
});

describe('display name', () => {
  // Only null or a missing key moves on to the next name. An empty `full_name` is kept as it is
  // and does not fall back to the username.
  test.each([
    [{ full_name: 'Ana Admin', username: 'admin' }, 'Ana Admin'],
    [{ full_name: null, username: 'admin' }, 'admin'],
    [{ username: 'admin' }, 'admin'],
    [{ full_name: '', username: 'admin' }, ''],
    [{}, 'Usuario'],
    [null, 'Usuario'],
  ])('%j is shown as %j', (user, nombre) => {
    expect(nombreVisible(user as JsonObject | null)).toBe(nombre);
  });
});
