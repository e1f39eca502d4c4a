// How fast the vote sheet answers a keystroke: from the key event to the frame that painted the
// header totals with the new sum, in Chromium on the web build. Measured with 60
// candidates in one office, against the same sheet with 4 candidates in the same run.
//   npx tsx bench/votos.bench.ts        (BENCH_DIST=<folder> reuses a web build)
import type { Browser, Page } from '@playwright/test';

import { arrancarBackend, pararBackend } from '../e2e/backend';

import {
  conBackend,
  entrar,
  figura,
  instalarSonda,
  interaccion,
  mediana,
  p95,
  paginaMovil,
  PASSWORDS,
  pedirJson as json,
  porRondas,
  PRESUPUESTO_MS,
  RONDAS,
  tokenDe,
} from './comun';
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

/** The header line "N / M votos" shown, as a function the probe asks after each change. */
const CABECERA_CAMBIADA = `(() => {
  const linea = Array.from(document.querySelectorAll('div')).find(
    (d) => d.childElementCount === 0 && d.offsetParent && /^\\d+ \\/ \\d+ votos$/.test(d.textContent ?? ''));
  const antes = linea ? linea.textContent : null;
  return () => linea != null && linea.textContent !== antes;
})()`;

/** Keystrokes in one field, each from its key event to the frame that painted the new totals. */
async function medir(page: Page, campo: string, teclas: number): Promise<number[]> {
  const input = page.getByLabel(campo, { exact: true });
  await input.click();
  await input.press('End');
  const out: number[] = [];
  for (let i = 0; i < teclas / 2; i++) {
    for (const key of [String((i % 9) + 1), 'Backspace']) {
      const r = await interaccion(page, () => page.keyboard.press(key), {
        eventos: ['keydown'],
        listo: CABECERA_CAMBIADA,
      });
      out.push(r.ms);
    }
  }
  return out;
}

const TECLAS = 24;

async function oficina(page: Page, tab: string) {
  // the mayor's tab is named for the office or for its candidates; the office's state follows
  const nombre = tab === 'Alcaldía' ? '(Alcaldía|Alcaldes)' : tab;
  await page.getByRole('tab', { name: new RegExp('^' + nombre + '( |$)') }).click();
}

/**
 * `RONDAS` rounds after one of warm-up, each typing in the mayor's sheet of 4 candidates (the
 * reference) and then in the councillors' sheet of 60.
 */
async function rondas(page: Page) {
  const ref: number[][] = [];
  const grande: number[][] = [];
  for (let r = -1; r < RONDAS; r++) {
    await oficina(page, 'Alcaldía');
    const a = await medir(page, 'María Fernanda Ortiz', r < 0 ? 6 : TECLAS);
    await oficina(page, 'Concejales');
    const b = await medir(page, 'Concejal 30', r < 0 ? 6 : TECLAS);
    if (r < 0) continue;
    ref.push(a);
    grande.push(b);
    console.log(
      `  round ${r + 1}: p95 ${p95(b).toFixed(1)} ms (4 candidates ${p95(a).toFixed(1)} ms)`,
    );
  }
  return { ref, grande };
}

/** Reloads the sheet on the councillors' office, all 60 cards in place. */
async function hojaDeConcejales(page: Page) {
  // a reload stays on the vote sheet and reads it afresh
  await page.reload();
  await page.getByText(/^\d+ \/ \d+ votos$/).waitFor();
  await instalarSonda(page);
  await oficina(page, 'Concejales');
  await page.getByLabel('Concejal 60', { exact: true }).waitFor();
}

async function medirTodo(url: string, browser: Browser) {
  await sembrar(url);
  const page = await paginaMovil(browser);
  await abrirHoja(page, url);
  await hojaDeConcejales(page);
  console.log(`${CANDIDATOS_OFICINA} candidates, one with votes:`);
  const uno = await rondas(page);
  // every card active: each keystroke changes the share bar of all 60
  await contarTodos(url);
  await hojaDeConcejales(page);
  console.log(`${CANDIDATOS_OFICINA} candidates, all with votes:`);
  const todos = await rondas(page);

  const g = `vote sheet, ${CANDIDATOS_OFICINA} candidates`;
  const filas: [
    string,
    { ref: number[][]; grande: number[][] },
    (xs: number[]) => number,
    number | undefined,
  ][] = [
    ['keystroke → header totals painted, median', uno, mediana, 8],
    ['keystroke → header totals painted, p95', uno, p95, undefined],
    ['same, every card with votes, median', todos, mediana, 8],
    ['same, every card with votes, p95', todos, p95, PRESUPUESTO_MS],
  ];
  for (const [nombre, m, est, max] of filas) {
    const a = porRondas(m.grande, est);
    const b = porRondas(m.ref, est);
    figura({
      grupo: g,
      nombre,
      valor: a.valor,
      unidad: 'ms',
      referencia: '4 candidates',
      valorRef: b.valor,
      rondas: a.rondas,
      rondasRef: b.rondas,
      meta: max === undefined ? undefined : { sobre: 'valor', max },
    });
  }
}

/**
 * BENCH_ANTES=<an earlier web build>: the sheet of 60 counted cards on this build and on the
 * earlier one, in alternating rounds; their p95 side by side (a change's before/after).
 */
async function antesDespues(url: string, browser: Browser) {
  const previo = await arrancarBackend({ dist: process.env.BENCH_ANTES!, seed: 'demo' });
  try {
    const paginas: Page[] = [];
    for (const u of [url, previo.url]) {
      await sembrar(u);
      await contarTodos(u);
      const page = await paginaMovil(browser);
      await abrirHoja(page, u);
      await hojaDeConcejales(page);
      paginas.push(page);
    }
    const ahora: number[][] = [];
    const antes: number[][] = [];
    for (let r = -1; r < RONDAS; r++) {
      for (const [i, lista] of [
        [0, ahora],
        [1, antes],
      ] as const) {
        await paginas[i].bringToFront();
        const m = await medir(paginas[i], 'Concejal 30', r < 0 ? 6 : TECLAS);
        if (r >= 0) lista.push(m);
      }
      if (r >= 0)
        console.log(
          `  round ${r + 1}: p95 ${p95(ahora[r]).toFixed(1)} ms, earlier build ${p95(antes[r]).toFixed(1)} ms`,
        );
    }
    for (const [nombre, est] of [
      ['median', mediana],
      ['p95', p95],
    ] as const) {
      const a = porRondas(ahora, est);
      const b = porRondas(antes, est);
      figura({
        grupo: 'vote sheet, this build against the earlier one (BENCH_ANTES)',
        nombre: `60 counted cards: keystroke → header totals painted, ${nombre}`,
        valor: a.valor,
        unidad: 'ms',
        referencia: 'earlier build',
        valorRef: b.valor,
        rondas: a.rondas,
        rondasRef: b.rondas,
      });
    }
  } finally {
    await pararBackend(previo);
  }
}

conBackend({ seed: 'demo' }, process.env.BENCH_ANTES ? antesDespues : medirTodo).catch((e) => {
  console.log('benchmark stopped: ' + (e instanceof Error ? e.message : String(e)));
});
