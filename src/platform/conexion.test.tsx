/*
 * Checks how a phone's network reading becomes one online flag and how that flag reaches the
 * interface. The table passes readings straight to `estadoEnLinea`; the second test sets the flag
 * by hand through `fijarEnLinea` and follows it into `useEnLinea` and the bar. The flag lives at
 * module level, so it outlasts a test and is put back to online after each one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ConBarraSinConexion } from '../widgets/sin_conexion';
import { enLinea, estadoEnLinea, useEnLinea } from './conexion';
import { fijarEnLinea } from './conexion_estado';

const metricas = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 20, left: 0, right: 0, bottom: 0 },
};

// Wrapped in act because a screen still mounted redraws when the flag flips; if it is already
// true, `fijarEnLinea` returns without notifying.
afterEach(() => act(() => fijarEnLinea(true)));

describe('network state', () => {
  // Only an explicit false means offline: two nulls pass both `!== false` checks and give true.
  test.each([
    [{ isConnected: true, isInternetReachable: true }, true],
    [{ isConnected: true, isInternetReachable: null }, true],
    [{ isConnected: null, isInternetReachable: null }, true],
    [{ isConnected: true, isInternetReachable: false }, false],
    [{ isConnected: false, isInternetReachable: null }, false],
  ])('the phone reading %j is online: %s', (s, r) => expect(estadoEnLinea(s)).toBe(r));

  test('the bar shows while offline, and the screen below keeps its state', async () => {
    let montajes = 0;
    function Pantalla() {
      const n = useEnLinea();
      // switching the bar must not rebuild the screen below it
      useEffect(() => {
        // The empty dependency list runs this once per mount, so a rebuilt screen would bring the
        // count to 2.
        montajes++;
      }, []);
      return <Text>{n ? 'en línea' : 'fuera de línea'}</Text>;
    }
    render(
      <SafeAreaProvider initialMetrics={metricas}>
        <ConBarraSinConexion>
          <Pantalla />
        </ConBarraSinConexion>
      </SafeAreaProvider>,
    );
    expect(enLinea()).toBe(true);
    expect(screen.queryByText('Sin conexión')).toBeNull();
    act(() => fijarEnLinea(false));
    expect(enLinea()).toBe(false);
    expect(await screen.findByRole('status', { name: 'Sin conexión' })).toBeTruthy();
    expect(screen.getByText('fuera de línea')).toBeTruthy();
    act(() => fijarEnLinea(true));
    expect(screen.queryByText('Sin conexión')).toBeNull();
    expect(montajes).toBe(1);
  });
});
