/*
 * Drives ControlVivo on a fake clock with streams operated by hand, to pin down when it reloads
 * and when it opens, drops or reopens a stream. The harness hands the controller its clock,
 * refresh and listen functions, and logs refresh times and opened streams in two arrays. A test
 * plays the backend through the callbacks the controller passed in, moves the clock, then counts
 * both arrays. Jest's fake timers drive Date.now too, so logged times compare exactly.
 */
import type { FinEventos, OpcionesEventos } from '../api';
import { SESION, sinRespuesta } from '../api';
import {
  ControlVivo,
  INTERVALO_MIN_MS,
  REINTENTO_MS,
  SILENCIO_MS,
  SONDEO_MS,
  VIDA_SANA_MS,
} from './en_vivo';

/** A stream the test opens, feeds and ends by hand. */
interface FlujoFalso {
  op: OpcionesEventos;
  /**
   * Settles the promise the controller got from `escuchar`; a promise settles once, so whichever
   * comes first, this or an abort, decides the outcome.
   */
  terminar: (fin: FinEventos) => void;
}

function montar() {
  const flujos: FlujoFalso[] = [];
  const lecturas: number[] = [];
  let soltarLectura: (() => void) | null = null;
  let retener = false;
  const control = new ControlVivo({
    ahora: () => Date.now(),
    refrescar: () => {
      lecturas.push(Date.now());
      if (!retener) return Promise.resolve();
      // The refresh stays pending until its resolver is called; only the latest resolver is kept,
      // so one held refresh at a time can be released.
      return new Promise<void>((ok) => (soltarLectura = ok));
    },
    escuchar: (op) =>
      new Promise<FinEventos>((terminar) => {
        flujos.push({ op, terminar });
        // An abort ends the fake stream as a cancelled request, so the controller's handling of a
        // finished stream runs after its own aborts too.
        op.senal.addEventListener('abort', () =>
          terminar({ tipo: 'fallo', fallo: sinRespuesta('cancelada') }),
        );
      }),
  });
  return {
    control,
    flujos,
    lecturas,
    // Looked up at call time: after a reopening it gives the new stream, so tests that inspect the
    // old one keep it in a variable first.
    ultimo: () => flujos[flujos.length - 1],
    /** refreshes from now on wait until `soltar` */
    retener: () => (retener = true),
    soltar: () => {
      // Cleared before the release, so the follow-up reload this sets off resolves at once instead
      // of being held too.
      retener = false;
      soltarLectura?.();
    },
  };
}

/** Lets the promise callbacks queued by a stream's end or a refresh run. */
const vaciar = async () => {
  // Runs a few rounds of microtasks without moving the fake clock, so no timer fires here.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

async function avanzar(ms: number) {
  await jest.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-12-21T19:42:00Z') });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('ControlVivo', () => {
  test('a burst of events reloads at once and once more at the end of the second, no more', async () => {
    const v = montar();
    v.control.activar(false);
    v.ultimo().op.alAbrir!();
    expect(v.lecturas).toHaveLength(0);
    const t0 = Date.now();
    for (let i = 0; i < 5; i++) {
      v.ultimo().op.alCambio({ tipo: 'votos', mesa_id: i });
      await avanzar(100);
    }
    expect(v.lecturas).toEqual([t0]);
    // The loop left the clock at t0 + 500, so this step passes t0 + INTERVALO_MIN_MS, when the
    // single trailing reload is due.
    await avanzar(INTERVALO_MIN_MS);
    expect(v.lecturas).toEqual([t0, t0 + INTERVALO_MIN_MS]);
    await avanzar(10 * INTERVALO_MIN_MS);
    expect(v.lecturas).toHaveLength(2);
  });

  test('an event during a slow reload brings one more after it ends, never two at once', async () => {
    const v = montar();
    v.control.activar(false);
    v.ultimo().op.alAbrir!();
    v.retener();
    v.ultimo().op.alCambio({ tipo: 'acta', mesa_id: 1 });
    v.ultimo().op.alCambio({ tipo: 'acta', mesa_id: 2 });
    await avanzar(3 * INTERVALO_MIN_MS);
    expect(v.lecturas).toHaveLength(1);
    v.soltar();
    await vaciar();
    // a second has long passed since the first started: the next goes at once
    expect(v.lecturas).toHaveLength(2);
  });

  test.each<[string, FinEventos, boolean]>([
    ['not offered (404, or no streaming body)', { tipo: 'sin_flujo' }, false],
    ['refused or unreachable', { tipo: 'fallo', fallo: sinRespuesta('conexion') }, true],
  ])(
    'a stream %s: a reload every 30 s (and the stream tried again at each when it may come back)',
    async (_c, fin, reintenta) => {
      const v = montar();
      v.control.activar(false);
      v.ultimo().terminar(fin);
      await avanzar(SONDEO_MS - 1);
      expect(v.lecturas).toHaveLength(0);
      await avanzar(1);
      expect(v.lecturas).toHaveLength(1);
      // After `sin_flujo` the first stream remains the only one; after `fallo` the same tick that
      // reloads also opens a second.
      expect(v.flujos).toHaveLength(reintenta ? 2 : 1);
      if (reintenta) v.ultimo().terminar(fin);
      await avanzar(SONDEO_MS);
      expect(v.lecturas).toHaveLength(2);
      if (!reintenta) return;
      // the backend is back: events drive it again and the 30 s reloads stop
      v.ultimo().op.alAbrir!();
      // Stops one millisecond short of the silence limit, so a drop for silence cannot disturb the
      // count.
      await avanzar(SILENCIO_MS - 1);
      expect(v.lecturas).toHaveLength(2);
    },
  );

  test('hidden or closed: the stream is closed, no timer is left and nothing more is read', async () => {
    const v = montar();
    v.control.activar(false);
    const f = v.ultimo();
    f.op.alAbrir!();
    f.op.alCambio({ tipo: 'votos', mesa_id: 1 });
    // The first event reloads at once; this one leaves a reload waiting, which `desactivar` has to
    // cancel for the timer count to reach zero.
    f.op.alCambio({ tipo: 'votos', mesa_id: 1 });
    expect(v.lecturas).toHaveLength(1);
    v.control.desactivar();
    expect(f.op.senal.aborted).toBe(true);
    await vaciar();
    expect(jest.getTimerCount()).toBe(0);
    f.op.alCambio({ tipo: 'votos', mesa_id: 1 });
    await avanzar(2 * SONDEO_MS);
    expect(v.lecturas).toHaveLength(1);
    expect(v.flujos).toHaveLength(1);
  });

  test('shown again: it reads what changed meanwhile and listens again', async () => {
    const v = montar();
    v.control.activar(false);
    v.control.desactivar();
    v.control.activar(true);
    expect(v.lecturas).toHaveLength(1);
    expect(v.flujos).toHaveLength(2);
    expect(v.ultimo().op.senal.aborted).toBe(false);
  });

  test('a stream the backend ends opens again, and reads what it may have missed', async () => {
    const v = montar();
    v.control.activar(false);
    v.ultimo().op.alAbrir!();
    await avanzar(VIDA_SANA_MS);
    v.ultimo().terminar({ tipo: 'terminado' });
    await vaciar();
    await avanzar(REINTENTO_MS - 1);
    expect(v.flujos).toHaveLength(1);
    await avanzar(1);
    expect(v.flujos).toHaveLength(2);
    expect(v.lecturas).toHaveLength(0);
    v.ultimo().op.alAbrir!();
    // The catch-up read comes when the new stream opens, not when the attempt starts: the count
    // was still zero just before.
    expect(v.lecturas).toHaveLength(1);
  });

  test('a stream that keeps ending at once is opened later and later', async () => {
    const v = montar();
    v.control.activar(false);
    const esperas: number[] = [];
    for (let i = 0; i < 4; i++) {
      v.ultimo().op.alAbrir!();
      v.ultimo().terminar({ tipo: 'terminado' });
      await vaciar();
      const antes = v.flujos.length;
      let t = 0;
      // Steps of 100 ms measure the wait from the stream's end to the next opening. It doubles
      // from 1000 to 8000 although each stream did open, so opening alone does not reset the
      // delay.
      while (v.flujos.length === antes) {
        await avanzar(100);
        t += 100;
      }
      esperas.push(t);
    }
    expect(esperas).toEqual([1000, 2000, 4000, 8000]);
  });

  test('a stream silent for longer than its heartbeat is dropped and opened again', async () => {
    const v = montar();
    v.control.activar(false);
    const f = v.ultimo();
    f.op.alAbrir!();
    await avanzar(SILENCIO_MS - 1000);
    f.op.alRecibir!();
    // The clock is now 2 * SILENCIO_MS - 2000 past the opening but only SILENCIO_MS - 1000 past
    // the last `alRecibir`, which shows that receiving restarts the count.
    await avanzar(SILENCIO_MS - 1000);
    expect(f.op.senal.aborted).toBe(false);
    await avanzar(1000);
    expect(f.op.senal.aborted).toBe(true);
    await avanzar(REINTENTO_MS * 2);
    expect(v.flujos).toHaveLength(2);
  });

  test('an ended session: one read (the screen says so), then neither stream nor reloads', async () => {
    const v = montar();
    v.control.activar(false);
    v.ultimo().terminar({ tipo: 'fallo', fallo: SESION });
    await vaciar();
    expect(v.lecturas).toHaveLength(1);
    await avanzar(3 * SONDEO_MS);
    expect(v.lecturas).toHaveLength(1);
    expect(v.flujos).toHaveLength(1);
  });

  test('the network back: it reads and listens at once instead of at the next retry', async () => {
    const v = montar();
    v.control.activar(false);
    v.control.red(false);
    v.ultimo().terminar({ tipo: 'fallo', fallo: sinRespuesta('conexion') });
    await vaciar();
    // The clock has not moved since the failure, so the read and the second stream come from this
    // call and not from a retry timer.
    v.control.red(true);
    expect(v.lecturas).toHaveLength(1);
    expect(v.flujos).toHaveLength(2);
  });
});
