/*
 * Drives the tally-sheet list and its detail sheet as a user would, through the `/actas` route and
 * against a test server, and checks both what is drawn and what the server received. A test signs
 * in, starts a server whose answers come from `backend`, renders the route and, for the detail,
 * opens a card by its venue. The server and the HTTP limits are shared variables: a test sets them
 * before it renders, and the hook after each test puts them back. The expected figures are worked
 * out from the fixed records below, so a change to one of those moves several tests.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  ADMIN,
  OPERADOR,
  iniciarSesion,
  renderRuta,
  rutas,
  servidorDePrueba,
  type Peticion,
  type Respuesta,
  type ServidorPrueba,
  sinEventos,
} from '../../test_utils';
import { fijarLimitesHttp } from '../../lib/http';

/**
 * The base record that two others spread. Its table, 8, is the one whose votes `backend` serves in
 * full and the failure cases override, and its null remarks must draw no remark line.
 */
const PENDIENTE = {
  id: 5,
  mesa_id: 8,
  tipo: 'ALCALDE',
  estado: 'PENDIENTE',
  recinto_nombre: 'La Dolorosa',
  mesa_numero: 1,
  mesa_genero_display: 'Masculino',
  imagen_url: 'media/acta5.png',
  observaciones: null,
};
/**
 * The one record with remarks to read, so it alone gets a remark line in the list and, for an
 * operator, the section that leads to correcting the votes. Its table is 2, which needs its own
 * votes route in `backend`.
 */
const INCONSISTENTE = {
  id: 6,
  mesa_id: 2,
  tipo: 'CONCEJAL',
  estado: 'INCONSISTENTE',
  recinto_nombre: 'Simón Bolívar',
  mesa_numero: 1,
  mesa_genero_display: 'Femenino',
  imagen_url: null,
  observaciones: 'Los nulos no coinciden',
};
/**
 * Its remarks are an empty string where the base record has null: neither may draw a remark line.
 * The venue differs too, because the tests find a card by its venue.
 */
const VERIFICADA = {
  ...PENDIENTE,
  id: 7,
  tipo: 'PREFECTO',
  estado: 'VERIFICADO',
  recinto_nombre: 'Colegio Central',
  observaciones: '',
};
/**
 * A state outside the three known ones. The list draws it as pending without counting it, and the
 * detail offers an administrator no verdict on it.
 */
const RARA = { ...PENDIENTE, id: 8, estado: 'EN_REVISION', recinto_nombre: 'Recinto Raro' };

/**
 * The general blanks and nulls, 12 and 13, are the sums of the two offices (2 + 10 and 3 + 10). A
 * detail that used them for the mayor's sheet would total 45 + 30 + 12 + 13 = 100 instead of 80.
 * Candidate 1 comes twice, 40 and 5, to prove that repeated rows are added.
 */
const VOTOS = {
  mesa_id: 8,
  electores: 150,
  total_votos_emitidos: 120,
  votos_nulos: 13,
  votos_blancos: 12,
  votos_nulos_alcalde: 3,
  votos_blancos_alcalde: 2,
  votos_nulos_concejal: 10,
  votos_blancos_concejal: 10,
  votos: [
    { candidato_id: 1, cantidad_votos: 40 },
    { candidato_id: 2, cantidad_votos: 30 },
    { candidato_id: 1, cantidad_votos: 5 },
  ],
};
/**
 * Dora Luz and Carla Paz have no row in `VOTOS`, so both must be drawn with 0. Carla is of another
 * office and stays out of the mayor's counts.
 */
const CANDIDATOS = {
  results: [
    { id: 1, nombre: 'Ana Torres', tipo: 'ALCALDE' },
    { id: 2, nombre: 'Beto Ruiz', tipo: 'ALCALDE' },
    { id: 4, nombre: 'Dora Luz', tipo: 'ALCALDE' },
    { id: 3, nombre: 'Carla Paz', tipo: 'CONCEJAL' },
  ],
  count: 3,
};

/**
 * Keys are the method and the path with one space between. A value is a fixed answer, or a
 * function when the answer depends on the request or on how many came before.
 */
type Tabla = Record<string, Respuesta | ((p: Peticion) => Respuesta)>;

/**
 * `extra` is spread last, so a test's answer replaces the default under the same key and leaves
 * the others. With a 502 for `GET /api/votos/mesa/8`, the list and the candidates still answer
 * normally.
 */
function backend(actas: unknown[], extra: Tabla = {}): Tabla {
  return {
    'GET /api/actas': { body: { actas } },
    'GET /api/votos/mesa/8': { body: VOTOS },
    'GET /api/votos/mesa/2': { body: { ...VOTOS, mesa_id: 2 } },
    'GET /api/candidatos': { body: CANDIDATOS },
    ...extra,
  };
}

let srv: ServidorPrueba;
/**
 * Does nothing until a test shortens the HTTP limits and keeps the function that undoes it, so the
 * hook can call it without asking.
 */
let restaurarLimites = () => {};
// The limits go back first, so they are restored even if closing the server fails. The `?.` covers
// a test that ends before any server was assigned.
afterEach(async () => {
  restaurarLimites();
  await srv?.cerrar();
});

/**
 * Reads `srv` when called, so it must come after the test has assigned its server. The path has to
 * match exactly.
 */
const pedidas = (metodo: string, ruta: string) =>
  srv.peticiones.filter((p) => p.method === metodo && p.path === ruta);

/**
 * Opens a card and returns once the sheet has finished loading. The wait for "Cerrar" comes first
 * because a missing spinner alone would also be true before the sheet opens. It can't be used
 * where the load is meant to hang. The venue goes into a regular expression unescaped, so a name
 * with special characters would be read as a pattern.
 */
async function abrirDetalle(recinto: string) {
  fireEvent.press(await screen.findByRole('button', { name: new RegExp(recinto) }));
  await screen.findByRole('button', { name: 'Cerrar' });
  await waitFor(() => expect(screen.queryByLabelText('Cargando')).toBeNull());
}

describe('ActasScreen', () => {
  // This block always looks at the list as an administrator; the detail tests sign in themselves
  // because the role changes what they expect.
  beforeEach(() => iniciarSesion(ADMIN));

  test('lists the cards with their state and counts the three known states', async () => {
    srv = await servidorDePrueba(rutas(backend([PENDIENTE, INCONSISTENTE, VERIFICADA, RARA])));
    renderRuta('/actas');
    expect(await screen.findByText('La Dolorosa')).toBeTruthy();
    expect(screen.getByText('Actas')).toBeTruthy();
    expect(screen.getByText('Control de actas electorales')).toBeTruthy();
    // Four cards, while the three counters below add up to 3: the difference is the unknown state.
    expect(screen.getByText('4')).toBeTruthy();
    // the unknown state is drawn pending but counted in none
    expect(screen.getByLabelText('Pendientes 1')).toBeTruthy();
    expect(screen.getByLabelText('Verificadas 1')).toBeTruthy();
    expect(screen.getByLabelText('Inconsistentes 1')).toBeTruthy();
    // Two cards say "Pendiente" here, so the text is looked for inside this one; a search of the
    // whole screen would find more than one match and throw.
    const rara = screen.getByRole('button', { name: /Recinto Raro/ });
    expect(within(rara).getByText('Pendiente')).toBeTruthy();
    expect(screen.getByText('Mesa 1 · Femenino · Concejal')).toBeTruthy();
    expect(screen.getByText('Mesa 1 · Masculino · Prefecto')).toBeTruthy();
    // remarks only when there is text
    expect(screen.getByText('Los nulos no coinciden')).toBeTruthy();
    // one remark line; its emoji is drawn but hidden from screen readers
    expect(screen.queryAllByText('📝 ', { includeHiddenElements: true })).toHaveLength(1);
    expect(screen.queryAllByText('📝 ')).toHaveLength(0);
    expect(pedidas('GET', '/api/actas')[0].headers.authorization).toMatch(/^Bearer /);
  });

  test('the badge shows 0 and no counts while the first load runs', async () => {
    // The promise runs its function at once, so `soltar` is already assigned when the test calls
    // it; the `!` only tells the type checker so.
    let soltar!: () => void;
    const espera = new Promise<void>((ok) => (soltar = ok));
    // The list comes as a bare array here and inside `actas` in the other tests: the screen has to
    // read both shapes.
    srv = await servidorDePrueba(
      rutas(backend([], { 'GET /api/actas': { body: [PENDIENTE], esperar: espera } })),
    );
    renderRuta('/actas');
    expect(await screen.findByText('Cargando actas...')).toBeTruthy();
    expect(screen.getByText('0')).toBeTruthy();
    expect(screen.queryByLabelText(/^Pendientes/)).toBeNull();
    // The answer is released inside `act` so that the state updates it sets off are processed
    // before the next check.
    await act(async () => soltar());
    expect(await screen.findByText('La Dolorosa')).toBeTruthy();
    expect(screen.getByLabelText('Pendientes 1')).toBeTruthy();
  });

  // The expected text is exact for the status, which also shows that the server's `detail` is not
  // added to it. For the unreadable body it is a pattern, since what follows "Error: " is not
  // fixed here.
  test.each<[string, Respuesta, RegExp | string]>([
    ['an error status', { status: 503, body: { detail: 'caído' } }, 'Error 503'],
    ['a body that is not JSON', { body: '<html>', contentType: 'text/html' }, /^Error: .+/],
  ])('%s shows the error view, and "Reintentar" loads again', async (_caso, fallo, texto) => {
    srv = await servidorDePrueba(rutas(backend([], { 'GET /api/actas': fallo })));
    renderRuta('/actas');
    expect(await screen.findByText(texto)).toBeTruthy();
    // The answers are changed before the press, so the retry meets a working server while the
    // screen stays mounted.
    srv.usar(rutas(backend([INCONSISTENTE])));
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('Simón Bolívar')).toBeTruthy();
    expect(screen.queryByText(texto)).toBeNull();
  });

  // cards are kept by position: a search refills them, and each opens the sheet it now shows
  test('a search refills the cards, its count and counters follow, and a refilled card opens its own sheet', async () => {
    srv = await servidorDePrueba(rutas(backend([PENDIENTE, INCONSISTENTE, VERIFICADA])));
    renderRuta('/actas');
    const buscar = await screen.findByRole('searchbox', {
      name: 'Buscar mesa, recinto o parroquia',
    });
    expect(screen.getByText('3 actas · pendientes primero')).toBeTruthy();
    // Typed without the accent, it must still find "Simón Bolívar".
    fireEvent.changeText(buscar, 'simon');
    expect(await screen.findByText('1 acta · pendientes primero')).toBeTruthy();
    expect(screen.queryByText('La Dolorosa')).toBeNull();
    // The counters describe what the search leaves, not the whole list: the pending sheet is
    // filtered out, so its count drops from 1 to 0.
    expect(screen.getByLabelText('Pendientes 0')).toBeTruthy();
    expect(screen.getByLabelText('Inconsistentes 1')).toBeTruthy();
    const tarjetas = screen.getAllByRole('button', { name: /Mesa \d/ });
    expect(tarjetas).toHaveLength(1);
    // Before the search the first position held the pending sheet of La Dolorosa. A card that kept
    // its old press handler would open that one, which the venue checked next would reveal.
    fireEvent.press(tarjetas[0]);
    expect(await screen.findByText('🏛️ Simón Bolívar')).toBeTruthy();
    expect(screen.getByText('Mesa 1 · Femenino · Concejal', { exact: false })).toBeTruthy();
  });

  // An answer that parses but holds no list counts as an empty list, not as a failure, so no retry
  // is offered.
  test('an object without any list member shows "No hay actas"', async () => {
    srv = await servidorDePrueba(rutas(backend([], { 'GET /api/actas': { body: { total: 3 } } })));
    renderRuta('/actas');
    expect(await screen.findByText('No hay actas')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
  });
});

describe('Detalle', () => {
  test("shows the photo, the state and the sheet's own office: its candidates, blank, null and total", async () => {
    iniciarSesion(ADMIN);
    srv = await servidorDePrueba(rutas(backend([PENDIENTE])));
    renderRuta('/actas');
    await abrirDetalle('La Dolorosa');
    expect(screen.getByText('⏳ Pendiente')).toBeTruthy();
    expect(screen.getByText('Mesa 1 · Masculino · Alcalde')).toBeTruthy();
    expect(screen.getByText('📊 Votos de Alcaldía')).toBeTruthy();
    // in the order printed on the paper; a repeated candidate is summed
    const filas = [
      'Ana Torres: 45',
      'Beto Ruiz: 30',
      'Dora Luz: 0',
      'Blancos: 2',
      'Nulos: 3',
      'Total: 80',
    ];
    for (const f of filas) expect(screen.getByLabelText(f)).toBeTruthy();
    expect(screen.queryByLabelText('Carla Paz: 0')).toBeNull();
    // 80 is 45 + 30 + 0 + 2 + 3, and the absent are 150 − 80 = 70. They are worked out from this
    // office's total, not from the 120 in `total_votos_emitidos`.
    expect(screen.getByText('Total de la dignidad 80 · Electores 150 · Ausentes 70')).toBeTruthy();
    // the table's other offices, folded
    fireEvent.press(screen.getByRole('button', { name: /^Concejales/ }));
    // The councillors' part has its own blanks and nulls: 0 + 10 + 10 = 20. Before the press Carla
    // Paz could not be found, so unfolding is what draws her row.
    expect(screen.getByLabelText('Carla Paz: 0')).toBeTruthy();
    expect(screen.getByLabelText('Total: 20')).toBeTruthy();
    expect(screen.getByRole('image', { name: 'Foto del acta' })).toBeTruthy();
    // one after the other: the votes first
    const orden = sinEventos(srv.peticiones).map((p) => p.method + ' ' + p.path);
    // The first request is the list's own read and is cut off. The rest must match in order, so
    // loading the two in parallel or candidates first could fail here.
    expect(orden.slice(1)).toEqual(['GET /api/votos/mesa/8', 'GET /api/candidatos']);
  });

  // a sheet is never judged against counts that could not be read
  test.each<[string, Tabla]>([
    ['the votes request fails', { 'GET /api/votos/mesa/8': { status: 502, body: '<html>' } }],
    ['the votes answer is not an object', { 'GET /api/votos/mesa/8': { body: [1, 2] } }],
    [
      'the candidates request fails',
      { 'GET /api/candidatos': { status: 403, body: { detail: 'no' } } },
    ],
  ])(
    '%s: it says so, draws no counts and keeps the verdict off until a retry reads them',
    async (_caso, fallo) => {
      // One of the two reads fails in each case and the other works, yet the result is the same:
      // half of the data is not enough to draw counts or allow a verdict.
      iniciarSesion(ADMIN);
      srv = await servidorDePrueba(rutas(backend([PENDIENTE], fallo)));
      renderRuta('/actas');
      await abrirDetalle('La Dolorosa');
      expect(screen.getByText('🏛️ La Dolorosa')).toBeTruthy();
      expect(screen.getByText('No se pudieron cargar los votos de esta mesa')).toBeTruthy();
      expect(screen.queryByText('📊 Votos de Alcaldía')).toBeNull();
      expect(screen.queryByLabelText(/^Total: /)).toBeNull();
      expect(screen.getByRole('button', { name: 'Verificar' })).toBeDisabled();
      expect(screen.getByRole('button', { name: 'Inconsistente' })).toBeDisabled();
      // Typed before the retry on purpose: loading the counts again must not rebuild the form and
      // lose the text.
      fireEvent.changeText(screen.getByLabelText('Observaciones'), 'falta la foto');
      srv.usar(rutas(backend([PENDIENTE])));
      fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
      expect(await screen.findByLabelText('Total: 80')).toBeTruthy();
      expect(screen.getByLabelText('Ana Torres: 45')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Verificar' })).toBeEnabled();
      expect(screen.getByLabelText('Observaciones').props.value).toBe('falta la foto');
    },
  );

  // The first flag expects the inspection form, that is the remarks field and both verdict
  // buttons; the second expects the inspector's remarks with the way to correct the votes. No case
  // has both: an administrator who opens an inconsistent sheet gets the form, and an operator gets
  // the remarks.
  test.each<[string, object, unknown, boolean, boolean]>([
    ['admin on a pending sheet', ADMIN, PENDIENTE, true, false],
    ['admin on an inconsistent sheet with remarks', ADMIN, INCONSISTENTE, true, false],
    ['admin on a verified sheet', ADMIN, VERIFICADA, false, false],
    ['admin on an unknown state', ADMIN, RARA, false, false],
    ['operator on an inconsistent sheet with remarks', OPERADOR, INCONSISTENTE, false, true],
    ['operator on a pending sheet without remarks', OPERADOR, PENDIENTE, false, false],
  ])('%s', async (_caso, user, acta, inspeccion, observaciones) => {
    iniciarSesion(user);
    srv = await servidorDePrueba(rutas(backend([acta])));
    renderRuta('/actas');
    await abrirDetalle((acta as { recinto_nombre: string }).recinto_nombre);
    // Comparing presence with the flag checks both directions, so a control that appears for the
    // wrong role fails as well.
    expect(screen.queryByLabelText('Observaciones') !== null).toBe(inspeccion);
    expect(screen.queryByRole('button', { name: 'Verificar' }) !== null).toBe(inspeccion);
    expect(screen.queryByRole('button', { name: 'Inconsistente' }) !== null).toBe(inspeccion);
    expect(screen.queryByText('Observaciones del inspector') !== null).toBe(observaciones);
    expect(screen.queryByRole('button', { name: 'Ir a corregir votos' }) !== null).toBe(
      observaciones,
    );
  });

  test('"Ir a corregir votos" opens the vote sheet on top', async () => {
    iniciarSesion(OPERADOR);
    srv = await servidorDePrueba(rutas(backend([INCONSISTENTE])));
    renderRuta('/actas');
    await abrirDetalle('Simón Bolívar');
    expect(screen.getByText('Los nulos no coinciden')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Ir a corregir votos' }));
    await waitFor(() => expect(screen.queryByText('Observaciones del inspector')).toBeNull());
    // the vote sheet's own load (this server does not know it) ends in its error view
    expect(await screen.findByRole('button', { name: 'Reintentar' })).toBeTruthy();
  });

  test.each<[string, 'Verificar' | 'Inconsistente', string, string, string]>([
    ['verify', 'Verificar', 'verificar', 'Acta verificada correctamente', 'Verificada'],
    [
      'mark inconsistent',
      'Inconsistente',
      'inconsistente',
      'Acta marcada como inconsistente',
      'Inconsistente',
    ],
  ])(
    '%s: sends the remarks as typed, closes, and the list shows the new state before its reload answers',
    async (_caso, boton, accion, aviso, etiqueta) => {
      iniciarSesion(ADMIN);
      // the list reads again on coming back; that read is held so the state shown is the record's
      const retenida = new Promise(() => {});
      // Only the first read of the list answers. The PUT also returns the record still as
      // PENDIENTE, so the new label can come neither from a reload nor from that answer, only from
      // the change made on the record itself.
      let lecturas = 0;
      srv = await servidorDePrueba(
        rutas(
          backend([PENDIENTE], {
            'PUT /api/actas/5/inspeccionar': { body: PENDIENTE },
            'GET /api/actas': () =>
              ++lecturas === 1
                ? { body: { actas: [PENDIENTE] } }
                : { body: { actas: [PENDIENTE] }, esperar: retenida },
          }),
        ),
      );
      renderRuta('/actas');
      await abrirDetalle('La Dolorosa');
      // Outer spaces, a line break and letters outside ASCII must reach the server unchanged, so
      // trimming the remarks would fail the body check below.
      fireEvent.changeText(screen.getByLabelText('Observaciones'), '  ñandú  \n2ª ');
      fireEvent.press(screen.getByRole('button', { name: boton }));
      expect(await screen.findByText(aviso)).toBeTruthy();
      await waitFor(() => expect(screen.queryByRole('button', { name: 'Cerrar' })).toBeNull());
      const put = pedidas('PUT', '/api/actas/5/inspeccionar');
      expect(put).toHaveLength(1);
      // Compares the raw text and not the parsed object, which also fixes the order of the two
      // keys.
      expect(put[0].texto).toBe(JSON.stringify({ accion, observaciones: '  ñandú  \n2ª ' }));
      expect(put[0].headers['content-type']).toBe('application/json');
      const tarjeta = await screen.findByRole('button', { name: /La Dolorosa/ });
      expect(within(tarjeta).getByText(etiqueta)).toBeTruthy();
      // The reread may not have left yet at this point, so one or two are both right; a third
      // would mean the list is reading more than once on coming back.
      expect(lecturas).toBeLessThanOrEqual(2);
      // the redrawn list still fills its cells in batches: closing ends them
      screen.unmount();
    },
  );

  test('an empty remarks field sends "", and a double press sends one request', async () => {
    iniciarSesion(ADMIN);
    let soltar!: () => void;
    const espera = new Promise<void>((ok) => (soltar = ok));
    srv = await servidorDePrueba(
      rutas(
        backend([PENDIENTE], {
          'PUT /api/actas/5/inspeccionar': { body: PENDIENTE, esperar: espera },
        }),
      ),
    );
    renderRuta('/actas');
    await abrirDetalle('La Dolorosa');
    const verificar = screen.getByRole('button', { name: 'Verificar' });
    fireEvent.press(verificar);
    // Pressed again with no wait in between, while the first answer is still held.
    fireEvent.press(verificar);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Verificar' })).toBeDisabled());
    expect(screen.getByRole('button', { name: 'Inconsistente' })).toBeDisabled();
    await waitFor(() => expect(pedidas('PUT', '/api/actas/5/inspeccionar')).toHaveLength(1));
    // The other verdict is tried while the first is on its way. It must send nothing either, which
    // the count after the release confirms.
    fireEvent.press(screen.getByRole('button', { name: 'Inconsistente' }));
    await act(async () => soltar());
    expect(await screen.findByText('Acta verificada correctamente')).toBeTruthy();
    const put = pedidas('PUT', '/api/actas/5/inspeccionar');
    expect(put).toHaveLength(1);
    expect(JSON.parse(put[0].texto)).toEqual({ accion: 'verificar', observaciones: '' });
    // back on the list, which reads again and fills its cells in batches: closing ends both
    screen.unmount();
  });

  // Three kinds of failure: an error status, a 200 whose body does not confirm the save, and
  // silence. A 200 alone is therefore not taken as success.
  test.each<[string, Respuesta, string]>([
    ['refused', { status: 409, body: { detail: 'Sin votos registrados' } }, 'Error 409'],
    ['failed on the server', { status: 500, body: 'x' }, 'Error 500'],
    [
      'answered by a Wi-Fi login page',
      { status: 200, body: '<html>Portal</html>', contentType: 'text/html' },
      'Error: el servidor no confirmó el guardado',
    ],
    [
      'answered 200 with nothing',
      { status: 200, body: '' },
      'Error: el servidor no confirmó el guardado',
    ],
    [
      'never answered',
      { esperar: new Promise(() => undefined) },
      'Error: Tiempo de espera agotado',
    ],
  ])('an inspection %s changes nothing and says so', async (_caso, res, mensaje) => {
    iniciarSesion(ADMIN);
    // Set before rendering for every case, though it is the one without an answer that depends on
    // it: that request gives up after 300 ms.
    restaurarLimites = fijarLimitesHttp({ respuestaMs: 300 });
    srv = await servidorDePrueba(
      rutas(backend([PENDIENTE], { 'PUT /api/actas/5/inspeccionar': res })),
    );
    renderRuta('/actas');
    await abrirDetalle('La Dolorosa');
    fireEvent.changeText(screen.getByLabelText('Observaciones'), 'revisar');
    fireEvent.press(screen.getByRole('button', { name: 'Verificar' }));
    // The request has to arrive first. The button is also enabled before anything is sent, so
    // waiting for that alone could pass too early.
    await waitFor(() => expect(pedidas('PUT', '/api/actas/5/inspeccionar')).toHaveLength(1));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Verificar' })).toBeEnabled());
    expect(screen.getByRole('button', { name: 'Inconsistente' })).toBeEnabled();
    expect(screen.getByText('⏳ Pendiente')).toBeTruthy();
    expect(screen.getByLabelText('Observaciones').props.value).toBe('revisar');
    expect(screen.queryByText('Sin votos registrados')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent(mensaje);
    expect(screen.queryByText('Acta verificada correctamente')).toBeNull();
    // back on the list the sheet is still pending
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    const tarjeta = await screen.findByRole('button', { name: /La Dolorosa/ });
    expect(within(tarjeta).getByText('Pendiente')).toBeTruthy();
    // the list's own read on coming back is not what this test is about: closing drops it
    screen.unmount();
  });
});

describe('Detalle when the session ends', () => {
  test('the remarks typed come back with the sheet after signing in again', async () => {
    // Turns true at the login request. Until then a PUT gets 401, while reads go on answering, so
    // the sheet can be opened and filled in with the old token.
    let dentro = false;
    const tabla = rutas(backend([PENDIENTE]));
    srv = await servidorDePrueba((p) => {
      if (p.path === '/api/auth/login') {
        dentro = true;
        return { body: { access_token: 'nuevo', user: ADMIN } };
      }
      // The refresh is refused too, so the session cannot be renewed quietly and the user has to
      // sign in again.
      if (p.path === '/api/auth/refresh') return { status: 401, body: { detail: 'caducado' } };
      if (p.method === 'PUT' && !dentro) return { status: 401, body: { detail: 'Token expirado' } };
      return tabla(p);
    });
    iniciarSesion(ADMIN, 'viejo', 'refresco');
    renderRuta('/actas');
    await abrirDetalle('La Dolorosa');
    fireEvent.changeText(screen.getByLabelText('Observaciones'), 'Falta la firma');
    fireEvent.press(screen.getByRole('button', { name: 'Verificar' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Ingresar de nuevo' }));
    fireEvent.changeText(await screen.findByLabelText('Usuario'), 'admin');
    fireEvent.changeText(screen.getByLabelText('Contraseña'), 'clave');
    fireEvent.press(screen.getByRole('button', { name: 'INGRESAR' }));
    // The counts are back, so the sheet was opened and loaded again after the login; the remarks
    // are checked only then, on the new form.
    expect(await screen.findByLabelText('Total: 80')).toBeTruthy();
    expect(screen.getByLabelText('Observaciones').props.value).toBe('Falta la firma');
    // nothing was stored on the way
    expect(
      pedidas('PUT', '/api/actas/5/inspeccionar').every(
        (x) => x.headers.authorization === 'Bearer viejo',
      ),
    ).toBe(true);
  });
});

describe('Detalle on a network that does not answer', () => {
  // The votes request never answers. The first half closes the sheet during the load, and the
  // second leaves it alone until the 400 ms limit ends it.
  test('"Cerrar" works while the votes load, and the load gives up at the limit', async () => {
    iniciarSesion(ADMIN);
    restaurarLimites = fijarLimitesHttp({ respuestaMs: 400 });
    srv = await servidorDePrueba(
      rutas(backend([PENDIENTE], { 'GET /api/votos/mesa/8': { esperar: new Promise(() => {}) } })),
    );
    renderRuta('/actas');
    // Pressed directly, because `abrirDetalle` would wait for the spinner to go, and here the
    // spinner is what is being checked.
    fireEvent.press(await screen.findByRole('button', { name: /La Dolorosa/ }));
    expect(await screen.findByLabelText('Cargando')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    expect(await screen.findByText('Control de actas electorales')).toBeTruthy();

    // opened again and left alone, the spinner ends at the limit with the sheet's own data and
    // the message that its counts could not be read
    fireEvent.press(await screen.findByRole('button', { name: /La Dolorosa/ }));
    const t0 = Date.now();
    // The timeout is raised above the library's default of one second, so a late end is reported
    // by the time check that follows. That check allows 1400 ms: the 400 ms limit and one second
    // to spare.
    await waitFor(() => expect(screen.queryByLabelText('Cargando')).toBeNull(), { timeout: 2000 });
    expect(Date.now() - t0).toBeLessThan(1400);
    expect(screen.getByText('🏛️ La Dolorosa')).toBeTruthy();
    expect(screen.queryByText('📊 Votos Registrados')).toBeNull();
    expect(screen.getByText('No se pudieron cargar los votos de esta mesa')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Verificar' })).toBeDisabled();
  });
});
