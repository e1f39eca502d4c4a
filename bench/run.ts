// `npm run bench`: builds the web app and the floor app once, runs every benchmark in turn, then
// prints one table of every figure against its reference measured in this run, with its goal
// and verdict, and writes it to bench/results.json. A figure never fails the run.
// A new benchmark is a `bench/*.bench.ts` file that hands its figures to `figura()`.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { construirSuelo, construirWeb, conUnidad, dispersion, type Figura } from './comun';

const root = resolve(__dirname, '..');
const tsx = join(root, 'node_modules/.bin/tsx');
// start-up first: it wants the machine as quiet as it gets
const ORDEN = [
  'arranque',
  'lighthouse',
  'catalogos',
  'escala',
  'votos',
  'graficos',
  'home',
  'subida',
];
/**
 * Files named in `ORDEN` come first in that order; the rest share one rank, so `localeCompare`
 * settles them alphabetically. `rango` is hoisted, but it reads `ORDEN`, which must therefore be
 * initialised above this line.
 */
const files = readdirSync(join(root, 'bench'))
  .filter((f) => f.endsWith('.bench.ts'))
  .sort((a, b) => rango(a) - rango(b) || a.localeCompare(b))
  .map((f) => join('bench', f));
const extras = ['server/bench/catalogue.ts', 'server/bench/load.ts'].filter((f) =>
  existsSync(join(root, f)),
);

/**
 * `arranque.bench.ts` gets 0 and `subida.bench.ts` 7; `revision.bench.ts` is not listed, so its -1
 * becomes 8 and it runs after all the listed ones.
 */
function rango(f: string) {
  const i = ORDEN.indexOf(f.replace('.bench.ts', ''));
  return i < 0 ? ORDEN.length : i;
}

const t0 = Date.now();
const cargaInicial = loadavg()
  .map((x) => x.toFixed(1))
  .join(' ');
const carpeta = mkdtempSync(join(tmpdir(), 'urnavia-bench-'));
const figuras = join(carpeta, 'figuras.jsonl');
// Created empty so that the read after the loop finds a file even when no benchmark has written a
// figure.
writeFileSync(figuras, '');
const env: NodeJS.ProcessEnv = { ...process.env, BENCH_FIGURAS: figuras };
// A failed build is only logged and the benchmarks still run. If the web build throws, the floor
// build is skipped too, and both variables keep whatever the copied environment held.
try {
  env.BENCH_DIST = construirWeb();
  console.log('Building the floor app…');
  env.BENCH_SUELO = construirSuelo();
} catch (e) {
  console.log('(' + (e instanceof Error ? e.message : String(e)) + ')');
}

for (const file of [...files, ...extras]) {
  console.log(`\n━━ ${file} ━━`);
  // `spawnSync` blocks until the child ends, so no two benchmarks compete for the machine. The
  // limit is 15 minutes for Lighthouse and 6 for the others.
  const r = spawnSync(tsx, [join(root, file)], {
    cwd: root,
    stdio: 'inherit',
    env,
    // Lighthouse runs three audits a round, about 40 s each on the slowed profile
    timeout: (file.includes('lighthouse') ? 15 : 6) * 60_000,
  });
  // `r.error` is set when the child could not start or ran out of time; a script that exits by
  // itself with a failure has only its status.
  if (r.status !== 0) console.log(`(${file} stopped: ${r.error?.message ?? 'status ' + r.status})`);
}

// ── The table ──

const filas = readFileSync(figuras, 'utf8')
  .split('\n')
  .filter(Boolean)
  .map((l) => JSON.parse(l) as Figura);
rmSync(carpeta, { recursive: true, force: true });

/**
 * With a 300 ms reference and a ratio goal of 1.5, 330 ms gives 1.1 and is met, while 480 ms gives
 * 1.6 and is missed. A NaN in the judged number reads as not measured, but the negated comparison
 * on the extra ratio limit turns a NaN ratio into a miss.
 */
function veredicto(f: Figura, ratio: number): string {
  if (!f.meta) return '';
  const x = f.meta.sobre === 'ratio' ? ratio : f.valor;
  if (!Number.isFinite(x)) return 'not measured';
  if (f.meta.ratio !== undefined && !(ratio <= f.meta.ratio)) return 'missed';
  return x <= f.meta.max ? 'met' : 'missed';
}

function meta(f: Figura): string {
  if (!f.meta) return '—';
  const y = f.meta.ratio === undefined ? '' : ` and ratio ≤ ${f.meta.ratio}`;
  return f.meta.sobre === 'ratio'
    ? `ratio ≤ ${f.meta.max}`
    : `≤ ${conUnidad(f.meta.max, f.unidad)}${y}`;
}

const resultado = filas.map((f) => {
  // A reference of zero or none gives NaN instead of a division by zero; the table shows it as a
  // dash and `JSON.stringify` writes it as null.
  const ratio = f.valorRef ? f.valor / f.valorRef : NaN;
  return { ...f, ratio, meta: f.meta ?? null, metaTexto: meta(f), veredicto: veredicto(f, ratio) };
});

/**
 * Each column pairs its title with the function that renders its cell, so a new column needs only
 * one entry here.
 */
const cols = [
  ['figure', (r: (typeof resultado)[number]) => r.nombre],
  ['Urnavia', (r: (typeof resultado)[number]) => conUnidad(r.valor, r.unidad)],
  [
    'reference',
    (r: (typeof resultado)[number]) => `${r.referencia}: ${conUnidad(r.valorRef, r.unidad)}`,
  ],
  [
    'ratio',
    (r: (typeof resultado)[number]) => (Number.isFinite(r.ratio) ? r.ratio.toFixed(2) : '—'),
  ],
  [
    'rounds min–max (n): Urnavia / reference',
    (r: (typeof resultado)[number]) =>
      r.rondas ? `${dispersion(r.rondas, r.unidad)} / ${dispersion(r.rondasRef, r.unidad)}` : '',
  ],
  ['goal', (r: (typeof resultado)[number]) => r.metaTexto],
  ['verdict', (r: (typeof resultado)[number]) => r.veredicto],
] as const;
const celdas = resultado.map((r) => cols.map(([, c]) => c(r)));
/**
 * Group headings are not measured; `padEnd` leaves a longer one whole, and that row simply runs
 * wider.
 */
const anchos = cols.map(([t], i) => Math.max(t.length, ...celdas.map((c) => c[i].length)));
const linea = (c: readonly string[]) =>
  '| ' + c.map((x, i) => x.padEnd(anchos[i])).join(' | ') + ' |';
const nucleos = availableParallelism();
const carga = loadavg()
  .map((x) => x.toFixed(1))
  .join(' ');
console.log(
  `\n━━ Figures (${nucleos} cores, ${cpus()[0]?.model ?? 'unknown CPU'}; load ${cargaInicial} at the start, ${carga} at the end; ${((Date.now() - t0) / 1000).toFixed(0)} s) ━━`,
);
console.log('Browser figures: the median of the rounds, app and reference alternating in each.\n');
console.log(linea(cols.map(([t]) => t)));
// The extra 2 covers the spaces that `linea` puts around each cell.
console.log('|' + anchos.map((a) => '-'.repeat(a + 2)).join('|') + '|');
let grupo = '';
for (let i = 0; i < resultado.length; i++) {
  // Rows stay in the order they were written and are compared only with the previous one, so a
  // group that resumes after another gets its heading again.
  if (resultado[i].grupo !== grupo) {
    grupo = resultado[i].grupo;
    console.log(linea([`**${grupo}**`, ...anchos.slice(1).map(() => '')]));
  }
  console.log(linea(celdas[i]));
}
if (!resultado.length) console.log('(no figure was measured)');

writeFileSync(
  join(root, 'bench/results.json'),
  JSON.stringify(
    {
      fecha: new Date().toISOString(),
      nucleos,
      carga: { inicio: cargaInicial, fin: loadavg() },
      cpu: cpus()[0]?.model ?? null,
      segundos: Math.round((Date.now() - t0) / 1000),
      figuras: resultado,
    },
    null,
    2,
  ) + '\n',
);
console.log('\nWritten to bench/results.json');
