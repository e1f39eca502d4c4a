// How fast the vote sheet answers a keystroke: from the key event to the header totals showing
// the new sum, and to the next animation frame, in Chromium on the web build. Measured with 60
// candidates in one office, against the same sheet with 4 candidates in the same run.
import { chromium, type Page } from '@playwright/test';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findChromium } = require('../scripts/chromium.mjs') as {
  findChromium: () => string | null;
};

const ROOT = resolve(__dirname, '..');
const DIST = join(tmpdir(), 'urnavia-bench-dist');
const RONDAS = 40; // each round is two keystrokes: a digit, then Backspace
const CALENTAR = 5;
const CANDIDATOS_OFICINA = 60;

function construir() {
  const r = spawnSync('node', [join(ROOT, 'scripts/build_web.mjs')], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, OUT_DIR: DIST },
  });
  if (r.status !== 0) throw new Error('the web build failed');
}

async function arrancarBackend() {
  const dataDir = mkdtempSync(join(tmpdir(), 'urnavia-bench-'));
  const child = spawn(join(ROOT, 'node_modules/.bin/tsx'), [join(ROOT, 'server/src/index.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      DIST_DIR: DIST,
      SEED: 'demo',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise<string>((ok, ko) => {
    let salida = '';
    const t = setTimeout(() => ko(new Error('backend did not start\n' + salida)), 30_000);
    child.stdout!.on('data', (c: Buffer) => {
      salida += c.toString();
      const m = /Urnavia demo backend: (http:\/\/\S+)/.exec(salida);
      if (m) {
        clearTimeout(t);
        ok(m[1]);
      }
    });
  });
  return {
    url,
    parar: () => {
      child.kill('SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function json(url: string, method: string, body: unknown, token?: string) {
  const r = await fetch(url, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: 'Bearer ' + token } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: r.status, body: (await r.json()) as Record<string, unknown> };
}

/** Fills the councillors' office up to 60 candidates (the demo seed has 6). */
async function sembrar(url: string) {
  const login = await json(url + '/api/auth/login', 'POST', {
    username: 'admin',
    password: process.env.ADMIN_PASSWORD ?? 'admin123',
  });
  const token = login.body.access_token as string;
  for (let i = 7; i <= CANDIDATOS_OFICINA; i++) {
    const r = await json(
      url + '/api/candidatos',
      'POST',
      { nombre: `Concejal ${i}`, partido: `Lista ${i}`, tipo: 'CONCEJAL' },
      token,
    );
    if (r.status !== 201 && r.status !== 200) throw new Error('candidate not created: ' + r.status);
  }
}

/** Stores a count for every councillor of table 1, so every card on the sheet is active. */
async function contarTodos(url: string) {
  const login = await json(url + '/api/auth/login', 'POST', {
    username: 'operador1',
    password: process.env.OPERADOR_PASSWORD ?? 'operador123',
  });
  const token = login.body.access_token as string;
  const lista = (await (
    await fetch(url + '/api/candidatos', { headers: { Authorization: 'Bearer ' + token } })
  ).json()) as { results: { id: number; tipo: string }[] };
  const votos = lista.results
    .filter((c) => c.tipo === 'CONCEJAL')
    .map((c) => ({ candidato_id: c.id, cantidad_votos: 3 }));
  const cuerpo: Record<string, unknown> = { mesa_id: 1, votos };
  for (const s of ['alcalde', 'concejal', 'prefecto']) {
    cuerpo['votos_nulos_' + s] = 0;
    cuerpo['votos_blancos_' + s] = 0;
  }
  const r = await json(url + '/api/votos/registrar', 'POST', cuerpo, token);
  if (r.status !== 200) throw new Error('votes not stored: ' + r.status);
}

async function abrirHoja(page: Page, url: string) {
  await page.goto(url + '/');
  await page.getByLabel('URL del servidor').fill(url);
  await page.getByRole('button', { name: 'Guardar y Continuar' }).click();
  await page.getByRole('textbox', { name: 'Usuario', exact: true }).fill('operador1');
  await page
    .getByRole('textbox', { name: 'Contraseña', exact: true })
    .fill(process.env.OPERADOR_PASSWORD ?? 'operador123');
  await page.getByRole('button', { name: 'INGRESAR' }).click();
  await page.getByRole('button', { name: 'Votos', exact: true }).first().click();
  await page.getByText(/^\d+ \/ \d+ votos$/).waitFor();
}

/** Per keystroke: [key event → header text changed, key event → next animation frame], in ms. */
async function medir(page: Page, campo: string): Promise<[number, number][]> {
  await page.evaluate(() => {
    const w = window as unknown as { __t0: number; __res: [number, number][] };
    w.__res = [];
    const linea = Array.from(document.querySelectorAll('div')).find(
      (d) => d.childElementCount === 0 && /^\d+ \/ \d+ votos$/.test(d.textContent ?? ''),
    )!;
    document.addEventListener('keydown', (e) => (w.__t0 = e.timeStamp), true);
    new MutationObserver(() => {
      const t1 = performance.now();
      const t0 = w.__t0;
      requestAnimationFrame(() => w.__res.push([t1 - t0, performance.now() - t0]));
    }).observe(linea, { characterData: true, childList: true, subtree: true });
  });
  const input = page.getByLabel(campo, { exact: true });
  await input.click();
  await input.press('End');
  const esperar = (n: number) =>
    page.waitForFunction((k) => (window as unknown as { __res: unknown[] }).__res.length >= k, n);
  let n = 0;
  for (let i = 0; i < RONDAS + CALENTAR; i++) {
    await page.keyboard.press(String((i % 9) + 1));
    await esperar(++n);
    await page.keyboard.press('Backspace');
    await esperar(++n);
  }
  const res = await page.evaluate(() => (window as unknown as { __res: [number, number][] }).__res);
  return res.slice(CALENTAR * 2);
}

function resumen(xs: number[]) {
  const s = [...xs].sort((a, b) => a - b);
  const q = (p: number) => s[Math.min(s.length - 1, Math.floor(p * s.length))];
  return { mediana: q(0.5), p95: q(0.95), max: s[s.length - 1], n: s.length };
}

async function main() {
  construir();
  const backend = await arrancarBackend();
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    await sembrar(backend.url);
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await abrirHoja(page, backend.url);
    // reference: the mayor's office of the demo seed, 4 candidates
    const ref = await medir(page, 'María Fernanda Ortiz');
    await page.reload();
    await page.getByRole('button', { name: 'Votos', exact: true }).first().click();
    await page.getByText(/^\d+ \/ \d+ votos$/).waitFor();
    await page.getByRole('tab', { name: '📋 Concejales' }).click();
    await page.getByLabel('Concejal 60', { exact: true }).waitFor();
    const grande = await medir(page, 'Concejal 30');
    // every card active: each keystroke changes the share bar of all 60
    await contarTodos(backend.url);
    await page.reload();
    await page.getByRole('button', { name: 'Votos', exact: true }).first().click();
    await page.getByText(/^\d+ \/ \d+ votos$/).waitFor();
    await page.getByRole('tab', { name: '📋 Concejales' }).click();
    await page.getByLabel('Concejal 60', { exact: true }).waitFor();
    const activos = await medir(page, 'Concejal 30');

    type R = ReturnType<typeof resumen>;
    const fila = (nombre: string, r: R, base: R) =>
      `${nombre.padEnd(48)} median ${r.mediana.toFixed(2)} ms  p95 ${r.p95.toFixed(2)} ms  max ${r.max.toFixed(2)} ms  (×${(r.mediana / base.mediana).toFixed(2)} of the 4-candidate sheet)`;
    const rt = resumen(ref.map((x) => x[0]));
    const rf = resumen(ref.map((x) => x[1]));
    console.log(
      `Keystroke → header totals, ${rt.n} keystrokes each, Chromium, production web build`,
    );
    console.log(fila('4 candidates: key → totals text', rt, rt));
    console.log(fila('4 candidates: key → next frame', rf, rf));
    for (const [nombre, m] of [
      [`${CANDIDATOS_OFICINA} candidates, one with votes`, grande],
      [`${CANDIDATOS_OFICINA} candidates, all with votes`, activos],
    ] as const) {
      console.log(fila(nombre + ': key → totals text', resumen(m.map((x) => x[0])), rt));
      console.log(fila(nombre + ': key → next frame', resumen(m.map((x) => x[1])), rf));
      const dentro = m.filter((x) => x[0] <= 16).length;
      console.log(`${nombre}: totals updated within 16 ms in ${dentro} of ${m.length} keystrokes`);
    }
  } finally {
    await browser.close();
    backend.parar();
  }
}

main().catch((e) => {
  console.log('benchmark stopped: ' + (e instanceof Error ? e.message : String(e)));
});
