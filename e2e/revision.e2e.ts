// The counting centre's review: the detail of one office's sheet as printed on paper, and the
// queue of pending sheets walked with the keyboard over a day of 300 sheets.
import type { Page } from '@playwright/test';

import { api, entrar, expect, test, tokenDe, type Backend } from './fixtures';

/**
 * The order matters as well as the names: the test compares this list, position by position, with
 * the mayor candidates the API returns. A change to the seeded candidates has to be repeated here.
 */
const ALCALDES = [
  'María Fernanda Ortiz',
  'Jorge Luis Paredes',
  'Ana Lucía Benítez',
  'Carlos Andrade Mora',
];

/**
 * Takes the same screen at phone width and at desktop width, so 'cola_lista' gives
 * cola_lista_390.png and cola_lista_1280.png. The page must have a fixed viewport, since its size
 * is read first and assumed to be there.
 */
async function capturar(page: Page, nombre: string) {
  const antes = page.viewportSize()!;
  for (const ancho of [390, 1280]) {
    await page.setViewportSize({ width: ancho, height: ancho === 390 ? 844 : 900 });
    await page.screenshot({ path: `test-results/capturas/${nombre}_${ancho}.png` });
  }
  // Puts the caller's size back; otherwise the steps after a capture would go on with whichever
  // width came last in the loop.
  await page.setViewportSize(antes);
}

interface Acta {
  id: number;
  mesa_id: number;
  tipo: string;
  estado: string;
  parroquia_nombre: string;
  inspeccionado_por: string | null;
}

/**
 * Reads the list afresh on each call and keeps nothing, so a call before and a call after some
 * action can be compared.
 */
async function actas(backend: Backend, token: string): Promise<Acta[]> {
  return ((await api(backend, token, 'GET', '/api/actas')).json as { actas: Acta[] }).actas;
}

// The expected rows are worked out from the API's answers for table 8 and then compared with the
// screen, so the vote counts are not written into the test.
test("a mayor's sheet shows exactly the mayor's candidates, blank and null votes, and their sum", async ({
  page,
  backend,
}) => {
  const admin = await tokenDe(backend, 'admin');
  const votos = (await api(backend, admin, 'GET', '/api/votos/mesa/8')).json as Record<
    string,
    unknown
  > & { votos: { candidato_id: number; cantidad_votos: number }[] };
  const cand = (await api(backend, admin, 'GET', '/api/candidatos')).json as {
    results?: { id: number; nombre: string; tipo: string }[];
  };
  // Accepts the candidates as a bare array, under `results` or under `data`, in that order of
  // preference.
  const lista = Array.isArray(cand) ? cand : (cand.results ?? (cand as never as { data: [] }).data);
  const deAlcalde = (lista as { id: number; nombre: string; tipo: string }[]).filter(
    (c) => c.tipo === 'ALCALDE',
  );
  // A candidate with no vote row counts as 0 and is still expected on the screen, as "name: 0".
  const cuenta = (id: number) =>
    votos.votos.find((v) => v.candidato_id === id)?.cantidad_votos ?? 0;
  const blancos = votos.votos_blancos_alcalde as number;
  const nulos = votos.votos_nulos_alcalde as number;
  // Blank and null votes belong to the total: candidates with 40 and 30 votes, 2 blank and 1 null
  // make 73.
  const total = deAlcalde.reduce((s, c) => s + cuenta(c.id), 0) + blancos + nulos;

  await page.setViewportSize({ width: 1280, height: 900 });
  await entrar(page, backend, 'admin');
  await page.getByRole('button', { name: 'Actas', exact: true }).first().click();
  await page.getByRole('searchbox', { name: 'Buscar mesa, recinto o parroquia' }).fill('dolorosa');
  await page.getByRole('button', { name: 'Alcaldía', exact: true }).click();
  await page.getByRole('button', { name: /Mesa 1 · Masculino · Alcalde/ }).click();
  await expect(page.getByRole('heading', { name: 'Votos de Alcaldía' })).toBeVisible();

  // Picks up whatever visible label ends in a colon and a whole number, not just the expected
  // names. A row of another office would therefore raise the count and fail the test.
  const filas = page.getByLabel(/^.+: -?\d+$/).filter({ visible: true });
  const esperadas = [
    ...deAlcalde.map((c) => `${c.nombre}: ${cuenta(c.id)}`),
    `Blancos: ${blancos}`,
    `Nulos: ${nulos}`,
    `Total: ${total}`,
  ];
  // Fixes the order of the API's candidates before the rows are compared by position.
  expect(deAlcalde.map((c) => c.nombre)).toEqual(ALCALDES);
  await expect(filas).toHaveCount(esperadas.length);
  // Comparing by index also checks the order: candidates first, then blank, null and total.
  for (const [i, f] of esperadas.entries()) await expect(filas.nth(i)).toHaveAccessibleName(f);
  await expect(
    page.getByText(
      `Total de la dignidad ${total} · Electores ${votos.electores} · Ausentes ${(votos.electores as number) - total}`,
    ),
  ).toBeVisible();
  // the other offices wait folded under their headings (the dashboard underneath, which shows
  // every office on a wide screen, is not on screen)
  await expect(page.getByText('Lucía Herrera').filter({ visible: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^Concejales/ })).toHaveAttribute(
    'aria-expanded',
    'false',
  );
  await capturar(page, 'detalle_oficina');
});

/** Tables and counts through the API: 91 new tables of three offices, 300 sheets with the demo's. */
async function sembrar300(backend: Backend, token: string) {
  const cand = (await api(backend, token, 'GET', '/api/candidatos')).json as {
    results: { id: number; tipo: string }[];
  };
  const candidatos = Array.isArray(cand) ? cand : cand.results;
  const ids: number[] = [];
  // Spreads the tables over recintos 1 to 6 and raises the number after each round, so no pair
  // repeats: i = 0 gives recinto 1, table 10; i = 6 gives recinto 1, table 11; i = 90 gives
  // recinto 1, table 25.
  for (let i = 0; i < 91; i++) {
    const r = await api(backend, token, 'POST', '/api/mesas', {
      recinto_id: (i % 6) + 1,
      numero_mesa: 10 + Math.floor(i / 6),
      genero: i % 2 ? 'F' : 'M',
      electores: 300,
    });
    if (r.status >= 300) throw new Error('mesa: ' + r.status + ' ' + JSON.stringify(r.json));
    ids.push((r.json as { id: number }).id);
  }
  // Despite the name, each of these counts is 1. All six go with each registration, whichever
  // office its votes are for.
  const ceros = {
    votos_nulos_alcalde: 1,
    votos_blancos_alcalde: 1,
    votos_nulos_concejal: 1,
    votos_blancos_concejal: 1,
    votos_nulos_prefecto: 1,
    votos_blancos_prefecto: 1,
  };
  // Ten tables at a time, to bound the requests in flight; the tenth batch holds the one table
  // left over from 91.
  for (let k = 0; k < ids.length; k += 10) {
    await Promise.all(
      ids.slice(k, k + 10).map(async (mesa) => {
        // The three offices of one table are registered one after another; only different tables
        // run in parallel.
        for (const tipo of ['ALCALDE', 'CONCEJAL', 'PREFECTO']) {
          // Votes grow with the candidate's position within the office: 10, 11, 12 and so on.
          const votos = candidatos
            .filter((c) => c.tipo === tipo)
            .map((c, j) => ({ candidato_id: c.id, cantidad_votos: 10 + j }));
          const r = await api(backend, token, 'POST', '/api/votos/registrar', {
            mesa_id: mesa,
            votos,
            ...ceros,
          });
          if (r.status !== 200) throw new Error('registro: ' + r.status + JSON.stringify(r.json));
        }
      }),
    );
  }
}

test('the queue: a parish, "Revisar pendientes", three sheets verified with V alone', async ({
  page,
  backend,
}) => {
  // Seeding alone makes 91 table requests and 273 registrations before the browser does anything.
  test.setTimeout(120_000);
  const admin = await tokenDe(backend, 'admin');
  await sembrar300(backend, admin);
  const todas = await actas(backend, admin);
  // 91 tables with three sheets each are 273, so this also relies on the demo data bringing 27.
  expect(todas).toHaveLength(300);
  const PARROQUIA = 'El Sagrario';
  // Counted before the review starts, because both the filter's label now and the label after
  // three decisions are derived from it.
  const pendientesAntes = todas.filter(
    (a) => a.parroquia_nombre === PARROQUIA && a.estado === 'PENDIENTE',
  ).length;
  const verificadasAntes = todas.filter(
    (a) => a.parroquia_nombre === PARROQUIA && a.estado === 'VERIFICADO',
  ).length;

  await page.setViewportSize({ width: 1280, height: 900 });
  await entrar(page, backend, 'admin');
  await page.getByRole('button', { name: 'Actas', exact: true }).first().click();
  await page.getByRole('button', { name: PARROQUIA, exact: true }).click();
  await expect(page.getByRole('button', { name: `Pendientes ${pendientesAntes}` })).toBeVisible();
  await capturar(page, 'cola_lista');

  await page.getByRole('button', { name: 'Revisar pendientes' }).click();
  await expect(page.getByText('Revisión de pendientes')).toBeVisible();
  await expect(page.getByText(/^Teclas: V verificar/)).toBeVisible();
  await capturar(page, 'cola_detalle');
  // Anchored at both ends to match the sheet's own line and nothing longer. Reading its text needs
  // exactly one match, hence the visibility filter.
  const linea = page.getByText(/^Mesa \d+ · \S+ · (Alcalde|Concejal|Prefecto)$/).filter({
    visible: true,
  });
  const recinto = page.getByRole('heading', { level: 1 }).filter({ visible: true });
  const vistas: string[] = [];
  for (let i = 0; i < 3; i++) {
    await expect(page.getByRole('heading', { name: /^Votos de / })).toBeVisible();
    // The heading and the line are joined because table numbers repeat between recintos; neither
    // alone identifies a sheet.
    const actual = (await recinto.textContent()) + ' ' + (await linea.textContent());
    expect(vistas).not.toContain(actual);
    vistas.push(actual);
    // The key is pressed once per sheet, and the poll below waits for the text to change. Without
    // that wait the next round could read the same sheet again and fail on `vistas`.
    await page.keyboard.press('v');
    // the next pending sheet of the filter opens by itself
    await expect
      .poll(async () => (await recinto.textContent()) + ' ' + (await linea.textContent()))
      .not.toBe(actual);
  }

  const despues = await actas(backend, admin);
  // Expecting exactly three also requires that no sheet carried this inspector's name beforehand.
  const decididas = despues.filter((a) => a.inspeccionado_por === 'admin');
  expect(decididas).toHaveLength(3);
  expect(
    decididas.every((a) => a.estado === 'VERIFICADO' && a.parroquia_nombre === PARROQUIA),
  ).toBe(true);

  await page.getByRole('button', { name: 'Volver a la lista' }).click();
  await expect(page.getByRole('button', { name: PARROQUIA, exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // Three sheets move from one count to the other: 103 pending and 5 verified would become 100 and
  // 8.
  await expect(
    page.getByRole('button', { name: `Pendientes ${pendientesAntes - 3}` }),
  ).toBeVisible();
  await expect(
    page.getByRole('button', { name: `Verificadas ${verificadasAntes + 3}` }),
  ).toBeVisible();
  // the list holds only the parish's sheets
  await expect(page.getByRole('button', { name: /Colegio Nacional Mixto/ })).toHaveCount(0);
});
