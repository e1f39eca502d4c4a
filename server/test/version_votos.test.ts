/*
 * Checks that the ETag of a table's votes works as a version: it changes with a write and lets a
 * save be refused when it was based on an older one. `registrar` posts a save, with or without
 * If-Match, and the `etag` helper reads the current version through GET. The tests share one
 * server and write to the same table, so they read the version they start from instead of assuming
 * one.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { servidor, type Servidor } from './helpers';

// Demo: mesa 1 (operador1, nothing stored), candidates ALCALDE 1-4, CONCEJAL 5-10.
const cuerpo = (alcalde: number, extra: Record<string, unknown> = {}) => ({
  mesa_id: 1,
  votos: [{ candidato_id: 1, cantidad_votos: alcalde }],
  votos_nulos_alcalde: 1,
  votos_blancos_alcalde: 2,
  ...extra,
});

/**
 * Without `ifMatch` the header is left out altogether, which makes the save unconditional; an
 * empty header would be another request.
 */
async function registrar(s: Servidor, token: string, body: unknown, ifMatch?: string) {
  const r = await s.app.inject({
    method: 'POST',
    url: '/api/votos/registrar',
    payload: JSON.stringify(body),
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${token}`,
      ...(ifMatch === undefined ? {} : { 'if-match': ifMatch }),
    },
  });
  return { status: r.statusCode, body: JSON.parse(r.body), etag: r.headers.etag };
}

describe('versioned votes of a table', async () => {
  const s = await servidor();
  const op1 = await s.token('operador1');
  const admin = await s.token('admin');
  const etag = async (mesa = 1) => {
    const r = await s.get(`/api/votos/mesa/${mesa}`, op1);
    assert.equal(r.status, 200);
    return r.headers.etag as string;
  };

  test('the ETag stays while nothing is written and changes on every write, whoever writes', async () => {
    const e0 = await etag();
    assert.match(e0, /^"[^"]+"$/);
    assert.equal(await etag(), e0);
    // Holds every ETag seen so far, so a write that brought back an older one would fail too, not
    // only one that kept the last.
    const vistas = new Set([e0]);
    const escritos: [string, unknown][] = [
      ['a first registration', cuerpo(10)],
      ['the same body again', cuerpo(10)],
      ['another office', { mesa_id: 1, tipo: 'CONCEJAL', votos: [], votos_nulos_concejal: 4 }],
    ];
    // The second body equals the first and must still give a new ETag: the version follows the
    // writes, not the content.
    for (const [que, body] of escritos) {
      const r = await registrar(s, op1, body);
      assert.equal(r.status, 200, que);
      const ahora = await etag();
      assert.equal(r.etag, ahora, `${que}: the answer carries the new ETag`);
      assert.ok(!vistas.has(ahora), `${que}: a new ETag`);
      vistas.add(ahora);
    }
    // an administrator's write is a write of the same table
    assert.equal((await registrar(s, admin, cuerpo(11))).status, 200);
    assert.ok(!vistas.has(await etag()));
    // other tables keep theirs
    const otra = (await s.get('/api/votos/mesa/2', op1)).headers.etag;
    await registrar(s, op1, cuerpo(12));
    assert.equal((await s.get('/api/votos/mesa/2', op1)).headers.etag, otra);
  });

  test('If-Match: the current ETag stores, another is refused with 412 and nothing stored', async () => {
    const leida = await etag();
    const ok = await registrar(s, op1, cuerpo(20), leida);
    assert.equal(ok.status, 200);

    // Taken after the accepted save, votes and sheets both, and compared once all the refusals
    // below are done.
    const antes = (await s.get('/api/votos/mesa/1', op1)).body;
    const actasAntes = (await s.get('/api/actas?mesa_id=1', op1)).text;
    // Three values that must fail: the version before the accepted save, one never issued, and the
    // current one marked weak. If-Match compares strongly, so a `W/` tag matches nothing even with
    // the right text.
    for (const viejo of [leida, '"otra"', 'W/' + ok.etag]) {
      const r = await registrar(s, op1, cuerpo(99, { tipo: 'ALCALDE' }), viejo);
      assert.equal(r.status, 412, viejo);
      assert.equal(typeof r.body.detail, 'string');
    }
    // a refused PREFECTO save creates no sheet either
    const p = await registrar(
      s,
      op1,
      { mesa_id: 1, tipo: 'PREFECTO', votos: [], votos_nulos_prefecto: 3 },
      leida,
    );
    assert.equal(p.status, 412);
    assert.deepEqual((await s.get('/api/votos/mesa/1', op1)).body, antes);
    assert.equal((await s.get('/api/actas?mesa_id=1', op1)).text, actasAntes);
    // `ok.etag` came with the accepted save, so its still being current shows that no refusal
    // counted as a write.
    assert.equal(await etag(), ok.etag);

    // One match in a list is enough. This save makes `ok.etag` old in turn, and `*` on the next
    // line passes without naming a version.
    assert.equal((await registrar(s, op1, cuerpo(21), `"x", ${ok.etag}`)).status, 200);
    assert.equal((await registrar(s, op1, cuerpo(22), '*')).status, 200);
  });

  test('browsers may send If-Match and read the ETag', async () => {
    // If-Match is not among the headers a page may send to another origin freely, so the browser
    // asks with this preflight first and holds the save back unless the header is allowed.
    const pre = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/votos/registrar',
      headers: {
        origin: 'http://otro.example',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,if-match',
      },
    });
    assert.match(String(pre.headers['access-control-allow-headers']), /If-Match/i);
    const r = await s.app.inject({
      method: 'GET',
      url: '/api/votos/mesa/1',
      headers: { origin: 'http://otro.example', authorization: `Bearer ${op1}` },
    });
    // A script on another origin sees ETag only when it is exposed; otherwise it could not send it
    // back in If-Match.
    assert.match(String(r.headers['access-control-expose-headers']), /ETag/i);
  });
});
