/*
 * Checks `useRecurso` through a loader that settles only when the test says so, which lets the
 * state be inspected while a load is still pending. Each call of the loader adds an entry to
 * `runs`: index 0 is the load made on showing, and later indexes are reloads in order. Settling an
 * entry inside an awaited `act` lets the hook's follow-up work finish before the assertions.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { FalloCarga, SesionTerminada, useRecurso, type Cargador } from './use_recurso';

/** A load whose every run waits until the test settles it. */
function cargaManual<T>() {
  const runs: {
    senal: AbortSignal;
    resolver: (v: T) => void;
    rechazar: (e: unknown) => void;
  }[] = [];
  // The promise body runs at once, so the entry is in `runs` as soon as the hook has called the
  // loader. The signal is only recorded: aborting it settles nothing here.
  const cargar: Cargador<T> = (senal) =>
    new Promise<T>((resolver, rechazar) => runs.push({ senal, resolver, rechazar }));
  return { cargar, runs };
}

describe('useRecurso', () => {
  test('loads when shown: loading, then the data', async () => {
    const { cargar, runs } = cargaManual<string[]>();
    const { result } = renderHook(() => useRecurso(cargar));
    expect(result.current._cargando).toBe(true);
    expect(runs).toHaveLength(1);
    await act(async () => runs[0].resolver(['a']));
    expect(result.current).toMatchObject({ _cargando: false, _error: null, datos: ['a'] });
  });

  // In the first row the wording function must be bypassed, or the text would come out as "Error:
  // Error 502".
  test.each<[string, unknown, string]>([
    ['a text of the screen, as it is', new FalloCarga('Error 502'), 'Error 502'],
    ['any other failure, through the screen’s wording', new Error('sin red'), 'Error: sin red'],
  ])('a failed load shows %s', async (_caso, fallo, mensaje) => {
    const { cargar, runs } = cargaManual<number>();
    const { result } = renderHook(() =>
      useRecurso(cargar, { mensaje: (e) => 'Error: ' + (e as Error).message }),
    );
    await act(async () => runs[0].rechazar(fallo));
    expect(result.current).toMatchObject({ _cargando: false, _error: mensaje, datos: null });
  });

  test('a failed reload keeps the earlier data beside the message; a good one clears it', async () => {
    const { cargar, runs } = cargaManual<number>();
    const { result } = renderHook(() => useRecurso(cargar));
    await act(async () => runs[0].resolver(1));
    // Assigned inside the `act` callback, which the compiler cannot follow, hence the `!`.
    let pendiente!: Promise<boolean>;
    act(() => {
      pendiente = result.current.recargar();
    });
    // The callback returns nothing, so `act` ends while the reload is still waiting and the flag
    // can be seen.
    expect(result.current._cargando).toBe(true);
    await act(async () => runs[1].rechazar(new FalloCarga('Error 500')));
    // A failed reload resolves to false instead of rejecting, so callers need no catch.
    expect(await pendiente).toBe(false);
    expect(result.current).toMatchObject({ _cargando: false, _error: 'Error 500', datos: 1 });
    act(() => {
      pendiente = result.current.recargar();
    });
    // The old message goes when the reload starts, before its outcome is known.
    expect(result.current._error).toBeNull();
    await act(async () => runs[2].resolver(2));
    expect(await pendiente).toBe(true);
    expect(result.current).toMatchObject({ _error: null, datos: 2 });
  });

  test('closing aborts the load and drops what arrives afterwards', async () => {
    const { cargar, runs } = cargaManual<number>();
    const alCargar = jest.fn();
    const { result, unmount } = renderHook(() => useRecurso(cargar, { alCargar }));
    unmount();
    expect(runs[0].senal.aborted).toBe(true);
    // The loader ignores the abort and still delivers 5, so it is the hook that has to discard it.
    await act(async () => runs[0].resolver(5));
    expect(alCargar).not.toHaveBeenCalled();
    expect(result.current.datos).toBeNull();
    expect(result.current.vigente()).toBe(false);
    expect(await result.current.recargar()).toBe(false);
    // Still one run: a reload asked for after closing never reaches the loader.
    expect(runs).toHaveLength(1);
  });

  test('an ended session is its own state, left by the next good load', async () => {
    const { cargar, runs } = cargaManual<number>();
    const { result } = renderHook(() => useRecurso(cargar));
    await act(async () => runs[0].rechazar(new SesionTerminada()));
    // `_error` stays null, so a screen can tell this case from an ordinary failure.
    expect(result.current).toMatchObject({ sesionTerminada: true, _error: null, _cargando: false });
    await act(async () => {
      const p = result.current.recargar();
      // Works without waiting because `recargar` calls the loader synchronously, so the second
      // entry already exists.
      runs[1].resolver(3);
      await p;
    });
    expect(result.current).toMatchObject({ sesionTerminada: false, datos: 3 });
  });

  test('the screen’s own requests drive the same loading and failure state', async () => {
    const { cargar, runs } = cargaManual<number>();
    const { result } = renderHook(() => useRecurso(cargar));
    await act(async () => runs[0].resolver(1));
    // No load runs from here on: `ocupar` and `fallar` alone move the state, and `fallar` takes
    // either a text or a failure object.
    act(() => result.current.ocupar());
    expect(result.current._cargando).toBe(true);
    act(() => result.current.fallar('Error 409: duplicado'));
    expect(result.current).toMatchObject({ _cargando: false, _error: 'Error 409: duplicado' });
    act(() => result.current.fallar(new SesionTerminada()));
    expect(result.current.sesionTerminada).toBe(true);
  });

  test('with alMostrar false nothing loads until asked', async () => {
    const { cargar, runs } = cargaManual<number>();
    const { result } = renderHook(() => useRecurso(cargar, { alMostrar: false }));
    expect(result.current._cargando).toBe(false);
    expect(runs).toHaveLength(0);
    // `void` keeps the promise from `act`, which would otherwise wait for a load that this test
    // never settles.
    act(() => void result.current.recargar());
    await waitFor(() => expect(runs).toHaveLength(1));
  });
});
