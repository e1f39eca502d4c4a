/*
 * Checks the plain functions behind the results screen, with no rendering and no server. A vote
 * record is turned into a lookup by candidate id, the rows join it to the candidates of one
 * office, and each bar is the row's count divided by the leader's. The header tests follow the
 * same kind of record through the office suffix into display strings with a decimal comma. Inputs
 * are built inside the tests or as constants nobody changes, so the cases can run in any order.
 */
import * as fc from 'fast-check';

import { decodificarJson, type JsonObject, type JsonValue } from '../../lib/json';
import { ordenarPorVotos } from './orden';
import { _extraerLista, cabeceraMesa, filasCandidatos, tablaVotos } from './resultados';

const alcalde = (id: number, nombre: string): JsonObject => ({ id, nombre, tipo: 'ALCALDE' });

describe('table list envelope', () => {
  test.each<[string, unknown, unknown[]]>([
    ['a bare array', [{ id: 1 }], [{ id: 1 }]],
    ['only "mesas" holds an array', { total: 1, mesas: [{ id: 2 }] }, [{ id: 2 }]],
    ['"data" wins over "mesas"', { mesas: [1], data: [2] }, [2]],
    ['"candidatos" is the last key looked at', { candidatos: [3], otros: [4] }, [3]],
    ['no array under the five keys', { data: {}, lista: [1] }, []],
    ['not a list or object', 'x', []],
  ])('%s', (_, body, lista) => {
    // Priority follows the fixed key order, not the order of members in the body, so "data" wins
    // although "mesas" is written first. A key whose value is not an array is passed over: { data:
    // {} } gives an empty list, not an error.
    expect(_extraerLista(body)).toEqual(lista);
  });
});

describe('candidate rows', () => {
  const candidatos = [alcalde(1, 'Ana'), alcalde(2, 'Beto'), alcalde(3, 'Cora')];

  test('orders by votes with bars relative to the leader', () => {
    const votos = {
      votos: [
        { candidato_id: 2, cantidad_votos: 120 },
        { candidato_id: 1, cantidad_votos: 80 },
      ],
    };
    const filas = filasCandidatos(candidatos, 'ALCALDE', votos);
    // The leader's 120 is the divisor: 120 / 120 = 1 and 80 / 120 for Ana. Cora has no entry, so
    // she counts as 0 but still gets a row.
    expect(filas.map((f) => [f.candidato.nombre, f.votos, f.fraccion])).toEqual([
      ['Beto', 120, 1],
      ['Ana', 80, 80 / 120],
      ['Cora', 0, 0],
    ]);
  });

  test.each<[string, JsonObject]>([
    ['no entries', { votos: [] }],
    [
      'zeros and nulls',
      {
        votos: [
          { candidato_id: 3, cantidad_votos: 0 },
          { candidato_id: 1, cantidad_votos: null },
        ],
      },
    ],
    ['no "votos" member', {}],
    ['a "votos" that is not a list', { votos: { candidato_id: 1 } }],
  ])('%s: the backend order stays and every bar is empty', (_, votos) => {
    // Two paths end in empty bars. Without an entry for the first row the divisor falls back to 1,
    // and 0 / 1 = 0; with a zero or null entry the divisor is 0 and the division is skipped.
    const filas = filasCandidatos(candidatos, 'ALCALDE', votos);
    expect(filas.map((f) => f.candidato.nombre)).toEqual(['Ana', 'Beto', 'Cora']);
    expect(filas.every((f) => f.votos === 0 && f.fraccion === 0)).toBe(true);
  });

  test('keeps only the office asked for, compared exactly', () => {
    const lista: JsonValue[] = [
      alcalde(1, 'Ana'),
      { id: 2, nombre: 'Dora', tipo: 'CONCEJAL' },
      { id: 3, nombre: 'Eva', tipo: 'alcalde' },
      'no es un candidato',
    ];
    expect(filasCandidatos(lista, 'ALCALDE', {}).map((f) => f.candidato.nombre)).toEqual(['Ana']);
    expect(filasCandidatos(lista, 'PREFECTO', {})).toEqual([]);
  });

  test('a later entry for the same candidate replaces the earlier one', () => {
    const t = tablaVotos({
      votos: [
        { candidato_id: 1, cantidad_votos: 5 },
        { candidato_id: 1, cantidad_votos: 9 },
        { candidato_id: 'x', cantidad_votos: 50 },
        { cantidad_votos: 7 },
      ],
    });
    // The first two entries share a key, so 9 overwrites 5. The id 'x' and the absent id are not
    // integers, so their 50 and 7 reach no row.
    expect([...t]).toEqual([[1, 9]]);
  });

  test('a leader with an entry of 0 leaves every bar empty, even below negative counts', () => {
    const filas = filasCandidatos(candidatos, 'ALCALDE', {
      votos: [
        { candidato_id: 1, cantidad_votos: 0 },
        { candidato_id: 2, cantidad_votos: -2 },
      ],
    });
    // Ana leads with 0, which is below the minimum divisor of 1. Dividing anyway would give NaN
    // for 0 / 0 and -Infinity for -2 / 0.
    expect(filas.map((f) => f.fraccion)).toEqual([0, 0, 0]);
  });

  test('equal counts keep the backend order in long lists too', () => {
    // With i % 3 as the count, each value is shared by 66 or 67 items, so an unstable sort would
    // show up. The expected ids run 2, 5, 8…, then 1, 4, 7…, then 0, 3, 6….
    const muchos = Array.from({ length: 200 }, (_, i) => ({ id: i, v: i % 3 }));
    const orden = ordenarPorVotos(muchos, (x) => x.v).map((p) => p.item.id);
    const esperado = [0, 1, 2]
      .reverse()
      .flatMap((v) => muchos.filter((x) => x.v === v).map((x) => x.id));
    expect(orden).toEqual(esperado);
  });

  test('never throws on any decoded candidate list or vote record', () => {
    fc.assert(
      fc.property(fc.array(fc.jsonValue()), fc.jsonValue(), (lista, votos) => {
        // The vote record has to be an object, so generated lists, null and plain values are
        // swapped for an empty one. The candidate list goes in unfiltered.
        const v = typeof votos === 'object' && votos !== null && !Array.isArray(votos) ? votos : {};
        const filas = filasCandidatos(lista as JsonValue[], 'ALCALDE', v as JsonObject);
        // NaN would fail here too, since both comparisons are false for it.
        for (const f of filas) expect(f.fraccion >= 0 && f.fraccion <= 1).toBe(true);
      }),
    );
  });
});

describe('table header', () => {
  const votos = (emitidos: number | null, extra: JsonObject = {}): JsonObject => ({
    total_votos_emitidos_alcalde: emitidos,
    ...extra,
  });

  test.each<[number, number | null, string, number, string]>([
    [3, 1, '33,3 %', 1 / 3, '2'],
    [8, 1, '12,5 %', 1 / 8, '7'],
    [4, 5, '100,0 %', 1, '-1'],
    [0, 7, '0,0 %', 0, '-7'],
    [10, null, '0,0 %', 0, '10'],
  ])('%d electors, %p cast: turnout %s', (electores, emitidos, pct, fraccion, ausentes) => {
    // With 4 electors and 5 cast, 5 / 4 = 1.25 is limited to 1, while the absent figure stays 4 -
    // 5 = -1. With 0 electors nothing is divided, and 0 - 7 still gives -7.
    const c = cabeceraMesa({ electores }, votos(emitidos), 'ALCALDE');
    expect(c.porcentaje).toBe(pct);
    expect(c.fraccion).toBeCloseTo(fraccion, 12);
    expect(c.ausentes).toBe(ausentes);
    expect(c.emitidos).toBe(emitidos === null ? '0' : String(emitidos));
  });

  test('reads the figures of the office shown, unknown codes as the prefect', () => {
    // Decoded from text because an object literal cannot tell 2.0 from 2, and the blank votes
    // below must come out as '2,0'.
    const v = decodificarJson(
      '{"votos_nulos_concejal": 4, "votos_blancos_concejal": 2.0, "total_votos_emitidos_concejal": 30,' +
        ' "votos_nulos_prefecto": 9, "total_votos_emitidos_alcalde": 99}',
    ) as JsonObject;
    const mesa = {
      electores: 40,
      parroquia_nombre: 'San Sebastián',
      recinto_nombre: 'Escuela',
      numero_mesa: 3,
    };
    expect(cabeceraMesa(mesa, v, 'CONCEJAL')).toMatchObject({
      subtitulo: 'San Sebastián · Escuela',
      mesa: 'Mesa 3',
      emitidos: '30',
      nulos: '4',
      blancos: '2,0',
      ausentes: '10',
      porcentaje: '75,0 %',
    });
    // The unknown code reads the "_prefecto" members: 9 null votes are there, and the two absent
    // figures show as '0'.
    expect(cabeceraMesa(mesa, v, 'OTRO')).toMatchObject({
      nulos: '9',
      blancos: '0',
      emitidos: '0',
    });
  });

  test('a table record without names or number still gives a header', () => {
    expect(cabeceraMesa({}, {}, 'ALCALDE')).toMatchObject({
      subtitulo: '',
      mesa: 'Mesa ?',
      electores: '0',
      porcentaje: '0,0 %',
    });
  });
});
