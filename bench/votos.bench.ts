// How fast the vote sheet answers a keystroke: from the key event to the header totals showing
// the new sum, and to the next animation frame, in Chromium on the web build. Measured with 60
// candidates in one office, against the same sheet with 4 candidates in the same run.
//   npx tsx bench/votos.bench.ts        (BENCH_DIST=<folder> reuses a web build)
import type { Browser, Page } from '@playwright/test';

import {
  conBackend,
  cuantil,
  entrar,
  figura,
  paginaMovil,
  PASSWORDS,
  pedirJson as json,
  tokenDe,
} from './comun';

const RONDAS = 40; // each round is two keystrokes: a digit, then Backspace
const CALENTAR = 5;
const CANDIDATOS_OFICINA = 60;

/** Fills the councillors' office up to 60 candidates (the demo seed has 6). */
async function sembrar(url: string) {
  const token = await tokenDe(url, 'admin', PASSWORDS.admin);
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
  const token = await tokenDe(url, 'operador1', PASSWORDS.operador);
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
  await entrar(page, url, 'operador1', PASSWORDS.operador);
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
  return { mediana: cuantil(xs, 0.5), p95: cuantil(xs, 0.95), max: Math.max(...xs), n: xs.length };
}

/** Reloads the sheet on the councillors' office, all 60 cards in place. */
async function hojaDeConcejales(page: Page) {
  // a reload stays on the vote sheet and reads it afresh
  await page.reload();
  await page.getByText(/^\d+ \/ \d+ votos$/).waitFor();
  await page.getByRole('tab', { name: 'Concejales', exact: true }).click();
  await page.getByLabel('Concejal 60', { exact: true }).waitFor();
}

async function medirTodo(url: string, browser: Browser) {
  await sembrar(url);
  const page = await paginaMovil(browser);
  await abrirHoja(page, url);
  // reference: the mayor's office of the demo seed, 4 candidates
  const ref = await medir(page, 'María Fernanda Ortiz');
  await hojaDeConcejales(page);
  const grande = await medir(page, 'Concejal 30');
  // every card active: each keystroke changes the share bar of all 60
  await contarTodos(url);
  await hojaDeConcejales(page);
  const activos = await medir(page, 'Concejal 30');

  type R = ReturnType<typeof resumen>;
  const fila = (nombre: string, r: R, base: R) =>
    `${nombre.padEnd(48)} median ${r.mediana.toFixed(2)} ms  p95 ${r.p95.toFixed(2)} ms  max ${r.max.toFixed(2)} ms  (×${(r.mediana / base.mediana).toFixed(2)} of the 4-candidate sheet)`;
  const rt = resumen(ref.map((x) => x[0]));
  const rf = resumen(ref.map((x) => x[1]));
  console.log(`Keystroke → header totals, ${rt.n} keystrokes each, Chromium, production web build`);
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
  const g = `vote sheet, ${CANDIDATOS_OFICINA} candidates`;
  figura({
    grupo: g,
    nombre: 'keystroke → header totals, median',
    valor: resumen(grande.map((x) => x[0])).mediana,
    unidad: 'ms',
    referencia: '4 candidates',
    valorRef: rt.mediana,
    meta: { sobre: 'valor', max: 8 },
  });
  figura({
    grupo: g,
    nombre: 'same, every card with votes, median',
    valor: resumen(activos.map((x) => x[0])).mediana,
    unidad: 'ms',
    referencia: '4 candidates',
    valorRef: rt.mediana,
    meta: { sobre: 'valor', max: 8 },
  });
}

conBackend({ seed: 'demo' }, medirTodo).catch((e) => {
  console.log('benchmark stopped: ' + (e instanceof Error ? e.message : String(e)));
});
