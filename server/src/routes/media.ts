import { createReadStream, statSync } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Contexto } from '../app';

export function rutasMedia(app: FastifyInstance, ctx: Contexto) {
  // Photos are fetched without headers, so they are public; only generated names resolve,
  // matched on the raw path so no encoded "../" can reach the file system.
  const servir = async (req: FastifyRequest, reply: FastifyReply) => {
    const r = ctx.media.resolver(req.url.split('?')[0]);
    let tam = -1;
    try {
      if (r) tam = statSync(r.archivo).size;
    } catch {
      tam = -1;
    }
    if (!r || tam < 0) return reply.code(404).send({ detail: 'No encontrado' });
    reply
      .type(r.tipo)
      .header('Content-Length', tam)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=86400, immutable');
    if (req.method === 'HEAD') return reply.send();
    return reply.send(createReadStream(r.archivo));
  };
  app.get('/media/*', servir);
}
