// Creates sent once: a POST with an "Idempotency-Key" is carried out once per user and key;
// the same key again within 24 h gets the first answer (status and body) instead of a second
// record. A browser that resends a POST after a connection reset, or an app retrying the same
// form, then creates nothing twice.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import type { DB } from './db';

export const CABECERA = 'idempotency-key';
export const VIGENCIA_MS = 24 * 60 * 60 * 1000;

const CLAVE_VALIDA = /^[\x21-\x7e]{1,255}$/;

const ESQUEMA = `
CREATE TABLE IF NOT EXISTS idempotencia (
  usuario_id INTEGER NOT NULL,
  clave TEXT NOT NULL,
  huella TEXT NOT NULL,
  -- null while the first request is being carried out
  status INTEGER,
  tipo TEXT,
  cuerpo BLOB,
  creado INTEGER NOT NULL,
  PRIMARY KEY (usuario_id, clave)
);
CREATE INDEX IF NOT EXISTS idempotencia_creado ON idempotencia (creado);
`;

interface Fila {
  huella: string;
  status: number | null;
  tipo: string | null;
  cuerpo: Buffer | null;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** the key this request holds, until its answer is stored or it is released */
    idempotencia: { usuario: number; clave: string } | null;
    /** answered with the stored answer of an earlier request: nothing was carried out */
    respuestaRepetida: boolean;
  }
}

/**
 * What the second request must repeat: method, path and, for a JSON body, the body. A
 * multipart body is read only by its handler, so a form is identified by its key alone.
 */
function huella(req: FastifyRequest): string {
  const h = createHash('sha256');
  h.update(req.method + ' ' + req.url.split('?')[0] + '\n');
  if (!req.isMultipart()) h.update(JSON.stringify(req.body ?? null));
  return h.digest('hex');
}

/**
 * Installs the rule on every POST route registered after this call, except login and
 * renewal. It runs after the route's own checks, so it knows the user, and a refused token
 * (401) keeps the key free for the retry after renewal.
 */
export function instalarIdempotencia(app: FastifyInstance, db: DB, ahora = () => Date.now()) {
  db.exec(ESQUEMA);
  // nothing is in flight at start: a request cut by a stop must not hold its key for a day
  db.exec('DELETE FROM idempotencia WHERE status IS NULL');
  const leer = db.prepare(
    'SELECT huella, status, tipo, cuerpo FROM idempotencia WHERE usuario_id = ? AND clave = ? AND creado > ?',
  );
  const caducadas = db.prepare('DELETE FROM idempotencia WHERE creado <= ?');
  const tomar = db.prepare(
    'INSERT INTO idempotencia (usuario_id, clave, huella, creado) VALUES (?, ?, ?, ?)',
  );
  const guardar = db.prepare(
    'UPDATE idempotencia SET status = ?, tipo = ?, cuerpo = ? WHERE usuario_id = ? AND clave = ?',
  );
  const soltar = db.prepare(
    'DELETE FROM idempotencia WHERE usuario_id = ? AND clave = ? AND status IS NULL',
  );

  app.decorateRequest('idempotencia', null);
  app.decorateRequest('respuestaRepetida', false);

  const antes = async (req: FastifyRequest, reply: FastifyReply) => {
    const valor = req.headers[CABECERA];
    if (valor === undefined || !req.usuario) return;
    const clave = Array.isArray(valor) ? valor[0] : valor;
    if (!CLAVE_VALIDA.test(clave)) {
      return reply
        .code(400)
        .send({ detail: 'Idempotency-Key debe tener de 1 a 255 caracteres visibles' });
    }
    const usuario = req.usuario.id;
    const t = ahora();
    caducadas.run(t - VIGENCIA_MS);
    const h = huella(req);
    const previa = leer.get(usuario, clave, t - VIGENCIA_MS) as Fila | undefined;
    if (previa) {
      if (previa.huella !== h) {
        return reply.code(422).send({ detail: 'Idempotency-Key ya usada con otra petición' });
      }
      if (previa.status === null) {
        return reply
          .code(409)
          .send({ detail: 'Una petición con esta Idempotency-Key está en curso' });
      }
      if (previa.tipo) reply.header('content-type', previa.tipo);
      req.respuestaRepetida = true;
      return reply.code(previa.status).send(previa.cuerpo ?? '');
    }
    tomar.run(usuario, clave, h, t);
    req.idempotencia = { usuario, clave };
  };

  // The answer is kept as it leaves: a client that lost the connection gets it on its resend.
  app.addHook('onSend', async (req, reply, payload) => {
    const i = req.idempotencia;
    if (!i) return payload;
    req.idempotencia = null;
    const status = reply.statusCode;
    const cuerpo =
      payload === undefined || payload === null
        ? Buffer.alloc(0)
        : typeof payload === 'string' || Buffer.isBuffer(payload)
          ? Buffer.from(payload)
          : null;
    // a failure created nothing: the same key may try again
    if (status < 200 || status > 299 || cuerpo === null) soltar.run(i.usuario, i.clave);
    else {
      const tipo = reply.getHeader('content-type');
      guardar.run(status, tipo == null ? null : String(tipo), cuerpo, i.usuario, i.clave);
    }
    return payload;
  });
  const liberar = async (req: FastifyRequest) => {
    const i = req.idempotencia;
    if (i) soltar.run(i.usuario, i.clave);
  };
  app.addHook('onResponse', liberar);
  app.addHook('onRequestAbort', liberar);

  app.addHook('onRoute', (r: RouteOptions) => {
    const metodos = Array.isArray(r.method) ? r.method : [r.method];
    if (!metodos.includes('POST') || r.url.startsWith('/api/auth/')) return;
    const propios = r.preHandler === undefined ? [] : [r.preHandler].flat();
    r.preHandler = [...propios, antes];
  });
}
