// What restoring a draft costs when the vote sheet opens: from the press on "Votos" to the sheet
// laid out (and to the next frame), with a stored draft of 60 typed counts against the same
// opening with no draft, alternated in the same run, in Chromium on the web build. Both show
// the same 60 active cards (the backend holds a count for each; the draft changes every one),
// so the difference is the draft's reading, merging and mark. The backend is a canned one that
// answers at once.
//   npx tsx bench/borrador.bench.ts        (BENCH_DIST=<folder> reuses a web build)
import type { Page } from '@playwright/test';

import {
  hayCambios,
  idsPorOficina,
  juntarConServidor,
  leerBorrador,
  textoBorrador,
} from '../src/screens/votos_screen/borrador';
import { construirHoja } from '../src/screens/votos_screen/tally';
import {
  cambiarTab,
  conServidorFalso,
  instalarSonda,
  mediana,
  ms,
  p95,
  PRESUPUESTO_MS,
  resumenTablero,
  type Medida,
} from './comun';

const CANDIDATOS = 60;
const RONDAS = 60;
const CALENTAR = 3;
const GUARDADOS_CADA = 3;
const VOTOS_CADA = 4;

const MESA = {
  id: 1,
  parroquia_nombre: 'San Sebastián',
  recinto_nombre: 'Escuela Simón Bolívar',
  numero_mesa: 1,
  genero_display: 'Masculino',
  electores: 317,
};
const ALCALDES = Array.from({ length: CANDIDATOS }, (_, i) => ({
  id: i + 1,
  nombre: `Alcalde ${i + 1}`,
  partido: `Lista ${i + 1}`,
  tipo: 'ALCALDE',
  foto: null,
}));

/**
 * A canned backend answering at once, so the backend's own time does not blur a difference of
 * milliseconds; it holds a count for each of the 60 mayoral candidates.
 */
const RESPUESTAS = {
  '/api/dashboard': resumenTablero([], [], [], () => null),
  '/api/mesas': { data: [MESA] },
  '/api/candidatos': { results: ALCALDES },
  '/api/votos/mesa/1': {
    votos: ALCALDES.map((c) => ({ candidato_id: c.id, cantidad_votos: GUARDADOS_CADA })),
    votos_nulos_alcalde: 0,
    votos_blancos_alcalde: 0,
    votos_nulos_concejal: 0,
    votos_blancos_concejal: 0,
    votos_nulos_prefecto: 0,
    votos_blancos_prefecto: 0,
  },
  '/api/actas': { actas: [] },
};

const lineaTotales = (page: Page) => page.getByText(/^\d+ \/ \d+ votos$/);

/** The draft store's entries, as the page keeps them. */
function leerBorradores(page: Page): Promise<[string, string][]> {
  return page.evaluate(
    () =>
      new Promise<[string, string][]>((ok, ko) => {
        const req = indexedDB.open('urnavia-borradores', 1);
        req.onerror = () => ko(req.error);
        req.onsuccess = () => {
          const tx = req.result.transaction('borradores', 'readonly');
          const s = tx.objectStore('borradores');
          const claves = s.getAllKeys();
          const valores = s.getAll();
          tx.oncomplete = () => {
            req.result.close();
            ok(
              (claves.result as string[])
                .map((k, i) => [k, valores.result[i]] as [string, unknown])
                .filter((e): e is [string, string] => typeof e[1] === 'string'),
            );
          };
        };
      }),
  );
}

/** Puts the draft back (or removes it) before the sheet is opened. */
function fijarBorrador(page: Page, clave: string, texto: string | null): Promise<void> {
  return page.evaluate(
    ([k, t]) =>
      new Promise<void>((ok, ko) => {
        const req = indexedDB.open('urnavia-borradores', 1);
        req.onerror = () => ko(req.error);
        req.onsuccess = () => {
          const tx = req.result.transaction('borradores', 'readwrite');
          const s = tx.objectStore('borradores');
          if (t == null) s.delete(k);
          else s.put(t, k);
          tx.oncomplete = () => {
            req.result.close();
            ok();
          };
          tx.onerror = () => ko(tx.error);
        };
      }),
    [clave, texto] as const,
  );
}

async function medirTodo(page: Page) {
  const votos = page.getByRole('button', { name: 'Votos', exact: true }).first();
  await votos.click();
  await page.getByLabel(`Alcalde ${CANDIDATOS}`, { exact: true }).waitFor();
  const electores = /\/ (\d+) votos/.exec((await lineaTotales(page).textContent()) ?? '')![1];

  // the operator corrects the count of every one of the 60 candidates
  for (const campo of await page.locator('input[inputmode="numeric"]').all()) {
    const label = await campo.getAttribute('aria-label');
    if (label?.includes('Nulos') || label?.includes('Blancos')) continue;
    await campo.fill(String(VOTOS_CADA));
  }
  await page.getByText('Borrador sin guardar').waitFor();
  await page.waitForTimeout(500);
  // the same store keeps the user's copy of the stored votes beside the sheets' drafts
  const borradores = (await leerBorradores(page)).filter(([k]) => k.startsWith('["votos",'));
  if (borradores.length !== 1) throw new Error('expected one draft, found ' + borradores.length);
  const [clave, texto] = borradores[0];
  const conBorrador = `${CANDIDATOS * VOTOS_CADA} / ${electores} votos`;
  const sinBorrador = `${CANDIDATOS * GUARDADOS_CADA} / ${electores} votos`;

  await instalarSonda(page);
  // Main-thread work of each opening, from the browser's own task accounting: a load from other
  // processes stretches the wall-clock times above far more than it changes this.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const trabajo = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
  };
  const con: Medida[] = [];
  const sin: Medida[] = [];
  const tareasCon: number[] = [];
  const tareasSin: number[] = [];
  for (let i = 0; i < RONDAS + CALENTAR; i++) {
    for (const conDraft of [true, false]) {
      await page.getByRole('button', { name: 'Volver' }).first().click();
      await votos.waitFor();
      await page.waitForTimeout(200); // the closed sheet's last writes land first
      await fijarBorrador(page, clave, conDraft ? texto : null);
      const antes = await trabajo();
      const m = await cambiarTab(page, votos, conDraft ? conBorrador : sinBorrador);
      const tarea = (await trabajo()) - antes;
      if (conDraft && !(await page.getByText('Borrador sin guardar').isVisible())) {
        throw new Error('the draft was not restored');
      }
      if (i >= CALENTAR) {
        (conDraft ? con : sin).push(m);
        (conDraft ? tareasCon : tareasSin).push(tarea);
      }
    }
  }

  const resumen = (xs: Medida[]) => ({ med: mediana(xs), p95: p95(xs) });
  console.log(
    `Opening the vote sheet, ${CANDIDATOS} candidates on screen, ${RONDAS} openings each, alternated`,
  );
  const c = resumen(con);
  const s = resumen(sin);
  // each opening with a draft against the one without right after it: drift cancels out
  const pares = mediana(con.map((x, i) => x - sin[i]));
  console.log('  press → sheet painted:');
  console.log(`    without a draft:          median ${ms(s.med)}, p95 ${ms(s.p95)}`);
  console.log(`    with a 60-count draft:    median ${ms(c.med)}, p95 ${ms(c.p95)}`);
  console.log(
    `    ratio ${(c.med / s.med).toFixed(3)}×, added ${ms(c.med - s.med)}; median of paired differences ${ms(pares)} (budget ${PRESUPUESTO_MS} ms, one frame)`,
  );
  const tc = mediana(tareasCon);
  const ts = mediana(tareasSin);
  console.log('  main-thread work per opening (press until 300 ms after the frame):');
  console.log(
    `    without a draft ${ms(ts)}, with ${ms(tc)}: ratio ${(tc / ts).toFixed(3)}×, added ${ms(tc - ts)}`,
  );
}

/** The restore's own work, apart from the browser: read the text, merge, check, write it again. */
function medirReglas() {
  const servidor = construirHoja(ALCALDES, RESPUESTAS['/api/votos/mesa/1'], []).campos;
  const tecleados = new Map([...servidor.votos].map(([k]) => [k, String(VOTOS_CADA)]));
  const texto = textoBorrador({
    version: 1,
    base: servidor,
    campos: { ...servidor, votos: tecleados },
    pendienteEnvio: null,
  });
  const ids = idsPorOficina(ALCALDES);
  const veces = 2000;
  const t0 = performance.now();
  for (let i = 0; i < veces; i++) {
    const hoja = juntarConServidor(servidor, leerBorrador(texto), ids);
    hayCambios(hoja.base, hoja.campos, ids);
    textoBorrador({ version: 1, ...hoja, pendienteEnvio: null });
  }
  const cada = (performance.now() - t0) / veces;
  console.log(
    `Draft rules for ${CANDIDATOS} candidates (${texto.length} bytes of text): ${ms(cada)} per restore, ${((cada / PRESUPUESTO_MS) * 100).toFixed(1)} % of a frame`,
  );
}

medirReglas();
void conServidorFalso(RESPUESTAS, medirTodo);
