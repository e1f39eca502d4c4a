// What an administrator feels on a catalogue of ten thousand polling tables, in Chromium against
// the demo backend's large seed:
//  - first tiles: from the list response's body arriving to the first tiles drawn;
//  - keystroke: from a key going down in the search box to the next frame after the field echoed
//    it, and to the next frame after the list changed;
//  - the search filter alone, in Node.
// Each figure is also given as a ratio against the same measurement on the parishes catalogue
// (20 records) or, for the filter, against a plain one-key scan, measured in the same run.
// Usage: npx tsx bench/catalogos.bench.ts   (BENCH_DIST=<folder> reuses an existing web build)
import type { Browser, Page } from '@playwright/test';

import { decodificarJson } from '../src/lib/json';
import { _extraerLista, _filtrar, indexar } from '../src/screens/generic_list_screen/reglas';
import {
  abrirCatalogo,
  conBackend,
  entrar,
  figura,
  mediana,
  ms as msCon,
  p95,
  paginaMovil,
  PASSWORDS,
  tokenDe,
} from './comun';

const ms = (x: number) => msCon(x, 1);

// In the page: the time every key goes down, and the frame after the field took it (the echo).
const SONDA = () => {
  const w = window as unknown as Record<string, number>;
  document.addEventListener('keydown', () => (w.__tecla = performance.now()), true);
  document.addEventListener(
    'input',
    () => {
      const t = w.__tecla;
      requestAnimationFrame(() => (w.__eco = performance.now() - t));
    },
    true,
  );
};

/**
 * One key: [key down → the frame after the field echoed it, key down → the frame after the
 * list changed]. Changes inside the search row (the clear button) are not the list.
 */
async function tecla(page: Page, caja: string, key: string): Promise<[number, number]> {
  const campo = page.getByLabel(caja);
  // the probe is in place before the key goes down
  await campo.evaluate((input) => {
    (window as unknown as Record<string, unknown>).__medida = new Promise<[number, number]>(
      (ok) => {
        const w = window as unknown as Record<string, number>;
        const fila = input.parentElement!;
        w.__eco = NaN;
        let hecho = false;
        let sinCambio = false;
        const fin = () => {
          if (hecho) return;
          hecho = true;
          obs.disconnect();
          requestAnimationFrame(() => {
            const lista = performance.now() - w.__tecla;
            // the echo's frame may come after the list's when both land in one frame
            const limite = performance.now() + 1000;
            const eco = () => {
              if (Number.isNaN(w.__eco) && performance.now() < limite) requestAnimationFrame(eco);
              else ok([w.__eco, sinCambio ? NaN : lista]);
            };
            eco();
          });
        };
        const obs = new MutationObserver((registros) => {
          if (registros.some((r) => !fila.contains(r.target))) fin();
        });
        obs.observe(document.body, { childList: true, subtree: true, characterData: true });
        (window as unknown as Record<string, unknown>).__obs = obs;
        // a key that leaves the first screenful as it was changes nothing to wait for
        setTimeout(() => {
          sinCambio = true;
          fin();
        }, 1000);
      },
    );
  });
  await campo.press(key);
  return page.evaluate(
    () => (window as unknown as Record<string, Promise<[number, number]>>).__medida,
  );
}

async function teclas(page: Page, caja: string, veces: number): Promise<[number, number][]> {
  // each key changes what the list shows: add a digit, take it away
  const secuencia = ['3', 'Backspace', '7', 'Backspace', '1', '2', 'Backspace', 'Backspace'];
  const out: [number, number][] = [];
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
  const teclaMesas: [number, number][] = [];
  const teclaParroquias: [number, number][] = [];
  for (let r = 0; r < RONDAS; r++) {
    tilesParroquias.push(await abrirCatalogo(page, 'Parroquias', '/api/parroquias', 'Ciudad:'));
    teclaParroquias.push(...(await teclas(page, 'Buscar parroquias...', 16)));
    await page.getByRole('button', { name: 'Volver' }).click();
    tilesMesas.push(await abrirCatalogo(page, 'Mesas', '/api/mesas', 'Electores:'));
    teclaMesas.push(...(await teclas(page, 'Buscar mesas...', 16)));
    await page.getByRole('button', { name: 'Volver' }).click();
  }

  const g = `catalogue, ${nodo.n.toLocaleString('en-US')} tables`;
  const ref = 'parishes (20)';
  console.log(`\nCatalogue screen, ${nodo.n} polling tables (reference: parishes, 20 records)`);
  console.log(`  first tiles, runs: ${tilesMesas.map((x) => x.toFixed(0)).join(', ')} ms`);
  figura({
    grupo: g,
    nombre: 'first tiles after the response',
    valor: mediana(tilesMesas),
    unidad: 'ms',
    referencia: ref,
    valorRef: mediana(tilesParroquias),
  });
  const medidas = (xs: [number, number][], i: 0 | 1) =>
    xs.map((x) => x[i]).filter((x) => Number.isFinite(x));
  const eco = medidas(teclaMesas, 0);
  const lista = medidas(teclaMesas, 1);
  console.log(
    `  keystrokes: ${teclaMesas.length}, echoed ${eco.length}, list changed on ${lista.length}`,
  );
  figura({
    grupo: g,
    nombre: 'keystroke → field echo, median',
    valor: mediana(eco),
    unidad: 'ms',
    referencia: ref,
    valorRef: mediana(medidas(teclaParroquias, 0)),
    meta: { sobre: 'valor', max: 16 },
  });
  figura({
    grupo: g,
    nombre: 'keystroke → field echo, p95',
    valor: p95(eco),
    unidad: 'ms',
    referencia: ref,
    valorRef: p95(medidas(teclaParroquias, 0)),
  });
  figura({
    grupo: g,
    nombre: 'keystroke → list repaint, median',
    valor: mediana(lista),
    unidad: 'ms',
    referencia: ref,
    valorRef: mediana(medidas(teclaParroquias, 1)),
  });
  figura({
    grupo: g,
    nombre: 'keystroke → list repaint, p95',
    valor: p95(lista),
    unidad: 'ms',
    referencia: ref,
    valorRef: p95(medidas(teclaParroquias, 1)),
    meta: { sobre: 'valor', max: 50 },
  });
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

// ten thousand tables take a while to seed
conBackend({ seed: process.env.BENCH_SEED ?? 'large', esperaMs: 120_000 }, medir).catch((e) => {
  console.error(e);
  process.exit(1);
});
