// The operator's other tables, one tap away in the header of the vote sheet and the results, and the notice for an
// operator who has none.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { textoJson, type JsonObject, type JsonValue } from '../lib/json';
import { encabezado, oculto } from './accesibilidad';
import { Colores, conAlfa, objetivoToque, Texto } from './app_theme';
import { Icono } from './icono';

const dato = (v: JsonValue | undefined) => (v == null ? '—' : textoJson(v));

/** A table as the operator tells it from another: "Mesa 1 · Femenino". */
export function nombreMesa(mesa: JsonObject): string {
  return 'Mesa ' + dato(mesa.numero_mesa) + ' · ' + dato(mesa.genero_display);
}

export function SelectorMesa({
  mesas,
  onElegir,
}: {
  mesas: readonly JsonObject[];
  onElegir: (id: number) => void;
}) {
  return (
    // a choice, not a figure: left off paper
    <View style={$.fila} {...({ dataSet: { impresion: 'oculto' } } as object)}>
      <Text style={$.rotulo}>Otras mesas:</Text>
      {mesas.map((m) =>
        typeof m.id === 'number' ? (
          <Pressable
            key={m.id}
            accessibilityRole="button"
            onPress={() => onElegir(m.id as number)}
            style={$.chip}
          >
            <Icono name="table-chart" size={16} color="#FFFFFF" {...oculto} />
            <Text style={$.chipTexto}>{nombreMesa(m)}</Text>
          </Pressable>
        ) : null,
      )}
    </View>
  );
}

export const SIN_MESAS_TITULO = 'Sin mesas asignadas';
export const SIN_MESAS_TEXTO =
  'No tienes mesas asignadas. Pide al administrador que te asigne una.';

/** Retrying cannot help here: only an administrator's assignment can. */
export function SinMesas() {
  return (
    <View style={$.centro}>
      <Icono name="table-chart" size={64} color="#BDBDBD" {...oculto} />
      <Text style={$.titulo} {...encabezado(1)}>
        {SIN_MESAS_TITULO}
      </Text>
      <Text style={$.texto}>{SIN_MESAS_TEXTO}</Text>
    </View>
  );
}

const $ = StyleSheet.create({
  fila: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, marginBottom: 12 },
  rotulo: { color: '#FFFFFF', fontSize: 13 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: conAlfa('#FFFFFF', 0.6),
    backgroundColor: conAlfa('#FFFFFF', 0.12),
    paddingHorizontal: 12,
    ...objetivoToque,
  },
  chipTexto: { color: '#FFFFFF', fontSize: 13, fontWeight: '600' },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  titulo: { marginTop: 16, fontSize: 18, fontWeight: 'bold', color: Colores.primario },
  texto: { marginTop: 8, fontSize: 14, color: Texto.suave, textAlign: 'center', maxWidth: 360 },
});
