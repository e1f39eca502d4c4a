// Live figures: from a registration leaving one client to another client's dashboard painting
// the new "Votos" figure, with no touch on it (the events stream and the reload it asks for).
// Reference, in the same rounds: the writer itself sending the registration and reading the
// summary back, the least any client can take to see the new figure.
//   npx tsx bench/en_vivo.bench.ts        (BENCH_DIST=<folder> reuses a web build)
import type { Page } from '@playwright/test';

import {
  conBackend,
  entrar,
  figura,
  mediana,
  paginaMovil,
  PASSWORDS,
  pedirJson,
  RONDAS,
  tokenDe,
} from './comun';

/** Watches the dashboard's "Votos" tile; resolves (on `window`) at the end of the frame that painted another value. */
const VIGILAR = `(() => {
  const tile = () => document.querySelector('[aria-label^="Votos: "]');
  const antes = tile()?.getAttribute('aria-label');
  window.__pintado = new Promise((ok) => {
    const obs = new MutationObserver(() => {
      const ahora = tile()?.getAttribute('aria-label');
      if (ahora == null || ahora === antes) return;
      obs.disconnect();
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => ok(performance.timeOrigin + performance.now());
        ch.port2.postMessage(0);
      });
    });
    obs.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  });
})()`;

async function pintadoEn(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __pintado: Promise<number> }).__pintado);
}

const pausa = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

async function banco() {
  await conBackend({ seed: 'demo' }, async (url, browser) => {
    const page = await paginaMovil(browser);
    const flujo = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/eventos');
    await entrar(page, url, 'admin', PASSWORDS.admin);
    await page.getByText('Panel de Control').waitFor();
    await page.locator('[aria-label^="Votos: "]').first().waitFor();
    await flujo;

    const operador = await tokenDe(url, 'operador1', PASSWORDS.operador);
    const admin = await tokenDe(url, 'admin', PASSWORDS.admin);
    let votos = 10;
    const registrar = () =>
      pedirJson(
        url + '/api/votos/registrar',
        'POST',
        {
          mesa_id: 1,
          votos: [{ candidato_id: 1, cantidad_votos: ++votos }],
          votos_nulos_alcalde: 0,
          votos_blancos_alcalde: 0,
        },
        operador,
      );

    const vivo: number[] = [];
    const ref: number[] = [];
    for (let i = 0; i < RONDAS + 1; i++) {
      // reference: the writer reads back what it wrote
      await page.evaluate(VIGILAR);
      const t1 = Date.now();
      await registrar();
      await pedirJson(url + '/api/dashboard', 'GET', undefined, admin);
      const r = Date.now() - t1;
      // the dashboard follows that write too; let it, and its one-a-second window, pass
      await pintadoEn(page);
      await pausa(1_200);

      await page.evaluate(VIGILAR);
      const t0 = Date.now();
      await registrar();
      const v = (await pintadoEn(page)) - t0;
      await pausa(1_200);
      // the first round warms both paths up
      if (i === 0) continue;
      vivo.push(v);
      ref.push(r);
    }
    console.log(`Write → other dashboard painted, ${vivo.length} rounds`);
    figura({
      grupo: 'screens',
      nombre: 'write → other dashboard updated',
      valor: mediana(vivo),
      unidad: 'ms',
      referencia: 'write and read back by the writer',
      valorRef: mediana(ref),
      meta: { sobre: 'valor', max: 1_500 },
      rondas: vivo,
      rondasRef: ref,
    });
  });
}

void banco();
