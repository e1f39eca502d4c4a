// A round picture from the network over a fill; when the image fails the fill and the
// fallback content (an initial, an icon) stay.
import { useState, type ReactNode } from 'react';
import { Image, StyleSheet, View, type ViewProps, type ViewStyle } from 'react-native';

export interface AvatarProps extends Omit<ViewProps, 'style' | 'children'> {
  radio: number;
  fondo: string;
  /** address of the photo, or none */
  url?: string | null;
  /** drawn when there is no photo or it failed to load */
  children?: ReactNode;
  /** drawn over the photo too (e.g. a tinted icon) */
  encima?: ReactNode;
  onErrorFoto?: (url: string, error: unknown) => void;
  style?: ViewStyle;
  accessibilityLabel?: string;
}

export function Avatar({
  radio,
  fondo,
  url,
  children,
  encima,
  onErrorFoto,
  style,
  accessibilityLabel,
  ...resto
}: AvatarProps) {
  const [fallida, setFallida] = useState<string | null>(null);
  const conFoto = !!url && fallida !== url;
  const d = radio * 2;
  return (
    <View
      style={[
        { width: d, height: d, borderRadius: radio, backgroundColor: fondo },
        $.circle,
        style,
      ]}
      // a labelled picture is an image to assistive technology
      role={accessibilityLabel ? 'img' : undefined}
      accessibilityLabel={accessibilityLabel}
      {...resto}
    >
      {conFoto ? (
        <Image
          source={{ uri: url }}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
          onError={(e) => {
            setFallida(url);
            onErrorFoto?.(url, e.nativeEvent?.error ?? e);
          }}
        />
      ) : (
        children
      )}
      {encima}
    </View>
  );
}

/** The first character of a name in upper case, or "?" when there is none. */
export function inicial(nombre: unknown): string {
  return typeof nombre === 'string' && nombre.length > 0
    ? Array.from(nombre)[0].toUpperCase()
    : '?';
}

const $ = StyleSheet.create({
  circle: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
});
