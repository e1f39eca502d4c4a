// "Guardar votos" and the tally-sheet photo answered 200 with an empty body: once after the
// backend stored the write (its answer lost on the way back), once by something on the way that
// never let the write through (a captive portal, a proxy's "OK"). The sheet reads back; a
// success shows only when the backend holds the write, and nothing typed is lost. Prints the
// table of outcomes.
import type { Page, Route } from '@playwright/test';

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

// the photo's faults are those of the multipart upload: the backend offers no resumable one
test.use({ soloMultipart: true });

test.describe.configure({ mode: 'serial' });

const GUARDADO = 'Votos guardados correctamente';
const NO_CONFIRMADO = 'el servidor no confirmó el guardado';

type Variante = 'llegó al servidor' | 'no llegó';

interface Fila {
  llamada: string;
  variante: Variante;
  mostrado: string;
  guardado: boolean;
  conservado: boolean;
}

interface Guardados {
  votos_nulos_prefecto?: number;
  [k: string]: unknown;
}

async function leerServidor(backend: Backend) {
  const token = await tokenDe(backend, 'admin');
  const votos = (await api(backend, token, 'GET', '/api/votos/mesa/1')).json as Guardados;
  const { json } = await api(backend, token, 'GET', '/api/actas?mesa_id=1');
  const actas = (json as { actas: { tipo: string; imagen_url: string | null }[] }).actas;
  return {
    nulos: votos.votos_nulos_prefecto ?? 0,
    foto: actas.find((a) => a.tipo === 'PREFECTO')?.imagen_url ?? null,
  };
}

/** Answers the call with an empty 200, after letting it through or without. */
function vacio(variante: Variante) {
  return async (route: Route) => {
    if (variante === 'llegó al servidor') await route.fetch();
    await route.fulfill({ status: 200, contentType: 'application/json', body: '' });
  };
}

const nulos = (page: Page) => page.getByRole('textbox', { name: 'Nulos', exact: true });

test('an empty 200 to "Guardar votos" or to the photo is a yes only when the backend holds it', async ({
  page,
  backend,
}, info) => {
  await entrar(page, backend, 'operador1');
  await irAHojaVotos(page);
  await page.getByRole('tab', { name: pestana('Prefecto') }).click();
  await expect(nulos(page)).toBeVisible();

  const filas: Fila[] = [];
  let n = 40;
  const casos: [string, RegExp, boolean, Variante][] = [
    ['POST /api/votos/registrar', /\/api\/votos\/registrar$/, false, 'llegó al servidor'],
    ['POST /api/votos/registrar', /\/api\/votos\/registrar$/, false, 'no llegó'],
    ['POST /api/actas/subir', /\/api\/actas\/subir$/, true, 'llegó al servidor'],
    ['POST /api/actas/subir', /\/api\/actas\/subir$/, true, 'no llegó'],
  ];
  for (const [llamada, ruta, conFoto, variante] of casos) {
    const valor = String(++n);
    const antes = await leerServidor(backend);
    await nulos(page).fill(valor);
    if (conFoto) {
      const [selector] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByRole('button', { name: 'Elegir de la galería' }).click(),
      ]);
      await selector.setFiles({
        name: `acta_${n}.png`,
        mimeType: 'image/png',
        buffer: PNG_PEQUENO,
      });
    }
    await page.route(ruta, vacio(variante));
    await page.getByRole('button', { name: 'Guardar votos' }).click();
    const exito = page.getByText(GUARDADO, { exact: true });
    const fallo = page.getByText(new RegExp(NO_CONFIRMADO + '$'));
    await expect(exito.or(fallo).first()).toBeVisible();
    await expect(page.getByRole('button', { name: 'Guardar votos' })).toBeEnabled();
    await page.unroute(ruta);

    const mostrado = (await fallo.isVisible()) ? ((await fallo.textContent()) ?? '') : GUARDADO;
    const ahora = await leerServidor(backend);
    const guardado = conFoto
      ? ahora.foto != null && ahora.foto !== antes.foto
      : ahora.nulos === Number(valor);
    // what was typed: on screen, and the photo still attached when it was not stored
    const enPantalla = (await nulos(page).inputValue()) === valor;
    const fotoSigue = await page.getByLabel(`Ver foto del acta acta_${n}.png`).isVisible();
    filas.push({
      llamada,
      variante,
      mostrado,
      guardado,
      conservado: enPantalla && (!conFoto || guardado || fotoSigue),
    });
    // the next row starts from what the server holds
    await page.reload();
    await page.getByRole('tab', { name: pestana('Prefecto') }).click();
    const descartar = page.getByRole('button', { name: 'Descartar' });
    if (!guardado) {
      // the draft kept the count through the reload
      await expect(nulos(page)).toHaveValue(valor);
      await descartar.click();
      await page.getByRole('button', { name: 'Sí, descartar' }).click();
    }
    await expect(descartar).toBeHidden();
  }

  const ancho = (k: keyof Fila) => Math.max(...filas.map((f) => String(f[k]).length));
  const tabla = filas
    .map(
      (f) =>
        `${f.llamada.padEnd(ancho('llamada'))}  200 vacío, ${f.variante.padEnd(ancho('variante'))}  ` +
        `${f.mostrado.padEnd(ancho('mostrado'))}  servidor: ${f.guardado ? 'guardado' : 'sin guardar'}` +
        `  conservado: ${f.conservado ? 'sí' : 'NO'}`,
    )
    .join('\n');
  const falsos = filas.filter((f) => f.mostrado === GUARDADO && !f.guardado).length;
  console.log(`\n${tabla}\nfalsos éxitos: ${falsos}`);
  void info.attach('tabla-200-vacio', { body: tabla, contentType: 'text/plain' });

  expect(falsos).toBe(0);
  expect(filas.filter((f) => !f.conservado)).toEqual([]);
  // what reached the backend is confirmed by the read-back; what did not is said
  expect(filas.map((f) => [f.variante, f.mostrado === GUARDADO])).toEqual([
    ['llegó al servidor', true],
    ['no llegó', false],
    ['llegó al servidor', true],
    ['no llegó', false],
  ]);
  expect(filas.map((f) => f.mostrado).filter((m) => m !== GUARDADO)).toEqual([
    'Error: ' + NO_CONFIRMADO,
    'Error acta: ' + NO_CONFIRMADO,
  ]);
});
