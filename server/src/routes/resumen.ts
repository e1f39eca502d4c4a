import type { FastifyInstance } from 'fastify';
import type { Contexto } from '../app';
import { resumenEleccion } from '../consultas';
import { enviarConReales } from '../http';

export function rutasResumen(app: FastifyInstance, ctx: Contexto) {
  app.get('/api/dashboard', { preHandler: ctx.conUsuario }, async (_req, reply) =>
    enviarConReales(reply, resumenEleccion(ctx.db), ['votos_computados']),
  );
  app.get('/api/resultados', { preHandler: ctx.conUsuario }, async (_req, reply) =>
    enviarConReales(reply, { data: resumenEleccion(ctx.db) }, ['votos_computados']),
  );
}
