import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { Claves, Tokens, cargarSecreto, type Sujeto } from './auth';
import { cabecerasSeguridad } from './cabeceras';
import {
  conexionesPorDefecto,
  limitarConexiones,
  plazosDeCuerpo,
  subirLimiteDescriptores,
} from './conexiones';
import type { Almacen, Consultas } from './almacen';
import { abrirAlmacen, archivoSqlite, sembrada } from './db';
import { Instancia } from './instancia';
import type { BusEventos } from './eventos';
import { crearBus } from './eventos_pg';
import { HttpError, MAX_PROFUNDIDAD_JSON, fallo, masProfundoQue } from './http';
import { instalarIdempotencia } from './idempotencia';
import { SubidasPorUsuario, tiempoDeCuerpo } from './limites';
import { LimiteLogin } from './login';
import { FallosCompartidos } from './login_compartido';
import { EDAD_HUERFANO_MS, Media } from './media';
import type { AlmacenFotos } from './fotos';
import { leerMediaUrl } from './fotos';
import { CarpetaFotos } from './fotos_carpeta';
import { S3Fotos, type AjustesS3 } from './fotos_s3';
import { rutasActas } from './routes/actas';
import { rutasAuth } from './routes/auth';
import { rutasCatalogos } from './routes/catalogos';
import { rutasEventos } from './routes/eventos';
import { rutasResultadosCsv } from './routes/resultados_csv';
import { rutasMedia } from './routes/media';
import { Resumen } from './resumen';
import { rutasResumen } from './routes/resumen';
import { rutasSalud } from './routes/salud';
import { rutasVotos } from './routes/votos';
import { CABECERAS_TUS, EXPUESTAS_TUS, rutasReanudable } from './routes/reanudable';
import { sembrar, type TipoSeed } from './seed';
import { esAdministrador, leerGrupos } from './usuarios';
import { esDireccionDeLaApp, servirWeb } from './web';

export interface AppOptions {
  dataDir: string;
  /** postgres://… runs on PostgreSQL (several processes may share it); unset: SQLite in dataDir. */
  databaseUrl?: string;
  /** Connections this process keeps open to PostgreSQL. */
  conexionesBase?: number;
  /**
   * While PostgreSQL's connections are all busy, writes waiting are served first; a read that
   * has waited this long goes ahead of them.
   */
  esperaMaxLecturaMs?: number;
  /**
   * How often this process tells the others sharing its database that it is alive; one silent
   * for three beats has stopped, and the requests it left in flight are free again.
   */
  latidoInstanciaMs?: number;
  /**
   * Where photos are kept (a folder every process shares); by default dataDir/media. With
   * `mediaUrl` it holds only the uploads in progress (`tmp/`).
   */
  mediaDir?: string;
  /** s3://bucket/prefix keeps the photos in that S3-compatible bucket instead of a folder. */
  mediaUrl?: string;
  /** How to reach the bucket of `mediaUrl`. */
  s3?: AjustesS3;
  seed?: TipoSeed;
  adminPassword?: string;
  operadorPassword?: string;
  maxUploadMb?: number;
  /** Web build served at "/"; null serves none. */
  distDir?: string | null;
  accessTtlS?: number;
  refreshTtlS?: number;
  /** Threads that hash and check passwords. */
  hilosHash?: number;
  /** Distinct user names one address may fail in a window before it is slowed, and refused. */
  loginFallosPorDireccion?: number;
  loginNombresMaxPorDireccion?: number;
  /** Failed logins for one user name from one address in a window. */
  loginFallosPorNombre?: number;
  loginVentanaS?: number;
  /** Failures of one user name from all addresses before its checks are spaced out. */
  loginFallosPorCuenta?: number;
  loginVentanaCuentaS?: number;
  loginEsperaCuentaMaxS?: number;
  /** The election summary is recomputed at most this often, and only after a write. */
  resumenMs?: number;
  /** A request body that sends no byte for this long has its connection closed. */
  cuerpoTimeoutMs?: number;
  /** Headers and JSON bodies must arrive whole within this long; uploads get it as a start. */
  cuerpoPlazoMs?: number;
  /** The slowest average an upload may arrive at after its first `cuerpoPlazoMs`. */
  subidaBytesPorS?: number;
  /** Connections one client address may hold open; past it, 503. */
  conexionesPorDireccion?: number;
  /** Connections open at once in all (by default what the descriptor limit leaves room for). */
  maxConexiones?: number;
  /** Photo uploads one user may have in progress at once. */
  subidasPorUsuario?: number;
  /** Largest declared picture accepted, in megapixels. */
  maxMegapixeles?: number;
  /** Offer resumable photo uploads (tus) next to the multipart one; on unless false. */
  reanudable?: boolean;
  /** Offer the live event stream (GET /api/eventos); on unless false. */
  eventos?: boolean;
  /** Event streams one client address may hold open (by default half its connections). */
  flujosPorDireccion?: number;
  /** Beat of an open event stream, in milliseconds. */
  latidoMs?: number;
  /**
   * Every answered write on disk first (SQLite synchronous=FULL, photo files and folders
   * fsynced). Off only to measure what it costs.
   */
  durable?: boolean;
  /** One line per request (method, path, status, time) and per server fault. */
  log?: (linea: string) => void;
}

export interface Usuario {
  id: number;
  username: string;
  esAdmin: boolean;
  /** When the access token of this request expires, in seconds since the epoch. */
  vence?: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    usuario: Usuario | null;
  }
  interface FastifyInstance {
    /** The database, for the tests' checks of what is stored. */
    almacen: Almacen;
  }
}

export interface Contexto {
  db: Almacen;
  tokens: Tokens;
  claves: Claves;
  login: LimiteLogin;
  /** The failed logins other processes over the same database saw. */
  fallos: FallosCompartidos;
  resumen: Resumen;
  /** Every successful write, for the live screens. */
  eventos: BusEventos;
  media: Media;
  maxUploadMb: number;
  /** preHandler of the multipart routes, after the user check: uploads in progress per user. */
  subida: (req: FastifyRequest, reply: FastifyReply) => Promise<void>;
  /** preHandler: any signed-in user. */
  conUsuario: (req: FastifyRequest) => Promise<void>;
  /**
   * preHandler of a write that reads the user inside its own transaction (`usuarioEn`): the
   * token's signature and expiry only, so the write takes one turn of the pool, not two. With an
   * Idempotency-Key the user is read here, as `conUsuario` does: the stored answers are per user.
   */
  conFirma: (req: FastifyRequest) => Promise<void>;
  /** After `conFirma`: the user's row read through `c` and checked, as `conUsuario` does. */
  usuarioEn: (req: FastifyRequest, c: Consultas) => Promise<Usuario>;
  /** preHandler: administrators only (403 for operators). */
  soloAdmin: (req: FastifyRequest) => Promise<void>;
  /** Whether the user may see and write the polling table (read through `c`, the store by default). */
  puedeMesa: (u: Usuario, mesaId: number, c?: Consultas) => Promise<boolean>;
}

export const REPO = resolve(__dirname, '..', '..');

const MAX_JSON_BYTES = 1024 * 1024;

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const dataDir = resolve(opts.dataDir);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const maxUploadMb = opts.maxUploadMb ?? 20;
  const log = opts.log ?? (() => {});

  const durable = opts.durable ?? true;
  const db = await abrirAlmacen({
    dataDir,
    databaseUrl: opts.databaseUrl,
    durable,
    conexiones: opts.conexionesBase,
    esperaMaxLecturaMs: opts.esperaMaxLecturaMs,
  });
  const claves = new Claves(opts.hilosHash);
  const dirMedia = resolve(opts.mediaDir ?? join(dataDir, 'media'));
  const fotos: AlmacenFotos = opts.mediaUrl
    ? new S3Fotos(
        leerMediaUrl(opts.mediaUrl),
        opts.s3 ?? { region: 'us-east-1', forcePathStyle: false },
        log,
      )
    : new CarpetaFotos(dirMedia, durable);
  const media = new Media(dirMedia, fotos, opts.maxMegapixeles ?? 40, durable);
  const instancia = new Instancia(db, opts.latidoInstanciaMs);
  try {
    if (!(await sembrada(db))) {
      await sembrar(
        db,
        media,
        opts.seed ?? 'demo',
        {
          admin: opts.adminPassword ?? 'admin123',
          operador: opts.operadorPassword ?? 'operador123',
        },
        (c) => claves.hash(c),
      );
    }
    await instancia.iniciar(log);
  } catch (e) {
    await claves.cerrar();
    await instancia.cerrar();
    await db.cerrar();
    await fotos.cerrar();
    throw e;
  }
  // what a crash or a dropped upload left: at start every temporary file, then hourly
  // (with other processes sharing the folder, only files old enough to be nobody's upload)
  const limpiar = async (todos: boolean) => {
    try {
      const enUso = await db.todos<{ url: string }>(
        `SELECT imagen_url AS url FROM actas WHERE imagen_url IS NOT NULL
         UNION SELECT foto AS url FROM candidatos WHERE foto IS NOT NULL`,
      );
      await media.limpiar(
        new Set(enUso.map((f) => f.url)),
        EDAD_HUERFANO_MS,
        todos && !db.compartida,
      );
    } catch (e) {
      log(`media clean-up failed: ${(e as Error).message}`);
    }
  };
  await limpiar(true);
  const limpieza = setInterval(() => void limpiar(false), 60 * 60 * 1000);
  limpieza.unref();
  const tokens = new Tokens(cargarSecreto(dataDir), {
    access: opts.accessTtlS ?? 1800,
    refresh: opts.refreshTtlS ?? 604800,
  });
  void claves.ficticio();
  const login = new LimiteLogin({
    nombresLento: opts.loginFallosPorDireccion ?? 30,
    nombresMax: opts.loginNombresMaxPorDireccion ?? 100,
    porNombre: opts.loginFallosPorNombre ?? 5,
    ventanaS: opts.loginVentanaS ?? 300,
    porCuenta: opts.loginFallosPorCuenta ?? 10,
    ventanaCuentaS: opts.loginVentanaCuentaS ?? 86_400,
    esperaCuentaMaxS: opts.loginEsperaCuentaMaxS ?? 900,
  });
  const eventos = await crearBus(db, log);
  const fallos = new FallosCompartidos(db, {
    ventanaS: opts.loginVentanaS ?? 300,
    ventanaCuentaS: opts.loginVentanaCuentaS ?? 86_400,
  });
  const resumen = new Resumen(
    opts.resumenMs ?? 500,
    db,
    db.motor === 'sqlite' ? archivoSqlite(dataDir) : undefined,
  );

  const plazoMs = opts.cuerpoPlazoMs ?? 10_000;
  const app = Fastify({
    logger: false,
    bodyLimit: MAX_JSON_BYTES,
    // headers, too, must arrive whole in time; checked every second, not every 30
    http: { headersTimeout: plazoMs, connectionsCheckingInterval: Math.min(1000, plazoMs) },
  });
  const distDir = opts.distDir === undefined ? join(REPO, 'dist') : opts.distDir;
  // first, so every answer carries them, a refusal of a connection included
  await cabecerasSeguridad(app, distDir);
  const conexiones = {
    porDireccion: opts.conexionesPorDireccion ?? 64,
    maximo: opts.maxConexiones ?? conexionesPorDefecto(subirLimiteDescriptores()),
  };
  limitarConexiones(app, conexiones);
  plazosDeCuerpo(app, { cuerpoMs: plazoMs, subidaBytesPorS: opts.subidaBytesPorS ?? 2048 });
  app.addHook('onClose', async () => {
    clearInterval(limpieza);
    await Promise.all([
      claves.cerrar(),
      resumen.cerrar(),
      instancia.cerrar(),
      (eventos as { cerrar?: () => Promise<void> }).cerrar?.(),
    ]);
    await db.cerrar();
    await fotos.cerrar();
  });
  tiempoDeCuerpo(app, opts.cuerpoTimeoutMs ?? 30_000);
  app.decorateRequest('usuario', null);

  // Logs only what identifies a request: never its headers, body or query.
  app.addHook('onResponse', async (req, reply) => {
    log(
      `${req.method} ${req.url.split('?')[0]} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`,
    );
  });

  // Bearer tokens only, no cookies: any origin may call (the Expo dev server runs elsewhere).
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: [
      'Authorization',
      'Content-Type',
      'Idempotency-Key',
      'If-Match',
      ...CABECERAS_TUS,
    ],
    exposedHeaders: ['ETag', ...EXPUESTAS_TUS],
    credentials: false,
    maxAge: 600,
  });

  // The app sends "Content-Type: application/json" on every call, DELETE included, with no body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const texto = String(body);
    if (texto.trim() === '') return done(null, undefined);
    // the reviver below recurses: deep nesting would end in a stack overflow
    if (masProfundoQue(texto, MAX_PROFUNDIDAD_JSON)) {
      return done(
        fallo(
          400,
          `El cuerpo JSON tiene demasiados niveles de anidación (máximo ${MAX_PROFUNDIDAD_JSON})`,
        ),
        undefined,
      );
    }
    try {
      done(
        null,
        JSON.parse(texto, (k, v: unknown) =>
          k === '__proto__' || k === 'constructor' ? undefined : v,
        ),
      );
    } catch {
      done(fallo(400, 'El cuerpo de la petición no es JSON válido'), undefined);
    }
  });

  await app.register(multipart, {
    limits: {
      fileSize: maxUploadMb * 1024 * 1024,
      files: 1,
      fields: 20,
      fieldSize: 10_000,
      parts: 25,
    },
  });

  // which limit was passed: the JSON body's, the photo's or the form's
  const detalle413 = (code: string | undefined) =>
    code === 'FST_ERR_CTP_BODY_TOO_LARGE'
      ? `El cuerpo de la petición supera el tamaño máximo permitido (${MAX_JSON_BYTES / 1024 / 1024} MB)`
      : code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT'
        ? 'El formulario tiene demasiadas partes'
        : `El archivo supera el tamaño máximo permitido (${maxUploadMb} MB)`;

  app.setErrorHandler(
    (err: Error & { statusCode?: number; code?: string; validation?: unknown }, req, reply) => {
      // refused before its body was read (an upload to a table not the user's): the rest of
      // it is not waited for
      if (!req.raw.complete) reply.header('Connection', 'close');
      if (err instanceof HttpError) return reply.code(err.status).send(err.body);
      const status = err.statusCode ?? 500;
      if (status === 413) return reply.code(413).send({ detail: detalle413(err.code) });
      if (status === 415) return reply.code(415).send({ detail: 'Tipo de contenido no soportado' });
      if (status === 406 || err.code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') {
        return reply.code(400).send({ detail: 'Se esperaba un formulario multipart' });
      }
      if (status >= 400 && status < 500) {
        return reply.code(400).send({ detail: 'Petición mal formada' });
      }
      log(`error ${req.method} ${req.url.split('?')[0]}: ${err.name}: ${err.message}`);
      return reply.code(500).send({ detail: 'Error interno del servidor' });
    },
  );

  /** The access token's subject, by its signature and expiry. */
  const sujetoDe = (req: FastifyRequest) => {
    const m = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
    if (!m) throw fallo(401, 'No autenticado');
    const sujeto = tokens.verificar(m[1], 'access');
    if (sujeto === null) throw fallo(401, 'Token inválido o expirado');
    return sujeto;
  };
  /** The user of a subject as stored now, through `c`. */
  const usuarioDe = async (sujeto: Sujeto, c: Consultas): Promise<Usuario> => {
    const fila = await c.uno<{
      id: number;
      username: string;
      is_superuser: number;
      groups: string;
      token_version: number;
    }>('SELECT id, username, is_superuser, groups, token_version FROM usuarios WHERE id = ?', [
      sujeto.id,
    ]);
    // a password change, a role change or a deletion since the token was issued
    if (!fila || fila.token_version !== sujeto.version)
      throw fallo(401, 'Token inválido o expirado');
    return {
      id: fila.id,
      username: fila.username,
      esAdmin: esAdministrador(fila.is_superuser, leerGrupos(fila.groups)),
      vence: sujeto.exp,
    };
  };
  const conUsuario = async (req: FastifyRequest) => {
    const sujeto = sujetoDe(req);
    // the check of a request that writes is part of that write: it waits with the writes
    const escribe = req.method !== 'GET' && req.method !== 'HEAD';
    req.usuario = await db.juntas((c) => usuarioDe(sujeto, c), escribe);
  };
  const conFirma = async (req: FastifyRequest) => {
    if (req.headers['idempotency-key'] !== undefined) return conUsuario(req);
    sujetoDe(req);
  };
  const usuarioEn = async (req: FastifyRequest, c: Consultas) =>
    (req.usuario ??= await usuarioDe(sujetoDe(req), c));
  const soloAdmin = async (req: FastifyRequest) => {
    await conUsuario(req);
    if (!req.usuario?.esAdmin) throw fallo(403, 'Solo un administrador puede realizar esta acción');
  };
  const puedeMesa = async (u: Usuario, mesaId: number, c: Consultas = db) =>
    u.esAdmin ||
    (await c.uno('SELECT 1 AS x FROM asignaciones WHERE usuario_id = ? AND mesa_id = ?', [
      u.id,
      mesaId,
    ])) !== undefined;

  const subidas = new SubidasPorUsuario(opts.subidasPorUsuario ?? 2);
  const ctx: Contexto = {
    db,
    tokens,
    claves,
    login,
    fallos,
    resumen,
    eventos,
    media,
    maxUploadMb,
    subida: subidas.preHandler,
    conUsuario,
    conFirma,
    usuarioEn,
    soloAdmin,
    puedeMesa,
  };
  app.decorate('almacen', db);
  await instalarIdempotencia(app, db, instancia);
  rutasSalud(app, db, fotos.tipo);
  rutasAuth(app, ctx);
  rutasResumen(app, ctx);
  rutasEventos(app, ctx, {
    activo: opts.eventos !== false,
    latidoMs: opts.latidoMs ?? 15_000,
    // half of what an address may hold: a venue's live screens never crowd out its uploads
    porDireccion: opts.flujosPorDireccion ?? Math.max(1, Math.floor(conexiones.porDireccion / 2)),
    maximo: Math.max(1, Math.floor(conexiones.maximo / 2)),
  });
  rutasResultadosCsv(app, ctx);
  rutasVotos(app, ctx);
  rutasActas(app, ctx);
  if (opts.reanudable !== false) rutasReanudable(app, ctx, dataDir);
  rutasCatalogos(app, ctx);
  rutasMedia(app, ctx);

  const web = await servirWeb(app, distDir);

  app.setNotFoundHandler((req: FastifyRequest, reply: FastifyReply) => {
    const ruta = req.url.split('?')[0];
    if (web && esDireccionDeLaApp(ruta) && (req.method === 'GET' || req.method === 'HEAD')) {
      // client-side routes of the web app all load the same page
      return web.pagina(reply);
    }
    return reply.code(404).send({ detail: 'No encontrado' });
  });

  return app;
}
