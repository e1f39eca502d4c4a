// How promptly the app's HTTP client keeps its time limits, against a local peer: how long a read
// of a silent peer takes to give up with a 300 ms limit, and how long a read given up by its
// screen takes to end. The unit tests only check which limit ran; the speed is measured here.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';

import { fijarLimitesHttp, pedir } from '../src/lib/http';
import { figura, mediana } from './comun';

const LIMITE_MS = 300;
const VECES = 7;

async function medirTodo() {
  const servidor = http.createServer((req, res) => {
    req.resume();
    if (req.url === '/mudo') return; // never answers
    req.on('end', () => res.writeHead(200, { 'content-type': 'application/json' }).end('{}'));
  });
  await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', ok));
  const base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
  fijarLimitesHttp({ respuestaMs: LIMITE_MS });
  const cronometro = async (fn: () => Promise<unknown>) => {
    const t0 = performance.now();
    await fn().catch(() => undefined);
    return performance.now() - t0;
  };
  try {
    const ida: number[] = [];
    const agotado: number[] = [];
    const cancelado: number[] = [];
    for (let i = 0; i < VECES; i++) {
      ida.push(await cronometro(() => pedir('GET', base + '/json')));
      agotado.push(await cronometro(() => pedir('GET', base + '/mudo')));
      const c = new AbortController();
      const p = pedir('GET', base + '/mudo', {}, undefined, { senal: c.signal });
      await new Promise((ok) => setTimeout(ok, 20)); // on its way
      cancelado.push(
        await cronometro(() => {
          c.abort();
          return p;
        }),
      );
    }
    const grupo = 'HTTP client limits';
    figura({
      grupo,
      nombre: `silent peer → "tiempo agotado", limit ${LIMITE_MS} ms, median`,
      valor: mediana(agotado),
      unidad: 'ms',
      referencia: 'the limit',
      valorRef: LIMITE_MS,
      meta: { sobre: 'ratio', max: 1.5 },
    });
    figura({
      grupo,
      nombre: 'read given up by its screen → ended, median',
      valor: mediana(cancelado),
      unidad: 'ms',
      referencia: 'a local answer',
      valorRef: mediana(ida),
      meta: { sobre: 'valor', max: 100 },
    });
  } finally {
    servidor.closeAllConnections();
    servidor.close();
  }
}

medirTodo().catch((e) => {
  console.log('benchmark stopped: ' + (e instanceof Error ? e.message : String(e)));
});
