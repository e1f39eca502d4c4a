// The vote sheet's draft in the browser: typed counts and the picked photo outlive a reload,
// "Volver" and a restarted browser on the same profile; another phone's save is never
// overwritten; a correction typed while a big photo uploads is kept.
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findChromium } from '../scripts/chromium.mjs';
import { png } from '../server/src/png';
import { revisarAxe } from './axe';
import {
  api,
  entrar,
  expect,
  PNG_PEQUENO,
  test,
  tokenDe,
  type Backend,
  pestana,
  irAHojaVotos,
} from './fixtures';

/**
 * Both the "kept" and the "cleared" checks look for this text. Sharing one constant matters for
 * the latter, since `toBeHidden` also passes on a misspelt text that is nowhere on the page.
 */
const BORRADOR = 'Borrador sin guardar';

/**
 * Only the candidates' counts are typed. The index signature lets a test read other fields, such
 * as `votos_nulos_concejal`, as `unknown`, which is enough for `toBe`.
 */
interface Guardados {
  votos: { candidato_id: number; cantidad_votos: number | null }[];
  [k: string]: unknown;
}

async function guardados(backend: Backend): Promise<Guardados> {
  // Reads table 1 through the API with an admin token, so the tests compare the screen with what
  // the backend really holds, whatever the page still shows.
  const token = await tokenDe(backend, 'admin');
  return (await api(backend, token, 'GET', '/api/votos/mesa/1')).json as Guardados;
}

/**
 * A candidate without a row and a row with a null count both give 0, so a 0 here means "no votes
 * stored", not "a zero was saved".
 */
const conteo = (g: Guardados, id: number) =>
  g.votos.find((v) => v.candidato_id === id)?.cantidad_votos ?? 0;

/**
 * The name may match several elements, hidden ones included. Filtering to visible ones and taking
 * the first avoids Playwright's strict-mode error on multiple matches.
 */
const hojaVisible = (page: Page) =>
  expect(
    page.getByText('Escuela Simón Bolívar', { exact: false }).filter({ visible: true }).first(),
  ).toBeVisible();

async function abrirHoja(page: Page) {
  await irAHojaVotos(page);
  await hojaVisible(page);
}

/** A reload stays on the vote sheet and reads it afresh. */
async function recargar(page: Page) {
  await page.reload();
  await hojaVisible(page);
}

async function abrirVotos(page: Page, backend: Backend) {
  await entrar(page, backend, 'operador1');
  await abrirHoja(page);
}

async function elegirFoto(page: Page, nombre: string, buffer: Buffer) {
  // The wait for the file chooser has to be registered before the click, otherwise the event could
  // fire with nobody listening. `Promise.all` starts both in that order.
  const [selector] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Elegir de la galería' }).click(),
  ]);
  await selector.setFiles({ name: nombre, mimeType: 'image/png', buffer });
  await expect(page.getByText('📎 ' + nombre)).toBeVisible();
}

/** A browser profile on disk: closing and launching again is a restarted browser. */
function perfil() {
  const dir = mkdtempSync(join(tmpdir(), 'urnavia-perfil-'));
  const abrir = async (): Promise<[BrowserContext, Page]> => {
    // A persistent context writes cookies and IndexedDB into `dir`, so a second `abrir` finds what
    // the first left. Close the previous context first: Chromium does not share a profile
    // directory between two running instances.
    const ctx = await chromium.launchPersistentContext(dir, {
      executablePath: findChromium() ?? undefined,
      viewport: { width: 390, height: 844 },
      locale: 'es-EC',
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    // A persistent context normally starts with a page already open; a new one is made only if
    // there is none.
    return [ctx, ctx.pages()[0] ?? (await ctx.newPage())];
  };
  return { abrir, borrar: () => rmSync(dir, { recursive: true, force: true }) };
}

test('typed counts and the photo outlive a reload, "Volver" and a restarted browser; the save clears them', async ({
  backend,
}) => {
  const p = perfil();
  try {
    let [ctx, page] = await p.abrir();
    await abrirVotos(page, backend);
    await expect(page.getByText(BORRADOR)).toBeHidden();
    await page.getByLabel('María Fernanda Ortiz').fill('41');
    await expect(page.getByText(BORRADOR)).toBeVisible();
    await page.getByRole('tab', { name: pestana('Concejales') }).click();
    await page.getByRole('textbox', { name: 'Nulos', exact: true }).fill('3');
    // The photo is attached with the mayors' tab selected, which is why the uploaded sheet is
    // later looked up as `ALCALDE`.
    await page.getByRole('tab', { name: pestana('Alcaldes') }).click();
    await elegirFoto(page, 'acta_borrador.png', PNG_PEQUENO);

    // Expects the mayors' tab on entry and goes back to it at the end, so it can run after each
    // kind of interruption. It reads the outer `page` when called, so after the relaunch it checks
    // the new browser's page.
    const restaurado = async () => {
      await expect(page.getByText(BORRADOR)).toBeVisible();
      await expect(page.getByLabel('María Fernanda Ortiz')).toHaveValue('41');
      await expect(page.getByText('📎 acta_borrador.png')).toBeVisible();
      await page.getByRole('tab', { name: pestana('Concejales') }).click();
      await expect(page.getByRole('textbox', { name: 'Nulos', exact: true })).toHaveValue('3');
      await page.getByRole('tab', { name: pestana('Alcaldes') }).click();
    };

    await recargar(page);
    await restaurado();

    await page.getByRole('button', { name: 'Volver' }).first().click();
    await abrirHoja(page);
    await restaurado();

    await ctx.close();
    [ctx, page] = await p.abrir();
    // There is no `entrar` this time: the session has to come back from the profile along with the
    // draft, or the vote sheet would not be reached.
    await page.goto(backend.url + '/');
    await abrirHoja(page);
    await restaurado();

    await page.getByRole('button', { name: 'Guardar votos' }).click();
    await expect(page.getByText('Votos guardados correctamente')).toBeVisible();
    // the sheet's own line about its tally sheet, not the tab's state
    const lineaActa = page.getByRole('main').getByText('Acta pendiente');
    await expect(lineaActa.and(page.locator(':not([role="tab"] *)'))).toBeVisible();
    // the mayor's save leaves the councillors' typed count unsaved, until their own save
    expect((await guardados(backend)).votos_nulos_concejal).toBe(0);
    // The marker stays because of the 3 null votes typed under Concejales. Saving one office must
    // not clear another's draft.
    await expect(page.getByText(BORRADOR)).toBeVisible();
    await page.getByRole('tab', { name: pestana('Concejales') }).click();
    await page.getByRole('button', { name: 'Guardar votos' }).click();
    await expect(page.getByText(BORRADOR)).toBeHidden();
    await page.getByRole('tab', { name: pestana('Alcaldes') }).click();
    const g = await guardados(backend);
    // 41 was typed before the reload, the trip through "Volver" and the restart, so finding it
    // under candidate 1 shows the restored value is what was sent.
    expect(conteo(g, 1)).toBe(41);
    expect(g.votos_nulos_concejal).toBe(3);
    // the photo that came back from the device is the one uploaded
    const token = await tokenDe(backend, 'admin');
    const { json } = await api(backend, token, 'GET', '/api/actas?mesa_id=1');
    const acta = (json as { actas: { tipo: string; imagen_url: string }[] }).actas.find(
      (a) => a.tipo === 'ALCALDE',
    )!;
    // `imagen_url` is resolved against the backend's address, so a relative path works too. The
    // comparison is byte for byte: a re-encoded or truncated image would fail.
    const foto = await fetch(new URL(acta.imagen_url, backend.url));
    expect(Buffer.from(await foto.arrayBuffer()).equals(PNG_PEQUENO)).toBe(true);

    // With the draft gone, 41 can now only come from the backend, and the marker must not return.
    await recargar(page);
    await expect(page.getByLabel('María Fernanda Ortiz')).toHaveValue('41');
    await expect(page.getByText(BORRADOR)).toBeHidden();
    await ctx.close();
  } finally {
    p.borrar();
  }
});

test('discarding puts the stored votes back and forgets the draft', async ({ page, backend }) => {
  await abrirVotos(page, backend);
  await page.getByRole('tab', { name: pestana('Prefecto') }).click();
  await page.getByLabel('Rosa Elena Guamán').fill('20');
  await elegirFoto(page, 'otra.png', PNG_PEQUENO);
  // Reloading first means the discard acts on a draft restored from storage, not just on values
  // still in the page's memory.
  await recargar(page);
  await page.getByRole('tab', { name: pestana('Prefecto') }).click();
  await expect(page.getByLabel('Rosa Elena Guamán')).toHaveValue('20');

  await page.getByRole('button', { name: 'Descartar' }).click();
  await page.getByRole('button', { name: 'Sí, descartar' }).click();
  await expect(page.getByLabel('Rosa Elena Guamán')).toHaveValue('0');
  await expect(page.getByText('Adjunta una foto del acta')).toBeVisible();
  await expect(page.getByText(BORRADOR)).toBeHidden();

  // The second reload shows that the draft was removed from storage too. Had only the screen been
  // reset, 20 and the photo would come back here.
  await recargar(page);
  await page.getByRole('tab', { name: pestana('Prefecto') }).click();
  await expect(page.getByLabel('Rosa Elena Guamán')).toHaveValue('0');
  await expect(page.getByText('Adjunta una foto del acta')).toBeVisible();
  await expect(page.getByText(BORRADOR)).toBeHidden();
});

test('two phones on one table: the second save is refused and keeps its counts', async ({
  browser,
  backend,
}) => {
  // Separate contexts share no storage, so they behave as two phones, even though both sign in
  // with the same account.
  const [a, b] = await Promise.all([browser.newContext(), browser.newContext()]);
  try {
    const [pa, pb] = await Promise.all([a.newPage(), b.newPage()]);
    // Both sheets are opened before either saves. The second phone must hold the old votes for the
    // conflict to arise.
    await abrirVotos(pa, backend);
    await abrirVotos(pb, backend);
    for (const p of [pa, pb]) await p.getByRole('tab', { name: pestana('Concejales') }).click();

    await pa.getByLabel('Pedro Cevallos').fill('21');
    await pa.getByRole('button', { name: 'Guardar votos' }).click();
    await expect(pa.getByText('Votos guardados correctamente')).toBeVisible();

    // Listening starts before the second phone's save. The empty list, read once the conflict
    // panel is up, shows the save was stopped before any registration was posted.
    const registros: string[] = [];
    pb.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/api/votos/registrar'))
        registros.push(r.url());
    });
    await pb.getByLabel('Gabriela Ríos').fill('9');
    await pb.getByRole('button', { name: 'Guardar votos' }).click();
    await expect(
      pb.getByText(
        'No se envió nada: otro teléfono cambió los votos guardados de Concejales. Recarga antes de guardar; lo que escribiste se conserva.',
      ),
    ).toBeVisible();
    expect(registros).toHaveLength(0);
    await revisarAxe(pb, 'vote sheet, conflict panel');
    await expect(pb.getByLabel('Gabriela Ríos')).toHaveValue('9');
    // The stale 0 is still on screen while the backend has 21. Sending this sheet as it stands
    // could have wiped out the first phone's count.
    await expect(pb.getByLabel('Pedro Cevallos')).toHaveValue('0');
    const antes = await guardados(backend);
    expect(conteo(antes, 6)).toBe(21);
    expect(conteo(antes, 7)).toBe(0);

    // reloading the office brings the other phone's count and keeps what was typed
    await pb.getByRole('button', { name: 'Recargar y conservar lo escrito en Concejales' }).click();
    await expect(pb.getByLabel('Pedro Cevallos')).toHaveValue('21');
    await expect(pb.getByLabel('Gabriela Ríos')).toHaveValue('9');
    await pb.getByRole('button', { name: 'Guardar votos' }).click();
    await expect(pb.getByText('Votos guardados correctamente')).toBeVisible();
    const despues = await guardados(backend);
    // Candidate 6 keeps the first phone's 21 and candidate 7 gets the second phone's 9: neither
    // save undid the other.
    expect([conteo(despues, 6), conteo(despues, 7)]).toEqual([21, 9]);
  } finally {
    await Promise.all([a.close(), b.close()]);
  }
});

// ~5 MB of pixels that do not compress, as a phone camera's photo.
function fotoGrande(): Buffer {
  // Three random bytes per pixel make 1300 × 1300 × 3 = 5,070,000 bytes. Noise hardly compresses,
  // so the PNG stays above the 5,000,000 the test requires.
  const ruido = randomBytes(1300 * 1300 * 3);
  let i = 0;
  // The callback takes the next three bytes on each call, so one call per pixel uses up the buffer
  // exactly.
  return png(1300, 1300, () => [ruido[i++], ruido[i++], ruido[i++]]);
}

test('a correction typed while a 5 MB photo uploads slowly stays on screen, marked unsaved', async ({
  page,
  backend,
}) => {
  await abrirVotos(page, backend);
  await page.getByRole('tab', { name: pestana('Prefecto') }).click();
  await page.getByLabel('Fernando Jaramillo').fill('30');
  const grande = fotoGrande();
  expect(grande.length).toBeGreaterThan(5_000_000);
  await elegirFoto(page, 'acta_grande.png', grande);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // The upload is capped at 2.5 × 1024 × 1024 = 2,621,440 bytes per second, so the photo takes
  // about two seconds, enough to type a correction meanwhile. -1 leaves that direction
  // unthrottled.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: -1,
    uploadThroughput: 2.5 * 1024 * 1024,
  });
  await page.getByRole('button', { name: 'Guardar votos' }).click();
  // Waiting for the upload indicator ensures that 30 is already being sent when 31 is typed.
  // Typing earlier would just change what gets saved.
  await expect(page.getByLabel('Envío de la foto del acta')).toBeVisible();
  await page.getByLabel('Fernando Jaramillo').fill('31');
  // still on its way: the correction was typed during the upload
  await expect(page.getByRole('button', { name: 'Guardando...' })).toBeVisible();
  await expect(page.getByText('Votos guardados correctamente')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByLabel('Fernando Jaramillo')).toHaveValue('31');
  await expect(page.getByText(BORRADOR)).toBeVisible();
  // The backend has the 30 that was sent while the screen keeps 31, which is why the marker must
  // remain after a successful save.
  expect(conteo(await guardados(backend), 12)).toBe(30);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });

  // The draft's 31 must win over the stored 30 when the sheet is read again.
  await recargar(page);
  await page.getByRole('tab', { name: pestana('Prefecto') }).click();
  await expect(page.getByLabel('Fernando Jaramillo')).toHaveValue('31');
  await expect(page.getByText(BORRADOR)).toBeVisible();
});

test('offline, "Guardar votos" keeps the counts on the phone; back online the operator sends them', async ({
  page,
  backend,
}) => {
  await abrirVotos(page, backend);
  await page.getByRole('tab', { name: pestana('Prefecto') }).click();
  await page.getByLabel('Patricio León').fill('14');
  // Records every request to the votes API, reads included, so the empty list while offline means
  // that not even a check was attempted.
  const registros: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/votos/')) registros.push(r.method() + ' ' + r.url());
  });

  // The sheet is loaded and filled in before the network goes, since only the save is meant to
  // happen offline.
  await page.context().setOffline(true);
  await page.getByRole('button', { name: 'Guardar votos' }).click();
  await expect(
    page.getByText(
      'Sin conexión: no se envió nada. Los votos quedan guardados en este teléfono hasta que vuelva la conexión.',
    ),
  ).toBeVisible();
  expect(registros).toEqual([]);

  await page.context().setOffline(false);
  await expect(page.getByText(/^Volvió la conexión. Los votos de Prefecto/)).toBeVisible();
  expect(registros).toEqual([]); // nothing goes without the operator
  await page.getByRole('button', { name: 'Enviar ahora los votos de Prefecto' }).click();
  await expect(page.getByText('Votos guardados correctamente')).toBeVisible();
  expect(conteo(await guardados(backend), 13)).toBe(14);
  // the operator's press sent the only registration: none went by itself on reconnecting
  expect(registros.filter((r) => r.startsWith('POST ') && r.endsWith('/registrar'))).toHaveLength(
    1,
  );
  await expect(page.getByText(/^Volvió la conexión/)).toBeHidden();
});
