// Small pieces every screen uses so that what is on screen and what a screen reader or the
// keyboard gets stay the same thing.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState, type Ref } from 'react';
import {
  AccessibilityInfo,
  findNodeHandle,
  Platform,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextProps,
  type TextStyle,
} from 'react-native';

import { partirEmoji } from '../lib/emoji';
import { veloPara } from './app_theme';

const WEB = Platform.OS === 'web';

/** Props that keep an element on screen but away from assistive technology. */
export const oculto = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/** Props of a heading; level 1 is the screen's own title, 2 its sections. */
export function encabezado(nivel: 1 | 2 | 3) {
  return { accessibilityRole: 'header', 'aria-level': nivel } as const;
}

/**
 * A text that may start with decorative emoji: they are drawn, but only the words are read.
 * Nested texts merge into one node on phones, hence the label there.
 */
export function TextoEmoji({
  texto,
  style,
  ...props
}: { texto: string; style?: StyleProp<TextStyle>; ref?: Ref<Text> } & Omit<
  TextProps,
  'children' | 'style'
>) {
  const { emoji, resto } = partirEmoji(texto);
  if (emoji === '') {
    return (
      <Text style={style} {...props}>
        {texto}
      </Text>
    );
  }
  return (
    <Text style={style} accessibilityLabel={WEB ? undefined : resto} {...props}>
      <Text {...oculto}>{emoji}</Text>
      {resto}
    </Text>
  );
}

/**
 * A black scrim over a coloured fill or gradient, just dark enough for white text (or the
 * faded white given) to read at 4.5:1 along the whole gradient. The fill's colours stay.
 * Put it first inside the filled view.
 */
export function Velo({
  colores,
  texto = '#FFFFFF',
  radio = 0,
}: {
  colores: readonly string[];
  texto?: string;
  radio?: number;
}) {
  const a = veloPara(colores, texto);
  if (a === 0) return null;
  return (
    <View
      pointerEvents="none"
      {...oculto}
      style={[
        StyleSheet.absoluteFill,
        { backgroundColor: `rgba(0,0,0,${a})`, borderRadius: radio },
      ]}
    />
  );
}

/**
 * The screen's title takes the focus each time the screen comes to the front, so the keyboard
 * and screen readers start from the top of the new screen. `listo` false while the title is not
 * drawn yet (a loading page): it is focused once it is.
 */
export function useFocoTitulo(listo = true) {
  const ref = useRef<Text>(null);
  // once per arrival: a reload of the same screen leaves the focus where the user put it
  const pendiente = useRef(false);
  const [enFrente, setEnFrente] = useState(false);
  useFocusEffect(
    useCallback(() => {
      pendiente.current = true;
      setEnFrente(true);
      return () => {
        pendiente.current = false;
        setEnFrente(false);
      };
    }, []),
  );
  useEffect(() => {
    if (!enFrente || !listo || !pendiente.current) return;
    const id = requestAnimationFrame(() => {
      if (!ref.current) return;
      pendiente.current = false;
      // the same screen drawn again (a reload) where the focus already sits on one of its controls
      if (focoEnPantalla()) return;
      enfocar(ref.current);
    });
    return () => cancelAnimationFrame(id);
  }, [enFrente, listo]);
  return ref;
}

/** The browser's focus is on a control that is seen (not the page, not a screen left behind). */
function focoEnPantalla(): boolean {
  if (!WEB || typeof document === 'undefined') return false;
  const e = document.activeElement;
  return (
    e instanceof HTMLElement &&
    e !== document.body &&
    e.getClientRects().length > 0 &&
    !e.closest('[aria-hidden="true"],[inert]')
  );
}

/** Props for the title that `useFocoTitulo` focuses: a heading that is not a Tab stop. */
export const tituloEnfocable = { tabIndex: -1 } as const;

type Tecla = { key?: string; nativeEvent?: { key?: string }; preventDefault?: () => void };

function teclaDe(e: Tecla): string {
  return e.key ?? e.nativeEvent?.key ?? '';
}

/**
 * A row of tabs driven by the keyboard: the arrows (and Home, End) move to the next tab and
 * choose it, Space and Enter choose the focused one, and only the chosen tab is a Tab stop.
 * Gives the props for each tab by its key.
 */
export function usePestanasTeclado<K extends string>(
  claves: readonly K[],
  actual: K,
  elegir: (k: K) => void,
) {
  // the tabs' elements and the latest chooser, read when a key is pressed: the props stay the
  // same objects between renders, so a memoised tab is drawn again only when its selection does
  const [caja] = useState(() => new CajaPestanas<K>(elegir));
  useEffect(() => {
    caja.usar(elegir);
  });
  return useMemo(() => {
    const m = new Map<K, ReturnType<typeof propsPestana<K>>>();
    for (const clave of claves) m.set(clave, propsPestana(clave, clave === actual, claves, caja));
    return (clave: K) => m.get(clave) ?? propsPestana(clave, clave === actual, claves, caja);
  }, [claves, actual, caja]);
}

class CajaPestanas<K> {
  readonly refs = new Map<K, View | null>();
  constructor(private ultimo: (k: K) => void) {}
  usar(elegir: (k: K) => void) {
    this.ultimo = elegir;
  }
  elegir(k: K) {
    this.ultimo(k);
  }
}

function propsPestana<K extends string>(
  clave: K,
  seleccionada: boolean,
  claves: readonly K[],
  caja: CajaPestanas<K>,
) {
  return {
    ref: (v: View | null) => {
      caja.refs.set(clave, v);
    },
    accessibilityRole: 'tab' as const,
    'aria-selected': seleccionada,
    accessibilityState: { selected: seleccionada },
    tabIndex: (seleccionada ? 0 : -1) as 0 | -1,
    onKeyDown: (e: Tecla) => {
      const tecla = teclaDe(e);
      const i = claves.indexOf(clave);
      let destino: K | null = null;
      if (tecla === 'ArrowRight' || tecla === 'ArrowDown')
        destino = claves[(i + 1) % claves.length];
      else if (tecla === 'ArrowLeft' || tecla === 'ArrowUp')
        destino = claves[(i - 1 + claves.length) % claves.length];
      else if (tecla === 'Home') destino = claves[0];
      else if (tecla === 'End') destino = claves[claves.length - 1];
      else if (tecla === ' ' || tecla === 'Spacebar') destino = clave;
      if (destino === null) return;
      e.preventDefault?.();
      caja.elegir(destino);
      (caja.refs.get(destino) as unknown as { focus?: () => void } | null)?.focus?.();
    },
  };
}

/** Space on a pressable that is not a button (a radio, an option) presses it, as Enter does. */
export function espacioPulsa(accion: () => void) {
  return {
    onKeyDown: (e: Tecla) => {
      const tecla = teclaDe(e);
      if (tecla === ' ' || tecla === 'Spacebar') {
        e.preventDefault?.();
        accion();
      }
    },
  };
}

/**
 * While `inerte`, everything inside is out of the Tab order, unreachable by the pointer and
 * hidden from assistive technology (a closed drawer sitting off screen). Web only: phones hide
 * it through `oculto`.
 */
export function useInerte(inerte: boolean) {
  const nodo = useRef<Element | null>(null);
  const aplicar = useCallback(
    (v: unknown) => {
      nodo.current = (v as Element | null) ?? null;
      if (!WEB || !nodo.current?.setAttribute) return;
      if (inerte) nodo.current.setAttribute('inert', '');
      else nodo.current.removeAttribute('inert');
    },
    [inerte],
  );
  return aplicar;
}

/** Escape runs `cerrar` while `activo` (web keyboards; phones use their back action). */
export function useEscape(activo: boolean, cerrar: () => void) {
  const ultimo = useRef(cerrar);
  useEffect(() => {
    ultimo.current = cerrar;
  });
  useEffect(() => {
    if (!WEB || !activo || typeof document === 'undefined') return;
    const oir = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && !e.defaultPrevented) ultimo.current();
    };
    document.addEventListener('keydown', oir);
    return () => document.removeEventListener('keydown', oir);
  }, [activo]);
}

/** Moves the keyboard focus to an element (web), or the screen reader's focus (phones). */
export function enfocar(el: unknown) {
  if (!el) return;
  if (WEB) {
    (el as { focus?: (o?: object) => void }).focus?.({ preventScroll: true });
    return;
  }
  const nodo = findNodeHandle(el as never);
  if (nodo) AccessibilityInfo.setAccessibilityFocus(nodo);
}
