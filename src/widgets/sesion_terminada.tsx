// What a screen shows once the session has ended and could not be renewed: nothing is signed
// out behind the user's back; they sign in again and come back to this very page.
import { useNavigation, useRoute } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { INGRESAR_DE_NUEVO, SESION_TERMINADA } from '../api';
import { ingresarDeNuevo, type Vuelta } from '../navegacion';
import { oculto, Velo } from './accesibilidad';
import { AppTheme, Colores, Texto, TOQUE } from './app_theme';
import { Icono } from './icono';

/**
 * `conservar`: what the user typed on this page, added to its params so the page opened again
 * after signing in starts with it.
 */
export function SesionTerminadaVista({
  claro = false,
  conservar,
}: {
  claro?: boolean;
  conservar?: object;
}) {
  const navigation = useNavigation();
  const route = useRoute();
  const volver = () =>
    ingresarDeNuevo(navigation, {
      name: route.name,
      params: conservar ? { ...route.params, ...conservar } : route.params,
    } as Vuelta);
  return (
    <View style={$.exterior}>
      <View style={[$.caja, claro ? $.cajaClara : null]}>
        <Icono name="lock" size={44} color={Colores.primario} {...oculto} />
        <Text style={$.texto} accessibilityRole="alert">
          {SESION_TERMINADA}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={INGRESAR_DE_NUEVO}
          onPress={volver}
          style={$.boton}
        >
          <Velo colores={[Colores.primario]} radio={12} />
          <Text style={$.botonTexto}>{INGRESAR_DE_NUEVO}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const $ = StyleSheet.create({
  exterior: { flex: 1, justifyContent: 'center', padding: 24 },
  caja: {
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: AppTheme.borderRadiusLg,
    padding: 20,
    ...AppTheme.shadowSm,
  },
  cajaClara: { shadowOpacity: 0 },
  texto: {
    color: Texto.fuerte,
    fontSize: 15,
    textAlign: 'center',
    marginTop: 12,
    marginBottom: 16,
  },
  boton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: Colores.primario,
    borderRadius: AppTheme.borderRadiusMd,
    paddingHorizontal: 20,
    minHeight: TOQUE,
  },
  botonTexto: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 14 },
});
