// The thin bar shown on every screen while the device has no network.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { AVISO_ALMACEN_VOLATIL, useAlmacenVolatil } from '../platform/almacen_volatil';
import { useEnLinea } from '../platform/conexion';
import { Icono } from './icono';

const FONDO = '#424242';

/**
 * Puts the bar above `children`; while it shows, it takes the top inset so screens do not.
 * The tree stays the same either way: switching must not remount the screens below.
 */
export function ConBarraSinConexion({ children }: { children: ReactNode }) {
  const enLinea = useEnLinea();
  const volatil = useAlmacenVolatil();
  const insets = useSafeAreaInsets();
  const arriba = !enLinea || volatil;
  return (
    <View style={$.columna}>
      {volatil ? (
        <View style={[$.barra, { paddingTop: insets.top + 4 }]} role="alert" accessible>
          <Icono name="warning" size={16} color="#FFFFFF" aria-hidden />
          <Text style={[$.texto, $.aviso]}>{AVISO_ALMACEN_VOLATIL}</Text>
        </View>
      ) : null}
      {enLinea ? null : (
        <View
          style={[$.barra, { paddingTop: volatil ? 4 : insets.top + 4 }]}
          role="status"
          accessibilityLabel="Sin conexión"
          accessible
        >
          <Icono name="wifi-off" size={16} color="#FFFFFF" aria-hidden />
          <Text style={$.texto}>Sin conexión</Text>
        </View>
      )}
      <SafeAreaInsetsContext.Provider value={arriba ? { ...insets, top: 0 } : insets}>
        <View style={$.columna}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

const $ = StyleSheet.create({
  columna: { flex: 1 },
  barra: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingBottom: 4,
    backgroundColor: FONDO,
  },
  texto: { color: '#FFFFFF', fontSize: 13, fontWeight: '600' },
  aviso: { flexShrink: 1, textAlign: 'center', paddingHorizontal: 12 },
});
