// The splash decides on the reads started with the script, and reads afresh when opened later.
import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';

import { leerInicio } from './inicio';
import { reemplazarHistoria } from './navegacion';
import { valores } from './platform/secure_store.memoria';
import {
  iniciarSesion,
  redEnReposo,
  renderRuta,
  rutas,
  servidorDePrueba,
  sinNadaGuardado,
  type ServidorPrueba,
} from './test_utils';

/**
 * Shared by the tests through afterEach. It stays undefined in the "no address" case, hence the
 * optional call there, and it is reset so a later test without a server does not close an old one
 * again.
 */
let srv: ServidorPrueba | undefined;
beforeEach(sinNadaGuardado);
afterEach(async () => {
  await srv?.cerrar();
  srv = undefined;
});

describe('start-up reads', () => {
  test.each([
    ['no address', false, false, 'Configurar Servidor', '/setup'],
    ['an address, no session', true, false, 'Inicia sesión con tus credenciales', '/login'],
    ['an address and a session', true, true, /Panel/, '/home'],
  ] as const)(
    '%s: the splash goes to its screen as the only page',
    async (_, dir, sesion, texto, ruta) => {
      if (dir) srv = await servidorDePrueba(rutas({ 'GET /api/dashboard': { body: {} } }));
      if (sesion) iniciarSesion({ username: 'u' });
      // Waiting here settles the address but not necessarily the session: the result carries
      // `dentro` as a promise that may still be pending when the splash takes it.
      await leerInicio();
      const ref = createNavigationContainerRef<ParamListBase>();
      renderRuta('/', ref);
      await screen.findByText(texto);
      // The whole route list is compared, since a splash left underneath the new screen would
      // still let the text be found.
      expect(ref.getRootState()!.routes.map((r) => r.name)).toEqual([ruta]);
      // the dashboard's own reads land inside the test
      if (sesion) await redEnReposo();
    },
  );

  test('the splash opened again reads the stores afresh, not what start-up read', async () => {
    srv = await servidorDePrueba(rutas({ 'GET /api/dashboard': { body: {} } }));
    iniciarSesion({ username: 'u' });
    await leerInicio();
    const ref = createNavigationContainerRef<ParamListBase>();
    renderRuta('/', ref);
    await screen.findByText(/Panel/);
    await redEnReposo();
    // the session is gone when the splash opens again
    valores.clear();
    // The first splash has already taken the start-up promise, which sets it back to null. Reusing
    // it would still say signed in and lead to the dashboard.
    act(() => reemplazarHistoria(ref as never, '/'));
    expect(await screen.findByText('Inicia sesión con tus credenciales')).toBeTruthy();
  });

  test('a session store that failed at start-up leaves a message on the splash screen', async () => {
    srv = await servidorDePrueba(rutas({}));
    const memoria = jest.requireMock('./platform/secure_store').almacenSeguro;
    // Rejects one `get` and no more. The spy is restored right after `leerInicio` returns, so the
    // read has to reach the store synchronously within that call.
    const spy = jest.spyOn(memoria, 'get').mockRejectedValueOnce(new Error('llavero bloqueado'));
    // Not awaited because this promise does not carry the failure: the rejection stays inside
    // `dentro` until the splash looks at it.
    void leerInicio();
    spy.mockRestore();
    renderRuta('/');
    expect(
      await screen.findByText('No se pudo leer la sesión guardada: llavero bloqueado'),
    ).toBeTruthy();
  });
});
