// The round candidate picture of the results and charts rows: the photo when there is one,
// else the initial; the leader's row carries a small trophy.
import { StyleSheet, Text, View } from 'react-native';

import { ApiConfig } from '../../config/api_config';
import { urlFoto } from '../../lib/url';
import { oculto } from '../../widgets/accesibilidad';
import { Colores } from '../../widgets/app_theme';
import { Avatar, inicial } from '../../widgets/avatar';
import { Icono } from '../../widgets/icono';

const RADIO = 22;

export function AvatarCandidato({
  nombre,
  foto,
  trofeo = false,
}: {
  nombre: unknown;
  foto: unknown;
  trofeo?: boolean;
}) {
  const url =
    typeof foto === 'string' && foto !== '' ? urlFoto(ApiConfig.mediaBaseUrl, foto) : null;
  return (
    <View style={$.marco}>
      <Avatar radio={RADIO} fondo="#EEEEEE" url={url} {...oculto}>
        <Text style={$.inicial}>{inicial(nombre)}</Text>
      </Avatar>
      {trofeo ? (
        // outside the clipped circle, so it can sit on its edge
        <View style={$.trofeo} accessible role="img" accessibilityLabel="Primer lugar">
          <Icono name="emoji-events" size={12} color={Colores.primario} {...oculto} />
        </View>
      ) : null}
    </View>
  );
}

const $ = StyleSheet.create({
  marco: { width: RADIO * 2, height: RADIO * 2 },
  inicial: { color: Colores.primario, fontWeight: 'bold', fontSize: 18 },
  trofeo: {
    position: 'absolute',
    right: -3,
    bottom: -3,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: Colores.oro,
    borderWidth: 2,
    borderColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
