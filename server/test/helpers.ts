import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../src/app';
import sharp from 'sharp';
import { png } from '../src/png';
import { nuevoPool } from '../src/almacen_pg';

/**
 * The engine the contract tests run on: SQLite in each test's DATA_DIR, or with
 * URNAVIA_TEST_PG (the address of a PostgreSQL server the tests may create databases on) a
 * fresh PostgreSQL database for each backend.
 */
export const PG_PRUEBAS = process.env.URNAVIA_TEST_PG || undefined;
export const MOTOR_PRUEBAS = PG_PRUEBAS ? 'postgres' : 'sqlite';

let numero = 0;

/** A fresh empty database on the test server, dropped when the file's tests end. */
export async function basePg(base = PG_PRUEBAS!, alTerminar = true): Promise<string> {
  const nombre = `urnavia_t${process.pid}_${++numero}_${Date.now() % 100000}`;
  const admin = nuevoPool(base, 1);
  await admin.query(`CREATE DATABASE ${nombre}`);
  await admin.end();
  const url = new URL(base);
  url.pathname = `/${nombre}`;
  if (alTerminar) after(() => borrarBasePg(url.toString()));
  return url.toString();
}

export async function borrarBasePg(url: string) {
  const u = new URL(url);
  const nombre = u.pathname.slice(1);
  u.pathname = new URL(PG_PRUEBAS!).pathname;
  const p = nuevoPool(u.toString(), 1);
  await p.query(`DROP DATABASE IF EXISTS ${nombre} WITH (FORCE)`).catch(() => {});
  await p.end();
}

/** What a backend built by a test needs to run on the engine under test. */
export async function opcionesMotor(): Promise<{ databaseUrl?: string }> {
  return PG_PRUEBAS ? { databaseUrl: await basePg() } : {};
}

export interface Servidor {
  app: FastifyInstance;
  dataDir: string;
  /** The PostgreSQL database, when the tests run on it. */
  databaseUrl?: string;
  log: string[];
  token(usuario: string, password?: string): Promise<string>;
  get(url: string, token?: string): Promise<Respuesta>;
  send(
    method: 'POST' | 'PUT' | 'DELETE',
    url: string,
    body: unknown,
    token?: string,
  ): Promise<Respuesta>;
}

export interface Respuesta {
  status: number;
  body: any;
  text: string;
  headers: Record<string, unknown>;
}

const PASSWORDS: Record<string, string> = { admin: 'admin123' };

/** A fresh backend on a temporary DATA_DIR, closed and removed after the file's tests. */
export async function servidor(opts: Partial<AppOptions> = {}): Promise<Servidor> {
  const dataDir = mkdtempSync(join(tmpdir(), 'urnavia-test-'));
  const log: string[] = [];
  const motor = await opcionesMotor();
  const app = await buildApp({
    dataDir,
    distDir: null,
    log: (l) => log.push(l),
    ...motor,
    ...opts,
  });
  after(async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  const responder = (r: {
    statusCode: number;
    body: string;
    headers: Record<string, unknown>;
  }): Respuesta => {
    let body: unknown;
    try {
      body = r.body ? JSON.parse(r.body) : undefined;
    } catch {
      body = undefined;
    }
    return { status: r.statusCode, body, text: r.body, headers: r.headers };
  };
  const auth = (token?: string) => (token ? { authorization: `Bearer ${token}` } : {});
  const s: Servidor = {
    app,
    dataDir,
    databaseUrl: motor.databaseUrl,
    log,
    async token(usuario, password) {
      const r = await s.send('POST', '/api/auth/login', {
        username: usuario,
        password: password ?? PASSWORDS[usuario] ?? 'operador123',
      });
      if (r.status !== 200) throw new Error(`login ${usuario}: ${r.status} ${r.text}`);
      return r.body.access_token as string;
    },
    async get(url, token) {
      return responder(await app.inject({ method: 'GET', url, headers: auth(token) }));
    },
    async send(method, url, body, token) {
      const payload =
        typeof body === 'string' ? body : body === undefined ? undefined : JSON.stringify(body);
      return responder(
        await app.inject({
          method,
          url,
          payload,
          headers: { 'content-type': 'application/json', ...auth(token) },
        }),
      );
    },
  };
  return s;
}

export const PNG_1x1 = png(1, 1, () => [0, 0, 0]);

/** A multipart/form-data body with text parts and at most one file part. */
export function multipart(
  campos: Record<string, string>,
  archivo?: { campo: string; nombre: string; datos: Buffer },
): { payload: Buffer; headers: Record<string, string> } {
  const limite = '----urnavia' + Math.random().toString(16).slice(2);
  const partes: Buffer[] = [];
  for (const [k, v] of Object.entries(campos)) {
    partes.push(
      Buffer.from(`--${limite}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`),
    );
  }
  if (archivo) {
    partes.push(
      Buffer.from(
        `--${limite}\r\nContent-Disposition: form-data; name="${archivo.campo}"; filename="${archivo.nombre}"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      ),
      archivo.datos,
      Buffer.from('\r\n'),
    );
  }
  partes.push(Buffer.from(`--${limite}--\r\n`));
  return {
    payload: Buffer.concat(partes),
    headers: { 'content-type': `multipart/form-data; boundary=${limite}` },
  };
}

export async function subir(
  s: Servidor,
  url: string,
  token: string,
  campos: Record<string, string>,
  archivo?: { campo: string; nombre: string; datos: Buffer },
  method: 'POST' | 'PUT' = 'POST',
): Promise<Respuesta> {
  const { payload, headers } = multipart(campos, archivo);
  const r = await s.app.inject({
    method,
    url,
    payload,
    headers: { ...headers, authorization: `Bearer ${token}` },
  });
  let body: unknown;
  try {
    body = JSON.parse(r.body);
  } catch {
    body = undefined;
  }
  return { status: r.statusCode, body, text: r.body, headers: r.headers };
}

/** A plain grey picture of the given size and format, drawn by sharp. */
export function dibujar(
  ancho: number,
  alto: number,
  formato: 'jpeg' | 'png' | 'gif' | 'webp' = 'jpeg',
): Promise<Buffer> {
  return sharp({ create: { width: ancho, height: alto, channels: 3, background: '#808080' } })
    .toFormat(formato)
    .toBuffer();
}

/** A GIF of `cuadros` frames. */
export function gifAnimado(cuadros: number): Promise<Buffer> {
  const cuadro = (i: number) => ({
    create: { width: 4, height: 4, channels: 3 as const, background: i % 2 ? '#f00' : '#00f' },
  });
  // sharp takes drawn frames too, though its types only list files and buffers
  const marcos = Array.from({ length: cuadros }, (_, i) => cuadro(i)) as unknown as Buffer[];
  return sharp(marcos, { join: { animated: true } })
    .gif()
    .toBuffer();
}
