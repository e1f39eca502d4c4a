// PostgreSQL through a pool of `pg` connections: several backend processes over one database.
// The same "?" SQL as on SQLite, numbered ($1, $2, …) once per statement text.
import pg from 'pg';
import {
  alChocar,
  ErrorDeBase,
  nombreSeguro,
  type Almacen,
  type Consultas,
  type Fila,
  type Valor,
} from './almacen';
import { MIGRACIONES_PG } from './esquema_pg';
import { Turnos } from './turnos';

// counts and sums come back as numbers, as on SQLite (they stay far below 2^53)
const TIPOS = {
  getTypeParser(oid: number, formato?: 'text' | 'binary') {
    if (oid === 20 || oid === 1700) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, formato as 'text');
  },
} as unknown as pg.CustomTypesConfig;

const numeradas = new Map<string, string>();

/** "?" → "$n", leaving quoted text alone. */
export function numerar(sql: string): string {
  let r = numeradas.get(sql);
  if (r !== undefined) return r;
  let n = 0;
  let out = '';
  let comilla = false;
  for (const c of sql) {
    if (c === "'") comilla = !comilla;
    out += c === '?' && !comilla ? `$${++n}` : c;
  }
  if (numeradas.size > 2000) numeradas.clear();
  numeradas.set(sql, out);
  return out;
}

function traducir(e: unknown): unknown {
  const code = (e as { code?: string }).code;
  if (code === '23505') return new ErrorDeBase('unico', (e as Error).message);
  if (code === '23503') return new ErrorDeBase('referencia', (e as Error).message);
  return e;
}

interface Conexion {
  query(c: pg.QueryConfig): Promise<pg.QueryResult>;
}

// The changes appended since the last folding, moved into the totals in one statement; the
// count of changes keeps counting them (esquema_pg.ts, migration 5).
const PLEGAR = `
WITH d AS (DELETE FROM suma_cambios RETURNING *),
e AS (
  UPDATE suma_eleccion s SET
    total_electores = s.total_electores + t.total_electores,
    total_mesas = s.total_mesas + t.total_mesas, total_votos = s.total_votos + t.total_votos,
    total_nulos = s.total_nulos + t.nulos, total_blancos = s.total_blancos + t.blancos,
    mesas_computadas = s.mesas_computadas + t.mesas_computadas,
    electores_contados = s.electores_contados + t.electores_contados, version = s.version + t.n
  FROM (SELECT COUNT(*) AS n, COALESCE(SUM(total_electores), 0) AS total_electores,
          COALESCE(SUM(total_mesas), 0) AS total_mesas, COALESCE(SUM(total_votos), 0) AS total_votos,
          COALESCE(SUM(nulos), 0) AS nulos, COALESCE(SUM(blancos), 0) AS blancos,
          COALESCE(SUM(mesas_computadas), 0) AS mesas_computadas,
          COALESCE(SUM(electores_contados), 0) AS electores_contados FROM d) t
  WHERE s.id = 1 AND t.n > 0),
c AS (
  UPDATE suma_candidato s SET votos = s.votos + t.votos
  FROM (SELECT u.candidato_id, SUM(u.votos) AS votos
        FROM d, unnest(d.candidatos, d.votos) AS u (candidato_id, votos) GROUP BY u.candidato_id) t
  WHERE s.candidato_id = t.candidato_id AND t.votos <> 0)
INSERT INTO suma_dignidad AS s (tipo, nulos, blancos)
  SELECT tipo, SUM(nulos), SUM(blancos) FROM d WHERE tipo IS NOT NULL GROUP BY tipo
  ON CONFLICT (tipo) DO UPDATE SET nulos = s.nulos + excluded.nulos, blancos = s.blancos + excluded.blancos`;

function consultas(c: Conexion, enTransaccion: boolean): Consultas {
  const q = async (sql: string, p?: Valor[]) => {
    try {
      return await c.query({ text: numerar(sql), values: (p ?? []) as unknown[] });
    } catch (e) {
      throw traducir(e);
    }
  };
  return {
    uno: async <T>(sql: string, p?: Valor[]) => (await q(sql, p)).rows[0] as T | undefined,
    todos: async <T>(sql: string, p?: Valor[]) => (await q(sql, p)).rows as T[],
    ejecutar: async (sql, p) => (await q(sql, p)).rowCount ?? 0,
    bloquear: async (clave) => {
      if (enTransaccion) await q('SELECT pg_advisory_xact_lock(hashtext(?))', [clave]);
    },
    todosRetenidos: async <T>(sql: string, p?: Valor[]) =>
      (await q(enTransaccion ? `${sql} FOR SHARE` : sql, p)).rows as T[],
  };
}

export class AlmacenPg implements Almacen {
  readonly motor = 'postgres' as const;
  readonly compartida = true;
  private readonly base: Consultas;
  /** Every use of the pool takes one of its turns first: writes ahead of reads. */
  readonly turnos: Turnos;

  constructor(
    readonly pool: pg.Pool,
    /** The address, for connections of their own (LISTEN). */
    readonly url: string,
    /** How long a read may wait behind writes before it goes first. */
    esperaMaxLecturaMs = ESPERA_MAX_LECTURA_MS,
  ) {
    this.turnos = new Turnos(pool.options.max ?? 10, esperaMaxLecturaMs);
    this.base = consultas({ query: (q) => this.turnos.en(false, () => pool.query(q)) }, false);
  }

  uno<T = Fila>(sql: string, p?: Valor[]) {
    return this.base.uno<T>(sql, p);
  }
  todos<T = Fila>(sql: string, p?: Valor[]) {
    return this.base.todos<T>(sql, p);
  }
  ejecutar(sql: string, p?: Valor[]) {
    return this.base.ejecutar(sql, p);
  }
  async bloquear() {}
  todosRetenidos<T = Fila>(sql: string, p?: Valor[]) {
    return this.base.todos<T>(sql, p);
  }

  /** A connection of the pool on a turn of its own. */
  private async conectar(escribe: boolean): Promise<pg.PoolClient> {
    await this.turnos.tomar(escribe);
    try {
      return await this.pool.connect();
    } catch (e) {
      this.turnos.soltar();
      throw e;
    }
  }

  private soltar(c: pg.PoolClient, roto = false) {
    c.release(roto);
    this.turnos.soltar();
  }

  private async dentro<T>(
    inicio: string,
    f: (tx: Consultas) => Promise<T>,
    escribe = false,
  ): Promise<T> {
    const c = await this.conectar(escribe);
    let roto = false;
    try {
      await c.query(inicio);
      try {
        const r = await f(consultas(c, true));
        await c.query('COMMIT');
        return r;
      } catch (e) {
        await c.query('ROLLBACK').catch(() => (roto = true));
        throw e;
      }
    } finally {
      this.soltar(c, roto);
    }
  }

  transaccion<T>(f: (tx: Consultas) => Promise<T>): Promise<T> {
    return this.dentro('BEGIN', f, true);
  }

  async juntas<T>(f: (c: Consultas) => Promise<T>, deEscritura = false): Promise<T> {
    const c = await this.conectar(deEscritura);
    try {
      return await f(consultas(c, false));
    } finally {
      this.soltar(c);
    }
  }

  lectura<T>(f: (tx: Consultas) => Promise<T>): Promise<T> {
    return this.dentro('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY', f);
  }

  async lecturaSumas<T>(f: (tx: Consultas) => Promise<T>): Promise<T> {
    for (let intento = 1; ; intento++) {
      try {
        return await this.dentro('BEGIN ISOLATION LEVEL REPEATABLE READ', async (tx) => {
          // taken before the snapshot: one folding at a time, each seeing what the last one did
          await tx.ejecutar('LOCK TABLE suma_eleccion IN EXCLUSIVE MODE');
          await tx.ejecutar(PLEGAR);
          return f(tx);
        });
      } catch (e) {
        // a candidate removed meanwhile: fold again over the new state
        if (intento < 3 && (e as { code?: string }).code === '40001') continue;
        throw e;
      }
    }
  }

  lecturaAparte<T>(f: (tx: Consultas) => Promise<T>): Promise<T> {
    return this.lectura(f);
  }

  async insertarVarios(tx: Consultas, tabla: string, columnas: string[], filas: Valor[][]) {
    const cols = columnas.map(nombreSeguro).join(', ');
    // well under the 65 535 parameters of one statement
    const porLote = Math.max(1, Math.floor(20_000 / columnas.length));
    await tx.uno("SELECT set_config('urnavia.sin_sumas', 'on', true) AS x");
    for (let i = 0; i < filas.length; i += porLote) {
      const lote = filas.slice(i, i + porLote);
      const valores = lote.map(() => `(${columnas.map(() => '?').join(', ')})`).join(', ');
      await tx.ejecutar(
        `INSERT INTO ${nombreSeguro(tabla)} (${cols}) VALUES ${valores}`,
        lote.flat(),
      );
    }
    await tx.uno("SELECT set_config('urnavia.sin_sumas', 'off', true) AS x");
  }

  enLista(columna: string, ids: number[]) {
    // pg sends a list as one array value
    return { sql: `${nombreSeguro(columna)} = ANY(?::int[])`, params: [ids as unknown as Valor] };
  }

  async escribirEnteros(
    tx: Consultas,
    tabla: string,
    columnas: string[],
    clave: string[],
    filas: number[][],
  ) {
    if (filas.length === 0) return 0;
    const cols = columnas.map(nombreSeguro);
    const arrays = cols.map((_, j) => filas.map((f) => f[j]) as unknown as Valor);
    return tx.ejecutar(
      `INSERT INTO ${nombreSeguro(tabla)} (${cols.join(', ')}) ` +
        `SELECT * FROM unnest(${cols.map(() => '?::int[]').join(', ')}) ${alChocar(columnas, clave)}`,
      arrays,
    );
  }

  async sinSumas(tx: Consultas) {
    // the writers wait for the rebuild: no change can be appended while it counts them
    await tx.ejecutar('LOCK TABLE suma_cambios IN EXCLUSIVE MODE');
    await tx.uno("SELECT set_config('urnavia.sin_sumas', 'on', true) AS x");
  }

  async alinearIds(tx: Consultas, tablas: string[]) {
    for (const t of tablas) {
      const n = nombreSeguro(t);
      await tx.uno(
        `SELECT setval(pg_get_serial_sequence('${n}', 'id'), COALESCE((SELECT MAX(id) FROM ${n}), 0) + 1, false)`,
      );
    }
  }

  async responde() {
    try {
      await this.base.uno('SELECT 1');
      return true;
    } catch {
      return false;
    }
  }

  private cerrado = false;

  async cerrar() {
    if (this.cerrado) return;
    this.cerrado = true;
    await this.pool.end();
  }
}

const CLAVE_MIGRACION = 7_264_001;
/** The default of `DATABASE_READ_WAIT_MS`. */
export const ESPERA_MAX_LECTURA_MS = 250;

export function nuevoPool(url: string, max = 10): pg.Pool {
  const pool = new pg.Pool({ connectionString: url, max, types: TIPOS });
  // a connection the server dropped is replaced on the next query; it must not end the process
  pool.on('error', () => {});
  return pool;
}

/**
 * Connects and brings the schema up to date. Several processes starting at once take turns
 * (an advisory lock): each migration is applied once, in its own transaction.
 */
export async function abrirPg(
  url: string,
  conexiones = 10,
  esperaMaxLecturaMs = ESPERA_MAX_LECTURA_MS,
): Promise<AlmacenPg> {
  const pool = nuevoPool(url, conexiones);
  const a = new AlmacenPg(pool, url, esperaMaxLecturaMs);
  try {
    const c = await pool.connect();
    try {
      await c.query('SELECT pg_advisory_lock($1)', [CLAVE_MIGRACION]);
      await c.query(
        'CREATE TABLE IF NOT EXISTS migraciones (version INTEGER PRIMARY KEY, nombre TEXT NOT NULL, aplicada TEXT NOT NULL)',
      );
      const hechas = new Set(
        (await c.query('SELECT version FROM migraciones')).rows.map((f) => Number(f.version)),
      );
      for (const m of MIGRACIONES_PG) {
        if (hechas.has(m.version)) continue;
        await c.query('BEGIN');
        try {
          await c.query(m.sql);
          await c.query('INSERT INTO migraciones (version, nombre, aplicada) VALUES ($1, $2, $3)', [
            m.version,
            m.nombre,
            new Date().toISOString(),
          ]);
          await c.query('COMMIT');
        } catch (e) {
          await c.query('ROLLBACK');
          throw e;
        }
      }
    } finally {
      await c.query('SELECT pg_advisory_unlock($1)', [CLAVE_MIGRACION]).catch(() => {});
      c.release();
    }
  } catch (e) {
    await pool.end().catch(() => {});
    throw e;
  }
  return a;
}
