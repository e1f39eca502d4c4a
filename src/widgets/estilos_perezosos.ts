// A style sheet made on first use. In the browser StyleSheet.create turns every style into CSS
// rules at once; for a screen that is not the first one, that work moves from start-up to the
// screen's first render.
import { StyleSheet } from 'react-native';

/**
 * In development, every lazy sheet's maker: the generated table of legible shades must also hold
 * the shades these sheets ask for, or a slow phone works them out on the screen's first render.
 */
export const _hojasPerezosas: (() => unknown)[] | null = __DEV__ ? [] : null;

/** `StyleSheet.create(crear())`, run the first time one of its styles is read. */
export function estilosPerezosos<T extends StyleSheet.NamedStyles<T>>(crear: () => T): T {
  let hoja: T | undefined;
  const obtener = () => (hoja ??= StyleSheet.create(crear()));
  _hojasPerezosas?.push(obtener);
  return new Proxy({} as T, {
    get: (_, clave) => obtener()[clave as keyof T],
    has: (_, clave) => clave in obtener(),
    ownKeys: () => Reflect.ownKeys(obtener()),
    getOwnPropertyDescriptor: (_, clave) => Object.getOwnPropertyDescriptor(obtener(), clave),
  });
}
