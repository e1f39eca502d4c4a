/*
 * Runs revisarEnvio on a table of typed fields, each time saving ALCALDE with 300 electors, and
 * compares the banner text, the field to focus and the office blamed. The cases cover the office's
 * own fields, its total, and then what another office adds to the same save.
 */
import { camposIniciales, type Campos } from './tally';
import { revisarEnvio } from './validacion';

const CANDIDATOS = [
  { id: 1, tipo: 'ALCALDE', nombre: 'Ana' },
  { id: 2, tipo: 'ALCALDE', nombre: 'Beto' },
  { id: 3, tipo: 'CONCEJAL', nombre: 'Carla' },
];

/**
 * Object.entries gives the ids back as strings, so Number(k) is needed: votes are looked up by
 * numeric id, and a key '1' would read as an empty field. `extra` is spread last and replaces
 * `nulos` whole, so a case has to list every office in it.
 */
function campos(votos: Record<number, string>, extra: Partial<Campos> = {}): Campos {
  const c = camposIniciales();
  return { ...c, votos: new Map(Object.entries(votos).map(([k, v]) => [Number(k), v])), ...extra };
}

// What stops a save of the mayor's office, and which field the focus moves to.
describe('a save checked on the device', () => {
  // In the total case 290 + 11 = 301 passes 300; no single field is to blame, so the focus stays
  // null.
  test.each<[string, Campos, string | null, string | null, string]>([
    ['whole numbers under the electors', campos({ 1: '10', 2: '' }), null, null, 'ALCALDE'],
    [
      'a text that is no count',
      campos({ 1: '10', 2: '1,000' }),
      'Alcaldía · Beto: solo números enteros',
      'v2',
      'ALCALDE',
    ],
    [
      'a negative count',
      campos({ 1: '-1' }),
      'Alcaldía · Ana: los votos no pueden ser negativos',
      'v1',
      'ALCALDE',
    ],
    [
      'a total over the electors',
      campos({ 1: '290', 2: '11' }),
      'Total de Alcaldía (301) supera electores (300)',
      null,
      'ALCALDE',
    ],
    [
      "another office's null votes, sent with every save",
      campos({ 1: '5' }, { nulos: { ALCALDE: '0', CONCEJAL: '0', PREFECTO: '2.5' } }),
      'Prefecto · Nulos: solo números enteros',
      'nulos',
      'PREFECTO',
    ],
    [
      "another office's candidates are not sent, so not checked",
      campos({ 3: 'x' }),
      null,
      null,
      'ALCALDE',
    ],
  ])('%s', (_caso, c, mensaje, primero, oficina) => {
    const r = revisarEnvio(CANDIDATOS, c, 'ALCALDE', 300n);
    expect([r.mensaje, r.primero, r.oficina]).toEqual([mensaje, primero, oficina]);
  });
});
