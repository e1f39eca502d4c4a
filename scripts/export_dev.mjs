// Checks a development web export (`expo export --platform web --dev`): every lazily loaded
// module has a chunk file of its own that exists. Two modules sharing one file means one screen's
// script overwrote another's, and opening the second reloads the app into a blank page.
//   node scripts/export_dev.mjs   (OUT_DIR=<folder> checks an export already made there)
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const propia = !process.env.OUT_DIR;
const out = process.env.OUT_DIR ?? mkdtempSync(join(tmpdir(), 'urnavia-dev-export-'));

try {
  if (propia) {
    const r = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--dev', '--output-dir', out],
      {
        cwd: root,
        encoding: 'utf8',
        maxBuffer: 64 * 1024 * 1024,
        env: { ...process.env, EXPO_OFFLINE: '1', CI: process.env.CI ?? '1' },
      },
    );
    if (r.status !== 0) {
      process.stdout.write(r.stdout + r.stderr);
      console.error('The development export failed');
      process.exit(1);
    }
  }
  const carpeta = join(out, '_expo/static/js/web');
  // each bundle lists the chunk of every module it loads lazily: "paths":{"<module>":"<file>"}
  const archivoDe = new Map();
  for (const f of readdirSync(carpeta).filter((x) => x.endsWith('.js'))) {
    const texto = readFileSync(join(carpeta, f), 'utf8');
    for (const m of texto.matchAll(/"paths":(\{[^{}]*\})/g)) {
      for (const [modulo, archivo] of Object.entries(JSON.parse(m[1])))
        archivoDe.set(modulo, archivo);
    }
  }
  const modulosDe = new Map();
  for (const [modulo, archivo] of archivoDe) {
    modulosDe.set(archivo, [...(modulosDe.get(archivo) ?? []), modulo]);
  }
  const fallos = [];
  for (const [archivo, modulos] of modulosDe) {
    if (modulos.length > 1) fallos.push(`${archivo} holds ${modulos.length} lazy modules`);
    if (!existsSync(join(out, archivo))) fallos.push(`${archivo} is missing`);
  }
  if (archivoDe.size === 0) fallos.push('no lazily loaded module found');
  if (fallos.length) {
    console.error('Development export: ' + fallos.join('; '));
    process.exit(1);
  }
  console.log(`Development export: ${archivoDe.size} lazy modules, each in a file of its own`);
} finally {
  if (propia) rmSync(out, { recursive: true, force: true });
}
