// Builds the web app once before the browser tests, unless the caller already did.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const ROOT = resolve(__dirname, '..');
export const DIST = process.env.E2E_DIST ?? join(ROOT, '.e2e-dist');

function sleep(ms: number) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

export default function globalSetup() {
  if (process.env.E2E_BUILT === '1') return;
  // several test runs may share one checkout: one build at a time
  const lock = join(tmpdir(), 'urnavia-e2e-build.lock');
  for (let i = 0; ; i++) {
    try {
      mkdirSync(lock);
      break;
    } catch {
      if (i > 600) throw new Error('waited too long for another web build');
      sleep(500);
    }
  }
  try {
    const r = spawnSync('node', [join(ROOT, 'scripts/build_web.mjs')], {
      stdio: 'inherit',
      env: { ...process.env, OUT_DIR: DIST },
    });
    if (r.status !== 0) throw new Error('the web build failed');
  } finally {
    rmdirSync(lock);
  }
}
