// The votes of the sheet's own office, row for row as the paper prints them, with the sums to
// check against the photo; the table's other offices follow folded.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { JsonObject, JsonValue } from '../../lib/json';
import { cifra } from '../../lib/numeros';
import { encabezado, oculto, TextoEmoji } from '../../widgets/accesibilidad';
import { Colores, conAlfa, objetivoToque, Texto } from '../../widgets/app_theme';
import { Icono } from '../../widgets/icono';
import {
  lineaAritmetica,
  otrasOficinas,
  SUPERA,
  votosOficina,
  type VotosOficina,
} from './por_oficina';

const NAVY = Colores.primario;
const ROJO = '#C62828';

/**
 * The row is one accessible element, so a screen reader speaks the label, such as "Total: 1.045",
 * and not two loose texts. `texto` feeds both the label and the visible figure, which keeps them
 * equal. `fuerte` comes after the base style because later entries win in a style array.
 */
function Fila({ nombre, votos, fuerte }: { nombre: string; votos: number; fuerte?: boolean }) {
  const texto = cifra(votos);
  return (
    <View style={$.fila} accessible accessibilityLabel={nombre + ': ' + texto}>
      <Text style={[$.nombre, fuerte ? $.fuerte : null]}>{nombre}</Text>
      <Text style={[$.votos, fuerte ? $.fuerte : null]}>{texto}</Text>
    </View>
  );
}

/**
 * Serves the sheet's own office and the unfolded ones, so both keep the same row order. The
 * figures arrive computed in `v`; nothing is added up here. The index can be the key because the
 * rows hold no state, and two candidates with one name do not clash.
 */
function Filas({ v }: { v: VotosOficina }) {
  return (
    <>
      {v.candidatos.map((f, i) => (
        <Fila key={i} nombre={f.nombre} votos={f.votos} />
      ))}
      <Fila nombre="Blancos" votos={v.blancos} />
      <Fila nombre="Nulos" votos={v.nulos} />
      <View style={$.divisor} />
      <Fila nombre="Total" votos={v.total} fuerte />
    </>
  );
}

/**
 * Each block holds its own `abierta`, so several can be open at once. The rows are mounted only
 * while it is true; the total stays in the header either way.
 */
function Plegada({ v }: { v: VotosOficina }) {
  const [abierta, setAbierta] = useState(false);
  return (
    <View style={$.plegada}>
      <Pressable
        accessibilityRole="button"
        aria-expanded={abierta}
        accessibilityState={{ expanded: abierta }}
        onPress={() => setAbierta((a) => !a)}
        style={$.plegadaCabecera}
      >
        <Text style={$.plegadaTitulo} {...encabezado(3)}>
          {v.oficina.nombre}
        </Text>
        <Text style={$.plegadaTotal}>{'Total ' + cifra(v.total)}</Text>
        <Icono name="arrow-drop-down" size={22} color={NAVY} {...oculto} />
      </Pressable>
      {abierta ? <Filas v={v} /> : null}
    </View>
  );
}

/**
 * Works out one VotosOficina for the sheet's office and one for each code from otrasOficinas, all
 * from the same `votos` and `candidatos`, again on every render. The arithmetic box is a single
 * accessible element, so its label has to carry SUPERA too, or the warning would be seen but not
 * spoken.
 */
export function VotosDeOficina({
  votos,
  candidatos,
  tipo,
}: {
  votos: JsonObject;
  candidatos: readonly JsonValue[];
  /**
   * Handed on unchecked to votosOficina and otrasOficinas. Both must read the same office from it,
   * or an office would show twice or not at all.
   */
  tipo: unknown;
}) {
  const v = votosOficina(votos, candidatos, tipo);
  return (
    <View style={$.tarjeta}>
      <TextoEmoji style={$.titulo} {...encabezado(2)} texto={'📊 Votos de ' + v.oficina.nombre} />
      <Filas v={v} />
      <View
        style={[$.aritmetica, v.supera ? $.aritmeticaMal : null]}
        accessible
        accessibilityLabel={lineaAritmetica(v) + (v.supera ? '. ' + SUPERA : '')}
      >
        <Text style={[$.aritmeticaTexto, v.supera ? { color: ROJO } : null]}>
          {lineaAritmetica(v)}
        </Text>
        {v.supera ? (
          <View style={$.superaFila}>
            <Icono name="warning" size={16} color={ROJO} {...oculto} />
            <Text style={$.superaTexto}>{SUPERA}</Text>
          </View>
        ) : null}
      </View>
      <Text style={$.otras} {...encabezado(3)}>
        Otras dignidades de la mesa
      </Text>
      {otrasOficinas(tipo).map((o) => (
        <Plegada key={o.codigo} v={votosOficina(votos, candidatos, o.codigo)} />
      ))}
    </View>
  );
}

/**
 * Declared below the components but read only when they render, after the module has run.
 * `aritmeticaMal` changes just the background, so it must follow `aritmetica` in the style array.
 * `objetivoToque` is spread last, so its values replace equal keys set before it.
 */
const $ = StyleSheet.create({
  tarjeta: {
    backgroundColor: '#FFFFFF',
    borderRadius: 14,
    marginHorizontal: 16,
    marginTop: 12,
    padding: 16,
    boxShadow: '0px 2px 4px ' + conAlfa(NAVY, 0.12),
  },
  titulo: { color: NAVY, fontWeight: 'bold', fontSize: 15, marginBottom: 8 },
  fila: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 5,
    gap: 12,
  },
  nombre: { fontSize: 13, color: '#212121', flex: 1 },
  votos: { fontSize: 13, fontWeight: 'bold', color: '#212121' },
  fuerte: { fontSize: 15, fontWeight: 'bold', color: NAVY },
  divisor: { height: 1, backgroundColor: '#E0E0E0', marginVertical: 6 },
  aritmetica: {
    marginTop: 10,
    borderRadius: 10,
    padding: 10,
    backgroundColor: conAlfa(NAVY, 0.06),
  },
  aritmeticaMal: { backgroundColor: '#FFEBEE' },
  aritmeticaTexto: { fontSize: 13, fontWeight: '600', color: NAVY },
  superaFila: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 4 },
  superaTexto: { color: ROJO, fontSize: 13, fontWeight: 'bold' },
  otras: { marginTop: 16, fontSize: 12, color: Texto.suave, fontWeight: '600' },
  plegada: { borderTopWidth: 1, borderTopColor: '#EEEEEE', marginTop: 6 },
  plegadaCabecera: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 8,
    ...objetivoToque,
  },
  plegadaTitulo: { flex: 1, color: NAVY, fontSize: 14, fontWeight: '600' },
  plegadaTotal: { color: Texto.suave, fontSize: 13 },
});
