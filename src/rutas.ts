// Every route of the app in one table: its name, the title of its page, and where the dashboard
// offers it (a drawer section, a quick card, and whether only administrators see it).
// Plain data: the screens behind the names are bound in main.
import type { NombreIcono } from './widgets/icono';

export type SeccionMenu = 'jornada' | 'administracion' | 'sistema';

export interface DefRuta {
  /** the route's exact name, which is also its browser address */
  nombre: string;
  /** the page's title (browser tab, drawer entry, quick card) */
  titulo: string;
  /** the drawer entry's and the quick card's icon */
  icono?: NombreIcono;
  /** the drawer section that lists it; none: not in the drawer */
  menu?: SeccionMenu;
  /** the colour of its quick card on the dashboard; none: no card */
  tarjeta?: string;
}

// In the order of the route table, which is also the order of the drawer and the cards.
export const REGISTRO = [
  { nombre: '/', titulo: '' },
  { nombre: '/setup', titulo: 'Configurar Servidor' },
  { nombre: '/login', titulo: 'Iniciar sesión' },
  { nombre: '/home', titulo: 'Panel de Control' },
  { nombre: '/votos', titulo: 'Votos', icono: 'how-to-vote', menu: 'jornada', tarjeta: '#4A90D9' },
  {
    nombre: '/resultados',
    titulo: 'Resultados',
    icono: 'bar-chart',
    menu: 'jornada',
    tarjeta: '#4CAF50',
  },
  {
    nombre: '/graficos',
    titulo: 'Gráficos',
    icono: 'show-chart',
    menu: 'jornada',
    tarjeta: '#26A69A',
  },
  {
    nombre: '/actas',
    titulo: 'Actas',
    icono: 'description',
    menu: 'jornada',
    tarjeta: '#FF9800',
  },
  {
    nombre: '/candidatos',
    titulo: 'Candidatos',
    icono: 'person',
    menu: 'administracion',
    tarjeta: '#5C6BC0',
  },
  { nombre: '/parroquias', titulo: 'Parroquias', icono: 'church', menu: 'administracion' },
  { nombre: '/recintos', titulo: 'Recintos', icono: 'account-balance', menu: 'administracion' },
  {
    nombre: '/mesas',
    titulo: 'Mesas',
    icono: 'table-chart',
    menu: 'administracion',
    tarjeta: '#7E57C2',
  },
  { nombre: '/usuarios', titulo: 'Usuarios', icono: 'group', menu: 'sistema' },
  { nombre: '/asignaciones', titulo: 'Asignaciones', icono: 'lock', menu: 'sistema' },
] as const satisfies readonly DefRuta[];

export type Ruta = (typeof REGISTRO)[number]['nombre'];

export const RUTAS: readonly Ruta[] = REGISTRO.map((r) => r.nombre);

/** The drawer's sections, in order, with their headings; only "jornada" is for everyone. */
export const SECCIONES: readonly { clave: SeccionMenu; titulo: string; soloAdmin: boolean }[] = [
  { clave: 'jornada', titulo: '🗳️  Urnavia', soloAdmin: false },
  { clave: 'administracion', titulo: '👥  Administración', soloAdmin: true },
  { clave: 'sistema', titulo: '🔒  Sistema', soloAdmin: true },
];

/** A route as the dashboard offers it. */
export interface Entrada {
  etiqueta: string;
  ruta: Ruta;
  icono: NombreIcono;
}

export interface Seccion {
  titulo: string;
  entradas: Entrada[];
}

export interface Tarjeta extends Entrada {
  color: string;
}

function entrada(d: DefRuta): Entrada {
  return { etiqueta: d.titulo, ruta: d.nombre as Ruta, icono: d.icono as NombreIcono };
}

function soloAdmin(d: DefRuta): boolean {
  return SECCIONES.find((s) => s.clave === d.menu)?.soloAdmin ?? true;
}

/** The drawer's sections for a role. */
export function seccionesDrawer(admin: boolean): Seccion[] {
  return SECCIONES.filter((s) => admin || !s.soloAdmin).map((s) => ({
    titulo: s.titulo,
    entradas: (REGISTRO as readonly DefRuta[]).filter((d) => d.menu === s.clave).map(entrada),
  }));
}

/** The dashboard's quick cards for a role. */
export function tarjetasRapidas(admin: boolean): Tarjeta[] {
  return (REGISTRO as readonly DefRuta[])
    .filter((d) => d.tarjeta !== undefined && (admin || !soloAdmin(d)))
    .map((d) => ({ ...entrada(d), color: d.tarjeta as string }));
}

/** The title of a route's page, or none for a name outside the table. */
export function tituloDe(nombre: string): string | undefined {
  const d = (REGISTRO as readonly DefRuta[]).find((x) => x.nombre === nombre);
  return d === undefined || d.titulo === '' ? undefined : d.titulo;
}
