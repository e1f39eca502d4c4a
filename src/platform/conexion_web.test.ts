// The browser adapter, on a stand-in window and navigator.
describe('browser network state', () => {
  test('reads navigator.onLine and follows the online and offline events', () => {
    // The flag and the pending start function are module state; a separate registry gives this
    // test its own, still unstarted.
    jest.isolateModules(() => {
      const eventos = new EventTarget();
      const nav = { onLine: false };
      const w = globalThis as unknown as Record<string, unknown>;
      const antes = { add: w.addEventListener, nav: w.navigator };
      // EventTarget methods need their own target as `this`, hence the bind.
      w.addEventListener = eventos.addEventListener.bind(eventos);
      Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true });
      try {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const { enLinea } = require('./conexion.web') as typeof import('./conexion.web');
        // This first call runs the adapter's start, which reads onLine at once and turns the
        // initial true into false.
        expect(enLinea()).toBe(false);
        nav.onLine = true;
        // Changing onLine notifies nobody; the event makes the adapter read it again.
        eventos.dispatchEvent(new Event('online'));
        expect(enLinea()).toBe(true);
        nav.onLine = false;
        eventos.dispatchEvent(new Event('offline'));
        expect(enLinea()).toBe(false);
      } finally {
        w.addEventListener = antes.add;
        Object.defineProperty(globalThis, 'navigator', { value: antes.nav, configurable: true });
      }
    });
  });
});
