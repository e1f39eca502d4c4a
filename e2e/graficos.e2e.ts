// The charts of an office with 1,000 standings: the list draws a window of rows around the
// screen, not all of them, and scrolling still reaches the last candidate.
import { entrar, expect, test } from './fixtures';

const N = 1000;

/** Standings of distinct votes, so the drawn order is the order given. */
function posiciones(prefijo: string, n: number) {
  return Array.from({ length: n }, (_, i) => ({
    candidato_id: i + 1,
    candidato_nombre: `${prefijo} ${String(i + 1).padStart(4, '0')}`,
    candidato_partido: 'Lista ' + ((i % 12) + 1),
    total_votos: 5000 - i,
    foto: null,
  }));
}

const RESUMEN = {
  total_electores: 900000,
  total_votos: 450000,
  total_nulos: 9000,
  total_blancos: 4000,
  ausentismo: 450000,
  votos_computados: 50,
  alcalde_data: posiciones('Alcalde', N),
  concejal_data: posiciones('Concejal', 3),
  prefecto_data: posiciones('Prefecto', 3),
};

test('an office of 1,000 standings draws a window of rows and scrolls to the last', async ({
  page,
  backend,
}) => {
  await page.route('**/api/resultados**', (r) =>
    r.fulfill({ contentType: 'application/json', body: JSON.stringify({ data: RESUMEN }) }),
  );
  await entrar(page, backend, 'admin');
  await page.getByRole('button', { name: 'Gráficos', exact: true }).first().click();
  await expect(page.getByLabel('Alcalde 0001: 5.000 votos')).toBeVisible();

  // once the list has stopped adding rows (no change over 30 frames), only a window is drawn
  const filas = await page.evaluate(
    () =>
      new Promise<number>((ok) => {
        const contar = () => document.querySelectorAll('[aria-label^="Alcalde "]').length;
        let ultimo = contar();
        let quietos = 0;
        const fin = Date.now() + 15_000;
        const paso = () => {
          const n = contar();
          quietos = n === ultimo ? quietos + 1 : 0;
          ultimo = n;
          if (quietos >= 30 || Date.now() > fin) ok(n);
          else requestAnimationFrame(paso);
        };
        requestAnimationFrame(paso);
      }),
  );
  expect(filas).toBeGreaterThanOrEqual(5);
  expect(filas).toBeLessThan(150);

  // the rows below come as the list is scrolled, to the very last
  const ultima = page.getByLabel('Alcalde 1000: 4.001 votos');
  await page.mouse.move(200, 600);
  await expect
    .poll(
      async () => {
        await page.mouse.wheel(0, 4000);
        return ultima.isVisible();
      },
      { intervals: [50], timeout: 50_000 },
    )
    .toBe(true);
});
