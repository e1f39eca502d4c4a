// How long the legibility check of a 12-megapixel tally-sheet photo takes, in Chromium on the web
// build: from the file chooser handing over the photo to the verdict on the sheet, against the
// time to pick the same photo with the check switched off (no Worker in the page), in the same
// run. Also a digit typed while the check runs: the sheet must stay responsive.
//   npx tsx bench/foto.bench.ts        (BENCH_DIST=<folder> reuses a web build)
import type { Browser, Page } from '@playwright/test';

import { png } from '../e2e/png';
import { conRuido, formulario } from '../src/test_utils/imagenes_acta';
import { conBackend, entrar, figura, mediana, ms, paginaMovil, PASSWORDS } from './comun';

const RONDAS = 6;
const CALENTAR = 1;
const VEREDICTOS = [
  'Foto revisada',
  'La foto parece borrosa',
  'La foto está muy oscura',
  'Hay reflejos que tapan parte del acta',
  'La foto tiene poca resolución',
];

interface Ronda {
  nombre: number;
  veredicto: number | null;
  /** key press → the header total changed, for a digit typed while the check runs */
  tecla: number;
}

/** A 4000 × 3000 photo of the generated form as a camera would store it: a JPEG. */
async function jpeg12mp(page: Page): Promise<Buffer> {
  // with sensor noise, so the file is as hard to decode as a camera's
  const f = conRuido(formulario(4000, 3000), 8, 5);
  const b64 = png(f.ancho, f.alto, f.rgba).toString('base64');
  const out = await page.evaluate(async (datos) => {
    const bytes = Uint8Array.from(atob(datos), (c) => c.charCodeAt(0));
    const img = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const lienzo = new OffscreenCanvas(img.width, img.height);
    lienzo.getContext('2d')!.drawImage(img, 0, 0);
    const blob = await lienzo.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    const b = new Uint8Array(await blob.arrayBuffer());
    let s = '';
    for (let i = 0; i < b.length; i += 0x8000)
      s += String.fromCharCode(...b.subarray(i, i + 0x8000));
    return btoa(s);
  }, b64);
  return Buffer.from(out, 'base64');
}

async function abrirHoja(page: Page, url: string) {
  // the TypeScript runner names inner functions through a function (__name) the page lacks
  await page.addInitScript('window.__name = (f) => f');
  await entrar(page, url, 'operador1', PASSWORDS.operador);
  await page.getByRole('button', { name: 'Votos', exact: true }).first().click();
  await page.getByText(/^\d+ \/ \d+ votos$/).waitFor();
}

/**
 * Picks `foto` through the file chooser and, as soon as its name shows, types a digit into a
 * count; times from the chooser's change to the name and to the verdict, and the keystroke.
 */
async function elegir(page: Page, foto: Buffer, nombre: string, conCheck: boolean): Promise<Ronda> {
  await page.evaluate(
    ({ nombre, veredictos }) => {
      type R = {
        t0: number | null;
        nombre: number | null;
        veredicto: number | null;
        k0: number;
        tecla: number | null;
      };
      const r: R = { t0: null, nombre: null, veredicto: null, k0: 0, tecla: null };
      (window as unknown as { __r: R }).__r = r;
      document.addEventListener(
        'change',
        (e) => {
          if ((e.target as HTMLInputElement).type === 'file' && r.t0 == null) r.t0 = e.timeStamp;
        },
        { capture: true, once: true },
      );
      document.addEventListener('keydown', (e) => (r.k0 = e.timeStamp), {
        capture: true,
        once: true,
      });
      const linea = Array.from(document.querySelectorAll('div')).find(
        (d) => d.childElementCount === 0 && /^\d+ \/ \d+ votos$/.test(d.textContent ?? ''),
      )!;
      const obs = new MutationObserver(() => {
        if (r.k0 && r.tecla == null) r.tecla = performance.now() - r.k0;
        obs.disconnect();
      });
      obs.observe(linea, { characterData: true, childList: true, subtree: true });
      const mirar = () => {
        const texto = document.body.textContent ?? '';
        const t = performance.now();
        if (r.nombre == null && texto.includes('📎 ' + nombre)) r.nombre = t;
        if (r.nombre != null && r.veredicto == null && veredictos.some((v) => texto.includes(v)))
          r.veredicto = t;
        if (r.veredicto == null) requestAnimationFrame(mirar);
      };
      requestAnimationFrame(mirar);
    },
    { nombre, veredictos: VEREDICTOS },
  );
  const [selector] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Elegir de la galería' }).click(),
  ]);
  await selector.setFiles({ name: nombre, mimeType: 'image/jpeg', buffer: foto });
  await page.getByText('📎 ' + nombre).waitFor();
  const campo = page.getByLabel('María Fernanda Ortiz', { exact: true });
  await campo.focus();
  await campo.press('End');
  await campo.press(String(1 + (nombre.length % 8)));
  await page.waitForFunction(
    () => (window as unknown as { __r: { tecla: number | null } }).__r.tecla != null,
  );
  await campo.press('Backspace');
  if (conCheck) {
    await page.waitForFunction(
      () => (window as unknown as { __r: { veredicto: number | null } }).__r.veredicto != null,
    );
  } else {
    // long enough for a verdict to have shown, were there a check
    await page.waitForTimeout(1500);
  }
  return page.evaluate(() => {
    const r = (
      window as unknown as {
        __r: { t0: number; nombre: number; veredicto: number | null; tecla: number };
      }
    ).__r;
    return {
      nombre: r.nombre - r.t0,
      veredicto: r.veredicto == null ? null : r.veredicto - r.t0,
      tecla: r.tecla,
    };
  });
}

async function rondas(page: Page, foto: Buffer, conCheck: boolean): Promise<Ronda[]> {
  const out: Ronda[] = [];
  for (let i = 0; i < RONDAS + CALENTAR; i++) {
    // the photo is replaced by the next pick, under a new name each time
    out.push(await elegir(page, foto, `acta_${conCheck ? 'c' : 's'}${i}.jpg`, conCheck));
  }
  return out.slice(CALENTAR);
}

async function medirTodo(url: string, browser: Browser) {
  const con = await paginaMovil(browser);
  await abrirHoja(con, url);
  const foto = await jpeg12mp(con);
  const conCheck = await rondas(con, foto, true);

  const sin = await paginaMovil(browser);
  // the same build with the check off: without a Worker the sheet shows no verdict
  await sin.addInitScript(() => {
    (window as unknown as { Worker: unknown }).Worker = undefined;
  });
  await abrirHoja(sin, url);
  const sinCheck = await rondas(sin, foto, false);
  if (sinCheck.some((r) => r.veredicto != null))
    throw new Error('a verdict showed with the check off');

  const med = (xs: number[]) => mediana(xs);
  const v = conCheck.map((r) => r.veredicto!);
  console.log(
    `12-megapixel JPEG (4000 × 3000, ${(foto.length / 1e6).toFixed(1)} MB), ${RONDAS} picks each, Chromium, production web build`,
  );
  console.log(
    `  pick → file name shown, check off:  median ${ms(med(sinCheck.map((r) => r.nombre)), 0)}`,
  );
  console.log(
    `  pick → file name shown, check on:   median ${ms(med(conCheck.map((r) => r.nombre)), 0)}`,
  );
  console.log(
    `  pick → verdict shown:               median ${ms(med(v), 0)}, max ${ms(Math.max(...v), 0)} (limit 1000 ms)`,
  );
  console.log(
    `  digit typed meanwhile → header total: check on median ${ms(med(conCheck.map((r) => r.tecla)), 1)}, check off ${ms(med(sinCheck.map((r) => r.tecla)), 1)}`,
  );
  console.log(`  every verdict within 1 s: ${v.every((x) => x <= 1000) ? 'yes' : 'no'}`);
  figura({
    grupo: 'photo check',
    nombre: 'pick of a 12 MP photo → legibility verdict',
    valor: Math.max(...v),
    unidad: 'ms',
    referencia: 'pick → file name, check off',
    valorRef: med(sinCheck.map((r) => r.nombre)),
    meta: { sobre: 'valor', max: 1000 },
  });
  figura({
    grupo: 'photo check',
    nombre: 'digit typed during the check → header total',
    valor: med(conCheck.map((r) => r.tecla)),
    unidad: 'ms',
    referencia: 'same, check off',
    valorRef: med(sinCheck.map((r) => r.tecla)),
  });
}

conBackend({ seed: 'demo' }, medirTodo).catch((e) => {
  console.log('benchmark stopped: ' + (e instanceof Error ? e.message : String(e)));
});
