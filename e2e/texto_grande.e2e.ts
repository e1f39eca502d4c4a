// Text at twice its size, on a 390 px phone and a 320 px one: names, parties and tabs wrap;
// what is still longer than two lines shows "Ver más" and gives the rest on demand.
import { entrar, expect, test, pestana, irAHojaVotos } from './fixtures';
import { agrandarTexto, textosCortados } from './texto_grande';

// the enlarged text is a stylesheet the page's own policy would refuse
test.use({ bypassCSP: true });

for (const ancho of [390, 320]) {
  test(`at ${ancho} px no name, party or tab is cut on the sheet, the results or the charts`, async ({
    page,
    backend,
  }) => {
    await page.setViewportSize({ width: ancho, height: 800 });
    await entrar(page, backend, 'operador1');
    await irAHojaVotos(page);
    await expect(page.getByLabel('María Fernanda Ortiz')).toBeVisible();
    await agrandarTexto(page);
    // every tab keeps its whole office name and state
    for (const oficina of ['Alcaldes', 'Concejales', 'Prefecto']) {
      await expect(page.getByRole('tab', { name: pestana(oficina) })).toBeVisible();
    }
    await expect.poll(() => textosCortados(page)).toEqual([]);

    for (const ruta of ['/resultados', '/graficos']) {
      await page.goto(page.url().replace(/\/[^/]*(\/\d+)?$/, ruta));
      await expect(page.getByRole('tab', { selected: true })).toBeVisible();
      await agrandarTexto(page);
      await expect.poll(() => textosCortados(page), ruta).toEqual([]);
    }
  });
}

test('a name longer than two lines shows the rest on demand', async ({ page, backend }) => {
  await page.setViewportSize({ width: 320, height: 800 });
  await entrar(page, backend, 'operador1');
  await irAHojaVotos(page);
  await expect(page.getByLabel('María Fernanda Ortiz')).toBeVisible();
  await agrandarTexto(page);
  const tarjeta = page.locator('div', { has: page.getByLabel('María Fernanda Ortiz') }).filter({
    hasText: 'Movimiento Avanza Ciudad',
  });
  const nombre = tarjeta.getByText('María Fernanda Ortiz', { exact: true }).last();
  const alto = async () => (await nombre.boundingBox())!.height;
  const mas = tarjeta.getByRole('button', { name: 'Ver más' }).first();
  await expect(mas).toBeVisible();
  await expect(mas).toHaveAttribute('aria-expanded', 'false');
  const plegado = await alto();
  // by keyboard: with text this large the rows above may reach over the card
  await mas.focus();
  await page.keyboard.press('Enter');
  const menos = tarjeta.getByRole('button', { name: 'Ver menos' }).first();
  await expect(menos).toHaveAttribute('aria-expanded', 'true');
  await expect.poll(alto).toBeGreaterThan(plegado);
  await page.keyboard.press('Enter');
  await expect.poll(alto).toBeCloseTo(plegado, 0);
});
