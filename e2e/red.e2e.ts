// Election-day networks: every backend call of every screen, broken six ways by a proxy between
// the browser and the demo backend. Each screen must show its message within the time limit
// plus one second, keep its way out, leave no spinner behind and keep what was typed. Prints
// the table of outcomes.
import type { Locator, Page, TestInfo } from '@playwright/test';

import { entrar, expect, PNG_PEQUENO, test, type Backend } from './fixtures';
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
      fila.mostrado =
        'FALLO: ' +
        String((e as Error).message)
          .split('\n')
          .slice(0, 3)
          .join(' ');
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
  llamadas: { ruta: RegExp; mensaje: (f: Falla) => string | null }[];
}[] = [
  {
    pantalla: 'actas',
    tarjeta: 'Actas',
    usuario: 'admin',
    listo: (page) => page.getByLabel(/^Pendientes: \d+$/),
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
    listo: (page) => page.getByText(/% computado$/),
    llamadas: [
      { ruta: /^\/api\/mesas$/, mensaje: lectura(conError, 'Error al cargar mesas') },
      // the votes and the candidates are secondary reads: a refusal leaves them empty
      { ruta: /^\/api\/votos\/mesa\/\d+$/, mensaje: lectura(conError, null) },
      { ruta: /^\/api\/candidatos$/, mensaje: lectura(conError, null) },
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
  // the detail's own reads show no message: the sheet shows without what could not be read
  for (const ruta of [/^\/api\/votos\/mesa\/\d+$/, /^\/api\/candidatos$/]) {
    for (const f of FALLAS) {
      await mesa.fila('GET', ruta, f, {
        disparar: () => pendiente().click(),
        mensaje: null,
        salida: () => boton(page, 'Cerrar'),
        conservado: () => expect(boton(page, 'Verificar')).toBeVisible(),
        despues: cerrar,
        rescate: cerrar,
      });
    }
  }
  const verificar = escritura(conError, 'Error 502', 'Acta verificada correctamente');
  await pendiente().click();
  const obs = page.getByLabel('Observaciones', { exact: true });
  await obs.fill('Conteo revisado en el recinto');
  for (const f of ORDEN_ESCRITURA) {
    await mesa.fila('PUT', /^\/api\/actas\/\d+\/inspeccionar$/, f, {
      disparar: () => boton(page, 'Verificar').click(),
      mensaje: verificar(f),
      ausente: 'Acta verificada correctamente',
      // after the success the detail has closed; before it, its buttons are back
      salida: () => (f === '200 vacío' ? pendiente() : boton(page, 'Verificar')),
      conservado:
        f === '200 vacío'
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
  const crear = escritura(red, 'Error 502: ' + PUERTA, '✅ Parroquias creado');
  for (const f of ORDEN_ESCRITURA) {
    const nombre = `Prueba red ${++n}`;
    await mesa.fila('POST', /^\/api\/parroquias$/, f, {
      disparar: async () => {
        await nuevo().click();
        await campo('Nombre').fill(nombre);
        await campo('Ciudad').fill('Villanueva');
        await boton(page, 'Crear').click();
      },
      mensaje: crear(f),
      ausente: '✅ Parroquias creado',
      salida: () => (f === '200 vacío' ? nuevo() : boton(page, 'Reabrir formulario')),
      conservado:
        f === '200 vacío'
          ? undefined
          : async () => {
              await boton(page, 'Reabrir formulario').click();
              await expect(campo('Nombre')).toHaveValue(nombre);
              await expect(campo('Ciudad')).toHaveValue('Villanueva');
              await boton(page, 'Cancelar').click();
            },
      despues: f === '200 vacío' ? undefined : reintentar,
      rescate: reintentar,
    });
  }

  // from here on only the records made above are shown: never one the seed's venues need
  await page.getByLabel('Buscar parroquias...').fill('Prueba red');
  // the list follows the field a moment after the key: a seed parish leaves it
  await expect(boton(page, 'Santa Rosa')).toHaveCount(0);
  await expect(boton(page, 'Editar').first()).toBeVisible();
  const editar = escritura(red, 'Error 502: ' + PUERTA, '✅ Parroquias actualizado');
  for (const f of ORDEN_ESCRITURA) {
    await mesa.fila('PUT', /^\/api\/parroquias\/\d+$/, f, {
      disparar: async () => {
        await boton(page, 'Editar').first().click();
        await campo('Ciudad').fill('Ciudad ' + f);
        await boton(page, 'Guardar').click();
      },
      mensaje: editar(f),
      ausente: '✅ Parroquias actualizado',
      salida: () => (f === '200 vacío' ? nuevo() : boton(page, 'Reabrir formulario')),
      conservado:
        f === '200 vacío'
          ? undefined
          : async () => {
              await boton(page, 'Reabrir formulario').click();
              await expect(campo('Ciudad')).toHaveValue('Ciudad ' + f);
              await boton(page, 'Cancelar').click();
            },
      despues: f === '200 vacío' ? undefined : reintentar,
      rescate: reintentar,
    });
  }

  const borrar = escritura(red, 'Error 502: ' + PUERTA, '🗑️ Parroquias eliminado');
  for (const f of ORDEN_ESCRITURA) {
    await mesa.fila('DELETE', /^\/api\/parroquias\/\d+$/, f, {
      disparar: async () => {
        await boton(page, 'Eliminar').first().click();
        await expect(visible(page.getByText('Confirmar eliminación'))).toBeVisible();
        await boton(page, 'Eliminar').last().click();
      },
      mensaje: borrar(f),
      ausente: '🗑️ Parroquias eliminado',
      salida: () => (f === '200 vacío' ? nuevo() : boton(page, 'Reintentar')),
      despues: f === '200 vacío' ? undefined : reintentar,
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
  await expect(visible(page.getByText(/% computado$/))).toBeVisible();
  await expect(barra).toBeHidden();
  await context.setOffline(true);
  await expect(barra).toBeVisible();
  // the screen underneath keeps its state
  await expect(visible(page.getByText(/% computado$/))).toBeVisible();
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
  const crear = escritura(red, 'Error 502: ' + PUERTA, '✅ Candidatos creado');
  const reintentar = async () => {
    await boton(page, 'Reintentar').click();
    await expect(nuevo()).toBeVisible();
  };
  let n = 0;
  for (const f of ORDEN_ESCRITURA) {
    const nombre = `Candidata red ${++n}`;
    await mesa.fila('POST', /^\/api\/candidatos\/form$/, f, {
      disparar: async () => {
        await nuevo().click();
        await campo('Nombre').fill(nombre);
        await campo('Partido').fill('Lila');
        // the choice field is named by its label and the option it shows
        await visible(page.getByRole('button', { name: /^Tipo\b/ })).click();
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
      salida: () => (f === '200 vacío' ? nuevo() : boton(page, 'Reabrir formulario')),
      conservado:
        f === '200 vacío'
          ? undefined
          : async () => {
              // the values and the picked photo come back
              await boton(page, 'Reabrir formulario').click();
              await expect(campo('Nombre')).toHaveValue(nombre);
              await expect(boton(page, 'Quitar')).toBeVisible();
              await boton(page, 'Cancelar').click();
            },
      despues: f === '200 vacío' ? undefined : reintentar,
      rescate: reintentar,
    });
  }

  // an option list that cannot be read leaves its field empty; the form still opens in time
  await alPanel(page);
  await boton(page, 'Abrir menú').click();
  await boton(page, 'Recintos').click();
  await expect(nuevo()).toBeVisible();
  for (const f of FALLAS) {
    await mesa.fila('GET', /^\/api\/parroquias\/all$/, f, {
      disparar: () => nuevo().click(),
      mensaje: '➕  Nuevo Recintos',
      salida: () => boton(page, 'Cancelar'),
      despues: async () => {
        await boton(page, 'Cancelar').click();
        await expect(nuevo()).toBeVisible();
      },
    });
  }
  await proxy.cerrar();
  mesa.imprimir(info);
});
