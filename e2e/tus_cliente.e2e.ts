// The app's resumable-upload client (src/lib/tus.ts) against a tus 1.0 server (@tus/server with
// its file store), in Node without a browser: chunks confirmed one by one, a dropped connection resumed from the server's
// offset, answers outside the protocol handed back.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { FileStore } from '@tus/file-store';
import { Server } from '@tus/server';

import { captureDebugLog } from '../src/lib/debug_log';
import { FalloHttp } from '../src/lib/http';
import { subirTus } from '../src/lib/tus';

/**
 * A request as it reached the HTTP server, noted before tus or a fault handles it, so refused and
 * cut PATCHes are listed too. offset is the raw header text, undefined where a request carries
 * none, so compare it through Number().
 */
interface Visto {
  metodo: string;
  offset: string | undefined;
}

/**
 * Teardowns queued by servidorTus. splice(0) empties the list as it hands the items over, so the
 * next test does not close the same server twice.
 */
const cierres: (() => Promise<void>)[] = [];
test.afterEach(async () => {
  for (const c of cierres.splice(0)) await c();
});

/**
 * Starts a tus server with its own temporary folder. cortarPatch and rechazar pick the nth PATCH,
 * counted from 1 over the server's whole life: the count goes on across several subirTus calls,
 * and the PATCH that follows a cut one goes through. An option left out is undefined, which equals
 * no count.
 */
async function servidorTus(opciones: { cortarPatch?: number; rechazar?: number } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'urnavia-tus-'));
  const tus = new Server({ path: '/files', datastore: new FileStore({ directory: dir }) });
  const vistos: Visto[] = [];
  let patches = 0;
  // bytes on the wire, headers included, counted on the sockets: the request streams stay tus's
  const red = { bytes: 0 };
  const srv = http.createServer((req, res) => {
    vistos.push({ metodo: req.method!, offset: req.headers['upload-offset'] as string });
    if (req.method === 'PATCH') {
      patches++;
      if (patches === opciones.rechazar) {
        // Answered here without tus, so the store takes nothing from this PATCH.
        res.statusCode = 401;
        res.end('{"detail":"Token inválido o expirado"}');
        return;
      }
      if (patches === opciones.cortarPatch) {
        // half of this chunk arrives, then the connection drops
        let n = 0;
        // Counts what the socket delivers from here on. The chosen PATCH must carry a full chunk:
        // 262,144 bytes pass the 100,000 limit, while a 10-byte tail would arrive whole.
        req.socket.on('data', (c: Buffer) => {
          n += c.length;
          if (n > 100_000) req.socket.destroy();
        });
      }
    }
    void tus.handle(req, res);
  });
  srv.on('connection', (sock) => sock.on('data', (c: Buffer) => (red.bytes += c.length)));
  // Port 0 lets the system choose a free one; srv.address() below knows it only once listening has
  // begun.
  await new Promise<void>((ok) => srv.listen(0, '127.0.0.1', ok));
  cierres.push(async () => {
    // srv.close calls back only when the connections have ended, so they are cut first.
    srv.closeAllConnections();
    await new Promise((ok) => srv.close(ok));
    rmSync(dir, { recursive: true, force: true });
  });
  return {
    url: `http://127.0.0.1:${(srv.address() as AddressInfo).port}/files`,
    dir,
    vistos,
    red,
  };
}

// the app's diagnostic lines stay out of the output
captureDebugLog(() => {});

const sinEspera = () => 0;
const cabeceras = async () => ({ Authorization: 'Bearer x' });
/**
 * Not passed to subirTus: it has to match the chunk size the client uses, or the expected offsets
 * and PATCH counts fail.
 */
const TROZO = 256 * 1024;

test.describe('the resumable upload client', () => {
  test('sends the file in chunks; progress is only what the server confirmed', async () => {
    const s = await servidorTus();
    const datos = randomBytes(TROZO * 3 + 1234);
    const progreso: number[] = [];
    let direccion: string | null = null;
    const r = await subirTus(cabeceras, {
      url: s.url,
      archivo: new Blob([datos]),
      metadatos: { filename: 'acta.jpg', sha256: 'x' },
      direccion: null,
      // The client reports null once the upload is finished; ?? keeps the last real address,
      // needed below to find the stored file.
      alDireccion: (d) => (direccion = d ?? direccion),
      onProgreso: (n) => progreso.push(n),
    });
    expect(r.status).toBe(204);
    // 786,432 + 1,234 bytes make three full chunks and a tail: four PATCHes, but five values,
    // since 0 is reported first.
    expect(progreso).toEqual([0, TROZO, 2 * TROZO, 3 * TROZO, datos.length]);
    expect(direccion).toBeTruthy();
    const id = new URL(direccion!).pathname.split('/').pop()!;
    expect(readFileSync(join(s.dir, id)).equals(datos)).toBe(true);
    expect(s.vistos.filter((v) => v.metodo === 'PATCH').length).toBe(4);
  });

  test('a connection dropped mid-chunk goes on from the offset the server holds, also in a later call', async () => {
    const s = await servidorTus({ cortarPatch: 3 });
    const datos = randomBytes(TROZO * 4);
    let direccion: string | null = null;
    // no retries within the call: it fails, the address is kept
    const fallo = await subirTus(cabeceras, {
      url: s.url,
      archivo: new Blob([datos]),
      metadatos: {},
      direccion: null,
      alDireccion: (d) => (direccion = d),
      reintentos: 0,
    }).catch((e: unknown) => e);
    // A call that resolves, or throws something other than FalloHttp, gives false here and fails
    // as well.
    expect(fallo instanceof FalloHttp && fallo.tipo).toBe('conexion');
    expect(direccion).toBeTruthy();
    const progreso: number[] = [];
    const r = await subirTus(cabeceras, {
      url: s.url,
      archivo: new Blob([datos]),
      metadatos: {},
      direccion,
      alDireccion: (d) => (direccion = d),
      onProgreso: (n) => progreso.push(n),
      esperaMs: sinEspera,
    });
    expect(r.status).toBe(204);
    expect(direccion, 'a finished upload forgets its address').toBe(null);
    // vistos holds the requests of both calls; the PATCH after the first HEAD shows the offset the
    // resumed upload used.
    const head = s.vistos.findIndex((v) => v.metodo === 'HEAD');
    const siguiente = s.vistos.slice(head).find((v) => v.metodo === 'PATCH')!;
    // the server kept what arrived of the cut chunk, and the upload went on from there
    expect(Number(siguiente.offset)).toBeGreaterThanOrEqual(2 * TROZO);
    expect(progreso[0]).toBe(Number(siguiente.offset));
    // The limit is about 1,153,433 bytes for a file of 1,048,576. Starting again from 0 would add
    // the two confirmed chunks, 524,288 bytes, and exceed it.
    expect(s.red.bytes).toBeLessThanOrEqual(datos.length * 1.1);
  });

  test('a drop is retried within the call from the server offset', async () => {
    const s = await servidorTus({ cortarPatch: 2 });
    const datos = randomBytes(TROZO * 2 + 10);
    const r = await subirTus(cabeceras, {
      url: s.url,
      archivo: new Blob([datos]),
      metadatos: {},
      direccion: null,
      esperaMs: sinEspera,
    });
    expect(r.status).toBe(204);
    expect(s.vistos.filter((v) => v.metodo === 'HEAD').length).toBe(1);
  });

  test('an answer outside the protocol (401) is handed back for the caller to judge', async () => {
    // Only PATCHes are counted, so the upload is created normally and its first chunk gets the
    // 401. With no catch below, a rejected promise fails the test.
    const s = await servidorTus({ rechazar: 1 });
    const r = await subirTus(cabeceras, {
      url: s.url,
      archivo: new Blob([randomBytes(1000)]),
      metadatos: {},
      direccion: null,
    });
    expect(r.status).toBe(401);
  });
});
