// The first minute of a newcomer: the backend that serves the app is offered in one tap, and
// the setup screen reopened from the server chip shows the address in use.
import { expect, test } from './fixtures';

test('the serving backend is offered in one tap; reopening setup shows the address in use', async ({
  page,
  backend,
}) => {
  await page.goto(backend.url + '/');
  const oferta = page.getByRole('button', { name: 'Usar este servidor: ' + backend.url });
  await expect(oferta).toBeVisible();
  await oferta.click();
  await expect(page.getByRole('button', { name: 'INGRESAR' })).toBeVisible();

  await page.getByRole('button', { name: 'Servidor: ' + backend.url }).click();
  await expect(page.getByLabel('URL del servidor')).toHaveValue(backend.url);
  // the address in use is not offered again
  await expect(oferta).toHaveCount(0);
});
