// Vote entry as an operator: counts, the header following them, the tally-sheet photo, saving,
// and the lock once an administrator has verified the sheet.
import type { Page } from '@playwright/test';

import { revisarAxe } from './axe';
import {
  api,
  entrar,
  es,
  expect,
  PNG_PEQUENO,
  test,
  tokenDe,
  type Backend,
  pestana,
  irAHojaVotos,
} from './fixtures';

/**
 * Signs in as the operator and opens the sheet, returning once the school's name is drawn. The
 * name may match several elements, some of them hidden, and toBeVisible accepts a single match,
 * hence the filter and first().
 */
async function abrirVotos(page: Page, backend: Backend) {
  await entrar(page, backend, 'operador1');
  await irAHojaVotos(page);
  await expect(
    page.getByText('Escuela Simón Bolívar', { exact: false }).filter({ visible: true }).first(),
  ).toBeVisible();
}

/**
 * Reads the table's number of voters from the header line, so the tests work out totals from the
 * backend's data: "0 / 250 votos" gives 250. The pattern takes bare digits only; a total drawn
 * with a thousands separator would not match, and the wait would time out.
 */
async function electores(page: Page): Promise<number> {
  const linea = page.getByText(/^\d+ \/ \d+ votos$/);
  await expect(linea).toBeVisible();
  return Number(/\/ (\d+) votos/.exec((await linea.textContent()) ?? '')![1]);
}

test('an operator types counts, attaches the photo and saves', async ({ page, backend }) => {
  await abrirVotos(page, backend);
  await expect(page.getByText('Adjunta una foto del acta')).toBeVisible();
  const e = await electores(page);
  // This compares the text once, without retrying; it can do so because electores has already
  // waited for the line.
  expect(await page.getByText(/^[\d.]+ \/ [\d.]+ votos$/).textContent()).toBe(`0 / ${es(e)} votos`);

  await page.getByLabel('María Fernanda Ortiz').fill('40');
  await page.getByLabel('Jorge Luis Paredes').fill('25');
  await page.getByRole('textbox', { name: 'Nulos', exact: true }).fill('3');
  await page.getByRole('textbox', { name: 'Blancos', exact: true }).fill('2');
  // 40 + 25 + 3 + 2 = 70: null and blank votes count towards the total just as the candidates' do.
  await expect(page.getByText(`70 / ${e} votos`)).toBeVisible();
  // Halves round up: with 80 voters, 70 is 87.5 % and the sheet must show 88 %. Those absent are
  // the remainder, 10 in that case.
  await expect(page.getByText(Math.floor((70 / e) * 100 + 0.5) + ' %')).toBeVisible();
  await expect(page.getByLabel(`Ausentes ${e - 70}`)).toBeVisible();

  // The wait for the file chooser starts together with the click; begun after it, it could miss
  // the event.
  const [selector] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Elegir de la galería' }).click(),
  ]);
  await selector.setFiles({ name: 'acta_mesa1.png', mimeType: 'image/png', buffer: PNG_PEQUENO });
  await expect(page.getByText('📎 acta_mesa1.png')).toBeVisible();
  await revisarAxe(page, 'vote sheet, photo attached');

  await page.getByRole('button', { name: 'Guardar votos' }).click();
  await expect(page.getByText('Votos guardados correctamente')).toBeVisible();
  // after the reload: what the backend now holds, and the new sheet of the office
  // the sheet's own line about its tally sheet, not the tab's state
  const lineaActa = page.getByRole('main').getByText('Acta pendiente');
  await expect(lineaActa.and(page.locator(':not([role="tab"] *)'))).toBeVisible();
  await expect(page.getByLabel('María Fernanda Ortiz')).toHaveValue('40');
  await expect(page.getByRole('textbox', { name: 'Nulos', exact: true })).toHaveValue('3');
  await expect(page.getByText(`70 / ${e} votos`)).toBeVisible();

  const token = await tokenDe(backend, 'admin');
  const { json } = await api(backend, token, 'GET', '/api/actas?mesa_id=1');
  const actas = (json as { actas: { tipo: string; imagen_url: string | null }[] }).actas;
  const alcalde = actas.find((a) => a.tipo === 'ALCALDE');
  // Fails both when the mayors' sheet is missing and when it exists without a photo, whose
  // imagen_url is null.
  expect(alcalde?.imagen_url).toBeTruthy();
  // new URL accepts a path relative to the backend as well as a full address. The bytes must then
  // equal those attached, so a photo altered on the way or in storage fails.
  const foto = await fetch(new URL(alcalde!.imagen_url!, backend.url));
  expect(Buffer.from(await foto.arrayBuffer()).equals(PNG_PEQUENO)).toBe(true);
});

test('a double click on "Guardar votos" sends one registration', async ({ page, backend }) => {
  await abrirVotos(page, backend);
  await page.getByRole('tab', { name: pestana('Concejales') }).click();
  await page.getByLabel('Lucía Herrera').fill('12');
  const registros: string[] = [];
  // Listening starts before the click, so both registrations would be counted if two were sent.
  // The names are collected now and counted only after the sheet has read the votes back.
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/votos/registrar')) registros.push(r.url());
  });
  // the sheet reads the stored votes again once the save is through: by then a second
  // registration, sent at the click or queued behind the first, would have gone
  const relectura = page.waitForResponse(
    (r) => r.request().method() === 'GET' && /\/api\/votos\/mesa\/1$/.test(r.url()),
  );
  // The wait for the read-back is already set up at this point, since that response may arrive
  // before the success message is seen.
  await page.getByRole('button', { name: 'Guardar votos' }).dblclick();
  await expect(page.getByText('Votos guardados correctamente')).toBeVisible();
  await relectura;
  await expect(page.getByLabel('Lucía Herrera')).toHaveValue('12');
  expect(registros).toHaveLength(1);
});

test('once an administrator verifies the sheet, reopening shows it locked', async ({
  page,
  backend,
}) => {
  // table 1's mayors' counts, saved by its operator, then verified
  const operador = await tokenDe(backend, 'operador1');
  // The counts go in through the API, so this test depends on the lock alone and not on typing or
  // saving in the page. The status is checked at once: a refused setup fails here instead of
  // looking like a missing lock.
  const guardado = await api(backend, operador, 'POST', '/api/votos/registrar', {
    mesa_id: 1,
    tipo: 'ALCALDE',
    votos: [{ candidato_id: 1, cantidad_votos: 40 }],
    votos_nulos_alcalde: 3,
    votos_blancos_alcalde: 2,
  });
  expect(guardado.status).toBe(200);
  const token = await tokenDe(backend, 'admin');
  // Read after the registration, because the inspection needs the id of the mayors' sheet.
  // Verifying uses the administrator's token, while the counts were saved with the operator's.
  const { json } = await api(backend, token, 'GET', '/api/actas?mesa_id=1');
  const acta = (json as { actas: { id: number; tipo: string }[] }).actas.find(
    (a) => a.tipo === 'ALCALDE',
  )!;
  const r = await api(backend, token, 'PUT', `/api/actas/${acta.id}/inspeccionar`, {
    accion: 'verificar',
    observaciones: '',
  });
  expect(r.status).toBe(200);

  // The page is opened only after the verification, so the lock comes from what the sheet loads,
  // not from a change while it is on screen.
  await abrirVotos(page, backend);
  await expect(page.getByText('Acta verificada — solo lectura')).toBeVisible();
  // On a locked sheet the save button carries this other name, so looking for "Guardar votos"
  // would not find it.
  await expect(page.getByRole('button', { name: 'Acta verificada' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Elegir de la galería' })).toBeDisabled();
  // Locked means read-only, not empty: the stored 40 must still be shown.
  await expect(page.getByLabel('María Fernanda Ortiz')).not.toBeEditable();
  await expect(page.getByLabel('María Fernanda Ortiz')).toHaveValue('40');
  await revisarAxe(page, 'vote sheet, locked');

  // the lock follows the office: the councillors' sheet is still pending
  await page.getByRole('tab', { name: pestana('Concejales') }).click();
  await expect(page.getByText('Acta verificada — solo lectura')).toBeHidden();
  await expect(page.getByRole('button', { name: 'Guardar votos' })).toBeEnabled();
  await expect(page.getByLabel('Lucía Herrera')).toBeEditable();
});

test('candidates answering 502: a message and "Reintentar", no count drawn as zero', async ({
  page,
  backend,
}) => {
  // The order matters: signing in runs against the real backend, and the fault is in place before
  // the sheet is opened and asks for its candidates.
  await entrar(page, backend, 'operador1');
  const candidatos = /\/api\/candidatos$/;
  await page.route(candidatos, (r) =>
    r.fulfill({ status: 502, contentType: 'text/html', body: '<html>502 Bad Gateway</html>' }),
  );
  await irAHojaVotos(page);
  // The message is awaited first. The zero counts below would also hold on a page that has drawn
  // nothing yet, and would then prove nothing.
  await expect(page.getByText('No se pudieron cargar los candidatos')).toBeVisible();
  // Leaves out fields and buttons that are in the page but not displayed. The votes line further
  // down has no such filter: it must be absent altogether.
  const visibles = (l: ReturnType<Page['getByRole']>) => l.filter({ visible: true });
  await expect(visibles(page.getByRole('textbox'))).toHaveCount(0);
  await expect(visibles(page.getByRole('button', { name: 'Guardar votos' }))).toHaveCount(0);
  await expect(page.getByText(/^\d+ \/ \d+ votos$/)).toHaveCount(0);

  // The fault is lifted before the retry, so the second request reaches the backend. The page is
  // not reloaded: the button alone has to bring back the candidates and the votes line.
  await page.unroute(candidatos);
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect(page.getByLabel('María Fernanda Ortiz')).toBeVisible();
  await expect(page.getByText(/^\d+ \/ \d+ votos$/)).toBeVisible();
});
