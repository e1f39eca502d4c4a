/*
 * Pins down the fixed vocabulary of the app: the three offices with their texts and summary keys,
 * the review states of a tally sheet with their look, and the rule for who is an administrator.
 * Lookups are tested with exact codes and with near misses, because unknown input does not throw
 * but falls back: to Prefecto for an office, to the pending look for a state, to false for the
 * administrator rule. Expected texts are written out in full, so a change of wording or key shows
 * up here.
 */
import * as fc from 'fast-check';

import {
  aspectoEstado,
  DIGNIDADES,
  esAdministrador,
  estadoDe,
  OFICINAS,
  oficinaDe,
  oficinaPorSufijo,
  pestanaPanel,
  pestanaVotos,
  textoCompleto,
} from './dominio';

describe('offices', () => {
  test('always in the same order, each with the texts every screen shows for it', () => {
    // Order matters as well as content: `OFICINAS` must follow `DIGNIDADES` position by position.
    expect(OFICINAS.map((o) => o.codigo)).toEqual([...DIGNIDADES]);
    // The panel tab and the votes tab are built separately and differ for the first office,
    // "Alcaldía" against "Alcaldes", while the other two offices read the same in both.
    expect(
      OFICINAS.map((o) => [
        textoCompleto(pestanaPanel(o)),
        textoCompleto(pestanaVotos(o)),
        o.plural,
        o.nombre,
        o.cargo,
        o.candidato,
        o.claveLider,
        o.claveLista,
      ]),
    ).toEqual([
      [
        '🏛️ Alcaldía',
        '🏛️ Alcaldes',
        'Alcaldes',
        'Alcaldía',
        'Alcalde',
        'Candidato a Alcalde',
        'ganador_alcalde',
        'alcalde_data',
      ],
      [
        '📋 Concejales',
        '📋 Concejales',
        'Concejales',
        'Concejales',
        'Concejal',
        'Candidato a Concejal',
        'ganador_concejal',
        'concejal_data',
      ],
      [
        '🗳️ Prefecto',
        '🗳️ Prefecto',
        'Prefecto',
        'Prefecto',
        'Prefecto',
        'Candidato a Prefecto',
        'ganador_prefecto',
        'prefecto_data',
      ],
    ]);
  });

  test('the accessible name of a tab carries no emoji', () => {
    for (const o of OFICINAS) {
      // The pattern is anchored at both ends and admits Latin letters alone, so an emoji or even a
      // space left in `texto` fails.
      expect(pestanaPanel(o).texto).toMatch(/^[A-Za-zÀ-ÿ]+$/);
      expect(pestanaVotos(o).texto).toMatch(/^[A-Za-zÀ-ÿ]+$/);
    }
  });

  // Codes are upper case. A lower or mixed case code is not normalised, so 'alcalde' ends up at
  // Prefecto like a missing code does.
  test.each<[unknown, string]>([
    ['ALCALDE', 'Alcalde'],
    ['CONCEJAL', 'Concejal'],
    ['PREFECTO', 'Prefecto'],
    ['alcalde', 'Prefecto'],
    ['Concejal', 'Prefecto'],
    [undefined, 'Prefecto'],
  ])('code %j, compared exactly, is the office of %s', (codigo, cargo) => {
    expect(oficinaDe(codigo).cargo).toBe(cargo);
  });

  // Views use the lower case suffix, the reverse of the codes above: here 'ALCALDE' is the unknown
  // one and falls back to the prefect's keys.
  test.each([
    ['alcalde', 'ganador_alcalde', 'alcalde_data'],
    ['concejal', 'ganador_concejal', 'concejal_data'],
    ['prefecto', 'ganador_prefecto', 'prefecto_data'],
    ['ALCALDE', 'ganador_prefecto', 'prefecto_data'],
    ['', 'ganador_prefecto', 'prefecto_data'],
  ])('view %j reads %s and %s', (vista, lider, lista) => {
    expect(oficinaPorSufijo(vista)).toMatchObject({ claveLider: lider, claveLista: lista });
  });
});

describe('review state of a tally sheet', () => {
  // A missing or null state is PENDIENTE, whereas a text that is not one of the known codes is
  // OTRO. Both are drawn alike, so the difference shows in the returned state and not on screen.
  test.each<[object, string, string, string, string, string]>([
    [
      { estado: 'VERIFICADO' },
      'VERIFICADO',
      'Verificada',
      '✅ Verificado',
      'check-circle',
      '#4CAF50',
    ],
    [
      { estado: 'INCONSISTENTE' },
      'INCONSISTENTE',
      'Inconsistente',
      '⚠️ Inconsistente',
      'warning',
      '#F44336',
    ],
    [
      { estado: 'PENDIENTE' },
      'PENDIENTE',
      'Pendiente',
      '⏳ Pendiente',
      'hourglass-empty',
      '#FF9800',
    ],
    [{}, 'PENDIENTE', 'Pendiente', '⏳ Pendiente', 'hourglass-empty', '#FF9800'],
    [{ estado: null }, 'PENDIENTE', 'Pendiente', '⏳ Pendiente', 'hourglass-empty', '#FF9800'],
    [{ estado: 'Verificado' }, 'OTRO', 'Pendiente', '⏳ Pendiente', 'hourglass-empty', '#FF9800'],
    [{ estado: 'ANULADO' }, 'OTRO', 'Pendiente', '⏳ Pendiente', 'hourglass-empty', '#FF9800'],
  ])('%j reads as %s', (acta, estado, tarjeta, insignia, icono, color) => {
    const e = estadoDe(acta);
    // Checked apart from the look, since the look alone could not tell OTRO from PENDIENTE.
    expect(e).toBe(estado);
    const a = aspectoEstado(e);
    expect([a.etiqueta, textoCompleto(a.insignia), a.icono, a.color]).toEqual([
      tarjeta,
      insignia,
      icono,
      color,
    ]);
  });
});

describe('administrator rule', () => {
  // Either condition is enough, but each is strict: `is_superuser` must be the boolean true, not
  // 'true' or 1, and `groups` must be a list holding the exact text 'Administrador'. A plain text
  // equal to the group name does not count.
  test.each<[string, unknown, boolean]>([
    ['superuser', { is_superuser: true, groups: [] }, true],
    ['superuser false with the group', { is_superuser: false, groups: ['Administrador'] }, true],
    ['group among others', { is_superuser: false, groups: ['Operador', 'Administrador'] }, true],
    ['group in lower case only', { groups: ['administrador'] }, false],
    ['superuser given as text', { is_superuser: 'true', groups: null }, false],
    ['superuser 1', { is_superuser: 1 }, false],
    ['groups that are not texts', { groups: [1, { n: 'Administrador' }] }, false],
    ['groups a text', { groups: 'Administrador' }, false],
    ['a list, not a user', [{ is_superuser: true }], false],
    ['no user', null, false],
  ])('%s', (_caso, user, esperado) => {
    expect(esAdministrador(user)).toBe(esperado);
  });

  test('never throws on any JSON value', () => {
    // A property fails when its predicate throws or returns false, so this also requires a real
    // boolean for whatever JSON value is generated, nested lists and null included.
    fc.assert(fc.property(fc.jsonValue(), (v) => typeof esAdministrador(v) === 'boolean'));
  });
});
