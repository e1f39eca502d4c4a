// The dashboard and its drawer, for an operator and an administrator, against the demo backend.
import type { Page } from '@playwright/test';

import { revisarAxe } from './axe';
import { api, entrar, es, expect, test, tokenDe, type Backend } from './fixtures';

type Standing = { candidato_nombre: string; total_votos: number };
/**
 * The index signature lets `comprobarCifras` build its keys at run time; what it reads that way is
 * `unknown` and is cast where it is used.
 */
type Resumen = Record<string, unknown> & {
  ganador_alcalde: Standing | null;
  ganador_concejal: Standing | null;
  ganador_prefecto: Standing | null;
};

/**
 * These labels name both a drawer entry and a quick card, so the tests pass this list to
 * `recorrer` twice.
 */
const PARA_TODOS = ['Votos', 'Resultados', 'Gráficos', 'Actas'];
const SOLO_ADMIN_DRAWER = [
  'Candidatos',
  'Parroquias',
  'Recintos',
  'Mesas',
  'Usuarios',
  'Asignaciones',
];
/**
 * A subset of the administrator's drawer entries: the other four have no quick card to look for.
 */
const SOLO_ADMIN_TARJETAS = ['Candidatos', 'Mesas'];

/**
 * `s` builds both keys of an office in the summary: 'alcalde' gives `ganador_alcalde` and
 * `alcalde_data`.
 */
const OFICINAS = [
  { tab: '🏛️ Alcaldía', etiqueta: 'Alcaldía', s: 'alcalde' },
  { tab: '📋 Concejales', etiqueta: 'Concejales', s: 'concejal' },
  { tab: '🗳️ Prefecto', etiqueta: 'Prefecto', s: 'prefecto' },
] as const;

/**
 * Reads the summary over the API with the user's own token, so the screen is compared with what
 * that same user is served rather than with fixed numbers.
 */
async function resumen(backend: Backend, usuario: string): Promise<Resumen> {
  const token = await tokenDe(backend, usuario);
  return (await api(backend, token, 'GET', '/api/dashboard')).json as Resumen;
}

/**
 * The exact name keeps 'Votos' from matching a longer label that contains it, and the visible
 * filter keeps a hidden copy from making a click ambiguous or spoiling a count of zero.
 */
const boton = (page: Page, nombre: string) =>
  page.getByRole('button', { name: nombre, exact: true }).filter({ visible: true });

/** The title of the page each entry opens (it holds the entry's label unless given here). */
const TITULOS: Record<string, string> = { Gráficos: 'Resultados Globales' };

/**
 * The heading is matched by part of its text, so a longer title passes as long as it holds the
 * label; 'Gráficos' shares no words with its title and goes through `TITULOS`.
 */
async function enPagina(page: Page, nombre: string, axe?: string) {
  await expect(boton(page, 'Volver')).toBeVisible();
  await expect(
    page.getByRole('heading', { name: TITULOS[nombre] ?? nombre }).filter({
      visible: true,
    }),
  ).toBeVisible();
  // `recorrer` gives a role only on its drawer pass, so pages opened again from the cards are not
  // scanned twice.
  if (axe) await revisarAxe(page, `${nombre} (${axe})`);
}

/**
 * Waiting for 'Volver' to be gone proves the opened page was left, so the next step of `recorrer`
 * starts from the dashboard alone.
 */
async function volverAlPanel(page: Page) {
  await boton(page, 'Volver').click();
  await expect(page.getByText('Panel de Control')).toBeVisible();
  await expect(boton(page, 'Volver')).toHaveCount(0);
}

/** Opens every route offered, from the drawer and from the quick cards, and comes back. */
async function recorrer(page: Page, drawer: string[], tarjetas: string[], rol: string) {
  // Each turn starts and ends on the dashboard with the drawer closed, which is why the menu is
  // opened again for every entry.
  for (const nombre of drawer) {
    await boton(page, 'Abrir menú').click();
    await boton(page, nombre).click();
    await enPagina(page, nombre, rol);
    // the drawer closed on the way
    await expect(boton(page, 'Cerrar sesión')).toHaveCount(0);
    await volverAlPanel(page);
  }
  // Both callers pass cards that are also in their drawer list, so this pass checks the way in,
  // not new pages.
  for (const nombre of tarjetas) {
    await boton(page, nombre).click();
    await enPagina(page, nombre);
    await volverAlPanel(page);
  }
}

async function comprobarCifras(page: Page, r: Resumen) {
  await expect(page.getByLabel('Electores: ' + es(r.total_electores))).toBeVisible();
  await expect(page.getByLabel('Votos: ' + es(r.total_votos))).toBeVisible();
  // the demo backend writes 45.0: the real stays a real
  await expect(page.getByLabel('Computado: 45,0 %')).toBeVisible();
  // The same 45 takes two forms: the label is written for reading, '45,0 %', while the ARIA value
  // is a bare number.
  await expect(page.getByLabel('Progreso de cómputo')).toHaveAttribute('aria-valuenow', '45');
  for (const o of OFICINAS) {
    // the tab is named by its words; the emoji is decoration
    await page.getByRole('tab', { name: o.etiqueta, exact: true }).click();
    await expect(page.getByRole('tab', { name: o.etiqueta, exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // The cast drops the `null` the type allows: an office without a leader would stop the test at
    // `lider.total_votos`.
    const lider = r['ganador_' + o.s] as Standing;
    await expect(page.getByText('Líder en ' + o.etiqueta)).toBeVisible();
    await expect(page.getByText(`${es(lider.total_votos)} votos`)).toBeVisible();
    await expect(page.getByText('Top 3 — ' + o.etiqueta)).toBeVisible();
    const lista = r[o.s + '_data'] as Standing[];
    // Sorted on a copy, because `sort` works in place and would reorder the summary held by the
    // caller. Equal votes keep the order of the answer, and a list shorter than three is checked
    // whole.
    const top = [...lista].sort((a, b) => b.total_votos - a.total_votos).slice(0, 3);
    for (const c of top) {
      // The leader's name may stand both in the leader's card and in the top 3, so the first match
      // is enough.
      await expect(page.getByText(c.candidato_nombre, { exact: true }).first()).toBeVisible();
    }
  }
}

/**
 * Must be called from the dashboard, where the menu button is; both callers reach it after
 * `recorrer` has come back there.
 */
async function salir(page: Page, backend: Backend) {
  await boton(page, 'Abrir menú').click();
  await expect(page.getByText(backend.url, { exact: true })).toBeVisible();
  await boton(page, 'Cerrar sesión').click();
  await expect(page.getByRole('button', { name: 'INGRESAR' })).toBeVisible();
  // nothing signed in is left behind: going back or opening the app again stays out
  await page.goBack().catch(() => null);
  // A failed step back is ignored above, since this fresh load is what decides whether the session
  // is really gone.
  await page.goto(backend.url + '/');
  await expect(page.getByRole('button', { name: 'INGRESAR' })).toBeVisible();
  await expect(page.getByText('Panel de Control')).toHaveCount(0);
}

test('an operator sees the figures, opens what the role offers and signs out', async ({
  page,
  backend,
}) => {
  const r = await resumen(backend, 'operador1');
  await entrar(page, backend, 'operador1');
  await expect(page.getByText('Panel de Control')).toBeVisible();
  await comprobarCifras(page, r);
  await revisarAxe(page, 'dashboard (operator)');

  // A count of zero passes at once on a page still loading, so it means something only here, after
  // `comprobarCifras` has seen the dashboard drawn.
  for (const nombre of SOLO_ADMIN_TARJETAS) await expect(boton(page, nombre)).toHaveCount(0);
  await boton(page, 'Abrir menú').click();
  await expect(page.getByText('Operador', { exact: true })).toBeVisible();
  for (const nombre of SOLO_ADMIN_DRAWER) await expect(boton(page, nombre)).toHaveCount(0);
  await expect(page.getByText('👥  Administración')).toHaveCount(0);
  await revisarAxe(page, 'drawer (operator)');
  // The point is measured from the button's top left corner; without it Playwright would click the
  // centre.
  await page.getByRole('button', { name: 'Cerrar menú' }).click({ position: { x: 370, y: 400 } });

  await recorrer(page, PARA_TODOS, PARA_TODOS, 'operator');
  await salir(page, backend);
});

test('an administrator has every entry and quick card', async ({ page, backend }) => {
  const r = await resumen(backend, 'admin');
  await entrar(page, backend, 'admin');
  await expect(page.getByText('Panel de Control')).toBeVisible();
  await comprobarCifras(page, r);
  await revisarAxe(page, 'dashboard (administrator)');

  await boton(page, 'Abrir menú').click();
  await expect(page.getByText('Administrador', { exact: true })).toBeVisible();
  await expect(page.getByText('🔒  Sistema')).toBeVisible();
  await revisarAxe(page, 'drawer (administrator)');
  await page.getByRole('button', { name: 'Cerrar menú' }).click({ position: { x: 370, y: 400 } });

  // Ten drawer entries and six cards make sixteen visits in all, ten of them with an accessibility
  // scan.
  await recorrer(
    page,
    [...PARA_TODOS, ...SOLO_ADMIN_DRAWER],
    [...PARA_TODOS, ...SOLO_ADMIN_TARJETAS],
    'administrator',
  );
  await salir(page, backend);
});

test('the office stays chosen across a reload; pulling down reloads a short page', async ({
  page,
  backend,
}) => {
  await entrar(page, backend, 'operador2');
  await page.getByRole('tab', { name: 'Concejales', exact: true }).click();
  // Counting starts after sign-in, so the first load is left out: the button makes 1, the reload 2
  // and the pull 3. Requests answered by the route below are counted as well.
  let pedidas = 0;
  page.on('request', (q) => {
    if (q.url().endsWith('/api/dashboard')) pedidas++;
  });
  await boton(page, 'Actualizar').click();
  await expect.poll(() => pedidas).toBe(1);
  await expect(page.getByText('Líder en Concejales')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Concejales', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );

  // an answer with no summary is said, on a page shorter than the screen: it can still be pulled
  await page.route('**/api/dashboard', (route) => route.fulfill({ json: [] }));
  // This reload is the second request, and its empty array is what the message calls a List.
  await page.reload();
  await expect(page.getByText('El resumen no es un objeto (List)')).toBeVisible();
  await revisarAxe(page, 'dashboard, failed read');
  const titulo = await page.getByText('Panel de Control').boundingBox();
  await page.mouse.move(titulo!.x + 20, titulo!.y + 5);
  await page.mouse.down();
  // Twelve small moves carry the pointer from 5 to 120 pixels below the title's top, so the page
  // sees a drag in progress and not a single jump.
  for (let y = 10; y <= 120; y += 10) await page.mouse.move(titulo!.x + 20, titulo!.y + y);
  await page.mouse.up();
  // The third request proves the pull was taken; the same error then shows that the route's answer
  // was read again.
  await expect.poll(() => pedidas).toBe(3);
  await expect(page.getByText('El resumen no es un objeto (List)')).toBeVisible();
});
