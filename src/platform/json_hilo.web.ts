// In the browser a body over 1 MB is decoded in a worker of its own: parsing 14 MB took 70 ms of
// the page's thread at once, 0.5 s when it held whole reals. The result comes back in slices
// (see json_trozos), each received in a short step of its own. Any failure there decodes the
// body here instead, with the same result or the same error.
import { decodificarJson } from '../lib/json';
import { juntar, type Trozo } from '../lib/json_trozos';
import type { DecodificarJsonAparte } from './json_hilo.types';

/** Bodies up to this many characters are decoded at once: a worker costs more than they do. */
export const UMBRAL_HILO = 1_000_000;

export const decodificarJsonAparte: DecodificarJsonAparte = (texto) => {
  if (texto.length <= UMBRAL_HILO || typeof Worker === 'undefined') {
    return Promise.resolve().then(() => decodificarJson(texto));
  }
  return new Promise((resolve, reject) => {
    let trabajador: Worker;
    try {
      trabajador = new Worker(new URL('./json_hilo.worker.ts', import.meta.url));
    } catch {
      resolve(decodificarJson(texto));
      return;
    }
    const piezas = juntar();
    const aqui = () => {
      trabajador.terminate();
      try {
        resolve(decodificarJson(texto));
      } catch (e) {
        reject(e);
      }
    };
    trabajador.onmessage = (e: MessageEvent<Trozo | null>) => {
      if (e.data === null) return aqui();
      piezas.poner(e.data);
      if (e.data.tipo === 'fin') {
        trabajador.terminate();
        resolve(piezas.valor());
      }
    };
    trabajador.onerror = aqui;
    trabajador.postMessage(texto);
  });
};
