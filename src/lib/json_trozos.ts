// A decoded body cut into pieces that travel between threads one message at a time, and put
// back together: a large list arrives in slices, so no single step of the receiving thread is
// long. Whole reals travel as their text and come back as JsonReal values.
import { JsonReal, type JsonValue } from './json';

/** Where a value sits: keys and indexes from the top. */
type Camino = (string | number)[];

export type Trozo =
  | {
      tipo: 'cabeza';
      /** the body, the large list left empty */
      valor: JsonValue;
      /** the large list: the body itself ([]) or one of its members ([key]); null when none */
      lista: Camino | null;
      reales: [Camino, string][];
    }
  | { tipo: 'tramo'; items: JsonValue[]; reales: [Camino, string][] }
  | { tipo: 'fin' };

/** Records per slice: a few milliseconds to receive on a slow phone. */
export const POR_TRAMO = 2000;

/** Sets an own member, so a key such as "__proto__" stays a plain key. */
function ponerClave(o: object, k: string | number, x: JsonValue): void {
  Object.defineProperty(o, k, { value: x, writable: true, enumerable: true, configurable: true });
}

/** Replaces every JsonReal under `v` by null, returning their paths and texts. */
function sacarReales(v: JsonValue, camino: Camino, out: [Camino, string][]): JsonValue {
  if (v instanceof JsonReal) {
    out.push([camino, v.texto]);
    return null;
  }
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) {
      const x = v[i];
      if (typeof x === 'object' && x !== null) v[i] = sacarReales(x, [...camino, i], out);
    }
  } else if (typeof v === 'object' && v !== null) {
    for (const k in v) {
      const x = v[k];
      if (typeof x === 'object' && x !== null)
        ponerClave(v, k, sacarReales(x, [...camino, k], out));
    }
  }
  return v;
}

/** The body's pieces: the body with its largest list (itself or a member) emptied, then slices. */
export function* partir(v: JsonValue): Generator<Trozo> {
  let lista: Camino | null = null;
  let items: JsonValue[] = [];
  if (Array.isArray(v)) {
    lista = [];
    items = v;
    v = [];
  } else if (typeof v === 'object' && v !== null && !(v instanceof JsonReal)) {
    let mayor = -1;
    for (const k in v) {
      const x = v[k];
      if (Array.isArray(x) && x.length > mayor) {
        mayor = x.length;
        lista = [k];
      }
    }
    if (lista) {
      const k = lista[0] as string;
      items = v[k] as JsonValue[];
      const copia = {};
      for (const c in v) ponerClave(copia, c, c === k ? [] : v[c]);
      v = copia;
    }
  }
  const reales: [Camino, string][] = [];
  yield { tipo: 'cabeza', valor: sacarReales(v, [], reales), lista, reales };
  for (let i = 0; i < items.length; i += POR_TRAMO) {
    const tramo = items.slice(i, i + POR_TRAMO);
    const r: [Camino, string][] = [];
    sacarReales(tramo, [], r);
    yield { tipo: 'tramo', items: tramo, reales: r };
  }
  yield { tipo: 'fin' };
}

function ponerReales(raiz: JsonValue, reales: [Camino, string][]): JsonValue {
  for (const [camino, texto] of reales) {
    const real = new JsonReal(Number(texto), texto);
    if (camino.length === 0) return real;
    let v = raiz as Record<string | number, JsonValue>;
    for (let i = 0; i < camino.length - 1; i++)
      v = v[camino[i]] as Record<string | number, JsonValue>;
    ponerClave(v, camino[camino.length - 1], real);
  }
  return raiz;
}

/** Puts the pieces back together as they arrive; `valor()` once the last has. */
export function juntar() {
  let raiz: JsonValue = null;
  let lista: JsonValue[] | null = null;
  return {
    poner(t: Trozo) {
      if (t.tipo === 'cabeza') {
        raiz = ponerReales(t.valor, t.reales);
        if (t.lista) {
          lista =
            t.lista.length === 0
              ? (raiz as JsonValue[])
              : ((raiz as Record<string, JsonValue>)[t.lista[0]] as JsonValue[]);
        }
      } else if (t.tipo === 'tramo' && lista) {
        ponerReales(t.items, t.reales);
        for (const x of t.items) lista.push(x);
      }
    },
    valor: () => raiz,
  };
}
