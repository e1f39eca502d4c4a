// The resumable photo upload on a slow uplink: a 2.25 MB photo sent with the app's tus client
// through a relay that lets 30 kB/s up, to a tus 1.0 server (@tus/server with its file store);
// once straight, once with every connection cut at half. Figures: the time against the line's
// own time for the file, and the bytes on the wire after the cut against the file.
//   npx tsx bench/reanudable.bench.ts
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FileStore } from '@tus/file-store';
import { Server } from '@tus/server';

import { arrancarProxyLento } from '../e2e/proxy_lento';
import { captureDebugLog } from '../src/lib/debug_log';
import { subirTus } from '../src/lib/tus';
import { figura } from './comun';

const TASA = 30 * 1024;
const TAMANO = Math.round(2.25 * 1024 * 1024);

captureDebugLog(() => {});

async function servidorTus() {
  const dir = mkdtempSync(join(tmpdir(), 'urnavia-bench-tus-'));
  const tus = new Server({ path: '/files', datastore: new FileStore({ directory: dir }) });
  const srv = http.createServer((req, res) => void tus.handle(req, res));
  await new Promise<void>((ok) => srv.listen(0, '127.0.0.1', ok));
  return {
    url: `http://127.0.0.1:${(srv.address() as AddressInfo).port}`,
    cerrar: () => {
      srv.closeAllConnections();
      srv.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function main() {
  const datos = new Blob([randomBytes(TAMANO)]);
  const s = await servidorTus();
  try {
    // straight
    let p = await arrancarProxyLento(s.url, TASA);
    const t0 = performance.now();
    await subirTus(async () => ({}), {
      url: p.url + '/files',
      archivo: datos,
      metadatos: { filename: 'acta.png' },
      direccion: null,
    });
    const ms = performance.now() - t0;
    await p.cerrar();
    figura({
      grupo: 'upload',
      nombre: 'photo upload at 30 kB/s, 2.25 MB (tus client)',
      valor: ms,
      unidad: 'ms',
      referencia: 'file size ÷ line rate',
      valorRef: (TAMANO / TASA) * 1000,
      meta: { sobre: 'ratio', max: 1.15 },
    });

    // cut at half, then resumed within the same call
    p = await arrancarProxyLento(s.url, TASA);
    p.cortarTras(TAMANO / 2);
    await subirTus(async () => ({}), {
      url: p.url + '/files',
      archivo: datos,
      metadatos: { filename: 'acta.png' },
      direccion: null,
      esperaMs: () => 200,
    });
    const enviados = p.enviados();
    await p.cerrar();
    figura({
      grupo: 'upload',
      nombre: 'bytes on the wire after one drop (tus client)',
      valor: enviados,
      unidad: 'B',
      referencia: 'file bytes',
      valorRef: TAMANO,
      meta: { sobre: 'ratio', max: 1.1 },
    });
  } finally {
    s.cerrar();
  }
}

void main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
