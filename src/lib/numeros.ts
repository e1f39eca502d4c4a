// Display rules for numbers. Every number the app shows goes through `cifra` or `porcentaje1`,
// in the form read in Ecuador: "." between thousands, "," before the decimals (2.995.000;
// 45,0 %). The grouping is written here: not every phone's engine carries the locale data.
import { formatNumero, type JsonReal } from './json';

// Percentages computed from integer counts land on exact halves (1 of 8 is 12.5); the epsilon
// keeps a half that binary floating point stores a hair below it rounding up, as written.
const EPS = 1e-9;

/**
 * A plain decimal text ("-1234567.25") in the form shown: "-1.234.567,25". Anything that is
 * not such a text comes back as it is.
 */
export function formaLocal(plano: string): string {
  const m = /^(-?)(\d+)(?:\.(\d+))?$/.exec(plano);
  if (!m) return plano;
  const [, signo, entero, decimales] = m;
  let agrupado = '';
  for (let i = entero.length; i > 0; i -= 3) {
    const grupo = entero.slice(Math.max(0, i - 3), i);
    agrupado = agrupado === '' ? grupo : grupo + '.' + agrupado;
  }
  return signo + agrupado + (decimales === undefined ? '' : ',' + decimales);
}

/**
 * A number as shown: integers without decimals, reals in their shortest form with at least
 * one decimal digit (45.0 stays "45,0"), both grouped by thousands.
 */
export function cifra(v: number | bigint | JsonReal): string {
  return formaLocal(typeof v === 'bigint' ? v.toString() : formatNumero(v));
}

/** A client-computed percentage with exactly one decimal, halves rounded up: 12.25 → "12,3". */
export function porcentaje1(valor: number): string {
  if (!Number.isFinite(valor)) return '0,0';
  const r = Math.floor(valor * 10 + 0.5 + EPS) / 10;
  return formaLocal((Object.is(r, -0) ? 0 : r).toFixed(1));
}

/** A percentage text as shown beside a figure: "45,0 %". */
export function conPorcentaje(texto: string): string {
  return texto + ' %';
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
