// The first records of a long list body, read from the start of its text while the whole body is
// still being decoded: enough for a first screenful. Only where the list is certain to be the
// one the whole body gives; anything else (an unexpected shape, text that does not parse) gives
// null and the screen waits for the whole body.
import { decodificarJson, type JsonValue } from './json';

const esBlanco = (c: number) => c === 32 || c === 10 || c === 13 || c === 9;

function saltarBlancos(t: string, i: number): number {
  while (i < t.length && esBlanco(t.charCodeAt(i))) i++;
  return i;
}

/** Where the string opening at `i` ends (just past its closing quote); -1 when it does not. */
function finCadena(t: string, i: number): number {
  for (let j = i + 1; j < t.length; j++) {
    const c = t.charCodeAt(j);
    if (c === 92) j++;
    else if (c === 34) return j + 1;
  }
  return -1;
}

/** Where the value starting at `i` ends; -1 when the text ends first. */
function finValor(t: string, i: number): number {
  const c = t.charCodeAt(i);
  if (c === 34) return finCadena(t, i);
  if (c !== 123 && c !== 91) {
    // a number or a literal: up to the next separator
    let j = i;
    while (j < t.length) {
      const d = t.charCodeAt(j);
      if (d === 44 || d === 93 || d === 125 || esBlanco(d)) break;
      j++;
    }
    return j > i ? j : -1;
  }
  let hondo = 0;
  for (let j = i; j < t.length; j++) {
    const d = t.charCodeAt(j);
    if (d === 34) {
      j = finCadena(t, j) - 1;
      if (j < 0) return -1;
    } else if (d === 123 || d === 91) hondo++;
    else if (d === 125 || d === 93) {
      hondo--;
      if (hondo === 0) return j + 1;
    }
  }
  return -1;
}

/**
 * Where the list the body gives under `claves` opens (its "["): the body itself, or the member
 * of the top object that `extraerListaCon(claves)` takes, once every key it would prefer has
 * been seen holding something else. -1 when that cannot be told from the start of the text.
 */
function inicioLista(t: string, claves: readonly string[]): number {
  let i = saltarBlancos(t, 0);
  if (t[i] === '[') return i;
  if (t[i] !== '{') return -1;
  const vistas = new Set<string>();
  i++;
  for (;;) {
    i = saltarBlancos(t, i);
    if (t[i] !== '"') return -1;
    const f = finCadena(t, i);
    if (f < 0) return -1;
    let clave: unknown;
    try {
      clave = JSON.parse(t.slice(i, f));
    } catch {
      return -1;
    }
    i = saltarBlancos(t, f);
    if (t[i] !== ':') return -1;
    i = saltarBlancos(t, i + 1);
    const k = String(clave);
    // a key written twice: the last one counts, and the start of the text cannot tell which
    if (vistas.has(k)) return -1;
    vistas.add(k);
    const prioridad = claves.indexOf(k);
    if (t[i] === '[' && prioridad >= 0) {
      return claves.slice(0, prioridad).every((c) => vistas.has(c)) ? i : -1;
    }
    const fin = finValor(t, i);
    if (fin < 0) return -1;
    i = saltarBlancos(t, fin);
    if (t[i] !== ',') return -1;
    i++;
  }
}

/** The first `n` members of the list the body gives under `claves`, or null (see above). */
export function primerosDeLista(
  texto: string,
  claves: readonly string[],
  n: number,
): JsonValue[] | null {
  const a = inicioLista(texto, claves);
  if (a < 0) return null;
  let i = saltarBlancos(texto, a + 1);
  if (texto[i] === ']') return [];
  let fin = i;
  for (let k = 0; k < n; k++) {
    const f = finValor(texto, i);
    if (f < 0) return null;
    fin = f;
    i = saltarBlancos(texto, f);
    if (texto[i] === ']') break;
    if (texto[i] !== ',') return null;
    i = saltarBlancos(texto, i + 1);
  }
  try {
    const v = decodificarJson('[' + texto.slice(saltarBlancos(texto, a + 1), fin) + ']');
    return Array.isArray(v) ? v : null;
  } catch {
    return null;
  }
}
