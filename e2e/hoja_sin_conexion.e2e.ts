// The vote sheet opened without a connection: the copy kept on this phone, with its time, takes
// typing; once back online the sheet reads the backend again.
import { entrar, expect, test, irAHojaVotos } from './fixtures';

// The reload further down happens with the network off, so a service worker has to answer it; with
// workers blocked, the page itself would not load.
test.use({ serviceWorkers: 'allow' });

test('reloaded offline, the sheet shows the copy kept on this phone with its time and takes typing', async ({
  page,
  context,
  backend,
}) => {
  await entrar(page, backend, 'operador1');
  await irAHojaVotos(page);
  await expect(
    page.getByText('Escuela Simón Bolívar', { exact: false }).filter({ visible: true }).first(),
  ).toBeVisible();
  // `ready` resolves once a worker is active, which is not yet control of this page, so the
  // controller is waited for too before the network goes.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      // The check and the listener run in one go, with no `await` between them, so the event
      // cannot slip past unheard.
      await new Promise((ok) => navigator.serviceWorker.addEventListener('controllerchange', ok));
    }
  });

  await context.setOffline(true);
  await page.reload();
  await expect(
    page.getByText(/^Sin conexión: datos guardados en este teléfono a las \d\d:\d\d$/),
  ).toBeVisible();
  await expect(
    page.getByText('Escuela Simón Bolívar', { exact: false }).filter({ visible: true }).first(),
  ).toBeVisible();
  await expect(page.getByText('No se pudo conectar con el servidor')).toBeHidden();
  const campo = page.getByLabel('María Fernanda Ortiz');
  await expect(campo).toBeEditable();
  await campo.fill('33');
  await expect(page.getByText('Borrador sin guardar')).toBeVisible();

  // Coming back online triggers a new read, and the typed 33 has to outlive it, still marked as a
  // draft.
  await context.setOffline(false);
  await expect(page.getByText(/^Sin conexión: datos guardados/)).toBeHidden();
  await expect(page.getByLabel('María Fernanda Ortiz')).toHaveValue('33');
  await expect(page.getByText('Borrador sin guardar')).toBeVisible();
});
