// The pieces of the dashboard page, each drawn from the screen's state; none sends a request.
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  cifrasOficina,
  lidera,
  textoMesasComputadas,
  validosOficina,
} from '../../lib/cifras_oficina';
import { debugLog } from '../../lib/debug_log';
import { CifrasOficinaVista } from '../../widgets/cifras_oficina';
import { OFICINAS, oficinaPorSufijo, pestanaPanel } from '../../lib/dominio';
import { esObjeto, textoJson, type JsonObject, type JsonValue } from '../../lib/json';
import { encabezado, oculto, usePestanasTeclado, Velo } from '../../widgets/accesibilidad';
import {
  AppTheme,
  blancoSuave,
  Colores,
  conAlfa,
  Fondos,
  objetivoToque,
  Texto,
  tinta,
} from '../../widgets/app_theme';
import { CELDA_PESTANA } from '../../widgets/disposicion';
import { TextoPlegable } from '../../widgets/texto_plegable';
import { Barra } from '../../widgets/barra';
import { Icono } from '../../widgets/icono';
import {
  CIFRAS,
  lineaPartido,
  listaDe,
  progresoDe,
  textoCampo,
  textoCifra,
  topTres,
  votosDe,
} from './panel';
import { FilaTop } from './fila_top';
import type { Tarjeta } from '../../rutas';
import { FondoPestana } from '../../widgets/pestana_fondo';
import type { ColoresPestana } from '../../widgets/pestana_fondo.types';
import { estilosPerezosos } from '../../widgets/estilos_perezosos';

/**
 * Shared by the tile labels and notes and by the cards that say there is nothing to show yet, icon
 * included.
 */
const GRIS_ETIQUETA = Texto.suave;

/** Splits cells into rows of `n`, padding the last row so every cell keeps the same width. */
function enFilas(celdas: ReactNode[], n: number, gap: number): ReactNode {
  const filas: ReactNode[] = [];
  // `n` must be at least 1, or the index would never advance. Eight cells with `n` 3 start rows at
  // 0, 3 and 6; the last row gets two cells and one filler.
  for (let i = 0; i < celdas.length; i += n) {
    const fila = celdas.slice(i, i + n);
    // The filler's key comes from the row's current length, so several fillers in one row get
    // different keys. Each is an empty view with flex 1, taking the same share of the width as a
    // real cell.
    while (fila.length < n) fila.push(<View key={`hueco${fila.length}`} style={$.celdaVacia} />);
    filas.push(
      <View key={i} style={[$.fila, { gap, marginTop: i === 0 ? 0 : gap }]}>
        {fila}
      </View>,
    );
  }
  // No cells give an empty array, which draws nothing.
  return filas;
}

// ── Statistics grid ──

export function _buildStatsGrid(data: JsonObject, columnas = 2, grande = false) {
  // One tile for each entry of CIFRAS, in that order; adding a figure there is enough to have it
  // shown here.
  const tiles = CIFRAS.map((c) => {
    // A missing or null field reads 0, so the tile never stays blank. The suffix goes on the
    // figure as received: a `votos_computados` of 45.0 reads "45,0 %", and 150 reads "150 %"
    // although the progress card stops at 100.
    const valor = textoCifra(data[c.clave]) + (c.sufijo ?? '');
    // The tile is announced as a single element: label, value and, if there is one, the note, as
    // in "Nulos: 3, tres dignidades". The icon is left out of that. The value shrinks down to half
    // its size to stay on one line, whereas label and note are cut with an ellipsis.
    return (
      <View
        key={c.clave}
        // three to a row (a tablet) the squarish tile grows tall: a flatter one keeps card size
        // on a desk a squarish tile of a sixth of the width grows tall: a fixed height instead
        style={[$.tile, grande ? $.tileEscritorio : { aspectRatio: columnas === 3 ? 1.6 : 1.15 }]}
        accessible
        accessibilityLabel={`${c.etiqueta}: ${valor}${c.nota ? ', ' + c.nota : ''}`}
      >
        <Icono name={c.icono} size={22} color={c.color} {...oculto} />
        <Text
          style={[$.tileValor, grande ? $.tileValorGrande : null, { color: tinta(c.color) }]}
          numberOfLines={1}
          adjustsFontSizeToFit
          minimumFontScale={0.5}
        >
          {valor}
        </Text>
        <Text
          style={[$.tileEtiqueta, grande ? $.tileEtiquetaGrande : null]}
          numberOfLines={1}
          ellipsizeMode="tail"
        >
          {c.etiqueta}
        </Text>
        {c.nota ? (
          <Text
            style={[$.tileNota, grande ? $.tileNotaGrande : null]}
            numberOfLines={1}
            ellipsizeMode="tail"
          >
            {c.nota}
          </Text>
        ) : null}
      </View>
    );
  });
  // The six figures fill three rows of two by default, two rows of three, or a single row of six,
  // without fillers in any of these.
  return <View style={$.bloque}>{enFilas(tiles, columnas, 10)}</View>;
}

// ── Progress of the count ──

export function _buildProgressCard(data: JsonObject, grande = false) {
  // Bar and percentage come from the same clamped fraction, so they cannot disagree: -3 gives an
  // empty bar and "0,0 %". The line on counted tables below is worked out separately from the
  // whole summary.
  const p = progresoDe(data.votos_computados);
  return (
    <View style={[$.card, $.bloque]}>
      <View style={$.filaCentro}>
        <Icono name="pie-chart" size={22} color={Colores.primario} {...oculto} />
        <Text style={$.cardTitulo} {...encabezado(2)}>
          Progreso de cómputo
        </Text>
        <Text style={[$.porcentaje, grande ? { fontSize: 28 } : null]}>{p.texto}</Text>
      </View>
      <View style={{ marginTop: 12 }}>
        <Barra
          fraccion={p.fraccion}
          color={Colores.oro}
          fondo="#F5F5F5"
          alto={10}
          accessibilityLabel="Progreso de cómputo"
        />
      </View>
      <Text style={$.mesasComputadas}>{textoMesasComputadas(data)}</Text>
    </View>
  );
}

// ── Office tabs ──

// the change of selection is eased off the script (see pestana_fondo)
const COLORES_TAB: ColoresPestana = {
  fondo: '#FFFFFF',
  fondoActiva: Colores.primario,
  texto: Texto.suave,
  textoActiva: '#FFFFFF',
  borde: '#EEEEEE',
  bordeActiva: Colores.primario,
};

function TabDignidad({
  emoji,
  etiqueta,
  activa,
  onPress,
  teclado,
}: {
  /**
   * Drawn before the label but kept out of what is announced; the accessible name is the text
   * alone, set by the row that builds the tabs.
   */
  emoji: string;
  etiqueta: string;
  activa: boolean;
  onPress: () => void;
  /**
   * Properties for the pressable, made per tab by the row's hook, with the accessible name added.
   */
  teclado: object;
}) {
  // `teclado` is spread first, so the `onPress` and `style` written after it win if it carries the
  // same names. The outer pressable holds the touch area and the cell's size, the inner background
  // the colours and border; only the active tab casts a shadow.
  return (
    <Pressable {...teclado} onPress={onPress} style={$.tabHueco}>
      <FondoPestana
        activa={activa}
        colores={COLORES_TAB}
        style={[$.tab, activa ? AppTheme.shadowSm : null]}
        estiloTexto={$.tabTexto}
      >
        <Text {...oculto}>{emoji + ' '}</Text>
        {etiqueta}
      </FondoPestana>
    </Pressable>
  );
}

/**
 * Taken from the same list that the row draws, so the hook gets the suffixes in the order in which
 * the tabs appear. Being made once at module level, the array stays the same between renders.
 */
const VISTAS = OFICINAS.map((o) => o.sufijo);

/**
 * The selection is not kept here: `vista` comes from the caller and a press only calls `setVista`.
 * The row has to be a component of its own because it calls a hook.
 */
function FilaDignidades({ vista, setVista }: { vista: string; setVista: (v: string) => void }) {
  const teclado = usePestanasTeclado(VISTAS, vista, setVista);
  return (
    <View style={[$.fila, $.bloque, $.envuelve, { gap: 8 }]} accessibilityRole="tablist">
      {OFICINAS.map((o) => {
        // Supplies the emoji and the text; the text serves both as the visible label and as the
        // accessible name, so the two stay equal.
        const p = pestanaPanel(o);
        return (
          <TabDignidad
            key={o.sufijo}
            emoji={p.emoji}
            etiqueta={p.texto}
            activa={o.sufijo === vista}
            onPress={() => setVista(o.sufijo)}
            teclado={{ ...teclado(o.sufijo), accessibilityLabel: p.texto }}
          />
        );
      })}
    </View>
  );
}

export function _tabDignidad(vista: string, setVista: (v: string) => void) {
  // Returns an element rather than calling FilaDignidades as a function. The hook then belongs to
  // that component, and the screen may call this builder conditionally without upsetting its own
  // order of hooks.
  return <FilaDignidades vista={vista} setVista={setVista} />;
}

// ── Leader ──

export function _buildLiderCard(data: JsonObject, vista: string) {
  // The suffix picks the office, and the office names the summary field that holds its leader. The
  // card then has three outcomes: no leader received, a leader without votes, or the full card
  // with the trophy.
  const o = oficinaPorSufijo(vista);
  const dato = data[o.claveLider];
  // Logged before the checks below, so a missing leader also leaves a trace. It runs each time the
  // card is built.
  debugLog(`🏆 _vista=${vista} key=${o.claveLider} dato=${textoJson(dato)}`);
  if (dato === undefined || dato === null) {
    return (
      <View style={[$.card, $.bloque, $.filaCentro]}>
        <Icono name="info-outline" size={22} color={GRIS_ETIQUETA} {...oculto} />
        <Text style={$.sinDatos}>Sin datos para esta dignidad</Text>
      </View>
    );
  }
  // nobody leads an office without votes: no trophy on 0
  if (!lidera(votosDe(dato))) {
    // Different wording from the card above: here a leader did arrive, but its votes do not make
    // it lead. Anything that is not an object ends here too, since it counts as 0 votes.
    return (
      <View style={[$.card, $.bloque, $.filaCentro]}>
        <Icono name="info-outline" size={22} color={GRIS_ETIQUETA} {...oculto} />
        <Text style={$.sinDatos}>Aún sin votos en esta dignidad</Text>
      </View>
    );
  }
  // null leaves the party line out; an empty text is not null and still draws its empty line. That
  // is why the test further down compares with null instead of checking for truth.
  const partido = lineaPartido(dato);
  // The badge shows the total as a formatted figure, while the decision to show the card used the
  // whole number from `votosDe`. The object check is what lets the field be read from a value of
  // any JSON type.
  const votos = textoCifra(esObjeto(dato) ? dato.total_votos : undefined);
  return (
    <LinearGradient
      colors={[Colores.primario, Colores.secundario]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 0 }}
      style={[$.lider, $.bloque]}
    >
      <View style={$.copa} {...oculto}>
        <Icono name="emoji-events" size={28} color={Colores.oro} />
      </View>
      <View style={{ flex: 1, marginHorizontal: 12 }}>
        <Text style={$.liderEn} {...encabezado(2)}>
          Líder en {o.nombre}
        </Text>
        <TextoPlegable
          style={$.liderNombre}
          texto={textoCampo(dato, 'candidato_nombre')}
          colorBoton="#FFFFFF"
        />
        {partido !== null ? (
          <TextoPlegable style={$.liderPartido} texto={partido} colorBoton="#FFFFFF" />
        ) : null}
      </View>
      <View style={$.badgeVotos}>
        <Text style={$.badgeVotosTexto}>{votos} votos</Text>
      </View>
    </LinearGradient>
  );
}

// ── The office's own figures ──

export function _buildCifrasOficina(data: JsonObject, vista: string) {
  // Name and figures are both looked up from the same `vista`, so the heading always belongs to
  // the numbers under it.
  return (
    <View style={$.bloque}>
      <CifrasOficinaVista
        oficina={oficinaPorSufijo(vista).nombre}
        cifras={cifrasOficina(data, vista)}
      />
    </View>
  );
}

// ── Top three ──

export function _buildTopTres(data: JsonObject, vista: string) {
  const o = oficinaPorSufijo(vista);
  // A field that is missing or not a list becomes an empty list, so the length can be read without
  // a check. This is more lenient than the diagnostic lines, which throw on such a field.
  const lista = listaDe(data, o.claveLista);
  debugLog(`📊 Top3 _vista=${vista} key=${o.claveLista} candidatos=${lista.length}`);
  // Without standings the whole card is left out, title included; the leader card is the one that
  // tells the user there is no data.
  if (lista.length === 0) return null;
  // Gives a new array of up to three and leaves the summary's own list in its order. With two
  // candidates only two rows are drawn.
  const top = topTres(lista);
  // Worked out once from the whole summary and handed to each row, so all three rows are measured
  // against the same total.
  const validos = validosOficina(data, vista);
  return (
    <View style={[$.card, $.bloque]}>
      <View style={$.filaCentro}>
        <Icono name="leaderboard" size={20} color={Colores.primario} {...oculto} />
        <Text style={$.topTitulo} {...encabezado(2)}>
          Top 3 — {o.nombre}
        </Text>
      </View>
      {top.map((c: JsonValue, i) => (
        <FilaTop key={i} candidato={c} puesto={i} validos={validos} />
      ))}
    </View>
  );
}

// ── Quick access ──

export function _quickCard(t: Tarjeta, onPress: () => void, bajo = false) {
  // The key matters because the cards are put into rows as arrays. With `bajo` the fixed height of
  // 96 replaces the 1.1 aspect ratio, which the later style sets to undefined; without that the
  // two would compete. Pressing only dims the card to 0.85.
  return (
    <Pressable
      key={t.ruta}
      accessibilityRole="button"
      accessibilityLabel={t.etiqueta}
      onPress={onPress}
      style={({ pressed }) => [
        $.quick,
        bajo ? $.quickEscritorio : null,
        {
          backgroundColor: t.color,
          boxShadow: `0px 4px 10px ${conAlfa(t.color, 0.5)}`,
          opacity: pressed ? 0.85 : 1,
        },
      ]}
    >
      <Velo colores={[t.color]} radio={16} />
      <Icono name={t.icono} size={28} color="#FFFFFF" {...oculto} />
      <Text style={$.quickTexto} numberOfLines={2} maxFontSizeMultiplier={1.5}>
        {t.etiqueta}
      </Text>
    </Pressable>
  );
}

export function _buildQuickGrid(
  tarjetas: Tarjeta[],
  abrir: (t: Tarjeta) => void,
  columnas = 3,
  bajo = false,
) {
  // Each card closes over its own entry, so `abrir` receives the one pressed. Four cards in three
  // columns give a full row and then one card with two fillers, which keeps the last card from
  // stretching across the page.
  return enFilas(
    tarjetas.map((t) => _quickCard(t, () => abrir(t), bajo)),
    columnas,
    10,
  );
}

// ── Background ──

const CIRCULOS: {
  /**
   * Diameter in layout units; half of it becomes the corner radius, which makes the square a
   * circle.
   */
  size: number;
  /**
   * Offsets from the edges, where a negative one pushes the circle past its edge and the container
   * cuts it off. The circle of 320 at top -110 and right -120 shows a piece at most 210 high and
   * 200 wide.
   */
  top?: number;
  left?: number;
  right?: number;
  bottom?: number;
  /**
   * An entry has either a fill or a ring. Without `fill` the inside stays transparent, and without
   * `ring` the border is 0 wide, so only the chosen one is seen.
   */
  fill?: string;
  ring?: string;
}[] = [
  { size: 320, top: -110, right: -120, fill: conAlfa(Colores.oro, 0.08) },
  { size: 260, top: 240, left: -140, fill: conAlfa('#4A90D9', 0.1) },
  { size: 300, bottom: -120, right: -90, fill: conAlfa('#4CAF50', 0.07) },
  { size: 180, top: 70, left: -60, ring: conAlfa('#FFFFFF', 0.05) },
  { size: 420, bottom: -220, left: -120, ring: conAlfa('#FFFFFF', 0.04) },
];

export function _buildFondoTapiz() {
  // Covers its parent completely but takes no touches, so whatever lies around it stays usable.
  // Clipping is needed because the circles reach beyond the edges on purpose. The gradient comes
  // first and the circles are painted over it, in the order of their list.
  return (
    <View style={[StyleSheet.absoluteFill, { overflow: 'hidden' }]} pointerEvents="none">
      <LinearGradient
        colors={[Colores.oscuro, Colores.primario]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      {CIRCULOS.map((c, i) => (
        <View
          key={i}
          // pure decoration: the browser's high-contrast themes leave it out
          {...({ dataSet: { decoracion: '' } } as object)}
          style={{
            position: 'absolute',
            width: c.size,
            height: c.size,
            borderRadius: c.size / 2,
            top: c.top,
            left: c.left,
            right: c.right,
            bottom: c.bottom,
            backgroundColor: c.fill ?? 'transparent',
            borderWidth: c.ring ? 2 : 0,
            borderColor: c.ring,
          }}
        />
      ))}
    </View>
  );
}

// made at the first render: not part of the start-up of a screen that does not show it
const $ = estilosPerezosos(() => ({
  fila: { flexDirection: 'row' },
  filaCentro: { flexDirection: 'row', alignItems: 'center' },
  envuelve: { flexWrap: 'wrap' },
  celdaVacia: { flex: 1 },
  bloque: { marginTop: 16 },
  tile: {
    flex: 1,
    backgroundColor: '#FFFFFF',
    borderRadius: AppTheme.borderRadiusLg,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  tileValor: { fontSize: 17, fontWeight: '800', marginTop: 6 },
  tileValorGrande: { fontSize: 28 },
  tileEscritorio: { height: 124 },
  tileEtiqueta: { color: GRIS_ETIQUETA, fontSize: 10, marginTop: 2 },
  tileNota: { color: GRIS_ETIQUETA, fontSize: 9 },
  tileEtiquetaGrande: { fontSize: 13 },
  tileNotaGrande: { fontSize: 11 },
  mesasComputadas: { color: '#424242', fontSize: 13, fontWeight: '600', marginTop: 10 },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: AppTheme.borderRadiusLg,
    padding: 16,
  },
  cardTitulo: { flex: 1, marginLeft: 8, color: '#424242', fontSize: 14, fontWeight: '600' },
  porcentaje: { color: Colores.primario, fontSize: 22, fontWeight: '800' },
  tabHueco: { ...objetivoToque, ...CELDA_PESTANA },
  tab: {
    borderRadius: AppTheme.borderRadiusMd,
    borderWidth: 1,
    paddingVertical: 10,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
    flex: 1,
  },
  tabTexto: { fontSize: 13, fontWeight: 'bold', textAlign: 'center' },
  sinDatos: { marginLeft: 10, color: GRIS_ETIQUETA, fontSize: 14 },
  lider: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: AppTheme.borderRadiusLg,
    padding: 16,
  },
  copa: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: conAlfa(Colores.oro, 0.2),
    alignItems: 'center',
    justifyContent: 'center',
  },
  liderEn: { color: blancoSuave(0.54, Fondos.cabecera), fontSize: 11 },
  liderNombre: { color: '#FFFFFF', fontSize: 16, fontWeight: '600', marginTop: 2 },
  liderPartido: { color: blancoSuave(0.38, Fondos.cabecera), fontSize: 11, marginTop: 2 },
  badgeVotos: {
    backgroundColor: Colores.oro,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  badgeVotosTexto: { color: Colores.primario, fontSize: 12, fontWeight: 'bold' },
  topTitulo: { marginLeft: 8, color: Colores.primario, fontSize: 14, fontWeight: '600' },
  quick: {
    flex: 1,
    aspectRatio: 1.1,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  quickEscritorio: { aspectRatio: undefined, height: 96 },
  quickTexto: {
    color: '#FFFFFF',
    fontSize: 12,
    fontWeight: '600',
    marginTop: 6,
    textAlign: 'center',
  },
}));
