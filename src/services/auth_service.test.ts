/*
 * Drives AuthService with the secure store's values held in a map and a test server that answers
 * by route and records its requests. The expiry tests pass tokens straight to _tokenExpirado and
 * need neither. A session test starts the server, seeds or reads the map, calls the service, then
 * checks the recorded requests, the stored values or the error. Server and map are shared between
 * those tests, so both are reset after each one.
 */
import * as fc from 'fast-check';

import { ApiConfig } from '../config/api_config';
import { valores } from '../platform/secure_store.memoria';
import { capturarLog, rutas, servidorDePrueba, tokenCon, type ServidorPrueba } from '../test_utils';
import { AuthService } from './auth_service';

/**
 * Whole seconds, the unit of "exp" and the same rounding _tokenExpirado applies to the clock.
 */
const ahora = () => Math.floor(Date.now() / 1000);

describe('_tokenExpirado', () => {
  const b64 = (s: string) => Buffer.from(s).toString('base64url');
  // Only the payload matters, so "h" and "f" are filler. The dotless token stops at the segment
  // count, a missing or text "exp" at the type check, and an undecodable payload in the catch. The
  // last row shows that a signature is not required: two segments pass the count, and an "exp" of
  // 1 is long past.
  test.each([
    ['no "."', 'sinpuntos', false],
    ['no "exp"', `h.${b64('{"sub":"x"}')}.f`, false],
    ['"exp" as text', `h.${b64('{"exp":"1"}')}.f`, false],
    ['a payload that is not JSON', `h.${b64('no json')}.f`, false],
    ['a payload that is a list', `h.${b64('[1]')}.f`, false],
    ['bad base64', 'h.%%%.f', false],
    ['two segments only, long expired', `h.${b64('{"exp":1}')}`, true],
  ])('%s → %s', (_, token, expirado) => {
    expect(AuthService._tokenExpirado(token)).toBe(expirado);
  });

  test('expired from the second of "exp" on, valid the second before', () => {
    const t = ahora();
    expect(AuthService._tokenExpirado(tokenCon(t))).toBe(true);
    expect(AuthService._tokenExpirado(tokenCon(t + 1))).toBe(false);
    // The fraction is cut off before comparing: with t = 100, an "exp" of 100.9 becomes 100, and
    // 100 >= 100 counts as expired.
    expect(AuthService._tokenExpirado(tokenCon(t + 0.9))).toBe(true);
  });

  test('never throws, whatever the string', () => {
    fc.assert(
      fc.property(fc.string(), fc.string(), (a, b) => {
        expect(typeof AuthService._tokenExpirado(a)).toBe('boolean');
        // The dots get the random text past the segment count and into the decoder, which a string
        // without a dot never reaches.
        expect(typeof AuthService._tokenExpirado(`x.${b}.y`)).toBe('boolean');
      }),
    );
  });
});

describe('session with a backend', () => {
  let srv: ServidorPrueba;
  afterEach(async () => {
    await srv?.cerrar();
    valores.clear();
  });

  const expirado = tokenCon(ahora() - 10);
  // A function, because the list grows during a test and each test has its own server.
  const renovaciones = () => srv.peticiones.filter((p) => p.path === '/api/auth/refresh');

  test('an expired token with a refresh token is renewed once and the new token is used', async () => {
    srv = await servidorDePrueba(
      rutas({ 'POST /api/auth/refresh': { body: { access_token: 'nuevo', refresh_token: 'r2' } } }),
    );
    valores.set('auth_token', expirado);
    valores.set('auth_refresh', 'r1');
    valores.set('auth_user', '{"username":"u"}');
    const h = await AuthService.authHeaders();
    // Comparing entries also fixes the order of the headers and rules out extra ones.
    expect(Object.entries(h)).toEqual([
      ['Authorization', 'Bearer nuevo'],
      ['Content-Type', 'application/json'],
    ]);
    expect(renovaciones()).toHaveLength(1);
    expect(JSON.parse(renovaciones()[0].texto)).toEqual({ refresh_token: 'r1' });
    expect(renovaciones()[0].headers.authorization).toBeUndefined();
    expect(valores.get('auth_refresh')).toBe('r2');
    // A renewal writes the whole session again, so the user has to be read back and stored
    // unchanged.
    expect(valores.get('auth_user')).toBe('{"username":"u"}');
  });

  test('headers prepared at once with an expired token share one renewal', async () => {
    let soltar = () => undefined as void;
    // The executor runs at once, so soltar already holds the resolver when the route is set up.
    const espera = new Promise<void>((ok) => (soltar = ok));
    srv = await servidorDePrueba(
      rutas({
        'POST /api/auth/refresh': { body: { access_token: 'nuevo' }, esperar: espera },
      }),
    );
    valores.set('auth_token', expirado);
    valores.set('auth_refresh', 'r1');
    // Not awaited here: the answer is held until soltar runs, so waiting at this point would never
    // end.
    const todas = Promise.all([1, 2, 3].map(() => AuthService.authHeaders()));
    // the three wait on the one renewal in flight
    while (renovaciones().length === 0) await new Promise((ok) => setTimeout(ok, 5));
    soltar();
    const hs = await todas;
    expect(hs.map((h) => h.Authorization)).toEqual([
      'Bearer nuevo',
      'Bearer nuevo',
      'Bearer nuevo',
    ]);
    expect(renovaciones()).toHaveLength(1);
  });

  test('a renewal answer without "refresh_token" keeps the stored one', async () => {
    srv = await servidorDePrueba(
      rutas({ 'POST /api/auth/refresh': { body: { access_token: 'nuevo' } } }),
    );
    valores.set('auth_token', expirado);
    valores.set('auth_refresh', 'r1');
    await AuthService.authHeaders();
    expect(valores.get('auth_refresh')).toBe('r1');
    expect(valores.get('auth_token')).toBe('nuevo');
  });

  // A 401 ends as "rechazada", the other two as "sin_respuesta". refreshToken turns both into
  // null, authHeaders falls back to the token it had, and _guardarSesion is never reached.
  test.each([
    ['refused', { status: 401, body: { detail: 'no' } }],
    ['not JSON', { status: 200, body: '<html>' }],
    ['without access_token', { status: 200, body: { token: 'x' } }],
  ])('a %s renewal sends the old token and clears nothing', async (_, respuesta) => {
    srv = await servidorDePrueba(rutas({ 'POST /api/auth/refresh': respuesta }));
    valores.set('auth_token', expirado);
    valores.set('auth_refresh', 'r1');
    valores.set('auth_user', 'null');
    expect((await AuthService.authHeaders()).Authorization).toBe('Bearer ' + expirado);
    expect([...valores.keys()].sort()).toEqual(['auth_refresh', 'auth_token', 'auth_user']);
  });

  test('no token gives "Bearer " alone; an expired token without refresh sends no renewal', async () => {
    srv = await servidorDePrueba(rutas({}));
    expect((await AuthService.authHeaders()).Authorization).toBe('Bearer ');
    valores.set('auth_token', expirado);
    expect((await AuthService.authHeaders()).Authorization).toBe('Bearer ' + expirado);
    // Without a stored refresh token the renewal ends as "rechazada" before any request is made.
    expect(srv.peticiones).toHaveLength(0);
  });

  test('login sends the values as given, stores the session and keeps an older refresh token', async () => {
    srv = await servidorDePrueba(
      rutas({
        'POST /api/auth/login': {
          body: { access_token: 'a1', user: { username: 'u', is_superuser: false } },
        },
      }),
    );
    // The login answer below has no refresh_token, so _guardarSesion receives null and skips that
    // key.
    valores.set('auth_refresh', 'viejo');
    await AuthService.login('u', ' clave ');
    const p = srv.peticiones[0];
    expect(JSON.parse(p.texto)).toEqual({ username: 'u', password: ' clave ' });
    expect(p.headers['content-type']).toBe('application/json');
    expect(p.headers.authorization).toBeUndefined();
    expect(valores.get('auth_token')).toBe('a1');
    expect(valores.get('auth_refresh')).toBe('viejo');
    expect(await AuthService.getSavedUser()).toEqual({ username: 'u', is_superuser: false });
  });

  // A missing detail and a null one both take the default text, while a list goes through
  // textoJson. The last row has status 200, so it passes the status check and fails on the missing
  // token.
  test.each([
    [
      'the server detail',
      { status: 401, body: { detail: 'Credenciales inválidas' } },
      'Credenciales inválidas',
    ],
    ['a default text', { status: 401, body: {} }, 'Error de autenticación'],
    ['a null detail', { status: 500, body: { detail: null } }, 'Error de autenticación'],
    ['a list detail in text form', { status: 422, body: { detail: ['a', 'b'] } }, '[a, b]'],
    [
      'no access_token',
      { status: 200, body: { user: {} } },
      'Respuesta de inicio de sesión sin access_token',
    ],
  ])('a refused login fails with %s and stores nothing', async (_, respuesta, mensaje) => {
    srv = await servidorDePrueba(rutas({ 'POST /api/auth/login': respuesta }));
    await expect(AuthService.login('u', 'p')).rejects.toThrow(mensaje);
    // Both errors are thrown before _guardarSesion, so not even a partial session is written.
    expect(valores.size).toBe(0);
  });

  test('an HTML answer fails with the decoding failure', async () => {
    srv = await servidorDePrueba(
      rutas({ 'POST /api/auth/login': { status: 502, body: '<html>Bad gateway</html>' } }),
    );
    // login decodes the body before it looks at the status, so a 502 with HTML surfaces as a parse
    // error and not as the default text.
    await expect(AuthService.login('u', 'p')).rejects.toThrow(SyntaxError);
  });

  test('after logout nothing is logged in and the server address is kept', async () => {
    srv = await servidorDePrueba(
      rutas({ 'POST /api/auth/login': { body: { access_token: 'a', refresh_token: 'r' } } }),
    );
    await AuthService.login('u', 'p');
    expect(await AuthService.isLoggedIn()).toBe(true);
    await AuthService.logout();
    expect(await AuthService.isLoggedIn()).toBe(false);
    expect(valores.size).toBe(0);
    expect(ApiConfig.isConfigured()).toBe(true);
  });

  test('no diagnostic line carries the password or a token', async () => {
    // Login hands out a token that has already expired, which makes authHeaders renew it. One run
    // thus covers the log lines of both exchanges.
    srv = await servidorDePrueba(
      rutas({
        'POST /api/auth/login': {
          body: { access_token: expirado, refresh_token: 'refresco-secreto' },
        },
        'POST /api/auth/refresh': { body: { access_token: 'token-nuevo-secreto' } },
      }),
    );
    const log = capturarLog();
    await AuthService.login('u', 'clave-secreta');
    await AuthService.authHeaders();
    log.restaurar();
    const todo = log.lineas.join('\n');
    for (const s of ['clave-secreta', 'refresco-secreto', 'token-nuevo-secreto', expirado]) {
      expect(todo).not.toContain(s);
    }
  });
});
