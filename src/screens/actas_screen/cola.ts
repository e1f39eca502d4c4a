// The counting centre's review queue: search, filters and order of the tally-sheet list, and
// the next pending sheet of the filter once one has been decided. No React here.
import { DIGNIDADES, estadoDe, oficinaDe, type Dignidad, type EstadoActa } from '../../lib/dominio';
import type { JsonObject } from '../../lib/json';
import { mostrar } from './reglas';

export interface Filtro {
  texto: string;
  estado: EstadoActa | null;
  oficina: Dignidad | null;
  parroquia: string | null;
}

export const SIN_FILTRO: Filtro = { texto: '', estado: null, oficina: null, parroquia: null };

/** Lower case without accents: "simon" finds "Simón". */
export function plano(t: string): string {
  return t.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().trim();
}

/** A sheet as the search reads it, worked out once per record. */
interface Indice {
  mesa: string;
  recinto: string;
  parroquia: string;
}

const indices = new WeakMap<JsonObject, Indice>();

function indice(a: JsonObject): Indice {
  let i = indices.get(a);
  if (!i) {
    i = {
      mesa: plano(mostrar(a.mesa_numero)),
      recinto: plano(mostrar(a.recinto_nombre)),
      parroquia: plano(mostrar(a.parroquia_nombre)),
    };
    indices.set(a, i);
  }
  return i;
}

/** Pending first, then inconsistent, then verified; an unknown state counts as pending. */
const RANGO: Record<string, number> = { PENDIENTE: 0, OTRO: 0, INCONSISTENTE: 1, VERIFICADO: 2 };

function coincide(a: JsonObject, f: Filtro, palabras: string[]): boolean {
  if (f.estado !== null) {
    const e = estadoDe(a);
    if ((e === 'OTRO' ? null : e) !== f.estado) return false;
  }
  if (f.oficina !== null && a.tipo !== f.oficina) return false;
  if (f.parroquia !== null && mostrar(a.parroquia_nombre) !== f.parroquia) return false;
  if (palabras.length === 0) return true;
  const i = indice(a);
  // a number is a table's number; words are looked for in the venue and the parish
  return palabras.every((p) =>
    /^\d+$/.test(p) ? i.mesa === p : i.recinto.includes(p) || i.parroquia.includes(p),
  );
}

function numeroMesa(a: JsonObject): number {
  const n = Number(mostrar(a.mesa_numero));
  return Number.isFinite(n) ? n : Number.MAX_SAFE_INTEGER;
}

const cmp = (x: string, y: string) => (x < y ? -1 : x > y ? 1 : 0);

/** Pending first, then by venue, table, group and office. */
export function comparar(a: JsonObject, b: JsonObject): number {
  return (
    RANGO[estadoDe(a)] - RANGO[estadoDe(b)] ||
    cmp(indice(a).recinto, indice(b).recinto) ||
    numeroMesa(a) - numeroMesa(b) ||
    cmp(mostrar(a.mesa_genero_display), mostrar(b.mesa_genero_display)) ||
    DIGNIDADES.indexOf(oficinaDe(a.tipo).codigo) - DIGNIDADES.indexOf(oficinaDe(b.tipo).codigo)
  );
}

/** The sheets in the queue's order; the records are the list's own. */
export function ordenar(actas: readonly JsonObject[]): JsonObject[] {
  return [...actas].sort(comparar);
}

/** What the filter keeps of sheets already in order; their order stays. */
export function filtrar(ordenadas: readonly JsonObject[], f: Filtro): JsonObject[] {
  const palabras = plano(f.texto).split(/\s+/).filter(Boolean);
  return ordenadas.filter((a) => coincide(a, f, palabras));
}

export function filtrarActas(actas: readonly JsonObject[], f: Filtro): JsonObject[] {
  return filtrar(ordenar(actas), f);
}

/** The parishes present in the list, in alphabetical order. */
export function parroquiasDe(actas: readonly JsonObject[]): string[] {
  const s = new Set<string>();
  for (const a of actas) {
    const p = mostrar(a.parroquia_nombre);
    if (p !== '') s.add(p);
  }
  return [...s].sort((x, y) => x.localeCompare(y));
}

export const esPendiente = (a: JsonObject) => {
  const e = estadoDe(a);
  return e === 'PENDIENTE' || e === 'OTRO';
};

/**
 * The queue opened by "Revisar pendientes": the list's records under the filter of that moment.
 * A decided sheet leaves it by its new state; a skipped one is not offered again.
 */
export class Cola {
  private saltadas = new Set<JsonObject>();
  constructor(
    private readonly actas: readonly JsonObject[],
    private readonly filtro: Filtro,
  ) {}

  /** The next pending sheet of the filter, other than `actual` and the skipped ones. */
  siguiente(actual?: JsonObject): JsonObject | null {
    for (const a of filtrarActas(this.actas, this.filtro)) {
      if (a !== actual && esPendiente(a) && !this.saltadas.has(a)) return a;
    }
    return null;
  }

  saltar(a: JsonObject): void {
    this.saltadas.add(a);
  }
}

// One queue at a time: the list opens it, the detail walks it.
let colaActual: Cola | null = null;

export function abrirCola(c: Cola | null): void {
  colaActual = c;
}

export function cola(): Cola | null {
  return colaActual;
}
