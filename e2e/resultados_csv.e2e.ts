// The open results: an administrator downloads every table's results as a CSV file.
import { readFileSync } from 'node:fs';

import { entrar, expect, test } from './fixtures';

test('an administrator downloads the results of every table as CSV', async ({ page, backend }) => {
  await entrar(page, backend, 'admin');
  await page.getByRole('button', { name: 'Gráficos', exact: true }).first().click();
  const boton = page.getByRole('button', { name: 'Descargar resultados (CSV)' });
  const [descarga] = await Promise.all([page.waitForEvent('download'), boton.click()]);
  expect(descarga.suggestedFilename()).toBe('resultados_mesas.csv');
  const bytes = readFileSync((await descarga.path())!);
  // the backend's file as it sent it: its byte-order mark and header line included
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  expect(bytes.toString('utf8').slice(1).split('\r\n')[0]).toBe(
    'parroquia;recinto;mesa;genero;dignidad;candidato;partido;votos;nulos;blancos;electores;estado_acta;sha256_foto;ultimo_registro',
  );
  await expect(page.getByText('Resultados descargados')).toBeVisible();
});
