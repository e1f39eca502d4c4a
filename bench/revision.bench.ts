// The counting centre's review over a large day: keystrokes per sheet in the queue of pending
// sheets, and a keystroke in the list's search over 10,000 sheets until the list is redrawn.
// The filter's references are a list of 100 sheets measured the same way in this run.
//   npx tsx bench/revision.bench.ts        (BENCH_DIST=<folder> reuses a web build)
import type { Page } from '@playwright/test';

import type { JsonObject } from '../src/lib/json';
import { filtrarActas, SIN_FILTRO } from '../src/screens/actas_screen/cola';
import { conServidorFalso, figura, mediana, p95 } from './comun';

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

/** In the page: the next keystroke → the list's count reads `esperada`, then the next frame. */
async function instalar(page: Page) {
  await page.evaluate(`
window.__medirFiltro = (esperada) => { window.__medida = new Promise((ok) => {
  let t0 = 0;
  window.addEventListener('keydown', () => { t0 = performance.now(); }, { capture: true, once: true });
  const hecho = () => Array.from(document.querySelectorAll('[role="status"]')).some(
    (e) => e.textContent === esperada && e.offsetParent);
  const obs = new MutationObserver(() => {
    if (!t0 || !hecho()) return;
    obs.disconnect();
    document.body.getBoundingClientRect();
    requestAnimationFrame(() => ok(performance.now() - t0));
  });
  obs.observe(document.body, { subtree: true, childList: true, characterData: true });
}); };`);
}

async function medirFiltro(lista: JsonObject[]): Promise<number[]> {
  const tiempos: number[] = [];
  await conServidorFalso({ '/api/actas': { actas: lista } }, async (page) => {
    await page.getByRole('button', { name: 'Actas', exact: true }).first().click();
    const buscar = page.getByRole('searchbox', { name: 'Buscar mesa, recinto o parroquia' });
    await buscar.waitFor();
    await instalar(page);
    await buscar.focus();
    // a table number, then back to nothing: each keystroke changes what the list holds
    const total = lista.length;
    for (let ronda = 0; ronda < 24; ronda++) {
      const digito = String((ronda % 9) + 1);
      const n = filtrarActas(lista, { ...SIN_FILTRO, texto: digito }).length;
      for (const [tecla, esperada] of [
        [digito, n],
        ['Backspace', total],
      ] as const) {
        // armed before the key goes out: the listener must be in place when it lands
        await page.evaluate(`window.__medirFiltro(${JSON.stringify(cuenta(esperada))})`);
        await page.keyboard.press(tecla);
        const t = (await page.evaluate('window.__medida')) as number;
        if (ronda >= 2) tiempos.push(t);
      }
    }
  });
  return tiempos;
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

  const grande = await medirFiltro(actas(10_000));
  const chica = await medirFiltro(actas(100));
  console.log(
    `  filter keystrokes measured: ${grande.length} (10,000 sheets), ${chica.length} (100 sheets); median ${mediana(grande).toFixed(1)} ms`,
  );
  figura({
    grupo: 'review',
    nombre: 'list filter on 10,000 sheets, keystroke → list repaint p95',
    valor: p95(grande),
    unidad: 'ms',
    referencia: '100 sheets',
    valorRef: p95(chica),
    meta: { sobre: 'valor', max: 50 },
  });
}

main().catch((e) => {
  console.log(
    '(review figures not measured: ' + (e instanceof Error ? e.message : String(e)) + ')',
  );
});
