// Live figures: every successful write goes on the bus as one change, and GET /api/eventos
// hands the changes to every signed-in screen that keeps a stream open (server-sent events),
// so it reads the figures again instead of polling them.
import { PassThrough } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Contexto } from '../app';
import type { Cambio } from '../eventos';
import { demasiados } from '../limites';
import { claveDireccion } from '../login';

export interface OpcionesEventos {
  /** false: no stream is offered (404), the app polls. */
  activo: boolean;
  /** Comment sent to keep proxies from cutting a quiet stream, and the moment the user is checked again. */
  latidoMs: number;
  /** Streams one client address may hold open. */
  porDireccion: number;
  /** Streams open at once in all. */
  maximo: number;
}

export const RUTA_EVENTOS = '/api/eventos';

const CATALOGOS =
  /^\/api\/(candidatos|parroquias|recintos|mesas|usuarios|asignaciones)(?:\/form|\/(\d+)(?:\/form)?)?$/;
const INSPECCION = /^\/api\/actas\/\d+\/inspeccionar$/;

/** A stream whose reader fell this far behind is cut: it reconnects and reads the figures anew. */
const TOPE_PENDIENTE = 256 * 1024;

function mesaDe(payload: unknown, clave = 'mesa_id'): number | null {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return null;
  try {
    const v = (JSON.parse(payload.toString()) as Record<string, unknown> | null)?.[clave];
    return Number.isSafeInteger(v) ? (v as number) : null;
  } catch {
    return null;
  }
}

/**
 * The change a successful write made, or null for anything else (reads, refusals, sign-in,
 * the pieces of a resumable upload, whose end is published by the upload itself).
 */
export function cambioDe(
  metodo: string,
  url: string,
  status: number,
  payload: unknown,
): Cambio | null {
  if (!['POST', 'PUT', 'PATCH', 'DELETE'].includes(metodo) || status < 200 || status > 299)
    return null;
  const ruta = url.split('?')[0];
  if (ruta === '/api/votos/registrar') return { tipo: 'votos', mesa_id: mesaDe(payload) };
  if (ruta === '/api/actas/subir') return { tipo: 'acta', mesa_id: mesaDe(payload) };
  if (INSPECCION.test(ruta)) return { tipo: 'inspeccion', mesa_id: mesaDe(payload) };
  const c = CATALOGOS.exec(ruta);
  if (!c) return null;
  let mesa: number | null = null;
  // a table's own record: its electors change what its figures mean
  if (c[1] === 'mesas') mesa = c[2] !== undefined ? Number(c[2]) : mesaDe(payload, 'id');
  return { tipo: 'catalogo', mesa_id: mesa };
}

const evento = (c: Cambio) =>
  `event: cambio\ndata: ${JSON.stringify({ tipo: c.tipo, mesa_id: c.mesa_id })}\n\n`;

export function rutasEventos(app: FastifyInstance, ctx: Contexto, o: OpcionesEventos) {
  const { eventos } = ctx;
  app.decorate('eventos', eventos);

  // After the summary is marked changed (its hook comes first), so a screen that reads it on
  // the event gets the new figures.
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.respuestaRepetida) return payload;
    const c = cambioDe(req.method, req.url, reply.statusCode, payload);
    if (c) eventos.publicar(c);
    return payload;
  });

  if (!o.activo) return;

  const porDireccion = new Map<string, number>();
  const abiertos = new Set<PassThrough>();

  app.addHook('preClose', async () => {
    for (const f of abiertos) f.end();
  });

  app.get(
    RUTA_EVENTOS,
    { preHandler: ctx.conUsuario, exposeHeadRoute: false },
    async (req: FastifyRequest, reply: FastifyReply) => {
      const clave = claveDireccion(req.ip);
      const propios = porDireccion.get(clave) ?? 0;
      if (propios >= o.porDireccion) {
        return demasiados(
          reply,
          30,
          'Hay demasiadas pantallas en vivo abiertas desde su red; las cifras se actualizarán cada poco.',
        );
      }
      if (abiertos.size >= o.maximo) {
        return reply.code(503).header('Retry-After', '30').send({
          detail:
            'El servidor no admite más pantallas en vivo ahora; las cifras se actualizarán cada poco.',
        });
      }
      const flujo = new PassThrough();
      abiertos.add(flujo);
      porDireccion.set(clave, propios + 1);

      const enviar = (texto: string) => {
        if (flujo.writableEnded || flujo.destroyed) return;
        if (!flujo.write(texto) && flujo.writableLength + reply.raw.writableLength > TOPE_PENDIENTE)
          reply.raw.destroy();
      };
      const baja = eventos.suscribir((c) => enviar(evento(c)));
      const fin = () => {
        if (!flujo.writableEnded) flujo.end();
      };
      // the user is checked again on every beat: a deleted user, or one whose password or
      // role changed, hears nothing after the next one
      const latido = setInterval(() => {
        ctx.conUsuario(req).then(
          () => enviar(': latido\n\n'),
          () => fin(),
        );
      }, o.latidoMs);
      // the stream lasts as long as the token it was opened with
      const vence = req.usuario!.vence;
      const caduca =
        vence === undefined
          ? null
          : setTimeout(fin, Math.min(2 ** 31 - 1, Math.max(0, vence * 1000 - Date.now())));
      let cerrado = false;
      reply.raw.once('close', () => {
        if (cerrado) return;
        cerrado = true;
        baja();
        clearInterval(latido);
        if (caduca) clearTimeout(caduca);
        abiertos.delete(flujo);
        const n = (porDireccion.get(clave) ?? 1) - 1;
        if (n <= 0) porDireccion.delete(clave);
        else porDireccion.set(clave, n);
        flujo.destroy();
      });

      flujo.write(': listo\n\n');
      return (
        reply
          .header('Content-Type', 'text/event-stream')
          .header('Cache-Control', 'no-cache')
          // proxies that buffer answers (nginx) pass this one through as it comes
          .header('X-Accel-Buffering', 'no')
          // when the stream ends its connection goes too, so a stop never waits for it
          .header('Connection', 'close')
          .send(flujo)
      );
    },
  );
}
