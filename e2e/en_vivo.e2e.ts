// Live figures: a write made in one browser moves the figures another browser shows, without a
// touch: through the events stream, or by the 30 s reload when the stream is refused.
import type { Browser, Page } from '@playwright/test';

import { api, entrar, expect, test, tokenDe, type Backend, irAHojaVotos } from './fixtures';

/** The dashboard's "Votos" figure, as its tile names it (digits only: any grouping aside). */
async function votosDelPanel(page: Page): Promise<number> {
  const tile = page.getByLabel(/^Votos: /).first();
  await expect(tile).toBeVisible();
  return Number(((await tile.getAttribute('aria-label')) ?? '').replace(/\D/g, ''));
}

async function panelDeAdmin(
  browser: Browser,
  backend: Backend,
  antes?: (p: Page) => Promise<unknown>,
) {
  const ctx = await browser.newContext();
  const page = await ctx.newPage();
  await antes?.(page);
  // answered with its headers as soon as the stream opens
  const flujo = page
    .waitForResponse((r) => new URL(r.url()).pathname === '/api/eventos')
    .catch(() => null);
  await entrar(page, backend, 'admin');
  await expect(page.getByText('Panel de Control')).toBeVisible();
  await expect(page.getByText(/^Actualizado a las \d\d:\d\d:\d\d$/)).toBeVisible();
  return { ctx, page, flujo };
}

async function totalDelBackend(backend: Backend): Promise<number> {
  const { json } = await api(backend, await tokenDe(backend, 'admin'), 'GET', '/api/dashboard');
  const r = json as { total_votos?: number; data?: { total_votos: number } };
  return (r.data ?? r).total_votos as number;
}

test('a registration in one browser moves the other one’s dashboard within 5 s', async ({
  browser,
  backend,
}) => {
  const panel = await panelDeAdmin(browser, backend);
  const antes = await votosDelPanel(panel.page);
  // the stream is open before anything is written
  expect((await panel.flujo)?.status()).toBe(200);

  const ctxOperador = await browser.newContext();
  const operador = await ctxOperador.newPage();
  await entrar(operador, backend, 'operador1');
  await irAHojaVotos(operador);
  await operador.getByLabel('María Fernanda Ortiz').fill('40');
  await operador.getByLabel('Jorge Luis Paredes').fill('25');
  await operador.getByRole('button', { name: 'Guardar votos' }).click();
  await expect(operador.getByText('Votos guardados correctamente')).toBeVisible();

  // no touch on the dashboard: the figure follows the backend by itself
  await expect
    .poll(() => votosDelPanel(panel.page), { timeout: 5_000, intervals: [100] })
    .not.toBe(antes);
  expect(await votosDelPanel(panel.page)).toBe(await totalDelBackend(backend));
  await ctxOperador.close();
  await panel.ctx.close();
});

test('with the stream refused, the dashboard still follows within 35 s', async ({
  browser,
  backend,
}) => {
  test.setTimeout(90_000);
  let pedidos = 0;
  const panel = await panelDeAdmin(browser, backend, (p) =>
    p.route('**/api/eventos', (r) => {
      pedidos++;
      return r.abort('connectionrefused');
    }),
  );
  const antes = await votosDelPanel(panel.page);
  expect(pedidos).toBeGreaterThan(0);

  const token = await tokenDe(backend, 'operador1');
  const r = await api(backend, token, 'POST', '/api/votos/registrar', {
    mesa_id: 1,
    votos: [{ candidato_id: 1, cantidad_votos: 30 }],
    votos_nulos_alcalde: 1,
    votos_blancos_alcalde: 1,
  });
  expect(r.status).toBeLessThan(300);

  await expect
    .poll(() => votosDelPanel(panel.page), { timeout: 35_000, intervals: [250] })
    .not.toBe(antes);
  expect(await votosDelPanel(panel.page)).toBe(await totalDelBackend(backend));
  await panel.ctx.close();
});
