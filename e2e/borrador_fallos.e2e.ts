// The vote sheet's draft when the browser will not keep it: a refused store is said, a browser
// without IndexedDB still starts and says nothing will be kept, and two tabs on one table never
// replace each other's counts.
import type { Page } from '@playwright/test';

import { entrar, expect, test, type Backend, irAHojaVotos } from './fixtures';

/**
 * Concerns the vote draft alone, whereas `VOLATIL` below warns that the browser keeps nothing at
 * all once the tab closes.
 */
const NO_SE_GUARDA = 'No se puede guardar el borrador en este teléfono';
const VOLATIL =
  'Este navegador no permite guardar datos: nada se conservará en este dispositivo al cerrar la pestaña.';

async function abrirVotos(page: Page, backend: Backend) {
  await entrar(page, backend, 'operador1');
  await irAHojaVotos(page);
  await expect(
    page.getByText('Escuela Simón Bolívar', { exact: false }).filter({ visible: true }).first(),
  ).toBeVisible();
}

/** Before the app starts: IndexedDB refuses the databases named, or every one with `null`. */
function negarIndexedDB(page: Page, modo: 'drafts' | 'throws' | 'missing') {
  // An init script runs before the page's own scripts on every later navigation. It executes in
  // the browser and cannot see this function's variables, so `modo` is passed as an argument.
  return page.addInitScript((m) => {
    if (m === 'missing') {
      // `indexedDB` is a getter on `window`, so a plain assignment would not replace it;
      // redefining the property does.
      Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true });
      return;
    }
    const idb = window.indexedDB;
    // `open` must be called on its own factory object, hence the `bind`; called bare it would
    // throw "Illegal invocation".
    const abrir = idb.open.bind(idb);
    idb.open = (nombre: string, version?: number) => {
      // With `drafts` only the drafts database is refused and other names reach the real `open`;
      // with `throws` every name is refused. The error is thrown by the call itself, not reported
      // through a request's error event.
      if (m === 'throws' || nombre === 'urnavia-borradores')
        throw new DOMException(
          'The user denied permission to access the database.',
          'UnknownError',
        );
      return abrir(nombre, version);
    };
  }, modo);
}

test('a drafts store that refuses: typed counts are said not kept, never "Borrador sin guardar"', async ({
  page,
  backend,
}) => {
  // This has to come before `abrirVotos`, because an init script does not affect a page already
  // loaded.
  await negarIndexedDB(page, 'drafts');
  await abrirVotos(page, backend);
  await page.getByLabel('María Fernanda Ortiz').fill('40');
  await expect(page.getByText(NO_SE_GUARDA)).toBeVisible();
  await expect(page.getByText('Borrador sin guardar')).toBeHidden();
  // the counts are still on screen and can be saved
  await page.getByRole('button', { name: 'Guardar votos' }).click();
  await expect(page.getByText('Votos guardados correctamente')).toBeVisible();
  // Once the counts are on the backend there is no unsaved draft left to warn about.
  await expect(page.getByText(NO_SE_GUARDA)).toBeHidden();
});

for (const modo of ['missing', 'throws'] as const) {
  test(`IndexedDB ${modo}: the app starts, keeps the session for the tab and says nothing is kept`, async ({
    page,
    backend,
  }) => {
    await negarIndexedDB(page, modo);
    await abrirVotos(page, backend);
    await expect(page.getByText(VOLATIL)).toBeVisible();
    await page.getByLabel('María Fernanda Ortiz').fill('7');
    await expect(page.getByText(NO_SE_GUARDA)).toBeVisible();
  });
}

test('two tabs on one table: the second is told and reads only, until it takes the table over', async ({
  context,
  backend,
}) => {
  // Both tabs come from one context, so they share storage and session; the second can go straight
  // to `/votos` without signing in.
  const primera = await context.newPage();
  await abrirVotos(primera, backend);
  await primera.getByLabel('María Fernanda Ortiz').fill('40');
  // Waiting for the marker makes sure there is a draft to hand over before the second tab opens.
  await expect(primera.getByText('Borrador sin guardar')).toBeVisible();

  const segunda = await context.newPage();
  await segunda.goto(backend.url + '/votos');
  await expect(segunda.getByText('Esta mesa está abierta en otra pestaña')).toBeVisible();
  await expect(segunda.getByLabel('María Fernanda Ortiz')).not.toBeEditable();
  await expect(primera.getByText('Esta mesa está abierta en otra pestaña')).toBeHidden();

  await segunda.getByRole('button', { name: 'Usar en esta pestaña' }).click();
  await expect(segunda.getByText('Esta mesa está abierta en otra pestaña')).toBeHidden();
  // the draft the first tab kept comes along
  await expect(segunda.getByLabel('María Fernanda Ortiz')).toHaveValue('40');
  await expect(segunda.getByLabel('María Fernanda Ortiz')).toBeEditable();
  // The first tab turns read-only without being reloaded or touched, so only one tab can edit the
  // table at a time.
  await expect(primera.getByText('Esta mesa está abierta en otra pestaña')).toBeVisible();
  await expect(primera.getByLabel('María Fernanda Ortiz')).not.toBeEditable();

  await segunda.getByLabel('María Fernanda Ortiz').fill('41');
  await segunda.getByRole('button', { name: 'Guardar votos' }).click();
  await expect(segunda.getByText('Votos guardados correctamente')).toBeVisible();
});
