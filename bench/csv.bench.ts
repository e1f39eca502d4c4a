// The open results download (GET /api/resultados/mesas.csv) of 10,000 tables: how long the
// whole file takes and how much the backend's memory grows while it streams. The backend runs
// in a process of its own; this one downloads and throws the bytes away, and reads the
// backend's resident memory (VmRSS in /proc) every 5 ms. Two ballots: the large seed's
// (1,000 candidates: 10 M rows, about 730 MB) and one of 13 candidates like the demo's, every
// table counted (130,000 rows). Reference: GET /api/mesas (the 10,000 tables as JSON) for the
// time, the file's own size for the memory.
//   npx tsx bench/csv.bench.ts
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';

import { buildApp } from '../server/src/app';
import { figura, mediana, RONDAS, tokenDe } from './comun';

const ROOT = resolve(__dirname, '..');
const MB = 1024 * 1024;

/** The large seed, or the same 10,000 tables with 13 candidates and every table counted. */
async function base(boleta: 'grande' | 'corta'): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), 'urnavia-bench-csv-'));
  const app = await buildApp({ dataDir, seed: 'large', distDir: null });
  await app.close();
  if (boleta === 'corta') {
    const db = new Database(join(dataDir, 'urnavia.sqlite'));
    const quedan = '(1, 2, 3, 4, 101, 102, 103, 104, 105, 106, 701, 702, 703)';
    db.transaction(() => {
      db.exec(`DELETE FROM votos WHERE candidato_id NOT IN ${quedan};
        DELETE FROM candidatos WHERE id NOT IN ${quedan};
        DELETE FROM votos; DELETE FROM registros;`);
      const registro = db.prepare(
        'INSERT INTO registros (mesa_id, tipo, nulos, blancos, registrado) VALUES (?, ?, ?, ?, 1)',
      );
      const voto = db.prepare(
        'INSERT INTO votos (mesa_id, candidato_id, cantidad) VALUES (?, ?, ?)',
      );
      const cands = db.prepare('SELECT id, tipo FROM candidatos').all() as {
        id: number;
        tipo: string;
      }[];
      for (let m = 1; m <= 10_000; m++) {
        for (const t of ['ALCALDE', 'CONCEJAL', 'PREFECTO']) registro.run(m, t, m % 7, m % 5);
        for (const c of cands) voto.run(m, c.id, (m * c.id) % 37);
      }
    })();
    db.close();
  }
  return dataDir;
}

interface Backend {
  url: string;
  child: ChildProcess;
}

function arrancar(dataDir: string): Promise<Backend> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/index.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      DIST_DIR: join(dataDir, 'sin-web'),
      MALLOC_ARENA_MAX: '2',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((ok, ko) => {
    let salida = '';
    child.stdout!.on('data', (d: Buffer) => {
      salida += d.toString();
      const m = /Urnavia demo backend: (http:\/\/\S+)/.exec(salida);
      if (m) ok({ url: m[1], child });
    });
    child.once('exit', (c) => ko(new Error(`backend stopped (${c})`)));
  });
}

const rss = (pid: number) =>
  Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) * 1024;

/** One download, its bytes thrown away: time, bytes and the backend's peak memory growth. */
function descargar(b: Backend, token: string, ruta: string) {
  const pid = b.child.pid!;
  const antes = rss(pid);
  let pico = antes;
  const muestreo = setInterval(() => (pico = Math.max(pico, rss(pid))), 5);
  const t0 = performance.now();
  return new Promise<{ ms: number; bytes: number; crece: number }>((ok, ko) => {
    get(`${b.url}${ruta}`, { headers: { authorization: `Bearer ${token}` } }, (res) => {
      let bytes = 0;
      res.on('data', (d: Buffer) => (bytes += d.length));
      res.on('end', () => {
        const ms = performance.now() - t0;
        clearInterval(muestreo);
        pico = Math.max(pico, rss(pid));
        if (res.statusCode !== 200) ko(new Error(`${ruta}: ${res.statusCode}`));
        else ok({ ms, bytes, crece: pico - antes });
      });
      res.on('error', ko);
    }).on('error', ko);
  });
}

async function medir(boleta: 'grande' | 'corta', nombre: string) {
  const dataDir = await base(boleta);
  const b = await arrancar(dataDir);
  try {
    const token = await tokenDe(b.url, 'admin', 'admin123');
    await descargar(b, token, '/api/resultados/mesas.csv'); // warm-up
    const csv: { ms: number; bytes: number; crece: number }[] = [];
    const ref: number[] = [];
    for (let r = 0; r < RONDAS; r++) {
      csv.push(await descargar(b, token, '/api/resultados/mesas.csv'));
      ref.push((await descargar(b, token, '/api/mesas')).ms);
    }
    const bytes = csv[0].bytes;
    console.log(`${nombre}: ${(bytes / MB).toFixed(0)} MB`);
    const g = 'open results';
    figura({
      grupo: g,
      nombre: `CSV of 10,000 tables, ${nombre}: time`,
      valor: mediana(csv.map((c) => c.ms)),
      unidad: 'ms',
      referencia: 'GET /api/mesas (10,000 tables, JSON)',
      valorRef: mediana(ref),
      meta: { sobre: 'valor', max: 2000 },
      rondas: csv.map((c) => c.ms),
      rondasRef: ref,
    });
    figura({
      grupo: g,
      nombre: `CSV of 10,000 tables, ${nombre}: backend memory growth while streaming`,
      valor: Math.max(...csv.map((c) => c.crece)) / MB,
      unidad: 'MB',
      referencia: 'size of the file',
      valorRef: bytes / MB,
      meta: { sobre: 'valor', max: 64 },
      rondas: csv.map((c) => c.crece / MB),
    });
  } finally {
    b.child.kill('SIGTERM');
    await new Promise((ok) => b.child.once('exit', ok));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  await medir('grande', '1,000 candidates (large seed, 10 M rows)');
  await medir('corta', '13 candidates, every table counted');
}

void main();
