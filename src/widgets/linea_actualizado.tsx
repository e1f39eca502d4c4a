// "Actualizado a las 19:42:05" under live figures, on a light page or on the dark dashboard.
import { StyleSheet, Text } from 'react-native';

import { blancoSuave, Fondos, Texto } from './app_theme';

export function LineaActualizado({
  texto,
  oscuro = false,
}: {
  texto: string | null;
  oscuro?: boolean;
}) {
  if (texto === null) return null;
  return <Text style={[$.linea, oscuro ? $.sobreOscuro : $.sobreClaro]}>{texto}</Text>;
}

const $ = StyleSheet.create({
  linea: { fontSize: 12, marginTop: 12, textAlign: 'center' },
  sobreClaro: { color: Texto.suave },
  sobreOscuro: { color: blancoSuave(0.54, Fondos.oscuro) },
});
