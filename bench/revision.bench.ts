// The counting centre's review over a large day: keystrokes per sheet in the queue of pending
// sheets, and a keystroke in the list's search over 10,000 sheets until the list is redrawn.
// The filter's reference is a list of 100 sheets measured the same way, in alternating rounds of
// the same run.
//   npx tsx bench/revision.bench.ts        (BENCH_DIST=<folder> reuses a web build)
//   BENCH_ANTES=<an earlier web build>: the filter on 10,000 sheets, this build against that one
import type { Browser, Page } from '@playwright/test';

import type { JsonObject } from '../src/lib/json';
import { filtrarActas, SIN_FILTRO } from '../src/screens/actas_screen/cola';
import {
  abrirChromium,
  conServidorFalso,
  construirWeb,
  entrar,
  figura,
  instalarSonda,
  interaccion,
  mediana,
  p95,
  paginaMovil,
  porRondas,
  RONDAS,
  servidorFalso,
} from './comun';

const OFICINAS = ['ALCALDE', 'CONCEJAL', 'PREFECTO'];

/** `n` sheets over 20 parishes and n/30 venues; one in four decided already. */
function actas(n: number): JsonObject[] {
  const r: JsonObject[] = [];
  for (let i = 0; i < n; i++) {
    const mesa = Math.floor(i / 3);
    const recinto = Math.floor(mesa / 10) + 1;
    r.push({
      id: i + 1,
      mesa_id: mesa + 1,
      tipo: OFICINAS[i % 3],
      estado: i % 4 === 0 ? 'VERIFICADO' : 'PENDIENTE',
      recinto_nombre: `Recinto ${recinto}`,
      parroquia_nombre: `Parroquia ${(recinto % 20) + 1}`,
      mesa_numero: (mesa % 10) + 1,
      mesa_genero_display: mesa % 2 ? 'Femenino' : 'Masculino',
      imagen_url: null,
      observaciones: null,
    });
  }
  return r;
}

const cuenta = (n: number) => (n === 1 ? '1 acta' : n + ' actas') + ' · pendientes primero';

/** The source of a function that holds once the list's count reads `esperada`. */
const cuentaMostrada = (esperada: number) =>
  `() => Array.from(document.querySelectorAll('[role="status"]')).some((e) => e.textContent === ${JSON.stringify(cuenta(esperada))} && e.offsetParent)`;

interface Lista {
  page: Page;
  actas: JsonObject[];
  cerrar: () => void;
}

/** A signed-in page of `dist` on the tally-sheet list of `actas`, its search focused. */
async function abrirLista(browser: Browser, dist: string, actas: JsonObject[]): Promise<Lista> {
  const srv = await servidorFalso(dist, { '/api/actas': { actas } });
  const page = await paginaMovil(browser);
  await entrar(page, srv.url, 'bench', 'bench');
  await page.getByRole('button', { name: 'Actas', exact: true }).first().click();
  const buscar = page.getByRole('searchbox', { name: 'Buscar mesa, recinto o parroquia' });
  await buscar.waitFor();
  await instalarSonda(page);
  await buscar.focus();
  return { page, actas, cerrar: srv.cerrar };
}

/**
 * `pares` keystroke pairs in the search: a table number, then back to nothing, so that each
 * key changes what the list holds. Each from its key event to the end of the frame that painted
 * the list's new count.
 */
async function teclearFiltro(l: Lista, pares: number): Promise<number[]> {
  await l.page.bringToFront();
  await l.page.getByRole('searchbox', { name: 'Buscar mesa, recinto o parroquia' }).focus();
  const tiempos: number[] = [];
  for (let i = 0; i < pares; i++) {
    const digito = String((i % 9) + 1);
    const n = filtrarActas(l.actas, { ...SIN_FILTRO, texto: digito }).length;
    for (const [tecla, esperada] of [
      [digito, n],
      ['Backspace', l.actas.length],
    ] as const) {
      const r = await interaccion(l.page, () => l.page.keyboard.press(tecla), {
        eventos: ['keydown'],
        listo: cuentaMostrada(esperada),
      });
      tiempos.push(r.ms);
    }
  }
  return tiempos;
}

/**
 * `RONDAS` rounds after one of warm-up, each typing in `a` and then in `b`: both sides as warm,
 * sharing the machine's slow moments. One sample list per round and side.
 */
async function rondasFiltro(a: Lista, b: Lista) {
  const ladoA: number[][] = [];
  const ladoB: number[][] = [];
  for (let r = -1; r < RONDAS; r++) {
    const x = await teclearFiltro(a, r < 0 ? 4 : 12);
    const y = await teclearFiltro(b, r < 0 ? 4 : 12);
    if (r < 0) continue;
    ladoA.push(x);
    ladoB.push(y);
    console.log(`  round ${r + 1}: p95 ${p95(x).toFixed(1)} ms / ${p95(y).toFixed(1)} ms`);
  }
  return { ladoA, ladoB };
}

/**
 * The list filter on 10,000 sheets against 100 (or, with BENCH_ANTES=<an earlier web build>,
 * against the same 10,000 on that build: a change's before/after).
 */
async function figurasFiltro() {
  const antes = process.env.BENCH_ANTES;
  const browser = await abrirChromium();
  const grande = actas(10_000);
  const listas: Lista[] = [];
  try {
    listas.push(await abrirLista(browser, construirWeb(), grande));
    listas.push(await abrirLista(browser, antes ?? construirWeb(), antes ? grande : actas(100)));
    const { ladoA, ladoB } = await rondasFiltro(listas[0], listas[1]);
    const grupo = antes ? 'review, this build against the earlier one (BENCH_ANTES)' : 'review';
    const ref = antes ? 'earlier build, 10,000 sheets' : '100 sheets';
    console.log(`  filter keystrokes measured: ${ladoA.flat().length} a side, every one counted`);
    for (const [nombre, est, meta] of [
      ['list filter on 10,000 sheets, keystroke → list repaint, median', mediana, undefined],
      ['list filter on 10,000 sheets, keystroke → list repaint p95', p95, 50],
    ] as const) {
      const x = porRondas(ladoA, est);
      const y = porRondas(ladoB, est);
      figura({
        grupo,
        nombre,
        valor: x.valor,
        unidad: 'ms',
        referencia: ref,
        valorRef: y.valor,
        rondas: x.rondas,
        rondasRef: y.rondas,
        meta: meta === undefined || antes ? undefined : { sobre: 'valor', max: meta },
      });
    }
  } finally {
    for (const l of listas) l.cerrar();
    await browser.close();
  }
}

/** Opens the queue and verifies `n` sheets with the keyboard; keys pressed per sheet decided. */
async function teclasPorActa(n: number): Promise<number> {
  const lista = actas(300);
  const respuestas: Record<string, unknown> = { '/api/actas': { actas: lista } };
  respuestas['/api/candidatos'] = { results: [] };
  for (const a of lista) {
    respuestas[`/api/actas/${a.id}/inspeccionar`] = { ...a, estado: 'VERIFICADO' };
    // a sheet is judged against its table's counts
    respuestas[`/api/votos/mesa/${a.mesa_id}`] = { mesa_id: a.mesa_id, electores: 300, votos: [] };
  }
  let teclas = 0;
  let decididas = 0;
  await conServidorFalso(respuestas, async (page) => {
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.getByRole('button', { name: 'Actas', exact: true }).first().click();
    await page.getByRole('button', { name: 'Revisar pendientes' }).click();
    const titulo = page.getByRole('heading', { level: 1 }).filter({ visible: true });
    const linea = page.getByText(/^Mesa \d+ · \S+ · (Alcalde|Concejal|Prefecto)$/).filter({
      visible: true,
    });
    const actual = async () => (await titulo.textContent()) + ' ' + (await linea.textContent());
    await page.getByText('Revisión de pendientes').waitFor();
    for (let i = 0; i < n; i++) {
      const antes = await actual();
      // the keys this sheet takes: V, and any more until the next sheet is on screen
      for (let intento = 0; intento < 3; intento++) {
        await page.keyboard.press('v');
        teclas++;
        const t0 = Date.now();
        let paso = false;
        while (!paso && Date.now() - t0 < 3000) {
          paso = (await actual().catch(() => antes)) !== antes;
          if (!paso) await page.waitForTimeout(30);
        }
        if (paso) break;
      }
      decididas++;
    }
  });
  return decididas > 0 ? teclas / decididas : NaN;
}

async function main() {
  const porActa = await teclasPorActa(10);
  figura({
    grupo: 'review',
    nombre: 'review: keystrokes per sheet in the queue',
    valor: porActa,
    unidad: '',
    referencia: 'taps per sheet from the list (card, Verificar), scrolling aside',
    valorRef: 2,
    meta: { sobre: 'valor', max: 2 },
  });

  await figurasFiltro();
}

main().catch((e) => {
  console.log(
    '(review figures not measured: ' + (e instanceof Error ? e.message : String(e)) + ')',
  );
});
