// the stored address and session are read while the rest of the app starts
import './src/inicio_temprano';

import { porEtapas } from './src/platform/por_etapas';

type RN = typeof import('react-native');

/* eslint-disable @typescript-eslint/no-require-imports -- a require inside a step is what
   spreads the evaluation of the app's modules over those steps */
porEtapas(
  [
    // the style engine, the primitives on it, the navigation libraries, then the first screens:
    // each step evaluates only what the steps before it left, a few milliseconds of work
    () => {
      const { Dimensions, StyleSheet }: RN = require('react-native');
      return [Dimensions, StyleSheet];
    },
    () => {
      const { Text, View }: RN = require('react-native');
      return [Text, View];
    },
    () => {
      const {
        ActivityIndicator,
        Image,
        Pressable,
        ScrollView,
        TextInput,
      }: RN = require('react-native');
      return [ActivityIndicator, Image, Pressable, ScrollView, TextInput];
    },
    () => require('@react-navigation/native'),
    () => {
      const { Animated }: RN = require('react-native');
      return [Animated, require('react-native-safe-area-context')];
    },
    () => require('@react-navigation/native-stack'),
    () => require('./src/widgets/icono'),
    () => [require('./src/screens/setup_screen'), require('./src/screens/login_screen')],
    () => require('./src/pantallas'),
    () => [require('react-dom/client'), require('expo')],
  ],
  () => {
    const { registerRootComponent } = require('expo') as typeof import('expo');
    const { Arranque } = require('./src/main') as typeof import('./src/main');
    registerRootComponent(Arranque);
  },
);
/* eslint-enable @typescript-eslint/no-require-imports */
