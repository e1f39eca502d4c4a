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
