/* global jest */
require('./jest/http_real');

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The keychain is replaced by memory; the browser's encrypted store has its own test.
jest.mock('./src/platform/secure_store', () => require('./src/platform/secure_store.memoria'));
// Expo's streaming fetch is native; under test Node's fetch streams the same way.
jest.mock('./src/platform/flujo_red', () => require('./src/platform/flujo_red.web'));
require('react-native-gesture-handler/jestSetup');
// Reanimated and its worklets run in memory under test.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
// Diagnostic lines stay out of the test output; tests that read them capture them.
require('./src/lib/debug_log').captureDebugLog(() => {});
// No operating system underneath: NetInfo answers from its own mock; tests set the state directly.
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
// The icon font counts as loaded: icons draw at once instead of updating after the test's end.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));
// Animations end at once: their frames would otherwise update components outside act(), after
// the test has moved on.
{
  const { Animated } = require('react-native');
  const timing = Animated.timing;
  const alInstante = (valor, config) =>
    timing(valor, { toValue: config.toValue, duration: 0, delay: 0, useNativeDriver: false });
  Animated.timing = alInstante;
  Animated.spring = alInstante;
}
// A third-party deprecation notice printed on import says nothing about the app.
{
  const warn = console.warn;
  console.warn = (...args) => {
    if (String(args[0]).startsWith('InteractionManager has been deprecated')) return;
    warn(...args);
  };
}
// A query that finds nothing says what it looked for and what the screen shows, in short: the
// whole element tree of a large screen, printed on every failed attempt inside `waitFor`, took
// seconds and ran tests out of time. `screen.debug()` still prints the full tree.
jest.mock('@testing-library/react-native/build/helpers/format-element', () => {
  const real = jest.requireActual('@testing-library/react-native/build/helpers/format-element');
  const TOPE = 40;
  const resumen = (json) => {
    const vistos = [];
    const pila = Array.isArray(json) ? [...json].reverse() : [json];
    while (pila.length > 0 && vistos.length < TOPE) {
      const n = pila.pop();
      if (n == null) continue;
      if (typeof n === 'string') {
        vistos.push(JSON.stringify(n));
        continue;
      }
      const etiqueta = n.props && (n.props.accessibilityLabel ?? n.props['aria-label']);
      if (typeof etiqueta === 'string') vistos.push(`[${n.type} "${etiqueta}"]`);
      if (n.children) for (let i = n.children.length - 1; i >= 0; i--) pila.push(n.children[i]);
    }
    const mas = pila.length > 0 ? '\n  …' : '';
    return `On screen (texts and labels, first ${TOPE}):\n  ${vistos.join('\n  ')}${mas}`;
  };
  return {
    ...real,
    // the queries' error messages call it without options, `debug()` always with them
    formatJson: (json, opciones) =>
      opciones === undefined ? resumen(json) : real.formatJson(json, opciones),
  };
});
// A failed `expect(element)` prints the element: Jest walks it ten levels deep, through the
// whole fiber graph of the screen, which on a large screen took seconds on every failed attempt
// inside `waitFor` and held up the app's own work meanwhile. An element prints as its type, its
// label and its text instead.
jest.mock('react-test-renderer', () => {
  const real = jest.requireActual('react-test-renderer');
  let hecho = false;
  const textoDe = (n, tope) => {
    let s = '';
    const pila = [n];
    while (pila.length > 0 && s.length < tope) {
      const x = pila.pop();
      if (typeof x === 'string') s += x;
      else if (x && Array.isArray(x.children))
        for (let i = x.children.length - 1; i >= 0; i--) pila.push(x.children[i]);
    }
    return s.length > tope ? s.slice(0, tope) + '…' : s;
  };
  const breve = (proto) => {
    if (hecho || !proto || Object.prototype.hasOwnProperty.call(proto, 'toJSON')) return;
    hecho = true;
    Object.defineProperty(proto, 'toJSON', {
      configurable: true,
      value() {
        const tipo =
          typeof this.type === 'string'
            ? this.type
            : (this.type?.displayName ?? this.type?.name ?? '?');
        const etiqueta = this.props?.accessibilityLabel ?? this.props?.['aria-label'];
        return `<${tipo}${typeof etiqueta === 'string' ? ` label="${etiqueta}"` : ''}> ${JSON.stringify(textoDe(this, 200))}`;
      },
    });
  };
  return {
    ...real,
    create: (...args) => {
      const r = real.create(...args);
      return new Proxy(r, {
        get(t, k) {
          const v = Reflect.get(t, k);
          if (k === 'root' && v) breve(Object.getPrototypeOf(v));
          return v;
        },
      });
    },
  };
});
