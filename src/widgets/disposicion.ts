// The widths at which screens change their layout, and the readable column they share. Phones
// are narrower than every limit here, so they keep the layout they were drawn for.
import { Platform, useWindowDimensions, type ViewStyle } from 'react-native';

/** Sheets, lists and forms grow no wider than this: lines stay readable on a laptop. */
export const ANCHO_COLUMNA = 720;
/** The dashboard's figures and cards, in more columns. */
export const ANCHO_PANEL = 1040;
/** From here on the drawer stays open beside the dashboard and the tally-sheet detail puts
 * its photo beside its figures. */
export const ANCHO_AMPLIO = 1024;
/** Below this height (a phone held sideways, a page zoomed to 400 %) a fixed header would leave
 * the list a sliver: the header scrolls away with the content. */
export const ALTO_BAJO = 480;

/** A centred column of at most `max` px: the whole width on a phone. */
export function columna(max: number = ANCHO_COLUMNA): ViewStyle {
  return { width: '100%', maxWidth: max, alignSelf: 'center' };
}

export const COLUMNA: ViewStyle = columna();

/**
 * A tab in a row of tabs: the tabs share the row, but in a browser none gets narrower than its
 * longest word, so with large text the row wraps instead of cutting the words. Phones cap the
 * tab's text size instead.
 */
export const CELDA_PESTANA = {
  flexGrow: 1,
  flexShrink: 1,
  flexBasis: 0,
  ...(Platform.OS === 'web' ? { minWidth: 'min-content' } : null),
} as ViewStyle;

/** How far a tab's text follows the phone's text size before the row runs out of room. */
export const ESCALA_PESTANA = 1.4;

export interface Disposicion {
  ancho: number;
  alto: number;
  /** A laptop or a tablet held sideways. */
  amplio: boolean;
  /** Too short for a fixed header over a list. */
  bajo: boolean;
}

export function disposicionPara(ancho: number, alto: number): Disposicion {
  return { ancho, alto, amplio: ancho >= ANCHO_AMPLIO, bajo: alto < ALTO_BAJO };
}

export function useDisposicion(): Disposicion {
  const { width, height } = useWindowDimensions();
  return disposicionPara(width, height);
}

/**
 * How many columns a grid gets in `ancho` px: the largest of `opciones` whose cells stay at
 * least `minimo` px wide with `hueco` px between them; the smallest option when none fits.
 */
export function columnasPara(
  ancho: number,
  minimo: number,
  opciones: readonly number[],
  hueco: number,
): number {
  const caben = opciones.filter((n) => (ancho - hueco * (n - 1)) / n >= minimo);
  return caben.length > 0 ? Math.max(...caben) : Math.min(...opciones);
}

/**
 * Whether a screen with a fixed part above its list scrolls as one page: when the window is
 * short, or when the fixed part (`altoFijo` px: header, banners, tabs) would leave the list less
 * than half of it.
 */
export function todoDesplaza(alto: number, altoFijo: number): boolean {
  return alto < ALTO_BAJO || alto - altoFijo < alto / 2;
}
