// What the app says out loud: the save notice keeps off the button that caused it and can be
// closed, notices and warnings are read without their emoji, the photo viewer is a named dialog
// with one image, and every control's name begins with the words drawn on it.
import type { Locator, Page } from '@playwright/test';

import { entrar, expect, PNG_PEQUENO, test, pestana, type Backend, irAHojaVotos } from './fixtures';
import { nombresQueNoEmpiezanPorLoVisible } from './nombres';

async function abrirVotos(page: Page, backend: Backend) {
  await entrar(page, backend, 'operador1');
  await irAHojaVotos(page);
  await expect(page.getByLabel('María Fernanda Ortiz')).toBeVisible();
}

type Caja = { x: number; y: number; width: number; height: number };

async function seSolapan(a: Locator, b: Locator | Caja): Promise<boolean> {
  const x = (await a.boundingBox())!;
  const y = 'x' in b ? b : (await b.boundingBox())!;
  return x.x < y.x + y.width && y.x < x.x + x.width && x.y < y.y + y.height && y.y < x.y + x.height;
}

async function nombresBien(page: Page, estado: string) {
  expect(await nombresQueNoEmpiezanPorLoVisible(page), estado).toEqual([]);
}

/** The notice on screen with this text: the alert, not the page's other texts. */
const aviso = (page: Page, texto: string) => page.getByRole('alert').filter({ hasText: texto });

test('the save notice keeps off "Guardar votos", closes from its button and gives the focus back', async ({
  page,
  backend,
}) => {
  // scrolled down to it, "Guardar votos" sits at the foot of a 390 × 844 window
  await abrirVotos(page, backend);
  await page.getByLabel('María Fernanda Ortiz').fill('7');
  const guardar = page.getByRole('button', { name: 'Guardar votos' });
  await guardar.focus();
  // the sheet leaves room below the button: scrolled so it sits on the window's foot
  await guardar.evaluate((el) => el.scrollIntoView({ block: 'end' }));
  const pulsado = (await guardar.boundingBox())!;
  expect(pulsado.y + pulsado.height).toBeGreaterThan(844 - 120);
  await page.keyboard.press('Enter');
  const nota = aviso(page, 'Votos guardados correctamente');
  await expect(nota).toBeVisible();
  // where the button was when pressed: the sheet then reloads and may move it
  expect(await seSolapan(nota, pulsado), 'the notice covers "Guardar votos"').toBe(false);

  // from the button to the notice and its close button, as a keyboard user goes
  await guardar.focus();
  await nota.getByRole('button', { name: 'Cerrar aviso' }).focus();
  await page.keyboard.press('Enter');
  // the library slides a closed notice out of the window and keeps it there, inert
  await expect(nota).not.toBeInViewport();
  await expect(guardar).toBeFocused();
});

test('a catalogue notice is read without its emoji and keeps off "Nuevo"', async ({
  page,
  backend,
}) => {
  await entrar(page, backend, 'admin');
  await page.goto(page.url().replace(/\/[^/]*$/, '/parroquias'));
  const nuevo = page.getByRole('button', { name: 'Nuevo', exact: true });
  await nuevo.click();
  const dialogo = page.getByRole('dialog', { name: 'Nuevo Parroquias' });
  await dialogo.getByRole('textbox', { name: 'Nombre', exact: true }).fill('Tarqui');
  await dialogo.getByRole('textbox', { name: 'Ciudad', exact: true }).fill('Villanueva');
  await dialogo.getByRole('button', { name: 'Crear', exact: true }).click();
  const nota = aviso(page, 'Parroquias creado');
  await expect(nota).toBeVisible();
  // drawn with its emoji, read without it
  await expect(nota).toContainText('✅ Parroquias creado');
  expect(await nota.ariaSnapshot()).not.toContain('✅');
  await expect(nuevo).toBeVisible();
  expect(await seSolapan(nota, nuevo), 'the notice covers "Nuevo"').toBe(false);
  await nombresBien(page, 'parish list with its notice');
});

test('the photo viewer is a dialog named after the photo, with the photo once', async ({
  page,
  backend,
}) => {
  await abrirVotos(page, backend);
  await page.getByLabel('María Fernanda Ortiz').fill('7');
  const [selector] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Elegir de la galería' }).click(),
  ]);
  await selector.setFiles({ name: 'acta.png', mimeType: 'image/png', buffer: PNG_PEQUENO });
  await nombresBien(page, 'vote sheet with a draft and a photo');
  await page.getByRole('button', { name: 'Ver foto del acta acta.png' }).click();
  const visor = page.getByRole('dialog', { name: 'Foto del acta acta.png' });
  await expect(visor).toBeVisible();
  await expect(visor.getByRole('img')).toHaveCount(1);
  await expect(visor.getByRole('img', { name: 'Foto del acta' })).toBeVisible();
  await nombresBien(page, 'photo viewer');
});

test('the conflict panel: its buttons are named from their words and its warning has no emoji read', async ({
  browser,
  backend,
}) => {
  const [a, b] = await Promise.all([browser.newContext(), browser.newContext()]);
  try {
    const [pa, pb] = await Promise.all([a.newPage(), b.newPage()]);
    await abrirVotos(pa, backend);
    await abrirVotos(pb, backend);
    for (const p of [pa, pb]) await p.getByRole('tab', { name: pestana('Concejales') }).click();
    await pa.getByLabel('Pedro Cevallos').fill('21');
    await pa.getByRole('button', { name: 'Guardar votos' }).click();
    await expect(aviso(pa, 'Votos guardados correctamente')).toBeVisible();

    await pb.getByLabel('Gabriela Ríos').fill('9');
    await pb.getByRole('button', { name: 'Guardar votos' }).click();
    const conservar = pb.getByRole('button', {
      name: 'Recargar y conservar lo escrito en Concejales',
    });
    await expect(conservar).toBeVisible();
    const linea = pb.getByText('⚠️ Concejales: cambió en otro teléfono');
    await expect(linea).toBeVisible();
    expect(await linea.ariaSnapshot()).not.toContain('⚠');
    await nombresBien(pb, 'conflict panel');
  } finally {
    await Promise.all([a.close(), b.close()]);
  }
});
