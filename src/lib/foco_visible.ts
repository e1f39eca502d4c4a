// Where the keyboard focus may sit: inside every scroller around it and clear of the buttons
// that float over a list. Pure geometry, so it is tested without a browser.

export interface Caja {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** Room kept between a focused control and the edge it was brought to (its ring is 5 px). */
export const MARGEN_FOCO = 8;

/**
 * How far (px, positive is down) the content must scroll so that `el` is seen whole inside
 * `vista`, with the floating boxes that overlap it in width taken off the visible band: one in
 * the lower half shortens it from below, one in the upper half from above. A control taller
 * than the band shows its top.
 */
export function desplazamientoParaVer(
  el: Caja,
  vista: Pick<Caja, 'top' | 'bottom'>,
  flotantes: readonly Caja[] = [],
  margen = MARGEN_FOCO,
): number {
  let arriba = vista.top;
  let abajo = vista.bottom;
  const medio = (vista.top + vista.bottom) / 2;
  for (const f of flotantes) {
    if (f.right <= el.left || f.left >= el.right) continue;
    if (f.bottom <= vista.top || f.top >= vista.bottom) continue;
    if (f.top >= medio) abajo = Math.min(abajo, f.top);
    else arriba = Math.max(arriba, f.bottom);
  }
  const alto = el.bottom - el.top;
  if (alto + 2 * margen > abajo - arriba) return el.top - (arriba + margen);
  if (el.bottom > abajo - margen) return el.bottom - (abajo - margen);
  if (el.top < arriba + margen) return el.top - (arriba + margen);
  return 0;
}
