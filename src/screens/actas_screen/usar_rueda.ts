import type { RefObject } from 'react';
import type { View } from 'react-native';
import type { ResumableZoomRefType } from 'react-native-zoom-toolkit';

/** Phones zoom by pinching only; the wheel exists in the browser. */
export function useRuedaZoom(
  _vista: RefObject<View | null>,
  _zoom: RefObject<ResumableZoomRefType | null>,
): void {}
