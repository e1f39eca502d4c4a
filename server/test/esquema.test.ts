/*
 * Checks that the SQLite and PostgreSQL schemas stay equal, that reopening a store leaves it as it
 * was, and that the health route reports the state of the database. The schemas are compared
 * twice: by their migration lists, which needs no database, and by the tables both engines really
 * end with. Tests that open a store close it themselves before its folder or database is used
 * again.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import type { Almacen } from '../src/almacen';
import { abrirAlmacen } from '../src/db';
import { MIGRACIONES_PG } from '../src/esquema_pg';
import { MIGRACIONES_SQLITE } from '../src/esquema_sqlite';
import { MOTOR_PRUEBAS, PG_PRUEBAS, basePg, servidor } from './helpers';

/** Each table's columns, as the engine lists them. */
async function columnas(a: Almacen): Promise<Record<string, string[]>> {
  // Each engine describes itself in its own catalogue. SQLite's internal tables are filtered out
  // by their prefix, and on PostgreSQL only the public schema is read, so what remains is
  // comparable.
  const filas =
    a.motor === 'sqlite'
      ? await a.todos<{ t: string; c: string }>(
          `SELECT m.name AS t, p.name AS c FROM sqlite_master m, pragma_table_info(m.name) p
           WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%'`,
        )
      : await a.todos<{ t: string; c: string }>(
          `SELECT table_name AS t, column_name AS c FROM information_schema.columns
           WHERE table_schema = 'public'`,
        );
  const out: Record<string, string[]> = {};
  for (const f of filas) (out[f.t] ??= []).push(f.c);
  // Sorted because the engines may hold the same columns in another order, which is not a
  // difference here.
  for (const t of Object.keys(out)) out[t].sort();
  return out;
}

describe('migrations', () => {
  test('both engines have the same numbered list', () => {
    const lista = (m: { version: number; nombre: string }[]) =>
      m.map((x) => `${x.version} ${x.nombre}`);
    assert.deepEqual(lista(MIGRACIONES_PG), lista(MIGRACIONES_SQLITE));
    // Versions must run 1, 2, 3 and so on, with no gap or repeat; comparing the two lists alone
    // would miss a mistake made in both.
    assert.deepEqual(
      MIGRACIONES_PG.map((m) => m.version),
      MIGRACIONES_PG.map((_, i) => i + 1),
    );
  });

  test(
    'both engines end with the same tables and columns',
    { skip: PG_PRUEBAS ? false : 'needs PostgreSQL (URNAVIA_TEST_PG)' },
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'urnavia-esquema-'));
      after(() => rmSync(dir, { recursive: true, force: true }));
      const sqlite = await abrirAlmacen({ dataDir: dir });
      // The database address is what tells the two calls apart, as both get the same folder.
      const pg = await abrirAlmacen({ dataDir: dir, databaseUrl: await basePg() });
      try {
        assert.deepEqual(await columnas(pg), await columnas(sqlite));
      } finally {
        // Closes both even when the comparison fails, before the hook removes the folder under the
        // SQLite file.
        await Promise.all([sqlite.cerrar(), pg.cerrar()]);
      }
    },
  );

  test('opening again applies nothing twice and keeps the data', async () => {
    const s = await servidor({ seed: 'empty' });
    const antes = (await s.get('/api/salud')).body;
    // The app is closed before its data is opened a second time, so the new store starts from what
    // was kept.
    await s.app.close();
    const otra = await abrirAlmacen({ dataDir: s.dataDir, databaseUrl: s.databaseUrl });
    try {
      const vistas = await otra.todos<{ version: number }>(
        'SELECT version FROM migraciones ORDER BY version',
      );
      // Compares the whole ordered list, so a version recorded twice or left out both fail.
      assert.deepEqual(
        vistas.map((v) => v.version),
        MIGRACIONES_SQLITE.map((m) => m.version),
      );
      assert.equal(antes.version_esquema, MIGRACIONES_SQLITE.at(-1)!.version);
      // The administrator comes from the first start; finding it here shows that the rows survived
      // the reopening.
      assert.ok(await otra.uno("SELECT 1 AS x FROM usuarios WHERE username = 'admin'"));
    } finally {
      await otra.cerrar();
    }
  });
});

describe('health check', () => {
  test('names the engine, the schema version and the photo store while the database answers; 503 once it does not', async () => {
    const s = await servidor({ seed: 'empty' });
    const r = await s.get('/api/salud');
    assert.equal(r.status, 200);
    assert.deepEqual(r.body, {
      motor: MOTOR_PRUEBAS,
      version_esquema: MIGRACIONES_SQLITE.at(-1)!.version,
      base_responde: true,
      almacen_fotos: 'carpeta',
    });
    // Closes the store under the running app to imitate a lost database. The route must still
    // answer, with a 503 and a body, instead of failing without one.
    await s.app.almacen.cerrar();
    const caida = await s.get('/api/salud');
    assert.equal(caida.status, 503);
    assert.equal(caida.body.base_responde, false);
  });
});
