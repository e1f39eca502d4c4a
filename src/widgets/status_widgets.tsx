// The three body states of loaded data, and the floating notices.
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';

import { AppTheme, Colores } from './app_theme';
import { Icono, type NombreIcono } from './icono';

function loading(mensaje: string, color: string = Colores.primario) {
  return (
    <View style={$.centro}>
      <ActivityIndicator color={color} accessibilityLabel={mensaje} />
      <Text style={[$.loadingText, { color }]}>{mensaje}</Text>
    </View>
  );
}

function empty(icono: NombreIcono, mensaje: string, subtitulo?: string) {
  return (
    <View style={$.centro}>
      <Icono name={icono} size={64} color="#E0E0E0" />
      <Text style={$.emptyText}>{mensaje}</Text>
      {subtitulo ? <Text style={$.emptySub}>{subtitulo}</Text> : null}
    </View>
  );
}

function error(mensaje: string, reintentar: () => void) {
  return (
    <View style={$.errorOuter}>
      <View style={[AppTheme.errorContainer, $.errorBox]}>
        <Icono name="error-outline" size={48} color={Colores.error} />
        <Text style={$.errorText} accessibilityRole="alert">
          {mensaje}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Reintentar"
          onPress={reintentar}
          style={$.retry}
        >
          <Icono name="refresh" size={18} color="#FFFFFF" />
          <Text style={$.retryText}>Reintentar</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** A floating notice for 2 seconds on the given colour, with the check-mark icon. */
function mostrarAviso(mensaje: string, color: string, icono: NombreIcono = 'check-circle') {
  Toast.show({ type: 'aviso', text1: mensaje, props: { color, icono }, visibilityTime: 2000 });
}

/** Green notice after a write succeeded. The screen argument is kept for callers' symmetry. */
function showSuccess(_screen: unknown, mensaje: string) {
  mostrarAviso(mensaje, Colores.exito);
}

export const StatusWidgets = { loading, empty, error, showSuccess, mostrarAviso };

const avisoConfig: ToastConfig = {
  aviso: ({ text1, props }) => (
    <View
      style={[$.aviso, { backgroundColor: (props as { color?: string }).color ?? Colores.exito }]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      <Icono
        name={(props as { icono?: NombreIcono }).icono ?? 'check-circle'}
        size={20}
        color="#FFFFFF"
      />
      <Text style={$.avisoText}>{text1}</Text>
    </View>
  ),
};

/** Placed once at the root: where the floating notices appear. */
export function AvisosHost() {
  return <Toast config={avisoConfig} position="bottom" bottomOffset={24} />;
}

const $ = StyleSheet.create({
  centro: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  loadingText: { marginTop: 16, fontSize: 13 },
  emptyText: {
    marginTop: 16,
    color: '#9E9E9E',
    fontSize: 16,
    fontWeight: '500',
    textAlign: 'center',
  },
  emptySub: { marginTop: 8, color: '#BDBDBD', fontSize: 13, textAlign: 'center' },
  errorOuter: { margin: 24 },
  errorBox: { padding: 20, alignItems: 'center' },
  errorText: { marginTop: 12, color: Colores.error, fontSize: 14, textAlign: 'center' },
  retry: {
    marginTop: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: Colores.error,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  retryText: { color: '#FFFFFF', fontWeight: '600' },
  aviso: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    marginHorizontal: 16,
    maxWidth: 560,
  },
  avisoText: { color: '#FFFFFF', fontSize: 14, flexShrink: 1 },
});
