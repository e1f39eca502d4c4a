import type { FastifyInstance } from 'fastify';
import type { Contexto } from '../app';
import { hashFicticio, verifyPassword } from '../auth';
import { HttpError, cuerpoObjeto } from '../http';
import { usuarioPublico, type FilaUsuario } from '../usuarios';

const RECHAZO = { detail: 'Credenciales inválidas' };

export function rutasAuth(app: FastifyInstance, ctx: Contexto) {
  const porNombre = ctx.db.prepare('SELECT * FROM usuarios WHERE username = ?');

  app.post('/api/auth/login', async (req, reply) => {
    const body = cuerpoObjeto(req.body);
    const { username, password } = body;
    if (typeof username !== 'string' || typeof password !== 'string') {
      const detail = ['username', 'password']
        .filter((k) => typeof body[k] !== 'string')
        .map((k) => ({ loc: ['body', k], msg: `${k}: este campo es requerido` }));
      throw new HttpError(422, { detail });
    }
    const fila = porNombre.get(username) as (FilaUsuario & { password_hash: string }) | undefined;
    const ok = await verifyPassword(password, fila?.password_hash ?? (await hashFicticio()));
    if (!fila || !ok) return reply.code(401).send(RECHAZO);
    return {
      access_token: await ctx.tokens.firmar(fila.id, 'access'),
      refresh_token: await ctx.tokens.firmar(fila.id, 'refresh'),
      user: usuarioPublico(fila),
    };
  });

  // The refresh token is not rotated: the app may renew from several screens at once.
  app.post('/api/auth/refresh', async (req, reply) => {
    const body = cuerpoObjeto(req.body);
    const token = body.refresh_token;
    const id = typeof token === 'string' ? await ctx.tokens.verificar(token, 'refresh') : null;
    const existe =
      id !== null && ctx.db.prepare('SELECT 1 FROM usuarios WHERE id = ?').get(id) !== undefined;
    if (id === null || !existe)
      return reply.code(401).send({ detail: 'Token de renovación inválido o expirado' });
    return { access_token: await ctx.tokens.firmar(id, 'access') };
  });
}
