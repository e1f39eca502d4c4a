// Display rules for numbers the app computes itself.

// Percentages computed from integer counts land on exact halves (1 of 8 is 12.5); the epsilon
// keeps a half that binary floating point stores a hair below it rounding up, as written.
const EPS = 1e-9;

/** A client-computed percentage with exactly one decimal, halves rounded up: 12.25 → "12.3". */
export function porcentaje1(valor: number): string {
  if (!Number.isFinite(valor)) return '0.0';
  const r = Math.floor(valor * 10 + 0.5 + EPS) / 10;
  return (Object.is(r, -0) ? 0 : r).toFixed(1);
}

/** A client-computed percentage as a whole number, halves rounded up: 12.5 → 13. */
export function porcentajeEntero(valor: number): number {
  if (!Number.isFinite(valor)) return 0;
  const r = Math.floor(valor + 0.5 + EPS);
  return Object.is(r, -0) ? 0 : r;
}

/** Limits a fraction to the range 0 to 1 (bars and progress indicators). */
export function limitarFraccion(f: number): number {
  if (!Number.isFinite(f) || f < 0) return 0;
  return f > 1 ? 1 : f;
}

/** `parte` of `total` as a fraction in 0..1; 0 when the total is not positive. */
export function fraccion(parte: number, total: number): number {
  return total > 0 ? limitarFraccion(parte / total) : 0;
}
