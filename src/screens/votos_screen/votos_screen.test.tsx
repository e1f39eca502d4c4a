/*
 * Drives the vote sheet at /votos through its rendered screen against a test server, checking both
 * what the operator sees and which requests leave the phone. A test builds a table of answers,
 * abrir starts the server with it, signs in and waits for the sheet, and the helpers then type,
 * change tabs and save. The shared srv keeps the log of requests, and srv.usar swaps the answers
 * while the sheet stays open. Where a save must be seen by later reads, memoria keeps the stored
 * votes, and versionada adds a version to them. Drafts outlive an unmount, so storage is cleared
 * before each test, and reabrir waits for pending draft writes before it renders again.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fijarLimitesHttp } from '../../lib/http';
import { borradoresEscritos } from '../../platform/borradores_cola';
import { fijarEnLinea } from '../../platform/conexion_estado';
import { elegirDeGaleria, tomarFoto } from '../../platform/image_picker';
import { valores } from '../../platform/secure_store.memoria';
import {
  OPERADOR,
  capturarLog,
  iniciarSesion,
  renderRuta,
  redEnReposo,
  rutas,
  servidorDePrueba,
  tokenCon,
  type Peticion,
  type Respuesta,
  type ServidorPrueba,
} from '../../test_utils';

// Jest hoists this call above the imports, so the sheet and the tests share the same two mock
// functions. Each test must set what they resolve to; without that they return undefined.
jest.mock('../../platform/image_picker', () => ({
  tomarFoto: jest.fn(),
  elegirDeGaleria: jest.fn(),
}));

// The smallest valid PNG (1×1), so the bytes that reach the server are a real image.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * The Blob is created without a type, which is why the upload test expects the image part to be
 * declared as application/octet-stream.
 */
const foto = (nombre: string) => ({ uri: 'blob:' + nombre, nombre, blob: new Blob([PNG]) });

/**
 * The 300 electors are the limit that totals in these tests are measured against, and the names
 * and table number make up SUBTITULO.
 */
const MESA = {
  id: 7,
  parroquia_nombre: 'San Sebastián',
  recinto_nombre: 'Escuela Sucre',
  numero_mesa: 3,
  genero_display: 'Femenino',
  electores: 300,
};
/**
 * Two candidates for mayor and two for councillor, none for prefect, so the prefect tab is
 * exercised through its null and blank counts. Beto has a null photo and Carla has no photo key at
 * all; the load must treat both alike.
 */
const CANDIDATOS = [
  { id: 1, nombre: 'Ana Alcalde', partido: 'Lista 1', tipo: 'ALCALDE', foto: 'media/ana.png' },
  { id: 2, nombre: 'Beto Alcalde', partido: '', tipo: 'ALCALDE', foto: null },
  { id: 3, nombre: 'Carla Concejal', tipo: 'CONCEJAL' },
  { id: 4, nombre: 'Dario Concejal', tipo: 'CONCEJAL' },
];
/**
 * The mayor's total is 40 + 2 + 1 = 43 and the councillors' is 10 + 5 = 15. Candidates 2 and 4,
 * the councillors' blanks and both prefect counts are left out on purpose of the totals: what has
 * no stored value has to read as 0.
 */
const GUARDADOS = {
  votos: [
    { candidato_id: 1, cantidad_votos: 40 },
    { candidato_id: 3, cantidad_votos: 10 },
  ],
  votos_nulos_alcalde: 2,
  votos_blancos_alcalde: 1,
  votos_nulos_concejal: 5,
};

/**
 * Keys are method and path without the query, so 'GET /api/actas' also answers
 * /api/actas?mesa_id=7. A function is run for each request, which lets an answer depend on what
 * was stored before it.
 */
type Tabla = Record<string, Respuesta | ((p: Peticion) => Respuesta)>;

/**
 * The index signature covers the null and blank counts by their wire names; it is unknown because
 * the same shape also carries mesa_id in a parsed registration.
 */
interface Guardados {
  votos: { candidato_id: number; cantidad_votos: number }[];
  [cuenta: string]: unknown;
}

/**
 * Stored votes that follow the registrations, as the backend keeps them; `otroTelefono` changes
 * them as a save from another phone would.
 */
function memoria(inicial: Guardados = GUARDADOS) {
  // A copy, so the votes of one test share no objects with GUARDADOS or with another test's
  // memory.
  let guardados: Guardados = structuredClone(inicial);
  const registrar = (cuerpo: Guardados) => {
    // Votes merge by candidate: a registration holding only candidates 3 and 4 leaves the rows of
    // 1 and 2 as they were, and a repeated id replaces its count instead of adding a row.
    const votos = new Map(guardados.votos.map((v) => [v.candidato_id, v.cantidad_votos]));
    for (const v of cuerpo.votos) votos.set(v.candidato_id, v.cantidad_votos);
    // mesa_id and the vote list are taken out so that the rest can be spread over the stored
    // counts; mesa_id would otherwise end up among the stored votes.
    const { votos: _v, mesa_id: _m, ...cuentas } = cuerpo;
    // The object is replaced, not changed in place. An answer already built from the previous
    // object therefore keeps the earlier votes, which versionada relies on when another save lands
    // just after a read.
    guardados = {
      ...guardados,
      ...cuentas,
      votos: [...votos].map(([candidato_id, cantidad_votos]) => ({ candidato_id, cantidad_votos })),
    };
  };
  // The read is a function so that it picks up the current object on every request; a fixed body
  // would go on showing the votes from before the first save.
  return {
    tabla: {
      'GET /api/votos/mesa/7': () => ({ body: guardados }),
      'POST /api/votos/registrar': (p: Peticion) => {
        registrar(JSON.parse(p.texto) as Guardados);
        return { body: { detail: 'ok' } };
      },
    } satisfies Tabla,
    // The empty list is a default for changes that touch only null or blank counts, since
    // registrar loops over votos; a list given in cambio replaces it.
    otroTelefono: (cambio: Partial<Guardados>) => registrar({ votos: [], ...cambio }),
    // A getter, because registrar reassigns the variable: a plain property would keep the first
    // object and tests would check outdated votes.
    get guardados() {
      return guardados;
    },
  };
}

/**
 * Answers for a sheet that loads and saves without trouble; entries in extra win because they are
 * spread last. The read of stored votes is fixed here, so a save does not show in the next load
 * unless a test passes the table of memoria. The second table, 99, is there to show that the first
 * one is opened.
 */
function backend(extra: Tabla = {}): Tabla {
  return {
    'GET /api/mesas': { body: { data: [MESA, { ...MESA, id: 99 }] } },
    'GET /api/candidatos': { body: { results: CANDIDATOS, count: 4 } },
    'GET /api/votos/mesa/7': { body: GUARDADOS },
    'GET /api/actas': { body: { actas: [] } },
    'POST /api/votos/registrar': { body: { detail: 'ok' } },
    'POST /api/actas/subir': { body: { id: 1 } },
    ...extra,
  };
}

/**
 * Set by abrir, or by the test itself when the sheet is not expected to appear; the helpers below
 * read it at call time.
 */
let srv: ServidorPrueba;
/**
 * Valid for an hour from the start of the run, so it does not expire by itself during a test.
 */
const TOKEN = tokenCon(Math.floor(Date.now() / 1000) + 3600);
/**
 * Built from MESA's fields. Its appearance is the sign that the sheet, and not a loading or error
 * view, is on screen.
 */
const SUBTITULO = 'San Sebastián · Escuela Sucre · Mesa 3 · Femenino';

/**
 * The server and the session must exist before the render, since the load starts with the screen.
 * Tests that expect an error, an empty list or an ended session cannot use this helper: the
 * subtitle would not come and the wait would fail.
 */
async function abrir(extra: Tabla = {}) {
  srv = await servidorDePrueba(rutas(backend(extra)));
  iniciarSesion(OPERADOR, TOKEN);
  const r = renderRuta('/votos');
  await screen.findByText(SUBTITULO);
  return r;
}

/** Closes the sheet and opens it again on the same device, as after "Volver" or a restart. */
async function reabrir(r: ReturnType<typeof renderRuta>) {
  // Unmounting comes first and the wait second, so that draft writes still queued reach storage
  // before the new sheet reads it. Rendering at once could show a state older than what was typed.
  r.unmount();
  await borradoresEscritos();
  const otra = renderRuta('/votos');
  await screen.findByText(SUBTITULO);
  return otra;
}

/**
 * Matches by prefix over the whole life of the server, across srv.usar. '/api/votos' counts reads
 * and registrations together, and '/api/mesas' serves as a count of loads, since each load asks
 * for the tables.
 */
const enviadas = (ruta: string) => srv.peticiones.filter((p) => p.path.startsWith(ruta));
const guardar = () => fireEvent.press(screen.getByRole('button', { name: 'Guardar votos' }));
// a tab is named by its office, then its state: "Concejales Sin guardar"
const nombreTab = (label: string) => new RegExp('^' + label + '( |$)');
const tab = (label: string) => fireEvent.press(screen.getByRole('tab', { name: nombreTab(label) }));
const escribir = (label: string, texto: string) =>
  fireEvent.changeText(screen.getByLabelText(label), texto);

// Typed counts are kept on the device, so without this a test could open with the draft of the one
// before it.
beforeEach(() => AsyncStorage.clear());

// The connection state and the picker mocks live at module level and would carry over to the next
// test. mockReset also drops queued one-time results that a test did not use up.
afterEach(async () => {
  // Wrapped in act because a sheet may still be mounted and react to the change.
  act(() => fijarEnLinea(true));
  jest.mocked(elegirDeGaleria).mockReset();
  jest.mocked(tomarFoto).mockReset();
  await srv?.cerrar();
});

describe('loading the sheet', () => {
  test('reads the first table in order and shows its stored counts', async () => {
    // Capturing must begin before the sheet opens, since the lines checked below are written
    // during the load.
    const log = capturarLog();
    await abrir();
    log.restaurar();
    // The order is part of the check: the votes and tally sheets are asked for with id 7, which is
    // known only once the tables have arrived.
    expect(srv.peticiones.map((p) => p.method + ' ' + p.path)).toEqual([
      'GET /api/mesas',
      'GET /api/candidatos',
      'GET /api/votos/mesa/7',
      'GET /api/actas?mesa_id=7',
    ]);
    expect(srv.peticiones.every((p) => p.headers.authorization === 'Bearer ' + TOKEN)).toBe(true);
    expect(screen.getByLabelText('Ana Alcalde').props.value).toBe('40');
    // Candidate 2 has no stored row, so the field shows 0 and not an empty text.
    expect(screen.getByLabelText('Beto Alcalde').props.value).toBe('0');
    expect(screen.getByLabelText('Nulos').props.value).toBe('2');
    // 40 for Ana, 0 for Beto, 2 null and 1 blank make 43. Of 300 electors that is 14.3, shown as
    // 14 %, and 300 - 43 leaves 257 absent.
    expect(screen.getByText('43 / 300 votos')).toBeTruthy();
    expect(screen.getByText('14 %')).toBeTruthy();
    expect(screen.getByLabelText('Ausentes 257')).toBeTruthy();
    expect(screen.getByText('Alcaldía')).toBeTruthy();
    expect(screen.queryByText('Carla Concejal')).toBeNull();
    expect(log.lineas).toEqual(
      expect.arrayContaining([
        '📸 Candidatos cargados: 4',
        '   - Ana Alcalde: foto=media/ana.png',
        '   - Beto Alcalde: foto=null',
        '   - Carla Concejal: foto=null',
      ]),
    );
    // The stored photo path is relative, so it has to be joined to the server's address before it
    // can be shown.
    expect(log.lineas).toContain(`🖼️  Foto URL: ${srv.url}/media/ana.png`);
  });

  // Each row gives the answer that breaks the load and the start of the message expected. The rows
  // cover refused requests and also answers with status 200 whose shape is wrong, such as an id
  // sent as the text '7', which is not converted.
  test.each<[string, Tabla, string]>([
    ['tables 500', { 'GET /api/mesas': { status: 500, body: {} } }, 'Error al cargar mesas'],
    ['stored votes 500', { 'GET /api/votos/mesa/7': { status: 500, body: {} } }, 'Error 500'],
    ['tally sheets 503', { 'GET /api/actas': { status: 503, body: 'x' } }, 'Error 503'],
    [
      'candidates 500',
      { 'GET /api/candidatos': { status: 500, body: {} } },
      'No se pudieron cargar los candidatos',
    ],
    ['a table id as text', { 'GET /api/mesas': { body: [{ id: '7' }] } }, 'Error: '],
    ['stored votes as a list', { 'GET /api/votos/mesa/7': { body: [] } }, 'Error: '],
    [
      'an HTML page',
      { 'GET /api/candidatos': { body: '<html>', contentType: 'text/html' } },
      'Error: ',
    ],
  ])('%s: the error view, and "Reintentar" loads again', async (_caso, extra, mensaje) => {
    srv = await servidorDePrueba(rutas(backend(extra)));
    iniciarSesion(OPERADOR, TOKEN);
    renderRuta('/votos');
    expect(await screen.findByText(new RegExp('^' + mensaje))).toBeTruthy();
    // a read that failed is never drawn as zeros
    expect(screen.queryByRole('button', { name: 'Guardar votos' })).toBeNull();
    expect(screen.queryByLabelText('Nulos')).toBeNull();
    // The overrides are dropped here, so that the retry meets a backend that works and a full load
    // can finish.
    srv.usar(rutas(backend()));
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByRole('button', { name: 'Guardar votos' })).toBeTruthy();
  });

  test('no table assigned: a plain notice, without a retry that cannot help', async () => {
    srv = await servidorDePrueba(rutas(backend({ 'GET /api/mesas': { body: { mesas: [] } } })));
    iniciarSesion(OPERADOR, TOKEN);
    renderRuta('/votos');
    expect(await screen.findByRole('header', { name: 'Sin mesas asignadas' })).toBeTruthy();
    expect(
      screen.getByText('No tienes mesas asignadas. Pide al administrador que te asigne una.'),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
  });

  // Only a 404 on the stored votes means that nothing has been saved yet; the 500 in the table
  // above is an error. Treating the two alike would either block a new table or show zeros over
  // votes that exist.
  test('nothing stored yet (404): zeros and a usable sheet', async () => {
    await abrir({ 'GET /api/votos/mesa/7': { status: 404, body: { detail: 'x' } } });
    expect(screen.getByLabelText('Ana Alcalde').props.value).toBe('0');
    expect(screen.getByText('0 / 300 votos')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Guardar votos' })).toBeEnabled();
  });

  // The save is what triggers the reload. vistaDeEstado returns null while a table is held even
  // when there is an error, so the sheet stays and the failure appears as a banner over it.
  test('a failed reload keeps the earlier sheet and its typed counts, with the banner', async () => {
    await abrir();
    escribir('Beto Alcalde', '6');
    // A 200 whose candidate id is text: the load must reject it by its content, as the status
    // gives no hint.
    srv.usar(rutas(backend({ 'GET /api/candidatos': { body: [{ id: 'x', tipo: 'ALCALDE' }] } })));
    guardar();
    expect(await screen.findByText(/^Error: .*id de candidato/)).toBeTruthy();
    expect(screen.getByLabelText('Beto Alcalde').props.value).toBe('6');
    expect(screen.getByLabelText('Ana Alcalde').props.value).toBe('40');
    // the save itself went through, and its notice says so
    expect(await screen.findByText('Votos guardados correctamente')).toBeTruthy();
  });
});

describe('typing and tabs', () => {
  // The totals belong to the selected office and must follow each keystroke without a request.
  test('a keystroke updates the totals, the chips and the warning; tabs keep typed counts', async () => {
    await abrir();
    escribir('Beto Alcalde', '5');
    expect(screen.getByText('48 / 300 votos')).toBeTruthy();
    // 40 + 5 + 260 + 1 = 306, which is 102 % of the electors. The percentage stops at 100 while
    // the count itself shows the excess, and typing over the limit is allowed; the refusal comes
    // when saving.
    escribir('Nulos', '260');
    expect(screen.getByText('306 / 300 votos')).toBeTruthy();
    expect(screen.getByText('100 %')).toBeTruthy();
    expect(screen.getByText('⚠️ Supera electores')).toBeTruthy();
    expect(screen.getByLabelText('Nulos 260')).toBeTruthy();
    tab('Concejales');
    // 10 for Carla and 5 null votes. The mayor's excess must not raise the warning on this tab.
    expect(screen.getByText('15 / 300 votos')).toBeTruthy();
    expect(screen.getByText('Concejales')).toBeTruthy();
    expect(screen.queryByText('⚠️ Supera electores')).toBeNull();
    expect(screen.getByLabelText('Nulos').props.value).toBe('5');
    tab('Alcaldes');
    expect(screen.getByLabelText('Beto Alcalde').props.value).toBe('5');
    expect(screen.getByText('306 / 300 votos')).toBeTruthy();
  });

  // The second text holds a capital letter O, not a zero. None of these may be trimmed down to a
  // number: '12.5' read as 12, or '1,000' as 1, would store a count nobody typed.
  test.each(['-3', '1O', '12.5', '1,000'])(
    'typing %j is refused: the field keeps its count and says why',
    async (texto) => {
      await abrir();
      escribir('Beto Alcalde', texto);
      expect(screen.getByLabelText('Beto Alcalde').props.value).toBe('0');
      expect(screen.getByText('Solo números enteros')).toBeTruthy();
      expect(screen.getByText('43 / 300 votos')).toBeTruthy();
    },
  );

  // An Arabic-Indic three, which a phone keyboard can produce. It counts as 3, giving 40 + 3 + 2 +
  // 1 = 46, and the field shows it as an ASCII digit.
  test('digits of another script are read as the digits they are', async () => {
    await abrir();
    escribir('Beto Alcalde', '٣');
    expect(screen.getByLabelText('Beto Alcalde').props.value).toBe('3');
    expect(screen.getByText('46 / 300 votos')).toBeTruthy();
  });
});

describe('lock', () => {
  // One sheet in each situation: inconsistent, verified, and without an estado, which is shown as
  // pending. Only the verified one locks its office.
  const ACTAS = {
    'GET /api/actas': {
      body: {
        actas: [
          { id: 1, tipo: 'ALCALDE', estado: 'INCONSISTENTE' },
          { id: 2, tipo: 'CONCEJAL', estado: 'VERIFICADO' },
          { id: 3, tipo: 'PREFECTO' },
        ],
      },
    },
  };

  test('a verified office is read-only on its own tab only', async () => {
    await abrir(ACTAS);
    expect(screen.getByText('Acta inconsistente')).toBeTruthy();
    expect(screen.queryByText('Acta verificada — solo lectura')).toBeNull();

    tab('Concejales');
    expect(screen.getByText('Acta verificada — solo lectura')).toBeTruthy();
    const boton = screen.getByRole('button', { name: 'Acta verificada' });
    expect(boton).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Tomar foto' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Elegir de la galería' })).toBeDisabled();
    // Typing and pressing are tried in spite of the disabled look, since the rule is that a
    // verified office's counts and photo cannot change, not just that its buttons are grey.
    escribir('Carla Concejal', '99');
    expect(screen.getByLabelText('Carla Concejal').props.value).toBe('10');
    fireEvent.press(boton);
    fireEvent.press(screen.getByRole('button', { name: 'Elegir de la galería' }));
    expect(elegirDeGaleria).not.toHaveBeenCalled();
    expect(enviadas('/api/votos/registrar')).toHaveLength(0);

    // The lock goes with the office, so moving to another tab must give back a button that works.
    tab('Prefecto');
    expect(screen.getByText('Acta pendiente')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Guardar votos' })).toBeEnabled();
  });
});

describe('saving', () => {
  test('a total equal to the electors is sent with its keys in order, then the sheet reloads', async () => {
    await abrir();
    // 40 + 257 + 2 + 1 = 300, exactly the electors. The limit itself is allowed; the next test
    // goes one over.
    escribir('Beto Alcalde', '257');
    // A refused text followed by a good one: the earlier refusal must not linger and block the
    // save.
    escribir('Ana Alcalde', 'abc');
    escribir('Ana Alcalde', '40');
    guardar();
    expect(await screen.findByText('Votos guardados correctamente')).toBeTruthy();
    const [p] = enviadas('/api/votos/registrar');
    expect(p.headers['content-type']).toBe('application/json');
    // Compared as text because parsing would hide the order of the keys. Only the selected
    // office's candidates are sent, but the null and blank counts of all three offices go along,
    // those with no stored value as 0.
    expect(p.texto).toBe(
      '{"mesa_id":7,"votos":[{"candidato_id":1,"cantidad_votos":40},{"candidato_id":2,"cantidad_votos":257}],' +
        '"votos_nulos_alcalde":2,"votos_blancos_alcalde":1,"votos_nulos_concejal":5,' +
        '"votos_blancos_concejal":0,"votos_nulos_prefecto":0,"votos_blancos_prefecto":0}',
    );
    // The second read of the tables marks the reload. This backend answers with the fixed
    // GUARDADOS, so the total goes from the 300 just sent back to 43.
    await waitFor(() => expect(enviadas('/api/mesas')).toHaveLength(2));
    expect(enviadas('/api/actas/subir')).toHaveLength(0);
    // the reload shows what the backend holds
    expect(await screen.findByText('43 / 300 votos')).toBeTruthy();
  });

  test('one over the electors is refused on the selected office and nothing is sent', async () => {
    await abrir();
    tab('Concejales');
    // 10 + 286 + 5 = 301, one too many.
    escribir('Dario Concejal', '286');
    guardar();
    // Found without waiting, since the limit is checked on the phone before any request is made.
    expect(screen.getByText('Total de Concejales (301) supera electores (300)')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Guardar votos' })).toBeEnabled();
    expect(enviadas('/api/votos/registrar')).toHaveLength(0);
  });

  // The check before a save covers every office, not only the selected one: the bad count is on
  // the prefect tab while the save is pressed on the mayor's. The sheet then moves to the tab that
  // needs the correction.
  test('a count that is not a whole number blocks the save and names its office and field', async () => {
    await abrir();
    tab('Prefecto');
    // spaces may be typed around digits; inside they make no count
    escribir('Nulos', '1 000');
    tab('Alcaldes');
    guardar();
    expect(screen.getByText('Prefecto · Nulos: solo números enteros')).toBeTruthy();
    expect(
      screen.getByRole('tab', { name: nombreTab('Prefecto') }).props.accessibilityState,
    ).toMatchObject({ selected: true });
    // The absence of a request proves something only once the network is quiet; checked at once,
    // the next line would pass even if a registration were about to leave.
    await redEnReposo();
    expect(enviadas('/api/votos/registrar')).toHaveLength(0);
    escribir('Nulos', '1000');
    expect(screen.queryByText('Prefecto · Nulos: solo números enteros')).toBeNull();
  });

  // A text detail is shown as it came, JSON without one gives the bare word Error, and a body that
  // is not JSON gives an error with some explanation after the colon.
  test.each<[string, Respuesta, RegExp]>([
    ['a text detail', { status: 400, body: { detail: 'Mesa cerrada' } }, /^Mesa cerrada$/],
    ['no detail', { status: 400, body: { x: 1 } }, /^Error$/],
    [
      'an HTML page',
      { status: 502, body: '<html>Bad</html>', contentType: 'text/html' },
      /^Error: ./,
    ],
  ])('registration answered with %s', async (_caso, respuesta, mensaje) => {
    jest.mocked(elegirDeGaleria).mockResolvedValue(foto('acta.png'));
    await abrir({ 'POST /api/votos/registrar': respuesta });
    fireEvent.press(screen.getByRole('button', { name: 'Elegir de la galería' }));
    await screen.findByText('📎 acta.png');
    guardar();
    expect(await screen.findByText(mensaje)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Guardar votos' })).toBeEnabled();
    // The photo goes only after the registration is accepted, and the single read of the tables
    // shows that a refused save does not reload the sheet over the typed counts.
    expect(enviadas('/api/actas/subir')).toHaveLength(0);
    expect(enviadas('/api/mesas')).toHaveLength(1);
  });

  test('a double tap sends one registration', async () => {
    await abrir();
    const boton = screen.getByRole('button', { name: 'Guardar votos' });
    // Both presses sit in one act, so React does not render between them and the button is not yet
    // disabled at the second. The sheet has to remember at once that a save is running.
    act(() => {
      fireEvent.press(boton);
      fireEvent.press(boton);
    });
    expect(await screen.findByText('Votos guardados correctamente')).toBeTruthy();
    // Waits until the save and its reload are through, so a late second registration would be
    // counted below.
    await waitFor(() => expect(enviadas('/api/mesas')).toHaveLength(2));
    expect(enviadas('/api/votos/registrar')).toHaveLength(1);
  });

  test('while saving the button reads "Guardando..." and is disabled', async () => {
    let soltar!: () => void;
    // The promise executor runs at once, so soltar is set before it is used. The server holds its
    // answer until then, which keeps the sheet in its saving state for as long as the checks need.
    const espera = new Promise<void>((ok) => (soltar = ok));
    await abrir({ 'POST /api/votos/registrar': { body: { detail: 'ok' }, esperar: espera } });
    guardar();
    const boton = await screen.findByRole('button', { name: 'Guardando...' });
    expect(boton).toBeDisabled();
    soltar();
    expect(await screen.findByText('Votos guardados correctamente')).toBeTruthy();
  });
});

describe('the tally-sheet photo', () => {
  // The registration succeeds and the upload fails, so the votes are already stored when the
  // message appears. The sheet must report the photo's failure and keep it attached instead of
  // announcing a completed save.
  test('upload answered 413: message, counts and photo stay, the next save sends it again', async () => {
    jest.mocked(tomarFoto).mockResolvedValue(foto('IMG_0001.png'));
    const m = memoria();
    await abrir({
      ...m.tabla,
      'POST /api/actas/subir': { status: 413, body: 'Request Entity Too Large' },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Tomar foto' }));
    await screen.findByText('📎 IMG_0001.png');
    escribir('Beto Alcalde', '8');
    guardar();
    expect(await screen.findByText('Error acta: Error 413')).toBeTruthy();
    expect(screen.queryByText('Votos guardados correctamente')).toBeNull();
    expect(screen.getByLabelText('Beto Alcalde').props.value).toBe('8');
    expect(screen.getByText('📎 IMG_0001.png')).toBeTruthy();
    expect(enviadas('/api/mesas')).toHaveLength(1);

    // The same memory goes into the new answers. The second save therefore finds the 8 votes
    // stored by the first one, while the upload is now accepted.
    srv.usar(rutas(backend(m.tabla)));
    guardar();
    expect(await screen.findByText('Votos guardados correctamente')).toBeTruthy();
    const subidas = enviadas('/api/actas/subir');
    expect(subidas).toHaveLength(2);
    // the same photo again is the same create for the backend
    expect(subidas[0].headers['idempotency-key']).toBeTruthy();
    expect(subidas[1].headers['idempotency-key']).toBe(subidas[0].headers['idempotency-key']);
    // After a complete save the photo is released and the prompt returns, so the next save does
    // not send it again.
    expect(await screen.findByText('Adjunta una foto del acta')).toBeTruthy();
  });

  test('a photo picked on one tab is uploaded for the office selected when saving', async () => {
    jest.mocked(elegirDeGaleria).mockResolvedValue(foto('acta final.png'));
    await abrir();
    fireEvent.press(screen.getByRole('button', { name: 'Elegir de la galería' }));
    await screen.findByText('📎 acta final.png');
    // The tab changes after the pick and before the save. The upload carries CONCEJAL, so the
    // office is taken when saving and not when the photo is chosen.
    tab('Concejales');
    guardar();
    expect(await screen.findByText('Votos guardados correctamente')).toBeTruthy();
    const [p] = enviadas('/api/actas/subir');
    expect(p.headers.authorization).toBe('Bearer ' + TOKEN);
    expect(p.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Latin-1 turns each byte into one character, so the part headers can be matched even though
    // the body also holds image bytes.
    const texto = p.body.toString('latin1');
    expect(texto).toMatch(/name="mesa_id"\r\n\r\n7\r\n/);
    expect(texto).toMatch(/name="tipo"\r\n\r\nCONCEJAL\r\n/);
    expect(texto).toMatch(
      /name="imagen"; filename="acta final.png"\r\nContent-Type: application\/octet-stream\r\n\r\n/,
    );
    expect(p.body.includes(PNG)).toBe(true);
  });

  test('a cancelled pick keeps the photo picked before', async () => {
    // A null result means that the operator backed out of the gallery, and the rejection stands
    // for a camera without permission. Neither may detach the photo already chosen or break the
    // sheet.
    jest.mocked(elegirDeGaleria).mockResolvedValueOnce(foto('a.png')).mockResolvedValueOnce(null);
    jest.mocked(tomarFoto).mockRejectedValueOnce(new Error('sin permiso'));
    await abrir();
    fireEvent.press(screen.getByRole('button', { name: 'Elegir de la galería' }));
    await screen.findByText('📎 a.png');
    fireEvent.press(screen.getByRole('button', { name: 'Elegir de la galería' }));
    fireEvent.press(screen.getByRole('button', { name: 'Tomar foto' }));
    await redEnReposo();
    expect(screen.getByText('📎 a.png')).toBeTruthy();
  });

  test('a photo picked while the previous one is on its way stays attached', async () => {
    let soltar!: () => void;
    const espera = new Promise<void>((ok) => (soltar = ok));
    jest
      .mocked(elegirDeGaleria)
      .mockResolvedValueOnce(foto('primera.png'))
      .mockResolvedValueOnce(foto('segunda.png'));
    await abrir({ 'POST /api/actas/subir': { body: {}, esperar: espera } });
    fireEvent.press(screen.getByRole('button', { name: 'Elegir de la galería' }));
    await screen.findByText('📎 primera.png');
    guardar();
    // The second photo must be picked after the first has left; without this wait it could replace
    // the first before the upload and the case would not be tested.
    await waitFor(() => expect(enviadas('/api/actas/subir')).toHaveLength(1));
    fireEvent.press(screen.getByRole('button', { name: 'Elegir de la galería' }));
    await screen.findByText('📎 segunda.png');
    soltar();
    expect(await screen.findByText('Votos guardados correctamente')).toBeTruthy();
    // Finishing the upload may release only the photo that was sent. Clearing whatever is attached
    // would lose the second one without a word.
    expect(await screen.findByText('📎 segunda.png')).toBeTruthy();
  });

  test('while the photo is sent a progress bar shows how much went', async () => {
    let soltar!: () => void;
    const espera = new Promise<void>((ok) => (soltar = ok));
    jest.mocked(elegirDeGaleria).mockResolvedValue(foto('a.png'));
    await abrir({ 'POST /api/actas/subir': { body: {}, esperar: espera } });
    fireEvent.press(screen.getByRole('button', { name: 'Elegir de la galería' }));
    await screen.findByText('📎 a.png');
    guardar();
    const barra = await screen.findByLabelText('Envío de la foto del acta');
    // The bar reaches 100 while the answer is still held, because it measures the bytes sent. The
    // button therefore stays on Guardando... until the server has replied.
    await waitFor(() => expect(barra.props.accessibilityValue.now).toBe(100));
    expect(screen.getByRole('button', { name: 'Guardando...' })).toBeTruthy();
    soltar();
    expect(await screen.findByText('Votos guardados correctamente')).toBeTruthy();
    expect(screen.queryByLabelText('Envío de la foto del acta')).toBeNull();
  });
});

describe('a yes only when the backend holds it', () => {
  const NO_CONFIRMADO = 'el servidor no confirmó el guardado';

  // The flag tells which request is swallowed: false for the registration, true for the upload. An
  // empty 200 is not proof of a save, so the sheet has to look for one in what the backend holds.
  test.each<[string, boolean, RegExp]>([
    ['the registration', false, /^Error: el servidor no confirmó el guardado$/],
    ['the photo upload', true, /^Error acta: el servidor no confirmó el guardado$/],
  ])(
    '%s answered 200 with nothing, not stored: said, and everything typed stays',
    async (_c, foto_, mensaje) => {
      jest.mocked(elegirDeGaleria).mockResolvedValue(foto('acta.png'));
      const m = memoria();
      const r = await abrir({
        ...m.tabla,
        // something on the way answers for the backend, which never hears of it
        ...(foto_
          ? { 'POST /api/actas/subir': { body: '' } }
          : { 'POST /api/votos/registrar': { body: '' } }),
      });
      fireEvent.press(screen.getByRole('button', { name: 'Elegir de la galería' }));
      await screen.findByText('📎 acta.png');
      escribir('Beto Alcalde', '9');
      guardar();
      expect(await screen.findByText(mensaje)).toBeTruthy();
      expect(screen.queryByText('Votos guardados correctamente')).toBeNull();
      expect(screen.getByLabelText('Beto Alcalde').props.value).toBe('9');
      expect(screen.getByText('📎 acta.png')).toBeTruthy();
      expect(enviadas('/api/mesas')).toHaveLength(1);
      // With the registration unconfirmed the photo is not sent at all; in the other case it was
      // sent once and stays attached.
      expect(enviadas('/api/actas/subir')).toHaveLength(foto_ ? 1 : 0);

      // The counts and the photo come back from the device but the notice does not, as it belongs
      // to the attempt. When the registration was swallowed, the 9 can come only from the draft,
      // since the memory never received it.
      await reabrir(r);
      expect(screen.getByLabelText('Beto Alcalde').props.value).toBe('9');
      expect(screen.getByText('📎 acta.png')).toBeTruthy();
      expect(screen.queryByText(new RegExp(NO_CONFIRMADO))).toBeNull();
    },
  );

  test('a registration answered 200 with nothing that the backend did store is a yes', async () => {
    const m = memoria();
    await abrir({
      ...m.tabla,
      'POST /api/votos/registrar': (p) => {
        // Stores the votes and then hides the proper answer. The sheet can learn of the success
        // only by reading the votes again, and reporting a failure here would make the operator
        // repeat a finished save.
        m.tabla['POST /api/votos/registrar'](p);
        return { body: '' };
      },
    });
    escribir('Beto Alcalde', '9');
    guardar();
    expect(await screen.findByText('Votos guardados correctamente')).toBeTruthy();
    expect(m.guardados.votos.find((v) => v.candidato_id === 2)?.cantidad_votos).toBe(9);
  });
});

describe('the session', () => {
  const SESION = 'Tu sesión terminó. Ingresa de nuevo para continuar.';
  // A later expiry and an additional claim make this token differ from TOKEN, so the authorization
  // header tells which of the two a request used.
  const NUEVO = tokenCon(Math.floor(Date.now() / 1000) + 7200, { n: 2 });
  /** Answers 401 to the first `veces` calls, then as `luego`. */
  const rechazar = (veces: number, luego: Respuesta | ((p: Peticion) => Respuesta)) => {
    // The count belongs to the handler created by this call, and n++ compares before adding: with
    // veces = 1 the first request gets the 401 and the second reaches luego.
    let n = 0;
    return (p: Peticion): Respuesta =>
      n++ < veces
        ? { status: 401, body: { detail: 'Token expirado' } }
        : typeof luego === 'function'
          ? luego(p)
          : luego;
  };

  // No refresh token is stored, so the 401 ends the session. vistaDeEstado tests for an ended
  // session before it looks at errors, which is why there is no retry button.
  test('a load refused with no renewal possible shows the session-ended view, no counts', async () => {
    srv = await servidorDePrueba(
      rutas(backend({ 'GET /api/votos/mesa/7': { status: 401, body: { detail: 'x' } } })),
    );
    iniciarSesion(OPERADOR, TOKEN);
    renderRuta('/votos');
    expect(await screen.findByText(SESION)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ingresar de nuevo' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
    expect(screen.queryByLabelText('Nulos')).toBeNull();
  });

  test('renewal refused mid-count: sign in again, back to the sheet with the typed counts, then stored', async () => {
    const m = memoria();
    await abrir(m.tabla);
    // Set after abrir so that a renewal is attempted; the server then refuses it, which ends the
    // session in the middle of the work.
    valores.set('auth_refresh', 'r-vencido');
    escribir('Beto Alcalde', '17');
    // the access token ends on the server while the operator counts
    srv.usar(
      rutas(
        backend({
          ...m.tabla,
          'GET /api/votos/mesa/7': rechazar(1, m.tabla['GET /api/votos/mesa/7']),
          'POST /api/auth/refresh': { status: 401, body: { detail: 'Refresh token inválido' } },
          'POST /api/auth/login': {
            body: { access_token: NUEVO, refresh_token: 'r2', user: OPERADOR },
          },
          'GET /api/dashboard': { body: {} },
        }),
      ),
    );
    guardar();
    expect(await screen.findByText(SESION)).toBeTruthy();
    // The 401 met the read made before saving, so the registration was not attempted and the typed
    // 17 exists only on the phone.
    expect(enviadas('/api/votos/registrar')).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: 'Ingresar de nuevo' }));
    fireEvent.changeText(await screen.findByLabelText('Usuario'), 'operador1');
    fireEvent.changeText(screen.getByLabelText('Contraseña'), 'clave');
    fireEvent.press(screen.getByRole('button', { name: 'INGRESAR' }));
    await screen.findByText(SUBTITULO);
    // The draft belongs to the user and the table, so signing in again as the same operator brings
    // it back.
    expect(screen.getByLabelText('Beto Alcalde').props.value).toBe('17');
    // The sheet does not resume the interrupted save by itself; the operator has to press again.
    guardar();
    expect(await screen.findByText('Votos guardados correctamente')).toBeTruthy();
    expect(m.guardados.votos.find((v) => v.candidato_id === 2)?.cantidad_votos).toBe(17);
    expect(enviadas('/api/votos/registrar').at(-1)!.headers.authorization).toBe('Bearer ' + NUEVO);
  });

  // Both requests of a save are tried, because each can be the first to meet the refused token.
  // The operator must not notice: one press, one renewal and the request repeated with the new
  // token.
  test.each([
    ['the pre-save check', 'GET /api/votos/mesa/7'],
    ['the registration', 'POST /api/votos/registrar'],
  ])('a token refused at %s is renewed and the first tap saves', async (_c, ruta) => {
    const m = memoria();
    await abrir(m.tabla);
    valores.set('auth_refresh', 'r1');
    srv.usar(
      rutas(
        backend({
          ...m.tabla,
          [ruta]: rechazar(1, m.tabla[ruta as keyof typeof m.tabla]),
          'POST /api/auth/refresh': { body: { access_token: NUEVO } },
        }),
      ),
    );
    escribir('Beto Alcalde', '23');
    guardar();
    expect(await screen.findByText('Votos guardados correctamente')).toBeTruthy();
    expect(m.guardados.votos.find((v) => v.candidato_id === 2)?.cantidad_votos).toBe(23);
    expect(enviadas('/api/auth/refresh')).toHaveLength(1);
    expect(enviadas('/api/votos/registrar').at(-1)!.headers.authorization).toBe('Bearer ' + NUEVO);
  });
});

describe('the draft on the device', () => {
  const valor = (label: string) => screen.getByLabelText(label).props.value as string;
  const registros = () =>
    enviadas('/api/votos/registrar').map((p) => JSON.parse(p.texto) as Guardados);
  // Gives undefined when the candidate has no stored row, which keeps 'never stored' apart from a
  // stored 0.
  const conteoDe = (g: Guardados, id: number) =>
    g.votos.find((v) => v.candidato_id === id)?.cantidad_votos;

  test('typed counts and the photo come back after the sheet is closed; a save clears them', async () => {
    jest.mocked(elegirDeGaleria).mockResolvedValue(foto('acta.png'));
    const m = memoria();
    let r = await abrir(m.tabla);
    expect(screen.queryByText('Borrador sin guardar')).toBeNull();
    escribir('Beto Alcalde', '6');
    expect(screen.getByText('Borrador sin guardar')).toBeTruthy();
    tab('📋 Concejales');
    escribir('Nulos', '7');
    fireEvent.press(screen.getByRole('button', { name: 'Elegir de la galería' }));
    await screen.findByText('📎 acta.png');

    r = await reabrir(r);
    expect(screen.getByText('Borrador sin guardar')).toBeTruthy();
    expect(valor('Beto Alcalde')).toBe('6');
    // 40 + 6 + 2 + 1: the restored draft takes part in the totals, not only in its own field.
    expect(screen.getByText('49 / 300 votos')).toBeTruthy();
    expect(screen.getByText('📎 acta.png')).toBeTruthy();
    tab('📋 Concejales');
    expect(valor('Nulos')).toBe('7');

    tab('🏛️ Alcaldes');
    // Saved from the mayor's tab, so only that office is done. The draft has to be cleared office
    // by office, or the councillors' 7 would be lost here.
    guardar();
    expect(await screen.findByText('Votos guardados correctamente')).toBeTruthy();
    // One read for the opening, one for the reopening and one for the reload after the save.
    await waitFor(() => expect(enviadas('/api/mesas')).toHaveLength(3));
    expect(await screen.findByText('Adjunta una foto del acta')).toBeTruthy();
    expect(conteoDe(m.guardados, 2)).toBe(6);
    // the mayor's save leaves the councillors' typed count unsaved, until their own save
    expect(m.guardados.votos_nulos_concejal).toBe(5);
    expect(screen.getByText('Borrador sin guardar')).toBeTruthy();
    tab('📋 Concejales');
    guardar();
    await waitFor(() => expect(enviadas('/api/mesas')).toHaveLength(4));
    await waitFor(() => expect(screen.queryByText('Borrador sin guardar')).toBeNull());
    expect(m.guardados.votos_nulos_concejal).toBe(7);

    // Beto's 6 now comes from the server, which the missing draft mark confirms.
    await reabrir(r);
    expect(screen.queryByText('Borrador sin guardar')).toBeNull();
    expect(valor('Beto Alcalde')).toBe('6');
  });

  test('discarding asks first, then puts the stored votes back and forgets the draft', async () => {
    jest.mocked(tomarFoto).mockResolvedValue(foto('acta.png'));
    let r = await abrir();
    escribir('Beto Alcalde', '6');
    fireEvent.press(screen.getByRole('button', { name: 'Tomar foto' }));
    await screen.findByText('📎 acta.png');
    r = await reabrir(r);

    fireEvent.press(screen.getByRole('button', { name: 'Descartar' }));
    // Cancelling must leave everything in place, so the count is checked before the second,
    // confirmed attempt.
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    expect(valor('Beto Alcalde')).toBe('6');
    fireEvent.press(screen.getByRole('button', { name: 'Descartar' }));
    expect(screen.getByText('¿Descartar los votos sin guardar y la foto del acta?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Sí, descartar' }));
    // Back to the stored 0 at once, without waiting for a load. The reopening below checks that
    // the draft was also removed from the device and not only from the screen.
    expect(valor('Beto Alcalde')).toBe('0');
    expect(screen.getByText('Adjunta una foto del acta')).toBeTruthy();
    expect(screen.queryByText('Borrador sin guardar')).toBeNull();

    await reabrir(r);
    expect(valor('Beto Alcalde')).toBe('0');
    expect(screen.getByText('Adjunta una foto del acta')).toBeTruthy();
    expect(screen.queryByText('Borrador sin guardar')).toBeNull();
  });

  // A draft refers to candidates by id. If a failed list were taken for an empty one, the count
  // for Beto would seem to belong to nobody and could be dropped from the device.
  test('a reopening whose candidate list fails to arrive keeps the typed counts on the device', async () => {
    const r = await abrir();
    escribir('Beto Alcalde', '6');
    srv.usar(rutas(backend({ 'GET /api/candidatos': { status: 502, body: '<html>' } })));
    r.unmount();
    await borradoresEscritos();
    renderRuta('/votos');
    expect(await screen.findByText('No se pudieron cargar los candidatos')).toBeTruthy();
    srv.usar(rutas(backend()));
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    await screen.findByText(SUBTITULO);
    expect(valor('Beto Alcalde')).toBe('6');
    expect(screen.getByText('Borrador sin guardar')).toBeTruthy();
  });

  test("another user's draft of the same table stays theirs", async () => {
    const r = await abrir();
    escribir('Beto Alcalde', '6');
    r.unmount();
    await borradoresEscritos();
    // Same table, same phone and even the same token; only the username differs, so it is what
    // separates the drafts.
    iniciarSesion({ ...OPERADOR, username: 'operador2' }, TOKEN);
    renderRuta('/votos');
    await screen.findByText(SUBTITULO);
    expect(valor('Beto Alcalde')).toBe('0');
    expect(screen.queryByText('Borrador sin guardar')).toBeNull();
  });

  test.each([
    ['Usar lo guardado en Alcaldía', '0'],
    ['Recargar y conservar lo escrito en Alcaldía', '6'],
  ])('an office another phone saved since the draft began is named; "%s"', async (boton, beto) => {
    const m = memoria();
    let r = await abrir(m.tabla);
    escribir('Beto Alcalde', '6');
    tab('📋 Concejales');
    escribir('Carla Concejal', '11');
    tab('🏛️ Alcaldes');
    // Stored after the draft was begun from 40, so on reopening the server's 50 no longer matches
    // the votes the draft started from.
    m.otroTelefono({ votos: [{ candidato_id: 1, cantidad_votos: 50 }] });

    r = await reabrir(r);
    expect(
      screen.getByText(
        'Los votos guardados de Alcaldía cambiaron en el servidor desde que empezaste este borrador. Elige qué conservar.',
      ),
    ).toBeTruthy();
    // what another phone stored shows where nothing was typed; the typed count stays
    expect(valor('Ana Alcalde')).toBe('50');
    expect(valor('Beto Alcalde')).toBe('6');
    // While the choice is open a save is refused on the phone, without a registration. Sending
    // would settle the conflict without the operator knowing.
    guardar();
    expect(screen.getByText(/^No se envió nada: otro teléfono cambió/)).toBeTruthy();
    await redEnReposo();
    expect(registros()).toHaveLength(0);

    // The first choice drops Beto's 6 for the stored 0, the second keeps it. Both settle the
    // mayor's office alone, so Carla's 11 stays typed and unsaved.
    fireEvent.press(screen.getByRole('button', { name: boton }));
    expect(valor('Beto Alcalde')).toBe(beto);
    expect(screen.queryByText(/cambiaron en el servidor/)).toBeNull();
    // still unsaved: the councillors' count
    expect(screen.getByText('Borrador sin guardar')).toBeTruthy();
    tab('📋 Concejales');
    expect(valor('Carla Concejal')).toBe('11');
    tab('🏛️ Alcaldes');
    guardar();
    expect(await screen.findByText('Votos guardados correctamente')).toBeTruthy();
    // Ana goes out with 50 under either choice. Sending the 40 from the first load would undo the
    // other phone's save.
    const [enviado] = registros();
    expect(enviado.votos).toEqual([
      { candidato_id: 1, cantidad_votos: 50 },
      { candidato_id: 2, cantidad_votos: Number(beto) },
    ]);
    r.unmount();
  });

  test('a save is refused when another phone saved meanwhile; reloading that office keeps what was typed', async () => {
    const m = memoria();
    await abrir(m.tabla);
    tab('📋 Concejales');
    escribir('Carla Concejal', '12');
    // The change is in the mayor's office while the councillors' is being saved. It still matters:
    // a registration carries the null and blank counts of all offices, so the old 2 and 1 would
    // overwrite the stored 9 and 4.
    m.otroTelefono({
      votos: [{ candidato_id: 2, cantidad_votos: 30 }],
      votos_nulos_alcalde: 9,
      votos_blancos_alcalde: 4,
    });

    guardar();
    expect(
      await screen.findByText(
        'No se envió nada: otro teléfono cambió los votos guardados de Alcaldía. Recarga antes de guardar; lo que escribiste se conserva.',
      ),
    ).toBeTruthy();
    expect(registros()).toHaveLength(0);
    expect(valor('Carla Concejal')).toBe('12');
    expect(screen.getByRole('button', { name: 'Guardar votos' })).toBeEnabled();

    // Nothing was typed for the mayor, so there is nothing to choose and the button offers a plain
    // reload of that office.
    fireEvent.press(screen.getByRole('button', { name: 'Recargar Alcaldía' }));
    expect(valor('Carla Concejal')).toBe('12');
    guardar();
    expect(await screen.findByText('Votos guardados correctamente')).toBeTruthy();
    // the councillors' save carries the mayor's blank and null counts as now stored
    const [enviado] = registros();
    expect(enviado).toMatchObject({
      votos: [
        { candidato_id: 3, cantidad_votos: 12 },
        { candidato_id: 4, cantidad_votos: 0 },
      ],
      votos_nulos_alcalde: 9,
      votos_blancos_alcalde: 4,
    });
    // The councillors' registration leaves out the mayor's candidates, so the 30 from the other
    // phone survives it.
    expect(conteoDe(m.guardados, 2)).toBe(30);
    // once the sheet has reloaded
    fireEvent.press(await screen.findByRole('tab', { name: nombreTab('Alcaldes') }));
    expect(valor('Beto Alcalde')).toBe('30');
  });

  test('a save whose answer was lost on the way is no conflict: the server holds what was typed', async () => {
    const m = memoria();
    await abrir(m.tabla);
    // The leading zeros matter: the stored 6 has to be compared with the typed text as a number,
    // or the operator's own save would be taken for another phone's.
    escribir('Beto Alcalde', '006');
    // the registration reached the server, its answer did not reach the phone
    m.otroTelefono({ votos: [{ candidato_id: 2, cantidad_votos: 6 }] });

    guardar();
    expect(await screen.findByText('Votos guardados correctamente')).toBeTruthy();
    expect(screen.queryByText(/otro teléfono cambió/)).toBeNull();
    expect(registros()).toHaveLength(1);
    expect(conteoDe(m.guardados, 2)).toBe(6);
  });

  /** The stored votes with a version, as a backend sending ETags keeps them. */
  function versionada(m = memoria()) {
    // Goes up with every accepted save, from either phone, and is sent as the ETag of each read.
    let version = 1;
    let trasLectura: (() => void) | null = null;
    const tabla: Tabla = {
      'GET /api/votos/mesa/7': () => {
        // The answer is fixed before the hook runs, so the reader receives the old votes with the
        // old version although a newer save is already stored. That is the gap between the check
        // and the registration.
        const r = { body: m.guardados, headers: { ETag: `"v${version}"` } };
        const f = trasLectura;
        // Cleared before the call, so the hook runs for one read only and a hook that sets another
        // is not wiped out.
        trasLectura = null;
        f?.();
        return r;
      },
      'POST /api/votos/registrar': (p: Peticion) => {
        // A registration without If-Match is accepted whatever the version. With one, it must name
        // the current version, otherwise it gets 412 and nothing is stored.
        const si = p.headers['if-match'];
        if (si !== undefined && si !== `"v${version}"`)
          return { status: 412, body: { detail: 'Los votos cambiaron' } };
        version++;
        return m.tabla['POST /api/votos/registrar'](p);
      },
    };
    return {
      m,
      tabla,
      // The version has to rise along with the votes; without that the other phone's save would go
      // unnoticed by the If-Match comparison.
      otroTelefono: (c: Partial<Guardados>) => {
        m.otroTelefono(c);
        version++;
      },
      /** runs once, right after the next read of the stored votes has been answered */
      alLeer: (f: () => void) => (trasLectura = f),
    };
  }

  test('another save landing after the check: refused with 412, the office named, typed counts kept', async () => {
    const v = versionada();
    await abrir(v.tabla);
    escribir('Beto Alcalde', '6');
    // The read before the save returns version 1, then the other phone's 30 makes it version 2.
    // The sheet sees no conflict, sends If-Match "v1" and is refused, so only the server's
    // comparison can catch this.
    v.alLeer(() => v.otroTelefono({ votos: [{ candidato_id: 2, cantidad_votos: 30 }] }));

    guardar();
    expect(
      await screen.findByText(
        'No se envió nada: otro teléfono cambió los votos guardados de Alcaldía. Recarga antes de guardar; lo que escribiste se conserva.',
      ),
    ).toBeTruthy();
    expect(enviadas('/api/votos/registrar').map((p) => p.headers['if-match'])).toEqual(['"v1"']);
    expect(conteoDe(v.m.guardados, 2)).toBe(30);
    expect(valor('Beto Alcalde')).toBe('6');
    expect(screen.queryByText('Votos guardados correctamente')).toBeNull();

    // Accepting the new state also brings the sheet its version; repeating the save with "v1"
    // would be refused again. The typed 6 then replaces the 30 by the operator's own choice.
    fireEvent.press(
      screen.getByRole('button', { name: 'Recargar y conservar lo escrito en Alcaldía' }),
    );
    guardar();
    expect(await screen.findByText('Votos guardados correctamente')).toBeTruthy();
    expect(conteoDe(v.m.guardados, 2)).toBe(6);
  });

  test("saving one office sends the others' stored blank and null counts, never those typed and unsaved", async () => {
    const v = versionada();
    const r = await abrir(v.tabla);
    tab('📋 Concejales');
    escribir('Nulos', '12');
    escribir('Blancos', '10');
    tab('🏛️ Alcaldes');
    escribir('Beto Alcalde', '5');
    guardar();
    expect(await screen.findByText('Votos guardados correctamente')).toBeTruthy();
    // The councillors' typed 12 and 10 stay out; their stored 5 goes instead, and 0 for the
    // blanks, which have no stored value.
    expect(registros()[0]).toMatchObject({ votos_nulos_concejal: 5, votos_blancos_concejal: 0 });
    expect(v.m.guardados).toMatchObject({ votos_nulos_concejal: 5, votos_blancos_concejal: 0 });
    await waitFor(() => expect(enviadas('/api/mesas')).toHaveLength(2));
    // the councillors' counts stay typed and unsaved, also on the device
    expect(await screen.findByText('Borrador sin guardar')).toBeTruthy();
    await reabrir(r);
    tab('📋 Concejales');
    expect(valor('Nulos')).toBe('12');
    expect(valor('Blancos')).toBe('10');
    expect(screen.getByText('Borrador sin guardar')).toBeTruthy();
  });

  test('unreachable, the sheet loaded last on this phone is shown with its time and takes typing; back online it reloads and merges', async () => {
    const m = memoria();
    const r = await abrir(m.tabla);
    r.unmount();
    await borradoresEscritos();

    // The server below accepts requests and never answers, so the short limit is what makes the
    // load give up quickly and turn to the copy on the phone.
    const restaurar = fijarLimitesHttp({ respuestaMs: 200 });
    act(() => fijarEnLinea(false));
    srv.usar(() => ({ esperar: new Promise(() => {}) }));
    renderRuta('/votos');
    expect(
      await screen.findByText(/^Sin conexión: datos guardados en este teléfono a las \d\d:\d\d$/),
    ).toBeTruthy();
    expect(screen.getByText(SUBTITULO)).toBeTruthy();
    expect(valor('Ana Alcalde')).toBe('40');
    escribir('Beto Alcalde', '6');
    expect(screen.getByText('Borrador sin guardar')).toBeTruthy();
    guardar();
    expect(await screen.findByText(/^Sin conexión: no se envió nada/)).toBeTruthy();

    // meanwhile another phone stored the mayor's first candidate
    m.otroTelefono({ votos: [{ candidato_id: 1, cantidad_votos: 41 }] });
    // The normal limit and a working server have to be back before the connection is announced,
    // because that announcement is what starts the reload.
    restaurar();
    srv.usar(rutas(backend(m.tabla)));
    act(() => fijarEnLinea(true));
    await waitFor(() => expect(screen.queryByText(/^Sin conexión: datos guardados/)).toBeNull());
    // The merge goes field by field: Ana was not touched here and takes the server's 41, while
    // Beto keeps the typed 6.
    await waitFor(() => expect(valor('Ana Alcalde')).toBe('41'));
    expect(valor('Beto Alcalde')).toBe('6');
    // nothing went out by itself
    expect(registros()).toHaveLength(0);
  });

  test('a correction typed while the photo uploads stays on screen, marked unsaved', async () => {
    let soltar!: () => void;
    const espera = new Promise<void>((ok) => (soltar = ok));
    jest.mocked(elegirDeGaleria).mockResolvedValue(foto('acta.png'));
    const m = memoria();
    const r = await abrir({ ...m.tabla, 'POST /api/actas/subir': { body: {}, esperar: espera } });
    fireEvent.press(screen.getByRole('button', { name: 'Elegir de la galería' }));
    await screen.findByText('📎 acta.png');
    escribir('Beto Alcalde', '5');
    guardar();
    // The registration with 5 has already been stored when the upload starts, so the 7 typed next
    // is a change made after the save, not part of it.
    await waitFor(() => expect(enviadas('/api/actas/subir')).toHaveLength(1));
    escribir('Beto Alcalde', '7');
    soltar();
    expect(await screen.findByText('Votos guardados correctamente')).toBeTruthy();
    await waitFor(() => expect(enviadas('/api/mesas')).toHaveLength(2));
    expect(await screen.findByText('Borrador sin guardar')).toBeTruthy();
    expect(valor('Beto Alcalde')).toBe('7');
    // The 7 was not sent along; it waits as a draft for a save of its own.
    expect(conteoDe(m.guardados, 2)).toBe(5);

    await reabrir(r);
    expect(valor('Beto Alcalde')).toBe('7');
    expect(screen.getByText('Borrador sin guardar')).toBeTruthy();
    // The server's count went from 0 to 5 through this phone's own save. The draft must start anew
    // from that 5, or reopening would report a conflict with another phone.
    expect(screen.queryByText(/cambiaron en el servidor/)).toBeNull();
  });

  test('the photo upload renews a token that expired during the registration', async () => {
    const NUEVO = tokenCon(Math.floor(Date.now() / 1000) + 7200, { n: 2 });
    const VENCIDO = tokenCon(Math.floor(Date.now() / 1000) - 10);
    jest.mocked(elegirDeGaleria).mockResolvedValue(foto('acta.png'));
    await abrir({
      'POST /api/votos/registrar': () => {
        // The stored token is replaced while the registration is being answered. The upload must
        // therefore read the token again instead of reusing the one its save began with.
        valores.set('auth_token', VENCIDO);
        return { body: { detail: 'ok' } };
      },
      'POST /api/auth/refresh': { body: { access_token: NUEVO } },
    });
    valores.set('auth_refresh', 'r1');
    fireEvent.press(screen.getByRole('button', { name: 'Elegir de la galería' }));
    await screen.findByText('📎 acta.png');
    guardar();
    expect(await screen.findByText('Votos guardados correctamente')).toBeTruthy();
    const [subida] = enviadas('/api/actas/subir');
    // No route here answers 401, so the new token shows that the phone noticed the expiry by
    // itself and renewed before uploading.
    expect(subida.headers.authorization).toBe('Bearer ' + NUEVO);
  });

  test('offline, a save sends nothing and keeps the counts; back online the sheet offers to send them', async () => {
    const m = memoria();
    let r = await abrir(m.tabla);
    tab('📋 Concejales');
    escribir('Carla Concejal', '12');
    // Only the phone's connection state changes; the server would still answer. That nothing is
    // sent is thus the sheet's decision and not the result of a failed request.
    act(() => fijarEnLinea(false));
    guardar();
    expect(
      screen.getByText(
        'Sin conexión: no se envió nada. Los votos quedan guardados en este teléfono hasta que vuelva la conexión.',
      ),
    ).toBeTruthy();
    await redEnReposo();
    expect(enviadas('/api/votos')).toHaveLength(1); // only the load's read

    r = await reabrir(r);
    tab('📋 Concejales');
    expect(valor('Carla Concejal')).toBe('12');
    expect(
      screen.queryByRole('button', { name: 'Enviar ahora los votos de Concejales' }),
    ).toBeNull();
    // Leaves the councillors' tab so that the offer below has to name the office with unsent votes
    // and not merely the selected one.
    tab('🏛️ Alcaldes');

    act(() => fijarEnLinea(true));
    expect(
      screen.getByText(
        'Volvió la conexión. Los votos de Concejales siguen solo en este teléfono: envíalos cuando estés listo.',
      ),
    ).toBeTruthy();
    await redEnReposo();
    expect(registros()).toHaveLength(0); // nothing goes without the operator
    // Pressed from the mayor's tab, yet it must send the councillors' candidates, 3 with the typed
    // 12 and 4 with 0.
    fireEvent.press(screen.getByRole('button', { name: 'Enviar ahora los votos de Concejales' }));
    expect(await screen.findByText('Votos guardados correctamente')).toBeTruthy();
    expect(registros()[0].votos).toEqual([
      { candidato_id: 3, cantidad_votos: 12 },
      { candidato_id: 4, cantidad_votos: 0 },
    ]);
    await waitFor(() => expect(enviadas('/api/mesas')).toHaveLength(3));
    expect(await screen.findByText(SUBTITULO)).toBeTruthy();
    expect(screen.queryByText(/Volvió la conexión/)).toBeNull();
    expect(screen.queryByText('Borrador sin guardar')).toBeNull();
    r.unmount();
  });
});
