// A whole page holding only a status view (loading, error) on screens whose title bar needs
// their data: it keeps a way back, since the browser has no back gesture.
import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { encabezado, oculto } from './accesibilidad';
import { Colores, conAlfa, objetivoCentrado } from './app_theme';
import { Icono } from './icono';

/** `titulo`: the screen's name, its heading while its own header cannot be drawn. */
export function PaginaEstado({
  fondo,
  titulo,
  children,
}: {
  fondo: string;
  titulo?: string;
  children: ReactNode;
}) {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  return (
    <View style={[$.pagina, { backgroundColor: fondo }]}>
      {navigation.canGoBack() ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Volver"
          onPress={() => navigation.goBack()}
          style={[$.toque, { top: 12 + insets.top }]}
        >
          <View style={$.volver}>
            <Icono name="arrow-back-ios-new" size={20} color={Colores.primario} {...oculto} />
          </View>
        </Pressable>
      ) : null}
      {titulo ? (
        <Text style={[$.titulo, { top: 22 + insets.top }]} {...encabezado(1)}>
          {titulo}
        </Text>
      ) : null}
      <View style={$.centro} role="main">
        {children}
      </View>
    </View>
  );
}

const $ = StyleSheet.create({
  pagina: { flex: 1 },
  centro: { flex: 1, justifyContent: 'center' },
  // beside the way back, clear of it
  titulo: {
    position: 'absolute',
    left: 72,
    right: 16,
    fontSize: 18,
    fontWeight: 'bold',
    color: Colores.primario,
  },
  toque: { position: 'absolute', left: 16, zIndex: 1, ...objetivoCentrado },
  volver: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: conAlfa(Colores.primario, 0.08),
  },
});
