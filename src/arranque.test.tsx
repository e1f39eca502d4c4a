// The whole app started as the entry point starts it: the splash's decision made at the root.
import { render, screen } from '@testing-library/react-native';

import { leerInicio, tomarInicio } from './inicio';
import { Arranque } from './main';
import {
  iniciarSesion,
  redEnReposo,
  rutas,
  servidorDePrueba,
  sinNadaGuardado,
  type ServidorPrueba,
} from './test_utils';

// the phone's window metrics, which the test renderer has no native side to send
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

let srv: ServidorPrueba | undefined;
beforeEach(sinNadaGuardado);
afterEach(async () => {
  await srv?.cerrar();
  srv = undefined;
});

describe('start-up decided at the root', () => {
  test.each([
    ['no address', false, false, 'Configurar Servidor'],
    ['an address, no session', true, false, 'Inicia sesión con tus credenciales'],
    ['an address and a session', true, true, /Panel/],
  ] as const)(
    '%s: the first screen opens, and a splash opened later reads afresh',
    async (_, dir, sesion, texto) => {
      if (dir) srv = await servidorDePrueba(rutas({ 'GET /api/dashboard': { body: {} } }));
      if (sesion) iniciarSesion({ username: 'u' });
      void leerInicio();
      render(<Arranque />);
      await screen.findByText(texto);
      expect(screen.queryByLabelText('Cargando')).toBeNull();
      // decided here: a splash opened later does not reuse these reads
      expect(tomarInicio()).toBeNull();
      if (sesion) await redEnReposo();
    },
  );

  test('a session store that failed leaves the decision and its message to the splash', async () => {
    srv = await servidorDePrueba(rutas({}));
    const memoria = jest.requireMock('./platform/secure_store').almacenSeguro;
    const spy = jest.spyOn(memoria, 'get').mockRejectedValueOnce(new Error('llavero bloqueado'));
    void leerInicio();
    spy.mockRestore();
    render(<Arranque />);
    expect(
      await screen.findByText('No se pudo leer la sesión guardada: llavero bloqueado'),
    ).toBeTruthy();
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
  });
});
