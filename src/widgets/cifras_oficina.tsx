// One office's own figures beside its candidates: the candidates' votes, its null and blank
// votes and its total, so what is shown adds up on the screen.
import { StyleSheet, Text, View } from 'react-native';

import { textoConteo, type CifrasOficina } from '../lib/cifras_oficina';
import { AppTheme, Colores, Texto, tinta } from './app_theme';

interface Celda {
  etiqueta: string;
  valor: number | null;
  color: string;
}

export function CifrasOficinaVista({
  oficina,
  cifras,
  grande = false,
}: {
  /** "Alcaldía" */
  oficina: string;
  cifras: CifrasOficina;
  /** figures read from a distance (the desk view) */
  grande?: boolean;
}) {
  const celdas: Celda[] = [
    { etiqueta: 'Candidatos', valor: cifras.candidatos, color: Colores.primario },
    { etiqueta: 'Nulos', valor: cifras.nulos, color: '#FFA726' },
    { etiqueta: 'Blancos', valor: cifras.blancos, color: '#78909C' },
    { etiqueta: 'Total', valor: cifras.total, color: Colores.primario },
  ];
  return (
    <View style={$.caja} role="group" aria-label={'Votos de ' + oficina}>
      {/* read from a distance, two to a row: large figures need the room */}
      <View style={[$.fila, grande ? $.rejilla : null]}>
        {celdas.map((c, i) => {
          const texto = textoConteo(c.valor);
          const falta = c.valor === null;
          return (
            <View
              key={c.etiqueta}
              style={[$.celda, grande ? $.celdaGrande : i === celdas.length - 1 ? $.total : null]}
              accessible
              accessibilityLabel={`${c.etiqueta}: ${texto}`}
            >
              <Text
                style={[
                  falta ? $.falta : grande ? $.valorGrande : $.valor,
                  { color: falta ? Texto.suave : tinta(c.color) },
                ]}
              >
                {texto}
              </Text>
              <Text style={$.etiqueta}>{c.etiqueta}</Text>
            </View>
          );
        })}
      </View>
      <Text style={$.nota}>Candidatos + nulos + blancos de {oficina}</Text>
    </View>
  );
}

const $ = StyleSheet.create({
  caja: {
    backgroundColor: '#FFFFFF',
    borderRadius: AppTheme.borderRadiusLg,
    paddingVertical: 12,
    paddingHorizontal: 8,
  },
  // four to a row while they fit; with large text they take two rows rather than cut a figure
  fila: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 8 },
  celda: {
    flexGrow: 1,
    flexShrink: 0,
    minWidth: '25%',
    alignItems: 'center',
    paddingHorizontal: 2,
  },
  rejilla: { flexWrap: 'wrap', rowGap: 10 },
  celdaGrande: { flexBasis: '50%', flexGrow: 0, flexShrink: 0 },
  total: { borderLeftWidth: 1, borderLeftColor: '#EEEEEE' },
  valor: { fontSize: 17, fontWeight: '800' },
  valorGrande: { fontSize: 28, fontWeight: '800' },
  falta: { fontSize: 12, fontWeight: '600', paddingVertical: 3 },
  etiqueta: { color: Texto.suave, fontSize: 11, marginTop: 2 },
  nota: { color: Texto.suave, fontSize: 11, textAlign: 'center', marginTop: 8 },
});
