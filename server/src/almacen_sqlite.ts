// SQLite through better-sqlite3: one process, one file. Statements run at once on this thread
// (a few microseconds each); a transaction holds the connection until it ends, so nothing
// another request runs meanwhile can land inside it.
import Database from 'better-sqlite3';
import {
  alChocar,
  ErrorDeBase,
  nombreSeguro,
  type Almacen,
  type Consultas,
  type Fila,
  type Valor,
} from './almacen';
import { MIGRACIONES_SQLITE } from './esquema_sqlite';

/**
 * Unique and primary-key failures both become `unico`. The empty default lets an error without a
 * `code` go through the tests below and come back unchanged.
 */
function traducir(e: unknown): unknown {
  const code = (e as { code?: string }).code ?? '';
  if (code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY')
    return new ErrorDeBase('unico', (e as Error).message);
  // RESTRICT reports itself as a trigger failure in SQLite
  if (code.startsWith('SQLITE_CONSTRAINT') && /FOREIGN KEY/.test((e as Error).message))
    return new ErrorDeBase('referencia', (e as Error).message);
  return e;
}

export class AlmacenSqlite implements Almacen {
  readonly motor = 'sqlite' as const;
  readonly compartida = false;
  private readonly sentencias = new Map<string, Database.Statement>();
  /** Settles when the open transaction ends. */
  private abierta: Promise<void> | null = null;
  /** Statements for the code inside the open transaction. */
  private readonly directo: Consultas;

  /**
   * Each call runs its statement at once, without looking at `abierta`. Code inside a transaction
   * must use this object: the store's own methods wait for `abierta`, which settles only after
   * that code has finished, so calling them there would hang for good.
   */
  constructor(readonly db: Database.Database) {
    this.directo = {
      uno: async (sql, p) => this.correr(() => this.st(sql).get(...(p ?? []))) as never,
      todos: async (sql, p) => this.correr(() => this.st(sql).all(...(p ?? []))) as never,
      ejecutar: async (sql, p) => this.correr(() => this.st(sql).run(...(p ?? [])).changes),
      bloquear: async () => {},
      // one transaction at a time: nobody else can change what it read
      todosRetenidos: async (sql, p) => this.directo.todos(sql, p),
    };
  }

  /**
   * Gives the prepared statement of a text, reused while the text is identical. Preparing comes
   * before the clearing, so invalid SQL throws and leaves the cache as it was. With 501 texts
   * held, a new one empties the map and starts it again.
   */
  private st(sql: string): Database.Statement {
    let s = this.sentencias.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      if (this.sentencias.size > 500) this.sentencias.clear();
      this.sentencias.set(sql, s);
    }
    return s;
  }

  private correr<T>(f: () => T): T {
    try {
      return f();
    } catch (e) {
      throw traducir(e);
    }
  }

  private async libre() {
    while (this.abierta) await this.abierta;
  }

  async uno<T = Fila>(sql: string, params?: Valor[]): Promise<T | undefined> {
    if (this.abierta) await this.libre();
    return this.directo.uno<T>(sql, params);
  }

  async todos<T = Fila>(sql: string, params?: Valor[]): Promise<T[]> {
    if (this.abierta) await this.libre();
    return this.directo.todos<T>(sql, params);
  }

  async ejecutar(sql: string, params?: Valor[]): Promise<number> {
    if (this.abierta) await this.libre();
    return this.directo.ejecutar(sql, params);
  }

  async bloquear() {}

  todosRetenidos<T = Fila>(sql: string, params?: Valor[]): Promise<T[]> {
    return this.todos<T>(sql, params);
  }

  private async dentro<T>(inicio: string, f: (tx: Consultas) => Promise<T>): Promise<T> {
    await this.libre();
    let fin!: () => void;
    // The promise's executor runs synchronously, so `fin` is set before anything below can throw.
    this.abierta = new Promise((r) => (fin = r));
    try {
      this.db.exec(inicio);
      try {
        const r = await f(this.directo);
        this.db.exec('COMMIT');
        return r;
      } catch (e) {
        // SQLite ends the transaction by itself on some errors; a second ROLLBACK would then throw
        // and hide the original error.
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw e;
      }
    } finally {
      this.abierta = null;
      fin();
    }
  }

  /**
   * Opens no transaction: `f` gets the store itself, so another request's write may land between
   * two of its queries.
   */
  juntas<T>(f: (c: Consultas) => Promise<T>): Promise<T> {
    return f(this);
  }

  transaccion<T>(f: (tx: Consultas) => Promise<T>): Promise<T> {
    // Takes the write lock at the start, so a transaction that reads first cannot fail later when
    // it turns from reader into writer.
    return this.dentro('BEGIN IMMEDIATE', f);
  }

  lectura<T>(f: (tx: Consultas) => Promise<T>): Promise<T> {
    return this.dentro('BEGIN', f);
  }

  lecturaSumas<T>(f: (tx: Consultas) => Promise<T>): Promise<T> {
    return this.lectura(f);
  }

  /**
   * The second connection has its own `abierta`, so this store's requests do not queue behind the
   * download. In WAL mode its snapshot holds no writer back.
   */
  async lecturaAparte<T>(f: (tx: Consultas) => Promise<T>): Promise<T> {
    const lector = new Database(this.db.name, { readonly: true, fileMustExist: true });
    try {
      lector.pragma('busy_timeout = 5000');
      // Without the `await`, `finally` would close the connection while `f` was still reading.
      return await new AlmacenSqlite(lector).lectura(f);
    } finally {
      lector.close();
    }
  }

  /**
   * One statement per row, all with the same cached text. The rows are atomic together only if
   * `tx` belongs to a transaction.
   */
  async insertarVarios(tx: Consultas, tabla: string, columnas: string[], filas: Valor[][]) {
    const sql = `INSERT INTO ${nombreSeguro(tabla)} (${columnas.map(nombreSeguro).join(', ')}) VALUES (${columnas.map(() => '?').join(', ')})`;
    for (const f of filas) await tx.ejecutar(sql, f);
  }

  /**
   * An empty list gives `IN ()`, which SQLite accepts and which matches no row. Every id is a
   * parameter, so the statement's parameter limit bounds the list.
   */
  enLista(columna: string, ids: number[]) {
    return { sql: `${nombreSeguro(columna)} IN (${ids.map(() => '?').join(', ')})`, params: ids };
  }

  async escribirEnteros(
    tx: Consultas,
    tabla: string,
    columnas: string[],
    clave: string[],
    filas: number[][],
  ) {
    const cabeza = `INSERT INTO ${nombreSeguro(tabla)} (${columnas.map(nombreSeguro).join(', ')}) VALUES `;
    const fila = `(${columnas.map(() => '?').join(', ')})`;
    const cola = ` ${alChocar(columnas, clave)}`;
    // well under SQLite's 32 766 parameters of one statement
    const porLote = Math.max(1, Math.floor(10_000 / columnas.length));
    let n = 0;
    // With 3 columns a batch is 3333 rows (9999 parameters), so 7000 rows go as 3333, 3333 and
    // 334.
    for (let i = 0; i < filas.length; i += porLote) {
      const lote = filas.slice(i, i + porLote);
      n += await tx.ejecutar(cabeza + Array(lote.length).fill(fila).join(', ') + cola, lote.flat());
    }
    return n;
  }

  async alinearIds() {}

  async sinSumas() {}

  /**
   * Asks the connection directly, without waiting for an open transaction; a closed database
   * throws and gives false.
   */
  async responde() {
    try {
      return this.db.prepare('SELECT 1 AS x').get() !== undefined;
    } catch {
      return false;
    }
  }

  async cerrar() {
    await this.libre();
    this.db.close();
  }
}

/**
 * Opens (creating when missing) the SQLite database and brings its schema up to date. `durable`:
 * every commit fsynced (FULL in WAL mode: an answered write survives a power cut).
 */
export async function abrirSqlite(archivo: string, durable = true): Promise<AlmacenSqlite> {
  const db = new Database(archivo);
  db.pragma('journal_mode = WAL');
  // This setting belongs to the connection, not to the file, so it is made at every opening.
  db.pragma('foreign_keys = ON');
  db.pragma(`synchronous = ${durable ? 'FULL' : 'NORMAL'}`);
  const a = new AlmacenSqlite(db);
  try {
    db.exec(
      'CREATE TABLE IF NOT EXISTS migraciones (version INTEGER PRIMARY KEY, nombre TEXT NOT NULL, aplicada TEXT NOT NULL)',
    );
    const hecha = new Set(
      (db.prepare('SELECT version FROM migraciones').all() as { version: number }[]).map(
        (f) => f.version,
      ),
    );
    for (const m of MIGRACIONES_SQLITE) {
      if (hecha.has(m.version)) continue;
      // The change and its row in `migraciones` commit together. If the third migration fails, the
      // first two stay recorded and the next start resumes at the third.
      db.transaction(() => {
        m.aplicar(db);
        db.prepare('INSERT INTO migraciones (version, nombre, aplicada) VALUES (?, ?, ?)').run(
          m.version,
          m.nombre,
          new Date().toISOString(),
        );
      })();
    }
  } catch (e) {
    db.close();
    throw e;
  }
  return a;
}
