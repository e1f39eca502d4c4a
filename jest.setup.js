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
