// Results of the operator's own table and the overall charts, against the stored votes.
import { revisarAxe } from './axe';
import { api, entrar, es, expect, test, tokenDe } from './fixtures';

/**
 * Both the rows read off the screen and the rows built from the API take this shape, so one
 * `toEqual` compares names, counts and order together.
 */
type Fila = { nombre: string; votos: number };

/** Rows as the screen lists them: "name: N votos", top to bottom. */
async function filasEnPantalla(page: import('@playwright/test').Page): Promise<Fila[]> {
  // `evaluateAll` does not wait: it reads the labels present at that moment and gives an empty
  // list when there are none. Tests that have just switched tab therefore poll this function.
  const etiquetas = await page
    .getByLabel(/: -?\d+ votos$/)
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
  return etiquetas.map((t) => {
    // The first group is greedy, so the name runs up to the last ": " before the number: "A: B: 7
    // votos" gives the name "A: B" and 7 votes. The `!` relies on the locator above having matched
    // the same ending.
    const m = /^(.*): (-?\d+) votos$/.exec(t)!;
    return { nombre: m[1], votos: Number(m[2]) };
  });
}

// The expected figures are read through the API as the same operator who then logs in, and the
// first table in that answer is the one the screen must open on.
test('the operator sees the count of their first table, office by office', async ({
  page,
  backend,
}) => {
  const token = await tokenDe(backend, 'operador2');
  const mesas = (await api(backend, token, 'GET', '/api/mesas')).json as { data: any[] };
  const mesa = mesas.data[0];
  const votos = (await api(backend, token, 'GET', `/api/votos/mesa/${mesa.id}`)).json as any;
  const candidatos = ((await api(backend, token, 'GET', '/api/candidatos')).json as any).results;
  // Votes by candidate id. A null count becomes 0 here; a candidate with no stored row is missing
  // from the map and gets 0 when the expected rows are built.
  const cuenta = new Map<number, number>(
    votos.votos.map((v: any) => [v.candidato_id, v.cantidad_votos ?? 0]),
  );

  await entrar(page, backend, 'operador2');
  await page.getByRole('button', { name: 'Resultados', exact: true }).click();
  await expect(page.getByText(`Mesa ${mesa.numero_mesa}`, { exact: true })).toBeVisible();
  await expect(page.getByText(`${mesa.parroquia_nombre} · ${mesa.recinto_nombre}`)).toBeVisible();
  await revisarAxe(page, 'results (operator)');

  // Each entry holds the tab's label, the `tipo` that selects its candidates, and the ending of
  // its fields in the vote totals.
  for (const [tab, codigo, s] of [
    ['Alcaldes', 'ALCALDE', 'alcalde'],
    ['Concejales', 'CONCEJAL', 'concejal'],
    ['Prefecto', 'PREFECTO', 'prefecto'],
  ] as const) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    const emitidos = votos['total_votos_emitidos_' + s];
    await expect(page.getByText(`${es(emitidos)} / ${es(mesa.electores)}`)).toBeVisible();
    // Turnout to one decimal, halves rounded up: 137 votes of 300 electors gives 456.67, plus 0.5
    // and floored 457, so 45.7.
    const pct = es(Math.floor((emitidos / mesa.electores) * 1000 + 0.5) / 10, 1);
    await expect(page.getByText(`Participación: ${pct} %`)).toBeVisible();
    await expect(page.getByLabel('Nulos: ' + votos['votos_nulos_' + s])).toBeVisible();

    // The sort is stable, so tied candidates keep the API's order and the screen must list them
    // the same way: counts 5, 9, 5 become 9, 5, 5 with the earlier 5 first.
    const esperadas: Fila[] = candidatos
      .filter((c: any) => c.tipo === codigo)
      .map((c: any) => ({ nombre: c.nombre, votos: cuenta.get(c.id) ?? 0 }))
      .sort((a: Fila, b: Fila) => b.votos - a.votos);
    await expect.poll(() => filasEnPantalla(page)).toEqual(esperadas);
    // the leader's bar is full
    await expect(page.getByLabel('Votos de ' + esperadas[0].nombre)).toHaveAttribute(
      'aria-valuenow',
      '100',
    );
  }
});

test('the charts show the overall figures and every standing of each office', async ({
  page,
  backend,
}) => {
  const token = await tokenDe(backend, 'admin');
  const resumen = ((await api(backend, token, 'GET', '/api/resultados')).json as any).data;

  await entrar(page, backend, 'admin');
  await page.getByRole('button', { name: 'Gráficos', exact: true }).click();
  await expect(page.getByText('Resultados Globales')).toBeVisible();
  // the dashboard underneath shows the same share: look at the page on top only
  await expect(page.getByText('45,0 %', { exact: true }).filter({ visible: true })).toBeVisible();
  await expect(
    page.getByLabel('Votos: ' + es(resumen.total_votos)).filter({ visible: true }),
  ).toBeVisible();
  await expect(
    page.getByLabel('Ausentes: ' + es(resumen.ausentismo)).filter({ visible: true }),
  ).toBeVisible();

  // The second value builds two keys of the summary: `ganador_` plus it for the leader's sentence,
  // and it plus `_data` for the standings.
  for (const [tab, vista] of [
    ['Alcaldía', 'alcalde'],
    ['Concejales', 'concejal'],
    ['Prefecto', 'prefecto'],
  ] as const) {
    await page.getByRole('tab', { name: tab }).click();
    const lider = resumen['ganador_' + vista];
    await expect(
      page.getByText(`${lider.candidato_nombre} lidera con ${es(lider.total_votos)} votos`),
    ).toBeVisible();
    const esperadas: Fila[] = resumen[vista + '_data']
      .map((p: any) => ({ nombre: p.candidato_nombre, votos: p.total_votos }))
      .sort((a: Fila, b: Fila) => b.votos - a.votos);
    await expect.poll(() => filasEnPantalla(page)).toEqual(esperadas);
  }
  // a candidate without a photo shows the initial of the name
  await page.getByRole('tab', { name: 'Concejales' }).click();
  // Without `exact` this would match every text containing a "d" in either case.
  await expect(page.getByText('D', { exact: true })).toBeVisible();
  await revisarAxe(page, 'charts (administrator)');
});

test('pulling the charts down reloads them with the votes stored since', async ({
  page,
  backend,
}) => {
  const token = await tokenDe(backend, 'admin');
  await entrar(page, backend, 'admin');
  await page.getByRole('button', { name: 'Gráficos', exact: true }).click();
  await page.getByRole('tab', { name: 'Prefecto' }).click();
  // The rows before the new votes serve twice: the last one names the candidate to vote for, and
  // its count is the base for the figure expected after the reload.
  const antes = await filasEnPantalla(page);

  // the table with nothing stored gets a few votes for the last prefect
  const candidatos = ((await api(backend, token, 'GET', '/api/candidatos')).json as any).results;
  const ultimo = candidatos.find((c: any) => c.nombre === antes[antes.length - 1].nombre);
  const r = await api(backend, token, 'POST', '/api/votos/registrar', {
    mesa_id: 1,
    votos: [{ candidato_id: ultimo.id, cantidad_votos: 7 }],
    votos_nulos_alcalde: 0,
    votos_blancos_alcalde: 0,
    votos_nulos_concejal: 0,
    votos_blancos_concejal: 0,
    votos_nulos_prefecto: 0,
    votos_blancos_prefecto: 0,
  });
  // Checked before the gesture, so a rejected save fails here and not as a missing row later.
  expect(r.status).toBe(200);

  const caja = (await page
    .getByText('Resultados Globales')
    .filter({ visible: true })
    .boundingBox())!;
  // The press starts just inside the heading and goes down 120 px in two legs of five moves each,
  // so the page receives a gradual drag and not a single jump; the button is released only at the
  // end.
  await page.mouse.move(caja.x + 10, caja.y + 10);
  await page.mouse.down();
  await page.mouse.move(caja.x + 10, caja.y + 60, { steps: 5 });
  await page.mouse.move(caja.x + 10, caja.y + 130, { steps: 5 });
  await page.mouse.up();

  // The assertion retries until the reloaded figure appears: a candidate who had 12 votes must now
  // show 19.
  await expect(
    page.getByLabel(`${ultimo.nombre}: ${antes[antes.length - 1].votos + 7} votos`),
  ).toBeVisible();
  // the office chosen before the reload is still shown
  await expect(page.getByRole('tab', { name: 'Prefecto' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
});

test('an operator without a table is told so, without a retry that cannot help', async ({
  page,
  backend,
}) => {
  await entrar(page, backend, 'operador3');
  for (const pantalla of ['Resultados', 'Votos']) {
    await page.getByRole('button', { name: pantalla, exact: true }).first().click();
    await expect(page.getByRole('heading', { name: 'Sin mesas asignadas' })).toBeVisible();
    await expect(
      page.getByText('No tienes mesas asignadas. Pide al administrador que te asigne una.'),
    ).toBeVisible();
    // This comes after the message is visible, because a count of 0 would pass at once on a page
    // that had not drawn anything yet.
    await expect(page.getByRole('button', { name: 'Reintentar' })).toHaveCount(0);
    await revisarAxe(page, pantalla + ', no table');
    // Going back returns to the page with the menu buttons, which the next turn of the loop needs.
    await page.goBack();
  }
});

test('the results of the second table: chosen in the header, kept in the address', async ({
  page,
  backend,
}) => {
  await entrar(page, backend, 'operador1');
  await page.getByRole('button', { name: 'Resultados', exact: true }).click();
  await page.getByRole('button', { name: 'Mesa 1 · Femenino', exact: true }).click();
  await expect(page).toHaveURL(/\/resultados\/2$/);
  await expect(page.getByRole('button', { name: 'Mesa 1 · Masculino', exact: true })).toBeVisible();
  // A reload discards what the page held in memory, so the two checks repeated below fail if the
  // chosen table was kept only there.
  await page.reload();
  await expect(page).toHaveURL(/\/resultados\/2$/);
  await expect(page.getByRole('button', { name: 'Mesa 1 · Masculino', exact: true })).toBeVisible();
});
