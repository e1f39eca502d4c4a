// The one door to the database. Routes and rules speak plain SQL with "?" parameters through
// it and never learn which engine answers: SQLite in DATA_DIR (one process) or PostgreSQL
// (several processes over one database).

export type Valor = string | number | boolean | null | Buffer | undefined;
export type Fila = Record<string, unknown>;

export interface Consultas {
  uno<T = Fila>(sql: string, params?: Valor[]): Promise<T | undefined>;
  todos<T = Fila>(sql: string, params?: Valor[]): Promise<T[]>;
  /** Gives the number of rows changed. */
  ejecutar(sql: string, params?: Valor[]): Promise<number>;
  /**
   * Holds `clave` until the transaction ends, against any other process: a check and the
   * write it allows cannot be split by another writer. Outside a transaction it does nothing.
   */
  bloquear(clave: string): Promise<void>;
  /**
   * `todos` of a plain SELECT whose rows then stay as read until the transaction ends: another
   * writer's change of them waits for it, and a change already under way is waited for and read.
   * Outside a transaction it is `todos`.
   */
  todosRetenidos<T = Fila>(sql: string, params?: Valor[]): Promise<T[]>;
}

export type Motor = 'sqlite' | 'postgres';

export interface Almacen extends Consultas {
  readonly motor: Motor;
  /** Whether other processes may write the same database at the same time. */
  readonly compartida: boolean;
  /** Everything `f` does is committed together, or nothing when it throws. */
  transaccion<T>(f: (tx: Consultas) => Promise<T>): Promise<T>;
  /**
   * Several queries on one connection, outside any transaction: on PostgreSQL one turn of the
   * pool for all of them instead of one each (under load every turn waits in its queue).
   * `deEscritura`: the reads of a request that writes, served with the writes (ahead of plain
   * reads while connections are short).
   */
  juntas<T>(f: (c: Consultas) => Promise<T>, deEscritura?: boolean): Promise<T>;
  /** One consistent reading of several queries. */
  lectura<T>(f: (tx: Consultas) => Promise<T>): Promise<T>;
  /**
   * One consistent reading of the running totals. On PostgreSQL the changes the writers
   * appended (`suma_cambios`) are folded into them first, in the same transaction, by one
   * process at a time; on SQLite the triggers keep them whole and this is `lectura`.
   */
  lecturaSumas<T>(f: (tx: Consultas) => Promise<T>): Promise<T>;
  /**
   * A long consistent reading (a download) that holds no writer back: on SQLite a connection
   * of its own, on PostgreSQL one of the pool.
   */
  lecturaAparte<T>(f: (tx: Consultas) => Promise<T>): Promise<T>;
  /**
   * Many rows into one table at once (the seeds). The running totals may be left behind:
   * rebuild them after (`rehacerSumas`).
   */
  insertarVarios(tx: Consultas, tabla: string, columnas: string[], filas: Valor[][]): Promise<void>;
  /**
   * `columna IN (…ids)` as SQL with its parameters. On PostgreSQL one array: the statement's
   * text is the same for any number of ids, so it is parsed and planned once, not per count.
   */
  enLista(columna: string, ids: number[]): { sql: string; params: Valor[] };
  /**
   * Rows of whole numbers into `tabla` in one statement; a row whose `clave` is already there
   * takes the new values of the other columns. On PostgreSQL one array per column: a short
   * fixed text whatever the number of rows. Gives the number of rows written.
   */
  escribirEnteros(
    tx: Consultas,
    tabla: string,
    columnas: string[],
    clave: string[],
    filas: number[][],
  ): Promise<number>;
  /**
   * The triggers of the running totals stop for the rest of the transaction, which rebuilds
   * them outright (`sumasDesdeCero`). SQLite's run at once and cannot be stopped: nothing to do.
   */
  sinSumas(tx: Consultas): Promise<void>;
  /** After rows were inserted with their own ids: the next generated id comes after them. */
  alinearIds(tx: Consultas, tablas: string[]): Promise<void>;
  /** Whether the database answers (the health check). */
  responde(): Promise<boolean>;
  cerrar(): Promise<void>;
}

/** A refused write, in the same words whatever the engine. */
export class ErrorDeBase extends Error {
  constructor(
    readonly tipo: 'unico' | 'referencia',
    mensaje: string,
  ) {
    super(mensaje);
  }
}

// Table and column names are never taken from a request; they come from the code's own lists.
const NOMBRE = /^[a-z_][a-z0-9_]*$/;
export function nombreSeguro(n: string): string {
  if (!NOMBRE.test(n)) throw new Error(`not a plain SQL name: ${n}`);
  return n;
}

/** `ON CONFLICT (clave) DO UPDATE SET c = excluded.c` for every other column. */
export function alChocar(columnas: string[], clave: string[]): string {
  const resto = columnas.filter((c) => !clave.includes(c)).map(nombreSeguro);
  const k = clave.map(nombreSeguro).join(', ');
  return resto.length === 0
    ? `ON CONFLICT (${k}) DO NOTHING`
    : `ON CONFLICT (${k}) DO UPDATE SET ${resto.map((c) => `${c} = excluded.${c}`).join(', ')}`;
}
