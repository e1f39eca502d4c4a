// Charts screen with 1,000 standings in one office: the sort of a tab switch, and the switch as
// the browser renders it. Every figure is also given against a reference measured in this run.
//   npx tsx bench/graficos.bench.ts        (BENCH_DIST=<folder> reuses a web build)
import { cifra, filasPosiciones } from '../src/screens/graficos_screen/graficos';
import type { JsonObject } from '../src/lib/json';
import type { Page } from '@playwright/test';

import {
  abrirChromium,
  azarCon,
  cambiarTab,
  conServidorFalso,
  construirWeb,
  entrar,
  figura,
  informarCambios,
  instalarSonda,
  mediana,
  medirMs,
  ms,
  p95,
  paginaMovil,
  porRondas,
  posiciones,
  PRESUPUESTO_MS,
  rondasDeCambio,
  RONDAS,
  resumenTablero,
  servidorFalso,
} from './comun';

const N = 1000;

// ── Data: two offices of 1,000 standings, one of 3 ──

// ties on purpose: the stable order is part of the work
const datos = { azar: azarCon(42), digitos: 4, tope: 5000, extra: { foto: null } };
const RESUMEN = resumenTablero(
  posiciones('Alcalde', N, datos),
  posiciones('Concejal', N, datos),
  posiciones('Prefecto', 3, datos),
  () => null,
);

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

/** The leader's row label of an office, as the screen labels rows. */
function primeraFila(vista: string): string {
  const f = filasPosiciones(RESUMEN, vista)[0].posicion;
  // written as the screen writes it (with thousands separators)
  return `${f.candidato_nombre}: ${cifra(f.total_votos)} votos`;
}

const TABS = { alcalde: 'Alcaldía', concejal: 'Concejales', prefecto: 'Prefecto' };

async function bancoRender() {
  await conServidorFalso(
    {
      '/api/dashboard': RESUMEN,
      '/api/resultados': { data: RESUMEN },
    },
    async (page) => {
      await page.getByRole('button', { name: 'Gráficos', exact: true }).click();
      await page.getByLabel(primeraFila('alcalde')).waitFor();
      await instalarSonda(page);
      // timed until the switched office is painted and nothing moves any more
      const { grande, chico } = await rondasDeCambio((vista) =>
        cambiarTab(page, page.getByRole('tab', { name: TABS[vista] }).filter({ visible: true })),
      );
      informarCambios(
        `Tab switch in Chromium (web build), ${grande.length} switches between two offices of ${N}`,
        'new rows',
        grande,
        chico,
        `charts, ${N.toLocaleString('en-US')} standings`,
        PRESUPUESTO_MS,
      );
    },
  );
}

/**
 * BENCH_ANTES=<an earlier web build>: switches between the two offices of 1,000 on this build
 * and on the earlier one, in alternating rounds (a change's before/after).
 */
async function antesDespues() {
  const respuestas = { '/api/dashboard': RESUMEN, '/api/resultados': { data: RESUMEN } };
  const browser = await abrirChromium();
  const servidores = await Promise.all(
    [construirWeb(), process.env.BENCH_ANTES!].map((d) => servidorFalso(d, respuestas)),
  );
  try {
    const paginas: Page[] = [];
    for (const srv of servidores) {
      const page = await paginaMovil(browser);
      await entrar(page, srv.url, 'bench', 'bench');
      await page.getByRole('button', { name: 'Gráficos', exact: true }).click();
      await page.getByLabel(primeraFila('alcalde')).waitFor();
      await instalarSonda(page);
      paginas.push(page);
    }
    const tab = (page: Page, v: keyof typeof TABS) =>
      cambiarTab(page, page.getByRole('tab', { name: TABS[v] }).filter({ visible: true }));
    const lados: number[][][] = [[], []];
    for (let r = -1; r < RONDAS; r++) {
      for (let i = 0; i < 2; i++) {
        await paginas[i].bringToFront();
        const m: number[] = [];
        for (let k = 0; k < 6; k++)
          m.push(await tab(paginas[i], 'concejal'), await tab(paginas[i], 'alcalde'));
        if (r >= 0) lados[i].push(m);
      }
      if (r >= 0)
        console.log(
          `  round ${r + 1}: p95 ${p95(lados[0][r]).toFixed(1)} ms, earlier build ${p95(lados[1][r]).toFixed(1)} ms`,
        );
    }
    for (const [nombre, est] of [
      ['median', mediana],
      ['p95', p95],
    ] as const) {
      const a = porRondas(lados[0], est);
      const b = porRondas(lados[1], est);
      figura({
        grupo: 'charts, this build against the earlier one (BENCH_ANTES)',
        nombre: `office switch of 1,000 → painted, ${nombre}`,
        valor: a.valor,
        unidad: 'ms',
        referencia: 'earlier build',
        valorRef: b.valor,
        rondas: a.rondas,
        rondasRef: b.rondas,
      });
    }
  } finally {
    await browser.close();
    for (const s of servidores) s.cerrar();
  }
}

bancoOrden();
void (process.env.BENCH_ANTES ? antesDespues() : bancoRender());
