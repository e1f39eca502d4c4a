/*
 * Tests sign-in, token checks and the withdrawal of tokens through the HTTP API. Each suite starts
 * its own server: one with default settings, one whose access tokens live a single second, and one
 * whose users are edited and deleted. Where no login would give the token needed, the test signs
 * it itself with the secret read from the server's data folder.
 */
import assert from 'node:assert/strict';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import { SignJWT } from 'jose';
import { servidor, MOTOR_PRUEBAS } from './helpers';

describe('login and refresh', async () => {
  const s = await servidor();

  test('login answers tokens and the user record without any secret', async () => {
    const r = await s.send('POST', '/api/auth/login', { username: 'admin', password: 'admin123' });
    assert.equal(r.status, 200);
    // Three base64url parts joined by dots, the compact form of a JWT.
    assert.match(r.body.access_token, /^[\w-]+\.[\w-]+\.[\w-]+$/);
    assert.equal(typeof r.body.refresh_token, 'string');
    // Comparing the full list of keys makes any added field fail, a password hash included.
    assert.deepEqual(Object.keys(r.body.user).sort(), [
      'email',
      'first_name',
      'full_name',
      'groups',
      'id',
      'is_superuser',
      'last_name',
      'username',
    ]);
    assert.deepEqual(r.body.user.groups, ['Administrador']);
    // The claims are the middle part; they are only decoded here, with no check of the signature.
    const payload = JSON.parse(
      Buffer.from(r.body.access_token.split('.')[1], 'base64url').toString(),
    );
    assert.equal(payload.type, 'access');
    // `exp` and `iat` are in seconds, so the default life is close to half an hour and at most
    // that.
    assert.ok(payload.exp - payload.iat >= 1700 && payload.exp - payload.iat <= 1800);
    const op = await s.send('POST', '/api/auth/login', {
      username: 'operador1',
      password: 'operador123',
    });
    assert.deepEqual(op.body.user.groups, ['Operador']);
  });

  // A well-formed body with bad credentials gives 401, even when the password is empty; a missing
  // member or one of the wrong type gives 422.
  for (const [caso, body, status] of [
    ['wrong password', { username: 'admin', password: 'admin124' }, 401],
    ['unknown user', { username: 'nadie', password: 'admin123' }, 401],
    ['empty password', { username: 'admin', password: '' }, 401],
    ['password as number', { username: 'admin', password: 123 }, 422],
    ['no body members', {}, 422],
  ] as const) {
    test(`login refused: ${caso}`, async () => {
      const r = await s.send('POST', '/api/auth/login', body);
      assert.equal(r.status, status);
      assert.ok(r.body.detail, 'detail present');
      // The same sentence for a wrong password and an unknown user, so the answer does not tell
      // which user names exist.
      if (status === 401) assert.equal(r.body.detail, 'Credenciales inválidas');
      else assert.ok(Array.isArray(r.body.detail) && r.body.detail[0].msg);
    });
  }

  test('refresh gives a working access token; refusals are 401 with detail', async () => {
    const login = await s.send('POST', '/api/auth/login', {
      username: 'operador1',
      password: 'operador123',
    });
    const r = await s.send('POST', '/api/auth/refresh', {
      refresh_token: login.body.refresh_token,
    });
    assert.equal(r.status, 200);
    assert.equal((await s.get('/api/mesas', r.body.access_token)).status, 200);
    // An access token in the refresh field, text that is no token, and no field at all. Unlike
    // login, the missing field gives 401 here and not 422.
    for (const body of [
      { refresh_token: login.body.access_token },
      { refresh_token: 'x.y.z' },
      {},
    ]) {
      const no = await s.send('POST', '/api/auth/refresh', body);
      assert.equal(no.status, 401);
      assert.equal(typeof no.body.detail, 'string');
    }
  });

  test('the signing secret is kept in DATA_DIR, owner-only', () => {
    const archivo = join(s.dataDir, 'jwt_secret');
    // The mask drops the file-type bits of the mode and keeps the permissions.
    assert.equal(statSync(archivo).mode & 0o777, 0o600);
    // The secret is stored as hex, so 64 characters are 32 bytes of key.
    assert.ok(readFileSync(archivo, 'utf8').length >= 64);
  });
});

describe('bearer tokens', async () => {
  const s = await servidor({ accessTtlS: 1 });
  // Has to give the same bytes the server signs with: the hex text decoded, without any blank
  // around it.
  const secreto = () =>
    Buffer.from(readFileSync(join(s.dataDir, 'jwt_secret'), 'utf8').trim(), 'hex');
  // Signs the given claims for user id 1; `exp` is an absolute time in seconds, not a duration.
  const firmar = (claims: Record<string, unknown>, exp: number, clave: Uint8Array) =>
    new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('1')
      .setExpirationTime(exp)
      .sign(clave);
  const ahora = () => Math.floor(Date.now() / 1000);
  // A token lasts from the second it is signed in to `exp` seconds later, so with a 1 s life
  // one signed late in a second may be gone a moment later. Tests that need it valid hold the
  // clock still from a whole second on.
  const relojQuieto = (t: TestContext) =>
    t.mock.timers.enable({ apis: ['Date'], now: Math.ceil(Date.now() / 1000) * 1000 });

  test('rejected tokens answer 401 with detail', async () => {
    const login = await s.send('POST', '/api/auth/login', {
      username: 'admin',
      password: 'admin123',
    });
    // The tokens made here each differ from an acceptable one in one respect: the key, the expiry,
    // the `type` claim or the signature. The unsigned one is put together by hand, its last dot
    // followed by an empty signature.
    const casos: [string, string | undefined][] = [
      ['missing', undefined],
      ['garbage', 'abc'],
      ['refresh token used as access', login.body.refresh_token],
      [
        'signed with another secret',
        await firmar({ type: 'access' }, ahora() + 600, Buffer.alloc(64, 7)),
      ],
      ['expired', await firmar({ type: 'access' }, ahora() - 5, secreto())],
      ['no type claim', await firmar({}, ahora() + 600, secreto())],
      [
        'unsigned (alg none)',
        `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(JSON.stringify({ sub: '1', type: 'access', exp: ahora() + 600 })).toString('base64url')}.`,
      ],
    ];
    for (const [caso, token] of casos) {
      const r = await s.get('/api/dashboard', token);
      assert.equal(r.status, 401, caso);
      assert.equal(typeof r.body.detail, 'string', caso);
    }
    // The counterpart: the same signer with the right key, type and expiry is let in, so the
    // refusals above are not caused by how `firmar` builds a token.
    assert.equal(
      (await s.get('/api/dashboard', await firmar({ type: 'access' }, ahora() + 600, secreto())))
        .status,
      200,
    );
  });

  test('ACCESS_TTL_S shortens the access token', async (t) => {
    relojQuieto(t);
    const token = await s.token('admin');
    assert.equal((await s.get('/api/dashboard', token)).status, 200);
    // the clock moves on without the test waiting for it
    t.mock.timers.tick(2100);
    // The held clock stood at a whole second and is now 2.1 s on, past the one-second life.
    assert.equal((await s.get('/api/dashboard', token)).status, 401);
  });

  test('the log names requests but never carries passwords, hashes or tokens', async (t) => {
    relojQuieto(t);
    const login = await s.send('POST', '/api/auth/login', {
      username: 'admin',
      password: 'admin123',
    });
    const alta = await s.send(
      'POST',
      '/api/usuarios',
      { username: 'nuevo', password: 'clave-secreta-9' },
      login.body.access_token,
    );
    // the new password did reach the server
    assert.equal(alta.status, 201, alta.text);
    await s.send('POST', '/api/auth/refresh', { refresh_token: login.body.refresh_token });
    const texto = s.log.join('\n');
    // Shows that the log is being written; with an empty one the checks below would pass without
    // proving anything.
    assert.match(texto, /POST \/api\/auth\/login 200/);
    // `scrypt$` stands for a password hash, and the tokens are the very ones this login gave.
    for (const secreto of [
      'admin123',
      'clave-secreta-9',
      'scrypt$',
      login.body.access_token,
      login.body.refresh_token,
    ]) {
      // The message quotes 12 characters at most, so a failure does not print a whole token.
      assert.ok(!texto.includes(secreto), `log must not contain ${secreto.slice(0, 12)}`);
    }
  });
});

describe('token versions', async () => {
  const s = await servidor();
  const admin = await s.token('admin');
  // The default password is the one the operators start with; a test that changes it has to pass
  // the new one.
  const sesion = async (usuario: string, password = 'operador123') => {
    const r = await s.send('POST', '/api/auth/login', { username: usuario, password });
    assert.equal(r.status, 200, r.text);
    return { access: r.body.access_token as string, refresh: r.body.refresh_token as string };
  };
  const refrescar = (refresh: string) =>
    s.send('POST', '/api/auth/refresh', { refresh_token: refresh });

  // The ids must be those of the users named beside them, because the edit goes by id and the
  // login by name.
  for (const [caso, usuario, id, cambio] of [
    ['a password change', 'operador1', 2, { password: 'nueva-clave' }],
    ['a role change', 'operador2', 3, { groups: ['Administrador'] }],
  ] as const) {
    test(`${caso} refuses the tokens issued before it, access and refresh`, async () => {
      const vieja = await sesion(usuario);
      // The token has to work before the change, or the 401 after it would prove nothing.
      assert.equal((await s.get('/api/mesas', vieja.access)).status, 200);
      const r = await s.send('PUT', `/api/usuarios/${id}`, cambio, admin);
      assert.equal(r.status, 200, r.text);
      assert.equal((await s.get('/api/mesas', vieja.access)).status, 401);
      assert.equal((await refrescar(vieja.refresh)).status, 401);
      // After a role change this passes undefined, so the default password applies; after a
      // password change the new one is needed.
      const nueva = await sesion(usuario, 'password' in cambio ? cambio.password : undefined);
      assert.equal((await s.get('/api/mesas', nueva.access)).status, 200);
      assert.equal((await refrescar(nueva.refresh)).status, 200);
    });
  }

  test('an edit that changes neither password nor role keeps the tokens', async () => {
    const t = await sesion('operador3');
    // An empty password counts as no change, and `Operador` is the role this user already has.
    const r = await s.send(
      'PUT',
      '/api/usuarios/4',
      { first_name: 'Otra', password: '', groups: ['Operador'] },
      admin,
    );
    assert.equal(r.status, 200, r.text);
    assert.equal((await s.get('/api/mesas', t.access)).status, 200);
  });

  test('a deleted user stays signed out, also when a new user gets the same id', async () => {
    const creado = await s.send(
      'POST',
      '/api/usuarios',
      { username: 'temporal', password: 'uno' },
      admin,
    );
    // Signed in before the deletion, so the token carries the id that is about to be freed.
    const t = await sesion('temporal', 'uno');
    assert.equal(
      (await s.send('DELETE', `/api/usuarios/${creado.body.id}`, undefined, admin)).status,
      204,
    );
    assert.equal((await s.get('/api/mesas', t.access)).status, 401);
    const otro = await s.send(
      'POST',
      '/api/usuarios',
      { username: 'sucesor', password: 'dos' },
      admin,
    );
    // SQLite hands out the freed id again (PostgreSQL never does, so there the case cannot arise)
    if (MOTOR_PRUEBAS === 'sqlite') assert.equal(otro.body.id, creado.body.id);
    // When the id was handed out again, a user does exist under it, so finding one is not enough
    // to accept the old token.
    assert.equal((await s.get('/api/mesas', t.access)).status, 401);
    assert.equal((await refrescar(t.refresh)).status, 401);
  });
  // on its own server: with the one-second tokens above, the admin's could expire mid-test
  test('a deleted user is signed out', async () => {
    const op = await s.token('operador3');
    // Id 4 is `operador3`, whom the edit test above signs in and changes, so this deletion must
    // come after that test.
    assert.equal((await s.send('DELETE', '/api/usuarios/4', undefined, admin)).status, 204);
    assert.equal((await s.get('/api/mesas', op)).status, 401);
  });
});
