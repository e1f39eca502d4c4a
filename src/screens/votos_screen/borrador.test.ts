/*
 * Checks the pure functions that compare, merge and store vote sheet drafts, with no screen,
 * device or backend involved. Sheets are written as short strings that one helper parses and
 * another prints back, so an expected merge reads as one line. Most cases set three sheets against
 * each other: the base the operator started from, what is typed now, and what the backend holds.
 * Results are often fed back into the comparison functions, because what a later save or load
 * decides depends on the returned base as much as on the visible counts.
 */
import * as fc from 'fast-check';

import type { Dignidad } from '../../lib/dominio';
import {
  hayCambios,
  hojaTrasRegistro,
  idsPorOficina,
  juntarConServidor,
  leerBorrador,
  nombresOficinas,
  oficinasDistintas,
  resolverOficina,
  textoBorrador,
  VERSION_BORRADOR,
} from './borrador';
import type { Campos } from './tally';

// Two mayoral candidates (1, 2) and one councillor (3).
const IDS = idsPorOficina([
  { id: 1, tipo: 'ALCALDE' },
  { id: 2, tipo: 'ALCALDE' },
  { id: 3, tipo: 'CONCEJAL' },
  { id: 'x', tipo: 'ALCALDE' },
  { id: 4, tipo: 'alcalde' },
]);

/** A sheet from "1:40 2:0 3:10" and blank/null counts given per office (others "0"). */
function hoja(
  votos: string,
  cuentas: Partial<Record<'nA' | 'bA' | 'nC' | 'bC' | 'nP' | 'bP', string>> = {},
): Campos {
  const v = new Map<number, string>();
  for (const par of votos.split(' ').filter(Boolean)) {
    // "2:" splits into "2" and an empty text, which stands for a cleared field; leaving the pair
    // out means the sheet holds no entry for that candidate at all. The comparisons treat these
    // two differently.
    const [id, t] = par.split(':');
    v.set(Number(id), t);
  }
  return {
    votos: v,
    nulos: { ALCALDE: cuentas.nA ?? '0', CONCEJAL: cuentas.nC ?? '0', PREFECTO: cuentas.nP ?? '0' },
    blancos: {
      ALCALDE: cuentas.bA ?? '0',
      CONCEJAL: cuentas.bC ?? '0',
      PREFECTO: cuentas.bP ?? '0',
    },
  };
}

/**
 * Votes print in the map's insertion order, so expected strings list candidates in the order the
 * merge leaves them. After the bar come null/blank pairs for ALCALDE, CONCEJAL and PREFECTO.
 */
const texto = (c: Campos) =>
  [...c.votos].map(([k, v]) => `${k}:${v}`).join(' ') +
  ` | ${c.nulos.ALCALDE}/${c.blancos.ALCALDE} ${c.nulos.CONCEJAL}/${c.blancos.CONCEJAL} ${c.nulos.PREFECTO}/${c.blancos.PREFECTO}`;

test('offices are told apart by their own candidates and counts only', () => {
  // The entries with id 'x' and with the lowercase office are dropped, while an office without
  // candidates still gets an empty list, so indexing by office works.
  expect(IDS).toEqual({ ALCALDE: [1, 2], CONCEJAL: [3], PREFECTO: [] });
  const base = hoja('1:40 2:0 3:10');
  expect(oficinasDistintas(base, hoja('1:40 2:0 3:11'), IDS)).toEqual(['CONCEJAL']);
  expect(oficinasDistintas(base, hoja('1:40 3:10', { bP: '1' }), IDS)).toEqual(['PREFECTO']);
  // a candidate one side does not hold has nothing stored
  expect(hayCambios(base, hoja('1:40 3:10'), IDS)).toBe(false);
  // Typed text is compared, not its numeric value: a cleared field differs from "0" and counts as
  // unsaved.
  expect(hayCambios(base, hoja('1:40 2: 3:10'), IDS)).toBe(true);
});

describe('putting a new answer of the backend together with the sheet', () => {
  // One base serves every case below; the merge works on copies, so no case alters it for the
  // next. Each row gives the typed sheet, the backend's sheet, the verified offices, the expected
  // conflicts and the expected merged sheet.
  const base = hoja('1:40 2:0 3:10', { nA: '2' });
  test.each<[string, Campos, Campos, Dignidad[], Dignidad[], string]>([
    [
      'nothing typed: everything follows the backend',
      base,
      hoja('1:50 2:1 3:10', { nA: '3' }),
      [],
      [],
      '1:50 2:1 3:10 | 3/0 0/0 0/0',
    ],
    [
      'typed, backend unchanged: the typed counts stay',
      hoja('1:40 2:6 3:10', { nA: '2', bC: '5' }),
      base,
      [],
      [],
      '1:40 2:6 3:10 | 2/0 0/5 0/0',
    ],
    [
      'typed over an office another phone changed: a conflict; typed stays, the rest follows',
      hoja('1:40 2:6 3:10', { nA: '2' }),
      hoja('1:50 2:1 3:10', { nA: '2' }),
      [],
      ['ALCALDE'],
      '1:50 2:6 3:10 | 2/0 0/0 0/0',
    ],
    [
      'another phone changed an office where nothing was typed: no conflict',
      hoja('1:40 2:0 3:12', { nA: '2' }),
      hoja('1:50 2:0 3:10', { nA: '2' }),
      [],
      [],
      '1:50 2:0 3:12 | 2/0 0/0 0/0',
    ],
    [
      'the backend already holds the typed counts (a save whose answer was lost): no conflict',
      hoja('1:40 2:06 3:10', { nA: '2' }),
      hoja('1:40 2:6 3:10', { nA: '2' }),
      [],
      [],
      '1:40 2:06 3:10 | 2/0 0/0 0/0',
    ],
    [
      'a verified office follows the backend whatever was typed',
      hoja('1:40 2:6 3:10', { nA: '2' }),
      hoja('1:50 2:0 3:10', { nA: '2' }),
      ['ALCALDE'],
      [],
      '1:50 2:0 3:10 | 2/0 0/0 0/0',
    ],
  ])('%s', (_caso, campos, servidor, bloqueadas, conflictos, esperado) => {
    const r = juntarConServidor(servidor, { base, campos }, IDS, bloqueadas);
    expect(r.conflictos).toEqual(conflictos);
    expect(texto(r.campos)).toBe(esperado);
    // a conflicting office keeps its old base, so the next save is still refused
    expect(oficinasDistintas(r.base, servidor, IDS)).toEqual(conflictos);
  });

  test('counts typed for candidates the answer lacks are kept for a later load', () => {
    const sinLista = { ...IDS, ALCALDE: [], CONCEJAL: [] };
    const campos = hoja('1:40 2:6 3:10', { nA: '2' });
    const r = juntarConServidor(hoja('', { nA: '2' }), { base, campos }, sinLista);
    expect(r.campos.votos.get(2)).toBe('6');
    // With the candidate lists empty, the comparison by office sees no difference; the change from
    // 0 to 6 is found only by walking the ids held in the two maps.
    expect(hayCambios(r.base, r.campos, sinLista)).toBe(true);
    // The first result serves as the previous sheet of the second load. The backend has no entry
    // for candidate 2, which reads as "0" and matches the carried base, so the typed 6 raises no
    // conflict.
    const otra = juntarConServidor(hoja('1:40 3:10', { nA: '2' }), r, IDS);
    expect(otra.conflictos).toEqual([]);
    expect(otra.campos.votos.get(2)).toBe('6');
    expect(oficinasDistintas(otra.base, otra.campos, IDS)).toEqual(['ALCALDE']);
  });

  test('a new candidate on the backend gets its stored count', () => {
    const ids = { ...IDS, ALCALDE: [1, 2, 9] };
    const r = juntarConServidor(hoja('1:40 2:0 9:4'), { base, campos: base }, ids);
    expect(r.campos.votos.get(9)).toBe('4');
  });

  test.each([
    ['conservar', '1:50 2:6 3:10 | 2/0 0/0 0/0'],
    ['servidor', '1:50 2:1 3:10 | 2/0 0/0 0/0'],
  ] as const)('the choice "%s" takes the backend as the base', (eleccion, esperado) => {
    const campos = hoja('1:40 2:6 3:10', { nA: '2' });
    const servidor = hoja('1:50 2:1 3:10', { nA: '2' });
    // Candidate 1 was not typed, so 50 comes in under either choice. Candidate 2 was changed from
    // 0 to 6: "conservar" keeps the 6, "servidor" replaces it with 1.
    const r = resolverOficina({ base, campos }, servidor, IDS, 'ALCALDE', eleccion);
    expect(texto(r.campos)).toBe(esperado);
    expect(oficinasDistintas(r.base, servidor, IDS)).toEqual([]);
  });
});

test('after a registration the sent counts are the base; what was typed since stays unsaved', () => {
  const base = hoja('1:40 2:0 3:10');
  const enviados = hoja('1:007 2:5 3:11', { nC: '4' });
  // 2 corrected during the upload; 3 (another office, not sent) typed before
  const ahora = hoja('1:007 2:9 3:11', { nC: '4' });
  // Only ALCALDE's votes move into the base, normalised from "007" to "7", whereas null and blank
  // counts do so for all offices. Candidate 2 now reads 9 against a sent 5 and candidate 3 reads
  // 11 against an untouched base of 10, so both offices remain unsaved.
  const r = hojaTrasRegistro({ base, campos: ahora }, enviados, IDS, 'ALCALDE');
  expect(texto(r.base)).toBe('1:7 2:5 3:10 | 0/0 4/0 0/0');
  expect(texto(r.campos)).toBe('1:7 2:9 3:11 | 0/0 4/0 0/0');
  expect(oficinasDistintas(r.base, r.campos, IDS)).toEqual(['ALCALDE', 'CONCEJAL']);
});

describe('the stored text', () => {
  test('reads back what was written', () => {
    const d = {
      version: VERSION_BORRADOR,
      base: hoja('1:40 2:0'),
      campos: hoja('1:40 2:abc', { bP: '-1' }),
      pendienteEnvio: 'CONCEJAL',
    } as const;
    // Invalid counts such as "abc" and "-1" must survive the round trip, since a draft keeps the
    // text as typed.
    const leido = leerBorrador(textoBorrador(d));
    expect(leido && texto(leido.campos)).toBe(texto(d.campos));
    expect(leido?.pendienteEnvio).toBe('CONCEJAL');
  });

  test('any other text is no draft, and never an error', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.json(),
          fc.jsonValue().map((v) => JSON.stringify({ version: 1, base: v, campos: v })),
        ),
        (t) => {
          // The third generator sets the current version, so arbitrary values get past the version
          // check and exercise the reading of the fields. An exception would fail the property; a
          // null result is accepted.
          const d = leerBorrador(t);
          if (d) expect(d.campos.votos).toBeInstanceOf(Map);
        },
      ),
    );
    expect(leerBorrador(null)).toBeNull();
    expect(leerBorrador('{"version":2}')).toBeNull();
  });
});

test.each<[Dignidad[], string]>([
  [['ALCALDE'], 'Alcaldía'],
  [['ALCALDE', 'PREFECTO'], 'Alcaldía y Prefecto'],
  [['ALCALDE', 'CONCEJAL', 'PREFECTO'], 'Alcaldía, Concejales y Prefecto'],
])('office names %j', (ds, esperado) => {
  expect(nombresOficinas(ds)).toBe(esperado);
});
