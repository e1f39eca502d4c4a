/*
 * Checks how failed logins are limited, first through the login endpoint and then on `LimiteLogin`
 * directly. Failures stay counted between the tests that share a server, so the scenarios use
 * different client addresses to stay apart. The last group feeds `intentar` and `fin` with made-up
 * times in milliseconds, so waits of minutes are checked at once. There an attempt that may
 * proceed comes with a `fin`, through which its outcome is reported, and one without it is
 * refused.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { LimiteLogin, claveDireccion, type OpcionesLogin } from '../src/login';
import { servidor, type Servidor } from './helpers';

const json = { 'content-type': 'application/json' };

/**
 * `remoteAddress` lets one process play many clients without opening sockets.
 */
function conLogin(s: Servidor) {
  return async (desde: string, username: string, password: string) => {
    const r = await s.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      remoteAddress: desde,
      headers: json,
      payload: { username, password },
    });
    return { status: r.statusCode, body: r.json(), retry: r.headers['retry-after'] };
  };
}

/**
 * Retry-After has to be whole seconds, at least 1, since 0 would invite an immediate retry.
 * Callers that know the window pass it as `maxS`, because no wait should outlast it.
 */
const bloqueado = (r: { status: number; body: any; retry: unknown }, maxS = 86_400) => {
  assert.equal(r.status, 429);
  const segundos = Number(r.retry);
  assert.ok(Number.isInteger(segundos) && segundos >= 1 && segundos <= maxS, `${r.retry}`);
  assert.match(r.body.detail, /^Demasiados intentos fallidos .*Espere \d+ (segundos?|minutos?)/);
};

describe('failed logins per address and name', async () => {
  // The per-account limit is set out of reach at 1000, so only the limits per name and per address
  // act in this group.
  const s = await servidor({
    loginFallosPorNombre: 3,
    loginFallosPorDireccion: 6,
    loginNombresMaxPorDireccion: 6,
    loginFallosPorCuenta: 1000,
    loginVentanaS: 60,
  });
  const admin = await s.token('admin');
  const login = conLogin(s);

  test('one name from one address: refused after the limit, even with the right password', async () => {
    for (let i = 0; i < 3; i++)
      assert.equal((await login('10.0.0.1', 'operador1', 'mal')).status, 401);
    bloqueado(await login('10.0.0.1', 'operador1', 'operador123'), 60);
    // a guesser elsewhere does not lock the operator out of their own phone
    assert.equal((await login('10.0.0.2', 'operador1', 'operador123')).status, 200);
    // and the same address may still sign in other users
    assert.equal((await login('10.0.0.1', 'operador2', 'operador123')).status, 200);
  });

  test('300 wrong passwords at once from one address: no more checked than the limit', async () => {
    // The first row repeats one name and meets the limit of 3 per name; the second uses a new name
    // each time and meets the limit of 6 per address.
    for (const [desde, nombre, limite] of [
      ['10.0.1.1', (_: number) => 'admin', 3],
      ['10.0.1.2', (i: number) => `nadie${i}`, 6],
    ] as const) {
      // All 300 are started before any is answered. A limiter that counted a failure only after
      // checking the password would let far more through than 3 or 6.
      const r = await Promise.all(
        Array.from({ length: 300 }, (_, i) => login(desde, nombre(i), 'adivino')),
      );
      assert.equal(r.filter((x) => x.status === 401).length, limite, desde);
      r.filter((x) => x.status !== 401).forEach((x) => bloqueado(x, 60));
    }
  });

  test('one address past the distinct names it may fail: refused whatever the name', async () => {
    // Six different names use up the allowance of this address, so the right admin password is
    // refused next, while another address can still use it.
    for (const nombre of ['ana', 'beto', 'carla', 'dario', 'elena', 'fabio']) {
      assert.equal((await login('10.0.0.4', nombre, 'x')).status, 401);
    }
    bloqueado(await login('10.0.0.4', 'admin', 'admin123'), 60);
    assert.equal((await login('10.0.0.5', 'admin', 'admin123')).status, 200);
  });

  test('a successful login clears the failures of that name', async () => {
    // With a limit of 3, the fifth entry shows the reset: had the first two failures still
    // counted, the fourth would have been the third failure and the fifth a 429.
    for (const [clave, status] of [
      ['mal', 401],
      ['mal', 401],
      ['operador123', 200],
      ['mal', 401],
      ['mal', 401],
      ['operador123', 200],
    ] as const) {
      assert.equal((await login('10.0.0.6', 'operador3', clave)).status, status);
    }
  });

  test('many different users signing in at once from one address are not limited', async () => {
    const nombres = Array.from({ length: 10 }, (_, i) => `votante${i}`);
    for (const n of nombres) {
      assert.equal(
        (await s.send('POST', '/api/usuarios', { username: n, password: 'clave-1' }, admin)).status,
        201,
      );
    }
    // Ten at once is more than the six failures an address may have, so attempts still being
    // checked must not be refused as if they had failed.
    const r = await Promise.all(nombres.map((n) => login('10.0.0.7', n, 'clave-1')));
    assert.deepEqual(
      r.map((x) => x.status),
      nombres.map(() => 200),
    );
  });
});

describe('a shared address with the default limits', async () => {
  const s = await servidor();
  const login = conLogin(s);

  test('30 people behind one address each mistyping once: the 31st signs in', async () => {
    // Thirty different names fail from one address without a single 429, so the default limits
    // leave room for a shared connection.
    for (let i = 0; i < 30; i++)
      assert.equal((await login('10.9.0.1', `votante${i}`, 'tecleo-mal')).status, 401);
    assert.equal((await login('10.9.0.1', 'admin', 'admin123')).status, 200);
  });
});

describe('failed logins of one name from many addresses', async () => {
  const s = await servidor({ loginFallosPorCuenta: 3 });
  const login = conLogin(s);

  test('the name is slowed for addresses that failed it; a fresh address still signs in', async () => {
    // The fourth address still gets 401 although three failures have already reached the limit,
    // because it had not failed this name before.
    for (const ip of ['10.2.0.1', '10.2.0.2', '10.2.0.3', '10.2.0.4'])
      assert.equal((await login(ip, 'operador2', 'adivino')).status, 401);
    // every address that already failed it now waits its turn, right password or not
    bloqueado(await login('10.2.0.1', 'operador2', 'adivino'));
    bloqueado(await login('10.2.0.2', 'operador2', 'operador123'));
    // the owner, from an address that never failed the name, is not held back by the guessers
    assert.equal((await login('10.2.0.99', 'operador2', 'operador123')).status, 200);
    // other names are not slowed
    assert.equal((await login('10.2.0.1', 'operador1', 'operador123')).status, 200);
  });
});

describe('the limit lifts when its window ends', async () => {
  // One failure is enough to block, and the window of one second keeps the real wait short.
  const s = await servidor({ loginFallosPorNombre: 1, loginVentanaS: 1 });
  test('after Retry-After the right password works again', async () => {
    const intento = (password: string) =>
      s.send('POST', '/api/auth/login', { username: 'admin', password });
    assert.equal((await intento('mal')).status, 401);
    const no = await intento('admin123');
    assert.equal(no.status, 429);
    assert.equal(no.headers['retry-after'], '1');
    // 100 ms more than the announced second, so that the window has surely ended.
    await new Promise((r) => setTimeout(r, 1100));
    assert.equal((await intento('admin123')).status, 200);
  });
});

describe('the limiter, step by step', () => {
  const opciones: OpcionesLogin = {
    nombresLento: 3,
    nombresMax: 8,
    porNombre: 5,
    ventanaS: 300,
    porCuenta: 4,
    ventanaCuentaS: 3600,
    esperaCuentaMaxS: 60,
    demoraMaxMs: 4000,
  };

  test('an address trying name after name is slowed more and more, then refused', () => {
    const l = new LimiteLogin(opciones);
    const demoras: (number | string)[] = [];
    // The clock stands still at 1000, so no failure expires. Three names pass freely
    // (nombresLento), the fourth waits 250 ms and each further one twice as long, up to 4000 at
    // the eighth (nombresMax); the ninth and tenth are refused.
    for (let i = 0; i < 10; i++) {
      const d = l.intentar('10.3.0.1', `nombre${i}`, 1000);
      if (!d.fin) demoras.push('429');
      else {
        demoras.push(d.demoraMs);
        d.fin(false, 1000);
      }
    }
    assert.deepEqual(demoras, [0, 0, 0, 250, 500, 1000, 2000, 4000, '429', '429']);
    // the window over, the address starts afresh
    assert.equal(l.intentar('10.3.0.1', 'otro', 1000 + 300_001).espera, 0);
  });

  test('checks of a much-failed name are spaced out exponentially, up to the cap', () => {
    // The other two limits are raised to 1000, which leaves the spacing per account as the one
    // that acts.
    const l = new LimiteLogin({ ...opciones, nombresMax: 1000, porNombre: 1000 });
    let t = 0;
    const pasos: number[] = [];
    for (let i = 0; i < 13; i++) {
      // When told to wait, moves the clock forward by exactly `espera` seconds and asks again;
      // that second try must be let through.
      let d = l.intentar('10.4.0.1', 'admin', t);
      if (d.espera > 0) {
        pasos.push(d.espera);
        t += d.espera * 1000;
        d = l.intentar('10.4.0.1', 'admin', t);
      }
      assert.ok(d.fin);
      d.fin(false, t);
    }
    // The first 4 of 13 attempts are free (porCuenta), which leaves 9 waits. They double from 1 to
    // 32, and the next, 64, is capped at 60. Together they take 243 s, well inside the 3600 s
    // window, so no failure expires on the way.
    assert.deepEqual(pasos, [1, 2, 4, 8, 16, 32, 60, 60, 60]);
  });

  test('IPv6 clients are counted by their /64; IPv4 as mapped or plain is one', () => {
    // The first four groups form the /64. Both addresses here share 2001:db8:1:2, whereas the next
    // pair differs in the fourth group.
    assert.equal(claveDireccion('2001:db8:1:2:aaaa::1'), claveDireccion('2001:db8:1:2::ffff'));
    assert.notEqual(claveDireccion('2001:db8:1:2::1'), claveDireccion('2001:db8:1:3::1'));
    assert.equal(claveDireccion('::ffff:10.0.0.1'), '10.0.0.1');
  });
});
