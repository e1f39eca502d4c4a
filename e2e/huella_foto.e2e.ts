// The tally sheet's photo fingerprint: shown short, copied whole, and a photo changed on the
// server after its upload told apart from the one the operator sent.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';

import { entrar, expect, PNG_PEQUENO, test, tokenDe, type Backend } from './fixtures';

interface Acta {
  imagen_url: string;
  sha256: string;
  recinto_nombre: string;
  mesa_numero: number;
  mesa_genero_display: string;
}

async function subirFoto(backend: Backend): Promise<Acta> {
  const form = new FormData();
  form.append('mesa_id', '1');
  form.append('tipo', 'ALCALDE');
  form.append('imagen', new Blob([PNG_PEQUENO], { type: 'image/png' }), 'acta.png');
  const r = await fetch(backend.url + '/api/actas/subir', {
    method: 'POST',
    headers: { Authorization: 'Bearer ' + (await tokenDe(backend, 'operador1')) },
    body: form,
  });
  expect(r.status).toBeLessThan(300);
  return (await r.json()) as Acta;
}

/** Opens the sheet's detail in a fresh browser (nothing of the photo in its cache). */
async function abrirDetalle(browser: Browser, backend: Backend, acta: Acta) {
  const ctx = await browser.newContext();
  await ctx.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: backend.url });
  const page = await ctx.newPage();
  await entrar(page, backend, 'admin');
  await page.getByRole('button', { name: 'Actas', exact: true }).first().click();
  // the list draws only the cards near its window: searched down to the sheet's venue
  await page
    .getByRole('searchbox', { name: 'Buscar mesa, recinto o parroquia' })
    .fill(acta.recinto_nombre);
  const linea = `Mesa ${acta.mesa_numero} · ${acta.mesa_genero_display} · Alcalde`;
  await page
    .getByRole('button', { name: new RegExp('^' + acta.recinto_nombre + '\\s*' + linea) })
    .click();
  return { ctx, page };
}

test('the detail shows the fingerprint, copies it, and tells a photo changed on the server', async ({
  browser,
  backend,
}) => {
  const acta = await subirFoto(backend);
  expect(acta.sha256).toMatch(/^[0-9a-f]{64}$/);
  const corta = `Huella SHA-256: ${acta.sha256.slice(0, 4)}…${acta.sha256.slice(-4)}`;

  const a = await abrirDetalle(browser, backend, acta);
  await expect(a.page.getByText(corta)).toBeVisible();
  await expect(a.page.getByText('Foto íntegra')).toBeVisible();
  await expect(a.page.getByText('La foto no coincide con su huella')).toHaveCount(0);
  await a.page.getByRole('button', { name: 'Copiar huella' }).click();
  await expect(a.page.getByText('Huella copiada')).toBeVisible();
  expect(await a.page.evaluate(() => navigator.clipboard.readText())).toBe(acta.sha256);
  await a.ctx.close();

  // someone with access to the server's disk swaps the photo's bytes
  const otra = Buffer.from(PNG_PEQUENO);
  otra[otra.length - 13] ^= 0xff;
  writeFileSync(join(backend.dataDir, acta.imagen_url.replace(/^\//, '')), otra);

  const b = await abrirDetalle(browser, backend, acta);
  await expect(b.page.getByText(corta)).toBeVisible();
  await expect(
    b.page.getByRole('alert').filter({ hasText: 'La foto no coincide con su huella' }),
  ).toBeVisible();
  await expect(b.page.getByText('Foto íntegra')).toHaveCount(0);
  await b.ctx.close();
});
