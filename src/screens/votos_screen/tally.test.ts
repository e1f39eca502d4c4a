/*
 * Checks the rules of the vote sheet by calling its functions directly, with no screen or network
 * set up. The groups follow a sheet's life: typed text becomes counts, counts become office
 * figures, a record locks the office, backend data becomes fields, and fields become the body of a
 * save, whose failed replies become messages. Most cases are small tables of input and expected
 * result; two feed arbitrary JSON to the decoding. Records shared within a group are only read, so
 * the tests do not depend on their order.
 */
import { array, assert, jsonValue, property } from 'fast-check';

import { decodificarJson, type JsonObject } from '../../lib/json';
import {
  _actaActual,
  _bloqueado,
  _calc,
  _extraerLista,
  _filtrados,
  camposIniciales,
  colorCandidato,
  construirHoja,
  conteo,
  cuerpoRegistro,
  electoresDe,
  figuras,
  lineasCandidatos,
  mensajeRegistro,
  mensajeSubida,
  mensajeSupera,
  type Campos,
} from './tally';

/**
 * extra is spread last, so it can add keys and also replace id or tipo.
 */
const cand = (id: number, tipo: string, extra: JsonObject = {}): JsonObject => ({
  id,
  tipo,
  ...extra,
});

/**
 * The null and blank texts go to CONCEJAL alone and the other offices stay at '0'. A test about
 * another office has to override those fields itself.
 */
function campos(votos: [number, string][], nulos = '0', blancos = '0'): Campos {
  const c = camposIniciales();
  return {
    votos: new Map(votos),
    nulos: { ...c.nulos, CONCEJAL: nulos },
    blancos: { ...c.blancos, CONCEJAL: blancos },
  };
}

// The running totals: a text that is not a whole number adds nothing (the save refuses it).
describe('count of a field', () => {
  // The limits of the signed 64-bit range still count, and one step beyond either of them gives 0.
  // A minus sign is read but a plus sign is not, and decimal digits of other scripts are accepted.
  test.each([
    ['007', 7n],
    [' 12 ', 12n],
    ['-3', -3n],
    ['+4', 0n],
    ['٣٤', 34n],
    ['７', 7n],
    ['abc', 0n],
    ['', 0n],
    ['1.5', 0n],
    ['0x10', 0n],
    ['1 2', 0n],
    ['9223372036854775807', 9223372036854775807n],
    ['9223372036854775808', 0n],
    ['-9223372036854775808', -9223372036854775808n],
    ['-9223372036854775809', 0n],
  ])('%j counts %s', (texto, n) => {
    expect(conteo(texto)).toBe(n);
  });

  // _calc meets this case when a candidate's id has no entry in the votos map.
  test('a missing field counts 0', () => {
    expect(conteo(undefined)).toBe(0n);
  });
});

describe('office totals', () => {
  // Only the first two belong to CONCEJAL: the others have another office, a tipo in small letters
  // and no tipo at all.
  const candidatos = [
    cand(1, 'CONCEJAL'),
    cand(2, 'CONCEJAL'),
    cand(3, 'ALCALDE'),
    cand(4, 'concejal'),
    { id: 5 },
  ];

  test('only the selected office counts, case and all', () => {
    // Each candidate that must be left out holds 100, so a leak would be plain against the
    // expected 10 + (-3) = 7.
    const c = campos([
      [1, '10'],
      [2, '-3'],
      [3, '100'],
      [4, '100'],
      [5, '100'],
    ]);
    expect(_filtrados(candidatos, 'CONCEJAL').map((x) => x.id)).toEqual([1, 2]);
    expect(_calc(candidatos, { ...c, nulos: { ...c.nulos, CONCEJAL: '2' } }, 'CONCEJAL')).toEqual({
      _totalCandidatos: 7n,
      _nulos: 2n,
      _blancos: 0n,
    });
  });

  test('large counts add up exactly instead of wrapping past the 64-bit range', () => {
    // Each count is valid alone, being the largest one accepted; only their sum leaves the signed
    // 64-bit range.
    const max = '9223372036854775807';
    const t = _calc(
      candidatos,
      campos([
        [1, max],
        [2, max],
      ]),
      'CONCEJAL',
    );
    expect(t._totalCandidatos).toBe(2n * 9223372036854775807n);
    expect(figuras(t, 300n).supera).toBe(true);
  });

  // 1 of 8 is 12.5 %, shown as 13. A share outside 0..1 is clamped, yet absent stays exact: 301 of
  // 300 gives 100 % and -1. With zero or unknown electors the division is skipped and a single
  // vote is already over.
  test.each([
    // electors, office total, percent, absent, over
    [300n, 300n, 100, 0n, false],
    [300n, 301n, 100, -1n, true],
    [200n, 250n, 100, -50n, true],
    [0n, 0n, 0, 0n, false],
    [0n, 1n, 0, -1n, true],
    [8n, 1n, 13, 7n, false],
    [300n, -5n, 0, 305n, false],
    [null, 3n, 0, -3n, true],
  ])('electors %s, total %s: %s %%, absent %s, over %s', (e, total, pct, ausentes, supera) => {
    // The whole total goes in as candidate votes, because figuras uses nothing but the sum of the
    // three.
    const f = figuras({ _totalCandidatos: total, _nulos: 0n, _blancos: 0n }, e);
    expect([f.porcentaje, f.ausentes, f.supera]).toEqual([pct, ausentes, supera]);
    expect(f.participacion).toBeGreaterThanOrEqual(0);
    expect(f.participacion).toBeLessThanOrEqual(1);
  });

  // An unreadable or missing number gives null and not 0, which keeps "unknown" apart from an
  // empty roll.
  test.each([
    [{ electores: 300 }, 300n],
    [{ electores: '300' }, 300n],
    [{ electores: 30.5 }, null],
    [{}, null],
  ])('electors of %j', (mesa, e) => {
    expect(electoresDe(mesa as JsonObject)).toBe(e);
  });

  test('the over-electorate message', () => {
    expect(mensajeSupera('CONCEJAL', 301n, 300n)).toBe(
      'Total de Concejales (301) supera electores (300)',
    );
  });
});

describe('lock', () => {
  const actas = {
    _actaAlcalde: { tipo: 'ALCALDE', estado: 'INCONSISTENTE' },
    _actaConcejal: { tipo: 'CONCEJAL', estado: 'VERIFICADO' },
    _actaPrefecto: null,
  };
  // PREFECTO has no record at all, and a null record leaves the office open.
  test.each([
    ['ALCALDE', false],
    ['CONCEJAL', true],
    ['PREFECTO', false],
  ])('%s locked: %s', (d, bloqueado) => {
    expect(_bloqueado(_actaActual(actas, d))).toBe(bloqueado);
  });
  test('only the exact text locks', () => {
    expect(_bloqueado({ estado: 'verificado' })).toBe(false);
    expect(_bloqueado({})).toBe(false);
  });
});

describe('building the sheet', () => {
  const candidatos = [cand(1, 'ALCALDE'), cand(2, 'ALCALDE'), cand(3, 'CONCEJAL')];

  test('stored counts fill the fields; null, unknown ids and repeats are handled', () => {
    // Candidate 1 comes twice and the later 9 wins; 2 has a null count and 3 no record, so both
    // read '0'; 99 is not among the candidates and is dropped. Of the two CONCEJAL records the
    // last stays, while 'alcalde' in small letters and the bare text are skipped without an error.
    const hoja = construirHoja(
      candidatos,
      {
        votos: [
          { candidato_id: 1, cantidad_votos: 4 },
          { candidato_id: 2, cantidad_votos: null },
          { candidato_id: 99, cantidad_votos: 7 },
          { candidato_id: 1, cantidad_votos: 9 },
        ],
        votos_nulos_alcalde: 3,
        votos_blancos_prefecto: null,
      },
      [
        { tipo: 'CONCEJAL', estado: 'PENDIENTE', id: 1 },
        { tipo: 'CONCEJAL', estado: 'VERIFICADO', id: 2 },
        { tipo: 'alcalde', estado: 'VERIFICADO', id: 3 },
        'x',
      ],
    );
    expect([...hoja.campos.votos]).toEqual([
      [1, '9'],
      [2, '0'],
      [3, '0'],
    ]);
    expect(hoja.campos.nulos).toEqual({ ALCALDE: '3', CONCEJAL: '0', PREFECTO: '0' });
    expect(hoja.campos.blancos.PREFECTO).toBe('0');
    expect(hoja.actas._actaConcejal?.id).toBe(2);
    expect(hoja.actas._actaAlcalde).toBeNull();
  });

  // Unlike unusable actas, which are skipped, malformed votes stop the whole build. Text is not
  // converted to an id.
  test.each([
    ['stored votes that are a list', [], /no son un objeto/],
    ['a count written as a real', { votos_nulos_alcalde: 1.5 }, /no es un entero/],
    ['a candidate id as text', { votos: [{ candidato_id: '1' }] }, /candidato_id/],
  ])('%s fails', (_caso, votos, mensaje) => {
    expect(() => construirHoja(candidatos, votos as never, [])).toThrow(mensaje);
  });

  test('a candidate without an integer id fails', () => {
    expect(() => construirHoja([{ id: 'a', tipo: 'ALCALDE' }], {}, [])).toThrow(/id de candidato/);
  });

  test('list envelope: the first of the six keys that holds a list', () => {
    expect(_extraerLista({ data: { x: 1 }, items: [1] })).toEqual([1]);
    // The order of the key list decides, not the order in the object: candidatos is looked up
    // before actas.
    expect(_extraerLista({ actas: [2], candidatos: [3] })).toEqual([3]);
    expect(_extraerLista({ otros: [1] })).toEqual([]);
    assert(
      property(jsonValue(), (v) => {
        expect(Array.isArray(_extraerLista(v))).toBe(true);
      }),
    );
  });

  test('log lines of the candidates', () => {
    expect(lineasCandidatos([{ nombre: 'Ana', foto: '/media/a.png' }, { id: 2 }])).toEqual([
      '📸 Candidatos cargados: 2',
      '   - Ana: foto=/media/a.png',
      '   - null: foto=null',
    ]);
  });

  // Building without an error passes too; what fails the property is an exception of another
  // class. The candidates are valid, so a failure can come only from the generated votes.
  test('decoding of backend records never throws anything but a TypeError', () => {
    assert(
      property(jsonValue(), array(jsonValue()), (votos, actas) => {
        try {
          construirHoja(candidatos, votos as never, actas as never);
        } catch (e) {
          expect(e).toBeInstanceOf(TypeError);
        }
      }),
    );
  });
});

describe('registration body', () => {
  test('keys in order, selected office only, every digit kept', () => {
    // Candidate 3 has a count but is not in the list handed to cuerpoRegistro, so it must not
    // reach the body. 'abc' and the empty text are written as 0.
    const c: Campos = {
      votos: new Map([
        [1, ' 9223372036854775807 '],
        [2, 'abc'],
        [3, '5'],
      ]),
      nulos: { ALCALDE: '1', CONCEJAL: '2', PREFECTO: '3' },
      blancos: { ALCALDE: '4', CONCEJAL: '', PREFECTO: '6' },
    };
    const b = cuerpoRegistro(8, [cand(1, 'ALCALDE'), cand(2, 'ALCALDE')], c);
    // Compared as text because parsing would hide two things under test: the key order and the
    // last digits of 9223372036854775807, which a JavaScript number cannot hold.
    expect(b.texto).toBe(
      '{"mesa_id":8,"votos":[{"candidato_id":1,"cantidad_votos":9223372036854775807},' +
        '{"candidato_id":2,"cantidad_votos":0}],"votos_nulos_alcalde":1,"votos_blancos_alcalde":4,' +
        '"votos_nulos_concejal":2,"votos_blancos_concejal":0,"votos_nulos_prefecto":3,' +
        '"votos_blancos_prefecto":6}',
    );
    expect(b.hayNegativo).toBe(false);
  });

  // The second case has its negative in PREFECTO while an ALCALDE candidate is being saved. It
  // still counts, since the body carries the null and blank votes of all three offices.
  test.each([
    ['a candidate', [[1, '-1']], '0', '0', true],
    ['another office blank count', [[1, '1']], '0', '-2', true],
    ['none', [[1, '1']], '0', '0', false],
  ] as const)('negative in %s: %s', (_c, votos, nulos, blancos, neg) => {
    const c = campos(votos as unknown as [number, string][]);
    const conOtra: Campos = {
      ...c,
      nulos: { ...c.nulos, PREFECTO: nulos },
      blancos: { ...c.blancos, PREFECTO: blancos },
    };
    expect(cuerpoRegistro(1, [cand(1, 'ALCALDE')], conOtra).hayNegativo).toBe(neg);
  });
});

describe('failure messages', () => {
  test.each([
    ['{"detail":"Mesa cerrada"}', 'Mesa cerrada'],
    ['{"otro":1}', 'Error'],
    ['{"detail":null}', 'Error'],
    ['[1]', 'Error'],
  ])('registration %s → %j', (body, msg) => {
    expect(mensajeRegistro(body)).toBe(msg);
  });

  // Here a registration differs from an upload: the same kinds of body give mensajeSubida its
  // default text instead of an exception.
  test('registration: a page that is not JSON or a detail that is not a text fails', () => {
    expect(() => mensajeRegistro('<html>x</html>')).toThrow();
    expect(() => mensajeRegistro('{"detail":[{"msg":"x"}]}')).toThrow(/detail/);
  });

  // Three fallbacks are covered: a body that is not JSON and a detail that is not text both give
  // the status, while JSON without a detail is shown as received.
  test.each([
    [413, 'Request Entity Too Large', 'Error 413'],
    [409, '{"detail":"Acta verificada"}', 'Acta verificada'],
    [422, '{"detail":[{"msg":"no es imagen"}]}', 'Error 422'],
    [500, '{"error":"x"}', '{"error":"x"}'],
  ])('upload %s %s → %j', (status, body, msg) => {
    expect(mensajeSubida(status, body)).toBe(msg);
  });
});

// The palette has six colours, so position 6 wraps to 6 % 6 = 0 and position 5 is the last one.
test('the seventh candidate takes the first colour', () => {
  expect(colorCandidato(6)).toBe(colorCandidato(0));
  expect(colorCandidato(5)).toBe('#E91E63');
});

test('received counts survive decoding as written', () => {
  // The other sheet tests pass plain JavaScript numbers. This one goes through decodificarJson, so
  // whatever form the decoder gives a number must also pass the integer check and come out as
  // '12'.
  const hoja = construirHoja(
    [cand(1, 'ALCALDE')],
    decodificarJson('{"votos_nulos_alcalde": 12}'),
    [],
  );
  expect(hoja.campos.nulos.ALCALDE).toBe('12');
});
