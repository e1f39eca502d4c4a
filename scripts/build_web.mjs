// Builds the web app into dist/ (or OUT_DIR) unless it is already newer than every source file.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const out = resolve(root, process.env.OUT_DIR ?? 'dist');
const force = process.argv.includes('--force');

function newest(path) {
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const name of readdirSync(path)) max = Math.max(max, newest(join(path, name)));
  return max;
}

const sources = [
  'src',
  'assets',
  'index.ts',
  'app.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
]
  .map((p) => join(root, p))
  .filter(existsSync);
const stamp = join(out, 'index.html');
if (!force && existsSync(stamp) && statSync(stamp).mtimeMs > Math.max(...sources.map(newest))) {
  console.log(`Web build is up to date (${out})`);
  process.exit(0);
}

// the export's own listing of every file is kept back unless the build fails
const t0 = Date.now();
const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
  cwd: root,
  encoding: 'utf8',
  maxBuffer: 64 * 1024 * 1024,
  env: { ...process.env, EXPO_OFFLINE: '1', CI: process.env.CI ?? '1' },
});
if (r.status !== 0) {
  process.stdout.write(r.stdout ?? '');
  process.stderr.write(r.stderr ?? '');
  console.error(`Web build failed (${out})`);
  process.exit(r.status ?? 1);
}
console.log(`Web build done in ${((Date.now() - t0) / 1000).toFixed(0)} s (${out})`);
