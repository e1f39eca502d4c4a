// Route names are resolved here and nowhere else.
import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import type { JsonObject } from './lib/json';

export const RUTAS = [
  '/',
  '/setup',
  '/login',
  '/home',
  '/votos',
  '/resultados',
  '/graficos',
  '/actas',
  '/candidatos',
  '/parroquias',
  '/recintos',
  '/mesas',
  '/usuarios',
  '/asignaciones',
] as const;

export type Ruta = (typeof RUTAS)[number];

/** Pages that are not routes: opened only by the screen that owns them. */
export const NO_ENCONTRADO = 'NoEncontrado';
export const ACTA_DETALLE = 'ActaDetalle';

export type ParamsPila = { [K in Ruta]: undefined } & {
  [NO_ENCONTRADO]: { ruta: string };
  [ACTA_DETALLE]: { acta: JsonObject; isAdmin: boolean };
};

type Nav = Pick<NavigationProp<ParamListBase>, 'dispatch' | 'reset'> & {
  push?: (name: string, params?: object) => void;
  navigate: (...args: never[]) => void;
};

function esRuta(nombre: string): nombre is Ruta {
  return (RUTAS as readonly string[]).includes(nombre);
}

function empujar(navigation: Nav, nombre: string, params?: object) {
  if (navigation.push) navigation.push(nombre, params);
  else (navigation.navigate as (n: string, p?: object) => void)(nombre, params);
}

/** Pushes a route by its exact name (case-sensitive, untrimmed), or the not-found page. */
export function abrirRuta(navigation: Nav, nombre: string): void {
  if (esRuta(nombre)) empujar(navigation, nombre);
  else empujar(navigation, NO_ENCONTRADO, { ruta: nombre });
}

/** The new route becomes the only one: going back leaves the app. */
export function reemplazarHistoria(navigation: Pick<Nav, 'reset'>, ruta: Ruta): void {
  navigation.reset({ index: 0, routes: [{ name: ruta }] });
}
