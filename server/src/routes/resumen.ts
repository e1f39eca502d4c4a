import type { FastifyInstance } from 'fastify';
import type { Contexto } from '../app';

export function rutasResumen(app: FastifyInstance, ctx: Contexto) {
  app.decorate('resumen', ctx.resumen);
  // Any write that went through may change the figures; marked before its answer leaves, so
  // the writer's next read already waits for them.
  app.addHook('onSend', async (req, reply) => {
    if (req.method === 'GET' || req.method === 'HEAD' || req.method === 'OPTIONS') return;
    if (reply.statusCode >= 400 || req.url.startsWith('/api/auth/')) return;
    ctx.resumen.cambio();
  });
  const json = 'application/json; charset=utf-8';
  app.get('/api/dashboard', { preHandler: ctx.conUsuario }, async (_req, reply) =>
    reply.type(json).send((await ctx.resumen.leer()).dashboard),
  );
  app.get('/api/resultados', { preHandler: ctx.conUsuario }, async (_req, reply) =>
    reply.type(json).send((await ctx.resumen.leer()).resultados),
  );
}
