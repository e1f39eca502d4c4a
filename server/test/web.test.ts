/*
 * Checks how the server delivers a static web build: the choice of compressed copy, the caching
 * headers and which missing paths get the page. `construccion` writes a small build to a temporary
 * folder that the server is started on, `pedir` asks for a path with a given Accept-Encoding, and
 * `decodificar` undoes the encoding so the content can be compared with what was written.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { servidor } from './helpers';

const PAGINA = '<!doctype html><title>Urnavia</title>' + ' '.repeat(2000);
const SCRIPT = 'console.log("urnavia");'.repeat(200);
/**
 * The long hash in the name is what sets this file apart from `sw.js`: new content would come
 * under a new name, so it may be cached for good.
 */
const HASHED = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

/** A web build as the build script leaves it: each text file with its brotli and gzip copies. */
function construccion(): string {
  const dist = mkdtempSync(join(tmpdir(), 'urnavia-web-'));
  // Called while the suite is being described, so the folder is removed after the suite's tests
  // and not before them.
  after(() => rmSync(dist, { recursive: true, force: true }));
  const escribir = (ruta: string, texto: string) => {
    // `join` keeps a path with a leading slash, such as HASHED, inside `dist`; `resolve` would
    // take it from the root of the disk.
    const f = join(dist, ruta);
    mkdirSync(join(f, '..'), { recursive: true });
    writeFileSync(f, texto);
    writeFileSync(f + '.br', brotliCompressSync(Buffer.from(texto)));
    writeFileSync(f + '.gz', gzipSync(Buffer.from(texto)));
  };
  escribir('index.html', PAGINA);
  escribir(HASHED, SCRIPT);
  escribir('sw.js', SCRIPT);
  return dist;
}

/**
 * Any other encoding, the missing header included, is read as plain text, so a compressed body
 * sent without its header fails the comparison.
 */
function decodificar(cuerpo: Buffer, codificacion: unknown): string {
  if (codificacion === 'br') return brotliDecompressSync(cuerpo).toString();
  if (codificacion === 'gzip') return gunzipSync(cuerpo).toString();
  return cuerpo.toString();
}

describe('the web build', async () => {
  const s = await servidor({ distDir: construccion() });
  const pedir = (url: string, encoding?: string, extra: Record<string, string> = {}) =>
    s.app.inject({
      method: 'GET',
      url,
      headers: { ...(encoding ? { 'accept-encoding': encoding } : {}), ...extra },
    });

  // The Accept-Encoding sent, the Content-Encoding expected and the name of the case; undefined
  // means no such header.
  const CASOS: [string | undefined, string | undefined, string][] = [
    ['br, gzip', 'br', 'brotli when offered'],
    ['gzip, deflate', 'gzip', 'gzip when brotli is not'],
    ['identity', undefined, 'as is when neither is'],
    [undefined, undefined, 'as is without the header'],
  ];

  for (const [acepta, esperada, caso] of CASOS) {
    test(`is sent ${caso}`, async () => {
      // `/votos` has no file in the build: it is a route of the page itself and gets the page with
      // 200.
      for (const [url, texto] of [
        ['/', PAGINA],
        [HASHED, SCRIPT],
        ['/votos', PAGINA],
      ]) {
        const r = await pedir(url, acepta);
        assert.equal(r.statusCode, 200, url);
        assert.equal(r.headers['content-encoding'], esperada, url);
        assert.equal(decodificar(r.rawPayload, r.headers['content-encoding']), texto, url);
        // Needed on the uncompressed answers too, or a shared cache could hand one client's
        // encoding to another that cannot read it.
        assert.match(String(r.headers.vary), /accept-encoding/i, url);
      }
      // The type must be that of the script, not of the `.br` or `.gz` copy that was sent.
      assert.match(String((await pedir(HASHED, acepta)).headers['content-type']), /javascript/);
    });
  }

  test('hashed files are cached for good; the page and the service worker are revalidated', async () => {
    // 31536000 seconds are 365 days.
    assert.equal(
      (await pedir(HASHED, 'br')).headers['cache-control'],
      'public, max-age=31536000, immutable',
    );
    for (const url of ['/', '/index.html', '/actas', '/sw.js']) {
      const r = await pedir(url, 'br');
      assert.equal(r.headers['cache-control'], 'no-cache', url);
      // revalidation answers 304 while the file is unchanged
      const etag = String(r.headers.etag);
      const otra = await pedir(url, 'br', { 'if-none-match': etag });
      assert.equal(otra.statusCode, 304, url);
    }
  });

  test('a missing script of the build, the API and photos are not answered with the page', async () => {
    // The opposite of `/votos`: with the page and a 200 here, a browser would take HTML for a
    // script, an API answer or a photo.
    for (const url of ['/_expo/static/js/web/viejo-0123.js', '/api/nada', '/media/x.png']) {
      const r = await pedir(url, 'br');
      assert.equal(r.statusCode, 404, url);
      assert.doesNotMatch(r.body, /<title>/, url);
    }
  });
});
