// Tally-sheet review: an administrator finds a sheet an operator saved, marks it inconsistent,
// the operator reads the remarks and goes to correct, and after a new save the sheet is verified
// and the operator's office is locked. Also the photo's zoom in the browser.
import type { Browser, Page } from '@playwright/test';

import { revisarAxe } from './axe';
import {
  api,
  entrar,
  expect,
  PNG_PEQUENO,
  test,
  tokenDe,
  type Backend,
  irAHojaVotos,
} from './fixtures';

const REMARK = 'Los nulos no cuadran: revise el conteo físico';

interface Candidato {
  id: number;
  nombre: string;
  tipo: string;
}

async function alcaldesDe(backend: Backend): Promise<Candidato[]> {
  const token = await tokenDe(backend, 'operador1');
  const { json } = await api(backend, token, 'GET', '/api/candidatos');
  return (json as { results: Candidato[] }).results.filter((c) => c.tipo === 'ALCALDE');
}

/** On the operator's vote sheet (table 1, mayors): two counts, the null and blank votes, save. */
async function guardarEnHoja(page: Page, nombres: Candidato[], votos: [number, number]) {
  // the detail underneath also lists the candidates: the entry fields are the text boxes
  const campo = (c: Candidato) => page.getByRole('textbox', { name: c.nombre, exact: true });
  await campo(nombres[0]).fill(String(votos[0]));
  await campo(nombres[1]).fill(String(votos[1]));
  await page.getByRole('textbox', { name: 'Nulos', exact: true }).fill('3');
  await page.getByRole('textbox', { name: 'Blancos', exact: true }).fill('2');
  await page.getByRole('button', { name: 'Guardar votos' }).click();
  await expect(page.getByText('Votos guardados correctamente')).toBeVisible();
  await expect(campo(nombres[0])).toHaveValue(String(votos[0]));
}

/** Opens the list, searched down to one venue: the list draws only the cards near its window. */
async function abrirActas(page: Page, recinto: string) {
  await page.getByRole('button', { name: 'Actas', exact: true }).first().click();
  await expect(page.getByText('Control de actas electorales')).toBeVisible();
  await expect(page.getByText('Cargando actas...')).toBeHidden();
  await page.getByRole('searchbox', { name: 'Buscar mesa, recinto o parroquia' }).fill(recinto);
}

/** The card of table 1's mayors' sheet (other venues also have a "Mesa 1 · Masculino"). */
const tarjetaMesa1 = (page: Page) =>
  page.getByRole('button', { name: /^Escuela Simón Bolívar\s*Mesa 1 · Masculino · Alcalde/ });

async function nuevaSesion(browser: Browser, backend: Backend, usuario: string) {
  const ctx = await browser.newContext();
  const page = await ctx.newPage();
  await entrar(page, backend, usuario);
  return page;
}

test('inconsistent, corrected, verified: the list follows and the office locks', async ({
  page,
  backend,
  browser,
}) => {
  const alcaldes = await alcaldesDe(backend);

  // the operator saves the mayors' counts of table 1 with the photo of the sheet
  const operador = await nuevaSesion(browser, backend, 'operador1');
  await irAHojaVotos(operador);
  const [selector] = await Promise.all([
    operador.waitForEvent('filechooser'),
    operador.getByRole('button', { name: 'Elegir de la galería' }).click(),
  ]);
  await selector.setFiles({ name: 'acta.png', mimeType: 'image/png', buffer: PNG_PEQUENO });
  await guardarEnHoja(operador, alcaldes, [40, 25]);
  await operador.getByRole('button', { name: 'Volver' }).first().click();

  // the administrator finds the new sheet pending and opens it
  await entrar(page, backend, 'admin');
  await abrirActas(page, 'Simón Bolívar');
  await expect(tarjetaMesa1(page)).toContainText('Pendiente');
  await expect(page.getByLabel(/^Pendientes \d+$/)).toBeVisible();
  await tarjetaMesa1(page).click();
  await expect(page.getByText('⏳ Pendiente')).toBeVisible();
  await expect(page.getByLabel('Foto del acta')).toBeVisible();
  // the photo itself came from the server
  await expect
    .poll(() =>
      page
        .getByRole('img', { name: 'Foto del acta' })
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBe(2);
  await expect(page.getByText(/Votos de (Alcaldía|Concejales|Prefecto)$/)).toBeVisible();
  await expect(page.getByLabel('Nulos: 3', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Blancos: 2', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Total: 70', { exact: true })).toBeVisible();
  await expect(page.getByLabel(`${alcaldes[0].nombre}: 40`)).toBeVisible();
  await expect(page.getByLabel(`${alcaldes[1].nombre}: 25`)).toBeVisible();
  // an administrator does not get the operator's box
  await expect(page.getByRole('button', { name: 'Ir a corregir votos' })).toBeHidden();
  await revisarAxe(page, 'tally-sheet detail (administrator)');

  await page.getByLabel('Observaciones').fill(REMARK);
  await page.getByRole('button', { name: 'Inconsistente' }).click();
  await expect(page.getByText('Acta marcada como inconsistente')).toBeVisible();
  await expect(tarjetaMesa1(page)).toContainText('Inconsistente');

  // the operator reads the remarks and goes to correct the votes
  await abrirActas(operador, 'Simón Bolívar');
  await expect(tarjetaMesa1(operador)).toContainText('📝 ' + REMARK);
  await tarjetaMesa1(operador).click();
  await expect(operador.getByText('Observaciones del inspector')).toBeVisible();
  await expect(operador.getByText(REMARK, { exact: true }).filter({ visible: true })).toBeVisible();
  await expect(operador.getByRole('button', { name: 'Verificar' })).toBeHidden();
  await revisarAxe(operador, 'tally-sheet detail with remarks (operator)');
  await operador.getByRole('button', { name: 'Ir a corregir votos' }).click();
  await expect(operador.getByRole('heading', { name: 'Votos' })).toBeVisible();

  // the operator saves again; the administrator pulls the list down and verifies
  await guardarEnHoja(operador, alcaldes, [41, 25]);
  const lista = page.getByRole('button', { name: /Mesa 1 · / }).first();
  // the list is pulled from its top (the card above was scrolled to)
  await page.getByRole('searchbox', { name: 'Buscar mesa, recinto o parroquia' }).evaluate((el) => {
    let e = el.parentElement;
    while (e && !(e.scrollHeight > e.clientHeight && getComputedStyle(e).overflowY !== 'visible'))
      e = e.parentElement;
    e?.scrollTo(0, 0);
  });
  await expect(
    page.getByRole('searchbox', { name: 'Buscar mesa, recinto o parroquia' }),
  ).toBeInViewport();
  // a pull that starts while the list is still settling is not a pull: pull again until it reloads
  await expect(async () => {
    const caja = (await lista.boundingBox())!;
    await page.mouse.move(caja.x + caja.width / 2, caja.y + 10);
    await page.mouse.down();
    await page.mouse.move(caja.x + caja.width / 2, caja.y + 110, { steps: 8 });
    await page.mouse.up();
    await expect(tarjetaMesa1(page)).toContainText('Pendiente', { timeout: 4000 });
  }).toPass({ timeout: 30_000 });
  await tarjetaMesa1(page).click();
  await expect(page.getByLabel(`${alcaldes[0].nombre}: 41`)).toBeVisible();

  // back on the list it reads the sheets again (its figures are live); that read is held, so the
  // state the card shows first is the one the detail wrote into the shared record
  let soltar!: () => void;
  const retenida = new Promise<void>((ok) => (soltar = ok));
  await page.route('**/api/actas', async (r) => {
    await retenida;
    await r.continue();
  });
  await page.getByRole('button', { name: 'Verificar' }).click();
  await expect(page.getByText('Acta verificada correctamente')).toBeVisible();
  await expect(tarjetaMesa1(page)).toContainText('Verificada');
  soltar();
  // and what the backend answers says the same
  await expect(tarjetaMesa1(page)).toContainText('Verificada');

  // opened again, a verified sheet is read-only for the administrator too
  await tarjetaMesa1(page).click();
  await expect(page.getByText('✅ Verificado')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Verificar' })).toBeHidden();
  await page.getByRole('button', { name: 'Cerrar', exact: true }).click();

  // and the operator's mayors' sheet is locked
  // (a reload stays on the vote sheet and reads it afresh)
  await operador.reload();
  await expect(operador.getByText('Acta verificada — solo lectura')).toBeVisible();
  await operador.context().close();
});

test('the photo zooms with the wheel between half size and four times', async ({
  page,
  backend,
}) => {
  await entrar(page, backend, 'admin');
  await abrirActas(page, 'Dolorosa');
  // table 8's mayors' sheet comes with a photo in the demo data
  await page
    .getByRole('button', { name: /^Unidad Educativa La Dolorosa\s*Mesa 1 · Masculino · Alcalde/ })
    .click();
  const foto = page.getByLabel('Foto del acta');
  await expect(foto).toBeVisible();
  const ancho = async () => (await foto.boundingBox())!.width;
  const inicial = await ancho();
  const caja = (await foto.boundingBox())!;
  await page.mouse.move(caja.x + caja.width / 2, caja.y + caja.height / 2);

  for (let i = 0; i < 20; i++) await page.mouse.wheel(0, -200);
  await expect.poll(ancho).toBeCloseTo(inicial * 4, 0);
  for (let i = 0; i < 30; i++) await page.mouse.wheel(0, 200);
  await expect.poll(ancho).toBeCloseTo(inicial * 0.5, 0);
  // the page around the photo stayed where it was
  await expect(page.getByRole('button', { name: 'Cerrar', exact: true })).toBeInViewport();
});
