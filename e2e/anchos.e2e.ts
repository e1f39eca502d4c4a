// Every screen width from a small phone to a laptop: nothing sticks out sideways and no control
// is covered by another element. Screenshots of each screen are kept in test-results/anchos/.
import type { Page } from '@playwright/test';

import { expect, PASSWORDS, test } from './fixtures';

const ANCHOS = [320, 390, 768, 1280];
const ALTO = 800;

/** Finds what is wrong on the page as drawn: controls or texts out of the window, covered controls. */
async function problemas(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const fallos: string[] = [];
    const ancho = window.innerWidth;
    const alto = window.innerHeight;
    const nombre = (el: Element) =>
      `${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${(
        el.getAttribute('aria-label') ??
        el.textContent ??
        ''
      )
        .trim()
        .slice(0, 40)}"`;
    const oculto = (el: Element) => el.closest('[aria-hidden="true"]') !== null;
    // the nearest ancestor that scrolls sideways (tab rows, wide tables), if any
    const desplazable = (el: Element): Element | null => {
      for (let p = el.parentElement; p; p = p.parentElement) {
        const s = getComputedStyle(p);
        if ((s.overflowX === 'auto' || s.overflowX === 'scroll') && p.scrollWidth > p.clientWidth) {
          return p;
        }
      }
      return null;
    };
    // hidden behind a clipping ancestor (a list scrolled past it): not on screen
    const recortado = (el: Element, x: number, y: number) => {
      for (let p = el.parentElement; p; p = p.parentElement) {
        if (getComputedStyle(p).overflow === 'visible') continue;
        const v = p.getBoundingClientRect();
        if (x < v.left || x > v.right || y < v.top || y > v.bottom) return true;
      }
      return false;
    };
    // the window itself never moves sideways (decorations past the edge are clipped)
    window.scrollTo(10_000, window.scrollY);
    if (window.scrollX > 0) fallos.push(`the page scrolls sideways by ${window.scrollX} px`);
    window.scrollTo(0, window.scrollY);
    // with a dialog open only its own controls can be reached
    const dialogos = document.querySelectorAll('[aria-modal="true"]');
    const ambito = dialogos.length > 0 ? dialogos[dialogos.length - 1] : document.body;
    const controles = ambito.querySelectorAll(
      'button, input, textarea, select, a[href], [role="button"], [role="tab"], [role="checkbox"], [role="radio"], [role="switch"], [role="link"]',
    );
    for (const el of Array.from(controles)) {
      if (oculto(el)) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const s = getComputedStyle(el);
      if (s.visibility === 'hidden' || Number(s.opacity) === 0) continue;
      const scroller = desplazable(el);
      if (!scroller && (r.left < -1 || r.right > ancho + 1)) {
        fallos.push(`${nombre(el)} sticks out: ${Math.round(r.left)}..${Math.round(r.right)}`);
        continue;
      }
      // pushed out of the box it belongs to (an icon button beside a text field)
      const caja = el.parentElement?.getBoundingClientRect();
      if (caja && caja.width > 0 && (r.left < caja.left - 1 || r.right > caja.right + 1)) {
        fallos.push(
          `${nombre(el)} sticks out of its box: ${Math.round(r.right)} > ${Math.round(caja.right)}`,
        );
      }
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      if (y < 0 || y > alto || x < 0 || x > ancho || recortado(el, x, y)) continue;
      const arriba = document.elementFromPoint(x, y);
      if (arriba && arriba !== el && !el.contains(arriba)) {
        fallos.push(`${nombre(el)} is covered by ${nombre(arriba)}`);
      }
    }
    // texts cut at the window's edge (an ellipsis is a choice, not a cut)
    const caminante = document.createTreeWalker(ambito, NodeFilter.SHOW_TEXT);
    for (let n = caminante.nextNode(); n; n = caminante.nextNode()) {
      const el = n.parentElement;
      if (!el || !n.textContent?.trim() || oculto(el) || desplazable(el)) continue;
      const rango = document.createRange();
      rango.selectNodeContents(n);
      const r = rango.getBoundingClientRect();
      if (r.width === 0 || r.bottom < 0 || r.top > alto) continue;
      if (recortado(el, r.left + r.width / 2, r.top + r.height / 2)) continue;
      if (r.left < -1 || r.right > ancho + 1) {
        fallos.push(
          `text "${n.textContent.trim().slice(0, 40)}" in ${nombre(el.parentElement ?? el)} is cut at the edge (${Math.round(r.left)}..${Math.round(r.right)})`,
        );
      }
    }
    return fallos;
  });
}

/** Resolves once nothing moves: the same boxes and opacities on several frames in a row. */
async function quieta(page: Page) {
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __firma?: string; __iguales?: number };
      const firma = Array.from(document.querySelectorAll('body *'), (el) => {
        const r = el.getBoundingClientRect();
        const o = getComputedStyle(el).opacity;
        return `${Math.round(r.x)},${Math.round(r.y)},${Math.round(r.width)},${Math.round(r.height)},${o}`;
      }).join(';');
      w.__iguales = firma === w.__firma ? (w.__iguales ?? 0) + 1 : 0;
      w.__firma = firma;
      return w.__iguales >= 3;
    },
    undefined,
    { polling: 'raf' },
  );
}

/** Checks the page at its top and scrolled to the end of every vertical list, and keeps a picture. */
async function revisar(page: Page, pantalla: string, ancho: number) {
  await quieta(page); // fades and the drawer's slide end
  await page.screenshot({ path: `test-results/anchos/${pantalla}-${ancho}.png` });
  const arriba = await problemas(page);
  await page.evaluate(() => {
    for (const el of Array.from(document.querySelectorAll('*'))) {
      const s = getComputedStyle(el);
      if (
        (s.overflowY === 'auto' || s.overflowY === 'scroll') &&
        el.scrollHeight > el.clientHeight
      ) {
        el.scrollTop = el.scrollHeight;
      }
    }
  });
  await quieta(page);
  const abajo = await problemas(page);
  await page.screenshot({ path: `test-results/anchos/${pantalla}-${ancho}-fin.png` });
  // every screen is looked at even when one has a fault
  expect.soft([...new Set([...arriba, ...abajo])], `${pantalla} at ${ancho} px`).toEqual([]);
}

for (const ancho of ANCHOS) {
  test(`every screen at ${ancho} px`, async ({ page, backend }) => {
    await page.setViewportSize({ width: ancho, height: ALTO });
    await page.goto(backend.url + '/');
    await page.getByLabel('URL del servidor').fill(backend.url);
    await revisar(page, 'setup', ancho);
    await page.getByRole('button', { name: 'Guardar y Continuar' }).click();
    await expect(page.getByRole('button', { name: 'INGRESAR' })).toBeVisible();
    await page.getByRole('textbox', { name: 'Usuario', exact: true }).fill('admin');
    await page.getByRole('textbox', { name: 'Contraseña', exact: true }).fill(PASSWORDS.admin);
    await revisar(page, 'login', ancho);
    await page.getByRole('button', { name: 'INGRESAR' }).click();
    await expect(page.getByText('Panel de Control')).toBeVisible();
    await expect(page.getByLabel(/^Electores: /)).toBeVisible();
    await revisar(page, 'panel', ancho);
    // on a laptop the drawer stays open beside the figures; phones open it from the menu
    const amplio = ancho >= 1024;
    await expect(page.getByRole('button', { name: 'Abrir menú' })).toHaveCount(amplio ? 0 : 1);
    if (amplio) await expect(page.getByRole('button', { name: 'Cerrar sesión' })).toBeVisible();

    await page.goto(backend.url + '/votos');
    await expect(page.getByRole('button', { name: 'Guardar votos' })).toBeVisible();
    await revisar(page, 'votos', ancho);

    await page.goto(backend.url + '/actas');
    await page
      .getByRole('button', { name: /Mesa \d+ · / })
      .first()
      .click();
    await expect(page.getByText(/Votos de (Alcaldía|Concejales|Prefecto)$/)).toBeVisible();
    await revisar(page, 'acta', ancho);
    const foto = (await page.getByLabel('Foto del acta').boundingBox())!;
    const votos = (await page.getByText(/Votos de (Alcaldía|Concejales|Prefecto)$/).boundingBox())!;
    const verificar = (await page.getByRole('button', { name: 'Verificar' }).boundingBox())!;
    if (amplio) {
      // the photo fills the left half, beside the counts and the inspection, all in view
      expect(foto.x + foto.width).toBeLessThanOrEqual(votos.x);
      expect(foto.height).toBeGreaterThan(ALTO * 0.9);
      expect(verificar.y + verificar.height).toBeLessThanOrEqual(ALTO);
    } else {
      expect(foto.y + foto.height).toBeLessThanOrEqual(votos.y);
    }

    await page.goto(backend.url + '/recintos');
    await expect(page.getByRole('button', { name: 'Nuevo' })).toBeVisible();
    await revisar(page, 'recintos', ancho);
    await page.getByRole('button', { name: 'Nuevo' }).click();
    await expect(page.getByText(/Nuevo Recintos/)).toBeVisible();
    await revisar(page, 'recintos-formulario', ancho);
    // the choice field of the form, not a tile behind it that lists its parish
    await page.getByRole('dialog').getByRole('combobox', { name: 'Parroquia' }).click();
    await revisar(page, 'recintos-selector', ancho);

    await page.goto(backend.url + '/graficos');
    await expect(page.getByText('Resultados Globales')).toBeVisible();
    await revisar(page, 'graficos', ancho);

    await page.goto(backend.url + '/resultados');
    await expect(page.getByRole('heading', { name: 'Resultados' })).toBeVisible();
    await revisar(page, 'resultados', ancho);
  });
}
