// The dashboard's read started at start-up is taken once by the dashboard, and only while fresh.
import { iniciarSesion, rutas, servidorDePrueba, type ServidorPrueba } from '../test_utils';
import { adelantarResumen, obtenerResumen, VIGENCIA_ADELANTO_MS } from '.';

let srv: ServidorPrueba;
/**
 * Dashboard answers given so far; the total in a result therefore tells which request it came
 * from.
 */
let vez = 0;
beforeEach(async () => {
  vez = 0;
  iniciarSesion({ username: 'u' });
  srv = await servidorDePrueba(
    rutas({ 'GET /api/dashboard': () => ({ body: { total_votos: ++vez } }) }),
  );
});
afterEach(() => srv.cerrar());

/**
 * A failed read gives null, which matches no expected total.
 */
const votos = async (r: ReturnType<typeof obtenerResumen>) => {
  const x = await r;
  return x.ok ? x.datos.total_votos : null;
};
const pedidas = () => srv.peticiones.filter((p) => p.path === '/api/dashboard').length;

describe('a dashboard read started ahead', () => {
  test('is taken by the next read, once: the one after asks the server again', async () => {
    adelantarResumen();
    expect(await votos(obtenerResumen())).toBe(1);
    expect(pedidas()).toBe(1);
    expect(await votos(obtenerResumen())).toBe(2);
    expect(pedidas()).toBe(2);
  });

  test('is not taken once it is older than its freshness', async () => {
    const ahora = Date.now();
    // Only `Date.now` is replaced, so the age can be set to one millisecond past the limit without
    // waiting.
    const reloj = jest.spyOn(Date, 'now').mockReturnValue(ahora);
    adelantarResumen();
    reloj.mockReturnValue(ahora + VIGENCIA_ADELANTO_MS + 1);
    // The early read used up answer 1, so a total of 2 proves that a second request was made.
    expect(await votos(obtenerResumen())).toBe(2);
    reloj.mockRestore();
  });
});
