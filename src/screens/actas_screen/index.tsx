// The tally sheets the backend returns for the signed-in user, with their review state.
import { useFocusEffect, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useCallback, useDeferredValue, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { mensajeEstado, obtenerActas } from '../../api';
import { aspectoEstado, esAdministrador, estadoDe, type EstadoLeido } from '../../lib/dominio';
import type { JsonObject } from '../../lib/json';
import { ACTA_DETALLE, type ParamsPila } from '../../navegacion';
import { ListaRecargable } from '../../platform/pull_to_reload';
import { AuthService } from '../../services/auth_service';
import { AppBadge, AppHeader } from '../../widgets/app_header';
import { oculto } from '../../widgets/accesibilidad';
import { conAlfa, Texto, tinta } from '../../widgets/app_theme';
import { componer } from '../../lib/contraste';
import { COLUMNA, useDisposicion } from '../../widgets/disposicion';
import { Icono } from '../../widgets/icono';
import { StatusWidgets } from '../../widgets/status_widgets';
import { SesionTerminadaVista } from '../../widgets/sesion_terminada';
import { datosDe, useRecurso } from '../../widgets/use_recurso';
import { useEnVivo } from '../../widgets/use_en_vivo';
import { LineaActualizado } from '../../widgets/linea_actualizado';
import { abrirCola, Cola, esPendiente, filtrar, ordenar, parroquiasDe, SIN_FILTRO } from './cola';
import { BarraFiltros, ContadoresEstado } from './filtros';
import { conservarOrden } from './orden_vivo';
import { CLAVES_ACTAS, contar, lineaMesa, mostrar, observacionesDe } from './reglas';

async function adminGuardado(): Promise<boolean> {
  try {
    return esAdministrador(await AuthService.getSavedUser());
  } catch {
    // an unreadable stored user grants nothing
    return false;
  }
}

const NINGUNA: JsonObject[] = [];
const posicion = (_: JsonObject, i: number) => String(i);

export function ActasScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<ParamsPila>>();
  const [_esAdmin, setEsAdmin] = useState(false);
  // the detail writes the state into the shared record; coming back redraws the cards
  const [vuelta, setVuelta] = useState(0);

  // in the queue's order once per load the user asks for; a live refresh keeps every card's place
  const [ordenadas, setOrdenadas] = useState<JsonObject[]>(NINGUNA);
  const recurso = useRecurso<JsonObject[]>(
    async (senal) => {
      // the flag is the stored user's, kept even when the list cannot be read
      const admin = await adminGuardado();
      if (senal.aborted) return [];
      setEsAdmin(admin);
      return datosDe(await obtenerActas({ senal, claves: CLAVES_ACTAS }), mensajeEstado);
    },
    {
      alCargar: (actas) => setOrdenadas((previas) => conservarOrden(previas, actas)),
    },
  );
  const { _cargando, _error, recargar } = recurso;
  const _cargar = useCallback(async () => {
    if (await recargar()) setOrdenadas((o) => ordenar(o));
  }, [recargar]);
  const _actas = recurso.datos ?? NINGUNA;
  const vivo = useEnVivo(recurso);

  useFocusEffect(
    useCallback(() => {
      setVuelta((v) => v + 1);
    }, []),
  );

  const abrir = useCallback(
    (acta: JsonObject) => {
      abrirCola(null);
      navigation.push(ACTA_DETALLE, { acta, isAdmin: _esAdmin });
    },
    [navigation, _esAdmin],
  );
  // a keystroke in the search redraws only the cards that came or went
  const dibujar = useCallback(
    ({ item }: { item: JsonObject }) => (
      <Tarjeta acta={item} estado={estadoDe(item)} onAbrir={abrir} />
    ),
    [abrir],
  );

  // opened from a parish of the dashboard: that parish is chosen, and can be cleared as usual
  const route = useRoute<RouteProp<ParamsPila, '/actas'>>();
  const parroquiaPedida = route.params?.parroquia;
  const [filtro, setFiltro] = useState(() =>
    typeof parroquiaPedida === 'string'
      ? { ...SIN_FILTRO, parroquia: parroquiaPedida }
      : SIN_FILTRO,
  );
  const parroquias = useMemo(() => {
    const todas = parroquiasDe(_actas);
    // a parish asked for that has no sheet yet still shows as chosen
    return parroquiaPedida && !todas.includes(parroquiaPedida)
      ? [...todas, parroquiaPedida]
      : todas;
  }, [_actas, parroquiaPedida]);
  // The field and the chips answer every keystroke at once; the list, its count and the
  // counters follow with the latest filter, and a filter still running when the next key comes
  // is dropped for the newer one.
  const filtroLista = useDeferredValue(filtro);
  // again on each return from the detail, which may have decided a sheet
  const sinEstado = useMemo(
    () => filtrar(ordenadas, { ...filtroLista, estado: null }),
    [ordenadas, filtroLista, vuelta], // eslint-disable-line react-hooks/exhaustive-deps
  );
  const mostradas = useMemo(
    () => (filtroLista.estado === null ? sinEstado : filtrar(sinEstado, filtroLista)),
    [sinEstado, filtroLista],
  );
  // the counters follow the search, office and parish: each is the state filter of that view
  const conteos = useMemo(() => contar(sinEstado), [sinEstado]);
  const pendientes = useMemo(() => mostradas.filter(esPendiente).length, [mostradas]);
  const revisar = () => {
    const c = new Cola(_actas, filtro);
    const primera = c.siguiente();
    if (!primera) return;
    abrirCola(c);
    navigation.push(ACTA_DETALLE, { acta: primera, isAdmin: _esAdmin, enCola: true });
  };
  // a short window: the header scrolls away with the cards instead of leaving them a sliver
  const { bajo } = useDisposicion();
  const conLista = !_cargando && _error === null && !recurso.sesionTerminada && _actas.length > 0;

  const cabecera = (
    <AppHeader
      title="Actas"
      icon="description"
      subtitle="Control de actas electorales"
      actions={[<AppBadge key="n" text={String(_actas.length)} />]}
      bottom={
        conLista
          ? [
              <ContadoresEstado
                key="stats"
                conteos={conteos}
                estado={filtro.estado}
                onEstado={(estado) => setFiltro({ ...filtro, estado })}
              />,
            ]
          : undefined
      }
    />
  );

  const _buildBody = () => {
    if (recurso.sesionTerminada) return <SesionTerminadaVista />;
    if (_cargando) return StatusWidgets.loading('Cargando actas...', undefined, '#F5F6FA');
    if (_error !== null) return StatusWidgets.error(_error, () => void _cargar());
    if (_actas.length === 0) return StatusWidgets.empty('description', 'No hay actas');
    return (
      <ListaRecargable
        data={mostradas}
        extraData={vuelta}
        ListHeaderComponent={
          <View>
            {bajo ? cabecera : null}
            <BarraFiltros
              filtro={filtro}
              parroquias={parroquias}
              onFiltro={setFiltro}
              esAdmin={_esAdmin}
              pendientes={pendientes}
              onRevisar={revisar}
              mostradas={mostradas.length}
            />
          </View>
        }
        ListHeaderComponentStyle={$.cabeceraLista}
        ListEmptyComponent={<Text style={$.vacio}>Ninguna acta coincide con la búsqueda</Text>}
        // a window of about three screens, filled in small batches: each card drawn is laid out
        // by the browser
        initialNumToRender={8}
        windowSize={3}
        maxToRenderPerBatch={4}
        // cells are kept by position: a keystroke refills the cards on screen with the new
        // matches instead of unmounting them and mounting new ones
        keyExtractor={posicion}
        renderItem={dibujar}
        contentContainerStyle={[$.lista, COLUMNA, { paddingHorizontal: 16 }]}
        refrescando={false}
        onRecargar={() => void _cargar()}
      />
    );
  };

  return (
    <View style={$.pagina}>
      {bajo && conLista ? null : cabecera}
      <View style={$.cuerpo} role="main">
        {conLista ? <LineaActualizado texto={vivo.texto} /> : null}
        {_buildBody()}
      </View>
    </View>
  );
}

/**
 * A line after a decorative emoji, the emoji in a box of its own: refilling a card with another
 * sheet lays out the words alone (the emoji's font fallback makes a line holding one slow to
 * lay out again).
 */
function LineaEmoji({
  emoji,
  texto,
  style,
  numberOfLines,
}: {
  emoji: string;
  texto: string;
  style: StyleProp<TextStyle>;
  numberOfLines?: number;
}) {
  return (
    <View style={$.fila}>
      <Text style={style} {...oculto}>
        {emoji + ' '}
      </Text>
      <Text
        style={[style, $.flex]}
        numberOfLines={numberOfLines}
        ellipsizeMode={numberOfLines ? 'tail' : undefined}
      >
        {texto}
      </Text>
    </View>
  );
}

// the record is shared with the detail, which writes its state in place: the state is a prop
// so that a decided sheet redraws
const Tarjeta = memo(function Tarjeta({
  acta,
  estado,
  onAbrir,
}: {
  acta: JsonObject;
  estado: EstadoLeido;
  onAbrir: (a: JsonObject) => void;
}) {
  const aspecto = aspectoEstado(estado);
  const onPress = () => onAbrir(acta);
  const recinto = mostrar(acta.recinto_nombre);
  const mesa = lineaMesa(acta);
  const observaciones = observacionesDe(acta);
  return (
    // named by its visible lines, in the order they are drawn
    <Pressable accessibilityRole="button" onPress={onPress} style={$.tarjeta}>
      <View style={[$.circulo, { backgroundColor: conAlfa(aspecto.color, 0.1) }]} {...oculto}>
        <Icono name={aspecto.icono} size={26} color={aspecto.color} />
      </View>
      <View style={$.medio}>
        <LineaEmoji emoji="🏛️" texto={recinto} style={$.recinto} />
        <Text style={$.mesa}>{mesa}</Text>
        {observaciones !== null ? (
          <View style={$.conMargen}>
            <LineaEmoji
              emoji="📝"
              texto={observaciones}
              style={$.observaciones}
              numberOfLines={1}
            />
          </View>
        ) : null}
      </View>
      <View style={[$.pildora, { backgroundColor: conAlfa(aspecto.color, 0.1) }]}>
        <Text
          style={[
            $.pildoraTexto,
            { color: tinta(aspecto.color, componer(conAlfa(aspecto.color, 0.1), '#FFFFFF')) },
          ]}
        >
          {aspecto.etiqueta}
        </Text>
      </View>
    </Pressable>
  );
});

const $ = StyleSheet.create({
  pagina: { flex: 1, backgroundColor: '#F5F6FA' },
  cuerpo: { flex: 1 },
  stats: { flexDirection: 'row', justifyContent: 'space-evenly' },
  lista: { paddingBottom: 16 },
  cabeceraLista: { marginHorizontal: -16, marginBottom: 12 },
  vacio: { textAlign: 'center', color: Texto.suave, marginTop: 24 },
  tarjeta: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    padding: 14,
    marginBottom: 10,
    elevation: 2,
    boxShadow: '0px 1px 4px rgba(0,0,0,0.12)',
  },
  circulo: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  medio: { flex: 1, marginLeft: 14, marginRight: 8 },
  fila: { flexDirection: 'row' },
  flex: { flex: 1 },
  recinto: { fontSize: 15, fontWeight: '600', color: '#212121' },
  mesa: { fontSize: 12, color: Texto.suave, marginTop: 2 },
  observaciones: { fontSize: 11, color: Texto.suave },
  conMargen: { marginTop: 4 },
  pildora: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  pildoraTexto: { fontWeight: 'bold', fontSize: 11 },
});
