// Runs tests one at a time, each alone in its own process, to prove none leans on data another
// test left behind. By default it picks 3 browser tests and 3 backend contract tests at random.
//
//   node scripts/aislados.mjs                     3 + 3 at random (seed from the clock, printed)
//   node scripts/aislados.mjs --seed 1234         the same picks again
//   node scripts/aislados.mjs --e2e 5 --server 0  how many of each layer
//   node scripts/aislados.mjs --all --jobs 4      every test, four at a time
//   node scripts/aislados.mjs --all --only server --match votos
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { ensureChromium } from './ensure_chromium.mjs';

const root = resolve(import.meta.dirname, '..');

const { values: opts } = parseArgs({
  options: {
    seed: { type: 'string' },
    e2e: { type: 'string', default: '3' },
    server: { type: 'string', default: '3' },
    all: { type: 'boolean', default: false },
    only: { type: 'string' },
    match: { type: 'string' },
    jobs: { type: 'string', default: '1' },
  },
});

const escapar = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The backend's contract tests: every `test('…'` of server/test, by file. */
function testsDelServidor() {
  const dir = join(root, 'server/test');
  const tests = [];
  for (const nombre of readdirSync(dir)
    .filter((f) => f.endsWith('.test.ts'))
    .sort()) {
    const texto = readFileSync(join(dir, nombre), 'utf8');
    const re = /(?<![.\w])test\(\s*(['"`])((?:\\.|(?!\1).)*)\1/g;
    for (let m; (m = re.exec(texto));) {
      const titulo = m[2].replace(/\\(.)/g, '$1');
      // a title built in a loop (`… ${caso}`) stands for every case of its table
      const patron = titulo
        .split(/\$\{[^}]*\}/)
        .map(escapar)
        .join('.+');
      tests.push({ capa: 'server', archivo: `server/test/${nombre}`, titulo, patron });
    }
  }
  return tests;
}

/** The browser tests as Playwright lists them (a title per case of a table). */
function testsE2e() {
  const r = spawnSync('npx', ['playwright', 'test', '--list', '--reporter=json'], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, E2E_BUILT: '1' },
  });
  if (r.status !== 0) {
    process.stderr.write(r.stderr);
    throw new Error('playwright could not list the browser tests');
  }
  const tests = [];
  const recorrer = (suite) => {
    for (const spec of suite.specs ?? []) {
      tests.push({
        capa: 'e2e',
        archivo: relative(root, join(root, 'e2e', spec.file)),
        linea: spec.line,
        titulo: spec.title,
      });
    }
    for (const hijo of suite.suites ?? []) recorrer(hijo);
  };
  for (const s of JSON.parse(r.stdout).suites) recorrer(s);
  return tests;
}

/** A small seeded generator (mulberry32), so a seed printed by CI picks the same tests again. */
function azar(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function elegir(lista, n, rnd) {
  const copia = [...lista];
  for (let i = copia.length - 1; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1));
    [copia[i], copia[j]] = [copia[j], copia[i]];
  }
  return copia.slice(0, n);
}

function correr(cmd, args, env) {
  return new Promise((ok) => {
    const hijo = spawn(cmd, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let salida = '';
    hijo.stdout.on('data', (c) => (salida += c));
    hijo.stderr.on('data', (c) => (salida += c));
    hijo.on('close', (code) => ok({ code, salida }));
  });
}

/** Runs one test alone (every case of it, for a table); passes only when it ran and passed. */
async function correrUno(t, env) {
  const inicio = Date.now();
  let r;
  let corridos;
  if (t.capa === 'server') {
    r = await correr(
      'node',
      [
        '--import',
        'tsx',
        '--test',
        '--test-reporter=tap',
        `--test-name-pattern=^${t.patron}$`,
        t.archivo,
      ],
      env,
    );
    const pass = Number(/^# pass (\d+)/m.exec(r.salida)?.[1] ?? 0);
    const fail = Number(/^# fail (\d+)/m.exec(r.salida)?.[1] ?? 0);
    // the test's own line must say it ran and passed (not skipped by the name pattern)
    const propio = new RegExp(`^\\s*ok \\d+ - ${t.patron}$`, 'm').test(r.salida);
    corridos = r.code === 0 && fail === 0 && pass >= 1 && propio;
  } else {
    // runs side by side must not share (and clear) one results folder
    const salidaDir = mkdtempSync(join(tmpdir(), 'urnavia-aislado-'));
    r = await correr(
      'npx',
      [
        'playwright',
        'test',
        `${t.archivo}:${t.linea}`,
        '-g',
        `${escapar(t.titulo)}$`,
        '--reporter=line',
        '--workers=1',
        `--output=${salidaDir}`,
      ],
      env,
    );
    corridos =
      r.code === 0 && /\b1 passed\b/.test(r.salida) && !/\d+ (failed|flaky)/.test(r.salida);
    if (corridos) rmSync(salidaDir, { recursive: true, force: true });
    else r.salida += `\n(traces and screenshots in ${salidaDir})\n`;
  }
  return { ...t, ok: corridos, salida: r.salida, s: (Date.now() - inicio) / 1000 };
}

async function main() {
  const seed = opts.seed != null ? Number(opts.seed) : Date.now() % 2 ** 31;
  const rnd = azar(seed);
  const capas = opts.only ? [opts.only] : ['server', 'e2e'];
  const filtro = opts.match ? new RegExp(opts.match, 'i') : null;

  const env = { ...process.env };
  let elegidos = [];
  if (capas.includes('server')) {
    const todos = testsDelServidor().filter(
      (t) => !filtro || filtro.test(t.archivo + ' ' + t.titulo),
    );
    elegidos.push(...(opts.all ? todos : elegir(todos, Number(opts.server), rnd)));
  }
  if (capas.includes('e2e') && (opts.all || Number(opts.e2e) > 0)) {
    env.CHROMIUM_PATH = ensureChromium();
    env.E2E_DIST = process.env.E2E_DIST ?? join(root, '.e2e-dist');
    const todos = testsE2e().filter((t) => !filtro || filtro.test(t.archivo + ' ' + t.titulo));
    const tomados = opts.all ? todos : elegir(todos, Number(opts.e2e), rnd);
    if (tomados.length) {
      // one web build up front; each run below then finds it up to date
      const b = spawnSync('node', [join(root, 'scripts/build_web.mjs')], {
        stdio: 'inherit',
        env: { ...env, OUT_DIR: env.E2E_DIST },
      });
      if (b.status !== 0) process.exit(b.status ?? 1);
      env.E2E_BUILT = '1';
    }
    elegidos.push(...tomados);
  }

  console.log(`Tests run alone (seed ${seed}; again with --seed ${seed}):`);
  for (const t of elegidos) console.log(`  ${t.capa.padEnd(6)} ${t.archivo} › ${t.titulo}`);

  const resultados = [];
  const cola = [...elegidos];
  const obrero = async () => {
    for (let t; (t = cola.shift());) {
      const r = await correrUno(t, env);
      resultados.push(r);
      console.log(`${r.ok ? '✓' : '✗'} ${r.capa} ${r.archivo} › ${r.titulo} (${r.s.toFixed(1)} s)`);
      if (!r.ok) console.log(r.salida.replace(/^/gm, '    '));
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Number(opts.jobs)) }, obrero));

  const fallidos = resultados.filter((r) => !r.ok);
  if (fallidos.length) {
    console.error(
      `\n✗ ${fallidos.length} of ${resultados.length} tests fail when run alone (seed ${seed}):`,
    );
    for (const r of fallidos) console.error(`  ${r.capa} ${r.archivo} › ${r.titulo}`);
    process.exit(1);
  }
  console.log(`\n✓ ${resultados.length} tests pass when run alone`);
}

await main();
