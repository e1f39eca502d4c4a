// The app with the keyboard alone: every stop on the way shows its focus ring, is on screen and
// has a name; what opens takes the focus, Escape closes it and the focus goes back.
import type { Locator, Page } from '@playwright/test';

import { expect, PASSWORDS, test, type Backend, pestana } from './fixtures';

interface Parada {
  nombre: string;
  anillo: boolean;
  oculto: boolean;
  enPantalla: boolean;
}

async function paradaActual(page: Page): Promise<Parada | null> {
  return page.evaluate(() => {
    const e = document.activeElement as HTMLElement | null;
    if (!e || e === document.body) return null;
    const cs = getComputedStyle(e);
    const r = e.getBoundingClientRect();
    return {
      nombre: (e.getAttribute('aria-label') || e.textContent || '').trim(),
      anillo: cs.outlineStyle !== 'none' && parseFloat(cs.outlineWidth) >= 2,
      oculto: !!e.closest('[aria-hidden="true"],[inert]'),
      enPantalla:
        r.width > 0 &&
        r.height > 0 &&
        r.bottom > 0 &&
        r.right > 0 &&
        r.top < window.innerHeight &&
        r.left < window.innerWidth,
    };
  });
}

const tieneFoco = (l: Locator) => l.evaluate((e) => e === document.activeElement);

/**
 * Presses Tab (Shift+Tab going back) until `destino` has the focus. Every stop passed must be
 * visible, named, reachable by assistive technology and ringed.
 */
async function tabHasta(page: Page, destino: Locator, atras = false) {
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press(atras ? 'Shift+Tab' : 'Tab');
    const p = await paradaActual(page);
    expect(p, 'every Tab lands somewhere').not.toBeNull();
    expect(p!.nombre, 'a Tab stop has a name').not.toBe('');
    expect(p!.oculto, `"${p!.nombre}" is hidden yet focusable`).toBe(false);
    expect(p!.enPantalla, `"${p!.nombre}" is off screen yet focusable`).toBe(true);
    expect(p!.anillo, `"${p!.nombre}" shows no focus ring`).toBe(true);
    if (await tieneFoco(destino)) return;
  }
  throw new Error('the keyboard never reached ' + destino.toString());
}

const boton = (page: Page, nombre: string) =>
  page.getByRole('button', { name: nombre, exact: true }).filter({ visible: true });
const titulo = (page: Page, nombre: string) =>
  page.getByRole('heading', { level: 1, name: nombre }).filter({ visible: true });

async function entrarConTeclado(page: Page, usuario: string, clave: string) {
  await expect(titulo(page, 'Inicia sesión con tus credenciales')).toBeFocused();
  await tabHasta(page, page.getByRole('textbox', { name: 'Usuario', exact: true }));
  await page.keyboard.type(usuario);
  // Enter in the user name goes on to the password
  await page.keyboard.press('Enter');
  await expect(page.getByRole('textbox', { name: 'Contraseña', exact: true })).toBeFocused();
  await page.keyboard.type(clave);
  await page.keyboard.press('Enter');
  await expect(titulo(page, 'Panel de Control')).toBeFocused();
}

async function abrirMenu(page: Page) {
  // the menu button sits in the bar above the title that has the focus
  await tabHasta(page, boton(page, 'Abrir menú'), true);
  await page.keyboard.press('Enter');
}

async function configurar(page: Page, backend: Backend) {
  await page.goto(backend.url + '/');
  await expect(titulo(page, 'Configurar Servidor')).toBeFocused();
  const campo = page.getByRole('textbox', { name: 'URL del servidor' });
  await tabHasta(page, campo);
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(backend.url);
  await page.keyboard.press('Enter');
}

test('an operator signs in, reaches the vote sheet through the drawer, types and saves', async ({
  page,
  backend,
}) => {
  await configurar(page, backend);
  await entrarConTeclado(page, 'operador1', PASSWORDS.operador);

  // the drawer: focus goes in, Escape closes it and gives the focus back to its button
  await abrirMenu(page);
  await expect(boton(page, 'Votos').first()).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(boton(page, 'Cerrar sesión')).toHaveCount(0);
  await expect(boton(page, 'Abrir menú')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(boton(page, 'Votos').first()).toBeFocused();
  await page.keyboard.press('Enter');

  // the vote sheet: its title has the focus; the office tabs follow the arrows
  await expect(titulo(page, 'Votos')).toBeFocused();
  const tab = (n: string) => page.getByRole('tab', { name: pestana(n) });
  await tabHasta(page, tab('Alcaldes'));
  await page.keyboard.press('ArrowRight');
  await expect(tab('Concejales')).toBeFocused();
  await expect(tab('Concejales')).toHaveAttribute('aria-selected', 'true');
  await page.keyboard.press('End');
  await expect(tab('Prefecto')).toHaveAttribute('aria-selected', 'true');
  await page.keyboard.press('ArrowRight');
  await expect(tab('Alcaldes')).toBeFocused();
  await expect(tab('Alcaldes')).toHaveAttribute('aria-selected', 'true');
  // only the chosen tab is a Tab stop
  await expect(tab('Concejales')).toHaveAttribute('tabindex', '-1');

  const campo = page.getByRole('textbox', { name: 'María Fernanda Ortiz', exact: true });
  await tabHasta(page, campo);
  await page.keyboard.type('12');
  await tabHasta(page, boton(page, 'Guardar votos'));
  await page.keyboard.press('Enter');
  await expect(page.getByText('Votos guardados correctamente')).toBeVisible();
  await expect(campo).toHaveValue('12');
});

test('an administrator opens a catalogue form, a field selector and a tally sheet, and Escape closes each', async ({
  page,
  backend,
}) => {
  await configurar(page, backend);
  await entrarConTeclado(page, 'admin', PASSWORDS.admin);

  await abrirMenu(page);
  await tabHasta(page, boton(page, 'Recintos'));
  await page.keyboard.press('Enter');
  await expect(titulo(page, 'Recintos')).toBeFocused();

  // the form takes the focus and gives it back to "Nuevo" on Escape
  const nuevo = boton(page, 'Nuevo');
  await tabHasta(page, nuevo);
  await page.keyboard.press('Enter');
  const dialogo = page.getByRole('dialog', { name: 'Nuevo Recintos' });
  await expect(dialogo).toBeVisible();
  await expect(dialogo.getByRole('textbox', { name: 'Nombre', exact: true })).toBeFocused();

  // a choice field: its options take the focus; Space picks one; Escape closes only them
  const parroquia = dialogo.getByRole('combobox', { name: 'Parroquia' });
  await tabHasta(page, parroquia);
  await page.keyboard.press('Enter');
  const opciones = page.getByRole('dialog', { name: 'Parroquia' });
  await expect(opciones).toBeVisible();
  await tabHasta(page, opciones.getByRole('radio', { name: 'Santa Rosa', exact: true }));
  await page.keyboard.press(' ');
  await expect(opciones).toBeHidden();
  await expect(parroquia).toContainText('Santa Rosa');
  await expect(parroquia).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(opciones.getByRole('radio', { name: 'Santa Rosa' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await page.keyboard.press('Escape');
  await expect(opciones).toBeHidden();
  await expect(dialogo).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialogo).toBeHidden();
  await expect(nuevo).toBeFocused();

  // a tally sheet's detail closes with Escape too
  await tabHasta(page, boton(page, 'Volver'), true);
  await page.keyboard.press('Enter');
  await expect(titulo(page, 'Panel de Control')).toBeFocused();
  await abrirMenu(page);
  await tabHasta(page, boton(page, 'Actas'));
  await page.keyboard.press('Enter');
  await expect(titulo(page, 'Actas')).toBeFocused();
  await tabHasta(page, page.getByRole('button', { name: /Mesa 1 · Masculino · Alcalde/ }).first());
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { level: 1 }).filter({ visible: true })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(titulo(page, 'Actas')).toBeFocused();
});
