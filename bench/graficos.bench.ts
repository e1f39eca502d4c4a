// Charts screen with 1,000 standings in one office: the sort of a tab switch, and the switch as
// the browser renders it. Every figure is also given against a reference measured in this run.
//   npx tsx bench/graficos.bench.ts        (BENCH_DIST=<folder> reuses a web build)
import { filasPosiciones } from '../src/screens/graficos_screen/graficos';
import type { JsonObject } from '../src/lib/json';
import {
  azarCon,
  cambiarTab,
  conServidorFalso,
  informarCambios,
  instalarSonda,
  mediana,
  medirMs,
  ms,
  p95,
  posiciones,
  PRESUPUESTO_MS,
  rondasDeCambio,
  resumenTablero,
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
  return `${f.candidato_nombre}: ${f.total_votos} votos`;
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

bancoOrden();
void bancoRender();
