// The tally-sheet photo on the wire: an operator attaches a 10 MB photo on the vote sheet and
// saves, in Chromium against the demo backend; every byte the browser sends meanwhile is counted
// by a relay in front of the backend, against the file's own size.
//   npx tsx bench/subida.bench.ts        (BENCH_DIST=<folder> reuses a web build)
import { randomBytes } from 'node:crypto';
import net from 'node:net';
import type { AddressInfo } from 'node:net';

import { png } from '../server/src/png';
import { conBackend, entrar, figura, paginaMovil, PASSWORDS } from './comun';

/** A relay to `destino` on a free port that counts the bytes clients send through it. */
function rele(
  destino: string,
): Promise<{ url: string; enviados: () => number; cerrar: () => void }> {
  const { hostname, port } = new URL(destino);
  let enviados = 0;
  const srv = net.createServer((cliente) => {
    const backend = net.connect(Number(port), hostname);
    cliente.on('data', (d) => (enviados += d.length));
    cliente.pipe(backend).pipe(cliente);
    const fin = () => {
      cliente.destroy();
      backend.destroy();
    };
    cliente.on('error', fin).on('close', fin);
    backend.on('error', fin).on('close', fin);
  });
  return new Promise((ok) =>
    srv.listen(0, '127.0.0.1', () =>
      ok({
        url: `http://127.0.0.1:${(srv.address() as AddressInfo).port}`,
        enviados: () => enviados,
        cerrar: () => srv.close(),
      }),
    ),
  );
}

/** A photo-sized PNG of noise (noise does not compress), about `bytes` long. */
function foto(bytes: number): Buffer {
  const lado = Math.round(Math.sqrt(bytes / 3));
  const ruido = randomBytes(lado * lado * 3);
  return png(lado, lado, (x, y) => {
    const i = (Math.floor(y) * lado + Math.floor(x)) * 3;
    return [ruido[i], ruido[i + 1], ruido[i + 2]];
  });
}

conBackend({ seed: 'demo' }, async (url, browser) => {
  const archivo = foto(10_000_000);
  const r = await rele(url);
  try {
    const page = await paginaMovil(browser);
    await entrar(page, r.url, 'operador1', PASSWORDS.operador);
    await page.getByRole('button', { name: 'Votos', exact: true }).first().click();
    await page.getByText(/^\d+ \/ \d+ votos$/).waitFor();
    await page.getByLabel('María Fernanda Ortiz').fill('1');
    const [selector] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Elegir de la galería' }).click(),
    ]);
    await selector.setFiles({ name: 'acta.png', mimeType: 'image/png', buffer: archivo });
    await page.getByText('📎 acta.png').waitFor();
    await page.waitForTimeout(500); // let the sheet's own loads settle before counting
    const antes = r.enviados();
    await page.getByRole('button', { name: 'Guardar votos' }).click();
    await page.getByText('Votos guardados correctamente').waitFor({ timeout: 120_000 });
    const enviados = r.enviados() - antes;
    figura({
      grupo: 'upload',
      nombre: 'bytes sent saving a 10 MB photo',
      valor: enviados,
      unidad: 'B',
      referencia: 'file size',
      valorRef: archivo.length,
      meta: { sobre: 'ratio', max: 1.01 },
    });
  } finally {
    r.cerrar();
  }
}).catch((e) => {
  console.log('upload benchmark stopped: ' + (e instanceof Error ? e.message : String(e)));
});
