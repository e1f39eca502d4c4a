// The vote sheet when the access token ends on the server: a refused renewal leads to signing in
// again and back to the same sheet with what was typed; a phone whose clock is behind and a
// token that ends between the check and the registration both save on the first tap. The
// backend here signs access tokens that last a few seconds.
import type { Page } from '@playwright/test';

import { arrancarBackend, pararBackend } from './backend';
import {
  api,
  entrar,
  expect,
  PASSWORDS,
  test as base,
  tokenDe,
  type Backend,
  pestana,
  irAHojaVotos,
} from './fixtures';
import { DIST } from './global_setup';

const TTL_S = 3;

const test = base.extend<{ corto: Backend }>({
  // eslint-disable-next-line no-empty-pattern
  corto: async ({}, use) => {
    const p = await arrancarBackend({
      dist: DIST,
      seed: 'demo',
      env: { ACCESS_TTL_S: String(TTL_S) },
    });
    try {
      await use({ url: p.url, dataDir: p.dataDir });
    } finally {
      await pararBackend(p);
    }
  },
});

const GUARDADO = 'Votos guardados correctamente';

// ids of the demo seed: María Fernanda Ortiz 1, Jorge Luis Paredes 2, Lucía Herrera 5

async function conteoGuardado(backend: Backend, candidato: number): Promise<number> {
  const token = await tokenDe(backend, 'admin');
  const g = (await api(backend, token, 'GET', '/api/votos/mesa/1')).json as {
    votos: { candidato_id: number; cantidad_votos: number | null }[];
  };
  return g.votos.find((v) => v.candidato_id === candidato)?.cantidad_votos ?? 0;
}

/** Resolves once the backend refuses this Authorization header: the token has ended. */
async function hastaQueVenza(backend: Backend, autorizacion: string) {
  await expect
    .poll(
      async () =>
        (await fetch(backend.url + '/api/mesas', { headers: { Authorization: autorizacion } }))
          .status,
      { timeout: (TTL_S + 5) * 1000 },
    )
    .toBe(401);
}

/** The Authorization headers the app sends, newest last. */
function autorizaciones(page: Page): string[] {
  const vistas: string[] = [];
  page.on('request', (r) => {
    const a = r.headers()['authorization'];
    if (a && r.url().includes('/api/')) vistas.push(a);
  });
  return vistas;
}

async function abrirHoja(page: Page, backend: Backend) {
  await entrar(page, backend, 'operador1');
  await irAHojaVotos(page);
  await expect(page.getByRole('button', { name: 'Guardar votos' })).toBeEnabled();
}

const guardar = (page: Page) => page.getByRole('button', { name: 'Guardar votos' }).click();

test('renewal refused mid-count: "Ingresar de nuevo", sign in, the same sheet with the typed counts, stored', async ({
  page,
  corto,
}) => {
  const enviadas = autorizaciones(page);
  await abrirHoja(page, corto);
  await page.getByLabel('María Fernanda Ortiz').fill('37');
  await page.getByRole('textbox', { name: 'Nulos', exact: true }).fill('4');

  // the refresh token is refused from now on, and the access token ends while counting
  const refresco = /\/api\/auth\/refresh$/;
  await page.route(refresco, (r) =>
    r.fulfill({
      status: 401,
      contentType: 'application/json',
      body: '{"detail":"Token inválido"}',
    }),
  );
  await hastaQueVenza(corto, enviadas.at(-1)!);
  await guardar(page);
  await expect(page.getByText('Tu sesión terminó. Ingresa de nuevo para continuar.')).toBeVisible();
  expect(await conteoGuardado(corto, 1)).toBe(0);

  await page.unroute(refresco);
  await page.getByRole('button', { name: 'Ingresar de nuevo' }).click();
  await page.getByRole('textbox', { name: 'Usuario', exact: true }).fill('operador1');
  await page.getByRole('textbox', { name: 'Contraseña', exact: true }).fill(PASSWORDS.operador);
  await page.getByRole('button', { name: 'INGRESAR' }).click();

  await expect(page.getByLabel('María Fernanda Ortiz')).toHaveValue('37');
  await expect(page.getByRole('textbox', { name: 'Nulos', exact: true })).toHaveValue('4');
  await guardar(page);
  await expect(page.getByText(GUARDADO)).toBeVisible();
  expect(await conteoGuardado(corto, 1)).toBe(37);
});

test('a phone clock 10 minutes behind saves on the first tap a token the server has ended', async ({
  page,
  corto,
}) => {
  await page.addInitScript(() => {
    const Real = Date;
    const desfase = -10 * 60 * 1000;
    function Atrasado(this: unknown, ...a: unknown[]) {
      if (!new.target) return new Real(Real.now() + desfase).toString();
      return a.length
        ? new (Real as unknown as new (...x: unknown[]) => Date)(...a)
        : new Real(Real.now() + desfase);
    }
    Atrasado.prototype = Real.prototype;
    Atrasado.now = () => Real.now() + desfase;
    Atrasado.parse = Real.parse;
    Atrasado.UTC = Real.UTC;
    (globalThis as { Date: unknown }).Date = Atrasado;
  });
  const enviadas = autorizaciones(page);
  const rechazos: string[] = [];
  page.on('response', (r) => {
    if (r.status() === 401) rechazos.push(r.request().method() + ' ' + new URL(r.url()).pathname);
  });
  await abrirHoja(page, corto);
  expect(
    await page.evaluate(() => Date.now() - performance.timeOrigin - performance.now()),
  ).toBeLessThan(-9 * 60 * 1000);
  await page.getByLabel('Jorge Luis Paredes').fill('26');

  // by the phone's clock the token still has ten minutes; the server has ended it
  await hastaQueVenza(corto, enviadas.at(-1)!);
  const antes = rechazos.length;
  await guardar(page);
  await expect(page.getByText(GUARDADO)).toBeVisible();
  expect(await conteoGuardado(corto, 2)).toBe(26);
  // the token went out as it was, was refused, and was renewed
  expect(rechazos.length).toBeGreaterThan(antes);
});

test('a token that ends between the check and the registration saves on the first tap', async ({
  page,
  corto,
}) => {
  await abrirHoja(page, corto);
  await page.getByRole('tab', { name: pestana('Concejales') }).click();
  await page.getByLabel('Lucía Herrera').fill('19');

  const respuestas: number[] = [];
  page.on('response', (r) => {
    if (r.request().method() === 'POST' && r.url().endsWith('/api/votos/registrar')) {
      respuestas.push(r.status());
    }
  });
  const registrar = /\/api\/votos\/registrar$/;
  let primera = true;
  // the first registration is held until the token it carries has ended on the server
  await page.route(registrar, async (route) => {
    if (primera) {
      primera = false;
      await hastaQueVenza(corto, route.request().headers()['authorization']);
    }
    await route.continue();
  });
  await guardar(page);
  await expect(page.getByText(GUARDADO)).toBeVisible();
  expect(respuestas).toEqual([401, 200]);
  expect(await conteoGuardado(corto, 5)).toBe(19);
});
