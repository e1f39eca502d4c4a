// Election-day networks: every backend call of every screen, broken six ways by a proxy between
// the browser and the demo backend. Each screen must show its message within the time limit
// plus one second, keep its way out, leave no spinner behind and keep what was typed. Prints
// the table of outcomes.
import type { Locator, Page, TestInfo } from '@playwright/test';

import { empiezaPor, entrar, expect, PNG_PEQUENO, test, type Backend } from './fixtures';
import { arrancarProxy, FALLAS, type Falla, type ProxyFallas } from './proxy_fallas';

// the photo's faults are those of the multipart upload: the backend offers no resumable one
test.use({ soloMultipart: true });

test.describe.configure({ mode: 'parallel' });
test.setTimeout(120_000);

// shortened limits, set the way the web build reads them
const LIMITE = 1000;
const LIMITE_SUBIDA = 1500;
const MARGEN = 1000;

const TA = 'Tiempo de espera agotado';
const NO_VALIDA = 'Respuesta no válida del servidor';
const INESPERADA = 'respuesta inesperada del servidor';
const SIN_CONEXION = 'No se pudo conectar con el servidor';

/** What a read shows for each fault, given the screen's own message forms. */
function lectura(conError: (d: string) => string, estado: string | null) {
  return (f: Falla): string | null =>
    ({
      'sin respuesta': conError(TA),
      'HTML 502': estado,
      'HTML 200': conError(NO_VALIDA),
      '200 vacío': conError(NO_VALIDA),
      'JSON cortado': conError(NO_VALIDA),
      'conexión cortada': conError(SIN_CONEXION),
    })[f];
}

/** What a write whose answer is not read shows; an empty 200 is the backend's yes. */
function escritura(conError: (d: string) => string, estado: string, exito: string) {
  return (f: Falla): string =>
    ({
      'sin respuesta': conError(TA),
      'HTML 502': estado,
      'HTML 200': conError(INESPERADA),
      '200 vacío': exito,
      'JSON cortado': conError(INESPERADA),
      'conexión cortada': conError(SIN_CONEXION),
    })[f];
}

/**
 * What a write shows when its yes is what the backend holds: an answer spoiled on the way back
 * after the backend stored the write (cut JSON, an empty 200) is read back and counts; a page
 * that never reached the backend (a captive portal's 200) does not.
 */
function escrituraConfirmada(conError: (d: string) => string, estado: string, exito: string) {
  return (f: Falla): string =>
    ({
      'sin respuesta': conError(TA),
      'HTML 502': estado,
      'HTML 200': NO_CONFIRMADO,
      '200 vacío': exito,
      'JSON cortado': exito,
      'conexión cortada': conError(SIN_CONEXION),
    })[f];
}

const NO_CONFIRMADO = 'Error: el servidor no confirmó el guardado';

const conError = (d: string) => 'Error: ' + d;
const solo = (d: string) => d;

// Faults that reach the backend go last: what they store must not disturb the rows before.
const ORDEN_ESCRITURA: Falla[] = [
  'sin respuesta',
  'HTML 502',
  'HTML 200',
  'conexión cortada',
  'JSON cortado',
  '200 vacío',
];

interface Fila {
  pantalla: string;
  llamada: string;
  falla: Falla;
  mostrado: string;
  ms: number;
  ok: boolean;
}

const visible = (l: Locator) => l.filter({ visible: true });
const boton = (page: Page, nombre: string) =>
  visible(page.getByRole('button', { name: nombre, exact: true }));

class Mesa {
  filas: Fila[] = [];
  constructor(
    readonly page: Page,
    readonly proxy: ProxyFallas,
    readonly pantalla: string,
  ) {}

  /**
   * One row: the fault on, the trigger, then the message (or, where the screen shows none for
   * that call, the end of its spinner), the way out and what was typed; the fault off, the rest.
   */
  async fila(
    metodo: string,
    ruta: RegExp,
    falla: Falla,
    p: {
      disparar: () => Promise<void>;
      mensaje: string | null;
      salida: () => Locator;
      conservado?: () => Promise<void>;
      despues?: () => Promise<void>;
      rescate?: () => Promise<void>;
      limite?: number;
      /** a success notice that must not show (a page that is not the backend's said 200) */
      ausente?: string;
    },
  ) {
    const { page, proxy } = this;
    const limite = (p.limite ?? LIMITE) + MARGEN;
    const llamada = metodo + ' ' + ruta.source.replace(/\\/g, '').replace(/^\^/, '');
    const fila: Fila = { pantalla: this.pantalla, llamada, falla, mostrado: '', ms: 0, ok: false };
    this.filas.push(fila);
    // a notice left by the row before would read as this row's; a notice that has gone stays
    // in the page, moved out of view
    const aviso = p.ausente ? page.getByText(p.ausente, { exact: true }) : null;
    if (aviso) await expect(aviso).not.toBeInViewport();
    proxy.fallar(metodo, ruta, falla);
    const t0 = Date.now();
    try {
      await p.disparar();
      if (aviso && p.mensaje === p.ausente) {
        await expect(aviso).toBeInViewport({ timeout: limite });
        fila.mostrado = p.mensaje;
      } else if (p.mensaje !== null) {
        await expect(visible(page.getByText(p.mensaje, { exact: true })).first()).toBeVisible({
          timeout: limite,
        });
        fila.mostrado = p.mensaje;
      } else {
        await expect(spinners(page)).toHaveCount(0, { timeout: limite });
        fila.mostrado = '(sin mensaje: lectura secundaria)';
      }
      // timed from the broken request itself: what comes before it (the screen's code, earlier
      // calls) is not the network's
      const desde = proxy.primeraRota();
      expect(desde, 'the call under test was made').not.toBeNull();
      fila.ms = Date.now() - Math.max(t0, desde!);
      expect(fila.ms, 'message within the limit plus one second').toBeLessThanOrEqual(limite);
      // a success reloads: its spinner too must be gone within the same time
      await expect(spinners(page)).toHaveCount(0, { timeout: Math.max(1, limite - fila.ms) });
      const total = Date.now() - Math.max(t0, desde!);
      expect(total, 'no spinner past the limit').toBeLessThanOrEqual(limite);
      await expect(p.salida().first()).toBeEnabled({ timeout: 1 });
      if (aviso && p.ausente !== p.mensaje) await expect(aviso).not.toBeInViewport({ timeout: 1 });
      await p.conservado?.();
      // with the fault gone the screen's own retry path works again
      proxy.limpiar();
      await p.despues?.();
      fila.ok = true;
    } catch (e) {
      if (!fila.ms) fila.ms = Date.now() - t0;
      // what the screen said instead, for the printed table
      const alertas = await visible(page.getByRole('alert'))
        .allTextContents()
        .catch(() => []);
      fila.mostrado =
        'FALLO: ' +
        String((e as Error).message)
          .split('\n')
          .slice(0, 3)
          .join(' ') +
        (alertas.length > 0 ? ' · en pantalla: ' + alertas.join(' | ') : '');
      proxy.limpiar();
      // back to where the next row starts
      await p.rescate?.().catch(() => undefined);
    }
  }

  imprimir(info: TestInfo) {
    const ancho = (k: keyof Fila) => Math.max(...this.filas.map((f) => String(f[k]).length));
    const [a, b, c] = [ancho('llamada'), ancho('falla'), ancho('mostrado')];
    const lineas = this.filas.map(
      (f) =>
        `${f.ok ? '✔' : '✘'} ${f.pantalla.padEnd(10)} ${f.llamada.padEnd(a)}  ${f.falla.padEnd(b)}  ` +
        `${f.mostrado.padEnd(c)}  ${String(f.ms).padStart(5)} ms`,
    );
    const texto = lineas.join('\n');
    console.log('\n' + texto);
    void info.attach('tabla-' + this.pantalla, { body: texto, contentType: 'text/plain' });
    expect(
      this.filas.filter((f) => !f.ok).map((f) => `${f.llamada} × ${f.falla}: ${f.mostrado}`),
    ).toEqual([]);
  }
}

/** Indeterminate progress indicators and save labels still on screen. */
function spinners(page: Page): Locator {
  return visible(
    page.locator('[role=progressbar]:not([aria-valuenow])').or(page.getByText('Guardando...')),
  );
}

async function conProxy(
  page: Page,
  backend: Backend,
  usuario: string,
  pantalla: string,
): Promise<{ proxy: ProxyFallas; mesa: Mesa }> {
  const proxy = await arrancarProxy(backend.url);
  await page.addInitScript(
    ([l, s]) =>
      localStorage.setItem(
        'urnavia_limites_http',
        JSON.stringify({ respuestaMs: l, subidaSinAvanceMs: l, subidaRespuestaMs: s }),
      ),
    [LIMITE, LIMITE_SUBIDA],
  );
  await entrar(page, { ...backend, url: proxy.url }, usuario);
  await expect(page.getByText('Panel de Control')).toBeVisible();
  return { proxy, mesa: new Mesa(page, proxy, pantalla) };
}

/** Opens a screen from the dashboard's quick cards. */
async function abrir(page: Page, tarjeta: string) {
  await boton(page, tarjeta).first().click();
}

async function alPanel(page: Page) {
  await boton(page, 'Volver').first().click();
  await expect(visible(page.getByText('Panel de Control'))).toBeVisible();
}

// ── Login ──

test('login', async ({ page, backend }, info) => {
  const proxy = await arrancarProxy(backend.url);
  const mesa = new Mesa(page, proxy, 'login');
  await page.addInitScript((l) => {
    localStorage.setItem('urnavia_limites_http', JSON.stringify({ respuestaMs: l }));
  }, LIMITE);
  await page.goto(proxy.url + '/');
  await page.getByLabel('URL del servidor').fill(proxy.url);
  await page.getByRole('button', { name: 'Guardar y Continuar' }).click();
  const usuario = page.getByRole('textbox', { name: 'Usuario', exact: true });
  await usuario.fill('operador1');
  await page.getByRole('textbox', { name: 'Contraseña', exact: true }).fill('x');
  const mensajes: Record<Falla, string> = {
    'sin respuesta': TA,
    'HTML 502': NO_VALIDA,
    'HTML 200': INESPERADA,
    '200 vacío': NO_VALIDA,
    'JSON cortado': INESPERADA,
    'conexión cortada': SIN_CONEXION,
  };
  for (const f of FALLAS) {
    await mesa.fila('POST', /^\/api\/auth\/login$/, f, {
      disparar: () => boton(page, 'INGRESAR').click(),
      mensaje: mensajes[f],
      salida: () => boton(page, 'INGRESAR'),
      conservado: () => expect(usuario).toHaveValue('operador1'),
    });
  }
  await proxy.cerrar();
  mesa.imprimir(info);
});

// ── Dashboard ──

test('dashboard', async ({ page, backend }, info) => {
  const { proxy, mesa } = await conProxy(page, backend, 'admin', 'panel');
  const leer = lectura(solo, 'Error del servidor: 502');
  for (const f of FALLAS) {
    await mesa.fila('GET', /^\/api\/dashboard$/, f, {
      // the summary's error shows on a first load; a reload starts the screen again
      disparar: () => page.reload().then(() => undefined),
      mensaje: leer(f),
      salida: () => boton(page, 'Reintentar'),
      // the administrator keeps the whole drawer
      conservado: () => expect(boton(page, 'Candidatos')).toBeVisible(),
    });
  }
  await boton(page, 'Reintentar').click();
  await expect(page.getByLabel(/^Electores/).first()).toBeVisible();
  await proxy.cerrar();
  mesa.imprimir(info);
});

// ── Loads of the screens opened from the dashboard ──

const CARGAS: {
  pantalla: string;
  tarjeta: string;
  usuario: string;
  listo: (page: Page) => Locator;
  /** what must not be drawn while a read has failed (a count made of nothing) */
  sinDatos?: (page: Page) => Locator;
  llamadas: { ruta: RegExp; mensaje: (f: Falla) => string | null }[];
}[] = [
  {
    pantalla: 'actas',
    tarjeta: 'Actas',
    usuario: 'admin',
    listo: (page) => page.getByLabel(/^Pendientes \d+$/),
    llamadas: [{ ruta: /^\/api\/actas$/, mensaje: lectura(conError, 'Error 502') }],
  },
  {
    pantalla: 'gráficos',
    tarjeta: 'Gráficos',
    usuario: 'operador1',
    listo: (page) => page.getByText('Resultados Globales'),
    llamadas: [{ ruta: /^\/api\/resultados$/, mensaje: lectura(conError, 'Error 502') }],
  },
  {
    pantalla: 'resultados',
    tarjeta: 'Resultados',
    usuario: 'operador1',
    listo: (page) => page.getByText(/^Participación: /),
    sinDatos: (page) => page.getByText(/^Participación: /).or(page.getByText(/^[\d.]+ \/ [\d.]+$/)),
    llamadas: [
      { ruta: /^\/api\/mesas$/, mensaje: lectura(conError, 'Error al cargar mesas') },
      // the votes and the candidates are drawn only together: a failure of either is said
      { ruta: /^\/api\/votos\/mesa\/\d+$/, mensaje: lectura(conError, 'Error al cargar votos') },
      { ruta: /^\/api\/candidatos$/, mensaje: lectura(conError, 'Error al cargar candidatos') },
    ],
  },
  {
    pantalla: 'votos',
    tarjeta: 'Votos',
    usuario: 'operador1',
    listo: (page) => page.getByRole('button', { name: 'Guardar votos' }),
    llamadas: [
      {
        ruta: /^\/api\/mesas$/,
        // a backend that cannot be reached at all: the copy kept on this phone stands in
        mensaje: (f) =>
          f === 'conexión cortada' ? null : lectura(conError, 'Error al cargar mesas')(f),
      },
      // without its candidates the sheet is not drawn: the error view and "Reintentar"
      {
        ruta: /^\/api\/candidatos$/,
        mensaje: lectura(conError, 'No se pudieron cargar los candidatos'),
      },
      { ruta: /^\/api\/votos\/mesa\/\d+$/, mensaje: lectura(conError, 'Error 502') },
      { ruta: /^\/api\/actas\?mesa_id=\d+$/, mensaje: lectura(conError, 'Error 502') },
    ],
  },
];

for (const c of CARGAS) {
  test('loads: ' + c.pantalla, async ({ page, backend }, info) => {
    const { proxy, mesa } = await conProxy(page, backend, c.usuario, c.pantalla);
    for (const ll of c.llamadas) {
      for (const f of FALLAS) {
        const mensaje = ll.mensaje(f);
        await mesa.fila('GET', ll.ruta, f, {
          disparar: () => abrir(page, c.tarjeta),
          mensaje,
          // an error view retries; a screen that shows what it could read has its way back
          salida: () => boton(page, mensaje === null ? 'Volver' : 'Reintentar'),
          conservado: c.sinDatos
            ? () => expect(visible(c.sinDatos!(page))).toHaveCount(0)
            : undefined,
          despues: async () => {
            if (mensaje !== null) {
              await boton(page, 'Reintentar').click();
              await expect(visible(c.listo(page)).first()).toBeVisible();
            }
            await alPanel(page);
          },
          rescate: () => alPanel(page),
        });
      }
    }
    await proxy.cerrar();
    mesa.imprimir(info);
  });
}

// ── The vote sheet's saves ──

test('saves: votos', async ({ page, backend }, info) => {
  const { proxy, mesa } = await conProxy(page, backend, 'operador1', 'votos');
  const nulos = () => page.getByRole('textbox', { name: 'Nulos', exact: true });
  let n = 0;
  const preparar = async (conFoto: boolean) => {
    await abrir(page, 'Votos');
    await expect(boton(page, 'Guardar votos')).toBeVisible();
    // each row starts from what the server holds: the row before may have stored its counts
    // without the sheet hearing a yes, and its draft would then be refused as a conflict
    const descartar = boton(page, 'Descartar');
    if (await descartar.isVisible()) {
      await descartar.click();
      await boton(page, 'Sí, descartar').click();
      await expect(descartar).toBeHidden();
    }
    await nulos().fill(String(++n));
    if (conFoto) {
      const [selector] = await Promise.all([
        page.waitForEvent('filechooser'),
        boton(page, 'Elegir de la galería').click(),
      ]);
      await selector.setFiles({ name: 'acta.png', mimeType: 'image/png', buffer: PNG_PEQUENO });
    }
  };
  // A 2xx answer that is not the backend's JSON is read back: the portal's page never reached
  // the backend and is said; the cut JSON came after the backend stored the write.
  const leida =
    (conError: (d: string) => string, estado: string) =>
    (f: Falla): string =>
      f === 'HTML 200'
        ? conError('el servidor no confirmó el guardado')
        : f === 'JSON cortado'
          ? 'Votos guardados correctamente'
          : escritura(conError, estado, 'Votos guardados correctamente')(f);
  const llamadas = [
    {
      ruta: /^\/api\/votos\/registrar$/,
      foto: false,
      mensaje: leida(conError, conError(NO_VALIDA)),
    },
    {
      ruta: /^\/api\/actas\/subir$/,
      foto: true,
      mensaje: leida((d) => 'Error acta: ' + d, 'Error acta: Error 502'),
    },
  ];
  for (const ll of llamadas) {
    for (const f of ORDEN_ESCRITURA) {
      await preparar(ll.foto);
      const esperado = n;
      const mensaje = ll.mensaje(f);
      const exito = mensaje === 'Votos guardados correctamente';
      await mesa.fila('POST', ll.ruta, f, {
        disparar: () => boton(page, 'Guardar votos').click(),
        mensaje,
        salida: () => boton(page, 'Guardar votos'),
        ausente: 'Votos guardados correctamente',
        limite: ll.foto ? LIMITE_SUBIDA : LIMITE,
        conservado: () => expect(nulos()).toHaveValue(String(esperado)),
        despues: async () => {
          if (ll.foto && !exito) {
            // the photo is still held: the next save sends it
            const subidas = () =>
              proxy.vistas.filter((v) => v.startsWith('POST /api/actas/subir')).length;
            const antes = subidas();
            await boton(page, 'Guardar votos').click();
            await expect.poll(subidas).toBe(antes + 1);
            await expect(boton(page, 'Guardar votos')).toBeEnabled();
            await expect(visible(page.getByText(/^Error acta:/))).toHaveCount(0);
          }
          await alPanel(page);
        },
        rescate: () => alPanel(page),
      });
    }
  }
  await proxy.cerrar();
  mesa.imprimir(info);
});

// ── Tally-sheet detail ──

test('tally-sheet detail', async ({ page, backend }, info) => {
  const { proxy, mesa } = await conProxy(page, backend, 'admin', 'detalle');
  await abrir(page, 'Actas');
  const pendiente = () => visible(page.getByRole('button', { name: /\sPendiente$/ })).first();
  await expect(pendiente()).toBeVisible();
  const cerrar = async () => {
    await boton(page, 'Cerrar').click();
    await expect(pendiente()).toBeVisible();
  };
  // a sheet whose counts could not be read says so and cannot be judged until a retry reads them
  for (const ruta of [/^\/api\/votos\/mesa\/\d+$/, /^\/api\/candidatos$/]) {
    for (const f of FALLAS) {
      await mesa.fila('GET', ruta, f, {
        disparar: () => pendiente().click(),
        mensaje: 'No se pudieron cargar los votos de esta mesa',
        salida: () => boton(page, 'Reintentar'),
        conservado: async () => {
          await expect(boton(page, 'Verificar')).toBeDisabled();
          await expect(boton(page, 'Inconsistente')).toBeDisabled();
          await expect(visible(page.getByLabel(/^Total: /))).toHaveCount(0);
        },
        despues: async () => {
          await boton(page, 'Reintentar').click();
          await expect(visible(page.getByLabel(/^Total: /))).toBeVisible();
          await expect(boton(page, 'Verificar')).toBeEnabled();
          await cerrar();
        },
        rescate: cerrar,
      });
    }
  }
  const verificar = escrituraConfirmada(conError, 'Error 502', 'Acta verificada correctamente');
  const obs = page.getByLabel('Observaciones', { exact: true });
  for (const f of ORDEN_ESCRITURA) {
    const exito = verificar(f) === 'Acta verificada correctamente';
    // a success closes the detail and the sheet is no longer pending: the next row opens another
    if (!(await boton(page, 'Verificar').isVisible())) {
      await pendiente().click();
      await expect(boton(page, 'Verificar')).toBeEnabled();
      await obs.fill('Conteo revisado en el recinto');
    }
    await mesa.fila('PUT', /^\/api\/actas\/\d+\/inspeccionar$/, f, {
      disparar: () => boton(page, 'Verificar').click(),
      mensaje: verificar(f),
      ausente: 'Acta verificada correctamente',
      // after the success the detail has closed; before it, its buttons are back
      salida: () => (exito ? pendiente() : boton(page, 'Verificar')),
      conservado: exito
        ? undefined
        : () => expect(obs).toHaveValue('Conteo revisado en el recinto'),
    });
  }
  await proxy.cerrar();
  mesa.imprimir(info);
});

// ── A catalogue ──

test('catalogue', async ({ page, backend }, info) => {
  const { proxy, mesa } = await conProxy(page, backend, 'admin', 'parroquias');
  await boton(page, 'Abrir menú').click();
  await boton(page, 'Parroquias').click();
  const nuevo = () => boton(page, 'Nuevo');
  await expect(nuevo()).toBeVisible();
  const reintentar = async () => {
    await boton(page, 'Reintentar').click();
    await expect(nuevo()).toBeVisible();
  };

  const leer = lectura(solo, 'Error 502');
  for (const f of FALLAS) {
    await mesa.fila('GET', /^\/api\/parroquias$/, f, {
      disparar: () => boton(page, 'Recargar').click(),
      mensaje: leer(f),
      salida: () => boton(page, 'Reintentar'),
      despues: reintentar,
      rescate: reintentar,
    });
  }

  const red = (d: string) => 'Error de red: ' + d;
  const PUERTA = '<html><head><title>502 Bad Gateway</title></head><body>nginx</body></html>';
  const campo = (n: string) => page.getByRole('textbox', { name: n, exact: true });
  let n = 0;
  const crear = escrituraConfirmada(red, 'Error 502: ' + PUERTA, '✅ Parroquias creado');
  for (const f of ORDEN_ESCRITURA) {
    const nombre = `Prueba red ${++n}`;
    const exito = crear(f) === '✅ Parroquias creado';
    await mesa.fila('POST', /^\/api\/parroquias$/, f, {
      disparar: async () => {
        await nuevo().click();
        await campo('Nombre').fill(nombre);
        await campo('Ciudad').fill('Villanueva');
        await boton(page, 'Crear').click();
      },
      mensaje: crear(f),
      ausente: '✅ Parroquias creado',
      salida: () => (exito ? nuevo() : boton(page, 'Reabrir formulario')),
      conservado: exito
        ? undefined
        : async () => {
            await boton(page, 'Reabrir formulario').click();
            await expect(campo('Nombre')).toHaveValue(nombre);
            await expect(campo('Ciudad')).toHaveValue('Villanueva');
            await boton(page, 'Cancelar').click();
          },
      despues: exito ? undefined : reintentar,
      rescate: reintentar,
    });
  }

  // from here on only the records made above are shown: never one the seed's venues need
  await page.getByLabel('Buscar parroquias...').fill('Prueba red');
  // the list follows the field a moment after the key: a seed parish leaves it
  await expect(boton(page, 'Santa Rosa')).toHaveCount(0);
  await expect(boton(page, 'Editar').first()).toBeVisible();
  const editar = escrituraConfirmada(red, 'Error 502: ' + PUERTA, '✅ Parroquias actualizado');
  for (const f of ORDEN_ESCRITURA) {
    const exito = editar(f) === '✅ Parroquias actualizado';
    await mesa.fila('PUT', /^\/api\/parroquias\/\d+$/, f, {
      disparar: async () => {
        await boton(page, 'Editar').first().click();
        await campo('Ciudad').fill('Ciudad ' + f);
        await boton(page, 'Guardar').click();
      },
      mensaje: editar(f),
      ausente: '✅ Parroquias actualizado',
      salida: () => (exito ? nuevo() : boton(page, 'Reabrir formulario')),
      conservado: exito
        ? undefined
        : async () => {
            await boton(page, 'Reabrir formulario').click();
            await expect(campo('Ciudad')).toHaveValue('Ciudad ' + f);
            await boton(page, 'Cancelar').click();
          },
      despues: exito ? undefined : reintentar,
      rescate: reintentar,
    });
  }

  // the backend never deletes a parish (its venues hang on it): a refusal spoiled into a 200 on
  // the way back is read back, found still there, and said, never shown as deleted
  const borrar = escrituraConfirmada(red, 'Error 502: ' + PUERTA, NO_CONFIRMADO);
  for (const f of ORDEN_ESCRITURA) {
    await mesa.fila('DELETE', /^\/api\/parroquias\/\d+$/, f, {
      disparar: async () => {
        await boton(page, 'Eliminar').first().click();
        await expect(visible(page.getByText('Confirmar eliminación'))).toBeVisible();
        await boton(page, 'Eliminar').last().click();
      },
      mensaje: borrar(f),
      ausente: '🗑️ Parroquias eliminado',
      salida: () => boton(page, 'Reintentar'),
      despues: reintentar,
      rescate: reintentar,
    });
  }
  await proxy.cerrar();
  mesa.imprimir(info);
});

// ── The browser's own network state ──

test('"Sin conexión" shows while the browser is offline, over any screen', async ({
  page,
  context,
  backend,
}) => {
  await entrar(page, backend, 'operador1');
  await abrir(page, 'Resultados');
  const barra = page.getByRole('status', { name: 'Sin conexión' });
  await expect(visible(page.getByText(/^Participación: /))).toBeVisible();
  await expect(barra).toBeHidden();
  await context.setOffline(true);
  await expect(barra).toBeVisible();
  // the screen underneath keeps its state
  await expect(visible(page.getByText(/^Participación: /))).toBeVisible();
  await context.setOffline(false);
  await expect(barra).toBeHidden();
});

// ── A catalogue with a photo, and a form's option lists ──

test('catalogue: photo upload and option lists', async ({ page, backend }, info) => {
  const { proxy, mesa } = await conProxy(page, backend, 'admin', 'catálogos');
  await abrir(page, 'Candidatos');
  const nuevo = () => boton(page, 'Nuevo');
  await expect(nuevo()).toBeVisible();
  const campo = (n: string) => page.getByRole('textbox', { name: n, exact: true });
  const red = (d: string) => 'Error de red: ' + d;
  const PUERTA = '<html><head><title>502 Bad Gateway</title></head><body>nginx</body></html>';
  const crear = escrituraConfirmada(red, 'Error 502: ' + PUERTA, '✅ Candidatos creado');
  const reintentar = async () => {
    await boton(page, 'Reintentar').click();
    await expect(nuevo()).toBeVisible();
  };
  let n = 0;
  for (const f of ORDEN_ESCRITURA) {
    const nombre = `Candidata red ${++n}`;
    const exito = crear(f) === '✅ Candidatos creado';
    await mesa.fila('POST', /^\/api\/candidatos\/form$/, f, {
      disparar: async () => {
        await nuevo().click();
        await campo('Nombre').fill(nombre);
        await campo('Partido').fill('Lila');
        // the choice field is named by its label and the option it shows
        await visible(page.getByRole('combobox', { name: 'Tipo' })).click();
        await visible(page.getByRole('radio', { name: 'Candidato a Concejal' })).click();
        const [selector] = await Promise.all([
          page.waitForEvent('filechooser'),
          boton(page, 'Galería').click(),
        ]);
        await selector.setFiles({
          name: 'retrato.png',
          mimeType: 'image/png',
          buffer: PNG_PEQUENO,
        });
        await expect(boton(page, 'Quitar')).toBeVisible();
        await boton(page, 'Crear').click();
      },
      mensaje: crear(f),
      ausente: '✅ Candidatos creado',
      salida: () => (exito ? nuevo() : boton(page, 'Reabrir formulario')),
      conservado: exito
        ? undefined
        : async () => {
            // the values and the picked photo come back
            await boton(page, 'Reabrir formulario').click();
            await expect(campo('Nombre')).toHaveValue(nombre);
            await expect(boton(page, 'Quitar')).toBeVisible();
            await boton(page, 'Cancelar').click();
          },
      despues: exito ? undefined : reintentar,
      rescate: reintentar,
    });
  }

  // an option list that cannot be read is said under its field, with a retry of that list;
  // the form still opens in time
  await alPanel(page);
  await boton(page, 'Abrir menú').click();
  await boton(page, 'Recintos').click();
  await expect(nuevo()).toBeVisible();
  const opciones = lectura(
    (d) => `No se pudieron cargar las opciones de Parroquia (${d})`,
    'No se pudieron cargar las opciones de Parroquia (Error 502)',
  );
  const parroquia = () => visible(page.getByRole('combobox', { name: 'Parroquia' }));
  for (const f of FALLAS) {
    await mesa.fila('GET', /^\/api\/parroquias\/all$/, f, {
      disparar: () => nuevo().click(),
      mensaje: opciones(f),
      salida: () => boton(page, 'Reintentar Parroquia'),
      // nothing is chosen from a list that is not there
      conservado: () => expect(parroquia()).toContainText('Seleccionar...'),
      despues: async () => {
        await boton(page, 'Reintentar Parroquia').click();
        await expect(parroquia()).not.toContainText('Seleccionar...');
        await expect(visible(page.getByText(/^No se pudieron cargar las opciones/))).toHaveCount(0);
        await boton(page, 'Cancelar').click();
        await expect(nuevo()).toBeVisible();
      },
      rescate: async () => {
        await boton(page, 'Cancelar').click();
        await expect(nuevo()).toBeVisible();
      },
    });
  }
  await proxy.cerrar();
  mesa.imprimir(info);
});

// ── Writes answered 200 with nothing ──

// A box on the way that answers a write with an empty 200 and never passes it on: the app reads
// back what the write was to change, finds it missing, and says so; nothing typed is lost. The
// same empty 200 given after the backend stored the write reads back as stored and counts.
test.describe('writes answered 200 with nothing', () => {
  interface FilaVacia {
    accion: string;
    caso: 'vacío, no llegó' | 'vacío, guardado';
    mostrado: string;
    exito: boolean;
    ok: boolean;
  }

  /** From now on the write gets an empty 200; `llega`: only after the backend has answered. */
  async function vacio(page: Page, metodo: string, ruta: RegExp, llega: boolean) {
    await page.unrouteAll({ behavior: 'wait' });
    await page.route(
      (u) => ruta.test(u.pathname),
      async (route) => {
        if (route.request().method() !== metodo) return route.fallback();
        if (llega) await route.fetch();
        await route.fulfill({ status: 200, contentType: 'application/json', body: '' });
      },
    );
  }

  function imprimir(filas: FilaVacia[], info: TestInfo) {
    const texto = filas
      .map(
        (f) =>
          `${f.ok ? '✔' : '✘'} ${f.accion.padEnd(16)} ${f.caso.padEnd(16)} ` +
          `${f.exito ? 'sí' : 'no'}  ${f.mostrado}`,
      )
      .join('\n');
    const falsos = filas.filter((f) => f.caso === 'vacío, no llegó' && f.exito).length;
    console.log('\n' + texto + `\nfalsos éxitos: ${falsos}`);
    void info.attach('tabla-200-vacio', { body: texto, contentType: 'text/plain' });
    expect(falsos).toBe(0);
    expect(filas.filter((f) => !f.ok).map((f) => `${f.accion} × ${f.caso}: ${f.mostrado}`)).toEqual(
      [],
    );
  }

  async function fila(
    filas: FilaVacia[],
    accion: string,
    caso: FilaVacia['caso'],
    paso: () => Promise<{ mostrado: string; exito: boolean }>,
  ) {
    const f: FilaVacia = { accion, caso, mostrado: '', exito: false, ok: false };
    filas.push(f);
    try {
      Object.assign(f, await paso());
      f.ok = true;
    } catch (e) {
      f.mostrado = 'FALLO: ' + String((e as Error).message).split('\n')[0];
    }
  }

  test('"Verificar": refused unless the backend holds it; the remarks stay', async ({
    page,
    backend,
  }, info) => {
    const filas: FilaVacia[] = [];
    await entrar(page, backend, 'admin');
    await abrir(page, 'Actas');
    const pendiente = () => visible(page.getByRole('button', { name: /\sPendiente$/ })).first();
    const verificadas = async () =>
      Number(
        (await visible(page.getByLabel(/^Verificadas \d+$/)).getAttribute('aria-label'))!.split(
          ' ',
        )[1],
      );
    await expect(pendiente()).toBeVisible();
    const antes = await verificadas();
    const obs = page.getByLabel('Observaciones', { exact: true });
    await pendiente().click();
    await obs.fill('Falta la firma del secretario');

    await fila(filas, 'Verificar', 'vacío, no llegó', async () => {
      await vacio(page, 'PUT', /^\/api\/actas\/\d+\/inspeccionar$/, false);
      await boton(page, 'Verificar').click();
      await expect(visible(page.getByText(NO_CONFIRMADO, { exact: true }))).toBeVisible();
      await expect(page.getByText('Acta verificada correctamente')).toHaveCount(0);
      await expect(obs).toHaveValue('Falta la firma del secretario');
      await expect(boton(page, 'Verificar')).toBeEnabled();
      // the list does not count it: back there, nothing more is verified
      await boton(page, 'Cerrar').click();
      await expect(pendiente()).toBeVisible();
      expect(await verificadas()).toBe(antes);
      return { mostrado: NO_CONFIRMADO, exito: false };
    });

    await fila(filas, 'Verificar', 'vacío, guardado', async () => {
      await vacio(page, 'PUT', /^\/api\/actas\/\d+\/inspeccionar$/, true);
      await pendiente().click();
      await obs.fill('Revisada en el recinto');
      await boton(page, 'Verificar').click();
      await expect(visible(page.getByText('Acta verificada correctamente'))).toBeVisible();
      await expect.poll(verificadas).toBe(antes + 1);
      return { mostrado: 'Acta verificada correctamente', exito: true };
    });
    await page.unrouteAll({ behavior: 'wait' });
    imprimir(filas, info);
  });

  test('catalogue create, edit and delete: refused unless the backend holds them; the values stay', async ({
    page,
    backend,
  }, info) => {
    const filas: FilaVacia[] = [];
    await entrar(page, backend, 'admin');
    await boton(page, 'Abrir menú').click();
    await boton(page, 'Usuarios').click();
    const nuevo = () => boton(page, 'Nuevo');
    await expect(nuevo()).toBeVisible();
    const campo = (n: string) => page.getByRole('textbox', { name: n, exact: true });
    const usuario = `vacia${Date.now()}`;
    const tile = () => visible(page.getByRole('button', { name: empiezaPor(usuario) }));
    const pulsar = (l: Locator) => l.click({ timeout: 10_000 });
    await page.getByLabel('Buscar usuarios...').fill(usuario);
    const reabrir = async (valores: Record<string, string>) => {
      await pulsar(boton(page, 'Reabrir formulario'));
      for (const [k, v] of Object.entries(valores)) await expect(campo(k)).toHaveValue(v);
    };
    // the row's own success notice must not show (the one before may still be fading)
    const negativa = async (exito: string): Promise<{ mostrado: string; exito: boolean }> => {
      await expect(visible(page.getByText(NO_CONFIRMADO, { exact: true }))).toBeVisible();
      await expect(page.getByText(exito, { exact: true })).not.toBeInViewport();
      return { mostrado: NO_CONFIRMADO, exito: false };
    };
    const typed = { Usuario: usuario, Nombre: 'Vera', Apellido: 'Vaca', Email: 'vera@x.ec' };

    await fila(filas, 'crear', 'vacío, no llegó', async () => {
      await vacio(page, 'POST', /^\/api\/usuarios$/, false);
      await pulsar(nuevo());
      for (const [k, v] of Object.entries(typed)) await campo(k).fill(v);
      await campo('Contraseña').fill('Clave-de-prueba-1');
      await pulsar(boton(page, 'Crear'));
      const r = await negativa('✅ Usuarios creado');
      // everything typed comes back but the password, which is never kept
      await reabrir(typed);
      return r;
    });
    await fila(filas, 'crear', 'vacío, guardado', async () => {
      await vacio(page, 'POST', /^\/api\/usuarios$/, true);
      await campo('Contraseña').fill('Clave-de-prueba-1');
      await pulsar(boton(page, 'Crear'));
      await expect(visible(page.getByText('✅ Usuarios creado'))).toBeVisible();
      await expect(tile()).toHaveCount(1);
      return { mostrado: '✅ Usuarios creado', exito: true };
    });

    await fila(filas, 'editar', 'vacío, no llegó', async () => {
      await vacio(page, 'PUT', /^\/api\/usuarios\/\d+$/, false);
      await pulsar(tile());
      await campo('Nombre').fill('Verónica');
      await pulsar(boton(page, 'Guardar'));
      const r = await negativa('✅ Usuarios actualizado');
      await reabrir({ ...typed, Nombre: 'Verónica' });
      return r;
    });
    await fila(filas, 'editar', 'vacío, guardado', async () => {
      await vacio(page, 'PUT', /^\/api\/usuarios\/\d+$/, true);
      await pulsar(boton(page, 'Guardar'));
      await expect(visible(page.getByText('✅ Usuarios actualizado'))).toBeVisible();
      await expect(tile()).toContainText('Verónica');
      return { mostrado: '✅ Usuarios actualizado', exito: true };
    });

    const eliminar = async () => {
      await pulsar(visible(page.getByRole('button', { name: 'Eliminar', exact: true })).first());
      await expect(visible(page.getByText('Confirmar eliminación'))).toBeVisible();
      await pulsar(boton(page, 'Eliminar').last());
    };
    await fila(filas, 'eliminar', 'vacío, no llegó', async () => {
      await vacio(page, 'DELETE', /^\/api\/usuarios\/\d+$/, false);
      await eliminar();
      const r = await negativa('🗑️ Usuarios eliminado');
      await pulsar(boton(page, 'Reintentar'));
      await expect(tile()).toHaveCount(1);
      return r;
    });
    await fila(filas, 'eliminar', 'vacío, guardado', async () => {
      await vacio(page, 'DELETE', /^\/api\/usuarios\/\d+$/, true);
      await eliminar();
      await expect(visible(page.getByText('🗑️ Usuarios eliminado'))).toBeVisible();
      await expect(tile()).toHaveCount(0);
      return { mostrado: '🗑️ Usuarios eliminado', exito: true };
    });
    await page.unrouteAll({ behavior: 'wait' });
    imprimir(filas, info);
  });
});
