/*
 * Checks how names, browser addresses and the start-up decision turn into navigation history. The
 * first tests render the app through `renderRuta` and read the stack from a container ref, so the
 * splash screen's asynchronous decision runs as well. The later ones call the address and history
 * functions directly and compare plain state objects or the argument given to a fake `reset`. An
 * asked screen and the signed-out state carry over from one call to the next inside the navigation
 * module, so the order of calls within those tests is part of what they check.
 */
import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';

import {
  ACTA_DETALLE,
  abrirRuta,
  custodiarSesion,
  direccionDeEstado,
  estadoDeArranque,
  estadoDeDireccion,
  NO_ENCONTRADO,
  pedirDestino,
  reemplazarHistoria,
  tituloDocumento,
  type Ruta,
} from './navegacion';
import {
  iniciarSesion,
  redEnReposo,
  renderRuta,
  rutas,
  servidorDePrueba,
  sinNadaGuardado,
  type ServidorPrueba,
} from './test_utils';

describe('route resolution', () => {
  // `%j` prints each name in quotes, so the leading space and the empty string stay visible in the
  // test titles.
  test.each(['/actas/', '/ACTAS', ' /actas', '/actas?x=1', ''])(
    '%j shows the not-found page with the name as requested',
    async (nombre) => {
      const ref = createNavigationContainerRef<ParamListBase>();
      renderRuta('/setup', ref);
      await screen.findByText('Configurar Servidor');
      act(() => abrirRuta(ref as never, nombre));
      expect(await screen.findByText('Ruta no encontrada: ' + nombre)).toBeTruthy();
      // The unknown name was pushed on top of '/setup', so the page below is still there to return
      // to.
      expect(ref.canGoBack()).toBe(true);
    },
  );

  test('a known name opens its screen on top of the current one', async () => {
    const ref = createNavigationContainerRef<ParamListBase>();
    renderRuta('/login', ref);
    act(() => abrirRuta(ref as never, '/setup'));
    expect(await screen.findByText('Configurar Servidor')).toBeTruthy();
    expect(ref.getRootState()!.routes.map((r) => r.name)).toEqual(['/login', '/setup']);
  });
});

describe('start-up and history', () => {
  let srv: ServidorPrueba;
  beforeEach(sinNadaGuardado);
  afterEach(async () => {
    // The setup-screen test starts no server, so `srv` can still be undefined here.
    await srv?.cerrar();
  });

  test('with no server address the first screen is the setup screen, with nothing behind it', async () => {
    const ref = createNavigationContainerRef<ParamListBase>();
    renderRuta('/', ref);
    expect(await screen.findByText('Configurar Servidor')).toBeTruthy();
    expect(ref.canGoBack()).toBe(false);
  });

  test('with an address and no session the login screen follows', async () => {
    srv = await servidorDePrueba(rutas({}));
    renderRuta('/');
    expect(await screen.findByText('Inicia sesión con tus credenciales')).toBeTruthy();
  });

  test('a stored token, even an expired one, goes to home', async () => {
    srv = await servidorDePrueba(rutas({ 'GET /api/dashboard': { body: {} } }));
    // The session has to be stored before rendering, because the splash screen decides where to go
    // as soon as it mounts.
    iniciarSesion({ username: 'u' }, 'sin.exp.token');
    const ref = createNavigationContainerRef<ParamListBase>();
    renderRuta('/', ref);
    await screen.findByText(/Panel/);
    // '/home' alone shows that the splash screen was replaced and not left underneath, where going
    // back would reach it.
    expect(ref.getRootState()!.routes.map((r) => r.name)).toEqual(['/home']);
    // the dashboard's own reads land inside the test
    await redEnReposo();
  });

  // Each case starts from two pages, '/login' with '/setup' on top, so a history that was merely
  // pushed to would be longer than one.
  test.each<[Ruta]>([['/'], ['/login'], ['/home'], ['/setup']])(
    'replacing the history with %s leaves nothing to go back to',
    async (ruta) => {
      srv = await servidorDePrueba(rutas({ 'GET /api/dashboard': { body: {} } }));
      const ref = createNavigationContainerRef<ParamListBase>();
      renderRuta('/login', ref);
      act(() => abrirRuta(ref as never, '/setup'));
      await screen.findByText('Configurar Servidor');
      act(() => reemplazarHistoria(ref as never, ruta));
      // Lets pending promises and effects settle first: for '/', the splash screen makes its own
      // asynchronous decision after the reset.
      await act(async () => {});
      // "/" goes on to the login screen by itself, again as the only page
      expect(ref.getRootState()!.routes).toHaveLength(1);
      expect(ref.canGoBack()).toBe(false);
      await redEnReposo();
    },
  );
});

test('a session store that cannot be read leaves a message on the splash screen', async () => {
  const memoria = jest.requireMock('./platform/secure_store').almacenSeguro;
  // Only the next read rejects. The splash screen catches that error and appends its message to
  // its own prefix, which gives the full text expected below.
  const spy = jest.spyOn(memoria, 'get').mockRejectedValueOnce(new Error('llavero bloqueado'));
  const srv = await servidorDePrueba(rutas({}));
  renderRuta('/');
  expect(
    await screen.findByText('No se pudo leer la sesión guardada: llavero bloqueado'),
  ).toBeTruthy();
  spy.mockRestore();
  await srv.cerrar();
});

describe('browser addresses', () => {
  test.each<[string, object]>([
    // the splash decision (server, session) comes first, then the asked screen
    ['/votos', { routes: [{ name: '/', params: { destino: '/votos' } }] }],
    ['/home', { routes: [{ name: '/', params: { destino: '/home' } }] }],
    ['/login', { routes: [{ name: '/', params: { destino: '/login' } }] }],
    ['/', { routes: [{ name: '/' }] }],
    ['/setup', { routes: [{ name: '/setup' }] }],
    // compared exactly, as route names are
    ['/actas/', { routes: [{ name: NO_ENCONTRADO, params: { ruta: '/actas/' } }] }],
    ['/Votos', { routes: [{ name: NO_ENCONTRADO, params: { ruta: '/Votos' } }] }],
    ['/votos?x=1', { routes: [{ name: NO_ENCONTRADO, params: { ruta: '/votos?x=1' } }] }],
  ])('%s opens %j', (direccion, estado) => {
    // `toEqual` ignores properties that are undefined, so the '/' case holds whether `params` is
    // absent or undefined.
    expect(estadoDeDireccion(direccion)).toEqual(estado);
  });

  // Builds a history whose last route is the focused one: two routes give index 1.
  const en = (...routes: { name: string; params?: object }[]) => ({
    routes,
    index: routes.length - 1,
  });
  test.each<[string, object]>([
    ['/resultados', en({ name: '/home' }, { name: '/resultados' })],
    ['/candidatos', en({ name: '/', params: { destino: '/candidatos' } })],
    ['/', en({ name: '/' })],
    // the detail is opened with a record, not by address: its list's address stands in
    ['/actas', en({ name: '/home' }, { name: '/actas' }, { name: ACTA_DETALLE, params: {} })],
    ['/nada', en({ name: NO_ENCONTRADO, params: { ruta: '/nada' } })],
    ['/ACTAS', en({ name: '/home' }, { name: NO_ENCONTRADO, params: { ruta: 'ACTAS' } })],
  ])('the address is %s', (direccion, estado) => {
    // A not-found name stored without its slash gets one, so 'ACTAS' reads '/ACTAS', while '/nada'
    // is not given a second.
    expect(direccionDeEstado(estado as never)).toBe(direccion);
  });

  // '/votos' becomes the splash route with `destino` '/votos', and the address is read back from
  // that parameter; '/setup' is its own route and comes back by name.
  test('every route address leads back to the same route', () => {
    for (const r of ['/votos', '/actas', '/asignaciones', '/setup'] as const) {
      const e = estadoDeDireccion(r);
      expect(direccionDeEstado(e)).toBe(r);
    }
  });

  test.each([
    ['/votos', 'Votos · Urnavia'],
    ['/actas', 'Actas · Urnavia'],
    ['/graficos', 'Gráficos · Urnavia'],
    [ACTA_DETALLE, 'Acta · Urnavia'],
    ['/', 'Urnavia'],
    [undefined, 'Urnavia'],
  ])('the tab of %s reads %j', (nombre, titulo) => {
    expect(tituloDocumento(nombre)).toBe(titulo);
  });

  // The request outlives the reset to '/login', is used up by the first reset to '/home' (index 1,
  // '/candidatos' on top), and is gone by the second (index 0).
  test('an asked screen opens over the dashboard once, then the dashboard stands alone', () => {
    const reset = jest.fn();
    pedirDestino('/candidatos');
    reemplazarHistoria({ reset }, '/login');
    expect(reset).toHaveBeenLastCalledWith({ index: 0, routes: [{ name: '/login' }] });
    reemplazarHistoria({ reset }, '/home');
    expect(reset).toHaveBeenLastCalledWith({
      index: 1,
      routes: [{ name: '/home' }, { name: '/candidatos' }],
    });
    reemplazarHistoria({ reset }, '/home');
    expect(reset).toHaveBeenLastCalledWith({ index: 0, routes: [{ name: '/home' }] });
  });

  const una = (name: string, params?: object) => ({
    index: 0,
    routes: [params ? { name, params } : { name }],
  });
  // In '/votos/2' the last segment becomes the number 2 in `mesa`, not a string.
  test.each<[string, '/setup' | '/login' | '/home', object]>([
    ['/', '/setup', una('/setup')],
    ['/', '/home', una('/home')],
    ['/home', '/login', una('/login')],
    ['/login', '/home', una('/home')],
    ['/votos/2', '/home', en({ name: '/home' }, { name: '/votos', params: { mesa: 2 } })],
    ['/candidatos', '/home', en({ name: '/home' }, { name: '/candidatos' })],
    // pages that need no decision open as addressed
    ['/setup', '/home', { routes: [{ name: '/setup' }] }],
    ['/nada', '/login', { routes: [{ name: NO_ENCONTRADO, params: { ruta: '/nada' } }] }],
  ])('a start at %s decided for %s opens %j', (direccion, decision, estado) => {
    expect(estadoDeArranque(direccion, decision)).toEqual(estado);
    // nothing asked for is left behind for a later sign-in
    const reset = jest.fn();
    // A request still pending would put a second route above '/home' here.
    reemplazarHistoria({ reset }, '/home');
    expect(reset).toHaveBeenLastCalledWith(una('/home'));
  });

  // No address is passed to `reemplazarHistoria`, so '/resultados' with `mesa` 7 can only come
  // from what `estadoDeArranque` kept when the decision was '/login'.
  test('an address opened before signing in is kept for the dashboard reached by login', () => {
    expect(estadoDeArranque('/resultados/7', '/login')).toEqual(una('/login'));
    const reset = jest.fn();
    reemplazarHistoria({ reset }, '/home');
    expect(reset).toHaveBeenLastCalledWith(
      en({ name: '/home' }, { name: '/resultados', params: { mesa: 7 } }),
    );
  });

  test('once signed out, a signed-in page brought back by the browser gives way to the login', () => {
    const reset = jest.fn();
    const en = (name: string) => ({ reset, getCurrentRoute: () => ({ name }) });
    reemplazarHistoria({ reset }, '/login');
    for (const libre of ['/login', '/setup', '/', NO_ENCONTRADO]) custodiarSesion(en(libre));
    // The single call is the reset to '/login' above, so none of the four free routes caused
    // another.
    expect(reset).toHaveBeenCalledTimes(1);
    custodiarSesion(en('/resultados'));
    expect(reset).toHaveBeenLastCalledWith({ index: 0, routes: [{ name: '/login' }] });
    // signed in again, every page is allowed
    reemplazarHistoria({ reset }, '/home');
    // Forgets the earlier resets, including the one to '/home', so the last check counts only what
    // `custodiarSesion` does. The same route was sent to the login before, and only the reset to
    // '/home' lies between.
    reset.mockClear();
    custodiarSesion(en('/resultados'));
    expect(reset).not.toHaveBeenCalled();
  });
});
