import { once } from 'node:events';
import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { Contexto } from '../app';
import { trozosCsv } from '../resultados_csv';

export const RUTA_CSV = '/api/resultados/mesas.csv';

export function rutasResultadosCsv(app: FastifyInstance, ctx: Contexto) {
  app.get(RUTA_CSV, { preHandler: ctx.soloAdmin, exposeHeadRoute: false }, async (_req, reply) => {
    // one read transaction apart from the writers: they go on while the file streams, and the
    // file is one moment of the count
    const flujo = new PassThrough();
    let cortado = false;
    // a download cut short ends the reading too
    reply.raw.once('close', () => {
      cortado = true;
      flujo.destroy();
    });
    let empezado!: (e?: unknown) => void;
    const primero = new Promise<void>((ok, ko) => (empezado = (e) => (e ? ko(e) : ok())));
    let dado = false;
    void ctx.db
      .lecturaAparte(async (tx) => {
        for await (const trozo of trozosCsv(tx)) {
          if (cortado) return;
          const sigue = flujo.write(trozo);
          if (!dado) {
            dado = true;
            empezado();
          }
          if (!sigue) await Promise.race([once(flujo, 'drain'), once(flujo, 'close')]);
        }
        if (!dado) {
          dado = true;
          empezado();
        }
        flujo.end();
      })
      .catch((e: unknown) => {
        if (!dado) {
          dado = true;
          empezado(e);
        } else flujo.destroy(e as Error);
      });
    // the first chunk is read before the answer starts: a failure to read is still a plain 500
    await primero;
    return reply
      .header('Content-Type', 'text/csv; charset=utf-8')
      .header('Content-Disposition', 'attachment; filename="resultados_mesas.csv"')
      .header('Cache-Control', 'no-store')
      .send(flujo);
  });
}
