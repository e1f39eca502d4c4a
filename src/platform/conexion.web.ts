// Network state in the browser: navigator.onLine and its online/offline events.
import { alArrancar, fijarEnLinea } from './conexion_estado';

alArrancar(() => {
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return;
  const leer = () => fijarEnLinea(navigator.onLine !== false);
  window.addEventListener('online', leer);
  window.addEventListener('offline', leer);
  leer();
});

export { enLinea, useEnLinea } from './conexion_estado';
