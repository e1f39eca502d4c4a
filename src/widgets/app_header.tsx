// The gradient page header with its badge and statistic elements.
import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { encabezado, oculto, TextoEmoji, tituloEnfocable, useFocoTitulo } from './accesibilidad';
import { blancoSuave, Colores, conAlfa, Fondos, objetivoCentrado, tinta } from './app_theme';
import { componer } from '../lib/contraste';
import { COLUMNA } from './disposicion';
import { Icono, type NombreIcono } from './icono';

export type { NombreIcono } from './icono';

export interface AppHeaderProps {
  title: string;
  icon: NombreIcono;
  subtitle: string;
  /**
   * Drawn at the right end of the title row, pushed there by the spacer; keyed by position, so a
   * list that changes order hands a child's state to its neighbour.
   */
  actions?: ReactNode[];
  /**
   * Stacked under the subtitle; an empty array counts as absent, so no 14-point gap is left
   * behind.
   */
  bottom?: ReactNode[];
}

/**
 * Must be rendered inside a navigator's screen and a safe area provider, since its hooks read
 * both. The top padding grows with the device inset: an inset of 47 gives 36 + 47 = 83.
 */
export function AppHeader({ title, icon, subtitle, actions, bottom }: AppHeaderProps) {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  // Called without an argument, so the title counts as drawn from the first render; the ref has to
  // reach the title's text below, or nothing takes the focus when the screen comes to the front.
  const titulo = useFocoTitulo();
  // Both points have y 0, so the colours run left to right. Text shades are computed against
  // `Fondos.cabecera`, not against these two colours, so a change here has to be matched there to
  // keep the text readable.
  return (
    <LinearGradient
      colors={[Colores.primario, Colores.secundario]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 0 }}
      style={[$.band, { paddingTop: 36 + insets.top }]}
      role="banner"
    >
      <View style={COLUMNA}>
        <View style={$.row}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Volver"
            onPress={() => navigation.goBack()}
            style={$.toque}
          >
            <View style={$.circle}>
              <Icono
                name="arrow-back-ios-new"
                size={20}
                color={conAlfa('#FFFFFF', 0.7)}
                {...oculto}
              />
            </View>
          </Pressable>
          <TextoEmoji
            ref={titulo}
            texto={title}
            style={$.title}
            {...encabezado(1)}
            {...tituloEnfocable}
            numberOfLines={1}
          />
          <View style={$.spacer} />
          {actions?.map((a, i) => (
            <View key={i}>{a}</View>
          ))}
        </View>
        <View style={[$.row, { marginTop: 6 }]}>
          <View style={[$.circle, { marginRight: 10 }]} {...oculto}>
            <Icono name={icon} size={22} color={Colores.oro} />
          </View>
          <Text style={$.subtitle}>{subtitle}</Text>
        </View>
        {bottom && bottom.length > 0 ? (
          <View style={{ marginTop: 14 }}>
            {bottom.map((b, i) => (
              <View key={i}>{b}</View>
            ))}
          </View>
        ) : null}
      </View>
    </LinearGradient>
  );
}

export function AppBadge({ text, color = Colores.oro }: { text: string; color?: string }) {
  // the pill is the colour at 15% over the header: the text takes the shade that reads there
  const fondos = Fondos.cabecera.map((f) => componer(conAlfa(color, 0.15), f));
  // The translucent colour is used here, while the text shade was worked out on its flattened
  // form; both use 0.15, and changing only one would measure contrast against a pill that is not
  // the one drawn.
  return (
    <View style={[$.badge, { backgroundColor: conAlfa(color, 0.15) }]}>
      <Text style={[$.badgeText, { color: tinta(color, fondos) }]}>{text}</Text>
    </View>
  );
}

/**
 * Label and value are grouped into one accessible element, read as "label: value". The value is
 * cut to one line within 80 points, so the spoken label is where a long value stays whole.
 */
export function AppStat({
  label,
  value,
  valueColor = Colores.blanco,
}: {
  label: string;
  value: string;
  /**
   * A starting colour rather than the final one: `tinta` may shift it until it reads on the
   * header.
   */
  valueColor?: string;
}) {
  return (
    <View style={$.stat} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={$.statLabel}>{label}</Text>
      <Text
        style={[$.statValue, { color: tinta(valueColor, Fondos.cabecera) }]}
        numberOfLines={1}
        ellipsizeMode="tail"
      >
        {value}
      </Text>
    </View>
  );
}

/**
 * Evaluated once when the module loads, so the faded whites are fixed from then on. The radius of
 * 18 is half of the 36-point side, which makes `circle` round; the back button and the page icon
 * share it.
 */
const $ = StyleSheet.create({
  band: { paddingLeft: 20, paddingRight: 20, paddingBottom: 14 },
  row: { flexDirection: 'row', alignItems: 'center' },
  circle: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: conAlfa('#FFFFFF', 0.12),
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: Colores.blanco, fontWeight: 'bold', fontSize: 18, marginLeft: 12, flexShrink: 1 },
  spacer: { flex: 1 },
  subtitle: { color: blancoSuave(0.7, Fondos.cabecera), fontSize: 14, flex: 1 },
  toque: objetivoCentrado,
  badge: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  badgeText: { fontSize: 11, fontWeight: 'bold' },
  stat: { alignItems: 'center' },
  statLabel: { color: blancoSuave(0.54, Fondos.cabecera), fontSize: 11, marginBottom: 2 },
  statValue: { fontSize: 18, fontWeight: 'bold', maxWidth: 80 },
});
