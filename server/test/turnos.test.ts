/*
 * Checks the order in which `Turnos` hands out its turns, and that a turn comes back when its work
 * ends or fails. `orden` takes both turns, queues the requests under a clock set by hand and frees
 * one turn, which then passes from request to request while their names are noted. The table of
 * cases goes through `orden`; the last test uses `en`, which takes and returns the turn around a
 * piece of work.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { Turnos } from '../src/turnos';

/** Two connections, both taken; `pedidos` then wait, in this order, at the given times. */
async function orden(pedidos: { quien: string; escribe: boolean; en: number }[], soltarEn: number) {
  // `Turnos` reads the time through the closure, so setting this variable moves its clock and no
  // test really waits.
  let reloj = 0;
  const t = new Turnos(2, 100, () => reloj);
  await t.tomar(false);
  await t.tomar(false);
  const servidos: string[] = [];
  // `tomar` is called synchronously within the map, so the requests queue in list order, each at
  // its own time.
  const esperas = pedidos.map((p) => {
    reloj = p.en;
    return t.tomar(p.escribe).then(() => {
      servidos.push(p.quien);
      t.soltar();
    });
  });
  reloj = soltarEn;
  // Only one of the two turns is freed, so requests are served one after another and `servidos`
  // shows their order. In the second case the clock stands at 100: leer1 has waited 100, leer2
  // only 40, so just leer1 passes the write.
  t.soltar();
  await Promise.all(esperas);
  return servidos;
}

describe('turns of the pool', () => {
  const casos = [
    {
      caso: 'writes waiting go before reads that came earlier',
      pedidos: [
        { quien: 'leer1', escribe: false, en: 0 },
        { quien: 'leer2', escribe: false, en: 1 },
        { quien: 'escribir1', escribe: true, en: 2 },
        { quien: 'escribir2', escribe: true, en: 3 },
      ],
      soltarEn: 10,
      esperado: ['escribir1', 'escribir2', 'leer1', 'leer2'],
    },
    {
      caso: 'a read that waited its most goes first, then the writes',
      pedidos: [
        { quien: 'leer1', escribe: false, en: 0 },
        { quien: 'escribir1', escribe: true, en: 50 },
        { quien: 'leer2', escribe: false, en: 60 },
      ],
      soltarEn: 100,
      esperado: ['leer1', 'escribir1', 'leer2'],
    },
    {
      caso: 'with only reads, first come first served',
      pedidos: [
        { quien: 'leer1', escribe: false, en: 0 },
        { quien: 'leer2', escribe: false, en: 1 },
        { quien: 'leer3', escribe: false, en: 2 },
      ],
      soltarEn: 10,
      esperado: ['leer1', 'leer2', 'leer3'],
    },
  ];
  for (const c of casos) {
    test(c.caso, async () => {
      assert.deepEqual(await orden(c.pedidos, c.soltarEn), c.esperado);
    });
  }

  test('a turn is given back when its work fails, and nobody waits past the connections', async () => {
    const t = new Turnos(1, 100);
    await assert.rejects(
      t.en(true, async () => {
        throw new Error('roto');
      }),
      /roto/,
    );
    let dentro = 0;
    let maximo = 0;
    await Promise.all(
      Array.from({ length: 5 }, (_, i) =>
        t.en(i % 2 === 0, async () => {
          maximo = Math.max(maximo, ++dentro);
          // Staying inside until a later turn of the event loop lets any overlap show: a second
          // task let in meanwhile would raise `maximo` to 2.
          await new Promise((r) => setImmediate(r));
          dentro--;
        }),
      ),
    );
    assert.equal(maximo, 1);
    assert.equal(t.esperando, 0);
  });
});
