/*
 * Checks the rules behind the charts screen as plain functions, with nothing drawn. The standings
 * and leader cases pass summaries straight in, while the summary cases first send a body through
 * the decoder, as the screen's data would come. Figures whose written form matters are parsed from
 * JSON text. The debug log is captured around the summary tests, because the logged keys are part
 * of what they check.
 */
import * as fc from 'fast-check';

import { decodificarResumen } from '../../api';
import { decodificarJson, type JsonObject, type JsonValue } from '../../lib/json';
import { captureDebugLog } from '../../lib/debug_log';
import {
  cifra,
  filasPosiciones,
  fraccionComputada,
  registrarResumen,
  textoLider,
} from './graficos';

const posicion = (candidato_nombre: string, total_votos: JsonValue): JsonObject => ({
  candidato_nombre,
  total_votos,
});

describe('standings of one office', () => {
  test('most votes first, bars relative to the largest total', () => {
    // The largest total is the divisor: 200/200 = 1, 100/200 = 0.5 and 50/200 = 0.25.
    const filas = filasPosiciones(
      { alcalde_data: [posicion('A', 50), posicion('B', 200), posicion('C', 100)] },
      'alcalde',
    );
    expect(filas.map((f) => [f.posicion.candidato_nombre, f.fraccion])).toEqual([
      ['B', 1],
      ['C', 0.5],
      ['A', 0.25],
    ]);
  });

  test.each<[string, JsonObject, string]>([
    ['absent', {}, 'concejal'],
    ['null', { concejal_data: null }, 'concejal'],
    ['not a list', { concejal_data: { a: 1 } }, 'concejal'],
    ['another office only', { alcalde_data: [posicion('A', 1)] }, 'concejal'],
  ])('standings %s give no rows', (_, resumen, vista) => {
    // In these cases the office's own list is not an array, so the function returns early. The
    // last case shows that it does not borrow the rows of another office.
    expect(filasPosiciones(resumen, vista)).toEqual([]);
  });

  test('an unknown office reads the prefect standings', () => {
    expect(filasPosiciones({ prefecto_data: [posicion('P', 3)] }, 'otro')).toHaveLength(1);
  });

  test('all zero: backend order, every bar empty; a missing total counts as 0', () => {
    // With a largest total of 0 the fill is set to 0 directly; dividing would give 0/0, which is
    // NaN.
    const filas = filasPosiciones(
      { alcalde_data: [posicion('A', 0), { candidato_nombre: 'B' }, posicion('C', 0)] },
      'alcalde',
    );
    expect(filas.map((f) => [f.posicion.candidato_nombre, f.fraccion])).toEqual([
      ['A', 0],
      ['B', 0],
      ['C', 0],
    ]);
  });

  test('never throws on any decoded summary', () => {
    // The keys are the two that this office reads, plus one that neither function asks for, and
    // their values are arbitrary JSON.
    fc.assert(
      fc.property(
        fc.dictionary(fc.constantFrom('alcalde_data', 'ganador_alcalde', 'x'), fc.jsonValue()),
        (r) => {
          for (const f of filasPosiciones(r as JsonObject, 'alcalde')) {
            // NaN fails here as well, since NaN >= 0 is false.
            expect(f.fraccion >= 0 && f.fraccion <= 1).toBe(true);
          }
          // Nothing is asserted on the result: a throw is enough to fail the property.
          textoLider(r as JsonObject, 'alcalde');
        },
      ),
    );
  });
});

describe('summary out of the answer', () => {
  const log = { lineas: [] as string[], restaurar: () => {} };
  beforeEach(() => {
    log.lineas = [];
    // The callback looks up log.lineas at the time of the call, so lines go to the array made for
    // the current test.
    log.restaurar = captureDebugLog((l) => log.lineas.push(l));
  });
  afterEach(() => log.restaurar());

  // Decoding comes before logging, so a refused body throws first and leaves the log empty, which
  // the refusal cases rely on.
  const leer = (v: JsonValue) => {
    const d = decodificarResumen(v);
    if (!d.ok) throw new Error(d.mensaje);
    registrarResumen(d.valor);
    return d.valor;
  };

  test('the inner "data" object is the summary, and its keys are logged', () => {
    const r = leer(decodificarJson('{"data": {"total_votos": 5, "votos_computados": 45.0}}'));
    expect(r.total_votos).toBe(5);
    expect(log.lineas).toEqual(['📊 Resultados keys: [total_votos, votos_computados]']);
  });

  test('a bare object is the summary itself', () => {
    expect(leer({ total_votos: 1 })).toEqual({ total_votos: 1 });
    expect(log.lineas).toEqual(['📊 Resultados keys: [total_votos]']);
  });

  test.each<[string, JsonValue, RegExp]>([
    ['an array', [1, 2], /List/],
    ['a number', 3, /int/],
    ['a "data" that is null', { data: null }, /"data"/],
    ['a "data" that is a list', { data: [] }, /"data"/],
  ])('%s is refused', (_, body, mensaje) => {
    expect(() => leer(body)).toThrow(mensaje);
    expect(log.lineas).toEqual([]);
  });
});

describe('header figures', () => {
  // The ".0" has to come from JSON text: the literal 45.0 in TypeScript is just 45, and the
  // expected "45,0" would be lost.
  test.each<[string, string]>([
    ['{"v": 45.0}', '45,0'],
    ['{"v": 12.25}', '12,25'],
    ['{"v": 300}', '300'],
    ['{"v": null}', '0'],
    ['{}', '0'],
  ])('%s shows %s', (json, texto) => {
    expect(cifra((decodificarJson(json) as JsonObject).v)).toBe(texto);
  });

  // The percentage is divided by 100 and held within 0..1: 150 would give 1.5 and becomes 1, -3
  // would give -0.03 and becomes 0, and null counts as 0.
  test.each<[JsonValue, number]>([
    [45, 0.45],
    [150, 1],
    [-3, 0],
    [null, 0],
  ])('votos_computados %p fills %p of the bar', (v, f) => {
    expect(fraccionComputada({ votos_computados: v })).toBeCloseTo(f, 12);
  });

  test.each<[JsonValue | undefined, string | null]>([
    [{ candidato_nombre: 'Rosa', total_votos: 812 }, '👑 Rosa lidera con 812 votos'],
    // nobody leads with no votes: no crown
    [{}, null],
    [{ candidato_nombre: 'Rosa', total_votos: 0 }, null],
    [{ candidato_nombre: 'Rosa', total_votos: 2995000 }, '👑 Rosa lidera con 2.995.000 votos'],
    [null, null],
    [undefined, null],
  ])('leader %j gives %p', (g, texto) => {
    // For undefined the key is left out altogether, while null is stored under it; neither gives a
    // leader.
    const r: JsonObject = g === undefined ? {} : { ganador_prefecto: g };
    expect(textoLider(r, 'prefecto')).toBe(texto);
  });
});
