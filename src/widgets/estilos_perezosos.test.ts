/*
 * Holds a lazy sheet to one call of its maker, made at the first read of a style and shared by the
 * later ones.
 */
import { StyleSheet } from 'react-native';

import { estilosPerezosos } from './estilos_perezosos';

test('a lazy style sheet is made on the first read of a style, once, with the same styles', () => {
  const crear = jest.spyOn(StyleSheet, 'create');
  const hacer = jest.fn(() => ({ a: { flex: 1 }, b: { color: '#FFFFFF' } }));
  const $ = estilosPerezosos(hacer);
  expect(hacer).not.toHaveBeenCalled();
  expect(crear).not.toHaveBeenCalled();
  expect($.a).toEqual({ flex: 1 });
  expect($.b).toEqual({ color: '#FFFFFF' });
  // Spreading goes through the proxy's ownKeys, getOwnPropertyDescriptor and get traps, which
  // reuse the sheet already made.
  expect({ ...$ }).toEqual({ a: { flex: 1 }, b: { color: '#FFFFFF' } });
  expect(hacer).toHaveBeenCalledTimes(1);
  expect(crear).toHaveBeenCalledTimes(1);
  crear.mockRestore();
});
