// A list that follows the backend keeps its cards where they were: a sheet just decided (or one
// another administrator decided) does not jump away under the reader's finger. Sheets that came
// since go first, in the queue's order; sheets gone leave.
import type { JsonObject } from '../../lib/json';
import { ordenar } from './cola';

const clave = (a: JsonObject) => (typeof a.id === 'number' ? a.id : null);

/** `nuevas` in the order of `previas` for the sheets both hold, the others ahead of them. */
export function conservarOrden(
  previas: readonly JsonObject[],
  nuevas: readonly JsonObject[],
): JsonObject[] {
  const porId = new Map<number, JsonObject>();
  const recientes: JsonObject[] = [];
  for (const a of nuevas) {
    const k = clave(a);
    if (k === null || porId.has(k)) recientes.push(a);
    else porId.set(k, a);
  }
  const quedan: JsonObject[] = [];
  const vistas = new Set<number>();
  for (const p of previas) {
    const k = clave(p);
    const a = k === null ? undefined : porId.get(k);
    if (a === undefined || vistas.has(k!)) continue;
    vistas.add(k!);
    quedan.push(a);
  }
  for (const [k, a] of porId) if (!vistas.has(k)) recientes.push(a);
  return [...ordenar(recientes), ...quedan];
}
