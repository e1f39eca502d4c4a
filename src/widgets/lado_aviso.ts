// Where a floating notice goes so that it never covers the control that caused it.

/** Room the notice takes at an edge: its margin, then up to two lines and its close button. */
export const MARGEN_AVISO = 24;
export const ALTO_AVISO = 96;

export interface Franja {
  y: number;
  alto: number;
}

function solape(a: Franja, b: Franja): number {
  return Math.max(0, Math.min(a.y + a.alto, b.y + b.alto) - Math.max(a.y, b.y));
}

/**
 * The bottom edge, as usual, unless the control `evitar` (in window coordinates) is there: then
 * the top edge; when it is in the way at both (a very short window), the edge it covers less.
 */
export function ladoAviso(
  evitar: Franja | null,
  altoVentana: number,
  arriba = 0,
): 'top' | 'bottom' {
  if (!evitar) return 'bottom';
  const abajo = { y: altoVentana - MARGEN_AVISO - ALTO_AVISO, alto: ALTO_AVISO };
  const enAbajo = solape(evitar, abajo);
  if (enAbajo === 0) return 'bottom';
  const enArriba = solape(evitar, { y: arriba + MARGEN_AVISO, alto: ALTO_AVISO });
  return enArriba < enAbajo ? 'top' : 'bottom';
}
