// Starts the demo backend on a free port with a fresh data directory, serving a web build; the
// browser tests and the benchmarks both start it this way. With URNAVIA_TEST_PG (a PostgreSQL
// server the tests may create databases on) each backend runs on a fresh database of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';

const ROOT = resolve(__dirname, '..');

/** The demo accounts' passwords, handed to the backend when it seeds. */
export const PASSWORDS = {
  admin: process.env.ADMIN_PASSWORD ?? 'admin123',
  operador: process.env.OPERADOR_PASSWORD ?? 'operador123',
};

export interface Backend {
  url: string;
  dataDir: string;
}

export interface Proceso extends Backend {
  child: ChildProcess;
}

export interface Arranque {
  /** The web build the backend serves. */
  dist: string;
  /** `demo`, `empty` or `large`. */
  seed: string;
  /** How long seeding may take before giving up. */
  esperaMs?: number;
  /** Further settings of the backend (ACCESS_TTL_S for short-lived tokens). */
  env?: Record<string, string>;
}

/** A fresh database on the test server, for one backend. */
async function basePropia(base: string): Promise<string> {
  const nombre = `urnavia_e2e_${process.pid}_${Date.now()}_${Math.floor(Math.random() * 1e6)}`;
  const c = new pg.Client({ connectionString: base });
  await c.connect();
  try {
    await c.query(`CREATE DATABASE ${nombre}`);
  } finally {
    await c.end();
  }
  const url = new URL(base);
  url.pathname = `/${nombre}`;
  return url.toString();
}

export async function arrancarBackend(a: Arranque): Promise<Proceso> {
  const pgBase = process.env.URNAVIA_TEST_PG;
  const env = { ...a.env };
  if (pgBase && !env.DATABASE_URL) env.DATABASE_URL = await basePropia(pgBase);
  return arrancar({ ...a, env });
}

function arrancar({ dist, seed, esperaMs = 30_000, env = {} }: Arranque): Promise<Proceso> {
  const dataDir = mkdtempSync(join(tmpdir(), 'urnavia-backend-'));
  const child = spawn(join(ROOT, 'node_modules/.bin/tsx'), [join(ROOT, 'server/src/index.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      DIST_DIR: dist,
      SEED: seed,
      ADMIN_PASSWORD: PASSWORDS.admin,
      OPERADOR_PASSWORD: PASSWORDS.operador,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((ok, ko) => {
    let salida = '';
    let listo = false;
    const fallar = (e: Error) => {
      clearTimeout(timer);
      if (listo) return; // a later exit is the caller's to notice
      child.kill('SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
      ko(e);
    };
    const timer = setTimeout(
      () => fallar(new Error('backend did not start:\n' + salida)),
      esperaMs,
    );
    const leer = (chunk: Buffer) => {
      salida += chunk.toString();
      const m = /Urnavia demo backend: (http:\/\/\S+)/.exec(salida);
      if (m && !listo) {
        listo = true;
        clearTimeout(timer);
        ok({ url: m[1], dataDir, child });
      }
    };
    child.stdout!.on('data', leer);
    child.stderr!.on('data', leer);
    child.on('exit', (code) => fallar(new Error(`backend exited with ${code}:\n${salida}`)));
  });
}

/** Stops the backend (waiting a little for it to exit) and removes its data directory. */
export async function pararBackend(p: Proceso) {
  if (p.child.exitCode == null) {
    const fin = new Promise((ok) => p.child.once('exit', ok));
    p.child.kill('SIGTERM');
    await Promise.race([fin, new Promise((ok) => setTimeout(ok, 3000))]);
  }
  rmSync(p.dataDir, { recursive: true, force: true });
}
