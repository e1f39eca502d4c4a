/*
 * Runs escucharEventos against a local test server and checks how each stream ends and which
 * changes it delivers. Each test stores a session, starts a server with scripted routes, listens
 * until the outcome resolves, then inspects that outcome and, in some cases, the requests
 * received. The session store and the server variable are shared, so afterEach closes the server
 * and empties the store before the next test.
 */
import { valores } from '../platform/secure_store.memoria';
import {
  rutas,
  servidorDePrueba,
  tokenCon,
  type Respuesta,
  type ServidorPrueba,
} from '../test_utils';
import { escucharEventos, type Cambio, type FinEventos } from '.';

const ahora = () => Math.floor(Date.now() / 1000);
/**
 * The differing n keeps the two tokens distinct even when both expire in the same second; the
 * renewal test tells old from new by comparing the header text.
 */
const VIGENTE = tokenCon(ahora() + 3600, { n: 1 });
const NUEVO = tokenCon(ahora() + 3600, { n: 2 });

let srv: ServidorPrueba;
afterEach(async () => {
  await srv?.cerrar();
  valores.clear();
});

function sesion() {
  valores.clear();
  valores.set('auth_token', VIGENTE);
  valores.set('auth_refresh', 'r1');
  valores.set('auth_user', '{"username":"u"}');
}

const SSE = { contentType: 'text/event-stream', headers: { 'cache-control': 'no-cache' } };

/**
 * The default signal belongs to a controller nobody aborts, so such a run ends only by the
 * server's answer or a failure.
 */
async function escuchar(senal = new AbortController().signal) {
  const cambios: Cambio[] = [];
  let abierto = false;
  const fin = await escucharEventos({
    senal,
    alAbrir: () => (abierto = true),
    alCambio: (c) => cambios.push(c),
  });
  return { fin, cambios, abierto };
}

describe('escucharEventos', () => {
  test('reads every event, whatever the pieces, with the token in the header only', async () => {
    sesion();
    const n = Buffer.from('event: cambio\ndata: {"tipo":"catálogo","mesa_id":null}\n\n');
    // The 0xc3 sits at byte 32, so corte is 33. The reader decodes up to the line end at byte 14
    // and holds the other 19 bytes until the next piece completes the letter.
    const corte = n.indexOf(0xc3) + 1; // inside the two bytes of "á"
    srv = await servidorDePrueba(
      rutas({
        'GET /api/eventos': {
          ...SSE,
          trozos: [
            ': listo\n\n',
            'event: cambio\ndata: {"tipo":"votos","mesa_id":7}\n',
            '\n: latido\n\n',
            n.subarray(0, corte),
            n.subarray(corte),
          ],
        },
      }),
    );
    const r = await escuchar();
    expect(r).toEqual({
      fin: { tipo: 'terminado' },
      abierto: true,
      cambios: [
        { tipo: 'votos', mesa_id: 7 },
        { tipo: 'catálogo', mesa_id: null },
      ],
    });
    const [p] = srv.peticiones;
    expect(p.path).toBe('/api/eventos');
    expect(p.headers.authorization).toBe('Bearer ' + VIGENTE);
    expect(p.headers.accept).toBe('text/event-stream');
  });

  // The last column is the failure's own kind, compared only when the outcome is 'fallo'; the
  // 'sin_flujo' rows leave it null.
  test.each<[string, Respuesta, FinEventos['tipo'], string | null]>([
    ['404: no stream offered', { status: 404, body: { detail: 'No' } }, 'sin_flujo', null],
    [
      'a 200 that is no stream',
      { body: '<html>portal</html>', contentType: 'text/html' },
      'sin_flujo',
      null,
    ],
    ['a 500', { status: 500, body: { detail: 'caído' } }, 'fallo', 'rechazo'],
  ])('%s', async (_c, respuesta, tipo, fallo) => {
    sesion();
    srv = await servidorDePrueba(rutas({ 'GET /api/eventos': respuesta }));
    const r = await escuchar();
    expect(r.fin.tipo).toBe(tipo);
    expect(r.abierto).toBe(false);
    if (r.fin.tipo === 'fallo') expect(r.fin.fallo.tipo).toBe(fallo);
  });

  test.each<[string, Respuesta, FinEventos]>([
    ['accepted', { body: { access_token: NUEVO } }, { tipo: 'terminado' }],
    [
      'refused',
      { status: 401, body: { detail: 'caducado' } },
      { tipo: 'fallo', fallo: { ok: false, tipo: 'sesion' } },
    ],
  ])('a 401 renews the session once; renewal %s', async (_c, renovacion, fin) => {
    sesion();
    srv = await servidorDePrueba(
      rutas({
        'POST /api/auth/refresh': renovacion,
        'GET /api/eventos': (p) =>
          p.headers.authorization === 'Bearer ' + NUEVO
            ? { ...SSE, trozos: [': listo\n\n'] }
            : { status: 401, body: { detail: 'Token expirado' } },
      }),
    );
    const r = await escuchar();
    expect(r.fin).toEqual(fin);
    // The stored token still equals the rejected one, so a renewal is due; a refusal ends the call
    // before a second stream request.
    expect(srv.peticiones.filter((p) => p.path === '/api/auth/refresh')).toHaveLength(1);
  });

  test('closing the screen closes the stream', async () => {
    sesion();
    srv = await servidorDePrueba(
      rutas({
        'GET /api/eventos': { ...SSE, trozos: [': listo\n\n'], abierta: new Promise(() => {}) },
      }),
    );
    const c = new AbortController();
    const pendiente = escucharEventos({
      senal: c.signal,
      // Aborting here comes before the first body read, so the reading loop's catch must report
      // 'cancelada' rather than 'conexion'.
      alAbrir: () => c.abort(),
      alCambio: () => {},
    });
    const fin = await pendiente;
    expect(fin).toEqual({ tipo: 'fallo', fallo: expect.objectContaining({ tipo: 'cancelada' }) });
  });

  test('a backend that cannot be reached is a connection failure', async () => {
    sesion();
    srv = await servidorDePrueba(rutas({}));
    // Closing first leaves an address where nothing listens; afterEach then closes the same server
    // again.
    await srv.cerrar();
    const r = await escuchar();
    expect(r.fin).toEqual({ tipo: 'fallo', fallo: expect.objectContaining({ tipo: 'conexion' }) });
  });
});
