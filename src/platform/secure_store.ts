/*
 * Hands session reads, writes and removals straight to expo-secure-store, whose failures reach the
 * caller.
 */
import * as SecureStore from 'expo-secure-store';

import type { AlmacenSeguro } from './secure_store.types';

export const almacenSeguro: AlmacenSeguro = {
  get: (key) => SecureStore.getItemAsync(key),
  set: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
};
