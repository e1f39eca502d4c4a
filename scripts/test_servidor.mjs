// `npm run test:server`: the backend's contract tests on SQLite, then the same tests on
// PostgreSQL, then the tests of several backends over one PostgreSQL, with the counts of each.
// PostgreSQL is the server at URNAVIA_TEST_PG when set, else a throwaway cluster started here
// (scripts/pg_temporal.sh). Without PostgreSQL on the machine its runs are skipped and said so,
// except in CI (CI=true), where that is a failure.
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const enCI = process.env.CI === 'true';
const archivos = (dir) =>
  readdirSync(join(root, dir))
    .filter((f) => f.endsWith('.test.ts'))
    .sort()
    .map((f) => join(dir, f));

/** Runs one node:test run, prints its dots and gives its counts. */
function correr(titulo, archivosDePrueba, env) {
  console.log(`\n── ${titulo} ──`);
  const informe = join(tmp, `${titulo.replace(/\W+/g, '_')}.tap`);
  return new Promise((ok) => {
    const hijo = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '--test',
        '--test-reporter=dot',
        '--test-reporter-destination=stdout',
        '--test-reporter=tap',
        `--test-reporter-destination=${informe}`,
        ...archivosDePrueba,
      ],
      { cwd: root, env: { ...process.env, ...env }, stdio: 'inherit' },
    );
    hijo.on('exit', (codigo) => {
      const tap = existsSync(informe) ? readFileSync(informe, 'utf8') : '';
      const cifra = (k) => Number(new RegExp(`^# ${k} (\\d+)`, 'm').exec(tap)?.[1] ?? 0);
      ok({
        titulo,
        codigo,
        pasan: cifra('pass'),
        fallan: cifra('fail'),
        saltadas: cifra('skipped'),
        total: cifra('tests'),
      });
    });
  });
}

const tmp = mkdtempSync(join(tmpdir(), 'urnavia-servidor-'));
// the cluster's own user must reach its folder inside
chmodSync(tmp, 0o755);
const resultados = [];
resultados.push(await correr('SQLite', archivos('server/test'), { URNAVIA_TEST_PG: '' }));

let pg = process.env.URNAVIA_TEST_PG || '';
let cluster = null;
if (!pg) {
  cluster = join(tmp, 'pg');
  const r = spawnSync('bash', [join(root, 'scripts/pg_temporal.sh'), 'start', cluster], {
    encoding: 'utf8',
  });
  if (r.status === 0) pg = r.stdout.trim().split('\n').at(-1);
  else {
    cluster = null;
    const motivo = (r.stderr || r.stdout).trim();
    if (enCI) {
      console.error(`\n✗ PostgreSQL could not be started (${motivo}); CI runs both engines`);
      process.exit(1);
    }
    console.log(`\n⚠ PostgreSQL is not available here (${motivo}): its runs are skipped`);
  }
}
try {
  if (pg) {
    resultados.push(await correr('PostgreSQL', archivos('server/test'), { URNAVIA_TEST_PG: pg }));
    resultados.push(
      await correr('Several backends over one PostgreSQL', archivos('server/test_instancias'), {
        URNAVIA_TEST_PG: pg,
      }),
    );
  }
} finally {
  if (cluster) spawnSync('bash', [join(root, 'scripts/pg_temporal.sh'), 'stop', cluster]);
  rmSync(tmp, { recursive: true, force: true });
}

console.log('');
for (const r of resultados)
  console.log(
    `${r.titulo}: ${r.pasan} of ${r.total} passed` +
      (r.fallan ? `, ${r.fallan} failed` : '') +
      // the check of both engines' schemas needs both
      (r.saltadas ? `, ${r.saltadas} skipped (needs PostgreSQL)` : ''),
  );
if (resultados.some((r) => r.codigo !== 0 || r.total === 0)) process.exit(1);
