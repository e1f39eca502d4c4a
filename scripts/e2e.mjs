// Browser tests: system Chromium, a fresh web build when sources changed, then Playwright.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

import { ensureChromium } from './ensure_chromium.mjs';

const root = resolve(import.meta.dirname, '..');
const chromium = ensureChromium();
const outDir = process.env.E2E_DIST ?? resolve(root, '.e2e-dist');
/**
 * The build and the test run share these variables, so both get the same browser path and output
 * folder.
 */
const env = { ...process.env, CHROMIUM_PATH: chromium, E2E_DIST: outDir };

const build = spawnSync('node', [resolve(root, 'scripts/build_web.mjs')], {
  stdio: 'inherit',
  env: { ...env, OUT_DIR: outDir },
});
if (build.status !== 0) process.exit(build.status ?? 1);

/**
 * Arguments given to this script go on to Playwright, so a file name or flag narrows or changes
 * the run.
 */
const r = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...env, E2E_BUILT: '1' },
});
process.exit(r.status ?? 1);
