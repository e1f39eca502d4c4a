// The dashboard travels in the start-up script but is evaluated when it is first shown: a first
// screen of setup or login does not pay for the dashboard's modules and their style sheets.
import { createElement, type ComponentType } from 'react';

let pantalla: ComponentType | null = null;

function tablero(): ComponentType {
  // a require inside the function is what defers the evaluation
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  pantalla ??= (require('./screens/home_screen') as typeof import('./screens/home_screen'))
    .HomeScreen;
  return pantalla;
}

/** Evaluates the dashboard's modules now: a signed-in start does it before its first paint. */
export function adelantarTablero(): void {
  tablero();
}

/** The dashboard's route: the same screen each time, taken from its module on first render. */
export function HomeScreen() {
  return createElement(tablero());
}
