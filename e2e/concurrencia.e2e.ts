// Two phones on one table: a save that another one overtook is refused, and a save of one
// office leaves the others' stored counts as they are.
import type { Browser, Page } from '@playwright/test';

import {
  api,
  entrar,
  expect,
  pestana,
  test,
  tokenDe,
  type Backend,
  irAHojaVotos,
} from './fixtures';

/**
 * Leaves the page on the vote sheet with the school's name showing. Hidden copies of that text are
 * filtered out first, since first() could otherwise settle on one that never becomes visible.
 */
async function abrirVotos(page: Page, backend: Backend) {
  await entrar(page, backend, 'operador1');
  await irAHojaVotos(page);
  await expect(
    page.getByText('Escuela Simón Bolívar', { exact: false }).filter({ visible: true }).first(),
  ).toBeVisible();
}

/**
 * A new browser context has its own cookies and storage, so two of these behave as separate
 * devices even though both sign in as operador1.
 */
async function telefono(browser: Browser, backend: Backend): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await abrirVotos(page, backend);
  return page;
}

/**
 * Asks the server directly, so the tests compare what was stored and not what a page shows.
 */
async function votosMesa1(backend: Backend): Promise<Record<string, unknown>> {
  const token = await tokenDe(backend, 'admin');
  return (await api(backend, token, 'GET', '/api/votos/mesa/1')).json as Record<string, unknown>;
}

/**
 * Despite its name, nombre is compared with candidato_id. The result is undefined when the table
 * has no entry for that candidate.
 */
const cantidad = (v: Record<string, unknown>, nombre: number) =>
  (v.votos as { candidato_id: number; cantidad_votos: number }[]).find(
    (x) => x.candidato_id === nombre,
  )?.cantidad_votos;

test('two phones save the same table: the one overtaken is refused, its typed counts stay', async ({
  browser,
  backend,
}) => {
  // Both sheets are opened before either one saves, so they start from the same stored state and
  // the later save is out of date.
  const a = await telefono(browser, backend);
  const b = await telefono(browser, backend);
  await a.getByLabel('María Fernanda Ortiz').fill('40');
  await b.getByLabel('María Fernanda Ortiz').fill('55');

  // the first phone's registration is held on its way until the second has saved
  let soltar!: () => void;
  // The promise callback runs at once, so soltar is already set when it is called further down.
  const suelta = new Promise<void>((ok) => (soltar = ok));
  // Two promises fix the order: retenida resolves when the request reaches the handler, and suelta
  // keeps it there until soltar is called.
  const retenida = new Promise<void>((llego) => {
    void a.route('**/api/votos/registrar', async (route) => {
      llego();
      await suelta;
      await route.continue();
    });
  });
  // Set up before the click so that the response can't be missed; it is awaited after the release.
  const respuestaA = a.waitForResponse((r) => r.url().endsWith('/api/votos/registrar'));
  await a.getByRole('button', { name: 'Guardar votos' }).click();
  // Without this wait, the second phone might save before the first had sent anything, and the
  // overlap would not be tested.
  await retenida;

  await b.getByRole('button', { name: 'Guardar votos' }).click();
  await expect(b.getByText('Votos guardados correctamente')).toBeVisible();
  // Released only after the second phone has shown its success message, so its 55 is already
  // stored.
  soltar();

  // 412 is Precondition Failed: the server itself turned the late save down.
  expect((await respuestaA).status()).toBe(412);
  await expect(
    a.getByText(
      'No se envió nada: otro teléfono cambió los votos guardados de Alcaldía. Recarga antes de guardar; lo que escribiste se conserva.',
    ),
  ).toBeVisible();
  await expect(a.getByText('Votos guardados correctamente')).toBeHidden();
  await expect(a.getByLabel('María Fernanda Ortiz')).toHaveValue('40');
  await expect(a.getByRole('button', { name: 'Usar lo guardado en Alcaldía' })).toBeVisible();
  await expect(
    a.getByRole('button', { name: 'Recargar y conservar lo escrito en Alcaldía' }),
  ).toBeVisible();

  const guardados = await votosMesa1(backend);
  // Counts are stored by candidate id, so the id is looked up by name first.
  const maria = (
    (await api(backend, await tokenDe(backend, 'admin'), 'GET', '/api/candidatos')).json as {
      results: { id: number; nombre: string }[];
    }
  ).results.find((c) => c.nombre === 'María Fernanda Ortiz')!.id;
  // 55 is the second phone's count; a 40 here would mean that the late save had overwritten it.
  expect(cantidad(guardados, maria)).toBe(55);
});

test("saving the mayor's office leaves the councillors' stored counts, typed and unsaved, as they were", async ({
  page,
  backend,
}) => {
  const token = await tokenDe(backend, 'operador1');
  // the councillors of mesa 1 have stored counts already
  const r = await api(backend, token, 'POST', '/api/votos/registrar', {
    mesa_id: 1,
    tipo: 'CONCEJAL',
    votos: [],
    votos_nulos_concejal: 3,
    votos_blancos_concejal: 4,
  });
  // The rest of the test means nothing unless 3 and 4 were really stored.
  expect(r.status).toBe(200);

  await abrirVotos(page, backend);
  await page.getByRole('tab', { name: pestana('Concejales') }).click();
  // 12 and 10 differ from the stored 3 and 4, so a save that sent them along would show up below.
  await page.getByRole('textbox', { name: 'Nulos', exact: true }).fill('12');
  await page.getByRole('textbox', { name: 'Blancos', exact: true }).fill('10');
  await page.getByRole('tab', { name: pestana('Alcaldes') }).click();
  await page.getByLabel('María Fernanda Ortiz').fill('40');
  await page.getByRole('button', { name: 'Guardar votos' }).click();
  await expect(page.getByText('Votos guardados correctamente')).toBeVisible();

  const v = await votosMesa1(backend);
  expect(v).toMatchObject({ votos_nulos_concejal: 3, votos_blancos_concejal: 4 });
  // The one count typed for the mayors is 40, and the total matches it: this office was saved
  // while the other kept its numbers.
  expect(v.total_votos_emitidos_alcalde).toBe(40);
  // the councillors' typed counts stay on screen, unsaved
  await expect(page.getByText('Borrador sin guardar')).toBeVisible();
  // Going back to the tab shows that the save did not reset its fields to the stored 3 and 4.
  await page.getByRole('tab', { name: pestana('Concejales') }).click();
  await expect(page.getByRole('textbox', { name: 'Nulos', exact: true })).toHaveValue('12');
  await expect(page.getByRole('textbox', { name: 'Blancos', exact: true })).toHaveValue('10');
});
