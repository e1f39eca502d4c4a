// The count of one of the user's polling tables (the first unless the address names one), one
// office at a time.
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { mensajeFijo, obtenerCandidatos, obtenerMesas, obtenerVotosMesa } from '../../api';
import { lidera, porcentajeDe } from '../../lib/cifras_oficina';
import { OFICINAS, oficinaDe, type Dignidad } from '../../lib/dominio';
import { cifra } from '../../lib/numeros';
import { SelloImpresion } from '../../widgets/sello_impresion';
import { esEntero, type JsonObject, type JsonValue } from '../../lib/json';
import type { ParamsPila } from '../../navegacion';
import { ScrollRecargable } from '../../platform/pull_to_reload';
import { AppBadge, AppHeader, AppStat } from '../../widgets/app_header';
import { COLUMNA } from '../../widgets/disposicion';
import { usePestanasTeclado } from '../../widgets/accesibilidad';
import {
  AppTheme,
  blancoSuave,
  Colores,
  colorPorPosicion,
  conAlfa,
  Fondos,
  Texto,
} from '../../widgets/app_theme';
import { Barra } from '../../widgets/barra';
import { PaginaEstado } from '../../widgets/pagina_estado';
import { SelectorMesa, SinMesas } from '../../widgets/selector_mesa';
import { StatusWidgets } from '../../widgets/status_widgets';
import { SesionTerminadaVista } from '../../widgets/sesion_terminada';
import { datosDe, FalloCarga, useRecurso } from '../../widgets/use_recurso';
import { AvatarCandidato } from './avatar_candidato';
import { FilaPestanas, Pestana } from './pestanas';
import {
  CLAVES_RESULTADOS,
  cabeceraMesa,
  filasCandidatos,
  textoDe,
  type FilaCandidato,
} from './resultados';
import { TextoPlegable } from '../../widgets/texto_plegable';

/** Bars of this screen cycle through the first six colours of the palette. */
const COLORES_BARRA = 6;

/**
 * The codes in the order of the tabs drawn below, handed to the keyboard handling of the tab row.
 */
const CODIGOS = OFICINAS.map((o) => o.codigo);
/**
 * Serves as the thrown message and as the value compared with _error further down, which is how
 * the screen tells "no tables" from other failures. Both uses must keep sharing this constant.
 */
const SIN_MESA = 'Sin mesa asignada';
/** The route "/resultados" or "/resultados/{mesa}". */
export function ResultadosScreen() {
  const route = useRoute<RouteProp<ParamsPila, '/resultados'>>();
  const mesa = route.params?.mesa;
  // The key ties one instance to one table: when the address goes from no table to table 7, the
  // key turns from "undefined" to "7" and React mounts a new instance. Its load starts afresh and
  // the chosen office returns to ALCALDE, so figures of the previous table are not left on screen.
  return <ResultadosMesa key={String(mesa)} mesaPedida={mesa} />;
}

/**
 * Loads and draws a single table. Loading happens in the useRecurso callback, the checks before
 * the final return pick a state page or the results, and changing office only redraws from data
 * already held.
 */
function ResultadosMesa({ mesaPedida }: { mesaPedida?: number }) {
  const navigation = useNavigation<NativeStackNavigationProp<ParamsPila, '/resultados'>>();
  const [_dignidad, setDignidad] = useState<Dignidad>('ALCALDE');
  // Called with each tab's code in _tab to get the keyboard props of that tab.
  const tecladoTabs = usePestanasTeclado(CODIGOS, _dignidad, setDignidad);

  // The steps depend on each other: the list of tables gives the table, and its id is needed to
  // ask for the votes. A FalloCarga thrown on the way ends the load, and senal goes to each
  // request so that they can be given up together.
  const recurso = useRecurso(async (senal) => {
    const mesas = datosDe(
      await obtenerMesas({ senal, claves: CLAVES_RESULTADOS, estricta: true }),
      (f) => mensajeFijo(f, 'Error al cargar mesas'),
    );
    // Has to come before the table is picked, since mesas[0] of an empty list would be undefined
    // and end in the message about a table that is not assigned.
    if (mesas.length === 0) throw new FalloCarga(SIN_MESA);
    // The comparison is strict, so an id sent as the string "7" does not match a requested 7. Only
    // tables in the user's own list can be opened this way.
    const mesa = mesaPedida === undefined ? mesas[0] : mesas.find((m) => m.id === mesaPedida);
    if (mesa === undefined)
      throw new FalloCarga('La mesa ' + mesaPedida + ' no está entre tus mesas asignadas');
    // The id goes into the votes request, so anything but an integer stops here with its own
    // message.
    if (!esEntero(mesa.id)) throw new FalloCarga('Error: La mesa no tiene un "id" entero');
    // one after the other: the votes, then the candidates; neither is drawn unless both came
    const rVotos = await obtenerVotosMesa(mesa.id, { senal });
    // Asked for before either answer is unwrapped, so this request goes out even when the votes
    // were refused; the votes are still unwrapped first.
    const rCandidatos = await obtenerCandidatos({ senal, claves: CLAVES_RESULTADOS });
    const votos = datosDe(rVotos, (f) => mensajeFijo(f, 'Error al cargar votos'));
    const candidatos = datosDe(rCandidatos, (f) => mensajeFijo(f, 'Error al cargar candidatos'));
    // Comparing references is enough because mesa is an element of this same array. With tables A,
    // B and C and B on screen, the selector offers A and C.
    const otras = mesas.filter((m) => m !== mesa);
    return { mesa, votos, candidatos, otras };
  });
  const { _cargando, _error, recargar: _cargar } = recurso;
  // Before the first load there are no data, so these four fall back to null or an empty list and
  // the builders below can be written without checking recurso.datos.
  const _mesa: JsonObject | null = recurso.datos?.mesa ?? null;
  const _votos: JsonObject | null = recurso.datos?.votos ?? null;
  const _candidatos: JsonValue[] = recurso.datos?.candidatos ?? [];
  const otras: JsonObject[] = recurso.datos?.otras ?? [];

  // The tab takes the plural name as its label but compares and sets the code; the header badge
  // shows the singular name for that same code.
  const _tab = (label: string, codigo: Dignidad) => (
    <Pestana
      key={codigo}
      label={label}
      activa={codigo === _dignidad}
      onPress={() => setDignidad(codigo)}
      teclado={tecladoTabs(codigo)}
    />
  );

  // Every figure comes from cabeceraMesa for the chosen office, so switching tabs recalculates the
  // header along with the rows. The table selector is left out when there is no other table;
  // choosing one sets the route parameter, and the changed key in ResultadosScreen then mounts the
  // new table.
  const _buildHeader = () => {
    const c = cabeceraMesa(_mesa ?? {}, _votos ?? {}, _dignidad);
    return (
      <AppHeader
        title="Resultados"
        icon="bar-chart"
        subtitle={c.subtitulo}
        actions={[
          <AppBadge key="mesa" text={c.mesa} color={Colores.oro} />,
          <View key="cargo" style={{ marginLeft: 6 }}>
            <AppBadge text={oficinaDe(_dignidad).nombre} color={Colores.oro} />
          </View>,
        ]}
        bottom={[
          ...(otras.length > 0
            ? [
                <SelectorMesa
                  key="m"
                  mesas={otras}
                  onElegir={(id) => navigation.setParams({ mesa: id })}
                />,
              ]
            : []),
          <Text key="cifra" style={$.cifra}>
            {c.emitidos + ' / ' + c.electores}
          </Text>,
          // the table's turnout, not a share of the count
          <Text key="pct" style={$.computado}>
            {'Participación: ' + c.porcentaje}
          </Text>,
          <View key="barra" style={$.barraCabecera}>
            <Barra
              fraccion={c.fraccion}
              color={Colores.oro}
              fondo={conAlfa('#FFFFFF', 0.24)}
              suelo={Fondos.cabecera}
              accessibilityLabel="Participación"
            />
          </View>,
          <View key="stats" style={$.stats}>
            <AppStat label="Votos" value={c.emitidos} />
            <AppStat label="Nulos" value={c.nulos} valueColor={Colores.pendiente} />
            <AppStat label="Blancos" value={c.blancos} valueColor={conAlfa('#FFFFFF', 0.7)} />
            <AppStat label="Ausentes" value={c.ausentes} valueColor={Colores.error} />
          </View>,
        ]}
      />
    );
  };

  const _buildSeccion = () => {
    // Rows for the chosen office only. The order matters from here on: the index of a row decides
    // its colour, its trophy and whether it is the last one.
    const filas = filasCandidatos(_candidatos, _dignidad, _votos ?? {});
    if (filas.length === 0) return null;
    // the office's valid votes at this table: what each candidate's share is of
    const validos = filas.reduce((s, f) => s + f.votos, 0);
    // Each percentage is measured against the sum of the rows shown. With counts of 50, 30 and 20
    // the sum is 100, and the second row gets porcentajeDe(30, 100). Blank and null votes are not
    // part of that sum, so these shares differ from the turnout in the header.
    return (
      <>
        <View style={$.pestanas}>
          <FilaPestanas>{OFICINAS.map((o) => _tab(o.plural, o.codigo))}</FilaPestanas>
        </View>
        <View style={$.tarjeta}>
          {filas.map((f, p) => (
            <FilaResultado
              key={p}
              fila={f}
              posicion={p}
              ultima={p === filas.length - 1}
              porcentaje={porcentajeDe(f.votos, validos)}
            />
          ))}
        </View>
      </>
    );
  };

  // Tested before loading and errors, so an ended session shows its own view and not a retry.
  if (recurso.sesionTerminada)
    return (
      <PaginaEstado fondo="#ECEFF3" titulo="Resultados">
        <SesionTerminadaVista />
      </PaginaEstado>
    );
  if (_cargando)
    return (
      <PaginaEstado fondo="#ECEFF3" titulo="Resultados">
        {StatusWidgets.loading('Cargando resultados...', undefined, '#ECEFF3')}
      </PaginaEstado>
    );
  // Must stay ahead of the general error check, which would otherwise catch this message and draw
  // it with a retry button.
  if (_error === SIN_MESA) {
    // only an administrator's assignment can help: no retry
    return (
      <PaginaEstado fondo="#ECEFF3">
        <SinMesas />
      </PaginaEstado>
    );
  }
  // Compared with null rather than by truthiness, so even an empty message leads to the error page
  // and not to a results page without data.
  if (_error !== null) {
    return (
      <PaginaEstado fondo="#ECEFF3" titulo="Resultados">
        {StatusWidgets.error(_error, () => void _cargar())}
      </PaginaEstado>
    );
  }
  // Reached only with no load pending and no error, when the table, votes and candidates are all
  // in hand.
  return (
    <ScrollRecargable style={$.pagina} refrescando={_cargando} onRecargar={() => void _cargar()}>
      {_buildHeader()}
      <View style={COLUMNA}>
        <SelloImpresion momento={null} datos={recurso.datos} />
      </View>
      <View style={[$.seccion, COLUMNA]} role="main">
        {_buildSeccion()}
      </View>
      <View style={{ height: 40 }} />
    </ScrollRecargable>
  );
}

/**
 * One candidate's row: picture, name and party, bar, and count. It calculates no standing itself;
 * position and percentage come from the caller, which sees the whole list.
 */
function FilaResultado({
  fila,
  posicion,
  ultima,
  porcentaje,
}: {
  fila: FilaCandidato;
  /**
   * Zero-based. Being first is not enough for the trophy: lidera must also accept the count. On a
   * tie, only the row placed first can carry it.
   */
  posicion: number;
  ultima: boolean;
  /**
   * When null, the line under the count is left out altogether.
   */
  porcentaje: string | null;
}) {
  // An empty name leaves the text blank, but the bar still needs a spoken label and uses "?" in
  // its place.
  const nombre = textoDe(fila.candidato.nombre);
  const votos = cifra(fila.votos);
  return (
    <View style={[$.fila, ultima ? null : $.separada]}>
      <AvatarCandidato
        nombre={fila.candidato.nombre}
        foto={fila.candidato.foto}
        trofeo={posicion === 0 && lidera(fila.votos)}
      />
      <View style={$.centroFila}>
        <TextoPlegable style={$.nombre} texto={nombre} />
        <TextoPlegable style={$.partido} texto={textoDe(fila.candidato.partido)} />
        <View style={$.barraFila}>
          <Barra
            fraccion={fila.fraccion}
            color={colorPorPosicion(posicion, COLORES_BARRA)}
            accessibilityLabel={'Votos de ' + (nombre || '?')}
          />
        </View>
      </View>
      <View style={$.cifras}>
        <Text style={$.votos} accessibilityLabel={`${nombre}: ${votos} votos`}>
          {votos}
        </Text>
        {porcentaje === null ? null : <Text style={$.porcentaje}>{porcentaje}</Text>}
      </View>
    </View>
  );
}

/**
 * The separator is a style of its own so that the last row can go without it, and minWidth on
 * cifras keeps the bars of rows with short counts ending at the same edge.
 */
const $ = StyleSheet.create({
  pagina: { flex: 1, backgroundColor: '#ECEFF3' },
  cifra: { color: '#FFFFFF', fontSize: 28, fontWeight: 'bold' },
  computado: { color: blancoSuave(0.54, Fondos.cabecera), fontSize: 12, marginTop: 2 },
  barraCabecera: { marginTop: 10 },
  stats: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 14 },
  seccion: { marginHorizontal: 16 },
  pestanas: { marginTop: 16 },
  tarjeta: {
    marginTop: 12,
    backgroundColor: '#FFFFFF',
    borderRadius: AppTheme.borderRadiusLg,
    paddingHorizontal: 14,
    ...AppTheme.shadowSm,
  },
  fila: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, gap: 12 },
  separada: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#EEEEEE' },
  centroFila: { flex: 1 },
  nombre: { fontSize: 14, fontWeight: '600', color: '#212121' },
  partido: { fontSize: 11, color: Texto.suave, marginTop: 1 },
  barraFila: { marginTop: 6 },
  cifras: { alignItems: 'flex-end', minWidth: 36 },
  votos: {
    color: Colores.primario,
    fontSize: 20,
    fontWeight: 'bold',
    textAlign: 'right',
  },
  porcentaje: { color: Texto.suave, fontSize: 12, marginTop: 1 },
});
