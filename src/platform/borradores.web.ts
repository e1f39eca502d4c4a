// Drafts in the browser: IndexedDB keeps the text and the photo's bytes (a Blob), so a reload,
// a closed tab or a restarted browser finds them again.
import type { ArchivoLocal } from '../lib/http';
import type { AlmacenBorradores } from './borradores.types';

const DB = 'urnavia-borradores';
const STORE = 'borradores';

interface FotoGuardada {
  nombre: string;
  blob: Blob;
}

let dbPromise: Promise<IDBDatabase> | null = null;

function abrir(): Promise<IDBDatabase> {
  dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DB, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB no disponible'));
  });
  dbPromise.catch(() => {
    dbPromise = null;
  });
  return dbPromise;
}

/** One transaction; resolves with the results of the requests once it has committed. */
async function operar(
  modo: IDBTransactionMode,
  fn: (s: IDBObjectStore) => IDBRequest[],
): Promise<unknown[]> {
  const db = await abrir();
  return new Promise((resolve, reject) => {
    const tx = db.transaction(STORE, modo);
    const reqs = fn(tx.objectStore(STORE));
    tx.oncomplete = () => resolve(reqs.map((r) => r.result as unknown));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB falló'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB canceló'));
  });
}

const claveFoto = (clave: string) => 'foto:' + clave;

export const almacenBorradores: AlmacenBorradores = {
  async leer(clave) {
    const [texto, foto] = await operar('readonly', (s) => [s.get(clave), s.get(claveFoto(clave))]);
    const f = foto as FotoGuardada | undefined;
    return {
      texto: typeof texto === 'string' ? texto : null,
      foto:
        f && f.blob instanceof Blob
          ? { uri: URL.createObjectURL(f.blob), nombre: f.nombre, blob: f.blob }
          : null,
    };
  },

  async guardarTexto(clave, texto) {
    await operar('readwrite', (s) => [texto == null ? s.delete(clave) : s.put(texto, clave)]);
  },

  async guardarFoto(clave, foto: ArchivoLocal | null) {
    if (!foto) {
      await operar('readwrite', (s) => [s.delete(claveFoto(clave))]);
      return;
    }
    // Without the bytes (an address only) nothing could be kept past this page.
    const blob = foto.blob ?? (await (await fetch(foto.uri)).blob());
    await operar('readwrite', (s) => [
      s.put({ nombre: foto.nombre, blob } satisfies FotoGuardada, claveFoto(clave)),
    ]);
  },

  async borrar(clave) {
    await operar('readwrite', (s) => [s.delete(clave), s.delete(claveFoto(clave))]);
  },
};
