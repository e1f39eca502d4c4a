// In-memory session store for tests.
import type { AlmacenSeguro } from './secure_store.types';

export const valores = new Map<string, string>();

export const almacenSeguro: AlmacenSeguro = {
  // A key never set gives null, not undefined; a stored empty string comes back as it is.
  get: async (k) => valores.get(k) ?? null,
  set: async (k, v) => {
    valores.set(k, v);
  },
  remove: async (k) => {
    valores.delete(k);
  },
};
