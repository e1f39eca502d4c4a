// In the browser, a value that follows another once the frame showing the change has been
// painted: a deferred render that, unlike React's own, never runs before that frame and so never
// holds it up.
import { useEffect, useState } from 'react';

export function useTrasPintar<T>(valor: T): T {
  const [visto, setVisto] = useState(valor);
  useEffect(() => {
    if (Object.is(visto, valor)) return;
    // the frame's callback runs before its paint; a task queued there runs after it
    let t: ReturnType<typeof setTimeout> | undefined;
    const f = requestAnimationFrame(() => {
      t = setTimeout(() => setVisto(valor), 0);
    });
    return () => {
      cancelAnimationFrame(f);
      if (t !== undefined) clearTimeout(t);
    };
  }, [valor, visto]);
  return visto;
}
