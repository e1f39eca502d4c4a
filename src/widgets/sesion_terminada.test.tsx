/*
 * Takes each listed screen through a session the backend refuses and then a new sign-in, against a
 * test server. One flag, flipped by the login request, decides whether data requests get a 401 or
 * the figures, so a single handler serves both halves. The navigation ref then shows which routes
 * are on the stack, and the server's record of requests shows which token was sent last.
 */
import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Ruta } from '../navegacion';
import {
  ADMIN,
  iniciarSesion,
  renderRuta,
  rutas,
  servidorDePrueba,
  type Peticion,
  type Respuesta,
  type ServidorPrueba,
} from '../test_utils';

/**
 * The two totals differ, 1200 and 4000, so the label a screen shows tells which answer it read.
 */
const DATOS: Record<string, Respuesta> = {
  'GET /api/dashboard': { body: { total_electores: 1200 } },
  'GET /api/resultados': { body: { total_electores: 4000 } },
  'GET /api/actas': { body: [] },
  'GET /api/parroquias': { body: [{ id: 1, nombre: 'Santa Rosa', ciudad: 'Villanueva' }] },
  'GET /api/mesas': { body: [{ id: 7, numero_mesa: 2, electores: 3 }] },
  'GET /api/votos/mesa/7': { body: {} },
  'GET /api/candidatos': { body: [] },
};

let srv: ServidorPrueba;
afterEach(async () => {
  // srv is still unset when the first case fails before its server starts.
  await srv?.cerrar();
});

describe('a session that ended on a screen', () => {
  // what each screen shows once it has read its data again
  test.each<[Ruta, () => Promise<unknown>]>([
    ['/home', () => screen.findByLabelText('Electores: 1.200')],
    ['/graficos', () => screen.findByLabelText('Electores: 4.000')],
    ['/resultados', () => screen.findByText(/^Participación:/)],
    ['/actas', () => screen.findByText('No hay actas')],
    ['/parroquias', () => screen.findByText('Santa Rosa')],
  ])(
    '%s says so, and signing in again comes back to it, with the dashboard below',
    async (ruta, listo) => {
      let dentro = false;
      srv = await servidorDePrueba((p: Peticion) => {
        // Login is matched before the check of the flag; after it, signing in would itself be
        // refused.
        if (p.method === 'POST' && p.path === '/api/auth/login') {
          dentro = true;
          return { body: { access_token: 'nuevo', user: ADMIN } };
        }
        // the refresh token is refused: the session cannot be renewed
        if (p.path === '/api/auth/refresh') return { status: 401, body: { detail: 'caducado' } };
        if (!dentro) return { status: 401, body: { detail: 'Token expirado' } };
        return rutas(DATOS)(p);
      });
      iniciarSesion(ADMIN, 'viejo', 'refresco');
      const ref = createNavigationContainerRef<ParamListBase>();
      renderRuta(ruta, ref);
      expect(
        await screen.findByText('Tu sesión terminó. Ingresa de nuevo para continuar.'),
      ).toBeTruthy();
      // no logout behind the user's back, and no retry that cannot succeed
      expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Ingresar de nuevo' }));
      fireEvent.changeText(await screen.findByLabelText('Usuario'), 'admin');
      fireEvent.changeText(screen.getByLabelText('Contraseña'), 'clave');
      fireEvent.press(screen.getByRole('button', { name: 'INGRESAR' }));
      // Coming back to the dashboard must not stack a second one: /home alone for itself, but
      // /home and then /actas for the records screen.
      await waitFor(() =>
        expect(ref.getRootState()!.routes.map((r) => r.name)).toEqual(
          ruta === '/home' ? ['/home'] : ['/home', ruta],
        ),
      );
      // Waiting for the figures lets their requests be recorded first, so the last one is not the
      // login. The handler does not compare tokens, so only the header check below shows that the
      // new one replaced "viejo".
      expect(await listo()).toBeTruthy();
      const ultima = srv.peticiones.at(-1)!;
      expect(ultima.headers.authorization).toBe('Bearer nuevo');
    },
  );
});
