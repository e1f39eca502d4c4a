// The keyboard inside a group of radios: the arrows (and Home, End) move the focus from option
// to option, Space presses the focused one, as Enter does.
import { useCallback, useRef } from 'react';

import { enfocar } from './accesibilidad';

type Tecla = { key?: string; nativeEvent?: { key?: string }; preventDefault?: () => void };

/** The option the focus goes to from `i` of `total` on `tecla`, or null when the key is another. */
export function destinoFlecha(tecla: string, i: number, total: number): number | null {
  if (total <= 0) return null;
  if (tecla === 'ArrowDown' || tecla === 'ArrowRight') return (i + 1) % total;
  if (tecla === 'ArrowUp' || tecla === 'ArrowLeft') return (i - 1 + total) % total;
  if (tecla === 'Home') return 0;
  if (tecla === 'End') return total - 1;
  return null;
}

export function useGrupoRadio(total: number) {
  const refs = useRef<unknown[]>([]);
  const enfocarEn = useCallback((i: number) => enfocar(refs.current[i]), []);
  const props = (i: number, pulsar: () => void) => ({
    ref: (v: unknown) => {
      refs.current[i] = v;
    },
    onKeyDown: (e: Tecla) => {
      const tecla = e.key ?? e.nativeEvent?.key ?? '';
      if (tecla === ' ' || tecla === 'Spacebar') {
        e.preventDefault?.();
        pulsar();
        return;
      }
      const d = destinoFlecha(tecla, i, total);
      if (d === null) return;
      e.preventDefault?.();
      enfocarEn(d);
    },
  });
  return { props, enfocarEn };
}
