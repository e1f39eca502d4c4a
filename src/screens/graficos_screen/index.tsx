// The overall figures of the election and one bar per candidate of the chosen office.
import { memo, useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { mensajeEstado, obtenerResultados } from '../../api';
import { OFICINAS } from '../../lib/dominio';
import type { JsonObject } from '../../lib/json';
import { ListaRecargable } from '../../platform/pull_to_reload';
import { AppHeader, AppStat } from '../../widgets/app_header';
import { COLUMNA } from '../../widgets/disposicion';
import { usePestanasTeclado } from '../../widgets/accesibilidad';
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
import { Barra } from '../../widgets/barra';
import { PaginaEstado } from '../../widgets/pagina_estado';
import { StatusWidgets } from '../../widgets/status_widgets';
import { SesionTerminadaVista } from '../../widgets/sesion_terminada';
import { datosDe, useRecurso } from '../../widgets/use_recurso';
import { AvatarCandidato } from '../resultados_screen/avatar_candidato';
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

const CLAVES = OFICINAS.map((o) => o.sufijo);
export function GraficosScreen() {
  const [_vista, setVista] = useState<Vista>('alcalde');
  const tecladoTabs = usePestanasTeclado(CLAVES, _vista, setVista);

  const recurso = useRecurso(async (senal) => {
    const resumen = datosDe(await obtenerResultados({ senal }), mensajeEstado);
    registrarResumen(resumen);
    return resumen;
  });
  const { _cargando, _error, recargar: _cargar } = recurso;
  const _data = recurso.datos;

  // sorted once per office switch or reload, not on every redraw
  const filas = useMemo(() => (_data ? filasPosiciones(_data, _vista) : []), [_data, _vista]);

  const _tab = (label: string, clave: Vista) => (
    <Pestana
      key={clave}
      label={label}
      activa={clave === _vista}
      onPress={() => setVista(clave)}
      teclado={tecladoTabs(clave)}
    />
  );

  const _buildGlobal = (d: JsonObject) => {
    const lider = textoLider(d, _vista);
    return (
      <AppHeader
        title="Resultados Globales"
        icon="show-chart"
        subtitle="Estadísticas electorales"
        bottom={[
          <Text key="pct" style={$.cifra}>
            {cifra(d.votos_computados) + '%'}
          </Text>,
          <Text key="leyenda" style={$.leyenda}>
            votos computados
          </Text>,
          <View key="barra" style={$.barraCabecera}>
            <Barra
              fraccion={fraccionComputada(d)}
              color={Colores.oro}
              fondo={conAlfa('#FFFFFF', 0.24)}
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
          ...(lider === null
            ? []
            : [
                <View key="lider" style={$.pildora}>
                  <Text style={$.pildoraTexto}>{lider}</Text>
                </View>,
              ]),
        ]}
      />
    );
  };

  // The tabs head the bars; the rows themselves are the list's items, so a long office only
  // draws what is on screen.
  const _buildBarras = () =>
    filas.length === 0 ? null : (
      <View style={$.pestanas}>
        <FilaPestanas>{OFICINAS.map((o) => _tab(o.nombre, o.sufijo))}</FilaPestanas>
      </View>
    );

  const renderFila: ListRenderItem<FilaPosicion> = useCallback(
    ({ item, index }) => (
      <View style={COLUMNA}>
        <FilaGrafico fila={item} posicion={index} ultima={index === filas.length - 1} />
      </View>
    ),
    [filas.length],
  );

  if (recurso.sesionTerminada)
    return (
      <PaginaEstado fondo="#ECEFF3">
        <SesionTerminadaVista />
      </PaginaEstado>
    );
  if (_cargando)
    return (
      <PaginaEstado fondo="#ECEFF3">
        {StatusWidgets.loading('Cargando gráficos...', undefined, '#ECEFF3')}
      </PaginaEstado>
    );
  if (_error !== null || _data === null) {
    return (
      <PaginaEstado fondo="#ECEFF3">
        {StatusWidgets.error(_error ?? '', () => void _cargar())}
      </PaginaEstado>
    );
  }
  return (
    <ListaRecargable
      role="main"
      style={$.pagina}
      refrescando={_cargando}
      onRecargar={() => void _cargar()}
      data={filas}
      // rows are kept by position, so a switch updates the rows on screen instead of
      // remounting them; a small window keeps that work to a few screens' worth
      keyExtractor={(_, i) => String(i)}
      renderItem={renderFila}
      initialNumToRender={12}
      windowSize={3}
      ListHeaderComponent={
        <>
          {_buildGlobal(_data)}
          <View style={{ height: 16 }} />
          <View style={COLUMNA}>{_buildBarras()}</View>
        </>
      }
      ListFooterComponent={<View style={{ height: 40 }} />}
    />
  );
}

const FilaGrafico = memo(function FilaGrafico({
  fila,
  posicion,
  ultima,
}: {
  fila: FilaPosicion;
  posicion: number;
  ultima: boolean;
}) {
  const p = fila.posicion;
  const nombre = typeof p.candidato_nombre === 'string' ? p.candidato_nombre : '';
  const color = colorPorPosicion(posicion);
  const votos = cifra(p.total_votos);
  return (
    <View style={[$.fila, posicion === 0 && $.primera, ultima ? $.ultima : $.separada]}>
      <AvatarCandidato nombre={p.candidato_nombre} foto={p.foto} />
      <View style={$.centroFila}>
        <View style={$.linea}>
          <Text style={$.nombre} numberOfLines={1}>
            {nombre}
          </Text>
          <Text
            style={[$.votos, { color: tinta(color) }]}
            accessibilityLabel={`${nombre}: ${votos} votos`}
          >
            {votos}
          </Text>
        </View>
        <Text style={$.partido} numberOfLines={1}>
          {typeof p.candidato_partido === 'string' ? p.candidato_partido : ''}
        </Text>
        <View style={$.barraFila}>
          <Barra
            fraccion={fila.fraccion}
            color={color}
            accessibilityLabel={'Votos de ' + (nombre || '?')}
          />
        </View>
      </View>
    </View>
  );
});

const $ = StyleSheet.create({
  pagina: { flex: 1, backgroundColor: '#ECEFF3' },
  cifra: { color: '#FFFFFF', fontSize: 28, fontWeight: 'bold' },
  leyenda: { color: blancoSuave(0.54, Fondos.cabecera), fontSize: 12, marginTop: 2 },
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
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 16,
    paddingHorizontal: 14,
    paddingVertical: 12,
    backgroundColor: '#FFFFFF',
  },
  primera: {
    borderTopLeftRadius: AppTheme.borderRadiusLg,
    borderTopRightRadius: AppTheme.borderRadiusLg,
  },
  ultima: {
    borderBottomLeftRadius: AppTheme.borderRadiusLg,
    borderBottomRightRadius: AppTheme.borderRadiusLg,
  },
  separada: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#EEEEEE' },
  centroFila: { flex: 1 },
  linea: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  nombre: { flex: 1, fontSize: 14, fontWeight: '600', color: '#212121' },
  votos: { fontSize: 16, fontWeight: 'bold' },
  partido: { fontSize: 11, color: Texto.suave, marginTop: 1 },
  barraFila: { marginTop: 6 },
});
