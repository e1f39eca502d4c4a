// What every benchmark needs: timing statistics, the web build, the demo backend, a static
// server with a canned API, the system Chromium, the sign-in steps, and the office data and
// tab-switch timing the dashboard and charts benchmarks share.
import { chromium, type Browser, type Locator, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { appendFileSync, existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { arrancarBackend, pararBackend, type Arranque } from '../e2e/backend';
import { findChromium } from '../scripts/chromium.mjs';
import type { JsonObject, JsonValue } from '../src/lib/json';

export { PASSWORDS } from '../e2e/backend';

const ROOT = resolve(__dirname, '..');

// ── Timing ──

/** The value at fraction `p` of the sorted sample (0.5 the median, 0.95 the p95). */
export function cuantil(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * p))];
}
export const mediana = (xs: number[]) => cuantil(xs, 0.5);
export const p95 = (xs: number[]) => cuantil(xs, 0.95);

/** Runs `fn` the given number of times; the duration of each run, in ms. */
export function medirMs(fn: () => void, veces: number): number[] {
  const out: number[] = [];
  for (let i = 0; i < veces; i++) {
    const t0 = performance.now();
    fn();
    out.push(performance.now() - t0);
  }
  return out;
}

export const ms = (x: number, cifras = 3) => x.toFixed(cifras) + ' ms';

// ── Figures for the run's table ──

/** One figure of `npm run bench`, against its reference measured in the same run. */
export interface Figura {
  /** The table's section: "start-up", "screens", "scaling", "upload". */
  grupo: string;
  nombre: string;
  valor: number;
  unidad: 'ms' | 'B' | 'MB' | '×' | '';
  /** What `valor` is compared with, and its value in the same unit. */
  referencia: string;
  valorRef: number;
  /**
   * The goal: on the ratio (`ratio ≤ max`) or on the value itself (`valor ≤ max`). None for a
   * figure shown for its ratio alone.
   */
  meta?: { sobre: 'ratio' | 'valor'; max: number };
}

/**
 * Hands a figure to `npm run bench` (which prints the table and writes bench/results.json) and
 * prints it here too. A benchmark run alone prints only.
 */
export function figura(f: Figura) {
  const ratio = f.valorRef ? f.valor / f.valorRef : NaN;
  console.log(
    `  ${f.nombre}: ${conUnidad(f.valor, f.unidad)} vs ${f.referencia} ${conUnidad(f.valorRef, f.unidad)} → ${ratio.toFixed(2)}×`,
  );
  if (process.env.BENCH_FIGURAS)
    appendFileSync(process.env.BENCH_FIGURAS, JSON.stringify(f) + '\n');
}

export function conUnidad(x: number, unidad: Figura['unidad']): string {
  if (!Number.isFinite(x)) return '—';
  if (unidad === 'B') return Math.round(x).toLocaleString('en-US') + ' B';
  if (unidad === 'MB') return x.toFixed(1) + ' MB';
  if (unidad === 'ms') return x >= 1000 ? (x / 1000).toFixed(2) + ' s' : x.toFixed(1) + ' ms';
  if (unidad === '×') return x.toFixed(2) + '×';
  return String(Math.round(x * 100) / 100);
}

// ── Web build ──

/** The web build to serve: BENCH_DIST if given, else one kept up to date in the temp folder. */
export function construirWeb(): string {
  if (process.env.BENCH_DIST) return process.env.BENCH_DIST;
  const out = join(tmpdir(), 'urnavia-bench-dist');
  const r = spawnSync('node', [join(ROOT, 'scripts/build_web.mjs')], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, OUT_DIR: out },
  });
  if (r.status !== 0) throw new Error('web build failed');
  return out;
}

/** The floor app under bench/suelo, built fresh (BENCH_SUELO reuses a build). */
export function construirSuelo(): string {
  if (process.env.BENCH_SUELO) return process.env.BENCH_SUELO;
  const out = join(tmpdir(), 'urnavia-bench-suelo');
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: join(ROOT, 'bench/suelo'),
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (r.status !== 0) {
    process.stdout.write(r.stdout + r.stderr);
    throw new Error('floor app build failed');
  }
  copiasComprimidas(out);
  return out;
}

/**
 * The brotli and gzip copies the demo backend serves in place of a file, made as the web
 * build makes Urnavia's, so that the floor app is served the same way.
 */
function copiasComprimidas(dir: string) {
  for (const e of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    const f = join(e.parentPath, e.name);
    if (!e.isFile() || !/\.(html|js|css|json|webmanifest|ttf|ico|svg)$/.test(f)) continue;
    const data = readFileSync(f);
    if (data.length < 1024) continue;
    const calidad = /\.(js|html)$/.test(f) ? 11 : 9;
    writeFileSync(
      f + '.br',
      brotliCompressSync(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: calidad,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
    );
    writeFileSync(f + '.gz', gzipSync(data, { level: 9 }));
  }
}

// ── A static server with a canned API ──

/** A token the app accepts as unexpired; nothing checks its signature. */
function tokenFalso(): string {
  const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  return `${b64({ alg: 'HS256', typ: 'JWT' })}.${b64({ exp: 4102444800, sub: 'bench' })}.x`;
}

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
};

export interface Servidor {
  url: string;
  cerrar: () => void;
}

/**
 * Serves the web build and answers the API from `respuestas` (path → JSON body); any login
 * succeeds as a superuser, any other API path is a 404.
 */
export function servidorFalso(
  dist: string,
  respuestas: Record<string, unknown>,
): Promise<Servidor> {
  const json = (res: http.ServerResponse, body: unknown) => {
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify(body));
  };
  const srv = http.createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    if (path === '/api/auth/login') {
      return json(res, {
        access_token: tokenFalso(),
        refresh_token: tokenFalso(),
        user: { username: 'bench', full_name: 'Bench', is_superuser: true, groups: [] },
      });
    }
    if (Object.hasOwn(respuestas, path)) return json(res, respuestas[path]);
    if (path.startsWith('/api/')) {
      res.statusCode = 404;
      return json(res, { detail: 'No encontrado' });
    }
    const pedido = join(dist, decodeURIComponent(path));
    const archivo =
      pedido.startsWith(dist) && extname(pedido) !== '' && existsSync(pedido)
        ? pedido
        : join(dist, 'index.html');
    res.setHeader('content-type', TIPOS[extname(archivo)] ?? 'application/octet-stream');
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

// ── Browser ──

/** The system Chromium (CHROMIUM_PATH or the first on PATH); the benchmarks never download one. */
export function abrirChromium(): Promise<Browser> {
  const exe = findChromium();
  if (!exe) throw new Error('no Chromium on PATH');
  return chromium.launch({
    executablePath: exe,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
}

/** A page the size of a phone. */
export const paginaMovil = (browser: Browser) =>
  browser.newPage({ viewport: { width: 390, height: 844 } });

/** Opens the app, points it at `url` and signs in; returns once the sign-in is pressed. */
export async function entrar(page: Page, url: string, usuario: string, clave: string) {
  await page.goto(url + '/');
  await page.getByLabel('URL del servidor').fill(url);
  await page.getByRole('button', { name: 'Guardar y Continuar' }).click();
  await page.getByRole('textbox', { name: 'Usuario', exact: true }).fill(usuario);
  await page.getByRole('textbox', { name: 'Contraseña', exact: true }).fill(clave);
  await page.getByRole('button', { name: 'INGRESAR' }).click();
}

/** Opens a catalogue; the time from its list body arriving (resource timing) to the frame after its first tile. */
export async function abrirCatalogo(page: Page, titulo: string, endpoint: string, marca: string) {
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

// ── API calls on a real backend ──

/** A JSON call; the status and the decoded body. */
export async function pedirJson(
  url: string,
  method: string,
  body?: unknown,
  token?: string,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const r = await fetch(url, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: 'Bearer ' + token } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: r.status, body: (await r.json()) as Record<string, unknown> };
}

/** Signs in through the API; the access token. */
export async function tokenDe(url: string, usuario: string, clave: string): Promise<string> {
  const r = await pedirJson(url + '/api/auth/login', 'POST', {
    username: usuario,
    password: clave,
  });
  if (r.status !== 200) throw new Error(`login of ${usuario} answered ${r.status}`);
  return r.body.access_token as string;
}

// ── Data: standings of the three offices ──

/** A repeatable pseudo-random sequence in [0, 1), so every run measures the same data. */
export function azarCon(semilla: number): () => number {
  return () => {
    semilla = (semilla * 1103515245 + 12345) % 2 ** 31;
    return semilla / 2 ** 31;
  };
}

/** `n` standings named `<prefijo> 001`…, each with a random total below `tope` (ties on purpose). */
export function posiciones(
  prefijo: string,
  n: number,
  o: { azar: () => number; digitos: number; tope: number; extra?: JsonObject },
): JsonObject[] {
  return Array.from({ length: n }, (_, i) => ({
    candidato_id: i + 1,
    candidato_nombre: `${prefijo} ${String(i + 1).padStart(o.digitos, '0')}`,
    candidato_partido: 'Lista ' + ((i % 12) + 1),
    total_votos: Math.floor(o.azar() * o.tope),
    ...o.extra,
  }));
}

/** The dashboard summary around three offices' standings. */
export function resumenTablero(
  alcalde: JsonObject[],
  concejal: JsonObject[],
  prefecto: JsonObject[],
  ganador: (lista: JsonObject[]) => JsonValue,
): JsonObject {
  return {
    total_electores: 900000,
    total_votos: 450000,
    total_nulos: 9000,
    total_blancos: 4000,
    ausentismo: 450000,
    votos_computados: 50,
    alcalde_data: alcalde,
    concejal_data: concejal,
    prefecto_data: prefecto,
    ganador_alcalde: ganador(alcalde),
    ganador_concejal: ganador(concejal),
    ganador_prefecto: ganador(prefecto),
  };
}

// ── An office tab switch as the browser renders it ──

export const PRESUPUESTO_MS = 16;

export interface Medida {
  /** Click → the awaited element in the laid-out document. */
  commit: number;
  /** Click → the next frame after it. */
  frame: number;
}

/**
 * Installs `window.__medirCambio(esperada)` in the page: it resolves on the next click's result,
 * once a visible element shows `esperada` as its text (`en: 'texto'`, among the text elements)
 * or as its accessibility label (`en: 'etiqueta'`).
 */
export async function instalarMedidor(page: Page, en: 'texto' | 'etiqueta') {
  const [selector, valor] =
    en === 'texto'
      ? ['[dir="auto"]', 'e.textContent']
      : ['[aria-label]', "e.getAttribute('aria-label')"];
  // Plain text, not a function: the page must get it exactly as written, without the helpers
  // the TypeScript runner adds to compiled functions.
  await page.evaluate(`
window.__medirCambio = (esperada) => new Promise((ok) => {
  let t0 = 0;
  window.addEventListener('click', () => { t0 = performance.now(); }, { capture: true, once: true });
  const hecho = () => Array.from(document.querySelectorAll(${JSON.stringify(selector)})).some(
    (e) => ${valor} === esperada && e.offsetParent);
  const obs = new MutationObserver(() => {
    if (!t0 || !hecho()) return;
    obs.disconnect();
    document.body.getBoundingClientRect(); // the layout of what changed is part of it
    const commit = performance.now() - t0;
    requestAnimationFrame(() => ok({ commit, frame: performance.now() - t0 }));
  });
  obs.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
});`);
}

/** One tab press, timed inside the page until `esperada` is laid out (see `instalarMedidor`). */
export async function cambiarTab(page: Page, tab: Locator, esperada: string): Promise<Medida> {
  const medida = page.evaluate(
    `window.__medirCambio(${JSON.stringify(esperada)})`,
  ) as Promise<Medida>;
  medida.catch(() => undefined); // awaited below, after the press
  await tab.click();
  const r = await medida;
  await page.waitForTimeout(300); // let the tab animation and any later batches finish
  return r;
}

/**
 * Twelve rounds after two of warm-up: big → big (measured, `grande`), then big → the office of
 * three → big (the reference, `chico`).
 */
export async function rondasDeCambio(
  cambiar: (vista: 'alcalde' | 'concejal' | 'prefecto') => Promise<Medida>,
) {
  const grande: Medida[] = [];
  const chico: Medida[] = [];
  for (let i = 0; i < 12 + 2; i++) {
    const a = await cambiar('concejal');
    const b = await cambiar('alcalde');
    const c = await cambiar('prefecto');
    await cambiar('alcalde');
    if (i < 2) continue;
    grande.push(a, b);
    chico.push(c);
  }
  return { grande, chico };
}

/**
 * Prints the switch figures; `que` is what the press lays out ("new rows"). The p95 of press →
 * laid out goes to the run's table under `grupo`, against the switch to the office of 3, with
 * `metaP95` as its goal if given.
 */
export function informarCambios(
  titulo: string,
  que: string,
  grande: Medida[],
  chico: Medida[],
  grupo?: string,
  metaP95?: number,
) {
  const mg = mediana(grande.map((x) => x.commit));
  const mc = mediana(chico.map((x) => x.commit));
  const fg = mediana(grande.map((x) => x.frame));
  const fc = mediana(chico.map((x) => x.frame));
  const primera = `  press → ${que} laid out:`;
  console.log(`\n${titulo}`);
  console.log(`${primera} median ${ms(mg)}, p95 ${ms(p95(grande.map((x) => x.commit)))}`);
  console.log(
    `${'  press → next frame:'.padEnd(primera.length)} median ${ms(fg)}, p95 ${ms(p95(grande.map((x) => x.frame)))}`,
  );
  console.log(`  reference, switch to an office of 3: laid out ${ms(mc)}, next frame ${ms(fc)}`);
  console.log(
    `  ratio to reference: laid out ${(mg / mc).toFixed(2)}×, next frame ${(fg / fc).toFixed(2)}×`,
  );
  console.log(
    `  share of the ${PRESUPUESTO_MS} ms frame (laid out): ${((mg / PRESUPUESTO_MS) * 100).toFixed(0)} %`,
  );
  if (!grupo) return;
  const ref = 'switch to an office of 3';
  figura({
    grupo,
    nombre: `office switch → ${que} laid out, median`,
    valor: mg,
    unidad: 'ms',
    referencia: ref,
    valorRef: mc,
  });
  figura({
    grupo,
    nombre: `office switch → ${que} laid out, p95`,
    valor: p95(grande.map((x) => x.commit)),
    unidad: 'ms',
    referencia: ref,
    valorRef: p95(chico.map((x) => x.commit)),
    meta: metaP95 === undefined ? undefined : { sobre: 'valor', max: metaP95 },
  });
}

// ── Runs ──

/**
 * Runs `fn` on a phone-sized page signed in to a static server that answers `respuestas`
 * (see `servidorFalso`). Never throws: what stops it is printed instead.
 */
export async function conServidorFalso(
  respuestas: Record<string, unknown>,
  fn: (page: Page) => Promise<void>,
) {
  let dist: string;
  try {
    dist = construirWeb();
  } catch {
    console.log('(web build failed: render figures skipped)');
    return;
  }
  try {
    const browser = await abrirChromium();
    const srv = await servidorFalso(dist, respuestas);
    try {
      const page = await paginaMovil(browser);
      await entrar(page, srv.url, 'bench', 'bench');
      await fn(page);
    } finally {
      await browser.close();
      srv.cerrar();
    }
  } catch (e) {
    // a benchmark never fails the run: say what stopped it
    console.log(
      '(render figures not measured: ' + (e instanceof Error ? e.message : String(e)) + ')',
    );
  }
}

/** Runs `fn` against a fresh demo backend with the given seed, serving the web build. */
export async function conBackend(
  arranque: Omit<Arranque, 'dist'>,
  fn: (url: string, browser: Browser) => Promise<void>,
) {
  const backend = await arrancarBackend({ dist: construirWeb(), ...arranque });
  try {
    const browser = await abrirChromium();
    try {
      await fn(backend.url, browser);
    } finally {
      await browser.close();
    }
  } finally {
    await pararBackend(backend);
  }
}
