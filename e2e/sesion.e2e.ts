/*
 * Drives the app's way in through a real browser: server setup, sign-in, reload and a session that
 * ends midway. Each test gets a page and a backend from the fixtures; those that don't examine the
 * setup screen pass it with the `configurarServidor` or `entrar` helpers. Assertions are made on
 * what the user sees, except in the storage test, which reads the browser's stores from inside the
 * page. The accessibility check runs at the end of a state, once its expected content has been
 * asserted.
 */
import { revisarAxe } from './axe';
import { configurarServidor, entrar, expect, PASSWORDS, test } from './fixtures';

test('a first start shows the setup screen', async ({ page, backend }) => {
  await page.goto(backend.url + '/');
  await expect(page.getByText('Configurar Servidor')).toBeVisible();
  await expect(page.getByLabel('URL del servidor')).toBeVisible();
  await revisarAxe(page, 'setup');
});

test('the address is saved normalised and shown on the login chip', async ({ page, backend }) => {
  await page.goto(backend.url + '/');
  // Surrounding spaces, the /api suffix and the repeated slashes are the parts to be removed; the
  // chip below is looked up by the plain backend address.
  await page.getByLabel('URL del servidor').fill(`  ${backend.url}/api//  `);
  await page.getByRole('button', { name: 'Guardar y Continuar' }).click();
  await expect(page.getByRole('button', { name: 'INGRESAR' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Servidor: ' + backend.url })).toBeVisible();
  await revisarAxe(page, 'login');
});

test('a wrong password shows the server detail', async ({ page, backend }) => {
  await configurarServidor(page, backend);
  await page.getByRole('textbox', { name: 'Usuario', exact: true }).fill('admin');
  await page.getByRole('textbox', { name: 'Contraseña', exact: true }).fill('no-es-esta');
  await page.getByRole('button', { name: 'INGRESAR' }).click();
  await expect(page.getByRole('alert')).toContainText('Credenciales');
  // The button has to come back after the refusal, or the user could not try another password.
  await expect(page.getByRole('button', { name: 'INGRESAR' })).toBeEnabled();
  await revisarAxe(page, 'login, refused');
});

test('signing in reaches home, and a reload keeps the session', async ({ page, backend }) => {
  await entrar(page, backend, 'operador1');
  await expect(page.getByText('Panel de Control')).toBeVisible();
  // A reload discards everything the page held in memory, so reaching the dashboard again shows
  // that the session was restored from something that outlives the page.
  await page.reload();
  await expect(page.getByText('Panel de Control')).toBeVisible();
  await expect(page.getByRole('button', { name: 'INGRESAR' })).toBeHidden();
});

test('no token and no user record is readable in any browser storage', async ({
  page,
  backend,
}) => {
  const lineas: string[] = [];
  // Attached before signing in, so that messages logged during the sign-in are captured too.
  page.on('console', (m) => lineas.push(m.text()));
  await entrar(page, backend, 'admin');
  await expect(page.getByText('Panel de Control')).toBeVisible();

  const almacenado = await page.evaluate(async () => {
    const partes: string[] = [document.cookie];
    for (const s of [localStorage, sessionStorage]) {
      // Key names are collected along with the values, so a telling key fails the test as well.
      for (let i = 0; i < s.length; i++) partes.push(s.key(i) + '=' + s.getItem(s.key(i)!));
    }
    // every value of every IndexedDB store, as text
    for (const info of await indexedDB.databases()) {
      // IndexedDB answers through events; wrapping the request in a promise lets the loop await it
      // and turns a failed open into a test failure.
      const db = await new Promise<IDBDatabase>((ok, ko) => {
        const r = indexedDB.open(info.name!);
        r.onsuccess = () => ok(r.result);
        r.onerror = () => ko(r.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const valores = await new Promise<unknown[]>((ok, ko) => {
          const r = db.transaction(store).objectStore(store).getAll();
          r.onsuccess = () => ok(r.result);
          r.onerror = () => ko(r.error);
        });
        for (const v of valores) {
          const o = v as { datos?: ArrayBuffer };
          // Binary records are decoded one character per byte, which never fails and leaves ASCII
          // text readable, so a token or name stored as plain bytes would be found. Other values
          // are searched as JSON.
          partes.push(o?.datos ? new TextDecoder('latin1').decode(o.datos) : JSON.stringify(v));
        }
      }
      db.close();
    }
    return partes.join('\n');
  });
  // Signs in separately, outside the browser, to get a token whose first segment can be searched
  // for in what the page stored.
  const login = await fetch(backend.url + '/api/auth/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'admin', password: PASSWORDS.admin }),
  }).then((r) => r.json());
  // the token's header segment is the same for every token the backend signs
  const cabecera = (login.access_token as string).split('.')[0];
  // The search is for substrings over everything collected, so even a key that merely contains the
  // user name fails.
  for (const secreto of [cabecera, 'eyJ', '"username"', 'admin', 'Administrador']) {
    expect(almacenado).not.toContain(secreto);
  }
  expect(lineas.join('\n')).not.toContain(PASSWORDS.admin);
  expect(lineas.join('\n')).not.toContain(cabecera);
});

test('a session that cannot be renewed on a screen: signing in again comes back to it', async ({
  page,
  backend,
}) => {
  // Limited to visible buttons, so one of the same name on a screen kept underneath does not make
  // the locator ambiguous.
  const boton = (nombre: string) =>
    page.getByRole('button', { name: nombre, exact: true }).filter({ visible: true });
  await entrar(page, backend, 'admin');
  await boton('Abrir menú').click();
  await boton('Parroquias').click();
  await expect(boton('Nuevo')).toBeVisible();
  // from here the backend refuses the token, and the renewal too
  await page.route(
    (u) => u.pathname.startsWith('/api/') && u.pathname !== '/api/auth/login',
    (route) => route.fulfill({ status: 401, json: { detail: 'Token expirado' } }),
  );
  // Reloading the list sends the request that meets the 401 and brings up the session message.
  await boton('Recargar').click();
  await expect(
    page.getByText('Tu sesión terminó. Ingresa de nuevo para continuar.', { exact: true }),
  ).toBeVisible();
  // retrying cannot succeed, and nothing signed the user out
  await expect(boton('Reintentar')).toHaveCount(0);
  await revisarAxe(page, 'session ended');
  await boton('Ingresar de nuevo').click();
  // Must come before signing in again, since the list would otherwise still be answered with 401.
  // The wait lets handlers already running finish first.
  await page.unrouteAll({ behavior: 'wait' });
  await page.getByRole('textbox', { name: 'Usuario', exact: true }).fill('admin');
  await page.getByRole('textbox', { name: 'Contraseña', exact: true }).fill(PASSWORDS.admin);
  await boton('INGRESAR').click();
  // the same screen, with its list read again, and the dashboard behind it
  await expect(boton('Nuevo')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Parroquias' })).toBeVisible();
  // Going back checks that the navigation beneath the screen survived the second sign-in, not just
  // the screen itself.
  await boton('Volver').click();
  await expect(page.getByText('Panel de Control')).toBeVisible();
});
