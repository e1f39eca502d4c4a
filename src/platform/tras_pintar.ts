// A value that follows another in a deferred render. On phones React's own deferral is enough:
// the browser twin waits for the frame that shows the change to be painted first.
import { useDeferredValue } from 'react';

export function useTrasPintar<T>(valor: T): T {
  return useDeferredValue(valor);
}
