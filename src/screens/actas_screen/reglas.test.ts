/*
 * Checks the pure rules behind the tally-sheet screens: finding the list inside differing answers,
 * counting review states, composing card texts, working out the vote summary and computing the
 * wheel zoom. Tables pin exact results for known inputs, while fast-check properties feed in
 * arbitrary JSON or numbers to test what must hold for a whole range of them.
 */
import * as fc from 'fast-check';

import { estadoDe } from '../../lib/dominio';
import { decodificarJson, type JsonObject, type JsonValue } from '../../lib/json';
import {
  _extraerCandidatos,
  _extraerLista,
  contar,
  imagenDe,
  lineaMesa,
  observacionesDe,
  puedeInspeccionar,
  resumenVotos,
} from './reglas';
import { ESCALA_MAX, ESCALA_MIN, escalaTrasRueda, transformarEnPunto } from './zoom_rueda';

const A = { id: 1 };
const B = { id: 2 };

describe('tally-sheet list envelope', () => {
  // A key counts only if its value is a list: with `data: 'x'` the reader moves on to `actas`.
  // When both hold lists, `data` wins even if it is written second. A body with no usable list
  // gives an empty one instead of an error.
  test.each<[string, unknown, unknown[]]>([
    ['a bare list', [A, B], [A, B]],
    ['under "results"', { results: [A], count: 1 }, [A]],
    ['under "actas"', { actas: [B] }, [B]],
    ['"data" not a list, then "items"', { data: { x: 1 }, items: [A] }, [A]],
    ['"data" not a list, then "actas"', { data: 'x', actas: [A, B] }, [A, B]],
    ['"data" not a list, then "candidatos"', { data: null, candidatos: [B] }, [B]],
    ['"data" wins over "actas"', { actas: [A], data: [B] }, [B]],
    ['none of the keys', { lista: [A] }, []],
    ['a number', 3, []],
    ['null', null, []],
  ])('%s', (_caso, cuerpo, lista) => {
    expect(_extraerLista(cuerpo)).toEqual(lista);
  });

  test('the candidates of the detail do not look under "actas"', () => {
    // `_extraerLista` does read `actas`, as the table above shows; the two readers accept
    // different keys, so sharing one key list between them would break this.
    expect(_extraerCandidatos({ actas: [A] })).toEqual([]);
    expect(_extraerCandidatos({ candidatos: [A] })).toEqual([A]);
  });

  test('never throws and returns a list for any JSON value', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (v) => {
        // The callback returns nothing, so the property fails only by throwing, whether from the
        // reader itself or from `expect`.
        expect(Array.isArray(_extraerLista(v))).toBe(true);
      }),
    );
  });
});

describe('review state', () => {
  const actas: JsonObject[] = [
    { estado: 'PENDIENTE' },
    {},
    { estado: null },
    { estado: 'VERIFICADO' },
    { estado: 'INCONSISTENTE' },
    { estado: 'INCONSISTENTE' },
    { estado: 'verificado' },
    { estado: 'ANULADO' },
  ];

  test('counts: absent and null are pending, unknown states are counted in none', () => {
    // The eight records add up to six: `PENDIENTE`, the absent state and the null one make three
    // pending, while lowercase `verificado` and `ANULADO` match no counter.
    expect(contar(actas)).toEqual({ pendientes: 3, verificadas: 1, inconsistentes: 2 });
  });

  // Inspecting takes an administrator and a sheet that is pending or inconsistent. An unknown
  // state such as `EN_REVISION` is refused, not treated as pending the way an absent one is.
  test.each<[boolean, JsonObject, boolean]>([
    [true, { estado: 'PENDIENTE' }, true],
    [true, {}, true],
    [true, { estado: 'INCONSISTENTE' }, true],
    [true, { estado: 'VERIFICADO' }, false],
    [true, { estado: 'EN_REVISION' }, false],
    [false, { estado: 'PENDIENTE' }, false],
  ])('admin %s on %j may inspect: %s', (admin, acta, esperado) => {
    expect(puedeInspeccionar(admin, estadoDe(acta))).toBe(esperado);
  });
});

describe('card and header texts', () => {
  // Codes match exactly, so lowercase `alcalde` falls back to the same label as a missing office.
  test.each<[unknown, string]>([
    ['ALCALDE', 'Alcalde'],
    ['CONCEJAL', 'Concejal'],
    ['PREFECTO', 'Prefecto'],
    ['alcalde', 'Prefecto'],
    [undefined, 'Prefecto'],
  ])('office %j is labelled %s', (tipo, etiqueta) => {
    const acta = { mesa_numero: 3, mesa_genero_display: 'Femenino', tipo } as JsonObject;
    expect(lineaMesa(acta)).toBe(`Mesa 3 · Femenino · ${etiqueta}`);
  });

  test('a table number keeps the form it was sent in', () => {
    // Decoded from text because a literal `4.0` in TypeScript is simply 4 and would lose the form
    // under test.
    const acta = decodificarJson('{"mesa_numero": 4.0, "mesa_genero_display": "M"}') as JsonObject;
    expect(lineaMesa(acta)).toBe('Mesa 4.0 · M · Prefecto');
    // A missing gender leaves an empty slot between the dots; the separators stay, hence the two
    // spaces in a row.
    expect(lineaMesa({ mesa_numero: '12A' })).toBe('Mesa 12A ·  · Prefecto');
  });

  test.each<[JsonObject, string | null]>([
    [{ observaciones: 'Revisar nulos' }, 'Revisar nulos'],
    [{ observaciones: '' }, null],
    [{ observaciones: null }, null],
    [{}, null],
  ])('remarks of %j', (acta, texto) => {
    // Null and absent both come out as null, the value the card compares with before drawing the
    // remarks line.
    expect(observacionesDe(acta)).toBe(texto);
  });

  test.each<[JsonObject, string | null]>([
    [{ imagen_url: '/media/a.png' }, '/media/a.png'],
    [{ imagen_url: null }, null],
    [{ imagen_url: '' }, null],
    [{}, null],
  ])('photo path of %j', (acta, ruta) => {
    expect(imagenDe(acta)).toBe(ruta);
  });
});

describe('votes summary', () => {
  const candidatos: JsonValue[] = [
    { id: 1, nombre: 'Ana' },
    { id: 2, nombre: 'Beto' },
    { id: 3, nombre: 'Carla' },
  ];
  // Keyed by label, so these cases check each chip's value but not the order of the chips. The
  // candidate list is left empty because only the rows need it.
  const chips = (v: JsonObject) =>
    Object.fromEntries(resumenVotos(v, []).chips.map((c) => [c.label, c.valor]));

  // Whichever figure is missing is worked out from the electors: 150 − 120 gives 30 absentees, and
  // 150 − 30 gives a total of 120. With neither given, absentees count as 0 and the total is 150.
  // When both are given they are not reconciled, so 100 and 7 stand although they do not add up to
  // 150. Without electors both show a dash.
  test.each<[string, JsonObject, Record<string, string>]>([
    [
      'total given, no absentees',
      { total_votos_emitidos: 120, electores: 150 },
      { Total: '120', Nulos: '0', Blancos: '0', Ausentes: '30' },
    ],
    [
      'absentees given, no total',
      { ausentismo: 30, electores: 150, votos_nulos: 4, votos_blancos: 2 },
      { Total: '120', Nulos: '4', Blancos: '2', Ausentes: '30' },
    ],
    [
      'neither: everyone voted',
      { electores: 150 },
      { Total: '150', Nulos: '0', Blancos: '0', Ausentes: '0' },
    ],
    [
      'both given are shown as they are',
      { total_votos_emitidos: 100, ausentismo: 7, electores: 150 },
      { Total: '100', Nulos: '0', Blancos: '0', Ausentes: '7' },
    ],
    [
      'nothing to work the total out from',
      { votos_nulos: 1 },
      { Total: '—', Nulos: '1', Blancos: '0', Ausentes: '—' },
    ],
  ])('%s', (_caso, votos, esperado) => {
    expect(chips(votos)).toEqual(esperado);
  });

  test('received whole reals keep their decimal point', () => {
    const v = decodificarJson('{"total_votos_emitidos": 120.0, "electores": 150}') as JsonObject;
    expect(chips(v).Total).toBe('120,0');
    // Only the received figure keeps its decimal form; the absentees derived from it, 150 − 120.0,
    // are shown as a plain whole number.
    expect(chips(v).Ausentes).toBe('30');
  });

  test('one row per listed candidate, in list order, summing repeated entries', () => {
    const votos: JsonObject = {
      votos: [
        { candidato_id: 2, cantidad_votos: 10 },
        { candidato_id: 1, cantidad_votos: 5 },
        { candidato_id: 2, cantidad_votos: 7 },
        { candidato_id: 1 },
        { candidato_id: 99, cantidad_votos: 40 },
      ],
    };
    // Beto's two entries add up to 10 + 7 = 17. Ana's second entry has no count and adds nothing
    // to her 5, Carla has no entry and still gets a row with 0, and the 40 votes of id 99 appear
    // in no row because that candidate is not listed.
    expect(resumenVotos(votos, candidatos).filas.map((f) => [f.nombre, f.votos])).toEqual([
      ['Ana', '5'],
      ['Beto', '17'],
      ['Carla', '0'],
    ]);
  });

  test('never throws on any answer and candidate list', () => {
    fc.assert(
      fc.property(
        fc.dictionary(fc.string(), fc.jsonValue()),
        fc.array(fc.jsonValue()),
        (votos, lista) => {
          // The casts deliberately let through values that break the declared types, such as a
          // list entry that is a number; four chips must come back regardless.
          const r = resumenVotos(votos as JsonObject, lista as JsonValue[]);
          expect(r.chips).toHaveLength(4);
        },
      ),
    );
  });
});

describe('wheel zoom in the browser', () => {
  test('the scale stays between half and four times', () => {
    fc.assert(
      fc.property(
        fc.double({ min: ESCALA_MIN, max: ESCALA_MAX, noNaN: true }),
        fc.double({ min: -5000, max: 5000, noNaN: true }),
        fc.constantFrom(0, 1, 2),
        fc.boolean(),
        (escala, delta, modo, ctrl) => {
          // The starting scale is drawn from within the limits, so this tests that no single wheel
          // step leads out of them. Here the returned boolean decides the property.
          const e = escalaTrasRueda(escala, delta, modo, ctrl);
          return e >= ESCALA_MIN && e <= ESCALA_MAX;
        },
      ),
    );
  });

  test('rolling up zooms in, rolling down zooms out', () => {
    // A negative delta enlarges. Starting from 1, away from both limits, clamping cannot hide the
    // change.
    expect(escalaTrasRueda(1, -100, 0, false)).toBeGreaterThan(1);
    expect(escalaTrasRueda(1, 100, 0, false)).toBeLessThan(1);
  });

  test('the point under the pointer stays under it', () => {
    fc.assert(
      fc.property(
        fc.record({
          translateX: fc.double({ min: -500, max: 500, noNaN: true }),
          translateY: fc.double({ min: -500, max: 500, noNaN: true }),
          scale: fc.double({ min: ESCALA_MIN, max: ESCALA_MAX, noNaN: true }),
        }),
        fc.double({ min: 0, max: 390, noNaN: true }),
        fc.double({ min: 0, max: 320, noNaN: true }),
        fc.double({ min: ESCALA_MIN, max: ESCALA_MAX, noNaN: true }),
        (t, x, y, nueva) => {
          // The container measures 390 by 320, the same bounds the pointer is drawn from, so the
          // point lies inside it.
          const estado = { ...t, containerSize: { width: 390, height: 320 } };
          // where the container point sits on the photo, before and after
          const enFoto = (s: typeof t) => ({
            x: (x - 195 - s.translateX) / s.scale,
            y: (y - 160 - s.translateY) / s.scale,
          });
          // `enFoto` undoes the transform, taking scaling around the container's centre (195, 160)
          // followed by the shift. With x = 295, no shift and scale 2, the photo point is (295 −
          // 195) / 2 = 50. At scale 4 the shift must become −100 to keep it, since (295 − 195 +
          // 100) / 4 is again 50.
          const antes = enFoto(t);
          const despues = enFoto(transformarEnPunto(estado, { x, y }, nueva));
          // Compared to six decimals because dividing and multiplying by arbitrary scales leaves
          // floating-point rounding.
          expect(despues.x).toBeCloseTo(antes.x, 6);
          expect(despues.y).toBeCloseTo(antes.y, 6);
        },
      ),
    );
  });
});
