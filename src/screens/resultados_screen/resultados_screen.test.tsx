/*
 * Drives the results route from end to end: the real screen is rendered, its requests go to a test
 * server, and the checks read what the user sees or hears. Each test starts a server with its own
 * routes before rendering, because loading begins with the render. The load goes through tables,
 * the first table's votes and then the candidates, so one replaced route is enough to make a
 * chosen step fail. Swapping the routes on the running server lets a reload or retry meet
 * different answers.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import { Image, RefreshControl } from 'react-native';

import {
  iniciarSesion,
  OPERADOR,
  renderRuta,
  rutas,
  servidorDePrueba,
  type Respuesta,
  type ServidorPrueba,
} from '../../test_utils';

/**
 * The id 7 reappears in the votes route below. With 3 electors and 1 mayoral vote the turnout is
 * 33,3 %, which also exercises the rounding.
 */
const MESA = {
  id: 7,
  electores: 3,
  parroquia_nombre: 'San Sebastián',
  recinto_nombre: 'Escuela Simón Bolívar',
  numero_mesa: 4,
};

/**
 * The photo member is null, empty, absent or a relative path, so the missing forms are covered
 * too. 'ana' starts in lower case to test the initial, and no candidate has the type CONCEJAL,
 * which the test of an empty office relies on.
 */
const CANDIDATOS = [
  { id: 1, nombre: 'ana Ruiz', partido: 'Lista 1', tipo: 'ALCALDE', foto: null },
  { id: 2, nombre: 'Beto Paz', partido: 'Lista 2', tipo: 'ALCALDE', foto: '' },
  { id: 3, nombre: 'Cora Vélez', tipo: 'ALCALDE' },
  { id: 9, nombre: 'Pía Mora', partido: 'Lista 9', tipo: 'PREFECTO', foto: 'media/p.png' },
];

/**
 * One list holds the entries of several offices, and candidate 9 belongs to the prefect. Candidate
 * 3 has no entry on purpose and must appear with 0.
 */
const VOTOS = {
  votos: [
    { candidato_id: 2, cantidad_votos: 120 },
    { candidato_id: 1, cantidad_votos: 80 },
    { candidato_id: 9, cantidad_votos: 3 },
  ],
  total_votos_emitidos_alcalde: 1,
  votos_nulos_alcalde: 0,
  votos_blancos_alcalde: 0,
  total_votos_emitidos_concejal: 5,
  votos_nulos_concejal: 2,
  votos_blancos_concejal: 1,
  total_votos_emitidos_prefecto: 3,
};

/**
 * The extra routes are spread last, so one with the same key replaces the default answer and the
 * others stay. A second table with id 8 is listed without a votes route, as only the first table
 * is to be read.
 */
function backend(extra: Record<string, Respuesta> = {}) {
  return rutas({
    'GET /api/mesas': { body: { data: [MESA, { ...MESA, id: 8 }] } },
    'GET /api/votos/mesa/7': { body: VOTOS },
    'GET /api/candidatos': { body: { results: CANDIDATOS, count: 4 } },
    ...extra,
  });
}

/**
 * The bar's value as announced to assistive technology, on a scale of 0 to 100 and not the 0..1
 * fraction of the row.
 */
const barra = (nombre: string) =>
  screen.getByLabelText('Votos de ' + nombre).props.accessibilityValue.now;

describe('ResultadosScreen', () => {
  let srv: ServidorPrueba;
  // The session has to exist before the route is rendered, since the requests are expected to
  // carry its token. The server is left to each test, which knows the answers it needs.
  beforeEach(async () => {
    iniciarSesion(OPERADOR, 'tok-operador');
  });
  afterEach(async () => {
    // the screen goes before its peer: a list still laying out would update outside act
    cleanup();
    await srv.cerrar();
  });

  test('shows the first table, sorted candidates and bars relative to the leader', async () => {
    srv = await servidorDePrueba(backend());
    renderRuta('/resultados');
    // Read without waiting, straight after the render, so it pins what shows before the first
    // answer arrives.
    expect(screen.getByText('Cargando resultados...')).toBeTruthy();
    expect(await screen.findByText('San Sebastián · Escuela Simón Bolívar')).toBeTruthy();
    expect(screen.getByText('Mesa 4')).toBeTruthy();
    expect(screen.getByText('Alcaldía')).toBeTruthy();
    expect(screen.getByText('1 / 3')).toBeTruthy();
    expect(screen.getByText('Participación: 33,3 %')).toBeTruthy();
    expect(screen.getByLabelText('Ausentes: 2')).toBeTruthy();

    // The labels come back in the order of the tree, so one comparison checks names, counts and
    // sorting together.
    const votos = screen.getAllByLabelText(/: \d+ votos$/).map((t) => t.props.accessibilityLabel);
    expect(votos).toEqual(['Beto Paz: 120 votos', 'ana Ruiz: 80 votos', 'Cora Vélez: 0 votos']);
    // 80 / 120 is 66.7 %, announced as the whole number 67.
    expect([barra('Beto Paz'), barra('ana Ruiz'), barra('Cora Vélez')]).toEqual([100, 67, 0]);
    // one trophy, on the leader's row; initials in upper case
    expect(screen.getAllByLabelText('Primer lugar')).toHaveLength(1);
    expect(screen.getByRole('tab', { name: 'Alcaldes' })).toBeSelected();
    // the initial is drawn but not read out: the name beside it is
    expect(screen.getByText('A', { includeHiddenElements: true })).toBeTruthy();

    // requests one after the other, the first table's votes, with the session token
    expect(srv.peticiones.map((p) => p.path)).toEqual([
      '/api/mesas',
      '/api/votos/mesa/7',
      '/api/candidatos',
    ]);
    expect(srv.peticiones.every((p) => p.headers.authorization === 'Bearer tok-operador')).toBe(
      true,
    );
  });

  test('an office without candidates hides tabs and card; the header keeps its figures', async () => {
    srv = await servidorDePrueba(backend());
    renderRuta('/resultados');
    fireEvent.press(await screen.findByRole('tab', { name: 'Concejales' }));
    // 5 votes against 3 electors: the turnout stops at 100,0 %, but the absent figure is not
    // limited and shows 3 - 5 = -2.
    expect(await screen.findByText('5 / 3')).toBeTruthy();
    expect(screen.getByText('Participación: 100,0 %')).toBeTruthy();
    expect(screen.getByLabelText('Ausentes: -2')).toBeTruthy();
    expect(screen.getByLabelText('Nulos: 2')).toBeTruthy();
    expect(screen.getByText('Concejales')).toBeTruthy(); // the badge only
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.queryByText('Beto Paz')).toBeNull();
    // Still the requests of the first load: changing the office only picks other members from the
    // data already held.
    expect(srv.peticiones).toHaveLength(3);
  });

  test('the chosen office survives a reload, which starts from the tables again', async () => {
    srv = await servidorDePrueba(backend());
    renderRuta('/resultados');
    fireEvent.press(await screen.findByRole('tab', { name: 'Prefecto' }));
    expect(await screen.findByLabelText('Pía Mora: 3 votos')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Prefecto' })).toBeSelected();

    // The new routes answer later requests on the same server. Only the list of entries is
    // emptied, so a change from 3 to 0 votes proves that the fresh answer was drawn.
    srv.usar(backend({ 'GET /api/votos/mesa/7': { body: { ...VOTOS, votos: [] } } }));
    // the pull-down gesture ends in the refresh control's callback
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByLabelText('Pía Mora: 0 votos')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Prefecto' })).toBeSelected();
    // The first three requests belong to the initial load and are cut off; the rest must repeat
    // the full sequence.
    expect(srv.peticiones.map((p) => p.path).slice(3)).toEqual([
      '/api/mesas',
      '/api/votos/mesa/7',
      '/api/candidatos',
    ]);
  });

  test('a photo path is joined to the server origin with one "/"; a full address stays', async () => {
    const lejana = 'https://fotos.example.org/media/q.png';
    const candidatos = [
      ...CANDIDATOS,
      { id: 10, nombre: 'Quito Lara', tipo: 'PREFECTO', foto: lejana },
    ];
    srv = await servidorDePrueba(
      backend({ 'GET /api/candidatos': { body: { results: candidatos } } }),
    );
    renderRuta('/resultados');
    fireEvent.press(await screen.findByRole('tab', { name: 'Prefecto' }));
    await screen.findByLabelText('Pía Mora: 3 votos');
    const imagenes = screen.UNSAFE_getAllByType(Image);
    // Both images belong to the prefect's rows. Pía comes first with 3 votes, and Quito follows
    // because he has no entry and counts as 0. The stored path has no leading "/", so the joining
    // must add it.
    expect(imagenes.map((i) => i.props.source.uri)).toEqual([srv.url + '/media/p.png', lejana]);
  });

  // a read that failed is said, never drawn as a table with nothing counted
  test.each<[string, Record<string, Respuesta>, string]>([
    [
      'the stored votes answer 502',
      { 'GET /api/votos/mesa/7': { status: 502, body: '<html>' } },
      'Error al cargar votos',
    ],
    [
      'the candidate list answers 500',
      { 'GET /api/candidatos': { status: 500, body: 'caído' } },
      'Error al cargar candidatos',
    ],
    [
      'the stored votes cannot be read',
      { 'GET /api/votos/mesa/7': { body: '{"votos": [' } },
      'Error: Respuesta no válida del servidor',
    ],
  ])('%s: the message and "Reintentar", no zeros', async (_caso, extra, mensaje) => {
    srv = await servidorDePrueba(backend(extra));
    renderRuta('/resultados');
    expect(await screen.findByRole('alert')).toHaveTextContent(mensaje);
    // '0 / 3' is what the header would say if a failed read were taken as an empty vote record.
    expect(screen.queryByText('0 / 3')).toBeNull();
    expect(screen.queryByText(/^Participación:/)).toBeNull();
    // The routes are repaired before the press, so the retry runs a complete load and has to reach
    // the normal figures.
    srv.usar(backend());
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('1 / 3')).toBeTruthy();
  });

  test('a votes answer of 404 leaves every candidate at 0 with empty bars', async () => {
    // Unlike the 502 above, a 404 is taken to mean that no votes are stored yet, so the page is
    // drawn with zeros and no alert.
    srv = await servidorDePrueba(
      backend({ 'GET /api/votos/mesa/7': { status: 404, body: { detail: 'No encontrado' } } }),
    );
    renderRuta('/resultados');
    await screen.findByText('0 / 3');
    expect([barra('ana Ruiz'), barra('Beto Paz'), barra('Cora Vélez')]).toEqual([0, 0, 0]);
  });

  test.each<[string, Record<string, Respuesta>, string | RegExp]>([
    ['tables answer 500', { 'GET /api/mesas': { status: 500, body: {} } }, 'Error al cargar mesas'],
    ['tables body is not JSON', { 'GET /api/mesas': { body: '<html>' } }, /^Error: ./],
    [
      'a table without an integer id',
      { 'GET /api/mesas': { body: [{ id: '7' }] } },
      /^Error: .*id/,
    ],
    ['a vote record that is a list', { 'GET /api/votos/mesa/7': { body: [] } }, /^Error: .*objeto/],
  ])('%s shows the error view', async (_, extra, mensaje) => {
    // The last two cases answer with valid JSON of the wrong shape: the id '7' is a string, not an
    // integer, and the vote record is a list. Both must end in the error view and not in an empty
    // table.
    srv = await servidorDePrueba(backend(extra));
    renderRuta('/resultados');
    expect(await screen.findByRole('alert')).toHaveTextContent(mensaje);
    // the page is only the error: its heading, and none of the results header
    expect(screen.getByRole('header', { name: 'Resultados' })).toBeTruthy();
    expect(screen.getAllByText('Resultados')).toHaveLength(1);

    srv.usar(backend());
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('1 / 3')).toBeTruthy();
  });

  test.each<[string, Record<string, Respuesta>]>([
    ['no table assigned', { 'GET /api/mesas': { body: { data: [] } } }],
    ['no list under the known keys', { 'GET /api/mesas': { body: { filas: [MESA] } } }],
  ])('%s: a plain notice, without a retry that cannot help', async (_, extra) => {
    // An envelope with only "filas" reads as an empty list, because that key is not among the
    // known ones. It therefore ends in the same notice as a user without tables.
    srv = await servidorDePrueba(backend(extra));
    renderRuta('/resultados');
    expect(await screen.findByRole('header', { name: 'Sin mesas asignadas' })).toBeTruthy();
    expect(
      screen.getByText('No tienes mesas asignadas. Pide al administrador que te asigne una.'),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
  });

  test('no connection shows "Error: " and the failure', async () => {
    srv = await servidorDePrueba(backend());
    // Closed before the render, so the very first request fails to connect and there is no status
    // to report. The clean-up afterwards closes the server again, so a second close must resolve
    // as well.
    await srv.cerrar();
    renderRuta('/resultados');
    expect(await screen.findByRole('alert')).toHaveTextContent(/^Error: ./);
  });
});
