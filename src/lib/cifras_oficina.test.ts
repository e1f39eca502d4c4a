/*
 * Checks how the election summary's loosely typed JSON becomes the figures of one office and the
 * parish rows. Literal summaries go in, and the results are compared down to the Spanish number
 * format, with a decimal comma and a dot for thousands. The thread through the cases is the
 * difference between unknown and zero: a missing or malformed count gives null or a text saying
 * so, except where a sum or a table count falls back to 0.
 */
import {
  cifrasOficina,
  filasParroquias,
  momentoResumen,
  porcentajeDe,
  textoMesasComputadas,
  validosOficina,
} from './cifras_oficina';
import { decodificarJson, type JsonObject } from './json';

describe('one office’s figures', () => {
  test.each<[string, JsonObject, object]>([
    [
      'all three sent',
      {
        votos_por_dignidad: { alcalde: 2341 },
        nulos_por_dignidad: { alcalde: 100 },
        blancos_por_dignidad: { alcalde: 86 },
      },
      { candidatos: 2341, nulos: 100, blancos: 86, total: 2527 },
    ],
    [
      'counts sent as texts',
      {
        votos_por_dignidad: { alcalde: '5' },
        nulos_por_dignidad: { alcalde: '1' },
        blancos_por_dignidad: { alcalde: '0' },
      },
      { candidatos: 5, nulos: 1, blancos: 0, total: 6 },
    ],
    [
      'an older backend without them: nothing made up, not even from the all-office totals',
      { total_nulos: 264, total_blancos: 320 },
      { candidatos: null, nulos: null, blancos: null, total: null },
    ],
    [
      'a real or a null where a count belongs',
      {
        votos_por_dignidad: { alcalde: null },
        nulos_por_dignidad: { alcalde: 1.5 },
        blancos_por_dignidad: { alcalde: 3 },
      },
      { candidatos: null, nulos: null, blancos: 3, total: null },
    ],
  ])('%s', (_, resumen, esperadas) => {
    // The total needs all three parts: 2341 + 100 + 86 = 2527, but a blank count of 3 beside two
    // unknown ones leaves it null rather than 3.
    expect(cifrasOficina(resumen, 'alcalde')).toEqual(esperadas);
  });

  test('shares are of the office’s valid votes, the standings’ sum when it sends none', () => {
    const lista = { alcalde_data: [{ total_votos: 3 }, { total_votos: 1 }, { total_votos: 'x' }] };
    // The standing whose votes are 'x' counts as 0, so the sum is 3 + 1 + 0 = 4.
    expect(validosOficina(lista, 'alcalde')).toBe(4);
    // The summary's own 8 wins over the 4 that the same list adds up to.
    expect(validosOficina({ ...lista, votos_por_dignidad: { alcalde: 8 } }, 'alcalde')).toBe(8);
    expect(porcentajeDe(3, 4)).toBe('75,0 %');
    expect(porcentajeDe(1, 3)).toBe('33,3 %');
    // no valid votes yet: no share, rather than 0 % or a division by zero
    expect(porcentajeDe(0, 0)).toBeNull();
  });

  // Without `total_mesas` the known 9 is dropped too, as half of the pair would mislead.
  test.each<[JsonObject, string]>([
    [{ mesas_computadas: 9, total_mesas: 20 }, 'Mesas computadas: 9 de 20'],
    [{ mesas_computadas: 1000, total_mesas: 10000 }, 'Mesas computadas: 1.000 de 10.000'],
    [{ mesas_computadas: 9 }, 'Mesas computadas: no disponible'],
  ])('%j reads "%s"', (r, t) => expect(textoMesasComputadas(r)).toBe(t));

  test('the summary’s time, when it is one', () => {
    expect(momentoResumen({ actualizado_en: '2026-12-21T07:42:05Z' })?.toISOString()).toBe(
      '2026-12-21T07:42:05.000Z',
    );
    // `Date.parse` gives NaN for this text, which must become null and not an invalid Date.
    expect(momentoResumen({ actualizado_en: 'ayer' })).toBeNull();
    expect(momentoResumen({})).toBeNull();
  });
});

describe('parishes of the desk view', () => {
  // Builds one parish as the summary sends it. `electores` is twice `electores_computados`, so a
  // share taken of the wrong field would come out at half and fail. The id is just the name's
  // length.
  const p = (parroquia: string, total: number, hechas: number, ec: number, votantes: number) => ({
    parroquia_id: parroquia.length,
    parroquia,
    mesas_total: total,
    mesas_computadas: hechas,
    electores: ec * 2,
    electores_computados: ec,
    votantes,
  });

  test('most tables missing first, then by name; participation of the counted tables', () => {
    const filas = filasParroquias({
      parroquias: [
        p('Santa Rosa', 6, 2, 400, 300),
        p('El Sagrario', 7, 3, 500, 393),
        p('San Sebastián', 7, 5, 700, 432),
        p('Ñuñoa', 4, 0, 0, 0),
      ],
    })!;
    // Missing tables are 4, 4, 4 and 2. The three-way tie is settled by Spanish collation, which
    // puts Ñ before S; comparing character codes would put Ñuñoa after Santa Rosa.
    expect(filas.map((f) => [f.nombre, f.mesasComputadas, f.mesasTotal])).toEqual([
      ['El Sagrario', 3, 7],
      ['Ñuñoa', 0, 4],
      ['Santa Rosa', 2, 6],
      ['San Sebastián', 5, 7],
    ]);
    // Shares are voters over the electors of counted tables: 393 / 500, 300 / 400 and 432 / 700,
    // the last rounded from 61.71.
    expect(filas.map((f) => f.textoParticipacion)).toEqual([
      '78,6 %',
      // nothing counted: not drawn as 0 %
      'sin mesas computadas',
      '75,0 %',
      '61,7 %',
    ]);
    expect(filas[1].participacion).toBeNull();
  });

  test('more voters than electors shows as it is; the bar stays full', () => {
    // 120 voters over 100 electors: the text comes from the raw division, while the bar's value is
    // held at 1.
    const [f] = filasParroquias({ parroquias: [p('A', 1, 1, 100, 120)] })!;
    expect([f.textoParticipacion, f.participacion]).toEqual(['120,0 %', 1]);
  });

  test('a summary without parishes says so; entries that are not records are left out', () => {
    expect(filasParroquias({})).toBeNull();
    // null and 3 are skipped. The record with just a name is kept, its absent table counts read as
    // 0 and its absent id as null.
    expect(
      filasParroquias(
        decodificarJson('{"parroquias": [null, 3, {"parroquia": "B"}]}') as JsonObject,
      ),
    ).toEqual([
      {
        id: null,
        nombre: 'B',
        mesasTotal: 0,
        mesasComputadas: 0,
        participacion: null,
        textoParticipacion: 'sin mesas computadas',
      },
    ]);
  });
});
