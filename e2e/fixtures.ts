// The browser-test harness: a fresh demo backend per test (fresh data directory, demo seed)
// serving the web build, and the steps every flow starts with.
import { test as base, expect, type Page } from '@playwright/test';

import { DIST } from './global_setup';
import { arrancarBackend, pararBackend, PASSWORDS, type Backend, type Proceso } from './backend';

export { expect, PASSWORDS, type Backend };

type Fixtures = { backend: Backend; seed: string; soloMultipart: boolean };

export const test = base.extend<Fixtures>({
  // a file may choose another seed with test.use({ seed: 'empty' })
  seed: ['demo', { option: true }],
  // a file that tests the multipart photo upload starts a backend offering no resumable one
  soloMultipart: [false, { option: true }],
  backend: async ({ seed, soloMultipart }, use) => {
    // one backend per test: every test starts from the seed, whatever ran before it
    const p: Proceso = await arrancarBackend({
      dist: DIST,
      seed,
      env: soloMultipart ? { RESUMABLE_UPLOADS: '0' } : {},
    });
    try {
      await use({ url: p.url, dataDir: p.dataDir });
    } finally {
      await pararBackend(p);
    }
  },
});

/** Opens the app and, on the setup screen, points it at the backend. */
export async function configurarServidor(page: Page, backend: Backend) {
  await page.goto(backend.url + '/');
  const campo = page.getByLabel('URL del servidor');
  await expect(campo).toBeVisible();
  await campo.fill(backend.url);
  await page.getByRole('button', { name: 'Guardar y Continuar' }).click();
  await expect(page.getByRole('button', { name: 'INGRESAR' })).toBeVisible();
}

/** Points the app at the backend and signs in; resolves once the login screen has gone. */
export async function entrar(page: Page, backend: Backend, usuario: string, password?: string) {
  await configurarServidor(page, backend);
  const clave = password ?? (usuario === 'admin' ? PASSWORDS.admin : PASSWORDS.operador);
  await page.getByRole('textbox', { name: 'Usuario', exact: true }).fill(usuario);
  await page.getByRole('textbox', { name: 'Contraseña', exact: true }).fill(clave);
  await page.getByRole('button', { name: 'INGRESAR' }).click();
  await expect(page.getByRole('button', { name: 'INGRESAR' })).toBeHidden();
}

/**
 * Opens the vote sheet from the dashboard's "Votos" card. The dashboard may still be growing (its
 * table list and live line arrive after the figures) and move the card under a press: pressed
 * again until the address is the sheet's.
 */
export async function irAHojaVotos(page: Page) {
  const boton = page.getByRole('button', { name: 'Votos', exact: true }).first();
  await expect(async () => {
    if (!/\/votos(\/|\?|$)/.test(new URL(page.url()).pathname))
      await boton.click({ timeout: 5000 });
    await expect(page).toHaveURL(/\/votos(\/|\?|$)/, { timeout: 2000 });
  }).toPass({ timeout: 30_000 });
}

/** A name that starts with `texto` as a whole word: buttons named by several visible lines. */
export function empiezaPor(texto: string): RegExp {
  return new RegExp('^' + texto.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '(\\s|$)');
}

/** Signs in through the API: for steps a test does on the backend directly. */
export async function tokenDe(
  backend: Backend,
  usuario: string,
  password?: string,
): Promise<string> {
  const clave = password ?? (usuario === 'admin' ? PASSWORDS.admin : PASSWORDS.operador);
  const r = await fetch(backend.url + '/api/auth/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: usuario, password: clave }),
  });
  if (r.status !== 200) throw new Error(`login of ${usuario} answered ${r.status}`);
  return ((await r.json()) as { access_token: string }).access_token;
}

/** A JSON call to the backend with a bearer token. */
export async function api(
  backend: Backend,
  token: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; json: unknown }> {
  const r = await fetch(backend.url + path, {
    method,
    headers: { Authorization: 'Bearer ' + token, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await r.text();
  let json: unknown = null;
  try {
    json = text ? JSON.parse(text) : null;
  } catch {
    json = text;
  }
  return { status: r.status, json };
}

/** A tiny valid PNG (a 2×2 image, every checksum right: the backend decodes uploads), for photo uploads. */
export const PNG_PEQUENO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAFklEQVQImWM4IScnd0KOQU7uxIcPHwAgFgXdTt4gzwAAAABJRU5ErkJggg==',
  'base64',
);

/** A vote sheet's office tab: named by its office, then its state ("Concejales Sin guardar"). */
export function pestana(oficina: string): RegExp {
  return new RegExp('^' + oficina + '( |$)');
}

/** A number as the app shows it (es-EC: 2.995.000; 45,0), from the browser engine's locale data. */
export function es(n: unknown, decimales?: number): string {
  return new Intl.NumberFormat('es-EC', {
    minimumFractionDigits: decimales,
    maximumFractionDigits: decimales ?? 20,
  }).format(n as number);
}
