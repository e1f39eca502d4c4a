// Lighthouse's mobile preset (simulated slow 4G and a 4× slower CPU) on the system Chromium:
// Urnavia's first screen and the signed-in dashboard against the floor app (bench/suelo), in
// rounds that alternate the three. Score, total blocking time, largest contentful paint and
// script boot-up time, each as a ratio to the floor's.
// BENCH_ANTES (an earlier build) is measured in the same rounds: this build against that one.
//   npx tsx bench/lighthouse.bench.ts   (BENCH_DIST / BENCH_SUELO reuse builds)
import { chromium } from '@playwright/test';

import { arrancarBackend, pararBackend, type Proceso } from '../e2e/backend';
import { findChromium } from '../scripts/chromium.mjs';
import { construirSuelo, construirWeb, entrar, figura, mediana, PASSWORDS, RONDAS } from './comun';

/** Everything an origin stores, cleared before each first-screen run. */
const LIMPIEZA = [
  'file_systems',
  'shader_cache',
  'service_workers',
  'cache_storage',
  'local_storage',
  'indexeddb',
  'websql',
  'cookies',
] as const;

/** One figure of every round that gave a report (a failed run has none to count). */
const deRondas = (lista: Informe[], k: keyof Informe) =>
  lista.map((x) => x[k]).filter(Number.isFinite);

interface Informe {
  puntos: number;
  tbt: number;
  lcp: number;
  arranque: number;
}

type Lighthouse = (
  url: string,
  flags: Record<string, unknown>,
) => Promise<
  | {
      lhr: {
        runtimeError?: { code: string; message: string };
        categories: { performance: { score: number } };
        audits: Record<string, { numericValue?: number }>;
      };
    }
  | undefined
>;

async function main() {
  const exe = findChromium();
  if (!exe) throw new Error('no Chromium on PATH');
  const lighthouse = (await import('lighthouse')).default as unknown as Lighthouse;
  const { launch } = await import('chrome-launcher');
  const dist = construirWeb();
  const suelo = construirSuelo();
  const backends: Proceso[] = [];
  const chrome = await launch({
    chromePath: exe,
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      // as root (CI here) Chromium starts only without its sandbox
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const distAntes = process.env.BENCH_ANTES;
    const [bu, bs, ba] = await Promise.all([
      arrancarBackend({ dist, seed: 'demo' }),
      arrancarBackend({ dist: suelo, seed: 'empty' }),
      distAntes ? arrancarBackend({ dist: distAntes, seed: 'demo' }) : null,
    ]);
    backends.push(bu, bs);
    if (ba) backends.push(ba);

    const medir = async (url: string, conservar: boolean): Promise<Informe> => {
      const r = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        // the signed-in run keeps the stored session (its copies are dropped before it)
        disableStorageReset: conservar,
        // Lighthouse's own reset keeps local storage and IndexedDB: the session stored by the
        // last round's sign-in would turn the next first screen into the dashboard
        clearStorageTypes: [...LIMPIEZA],
      });
      if (!r) throw new Error('Lighthouse gave no report for ' + url);
      // a run that failed is said, not left as an unexplained score of 0
      if (r.lhr.runtimeError) console.log(`  (${url}: ${r.lhr.runtimeError.code})`);
      const a = r.lhr.audits;
      return {
        puntos: r.lhr.categories.performance.score * 100,
        tbt: a['total-blocking-time'].numericValue ?? NaN,
        lcp: a['largest-contentful-paint'].numericValue ?? NaN,
        arranque: a['bootup-time'].numericValue ?? NaN,
      };
    };

    /** Signs in on Urnavia in the same browser, then drops the HTTP cache and the service worker. */
    const dentro = async (url: string) => {
      const pw = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      try {
        const ctx = pw.contexts()[0];
        const page = await ctx.newPage();
        const cdp = await ctx.newCDPSession(page);
        // from a clean start each round: no session left from the last one
        await cdp.send('Storage.clearDataForOrigin', {
          origin: new URL(url).origin,
          storageTypes: 'all',
        });
        await entrar(page, url, 'admin', PASSWORDS.admin);
        await page.getByText('Electores').first().waitFor({ timeout: 60_000 });
        await cdp.send('Storage.clearDataForOrigin', {
          origin: new URL(url).origin,
          storageTypes: 'cache_storage,service_workers',
        });
        await cdp.send('Network.clearBrowserCache');
        await page.close();
      } finally {
        // leaves the browser running: only this connection ends
        await pw.close().catch(() => undefined);
      }
    };

    const piso: Informe[] = [];
    const primera: Informe[] = [];
    const tablero: Informe[] = [];
    const primeraAntes: Informe[] = [];
    const tableroAntes: Informe[] = [];
    for (let i = 0; i < RONDAS; i++) {
      piso.push(await medir(bs.url + '/', false));
      primera.push(await medir(bu.url + '/', false));
      await dentro(bu.url);
      tablero.push(await medir(bu.url + '/', true));
      const t = (x: Informe) =>
        `score ${x.puntos.toFixed(0)}, TBT ${x.tbt.toFixed(0)} ms, LCP ${x.lcp.toFixed(0)} ms, boot-up ${x.arranque.toFixed(0)} ms`;
      if (ba) {
        primeraAntes.push(await medir(ba.url + '/', false));
        await dentro(ba.url);
        tableroAntes.push(await medir(ba.url + '/', true));
        console.log(`  round ${i + 1}, the earlier build: first screen ${t(primeraAntes[i])}`);
        console.log(`           signed-in dashboard ${t(tableroAntes[i])}`);
      }
      console.log(`  round ${i + 1}: floor ${t(piso[i])}`);
      console.log(`           first screen ${t(primera[i])}`);
      console.log(`           signed-in dashboard ${t(tablero[i])}`);
    }

    const g = 'Lighthouse, mobile preset';
    const cifras: [keyof Informe, string, 'ms' | ''][] = [
      ['puntos', 'performance score', ''],
      ['tbt', 'total blocking time', 'ms'],
      ['lcp', 'largest contentful paint', 'ms'],
      ['arranque', 'script boot-up time', 'ms'],
    ];
    for (const [pantalla, lista, metaTbt] of [
      ['first screen', primera, 1.0],
      ['signed-in dashboard', tablero, 1.2],
    ] as const) {
      for (const [k, nombre, unidad] of cifras) {
        figura({
          grupo: g,
          nombre: `${pantalla}: ${nombre}`,
          valor: mediana(deRondas(lista, k)),
          unidad,
          referencia: "floor's first screen",
          valorRef: mediana(deRondas(piso, k)),
          rondas: deRondas(lista, k),
          rondasRef: deRondas(piso, k),
          meta: k === 'tbt' ? { sobre: 'ratio', max: metaTbt } : undefined,
        });
      }
    }
    if (ba) {
      for (const [pantalla, ahora, antes] of [
        ['first screen', primera, primeraAntes],
        ['signed-in dashboard', tablero, tableroAntes],
      ] as const) {
        for (const [k, nombre, unidad] of cifras) {
          figura({
            grupo: 'Lighthouse, this build against the earlier one (BENCH_ANTES)',
            nombre: `${pantalla}: ${nombre}`,
            valor: mediana(deRondas(ahora, k)),
            unidad,
            referencia: 'earlier build',
            valorRef: mediana(deRondas(antes, k)),
            rondas: deRondas(ahora, k),
            rondasRef: deRondas(antes, k),
          });
        }
      }
    }
  } finally {
    await chrome.kill();
    await Promise.all(backends.map(pararBackend));
  }
}

main().catch((e) => {
  console.log('Lighthouse benchmark stopped: ' + (e instanceof Error ? e.message : String(e)));
});
