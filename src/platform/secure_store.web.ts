// The browser has no keychain: values are sealed with AES-GCM under a non-extractable key made by
// WebCrypto. Key and sealed values live in IndexedDB; script can use the key but never read it,
// and nothing readable lands in localStorage, sessionStorage or cookies.
// A browser without a usable IndexedDB keeps the session in this tab's memory instead, and the
// app says nothing will be kept.
import { marcarAlmacenVolatil } from './almacen_volatil';
import type { AlmacenSeguro } from './secure_store.types';

const DB = 'urnavia';
const STORE = 'sesion';
const KEY_ID = '__clave__';

interface Sellado {
  iv: Uint8Array;
  datos: ArrayBuffer;
}

let dbPromise: Promise<IDBDatabase> | null = null;
let keyPromise: Promise<CryptoKey> | null = null;

function abrir(): Promise<IDBDatabase> {
  dbPromise ??= new Promise((resolve, reject) => {
    const req = indexedDB.open(DB, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB no disponible'));
    req.onblocked = () => reject(new Error('IndexedDB bloqueada'));
  });
  return dbPromise;
}

const enMemoria = new Map<string, string>();
let memoria: Promise<boolean> | null = null;

/** True once IndexedDB proved unusable (missing, refused, throwing): the session stays in memory. */
function sinIndexedDB(): Promise<boolean> {
  memoria ??= (async () => {
    try {
      if (typeof indexedDB === 'undefined' || indexedDB == null) throw new Error('sin IndexedDB');
      await abrir();
      return false;
    } catch {
      marcarAlmacenVolatil();
      return true;
    }
  })();
  return memoria;
}

async function operar<T>(
  modo: IDBTransactionMode,
  fn: (s: IDBObjectStore) => IDBRequest,
): Promise<T> {
  const db = await abrir();
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(STORE, modo);
    const req = fn(tx.objectStore(STORE));
    tx.oncomplete = () => resolve(req.result as T);
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB falló'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB canceló'));
  });
}

function clave(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const guardada = await operar<CryptoKey | undefined>('readonly', (s) => s.get(KEY_ID));
    if (guardada) return guardada;
    const nueva = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await operar('readwrite', (s) => s.put(nueva, KEY_ID));
    return nueva;
  })();
  keyPromise.catch(() => {
    keyPromise = null;
  });
  return keyPromise;
}

export const almacenSeguro: AlmacenSeguro = {
  async get(key) {
    if (await sinIndexedDB()) return enMemoria.get(key) ?? null;
    const sellado = await operar<Sellado | undefined>('readonly', (s) => s.get(key));
    if (!sellado) return null;
    try {
      const abierto = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sellado.iv as BufferSource },
        await clave(),
        sellado.datos,
      );
      return new TextDecoder().decode(abierto);
    } catch {
      // sealed under a key that no longer exists: as good as absent
      return null;
    }
  },
  async set(key, value) {
    if (await sinIndexedDB()) {
      enMemoria.set(key, value);
      return;
    }
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const datos = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: iv as BufferSource },
      await clave(),
      new TextEncoder().encode(value),
    );
    await operar('readwrite', (s) => s.put({ iv, datos } satisfies Sellado, key));
  },
  async remove(key) {
    if (await sinIndexedDB()) {
      enMemoria.delete(key);
      return;
    }
    await operar('readwrite', (s) => s.delete(key));
  },
};
