// A refused form says why at each field: the field is marked invalid and described by its
// message, which sits right under it, required fields say so before anything is typed, and the
// focus goes to the first field to correct.
import type { Locator, Page } from '@playwright/test';

import { configurarServidor, entrar, expect, test } from './fixtures';

/** The message is drawn just under its field, not somewhere else on the page. */
async function mensajeJunto(campo: Locator, mensaje: Locator) {
  const c = (await campo.boundingBox())!;
  const m = (await mensaje.boundingBox())!;
  expect(m.y - (c.y + c.height), 'gap between field and message').toBeGreaterThanOrEqual(-1);
  expect(m.y - (c.y + c.height), 'gap between field and message').toBeLessThan(24);
  expect(m.x + m.width > c.x && m.x < c.x + c.width, 'message under its field').toBe(true);
}

async function marcado(campo: Locator, mensaje: string | null) {
  await expect(campo).toHaveAttribute('aria-invalid', mensaje === null ? 'false' : 'true');
  if (mensaje !== null) await expect(campo).toHaveAccessibleDescription(mensaje);
}

test('login: both fields required; the first empty one takes the focus and reads its message', async ({
  page,
  backend,
}) => {
  await configurarServidor(page, backend);
  const usuario = page.getByRole('textbox', { name: 'Usuario', exact: true });
  const clave = page.getByRole('textbox', { name: 'Contraseña', exact: true });
  for (const f of [usuario, clave]) {
    await expect(f).toHaveAttribute('aria-required', 'true');
    await marcado(f, null);
  }

  await page.getByRole('button', { name: 'INGRESAR' }).click();
  await expect(usuario).toBeFocused();
  await marcado(usuario, 'Campo requerido');
  await marcado(clave, 'Campo requerido');
  await mensajeJunto(usuario, page.getByText('Campo requerido').first());

  await usuario.fill('admin');
  await page.getByRole('button', { name: 'INGRESAR' }).click();
  await expect(clave).toBeFocused();
  await marcado(usuario, null);
  await marcado(clave, 'Campo requerido');
});

test('setup: a bad address marks the field, keeps its note apart and focuses it', async ({
  page,
  backend,
}) => {
  await page.goto(backend.url + '/');
  const url = page.getByRole('textbox', { name: 'URL del servidor' });
  await expect(url).toHaveAttribute('aria-required', 'true');
  // before any error the note under the field is its description
  await expect(url).toHaveAccessibleDescription('Debe usar https:// (el servidor no acepta http)');
  await url.fill('servidor sin esquema');
  await page.getByRole('button', { name: 'Guardar y Continuar' }).click();
  await expect(url).toBeFocused();
  await expect(url).toHaveAttribute('aria-invalid', 'true');
  const descripcion = await url.evaluate((e) => {
    const id = e.getAttribute('aria-describedby') ?? '';
    return document.getElementById(id)?.textContent ?? '';
  });
  expect(descripcion).not.toBe('');
  await expect(url).toHaveAccessibleDescription(descripcion);
  await expect(page.getByRole('alert').filter({ hasText: descripcion })).toBeVisible();
});

async function abrirFormulario(page: Page, ruta: string, catalogo: string) {
  await page.goto(page.url().replace(/\/[^/]*$/, ruta));
  await page.getByRole('button', { name: 'Nuevo', exact: true }).click();
  return page.getByRole('dialog', { name: 'Nuevo ' + catalogo });
}

test('catalogue forms: text and choice fields are required, marked and focused in order', async ({
  page,
  backend,
}) => {
  await entrar(page, backend, 'admin');

  // every text field empty: all marked, the first one focused
  let dialogo = await abrirFormulario(page, '/recintos', 'Recintos');
  const nombre = dialogo.getByRole('textbox', { name: 'Nombre', exact: true });
  const direccion = dialogo.getByRole('textbox', { name: 'Dirección', exact: true });
  const parroquia = dialogo.getByRole('combobox', { name: 'Parroquia' });
  for (const f of [nombre, direccion, parroquia]) {
    await expect(f).toHaveAttribute('aria-required', 'true');
  }
  await dialogo.getByRole('button', { name: 'Crear', exact: true }).click();
  await expect(nombre).toBeFocused();
  await marcado(nombre, 'Nombre es requerido');
  await marcado(direccion, 'Dirección es requerido');
  // the parish came preset with the first option
  await marcado(parroquia, null);
  await mensajeJunto(nombre, dialogo.getByText('Nombre es requerido'));

  // only the second one left: it takes the focus, the first one is no longer marked
  await nombre.fill('Escuela Sucre');
  await dialogo.getByRole('button', { name: 'Crear', exact: true }).click();
  await expect(direccion).toBeFocused();
  await marcado(nombre, null);
  await dialogo.getByRole('button', { name: 'Cancelar', exact: true }).click();
  await expect(dialogo).toBeHidden();

  // an empty choice field: the list box is marked and focused, its message under it
  dialogo = await abrirFormulario(page, '/asignaciones', 'Asignaciones');
  const mesa = dialogo.getByRole('combobox', { name: 'Mesa (selecciona nombre primero)' });
  await expect(mesa).toContainText('Seleccionar...');
  await dialogo.getByRole('button', { name: 'Crear', exact: true }).click();
  await expect(mesa).toBeFocused();
  await marcado(mesa, 'Mesa es requerido');
  await expect(mesa).toHaveAttribute('aria-expanded', 'false');
  await mensajeJunto(mesa, dialogo.getByText('Mesa es requerido'));
  // the keyboard opens its list
  await page.keyboard.press('ArrowDown');
  await expect(
    page.getByRole('dialog', { name: 'Mesa (selecciona nombre primero)' }),
  ).toBeVisible();
});
