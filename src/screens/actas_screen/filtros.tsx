// The search and filters over the tally-sheet list: state (the header counters), office and
// parish, and the button that starts reviewing the pending sheets of the filter.
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { ASPECTO_ESTADO, OFICINAS, type EstadoActa } from '../../lib/dominio';
import { oculto } from '../../widgets/accesibilidad';
import {
  Colores,
  conAlfa,
  Fondos,
  objetivoToque,
  Texto,
  tinta,
  TOQUE,
} from '../../widgets/app_theme';
import { Icono } from '../../widgets/icono';
import type { Conteos } from './reglas';
import type { Filtro } from './cola';

/**
 * Draws the controls that narrow the sheet list, without keeping any choice itself. The current
 * filter, state and counts come in as props; a press or a typed letter sends the new value up
 * through a callback, and the change shows when the parent renders again with it. Choices work as
 * toggles: pressing the active one sends null, which stands for "all". The review button just
 * reports its press and depends on the number of pending sheets.
 */
const NAVY = Colores.primario;

/**
 * A filter button whose look and aria-pressed both come from activo, so what is seen and what is
 * announced cannot differ. It does not toggle by itself: the caller's onPress decides what a
 * second press means.
 */
function Chip({ texto, activo, onPress }: { texto: string; activo: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      aria-pressed={activo}
      onPress={onPress}
      style={[$.chip, activo ? $.chipActivo : null]}
    >
      <Text style={[$.chipTexto, activo ? $.chipTextoActivo : null]}>{texto}</Text>
    </Pressable>
  );
}

/** The header's three counters, each pressable: a press keeps only that state, again shows all. */
export function ContadoresEstado({
  conteos,
  estado,
  onEstado,
}: {
  /**
   * Counts are shown as given; nothing is counted here, so they have to be up to date with the
   * list when they arrive.
   */
  conteos: Conteos;
  /**
   * Null means no state is chosen, and then none of the three looks pressed.
   */
  estado: EstadoActa | null;
  onEstado: (e: EstadoActa | null) => void;
}) {
  // Ties each state to its own count and fixes the order from left to right. The state is also the
  // React key, so it may appear once.
  const filas: [EstadoActa, number][] = [
    ['PENDIENTE', conteos.pendientes],
    ['VERIFICADO', conteos.verificadas],
    ['INCONSISTENTE', conteos.inconsistentes],
  ];
  return (
    <View style={$.stats}>
      {filas.map(([e, n]) => {
        const a = ASPECTO_ESTADO[e];
        // Decides what the press sends. With 'PENDIENTE' chosen, pressing it sends null, while
        // pressing 'VERIFICADO' sends that state and replaces the first, so two are never active
        // together.
        const activo = estado === e;
        return (
          <Pressable
            key={e}
            accessibilityRole="button"
            accessibilityLabel={`${a.conteo} ${n}`}
            aria-pressed={activo}
            onPress={() => onEstado(activo ? null : e)}
            style={[$.stat, activo ? $.statActivo : null]}
          >
            {/* one run of text, as it is read */}
            <Text style={$.statLabel}>
              {a.conteo + '\n'}
              <Text style={[$.statValor, { color: tinta(a.acento, Fondos.cabecera) }]}>{n}</Text>
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Fully controlled: the search text too is the parent's, so a parent that ignored onFiltro would
 * leave the field unable to change.
 */
export function BarraFiltros({
  filtro,
  parroquias,
  onFiltro,
  esAdmin,
  pendientes,
  onRevisar,
  mostradas,
}: {
  filtro: Filtro;
  /**
   * The row of parishes is hidden when there is at most one to choose from, unless one is already
   * chosen. Without that exception a list that shrank to one parish would hide the chip needed to
   * clear the filter. Names serve as React keys, so they must not repeat.
   */
  parroquias: readonly string[];
  onFiltro: (f: Filtro) => void;
  /**
   * Decides whether the review button is drawn at all; with no pending sheets an administrator
   * still sees it, dimmed and disabled.
   */
  esAdmin: boolean;
  /** pending sheets under the filter */
  pendientes: number;
  onRevisar: () => void;
  /**
   * Goes into a status line that screen readers announce when it changes, so a search tells its
   * result without moving the focus. 1 gives "1 acta", while 0 and 12 give "0 actas" and "12
   * actas".
   */
  mostradas: number;
}) {
  // Sends a new object with one field replaced and the others kept: typing "12" with an office
  // chosen keeps that office. The change is spread last so that it wins, and a null in it does
  // overwrite, which is how "Todas" clears the office. The filter received is not modified.
  const cambiar = (p: Partial<Filtro>) => onFiltro({ ...filtro, ...p });
  return (
    <View style={$.barra}>
      <View style={$.busqueda}>
        <Icono name="search" size={20} color={Texto.suave} {...oculto} />
        <TextInput
          accessibilityLabel="Buscar mesa, recinto o parroquia"
          role="searchbox"
          placeholder="Buscar mesa, recinto o parroquia"
          placeholderTextColor={Texto.suave}
          value={filtro.texto}
          onChangeText={(texto) => cambiar({ texto })}
          style={$.campo}
        />
      </View>
      <ScrollView horizontal contentContainerStyle={$.fila} showsHorizontalScrollIndicator={false}>
        <Chip
          texto="Todas"
          activo={filtro.oficina === null}
          onPress={() => cambiar({ oficina: null })}
        />
        {OFICINAS.map((o) => (
          <Chip
            key={o.codigo}
            texto={o.nombre}
            activo={filtro.oficina === o.codigo}
            onPress={() => cambiar({ oficina: filtro.oficina === o.codigo ? null : o.codigo })}
          />
        ))}
      </ScrollView>
      {parroquias.length > 1 || filtro.parroquia !== null ? (
        <ScrollView
          horizontal
          contentContainerStyle={$.fila}
          showsHorizontalScrollIndicator={false}
        >
          <Chip
            texto="Todas las parroquias"
            activo={filtro.parroquia === null}
            onPress={() => cambiar({ parroquia: null })}
          />
          {parroquias.map((p) => (
            <Chip
              key={p}
              texto={p}
              activo={filtro.parroquia === p}
              onPress={() => cambiar({ parroquia: filtro.parroquia === p ? null : p })}
            />
          ))}
        </ScrollView>
      ) : null}
      <View style={$.pie}>
        <Text style={$.cuenta} accessibilityLiveRegion="polite" role="status">
          {mostradas === 1 ? '1 acta' : mostradas + ' actas'} · pendientes primero
        </Text>
        {esAdmin ? (
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: pendientes === 0 }}
            disabled={pendientes === 0}
            onPress={onRevisar}
            style={[$.revisar, pendientes === 0 ? $.revisarApagado : null]}
          >
            <Icono name="check-circle" size={18} color="#FFFFFF" {...oculto} />
            <Text style={$.revisarTexto}>Revisar pendientes</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * A counter at rest has a transparent border of the same width as the active one, so choosing it
 * changes the colour without shifting its neighbours. The search field has minWidth 0 so it can
 * shrink inside its row in a browser instead of overflowing it.
 */
const $ = StyleSheet.create({
  stats: { flexDirection: 'row', justifyContent: 'space-evenly', gap: 6 },
  stat: {
    alignItems: 'center',
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderWidth: 1,
    borderColor: 'transparent',
    ...objetivoToque,
  },
  statActivo: { borderColor: conAlfa('#FFFFFF', 0.8), backgroundColor: conAlfa('#FFFFFF', 0.12) },
  statLabel: { color: conAlfa('#FFFFFF', 0.85), fontSize: 11, textAlign: 'center' },
  statValor: { fontSize: 18, fontWeight: 'bold' },
  barra: { paddingHorizontal: 16, paddingTop: 12, gap: 8 },
  busqueda: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#E0E0E0',
    paddingHorizontal: 12,
  },
  campo: { flex: 1, minWidth: 0, paddingVertical: 10, fontSize: 14, color: '#212121' },
  fila: { flexDirection: 'row', gap: 8 },
  chip: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: '#CFD8DC',
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 12,
    justifyContent: 'center',
    minHeight: TOQUE,
  },
  chipActivo: { backgroundColor: NAVY, borderColor: NAVY },
  chipTexto: { color: '#37474F', fontSize: 13, fontWeight: '600' },
  chipTextoActivo: { color: '#FFFFFF' },
  pie: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  cuenta: { color: Texto.suave, fontSize: 12, flexShrink: 1 },
  revisar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: '#2E7D32',
    borderRadius: 10,
    paddingHorizontal: 14,
    ...objetivoToque,
  },
  revisarApagado: { opacity: 0.5 },
  revisarTexto: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 14 },
});
