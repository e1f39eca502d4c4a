/*
 * Checks the order, the filters and the review queue on five fixed sheets, without drawing
 * anything. Lists are compared by id, and the queue by identity, since it must hand back the very
 * records it was given.
 */
import type { JsonObject } from '../../lib/json';
import { Cola, filtrarActas, SIN_FILTRO, type Filtro } from './cola';

let id = 0;
function acta(
  recinto: string,
  mesa: number,
  tipo: string,
  estado: string | null,
  parroquia = 'San Sebastián',
): JsonObject {
  return {
    id: ++id,
    recinto_nombre: recinto,
    mesa_numero: mesa,
    mesa_genero_display: 'Masculino',
    tipo,
    estado,
    parroquia_nombre: parroquia,
  };
}

const A = acta('Escuela Simón Bolívar', 2, 'ALCALDE', 'VERIFICADO');
/**
 * Table 10 against table 2 of the same venue shows that tables sort as numbers; as text, 10 would
 * come first. The null state must rank as pending.
 */
const B = acta('Escuela Simón Bolívar', 10, 'CONCEJAL', null);
const C = acta('Colegio Mixto', 3, 'ALCALDE', 'INCONSISTENTE', 'El Sagrario');
const D = acta('Colegio Mixto', 1, 'PREFECTO', 'PENDIENTE', 'El Sagrario');
const E = acta('Escuela Simón Bolívar', 2, 'CONCEJAL', 'PENDIENTE');
const TODAS = [A, B, C, D, E];

const nombres = (xs: JsonObject[]) => xs.map((x) => x.id);

describe('the review list', () => {
  test.each<[string, Partial<Filtro>, JsonObject[]]>([
    ['no filter: pending first, then venue and table', {}, [D, E, B, C, A]],
    ['a table number is that number, not a part of it', { texto: '2' }, [E, A]],
    ['a venue without its accents', { texto: 'simon' }, [E, B, A]],
    ['a parish', { texto: 'sagrario' }, [D, C]],
    ['two words must both match', { texto: 'colegio 3' }, [C]],
    ['a state', { estado: 'INCONSISTENTE' }, [C]],
    ['an office', { oficina: 'CONCEJAL' }, [E, B]],
    ['a parish chosen', { parroquia: 'El Sagrario' }, [D, C]],
  ])('%s', (_caso, f, esperadas) => {
    expect(nombres(filtrarActas(TODAS, { ...SIN_FILTRO, ...f }))).toEqual(nombres(esperadas));
  });
});

describe('the queue of pending sheets', () => {
  test('a decided or skipped sheet is not offered again; the filter holds', () => {
    // Copies, because the test changes a state and `TODAS` is shared.
    const copia = TODAS.map((a) => ({ ...a }));
    const [, b, , d, e] = copia;
    const c = new Cola(copia, { ...SIN_FILTRO, parroquia: 'San Sebastián' });
    expect(c.siguiente()).toBe(e);
    e.estado = 'VERIFICADO';
    expect(c.siguiente(e)).toBe(b);
    c.saltar(b);
    // D is still pending but belongs to another parish, so null proves that the filter holds.
    expect(c.siguiente(b)).toBeNull();
    expect(d.estado).toBe('PENDIENTE');
  });
});
