// Dashboard with 500 standings per office: the top-three rule, and an office tab switch as the
// browser renders it. Every figure is also given against a reference measured in this run.
//   npx tsx bench/home.bench.ts        (BENCH_DIST=<folder> reuses a web build)
import { chromium, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';

import type { JsonObject, JsonValue } from '../src/lib/json';
import { topTres } from '../src/screens/home_screen/panel';
import { findChromium } from '../scripts/chromium.mjs';

const ROOT = resolve(__dirname, '..');
const N = 500;
const PRESUPUESTO_MS = 16;

// ── Data: two offices of 500 standings, one of 3 ──

let semilla = 7;
function azar(): number {
  semilla = (semilla * 1103515245 + 12345) % 2 ** 31;
  return semilla / 2 ** 31;
}

function posiciones(prefijo: string, n: number): JsonObject[] {
  return Array.from({ length: n }, (_, i) => ({
    candidato_id: i + 1,
    candidato_nombre: `${prefijo} ${String(i + 1).padStart(3, '0')}`,
    candidato_partido: 'Lista ' + ((i % 12) + 1),
    // ties on purpose: keeping the backend's order among them is part of the work
    total_votos: Math.floor(azar() * 2000),
  }));
}

const ALCALDE = posiciones('Alcalde', N);
const CONCEJAL = posiciones('Concejal', N);
const PREFECTO = posiciones('Prefecto', 3);

const RESUMEN: JsonObject = {
  total_electores: 900000,
  total_votos: 450000,
  total_nulos: 9000,
  total_blancos: 4000,
  ausentismo: 450000,
  votos_computados: 50,
  alcalde_data: ALCALDE,
  concejal_data: CONCEJAL,
  prefecto_data: PREFECTO,
  ganador_alcalde: topTres(ALCALDE)[0],
  ganador_concejal: topTres(CONCEJAL)[0],
  ganador_prefecto: topTres(PREFECTO)[0],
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

// ── 1. The top three of one office ──

function ordenCompleto(lista: JsonValue[]) {
  const votos = (c: JsonValue) => (c as JsonObject).total_votos as number;
  return [...lista].sort((a, b) => votos(b) - votos(a)).slice(0, 3);
}

function bancoOrden() {
  for (let i = 0; i < 300; i++) {
    topTres(i % 2 ? ALCALDE : CONCEJAL);
    ordenCompleto(i % 2 ? ALCALDE : CONCEJAL);
  }
  const ref = medirMs(() => void ordenCompleto(CONCEJAL), 1000);
  const regla = medirMs(() => void topTres(CONCEJAL), 1000);
  const m = mediana(regla);
  console.log(`Top three of ${N} standings, 1000 runs`);
  console.log(`  screen rule (one pass):  median ${ms(m)}, p95 ${ms(p95(regla))}`);
  console.log(`  reference (stable sort of a copy, first three): median ${ms(mediana(ref))}`);
  console.log(`  ratio to reference: ${(m / mediana(ref)).toFixed(2)}×`);
  console.log(
    `  share of the ${PRESUPUESTO_MS} ms frame: ${((m / PRESUPUESTO_MS) * 100).toFixed(2)} %`,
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

// Plain text, not a function: the page must get it exactly as written, without the helpers
// the TypeScript runner adds to compiled functions.
const MEDIDOR = `
window.__medirCambio = (esperada) => new Promise((ok) => {
  let t0 = 0;
  window.addEventListener('click', () => { t0 = performance.now(); }, { capture: true, once: true });
  const hecho = () => Array.from(document.querySelectorAll('div[dir="auto"]')).some(
    (e) => e.textContent === esperada && e.offsetParent);
  const obs = new MutationObserver(() => {
    if (!t0 || !hecho()) return;
    obs.disconnect();
    document.body.getBoundingClientRect(); // the layout of the new card is part of it
    const commit = performance.now() - t0;
    requestAnimationFrame(() => ok({ commit, frame: performance.now() - t0 }));
  });
  obs.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
});`;

const TABS: Record<string, { tab: string; titulo: string }> = {
  alcalde: { tab: '🏛️ Alcaldía', titulo: 'Top 3 — Alcaldía' },
  concejal: { tab: '📋 Concejales', titulo: 'Top 3 — Concejales' },
  prefecto: { tab: '🗳️ Prefecto', titulo: 'Top 3 — Prefecto' },
};

/** One tab press, timed inside the page until the office's top-three title is laid out. */
async function cambiar(page: Page, vista: string) {
  const { tab, titulo } = TABS[vista];
  const medida = page.evaluate(`window.__medirCambio(${JSON.stringify(titulo)})`) as Promise<{
    commit: number;
    frame: number;
  }>;
  medida.catch(() => undefined); // awaited below, after the press
  await page.getByRole('tab', { name: tab }).click();
  const r = await medida;
  await page.waitForTimeout(300); // let the 200 ms tab animation finish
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
    await page.getByText('Top 3 — Alcaldía').waitFor();
    await page.evaluate(MEDIDOR);

    const grande: { commit: number; frame: number }[] = [];
    const chico: { commit: number; frame: number }[] = [];
    const vueltas = 12;
    for (let i = 0; i < vueltas + 2; i++) {
      // 500 → 500 (measured), then 500 → 3 → 500 (reference: a three-standing office)
      const a = await cambiar(page, 'concejal');
      const b = await cambiar(page, 'alcalde');
      const c = await cambiar(page, 'prefecto');
      await cambiar(page, 'alcalde');
      if (i < 2) continue; // warm-up
      grande.push(a, b);
      chico.push(c);
    }
    const mg = mediana(grande.map((x) => x.commit));
    const mc = mediana(chico.map((x) => x.commit));
    const fg = mediana(grande.map((x) => x.frame));
    const fc = mediana(chico.map((x) => x.frame));
    console.log(
      `\nOffice tab switch in Chromium (web build), ${grande.length} switches between two offices of ${N}`,
    );
    console.log(
      `  press → new top three laid out: median ${ms(mg)}, p95 ${ms(p95(grande.map((x) => x.commit)))}`,
    );
    console.log(
      `  press → next frame:             median ${ms(fg)}, p95 ${ms(p95(grande.map((x) => x.frame)))}`,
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
