// Security headers on every answer. The content security policy is the web build's: its
// scripts come from this origin (the page's own inline script by its hash), react-native-web
// writes styles inline, picked photos are shown from blob: addresses, and the app talks to
// whatever backend address the user sets (this one or another), so connections and images may
// go to any http(s) origin. Nothing may frame the app.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/** The 'sha256-…' sources of the inline scripts of the web build's page. */
export function hashesDeScripts(distDir: string | null): string[] {
  const pagina = distDir === null ? null : join(distDir, 'index.html');
  if (!pagina || !existsSync(pagina)) return [];
  const html = readFileSync(pagina, 'utf8');
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(m[1] ?? '')) continue;
    hashes.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`);
  }
  return hashes;
}

export const HSTS = 'max-age=31536000; includeSubDomains';

export async function cabecerasSeguridad(app: FastifyInstance, distDir: string | null) {
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'script-src': ["'self'", ...hashesDeScripts(distDir)],
        'script-src-attr': ["'none'"],
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:', 'blob:', 'http:', 'https:'],
        'font-src': ["'self'", 'data:'],
        'connect-src': ["'self'", 'http:', 'https:', 'blob:', 'data:'],
        'worker-src': ["'self'"],
        'manifest-src': ["'self'"],
        'media-src': ["'self'", 'blob:'],
        'object-src': ["'none'"],
        'frame-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
      },
    },
    // the app may be served by one origin and read photos from another
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // only over HTTPS (below): on plain HTTP it would mean nothing, or pin a LAN address to TLS
    strictTransportSecurity: false,
  });
  app.addHook('onSend', async (req, reply) => {
    if (req.protocol === 'https') reply.header('Strict-Transport-Security', HSTS);
  });
}
