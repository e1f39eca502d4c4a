import { Readable } from 'node:stream';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { Contexto } from '../app';
import { trozosCsv } from '../resultados_csv';

export const RUTA_CSV = '/api/resultados/mesas.csv';

export function rutasResultadosCsv(app: FastifyInstance, ctx: Contexto, archivoBase: string) {
  app.get(RUTA_CSV, { preHandler: ctx.soloAdmin, exposeHeadRoute: false }, async (_req, reply) => {
    // a connection of its own, in one read transaction: the main one keeps taking writes
    // while the file streams, and the file is one moment of the count
    const lector = new Database(archivoBase, { readonly: true, fileMustExist: true });
    let abierto = true;
    const cerrar = () => {
      if (!abierto) return;
      abierto = false;
      try {
        if (lector.inTransaction) lector.exec('COMMIT');
      } finally {
        lector.close();
      }
    };
    let trozos: Generator<Buffer>;
    let primero: IteratorResult<Buffer>;
    try {
      lector.pragma('busy_timeout = 5000');
      lector.exec('BEGIN');
      trozos = trozosCsv(lector);
      // the first chunk is read here: a failure to read is still a plain 500
      primero = trozos.next();
    } catch (e) {
      cerrar();
      throw e;
    }
    function* todo(): Generator<Buffer> {
      try {
        if (!primero.done) yield primero.value;
        yield* trozos;
      } finally {
        cerrar();
      }
    }
    const flujo = Readable.from(todo(), { objectMode: false });
    // a download cut short closes the connection too (a generator never started has no finally)
    reply.raw.once('close', cerrar);
    return reply
      .header('Content-Type', 'text/csv; charset=utf-8')
      .header('Content-Disposition', 'attachment; filename="resultados_mesas.csv"')
      .header('Cache-Control', 'no-store')
      .send(flujo);
  });
}
