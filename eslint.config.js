// Expo's flat config, plus the few rules the project leans on.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      '.e2e-dist/*',
      '.expo/*',
      '.data/*',
      'node_modules/*',
      'test-results/*',
      'playwright-report/*',
      // local screenshots and their scripts (git-ignored)
      'capturas/*',
      // Expo's rules for `*.web.*` sources would read tsconfig.web.json as code
      '**/*.json',
    ],
  },
  {
    rules: {
      'no-console': ['error', { allow: ['warn', 'error'] }],
      // React Compiler advice; Animated values held in refs are the React Native idiom
      'react-hooks/refs': 'warn',
      'react-hooks/set-state-in-effect': 'warn',
    },
  },
  {
    // icons come from the app's own set only: any other import bundles glyph maps and a font
    // that the app does not draw
    files: ['src/**'],
    ignores: ['src/widgets/icono.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@expo/vector-icons', '@expo/vector-icons/*', 'react-native-vector-icons*'],
              message: 'Draw icons with Icono from src/widgets/icono.',
            },
          ],
        },
      ],
    },
  },
  // Block "screens-via-api": screens and widgets reach the backend only
  // through src/api. It repeats the icon patterns because a later setting of the same rule
  // replaces the earlier one for these files.
  {
    files: ['src/screens/**', 'src/widgets/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@expo/vector-icons', '@expo/vector-icons/*', 'react-native-vector-icons*'],
              message: 'Draw icons with Icono from src/widgets/icono.',
            },
            {
              group: ['**/lib/http', '**/lib/http.ts'],
              message:
                'Call the backend through src/api, which renews sessions and confirms writes.',
            },
          ],
        },
      ],
    },
  },
  {
    // the icon set itself is built from the library
    files: ['src/widgets/icono.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/lib/http', '**/lib/http.ts'],
              message:
                'Call the backend through src/api, which renews sessions and confirms writes.',
            },
          ],
        },
      ],
    },
  },
  {
    // tests set the transport's time limits; they send nothing through it themselves
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@expo/vector-icons', '@expo/vector-icons/*', 'react-native-vector-icons*'],
              message: 'Draw icons with Icono from src/widgets/icono.',
            },
          ],
        },
      ],
    },
  },
  {
    // command-line scripts, the demo backend and benchmarks talk to the terminal
    files: ['scripts/**', 'server/**', 'bench/**', 'e2e/**', 'jest/**'],
    languageOptions: { globals: { ...globals.node } },
    rules: { 'no-console': 'off', 'react-hooks/rules-of-hooks': 'off' },
  },
]);
