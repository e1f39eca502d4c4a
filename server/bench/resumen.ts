// The election summary's cost as its rows grow: the large seed (10 000 tables, 1 000
// candidates) filled with a vote row per table and candidate for the first N tables, then the
// summary read from its running totals, the full recomputation it replaced, and a table's
// registration through the API (the writer's cost), at each size. Prints figures; never fails.
//   npx tsx server/bench/resumen.ts            (BENCH_FILAS="1100000,10000000")
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../src/app';
import { resumenCompleto } from '../src/consultas';
import { AlmacenSqlite, abrirSqlite } from '../src/almacen_sqlite';
import { rehacerSumas } from '../src/db';
import { textosResumen } from '../src/resumen_textos';

const out = (s = '') => process.stdout.write(`${s}\n`);
const filas = (process.env.BENCH_FILAS ?? '1100000,10000000').split(',').map(Number);

function mediana(xs: number[]) {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function medir(n: number) {
  const dataDir = mkdtempSync(join(tmpdir(), 'urnavia-resumen-'));
  try {
    // seeded once through the app, then filled in bulk
    await (await buildApp({ dataDir, distDir: null, seed: 'large', hilosHash: 2 })).close();
    const archivo = join(dataDir, 'urnavia.sqlite');
    const almacen: AlmacenSqlite = await abrirSqlite(archivo, false);
    const db = almacen.db;
    const candidatos = (db.prepare('SELECT COUNT(*) FROM candidatos').pluck().get() as number) || 1;
    const mesas = Math.ceil(n / candidatos);
    const t0 = performance.now();
    // the triggers would keep the totals row by row; in bulk they are rebuilt once after
    const triggers = db
      .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND tbl_name = 'votos'")
      .all() as { name: string; sql: string }[];
    for (const t of triggers) db.exec(`DROP TRIGGER ${t.name}`);
    db.exec(`
      INSERT INTO votos (mesa_id, candidato_id, cantidad)
        SELECT m.id, c.id, (m.id + c.id) % 7 = 0
        FROM (SELECT id FROM mesas ORDER BY id LIMIT ${mesas}) m CROSS JOIN candidatos c
        WHERE true
        ON CONFLICT (mesa_id, candidato_id) DO NOTHING;
    `);
    for (const t of triggers) db.exec(t.sql);
    await rehacerSumas(almacen);
    db.pragma('wal_checkpoint(TRUNCATE)');
    const total = db.prepare('SELECT COUNT(*) FROM votos').pluck().get() as number;
    out(
      `\n${total.toLocaleString('en')} vote rows (${mesas} tables × ${candidatos} candidates), filled in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
    );

    const lecturas: number[] = [];
    for (let i = 0; i < 30; i++) {
      const a = performance.now();
      await textosResumen(almacen);
      lecturas.push(performance.now() - a);
    }
    out(
      `  summary read (running totals):  median ${mediana(lecturas).toFixed(2)} ms, max ${Math.max(...lecturas).toFixed(2)} ms (goal ≤ 50 ms)`,
    );
    const a = performance.now();
    await resumenCompleto(almacen);
    out(`  full recomputation (the check):  ${(performance.now() - a).toFixed(0)} ms`);
    await almacen.cerrar();

    // the writer: a table registered through the API, its office rewritten in turn
    const app = await buildApp({ dataDir, distDir: null, hilosHash: 1 });
    try {
      const login = await app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { username: 'admin', password: 'admin123' },
      });
      const token = login.json().access_token as string;
      const cands = (
        await app.inject({
          method: 'GET',
          url: '/api/candidatos',
          headers: { authorization: `Bearer ${token}` },
        })
      ).json().results as { id: number; tipo: string }[];
      const alcaldes = cands.filter((c) => c.tipo === 'ALCALDE');
      const escrituras: number[] = [];
      for (let i = 0; i < 40; i++) {
        const cuerpo = {
          mesa_id: 200 + i,
          votos: alcaldes.map((c, k) => ({ candidato_id: c.id, cantidad_votos: (k + i) % 2 })),
          votos_nulos_alcalde: 1,
          votos_blancos_alcalde: 2,
        };
        const t = performance.now();
        const r = await app.inject({
          method: 'POST',
          url: '/api/votos/registrar',
          headers: { authorization: `Bearer ${token}` },
          payload: cuerpo,
        });
        escrituras.push(performance.now() - t);
        if (r.statusCode !== 200) out(`  (registration answered ${r.statusCode}: ${r.body})`);
      }
      out(
        `  registration of ${alcaldes.length} candidates (API, durable): median ${mediana(escrituras).toFixed(2)} ms, max ${Math.max(...escrituras).toFixed(2)} ms`,
      );
    } finally {
      await app.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  out('Election summary: read and write cost by the number of vote rows');
  for (const n of filas) await medir(n);
}

main().catch((e) => out(`benchmark stopped: ${e instanceof Error ? e.message : String(e)}`));
