// Some backends send counts as texts ("830"). Every place that reads a count passes it through
// here first, so every card of a screen agrees on the same figure.

const ENTERO_TEXTO = /^\s*-?\d+\s*$/;

/** A text holding a whole number reads as that number; any other value stays as it came. */
export function leerConteo<T>(v: T): T | number {
  if (typeof v !== 'string' || !ENTERO_TEXTO.test(v)) return v;
  const n = Number(v);
  // beyond this a number would not be the one written; the text stays and fails as before
  return Number.isSafeInteger(n) ? (Object.is(n, -0) ? 0 : n) : v;
}

// ── Counts typed into a field ──

const DIGITO = /\p{Nd}/u;

/** The value of one decimal digit of any script ("٣" 3, "７" 7), or -1. */
function valorDigito(c: string): number {
  const cp = c.codePointAt(0)!;
  if (cp >= 0x30 && cp <= 0x39) return cp - 0x30;
  if (!DIGITO.test(c)) return -1;
  // decimal digits come in runs of whole blocks of ten: 0..9, 0..9, ...
  let inicio = cp;
  while (inicio > 0 && DIGITO.test(String.fromCodePoint(inicio - 1))) inicio--;
  return (cp - inicio) % 10;
}

/** The text with every decimal digit of another script written as 0-9. */
export function digitosAscii(texto: string): string {
  let r = '';
  for (const c of texto) {
    const v = valorDigito(c);
    r += v >= 0 ? String(v) : c;
  }
  return r;
}

/** What a field may hold while typing: digits of any script and spaces around them. */
export function tecleoPermitido(texto: string): boolean {
  for (const c of texto) if (valorDigito(c) < 0 && !/\s/u.test(c)) return false;
  return true;
}

export type LecturaCampo =
  | { tipo: 'vacio' }
  | { tipo: 'numero'; valor: bigint }
  /** anything but a whole number: it is never saved */
  | { tipo: 'invalido' };

const MIN_64 = -(2n ** 63n);
const MAX_64 = 2n ** 63n - 1n;

/**
 * A count field's text: empty (0), a whole number — leading zeros and surrounding spaces
 * allowed, digits of any script, a leading minus for a negative that the save then refuses —
 * or invalid ("1O", "12.5", "1,000", "1 000", "0x10").
 */
export function leerCampo(texto: string | null | undefined): LecturaCampo {
  const t = digitosAscii(texto ?? '').trim();
  if (t === '') return { tipo: 'vacio' };
  if (!/^-?[0-9]+$/.test(t)) return { tipo: 'invalido' };
  const n = BigInt(t);
  return n < MIN_64 || n > MAX_64 ? { tipo: 'invalido' } : { tipo: 'numero', valor: n };
}

export const SOLO_ENTEROS = 'Solo números enteros';
