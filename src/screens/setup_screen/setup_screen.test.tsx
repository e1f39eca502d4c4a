/*
 * Tests the address rules on their own first, then the setup screen that applies them before
 * saving. The screen tests use the storage mock directly: they read the stored key to see what was
 * saved, or replace a single write to hold it back or make it fail. The text of the login screen
 * serves as proof that the app restarted after a save.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiConfig } from '../../config/api_config';
import { renderRuta } from '../../test_utils';
import { normalizarUrl, validarUrl } from './url_rules';

describe('server address rules', () => {
  // Slashes go first and the suffix second, so '/api//' becomes '/api' and is then removed. The
  // suffix must be lower case and at the very end: '/API' and '/api/v2' stay, as do the scheme and
  // the port.
  test.each([
    ['  https://x.example/api//  ', 'https://x.example'],
    ['https://x.example/API', 'https://x.example/API'],
    ['https://x.example/api/v2', 'https://x.example/api/v2'],
    ['http://10.0.0.5:8000/', 'http://10.0.0.5:8000'],
    ['https://x.example/api/', 'https://x.example'],
  ])('%j is saved as %j', (entrada, guardada) => {
    expect(normalizarUrl(entrada)).toBe(guardada);
  });

  test.each([
    ['   ', 'Ingresa la URL del servidor'],
    ['', 'Ingresa la URL del servidor'],
    ['ftp://x.example', 'La URL debe empezar con http:// o https://'],
    ['HTTPS://x.example', 'La URL debe empezar con http:// o https://'],
    ['http://x.example', null],
    [' https://x.example ', null],
  ])('%j validates to %j', (entrada, mensaje) => {
    expect(validarUrl(entrada)).toBe(mensaje);
  });
});

describe('SetupScreen', () => {
  beforeEach(async () => {
    // Cleared before the configuration is initialised, so that an address saved by an earlier test
    // is not picked up.
    await AsyncStorage.clear();
    await ApiConfig.init();
  });

  test('refuses an address without a scheme and saves nothing', async () => {
    renderRuta('/setup');
    fireEvent.changeText(screen.getByLabelText('URL del servidor'), 'x.example');
    fireEvent.press(screen.getByRole('button', { name: 'Guardar y Continuar' }));
    expect(await screen.findByText('La URL debe empezar con http:// o https://')).toBeTruthy();
    // Shows that validation stopped the save before the write, not merely that a message appeared.
    expect(await AsyncStorage.getItem('api_base_url')).toBeNull();
  });

  test('saves the normalised address and starts again at the splash screen', async () => {
    renderRuta('/setup');
    fireEvent.changeText(screen.getByLabelText('URL del servidor'), '  https://x.example/api//  ');
    fireEvent.press(screen.getByRole('button', { name: 'Guardar y Continuar' }));
    await waitFor(async () =>
      expect(await AsyncStorage.getItem('api_base_url')).toBe('https://x.example'),
    );
    // no session stored: the splash screen sends the user to the login screen
    expect(await screen.findByText('Inicia sesión con tus credenciales')).toBeTruthy();
  });

  test('while saving the button is disabled and shows progress', async () => {
    let soltar!: () => void;
    // The promise runs its function at once, so the release callback is assigned before it is
    // used; the compiler cannot see that, hence the "!" above.
    const espera = new Promise<void>((ok) => (soltar = ok));
    // Only the next write is held back. It stays pending until released, which keeps the screen in
    // its saving state long enough to inspect.
    const spy = jest.spyOn(AsyncStorage, 'setItem').mockImplementationOnce(() => espera);
    renderRuta('/setup');
    fireEvent.press(screen.getByRole('button', { name: 'Guardar y Continuar' }));
    // Found by the same name although the text has given way to a spinner, because the button
    // carries its own accessibility label.
    const boton = await screen.findByRole('button', { name: 'Guardar y Continuar' });
    await waitFor(() => expect(boton).toBeDisabled());
    expect(screen.getByLabelText('Guardando')).toBeTruthy();
    soltar();
    spy.mockRestore();
    // once written, the app starts again from the splash screen
    expect(await screen.findByText('Inicia sesión con tus credenciales')).toBeTruthy();
  });

  test('a failed write shows its own text and the button comes back', async () => {
    // Rejects one write only. The field is not touched, since the address it opens with already
    // passes validation and the save gets as far as storage.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disco lleno'));
    renderRuta('/setup');
    fireEvent.press(screen.getByRole('button', { name: 'Guardar y Continuar' }));
    expect(await screen.findByText('disco lleno')).toBeTruthy();
    // The saving state must be reset after a failure too, or the user could not try again.
    expect(screen.getByRole('button', { name: 'Guardar y Continuar' })).toBeEnabled();
  });
});
