// What an administrator feels on a catalogue of ten thousand polling tables, in Chromium against
// the demo backend's large seed:
//  - first tiles: from the list response's body arriving to the first tiles drawn;
//  - keystroke: from a key going down in the search box to the next frame after the list changed;
//  - the search filter alone, in Node.
// Each figure is also given as a ratio against the same measurement on the parishes catalogue
// (20 records) or, for the filter, against a plain one-key scan, measured in the same run.
// Usage: npx tsx bench/catalogos.bench.ts   (BENCH_DIST=<folder> reuses an existing web build)
import type { Browser, Page } from '@playwright/test';

import { decodificarJson } from '../src/lib/json';
import { _extraerLista, _filtrar, indexar } from '../src/screens/generic_list_screen/reglas';
import { conBackend, entrar, mediana, ms as msCon, paginaMovil, PASSWORDS, tokenDe } from './comun';

const ms = (x: number) => msCon(x, 1);

// In the page: the time every key goes down.
const SONDA = () => {
  const w = window as unknown as Record<string, unknown>;
  document.addEventListener('keydown', () => (w.__tecla = performance.now()), true);
};

/** Opens a catalogue; the time from its list body arriving (resource timing) to the frame after its first tile. */
async function abrir(page: Page, titulo: string, endpoint: string, marca: string) {
  const tiles = page.evaluate(
    (m) =>
      new Promise<number>((ok) => {
        const obs = new MutationObserver(() => {
          if (!document.body.textContent?.includes(m)) return;
          obs.disconnect();
          requestAnimationFrame(() => ok(performance.now()));
        });
        obs.observe(document.body, { childList: true, subtree: true, characterData: true });
        // keep the observer alive until it fires
        (window as unknown as Record<string, unknown>).__obs = obs;
      }),
    marca,
  );
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.getByRole('button', { name: titulo, exact: true }).last().click();
  const fin = await tiles;
  const respuesta = await page.evaluate((ep) => {
    const e = performance
      .getEntriesByType('resource')
      .filter((x) => new URL(x.name).pathname === ep) as PerformanceResourceTiming[];
    return e[e.length - 1].responseEnd;
  }, endpoint);
  return fin - respuesta;
}

/** Key down → the list's DOM changed → next frame. */
async function tecla(page: Page, caja: string, key: string): Promise<number> {
  const espera = page.evaluate(
    () =>
      new Promise<number>((ok) => {
        const w = window as unknown as Record<string, number>;
        const lista = document.body;
        let hecho = false;
        const fin = () => {
          if (hecho) return;
          hecho = true;
          obs.disconnect();
          requestAnimationFrame(() => ok(performance.now() - w.__tecla));
        };
        const obs = new MutationObserver(fin);
        obs.observe(lista, { childList: true, subtree: true, characterData: true });
        (window as unknown as Record<string, unknown>).__obs = obs;
        setTimeout(fin, 1000);
      }),
  );
  await page.waitForTimeout(30);
  await page.getByLabel(caja).press(key);
  return espera;
}

async function teclas(page: Page, caja: string, veces: number): Promise<number[]> {
  // each key changes what the list shows: add a digit, take it away
  const secuencia = ['3', 'Backspace', '7', 'Backspace', '1', '2', 'Backspace', 'Backspace'];
  const out: number[] = [];
  for (let i = 0; i < veces; i++)
    out.push(await tecla(page, caja, secuencia[i % secuencia.length]));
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
  await page.getByRole('button', { name: 'Abrir menú' }).waitFor();

  const RONDAS = 3;
  const tilesMesas: number[] = [];
  const tilesParroquias: number[] = [];
  const teclaMesas: number[] = [];
  const teclaParroquias: number[] = [];
  for (let r = 0; r < RONDAS; r++) {
    tilesParroquias.push(await abrir(page, 'Parroquias', '/api/parroquias', 'Ciudad:'));
    teclaParroquias.push(...(await teclas(page, 'Buscar parroquias...', 16)));
    await page.getByRole('button', { name: 'Volver' }).click();
    tilesMesas.push(await abrir(page, 'Mesas', '/api/mesas', 'Electores:'));
    teclaMesas.push(...(await teclas(page, 'Buscar mesas...', 16)));
    await page.getByRole('button', { name: 'Volver' }).click();
  }

  const fila = (nombre: string, x: number, ref: number, meta: string) =>
    console.log(
      `${nombre.padEnd(44)} ${ms(x).padStart(10)}   ref ${ms(ref).padStart(9)}   ratio ${(x / ref).toFixed(2).padStart(6)}   ${meta}`,
    );
  console.log(`\nCatalogue screen, ${nodo.n} polling tables (reference: parishes, 20 records)\n`);
  fila(
    'first tiles after the response (median)',
    mediana(tilesMesas),
    mediana(tilesParroquias),
    `target 200 ms; runs ${tilesMesas.map((x) => x.toFixed(0)).join(', ')}`,
  );
  fila(
    'search keystroke → repaint (median)',
    mediana(teclaMesas),
    mediana(teclaParroquias),
    `target 50 ms; worst ${ms(Math.max(...teclaMesas))}, n=${teclaMesas.length}`,
  );
  fila(
    'search filter alone, Node (median)',
    nodo.filtro,
    nodo.plano,
    'ref: one-key String.includes scan',
  );
  console.log(`search index built once per load: ${ms(nodo.indexado)}\n`);
}

// ten thousand tables take a while to seed
conBackend({ seed: 'large', esperaMs: 120_000 }, medir).catch((e) => {
  console.error(e);
  process.exit(1);
});
