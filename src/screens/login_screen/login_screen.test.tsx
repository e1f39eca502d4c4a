/*
 * Exercises the login screen through the rendered app against a test server, checking what is
 * sent, what is shown and which routes remain open. Most cases start a server with canned answers,
 * open the login route, fill in the form through escribir and then look at the screen, at the
 * requests the server recorded, or at both. The last group starts from the setup screen instead,
 * with a navigation ref, to compare the whole route stack after signing in again. The server
 * variable is shared by the cases and closed after each one, along with a wipe of the in-memory
 * store.
 */
import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ACTA_DETALLE, ingresarDeNuevo, type Vuelta } from '../../navegacion';

import { valores } from '../../platform/secure_store.memoria';
import {
  capturarLog,
  renderRuta,
  rutas,
  servidorDePrueba,
  type ServidorPrueba,
} from '../../test_utils';

describe('LoginScreen', () => {
  let srv: ServidorPrueba;
  // The optional call covers a test that fails before its server exists. Clearing valores keeps
  // what one sign-in stored from reaching the next test.
  afterEach(async () => {
    await srv?.cerrar();
    valores.clear();
  });

  // Fills both fields and presses the button in one go, so the screen must already be rendered and
  // idle. It does not wait for an answer; the caller does.
  const escribir = (usuario: string, clave: string) => {
    fireEvent.changeText(screen.getByLabelText('Usuario'), usuario);
    fireEvent.changeText(screen.getByLabelText('Contraseña'), clave);
    fireEvent.press(screen.getByRole('button', { name: 'INGRESAR' }));
  };

  test('sends the user name trimmed and the password exactly as typed, then opens home', async () => {
    srv = await servidorDePrueba(
      rutas({
        'POST /api/auth/login': { body: { access_token: 'tok', user: { username: 'ana' } } },
        'GET /api/dashboard': { body: {} },
      }),
    );
    // Capturing begins before the screen is rendered so that the whole sign-in is covered, and
    // ends before the assertions on the lines collected.
    const log = capturarLog();
    renderRuta('/login');
    escribir('  ana  ', ' mi clave ');
    // The button disappearing shows that the login screen was replaced, not covered by a spinner:
    // while loading, the button keeps its accessible name.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'INGRESAR' })).toBeNull());
    // home opens and shows its (empty) summary
    expect(await screen.findByText('Panel de Control', {}, { timeout: 3000 })).toBeTruthy();
    log.restaurar();
    // The login is the first request, as the dashboard is read only after it succeeds.
    expect(JSON.parse(srv.peticiones[0].texto)).toEqual({
      username: 'ana',
      password: ' mi clave ',
    });
    expect(log.lineas.join('\n')).not.toContain('mi clave');
    // The closing quote ties the search to the token as a JSON string value; a bare tok would also
    // match harmless words such as "token".
    expect(log.lineas.join('\n')).not.toContain('tok"');
  });

  test.each([
    ['   ', 'x'],
    ['ana', '   '],
  ])('a field of spaces only (%j, %j) shows "Campo requerido" and sends nothing', async (u, p) => {
    srv = await servidorDePrueba(rutas({}));
    renderRuta('/login');
    escribir(u, p);
    // findByText rejects when there are several matches, so this also proves that only the blank
    // field is marked.
    expect(await screen.findByText('Campo requerido')).toBeTruthy();
    expect(srv.peticiones).toHaveLength(0);
  });

  test.each([
    [
      { status: 401, body: { detail: 'Usuario o clave incorrectos' } },
      'Usuario o clave incorrectos',
    ],
    [{ status: 401, body: { message: 'x' } }, 'Error de autenticación'],
    [
      {
        status: 429,
        body: {
          detail:
            'Demasiados intentos fallidos de inicio de sesión. Espere 5 minutos y vuelva a intentarlo.',
        },
      },
      'Demasiados intentos fallidos de inicio de sesión. Espere 5 minutos y vuelva a intentarlo.',
    ],
  ])('a refusal shows the server detail or the default text', async (respuesta, texto) => {
    srv = await servidorDePrueba(rutas({ 'POST /api/auth/login': respuesta }));
    renderRuta('/login');
    escribir('ana', 'clave');
    expect(await screen.findByText(texto)).toBeTruthy();
    // The button must come back after a refusal, which depends on the finally block of _login, and
    // the user name must survive for the next try.
    expect(screen.getByRole('button', { name: 'INGRESAR' })).toBeEnabled();
    expect(screen.getByLabelText('Usuario').props.value).toBe('ana');
  });

  test('a transport failure shows the app text', async () => {
    srv = await servidorDePrueba(rutas({}));
    // Closed before the form is sent, so the address is known but nothing answers there.
    await srv.cerrar();
    renderRuta('/login');
    escribir('ana', 'clave');
    expect(await screen.findByRole('alert')).toBeTruthy();
    expect(screen.getByRole('alert').props.children).toBe('No se pudo conectar con el servidor');
  });

  test('while signing in the button is disabled', async () => {
    // The Promise executor runs synchronously, so soltar is assigned while the routes are being
    // built, well before it is called.
    let soltar!: () => void;
    srv = await servidorDePrueba(
      rutas({
        'POST /api/auth/login': {
          status: 401,
          body: { detail: 'no' },
          esperar: new Promise<void>((ok) => (soltar = ok)),
        },
      }),
    );
    renderRuta('/login');
    escribir('ana', 'clave');
    await waitFor(() => expect(screen.getByRole('button', { name: 'INGRESAR' })).toBeDisabled());
    // Pressed again while the first answer is held back; the single recorded request at the end
    // shows that this press sent nothing.
    fireEvent.press(screen.getByRole('button', { name: 'INGRESAR' }));
    soltar();
    expect(await screen.findByText('no')).toBeTruthy();
    expect(srv.peticiones).toHaveLength(1);
  });

  test('the eye button shows and hides the password', async () => {
    srv = await servidorDePrueba(rutas({}));
    renderRuta('/login');
    expect(screen.getByLabelText('Contraseña').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Mostrar contraseña' }));
    expect(screen.getByLabelText('Contraseña').props.secureTextEntry).toBe(false);
    // The label names what the next press will do, so it changes together with the masking.
    expect(screen.getByRole('button', { name: 'Ocultar contraseña' })).toBeTruthy();
  });

  test('the server chip shows the address and opens the setup screen', async () => {
    srv = await servidorDePrueba(rutas({}));
    renderRuta('/login');
    // The button's name includes the address, so finding it already checks what the chip displays.
    fireEvent.press(screen.getByRole('button', { name: 'Servidor: ' + srv.url }));
    expect(await screen.findByText('Configurar Servidor')).toBeTruthy();
  });

  describe('signing in again from a screen whose session ended', () => {
    const ACTA = { id: 4, mesa_id: 2, tipo: 'ALCALDE', recinto_nombre: 'Escuela Sucre' };
    // Each row gives a caption, the place to return to and the expected route names from bottom to
    // top. The detail case expects "/actas" between the dashboard and the detail, so going back
    // from it lands on the list.
    test.each<[string, Vuelta | undefined, string[]]>([
      ['a route', { name: '/graficos' }, ['/home', '/graficos']],
      [
        'the tally-sheet detail',
        { name: ACTA_DETALLE, params: { acta: ACTA, isAdmin: true } },
        ['/home', '/actas', ACTA_DETALLE],
      ],
      ['the dashboard itself', { name: '/home' }, ['/home']],
      ['nothing to come back to', undefined, ['/home']],
    ])('back to %s, with the dashboard below it', async (_caso, volver, pila) => {
      srv = await servidorDePrueba(
        rutas({
          'POST /api/auth/login': { body: { access_token: 'tok', user: { username: 'ana' } } },
          'GET /api/dashboard': { body: {} },
          'GET /api/resultados': { body: {} },
          'GET /api/actas': { body: [] },
          'GET /api/votos/mesa/2': { body: {} },
          'GET /api/candidatos': { body: [] },
        }),
      );
      const ref = createNavigationContainerRef<ParamListBase>();
      // Starts on a screen other than login, so the login is reached by navigation as it would be
      // in use.
      renderRuta('/setup', ref);
      await screen.findByText('Configurar Servidor');
      // With a place to return to, ingresarDeNuevo opens the login carrying it; without one a
      // plain navigate leaves volver undefined. act lets the navigation render before the form is
      // filled in.
      act(() => (volver ? ingresarDeNuevo(ref as never, volver) : ref.navigate('/login')));
      escribir('ana', 'clave');
      await waitFor(() => expect(ref.getRootState()!.routes.map((r) => r.name)).toEqual(pila));
      const arriba = ref.getRootState()!.routes.at(-1)!;
      // The returning screen must get its parameters back by value: the detail receives its acta
      // and isAdmin, while the routes given without any must have none.
      expect(arriba.params).toEqual(volver?.params);
      // the screens put back load their own data, which is not what this is about: closing
      // drops those loads
      screen.unmount();
    });
  });
});
