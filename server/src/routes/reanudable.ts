// Resumable tally-sheet photos (tus 1.0, @tus/server with its file store), next to the multipart
// upload and behind the same checks: a signed-in user who may write the table, an office whose
// sheet is not verified, the photo size limit, uploads per user, and at the end the same image
// checks and the same sheet record as a multipart upload. The SHA-256 sent in Upload-Metadata
// must match the bytes (422 otherwise).
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { FileStore } from '@tus/file-store';
import { Server, type Upload } from '@tus/server';
import type { Contexto, Usuario } from '../app';
import { actaDe, actaPorId, fotoAlActa, mesaPorId } from '../consultas';
import { OFICINAS, type Oficina } from '../db';
import { HttpError } from '../http';
import { sha256DeArchivo, type Subida } from '../media';

export const RUTA_TUS = '/api/actas/tus';
/** Largest chunk the app is told to send. */
const TROZO_MAXIMO = 1024 * 1024;

/** The tus headers browsers must be allowed to send and to read. */
export const CABECERAS_TUS = [
  'Tus-Resumable',
  'Upload-Length',
  'Upload-Metadata',
  'Upload-Offset',
  'Upload-Defer-Length',
  'Upload-Concat',
];
export const EXPUESTAS_TUS = [
  'Location',
  'Tus-Resumable',
  'Tus-Version',
  'Tus-Extension',
  'Tus-Max-Size',
  'Upload-Offset',
  'Upload-Length',
  'Upload-Metadata',
];

const SHA256 = /^[0-9a-f]{64}$/;

/** A refusal in the shape @tus/server passes on: status and a JSON "detail". */
const rechazo = (status: number, detail: string) => ({
  status_code: status,
  body: JSON.stringify({ detail }),
});

export function rutasReanudable(app: FastifyInstance, ctx: Contexto, dataDir: string) {
  const { db, media } = ctx;
  const maxBytes = ctx.maxUploadMb * 1024 * 1024;
  // the user Fastify checked, found again by tus's hooks through the raw request
  const porPeticion = new WeakMap<object, Usuario>();
  const usuarioDe = (req: object) => {
    const raw = (req as { runtime?: { node?: { req?: object } } }).runtime?.node?.req;
    return raw ? porPeticion.get(raw) : undefined;
  };
  const directorio = join(dataDir, 'tus');
  const almacen = new FileStore({ directory: directorio });

  /** Who may write the table and office, or the refusal. */
  const comprobarDestino = async (u: Usuario, meta: Upload['metadata']) => {
    const mesaId = Number(meta?.mesa_id);
    const tipo = meta?.tipo as Oficina;
    if (!Number.isInteger(mesaId) || mesaId < 1 || !OFICINAS.includes(tipo))
      throw rechazo(
        422,
        'Upload-Metadata: se requieren mesa_id y tipo (ALCALDE, CONCEJAL o PREFECTO)',
      );
    if (meta?.sha256 != null && !SHA256.test(meta.sha256))
      throw rechazo(422, 'Upload-Metadata: sha256 debe ser 64 cifras hexadecimales');
    return db.juntas(async (c) => {
      const mesa = await mesaPorId(c, mesaId);
      if (!mesa) throw rechazo(404, 'Mesa no encontrada');
      if (!(await ctx.puedeMesa(u, mesa.id, c)))
        throw rechazo(403, 'La mesa no está asignada a este usuario');
      if ((await actaDe(c, mesa.id, tipo))?.estado === 'VERIFICADO')
        throw rechazo(
          409,
          `El acta de ${tipo} de esta mesa ya fue verificada y no puede modificarse`,
        );
      return { mesaId: mesa.id, tipo };
    });
  };

  const tus = new Server({
    path: RUTA_TUS,
    datastore: almacen,
    maxSize: maxBytes,
    relativeLocation: true,
    respectForwardedHeaders: false,
    onUploadCreate: async (req, upload) => {
      const u = usuarioDe(req);
      if (!u) throw rechazo(401, 'No autenticado');
      await comprobarDestino(u, upload.metadata);
      return { metadata: { ...upload.metadata, usuario: String(u.id) } };
    },
    onIncomingRequest: async (req, id) => {
      const u = usuarioDe(req);
      if (!u) throw rechazo(401, 'No autenticado');
      if (req.method === 'POST') return;
      // an upload belongs to the user who began it
      const subida = await almacen.getUpload(id).catch(() => null);
      if (subida && subida.metadata?.usuario !== String(u.id)) throw rechazo(404, 'No encontrado');
    },
    onUploadFinish: async (req, upload) => {
      const u = usuarioDe(req);
      if (!u) throw rechazo(401, 'No autenticado');
      const archivo = join(directorio, upload.id);
      try {
        const { mesaId, tipo } = await comprobarDestino(u, upload.metadata);
        const digest = await sha256DeArchivo(archivo);
        const enviado = upload.metadata?.sha256;
        if (enviado && enviado !== digest)
          throw rechazo(422, 'La foto llegó distinta de la enviada (SHA-256 no coincide)');
        const acta = await guardarFoto(
          mesaId,
          tipo,
          { ruta: archivo, bytes: upload.size ?? 0 },
          digest,
        );
        ctx.eventos.publicar({ tipo: 'acta', mesa_id: mesaId });
        return {
          status_code: 200,
          headers: { 'Content-Type': 'application/json; charset=utf-8' },
          body: JSON.stringify(acta),
        };
      } catch (e) {
        if (e instanceof HttpError) {
          throw { status_code: e.status, body: JSON.stringify(e.body) };
        }
        throw e;
      } finally {
        await rm(archivo, { force: true });
        await rm(archivo + '.json', { force: true });
      }
    },
  });

  /** The same sheet record as a multipart upload, with the photo's digest. */
  async function guardarFoto(mesaId: number, tipo: Oficina, subida: Subida, digest: string) {
    // the same image checks and the same move into the media folder as a multipart upload
    const url = await media.aceptar('actas', subida);
    const verificada = () =>
      rechazo(409, `El acta de ${tipo} de esta mesa ya fue verificada y no puede modificarse`);
    const id = await fotoAlActa(db, media, mesaId, tipo, url, digest, verificada);
    return actaPorId(db, id);
  }

  app.get('/api/actas/reanudable', { preHandler: ctx.conUsuario }, async () => ({
    tus: '1.0.0',
    url: RUTA_TUS,
    trozo_maximo: TROZO_MAXIMO,
    max_bytes: maxBytes,
  }));

  // the chunks are read by tus from the request itself
  app.addContentTypeParser('application/offset+octet-stream', (_req, _payload, done) =>
    done(null, undefined),
  );

  const pasar = async (req: FastifyRequest, reply: FastifyReply) => {
    porPeticion.set(req.raw, req.usuario!);
    // what Fastify set (CORS) goes on the raw answer tus writes
    for (const [k, v] of Object.entries(reply.getHeaders())) {
      if (v !== undefined) reply.raw.setHeader(k, v as string);
    }
    reply.hijack();
    await tus.handle(req.raw, reply.raw);
  };
  for (const ruta of [RUTA_TUS, RUTA_TUS + '/*']) {
    app.route({
      method: ['POST', 'HEAD', 'PATCH', 'DELETE'],
      url: ruta,
      preHandler: [ctx.conUsuario, ctx.subida],
      handler: pasar,
    });
  }
}
