// `npm run demo`: builds the web app when needed, then starts the demo backend serving it.
import { spawn, spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
/**
 * A relative DIST_DIR is taken from the project root, not from the caller's folder. The build gets
 * this path as OUT_DIR and the server as DIST_DIR, so both use the same folder.
 */
const dist = resolve(root, process.env.DIST_DIR ?? 'dist');

const build = spawnSync('node', [resolve(root, 'scripts/build_web.mjs')], {
  stdio: 'inherit',
  env: { ...process.env, OUT_DIR: dist },
});
// A build that was killed or never started has a null status, which becomes exit code 1.
if (build.status !== 0) process.exit(build.status ?? 1);

/**
 * These defaults only fill in the text printed below; the server sees a password only when its
 * variable is set in the environment.
 */
const admin = process.env.ADMIN_PASSWORD ?? 'admin123';
const operador = process.env.OPERADOR_PASSWORD ?? 'operador123';

const server = spawn(
  resolve(root, 'node_modules/.bin/tsx'),
  [resolve(root, 'server/src/index.ts')],
  {
    cwd: root,
    env: { ...process.env, DIST_DIR: dist },
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);

let shown = false;
// Output is piped, not inherited, so that the address can be read from it; the flag keeps the
// instructions from printing twice.
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  const m = /Urnavia demo backend: (http:\/\/\S+)/.exec(chunk.toString());
  if (m && !shown) {
    shown = true;
    const url = m[1];
    console.log(`
  Urnavia is running.

  1. Open ${url} in a browser (a phone-sized window works best).
  2. On "Configurar Servidor" tap "Usar este servidor: ${url}" (or enter that address).
  3. Sign in with one of the demo accounts:
       admin      / ${admin}      (administrator: tally-sheet review and catalogues)
       operador1  / ${operador}   (operator of tables 1 and 2: table 1 has no votes yet,
                                   table 2's mayor sheet is inconsistent; open /votos/2)
       operador2  / ${operador}   (operator of tables 8 and 9: counted, sheets pending and verified)
       operador3  / ${operador}   (operator without tables)

  Data lives in ${process.env.DATA_DIR ?? resolve(root, '.data')}; delete it to start over.
  Press Ctrl+C to stop.
`);
  }
});
// Handling the signal keeps this process alive until the server has stopped. A server ended by a
// signal reports a null code, which counts as 0.
for (const s of ['SIGINT', 'SIGTERM']) process.on(s, () => server.kill('SIGTERM'));
server.on('exit', (code) => process.exit(code ?? 0));
