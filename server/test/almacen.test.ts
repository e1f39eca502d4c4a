/*
 * Tests the store directly, with no HTTP server in between. The first suite opens a fresh store on
 * the engine chosen for the run and checks bulk writes and id lists longer than one statement's
 * parameters allow. The second needs PostgreSQL and checks who gets the pool's only connection
 * when a read and a write both wait for it.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import type { Almacen, Consultas } from '../src/almacen';
import { abrirPg } from '../src/almacen_pg';
import { abrirAlmacen } from '../src/db';
import { PG_PRUEBAS, basePg, opcionesMotor } from './helpers';

async function abrir(): Promise<Almacen> {
  const dir = mkdtempSync(join(tmpdir(), 'urnavia-almacen-'));
  const a = await abrirAlmacen({ dataDir: dir, ...(await opcionesMotor()) });
  after(async () => {
    // The store is closed before its folder is deleted, as it may still hold files open there.
    await a.cerrar();
    rmSync(dir, { recursive: true, force: true });
  });
  return a;
}

describe('rows of whole numbers in one statement', () => {
  // more values than one statement takes parameters (PostgreSQL 65 535, SQLite 32 766)
  const N = 40_000;

  test('new rows are added, rows already there take the new values, nothing else moves', async () => {
    const a = await abrir();
    // Row 1 is in the list written below and must change from 7; row 900 000 lies outside it and
    // must keep its 3.
    await a.ejecutar(
      'INSERT INTO versiones_votos (mesa_id, version) VALUES (?, ?), (?, ?)',
      [1, 7, 900_000, 3],
    );
    // Two values a row make 80 000, over both limits. The versions repeat 0, 1, 2, 3, 4, so their
    // sum is 8 000 × 10 = 80 000.
    const filas = Array.from({ length: N }, (_, i) => [i + 1, i % 5]);
    const n = await a.transaccion((tx) =>
      a.escribirEnteros(tx, 'versiones_votos', ['mesa_id', 'version'], ['mesa_id'], filas),
    );
    // The count takes in the row that was updated as well as those added.
    assert.equal(n, N);
    const t = await a.uno<{ n: number; s: number }>(
      'SELECT COUNT(*) AS n, SUM(version) AS s FROM versiones_votos WHERE mesa_id <= ?',
      [N],
    );
    // `Number` evens out drivers that give COUNT and SUM as text or bigint.
    assert.deepEqual(
      { n: Number(t!.n), s: Number(t!.s) },
      { n: N, s: filas.reduce((s, f) => s + f[1], 0) },
    );
    assert.equal(
      (await a.uno<{ version: number }>('SELECT version FROM versiones_votos WHERE mesa_id = 1'))!
        .version,
      0,
    );
    assert.equal(
      (await a.uno<{ version: number }>(
        'SELECT version FROM versiones_votos WHERE mesa_id = 900000',
      ))!.version,
      3,
    );
  });

  test('a list of ids of any length selects exactly those rows', async () => {
    const a = await abrir();
    await a.transaccion((tx) =>
      a.escribirEnteros(
        tx,
        'versiones_votos',
        ['mesa_id', 'version'],
        ['mesa_id'],
        Array.from({ length: 100 }, (_, i) => [i + 1, i]),
      ),
    );
    // The empty list must still give valid SQL, selecting nothing. Id 101 has no row, and of the
    // 30 000 even numbers only 2 to 100 match, 50 rows.
    for (const ids of [
      [],
      [3],
      [1, 50, 100, 101],
      Array.from({ length: 30_000 }, (_, i) => i * 2),
    ]) {
      const l = a.enLista('mesa_id', ids);
      const filas = await a.todos<{ mesa_id: number }>(
        `SELECT mesa_id FROM versiones_votos WHERE ${l.sql} ORDER BY mesa_id`,
        l.params,
      );
      assert.deepEqual(
        filas.map((f) => f.mesa_id),
        ids.filter((x) => x >= 1 && x <= 100).sort((x, y) => x - y),
        `${ids.length} ids`,
      );
    }
  });
});

describe(
  'turns of the PostgreSQL pool',
  { skip: PG_PRUEBAS ? false : 'needs PostgreSQL (URNAVIA_TEST_PG)' },
  () => {
    const casos: {
      caso: string;
      escribir: (a: Almacen, f: (c: Consultas) => Promise<void>) => Promise<void>;
    }[] = [
      { caso: 'a transaction', escribir: (a, f) => a.transaccion(f) },
      { caso: "a writing request's reads", escribir: (a, f) => a.juntas(f, true) },
    ];
    for (const c of casos) {
      test(`with its one connection busy, ${c.caso} waiting goes before a read that came first`, async () => {
        const a = await abrirPg(await basePg(), 1, 60_000);
        after(() => a.cerrar());
        const orden: string[] = [];
        let soltar!: () => void;
        let tomada!: () => void;
        // Resolves once the callback below is running, which means the connection is taken.
        const enUso = new Promise<void>((r) => (tomada = r));
        const ocupada = a.juntas(
          () =>
            new Promise<void>((r) => {
              soltar = r;
              tomada();
            }),
        );
        await enUso;
        // Not awaited: the connection is held until `soltar` runs, so waiting here would never
        // end.
        const lectura = a.uno('SELECT 1 AS x').then(() => orden.push('read'));
        const escritura = c.escribir(a, async (tx) => {
          // A real query, so the write is noted only after it has had the connection.
          await tx.uno('SELECT 1 AS x');
          orden.push('write');
        });
        soltar();
        await Promise.all([ocupada, lectura, escritura]);
        assert.deepEqual(orden, ['write', 'read']);
      });
    }
  },
);
