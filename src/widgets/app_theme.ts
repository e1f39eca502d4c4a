// Visual constants shared by every screen.
import { Platform, type ViewStyle } from 'react-native';

import {
  aclarar,
  alfaTexto,
  alfaVelo,
  componer,
  esOscuro,
  oscurecer,
  puntosGradiente,
  realzar,
} from '../lib/contraste';
import { BORDES, SUAVES, TINTAS, VELOS } from './tonos_legibles';

/** A colour with the given opacity (0..1) over a "#RRGGBB" value. */
export function conAlfa(hex: string, alfa: number): string {
  const a = Math.round(Math.min(Math.max(alfa, 0), 1) * 255)
    .toString(16)
    .padStart(2, '0');
  return hex + a;
}

export const Colores = {
  primario: '#1A3A5C',
  secundario: '#2C5282',
  oscuro: '#0F2027',
  oro: '#E8B830',
  error: '#EF5350',
  exito: '#4CAF50',
  pendiente: '#FFA726',
  splash: '#11410D',
  blanco: '#FFFFFF',
  gris: '#9E9E9E',
} as const;

/**
 * Text shades that read at 4.5:1 or better on white and on the light page greys. The palette
 * above stays for fills, bars and icons; text on light grounds takes these or `tinta`.
 */
export const Texto = {
  /** body text */
  fuerte: '#212121',
  /** secondary lines, labels, placeholders: 5.7:1 on #F4F6FA, 6.2:1 on white */
  suave: '#616161',
} as const;

const claveTinta = (color: string, fondos: readonly string[], grande: boolean) =>
  color + '|' + fondos.join(',') + '|' + grande;
const claveVelo = (colores: readonly string[], texto: string, grande: boolean) =>
  colores.join(',') + '|' + texto + '|' + grande;
const claveSuave = (alfa: number, fondos: readonly string[], grande: boolean) =>
  alfa + '|' + fondos.join(',') + '|' + grande;

// The shades the screens ask for as they load come worked out from the build (see
// tonos_legibles.ts): computing them here cost a fifth of a second of a slow phone's start-up.
const tintas = new Map<string, string>(TINTAS.map(([c, f, g, t]) => [claveTinta(c, f, g), t]));

/**
 * In development, every shade asked for with what it was asked with, so a test can check that
 * the generated table holds them all.
 */
export const _pedidos = __DEV__
  ? {
      tintas: new Map<string, [string, readonly string[], boolean]>(),
      velos: new Map<string, [readonly string[], string, boolean]>(),
      suaves: new Map<string, [number, readonly string[], boolean]>(),
      bordes: new Map<string, [string, readonly string[]]>(),
    }
  : null;

/**
 * A palette colour made legible as text: the same hue, darkened on light grounds and lightened
 * on dark ones, only as far as needed (4.5:1 for body text, 3:1 for large text). Every ground
 * given must pass.
 */
export function tinta(
  color: string,
  fondo: string | readonly string[] = '#FFFFFF',
  grande = false,
): string {
  const fondos = typeof fondo === 'string' ? [fondo] : fondo;
  const clave = claveTinta(color, fondos, grande);
  _pedidos?.tintas.set(clave, [color, fondos, grande]);
  let t = tintas.get(clave);
  if (t === undefined) {
    const ajustar = esOscuro(fondos[0]) ? aclarar : oscurecer;
    t = ajustar(color, fondos, grande ? 3 : 4.5);
    tintas.set(clave, t);
  }
  return t;
}

const claveBorde = (color: string, fondos: readonly string[]) => color + '|' + fondos.join(',');
const bordes = new Map<string, string>(BORDES.map(([c, f, t]) => [claveBorde(c, f), t]));

/** What a field's edge, a bar's fill or a control's outline needs against what is next to it. */
export const MINIMO_BORDE = 3;

/**
 * A palette colour made visible as an edge (a field's border, a bar's fill): the same hue,
 * darkened on light grounds and lightened on dark ones until it stands 3:1 against every
 * ground given, as `tinta` does for text.
 */
export function borde(color: string, fondo: string | readonly string[] = '#FFFFFF'): string {
  const fondos = typeof fondo === 'string' ? [fondo] : fondo;
  const clave = claveBorde(color, fondos);
  _pedidos?.bordes.set(clave, [color, fondos]);
  let t = bordes.get(clave);
  if (t === undefined) {
    t = realzar(color, fondos, MINIMO_BORDE);
    bordes.set(clave, t);
  }
  return t;
}

const velos = new Map<string, number>(VELOS.map(([c, t, g, a]) => [claveVelo(c, t, g), a]));

/**
 * The opacity of the black scrim that keeps white text legible over a fill or a gradient pair,
 * checked along the whole gradient; the fill's own colours stay as they are.
 */
export function veloPara(colores: readonly string[], texto = '#FFFFFF', grande = false): number {
  const clave = claveVelo(colores, texto, grande);
  _pedidos?.velos.set(clave, [colores, texto, grande]);
  let a = velos.get(clave);
  if (a === undefined) {
    const puntos =
      colores.length === 1
        ? colores
        : colores.slice(1).flatMap((c, i) => puntosGradiente(colores[i], c));
    a = alfaVelo(puntos, texto, grande ? 3 : 4.5);
    velos.set(clave, a);
  }
  return a;
}

/** The points of a fill or gradient as drawn once `veloPara` has laid its scrim over them. */
export function bajoVelo(colores: readonly string[], texto = '#FFFFFF'): string[] {
  const a = veloPara(colores, texto);
  const puntos =
    colores.length === 1
      ? colores
      : colores.slice(1).flatMap((c, i) => puntosGradiente(colores[i], c));
  return puntos.map((p) => componer(conAlfa('#000000', a), componer(p, '#FFFFFF')));
}

const suaves = new Map<string, string>(SUAVES.map(([a, f, g, c]) => [claveSuave(a, f, g), c]));

/**
 * Faded white for secondary text on dark grounds: as faded as it may be while still reading
 * at 4.5:1 (3:1 large) on every ground given, and never more faded than `alfa`.
 */
export function blancoSuave(alfa: number, fondos: readonly string[], grande = false): string {
  const clave = claveSuave(alfa, fondos, grande);
  _pedidos?.suaves.set(clave, [alfa, fondos, grande]);
  let c = suaves.get(clave);
  if (c === undefined) {
    c = conAlfa('#FFFFFF', Math.max(alfa, alfaTexto('#FFFFFF', fondos, grande ? 3 : 4.5)));
    suaves.set(clave, c);
  }
  return c;
}

/** Grounds that text is drawn on, as the screens paint them (gradients along their length). */
export const Fondos = {
  blanco: ['#FFFFFF'],
  /** the catalogue and vote-sheet pages */
  pagina: ['#F4F6FA'],
  /** every light page grey the screens use, and white */
  claros: ['#FFFFFF', '#F4F6FA', '#F5F6FA', '#F0F2F5', '#ECEFF3'],
  /** the gradient page header and the leader card */
  cabecera: puntosGradiente(Colores.primario, Colores.secundario),
  /** the login page, behind its translucent panel */
  login: [
    ...puntosGradiente(Colores.oscuro, Colores.primario),
    ...puntosGradiente(Colores.primario, Colores.secundario),
  ],
  /** the drawer and the dashboard's page */
  oscuro: puntosGradiente(Colores.primario, Colores.oscuro),
} as const;

/** Smallest side of anything that can be pressed: 44 px, and 48 dp on Android. */
export const TOQUE: number = Platform.select({ android: 48, default: 44 });

/** Spread into the style of every pressable so it is never smaller than a fingertip. */
export const objetivoToque = { minWidth: TOQUE, minHeight: TOQUE } satisfies ViewStyle;

/**
 * A pressable around something drawn smaller (a 36 circle, a 20 icon): the target grows to
 * the fingertip size with the drawing centred in it.
 */
export const objetivoCentrado = {
  ...objetivoToque,
  alignItems: 'center',
  justifyContent: 'center',
} satisfies ViewStyle;

let errorContainer: ViewStyle | null = null;

export const AppTheme = {
  borderRadiusSm: 8,
  borderRadiusMd: 12,
  borderRadiusLg: 16,
  borderRadiusXl: 20,
  shadowSm: {
    shadowColor: Colores.primario,
    shadowOpacity: 0.12,
    shadowOffset: { width: 0, height: 2 },
    shadowRadius: 4,
    elevation: 2,
  } satisfies ViewStyle,
  /** Created on first use and shared. */
  get errorContainer(): ViewStyle {
    errorContainer ??= {
      backgroundColor: conAlfa(Colores.error, 0.08),
      borderRadius: 16,
      borderWidth: 1,
      borderColor: conAlfa(Colores.error, 0.2),
    };
    return errorContainer;
  },
};

/** Primary shades of the Material palette, for bars coloured by position. */
export const PALETA_MATERIAL = [
  '#2196F3', // blue
  '#4CAF50', // green
  '#FF9800', // orange
  '#9C27B0', // purple
  '#009688', // teal
  '#F44336', // red
  '#3F51B5', // indigo
  '#FFC107', // amber
  '#00BCD4', // cyan
] as const;

/** The colour of position `i` in a palette of the first `n` colours. */
export function colorPorPosicion(i: number, n: number = PALETA_MATERIAL.length): string {
  return PALETA_MATERIAL[i % n];
}
