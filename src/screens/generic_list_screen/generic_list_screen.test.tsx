/*
 * Exercises the catalogue screen end to end: each test starts a local test server from a table of
 * routes, signs in, renders a path and then works the screen through its accessible roles and
 * labels. Results are checked on two sides, the text the user sees and the requests the server
 * recorded. The current server and the log capture are shared variables, set up per test and
 * released in the hooks, so the tests must run one at a time. Route handlers that close over a
 * counter or a flag play a backend whose answer changes between two requests.
 */
import {
  StackActions,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import {
  act,
  cleanup,
  fireEvent,
  getDefaultNormalizer,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import { Image } from 'react-native';

import { fijarLimitesHttp } from '../../lib/http';
import { elegirDeGaleria } from '../../platform/image_picker';
import {
  ADMIN,
  capturarLog,
  iniciarSesion,
  renderRuta,
  rutas,
  servidorDePrueba,
  type Peticion,
  type Respuesta,
  type ServidorPrueba,
} from '../../test_utils';

// Jest lifts this call above the imports, so the screen and this file get the same mocked
// functions. Both resolve to null by default; a test that needs a photo queues one answer, and the
// call after it gets null again.
jest.mock('../../platform/image_picker', () => ({
  tomarFoto: jest.fn(async () => null),
  elegirDeGaleria: jest.fn(async () => null),
}));

// the smallest valid PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The three records carry the shapes a photo can take: a server path, null and no key. Two are
 * ALCALDE and one is CONCEJAL, so a search by type splits them, and the ids are the ones the PUT
 * routes below are written for.
 */
const CANDIDATOS = [
  { id: 1, nombre: 'Ana Ruiz', partido: 'Verde', tipo: 'ALCALDE', foto: '/media/a.png' },
  { id: 2, nombre: 'Luis Mora', partido: 'Azul', tipo: 'CONCEJAL', foto: null },
  { id: 3, nombre: 'Rosa Paz', partido: 'Rojo', tipo: 'ALCALDE' },
];

/**
 * Reassigned whenever a server starts, so helpers and hooks act on the latest one. A test that
 * starts two must keep and close the first itself.
 */
let srv: ServidorPrueba;
let log: ReturnType<typeof capturarLog>;

/**
 * The order matters: the server comes up first because starting it points the app at it, and
 * rendering comes last because the screen starts loading as it mounts. It returns without waiting
 * for that load, so a caller's first query has to be an awaited one.
 */
async function abrir(ruta: Parameters<typeof renderRuta>[0], tabla: Parameters<typeof rutas>[0]) {
  srv = await servidorDePrueba(rutas(tabla));
  iniciarSesion(ADMIN);
  renderRuta(ruta);
}

/**
 * Gives the recorded requests of one method in arrival order, read from the current server at the
 * moment of the call. Index 0 is thus the first one sent and at(-1) the latest, with the list
 * reloads after a write counted among the GETs.
 */
const ultimas = (metodo: string) => srv.peticiones.filter((p) => p.method === metodo);

// Capturing begins before the screen is opened, so the lines of its first load are held as well.
beforeEach(() => {
  log = capturarLog();
});
// The capture is undone before the server is closed, so a rejected close cannot leave it running
// into the next test.
afterEach(async () => {
  log.restaurar();
  await srv?.cerrar();
});

describe('catalogue list', () => {
  test('loads, and searches the stored values over the edited keys only', async () => {
    // The records come wrapped in "results" here; other tests answer with "items" or a bare array,
    // and the screen lists all three shapes.
    await abrir('/candidatos', { 'GET /api/candidatos': { body: { results: CANDIDATOS } } });
    expect(await screen.findByText('Ana Ruiz')).toBeTruthy();
    expect(screen.getByText('👤  Candidatos')).toBeTruthy();
    // The stored code ALCALDE is shown as its label. Records 1 and 3 have it, hence two matches.
    expect(screen.getAllByText('Tipo: Candidato a Alcalde')).toHaveLength(2);

    const buscar = screen.getByLabelText('Buscar candidatos...');
    // Lower-case "alc" is found in the stored ALCALDE of records 1 and 3, so case is ignored.
    // Record 2 holds Luis Mora, Azul and CONCEJAL, none of which contains it.
    fireEvent.changeText(buscar, 'alc');
    expect(screen.getByText('Ana Ruiz')).toBeTruthy();
    expect(screen.getByText('Rosa Paz')).toBeTruthy();
    expect(screen.queryByText('Luis Mora')).toBeNull();

    // The empty view depends on the search: with text in force it names that text, and the hint
    // about "+" is kept for a catalogue without records.
    fireEvent.changeText(buscar, 'zzz');
    expect(screen.getByText('Sin resultados para "zzz"')).toBeTruthy();
    expect(screen.queryByText('Presiona + para agregar uno')).toBeNull();

    // Clearing runs the same handler as typing, with an empty text, which brings back the full
    // list. The button is drawn only while the field has text, so it goes too.
    fireEvent.press(screen.getByRole('button', { name: 'Limpiar búsqueda' }));
    expect(screen.getByText('Luis Mora')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Limpiar búsqueda' })).toBeNull();
  });

  test('a reload keeps the search in force over the new records', async () => {
    // Counts the list reads: the first gets one parish and later ones get three, so a second read
    // is visible on the screen.
    let vez = 0;
    await abrir('/parroquias', {
      'GET /api/parroquias': () => ({
        body:
          vez++ === 0
            ? [{ id: 1, nombre: 'San Sebastián', ciudad: 'Villanueva' }]
            : [
                { id: 1, nombre: 'San Sebastián', ciudad: 'Villanueva' },
                { id: 2, nombre: 'Santa Rosa', ciudad: 'Villanueva' },
                { id: 3, nombre: 'El Sagrario', ciudad: 'Villanueva' },
              ],
      }),
    });
    // "san" is in San Sebastián and Santa Rosa but in neither El Sagrario nor Villanueva. After
    // the reload one new record must therefore appear and the other stay hidden.
    fireEvent.changeText(await screen.findByLabelText('Buscar parroquias...'), 'san');
    fireEvent.press(screen.getByRole('button', { name: 'Recargar' }));
    expect(await screen.findByText('Santa Rosa')).toBeTruthy();
    expect(screen.queryByText('El Sagrario')).toBeNull();
    // The field is looked up again because it can be mounted anew by the reload. It then takes its
    // text from the search the screen holds, which is what this line checks.
    expect(screen.getByLabelText('Buscar parroquias...').props.value).toBe('san');
  });

  test('an open candidates screen keeps its photo prefix; the next opening takes the new one', async () => {
    const tabla = { 'GET /api/candidatos': { body: CANDIDATOS.slice(0, 1) } };
    const nav = createNavigationContainerRef<ParamListBase>();
    srv = await servidorDePrueba(rutas(tabla));
    // Kept under its own name because srv is about to point at a second server, and the shared
    // hook closes just the one in srv.
    const primero = srv;
    iniciarSesion(ADMIN);
    renderRuta('/candidatos', nav);
    // Finds the tile afresh on each call, since a redraw or the second screen may have replaced
    // it, and reads the address its image was given.
    const fotoDe = async () =>
      within(await screen.findByRole('button', { name: /^Ana Ruiz/ })).UNSAFE_getByType(Image).props
        .source.uri;
    expect(await fotoDe()).toBe(primero.url + '/media/a.png');

    // another server: its helper points the app at it
    srv = await servidorDePrueba(rutas(tabla));
    try {
      // Typing makes the list redraw while the app already points at the new server. The prefix
      // must still be the first server's, because the open screen keeps the one it started with.
      fireEvent.changeText(screen.getByLabelText('Buscar candidatos...'), 'ana');
      expect(await fotoDe()).toBe(primero.url + '/media/a.png');
      // A push adds a second screen for the same path on top and leaves the first in the stack, so
      // the new one loads from scratch.
      act(() => nav.dispatch(StackActions.push('/candidatos')));
      // The second server starts with no recorded requests, so a count of one shows that the new
      // screen read its list there and that the old screen did not.
      await waitFor(() => expect(srv.peticiones).toHaveLength(1));
      await waitFor(async () => expect(await fotoDe()).toBe(srv.url + '/media/a.png'));
    } finally {
      await primero.cerrar();
    }
  });

  // The third column is turned into a regular expression. "Error 500" may match inside a longer
  // text, while the other is anchored at both ends and must be the whole text.
  test.each<[string, Respuesta, string]>([
    ['a failing status', { status: 500, body: { detail: 'x' } }, 'Error 500'],
    ['a body that is not JSON', { body: '<html>' }, '^Respuesta no válida del servidor$'],
  ])('%s shows the error view, whose retry reloads', async (_n, r, texto) => {
    // Only the first read fails; the retry gets an empty list, whose own view then proves that the
    // reload took place.
    let vez = 0;
    await abrir('/recintos', {
      'GET /api/recintos': () => (vez++ === 0 ? r : { body: { items: [] } }),
    });
    expect(await screen.findByText(new RegExp(texto))).toBeTruthy();
    // "Nuevo" and the search field are drawn only when the screen is at rest with a loaded list,
    // so an error has to hide both.
    expect(screen.queryByRole('button', { name: 'Nuevo' })).toBeNull();
    expect(screen.queryByLabelText('Buscar recintos...')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('Sin recintos registrados')).toBeTruthy();
    expect(screen.getByText('Presiona + para agregar uno')).toBeTruthy();
  });
});

describe('entity form', () => {
  const USUARIOS = [
    { id: 1, username: 'admin' },
    { id: 2, username: 'operador1' },
  ];
  // A venue is offered as its name and parish joined by a dash, as in "Escuela Bolívar - San
  // Sebastián"; the second one is listed by its name alone.
  const RECINTOS = [
    { id: 1, nombre: 'Escuela Bolívar', parroquia_nombre: 'San Sebastián' },
    { id: 2, nombre: 'Colegio Mejía', parroquia_nombre: '' },
  ];
  // Shared by the assignment tests. The recorded path includes the query string, so a single
  // handler for the tables can tell the venues apart: recinto_id=2 gets records 7 and 8, any other
  // request gets record 3.
  const asignacionesTabla = {
    'GET /api/asignaciones': { body: { items: [] } },
    'GET /api/usuarios/all': { body: USUARIOS },
    'GET /api/recintos/all': { body: RECINTOS },
    'GET /api/mesas/all': (p: Peticion) => ({
      body: p.path.endsWith('recinto_id=2')
        ? [
            { id: 7, numero_mesa: 4, genero_display: 'Femenino' },
            { id: 8, numero_mesa: 5, genero_display: 'Masculino' },
          ]
        : [{ id: 3, numero_mesa: 1, genero_display: 'Masculino' }],
    }),
  };

  test('a new assignment presets the first user and venue; changing venue loads its tables', async () => {
    await abrir('/asignaciones', asignacionesTabla);
    fireEvent.press(await screen.findByRole('button', { name: 'Nuevo' }));
    expect(await screen.findByText('➕  Nuevo Asignaciones')).toBeTruthy();
    // the option lists were read one after the other before the dialog opened
    expect(ultimas('GET').map((p) => p.path)).toEqual([
      '/api/asignaciones',
      '/api/usuarios/all',
      '/api/recintos/all',
    ]);
    expect(screen.getByText('admin')).toBeTruthy();
    expect(screen.getByText('Escuela Bolívar - San Sebastián')).toBeTruthy();
    // No table is preset along with the venue. The field stays on its placeholder, and opening it
    // shows a hint in place of options.
    const mesa = screen.getByRole('combobox', { name: 'Mesa (selecciona nombre primero)' });
    expect(within(mesa).getByText('Seleccionar...')).toBeTruthy();
    fireEvent.press(mesa);
    expect(await screen.findByText('Primero selecciona nombre')).toBeTruthy();
    // the option dialog's own "Cancelar" comes before the form's
    fireEvent.press(screen.getAllByRole('button', { name: 'Cancelar' })[0]);

    // choosing the preset venue again reports nothing, so no tables are asked for
    fireEvent.press(screen.getByRole('combobox', { name: 'Recinto' }));
    fireEvent.press(await screen.findByRole('radio', { name: 'Escuela Bolívar - San Sebastián' }));
    expect(ultimas('GET').some((p) => p.path.startsWith('/api/mesas/all'))).toBe(false);

    fireEvent.press(screen.getByRole('combobox', { name: 'Recinto' }));
    fireEvent.press(await screen.findByRole('radio', { name: 'Colegio Mejía' }));
    // The options were not opened, so this text is in the field itself: the first table that
    // arrived, record 7, was chosen. Its label is numero_mesa 4 followed by its genero_display.
    expect(await screen.findByText('4 - Femenino')).toBeTruthy();
    expect(ultimas('GET').at(-1)!.path).toBe('/api/mesas/all?recinto_id=2');
    // Loading the tables must leave the other fields as they were, here the preset user.
    expect(screen.getByText('admin')).toBeTruthy();
  });

  // a list that could not be read is said under its field, never shown as a field with no choices
  test('a venue form whose parish list fails says so; its retry fills the field', async () => {
    // The handler reads this flag at every request, so changing it alters the next answer without
    // restarting the server.
    let falla = true;
    await abrir('/recintos', {
      'GET /api/recintos': { body: [] },
      'GET /api/parroquias/all': () =>
        falla ? { status: 502, body: '<html>' } : { body: [{ id: 4, nombre: 'San Blas' }] },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Nuevo' }));
    expect(
      await screen.findByText('No se pudieron cargar las opciones de Parroquia (Error 502)'),
    ).toBeTruthy();
    // Typed between the failure and the retry, so the last check can show that filling the parish
    // field does not reset the rest of the form.
    fireEvent.changeText(screen.getByLabelText('Nombre'), 'Escuela Sucre');
    falla = false;
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar Parroquia' }));
    const parroquia = screen.getByRole('combobox', { name: 'Parroquia' });
    // The same combobox element is searched again until the options arrive. The single parish
    // returned is then the one selected.
    await waitFor(() => expect(within(parroquia).getByText('San Blas')).toBeTruthy());
    expect(screen.queryByText(/No se pudieron cargar las opciones/)).toBeNull();
    expect(screen.getByLabelText('Nombre').props.value).toBe('Escuela Sucre');
  });

  test("a failed reload of a venue's tables is said and retried with the venue chosen", async () => {
    let falla = true;
    // The tables route is written after the spread, so it replaces the shared one under the same
    // key and the other routes stay.
    await abrir('/asignaciones', {
      ...asignacionesTabla,
      'GET /api/mesas/all': (p: Peticion) =>
        falla
          ? { status: 500, body: {} }
          : {
              body: p.path.endsWith('recinto_id=2')
                ? [{ id: 7, numero_mesa: 4, genero_display: 'Femenino' }]
                : [],
            },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Nuevo' }));
    fireEvent.press(await screen.findByRole('combobox', { name: 'Recinto' }));
    fireEvent.press(await screen.findByRole('radio', { name: 'Colegio Mejía' }));
    expect(
      await screen.findByText('No se pudieron cargar las opciones de Mesa (Error 500)'),
    ).toBeTruthy();
    falla = false;
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar Mesa' }));
    expect(await screen.findByText('4 - Femenino')).toBeTruthy();
    // The retry has to repeat the query with the venue chosen in the form, not the preset one, or
    // the tables of another venue would fill the field.
    expect(ultimas('GET').at(-1)!.path).toBe('/api/mesas/all?recinto_id=2');
  });

  test("an edited assignment loads its venue's tables and clears its table", async () => {
    await abrir('/asignaciones', {
      ...asignacionesTabla,
      'GET /api/asignaciones': {
        body: {
          items: [
            { id: 5, usuario_id: 2, recinto_id: 2, mesa_id: 8, usuario_username: 'operador1' },
          ],
        },
      },
    });
    // The tile is named by usuario_username, which the record carries beside the ids.
    fireEvent.press(await screen.findByRole('button', { name: 'operador1' }));
    expect(await screen.findByText('✏️  Editar Asignaciones')).toBeTruthy();
    // The tables are asked for without any action in the form: the venue stored in the record, 2,
    // is enough.
    await waitFor(() => expect(ultimas('GET').at(-1)!.path).toBe('/api/mesas/all?recinto_id=2'));
    const mesa = screen.getByRole('combobox', { name: 'Mesa (selecciona nombre primero)' });
    // the venue's tables arrived (until then the stored table is still held, under no label)
    fireEvent.press(mesa);
    expect(await screen.findByRole('radio', { name: '5 - Masculino' })).toBeTruthy();
    fireEvent.press(screen.getAllByRole('button', { name: 'Cancelar' })[0]);
    // The stored mesa_id 8 is among the options loaded, as "5 - Masculino", yet the field ends
    // without a choice and the user has to pick a table again.
    await waitFor(() => expect(within(mesa).getByText('Seleccionar...')).toBeTruthy());
    // The required field stops the save inside the form, which is why the routes above need no
    // PUT.
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText('Mesa es requerido')).toBeTruthy();
  });

  test('users: a blank password fails for a new one, passes on edit and is not sent', async () => {
    const user = { id: 4, username: 'ana', first_name: 'Ana', last_name: 'R', email: 'a@x' };
    await abrir('/usuarios', {
      'GET /api/usuarios': { body: { results: [user] } },
      'PUT /api/usuarios/4': { body: user },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Nuevo' }));
    // Three spaces count as blank, so the user name is reported as required together with the
    // password.
    fireEvent.changeText(await screen.findByLabelText('Usuario'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Crear' }));
    expect(await screen.findByText('Contraseña es requerido')).toBeTruthy();
    expect(screen.getByText('Usuario es requerido')).toBeTruthy();
    // Cancelling gives the screen a null result and it returns before building a request, so the
    // edit that follows starts from a clean list view.
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));

    fireEvent.press(await screen.findByRole('button', { name: 'ana' }));
    const pw = await screen.findByLabelText('Contraseña');
    expect(pw.props.value).toBe('');
    expect(pw.props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('Nombre').props.value).toBe('Ana');
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText('✅ Usuarios actualizado')).toBeTruthy();
    const put = ultimas('PUT')[0];
    // The comparison covers the whole body, so a password key, even with an empty value, would
    // fail it.
    expect(JSON.parse(put.texto)).toEqual({
      username: 'ana',
      first_name: 'Ana',
      last_name: 'R',
      email: 'a@x',
    });
    expect(put.headers['content-type']).toBe('application/json');
  });

  test('a new password is sent but never logged', async () => {
    const user = { id: 4, username: 'ana', first_name: 'Ana', last_name: 'R', email: 'a@x' };
    await abrir('/usuarios', {
      'GET /api/usuarios': { body: { results: [user] } },
      'PUT /api/usuarios/4': { body: user },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Editar' }));
    fireEvent.changeText(await screen.findByLabelText('Contraseña'), ' n3w-secret ');
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    await screen.findByText('✅ Usuarios actualizado');
    // The spaces around the typed password are trimmed before it is sent.
    expect(JSON.parse(ultimas('PUT')[0].texto).password).toBe('n3w-secret');
    // During a save the screen logs the body it sends and the body it receives. Neither the key
    // nor the value may turn up in any line, and comparing with an empty array prints the
    // offending lines on failure.
    expect(log.lineas.filter((l) => /password|n3w-secret/.test(l))).toEqual([]);
  });
});

describe('writes', () => {
  // closed as each test ends: after a save the list reads again and walks the focus back to
  // the saved tile, frame by frame
  afterEach(() => cleanup());

  // Both refusals go through the same PUT and differ in how the body is turned into text: the msg
  // entries are joined with a comma, and an object is written in braces with its lists in
  // brackets. The status is put in front of either.
  test.each<[string, Respuesta, string]>([
    [
      'detail as a list of msg texts',
      { status: 422, body: { detail: [{ msg: 'nombre vacío' }, { msg: 'ciudad vacía' }] } },
      'Error 422: nombre vacío, ciudad vacía',
    ],
    [
      'a 400 naming a field',
      { status: 400, body: { username: ['T'] } },
      'Error 400: {username: [T]}',
    ],
  ])('%s', async (_n, r, mensaje) => {
    await abrir('/parroquias', {
      'GET /api/parroquias': { body: [{ id: 1, nombre: 'Santa Rosa', ciudad: 'Villanueva' }] },
      'PUT /api/parroquias/1': r,
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Santa Rosa' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText(mensaje)).toBeTruthy();
  });

  test('a create answered 201 with JSON reloads the list and shows the notice', async () => {
    // Stands for the backend's storage: the POST adds to it and the next list read returns a copy,
    // so the new tile can come only from a reload.
    const lista: object[] = [];
    await abrir('/parroquias', {
      'GET /api/parroquias': () => ({ body: [...lista] }),
      'POST /api/parroquias': (p) => {
        lista.push({ id: 9, ...JSON.parse(p.texto) });
        return { status: 201, body: { id: 9 } };
      },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Nuevo' }));
    fireEvent.changeText(await screen.findByLabelText('Nombre'), '  Tarqui ');
    fireEvent.changeText(screen.getByLabelText('Ciudad'), 'Villanueva');
    fireEvent.press(screen.getByRole('button', { name: 'Crear' }));
    // The screen waits for the reload before it shows the notice, so once this text is there the
    // new tile can be queried without waiting.
    expect(await screen.findByText('✅ Parroquias creado')).toBeTruthy();
    expect(screen.getByText('Tarqui')).toBeTruthy();
    // The name was typed as "  Tarqui " and is stored as "Tarqui": the ends are trimmed on the way
    // out.
    expect(JSON.parse(ultimas('POST')[0].texto)).toEqual({
      nombre: 'Tarqui',
      ciudad: 'Villanueva',
    });
  });

  test('deleting a parish answered 405 explains it; Cancelar sends nothing', async () => {
    await abrir('/parroquias', {
      'GET /api/parroquias': { body: [{ id: 1, nombre: 'Santa Rosa', ciudad: 'V' }] },
      'DELETE /api/parroquias/1': { status: 405, body: { detail: 'no' } },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Eliminar' }));
    // By default the library trims text and collapses white space, which would turn the blank line
    // of the question into one space. Both are switched off to compare it exactly.
    expect(
      await screen.findByText('¿Eliminar "Santa Rosa"?\n\nEsta acción no se puede deshacer.', {
        normalizer: getDefaultNormalizer({ collapseWhitespace: false, trim: false }),
      }),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    expect(ultimas('DELETE')).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: 'Eliminar' }));
    const dialogo = await screen.findByText('Confirmar eliminación');
    expect(dialogo).toBeTruthy();
    // The tile's button and the dialog's have the same name. The dialog is drawn after the list,
    // so the last match is the one that confirms.
    fireEvent.press(screen.getAllByRole('button', { name: 'Eliminar' }).at(-1)!);
    // Status 405 has a message of its own, so the "no" in the answer's detail is not shown.
    expect(
      await screen.findByText(
        'Error 405: El servidor no permite eliminar parroquias (método no soportado)',
      ),
    ).toBeTruthy();
  });

  // an answer without a body counts by what the backend then holds
  test.each<[string, boolean, string]>([
    ['an edit answered 204 whose values the list then holds', true, '✅ Parroquias actualizado'],
    [
      'an edit answered 204 that the list does not show',
      false,
      'Error: el servidor no confirmó el guardado',
    ],
  ])('%s', async (_n, guarda, mensaje) => {
    // The city the backend holds. When the edit is stored it goes from Villanueva to Tena and the
    // list read confirms it; otherwise the list still says Villanueva after Tena was sent, and the
    // save is reported as not confirmed.
    let ciudad = 'Villanueva';
    await abrir('/parroquias', {
      'GET /api/parroquias': () => ({ body: [{ id: 1, nombre: 'Santa Rosa', ciudad }] }),
      'PUT /api/parroquias/1': (p) => {
        if (guarda) ciudad = JSON.parse(p.texto).ciudad;
        return { status: 204 };
      },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Santa Rosa' }));
    fireEvent.changeText(await screen.findByLabelText('Ciudad'), 'Tena');
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText(mensaje)).toBeTruthy();
    if (!guarda) {
      fireEvent.press(screen.getByRole('button', { name: 'Reabrir formulario' }));
      // The list still holds Villanueva, so Tena here shows that the form was reopened on the
      // typed values and not on the stored record.
      expect((await screen.findByLabelText('Ciudad')).props.value).toBe('Tena');
    }
  });

  test('a delete names an assignment by its user id and encodes the record id', async () => {
    // The record has no user name, so the question falls back to usuario_id, 12. Its id contains
    // slashes and dots: put into the path as it is, /api/asignaciones/3/../../x would resolve to
    // /api/x. Encoded, it stays one segment.
    let items = [{ id: '3/../../x', usuario_id: 12 }];
    await abrir('/asignaciones', {
      'GET /api/asignaciones': () => ({ body: { items } }),
      'DELETE /api/asignaciones/3%2F..%2F..%2Fx': () => {
        // Emptied before answering, so the list read after the bodiless 204 no longer holds the
        // record.
        items = [];
        return { status: 204 };
      },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Eliminar' }));
    expect(await screen.findByText(/¿Eliminar "12"\?/)).toBeTruthy();
    fireEvent.press(screen.getAllByRole('button', { name: 'Eliminar' }).at(-1)!);
    expect(await screen.findByText('🗑️ Asignaciones eliminado')).toBeTruthy();
    expect(ultimas('DELETE')[0].path).toBe('/api/asignaciones/3%2F..%2F..%2Fx');
  });

  test('a new photo goes as multipart to /form; an edit without one goes as JSON', async () => {
    // Answers one pick only. The edit later in this test gets no new photo, which is what sends it
    // down the JSON route.
    (elegirDeGaleria as jest.Mock).mockResolvedValueOnce({
      uri: 'blob:foto',
      nombre: 'retrato.png',
      blob: new Blob([PNG], { type: 'image/png' }),
    });
    await abrir('/candidatos', {
      'GET /api/candidatos': { body: { results: CANDIDATOS } },
      'POST /api/candidatos/form': { status: 201, body: {} },
      'PUT /api/candidatos/1': { body: {} },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Nuevo' }));
    fireEvent.changeText(await screen.findByLabelText('Nombre'), 'Eva');
    fireEvent.changeText(screen.getByLabelText('Partido'), 'Lila');
    fireEvent.press(screen.getByRole('combobox', { name: 'Tipo' }));
    // the options are radios with their checked state, as phones read them
    const concejal = await screen.findByRole('radio', { name: 'Candidato a Concejal' });
    expect(concejal).not.toBeChecked();
    fireEvent.press(concejal);
    fireEvent.press(screen.getByRole('combobox', { name: 'Tipo' }));
    expect(await screen.findByRole('radio', { name: 'Candidato a Concejal' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Candidato a Alcalde' })).not.toBeChecked();
    // picking the chosen one again just closes the options
    fireEvent.press(screen.getByRole('radio', { name: 'Candidato a Concejal' }));
    fireEvent.press(screen.getByRole('button', { name: 'Galería' }));
    // The pick is asynchronous and this button appears once the form holds the photo. Pressing
    // "Crear" earlier could send the record without it.
    expect(await screen.findByRole('button', { name: 'Quitar' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Crear' }));
    expect(await screen.findByText('✅ Candidatos creado')).toBeTruthy();

    const post = ultimas('POST')[0];
    expect(post.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(post.headers.authorization).toMatch(/^Bearer /);
    // Latin-1 maps each byte to one character, so a body mixing text and image bytes can be
    // searched as a string. The values looked for are plain ASCII, which reads the same in it.
    const texto = post.body.toString('latin1');
    // In a multipart part an empty line separates the headers from the value, hence the two line
    // breaks between the name and Eva.
    expect(texto).toContain('name="nombre"\r\n\r\nEva');
    expect(texto).toContain('name="tipo"\r\n\r\nCONCEJAL');
    expect(texto).toMatch(
      /name="foto"; filename="retrato.png"\r\nContent-Type: application\/octet-stream/,
    );
    // Looks for the image as an unbroken run of bytes, which a conversion to text on the way would
    // have altered.
    expect(post.body.includes(PNG)).toBe(true);

    // the stored photo shows from the server origin; "Quitar" says nothing to the server
    fireEvent.press(await screen.findByRole('button', { name: 'Ana Ruiz' }));
    expect((await screen.findByLabelText('Fotografía')).props.source).toEqual({
      uri: srv.url + '/media/a.png',
    });
    fireEvent.press(screen.getByRole('button', { name: 'Quitar' }));
    expect(screen.queryByRole('button', { name: 'Quitar' })).toBeNull();
    expect(screen.getByLabelText('Sin fotografía')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    await screen.findByText('✅ Candidatos actualizado');
    // The whole body is compared, so a foto key of any kind would fail here. The request also went
    // to the plain record path, the one PUT route this test defines.
    expect(JSON.parse(ultimas('PUT')[0].texto)).toEqual({
      nombre: 'Ana Ruiz',
      partido: 'Verde',
      tipo: 'ALCALDE',
    });
  });
});

describe('a failed write keeps what was typed', () => {
  // closed as each test ends: after a save the list reads again and walks the focus back to
  // the saved tile, frame by frame
  afterEach(() => cleanup());

  test('a create cut short by an ended session opens again, typed, after signing in', async () => {
    // Set by the login route and read by the POST rule below, so the same create is refused before
    // signing in and accepted after.
    let dentro = false;
    const lista: object[] = [];
    const tabla = rutas({
      'GET /api/parroquias': () => ({ body: [...lista] }),
      'POST /api/parroquias': (p) => {
        lista.push({ id: 9, ...JSON.parse(p.texto) });
        return { status: 201, body: { id: 9 } };
      },
    });
    // Wraps the route table: the sign-in paths and the refusal are decided first and everything
    // else falls through to it. The order keeps a refused POST away from the handler that stores
    // the record.
    srv = await servidorDePrueba((p) => {
      if (p.path === '/api/auth/login') {
        dentro = true;
        return { body: { access_token: 'nuevo', user: ADMIN } };
      }
      // The refresh is refused as well, so the 401 on the create cannot be repaired in the
      // background and the session really ends.
      if (p.path === '/api/auth/refresh') return { status: 401, body: { detail: 'caducado' } };
      // Only writes are refused. The list loads with the old token, so the session ends in the
      // middle of a create and not on opening.
      if (p.method === 'POST' && !dentro)
        return { status: 401, body: { detail: 'Token expirado' } };
      return tabla(p);
    });
    iniciarSesion(ADMIN, 'viejo', 'refresco');
    renderRuta('/parroquias');
    fireEvent.press(await screen.findByRole('button', { name: 'Nuevo' }));
    fireEvent.changeText(await screen.findByLabelText('Nombre'), 'Tarqui');
    fireEvent.changeText(screen.getByLabelText('Ciudad'), 'Villanueva');
    fireEvent.press(screen.getByRole('button', { name: 'Crear' }));
    // The view shown for an ended session is handed the unsent form and carries it through the
    // login. The new screen opens it when its list has loaded.
    fireEvent.press(await screen.findByRole('button', { name: 'Ingresar de nuevo' }));
    fireEvent.changeText(await screen.findByLabelText('Usuario'), 'admin');
    fireEvent.changeText(screen.getByLabelText('Contraseña'), 'clave');
    fireEvent.press(screen.getByRole('button', { name: 'INGRESAR' }));
    // nothing is sent by itself: the form is back with what was typed
    expect(await screen.findByText('➕  Nuevo Parroquias')).toBeTruthy();
    expect(screen.getByLabelText('Nombre').props.value).toBe('Tarqui');
    expect(screen.getByLabelText('Ciudad').props.value).toBe('Villanueva');
    // The first POST was refused before it reached the storing handler, and opening the form again
    // must not have sent another.
    expect(lista).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Crear' }));
    expect(await screen.findByText('✅ Parroquias creado')).toBeTruthy();
    expect(lista).toHaveLength(1);
  });

  // Does nothing until a test shortens the HTTP limits and puts the undo function here.
  let restaurar = () => {};
  // The arrow function looks the variable up when the hook runs. Passing restaurar itself would
  // register the empty function for good.
  afterEach(() => restaurar());

  // Four ways for a create to fail: two answers with status 200 that are not a confirmation, one
  // that never arrives because its promise stays pending, and a plain refusal. The first two share
  // a message, since a success status alone does not count as saved.
  test.each<[string, Respuesta, string]>([
    [
      'a Wi-Fi login page answering 200',
      { status: 200, body: '<html>Portal</html>', contentType: 'text/html' },
      'Error: el servidor no confirmó el guardado',
    ],
    ['an empty 200', { status: 200, body: '' }, 'Error: el servidor no confirmó el guardado'],
    [
      'no answer',
      { esperar: new Promise(() => undefined) },
      'Error de red: Tiempo de espera agotado',
    ],
    [
      'a refusal',
      { status: 400, body: { username: ['ya existe'] } },
      'Error 400: {username: [ya existe]}',
    ],
  ])('%s: no success notice, and the form reopens without the password', async (_, r, mensaje) => {
    // With the answer limit at 300 ms the pending case times out quickly. The undo function is
    // stored at once so that the hook restores the limit even if an assertion fails.
    restaurar = fijarLimitesHttp({ respuestaMs: 300 });
    const lista: object[] = [];
    let intento = 0;
    await abrir('/usuarios', {
      'GET /api/usuarios': () => ({ body: [...lista] }),
      'POST /api/usuarios': (p) => {
        // The first attempt gets the failure under test and stores nothing; the second is saved as
        // record 9.
        if (intento++ === 0) return r;
        lista.push({ id: 9, ...JSON.parse(p.texto) });
        return { status: 201, body: { id: 9 } };
      },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Nuevo' }));
    fireEvent.changeText(await screen.findByLabelText('Usuario'), 'eva');
    fireEvent.changeText(screen.getByLabelText('Nombre'), 'Eva');
    fireEvent.changeText(screen.getByLabelText('Apellido'), 'Lara');
    fireEvent.changeText(screen.getByLabelText('Email'), 'eva@x');
    fireEvent.changeText(screen.getByLabelText('Contraseña'), 'secreta1');
    fireEvent.press(screen.getByRole('button', { name: 'Crear' }));
    // The wait is raised to two seconds to leave room for the 300 ms limit and the work that
    // follows it.
    expect(await screen.findByText(mensaje, {}, { timeout: 2000 })).toBeTruthy();
    expect(screen.queryByText('✅ Usuarios creado')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Reabrir formulario' }));
    expect((await screen.findByLabelText('Usuario')).props.value).toBe('eva');
    expect(screen.getByLabelText('Nombre').props.value).toBe('Eva');
    expect(screen.getByLabelText('Apellido').props.value).toBe('Lara');
    expect(screen.getByLabelText('Email').props.value).toBe('eva@x');
    // The password is left out of what the screen keeps for reopening, while the other four values
    // come back. A new user needs one, so it is typed again before the second attempt.
    expect(screen.getByLabelText('Contraseña').props.value).toBe('');
    fireEvent.changeText(screen.getByLabelText('Contraseña'), 'secreta1');
    fireEvent.press(screen.getByRole('button', { name: 'Crear' }));
    expect(await screen.findByText('✅ Usuarios creado')).toBeTruthy();
    // Index 1 is the second POST. It must carry every field, those restored by the form as well as
    // the password just typed.
    expect(JSON.parse(ultimas('POST')[1].texto)).toEqual({
      username: 'eva',
      first_name: 'Eva',
      last_name: 'Lara',
      email: 'eva@x',
      password: 'secreta1',
    });
    // the offer goes once the list is back
    expect(screen.queryByRole('button', { name: 'Reabrir formulario' })).toBeNull();
  });

  test('an edit with a new photo reopens on the same record with that photo', async () => {
    (elegirDeGaleria as jest.Mock).mockResolvedValueOnce({
      uri: 'blob:foto',
      nombre: 'retrato.png',
      blob: new Blob([PNG], { type: 'image/png' }),
    });
    // The first PUT gets a gateway error and the next one succeeds.
    let intento = 0;
    await abrir('/candidatos', {
      'GET /api/candidatos': { body: { results: CANDIDATOS } },
      'PUT /api/candidatos/2/form': () =>
        intento++ === 0 ? { status: 502, body: '<h1>Bad gateway</h1>' } : { body: {} },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Luis Mora' }));
    fireEvent.changeText(await screen.findByLabelText('Partido'), 'Celeste');
    fireEvent.press(screen.getByRole('button', { name: 'Galería' }));
    await screen.findByRole('button', { name: 'Quitar' });
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    // The error body is shown as received after the status, markup included.
    expect(await screen.findByText('Error 502: <h1>Bad gateway</h1>')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Reabrir formulario' }));
    expect((await screen.findByLabelText('Partido')).props.value).toBe('Celeste');
    // Record 2 has no stored photo and the picker was primed for a single answer, so this button
    // can only come from the photo kept with the failed write.
    expect(screen.getByRole('button', { name: 'Quitar' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText('✅ Candidatos actualizado')).toBeTruthy();
    const puts = srv.peticiones.filter((p) => p.path === '/api/candidatos/2/form');
    // Both attempts went to the form path of record 2, so reopening kept the edit on that record
    // and did not turn it into a create.
    expect(puts).toHaveLength(2);
    // The second request must contain the image bytes again together with the changed party; the
    // retry sends the full form, not just what was altered since.
    expect(puts[1].body.includes(PNG)).toBe(true);
    expect(puts[1].body.toString('latin1')).toContain('name="partido"\r\n\r\nCeleste');
  });
});
