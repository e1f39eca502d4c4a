// The keyboard focus never falls to the page: after each write, delete, dialog and selector of an
// administrator's walk it sits on a named control that is seen (the tile written, the one that
// took a deleted tile's place, the first control of a dialog).
import type { Locator, Page } from '@playwright/test';

import { entrar, expect, test } from './fixtures';

interface Foco {
  etiqueta: string;
  nombre: string;
  visible: boolean;
}

/** The focused element once the page has drawn its last change. */
async function foco(page: Page): Promise<Foco> {
  await page.evaluate(
    () => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))),
  );
  return page.evaluate(() => {
    const e = document.activeElement as HTMLElement | null;
    if (!e || e === document.body) return { etiqueta: 'body', nombre: '', visible: false };
    const r = e.getBoundingClientRect();
    return {
      etiqueta: e.tagName.toLowerCase(),
      nombre: (e.getAttribute('aria-label') || e.textContent || '').trim(),
      visible:
        r.width > 0 &&
        r.height > 0 &&
        r.bottom > 0 &&
        r.top < innerHeight &&
        !e.closest('[aria-hidden="true"],[inert]'),
    };
  });
}

/** After `paso`, the focus is on a named, visible control: one whose text holds `nombre`, when given. */
async function focoTras(page: Page, paso: string, nombre?: string) {
  // a tile far down a list is scrolled to first: the focus gets there, and in sight, within a
  // few frames
  await expect
    .poll(
      async () => {
        const f = await foco(page);
        return f.visible && (!nombre || f.nombre.includes(nombre));
      },
      { message: `after ${paso}` },
    )
    .toBe(true)
    .catch(() => undefined);
  const f = await foco(page);
  expect(f.etiqueta, `after ${paso} the focus fell to the page`).not.toBe('body');
  expect(f.visible, `after ${paso} the focus is on "${f.nombre}", not seen`).toBe(true);
  expect(f.nombre, `after ${paso} the focused control has a name`).not.toBe('');
  if (nombre) expect(f.nombre, `after ${paso}`).toContain(nombre);
}

/** Presses a control as the keyboard does: focus, then Enter. */
async function pulsar(page: Page, control: Locator) {
  await control.focus();
  await page.keyboard.press('Enter');
}

const boton = (page: Page, nombre: string) =>
  page.getByRole('button', { name: nombre, exact: true });
const campo = (page: Page, nombre: string) =>
  page.getByRole('textbox', { name: nombre, exact: true });
const caja = (page: Page, etiqueta: string) =>
  page.getByRole('combobox', { name: etiqueta, exact: true });

/**
 * Picks `opcion` in a choice field by keyboard: the arrows walk the options, Space picks (null:
 * the option the dialog opens on).
 */
async function elegir(page: Page, etiqueta: string, opcion: string | null) {
  await pulsar(page, caja(page, etiqueta));
  const dialogo = page.getByRole('dialog', { name: etiqueta });
  await expect(dialogo).toBeVisible();
  await focoTras(page, `opening "${etiqueta}"`);
  const radio =
    opcion === null
      ? dialogo.getByRole('radio').and(page.locator(':focus'))
      : dialogo.getByRole('radio', { name: opcion, exact: true });
  for (let i = 0; i < 30 && !(await radio.evaluate((e) => e === document.activeElement)); i++) {
    await page.keyboard.press('ArrowDown');
  }
  await expect(radio).toBeFocused();
  await page.keyboard.press(' ');
  await expect(dialogo).toBeHidden();
  await focoTras(page, `choosing in "${etiqueta}"`, etiqueta);
}

interface Catalogo {
  ruta: string;
  titulo: string;
  /** the new record's tile starts with this */
  nombre: string;
  llenar: (page: Page) => Promise<void>;
  /** what the edit changes */
  editar: (page: Page) => Promise<void>;
}

const CATALOGOS: Catalogo[] = [
  {
    ruta: '/parroquias',
    titulo: 'Parroquias',
    nombre: 'Tarqui',
    llenar: async (page) => {
      await campo(page, 'Nombre').fill('Tarqui');
      await campo(page, 'Ciudad').fill('Villanueva');
    },
    editar: (page) => campo(page, 'Ciudad').fill('Cuenca'),
  },
  {
    ruta: '/recintos',
    titulo: 'Recintos',
    nombre: 'Casa Comunal Norte',
    llenar: async (page) => {
      await campo(page, 'Nombre').fill('Casa Comunal Norte');
      await campo(page, 'Dirección').fill('Av. Norte 1');
      await campo(page, 'Votantes').fill('400');
      await elegir(page, 'Parroquia', 'Santa Rosa');
    },
    editar: (page) => campo(page, 'Dirección').fill('Av. Norte 2'),
  },
  {
    ruta: '/mesas',
    titulo: 'Mesas',
    nombre: '77',
    llenar: async (page) => {
      await campo(page, 'N° Mesa').fill('77');
      await campo(page, 'Electores').fill('250');
      await elegir(page, 'Género', 'F');
    },
    editar: (page) => campo(page, 'Electores').fill('260'),
  },
  {
    ruta: '/usuarios',
    titulo: 'Usuarios',
    nombre: 'veedor1',
    llenar: async (page) => {
      await campo(page, 'Usuario').fill('veedor1');
      await campo(page, 'Nombre').fill('Vera');
      await campo(page, 'Apellido').fill('Días');
      await campo(page, 'Email').fill('vera@example.com');
      await campo(page, 'Contraseña').fill('clave-segura-1');
    },
    editar: (page) => campo(page, 'Apellido').fill('Díaz'),
  },
  {
    ruta: '/candidatos',
    titulo: 'Candidatos',
    nombre: 'Rosa Quispe',
    llenar: async (page) => {
      await campo(page, 'Nombre').fill('Rosa Quispe');
      await campo(page, 'Partido').fill('Lista 9');
      await elegir(page, 'Tipo', 'Candidato a Prefecto');
    },
    editar: (page) => campo(page, 'Partido').fill('Lista 10'),
  },
  {
    ruta: '/asignaciones',
    titulo: 'Asignaciones',
    nombre: 'operador3',
    llenar: async (page) => {
      await elegir(page, 'Usuario', 'operador3');
      await elegir(page, 'Recinto', 'Coliseo Municipal - Santa Rosa');
    },
    editar: (page) => elegir(page, 'Mesa (selecciona nombre primero)', null),
  },
];

test('an administrator creates, edits and deletes in every catalogue and the focus never falls to the page', async ({
  page,
  backend,
}) => {
  test.setTimeout(180_000);
  await entrar(page, backend, 'admin');
  for (const c of CATALOGOS) {
    await page.goto(backend.url + c.ruta);
    const titulo = page.getByRole('heading', { level: 1, name: c.titulo });
    await expect(titulo).toBeFocused();

    // create: the new tile takes the focus
    await pulsar(page, boton(page, 'Nuevo'));
    await expect(page.getByRole('dialog', { name: 'Nuevo ' + c.titulo })).toBeVisible();
    await focoTras(page, `opening the ${c.titulo} form`);
    await c.llenar(page);
    await pulsar(page, boton(page, 'Crear'));
    await expect(page.getByText('✅ ' + c.titulo + ' creado')).toBeVisible();
    await focoTras(page, `creating in ${c.titulo}`, c.nombre);

    // edit: back on the same tile
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog', { name: /^Editar/ })).toBeVisible();
    await c.editar(page);
    await pulsar(page, boton(page, 'Guardar'));
    await expect(page.getByText('✅ ' + c.titulo + ' actualizado')).toBeVisible();
    await focoTras(page, `editing in ${c.titulo}`, c.nombre);

    // delete: from the tile, Tab reaches its "Editar" and "Eliminar"; the confirmation opens on
    // its first button, then the focus goes to a tile
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(
      boton(page, 'Eliminar').filter({ visible: true }).and(page.locator(':focus')),
    ).toHaveCount(1);
    await page.keyboard.press('Enter');
    await expect(page.getByText(/^¿Eliminar "/)).toBeVisible();
    await focoTras(page, `opening the delete confirmation of ${c.titulo}`, 'Cancelar');
    await pulsar(page, boton(page, 'Eliminar').last());
    if (c.ruta === '/parroquias') {
      // the demo backend refuses to delete parishes: the error view holds the focus
      await expect(page.getByText(/^Error 405/)).toBeVisible();
      await focoTras(page, 'a refused delete');
      continue;
    }
    await expect(page.getByText('🗑️ ' + c.titulo + ' eliminado')).toBeVisible();
    await focoTras(page, `deleting in ${c.titulo}`);
  }

  // a tally sheet: its detail closes with Escape and gives the focus back to the list
  await page.goto(backend.url + '/actas');
  await expect(page.getByRole('heading', { level: 1, name: 'Actas' })).toBeFocused();
  await pulsar(page, page.getByRole('button', { name: /Mesa 1 · Masculino · Alcalde/ }).first());
  await expect(page.getByRole('heading', { level: 1 }).filter({ visible: true })).toBeFocused();
  await focoTras(page, 'opening a tally sheet');
  await page.keyboard.press('Escape');
  await focoTras(page, 'closing a tally sheet', 'Actas');
});

test("the draft banner's discard: the question takes the focus, Escape answers no, yes goes back to the counts", async ({
  page,
  backend,
}) => {
  await entrar(page, backend, 'operador1');
  await page.goto(backend.url + '/votos/1');
  const primero = page.getByRole('main').getByRole('textbox').first();
  await expect(primero).toBeVisible();
  const antes = await primero.inputValue();
  await primero.focus();
  await page.keyboard.type('5');
  const descartar = boton(page, 'Descartar');
  await pulsar(page, descartar);
  await expect(
    page.getByText('¿Descartar los votos sin guardar y la foto del acta?'),
  ).toBeVisible();
  await focoTras(page, 'Descartar', 'Cancelar');
  await page.keyboard.press('Escape');
  await expect(boton(page, 'Sí, descartar')).toBeHidden();
  await expect(descartar).toBeFocused();

  await page.keyboard.press('Enter');
  await pulsar(page, boton(page, 'Sí, descartar'));
  await expect(descartar).toBeHidden();
  await expect(primero).toHaveValue(antes);
  await expect(primero).toBeFocused();
});

test('beside a wide dashboard the menu comes first in Tab order, and the overlay of a phone drawer is no Tab stop', async ({
  page,
  backend,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await entrar(page, backend, 'admin');
  await expect(page.getByRole('heading', { level: 1, name: 'Panel de Control' })).toBeFocused();
  await page.keyboard.press('Tab');
  const menu = page.getByRole('navigation', { name: 'Menú' });
  await expect(menu.getByRole('button').first()).toBeFocused();

  await page.setViewportSize({ width: 390, height: 844 });
  await pulsar(page, boton(page, 'Abrir menú'));
  await expect(menu.getByRole('button').first()).toBeFocused();
  // backwards from the first entry: never the overlay
  await page.keyboard.press('Shift+Tab');
  await focoTras(page, 'Shift+Tab in the drawer');
  expect((await foco(page)).nombre).not.toBe('Cerrar menú');
});
