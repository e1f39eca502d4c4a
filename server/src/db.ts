import { join } from 'node:path';
import type { Almacen, Consultas } from './almacen';
import { abrirPg } from './almacen_pg';
import { abrirSqlite } from './almacen_sqlite';
import { MIGRACIONES_PG } from './esquema_pg';
import { MIGRACIONES_SQLITE } from './esquema_sqlite';

export const OFICINAS = ['ALCALDE', 'CONCEJAL', 'PREFECTO'] as const;
export type Oficina = (typeof OFICINAS)[number];
export const sufijo = (o: Oficina) => o.toLowerCase() as 'alcalde' | 'concejal' | 'prefecto';

/** The SQLite file inside DATA_DIR. */
export const archivoSqlite = (dataDir: string) => join(dataDir, 'urnavia.sqlite');

/** The schema version this code brings a database to (the last migration). */
export const versionEsquema = (a: Almacen) =>
  (a.motor === 'postgres' ? MIGRACIONES_PG : MIGRACIONES_SQLITE).at(-1)!.version;

/**
 * Opens the database: PostgreSQL when `databaseUrl` is a postgres:// address, else the SQLite
 * file in DATA_DIR. Either way the schema is brought up to date first and the running totals
 * built when they are missing.
 */
export async function abrirAlmacen(o: {
  dataDir: string;
  databaseUrl?: string;
  durable?: boolean;
  conexiones?: number;
  esperaMaxLecturaMs?: number;
}): Promise<Almacen> {
  const url = o.databaseUrl?.trim();
  let a: Almacen;
  if (url) {
    if (!/^postgres(ql)?:\/\//.test(url))
      throw new Error('DATABASE_URL must start with postgres:// (or be unset for SQLite)');
    a = await abrirPg(url, o.conexiones, o.esperaMaxLecturaMs);
  } else {
    a = await abrirSqlite(archivoSqlite(o.dataDir), o.durable ?? true);
  }
  try {
    if (!(await a.uno("SELECT 1 AS x FROM meta WHERE clave = 'sumas'"))) await rehacerSumas(a);
  } catch (e) {
    await a.cerrar();
    throw e;
  }
  return a;
}

/** Whether a seed has been committed (a start that died half-way seeds again). */
export async function sembrada(tx: Consultas): Promise<boolean> {
  return (await tx.uno("SELECT valor FROM meta WHERE clave = 'seed'")) !== undefined;
}

/**
 * Builds the running totals from the stored rows, in one transaction: for a database made
 * before they existed, and for the tests' comparison. The inserts into the totals go through
 * their own triggers (each table's turnout and the election's votes are summed by them).
 */
export async function rehacerSumas(a: Almacen) {
  await a.transaccion((tx) => sumasDesdeCero(a, tx));
}

/**
 * The same, inside a transaction already open. Every figure is set outright, so it is right
 * whether or not the engine's triggers ran for the rows written before in the transaction.
 */
export async function sumasDesdeCero(a: Almacen, tx: Consultas) {
  await tx.bloquear('sumas');
  await a.sinSumas(tx);
  {
    for (const sql of [
      // the changes still pending are in the rows rebuilt from; their count is kept
      'UPDATE suma_eleccion SET version = version + (SELECT COUNT(*) FROM suma_cambios)',
      'DELETE FROM suma_cambios',
      'DELETE FROM suma_oficina',
      'DELETE FROM suma_mesa',
      'DELETE FROM suma_candidato',
      // its count of changes goes on (a summary kept for the old count is never taken for the new)
      `INSERT INTO suma_eleccion (id, total_electores, total_mesas, total_votos, total_nulos,
         total_blancos, mesas_computadas, electores_contados) VALUES (1, 0, 0, 0, 0, 0, 0, 0)
       ON CONFLICT (id) DO UPDATE SET total_electores = 0, total_mesas = 0, total_votos = 0,
         total_nulos = 0, total_blancos = 0, mesas_computadas = 0, electores_contados = 0,
         version = suma_eleccion.version + 1`,
      'DELETE FROM resumen_calculado',
      `INSERT INTO suma_candidato (candidato_id, votos)
        SELECT c.id, COALESCE((SELECT SUM(cantidad) FROM votos WHERE candidato_id = c.id), 0) FROM candidatos c`,
      `INSERT INTO suma_mesa (mesa_id, electores, contada)
        SELECT m.id, m.electores,
          CASE WHEN EXISTS (SELECT 1 FROM registros r WHERE r.mesa_id = m.id AND r.registrado = 1) THEN 1 ELSE 0 END
        FROM mesas m`,
      `UPDATE suma_eleccion SET
        total_electores = (SELECT COALESCE(SUM(electores), 0) FROM mesas),
        total_mesas = (SELECT COUNT(*) FROM mesas),
        total_nulos = (SELECT COALESCE(SUM(nulos), 0) FROM registros),
        total_blancos = (SELECT COALESCE(SUM(blancos), 0) FROM registros),
        mesas_computadas = (SELECT COUNT(*) FROM suma_mesa WHERE contada = 1),
        electores_contados = (SELECT COALESCE(SUM(electores), 0) FROM suma_mesa WHERE contada = 1)`,
      `INSERT INTO suma_oficina (mesa_id, tipo, total)
        SELECT mesa_id, tipo, SUM(n) FROM (
          SELECT v.mesa_id, c.tipo, v.cantidad AS n FROM votos v JOIN candidatos c ON c.id = v.candidato_id
          UNION ALL SELECT mesa_id, tipo, nulos + blancos FROM registros
        ) AS t GROUP BY mesa_id, tipo`,
      `UPDATE suma_mesa SET emitidos = COALESCE(
         (SELECT MAX(total) FROM suma_oficina o WHERE o.mesa_id = suma_mesa.mesa_id), 0)`,
      `UPDATE suma_eleccion SET total_votos = (SELECT COALESCE(SUM(
         CASE WHEN emitidos > 0 THEN emitidos ELSE 0 END), 0) FROM suma_mesa)`,
      'DELETE FROM suma_dignidad',
      `INSERT INTO suma_dignidad (tipo, nulos, blancos)
        SELECT tipo, SUM(nulos), SUM(blancos) FROM registros GROUP BY tipo`,
      `INSERT INTO meta (clave, valor) VALUES ('sumas', '1')
        ON CONFLICT (clave) DO UPDATE SET valor = excluded.valor`,
    ])
      await tx.ejecutar(sql);
  }
}

/**
 * A token version never handed out before, from one counter for all users: a user created
 * under the id of a deleted one cannot inherit the deleted user's tokens.
 */
export async function nuevaVersionToken(tx: Consultas): Promise<number> {
  const fila = await tx.uno<{ valor: string | number }>(
    `INSERT INTO meta (clave, valor) VALUES ('token_version', '1')
     ON CONFLICT (clave) DO UPDATE SET valor = CAST(CAST(meta.valor AS INTEGER) + 1 AS TEXT)
     RETURNING valor`,
  );
  return Number(fila!.valor);
}
