// Wheel and trackpad zoom for the photo in the browser: the point under the pointer stays put.

export const ESCALA_MIN = 0.5;
export const ESCALA_MAX = 4;

/** The zoom view's own scale at which the photo shows at its natural fit. */
export const BASE = 2;

export interface Transformacion {
  translateX: number;
  translateY: number;
  scale: number;
}

export interface EstadoZoom extends Transformacion {
  containerSize: { width: number; height: number };
}

export function limitarEscala(escala: number): number {
  if (!Number.isFinite(escala)) return 1;
  return Math.min(ESCALA_MAX, Math.max(ESCALA_MIN, escala));
}

/**
 * The scale after one wheel event. Lines and pages are turned into pixels; a wheel with Ctrl is
 * how browsers report a trackpad pinch, whose deltas are small, so it counts more per pixel.
 */
export function escalaTrasRueda(
  escala: number,
  deltaY: number,
  deltaMode: number,
  ctrl: boolean,
): number {
  const px = deltaMode === 1 ? deltaY * 16 : deltaMode === 2 ? deltaY * 400 : deltaY;
  return limitarEscala(escala * Math.exp(-px * (ctrl ? 0.01 : 0.002)));
}

/**
 * The transformation that shows the photo at `escala` with the point at `punto` (relative to the
 * container's top-left corner) still under it. The photo is centred in the container and scaled
 * about its own centre.
 */
export function transformarEnPunto(
  estado: EstadoZoom,
  punto: { x: number; y: number },
  escala: number,
): Transformacion {
  const cx = estado.containerSize.width / 2;
  const cy = estado.containerSize.height / 2;
  const r = escala / (estado.scale || 1);
  return {
    translateX: punto.x - cx - (punto.x - cx - estado.translateX) * r,
    translateY: punto.y - cy - (punto.y - cy - estado.translateY) * r,
    scale: escala,
  };
}
