/*
 * Starts one server over a throwaway web build and checks the security headers it sends on
 * success, refusal, unknown API routes, pages and photos. The build's index.html carries one
 * inline script, and the second test recomputes that script's hash to compare it with the policy
 * received. Both tests share the server, the operator token and the photo address prepared before
 * them.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { servidor } from './helpers';

/**
 * Goes into the page and into the expected hash. A browser hashes the exact text between the
 * script tags, so one extra space there would give another digest.
 */
const INLINE = "navigator.serviceWorker.register('/sw.js');";

describe('security headers on every answer', async () => {
  const dist = mkdtempSync(join(tmpdir(), 'urnavia-web-'));
  after(() => rmSync(dist, { recursive: true, force: true }));
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><title>Urnavia</title><script>${INLINE}</script><script src="/a.js" defer></script>`,
  );
  const s = await servidor({ distDir: dist });
  const op1 = await s.token('operador1');
  // The address comes from a listed sheet because the photo case needs a picture that exists; it
  // is then requested without a token and expects 200.
  const foto = (await s.get('/api/actas?mesa_id=9', await s.token('operador2'))).body.actas[0]
    .imagen_url as string;

  test('API, errors, the web page and photos: CSP, no framing, no referrer, no sniffing', async () => {
    const casos: [string, string, string | undefined, number][] = [
      ['JSON', '/api/mesas', op1, 200],
      ['refused', '/api/mesas', undefined, 401],
      ['unknown API', '/api/nada', op1, 404],
      ['web page', '/', undefined, 200],
      ['app route', '/votos', undefined, 200],
      ['photo', foto, undefined, 200],
    ];
    for (const [caso, url, token, status] of casos) {
      const r = await s.get(url, token);
      assert.equal(r.status, status, caso);
      const csp = String(r.headers['content-security-policy']);
      // The photo policy is compared whole, while the other answers need only contain the framing
      // rule, so their remaining directives are left open here.
      if (caso === 'photo') assert.equal(csp, "default-src 'none'", caso);
      else assert.match(csp, /frame-ancestors 'none'/, caso);
      assert.equal(r.headers['referrer-policy'], 'no-referrer', caso);
      assert.equal(r.headers['x-content-type-options'], 'nosniff', caso);
      assert.equal(r.headers['x-frame-options'], 'DENY', caso);
      // plain HTTP: no HSTS
      assert.equal(r.headers['strict-transport-security'], undefined, caso);
    }
  });

  test("the page's inline script is allowed by its hash, and nothing else inline", async () => {
    const csp = String((await s.get('/')).headers['content-security-policy']);
    const hash = createHash('sha256').update(INLINE).digest('base64');
    // The capture stops at the next semicolon and is split on spaces, so an added source such as
    // 'unsafe-inline' would make a third item and fail the comparison.
    const scripts = /script-src ([^;]+)/.exec(csp)![1].split(' ');
    assert.deepEqual(scripts, ["'self'", `'sha256-${hash}'`]);
    assert.doesNotMatch(csp, /unsafe-eval|upgrade-insecure-requests/);
    // the app reaches any backend address the user sets
    assert.match(csp, /connect-src 'self' http: https:/);
  });
});
