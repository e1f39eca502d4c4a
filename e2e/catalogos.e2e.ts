/*
 * Drives the admin's catalogue screens from the browser: searching, creating, editing and deleting
 * records, and the messages for refused input. A test starts in abrirCatalogo, which signs in and
 * opens one catalogue through the menu, then works by accessible role and label through the small
 * locator helpers. Success is read twice, from the message after a save and from what the list or
 * reopened form then shows. The backend outlives a single test, so searches and single-match
 * locators depend on which records exist by then; the tests delete what they create, save for the
 * parish whose deletion is refused. Accessibility checks run at chosen states along the way.
 */
import type { Page } from '@playwright/test';

import { revisarAxe } from './axe';
import { empiezaPor, entrar, expect, PNG_PEQUENO, test, type Backend } from './fixtures';

// The tests of this file share one backend, in order: each catalogue leaves its records behind.
async function abrirCatalogo(page: Page, backend: Backend, titulo: string) {
  await entrar(page, backend, 'admin');
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  // The title may name more than one button on screen, so the last in document order is taken; a
  // plain click on several matches would fail.
  await page.getByRole('button', { name: titulo, exact: true }).last().click();
  // Waiting for this button keeps the caller from acting before the catalogue screen is up.
  await expect(page.getByRole('button', { name: 'Nuevo' })).toBeVisible();
}

/**
 * Without exact, Playwright matches names by substring and ignores case, so a short label could
 * also catch a longer one that contains it.
 */
const campo = (page: Page, nombre: string) =>
  page.getByRole('textbox', { name: nombre, exact: true });
const boton = (page: Page, nombre: string) =>
  page.getByRole('button', { name: nombre, exact: true });
/** A record's tile: a button named by its lines, the record's title first. */
const tile = (page: Page, titulo: string) => page.getByRole('button', { name: empiezaPor(titulo) });
/** A choice field of the form: named by its label; the option it shows is its value. */
const caja = (page: Page, etiqueta: string) =>
  page.getByRole('combobox', { name: etiqueta, exact: true });

/**
 * Opens the choice field and picks one radio from its list. The exact name matters for numbered
 * options: "1 - Femenino" is also a part of "11 - Femenino".
 */
async function elegir(page: Page, etiqueta: string, opcion: string) {
  await caja(page, etiqueta).click();
  await page.getByRole('radio', { name: opcion, exact: true }).click();
}

/**
 * Deletes through the row's button and the confirmation. titulo finds the tile, while nombre is
 * the text quoted in the question. It returns right after confirming, without checking the
 * outcome, because the caller may expect a success or a refusal.
 */
async function eliminar(page: Page, titulo: string, nombre: string, axe = false) {
  // Every div around the tile matches, outermost first in document order, so the last one is the
  // innermost: the row that holds this tile and its own buttons.
  const fila = page.locator('div', { has: tile(page, titulo) }).last();
  await fila.getByRole('button', { name: 'Eliminar', exact: true }).click();
  await expect(page.getByText(`¿Eliminar "${nombre}"?`)).toBeVisible();
  if (axe) await revisarAxe(page, 'delete confirmation');
  // The row's button has the same name as the one that confirms; the confirmation's comes later in
  // the document.
  await boton(page, 'Eliminar').last().click();
}

test('parishes: list, search, create, edit, and a delete the server refuses', async ({
  page,
  backend,
}) => {
  await abrirCatalogo(page, backend, 'Parroquias');
  await expect(tile(page, 'San Sebastián')).toBeVisible();
  // Typed in capitals to show that the search ignores case: "ROSA" has to find "Santa Rosa".
  await page.getByLabel('Buscar parroquias...').fill('ROSA');
  await expect(tile(page, 'Santa Rosa')).toBeVisible();
  await expect(tile(page, 'San Sebastián')).toBeHidden();
  await page.getByLabel('Buscar parroquias...').fill('xyz');
  await expect(page.getByText('Sin resultados para "xyz"')).toBeVisible();
  await revisarAxe(page, 'parishes, no match');
  // Lifts the "xyz" filter, which would otherwise hide the parish created next.
  await boton(page, 'Limpiar búsqueda').click();

  await boton(page, 'Nuevo').click();
  // Sent empty on purpose; the form stays open with its message and is then filled in.
  await boton(page, 'Crear').click();
  await expect(page.getByText('Nombre es requerido')).toBeVisible();
  await revisarAxe(page, 'parish form, invalid');
  await campo(page, 'Nombre').fill('Tarqui');
  await campo(page, 'Ciudad').fill('Villanueva');
  await boton(page, 'Crear').click();
  await expect(page.getByText('✅ Parroquias creado')).toBeVisible();
  await tile(page, 'Tarqui').click();
  // Reopening the record shows that the city was stored and not just accepted by the form.
  await expect(campo(page, 'Ciudad')).toHaveValue('Villanueva');
  await campo(page, 'Ciudad').fill('Cuenca');
  await boton(page, 'Guardar').click();
  await expect(page.getByText('✅ Parroquias actualizado')).toBeVisible();
  await expect(page.getByText('Ciudad: Cuenca')).toBeVisible();

  await eliminar(page, 'Tarqui', 'Tarqui', true);
  await expect(
    page.getByText('Error 405: El servidor no permite eliminar parroquias (método no soportado)'),
  ).toBeVisible();
  await revisarAxe(page, 'parishes, error');
  // Leaves the error and shows the list again; the tile still being there proves that the refused
  // delete removed nothing.
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect(tile(page, 'Tarqui')).toBeVisible();
});

test('venues: create with the preset parish, edit, delete', async ({ page, backend }) => {
  await abrirCatalogo(page, backend, 'Recintos');
  await boton(page, 'Nuevo').click();
  // The form opens with a parish already chosen. The test picks another one below, so the saved
  // value can't be mistaken for the preset.
  await expect(caja(page, 'Parroquia')).toContainText('El Sagrario');
  await campo(page, 'Nombre').fill('Casa Comunal Norte');
  await campo(page, 'Dirección').fill('Av. Norte 1');
  await campo(page, 'Votantes').fill('400');
  await elegir(page, 'Parroquia', 'Santa Rosa');
  await boton(page, 'Crear').click();
  await expect(page.getByText('✅ Recintos creado')).toBeVisible();
  await page.getByLabel('Buscar recintos...').fill('comunal');
  // the list follows the field a moment after the key
  await expect(page.getByText('Parroquia: Santa Rosa')).toHaveCount(1);
  // toBeVisible accepts a single match, hence the wait just before for the filter to bring the
  // count down to one.
  await expect(page.getByText('Parroquia: Santa Rosa')).toBeVisible();

  await tile(page, 'Casa Comunal Norte').click();
  // The new name still contains "comunal", so the renamed venue goes on matching the active
  // search.
  await campo(page, 'Nombre').fill('Casa Comunal Sur');
  await boton(page, 'Guardar').click();
  await expect(page.getByText('✅ Recintos actualizado')).toBeVisible();
  // the search stays in force after the reload
  await expect(page.getByText('Sin resultados para "comunal"')).toBeHidden();
  await expect(tile(page, 'Casa Comunal Sur')).toBeVisible();

  await eliminar(page, 'Casa Comunal Sur', 'Casa Comunal Sur');
  await expect(page.getByText('🗑️ Recintos eliminado')).toBeVisible();
  // With its one match deleted, the search that is still active comes up empty.
  await expect(page.getByText('Sin resultados para "comunal"')).toBeVisible();
});

test('tables: create with a gender choice, edit, delete', async ({ page, backend }) => {
  await abrirCatalogo(page, backend, 'Mesas');
  await expect(page.getByText('Género: Femenino').first()).toBeVisible();
  await boton(page, 'Nuevo').click();
  await campo(page, 'N° Mesa').fill('77');
  await campo(page, 'Electores').fill('250');
  // Number and voters are filled but the gender is not, so the refusal can be put down to the
  // choice field alone.
  await boton(page, 'Crear').click();
  await expect(page.getByText('Género es requerido')).toBeVisible();
  await caja(page, 'Género').click();
  // A list of patterns checks count and order too: exactly two options, M before F. The patterns
  // are tied to the end of the text, leaving room for whatever is drawn before the letter.
  await expect(page.getByRole('radio')).toHaveText([/M$/, /F$/]);
  await revisarAxe(page, 'field selector');
  await page.getByRole('radio', { name: 'F', exact: true }).click();
  await boton(page, 'Crear').click();
  await expect(page.getByText('✅ Mesas creado')).toBeVisible();

  await page.getByLabel('Buscar mesas...').fill('77');
  // Once a single row is left, the plain Editar and Eliminar buttons below are unambiguous and no
  // tile title is needed.
  await expect(boton(page, 'Editar')).toHaveCount(1);
  await expect(page.getByText('Electores: 250')).toBeVisible();
  await boton(page, 'Editar').click();
  await campo(page, 'Electores').fill('260');
  await boton(page, 'Guardar').click();
  await expect(page.getByText('✅ Mesas actualizado')).toBeVisible();
  await expect(page.getByText('Electores: 260')).toBeVisible();

  await boton(page, 'Eliminar').click();
  // The first click opened the confirmation, so there are now two buttons of this name and the
  // last one confirms.
  await boton(page, 'Eliminar').last().click();
  await expect(page.getByText('🗑️ Mesas eliminado')).toBeVisible();
  await expect(page.getByText('Sin resultados para "77"')).toBeVisible();
});

test('candidates: search by office code, create with a photo, edit, swipe to delete', async ({
  page,
  backend,
}) => {
  await abrirCatalogo(page, backend, 'Candidatos');
  await page.getByLabel('Buscar candidatos...').fill('alc');
  // The count is retried until the filter has taken effect; the zero for councillors below then
  // shows that other offices are left out.
  await expect(page.getByText('Tipo: Candidato a Alcalde')).toHaveCount(4);
  await expect(page.getByText('Tipo: Candidato a Concejal')).toHaveCount(0);
  await boton(page, 'Limpiar búsqueda').click();

  await boton(page, 'Nuevo').click();
  await campo(page, 'Nombre').fill('Eva Lima');
  await campo(page, 'Partido').fill('Lila');
  await elegir(page, 'Tipo', 'Candidato a Prefecto');
  // Listening starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await boton(page, 'Galería').click();
  await (await chooser).setFiles({ name: 'eva.png', mimeType: 'image/png', buffer: PNG_PEQUENO });
  await expect(boton(page, 'Quitar')).toBeVisible();
  await revisarAxe(page, 'candidate form with photo');
  await boton(page, 'Crear').click();
  await expect(page.getByText('✅ Candidatos creado')).toBeVisible();

  await page.getByLabel('Buscar candidatos...').fill('eva lima');
  const foto = tile(page, 'Eva Lima').locator('img');
  // The address under /media/ shows that the tile draws the copy served by the backend, not the
  // local file that was picked.
  await expect(foto).toHaveAttribute('src', new RegExp('^' + backend.url + '/media/'));
  await revisarAxe(page, 'candidates');
  // Gives false while the image is loading, 0 if it failed and its own width in pixels once
  // decoded, so reaching 2 means that the uploaded picture really arrived.
  await expect
    .poll(() => foto.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(2);

  await tile(page, 'Eva Lima').click();
  await campo(page, 'Partido').fill('Lila Nueva');
  await boton(page, 'Guardar').click();
  await expect(page.getByText('✅ Candidatos actualizado')).toBeVisible();
  await expect(page.getByText('Partido: Lila Nueva')).toBeVisible();
  // the photo stayed: an edit without a new one says nothing about it
  await expect(tile(page, 'Eva Lima').locator('img')).toBeVisible();

  // drag the tile from its end edge towards the start
  const caja = (await tile(page, 'Eva Lima').boundingBox())!;
  // The grab point is 10 px inside the right edge, at mid height, so that the press lands on the
  // tile.
  await page.mouse.move(caja.x + caja.width - 10, caja.y + caja.height / 2);
  await page.mouse.down();
  // Ten moves of 25 px end 250 px left of the grab point. Moving in steps gives the page a run of
  // pointer moves to follow, as a finger would.
  for (let i = 1; i <= 10; i++) {
    await page.mouse.move(caja.x + caja.width - 10 - i * 25, caja.y + caja.height / 2);
  }
  await page.mouse.up();
  await expect(page.getByText('¿Eliminar "Eva Lima"?')).toBeVisible();
  await boton(page, 'Cancelar').click();
  // refused: the tile slides back and stays
  await expect(boton(page, 'Editar')).toBeInViewport();
  // The swipe was cancelled, so the record is still there to be deleted through its button.
  await eliminar(page, 'Eva Lima', 'Eva Lima');
  await expect(page.getByText('🗑️ Candidatos eliminado')).toBeVisible();
  await expect(page.getByText('Sin resultados para "eva lima"')).toBeVisible();
});

test('users: create with a password, edit leaving it blank, delete', async ({ page, backend }) => {
  await abrirCatalogo(page, backend, 'Usuarios');
  await expect(tile(page, 'operador1')).toBeVisible();
  await boton(page, 'Nuevo').click();
  await campo(page, 'Usuario').fill('veedor1');
  await campo(page, 'Nombre').fill('Vera');
  await campo(page, 'Apellido').fill('Días');
  await campo(page, 'Email').fill('vera@example.com');
  // Everything but the password is filled: a new user can't be created without one.
  await boton(page, 'Crear').click();
  await expect(page.getByText('Contraseña es requerido')).toBeVisible();
  await campo(page, 'Contraseña').fill('clave-segura-1');
  await boton(page, 'Crear').click();
  await expect(page.getByText('✅ Usuarios creado')).toBeVisible();

  await tile(page, 'veedor1').click();
  // The edit form doesn't show the stored password. Saving with the field blank must still be
  // accepted.
  await expect(campo(page, 'Contraseña')).toHaveValue('');
  await campo(page, 'Apellido').fill('Díaz');
  await boton(page, 'Guardar').click();
  await expect(page.getByText('✅ Usuarios actualizado')).toBeVisible();
  await expect(page.getByText('Apellido: Díaz')).toBeVisible();

  // a duplicate name: the server's field message
  await boton(page, 'Nuevo').click();
  await campo(page, 'Usuario').fill('veedor1');
  for (const c of ['Nombre', 'Apellido', 'Contraseña']) await campo(page, c).fill('x');
  // A different address leaves the user name as the value that repeats the earlier record.
  await campo(page, 'Email').fill('otra@example.com');
  await boton(page, 'Crear').click();
  await expect(
    page.getByText('Error 400: {username: [Ya existe un usuario con ese nombre.]}'),
  ).toBeVisible();
  // Leaves the error message for the list, where the row to delete is.
  await page.getByRole('button', { name: 'Reintentar' }).click();

  await eliminar(page, 'veedor1', 'veedor1');
  await expect(page.getByText('🗑️ Usuarios eliminado')).toBeVisible();
  await expect(tile(page, 'veedor1')).toBeHidden();
});

test('assignments: preset user and venue, dependent tables, edit, delete', async ({
  page,
  backend,
}) => {
  await abrirCatalogo(page, backend, 'Asignaciones');
  await expect(tile(page, 'operador1').first()).toBeVisible();
  await boton(page, 'Nuevo').click();
  await expect(caja(page, 'Usuario')).toContainText('admin');
  const mesa = caja(page, 'Mesa (selecciona nombre primero)');
  await expect(mesa).toContainText('Seleccionar...');
  await mesa.click();
  // Opened before a venue has been picked here, the list holds a hint in place of tables.
  await expect(page.getByText('Primero selecciona nombre')).toBeVisible();
  await revisarAxe(page, 'field selector, no options');
  // the option dialog sits above the form
  await boton(page, 'Cancelar').last().click();

  // The tile is later clicked by this name without first(), so operador3 must have no other
  // assignment at this point.
  await elegir(page, 'Usuario', 'operador3');
  await caja(page, 'Recinto').click();
  // nth counts from zero, so this takes the second venue, whatever its name.
  await page.getByRole('radio').nth(1).click();
  // the first table of the venue is preset
  await expect(mesa).toContainText(/^Mesa \(selecciona nombre primero\)\d+ - \w+/);
  await elegir(page, 'Mesa (selecciona nombre primero)', '1 - Femenino');
  await boton(page, 'Crear').click();
  await expect(page.getByText('✅ Asignaciones creado')).toBeVisible();

  // searched by the stored ids, not by the names shown
  await page.getByLabel('Buscar asignaciones...').fill('operador3');
  await expect(page.getByText('Sin resultados para "operador3"')).toBeVisible();
  await boton(page, 'Limpiar búsqueda').click();
  await tile(page, 'operador3').click();
  await expect(caja(page, 'Usuario')).toContainText('operador3');
  // The edit form doesn't bring back the table, so it has to be chosen again before saving.
  await expect(mesa).toContainText('Seleccionar...');
  await elegir(page, 'Mesa (selecciona nombre primero)', '1 - Masculino');
  await boton(page, 'Guardar').click();
  await expect(page.getByText('✅ Asignaciones actualizado')).toBeVisible();
  await expect(page.getByText('Género: Masculino').last()).toBeVisible();

  // Same row lookup as in eliminar, written out because this question quotes a number that the
  // test doesn't know beforehand.
  const fila = page.locator('div', { has: tile(page, 'operador3') }).last();
  await fila.getByRole('button', { name: 'Eliminar', exact: true }).click();
  await expect(page.getByText(/^¿Eliminar "\d+"\?/)).toBeVisible();
  await boton(page, 'Eliminar').last().click();
  await expect(page.getByText('🗑️ Asignaciones eliminado')).toBeVisible();
  await expect(tile(page, 'operador3')).toBeHidden();
});
