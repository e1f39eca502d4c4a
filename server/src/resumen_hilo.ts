// Computes the election summary on its own thread and connection, so the main thread keeps
// taking writes while it runs (a WAL reader never blocks a writer).
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { AlmacenSqlite } from './almacen_sqlite';
import { textosResumen } from './resumen_textos';

const db = new Database((workerData as { archivo: string }).archivo, { fileMustExist: true });
db.pragma('query_only = ON');
db.pragma('busy_timeout = 5000');
const almacen = new AlmacenSqlite(db);

parentPort!.on('message', (id: number) => {
  textosResumen(almacen).then(
    (t) => parentPort!.postMessage({ id, ...t }),
    (e: unknown) =>
      parentPort!.postMessage({ id, error: e instanceof Error ? e.message : String(e) }),
  );
});
