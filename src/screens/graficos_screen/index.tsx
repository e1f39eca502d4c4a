// The overall figures of the election and one bar per candidate of the chosen office.
import { memo, useCallback, useMemo, useState } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
  type ScrollViewProps,
  type ViewProps,
} from 'react-native';

import { mensajeEstado, obtenerResultados } from '../../api';
import { ApiConfig } from '../../config/api_config';
import {
  cifrasOficina,
  momentoResumen,
  porcentajeDe,
  textoMesasComputadas,
  validosOficina,
} from '../../lib/cifras_oficina';
import { OFICINAS, oficinaPorSufijo } from '../../lib/dominio';
import { CifrasOficinaVista } from '../../widgets/cifras_oficina';
import { SelloImpresion } from '../../widgets/sello_impresion';
import type { JsonObject } from '../../lib/json';
import { urlFoto } from '../../lib/url';
import { ListaRecargable } from '../../platform/pull_to_reload';
import { AppHeader, AppStat } from '../../widgets/app_header';
import { COLUMNA } from '../../widgets/disposicion';
import { oculto, TextoEmoji, usePestanasTeclado } from '../../widgets/accesibilidad';
import { componer } from '../../lib/contraste';
import {
  AppTheme,
  blancoSuave,
  Colores,
  colorPorPosicion,
  conAlfa,
  Fondos,
  Texto,
  tinta,
} from '../../widgets/app_theme';
import { Avatar, inicial } from '../../widgets/avatar';
import { Barra } from '../../widgets/barra';
import { PaginaEstado } from '../../widgets/pagina_estado';
import { StatusWidgets } from '../../widgets/status_widgets';
import { SesionTerminadaVista } from '../../widgets/sesion_terminada';
import { CabeceraDelScroll, ScrollConCabecera } from './cabecera_fuera';
import { datosDe, useRecurso } from '../../widgets/use_recurso';
import { useEnVivo } from '../../widgets/use_en_vivo';
import { LineaActualizado } from '../../widgets/linea_actualizado';
import { DescargaResultados } from './descarga_csv';
import { FilaPestanas, Pestana } from '../resultados_screen/pestanas';
import {
  cifra,
  filasPosiciones,
  fraccionComputada,
  registrarResumen,
  textoLider,
  type FilaPosicion,
  type Vista,
} from './graficos';
import { TextoPlegable } from '../../widgets/texto_plegable';
import { useSegunVentana, useVentanaVisible, VentanaLista } from '../../widgets/ventana_lista';

/**
 * Built from the same list and in the same order as the drawn tabs, so keyboard movement follows
 * what is on screen. Being outside the component, the array also keeps its identity between
 * renders.
 */
const CLAVES = OFICINAS.map((o) => o.sufijo);
/**
 * Loads one summary and derives the rest from it and the chosen office: rows, percentages and the
 * leader's pill. A change of tab therefore needs no request. The office is state of this
 * component, apart from the loaded data, so a reload keeps it. The tabs are drawn together with
 * the bars: an office without rows shows neither, while the page header stays.
 */
export function GraficosScreen() {
  const [_vista, setVista] = useState<Vista>('alcalde');
  const tecladoTabs = usePestanasTeclado(CLAVES, _vista, setVista);

  // The signal is handed on to the request so that it can be aborted. The keys are logged from
  // what datosDe returns, that is, from the summary itself and not from the whole answer.
  const recurso = useRecurso(async (senal) => {
    const resumen = datosDe(await obtenerResultados({ senal }), mensajeEstado);
    registrarResumen(resumen);
    return resumen;
  });
  const { _cargando, _error, recargar: _cargar } = recurso;
  const _data = recurso.datos;
  const vivo = useEnVivo(recurso);
  // The list reports its visible rows to alCambiar, and the window reaches the rows through
  // context. React Native's lists do not accept a different onViewableItemsChanged once mounted,
  // so this function has to keep its identity.
  const { ventana, alCambiar: alCambiarVisibles } = useVentanaVisible();

  // sorted once per office switch or reload, not on every redraw
  const filas = useMemo(() => (_data ? filasPosiciones(_data, _vista) : []), [_data, _vista]);
  // The base of each row's percentage: the valid votes of the chosen office, not the total of the
  // header. It is 0 until there is data.
  const validos = _data ? validosOficina(_data, _vista) : 0;

  // The office's suffix is key, selection and keyboard identity at once, so it must be unique
  // among the tabs.
  const _tab = (label: string, clave: Vista) => (
    <Pestana
      key={clave}
      label={label}
      activa={clave === _vista}
      onPress={() => setVista(clave)}
      teclado={tecladoTabs(clave)}
    />
  );

  // The tabs head the bars; the rows themselves are the list's items, so a long office only
  // draws what is on screen.
  const _buildBarras = () =>
    filas.length === 0 ? null : (
      <View style={$.pestanas}>
        <FilaPestanas>{OFICINAS.map((o) => _tab(o.nombre, o.sufijo))}</FilaPestanas>
        {_data ? (
          <View style={$.cifrasOficina}>
            <CifrasOficinaVista
              oficina={oficinaPorSufijo(_vista).nombre}
              cifras={cifrasOficina(_data, _vista)}
            />
          </View>
        ) : null}
      </View>
    );

  // Reads only the two values in its dependencies, so it changes when the row count or the valid
  // votes do. With 3 rows, index 2 is the last one and gets the rounded bottom. A new value read
  // in here must be added to the dependencies, or rows would be drawn with an old one.
  const renderFila: ListRenderItem<FilaPosicion> = useCallback(
    ({ item, index }) => (
      <FilaGrafico
        fila={item}
        posicion={index}
        ultima={index === filas.length - 1}
        porcentaje={porcentajeDe(item.votos, validos)}
      />
    ),
    [filas.length, validos],
  );

  // The ended session is tested before loading and errors, so it shows its own view whatever the
  // other two say. These returns stand after the hooks, which have to run on each render.
  if (recurso.sesionTerminada)
    return (
      <PaginaEstado fondo="#ECEFF3" titulo="Resultados Globales">
        <SesionTerminadaVista />
      </PaginaEstado>
    );
  if (_cargando)
    return (
      <PaginaEstado fondo="#ECEFF3" titulo="Resultados Globales">
        {StatusWidgets.loading('Cargando gráficos...', undefined, '#ECEFF3')}
      </PaginaEstado>
    );
  // Past this point the summary is known not to be null, so the code below uses it without further
  // checks. Without data and without an error the view still appears, with an empty message.
  if (_error !== null || _data === null) {
    return (
      <PaginaEstado fondo="#ECEFF3" titulo="Resultados Globales">
        {StatusWidgets.error(_error ?? '', () => void _cargar())}
      </PaginaEstado>
    );
  }
  // The header travels by context because the list creates the scroller itself and gives it only
  // scroll props. The provider must therefore enclose the list. The remaining notices and the tabs
  // go in the list's own header, which scrolls inside the main content.
  return (
    <CabeceraDelScroll.Provider
      value={<CabeceraGlobal d={_data} lider={textoLider(_data, _vista)} />}
    >
      <VentanaLista.Provider value={ventana}>
        <ListaRecargable
          onViewableItemsChanged={alCambiarVisibles}
          style={$.pagina}
          renderScrollComponent={scrollConCabecera}
          refrescando={_cargando}
          onRecargar={() => void _cargar()}
          data={filas}
          // rows are kept by position, so a switch updates the rows on screen instead of
          // remounting them; the window keeps that work to the screen and one screen either side
          keyExtractor={(_, i) => String(i)}
          renderItem={renderFila}
          CellRendererComponent={CeldaColumna}
          initialNumToRender={12}
          windowSize={3}
          ListHeaderComponent={
            <>
              <View style={COLUMNA}>
                <SelloImpresion momento={momentoResumen(_data)} datos={_data} />
              </View>
              <LineaActualizado texto={vivo.texto} />
              <DescargaResultados />
              <View style={{ height: 16 }} />
              <View style={COLUMNA}>{_buildBarras()}</View>
            </>
          }
          ListFooterComponent={<View style={{ height: 40 }} />}
        />
      </VentanaLista.Provider>
    </CabeceraDelScroll.Provider>
  );
}

/**
 * The overall figures. Memoised: an office switch redraws only the leader's pill, the rest of
 * the header stays as it was drawn for the same summary.
 */
const CabeceraGlobal = memo(function CabeceraGlobal({
  d,
  lider,
}: {
  /**
   * Compared by identity: a reload that brings a new object redraws the figures even when the
   * numbers are the same.
   */
  d: JsonObject;
  /**
   * Passed as finished text, so the memo compares it by value: two offices with the same line
   * cause no redraw. Null draws no pill.
   */
  lider: string | null;
}) {
  // The elements are kept for as long as the summary is the same object. React skips an element it
  // has already drawn, so a new leader line leaves these alone. They need their keys because they
  // are spread into an array below. The summary is the only outside value they read, hence the
  // single dependency.
  const fijos = useMemo(
    () => [
      <Text key="pct" style={$.cifra}>
        {cifra(d.votos_computados) + ' %'}
      </Text>,
      <Text key="leyenda" style={$.leyenda}>
        votos computados
      </Text>,
      <Text key="mesas" style={$.mesas}>
        {textoMesasComputadas(d)}
      </Text>,
      <View key="barra" style={$.barraCabecera}>
        <Barra
          fraccion={fraccionComputada(d)}
          color={Colores.oro}
          fondo={conAlfa('#FFFFFF', 0.24)}
          suelo={Fondos.cabecera}
          accessibilityLabel="Votos computados"
        />
      </View>,
      <View key="stats" style={$.stats}>
        <AppStat label="Electores" value={cifra(d.total_electores)} />
        <AppStat label="Votos" value={cifra(d.total_votos)} />
        <AppStat label="Nulos" value={cifra(d.total_nulos)} valueColor={Colores.pendiente} />
        <AppStat label="Blancos" value={cifra(d.total_blancos)} />
        <AppStat label="Ausentes" value={cifra(d.ausentismo)} valueColor={Colores.error} />
      </View>,
      <Text key="nota" style={$.nota}>
        Nulos y blancos: tres dignidades · Ausentes: de mesas computadas
      </Text>,
    ],
    [d],
  );
  // The pill is added last, after the kept elements, so its coming and going does not shift their
  // places.
  return (
    <AppHeader
      title="Resultados Globales"
      icon="show-chart"
      subtitle="Estadísticas electorales"
      bottom={[
        ...fijos,
        ...(lider === null
          ? []
          : [
              <View key="lider" style={$.pildora}>
                <TextoEmoji style={$.pildoraTexto} texto={lider} />
              </View>,
            ]),
      ]}
    />
  );
});

/** The list's own cell for each row, laid out as the centred column: no wrapper of the row's own. */
const scrollConCabecera = (p: ScrollViewProps) => <ScrollConCabecera {...p} />;

/**
 * The remaining props have to reach the View, as the list measures its cells through the layout
 * handler among them. COLUMNA comes after the list's style and wins where both set the same
 * property.
 */
function CeldaColumna({ style, ...resto }: ViewProps) {
  return <View {...resto} style={[style, COLUMNA]} />;
}

/**
 * Half the side of the picture, which is thus 44 wide. The styles build on it: the row's left
 * padding is 14 + 44 + 12 = 70, its minimum height is 44 + 24 = 68, and a top of 50% with a margin
 * of -22 centres the picture.
 */
const RADIO_AVATAR = 22;

/**
 * One candidate's row, in four views: the row, the picture (laid over the row's left padding)
 * and the bar's track and fill; the votes sit over the end of the name's line.
 */
interface PropsFila {
  fila: FilaPosicion;
  /**
   * Place in the sorted list, from 0. It chooses the colour, and 0 rounds the top corners.
   */
  posicion: number;
  /**
   * Rounds the bottom corners in place of the dividing line. A single row is both first and last
   * and gets all four corners.
   */
  ultima: boolean;
  /** of the office's valid votes; none while it has none */
  porcentaje: string | null;
}

// a row below the fold takes the switched office once the rows on screen are painted
const FilaGrafico = memo(function FilaGrafico({ fila, posicion, ultima, porcentaje }: PropsFila) {
  // The three values go through the window hook as one object, so a row that waits keeps its old
  // set whole: the name of one office is not drawn beside the percentage of another. The memo
  // gives a new object only when one of them changes.
  const ahora = useMemo(() => ({ fila, ultima, porcentaje }), [fila, ultima, porcentaje]);
  const dibujada = useSegunVentana(ahora, posicion);
  // The position is passed on at once, as it does not change with the office: rows are keyed by
  // it.
  return <FilaDibujada {...dibujada} posicion={posicion} />;
});

/**
 * Memoised apart from its parent: when the window hook hands back the same object, the props are
 * equal and the row is not drawn again, although the parent ran.
 */
const FilaDibujada = memo(function FilaDibujada({ fila, posicion, ultima, porcentaje }: PropsFila) {
  const p = fila.posicion;
  // A name that is not text becomes empty. The row is still drawn, and the bar's label then says
  // "?".
  const nombre = typeof p.candidato_nombre === 'string' ? p.candidato_nombre : '';
  // The colour follows the place and not the candidate, so a candidate who moves up after a reload
  // changes colour.
  const color = colorPorPosicion(posicion);
  // Formats the total as received, while fila.votos serves the order, the bar and the percentage.
  // A missing total shows "0" here and counts as 0 there.
  const votos = cifra(p.total_votos);
  // A photo that is missing, null or empty gives no address, so urlFoto is called only with a path
  // that has text.
  const url =
    typeof p.foto === 'string' && p.foto !== '' ? urlFoto(ApiConfig.mediaBaseUrl, p.foto) : null;
  // The picture is hidden from assistive technology, since the name is said by the votes' label.
  // Empty parts are filtered out before joining, so a missing party or percentage leaves no stray
  // dot: "Lista A" alone, or "Lista A · 25 %" with both. The bar and the votes take the same base
  // colour, the text through tinta.
  return (
    <View style={[$.fila, posicion === 0 && $.primera, ultima ? $.ultima : $.separada]}>
      <Avatar radio={RADIO_AVATAR} fondo="#EEEEEE" url={url} style={$.avatar} {...oculto}>
        <Text style={$.inicial}>{inicial(p.candidato_nombre)}</Text>
      </Avatar>
      <TextoPlegable style={$.nombre} texto={nombre} />
      <Text
        style={[$.votos, { color: tinta(color) }]}
        accessibilityLabel={`${nombre}: ${votos} votos`}
      >
        {votos}
      </Text>
      <TextoPlegable
        style={$.partido}
        texto={[
          typeof p.candidato_partido === 'string' ? p.candidato_partido : '',
          porcentaje ?? '',
        ]
          .filter((t) => t !== '')
          .join(' · ')}
      />
      <Barra
        fraccion={fila.fraccion}
        color={color}
        accessibilityLabel={'Votos de ' + (nombre || '?')}
        estilo={$.barraFila}
      />
    </View>
  );
});

/**
 * The votes lie over the name's line, so their measures go together: they take at most 80 from the
 * row's right padding inwards, and the name keeps 88 free, which leaves a gap of 8. The same line
 * height of 20, with the votes' top equal to the row's vertical padding of 12, puts both on one
 * line when the content fills the row. The pill's text colour is worked out against the gold at
 * 0.2 laid over the header's colours, so that alpha has to match the pill's background.
 */
const $ = StyleSheet.create({
  pagina: { flex: 1, backgroundColor: '#ECEFF3' },
  cifra: { color: '#FFFFFF', fontSize: 28, fontWeight: 'bold' },
  leyenda: { color: blancoSuave(0.54, Fondos.cabecera), fontSize: 12, marginTop: 2 },
  mesas: { color: '#FFFFFF', fontSize: 14, fontWeight: '600', marginTop: 6 },
  nota: {
    color: blancoSuave(0.54, Fondos.cabecera),
    fontSize: 11,
    textAlign: 'center',
    marginTop: 8,
  },
  cifrasOficina: { marginTop: 12 },
  barraCabecera: { marginTop: 10 },
  stats: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    columnGap: 16,
    rowGap: 6,
    marginTop: 14,
  },
  pildora: {
    alignSelf: 'center',
    marginTop: 12,
    backgroundColor: conAlfa(Colores.oro, 0.2),
    borderRadius: AppTheme.borderRadiusXl,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  pildoraTexto: {
    color: tinta(
      Colores.oro,
      Fondos.cabecera.map((f) => componer(conAlfa(Colores.oro, 0.2), f)),
    ),
    fontSize: 12,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  pestanas: { marginHorizontal: 16, marginBottom: 12 },
  // the rows together form one rounded card
  fila: {
    marginHorizontal: 16,
    paddingLeft: 14 + RADIO_AVATAR * 2 + 12,
    paddingRight: 14,
    paddingVertical: 12,
    minHeight: RADIO_AVATAR * 2 + 24,
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
  },
  avatar: { position: 'absolute', left: 14, top: '50%', marginTop: -RADIO_AVATAR },
  inicial: { color: Colores.primario, fontWeight: 'bold', fontSize: 18 },
  primera: {
    borderTopLeftRadius: AppTheme.borderRadiusLg,
    borderTopRightRadius: AppTheme.borderRadiusLg,
  },
  ultima: {
    borderBottomLeftRadius: AppTheme.borderRadiusLg,
    borderBottomRightRadius: AppTheme.borderRadiusLg,
  },
  separada: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#EEEEEE' },
  // room at the end of the line for the votes laid over it
  nombre: { fontSize: 14, lineHeight: 20, fontWeight: '600', color: '#212121', paddingRight: 88 },
  votos: {
    position: 'absolute',
    right: 14,
    top: 12,
    fontSize: 16,
    lineHeight: 20,
    fontWeight: 'bold',
    maxWidth: 80,
    textAlign: 'right',
  },
  partido: { fontSize: 11, color: Texto.suave, marginTop: 1 },
  barraFila: { marginTop: 6 },
});
