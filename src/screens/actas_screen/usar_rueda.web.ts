// The zoom view pinches with touch in the browser too, but knows nothing of the mouse wheel or
// of a trackpad pinch (which browsers send as a wheel with Ctrl): both zoom here.
import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';
import type { ResumableZoomRefType } from 'react-native-zoom-toolkit';

import { BASE, escalaTrasRueda, transformarEnPunto } from './zoom_rueda';

export function useRuedaZoom(
  vista: RefObject<View | null>,
  zoom: RefObject<ResumableZoomRefType | null>,
): void {
  useEffect(() => {
    const el = vista.current as unknown as HTMLElement | null;
    if (!el || typeof el.addEventListener !== 'function') return;
    const onWheel = (e: WheelEvent) => {
      const z = zoom.current;
      if (!z) return;
      // the page would scroll or the browser zoom otherwise
      e.preventDefault();
      const estado = z.getState();
      const escala = BASE * escalaTrasRueda(estado.scale / BASE, e.deltaY, e.deltaMode, e.ctrlKey);
      if (escala === estado.scale) return;
      const caja = el.getBoundingClientRect();
      const punto = { x: e.clientX - caja.left, y: e.clientY - caja.top };
      z.setTransformState(transformarEnPunto(estado, punto, escala), false);
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, [vista, zoom]);
}
