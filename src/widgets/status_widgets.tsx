// The three body states of loaded data, and the floating notices.
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';

import { oculto, useInerte, Velo } from './accesibilidad';
import { AppTheme, Colores, conAlfa, Fondos, Texto, tinta, TOQUE } from './app_theme';
import { componer } from '../lib/contraste';
import { Icono, type NombreIcono } from './icono';
import { flotante } from '../platform/marcas_foco';

/** `fondo` is the ground the view sits on: the text takes the shade of `color` that reads there. */
function loading(mensaje: string, color: string = Colores.primario, fondo = '#FFFFFF') {
  return (
    <View style={$.centro} role="status" accessibilityLabel={mensaje}>
      <ActivityIndicator color={color} {...oculto} />
      <Text style={[$.loadingText, { color: tinta(color, fondo) }]}>{mensaje}</Text>
    </View>
  );
}

function empty(icono: NombreIcono, mensaje: string, subtitulo?: string) {
  return (
    <View style={$.centro}>
      <Icono name={icono} size={64} color="#E0E0E0" {...oculto} />
      <Text style={$.emptyText}>{mensaje}</Text>
      {subtitulo ? <Text style={$.emptySub}>{subtitulo}</Text> : null}
    </View>
  );
}

function error(mensaje: string, reintentar: () => void) {
  return (
    <View style={$.errorOuter}>
      <View style={[AppTheme.errorContainer, $.errorBox]}>
        <Icono name="error-outline" size={48} color={Colores.error} {...oculto} />
        <Text style={$.errorText} accessibilityRole="alert">
          {mensaje}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Reintentar"
          onPress={reintentar}
          style={$.retry}
        >
          <Velo colores={[Colores.error]} radio={12} />
          <Icono name="refresh" size={18} color="#FFFFFF" {...oculto} />
          <Text style={$.retryText}>Reintentar</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** A failure said above data that stays on screen (an earlier load's), with a retry. */
function banner(mensaje: string, reintentar: () => void) {
  return (
    <View style={[AppTheme.errorContainer, $.banner]}>
      <Icono name="error-outline" size={22} color={Colores.error} {...oculto} />
      <Text style={$.bannerText} accessibilityRole="alert">
        {mensaje}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Reintentar"
        onPress={reintentar}
        style={$.retryCompacto}
      >
        <Velo colores={[Colores.error]} radio={12} />
        <Text style={$.retryText}>Reintentar</Text>
      </Pressable>
    </View>
  );
}

// whether a notice is on screen: the holder is out of the Tab order and the reading order otherwise
const oyentes = new Set<(v: boolean) => void>();
function avisar(visible: boolean) {
  for (const o of oyentes) o(visible);
}

/** A floating notice for 2 seconds on the given colour, with the check-mark icon. */
function mostrarAviso(mensaje: string, color: string, icono: NombreIcono = 'check-circle') {
  Toast.show({
    type: 'aviso',
    text1: mensaje,
    props: { color, icono },
    visibilityTime: 2000,
    onShow: () => avisar(true),
    onHide: () => avisar(false),
  });
}

/** Green notice after a write succeeded. The screen argument is kept for callers' symmetry. */
function showSuccess(_screen: unknown, mensaje: string) {
  mostrarAviso(mensaje, Colores.exito);
}

export const StatusWidgets = { loading, empty, error, banner, showSuccess, mostrarAviso };

const avisoConfig: ToastConfig = {
  aviso: ({ text1, props }) => {
    const color = (props as { color?: string }).color ?? Colores.exito;
    return (
      <View
        style={[$.aviso, { backgroundColor: color }]}
        {...flotante}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
      >
        <Velo colores={[color]} radio={12} />
        <Icono
          name={(props as { icono?: NombreIcono }).icono ?? 'check-circle'}
          size={20}
          color="#FFFFFF"
          {...oculto}
        />
        <Text style={$.avisoText}>{text1}</Text>
      </View>
    );
  },
};

/** Placed once at the root: where the floating notices appear. */
export function AvisosHost() {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    oyentes.add(setVisible);
    return () => {
      oyentes.delete(setVisible);
    };
  }, []);
  // the library keeps an invisible notice mounted below the screen; while nothing shows it
  // must be neither a Tab stop nor something focus can scroll to
  const inerte = useInerte(!visible);
  return (
    <View ref={inerte} style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Toast config={avisoConfig} position="bottom" bottomOffset={24} />
    </View>
  );
}

const $ = StyleSheet.create({
  centro: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  loadingText: { marginTop: 16, fontSize: 13 },
  emptyText: {
    marginTop: 16,
    color: Texto.suave,
    fontSize: 16,
    fontWeight: '500',
    textAlign: 'center',
  },
  emptySub: { marginTop: 8, color: Texto.suave, fontSize: 13, textAlign: 'center' },
  errorOuter: { margin: 24 },
  errorBox: { padding: 20, alignItems: 'center' },
  // the box is the red at 8% over a white card or a light page
  errorText: {
    marginTop: 12,
    color: tinta(
      Colores.error,
      Fondos.claros.map((f) => componer(conAlfa(Colores.error, 0.08), f)),
    ),
    fontSize: 14,
    textAlign: 'center',
  },
  retry: {
    marginTop: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: Colores.error,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    minHeight: TOQUE,
  },
  retryText: { color: '#FFFFFF', fontWeight: '600' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: '#FFFFFF',
  },
  bannerText: {
    flex: 1,
    color: tinta(Colores.error, componer(conAlfa(Colores.error, 0.08), '#FFFFFF')),
    fontSize: 13,
  },
  retryCompacto: {
    backgroundColor: Colores.error,
    borderRadius: 12,
    paddingHorizontal: 14,
    minHeight: TOQUE,
    justifyContent: 'center',
  },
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
