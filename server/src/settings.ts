/*
 * Turns environment variables into the one settings object the server runs on. `ajustesDeEntorno`
 * gathers everything, with `entero` reading the whole numbers and two other helpers settling the
 * connection cap and the S3 options. A variable that is unset or empty takes its default, while a
 * malformed number, seed name or S3 option throws an Error that names the variable.
 */
import { join } from 'node:path';
import { REPO, type AppOptions } from './app';
import { hilosPorDefecto } from './auth';
import { ESPERA_MAX_LECTURA_MS } from './almacen_pg';
import { conexionesPorDefecto, subirLimiteDescriptores } from './conexiones';
import type { AjustesS3 } from './fotos_s3';
import { SEEDS, type TipoSeed } from './seed';

export interface Ajustes extends AppOptions {
  host: string;
  port: number;
}

/**
 * An empty string counts as unset. The default is returned as it is, without the `min` check.
 * `Number` reads the text, so "1e3" gives 1000, while "10s" and "2.5" are refused.
 */
function entero(env: NodeJS.ProcessEnv, nombre: string, porDefecto: number, min: number): number {
  const v = env[nombre];
  if (v === undefined || v === '') return porDefecto;
  const n = Number(v);
  if (!Number.isInteger(n) || n < min)
    throw new Error(`${nombre} must be a whole number >= ${min}, got "${v}"`);
  return n;
}

/** MAX_CONNECTIONS, never above what the descriptor limit leaves room for. */
function conexionesMax(env: NodeJS.ProcessEnv): number {
  // The ceiling is both default and cap: with a ceiling of 1000, a setting of 5000 gives 1000 and
  // 200 stays 200.
  const techo = conexionesPorDefecto(subirLimiteDescriptores());
  return Math.min(techo, entero(env, 'MAX_CONNECTIONS', techo, 1));
}

/** How to reach the bucket of MEDIA_URL (path-style by default when an endpoint is named). */
function ajustesS3(env: NodeJS.ProcessEnv): AjustesS3 {
  const endpoint = env.S3_ENDPOINT || undefined;
  if (endpoint) {
    let u: URL;
    try {
      u = new URL(endpoint);
    } catch {
      // The message leaves the value out, since an address that does not parse may still hold
      // credentials.
      throw new Error('S3_ENDPOINT must be an http:// or https:// address');
    }
    // credentials belong in their own settings, where they are never printed
    if (!/^https?:$/.test(u.protocol) || u.username || u.password)
      throw new Error('S3_ENDPOINT must be an http:// or https:// address without credentials');
  }
  const estilo = env.S3_FORCE_PATH_STYLE;
  if (estilo !== undefined && estilo !== '' && estilo !== '0' && estilo !== '1')
    throw new Error(`S3_FORCE_PATH_STYLE must be 0 or 1, got "${estilo}"`);
  // With the style unset, an endpoint means path-style and no endpoint means not; an explicit 0 or
  // 1 wins either way. S3_REGION goes before AWS_REGION.
  return {
    endpoint,
    region: env.S3_REGION || env.AWS_REGION || 'us-east-1',
    accessKeyId: env.AWS_ACCESS_KEY_ID || undefined,
    secretAccessKey: env.AWS_SECRET_ACCESS_KEY || undefined,
    forcePathStyle: estilo === undefined || estilo === '' ? endpoint !== undefined : estilo === '1',
  };
}

/** Settings from the environment; every default is a demo value. */
export function ajustesDeEntorno(env: NodeJS.ProcessEnv = process.env): Ajustes {
  // The cast proves nothing; the check on the next line does, and it is exact, so "Demo" is
  // refused.
  const seed = (env.SEED || 'demo') as TipoSeed;
  if (!SEEDS.includes(seed))
    throw new Error(`SEED must be one of ${SEEDS.join(', ')}, got "${env.SEED}"`);
  // The S3 options are checked even when MEDIA_URL is unset, so a bad S3_ENDPOINT throws here
  // regardless. The switches differ: RESUMABLE_UPLOADS and EVENTS are on unless exactly "0", while
  // DURABLE must be a whole number and is off at 0. MAX_STREAMS_PER_ADDRESS stays undefined when
  // unset, and its minimum applies only to a given value.
  return {
    host: env.HOST || '127.0.0.1',
    port: entero(env, 'PORT', 8000, 0),
    dataDir: env.DATA_DIR || join(REPO, '.data'),
    databaseUrl: env.DATABASE_URL || undefined,
    conexionesBase: entero(env, 'DATABASE_POOL', 10, 1),
    esperaMaxLecturaMs: entero(env, 'DATABASE_READ_WAIT_MS', ESPERA_MAX_LECTURA_MS, 0),
    mediaDir: env.MEDIA_DIR || undefined,
    mediaUrl: env.MEDIA_URL || undefined,
    s3: ajustesS3(env),
    latidoInstanciaMs: entero(env, 'INSTANCE_HEARTBEAT_MS', 5000, 100),
    seed,
    adminPassword: env.ADMIN_PASSWORD || 'admin123',
    operadorPassword: env.OPERADOR_PASSWORD || 'operador123',
    maxUploadMb: entero(env, 'MAX_UPLOAD_MB', 20, 1),
    distDir: env.DIST_DIR || join(REPO, 'dist'),
    accessTtlS: entero(env, 'ACCESS_TTL_S', 1800, 1),
    refreshTtlS: entero(env, 'REFRESH_TTL_S', 604800, 1),
    hilosHash: entero(env, 'HASH_THREADS', hilosPorDefecto(), 1),
    loginFallosPorDireccion: entero(env, 'LOGIN_FAILS_PER_ADDRESS', 30, 1),
    loginNombresMaxPorDireccion: entero(env, 'LOGIN_NAMES_MAX_PER_ADDRESS', 100, 1),
    loginFallosPorNombre: entero(env, 'LOGIN_FAILS_PER_NAME', 5, 1),
    loginVentanaS: entero(env, 'LOGIN_WINDOW_S', 300, 1),
    loginFallosPorCuenta: entero(env, 'LOGIN_FAILS_PER_ACCOUNT', 10, 1),
    loginVentanaCuentaS: entero(env, 'LOGIN_ACCOUNT_WINDOW_S', 86_400, 1),
    loginEsperaCuentaMaxS: entero(env, 'LOGIN_ACCOUNT_DELAY_MAX_S', 900, 1),
    resumenMs: entero(env, 'SUMMARY_INTERVAL_MS', 500, 0),
    cuerpoTimeoutMs: entero(env, 'BODY_TIMEOUT_MS', 30_000, 1),
    cuerpoPlazoMs: entero(env, 'BODY_DEADLINE_MS', 10_000, 100),
    subidaBytesPorS: entero(env, 'UPLOAD_MIN_BYTES_PER_S', 2048, 0),
    conexionesPorDireccion: entero(env, 'MAX_CONNECTIONS_PER_ADDRESS', 64, 1),
    maxConexiones: conexionesMax(env),
    subidasPorUsuario: entero(env, 'MAX_UPLOADS_PER_USER', 2, 1),
    maxMegapixeles: entero(env, 'MAX_IMAGE_MP', 40, 1),
    reanudable: env.RESUMABLE_UPLOADS !== '0',
    eventos: env.EVENTS !== '0',
    flujosPorDireccion:
      env.MAX_STREAMS_PER_ADDRESS === undefined || env.MAX_STREAMS_PER_ADDRESS === ''
        ? undefined
        : entero(env, 'MAX_STREAMS_PER_ADDRESS', 32, 1),
    durable: entero(env, 'DURABLE', 1, 0) !== 0,
  };
}
