// The dashboard's script: phones carry it in the one bundle, so there is nothing to fetch.
import type { ComponentType } from 'react';

import { HomeScreen } from './screens/home_screen';

export function cargarTablero(): Promise<ComponentType<object>> {
  return Promise.resolve(HomeScreen as ComponentType<object>);
}

export function adelantarTablero(): Promise<void> {
  return Promise.resolve();
}
