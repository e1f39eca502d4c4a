// Every screen under the backend's content security policy: nothing the app loads, draws or
// sends is blocked (no securitypolicyviolation event, no CSP error on the console), a picked
// photo shown from its blob: address included.
import type { Page } from '@playwright/test';

import { entrar, expect, PNG_PEQUENO, test, irAHojaVotos } from './fixtures';

/**
 * Must be called before the first navigation, because an init script reaches only documents loaded
 * afterwards. The returned array goes on filling while the page runs, so it is to be read at the
 * end of the test.
 */
async function vigilar(page: Page): Promise<string[]> {
  const violaciones: string[] = [];
  // The exposed function survives navigations, so violations from all the visited screens end up
  // in one list.
  await page.exposeFunction('__violacionCsp', (t: string) => violaciones.push(t));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const w = window as unknown as { __violacionCsp: (t: string) => void };
      w.__violacionCsp(
        `${e.effectiveDirective} blocked ${e.blockedURI || '(inline)'} at ${location.pathname}`,
      );
    });
  });
  // A second source beside the event: messages in which the browser reports a refusal are
  // collected too.
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to (load|execute|apply|connect|frame)/i.test(m.text()))
      violaciones.push(m.text());
  });
  return violaciones;
}

/** Opens a route of the app by its address and waits for its heading or control. */
async function abrir(page: Page, url: string, espera: () => Promise<void>) {
  // goto loads a whole new document, so the route is tested with its own response headers and a
  // fresh listener.
  await page.goto(url);
  await espera();
}

test('every screen loads and works under the CSP without a violation', async ({
  page,
  backend,
}) => {
  // Many full page loads in one test need more than the default time.
  test.setTimeout(120_000);
  const violaciones = await vigilar(page);
  const r = await page.goto(backend.url + '/');
  // A missing header becomes an empty string and fails the checks below, so the test can't pass
  // merely because there was no policy to violate.
  const csp = r?.headers()['content-security-policy'] ?? '';
  expect(csp).toContain("frame-ancestors 'none'");
  expect(csp).toContain("script-src 'self'");

  await entrar(page, backend, 'admin');
  await expect(page.getByText('Panel de Control')).toBeVisible();
  await expect(page.getByLabel(/^Electores: /)).toBeVisible();

  const u = (ruta: string) => backend.url + ruta;
  await abrir(page, u('/votos'), () =>
    expect(page.getByRole('button', { name: 'Guardar votos' })).toBeVisible(),
  );
  await abrir(page, u('/actas'), async () => {
    // Opening a table brings its votes on screen, so that content is covered as well as the list.
    await page
      .getByRole('button', { name: /Mesa \d+ · / })
      .first()
      .click();
    await expect(page.getByText(/^📊 Votos de /).first()).toBeVisible();
  });
  for (const ruta of [
    '/candidatos',
    '/parroquias',
    '/recintos',
    '/mesas',
    '/usuarios',
    '/asignaciones',
  ]) {
    await abrir(page, u(ruta), () =>
      expect(page.getByRole('button', { name: 'Nuevo' })).toBeVisible(),
    );
  }
  // The loop ended on /asignaciones, so it is that catalogue's form that opens here.
  await page.getByRole('button', { name: 'Nuevo' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await abrir(page, u('/graficos'), () =>
    expect(page.getByText('Resultados Globales')).toBeVisible(),
  );
  await abrir(page, u('/resultados'), () =>
    expect(page.getByRole('heading', { name: 'Resultados' })).toBeVisible(),
  );
  // the candidates' portraits come from /media
  await expect
    .poll(() =>
      page.evaluate(() =>
        Array.from(document.images).some((i) => i.src.includes('/media/') && i.naturalWidth > 0),
      ),
    )
    .toBe(true);

  // Comparing with an empty list makes a failure print the violations themselves.
  expect(violaciones).toEqual([]);
});

test('a picked photo is shown from its blob: address under the CSP', async ({ page, backend }) => {
  const violaciones = await vigilar(page);
  await entrar(page, backend, 'operador1');
  await irAHojaVotos(page);
  await expect(page.getByLabel('María Fernanda Ortiz')).toBeVisible();
  // The wait for the file chooser is registered together with the click, so the event can't slip
  // by.
  const [selector] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Elegir de la galería', exact: true }).click(),
  ]);
  await selector.setFiles({ name: 'acta.png', mimeType: 'image/png', buffer: PNG_PEQUENO });
  await expect(page.getByText('📎 acta.png')).toBeVisible();
  // A blocked or broken image has a natural width of 0, so a positive one proves that the blob:
  // picture was decoded.
  await expect
    .poll(() =>
      page.evaluate(() =>
        Array.from(document.images).some((i) => i.src.startsWith('blob:') && i.naturalWidth > 0),
      ),
    )
    .toBe(true);

  expect(violaciones).toEqual([]);
});
