import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Contexto } from '../app';

export function rutasMedia(app: FastifyInstance, ctx: Contexto) {
  // Photos are fetched without headers, so they are public; only generated names resolve,
  // matched on the raw path so no encoded "../" can reach the file system. Every upload was
  // decoded before it got a name; the headers below keep a browser from reading it as anything
  // but a picture all the same.
  const servir = async (req: FastifyRequest, reply: FastifyReply) => {
    const r = await ctx.media.abrir(req.url.split('?')[0], req.method !== 'HEAD');
    if (!r) return reply.code(404).send({ detail: 'No encontrado' });
    reply
      .type(r.tipo)
      .header('Content-Length', r.tam)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'")
      .header('Content-Disposition', `inline; filename="${r.nombre}"`)
      .header('Cache-Control', 'public, max-age=86400, immutable');
    // for HEAD an empty stream keeps the Content-Length above (an empty body would reset it to 0)
    return reply.send(r.cuerpo ?? Readable.from([]));
  };
  app.get('/media/*', servir);
}
