// The vote sheet of an operator with two tables: counts that are whole numbers or are refused,
// the table in the address, and each office's state on its tab.
import type { Page } from '@playwright/test';

import {
  api,
  entrar,
  expect,
  pestana,
  PNG_PEQUENO,
  test,
  tokenDe,
  type Backend,
  irAHojaVotos,
} from './fixtures';

/**
 * Both tables are number 1 of the same venue and differ only in the last word, so the subtitle has
 * to include it. The 1 and 2 of these names are the ids used in the address and the API.
 */
const SUBTITULO_1 = /Escuela Simón Bolívar · Mesa 1 · Masculino/;
const SUBTITULO_2 = /Escuela Simón Bolívar · Mesa 1 · Femenino/;

/**
 * Leaves operador1 on table 1, which the tests that call it count on before they type or change
 * table.
 */
async function abrirVotos(page: Page, backend: Backend) {
  await entrar(page, backend, 'operador1');
  await irAHojaVotos(page);
  await expect(page.getByText(SUBTITULO_1)).toBeVisible();
}

const campo = (page: Page, nombre: string) =>
  page.getByRole('textbox', { name: nombre, exact: true });

/** Screenshots of the sheet at a phone's and a desk's width, for a person to look at. */
async function capturar(page: Page, nombre: string) {
  // Ends by going back to 390 by 844, so the steps after a capture run at the phone's width again.
  for (const ancho of [390, 1280]) {
    await page.setViewportSize({ width: ancho, height: ancho === 390 ? 844 : 900 });
    await page.screenshot({
      path: `test-results/capturas/${nombre}_${ancho}.png`,
      fullPage: false,
    });
  }
  await page.setViewportSize({ width: 390, height: 844 });
}

/**
 * Asks the backend directly, as admin, so a saved count is checked apart from what the page shows.
 * `votos` is optional, hence the `?.` in the callers.
 */
async function votosDe(backend: Backend, mesa: number) {
  const token = await tokenDe(backend, 'admin');
  const { json } = await api(backend, token, 'GET', '/api/votos/mesa/' + mesa);
  return json as { votos?: { candidato_id: number; cantidad_votos: number }[] };
}

test('typed counts: a whole number or refused with the field marked, never a silent 0', async ({
  page,
  backend,
}) => {
  await abrirVotos(page, backend);
  const f = campo(page, 'María Fernanda Ortiz');
  // Each case is the text typed, what the field then holds, and the total it gives, where `null`
  // means refused. '1O' ends in a letter, so the field stays at '9'; '٣٤' is turned into '34'; '
  // 12 ' stays as typed and still counts as 12.
  const casos: [typed: string, valor: string, total: number | null][] = [
    ['1O', '9', null],
    ['l5', '9', null],
    ['12.5', '9', null],
    ['1,000', '9', null],
    ['0x10', '9', null],
    ['٣٤', '34', 34],
    ['７', '7', 7],
    [' 12 ', ' 12 ', 12],
    ['012', '012', 12],
    ['', '', 0],
  ];
  const filas: string[] = [];
  for (const [typed, valor, total] of casos) {
    // Starting each case from 9 tells the outcomes apart: a refusal leaves 9, while a silent zero
    // would show 0. Waiting for the total makes sure the 9 has been taken in before the next text
    // arrives.
    await f.fill('9');
    await expect(page.getByText(/^9 \/ \d+ votos$/)).toBeVisible();
    // a paste: the whole text arrives at once
    await f.fill(typed);
    await expect(f).toHaveValue(valor);
    if (total === null) {
      // refused: the field keeps what it held, is marked and says why
      await expect(f).toHaveAttribute('aria-invalid', 'true');
      // The attribute can list several ids: the first is the error's, and further down the last
      // one is that of the 'vacío' text.
      const id = await f.getAttribute('aria-describedby');
      expect(id).toBeTruthy();
      await expect(page.locator('#' + id!.split(' ')[0])).toHaveText('Solo números enteros');
      await expect(page.getByText(/^9 \/ \d+ votos$/)).toBeVisible();
    } else {
      // The `^` keeps a total of 12 from being found inside 112. No other field holds a count yet,
      // so the total is this field's alone.
      await expect(page.getByText(new RegExp(`^${total} / \\d+ votos$`))).toBeVisible();
    }
    filas.push(`${JSON.stringify(typed).padEnd(10)} → ${JSON.stringify(await f.inputValue())}`);
  }
  console.log('typed → field\n' + filas.join('\n'));

  // an empty field reads "vacío" rather than the "0" drawn in it
  await f.fill('');
  // With `useInnerText` off the element's `textContent` is compared, which includes text that is
  // not drawn on screen.
  const vacio = (await f.getAttribute('aria-describedby'))!.split(' ').pop()!;
  await expect(page.locator('#' + vacio)).toHaveText('vacío', { useInnerText: false });

  // typed key by key: the letter is refused as it comes, with the message for a moment
  await f.fill('');
  // Unlike the paste of the same text, which was refused whole, the '1' is accepted before the
  // letter comes, so the field ends at '1' and not at what it held before. That 1 stays and counts
  // in the totals below.
  await f.pressSequentially('1O');
  await expect(f).toHaveValue('1');
  await expect(page.getByText('Solo números enteros')).toBeVisible();
  await expect(page.getByText('Solo números enteros')).toBeHidden({ timeout: 5000 });
  await expect(f).toHaveAttribute('aria-invalid', 'false');

  // spaces inside digits pass the keyboard but make no count: the save stops on that field
  const registros: string[] = [];
  // Listens from before the first press of the save button, so the empty list at the end covers
  // both refused saves.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/votos/registrar')) registros.push(r.url());
  });
  const nulos = campo(page, 'Nulos');
  // Typing the space is allowed but the field is marked at once; the save then names the office
  // and the field, and moves the focus there.
  await nulos.fill('1 000');
  await expect(nulos).toHaveAttribute('aria-invalid', 'true');
  await page.getByRole('button', { name: 'Guardar votos' }).click();
  await expect(page.getByText('Alcaldía · Nulos: solo números enteros')).toBeVisible();
  await expect(nulos).toBeFocused();
  await nulos.fill('1000');
  await expect(page.getByText('Alcaldía · Nulos: solo números enteros')).toBeHidden();
  // over the electors: named by the office's label, gone once corrected
  await page.getByRole('button', { name: 'Guardar votos' }).click();
  // 1001 is the 1 left in the first candidate's field plus the 1000 null votes.
  await expect(
    page.getByText(/^Total de Alcaldía \(1001\) supera electores \(\d+\)$/),
  ).toBeVisible();
  await nulos.fill('1');
  await expect(page.getByText(/supera electores/)).toBeHidden();
  // Correcting the count clears the message without a save, so nothing may have reached the
  // backend by now.
  expect(registros).toHaveLength(0);
});

test('operador1 chooses table 2, saves its mayor votes, and a reload stays on table 2', async ({
  page,
  backend,
}) => {
  await abrirVotos(page, backend);
  // Kept to be compared after the save: writing table 2 must leave table 1 exactly as it was.
  const antes1 = await votosDe(backend, 1);
  await page.getByRole('button', { name: 'Mesa 1 · Femenino', exact: true }).click();
  await expect(page.getByText(SUBTITULO_2)).toBeVisible();
  await expect(page).toHaveURL(/\/votos\/2$/);
  // the header offers the other table back
  await expect(page.getByRole('button', { name: 'Mesa 1 · Masculino', exact: true })).toBeVisible();

  await campo(page, 'María Fernanda Ortiz').fill('77');
  await campo(page, 'Jorge Luis Paredes').fill('21');
  await page.getByRole('button', { name: 'Guardar votos' }).click();
  await expect(page.getByText('Votos guardados correctamente')).toBeVisible();

  const en2 = await votosDe(backend, 2);
  // The ids 1 and 2 belong to the two candidates filled in above, so a swap between them would
  // show here.
  expect(en2.votos?.find((v) => v.candidato_id === 1)?.cantidad_votos).toBe(77);
  expect(en2.votos?.find((v) => v.candidato_id === 2)?.cantidad_votos).toBe(21);
  expect(await votosDe(backend, 1)).toEqual(antes1);

  await page.reload();
  await expect(page.getByText(SUBTITULO_2)).toBeVisible();
  await expect(page).toHaveURL(/\/votos\/2$/);
  await expect(campo(page, 'María Fernanda Ortiz')).toHaveValue('77');
});

test('"Ir a corregir votos" of a table 2 sheet opens table 2 on that office', async ({
  page,
  backend,
}) => {
  const admin = await tokenDe(backend, 'admin');
  const { json } = await api(backend, admin, 'GET', '/api/actas?mesa_id=2');
  // The id is looked up by office because the inspection call needs the sheet's own id, not the
  // table's. If table 2 had no such sheet, the next line would throw on `prefecto.id`.
  const prefecto = (json as { actas: { id: number; tipo: string }[] }).actas.find(
    (a) => a.tipo === 'PREFECTO',
  )!;
  // Done before the operator signs in, so the page's first read already brings the remark.
  await api(backend, admin, 'PUT', `/api/actas/${prefecto.id}/inspeccionar`, {
    accion: 'inconsistente',
    observaciones: 'Revise los blancos del Prefecto',
  });

  await entrar(page, backend, 'operador1');
  await page.getByRole('button', { name: 'Actas', exact: true }).first().click();
  // The card is found by the remark written a moment ago, which ties the click to this sheet and
  // not to another one of the same table.
  await page.getByRole('button', { name: /Revise los blancos del Prefecto/ }).click();
  await page.getByRole('button', { name: 'Ir a corregir votos' }).click();
  await expect(page.getByText(SUBTITULO_2)).toBeVisible();
  await expect(page).toHaveURL(/\/votos\/2$/);
  await expect(page.getByRole('tab', { name: pestana('Prefecto') })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(
    page.getByText('Observación del revisor: Revise los blancos del Prefecto'),
  ).toBeVisible();
});

test('each office says its state on its tab through a whole table', async ({ page, backend }) => {
  const admin = await tokenDe(backend, 'admin');
  const { json } = await api(backend, admin, 'GET', '/api/actas?mesa_id=2');
  const prefecto = (json as { actas: { id: number; tipo: string }[] }).actas.find(
    (a) => a.tipo === 'PREFECTO',
  )!;
  // Prepares the 'Verificada' state that is looked for near the end, once the page has moved to
  // table 2.
  await api(backend, admin, 'PUT', `/api/actas/${prefecto.id}/inspeccionar`, {
    accion: 'verificar',
    observaciones: '',
  });
  await abrirVotos(page, backend);
  // `toHaveAccessibleName` is given a plain string and so compares the whole name, office and
  // state together; an extra or stale state would fail.
  const tab = (o: string) => page.getByRole('tab', { name: pestana(o) });
  for (const o of ['Alcaldes', 'Concejales', 'Prefecto'])
    await expect(tab(o)).toHaveAccessibleName(o + ' Sin votos');

  // save one office
  await campo(page, 'María Fernanda Ortiz').fill('30');
  // The state follows the typing before anything is sent, and changes to 'Guardado' only after the
  // save.
  await expect(tab('Alcaldes')).toHaveAccessibleName('Alcaldes Sin guardar');
  await page.getByRole('button', { name: 'Guardar votos' }).click();
  await expect(page.getByText('Votos guardados correctamente')).toBeVisible();
  await expect(tab('Alcaldes')).toHaveAccessibleName('Alcaldes Guardado');

  // type another and leave it: the line under the tabs names it
  await tab('Concejales').click();
  // This 8 is never saved in the test: it has to last through the save of another office, a change
  // of table and the way back.
  await campo(page, 'Lucía Herrera').fill('8');
  await expect(tab('Concejales')).toHaveAccessibleName('Concejales Sin guardar');
  await tab('Alcaldes').click();
  await expect(page.getByText('Concejales tiene votos sin guardar')).toBeVisible();

  // a photo of the mayor's sheet: now there is something to review
  const [selector] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Elegir de la galería' }).click(),
  ]);
  // The wait for the chooser began before the click, so its event could not be missed. The image
  // is handed over from memory, with no file on disk.
  await selector.setFiles({ name: 'acta.png', mimeType: 'image/png', buffer: PNG_PEQUENO });
  // Saves the office on screen only: Alcaldes moves on to 'Acta pendiente' while Concejales is
  // still named as unsaved.
  await page.getByRole('button', { name: 'Guardar votos' }).click();
  await expect(tab('Alcaldes')).toHaveAccessibleName('Alcaldes Acta pendiente');
  await expect(page.getByText('Concejales tiene votos sin guardar')).toBeVisible();

  // the other table: an inconsistent office with the reviewer's remark, counts stored without
  // a photo of their sheet, a verified one
  await page.getByRole('button', { name: 'Mesa 1 · Femenino', exact: true }).click();
  await expect(page.getByText(SUBTITULO_2)).toBeVisible();
  // Of these three states only the Prefecto's was set by this test; the other two come with the
  // backend's starting data.
  await expect(tab('Alcaldes')).toHaveAccessibleName('Alcaldes Inconsistente');
  await expect(tab('Concejales')).toHaveAccessibleName('Concejales Guardado');
  await expect(tab('Prefecto')).toHaveAccessibleName('Prefecto Verificada');
  await expect(
    page.getByText(/^Observación del revisor: Los votos nulos no coinciden con el acta física/),
  ).toBeVisible();
  // Nothing is compared here; the images are only written out, in the middle of the test because
  // all three states are on screen now.
  await capturar(page, 'hoja_estados');

  // back to table 1: the typed councillors' count was kept on the device
  await page.getByRole('button', { name: 'Mesa 1 · Masculino', exact: true }).click();
  await expect(page.getByText(SUBTITULO_1)).toBeVisible();
  // The change of table left the unsaved 8 behind, and the tab still reports it on return.
  await expect(tab('Concejales')).toHaveAccessibleName('Concejales Sin guardar');
});

test('Enter moves from count to count, then to "Guardar votos"', async ({ page, backend }) => {
  await abrirVotos(page, backend);
  await page.getByRole('tab', { name: pestana('Prefecto') }).click();
  // Listed in the order the focus must follow, candidates first and then the two special counts.
  const nombres = ['Rosa Elena Guamán', 'Fernando Jaramillo', 'Patricio León', 'Nulos', 'Blancos'];
  await campo(page, nombres[0]).focus();
  // Only the first field is focused by hand. Four presses of Enter walk through the rest, each
  // checked before the next so that a skipped field is caught where it happens.
  for (const siguiente of nombres.slice(1)) {
    await page.keyboard.press('Enter');
    await expect(campo(page, siguiente)).toBeFocused();
  }
  await page.keyboard.press('Enter');
  // The fifth press moves the focus to the button and the test ends there, without pressing it.
  await expect(page.getByRole('button', { name: 'Guardar votos' })).toBeFocused();
});
