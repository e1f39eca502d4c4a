// The review queue's bar in the detail, and who decided a sheet and when.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { esObjeto, type JsonObject } from '../../lib/json';
import { oculto } from '../../widgets/accesibilidad';
import { Colores, conAlfa, objetivoToque } from '../../widgets/app_theme';
import { Icono } from '../../widgets/icono';

/**
 * Keeps who decided a sheet and when, turns that into one line of text, and draws the queue's bar.
 * The answer of an inspection is copied into the shared record first, and the line is later read
 * back from that same record, so it stays null until a name is there. The bar holds no state and
 * hands both presses to its caller.
 */
const NAVY = Colores.primario;

/** Copies who inspected and when from the inspection's answer into the shared record. */
export function anotarInspeccion(acta: JsonObject, respuesta: unknown): void {
  // an answer without the record: the state alone is known
  if (!esObjeto(respuesta as never)) return;
  const r = respuesta as JsonObject;
  // Each field is taken by itself and only when it is a string, so a missing or null one leaves
  // what the record already held.
  for (const k of ['inspeccionado_por', 'inspeccionado_en'] as const) {
    if (typeof r[k] === 'string') acta[k] = r[k];
  }
}

/** "Decidida por admin · 21/12/2026 05:10", when the backend says who and when. */
export function inspeccionDe(acta: JsonObject): string | null {
  const por = acta.inspeccionado_por;
  // Without a name there is no line at all, even when a date is present.
  if (typeof por !== 'string' || por === '') return null;
  const en = typeof acta.inspeccionado_en === 'string' ? new Date(acta.inspeccionado_en) : null;
  // Text that is no date gives an Invalid Date whose time is NaN; the name is then shown alone
  // instead of "NaN/NaN/NaN".
  if (!en || Number.isNaN(en.getTime())) return 'Decidida por ' + por;
  const d = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, so December is 11 and needs the + 1. The parts are in the device's
  // time zone, and d pads them: 5 hours becomes "05".
  const fecha = `${d(en.getDate())}/${d(en.getMonth() + 1)}/${en.getFullYear()} ${d(en.getHours())}:${d(en.getMinutes())}`;
  return 'Decidida por ' + por + ' · ' + fecha;
}

export function BarraCola({
  onVolver,
  onSiguiente,
}: {
  onVolver: () => void;
  onSiguiente: () => void;
}) {
  return (
    <View style={$.barra}>
      <Text style={$.titulo}>Revisión de pendientes</Text>
      <Pressable accessibilityRole="button" onPress={onVolver} style={$.boton}>
        <Icono name="arrow-back" size={16} color={NAVY} {...oculto} />
        <Text style={$.botonTexto}>Volver a la lista</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={onSiguiente} style={$.boton}>
        <Text style={$.botonTexto}>Siguiente</Text>
      </Pressable>
    </View>
  );
}

const $ = StyleSheet.create({
  barra: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginTop: 12,
    padding: 8,
    borderRadius: 12,
    backgroundColor: conAlfa(NAVY, 0.08),
  },
  titulo: { flex: 1, color: NAVY, fontWeight: 'bold', fontSize: 14, minWidth: 140 },
  boton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 10,
    paddingHorizontal: 12,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: conAlfa(NAVY, 0.3),
    justifyContent: 'center',
    ...objetivoToque,
  },
  botonTexto: { color: NAVY, fontWeight: '600', fontSize: 13 },
});
