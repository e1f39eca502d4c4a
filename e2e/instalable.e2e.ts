// The web app as an installed app: manifest, icons and theme colour, and the app shell kept by
// the service worker so it opens again without a connection.
import { entrar, expect, test } from './fixtures';

test.use({ serviceWorkers: 'allow' });

test('the page declares its manifest, icons and theme colour', async ({
  page,
  request,
  backend,
}) => {
  await page.goto(backend.url + '/');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#1A3A5C');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = (await (await request.get(backend.url + href)).json()) as {
    name: string;
    start_url: string;
    display: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({ name: 'Urnavia', start_url: '/', display: 'standalone' });
  expect(manifest.icons.map((i) => i.sizes)).toEqual(
    expect.arrayContaining(['192x192', '512x512']),
  );
  for (const icono of manifest.icons) {
    const r = await request.get(backend.url + icono.src);
    expect(r.headers()['content-type']).toBe('image/png');
  }
  const apple = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  expect((await request.get(backend.url + apple)).ok()).toBe(true);
});

test('without a connection the app opens again from the kept shell, and no API answer is kept', async ({
  page,
  context,
  backend,
}) => {
  await entrar(page, backend, 'admin');
  await expect(page.getByText('Panel de Control')).toBeVisible();
  // the worker has kept the shell and controls the page
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((ok) => navigator.serviceWorker.addEventListener('controllerchange', ok));
    }
  });

  await context.setOffline(true);
  await page.reload();
  // the page and its scripts came from the worker: the dashboard is drawn, its figures are not
  await expect(page.getByText('Panel de Control')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Reintentar' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Abrir menú' })).toBeVisible();
  await page.goto(backend.url + '/resultados');
  // an address typed while offline opens too (its screen then says what failed)
  await expect(page).toHaveTitle('Resultados · Urnavia');
  await expect(page.getByRole('button', { name: 'Reintentar' })).toBeVisible();

  const guardadas = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const nombre of await caches.keys()) {
      const cache = await caches.open(nombre);
      urls.push(...(await cache.keys()).map((r) => new URL(r.url).pathname));
    }
    return urls;
  });
  expect(guardadas).toContain('/index.html');
  expect(guardadas.some((u) => u.startsWith('/_expo/static/js/'))).toBe(true);
  expect(guardadas.filter((u) => u.startsWith('/api') || u.startsWith('/media/'))).toEqual([]);
  await context.setOffline(false);
});
