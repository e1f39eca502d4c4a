// The tally-sheet photo before it is sent: the legibility check on the device, retaking a bad
// photo, the full-screen view, and the upload of the very bytes that were picked.
import type { Page } from '@playwright/test';

import { revisarAxe } from './axe';
import {
  conReflejo,
  desenfocar,
  formulario,
  oscurecer,
  reducir,
  type Imagen,
} from '../src/test_utils/imagenes_acta';
import { api, entrar, expect, test, tokenDe, pestana, irAHojaVotos } from './fixtures';
import { png } from './png';

// 2000 × 1500: above the size limits, so only the blur tells the two apart
const nitida = formulario();
/**
 * Encodes raw RGBA pixels in memory, so the tests need no image files.
 */
const aPng = (img: Imagen) => png(img.ancho, img.alto, img.rgba);
/**
 * Encoded once when the module loads; the first test compares the stored photo with this same
 * buffer.
 */
const NITIDA = aPng(nitida);
const BORROSA = aPng(desenfocar(nitida, 8));

/**
 * Waits for a candidate's field, because the address can change before the sheet has loaded its
 * candidates.
 */
async function abrirVotos(page: Page, backend: Parameters<typeof entrar>[1]) {
  await entrar(page, backend, 'operador1');
  await irAHojaVotos(page);
  await expect(page.getByLabel('María Fernanda Ortiz')).toBeVisible();
}

/**
 * Works for any button that opens the file picker: gallery, retake or replace. The wait for the
 * picker starts together with the click; started after it, the event could already have passed and
 * the wait would time out.
 */
async function elegir(page: Page, boton: string, name: string, buffer: Buffer) {
  const [selector] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: boton, exact: true }).click(),
  ]);
  await selector.setFiles({ name, mimeType: 'image/png', buffer });
}

test('a blurred photo is flagged, retaken, and the sharp one is sent as picked', async ({
  page,
  backend,
}) => {
  await abrirVotos(page, backend);
  await expect(page.getByText('Adjunta una foto del acta')).toBeVisible();
  await page.getByLabel('María Fernanda Ortiz').fill('7');

  await elegir(page, 'Elegir de la galería', 'acta_movida.png', BORROSA);
  await expect(page.getByText('📎 acta_movida.png')).toBeVisible();
  await expect(page.getByText('La foto parece borrosa')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Usar de todos modos' })).toBeVisible();
  // the sheet is not held up while the photo is judged or after
  await expect(page.getByRole('button', { name: 'Guardar votos' })).toBeEnabled();

  await elegir(page, 'Tomar de nuevo', 'acta_nitida.png', NITIDA);
  await expect(page.getByText('📎 acta_nitida.png')).toBeVisible();
  await expect(page.getByText('Foto revisada')).toBeVisible();
  // Checked after the new verdict has appeared: while the second photo is still being judged, a
  // missing warning would say nothing about it.
  await expect(page.getByText('La foto parece borrosa')).toBeHidden();

  // resumable when the backend offers it, else multipart
  const subida = page.waitForRequest(
    (r) => r.method() === 'POST' && /\/api\/actas\/(subir|tus)$/.test(r.url()),
  );
  await page.getByRole('button', { name: 'Guardar votos' }).click();
  // Shows that a photo upload really started; the success message alone speaks of the votes.
  await subida;
  await expect(page.getByText('Votos guardados correctamente')).toBeVisible();

  const token = await tokenDe(backend, 'admin');
  const { json } = await api(backend, token, 'GET', '/api/actas?mesa_id=1');
  const actas = (json as { actas: { tipo: string; imagen_url: string | null }[] }).actas;
  const alcalde = actas.find((a) => a.tipo === 'ALCALDE');
  // Resolving against the backend's address accepts both a relative and an absolute image address.
  const foto = await fetch(new URL(alcalde!.imagen_url!, backend.url));
  // Byte equality, not likeness: resizing or re-encoding on the device or the server would fail
  // here, and so would sending the first, blurred photo.
  expect(Buffer.from(await foto.arrayBuffer()).equals(NITIDA)).toBe(true);
});

test('the thumbnail opens the photo full screen, where it is removed or replaced', async ({
  page,
  backend,
}) => {
  await abrirVotos(page, backend);
  // the mayor's sheet was sent above; the councillors' has no photo yet
  await page.getByRole('tab', { name: pestana('Concejales') }).click();
  await expect(page.getByText('Adjunta una foto del acta')).toBeVisible();
  await elegir(page, 'Elegir de la galería', 'primera.png', BORROSA);
  await expect(page.getByText('La foto parece borrosa')).toBeVisible();
  await page.getByRole('button', { name: 'Usar de todos modos' }).click();
  // Accepting the photo clears the warning but keeps the photo attached, as the next step opens it
  // by its file name.
  await expect(page.getByText('La foto parece borrosa')).toBeHidden();

  await page.getByRole('button', { name: 'Ver foto del acta primera.png' }).click();
  // Without exact, the label would also match the thumbnail's "Ver foto del acta primera.png",
  // since the default match is by substring and ignores case.
  const foto = page.getByLabel('Foto del acta', { exact: true });
  await expect(foto).toBeVisible();
  await revisarAxe(page, 'photo viewer');
  // The bounding box includes CSS transforms, so its width grows with the zoom.
  const ancho = async () => (await foto.boundingBox())!.width;
  const inicial = await ancho();
  // the zoom of the tally-sheet detail, up to four times
  const caja = (await foto.boundingBox())!;
  // Wheel events go to whatever is under the pointer, so it is placed on the photo's centre first.
  await page.mouse.move(caja.x + caja.width / 2, caja.y + caja.height / 2);
  for (let i = 0; i < 20; i++) await page.mouse.wheel(0, -200);
  // The many wheel steps are meant to run into the limit, so the cap is measured and not one step.
  // Precision 0 allows a difference under half a pixel: a photo 300 wide has to end between 1199.5
  // and 1200.5.
  await expect.poll(ancho).toBeCloseTo(inicial * 4, 0);

  await elegir(page, 'Elegir otra', 'segunda.png', NITIDA);
  await expect(page.getByLabel('Foto del acta', { exact: true })).toBeHidden();
  await expect(page.getByText('📎 segunda.png')).toBeVisible();
  await expect(page.getByText('Foto revisada')).toBeVisible();

  await page.getByRole('button', { name: 'Ver foto del acta segunda.png' }).click();
  await page.getByRole('button', { name: 'Quitar foto' }).click();
  await expect(page.getByText('Adjunta una foto del acta')).toBeVisible();
  // The pattern leaves the file name open, so no thumbnail may remain, be it of the first photo or
  // the second.
  await expect(page.getByRole('button', { name: /^Ver foto del acta/ })).toBeHidden();
});

test('in the browser each kind of damage gets its own warning', async ({ page, backend }) => {
  await abrirVotos(page, backend);
  await page.getByRole('tab', { name: pestana('Prefecto') }).click();
  // File name, image builder and expected warning. The builders are functions so that each image
  // is computed only at its turn. The reduced one goes from 2000 × 1500 to 1200 × 900, a factor of
  // 0.6 both ways, so its proportions stay the same.
  const casos: [string, () => Imagen, string][] = [
    ['movida.png', () => desenfocar(nitida, 4), 'La foto parece borrosa'],
    ['oscura.png', () => oscurecer(nitida, 0.35), 'La foto está muy oscura'],
    ['reflejo.png', () => conReflejo(nitida, 0.06), 'Hay reflejos que tapan parte del acta'],
    ['pequena.png', () => reducir(nitida, 1200, 900), 'La foto tiene poca resolución'],
  ];
  const avisos = casos.map((c) => c[2]);
  // Each photo replaces the one before on the same sheet, so the previous warning has to go as
  // well as the new one appear.
  for (const [nombre, imagen, aviso] of casos) {
    await elegir(page, 'Elegir de la galería', nombre, aPng(imagen()));
    await expect(page.getByText('📎 ' + nombre)).toBeVisible();
    await expect(page.getByText(aviso)).toBeVisible();
    // The other three warnings must be absent: a dark photo, for instance, may not also be called
    // blurred.
    for (const otro of avisos) if (otro !== aviso) await expect(page.getByText(otro)).toBeHidden();
  }
});
