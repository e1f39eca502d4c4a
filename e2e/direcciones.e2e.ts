// The web build as a web app: every screen has its address, the browser's history moves between
// screens, a reload stays put, and the tab names the screen.
import type { Page } from '@playwright/test';

import { revisarAxe } from './axe';
import { configurarServidor, entrar, expect, PASSWORDS, test } from './fixtures';

/**
 * The name has to match whole and the button has to be seen: a same-named button in a screen kept
 * mounted but hidden would otherwise make the locator match twice, and a click on two matches
 * throws.
 */
const boton = (page: Page, nombre: string) =>
  page.getByRole('button', { name: nombre, exact: true }).filter({ visible: true });

// a title may carry a leading emblem ("👤 Candidatos")
const titulo = (page: Page, nombre: string) =>
  page.getByRole('heading', { name: new RegExp(`(^|\\s)${nombre}$`) }).filter({ visible: true });

const ruta = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

test('"/votos" opened without a session goes through setup and login, then to the vote sheet', async ({
  page,
  backend,
}) => {
  // The test's browser context starts with empty storage, so the app knows neither a server nor a
  // session and has to ask for both before it can show the requested screen.
  await page.goto(backend.url + '/votos');
  const campo = page.getByLabel('URL del servidor');
  await expect(campo).toBeVisible();
  await expect(page).toHaveTitle('Configurar Servidor · Urnavia');
  await campo.fill(backend.url);
  await boton(page, 'Guardar y Continuar').click();
  await expect(boton(page, 'INGRESAR')).toBeVisible();
  // The pattern is anchored at the end, so "/login?x=1" would fail: the address wanted after login
  // must not show up as a query here.
  await expect(page).toHaveURL(/\/login$/);
  await expect(page).toHaveTitle('Iniciar sesión · Urnavia');
  await page.getByRole('textbox', { name: 'Usuario', exact: true }).fill('operador1');
  await page.getByRole('textbox', { name: 'Contraseña', exact: true }).fill(PASSWORDS.operador);
  await boton(page, 'INGRESAR').click();

  // The address asked for at the start has outlived two screens: login leads to "/votos" and not
  // to the dashboard.
  await expect(titulo(page, 'Votos')).toBeVisible();
  await expect(page).toHaveURL(/\/votos$/);
  await expect(page).toHaveTitle('Votos · Urnavia');
  // the dashboard is underneath, as when the sheet is opened from it
  await boton(page, 'Volver').click();
  await expect(page.getByText('Panel de Control')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page).toHaveTitle('Panel de Control · Urnavia');
});

test.describe('signed in', () => {
  // entrar resolves as soon as the login button is gone, which may be before the dashboard is
  // drawn; waiting for its heading lets each test press dashboard buttons right away.
  test.beforeEach(async ({ page, backend }) => {
    await entrar(page, backend, 'admin');
    await expect(page.getByText('Panel de Control')).toBeVisible();
  });

  test('"/votos" opened with a session shows the vote sheet at once', async ({ page, backend }) => {
    // A full page load drops everything held in memory, so the session has to come back from what
    // the browser stored.
    await page.goto(backend.url + '/votos');
    await expect(titulo(page, 'Votos')).toBeVisible();
    expect(ruta(page)).toBe('/votos');
    await expect(page.getByLabel('URL del servidor')).toHaveCount(0);
    await expect(boton(page, 'INGRESAR')).toHaveCount(0);
  });

  test('Back and Forward move across dashboard, results and charts', async ({ page }) => {
    await boton(page, 'Resultados').click();
    await expect(titulo(page, 'Resultados')).toBeVisible();
    expect(ruta(page)).toBe('/resultados');
    await expect(page).toHaveTitle('Resultados · Urnavia');
    await page.goBack();
    await expect(page.getByText('Panel de Control')).toBeVisible();
    expect(ruta(page)).toBe('/home');

    // Opening charts from "/home" after a Back drops the results entry that was ahead. The history
    // is now dashboard, charts, and the later Forward can only reach charts.
    await boton(page, 'Abrir menú').click();
    await boton(page, 'Gráficos').click();
    await expect(titulo(page, 'Resultados Globales')).toBeVisible();
    expect(ruta(page)).toBe('/graficos');
    await expect(page).toHaveTitle('Gráficos · Urnavia');

    await page.goBack();
    expect(ruta(page)).toBe('/home');
    await expect(page.getByText('Panel de Control')).toBeVisible();
    await page.goForward();
    await expect(titulo(page, 'Resultados Globales')).toBeVisible();
    expect(ruta(page)).toBe('/graficos');
    // the in-app back and the browser's agree
    await boton(page, 'Volver').click();
    await expect(page.getByText('Panel de Control')).toBeVisible();
    expect(ruta(page)).toBe('/home');
    // Forward still finds charts because the in-app "Volver" stepped back in the history. Had it
    // pushed a new "/home" entry, nothing would be ahead.
    await page.goForward();
    await expect(titulo(page, 'Resultados Globales')).toBeVisible();
  });

  test('after logging out, Forward does not bring a signed-in screen again', async ({ page }) => {
    await boton(page, 'Resultados').click();
    await expect(titulo(page, 'Resultados')).toBeVisible();
    await boton(page, 'Volver').click();
    await boton(page, 'Abrir menú').click();
    await boton(page, 'Cerrar sesión').click();
    await expect(boton(page, 'INGRESAR')).toBeVisible();
    // the results page is still ahead in the browser's history
    await page.goForward();
    await expect(boton(page, 'INGRESAR')).toBeVisible();
    // The login button was already on show before the Forward, so the address and the missing
    // results heading are what settle where the app ended up.
    expect(ruta(page)).toBe('/login');
    await expect(titulo(page, 'Resultados')).toHaveCount(0);
  });

  test('a reload on "/candidatos" stays on the catalogue', async ({ page }) => {
    await boton(page, 'Candidatos').click();
    await expect(titulo(page, 'Candidatos')).toBeVisible();
    expect(ruta(page)).toBe('/candidatos');
    await page.reload();
    await expect(titulo(page, 'Candidatos')).toBeVisible();
    expect(ruta(page)).toBe('/candidatos');
    await expect(page).toHaveTitle('Candidatos · Urnavia');
    // The way back to the dashboard has to work after the reload too, when the app no longer
    // remembers having come from it.
    await boton(page, 'Volver').click();
    await expect(page.getByText('Panel de Control')).toBeVisible();
  });

  test('the tally-sheet detail keeps the list address, and a reload returns to the list', async ({
    page,
  }) => {
    await boton(page, 'Abrir menú').click();
    await boton(page, 'Actas').click();
    await expect(titulo(page, 'Actas')).toBeVisible();
    await page
      .getByRole('button', { name: /Mesa \d+ · / })
      .first()
      .click();
    // A string title is compared whole, so "Acta" here and "Actas" on the list are told apart. The
    // title is the sign that the detail is open, since the address stays the same.
    await expect(page).toHaveTitle('Acta · Urnavia');
    expect(ruta(page)).toBe('/actas');
    // The detail has a history entry of its own even though it shares the list's address: one Back
    // closes it and does not leave the list.
    await page.goBack();
    await expect(titulo(page, 'Actas')).toBeVisible();
    await page
      .getByRole('button', { name: /Mesa \d+ · / })
      .first()
      .click();
    await expect(page).toHaveTitle('Acta · Urnavia');
    await page.reload();
    await expect(titulo(page, 'Actas')).toBeVisible();
    await expect(page).toHaveTitle('Actas · Urnavia');
  });
});

test('an unknown address shows the not-found page, whose back leads to the start', async ({
  page,
  backend,
}) => {
  // Only the server is set and nobody signs in, which is why the start reached at the end of the
  // test is the login screen.
  await configurarServidor(page, backend);
  // An unknown name, a wrong case and a trailing slash: addresses match exactly, so the last two
  // fail although "/actas" exists.
  for (const direccion of ['/noexiste', '/ACTAS', '/actas/']) {
    await page.goto(backend.url + direccion);
    await expect(page.getByText('Ruta no encontrada: ' + direccion)).toBeVisible();
    await expect(page).toHaveTitle('No encontrado · Urnavia');
    // The address stays as typed, with no redirect. This also pins the case, which getByText
    // ignores.
    expect(ruta(page)).toBe(direccion);
  }
  await revisarAxe(page, 'not found');
  await boton(page, 'Volver').click();
  await expect(boton(page, 'INGRESAR')).toBeVisible();
});
