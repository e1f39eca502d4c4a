// The tally-sheet photo on a slow uplink: 2.25 MB at 30 kB/s, resumable, with the connection
// cut at half. The bar never shows more than the server has, the upload goes on from the
// server's offset, and the stored photo and the record's digest are the file's.
import { createHash, randomBytes } from 'node:crypto';

import { png } from '../server/src/png';
import { api, expect, PASSWORDS, test, tokenDe, irAHojaVotos } from './fixtures';
import { arrancarProxyLento } from './proxy_lento';

const TASA = 30 * 1024;

/** A PNG of noise (it does not compress) about `bytes` long. */
function ruido(bytes: number): Buffer {
  const lado = Math.round(Math.sqrt(bytes / 3));
  const r = randomBytes(lado * lado * 3);
  return png(lado, lado, (x, y) => {
    const i = (Math.floor(y) * lado + Math.floor(x)) * 3;
    return [r[i], r[i + 1], r[i + 2]];
  });
}

test('a 2.25 MB photo at 30 kB/s cut at half: resumed from the server offset, the bar never ahead', async ({
  page,
  backend,
}) => {
  test.setTimeout(240_000);
  const foto = ruido(2.25 * 1024 * 1024);
  const proxy = await arrancarProxyLento(backend.url, TASA);
  try {
    // the web build comes from the backend; the app talks to the backend through the slow uplink
    await page.goto(backend.url + '/');
    await page.getByLabel('URL del servidor').fill(proxy.url);
    await page.getByRole('button', { name: 'Guardar y Continuar' }).click();
    await page.getByRole('textbox', { name: 'Usuario', exact: true }).fill('operador1');
    await page.getByRole('textbox', { name: 'Contraseña', exact: true }).fill(PASSWORDS.operador);
    await page.getByRole('button', { name: 'INGRESAR' }).click();
    await irAHojaVotos(page);
    await page.getByLabel('María Fernanda Ortiz').fill('40');
    const [selector] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Elegir de la galería' }).click(),
    ]);
    await selector.setFiles({ name: 'acta_lenta.png', mimeType: 'image/png', buffer: foto });
    await expect(page.getByText('📎 acta_lenta.png')).toBeVisible();

    const antes = proxy.enviados();
    proxy.cortarTras(foto.length / 2);
    await page.getByRole('button', { name: 'Guardar votos' }).click();
    const barra = page.getByRole('progressbar', { name: 'Envío de la foto del acta' });
    // the registration and the upload's creation go first, through the same 30 kB/s link
    await expect(barra).toBeVisible({ timeout: 30_000 });
    const hecho = page.getByText('Votos guardados correctamente');
    let maximo = 0;
    // every reading of the bar against the bytes that had reached the server by then
    while (!(await hecho.isVisible())) {
      const v = await barra.getAttribute('aria-valuenow', { timeout: 1000 }).catch(() => null);
      const llegados = proxy.enviados() - antes;
      if (v === null) continue;
      const mostrado = (Number(v) / 100) * foto.length;
      maximo = Math.max(maximo, Number(v));
      expect(mostrado).toBeLessThanOrEqual(llegados + foto.length * 0.005);
    }
    await proxy.cortado();
    expect(maximo).toBeGreaterThan(50);
    // the registration and a few reads are in there too
    expect(proxy.enviados() - antes).toBeLessThanOrEqual(foto.length * 1.1);

    const token = await tokenDe(backend, 'admin');
    const { json } = await api(backend, token, 'GET', '/api/actas?mesa_id=1');
    const acta = (
      json as { actas: { tipo: string; imagen_url: string; sha256: string }[] }
    ).actas.find((a) => a.tipo === 'ALCALDE')!;
    const digest = createHash('sha256').update(foto).digest('hex');
    expect(acta.sha256).toBe(digest);
    const servida = Buffer.from(
      await (await fetch(new URL(acta.imagen_url, backend.url))).arrayBuffer(),
    );
    expect(createHash('sha256').update(servida).digest('hex')).toBe(digest);
  } finally {
    await proxy.cerrar();
  }
});
