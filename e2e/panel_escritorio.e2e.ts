// The dashboard from a phone to a desk screen, per office, and the printed results and charts.
// Screenshots are kept in test-results/panel_escritorio/ for a person to look at.
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { api, entrar, expect, test, tokenDe, type Backend } from './fixtures';

/**
 * Resolved from this file's own folder, so the images land in the same place whatever directory
 * the run starts from.
 */
const CARPETA = join(__dirname, '..', 'test-results', 'panel_escritorio');
/**
 * Each pair is the suffix used in the backend's vote fields (votos_nulos_alcalde) and in the phone
 * screenshot names, then the name drawn on screen. The order matters: the side-by-side check
 * expects the offices left to right in this sequence.
 */
const OFICINAS = [
  ['alcalde', 'Alcaldía'],
  ['concejal', 'Concejales'],
  ['prefecto', 'Prefecto'],
] as const;

/** The list of a catalogue answer, whatever its envelope. */
function lista<T>(json: unknown): T[] {
  if (Array.isArray(json)) return json as T[];
  const o = json as Record<string, unknown>;
  // The first key holding an array wins, even an empty one: { data: [], items: [x] } gives []. A
  // caller that needs rows has to check the length itself.
  for (const k of ['data', 'results', 'items', 'mesas', 'actas']) {
    if (Array.isArray(o[k])) return o[k] as T[];
  }
  throw new Error('no list in ' + JSON.stringify(json).slice(0, 200));
}

/** Per parish, how many of its tables have votes stored, read table by table from the backend. */
async function mesasConVotos(backend: Backend, token: string): Promise<Map<string, number>> {
  const mesas = lista<{ id: number; parroquia_nombre: string }>(
    (await api(backend, token, 'GET', '/api/mesas/all')).json,
  );
  // Without this, an empty catalogue would give an empty map, which would match a dashboard that
  // shows no parishes.
  expect(mesas.length).toBeGreaterThan(0);
  const cuenta = new Map<string, number>();
  for (const m of mesas) {
    const v = (await api(backend, token, 'GET', '/api/votos/mesa/' + m.id)).json as Record<
      string,
      unknown
    >;
    // One stored candidate row is enough, whatever its count; otherwise any office's null, blank
    // or total figure above zero. An absent field becomes NaN, and NaN > 0 is false, so it counts
    // as nothing stored.
    const guardada =
      (Array.isArray(v.votos) && v.votos.length > 0) ||
      OFICINAS.some(
        ([s]) =>
          Number(v['votos_nulos_' + s]) > 0 ||
          Number(v['votos_blancos_' + s]) > 0 ||
          Number(v['total_votos_emitidos_' + s]) > 0,
      );
    // Adding 0 still creates the entry, so a parish with no votes is expected on screen as "0 de
    // N" instead of being left out of the comparison.
    cuenta.set(m.parroquia_nombre, (cuenta.get(m.parroquia_nombre) ?? 0) + (guardada ? 1 : 0));
  }
  return cuenta;
}

/** The parish rows as shown: "San Sebastián: 3 de 5 mesas, participación …". */
async function filasParroquias(page: Page): Promise<Map<string, number>> {
  // evaluateAll does not wait for elements: it reads the buttons present at that moment, so the
  // dashboard must already be drawn. A button without a label yields '' and fails the match below.
  const nombres = await page
    .getByRole('region', { name: 'Parroquias' })
    .getByRole('button')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
  const filas = new Map<string, number>();
  for (const n of nombres) {
    // "San Sebastián: 3 de 5 mesas, …" gives the name and 3. Dots group thousands, so "1.204" is
    // read as 1204; the second number is matched but not returned.
    const m = /^(.*): ([\d.]+) de ([\d.]+) mesas,/.exec(n);
    expect(m, n).not.toBeNull();
    filas.set(m![1], Number(m![2].replace(/\./g, '')));
  }
  return filas;
}

test('the dashboard per office at 390, 1280 and 1920 px: at a desk the offices side by side and the parishes count the tables with votes', async ({
  page,
  backend,
}) => {
  // a table without votes gets some first, so the parish counts must follow this test's write
  const operador = await tokenDe(backend, 'operador1');
  const candidatos = lista<{ id: number; tipo: string }>(
    (await api(backend, operador, 'GET', '/api/candidatos')).json,
  );
  const alcalde = candidatos.find((c) => c.tipo === 'ALCALDE')!;
  const escrito = await api(backend, operador, 'POST', '/api/votos/registrar', {
    mesa_id: 1,
    tipo: 'ALCALDE',
    votos: [{ candidato_id: alcalde.id, cantidad_votos: 12 }],
    votos_nulos_alcalde: 1,
    votos_blancos_alcalde: 2,
  });
  expect(escrito.status).toBe(200);
  const admin = await tokenDe(backend, 'admin');
  // Read after the write above and before the page opens; nothing later in this test stores votes,
  // so the same map holds for both desk widths.
  const esperadas = await mesasConVotos(backend, admin);

  await page.setViewportSize({ width: 390, height: 1600 });
  await entrar(page, backend, 'admin');
  await expect(page.getByText('Panel de Control')).toBeVisible();

  // a phone: one office at a time, by its tab
  await expect(page.getByLabel('Electores', { exact: false }).first()).toBeVisible();
  for (const [s, nombre] of OFICINAS) {
    await page.getByRole('tab', { name: nombre, exact: true }).click();
    await expect(page.getByRole('tab', { name: nombre, exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(page.getByRole('group', { name: 'Votos de ' + nombre })).toBeVisible();
    await page.screenshot({ path: join(CARPETA, `panel-390-${s}.png`) });
  }

  // The window is resized without a reload, so the page already open has to change from tabs to
  // columns by itself.
  for (const ancho of [1280, 1920]) {
    await page.setViewportSize({ width: ancho, height: 1400 });
    const cajas = [];
    for (const [, nombre] of OFICINAS) {
      const region = page.getByRole('region', { name: nombre, exact: true });
      await expect(region).toBeVisible();
      await expect(region.getByRole('group', { name: 'Votos de ' + nombre })).toBeVisible();
      cajas.push((await region.boundingBox())!);
    }
    // side by side: one row, left to right, none over another
    for (let i = 1; i < cajas.length; i++) {
      // Tops may differ by under 2 px, which tolerates rounding. Each left edge must reach the
      // previous right edge: after a box at x 300 that is 400 wide, the next starts at 700 or
      // more.
      expect(Math.abs(cajas[i].y - cajas[0].y)).toBeLessThan(2);
      expect(cajas[i].x).toBeGreaterThanOrEqual(cajas[i - 1].x + cajas[i - 1].width);
    }
    // the figures read from a distance
    const tam = await page
      .getByRole('region', { name: 'Alcaldía', exact: true })
      .getByRole('group')
      .locator('[aria-label^="Total:"] div')
      .first()
      .evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
    expect(tam).toBeGreaterThanOrEqual(28);

    const filas = await filasParroquias(page);
    // As plain objects the order of the parishes is ignored, but a missing, extra or miscounted
    // one fails.
    expect(Object.fromEntries(filas)).toEqual(Object.fromEntries(esperadas));
    await page.screenshot({ path: join(CARPETA, `panel-${ancho}.png`) });
  }

  // a parish opens the tally sheets of that parish only
  const [primera] = [...(await filasParroquias(page)).keys()];
  // The label goes on with the counts, so only its start is matched; the colon keeps a name that
  // begins another parish's name from matching both.
  await page
    .getByRole('region', { name: 'Parroquias' })
    .getByRole('button', { name: new RegExp('^' + primera + ':') })
    .click();
  await expect(page.getByText('Control de actas electorales')).toBeVisible();
  await expect(page.getByRole('button', { name: primera, exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  const deLaParroquia = lista<{ parroquia_nombre: string }>(
    (await api(backend, admin, 'GET', '/api/actas')).json,
  ).filter((a) => a.parroquia_nombre === primera).length;
  // One sheet reads "1 acta · pendientes primero", four read "4 actas · …"; the number comes from
  // the backend's list, not from the screen.
  await expect(page.getByRole('status').filter({ hasText: / actas? · / })).toHaveText(
    (deLaParroquia === 1 ? '1 acta' : deLaParroquia + ' actas') + ' · pendientes primero',
  );
});

test('the charts and a table’s results print as clean pages with the time of their figures', async ({
  page,
  backend,
}) => {
  await page.setViewportSize({ width: 1280, height: 1000 });
  await entrar(page, backend, 'operador2');
  // at this width the menu stays open beside the dashboard
  await page.getByRole('navigation').getByRole('button', { name: 'Gráficos', exact: true }).click();
  await expect(page.getByText('Resultados Globales')).toBeVisible();
  // Applies the print styles in the open page, so they can be checked without a print dialog.
  await page.emulateMedia({ media: 'print' });
  await expect(
    page.getByText(/^Cifras tomadas el \d\d\/\d\d\/\d{4} a las \d\d:\d\d:\d\d$/),
  ).toBeVisible();
  await expect(page.getByText('Resultados Globales')).toBeVisible();
  await expect(page.getByRole('navigation')).toBeHidden();
  expect(await visiblesPorRol(page, 'button')).toEqual([]);
  // on paper the page runs past the window: nothing is cut at the window's foot
  await page.setViewportSize({ width: 1280, height: 500 });
  const { alto, finUltima } = await page.evaluate(() => {
    const filas = Array.from(document.querySelectorAll('[aria-label$=" votos"]'));
    const ultima = filas[filas.length - 1].getBoundingClientRect();
    return { alto: document.documentElement.scrollHeight, finUltima: ultima.bottom };
  });
  // The last row must end below the 500 px window, or the next check would prove nothing. If it
  // ends at 900, the document must be at least 900 high; content clipped to the window would leave
  // it shorter.
  expect(finUltima).toBeGreaterThan(500);
  expect(alto).toBeGreaterThanOrEqual(finUltima);
  await page.setViewportSize({ width: 1280, height: 1000 });
  await page.screenshot({ path: join(CARPETA, 'imprimir-graficos.png'), fullPage: true });
  await page.pdf({ path: join(CARPETA, 'imprimir-graficos.pdf') });

  // The navigation is hidden under print styles, so the screen styles must return before its
  // buttons can be clicked.
  await page.emulateMedia({ media: 'screen' });
  await page.goBack();
  await page
    .getByRole('navigation')
    .getByRole('button', { name: 'Resultados', exact: true })
    .click();
  await expect(page.getByText(/^Participación: /).filter({ visible: true })).toBeVisible();
  await page.emulateMedia({ media: 'print' });
  await expect(page.getByText(/^Cifras tomadas el /).filter({ visible: true })).toBeVisible();
  expect(await visiblesPorRol(page, 'button')).toEqual([]);
  await page.screenshot({ path: join(CARPETA, 'imprimir-resultados.png'), fullPage: true });
});

/**
 * Returns labels rather than a count, so a failed comparison with [] names the buttons left on
 * paper. It looks once, without waiting; the cast only satisfies the type, and the role given is
 * the one searched.
 */
async function visiblesPorRol(page: Page, rol: string): Promise<string[]> {
  return page.getByRole(rol as 'button').evaluateAll((els) =>
    els
      .filter((e) => {
        const r = e.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && getComputedStyle(e).visibility !== 'hidden';
      })
      .map((e) => e.getAttribute('aria-label') ?? e.textContent ?? ''),
  );
}
