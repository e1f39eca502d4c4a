// What a phone on a slow network downloads to open the web app, on a first visit and on a
// repeat visit: the build served plainly (no compression, revalidated every time, no service
// worker), then as the demo backend serves it (brotli or gzip, hashed files kept for a year),
// with and without the service worker. Bytes are counted on the wire by a proxy in front of the
// server, so the service worker's own downloads count too; times are until the first screen.
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import net from 'node:net';
import type { AddressInfo } from 'node:net';

import { arrancarBackend, pararBackend } from '../e2e/backend';
import { abrirChromium, construirWeb } from './comun';

// a 3G-like link: 150 ms latency, 1.6 Mbps down, 750 kbps up
const RED = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

/** A TCP proxy to `destino` that counts the bytes the server sends back. */
async function contador(destino: URL) {
  let bytes = 0;
  let respuestas = 0;
  const srv = net.createServer((cliente) => {
    const servidor = net.connect(Number(destino.port), destino.hostname);
    servidor.on('data', (d: Buffer) => {
      bytes += d.length;
      // each answer starts with its status line (bodies never hold one here)
      respuestas += d.toString('latin1').split('HTTP/1.1 ').length - 1;
    });
    cliente.pipe(servidor);
    servidor.pipe(cliente);
    const cerrar = () => {
      cliente.destroy();
      servidor.destroy();
    };
    cliente.on('error', cerrar);
    servidor.on('error', cerrar);
  });
  await new Promise<void>((ok) => srv.listen(0, '127.0.0.1', ok));
  return {
    url: `http://127.0.0.1:${(srv.address() as AddressInfo).port}`,
    leer: () => ({ bytes, respuestas }),
    cerrar: () => new Promise<void>((ok) => srv.close(() => ok())),
  };
}

/** The build served as the backend used to: as is, "max-age=0", the page for app routes. */
async function servidorPlano(dist: string) {
  const app = Fastify();
  await app.register(fastifyStatic, { root: dist, prefix: '/', wildcard: true });
  app.setNotFoundHandler((_req, reply) => reply.sendFile('index.html'));
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`, app };
}

const kib = (b: number) => (b / 1024).toFixed(0).padStart(6) + ' KiB';

async function medir(nombre: string, base: string, conWorker: boolean) {
  const proxy = await contador(new URL(base));
  const browser = await abrirChromium();
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: conWorker ? 'allow' : 'block',
  });
  const visita = async () => {
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', RED);
    const antes = proxy.leer();
    const t0 = performance.now();
    await page.goto(proxy.url + '/');
    await page.getByLabel('URL del servidor').waitFor({ timeout: 120_000 });
    const ms = performance.now() - t0;
    // the service worker keeps downloading the shell after the screen is up
    if (conWorker) {
      await page.evaluate(() => navigator.serviceWorker.ready);
    }
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    const despues = proxy.leer();
    await page.close();
    return {
      ms,
      bytes: despues.bytes - antes.bytes,
      respuestas: despues.respuestas - antes.respuestas,
    };
  };
  const primera = await visita();
  const repetida = await visita();
  const linea = (v: typeof primera) =>
    `${kib(v.bytes)} in ${String(v.respuestas).padStart(2)} answers, ${(v.ms / 1000).toFixed(1)} s`;
  console.log(`${nombre.padEnd(46)} first ${linea(primera)}   repeat ${linea(repetida)}`);
  await browser.close();
  await proxy.cerrar();
}

async function main() {
  const dist = construirWeb();
  console.log('3G-like link (150 ms, 1.6 Mbps down, 750 kbps up); bytes on the wire:');
  const plano = await servidorPlano(dist);
  await medir('plain (no compression, revalidated, no worker)', plano.url, false);
  await plano.app.close();
  const backend = await arrancarBackend({ dist, seed: 'empty' });
  try {
    await medir('compressed + cache headers, no worker', backend.url, false);
    await medir('compressed + cache headers + service worker', backend.url, true);
  } finally {
    await pararBackend(backend);
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
