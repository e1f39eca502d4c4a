// A page zoomed to 400 % on a laptop (320 × 256 CSS px): every screen still scrolls as one, and
// the keyboard reaches every control with the control drawn where it can be seen and pressed.
import type { Locator, Page } from '@playwright/test';

import { entrar, expect, test } from './fixtures';

test.use({ viewport: { width: 320, height: 256 } });

interface Parada {
  nombre: string;
  /** why the focused control cannot be seen, or null */
  problema: string | null;
}

/** The focused control: it must lie whole inside the window and be the topmost thing there. */
async function paradaActual(page: Page): Promise<Parada> {
  // the browser scrolls the focus into view within a frame or two
  await page.evaluate(
    () => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))),
  );
  return page.evaluate(() => {
    const e = document.activeElement as HTMLElement | null;
    if (!e || e === document.body) return { nombre: '', problema: 'the focus is on the page' };
    const nombre = (e.getAttribute('aria-label') || e.textContent || e.tagName).trim();
    const r = e.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return { nombre, problema: 'drawn nowhere' };
    if (r.top < 0 || r.left < 0 || r.bottom > innerHeight || r.right > innerWidth) {
      return {
        nombre,
        problema: `out of the window at ${Math.round(r.top)}..${Math.round(r.bottom)}`,
      };
    }
    // five points across it (rounded corners take no hits): nothing else may be drawn there
    const puntos: [number, number][] = [0.15, 0.5, 0.85].flatMap((fx) =>
      [0.2, 0.8].map((fy): [number, number] => [r.left + fx * r.width, r.top + fy * r.height]),
    );
    for (const [x, y] of puntos) {
      const arriba = document.elementFromPoint(x, y);
      if (arriba && arriba !== e && !e.contains(arriba)) {
        const otro = (
          arriba.closest('[aria-label]')?.getAttribute('aria-label') ??
          arriba.textContent ??
          ''
        ).trim();
        return { nombre, problema: `covered by "${otro.slice(0, 30)}"` };
      }
    }
    return { nombre, problema: null };
  });
}

const tieneFoco = (l: Locator) => l.evaluate((e) => e === document.activeElement);

/** Tabs until `destino` has the focus; every stop on the way must be seen whole. Gives their names. */
async function tabHasta(page: Page, destino: Locator): Promise<string[]> {
  const vistas: string[] = [];
  for (let i = 0; i < 80; i++) {
    await page.keyboard.press('Tab');
    const p = await paradaActual(page);
    expect(p.problema, `Tab stop "${p.nombre}"`).toBeNull();
    vistas.push(p.nombre);
    if (await tieneFoco(destino)) return vistas;
  }
  throw new Error('the keyboard never reached ' + destino.toString());
}

test('the vote sheet is typed and saved by keyboard, every focused control on screen', async ({
  page,
  backend,
}) => {
  await entrar(page, backend, 'operador1');
  await page.goto(backend.url + '/votos/1');
  await expect(page.getByRole('heading', { level: 1, name: 'Votos' })).toBeFocused();

  // every count of the office gets a 1 (far below the table's electors)
  const guardar = page.getByRole('button', { name: 'Guardar votos', exact: true });
  const campos = page.getByRole('main').getByRole('textbox');
  const n = await campos.count();
  expect(n, 'candidates plus null and blank').toBeGreaterThan(2);
  for (let i = 0; i < n; i++) {
    await tabHasta(page, campos.nth(i));
    await page.keyboard.type('1');
  }
  await tabHasta(page, guardar);
  await page.keyboard.press('Enter');
  await expect(page.getByText('Votos guardados correctamente')).toBeVisible();
  // the save leaves the focus where it was, in sight once the save notice has slid in
  await expect(guardar).toBeFocused();
  await expect.poll(async () => (await paradaActual(page)).problema).toBeNull();
  await expect(campos.first()).toHaveValue('1');
});

test('a catalogue\'s last tile: its buttons are reached by keyboard, in sight and clear of "Nuevo"', async ({
  page,
  backend,
}) => {
  await entrar(page, backend, 'admin');
  await page.goto(backend.url + '/parroquias');
  await expect(page.getByRole('heading', { level: 1, name: 'Parroquias' })).toBeFocused();
  const editar = page.getByRole('button', { name: 'Editar', exact: true });
  await expect(editar.first()).toBeAttached();
  const n = await editar.count();
  // the last tile starts below the window
  const ultimo = editar.nth(n - 1);
  expect((await ultimo.boundingBox())!.y).toBeGreaterThan(256);
  await tabHasta(page, ultimo);
  await tabHasta(page, page.getByRole('button', { name: 'Eliminar', exact: true }).nth(n - 1));
  // and it opens its form
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: /Editar/ })).toBeVisible();
});
