/*
 * Drives the dashboard through the app's real navigator against a local test server, checking what
 * is on screen, what was requested and which routes are on the stack. `arrancar` starts the
 * server, signs a user in and renders; each test then waits for a text before asserting. The
 * server, the captured log and the navigation ref are shared variables, renewed for each test and
 * released in `afterEach`. The cases go from loading and its failures to figures, offices, roles,
 * navigation and an operator's unsaved drafts.
 */
import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Navegador } from '../../main';
import type { ParamsPila } from '../../navegacion';
import { fijarLimitesHttp } from '../../lib/http';
import { AuthService } from '../../services/auth_service';
import {
  ADMIN,
  OPERADOR,
  capturarLog,
  iniciarSesion,
  rutas,
  servidorDePrueba,
  tokenCon,
  type Respuesta,
  type ServidorPrueba,
  redEnReposo,
  sinEventos,
} from '../../test_utils';
import { AvisosHost } from '../../widgets/status_widgets';
import { ApiConfig } from '../../config/api_config';
import { borradoresEscritos, escribirTextoBorrador } from '../../platform/borradores_cola';
import type { Dignidad } from '../../lib/dominio';
import { claveBorrador, textoBorrador, VERSION_BORRADOR } from '../votos_screen/borrador';
import type { Campos } from '../votos_screen/tally';

/**
 * One candidate's standing as the summary carries it. `extra` is spread last, so it can add a
 * party or replace a field.
 */
const std = (candidato_nombre: string, total_votos: number, extra: object = {}) => ({
  candidato_nombre,
  total_votos,
  ...extra,
});

/**
 * Each office covers a different case: the mayor has two candidates and a party, the councillors
 * an empty list and a null leader, the prefect five unsorted candidates with P2 and P3 tied at 30.
 * The totals agree with each other: 540 votes and 660 absent make 1200 electors, and 540 of 1200
 * is 45 %.
 */
const RESUMEN = {
  total_electores: 1200,
  total_votos: 540,
  total_nulos: 12,
  total_blancos: 8,
  ausentismo: 660,
  votos_computados: 45,
  alcalde_data: [std('Ana Pérez', 300, { candidato_partido: 'Verde' }), std('Luis Mora', 200)],
  concejal_data: [],
  prefecto_data: [std('P1', 10), std('P2', 30), std('P3', 30), std('P4', 5), std('P5', 20)],
  ganador_alcalde: std('Ana Pérez', 300, { candidato_partido: 'Verde' }),
  ganador_concejal: null,
  ganador_prefecto: std('P2', 30),
};

/**
 * Set by `arrancar`, so the helpers that read it work only after that call.
 */
let srv: ServidorPrueba;
let log: ReturnType<typeof capturarLog>;
let nav: NavigationContainerRefWithCurrent<ParamsPila>;

/**
 * Returns right after the first render, not after the load, so callers must wait with `findBy…` or
 * `waitFor`. `dashboard` may be a function of the request number, for tests whose reload is
 * answered differently. `extra` adds routes or replaces them.
 */
async function arrancar(
  dashboard: Respuesta | ((n: number) => Respuesta),
  user: unknown = ADMIN,
  extra: Record<string, Respuesta> = {},
  antes: () => unknown = () => {},
) {
  // Incremented before use: the first read gets 1 and the first reload gets 2.
  let n = 0;
  srv = await servidorDePrueba(
    rutas({
      'GET /api/dashboard': () => (typeof dashboard === 'function' ? dashboard(++n) : dashboard),
      ...extra,
    }),
  );
  // Awaited before anything is rendered, so what it stores is already there when the dashboard
  // first looks.
  await antes();
  // The expiry lies 3600 seconds ahead, so the session outlasts the test. Signing in comes before
  // the render because the screen opens directly on "/home", without passing through login.
  iniciarSesion(user, 'tok-' + tokenCon(Math.floor(Date.now() / 1000) + 3600));
  nav = createNavigationContainerRef<ParamsPila>();
  // `initialMetrics` is needed because SafeAreaProvider holds its children back until it has
  // measurements, and no native side supplies them in a test.
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <NavigationContainer ref={nav}>
        <Navegador rutaInicial="/home" />
      </NavigationContainer>
      <AvisosHost />
    </SafeAreaProvider>,
  );
}

/**
 * Route names from the bottom of the stack to the top; an empty list while the navigator has no
 * state yet.
 */
const pila = () => (nav.getRootState()?.routes ?? []).map((r) => r.name);
/**
 * Counts the requests that reached the server so far. A reload that cannot connect adds nothing.
 */
const pedidasDashboard = () => srv.peticiones.filter((p) => p.path === '/api/dashboard').length;

function abrirMenu() {
  fireEvent.press(screen.getByRole('button', { name: 'Abrir menú' }));
}

// The capture starts before `arrancar`, so lines written during the first load are in it too.
beforeEach(() => {
  log = capturarLog();
});

// Closes whatever server `srv` holds at the end, so a test that closes its own must put another in
// its place.
afterEach(async () => {
  log.restaurar();
  await srv.cerrar();
});

describe('loading the summary', () => {
  // Each row gives the answer, the labels that must appear and the error expected, null meaning
  // none. The last row sends a valid summary with status 503: the status has to win over a
  // readable body.
  test.each<[string, Respuesta, string[], string | null]>([
    [
      'a summary inside "data"',
      { body: { data: RESUMEN } },
      ['Electores: 1.200', 'Votos: 540'],
      null,
    ],
    ['"data" null', { body: { data: null } }, [], '"data" no es un objeto (null)'],
    [
      'a list field that is not a list',
      { body: { alcalde_data: 5 } },
      [],
      '"alcalde_data" no es una lista (int)',
    ],
    ['status 503', { status: 503, body: RESUMEN }, [], 'Error del servidor: 503'],
  ])('%s', async (_, respuesta, cifras, error) => {
    await arrancar(respuesta);
    // The title is shown in all four outcomes, so waiting for it lets the checks below run at
    // once.
    expect(await screen.findByText('Panel de Control')).toBeTruthy();
    for (const c of cifras) expect(screen.getByLabelText(c)).toBeTruthy();
    if (error) {
      expect(screen.getByText(error)).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Reintentar' })).toBeTruthy();
      // No earlier figures exist on a first load, so a failure must leave the progress block out,
      // not draw it at zero.
      expect(screen.queryByText('Progreso de cómputo')).toBeNull();
    } else {
      expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
    }
    // quick access is there whatever the outcome
    expect(screen.getByText('Acceso rápido')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Votos' })).toBeTruthy();
  });

  // an answer that is no summary is a failed read, not an empty day
  test('a body that is not an object is said, with "Reintentar"', async () => {
    // An empty array is valid JSON: parsing succeeds, and it is the check on the shape that has to
    // refuse it.
    await arrancar({ body: [] });
    expect(await screen.findByText('El resumen no es un objeto (List)')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeTruthy();
    expect(screen.queryByText('Sin datos del panel')).toBeNull();
  });

  test('sends the stored token, and never writes it to the log', async () => {
    await arrancar({ body: { data: RESUMEN } });
    await screen.findByText('Panel de Control');
    expect(srv.peticiones[0].method).toBe('GET');
    const cabecera = srv.peticiones[0].headers.authorization ?? '';
    expect(cabecera).toMatch(/^Bearer tok-/);
    // Cuts off "Bearer " and searches for the token alone, so a log line that quoted it without
    // the scheme would fail too.
    expect(log.lineas.join('\n')).not.toContain(cabecera.slice('Bearer '.length));
  });

  test('after a 503 the drawer still shows the signed-in user', async () => {
    await arrancar({ status: 503, body: '' });
    await screen.findByText('Error del servidor: 503');
    // The 503 brought no user data, so the name and role in the drawer can only come from the
    // saved session.
    abrirMenu();
    expect(screen.getByText('Ana Admin')).toBeTruthy();
    expect(screen.getByText('Administrador')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Usuarios' })).toBeTruthy();
  });

  test('only the loading view while the answer is pending', async () => {
    // The `!` is needed because TypeScript cannot see that the Promise runs its function at once
    // and has assigned `soltar` before it is called.
    let soltar!: () => void;
    const esperar = new Promise<void>((ok) => (soltar = ok));
    await arrancar({ body: RESUMEN, esperar });
    expect(await screen.findByText('Cargando panel...')).toBeTruthy();
    expect(screen.queryByText('Panel de Control')).toBeNull();
    expect(screen.getByRole('button', { name: 'Actualizar' })).toBeTruthy();
    soltar();
    expect(await screen.findByLabelText('Electores: 1.200')).toBeTruthy();
    expect(screen.queryByText('Cargando panel...')).toBeNull();
  });

  test('a reload that cannot connect keeps the figures and says it failed', async () => {
    await arrancar({ body: RESUMEN });
    await screen.findByLabelText('Electores: 1.200');
    await srv.cerrar();
    fireEvent.press(screen.getByRole('button', { name: 'Actualizar' }));
    // The log line marks the end of the failed reload. Without this wait, the figures of the first
    // load could satisfy the next check before the failure had happened.
    await waitFor(() =>
      expect(log.lineas.some((l) => l.startsWith('EXCEPCIÓN dashboard: '))).toBe(true),
    );
    expect(await screen.findByLabelText('Electores: 1.200')).toBeTruthy();
    expect(await screen.findByRole('button', { name: 'Reintentar' })).toBeTruthy();
    // Any non-empty text passes: the wording of a connection failure is not fixed here.
    expect(screen.getByRole('alert')).toHaveTextContent(/./);
    // reopened so afterEach can close it again
    srv = await servidorDePrueba(() => ({ status: 404 }));
  });

  test('a reload answered 500 is said above the earlier figures; "Reintentar" clears it', async () => {
    // Only the second read fails. The first fills the page, the third answers "Reintentar", hence
    // the 3 requests counted at the end.
    await arrancar((n) => (n === 2 ? { status: 500, body: 'caído' } : { body: RESUMEN }));
    await screen.findByLabelText('Electores: 1.200');
    fireEvent.press(screen.getByRole('button', { name: 'Actualizar' }));
    expect(await screen.findByText('Error del servidor: 500')).toBeTruthy();
    expect(screen.getByLabelText('Electores: 1.200')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByLabelText('Electores: 1.200')).toBeTruthy();
    expect(screen.queryByText('Error del servidor: 500')).toBeNull();
    expect(pedidasDashboard()).toBe(3);
  });

  test('pulling the page down reloads', async () => {
    await arrancar({ body: { total_electores: 3 } });
    await screen.findByLabelText('Electores: 3');
    // Calls the handler directly in place of the pull gesture, inside an async `act` so that the
    // updates it starts are applied.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // The figures are equal before and after, so only the request count proves that a reload took
    // place.
    await waitFor(() => expect(pedidasDashboard()).toBe(2));
    expect(await screen.findByLabelText('Electores: 3')).toBeTruthy();
  });
});

describe('figures', () => {
  // One received value, three readings: the tile keeps the decimals as sent, the progress text has
  // one decimal and stays within 0 and 100, and the bar takes a whole number. So 12.25 gives
  // "12,25 %", "12,3 %" and 12, while 150 gives "150 %", "100,0 %" and 100.
  test.each([
    ['45', 'Computado: 45 %', '45,0 %', 45],
    ['45.0', 'Computado: 45,0 %', '45,0 %', 45],
    ['12.25', 'Computado: 12,25 %', '12,3 %', 12],
    ['33.333', 'Computado: 33,333 %', '33,3 %', 33],
    ['150', 'Computado: 150 %', '100,0 %', 100],
    ['-3', 'Computado: -3 %', '0,0 %', 0],
    [null, 'Computado: 0 %', '0,0 %', 0],
  ])('"votos_computados" %s', async (texto, tile, progreso, barra) => {
    // Written as JSON text by hand, because serialising the number 45.0 would send 45 and lose the
    // decimal that the second row is about. The null row leaves the field out altogether.
    const body = texto === null ? '{"total_votos": 3}' : `{"votos_computados": ${texto}}`;
    await arrancar({ body, contentType: 'application/json' });
    expect(await screen.findByLabelText(tile)).toBeTruthy();
    // the tile may read the same as the progress text (45.0 received)
    expect(screen.getAllByText(progreso)).toHaveLength(tile === 'Computado: ' + progreso ? 2 : 1);
    expect(screen.getByLabelText('Progreso de cómputo')).toHaveAccessibilityValue({
      now: barra,
    });
    // absent totals show as 0
    expect(screen.getByLabelText('Electores: 0')).toBeTruthy();
  });
});

describe('offices', () => {
  const tab = (nombre: string) => screen.getByRole('tab', { name: nombre });

  test('each tab shows its own leader and top three', async () => {
    await arrancar({ body: RESUMEN });
    await screen.findByText('Líder en Alcaldía');
    expect(tab('Alcaldía')).toBeSelected();
    expect(screen.getByText('Verde')).toBeTruthy();
    expect(screen.getByText('300 votos')).toBeTruthy();
    expect(screen.getByText('Top 3 — Alcaldía')).toBeTruthy();
    // two standings: two medals
    // medals are decoration: drawn, not read
    const medalla = (m: string) => screen.queryByText(m, { includeHiddenElements: true });
    expect(medalla('🥇')).toBeTruthy();
    expect(medalla('🥈')).toBeTruthy();
    expect(medalla('🥉')).toBeNull();

    fireEvent.press(tab('Concejales'));
    expect(tab('Concejales')).toBeSelected();
    expect(screen.getByText('Sin datos para esta dignidad')).toBeTruthy();
    // With no candidates the heading goes as well, not just the rows.
    expect(screen.queryByText(/^Top 3/)).toBeNull();

    fireEvent.press(tab('Prefecto'));
    // Of the five candidates, P1 with 10 and P4 with 5 fall outside the top three.
    expect(screen.getByText('Top 3 — Prefecto')).toBeTruthy();
    expect(medalla('🥉')).toBeTruthy();
    // the leader's name, then the top three: equal totals keep the order they came in
    expect(screen.getAllByText(/^P\d$/).map((t) => t.props.children)).toEqual([
      'P2',
      'P2',
      'P3',
      'P5',
    ]);
    expect(screen.getByText('Líder en Prefecto')).toBeTruthy();
    // no party given: no party line
    expect(screen.queryByText('Verde')).toBeNull();
    // Changing tabs works on the summary already loaded: still a single request after visiting all
    // three.
    expect(pedidasDashboard()).toBe(1);
  });

  test('the chosen office stays after a reload', async () => {
    await arrancar({ body: RESUMEN });
    await screen.findByText('Líder en Alcaldía');
    fireEvent.press(tab('Concejales'));
    fireEvent.press(screen.getByRole('button', { name: 'Actualizar' }));
    await waitFor(() => expect(pedidasDashboard()).toBe(2));
    expect(await screen.findByText('Sin datos para esta dignidad')).toBeTruthy();
    expect(tab('Concejales')).toBeSelected();
  });
});

describe('roles', () => {
  // The order matters: the first four are the entries an operator gets, and the tests take them
  // with `slice(0, 4)`.
  const ENTRADAS = [
    'Votos',
    'Resultados',
    'Gráficos',
    'Actas',
    'Candidatos',
    'Parroquias',
    'Recintos',
    'Mesas',
    'Usuarios',
    'Asignaciones',
  ];
  const TARJETAS = ['Votos', 'Resultados', 'Gráficos', 'Actas', 'Candidatos', 'Mesas'];
  // Keeps the order of the list it is given, so a comparison tells which buttons exist, not where
  // they stand. `queryByRole` throws on two matches, so with the drawer open it would also fail if
  // a quick card of the same name were still exposed behind it.
  const presentes = (nombres: string[]) =>
    nombres.filter((n) => screen.queryByRole('button', { name: n }) !== null);

  // Sets the limits of the administrator role: `is_superuser` must be true itself, as 1 is not
  // enough, and the group name is matched with its capital letter. Membership of the group
  // suffices when the flag is false.
  test.each([
    ['superuser true', { username: 'root', is_superuser: true }, 'Administrador', 'R', 'root'],
    ['superuser false, in the group', ADMIN, 'Administrador', 'A', 'Ana Admin'],
    ['superuser 1', { username: 'uno', is_superuser: 1 }, 'Operador', 'U', 'uno'],
    [
      'lower-case group only',
      { ...OPERADOR, groups: ['administrador'] },
      'Operador',
      'O',
      'Olga Operadora',
    ],
    ['no user', null, 'Operador', '?', 'Usuario'],
  ])('%s', async (_, user, badge, avatar, nombre) => {
    // A null `user` gets through as null, since a default parameter replaces only undefined.
    await arrancar({ body: RESUMEN }, user);
    await screen.findByText('Panel de Control');
    const admin = badge === 'Administrador';
    expect(presentes(TARJETAS)).toEqual(admin ? TARJETAS : TARJETAS.slice(0, 4));

    abrirMenu();
    expect(screen.getByText(badge)).toBeTruthy();
    expect(screen.getByText(avatar, { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText(nombre)).toBeTruthy();
    expect(presentes(ENTRADAS)).toEqual(admin ? ENTRADAS : ENTRADAS.slice(0, 4));
    // section headings are read without their emoji
    const secciones = screen.getAllByRole('header').map((h) => h.props.accessibilityLabel);
    // Read with the drawer open, the list holds the drawer's sections alone, so the page's own
    // headings must be out of reach at that moment.
    expect(secciones).toEqual(admin ? ['Urnavia', 'Administración', 'Sistema'] : ['Urnavia']);
    expect(screen.getByRole('button', { name: 'Cerrar sesión' })).toBeTruthy();
    expect(screen.getByText(srv.url)).toBeTruthy();
    // an operator's own tables load beside the summary; closing drops that load
    screen.unmount();
  });

  // Three ways for the summary to fail: a bad status, a body that cannot be parsed and a promise
  // that never resolves. The role must survive each of them.
  test.each<[string, Respuesta, string]>([
    ['a failing status', { status: 503 }, 'Error del servidor: 503'],
    [
      'a page that is not JSON',
      { body: '<html>', contentType: 'text/html' },
      'Respuesta no válida del servidor',
    ],
    ['no answer', { esperar: new Promise(() => undefined) }, 'Tiempo de espera agotado'],
  ])('with the summary failing (%s) the administrator keeps every entry', async (_, r, texto) => {
    // Shortens the wait for an answer to 300 ms, so the row that never answers times out quickly.
    const restaurar = fijarLimitesHttp({ respuestaMs: 300 });
    try {
      await arrancar(r, ADMIN);
      expect(await screen.findByText(texto)).toBeTruthy();
      expect(presentes(TARJETAS)).toEqual(TARJETAS);
      abrirMenu();
      expect(screen.getByText('Administrador')).toBeTruthy();
      expect(presentes(ENTRADAS)).toEqual(ENTRADAS);
    } finally {
      // In `finally`, so a failed expectation does not leave the short limit in force for the
      // tests that follow.
      restaurar();
    }
  });
});

describe('navigation', () => {
  test('a drawer entry closes the drawer and opens its route on top; back, the figures are read again', async () => {
    // Each read after the first reports 1300 electors, so seeing "1.300" proves a new request and
    // not a redraw of the old figures.
    await arrancar((n) => ({ body: n === 1 ? RESUMEN : { ...RESUMEN, total_electores: 1300 } }));
    await screen.findByText('Panel de Control');
    abrirMenu();
    fireEvent.press(screen.getByRole('button', { name: 'Mesas' }));
    await waitFor(() => expect(pila()).toEqual(['/home', '/mesas']));
    // Called from outside React, so `act` is needed to apply the navigation's updates before the
    // next line reads the stack.
    act(() => nav.goBack());
    expect(pila()).toEqual(['/home']);
    // the drawer is closed again: the page is reachable and the entries are hidden
    expect(screen.getByRole('button', { name: 'Abrir menú' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Cerrar sesión' })).toBeNull();
    expect(await screen.findByLabelText('Electores: 1.300')).toBeTruthy();
  });

  test.each([
    ['Votos', '/votos'],
    ['Resultados', '/resultados'],
    ['Gráficos', '/graficos'],
    ['Actas', '/actas'],
    ['Candidatos', '/candidatos'],
    ['Mesas', '/mesas'],
  ])('the quick card %s opens %s on top of the dashboard', async (etiqueta, ruta) => {
    await arrancar({ body: RESUMEN });
    await screen.findByText('Panel de Control');
    fireEvent.press(screen.getByRole('button', { name: etiqueta }));
    await waitFor(() => expect(pila()).toEqual(['/home', ruta]));
    // the opened screen's own load (this server knows only the summary) ends in its error view
    expect(await screen.findByRole('button', { name: 'Reintentar' })).toBeTruthy();
  });

  test('logout clears the session and leaves only the login screen', async () => {
    await arrancar({ body: RESUMEN });
    await screen.findByText('Panel de Control');
    abrirMenu();
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
    // The whole stack is compared: a "/home" left underneath would let the back gesture return to
    // the dashboard.
    await waitFor(() => expect(pila()).toEqual(['/login']));
    expect(await AuthService.getToken()).toBeNull();
    expect(await AuthService.getSavedUser()).toBeNull();
    // Apart from what `sinEventos` filters out, the dashboard read is the only request, so logging
    // out asks the server for nothing.
    expect(sinEventos(srv.peticiones).map((p) => p.path)).toEqual(['/api/dashboard']);
  });

  test('a load still running at logout is given up and changes nothing', async () => {
    let soltar!: () => void;
    const esperar = new Promise<void>((ok) => (soltar = ok));
    // The second answer is held until `soltar` runs, which keeps the reload pending while the user
    // logs out.
    await arrancar((n) => (n === 1 ? { body: RESUMEN } : { status: 503, esperar }));
    await screen.findByText('Panel de Control');
    fireEvent.press(screen.getByRole('button', { name: 'Actualizar' }));
    await screen.findByText('Cargando panel...');
    abrirMenu();
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
    await waitFor(() => expect(pila()).toEqual(['/login']));
    // the closed screen's request is abandoned at once: its answer is never read
    await waitFor(() => expect(srv.abandonadas).toHaveLength(1));
    // Releases the 503 only after the request was abandoned; neither the stack nor the screen may
    // react to it.
    soltar();
    expect(pila()).toEqual(['/login']);
    expect(screen.queryByText('Error del servidor: 503')).toBeNull();
  });
});

describe("an operator's tables", () => {
  const MESAS = {
    results: [
      { id: 1, numero_mesa: 1, genero_display: 'Masculino', recinto_nombre: 'Escuela Sucre' },
      { id: 2, numero_mesa: 2, genero_display: 'Femenino', recinto_nombre: 'Escuela Sucre' },
    ],
  };
  // Links the ids used in the drafts to offices: 10 is a mayor, 20 a councillor. No prefect is
  // listed, so the prefect's case has to change the null votes instead.
  const CANDIDATOS = {
    results: [
      { id: 10, nombre: 'Ana', tipo: 'ALCALDE' },
      { id: 20, nombre: 'Beto', tipo: 'CONCEJAL' },
    ],
  };
  // table 2's mayor is saved and its sheet pending a photo review
  const ACTAS = {
    actas: [{ id: 1, mesa_id: 2, tipo: 'ALCALDE', estado: 'PENDIENTE', imagen_url: 'media/a.png' }],
  };
  // Text, not numbers, as in the form's fields. The same object serves for null and blank votes,
  // so cases copy it and never write to it.
  const cero = { ALCALDE: '0', CONCEJAL: '0', PREFECTO: '0' } as Record<Dignidad, string>;
  // The counts a draft starts from. "Sin guardar" depends on how `campos` differs from this, not
  // on a draft merely existing.
  const BASE: Campos = {
    votos: new Map([
      [10, '5'],
      [20, '3'],
    ]),
    nulos: cero,
    blancos: cero,
  };
  // Replaces whole fields, without merging inside them: a case that changes one count must list
  // the other candidate's votes again.
  const con = (c: Partial<Campos>): Campos => ({ ...BASE, ...c });

  // Each row gives the draft's fields, the routes replaced, the labels that must show and those
  // that must not. In the first, candidate 20 goes from "3" to "7", so only Concejales is unsaved.
  // In the last the same candidate changes, but with the list failing the label has no office in
  // front.
  test.each<[string, Campos, Record<string, Respuesta>, RegExp[], RegExp[]]>([
    [
      "a councillor's count typed over the stored one",
      con({
        votos: new Map([
          [10, '5'],
          [20, '7'],
        ]),
      }),
      {},
      [/^Concejales: Sin guardar$/, /^Alcaldía: Acta pendiente$/],
      [/^Alcaldía: Sin guardar$/, /^Prefecto: Sin guardar$/],
    ],
    [
      "the prefect's null votes typed",
      con({ nulos: { ...cero, PREFECTO: '4' } }),
      {},
      [/^Prefecto: Sin guardar$/],
      [/^Concejales: Sin guardar$/],
    ],
    ['a draft typed back to what is stored', con({}), {}, [], [/Sin guardar/]],
    [
      'a typed count whose office the failed candidate list cannot name',
      con({
        votos: new Map([
          [10, '5'],
          [20, '9'],
        ]),
      }),
      { 'GET /api/candidatos': { status: 503, body: {} } },
      [/^Sin guardar$/],
      [/: Sin guardar$/],
    ],
  ])('%s', async (_, campos, extra, se, no) => {
    await arrancar(
      { body: RESUMEN },
      OPERADOR,
      {
        'GET /api/mesas': { body: MESAS },
        'GET /api/actas': { body: ACTAS },
        'GET /api/candidatos': { body: CANDIDATOS },
        ...extra,
      },
      // the draft is on the phone before the dashboard opens
      async () => {
        // The key joins server address, user and table number. It must match the signed-in
        // operator and table 2, or the dashboard would find no draft.
        escribirTextoBorrador(
          claveBorrador(ApiConfig.baseUrl, 'operador1', 2),
          textoBorrador({ version: VERSION_BORRADOR, base: BASE, campos, pendienteEnvio: null }),
        );
        // Waits until the queued write is done, so the dashboard cannot open ahead of it.
        await borradoresEscritos();
      },
    );
    // Matches only the start of the name, and `within` then keeps the search inside this table's
    // button, apart from the labels of table 1.
    const mesa2 = await screen.findByRole('button', { name: /^Mesa 2 · Femenino/ });
    for (const t of se) expect(within(mesa2).getByText(t)).toBeTruthy();
    for (const t of no) expect(within(mesa2).queryByText(t)).toBeNull();
    // the other table has no draft on this phone
    const mesa1 = screen.getByRole('button', { name: /^Mesa 1 · Masculino/ });
    expect(within(mesa1).queryByText(/Sin guardar/)).toBeNull();
  });

  test('each showing of the dashboard reads the tables once', async () => {
    await arrancar({ body: RESUMEN }, OPERADOR, {
      'GET /api/mesas': { body: MESAS },
      'GET /api/actas': { body: ACTAS },
    });
    await screen.findByRole('button', { name: /^Mesa 2 · Femenino/ });
    // Lets the network settle before counting, so that a late second read would be noticed.
    await redEnReposo();
    const lecturas = () => srv.peticiones.filter((p) => p.path === '/api/mesas').length;
    expect(lecturas()).toBe(1);
    // the sheet opened on top reads the tables too: counted from when it has settled
    fireEvent.press(screen.getByRole('button', { name: /^Mesa 2 · Femenino/ }));
    await waitFor(() => expect(pila()).toEqual(['/home', '/votos']));
    await redEnReposo();
    // The baseline is taken after the sheet's own reads, which leaves the return to the dashboard
    // as the only thing measured.
    const antes = lecturas();
    act(() => nav.goBack());
    await waitFor(() => expect(lecturas()).toBe(antes + 1));
    await redEnReposo();
    // Checked again once the network is quiet: the earlier wait ends at the first new read and
    // would miss a duplicate arriving after it.
    expect(lecturas()).toBe(antes + 1);
  });
});
