import { useCallback, useEffect, useRef } from 'react';

/** A function telling whether the component is still shown; checked after every wait. */
export function useMounted(): () => boolean {
  const montado = useRef(false);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);
  return useCallback(() => montado.current, []);
}
