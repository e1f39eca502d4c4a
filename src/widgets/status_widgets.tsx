// The three body states of loaded data, and the floating notices.
import { createElement, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import type ToastLib from 'react-native-toast-message';
import type { ToastConfig } from 'react-native-toast-message';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { enfocar, oculto, TextoEmoji, useInerte, Velo } from './accesibilidad';
import { ladoAviso, MARGEN_AVISO, type Franja } from './lado_aviso';
import {
  AppTheme,
  Colores,
  conAlfa,
  Fondos,
  objetivoCentrado,
  Texto,
  tinta,
  TOQUE,
} from './app_theme';
import { componer } from '../lib/contraste';
import { Icono, type NombreIcono } from './icono';
import { useMovimientoReducido } from './movimiento';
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

/** Long enough to read twice at a slow pace; the close button ends it sooner. */
export const DURACION_AVISO_MS = 6000;

// the safe area above the page, for a notice at the top edge, and the window's height, as the
// notices' holder last saw them
const marco = { insetArriba: 0, altoVentana: 0 };

type Medible = {
  measureInWindow?: (cb: (x: number, y: number, w: number, h: number) => void) => void;
  getBoundingClientRect?: () => { top: number; height: number };
};

const esFranja = (v: unknown): v is Franja =>
  typeof (v as Franja | null)?.y === 'number' && typeof (v as Franja).alto === 'number';

/**
 * Where `el` is in the window now, or null when it cannot say (gone, or never drawn). A band
 * given as it is (a floating button that is off screen while a write runs) is taken as it is.
 */
function franjaDe(el: unknown): Promise<Franja | null> {
  if (esFranja(el)) return Promise.resolve(el);
  const medible = el as Medible | null;
  // in a browser the element says where it is at once
  if (medible?.getBoundingClientRect) {
    const r = medible.getBoundingClientRect();
    return Promise.resolve(r.height > 0 ? { y: r.top, alto: r.height } : null);
  }
  const m = medible?.measureInWindow;
  if (!m) return Promise.resolve(null);
  return new Promise((ok) => {
    // a control taken off screen meanwhile never answers
    const reloj = setTimeout(() => ok(null), 500);
    m.call(el, (_x, y, _w, alto) => {
      clearTimeout(reloj);
      ok(alto > 0 ? { y, alto } : null);
    });
  });
}

/**
 * A floating notice on the given colour, with the check-mark icon, for 6 seconds or until
 * closed. `evitar` is the control that caused it (a host element, or its band in the window):
 * the notice keeps off it.
 */
async function mostrarAviso(
  mensaje: string,
  color: string,
  icono: NombreIcono = 'check-circle',
  evitar: unknown = null,
) {
  const franja = evitar ? await franjaDe(evitar) : null;
  if (!anfitrion.montado) await conAnfitrion();
  const lado = ladoAviso(franja, marco.altoVentana, marco.insetArriba);
  toast().show({
    type: 'aviso',
    text1: mensaje,
    props: { color, icono },
    position: lado,
    topOffset: marco.insetArriba + MARGEN_AVISO,
    bottomOffset: MARGEN_AVISO,
    visibilityTime: DURACION_AVISO_MS,
    onShow: () => avisar(true),
    onHide: () => avisar(false),
  });
}

/** Green notice after a write succeeded, kept off `origen`, the control that made the write. */
function showSuccess(origen: unknown, mensaje: string) {
  void mostrarAviso(mensaje, Colores.exito, 'check-circle', origen);
}

export const StatusWidgets = { loading, empty, error, banner, showSuccess, mostrarAviso };

// what had the keyboard before the close button: it gets it back when the notice goes
let antesDelAviso: unknown = null;

function cerrarAviso() {
  const previo = antesDelAviso as { isConnected?: boolean } | null;
  antesDelAviso = null;
  libreria?.hide();
  if (previo?.isConnected) enfocar(previo);
}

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
        {/* read aloud without its emoji, which stay drawn */}
        <TextoEmoji style={$.avisoText} texto={text1 ?? ''} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Cerrar aviso"
          onFocus={(e) => {
            antesDelAviso = (e.nativeEvent as { relatedTarget?: unknown }).relatedTarget ?? null;
          }}
          onPress={cerrarAviso}
          style={$.avisoCerrar}
        >
          <Icono name="close" size={20} color="#FFFFFF" />
        </Pressable>
      </View>
    );
  },
};

// with less motion asked for, a notice is there at once instead of sliding in
const SIN_MOVIMIENTO = { type: 'timing', duration: 0 } as const;

// In the browser the notices' library is evaluated and its holder mounted when the first notice
// is asked for: neither is part of start-up, before or after the first paint. Phones mount it
// at once.
let libreria: typeof ToastLib | null = null;
function toast(): typeof ToastLib {
  // a require inside the function is what defers the evaluation
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  libreria ??= (require('react-native-toast-message') as { default: typeof ToastLib }).default;
  return libreria;
}

const anfitrion = {
  montado: false,
  esperan: [] as (() => void)[],
  pedir: null as (() => void) | null,
};

/** Resolves once the holder is mounted, mounting it now if it was not yet. */
function conAnfitrion(): Promise<void> {
  if (anfitrion.montado) return Promise.resolve();
  return new Promise((ok) => {
    anfitrion.esperan.push(ok);
    anfitrion.pedir?.();
  });
}

/** Placed once at the root: where the floating notices appear. */
export function AvisosHost() {
  // a notice asked for before the holder was placed mounts it at once
  const [montar, setMontar] = useState(() => Platform.OS !== 'web' || anfitrion.esperan.length > 0);
  const [visible, setVisible] = useState(false);
  const arriba = useSafeAreaInsets().top;
  const alto = useWindowDimensions().height;
  useEffect(() => {
    marco.insetArriba = arriba;
    marco.altoVentana = alto;
  }, [arriba, alto]);
  useEffect(() => {
    oyentes.add(setVisible);
    return () => {
      oyentes.delete(setVisible);
    };
  }, []);
  useEffect(() => {
    if (montar) return;
    anfitrion.pedir = () => setMontar(true);
    return () => {
      anfitrion.pedir = null;
    };
  }, [montar]);
  useEffect(() => {
    if (!montar) return;
    anfitrion.montado = true;
    for (const ok of anfitrion.esperan.splice(0)) ok();
    return () => {
      anfitrion.montado = false;
      anfitrion.pedir = null;
    };
  }, [montar]);
  // the library keeps an invisible notice mounted below the screen; while nothing shows it
  // must be neither a Tab stop nor something focus can scroll to
  const inerte = useInerte(!visible);
  const quieto = useMovimientoReducido();
  return (
    <View ref={inerte} style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {montar
        ? createElement(toast(), {
            config: avisoConfig,
            position: 'bottom',
            bottomOffset: MARGEN_AVISO,
            animationConfig: quieto ? SIN_MOVIMIENTO : undefined,
          })
        : null}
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
    paddingLeft: 16,
    paddingRight: 4,
    paddingVertical: 4,
    marginHorizontal: 16,
    maxWidth: 560,
  },
  avisoText: { color: '#FFFFFF', fontSize: 14, flexShrink: 1, paddingVertical: 8 },
  avisoCerrar: { ...objetivoCentrado },
});
