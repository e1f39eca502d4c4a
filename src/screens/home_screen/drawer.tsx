// The side drawer: who is signed in, the screens their role may open, and logout.
import { LinearGradient } from 'expo-linear-gradient';
import { Fragment, memo, type RefObject } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { EdgeInsets } from 'react-native-safe-area-context';

import type { JsonObject } from '../../lib/json';
import { seccionesDrawer, type Ruta } from '../../rutas';
import { encabezado, oculto, TextoEmoji } from '../../widgets/accesibilidad';
import { blancoSuave, Colores, conAlfa, Fondos, tinta, TOQUE } from '../../widgets/app_theme';
import { componer } from '../../lib/contraste';
import { Avatar, inicial } from '../../widgets/avatar';
import { Icono, type NombreIcono } from '../../widgets/icono';
import { nombreVisible } from './panel';
import { estilosPerezosos } from '../../widgets/estilos_perezosos';

/**
 * `user` supplies just the name and the initial, while `isAdmin` picks the badge and the sections.
 * A null `user` therefore still gets a complete drawer.
 */
export interface DrawerProps {
  user: JsonObject | null;
  /**
   * Not worked out from `user` here: the caller must pass the value that belongs to the same
   * person, or the badge and the entries will not fit the name above them.
   */
  isAdmin: boolean;
  baseUrl: string;
  insets: EdgeInsets;
  /**
   * Receives the entry's route and nothing else. No code in this component closes the drawer
   * around the call.
   */
  navegar: (ruta: Ruta) => void;
  logout: () => void;
  /** the first entry, which takes the focus when the drawer opens */
  primero?: RefObject<View | null>;
}

/**
 * Called as a plain function, not mounted as a component, so it must stay free of hooks.
 * `encabezado(2)` is spread last and gives the title its heading props.
 */
function _drawerSection(title: string) {
  return <TextoEmoji texto={title} style={$.seccion} {...encabezado(2)} />;
}

/**
 * Also a plain function, which is why `ref` can be an ordinary last argument. The rows come out of
 * a `map`, so the `key` set on the Pressable is the one React compares: two entries of one section
 * must not share a label.
 */
function _drawerItem(
  icon: NombreIcono,
  label: string,
  onPress: () => void,
  ref?: RefObject<View | null>,
) {
  // The button carries the label itself and the icon is spread with `oculto`, so a screen reader
  // hears the name without the drawing.
  return (
    <Pressable
      ref={ref}
      key={label}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [$.item, pressed ? $.itemPulsado : null]}
    >
      <Icono name={icon} size={22} color={ICONO} {...oculto} />
      <Text style={$.itemTexto}>{label}</Text>
    </Pressable>
  );
}

/**
 * Lays out a header, a list and a foot. Only the list scrolls, as it takes the free height with
 * `flex: 1`; logout and the server address stay in view on a short screen. `primero` goes to the
 * entry where both indexes are 0, and the others get undefined, so a single row owns the ref.
 */
export function _buildDrawer({
  user,
  isAdmin,
  baseUrl,
  insets,
  navegar,
  logout,
  primero,
}: DrawerProps) {
  // Undefined when nobody is signed in. `inicial` has to cope with that: the dashboard's tests
  // expect "?" in the avatar and "Usuario" as the name.
  const username = user?.username;
  return (
    <LinearGradient
      colors={[Colores.primario, Colores.oscuro]}
      style={[$.fondo, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
    >
      <View style={$.cabecera}>
        <Avatar radio={32} fondo={Colores.oro} {...oculto}>
          <Text style={$.inicial}>{inicial(username)}</Text>
        </Avatar>
        <Text style={$.nombre}>{nombreVisible(user)}</Text>
        <View style={[$.rol, isAdmin ? $.rolAdministrador : $.rolOperador]}>
          <Text style={[$.rolTexto, { color: isAdmin ? ORO_ROL : BLANCO_ROL }]}>
            {isAdmin ? 'Administrador' : 'Operador'}
          </Text>
        </View>
      </View>
      <ScrollView style={{ flex: 1 }} contentContainerStyle={$.lista}>
        {seccionesDrawer(isAdmin).map((s, i) => (
          <Fragment key={s.titulo}>
            {i > 0 ? <View style={$.divisor} /> : null}
            {_drawerSection(s.titulo)}
            {s.entradas.map((e, j) =>
              _drawerItem(
                e.icono,
                e.etiqueta,
                () => navegar(e.ruta),
                i === 0 && j === 0 ? primero : undefined,
              ),
            )}
          </Fragment>
        ))}
      </ScrollView>
      <View style={[$.divisor, $.divisorPie]} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Cerrar sesión"
        onPress={logout}
        style={({ pressed }) => [$.item, $.salir, pressed ? $.itemPulsado : null]}
      >
        <Icono name="logout" size={22} color={ICONO_SALIR} {...oculto} />
        <Text style={[$.itemTexto, $.salirTexto]}>Cerrar sesión</Text>
      </Pressable>
      <Text style={$.servidor} numberOfLines={1}>
        {baseUrl}
      </Text>
    </LinearGradient>
  );
}

/**
 * The drawer's content, drawn again only when what it shows changes: the dashboard's own
 * redraws (its figures, its focus, the screen's size) leave it as it is.
 */
export const ContenidoDrawer = memo(_buildDrawer);

// the drawer's gradient, and its foot (where it is darkest)
const PIE = Fondos.oscuro.slice(-3);
/**
 * The header's real background: its 5 % white laid over each of the first four gradient shades.
 * The 0.05 must stay equal to the one in `$.cabecera`, and this constant must stay above the two
 * badge colours that read it while the module loads.
 */
const CABECERA = Fondos.oscuro.slice(0, 4).map((f) => componer(conAlfa('#FFFFFF', 0.05), f));
/**
 * The gold of the administrator's badge text, fitted to two stacked layers: the header shades,
 * then the badge's own 20 % gold. Change the 0.2 together with `rolAdministrador`, or the text is
 * fitted to a background that is not drawn.
 */
const ORO_ROL = tinta(
  Colores.oro,
  CABECERA.map((f) => componer(conAlfa(Colores.oro, 0.2), f)),
);
/**
 * A plain alpha, not fitted to the background as the text colours are; the icon only accompanies a
 * written label.
 */
const ICONO = conAlfa('#FFFFFF', 0.54);
/**
 * Fainter than the other icons, with the same 0.38 that `salirTexto` starts from.
 */
const ICONO_SALIR = conAlfa('#FFFFFF', 0.38);
/**
 * The operator's counterpart of `ORO_ROL`: 54 % white to start from, over the 10 % white of
 * `rolOperador`. Those two 0.1 values go together.
 */
const BLANCO_ROL = blancoSuave(
  0.54,
  CABECERA.map((f) => componer(conAlfa('#FFFFFF', 0.1), f)),
);

// made at the first render: not part of the start-up of a screen that does not show it
const $ = estilosPerezosos(() => ({
  fondo: { flex: 1 },
  cabecera: {
    backgroundColor: conAlfa('#FFFFFF', 0.05),
    alignItems: 'center',
    paddingTop: 28,
    paddingBottom: 20,
    paddingHorizontal: 16,
  },
  inicial: { color: Colores.primario, fontSize: 26, fontWeight: 'bold' },
  nombre: {
    color: '#FFFFFF',
    fontSize: 16,
    fontWeight: '600',
    textAlign: 'center',
    marginTop: 12,
  },
  rol: { marginTop: 8, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 4 },
  rolAdministrador: { backgroundColor: conAlfa(Colores.oro, 0.2) },
  rolOperador: { backgroundColor: conAlfa('#FFFFFF', 0.1) },
  rolTexto: { fontSize: 11, fontWeight: '600', letterSpacing: 0.5 },
  lista: { paddingVertical: 8 },
  seccion: {
    color: Colores.oro,
    fontSize: 12,
    fontWeight: 'bold',
    letterSpacing: 0.8,
    paddingHorizontal: 20,
    paddingTop: 14,
    paddingBottom: 6,
  },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    marginHorizontal: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 12,
    minHeight: TOQUE,
  },
  itemPulsado: { backgroundColor: conAlfa('#FFFFFF', 0.08) },
  itemTexto: {
    color: blancoSuave(
      0.7,
      Fondos.oscuro.map((f) => componer(conAlfa('#FFFFFF', 0.08), f)),
    ),
    fontSize: 14,
  },
  divisor: {
    height: StyleSheet.hairlineWidth * 2,
    backgroundColor: conAlfa('#FFFFFF', 0.12),
    marginHorizontal: 16,
    marginTop: 8,
  },
  divisorPie: { marginHorizontal: 0, marginTop: 0 },
  salir: { marginTop: 4 },
  salirTexto: { color: blancoSuave(0.38, PIE) },
  servidor: {
    color: blancoSuave(0.24, PIE),
    fontSize: 10,
    paddingHorizontal: 20,
    paddingTop: 4,
    paddingBottom: 14,
  },
}));
