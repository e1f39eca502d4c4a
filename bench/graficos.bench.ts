// Charts screen with 1,000 standings in one office: the sort of a tab switch, and the switch as
// the browser renders it. Every figure is also given against a reference measured in this run.
//   npx tsx bench/graficos.bench.ts        (BENCH_DIST=<folder> reuses a web build)
import { chromium, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';

import type { JsonObject } from '../src/lib/json';
import { filasPosiciones } from '../src/screens/graficos_screen/graficos';
import { findChromium } from '../scripts/chromium.mjs';

const ROOT = resolve(__dirname, '..');
const N = 1000;
const PRESUPUESTO_MS = 16;

// ── Data: two offices of 1,000 standings, one of 3 ──

let semilla = 42;
function azar(): number {
  semilla = (semilla * 1103515245 + 12345) % 2 ** 31;
  return semilla / 2 ** 31;
}

function posiciones(prefijo: string, n: number): JsonObject[] {
  return Array.from({ length: n }, (_, i) => ({
    candidato_id: i + 1,
    candidato_nombre: `${prefijo} ${String(i + 1).padStart(4, '0')}`,
    candidato_partido: 'Lista ' + ((i % 12) + 1),
    // ties on purpose: the stable order is part of the work
    total_votos: Math.floor(azar() * 5000),
    foto: null,
  }));
}

const RESUMEN: JsonObject = {
  total_electores: 900000,
  total_votos: 450000,
  total_nulos: 9000,
  total_blancos: 4000,
  ausentismo: 450000,
  votos_computados: 50,
  alcalde_data: posiciones('Alcalde', N),
  concejal_data: posiciones('Concejal', N),
  prefecto_data: posiciones('Prefecto', 3),
  ganador_alcalde: null,
  ganador_concejal: null,
  ganador_prefecto: null,
};

// ── Timing helpers ──

function mediana(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}
function p95(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.95))];
}
function medirMs(fn: () => void, veces: number): number[] {
  const out: number[] = [];
  for (let i = 0; i < veces; i++) {
    const t0 = performance.now();
    fn();
    out.push(performance.now() - t0);
  }
  return out;
}
const ms = (x: number) => x.toFixed(3) + ' ms';

// ── 1. The sort of one switch (the rule the screen runs) ──

function bancoOrden() {
  const numeros = (RESUMEN.alcalde_data as JsonObject[]).map((p) => p.total_votos as number);
  // warm-up, so both sides are compiled before they are timed
  for (let i = 0; i < 200; i++) {
    filasPosiciones(RESUMEN, i % 2 ? 'alcalde' : 'concejal');
    [...numeros].sort((a, b) => b - a);
  }
  const ref = medirMs(() => void [...numeros].sort((a, b) => b - a), 500);
  const orden = medirMs(() => void filasPosiciones(RESUMEN, 'concejal'), 500);
  const m = mediana(orden);
  console.log(`Sort of ${N} standings (one tab switch), 500 runs`);
  console.log(`  screen rule:  median ${ms(m)}, p95 ${ms(p95(orden))}`);
  console.log(`  reference (plain sort of ${N} numbers): median ${ms(mediana(ref))}`);
  console.log(`  ratio to reference: ${(m / mediana(ref)).toFixed(1)}×`);
  console.log(
    `  share of the ${PRESUPUESTO_MS} ms frame: ${((m / PRESUPUESTO_MS) * 100).toFixed(1)} %`,
  );
}

// ── 2. The switch as the browser renders it ──

function token(): string {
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

function servidor(dist: string): Promise<http.Server> {
  const json = (res: http.ServerResponse, body: unknown) => {
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify(body));
  };
  const srv = http.createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    if (path === '/api/auth/login') {
      return json(res, {
        access_token: token(),
        refresh_token: token(),
        user: { username: 'bench', full_name: 'Bench', is_superuser: true, groups: [] },
      });
    }
    if (path === '/api/dashboard') return json(res, RESUMEN);
    if (path === '/api/resultados') return json(res, { data: RESUMEN });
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
  return new Promise((ok) => srv.listen(0, '127.0.0.1', () => ok(srv)));
}

/** The leader's row label of an office, as the screen labels rows. */
function primeraFila(vista: string): string {
  const f = filasPosiciones(RESUMEN, vista)[0].posicion;
  return `${f.candidato_nombre}: ${f.total_votos} votos`;
}

// Plain text, not a function: the page must get it exactly as written, without the helpers
// the TypeScript runner adds to compiled functions.
const MEDIDOR = `
window.__medirCambio = (esperada) => new Promise((ok) => {
  let t0 = 0;
  window.addEventListener('click', () => { t0 = performance.now(); }, { capture: true, once: true });
  const hecho = () => Array.from(document.querySelectorAll('[aria-label]')).some(
    (e) => e.getAttribute('aria-label') === esperada && e.offsetParent);
  const obs = new MutationObserver(() => {
    if (!t0 || !hecho()) return;
    obs.disconnect();
    document.body.getBoundingClientRect(); // the layout of the new rows is part of it
    const commit = performance.now() - t0;
    requestAnimationFrame(() => ok({ commit, frame: performance.now() - t0 }));
  });
  obs.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
});`;

/**
 * One tab press, timed inside the page: from the click reaching the page to the first row of
 * the new office being in the laid-out document ("commit"), and to the next frame ("frame").
 */
async function cambiar(page: Page, tab: string, vista: string) {
  const esperada = primeraFila(vista);
  const medida = page.evaluate(`window.__medirCambio(${JSON.stringify(esperada)})`) as Promise<{
    commit: number;
    frame: number;
  }>;
  medida.catch(() => undefined); // awaited below, after the press
  await page.getByRole('tab', { name: tab }).filter({ visible: true }).click();
  const r = await medida;
  await page.waitForTimeout(300); // let the tab animation and the list's later batches finish
  return r;
}

async function bancoRender() {
  const dist = process.env.BENCH_DIST ?? join(tmpdir(), 'urnavia-bench-dist');
  if (!process.env.BENCH_DIST) {
    const b = spawnSync('node', [join(ROOT, 'scripts/build_web.mjs')], {
      stdio: 'inherit',
      env: { ...process.env, OUT_DIR: dist },
    });
    if (b.status !== 0) {
      console.log('(web build failed: render figures skipped)');
      return;
    }
  }
  const exe = findChromium();
  if (!exe) {
    console.log('(no Chromium on PATH: render figures skipped)');
    return;
  }
  const srv = await servidor(dist);
  const url = `http://127.0.0.1:${(srv.address() as AddressInfo).port}`;
  const browser = await chromium.launch({
    executablePath: exe,
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(url + '/');
    await page.getByLabel('URL del servidor').fill(url);
    await page.getByRole('button', { name: 'Guardar y Continuar' }).click();
    await page.getByRole('textbox', { name: 'Usuario', exact: true }).fill('bench');
    await page.getByRole('textbox', { name: 'Contraseña', exact: true }).fill('bench');
    await page.getByRole('button', { name: 'INGRESAR' }).click();
    await page.getByRole('button', { name: 'Gráficos', exact: true }).click();
    await page.getByLabel(primeraFila('alcalde')).waitFor();
    await page.evaluate(MEDIDOR);

    const grande: { commit: number; frame: number }[] = [];
    const chico: { commit: number; frame: number }[] = [];
    const vueltas = 12;
    for (let i = 0; i < vueltas + 2; i++) {
      // 1,000 → 1,000 (measured), then 1,000 → 3 → 1,000 (reference: a three-row office)
      const a = await cambiar(page, 'Concejales', 'concejal');
      const b = await cambiar(page, 'Alcaldía', 'alcalde');
      const c = await cambiar(page, 'Prefecto', 'prefecto');
      await cambiar(page, 'Alcaldía', 'alcalde');
      if (i < 2) continue; // warm-up
      grande.push(a, b);
      chico.push(c);
    }
    const mg = mediana(grande.map((x) => x.commit));
    const mc = mediana(chico.map((x) => x.commit));
    const fg = mediana(grande.map((x) => x.frame));
    const fc = mediana(chico.map((x) => x.frame));
    console.log(
      `\nTab switch in Chromium (web build), ${grande.length} switches between two offices of ${N}`,
    );
    console.log(
      `  press → new rows laid out: median ${ms(mg)}, p95 ${ms(p95(grande.map((x) => x.commit)))}`,
    );
    console.log(
      `  press → next frame:        median ${ms(fg)}, p95 ${ms(p95(grande.map((x) => x.frame)))}`,
    );
    console.log(`  reference, switch to an office of 3: laid out ${ms(mc)}, next frame ${ms(fc)}`);
    console.log(
      `  ratio to reference: laid out ${(mg / mc).toFixed(2)}×, next frame ${(fg / fc).toFixed(2)}×`,
    );
    console.log(
      `  share of the ${PRESUPUESTO_MS} ms frame (laid out): ${((mg / PRESUPUESTO_MS) * 100).toFixed(0)} %`,
    );
  } finally {
    await browser.close();
    srv.close();
  }
}

async function main() {
  bancoOrden();
  try {
    await bancoRender();
  } catch (e) {
    // a benchmark never fails the run: say what stopped it
    console.log(
      '(render figures not measured: ' + (e instanceof Error ? e.message : String(e)) + ')',
    );
  }
}

void main();
