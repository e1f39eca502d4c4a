import { empiezaPor, entrar, expect, test } from './fixtures';

// A catalogue body of over a megabyte is decoded apart in the browser, its first records drawn
// from the start of the text meanwhile: the whole list still comes, and its tiles then work.
test('a catalogue of 20,000 parishes: the whole list is searched and its tiles edit', async ({
  page,
  backend,
}) => {
  const parroquias = Array.from({ length: 20_000 }, (_, i) => ({
    id: i + 1,
    nombre: i === 19_999 ? 'Zumbahua' : `Parroquia ${i + 1}`,
    ciudad: `Ciudad ${(i % 50) + 1}`,
    // a whole real in every record: the decoder has to keep it one
    superficie: i % 2 ? 12.5 : 40,
  }));
  const cuerpo = JSON.stringify({ data: parroquias }).replace(
    /"superficie":40/g,
    '"superficie":40.0',
  );
  expect(cuerpo.length).toBeGreaterThan(1_000_000);
  await page.route('**/api/parroquias', (ruta) =>
    ruta.request().method() === 'GET'
      ? ruta.fulfill({ contentType: 'application/json', body: cuerpo })
      : ruta.continue(),
  );

  await entrar(page, backend, 'admin');
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.getByRole('button', { name: 'Parroquias', exact: true }).last().click();
  await expect(page.getByRole('button', { name: empiezaPor('Parroquia 1') }).first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Nuevo' })).toBeVisible();

  await page.getByLabel('Buscar parroquias...').fill('zumba');
  const ultima = page.getByRole('button', { name: empiezaPor('Zumbahua') });
  await expect(ultima).toBeVisible();
  await ultima.click();
  await expect(page.getByRole('textbox', { name: 'Ciudad', exact: true })).toHaveValue('Ciudad 50');
});
