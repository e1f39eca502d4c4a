import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** A 429 the app shows as it is, with the standard header saying when to try again. */
export function demasiados(reply: FastifyReply, segundos: number, detail: string) {
  return reply.code(429).header('Retry-After', String(segundos)).send({ detail });
}

/** How many photo uploads one user may have in progress at once. */
export class SubidasPorUsuario {
  private readonly enCurso = new Map<number, number>();

  constructor(private readonly max: number) {}

  /** preHandler after the user is known: 429 past the limit, released when the answer ends. */
  readonly preHandler = async (req: FastifyRequest, reply: FastifyReply) => {
    const id = req.usuario?.id;
    if (id === undefined) return;
    const n = this.enCurso.get(id) ?? 0;
    if (n >= this.max) {
      const cuantas = this.max === 1 ? 'una subida' : `${this.max} subidas`;
      return demasiados(
        reply,
        2,
        `Ya hay ${cuantas} en curso con este usuario; espere a que terminen y vuelva a intentarlo.`,
      );
    }
    this.enCurso.set(id, n + 1);
    let suelto = false;
    // "close" comes once the answer is sent or the connection is gone, whichever is first
    reply.raw.once('close', () => {
      if (suelto) return;
      suelto = true;
      const m = (this.enCurso.get(id) ?? 1) - 1;
      if (m <= 0) this.enCurso.delete(id);
      else this.enCurso.set(id, m);
    });
  };
}

/**
 * Closes a connection whose request body stalls: no byte for `ms` milliseconds. The socket's
 * idle timer is armed while a body is on its way and disarmed once it has arrived, so a slow
 * answer (a login waiting for its hash) is never cut.
 */
export function tiempoDeCuerpo(app: FastifyInstance, ms: number) {
  app.addHook('onRequest', async (req) => {
    const h = req.headers;
    const conCuerpo =
      h['transfer-encoding'] !== undefined ||
      (h['content-length'] !== undefined && h['content-length'] !== '0');
    const socket = req.raw.socket;
    if (!conCuerpo || typeof socket?.setTimeout !== 'function') return; // in-process requests have no socket
    socket.setTimeout(ms);
    const desarmar = () => socket.setTimeout(0);
    req.raw.once('end', desarmar);
    req.raw.once('close', desarmar);
  });
}
