/*
 * Runs the server's entry point as a real child process, configured only through its environment,
 * and talks to it over HTTP. The suite waits for the start line on standard output and takes the
 * base address of its requests from it. A temporary folder holds the web build and the data, and
 * goes away with the process at the end.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, describe, test } from 'node:test';

describe('npm run server', async () => {
  const raiz = mkdtempSync(join(tmpdir(), 'urnavia-cli-'));
  const dist = join(raiz, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Urnavia</title>');
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');

  // Port 0 asks the system for a free one, so parallel runs do not collide. The inherited
  // environment is spread first so that the values below it win.
  const hijo = spawn(process.execPath, ['--import', 'tsx', resolve(__dirname, '../src/index.ts')], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: join(raiz, 'data'),
      DIST_DIR: dist,
      SEED: 'empty',
      ADMIN_PASSWORD: 'otra-clave',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  after(() => {
    hijo.kill('SIGTERM');
    rmSync(raiz, { recursive: true, force: true });
  });
  let salida = '';
  const base = await new Promise<string>((ok, mal) => {
    const t = setTimeout(() => mal(new Error(`no start line: ${salida}`)), 20000);
    hijo.stdout.on('data', (d: Buffer) => {
      // Output arrives in arbitrary pieces, so it is gathered and the whole text is matched again
      // each time; the start line may be split between two of them.
      salida += d.toString();
      const m = /^Urnavia demo backend: (http:\/\/127\.0\.0\.1:(\d+))$/m.exec(salida);
      if (m) {
        clearTimeout(t);
        ok(m[1]);
      }
    });
    // Errors join the same text, so a failed start shows its cause in the timeout message.
    hijo.stderr.on('data', (d: Buffer) => (salida += d.toString()));
  });

  test('prints the real port and takes the admin password from the environment', async () => {
    // Printing the requested port 0 instead of the one in use would leave an address nobody can
    // connect to.
    assert.doesNotMatch(base, /:0$/);
    const login = (password: string) =>
      fetch(`${base}/api/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: 'admin', password }),
      });
    assert.equal((await login('admin123')).status, 401);
    assert.equal((await login('otra-clave')).status, 200);
  });

  test('serves the web build, falls back to index.html for app routes, not for the API', async () => {
    const index = await fetch(`${base}/`);
    assert.equal(index.status, 200);
    assert.match(await index.text(), /<title>Urnavia/);
    assert.equal(await (await fetch(`${base}/assets/app.js`)).text(), 'console.log(1)');
    const ruta = await fetch(`${base}/votos`);
    assert.equal(ruta.status, 200);
    assert.match(await ruta.text(), /<title>Urnavia/);
    // An unknown API path must answer 404 with a JSON detail; the page with 200 would look like
    // success to a client.
    const api = await fetch(`${base}/api/no-existe`);
    assert.equal(api.status, 404);
    assert.equal(typeof ((await api.json()) as { detail: string }).detail, 'string');
    // The slashes are percent-encoded because fetch resolves plain ../ segments itself before
    // sending.
    const fuera = await fetch(`${base}/..%2f..%2fdata/jwt_secret`);
    assert.ok(!(await fuera.text()).match(/^[0-9a-f]{128}$/));
  });
});
