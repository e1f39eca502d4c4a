// What an administrator feels on a catalogue of ten thousand polling tables, in Chromium against
// the demo backend's large seed:
//  - first tiles: from the list response's body arriving to the first tiles drawn;
//  - keystroke: from a key going down in the search box to the frame that painted the field's
//    echo, and to the frame that painted the screen once it settled (every key counts);
//  - the search filter alone, in Node.
// Each figure is also given as a ratio against the same measurement on the parishes catalogue
// (20 records) or, for the filter, against a plain one-key scan, measured in the same run.
// Usage: npx tsx bench/catalogos.bench.ts   (BENCH_DIST=<folder> reuses an existing web build)
//   BENCH_ANTES=<an earlier web build>: keystrokes on the 10,000 tables, this build against that
//   one (served over the same backend), in alternating rounds: a change's before/after.
import type { Browser, Page } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join } from 'node:path';

import { decodificarJson } from '../src/lib/json';
import { _extraerLista, _filtrar, indexar } from '../src/screens/generic_list_screen/reglas';
import {
  abrirCatalogo,
  conBackend,
  enReposo,
  entrar,
  figura,
  type Figura,
  instalarSonda,
  interaccion,
  mediana,
  ms as msCon,
  p95,
  paginaMovil,
  PASSWORDS,
  porRondas,
  RONDAS,
  tokenDe,
  type Servidor,
} from './comun';

const ms = (x: number) => msCon(x, 1);

// In the page: the frame that painted the field's echo of each key (a key ends its input event).
const SONDA = () => {
  const w = window as unknown as Record<string, number>;
  document.addEventListener('keydown', (e) => (w.__tecla = e.timeStamp), true);
  document.addEventListener(
    'input',
    () => {
      const t = w.__tecla;
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => (w.__eco = performance.now() - t);
        ch.port2.postMessage(0);
      });
    },
    true,
  );
};

/**
 * One key: [key down → the frame that painted the field's echo, key down → the frame that
 * painted the screen once it settled]. A key that leaves the first screenful as it was still
 * counts: its frame is the one after the key.
 */
async function tecla(page: Page, caja: string, key: string): Promise<[number, number]> {
  const campo = page.getByLabel(caja);
  await page.evaluate(() => ((window as unknown as Record<string, number>).__eco = NaN));
  const r = await interaccion(page, () => campo.press(key), { eventos: ['keydown'] });
  const eco = await page.evaluate(() => (window as unknown as Record<string, number>).__eco);
  return [eco, r.ms];
}

// each key changes what the search matches: add a digit, take it away
const SECUENCIA = ['3', 'Backspace', '7', 'Backspace', '1', '2', 'Backspace', 'Backspace'];

async function teclas(page: Page, caja: string, veces: number): Promise<[number, number][]> {
  const out: [number, number][] = [];
  for (let i = 0; i < veces; i++)
    out.push(await tecla(page, caja, SECUENCIA[i % SECUENCIA.length]));
  return out;
}

async function filtroEnNode(url: string, token: string) {
  const r = await fetch(url + '/api/mesas', { headers: { Authorization: 'Bearer ' + token } });
  const items = _extraerLista(decodificarJson(await r.text()));
  const campos = ['recinto_id', 'numero_mesa', 'genero', 'electores'];
  const indice = indexar(items, campos);
  const filtro: number[] = [];
  const plano: number[] = [];
  for (let i = 0; i < 60; i++) {
    const q = String(i % 10);
    let t = performance.now();
    _filtrar(items, q, campos, indice);
    filtro.push(performance.now() - t);
    t = performance.now();
    items.filter((x) => String(x.electores).includes(q));
    plano.push(performance.now() - t);
  }
  let t = performance.now();
  indexar(items, campos);
  const indexado = performance.now() - t;
  return { n: items.length, filtro: mediana(filtro), plano: mediana(plano), indexado };
}

async function medir(url: string, browser: Browser) {
  const token = await tokenDe(url, 'admin', PASSWORDS.admin);
  const nodo = await filtroEnNode(url, token);

  const page = await paginaMovil(browser);
  page.on('crash', () => console.error('page crashed'));
  page.on('pageerror', (e) => console.error('page error', e.message));
  // tsx keeps function names with a helper that the page does not have
  await page.addInitScript('window.__name = (f) => f;');
  await page.addInitScript(SONDA);
  await entrar(page, url, 'admin', PASSWORDS.admin);
  await instalarSonda(page);
  await page.getByRole('button', { name: 'Abrir menú' }).waitFor();

  const TECLAS = 24;
  const tilesMesas: number[] = [];
  const tilesParroquias: number[] = [];
  const teclaMesas: [number, number][][] = [];
  const teclaParroquias: [number, number][][] = [];
  // warm-up: each catalogue opened once and typed in, so neither side is timed cold
  for (let r = -1; r < RONDAS; r++) {
    const tp = await abrirCatalogo(page, 'Parroquias', '/api/parroquias', 'Ciudad:');
    // the list fades in once loaded: keys are timed on a screen at rest
    await enReposo(page);
    const kp = await teclas(page, 'Buscar parroquias...', r < 0 ? 8 : TECLAS);
    await page.getByRole('button', { name: 'Volver' }).click();
    const tm = await abrirCatalogo(page, 'Mesas', '/api/mesas', 'Electores:');
    await enReposo(page);
    const km = await teclas(page, 'Buscar mesas...', r < 0 ? 8 : TECLAS);
    await page.getByRole('button', { name: 'Volver' }).click();
    if (r < 0) continue;
    tilesParroquias.push(tp);
    tilesMesas.push(tm);
    teclaParroquias.push(kp);
    teclaMesas.push(km);
    console.log(
      `  round ${r + 1}: first tiles ${tm.toFixed(0)} ms (parishes ${tp.toFixed(0)}), keystroke → list painted p95 ${p95(km.map((x) => x[1])).toFixed(0)} ms (parishes ${p95(kp.map((x) => x[1])).toFixed(0)})`,
    );
  }

  const g = `catalogue, ${nodo.n.toLocaleString('en-US')} tables`;
  const ref = 'parishes (20)';
  console.log(`\nCatalogue screen, ${nodo.n} polling tables (reference: parishes, 20 records)`);
  figura({
    grupo: g,
    nombre: 'first tiles after the response',
    valor: mediana(tilesMesas),
    unidad: 'ms',
    referencia: ref,
    valorRef: mediana(tilesParroquias),
    rondas: tilesMesas,
    rondasRef: tilesParroquias,
  });
  const de = (xs: [number, number][][], i: 0 | 1) => xs.map((r) => r.map((x) => x[i]));
  console.log(
    `  keystrokes: ${teclaMesas.flat().length} timed, every one counted (${RONDAS} rounds of ${TECLAS})`,
  );
  const cifras: [string, 0 | 1, (xs: number[]) => number, Figura['meta']][] = [
    ['keystroke → field echo painted, median', 0, mediana, { sobre: 'valor', max: 16 }],
    ['keystroke → field echo painted, p95', 0, p95, undefined],
    ['keystroke → list painted, median', 1, mediana, undefined],
    ['keystroke → list painted, p95', 1, p95, { sobre: 'valor', max: 50, ratio: 1.2 }],
  ];
  for (const [nombre, i, est, meta] of cifras) {
    const a = porRondas(de(teclaMesas, i), est);
    const b = porRondas(de(teclaParroquias, i), est);
    figura({
      grupo: g,
      nombre,
      valor: a.valor,
      unidad: 'ms',
      referencia: ref,
      valorRef: b.valor,
      rondas: a.rondas,
      rondasRef: b.rondas,
      meta,
    });
  }
  figura({
    grupo: g,
    nombre: 'search filter alone, Node',
    valor: nodo.filtro,
    unidad: 'ms',
    referencia: 'one-key includes scan',
    valorRef: nodo.plano,
  });
  console.log(`  search index built once per load: ${ms(nodo.indexado)}\n`);
}

/** Serves `dist` and hands every /api request on to `backend`: another build over the same data. */
function servidorDe(dist: string, backend: string): Promise<Servidor> {
  const srv = http.createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    if (path.startsWith('/api/')) {
      const destino = new URL(req.url ?? '/', backend);
      const ida = http.request(
        destino.href,
        { method: req.method, headers: { ...req.headers, host: destino.host } },
        (vuelta) => {
          res.writeHead(vuelta.statusCode ?? 502, vuelta.headers);
          vuelta.pipe(res);
        },
      );
      ida.on('error', () => res.destroy());
      req.pipe(ida);
      return;
    }
    const pedido = join(dist, decodeURIComponent(path));
    const archivo =
      pedido.startsWith(dist) && extname(pedido) !== '' && existsSync(pedido)
        ? pedido
        : join(dist, 'index.html');
    const tipos: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' };
    res.setHeader('content-type', tipos[extname(archivo)] ?? 'application/octet-stream');
    res.end(readFileSync(archivo));
  });
  return new Promise((ok) =>
    srv.listen(0, '127.0.0.1', () =>
      ok({
        url: `http://127.0.0.1:${(srv.address() as AddressInfo).port}`,
        cerrar: () => srv.close(),
      }),
    ),
  );
}

/** A signed-in page of the app served at `url`, on the tables catalogue, warmed up. */
async function paginaMesas(browser: Browser, url: string): Promise<Page> {
  const page = await paginaMovil(browser);
  await page.addInitScript('window.__name = (f) => f;');
  await page.addInitScript(SONDA);
  await entrar(page, url, 'admin', PASSWORDS.admin);
  await instalarSonda(page);
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.getByRole('button', { name: 'Mesas', exact: true }).last().click();
  await page.getByText('Electores:').first().waitFor();
  await enReposo(page);
  return page;
}

async function antesDespues(url: string, browser: Browser) {
  const previo = await servidorDe(process.env.BENCH_ANTES!, url);
  try {
    const paginas = [await paginaMesas(browser, url), await paginaMesas(browser, previo.url)];
    const lados: number[][][] = [[], []];
    for (let r = -1; r < RONDAS; r++) {
      for (let i = 0; i < 2; i++) {
        await paginas[i].bringToFront();
        const m = await teclas(paginas[i], 'Buscar mesas...', r < 0 ? 8 : 24);
        if (r >= 0) lados[i].push(m.map((x) => x[1]));
      }
      if (r >= 0)
        console.log(
          `  round ${r + 1}: keystroke → list painted p95 ${p95(lados[0][r]).toFixed(1)} ms, earlier build ${p95(lados[1][r]).toFixed(1)} ms`,
        );
    }
    for (const [nombre, est] of [
      ['median', mediana],
      ['p95', p95],
    ] as const) {
      const a = porRondas(lados[0], est);
      const b = porRondas(lados[1], est);
      figura({
        grupo: 'catalogue, this build against the earlier one (BENCH_ANTES)',
        nombre: `10,000 tables: keystroke → list painted, ${nombre}`,
        valor: a.valor,
        unidad: 'ms',
        referencia: 'earlier build',
        valorRef: b.valor,
        rondas: a.rondas,
        rondasRef: b.rondas,
      });
    }
  } finally {
    previo.cerrar();
  }
}

// ten thousand tables take a while to seed
conBackend(
  { seed: process.env.BENCH_SEED ?? 'large', esperaMs: 120_000 },
  process.env.BENCH_ANTES ? antesDespues : medir,
).catch((e) => {
  console.error(e);
  process.exit(1);
});
