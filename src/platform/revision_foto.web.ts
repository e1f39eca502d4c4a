// In the browser the check runs in a worker of its own, one per photo: a newer pick or a closed
// sheet ends it at once and frees the decoded pixels.
import type { Veredicto } from '../lib/legibilidad';
import type { RevisarFoto } from './revision_foto.types';

export const revisarFoto: RevisarFoto = (foto, senal) => {
  if (!foto.blob || typeof Worker === 'undefined') return Promise.resolve(null);
  const blob = foto.blob;
  return new Promise<Veredicto | null>((resolve) => {
    let trabajador: Worker;
    try {
      trabajador = new Worker(new URL('./revision_foto.worker.ts', import.meta.url));
    } catch {
      resolve(null);
      return;
    }
    const terminar = (v: Veredicto | null) => {
      trabajador.terminate();
      senal?.removeEventListener('abort', abortar);
      resolve(v);
    };
    const abortar = () => terminar(null);
    if (senal?.aborted) return terminar(null);
    senal?.addEventListener('abort', abortar);
    trabajador.onmessage = (e: MessageEvent<Veredicto | null>) => terminar(e.data);
    trabajador.onerror = () => terminar(null);
    trabajador.postMessage(blob);
  });
};
