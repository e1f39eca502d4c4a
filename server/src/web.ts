// Serves the web build: the brotli or gzip copy written at build time when the browser takes it,
// hashed files cached for a year, everything else revalidated on each visit.
import { existsSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** A file whose name carries its content hash: it never changes under that name. */
const CON_HUELLA = /[.-][0-9a-f]{20,}\.[a-z0-9]+$/i;

export const CACHE_INMUTABLE = 'public, max-age=31536000, immutable';
export const CACHE_REVALIDAR = 'no-cache';

function cabeceras(res: { setHeader: (nombre: string, valor: string) => unknown }, ruta: string) {
  const nombre = basename(ruta).replace(/\.(br|gz)$/, '');
  res.setHeader('Cache-Control', CON_HUELLA.test(nombre) ? CACHE_INMUTABLE : CACHE_REVALIDAR);
  // the same address answers in several encodings
  res.setHeader('Vary', 'Accept-Encoding');
}

export interface Web {
  /** Answers a browser address that is no file with the app's page (its own routes). */
  pagina: (reply: FastifyReply) => FastifyReply;
}

/** Registers the web build at "/", or answers null when there is none. */
export async function servirWeb(app: FastifyInstance, distDir: string | null): Promise<Web | null> {
  if (distDir === null || !existsSync(join(distDir, 'index.html'))) return null;
  await app.register(fastifyStatic, {
    root: resolve(distDir),
    prefix: '/',
    wildcard: true,
    index: 'index.html',
    preCompressed: true,
    // our own Cache-Control instead of send's "max-age=0"
    cacheControl: false,
    setHeaders: cabeceras,
  });
  return { pagina: (reply) => reply.sendFile('index.html') };
}

/** Whether a path that matched no file is one of the app's own addresses. */
export function esDireccionDeLaApp(ruta: string): boolean {
  if (ruta === '/api' || ruta.startsWith('/api/') || ruta.startsWith('/media/')) return false;
  // a missing script or asset of the build must fail, not turn into the page
  return !ruta.startsWith('/_expo/') && !ruta.startsWith('/assets/');
}
