// One row of an office's top three: medal, name, votes and share of the office's valid votes.
import { StyleSheet, Text, View } from 'react-native';

import { porcentajeDe } from '../../lib/cifras_oficina';
import type { JsonValue } from '../../lib/json';
import { cifra } from '../../lib/numeros';
import { oculto } from '../../widgets/accesibilidad';
import { Texto, tinta } from '../../widgets/app_theme';
import { TextoPlegable } from '../../widgets/texto_plegable';
import { COLORES_PUESTO, MEDALLAS, textoCampo, votosDe } from './panel';

/** `grande`: the desk view's row, read from further away. */
export function FilaTop({
  candidato,
  puesto,
  validos,
  grande = false,
}: {
  /**
   * Raw JSON, read only through `votosDe` and `textoCampo`.
   */
  candidato: JsonValue;
  /**
   * Counted from 0, as it indexes both `MEDALLAS` and `COLORES_PUESTO`: the first place is 0, the
   * third is 2.
   */
  puesto: number;
  validos: number;
  grande?: boolean;
}) {
  // Read once, so the count and the percentage come from the same number.
  const votos = votosDe(candidato);
  // When `porcentajeDe` gives null the cell stays in place but empty; its `minWidth` then keeps
  // the votes column aligned with the other rows.
  return (
    <View style={[$.fila, grande ? $.filaGrande : $.filaPanel]}>
      <Text style={[$.medalla, grande ? $.medallaGrande : null]} {...oculto}>
        {MEDALLAS[puesto]}
      </Text>
      <TextoPlegable
        style={[$.nombre, grande ? $.nombreGrande : null]}
        contenedor={$.celda}
        texto={textoCampo(candidato, 'candidato_nombre')}
      />
      <Text
        style={[$.votos, grande ? $.votosGrande : null, { color: tinta(COLORES_PUESTO[puesto]) }]}
      >
        {cifra(votos)}
      </Text>
      <Text style={[$.porcentaje, grande ? $.porcentajeGrande : null]}>
        {porcentajeDe(votos, validos) ?? ''}
      </Text>
    </View>
  );
}

/**
 * The `…Grande` styles are applied after the base ones and override only what differs. `celda`
 * takes the free width, which pushes votes and share to the right edge.
 */
const $ = StyleSheet.create({
  fila: { flexDirection: 'row', alignItems: 'center' },
  filaPanel: { marginTop: 12 },
  filaGrande: { paddingHorizontal: 10, minHeight: 40 },
  medalla: { fontSize: 20, width: 32 },
  medallaGrande: { fontSize: 18, width: 28 },
  celda: { flex: 1 },
  nombre: { fontSize: 13, fontWeight: '500', color: '#212121' },
  nombreGrande: { fontSize: 14 },
  votos: { fontSize: 14, fontWeight: 'bold', marginLeft: 8 },
  votosGrande: { fontSize: 16 },
  porcentaje: {
    color: Texto.suave,
    fontSize: 12,
    marginLeft: 8,
    minWidth: 56,
    textAlign: 'right',
  },
  porcentajeGrande: { fontSize: 13, minWidth: 60 },
});
