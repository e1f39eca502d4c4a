/*
 * Drives the `/graficos` screen against a test server whose figures and event stream are scripted
 * for each test. A `cambio` event on the stream, or coming back to the screen, makes it read
 * `/api/resultados` again, and `lecturas` hands out the next answer, so the number found on screen
 * tells which read it came from. `srv` and `nav` are shared by the tests: `nav` is renewed before
 * each one, while each test must assign `srv` itself because the teardown closes it.
 */
import {
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { act, cleanup, screen, waitFor } from '@testing-library/react-native';
import { AppState } from 'react-native';

import type { ParamsPila } from '../navegacion';
import { fijarEnLinea } from '../platform/conexion_estado';
import {
  iniciarSesion,
  OPERADOR,
  renderRuta,
  rutas,
  servidorDePrueba,
  type Respuesta,
  type ServidorPrueba,
} from '../test_utils';

/**
 * The electorate stays at 900 so absence follows from the votes: `resumen(130)` gives `ausentismo`
 * 770.
 */
const resumen = (votos: number) => ({
  total_electores: 900,
  total_votos: votos,
  total_nulos: 1,
  total_blancos: 2,
  ausentismo: 900 - votos,
  votos_computados: 10,
  alcalde_data: [],
});

const SSE = { contentType: 'text/event-stream' };
/**
 * The blank line at the end is what completes an event in this format; without it the client would
 * go on waiting for more fields.
 */
const CAMBIO = 'event: cambio\ndata: {"tipo":"votos","mesa_id":1}\n\n';
const HORA = /^Actualizado a las \d\d:\d\d:\d\d$/;

/** The charts' reads answer these in turn (the last one again and again). */
function lecturas(...respuestas: Respuesta[]) {
  // The counter belongs to one `lecturas` call, so tests do not share it. With two answers,
  // successive requests take indexes 0, 1, 1 and so on.
  let n = 0;
  return () => respuestas[Math.min(n++, respuestas.length - 1)];
}

let srv: ServidorPrueba;
let nav: NavigationContainerRefWithCurrent<ParamsPila>;
beforeEach(() => {
  iniciarSesion(OPERADOR);
  nav = createNavigationContainerRef<ParamsPila>();
});
afterEach(async () => {
  cleanup();
  // Undoes the offline state one test leaves, so the next starts with a network.
  fijarEnLinea(true);
  await srv.cerrar();
});

describe('live figures on a screen', () => {
  // closed as each test ends: new figures leave the list a batch of cells to draw
  afterEach(() => cleanup());

  test('a write moves the figure without a touch, and the line tells when it was read', async () => {
    srv = await servidorDePrueba(
      rutas({
        'GET /api/resultados': lecturas({ body: resumen(100) }, { body: resumen(130) }),
        'GET /api/eventos': {
          ...SSE,
          trozos: [': listo\n\n', CAMBIO],
          abierta: new Promise(() => {}),
        },
      }),
    );
    renderRuta('/graficos');
    // Only the second answer holds 130, so finding it proves the event caused another read.
    expect(await screen.findByLabelText('Votos: 130')).toBeTruthy();
    expect(screen.getByText(HORA)).toBeTruthy();
  });

  test('a refresh that fails keeps the figures on screen and says so; offline it says "sin conexión"', async () => {
    srv = await servidorDePrueba(
      rutas({
        'GET /api/resultados': lecturas({ body: resumen(100) }, { status: 500, body: 'x' }),
        'GET /api/eventos': {
          ...SSE,
          trozos: [': listo\n\n', CAMBIO],
          abierta: new Promise(() => {}),
        },
      }),
    );
    renderRuta('/graficos');
    expect(
      await screen.findByText(
        /^Actualizado a las \d\d:\d\d:\d\d · no se pudo actualizar \(Error 500\)$/,
      ),
    ).toBeTruthy();
    expect(screen.getByLabelText('Votos: 100')).toBeTruthy();
    // The failure goes in the line under the figures, not in the error view with its retry button.
    expect(screen.queryByText('Reintentar')).toBeNull();
    // Being offline replaces the earlier "Error 500" wording, with no new read needed.
    act(() => fijarEnLinea(false));
    expect(screen.getByText(/^Actualizado a las \d\d:\d\d:\d\d · sin conexión$/)).toBeTruthy();
    expect(screen.getByLabelText('Votos: 100')).toBeTruthy();
  });

  // The steps are functions because `nav` has no value yet when this table is built.
  test.each<[string, () => void, () => void]>([
    ['another screen is opened on top', () => nav.navigate('/resultados'), () => nav.goBack()],
    ['the app goes to the background', () => cambiarApp('background'), () => cambiarApp('active')],
  ])('when %s the stream closes; coming back reads again and listens', async (_c, irse, volver) => {
    let abiertos = 0;
    srv = await servidorDePrueba(
      rutas({
        'GET /api/resultados': lecturas({ body: resumen(100) }, { body: resumen(140) }),
        'GET /api/votos/mesa/1': { body: {} },
        'GET /api/mesas': { body: [] },
        'GET /api/candidatos': { body: [] },
        'GET /api/eventos': () => {
          abiertos++;
          return { ...SSE, trozos: [': listo\n\n'], abierta: new Promise(() => {}) };
        },
      }),
    );
    renderRuta('/graficos', nav);
    expect(await screen.findByLabelText('Votos: 100')).toBeTruthy();
    await waitFor(() => expect(abiertos).toBe(1));
    act(irse);
    // The stream's promise never settles, so the request ends up here only when the screen drops
    // it.
    await waitFor(() =>
      expect(srv.abandonadas.filter((p) => p.path === '/api/eventos')).toHaveLength(1),
    );
    act(volver);
    expect(await screen.findByLabelText('Votos: 140')).toBeTruthy();
    await waitFor(() => expect(abiertos).toBe(2));
  });
});

let estadoApp = 'active';
function cambiarApp(estado: 'active' | 'background') {
  // Set before the listeners run, since they read `currentState` again and would otherwise see no
  // change.
  estadoApp = estado;
  for (const [, oyente] of (AppState.addEventListener as jest.Mock).mock.calls) oyente(estado);
}
Object.defineProperty(AppState, 'currentState', { get: () => estadoApp, configurable: true });
