// Route names are resolved here and nowhere else.
import type {
  LinkingOptions,
  NavigationProp,
  NavigationState,
  ParamListBase,
  PartialState,
} from '@react-navigation/native';

import type { JsonObject } from './lib/json';
import { RUTAS, tituloDe, type Ruta } from './rutas';

export { RUTAS, type Ruta } from './rutas';

/** Pages that are not routes: opened only by the screen that owns them. */
export const NO_ENCONTRADO = 'NoEncontrado';
export const ACTA_DETALLE = 'ActaDetalle';

/** A page to come back to after signing in again: its name and the params it was opened with. */
export interface Vuelta {
  name: Ruta | typeof ACTA_DETALLE;
  params?: object;
}

/** The table a vote sheet or a results page shows, and the office to open on. */
export type ParamsMesa = { mesa?: number; oficina?: string } | undefined;

/** Routes whose address may carry a table: "/votos/2", "/resultados/2". */
export const RUTAS_MESA = ['/votos', '/resultados'] as const;
type RutaMesa = (typeof RUTAS_MESA)[number];

/** The tally-sheet list opened on one parish (from the dashboard's parish table). */
export type ParamsActas = { parroquia?: string } | undefined;

export type ParamsPila = {
  [K in Exclude<Ruta, '/' | '/login' | '/actas' | RutaMesa>]: undefined;
} & { [K in RutaMesa]: ParamsMesa } & {
  '/actas': ParamsActas;
  // the address asked for before the session was known (web links and reloads)
  '/': { destino?: Ruta; mesa?: number } | undefined;
  // a session that ended on a screen: the page that asked to sign in again
  '/login': { volver?: Vuelta } | undefined;
  [NO_ENCONTRADO]: { ruta: string };
  // enCola: opened by "Revisar pendientes"; a decision opens the next pending sheet
  [ACTA_DETALLE]: {
    acta: JsonObject;
    isAdmin: boolean;
    observaciones?: string;
    enCola?: boolean;
  };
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
export function abrirRuta(
  navigation: Nav,
  nombre: string,
  params?: ParamsMesa | ParamsActas,
): void {
  if (esRuta(nombre)) empujar(navigation, nombre, params);
  else empujar(navigation, NO_ENCONTRADO, { ruta: nombre });
}

function esRutaMesa(nombre: string): nombre is RutaMesa {
  return (RUTAS_MESA as readonly string[]).includes(nombre);
}

/** "/votos/2" → the route and the table id; null for any other address. */
export function rutaConMesa(direccion: string): { ruta: RutaMesa; mesa: number } | null {
  const m = /^(\/[a-z]+)\/([1-9][0-9]{0,15})$/.exec(direccion);
  if (!m || !esRutaMesa(m[1])) return null;
  const mesa = Number(m[2]);
  return Number.isSafeInteger(mesa) ? { ruta: m[1], mesa } : null;
}

/** The address of a route showing a table. */
export function direccionConMesa(ruta: string, mesa: unknown): string {
  return typeof mesa === 'number' && esRutaMesa(ruta) ? ruta + '/' + mesa : ruta;
}

// ── Addresses in the browser ──

// Routes that need neither a server address nor a session to be shown.
const LIBRES: readonly Ruta[] = ['/', '/setup'];

// A screen asked for by address, shown once the user reaches the dashboard.
let destinoPendiente: Ruta | null = null;
let mesaPendiente: number | undefined;

/** Remembers the screen an address asked for, until the start-up decision reaches "/home". */
export function pedirDestino(ruta: Ruta | undefined, mesa?: number): void {
  if (ruta !== undefined && ruta !== '/home' && !LIBRES.includes(ruta) && ruta !== '/login') {
    destinoPendiente = ruta;
    mesaPendiente = esRutaMesa(ruta) ? mesa : undefined;
  }
}

// After a logout the browser still holds the signed-in pages in its history.
let sesionCerrada = false;

/** The whole history once `ruta` replaces it, with an address asked for earlier above "/home". */
function historiaDe(ruta: Ruta): { index: number; routes: { name: string; params?: object }[] } {
  if (ruta === '/login') sesionCerrada = true;
  if (ruta === '/home') sesionCerrada = false;
  if (ruta === '/home' && destinoPendiente !== null) {
    // an address opened before signing in: the dashboard stays under it, as if opened from there
    const destino = destinoPendiente;
    const mesa = mesaPendiente;
    destinoPendiente = null;
    mesaPendiente = undefined;
    return {
      index: 1,
      routes: [
        { name: '/home' },
        mesa === undefined ? { name: destino } : { name: destino, params: { mesa } },
      ],
    };
  }
  return { index: 0, routes: [{ name: ruta }] };
}

/** The new route becomes the only one: going back leaves the app. */
export function reemplazarHistoria(navigation: Pick<Nav, 'reset'>, ruta: Ruta): void {
  navigation.reset(historiaDe(ruta));
}

/** Where the splash leads: setup without a server, else the dashboard or the login. */
export type Decision = '/setup' | '/login' | '/home';

/** Where the app opens: setup without a server address, else the dashboard with a session, else login. */
export async function decidirInicio(
  configurado: boolean,
  dentro: () => Promise<boolean>,
): Promise<Decision> {
  if (!configurado) return '/setup';
  return (await dentro()) ? '/home' : '/login';
}

/**
 * The first history of a start whose decision is already known: the address as it opens, with
 * the splash already replaced by its decision, so the first screen is drawn in the first render.
 */
export function estadoDeArranque(direccion: string, decision: Decision): Estado {
  const estado = estadoDeDireccion(direccion);
  const ruta = estado.routes[0];
  if (ruta.name !== '/') return estado;
  const params = ruta.params as ParamsPila['/'];
  pedirDestino(params?.destino, params?.mesa);
  return historiaDe(decision);
}

/** A session ended on this page: the login is pushed on top, to come back here once signed in. */
export function ingresarDeNuevo(navigation: Nav, volver: Vuelta): void {
  empujar(navigation, '/login', { volver });
}

/**
 * After a successful login: the dashboard, with the page that asked to sign in again on top of
 * it (a tally sheet's detail over its list), so Back still leads where it did.
 */
export function reemplazarTrasIngreso(navigation: Pick<Nav, 'reset'>, volver?: Vuelta): void {
  const nombre = volver?.name;
  const valida =
    nombre === ACTA_DETALLE ||
    (nombre !== undefined && esRuta(nombre) && !LIBRES.includes(nombre) && nombre !== '/login');
  if (!volver || !valida || nombre === '/home') {
    reemplazarHistoria(navigation, '/home');
    return;
  }
  sesionCerrada = false;
  destinoPendiente = null;
  const routes: { name: string; params?: object }[] = [{ name: '/home' }];
  if (nombre === ACTA_DETALLE) routes.push({ name: '/actas' });
  routes.push({ name: nombre, params: volver.params });
  navigation.reset({ index: routes.length - 1, routes });
}

/**
 * Called on every change of the shown screen: once signed out, the browser's Back or Forward
 * must not bring back a signed-in page, so they lead to the login screen instead.
 */
export function custodiarSesion(navigation: {
  getCurrentRoute: () => { name: string } | undefined;
  reset: Pick<Nav, 'reset'>['reset'];
}): void {
  const actual = navigation.getCurrentRoute()?.name;
  if (!sesionCerrada || actual === undefined) return;
  if (actual === NO_ENCONTRADO || actual === '/login' || LIBRES.includes(actual as Ruta)) return;
  reemplazarHistoria(navigation, '/login');
}

type Estado = PartialState<NavigationState>;

/**
 * The screen an address opens. Every route but the splash and setup pages first goes through
 * the splash decision, which knows whether there is a server and a session; an unknown address
 * shows the not-found page. The address is compared exactly, as route names are.
 */
export function estadoDeDireccion(direccion: string): Estado {
  const conMesa = rutaConMesa(direccion);
  if (conMesa) {
    return { routes: [{ name: '/', params: { destino: conMesa.ruta, mesa: conMesa.mesa } }] };
  }
  if (!esRuta(direccion)) {
    return { routes: [{ name: NO_ENCONTRADO, params: { ruta: direccion } }] };
  }
  if (LIBRES.includes(direccion)) return { routes: [{ name: direccion }] };
  return { routes: [{ name: '/', params: { destino: direccion } }] };
}

/** The address of the shown screen; the tally-sheet detail keeps its list's address. */
export function direccionDeEstado(estado: Estado | NavigationState): string {
  let e: Estado | NavigationState | undefined = estado;
  let ruta: { name: string; params?: object } | undefined;
  while (e) {
    ruta = e.routes[e.index ?? e.routes.length - 1];
    e = (ruta as { state?: Estado }).state;
  }
  if (!ruta) return '/';
  const params = ruta.params as Record<string, unknown> | undefined;
  if (ruta.name === '/' && typeof params?.destino === 'string')
    return direccionConMesa(params.destino, params.mesa);
  if (esRuta(ruta.name)) return direccionConMesa(ruta.name, params?.mesa);
  if (ruta.name === ACTA_DETALLE) return '/actas';
  if (ruta.name === NO_ENCONTRADO && typeof params?.ruta === 'string') {
    return params.ruta.startsWith('/') ? params.ruta : '/' + encodeURIComponent(params.ruta);
  }
  return '/';
}

/** Browser addresses: each route's address is its name. */
export const ENLACES: LinkingOptions<ParamsPila> = {
  prefixes: [],
  config: {
    screens: Object.fromEntries(RUTAS.map((r) => [r, r === '/' ? '' : r.slice(1)])) as Record<
      Ruta,
      string
    >,
  },
  getStateFromPath: (direccion) => estadoDeDireccion(direccion) as never,
  getPathFromState: (estado) => direccionDeEstado(estado as Estado),
};

const PAGINAS: Record<string, string> = {
  [ACTA_DETALLE]: 'Acta',
  [NO_ENCONTRADO]: 'No encontrado',
};

/** The browser tab's text for a route: "Votos · Urnavia". */
export function tituloDocumento(nombre: string | undefined): string {
  const t =
    nombre === undefined
      ? undefined
      : Object.prototype.hasOwnProperty.call(PAGINAS, nombre)
        ? PAGINAS[nombre]
        : tituloDe(nombre);
  return t === undefined ? 'Urnavia' : t + ' · Urnavia';
}
