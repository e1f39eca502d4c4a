import { useCallback, useEffect, useRef } from 'react';

/**
 * The signal a screen hands to its loads: it aborts when the screen closes, so a load nobody
 * will see gives its connection back at once. Saves do not take it; they run to their end.
 */
export function useSenalCierre(): () => AbortSignal {
  const control = useRef<AbortController | null>(null);
  useEffect(() => {
    // a load started before this effect already made the controller: keep it
    const previo = control.current;
    const c = previo && !previo.signal.aborted ? previo : new AbortController();
    control.current = c;
    return () => c.abort();
  }, []);
  return useCallback(() => {
    control.current ??= new AbortController();
    return control.current.signal;
  }, []);
}
