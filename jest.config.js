module.exports = {
  preset: 'jest-expo',
  watchman: false,
  testEnvironment: '<rootDir>/jest/entorno.js',
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest/espera.js'],
  // a screen test walks several screens against a real local server; each wait may take 5 s
  testTimeout: 20000,
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|lossless-json|jwt-decode|react-native-toast-message|react-native-drawer-layout|react-native-zoom-toolkit|react-native-reanimated|react-native-worklets|react-native-gesture-handler))',
  ],
};
