// Start-up on a cheap phone over 3G: Urnavia against the floor app (bench/suelo), both built in
// this run and served the same way by the demo backend, in Chromium at 390 × 844 with the CPU
// slowed 4× and a 3G-like network (150 ms, 1.6 Mbps down, 750 kbps up).
//  - the scripts the first screen downloads: raw, gzip and brotli, and as served;
//  - the first screen's text, cold (empty cache) and on a repeat visit (warm cache);
//  - the dashboard's figures for a signed-in user, cold, against the floor's first text;
//  - the JS heap once the first screen is up.
//   npx tsx bench/arranque.bench.ts   (BENCH_DIST / BENCH_SUELO reuse builds)
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { arrancarBackend, pararBackend, type Proceso } from '../e2e/backend';
import {
  abrirChromium,
  construirSuelo,
  construirWeb,
  entrar,
  figura,
  mediana,
  PASSWORDS,
  RONDAS,
} from './comun';

const RED = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6e6 / 8) | 0,
  uploadThroughput: (750e3 / 8) | 0,
};

/** In the page: the time a text first shows, from the navigation's start. */
const VIGIA = (texto: string) => {
  const w = window as unknown as { __texto?: number };
  const mirar = () => {
    if (w.__texto == null && document.body?.innerText.includes(texto)) {
      w.__texto = performance.now();
      performance.mark('primer-texto');
      obs.disconnect();
    }
  };
  const obs = new MutationObserver(mirar);
  obs.observe(document, { childList: true, subtree: true, characterData: true });
};

interface App {
  nombre: string;
  url: string;
  dist: string;
  texto: string;
}

interface Visita {
  ms: number;
  /** main-thread work (its tasks, as the trace has them) until the text showed */
  trabajo: number;
  /** The scripts fetched until the text showed: path → bytes as served. */
  scripts: Map<string, number>;
  heap: number;
}

async function lento(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', RED);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return cdp;
}

async function pagina(ctx: BrowserContext, texto: string): Promise<Page> {
  const page = await ctx.newPage();
  await page.addInitScript(
    `window.__name = (f) => f; (${VIGIA.toString()})(${JSON.stringify(texto)});`,
  );
  return page;
}

/** Loads (or reloads) the page and waits for its text; the figures of that visit. */
async function visitar(page: Page, cdp: CDPSession, url: string | null): Promise<Visita> {
  if (url) await page.goto(url, { waitUntil: 'commit' });
  else await page.reload({ waitUntil: 'commit' });
  await page.waitForFunction(() => (window as { __texto?: number }).__texto != null, null, {
    timeout: 120_000,
    polling: 50,
  });
  const { ms, recursos } = await page.evaluate(() => {
    const t = (window as { __texto?: number }).__texto!;
    const r = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.startTime < t)
      .map((e) => [new URL(e.name).pathname, e.encodedBodySize] as const);
    return { ms: t, recursos: r };
  });
  await cdp.send('HeapProfiler.collectGarbage');
  const m = await cdp.send('Performance.getMetrics').catch(async () => {
    await cdp.send('Performance.enable');
    return cdp.send('Performance.getMetrics');
  });
  const heap = m.metrics.find((x) => x.name === 'JSHeapUsedSize')?.value ?? NaN;
  return { ms, trabajo: NaN, scripts: new Map(recursos), heap };
}

/**
 * The main-thread work of a traced load until its first text: the length of every task of the
 * renderer's main thread that has the "primer-texto" mark, up to that mark.
 */
function trabajoHastaTexto(traza: Buffer): number {
  const { traceEvents: ev } = JSON.parse(traza.toString('utf8')) as {
    traceEvents: {
      name: string;
      ph: string;
      pid: number;
      tid: number;
      ts: number;
      dur?: number;
      args?: { name?: string };
    }[];
  };
  const marca = ev.find((e) => e.name === 'primer-texto');
  if (!marca) return NaN;
  const hilo = ev.find(
    (e) =>
      e.ph === 'M' &&
      e.name === 'thread_name' &&
      e.pid === marca.pid &&
      e.args?.name === 'CrRendererMain',
  );
  // a task run inside another (a nested loop) is already part of the outer one
  const tareas = ev
    .filter(
      (e) =>
        e.name === 'RunTask' &&
        e.ph === 'X' &&
        e.pid === marca.pid &&
        (!hilo || e.tid === hilo.tid) &&
        e.ts < marca.ts,
    )
    .sort((a, b) => a.ts - b.ts);
  let us = 0;
  let hasta = -Infinity;
  for (const e of tareas) {
    const fin = Math.min(e.ts + (e.dur ?? 0), marca.ts);
    if (fin <= hasta) continue;
    us += fin - Math.max(e.ts, hasta);
    hasta = fin;
  }
  return us / 1000;
}

async function frio(browser: Browser, app: App): Promise<{ frio: Visita; repetida: Visita }> {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await pagina(ctx, app.texto);
    const cdp = await lento(page);
    await cdp.send('Performance.enable');
    await browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'blink.user_timing',
        'toplevel',
        'disabled-by-default-devtools.timeline',
      ],
    });
    const primera = await visitar(page, cdp, app.url + '/');
    primera.trabajo = trabajoHastaTexto(await browser.stopTracing());
    const repetida = await visitar(page, cdp, null);
    return { frio: primera, repetida };
  } finally {
    await ctx.close();
  }
}

/** Signs in at full speed, then reloads cold and slow until the dashboard shows its figures. */
async function tablero(browser: Browser, url: string): Promise<number> {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await pagina(ctx, 'Electores');
    await entrar(page, url, 'admin', PASSWORDS.admin);
    await page.getByText('Electores').first().waitFor({ timeout: 60_000 });
    const cdp = await lento(page);
    // cold: no HTTP cache and no service worker with its copies; the session stays
    await cdp.send('Storage.clearDataForOrigin', {
      origin: new URL(url).origin,
      storageTypes: 'cache_storage,service_workers',
    });
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const v = await visitar(page, cdp, url + '/');
    return v.ms;
  } finally {
    await ctx.close();
  }
}

/** Raw, gzip and brotli sizes of the scripts a visit fetched, read from the build. */
function tamanos(dist: string, scripts: Map<string, number>) {
  let raw = 0;
  let gz = 0;
  let br = 0;
  for (const path of scripts.keys()) {
    const buf = readFileSync(join(dist, decodeURIComponent(path)));
    raw += buf.length;
    gz += gzipSync(buf, { level: 9 }).length;
    br += brotliCompressSync(buf, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: buf.length,
      },
    }).length;
  }
  const servido = [...scripts.values()].reduce((a, b) => a + b, 0);
  return { raw, gz, br, servido, n: scripts.size };
}

async function main() {
  const dist = construirWeb();
  const suelo = construirSuelo();
  const backends: Proceso[] = [];
  const browser = await abrirChromium();
  try {
    // BENCH_ANTES: an earlier build of Urnavia, timed in the same rounds (a change's before/after)
    const distAntes = process.env.BENCH_ANTES;
    const [bu, bs, ba] = await Promise.all([
      arrancarBackend({ dist, seed: 'demo' }),
      arrancarBackend({ dist: suelo, seed: 'empty' }),
      distAntes ? arrancarBackend({ dist: distAntes, seed: 'demo' }) : null,
    ]);
    backends.push(bu, bs);
    if (ba) backends.push(ba);
    const previa: App | null = ba
      ? { nombre: 'before', url: ba.url, dist: distAntes!, texto: 'Configurar Servidor' }
      : null;
    const a: { frio: Visita; repetida: Visita }[] = [];
    const ta: number[] = [];
    const urnavia: App = { nombre: 'Urnavia', url: bu.url, dist, texto: 'Configurar Servidor' };
    const piso: App = { nombre: 'floor', url: bs.url, dist: suelo, texto: 'Suelo listo' };

    const u: { frio: Visita; repetida: Visita }[] = [];
    const s: { frio: Visita; repetida: Visita }[] = [];
    const t: number[] = [];
    for (let i = 0; i < RONDAS; i++) {
      // alternate, so a slow moment of the machine falls on both
      u.push(await frio(browser, urnavia));
      s.push(await frio(browser, piso));
      t.push(await tablero(browser, bu.url));
      if (previa) {
        a.push(await frio(browser, previa));
        ta.push(await tablero(browser, previa.url));
        console.log(
          `  round ${i + 1}, the earlier build: ${a[i].frio.ms.toFixed(0)} ms, work ${a[i].frio.trabajo.toFixed(0)} ms, dashboard ${ta[i].toFixed(0)} ms`,
        );
      }
      console.log(
        `  round ${i + 1}: Urnavia ${u[i].frio.ms.toFixed(0)} ms, work ${u[i].frio.trabajo.toFixed(0)} ms (repeat ${u[i].repetida.ms.toFixed(0)}), ` +
          `floor ${s[i].frio.ms.toFixed(0)} ms, work ${s[i].frio.trabajo.toFixed(0)} ms (repeat ${s[i].repetida.ms.toFixed(0)}), dashboard ${t[i].toFixed(0)} ms`,
      );
    }

    const tu = tamanos(dist, u[0].frio.scripts);
    const ts = tamanos(suelo, s[0].frio.scripts);
    console.log(
      `  first screen's scripts: Urnavia ${[...u[0].frio.scripts.keys()].join(', ')}; floor ${[...s[0].frio.scripts.keys()].join(', ')}`,
    );
    const g = 'start-up (3G, 4× CPU)';
    const ref = 'floor';
    figura({
      grupo: g,
      nombre: 'script raw',
      valor: tu.raw,
      unidad: 'B',
      referencia: ref,
      valorRef: ts.raw,
    });
    figura({
      grupo: g,
      nombre: 'script gzip',
      valor: tu.gz,
      unidad: 'B',
      referencia: ref,
      valorRef: ts.gz,
    });
    figura({
      grupo: g,
      nombre: 'script brotli',
      valor: tu.br,
      unidad: 'B',
      referencia: ref,
      valorRef: ts.br,
    });
    figura({
      grupo: g,
      nombre: 'script as served',
      valor: tu.servido,
      unidad: 'B',
      referencia: ref,
      valorRef: ts.servido,
      meta: { sobre: 'ratio', max: 0.9 },
    });
    const fu = mediana(u.map((x) => x.frio.ms));
    const fs = mediana(s.map((x) => x.frio.ms));
    figura({
      grupo: g,
      nombre: "first screen's text, cold",
      valor: fu,
      unidad: 'ms',
      referencia: ref,
      valorRef: fs,
      rondas: u.map((x) => x.frio.ms),
      rondasRef: s.map((x) => x.frio.ms),
      meta: { sobre: 'ratio', max: 0.85 },
    });
    figura({
      grupo: g,
      nombre: 'main-thread work before the first text, cold',
      valor: mediana(u.map((x) => x.frio.trabajo)),
      unidad: 'ms',
      referencia: ref,
      valorRef: mediana(s.map((x) => x.frio.trabajo)),
      rondas: u.map((x) => x.frio.trabajo),
      rondasRef: s.map((x) => x.frio.trabajo),
      meta: { sobre: 'ratio', max: 1.0 },
    });
    figura({
      grupo: g,
      nombre: 'dashboard figures, signed in, cold',
      valor: mediana(t),
      unidad: 'ms',
      referencia: "floor's first text",
      valorRef: fs,
      rondas: t,
      rondasRef: s.map((x) => x.frio.ms),
      meta: { sobre: 'ratio', max: 1.3 },
    });
    if (previa) {
      const gb = 'start-up, this build against the earlier one (BENCH_ANTES)';
      const pares: [string, number[], number[]][] = [
        ["first screen's text, cold", u.map((x) => x.frio.ms), a.map((x) => x.frio.ms)],
        [
          'main-thread work before the first text',
          u.map((x) => x.frio.trabajo),
          a.map((x) => x.frio.trabajo),
        ],
        ['dashboard figures, signed in, cold', t, ta],
      ];
      for (const [nombre, ahora, antes] of pares) {
        figura({
          grupo: gb,
          nombre,
          valor: mediana(ahora),
          unidad: 'ms',
          referencia: 'earlier build',
          valorRef: mediana(antes),
          rondas: ahora,
          rondasRef: antes,
        });
      }
    }
    figura({
      grupo: g,
      nombre: 'repeat visit',
      valor: mediana(u.map((x) => x.repetida.ms)),
      unidad: 'ms',
      referencia: ref,
      valorRef: mediana(s.map((x) => x.repetida.ms)),
      rondas: u.map((x) => x.repetida.ms),
      rondasRef: s.map((x) => x.repetida.ms),
    });
    figura({
      grupo: g,
      nombre: 'JS heap after the first screen',
      valor: mediana(u.map((x) => x.frio.heap)) / 1e6,
      unidad: 'MB',
      referencia: ref,
      valorRef: mediana(s.map((x) => x.frio.heap)) / 1e6,
      meta: { sobre: 'ratio', max: 1.2 },
    });
  } finally {
    await browser.close();
    await Promise.all(backends.map(pararBackend));
  }
}

main().catch((e) => {
  console.log('start-up benchmark stopped: ' + (e instanceof Error ? e.message : String(e)));
});
