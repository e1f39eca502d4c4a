/*
 * Checks how `conservarOrden` merges a fresh list into the one on screen: known sheets keep their
 * places, new ones go ahead and missing ones drop out.
 */
import type { JsonObject } from '../../lib/json';
import { conservarOrden } from './orden_vivo';

const acta = (id: number, estado: string, recinto = 'R' + id): JsonObject => ({
  id,
  estado,
  recinto_nombre: recinto,
  mesa_numero: 1,
  tipo: 'ALCALDE',
});
const ids = (l: JsonObject[]) => l.map((a) => a.id);

describe('conservarOrden', () => {
  const previas = [acta(1, 'PENDIENTE'), acta(2, 'PENDIENTE'), acta(3, 'VERIFICADO')];

  test('a sheet decided meanwhile keeps its place, shown with what the backend now holds', () => {
    const nuevas = [acta(3, 'VERIFICADO'), acta(1, 'VERIFICADO'), acta(2, 'PENDIENTE')];
    const r = conservarOrden(previas, nuevas);
    expect(ids(r)).toEqual([1, 2, 3]);
    // Identity, not equality: the place comes from the old list but the object must be the new
    // one.
    expect(r[0]).toBe(nuevas[1]);
  });

  test.each<[string, JsonObject[], number[]]>([
    [
      'sheets that came go first, in the queue order',
      [acta(9, 'VERIFICADO'), acta(8, 'PENDIENTE'), ...previas],
      [8, 9, 1, 2, 3],
    ],
    ['sheets gone leave', [acta(3, 'VERIFICADO'), acta(1, 'PENDIENTE')], [1, 3]],
    ['a first load is in the queue order', [acta(5, 'VERIFICADO'), acta(4, 'PENDIENTE')], [4, 5]],
  ])('%s', (caso, nuevas, orden) => {
    // The title's prefix selects the empty previous list, so rewording that row changes what it
    // tests.
    const antes = caso.startsWith('a first') ? [] : previas;
    expect(ids(conservarOrden(antes, nuevas))).toEqual(orden);
  });

  test('records without a numeric id, or repeated, are all kept', () => {
    // The first has no id and the third repeats id 1, so both go ahead; the second takes sheet 1's
    // old place.
    const raras = [{ estado: 'PENDIENTE' }, acta(1, 'PENDIENTE'), acta(1, 'VERIFICADO')];
    expect(conservarOrden(previas, raras)).toHaveLength(3);
  });
});
