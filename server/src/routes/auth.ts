/*
 * Exchanges a username and password for two tokens, and later a refresh token for a new access
 * token. A login must pass the attempt limits before its password is checked, and its outcome is
 * reported back to them. Tokens are signed with the user's id and `token_version`, so changing the
 * stored version stops older refresh tokens from renewing.
 */
import type { FastifyInstance } from 'fastify';
import type { Contexto } from '../app';
import { HttpError, cuerpoObjeto } from '../http';
import { demasiados } from '../limites';
import { detalleLogin } from '../login';
import { usuarioPublico, type FilaUsuario } from '../usuarios';

/**
 * Shared by an unknown username and a wrong password, so the answer does not tell which one
 * failed.
 */
const RECHAZO = { detail: 'Credenciales inválidas' };

type FilaLogin = FilaUsuario & { password_hash: string; token_version: number };

export function rutasAuth(app: FastifyInstance, ctx: Contexto) {
  const porNombre = (u: string) =>
    ctx.db.uno<FilaLogin>('SELECT * FROM usuarios WHERE username = ?', [u]);
  const porId = (id: number) =>
    ctx.db.uno<{ token_version: number }>('SELECT token_version FROM usuarios WHERE id = ?', [id]);

  app.post('/api/auth/login', async (req, reply) => {
    const body = cuerpoObjeto(req.body);
    const { username, password } = body;
    if (typeof username !== 'string' || typeof password !== 'string') {
      const detail = ['username', 'password']
        .filter((k) => typeof body[k] !== 'string')
        .map((k) => ({ loc: ['body', k], msg: `${k}: este campo es requerido` }));
      throw new HttpError(422, { detail });
    }
    // refused before any hashing: a guessing run costs the server next to nothing
    await ctx.fallos.antes(ctx.login, req.ip, username);
    let d = ctx.login.intentar(req.ip, username);
    // Waiting grants nothing by itself: the limiter is asked again after each wait, until it
    // either admits or refuses the attempt.
    while (d.aguardar) {
      await d.aguardar;
      d = ctx.login.intentar(req.ip, username);
    }
    if (!d.fin) return demasiados(reply, d.espera, detalleLogin(d.espera));
    const { demoraMs, fin } = d;
    let ok = false;
    try {
      if (demoraMs > 0) await new Promise((r) => setTimeout(r, demoraMs));
      const fila = await porNombre(username);
      // An unknown username is still verified, against a dummy hash, so that skipping the work
      // does not reveal through timing that the account is missing.
      ok = await ctx.claves.verificar(
        password,
        fila?.password_hash ?? (await ctx.claves.ficticio()),
      );
      if (!fila || !ok) {
        ok = false;
        return reply.code(401).send(RECHAZO);
      }
      const sujeto = { id: fila.id, version: fila.token_version };
      return {
        access_token: ctx.tokens.firmar(sujeto, 'access'),
        refresh_token: ctx.tokens.firmar(sujeto, 'refresh'),
        user: usuarioPublico(fila),
      };
    } finally {
      // `ok` stays false if anything above throws, so an error counts as a failed attempt. The
      // inner `finally` calls `fin` even when recording the outcome fails, so an admitted attempt
      // is closed either way.
      try {
        await ctx.fallos.despues(req.ip, username, ok);
      } finally {
        fin(ok);
      }
    }
  });

  // The refresh token is not rotated: the app may renew from several screens at once.
  app.post('/api/auth/refresh', async (req, reply) => {
    const body = cuerpoObjeto(req.body);
    const token = body.refresh_token;
    const sujeto = typeof token === 'string' ? ctx.tokens.verificar(token, 'refresh') : null;
    const fila = sujeto && (await porId(sujeto.id));
    if (!sujeto || !fila || fila.token_version !== sujeto.version)
      return reply.code(401).send({ detail: 'Token de renovación inválido o expirado' });
    return { access_token: ctx.tokens.firmar(sujeto, 'access') };
  });
}
