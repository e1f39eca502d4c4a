// The row of three office tabs of the results and charts screens. The chosen one turns navy;
// the change is eased over 200 ms.
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { Colores, conAlfa, objetivoToque, Texto } from '../../widgets/app_theme';

const GRIS_FONDO = '#F5F5F5';
// 5.7:1 on the grey tab
const GRIS_TEXTO = Texto.suave;

export function FilaPestanas({ children }: { children: ReactNode }) {
  return (
    <View style={$.fila} accessibilityRole="tablist">
      {children}
    </View>
  );
}

export function Pestana({
  label,
  activa,
  onPress,
  teclado,
}: {
  label: string;
  activa: boolean;
  onPress: () => void;
  /** role, selection and keys of the tab row */
  teclado?: object;
}) {
  const [t] = useState(() => new Animated.Value(activa ? 1 : 0));
  useEffect(() => {
    const a = Animated.timing(t, {
      toValue: activa ? 1 : 0,
      duration: 200,
      useNativeDriver: false,
    });
    a.start();
    return () => a.stop();
  }, [activa, t]);
  const fondo = t.interpolate({ inputRange: [0, 1], outputRange: [GRIS_FONDO, Colores.primario] });
  const texto = t.interpolate({ inputRange: [0, 1], outputRange: [GRIS_TEXTO, '#FFFFFF'] });
  return (
    <Pressable
      style={$.celda}
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityLabel={label}
      aria-selected={activa}
      accessibilityState={{ selected: activa }}
      {...teclado}
    >
      <Animated.View style={[$.pestana, { backgroundColor: fondo }, activa ? $.sombra : null]}>
        <Animated.Text style={[$.texto, { color: texto }]} numberOfLines={1}>
          {label}
        </Animated.Text>
      </Animated.View>
    </Pressable>
  );
}

const $ = StyleSheet.create({
  fila: { flexDirection: 'row', gap: 8 },
  celda: { flex: 1, ...objetivoToque },
  pestana: {
    flex: 1,
    borderRadius: 12,
    paddingVertical: 11,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sombra: {
    shadowColor: Colores.primario,
    shadowOpacity: 0.3,
    shadowOffset: { width: 0, height: 3 },
    shadowRadius: 8,
    elevation: 4,
    boxShadow: `0px 3px 8px ${conAlfa(Colores.primario, 0.3)}`,
  },
  texto: { fontSize: 14, fontWeight: 'bold', textAlign: 'center' },
});
