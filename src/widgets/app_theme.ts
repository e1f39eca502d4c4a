// Visual constants shared by every screen.
import type { ViewStyle } from 'react-native';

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
