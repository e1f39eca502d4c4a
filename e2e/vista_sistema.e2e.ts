// What the browser's own settings ask of the app: a high-contrast theme (forced colours) keeps
// the chosen tab, the buttons and the bars drawn; less motion makes fades, slides and colour
// easings end at once.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';

import { entrar, expect, pestana, test, irAHojaVotos } from './fixtures';

/** Screenshots to look at, when asked for (CAPTURAS=folder); never part of the verdict. */
async function captura(page: Page, nombre: string) {
  const dir = process.env.CAPTURAS;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, nombre + '.png') });
}

interface Pixeles {
  ancho: number;
  alto: number;
  /** RGB of (x, y) */
  en: (x: number, y: number) => [number, number, number];
}

async function pixeles(page: Page, caja: { x: number; y: number; width: number; height: number }) {
  const clip = {
    x: Math.floor(caja.x),
    y: Math.floor(caja.y),
    width: Math.ceil(caja.width),
    height: Math.ceil(caja.height),
  };
  const { data, info } = await sharp(await page.screenshot({ clip }))
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return {
    ancho: info.width,
    alto: info.height,
    en: (x: number, y: number) => {
      const i = (y * info.width + x) * 3;
      return [data[i], data[i + 1], data[i + 2]];
    },
  } satisfies Pixeles;
}

const distancia = (a: readonly number[], b: readonly number[]) =>
  Math.max(...a.map((v, i) => Math.abs(v - b[i])));

/** The band under a tab's label, where a selection mark sits: its pixels, row by row. */
async function bandaInferior(page: Page, tab: Locator): Promise<number[][]> {
  const caja = (await tab.boundingBox())!;
  const p = await pixeles(page, caja);
  const out: number[][] = [];
  const x0 = Math.floor(p.ancho * 0.35);
  const x1 = Math.ceil(p.ancho * 0.65);
  for (let y = p.alto - 9; y < p.alto - 3; y++)
    for (let x = x0; x < x1; x++) out.push([...p.en(x, y)]);
  return out;
}

/** How far the colours of two bands are apart, on average over their common pixels. */
function diferencia(a: number[][], b: number[][]): number {
  const n = Math.min(a.length, b.length);
  let s = 0;
  for (let i = 0; i < n; i++) s += distancia(a[i], b[i]);
  return s / n;
}

async function abrirVotos(page: Page, backend: Parameters<typeof entrar>[1]) {
  await entrar(page, backend, 'operador1');
  await irAHojaVotos(page);
  await expect(page.getByRole('tab', { name: pestana('Alcaldes') })).toBeVisible();
}

test.describe('forced colours', () => {
  test.use({ colorScheme: 'light' });

  test('the chosen tab carries a mark the others lack, and "Guardar votos" keeps its edge', async ({
    page,
    backend,
  }) => {
    await page.emulateMedia({ forcedColors: 'active' });
    await abrirVotos(page, backend);
    const tab = (n: string) => page.getByRole('tab', { name: pestana(n) });
    await expect(tab('Alcaldes')).toHaveAttribute('aria-selected', 'true');
    await captura(page, 'forzados_votos');

    // the chosen tab against an unchosen one, and two unchosen ones against each other
    const elegida = await bandaInferior(page, tab('Alcaldes'));
    const otra = await bandaInferior(page, tab('Concejales'));
    const tercera = await bandaInferior(page, tab('Prefecto'));
    expect(diferencia(elegida, otra)).toBeGreaterThan(60);
    expect(diferencia(otra, tercera)).toBeLessThan(10);

    // switching moves the mark
    await tab('Prefecto').click();
    await expect(tab('Prefecto')).toHaveAttribute('aria-selected', 'true');
    expect(diferencia(await bandaInferior(page, tab('Prefecto')), otra)).toBeGreaterThan(60);
    expect(diferencia(await bandaInferior(page, tab('Alcaldes')), otra)).toBeLessThan(10);

    // the button's edge: its outermost pixels differ from the page just outside it
    const guardar = page.getByRole('button', { name: 'Guardar votos' });
    await guardar.scrollIntoViewIfNeeded();
    const b = (await guardar.boundingBox())!;
    const p = await pixeles(page, {
      x: b.x - 4,
      y: b.y - 4,
      width: b.width + 8,
      height: b.height + 8,
    });
    const medio = Math.floor(p.alto / 2);
    const fuera = p.en(1, medio);
    const borde = p.en(4, medio);
    const dentro = p.en(10, medio);
    expect(distancia(borde, fuera), 'the left edge stands out from the page').toBeGreaterThan(100);
    expect(distancia(borde, dentro), 'and from the inside of the button').toBeGreaterThan(100);
    await captura(page, 'forzados_guardar');
  });

  test('the dashboard keeps its bar and its chosen tab, without the decorative circles', async ({
    page,
    backend,
  }) => {
    await page.emulateMedia({ forcedColors: 'active' });
    await entrar(page, backend, 'admin');
    const barra = page.getByRole('progressbar', { name: 'Progreso de cómputo' });
    await expect(barra).toBeVisible();
    expect(await rellenoDistinto(barra)).toBe(true);
    expect(
      await page.evaluate(
        () =>
          Array.from(document.querySelectorAll('[data-decoracion]')).filter(
            (e) => (e as HTMLElement).offsetParent !== null,
          ).length,
      ),
    ).toBe(0);
    await captura(page, 'forzados_panel');
  });
});

/** Whether a bar's fill is drawn in a colour of its own, apart from its track. */
const rellenoDistinto = (barra: Locator) =>
  barra.evaluate((e) => {
    const relleno = e.firstElementChild as HTMLElement;
    const fondo = getComputedStyle(e).backgroundColor;
    const tinta = getComputedStyle(relleno).backgroundColor;
    return tinta !== fondo && !/rgba\(.*, 0\)$/.test(tinta);
  });

test('the charts keep every bar in forced colours', async ({ page, backend }) => {
  await page.emulateMedia({ forcedColors: 'active' });
  await entrar(page, backend, 'admin');
  await page.goto(backend.url + '/graficos');
  const barras = page.getByRole('progressbar', { name: /^Votos de / });
  await expect(barras.first()).toBeVisible();
  const n = await barras.count();
  expect(n).toBeGreaterThan(1);
  for (let i = 0; i < n; i++) expect(await rellenoDistinto(barras.nth(i)), `bar ${i}`).toBe(true);
  expect(await rellenoDistinto(page.getByRole('progressbar', { name: 'Votos computados' }))).toBe(
    true,
  );
  await captura(page, 'forzados_graficos');
  await page.emulateMedia({ forcedColors: 'none' });
  await captura(page, 'graficos');
});

/**
 * Runs `accion`, then watches the page for 20 frames: a finite animation or transition running,
 * or an element whose opacity, transform or colours change in more than one frame, is motion.
 * Gives what moved.
 */
async function movimiento(page: Page, accion: () => Promise<void>): Promise<string[]> {
  await page.evaluate(() => {
    const w = window as unknown as {
      __mov: string[];
      __fin: Promise<void>;
      __hasta: number;
      __n: number;
    };
    w.__mov = [];
    // watched until 20 frames after the action has done what it does
    w.__hasta = Infinity;
    const foto = () => {
      const m = new Map<Element, string>();
      for (const e of Array.from(document.querySelectorAll<HTMLElement>('[style]'))) {
        const s = e.style;
        m.set(e, [s.opacity, s.transform, s.backgroundColor, s.color].join('|'));
      }
      return m;
    };
    w.__fin = new Promise<void>((ok) => {
      let antes = foto();
      // a value that jumps once is a change of state; one that passes through others is moving
      const cambios = new Map<Element, number>();
      let n = 0;
      w.__n = 0;
      const paso = () => {
        for (const a of document.getAnimations()) {
          const finita = a.effect?.getTiming().iterations !== Infinity;
          if (a.playState === 'running' && finita) w.__mov.push('animation ' + a.constructor.name);
        }
        const ahora = foto();
        for (const [e, v] of ahora) {
          const previo = antes.get(e);
          if (previo === undefined || previo === v) continue;
          const k = (cambios.get(e) ?? 0) + 1;
          cambios.set(e, k);
          if (k > 1) w.__mov.push('style ' + previo + ' → ' + v);
        }
        antes = ahora;
        w.__n = ++n;
        if (n < w.__hasta) requestAnimationFrame(paso);
        else ok();
      };
      requestAnimationFrame(paso);
    });
  });
  await accion();
  return page.evaluate(async () => {
    const w = window as unknown as {
      __mov: string[];
      __fin: Promise<void>;
      __hasta: number;
      __n: number;
    };
    w.__hasta = w.__n + 20;
    await w.__fin;
    return [...new Set(w.__mov)];
  });
}

for (const reducido of [false, true]) {
  test(`with ${reducido ? 'less motion asked for, nothing eases' : 'motion allowed, the screens ease'}: tabs, drawer, list, dialog`, async ({
    page,
    backend,
  }) => {
    await page.emulateMedia({ reducedMotion: reducido ? 'reduce' : 'no-preference' });
    await entrar(page, backend, 'admin');
    await expect(page.getByRole('heading', { level: 1, name: 'Panel de Control' })).toBeVisible();

    const pasos: [string, () => Promise<void>, () => Promise<void>][] = [
      [
        'the drawer slides in',
        async () => {},
        () => page.getByRole('button', { name: 'Abrir menú' }).click(),
      ],
      [
        'a catalogue list fades in',
        async () => {},
        async () => {
          await page.getByRole('button', { name: 'Recintos', exact: true }).click();
          await expect(page.getByRole('button', { name: 'Nuevo' })).toBeVisible();
        },
      ],
      [
        'a form dialog fades in',
        async () => {},
        () => page.getByRole('button', { name: 'Nuevo' }).click(),
      ],
      [
        'a vote sheet tab eases its colours',
        async () => {
          await page.goto(backend.url + '/votos');
          await expect(page.getByRole('tab', { name: pestana('Alcaldes') })).toBeVisible();
        },
        () => page.getByRole('tab', { name: pestana('Concejales') }).click(),
      ],
    ];
    for (const [que, preparar, accion] of pasos) {
      await preparar();
      const visto = await movimiento(page, accion);
      if (reducido) expect(visto, que).toEqual([]);
      else expect(visto.length, que + ' (the watch sees it)').toBeGreaterThan(0);
    }
  });
}
