// Edges that must be seen in sunlight: every field's border and every bar's fill stands 3:1
// against what it is drawn between (WCAG 1.4.11), measured on the colours as the browser draws
// them, translucent layers laid over what is underneath.
import type { Page } from '@playwright/test';

import { entrar, expect, pestana, test, irAHojaVotos } from './fixtures';

interface Borde {
  que: string;
  ratio: number;
}

/**
 * The edges on screen now: the border of every text field's box and of every choice field, and
 * the fill of every bar against its track. Each with its worst contrast.
 */
async function bordes(page: Page): Promise<Borde[]> {
  return page.evaluate(() => {
    type C = [number, number, number, number];
    const leer = (s: string): C => {
      const m = /rgba?\(([^)]+)\)/.exec(s);
      if (!m) return [0, 0, 0, 0];
      const p = m[1].split(',').map((x) => parseFloat(x));
      return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
    };
    const sobre = (a: C, b: C): C => [
      a[0] * a[3] + b[0] * (1 - a[3]),
      a[1] * a[3] + b[1] * (1 - a[3]),
      a[2] * a[3] + b[2] * (1 - a[3]),
      1,
    ];
    const canal = (v: number) => {
      const c = v / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    const lum = (c: C) => 0.2126 * canal(c[0]) + 0.7152 * canal(c[1]) + 0.0722 * canal(c[2]);
    const ratio = (a: C, b: C) => {
      const [x, y] = [lum(a), lum(b)];
      return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
    };
    /**
     * The grounds under `e` (its own fill excluded), every translucent layer laid down: one, or
     * the stops of a gradient it is drawn on.
     */
    const suelos = (e: Element | null): C[] => {
      const capas: C[] = [];
      let base: C[] = [[255, 255, 255, 1]];
      for (let n = e; n; n = n.parentElement) {
        const cs = getComputedStyle(n);
        const c = leer(cs.backgroundColor);
        if (c[3] > 0) capas.push(c);
        if (c[3] === 1) {
          base = [c];
          capas.pop();
          break;
        }
        if (cs.backgroundImage.includes('gradient')) {
          base = (cs.backgroundImage.match(/rgba?\([^)]+\)/g) ?? []).map(leer);
          break;
        }
      }
      return base.map((b) => capas.reduceRight<C>((abajo, c) => sobre(c, abajo), b));
    };
    const peor = (a: C[], b: C[]) => Math.min(...a.flatMap((x, i) => ratio(x, b[i] ?? b[0])));
    const visible = (e: Element) => {
      const r = e.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && !e.closest('[aria-hidden="true"]');
    };
    const out: { que: string; ratio: number }[] = [];
    const cajas = new Set<HTMLElement>();
    for (const campo of Array.from(
      document.querySelectorAll<HTMLElement>('input, textarea, [aria-haspopup="dialog"]'),
    )) {
      if (!visible(campo)) continue;
      // the field itself or the box around it, a few levels up, that draws the edge
      let caja: HTMLElement | null = campo;
      for (let i = 0; caja && i < 4; i++, caja = caja.parentElement) {
        if (parseFloat(getComputedStyle(caja).borderTopWidth) >= 1) break;
      }
      if (!caja || cajas.has(caja)) continue;
      cajas.add(caja);
      const cs = getComputedStyle(caja);
      const fuera = suelos(caja.parentElement);
      const dentro = fuera.map((f) => sobre(leer(cs.backgroundColor), f));
      const linea = dentro.map((d) => sobre(leer(cs.borderTopColor), d));
      const nombre = campo.getAttribute('aria-label') || campo.textContent || campo.tagName;
      out.push({
        que: 'field "' + nombre.trim().slice(0, 40) + '"',
        ratio: Math.min(peor(linea, fuera), peor(linea, dentro)),
      });
    }
    for (const barra of Array.from(
      document.querySelectorAll<HTMLElement>('[role="progressbar"]'),
    )) {
      const relleno = barra.firstElementChild as HTMLElement | null;
      if (!relleno || !visible(barra)) continue;
      const pista = suelos(barra.parentElement).map((f) =>
        sobre(leer(getComputedStyle(barra).backgroundColor), f),
      );
      const tinta = pista.map((p) => sobre(leer(getComputedStyle(relleno).backgroundColor), p));
      out.push({
        que: 'bar "' + (barra.getAttribute('aria-label') ?? '') + '"',
        ratio: peor(tinta, pista),
      });
    }
    return out;
  });
}

async function sinBordesDebiles(page: Page, pantalla: string, minimo: number) {
  const b = await bordes(page);
  expect(b.length, `${pantalla}: edges found`).toBeGreaterThanOrEqual(minimo);
  const debiles = b.filter((x) => x.ratio < 3).map((x) => `${x.que} ${x.ratio.toFixed(2)}:1`);
  expect(debiles, pantalla).toEqual([]);
}

test('the vote sheet: candidate fields, null and blank boxes, participation bar', async ({
  page,
  backend,
}) => {
  await entrar(page, backend, 'operador1');
  await irAHojaVotos(page);
  await expect(page.getByRole('tab', { name: pestana('Alcaldes') })).toBeVisible();
  // a count typed: the field and its box take the candidate's colour
  await page.getByLabel('María Fernanda Ortiz').fill('12');
  await page.getByRole('textbox', { name: 'Nulos', exact: true }).fill('3');
  await sinBordesDebiles(page, 'vote sheet', 7);
});

test('a catalogue: search, form fields with their errors, a choice field; the dashboard bar', async ({
  page,
  backend,
}) => {
  await entrar(page, backend, 'admin');
  await expect(page.getByRole('progressbar', { name: 'Progreso de cómputo' })).toBeVisible();
  await sinBordesDebiles(page, 'dashboard', 1);
  await page.goto(backend.url + '/recintos');
  await expect(page.getByRole('button', { name: 'Nuevo' })).toBeVisible();
  await sinBordesDebiles(page, 'venues', 1);
  await page.getByRole('button', { name: 'Nuevo' }).click();
  await page.getByRole('button', { name: 'Crear' }).click();
  await expect(page.getByText('Nombre es requerido')).toBeVisible();
  await sinBordesDebiles(page, 'venue form with errors', 3);
});
