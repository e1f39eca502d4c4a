// Dashboard with 500 standings per office: the top-three rule, and an office tab switch as the
// browser renders it. Every figure is also given against a reference measured in this run.
//   npx tsx bench/home.bench.ts        (BENCH_DIST=<folder> reuses a web build)
import type { JsonObject, JsonValue } from '../src/lib/json';
import { topTres } from '../src/screens/home_screen/panel';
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

const N = 500;

// ── Data: two offices of 500 standings, one of 3 ──

// ties on purpose: keeping the backend's order among them is part of the work
const datos = { azar: azarCon(7), digitos: 3, tope: 2000 };
const ALCALDE = posiciones('Alcalde', N, datos);
const CONCEJAL = posiciones('Concejal', N, datos);
const PREFECTO = posiciones('Prefecto', 3, datos);
const RESUMEN = resumenTablero(ALCALDE, CONCEJAL, PREFECTO, (l) => topTres(l)[0]);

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

const TABS: Record<string, { tab: string; titulo: string }> = {
  alcalde: { tab: 'Alcaldía', titulo: 'Top 3 — Alcaldía' },
  concejal: { tab: 'Concejales', titulo: 'Top 3 — Concejales' },
  prefecto: { tab: 'Prefecto', titulo: 'Top 3 — Prefecto' },
};

async function bancoRender() {
  await conServidorFalso({ '/api/dashboard': RESUMEN }, async (page) => {
    await page.getByText('Top 3 — Alcaldía').waitFor();
    await instalarSonda(page);
    // timed until the office's top three is painted and nothing moves any more
    const { grande, chico } = await rondasDeCambio((vista) =>
      cambiarTab(page, page.getByRole('tab', { name: TABS[vista].tab, exact: true })),
    );
    informarCambios(
      `Office tab switch in Chromium (web build), ${grande.length} switches between two offices of ${N}`,
      'new top three',
      grande,
      chico,
      `dashboard, ${N} standings`,
    );
  });
}

bancoOrden();
void bancoRender();
