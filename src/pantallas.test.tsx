/*
 * Hands `diferida` loaders that the tests control and follows what reaches the screen: the loading
 * page while a loader is pending, the component once it resolves, the error page with its retry
 * button when it rejects. Small inline components stand in for real screens, so no script is
 * fetched.
 */
import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { diferida } from './pantallas.web';

/**
 * SafeAreaProvider draws no children until it knows the insets; giving the metrics up front lets
 * the screen render without a native measurement.
 */
const marco = (el: React.ReactElement) =>
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <NavigationContainer>{el}</NavigationContainer>
    </SafeAreaProvider>,
  );

describe('a screen fetched when first shown', () => {
  test('shows a loading page, then the screen with its props', async () => {
    // The promise executor runs synchronously, so `listo` is set before it is called; holding it
    // back keeps the loader pending long enough to see the loading page.
    let listo!: () => void;
    const llegada = new Promise<void>((ok) => (listo = ok));
    const Pantalla = diferida(async () => {
      await llegada;
      return function Saludo({ nombre }: { nombre: string }) {
        return <Text>Hola {nombre}</Text>;
      };
    });
    marco(<Pantalla nombre="Ana" />);
    expect(await screen.findByLabelText('Cargando...')).toBeTruthy();
    listo();
    expect(await screen.findByText('Hola Ana')).toBeTruthy();
  });

  test('a failed fetch shows the error, and Reintentar fetches again', async () => {
    // React reports the caught error on the console
    const consola = jest.spyOn(console, 'error').mockImplementation(() => {});
    let veces = 0;
    const Pantalla = diferida(async () => {
      if (++veces === 1) throw new Error('Failed to fetch');
      return function Cargada() {
        return <Text>Pantalla cargada</Text>;
      };
    });
    marco(<Pantalla />);
    expect(await screen.findByText('No se pudo cargar la pantalla: Failed to fetch')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('Pantalla cargada')).toBeTruthy();
    // Two calls, one per lazy component: a lazy component keeps its rejected promise, so only the
    // new one made by the retry runs the loader again.
    expect(veces).toBe(2);
    consola.mockRestore();
  });
});
