// The resumable photo upload on a slow uplink: a 2.25 MB photo sent with the app's tus client
// through a relay that lets 30 kB/s up, to the demo backend's resumable upload; once straight,
// once with every connection cut at half. Figures: the time against the line's own time for the
// file, and the bytes on the wire after the cut against the file.
//   npx tsx bench/reanudable.bench.ts
import { randomBytes } from 'node:crypto';

import { arrancarBackend, pararBackend } from '../e2e/backend';
import { arrancarProxyLento } from '../e2e/proxy_lento';
import { png } from '../server/src/png';
import { captureDebugLog } from '../src/lib/debug_log';
import { subirTus } from '../src/lib/tus';
import { construirWeb, figura, PASSWORDS } from './comun';

const TASA = 30 * 1024;
const TAMANO = Math.round(2.25 * 1024 * 1024);

captureDebugLog(() => {});

/** A PNG of noise (it does not compress) about `bytes` long. */
function ruido(bytes: number): Buffer {
  const lado = Math.round(Math.sqrt(bytes / 3));
  const r = randomBytes(lado * lado * 3);
  return png(lado, lado, (x, y) => {
    const i = (Math.floor(y) * lado + Math.floor(x)) * 3;
    return [r[i], r[i + 1], r[i + 2]];
  });
}

async function main() {
  const b = await arrancarBackend({ dist: construirWeb(), seed: 'demo' });
  try {
    const login = await fetch(b.url + '/api/auth/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'operador1', password: PASSWORDS.operador }),
    });
    const token = ((await login.json()) as { access_token: string }).access_token;
    const cabeceras = async () => ({ Authorization: 'Bearer ' + token });
    const foto = ruido(TAMANO);
    const archivo = new Blob([new Uint8Array(foto)]);
    const enviar = (url: string, tipo: string, esperaMs?: () => number) =>
      subirTus(cabeceras, {
        url: url + '/api/actas/tus',
        archivo,
        metadatos: { mesa_id: '1', tipo, filename: 'acta.png' },
        direccion: null,
        esperaMs,
      });

    let p = await arrancarProxyLento(b.url, TASA);
    const t0 = performance.now();
    const r1 = await enviar(p.url, 'ALCALDE');
    const ms = performance.now() - t0;
    await p.cerrar();
    if (r1.status !== 200) throw new Error('upload answered ' + r1.status + ' ' + r1.body);
    figura({
      grupo: 'upload',
      nombre: 'photo upload at 30 kB/s, 2.25 MB: time',
      valor: ms,
      unidad: 'ms',
      referencia: 'file size ÷ line rate',
      valorRef: (foto.length / TASA) * 1000,
      meta: { sobre: 'ratio', max: 1.15 },
    });

    p = await arrancarProxyLento(b.url, TASA);
    p.cortarTras(foto.length / 2);
    const r2 = await enviar(p.url, 'CONCEJAL', () => 200);
    const enviados = p.enviados();
    await p.cerrar();
    if (r2.status !== 200) throw new Error('upload answered ' + r2.status + ' ' + r2.body);
    figura({
      grupo: 'upload',
      nombre: 'bytes on the wire after one drop',
      valor: enviados,
      unidad: 'B',
      referencia: 'file bytes',
      valorRef: foto.length,
      meta: { sobre: 'ratio', max: 1.1 },
    });
  } finally {
    await pararBackend(b);
  }
}

void main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
