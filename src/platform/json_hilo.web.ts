// In the browser a body over 1 MB is decoded in a worker: parsing 14 MB took 70 ms of the
// page's thread at once, 0.5 s when it held whole reals. A body left unread (a Blob) is read
// there too, so its text never passes through this thread. The result comes back in slices (see
// json_trozos), each received in a short step of its own. One worker serves every body, so its
// script loads once. Any failure there decodes the body here instead, with the same result or
// the same error.
import { decodificarJson, type JsonValue } from '../lib/json';
import { juntar, type Trozo } from '../lib/json_trozos';
import type { CuerpoJson, DecodificarJsonAparte } from './json_hilo.types';

/** Bodies up to this many characters are decoded at once: a worker costs more than they do. */
export const UMBRAL_HILO = 1_000_000;

interface Pendiente {
  piezas: ReturnType<typeof juntar>;
  cuerpo: CuerpoJson;
  resolver: (v: JsonValue) => void;
  rechazar: (e: unknown) => void;
}

let trabajador: Worker | null = null;
let siguiente = 0;
const pendientes = new Map<number, Pendiente>();

async function aqui(p: Pendiente) {
  try {
    p.resolver(decodificarJson(typeof p.cuerpo === 'string' ? p.cuerpo : await p.cuerpo.text()));
  } catch (e) {
    p.rechazar(e);
  }
}

function elTrabajador(): Worker {
  if (trabajador) return trabajador;
  const w = new Worker(new URL('./json_hilo.worker.ts', import.meta.url));
  w.onmessage = (e: MessageEvent<{ id: number; trozo: Trozo | null }>) => {
    const p = pendientes.get(e.data.id);
    if (!p) return;
    const t = e.data.trozo;
    if (t === null) {
      pendientes.delete(e.data.id);
      return void aqui(p);
    }
    p.piezas.poner(t);
    if (t.tipo === 'fin') {
      pendientes.delete(e.data.id);
      p.resolver(p.piezas.valor());
    }
  };
  // a worker that failed serves no more: what it had is decoded here
  w.onerror = () => {
    w.terminate();
    if (trabajador === w) trabajador = null;
    const todos = [...pendientes.values()];
    pendientes.clear();
    for (const p of todos) void aqui(p);
  };
  trabajador = w;
  return w;
}

export const decodificarJsonAparte: DecodificarJsonAparte = (cuerpo) => {
  if (typeof cuerpo === 'string' && cuerpo.length <= UMBRAL_HILO) {
    return Promise.resolve().then(() => decodificarJson(cuerpo));
  }
  return new Promise((resolver, rechazar) => {
    const p: Pendiente = { piezas: juntar(), cuerpo, resolver, rechazar };
    let w: Worker;
    try {
      if (typeof Worker === 'undefined') throw new Error('sin Worker');
      w = elTrabajador();
    } catch {
      return void aqui(p);
    }
    const id = siguiente++;
    pendientes.set(id, p);
    w.postMessage({ id, cuerpo });
  });
};
