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

/** Rounds of every figure measured in a browser, app and reference alternating (BENCH_RONDAS). */
export const RONDAS = Math.max(5, Number(process.env.BENCH_RONDAS) || 5);

/** A figure measured in rounds: the median of the rounds' values, with the rounds themselves. */
export interface PorRondas {
  valor: number;
  rondas: number[];
}

/** One value per round (`estadistica` of that round's sample); the figure is their median. */
export function porRondas(muestras: number[][], estadistica: (xs: number[]) => number): PorRondas {
  const rondas = muestras
    .map((xs) => xs.filter((x) => Number.isFinite(x)))
    .filter((xs) => xs.length > 0)
    .map(estadistica);
  return { valor: rondas.length ? mediana(rondas) : NaN, rondas };
}

/** "min–max over n rounds" of a figure's rounds. */
export function dispersion(
  rondas: readonly number[] | undefined,
  unidad: Figura['unidad'],
): string {
  if (!rondas?.length) return '';
  const a = Math.min(...rondas);
  const b = Math.max(...rondas);
  return `${conUnidad(a, unidad)}–${conUnidad(b, unidad)} (${rondas.length})`;
}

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
  meta?: { sobre: 'ratio' | 'valor'; max: number; /** a ratio it must also keep */ ratio?: number };
  /** The value of each round, when `valor` is their median; the same for the reference. */
  rondas?: number[];
  rondasRef?: number[];
}

/**
 * Hands a figure to `npm run bench` (which prints the table and writes bench/results.json) and
 * prints it here too. A benchmark run alone prints only.
 */
export function figura(f: Figura) {
  const ratio = f.valorRef ? f.valor / f.valorRef : NaN;
  console.log(
    `  ${f.nombre}: ${conUnidad(f.valor, f.unidad)} vs ${f.referencia} ${conUnidad(f.valorRef, f.unidad)} → ${ratio.toFixed(2)}×` +
      (f.rondas
        ? `; rounds ${dispersion(f.rondas, f.unidad)} vs ${dispersion(f.rondasRef, f.unidad)}`
        : ''),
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

/** Opens a catalogue; the time from its list body arriving (resource timing) to the frame that painted its first tile. */
export async function abrirCatalogo(page: Page, titulo: string, endpoint: string, marca: string) {
  const tiles = page.evaluate(
    (m) =>
      new Promise<number>((ok) => {
        const obs = new MutationObserver(() => {
          if (!document.body.textContent?.includes(m)) return;
          obs.disconnect();
          // the end of the frame that painted it (see SONDA_INTERACCION)
          requestAnimationFrame(() => {
            const ch = new MessageChannel();
            ch.port1.onmessage = () => ok(performance.now());
            ch.port2.postMessage(0);
          });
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

// ── An interaction as a person sees it ──

/**
 * Installs in the page `window.__preparar(o)`, which arms the probe of the next input event (the
 * first of `o.eventos`, caught before the app sees it), and `window.__medida`, the promise of its
 * result: from the event's time stamp to the end of the frame that painted the document once it
 * settled (a frame ends where a task posted from its animation-frame callback runs, after layout
 * and paint; posted at user-blocking priority, so that work the page queued for after the paint
 * runs after it and is not counted, on the app and the reference alike). Settled: no change for `o.quietoMs`. Only a frame that changed
 * something inside the window moves the end: a list filling its rows below the fold after the
 * screenful is drawn is not something a person waits for. What a frame changed is judged after
 * it painted, when the layout is clean, so the probe forces none. With `o.listo` (the source of a
 * function), the end is instead the frame that painted the first change after which it holds.
 * An event that changes nothing is timed to the frame after it: every event counts.
 */
export const SONDA_INTERACCION = `
window.__preparar = (o) => {
  window.__medida = new Promise((ok) => {
    const listo = o.listo ? new Function('return (' + o.listo + ')')() : null;
    let t0 = NaN, fin = NaN, pendientes = 0, objetivo = false, hecho = false, cambios = 0, timer = 0;
    let lote = [];
    const enVentana = (r) =>
      r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
    const elemento = (n) => (n && n.nodeType === 1 ? n : n && n.parentElement);
    const seVe = (n) => {
      const e = elemento(n);
      return !!e && e.isConnected && enVentana(e.getBoundingClientRect());
    };
    // a node taken out: where it was, between the siblings left on either side
    const huecoVisto = (m) => {
      const antes = elemento(m.previousSibling), despues = elemento(m.nextSibling);
      if (!seVe(m.target)) return false;
      const y = antes && antes.isConnected ? antes.getBoundingClientRect().bottom
        : despues && despues.isConnected ? despues.getBoundingClientRect().top : NaN;
      return Number.isNaN(y) || (y >= 0 && y <= innerHeight);
    };
    const algoVisto = (registros) => registros.some((m) =>
      m.type !== 'childList' ? seVe(m.target)
        : Array.from(m.addedNodes).some(seVe) || (m.removedNodes.length > 0 && huecoVisto(m)));
    const cerrar = () => {
      if (hecho) return;
      hecho = true;
      obs.disconnect();
      clearTimeout(timer);
      ok({ ms: fin - t0, cambios });
    };
    const revisar = () => {
      clearTimeout(timer);
      if (pendientes === 0) timer = setTimeout(() => pendientes === 0 && cerrar(), o.quietoMs || 300);
    };
    // the first task after the frame: at the highest priority, so that a normal task queued
    // before it (the app's own work after the paint, a scheduler's next slice) is not counted
    const trasCuadro = (f) => {
      if (window.scheduler && scheduler.postTask) return void scheduler.postTask(f, { priority: 'user-blocking' });
      const ch = new MessageChannel();
      ch.port1.onmessage = f;
      ch.port2.postMessage(0);
    };
    const pintar = (final) => {
      pendientes++;
      requestAnimationFrame(() => {
        trasCuadro(() => {
          pendientes--;
          const visto = algoVisto(lote.splice(0));
          if (final || (!objetivo && (visto || Number.isNaN(fin)))) fin = performance.now();
          if (final) return cerrar();
          revisar();
        });
      });
    };
    const obs = new MutationObserver((registros) => {
      if (Number.isNaN(t0) || objetivo) return;
      cambios++;
      lote.push(...registros);
      if (listo && listo()) {
        objetivo = true;
        pintar(true);
        return;
      }
      pintar(false);
    });
    obs.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    const al = (e) => {
      for (const n of o.eventos) removeEventListener(n, al, true);
      t0 = e.timeStamp;
      pintar(false);
    };
    for (const n of o.eventos) addEventListener(n, al, true);
    setTimeout(cerrar, o.limiteMs || 10000);
  });
};`;

export interface OpcionesInteraccion {
  /** the events that start it: ['keydown'], ['pointerdown'] */
  eventos: string[];
  /** the source of a function that holds once what is awaited is in the document */
  listo?: string;
  quietoMs?: number;
}

/** Installs `SONDA_INTERACCION` in every document the page opens. */
export async function instalarSonda(page: Page) {
  await page.addInitScript(SONDA_INTERACCION);
  await page.evaluate(SONDA_INTERACCION);
}

/**
 * Waits until the document has not changed for `quietoMs` (at most `limiteMs`): a screen just
 * opened finishes its fade before the next interaction is timed, on either side alike.
 */
export function enReposo(page: Page, quietoMs = 400, limiteMs = 5000): Promise<void> {
  return page.evaluate(
    ([q, l]) =>
      new Promise<void>((ok) => {
        let timer = setTimeout(fin, q);
        const tope = setTimeout(fin, l);
        const obs = new MutationObserver(() => {
          clearTimeout(timer);
          timer = setTimeout(fin, q);
        });
        function fin() {
          obs.disconnect();
          clearTimeout(timer);
          clearTimeout(tope);
          ok();
        }
        obs.observe(document.body, {
          subtree: true,
          childList: true,
          characterData: true,
          attributes: true,
        });
      }),
    [quietoMs, limiteMs] as const,
  );
}

/** One interaction timed by `SONDA_INTERACCION`: ms from the event to the painted frame. */
export async function interaccion(
  page: Page,
  accion: () => Promise<void>,
  o: OpcionesInteraccion,
): Promise<{ ms: number; cambios: number }> {
  await page.evaluate(`window.__preparar(${JSON.stringify(o)})`);
  await accion();
  return (await page.evaluate('window.__medida')) as { ms: number; cambios: number };
}

// ── An office tab switch as the browser renders it ──

export const PRESUPUESTO_MS = 16;

/** Press → the frame that painted the switched office once the document settled, in ms. */
export type Medida = number;

/** One tab press, timed by `SONDA_INTERACCION` from the press's release. */
export async function cambiarTab(page: Page, tab: Locator, esperada?: string): Promise<Medida> {
  await tab.waitFor();
  // with `esperada`: until a text element shows it, not until everything settled
  const listo =
    esperada === undefined
      ? undefined
      : `() => Array.from(document.querySelectorAll('[dir="auto"]')).some((e) => e.textContent === ${JSON.stringify(esperada)} && e.offsetParent)`;
  const r = await interaccion(page, () => tab.click(), { eventos: ['pointerup', 'click'], listo });
  return r.ms;
}

/**
 * `RONDAS` rounds after two cycles of warm-up, each of six cycles: big → big (measured,
 * `grande`), then big → the office of three → big (the reference, `chico`), so both sides are
 * as warm and share the machine's slow moments. One sample list per round.
 */
export async function rondasDeCambio(
  cambiar: (vista: 'alcalde' | 'concejal' | 'prefecto') => Promise<Medida>,
) {
  const grande: Medida[][] = [];
  const chico: Medida[][] = [];
  for (let i = 0; i < 2; i++)
    for (const v of ['concejal', 'alcalde', 'prefecto', 'alcalde'] as const) await cambiar(v);
  for (let r = 0; r < RONDAS; r++) {
    const g: Medida[] = [];
    const c: Medida[] = [];
    for (let i = 0; i < 6; i++) {
      g.push(await cambiar('concejal'), await cambiar('alcalde'));
      c.push(await cambiar('prefecto'));
      await cambiar('alcalde');
    }
    grande.push(g);
    chico.push(c);
  }
  return { grande, chico };
}

/**
 * Prints the switch figures; `que` is what the press paints ("new rows"). The median and p95 of
 * press → painted (medians of the rounds) go to the run's table under `grupo`, against the
 * switch to the office of 3, with `metaP95` as the p95's goal if given.
 */
export function informarCambios(
  titulo: string,
  que: string,
  grande: Medida[][],
  chico: Medida[][],
  grupo?: string,
  metaP95?: number,
) {
  const mg = porRondas(grande, mediana);
  const mc = porRondas(chico, mediana);
  const pg = porRondas(grande, p95);
  const pc = porRondas(chico, p95);
  console.log(`\n${titulo}`);
  console.log(`  press → ${que} painted: median ${ms(mg.valor)}, p95 ${ms(pg.valor)}`);
  console.log(`  reference, switch to an office of 3: median ${ms(mc.valor)}, p95 ${ms(pc.valor)}`);
  console.log(
    `  share of the ${PRESUPUESTO_MS} ms frame (median): ${((mg.valor / PRESUPUESTO_MS) * 100).toFixed(0)} %`,
  );
  if (!grupo) return;
  const ref = 'switch to an office of 3';
  figura({
    grupo,
    nombre: `office switch → ${que} painted, median`,
    valor: mg.valor,
    unidad: 'ms',
    referencia: ref,
    valorRef: mc.valor,
    rondas: mg.rondas,
    rondasRef: mc.rondas,
  });
  figura({
    grupo,
    nombre: `office switch → ${que} painted, p95`,
    valor: pg.valor,
    unidad: 'ms',
    referencia: ref,
    valorRef: pc.valor,
    rondas: pg.rondas,
    rondasRef: pc.rondas,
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
