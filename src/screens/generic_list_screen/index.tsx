// One screen for every catalogue: list, search, create, edit and delete, driven by its
// configuration.
import { useNavigation, useRoute } from '@react-navigation/native';
import { memo, startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { FlatList } from 'react-native';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  crearRegistro,
  descripcion,
  editarRegistro,
  eliminarRegistro,
  Endpoints,
  listarCatalogo,
  nuevaClave,
  type ArchivoLocal,
  type Fallo,
} from '../../api';
import { debugLog } from '../../lib/debug_log';
import { mensajeDe } from '../../lib/errores';
import { ListaRecargable } from '../../platform/pull_to_reload';
import { COLUMNA, useDisposicion } from '../../widgets/disposicion';
import { flotante } from '../../platform/marcas_foco';
import { mostrarFoco } from '../../platform/estilo_foco';
import { Icono } from '../../widgets/icono';
import {
  encabezado,
  enfocar,
  oculto,
  TextoEmoji,
  tituloEnfocable,
  useFocoTitulo,
  Velo,
} from '../../widgets/accesibilidad';
import {
  borde,
  Colores,
  conAlfa,
  Fondos,
  objetivoCentrado,
  objetivoToque,
  Texto,
  tinta,
} from '../../widgets/app_theme';
import { StatusWidgets } from '../../widgets/status_widgets';
import { SesionTerminadaVista } from '../../widgets/sesion_terminada';
import { datosDe, SesionTerminada, useRecurso } from '../../widgets/use_recurso';
import { Confirmacion } from './confirmacion';
import { conDefectos, _gradienteEndpoint, type GenericListConfig } from './config';
import {
  cargarOpcionesIniciales,
  Formulario,
  type FallosOpciones,
  type FormularioPrevio,
  type OpcionesSelector,
} from './formulario';
import {
  cuerpoDe,
  cuerpoParaLog,
  esPassword,
  idTexto,
  indexar,
  mensaje405,
  nombreRegistro,
  _extraerError,
  _filtrar,
  type IndiceBusqueda,
  type Registro,
  type ResultadoFormulario,
} from './reglas';
import { BusquedaLista, ItemTile } from './tile';
import { useVentanaVisible, VentanaLista } from '../../widgets/ventana_lista';
import { animar } from '../../widgets/movimiento';

export type { GenericListConfig, SelectorDef } from './config';
export { _gradienteEndpoint } from './config';

interface FormularioAbierto {
  registro: Registro | null;
  opciones: OpcionesSelector;
  fallos: FallosOpciones;
  previo: FormularioPrevio | null;
  resolver: (r: ResultadoFormulario | null, opciones?: OpcionesSelector) => void;
}

interface Confirmado {
  resultado: ResultadoFormulario;
  opciones: OpcionesSelector;
}

/** A write that failed: the record and the values typed, to open the form on them again. */
interface Reapertura extends FormularioPrevio {
  registro: Registro | null;
  /** the key the failed create was sent with */
  clave?: string;
}

interface ConfirmacionAbierta {
  nombre: string;
  resolver: (si: boolean) => void;
}

const NATIVO = Platform.OS !== 'web';

/** A write that is no yes: the backend's refusal with its text, or what kept the answer away. */
function mensajeEscritura(f: Fallo): string | SesionTerminada {
  if (f.tipo === 'sesion') return new SesionTerminada();
  if (f.tipo === 'rechazo') return 'Error ' + f.status + ': ' + _extraerError(f.cuerpo);
  if (f.tipo === 'no_confirmado') return 'Error: ' + f.mensaje;
  return 'Error de red: ' + f.mensaje;
}

export function GenericListScreen({ config }: { config: GenericListConfig }) {
  const cfg = useMemo(() => conDefectos(config), [config]);
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const altoVentana = useWindowDimensions().height;
  // The search the list shows. The field keeps its own text and echoes every keystroke at once
  // without redrawing the screen; the list follows in a transition, and a filter still running
  // when the next key comes is dropped for the newer one.
  const [busquedaLista, setBusqueda] = useState('');
  const [formulario, setFormulario] = useState<FormularioAbierto | null>(null);
  const [confirmacion, setConfirmacion] = useState<ConfirmacionAbierta | null>(null);
  const [_reapertura, setReapertura] = useState<Reapertura | null>(null);
  // a write the ended session cut short: its form opens again once the list has loaded
  const params = useRoute().params as { reapertura?: Reapertura } | undefined;
  const traida = useRef(params?.reapertura ?? null);
  const reabrirTraida = useRef<(r: Reapertura) => void>(() => {});
  const [_fadeList] = useState(() => new Animated.Value(0));
  // one style for the fading list, so a redraw of the screen leaves the animated view alone
  const [estiloFundido] = useState(() => [$.flex, { opacity: _fadeList }]);
  const titulo = useFocoTitulo();

  // After a write the list reloads; the focus then goes to the tile written (the new one, the
  // edited one) or, after a delete, to the tile that took its place; the title when none is left.
  const tiles = useRef(new Map<string, unknown>());
  const listaRef = useRef<FlatList<Registro>>(null);
  const [focoTras, setFocoTras] = useState<{ id?: string; indice?: number } | null>(null);
  const registrarTile = useCallback((r: Registro, el: unknown) => {
    const id = r.id === undefined ? '' : idTexto(r);
    // React lets go of every old tile before it hands over the new ones
    if (el) tiles.current.set(id, el);
    else tiles.current.delete(id);
  }, []);

  const [grad1] = _gradienteEndpoint(cfg.endpoint);
  const tituloMin = cfg.titulo.toLowerCase();
  const _baseUrl = Endpoints.catalogo(cfg.endpoint);

  // The first records of a long catalogue, drawn while the rest is still being decoded; the
  // tiles do nothing until the whole list has come (and a failure then shows its error instead).
  const [primeros, setPrimeros] = useState<Registro[] | null>(null);
  const fundido = useRef(false);
  const fundir = useCallback(() => {
    fundido.current = true;
    _fadeList.setValue(0);
    animar(_fadeList, {
      toValue: 1,
      duration: 500,
      easing: Easing.out(Easing.ease),
      useNativeDriver: NATIVO,
    });
  }, [_fadeList]);

  const recurso = useRecurso<Registro[]>(
    async (senal) => {
      debugLog('══════ CARGAR ' + cfg.titulo + ' ══════');
      debugLog('URL: GET ' + _baseUrl);
      setPrimeros(null);
      fundido.current = false;
      const r = await listarCatalogo(cfg.endpoint, {
        senal,
        alPrimeros: (p) => {
          if (senal.aborted) return;
          setPrimeros(p);
          fundir();
        },
      });
      // kept through a success until the whole list takes their place in the same redraw
      if (!r.ok) setPrimeros(null);
      debugLog('RESPUESTA: ' + (r.ok || r.tipo === 'rechazo' ? r.status : descripcion(r)));
      return datosDe(r, descripcion);
    },
    {
      alCargar: () => {
        setReapertura(null);
        const r = traida.current;
        traida.current = null;
        if (r) reabrirTraida.current(r);
        setPrimeros(null);
        // the first records already faded in: the rest joins them as they are
        if (!fundido.current) fundir();
      },
    },
  );
  const { _cargando, _error, recargar: _cargar, ocupar, fallar, vigente: montado, senal } = recurso;
  const _items = useMemo(() => recurso.datos ?? [], [recurso.datos]);
  useEffect(() => () => _fadeList.stopAnimation(), [_fadeList]);

  // The search index of the loaded records, built at the first search rather than before the
  // first tiles, so opening a long catalogue does not wait for it.
  const indice = useMemo(() => {
    let hecho: IndiceBusqueda | null = null;
    return () => (hecho ??= indexar(_items, cfg.campos));
  }, [_items, cfg]);
  const _visibles = useMemo(
    () => (busquedaLista === '' ? _items : _filtrar(_items, busquedaLista, cfg.campos, indice())),
    [_items, indice, busquedaLista, cfg],
  );
  const primerosVisibles = useMemo(
    () =>
      primeros === null || busquedaLista === ''
        ? primeros
        : _filtrar(primeros, busquedaLista, cfg.campos, indexar(primeros, cfg.campos)),
    [primeros, busquedaLista, cfg],
  );

  const visiblesRef = useRef(_visibles);
  useEffect(() => {
    visiblesRef.current = _visibles;
  }, [_visibles]);

  const _onSearchChanged = useCallback(
    (texto: string) => startTransition(() => setBusqueda(texto)),
    [],
  );

  const abriendo = useRef(false);
  const _mostrarFormulario = useCallback(
    async (
      registro: Registro | null,
      previo: FormularioPrevio | null,
    ): Promise<Confirmado | null> => {
      if (abriendo.current) return null;
      abriendo.current = true;
      try {
        const carga = previo
          ? { opciones: previo.opciones, fallos: {}, sesion: false }
          : await cargarOpcionesIniciales(cfg, senal());
        if (!montado()) return null;
        if (carga.sesion) {
          fallar(new SesionTerminada());
          return null;
        }
        const { opciones, fallos } = carga;
        return await new Promise<Confirmado | null>((resolve) =>
          setFormulario({
            registro,
            opciones,
            fallos,
            previo,
            resolver: (r, usadas) => {
              setFormulario(null);
              resolve(r === null ? null : { resultado: r, opciones: usadas ?? opciones });
            },
          }),
        );
      } finally {
        abriendo.current = false;
      }
    },
    [cfg, montado, senal, fallar],
  );

  // the notice of a write keeps off "Nuevo", which comes back at the foot as the write ends
  const _snack = useCallback(
    (texto: string) =>
      StatusWidgets.showSuccess(
        {
          y: altoVentana - BAJO_NUEVO - insets.bottom - ALTO_NUEVO,
          alto: ALTO_NUEVO,
        },
        texto,
      ),
    [insets.bottom, altoVentana],
  );

  const _guardar = useCallback(
    async (registro: Registro | null, previo: Reapertura | null = null) => {
      const esEdicion = registro !== null;
      const confirmado = await _mostrarFormulario(registro, previo);
      if (confirmado === null || !montado()) return;
      const { resultado } = confirmado;
      const imagen = (resultado.__imagen__ ?? null) as ArchivoLocal | null;
      // a retry of the same new record sends the same key: the backend then keeps one
      const clave = esEdicion ? undefined : (previo?.clave ?? nuevaClave());
      // what a failed write offers to reopen: everything typed except passwords
      const reabrir = () => {
        const valores: Record<string, string> = {};
        for (const k of cfg.campos) {
          valores[k] = esPassword(cfg, k) ? '' : String(resultado[k] ?? '');
        }
        setReapertura({ registro, valores, imagen, opciones: confirmado.opciones, clave });
      };
      setReapertura(null);
      ocupar();
      try {
        const cuerpo = cuerpoDe(cfg, resultado, esEdicion);
        const metodo = esEdicion ? 'PUT' : 'POST';
        const url = esEdicion ? Endpoints.registro(cfg.endpoint, idTexto(registro)) : _baseUrl;
        debugLog('══════ ' + (esEdicion ? 'EDITAR ' : 'CREAR ') + cfg.titulo + ' ══════');
        debugLog('URL: ' + metodo + ' ' + url);
        debugLog('BODY: ' + cuerpoParaLog(cfg, cuerpo));
        debugLog('TIENE IMAGEN: ' + String(imagen !== null));
        const foto = imagen ? { campo: cfg.campoFoto, archivo: imagen } : null;
        const r = esEdicion
          ? await editarRegistro(cfg.endpoint, idTexto(registro), cuerpo, { imagen: foto })
          : await crearRegistro(cfg.endpoint, cuerpo, { imagen: foto, claveIdempotencia: clave });
        debugLog(
          'RESPUESTA (' +
            (imagen ? 'multipart' : metodo) +
            '): ' +
            (r.ok || r.tipo === 'rechazo' ? r.status : descripcion(r)),
        );
        debugLog(
          'BODY: ' + (r.ok ? JSON.stringify(r.datos) : r.tipo === 'rechazo' ? r.cuerpo : ''),
        );
        if (!montado()) return;
        if (!r.ok) {
          reabrir();
          fallar(mensajeEscritura(r));
          return;
        }
        await _cargar();
        if (!montado()) return;
        const creado = r.datos as Registro | null;
        const id = esEdicion ? idTexto(registro) : creado?.id != null ? idTexto(creado) : undefined;
        setFocoTras({ id });
        _snack('✅ ' + cfg.titulo + (esEdicion ? ' actualizado' : ' creado'));
      } catch (e) {
        if (!montado()) return;
        reabrir();
        fallar('Error de red: ' + mensajeDe(e));
      }
    },
    [cfg, montado, ocupar, fallar, _mostrarFormulario, _cargar, _snack, _baseUrl],
  );

  const _crear = useCallback(() => _guardar(null), [_guardar]);
  const _reabrir = useCallback(() => {
    if (_reapertura) void _guardar(_reapertura.registro, _reapertura);
  }, [_guardar, _reapertura]);
  const _editar = useCallback((r: Registro) => void _guardar(r), [_guardar]);
  useEffect(() => {
    reabrirTraida.current = (r) => void _guardar(r.registro, r);
  }, [_guardar]);

  const _eliminar = useCallback(
    async (r: Registro) => {
      const nombre = nombreRegistro(cfg, r);
      const si = await new Promise<boolean>((resolve) =>
        setConfirmacion({
          nombre,
          resolver: (x) => {
            setConfirmacion(null);
            resolve(x);
          },
        }),
      );
      if (!si || !montado()) return;
      const posicion = visiblesRef.current.indexOf(r);
      ocupar();
      try {
        const res = await eliminarRegistro(cfg.endpoint, idTexto(r));
        if (!montado()) return;
        if (res.ok) {
          await _cargar();
          if (!montado()) return;
          setFocoTras({ indice: Math.max(0, posicion) });
          _snack('🗑️ ' + cfg.titulo + ' eliminado');
        } else {
          fallar(
            res.tipo === 'rechazo' && res.status === 405
              ? mensaje405(cfg.titulo)
              : mensajeEscritura(res),
          );
        }
      } catch (e) {
        if (!montado()) return;
        fallar('Error de red: ' + mensajeDe(e));
      }
    },
    [cfg, montado, ocupar, fallar, _cargar, _snack],
  );

  useEffect(() => {
    if (focoTras === null || _cargando) return;
    let indice = focoTras.indice ?? -1;
    if (focoTras.id !== undefined) {
      indice = _visibles.findIndex((r) => r.id !== undefined && idTexto(r) === focoTras.id);
    }
    indice = Math.min(indice, _visibles.length - 1);
    const id =
      indice >= 0 && _visibles[indice].id !== undefined ? idTexto(_visibles[indice]) : null;
    let intentos = 0;
    let cuadro = 0;
    const probar = () => {
      const el = id === null ? null : tiles.current.get(id);
      if (el) {
        setFocoTras(null);
        // drawn is not yet seen: the tile comes to the middle of the list
        listaRef.current?.scrollToIndex({ index: indice, viewPosition: 0.5, animated: false });
        enfocar(el);
        mostrarFoco();
        return;
      }
      if (id === null || intentos++ > 90) {
        setFocoTras(null);
        enfocar(titulo.current);
        return;
      }
      // a tile far down the list is drawn once the list has scrolled to it
      // (again every few frames: a list of tiles of unknown height gets there in steps)
      if (intentos % 6 === 1) {
        listaRef.current?.scrollToIndex({ index: indice, viewPosition: 0.5 });
      }
      cuadro = requestAnimationFrame(probar);
    };
    cuadro = requestAnimationFrame(probar);
    return () => cancelAnimationFrame(cuadro);
  }, [focoTras, _cargando, _visibles, titulo]);

  const renderItem = useCallback(
    ({ item, index }: { item: Registro; index: number }) => (
      <ItemTile
        cfg={cfg}
        registro={item}
        posicion={index}
        onEditar={_editar}
        onEliminar={_eliminar}
        registrar={registrarTile}
      />
    ),
    [cfg, _editar, _eliminar, registrarTile],
  );
  const renderPrimero = useCallback(
    ({ item, index }: { item: Registro; index: number }) => (
      <ItemTile cfg={cfg} registro={item} posicion={index} onEditar={nada} onEliminar={nadaAsync} />
    ),
    [cfg],
  );
  // Cells are kept by position: a keystroke refills the cells on screen with the new matches
  // instead of unmounting them and mounting new tiles.
  const keyExtractor = useCallback((_: Registro, i: number) => String(i), []);

  const enReposo = !_cargando && _error === null && !recurso.sesionTerminada;
  // the first records take the search already, so the field does not push them down later
  const previa = _cargando && primeros !== null;
  const recargar = useCallback(() => void _cargar(), [_cargar]);

  // a short window: the bar and the search scroll away with the tiles (the same views whatever
  // the search finds, so the search field keeps its focus)
  const { bajo } = useDisposicion();
  const enLista = bajo && enReposo;
  const cabecera = (
    <>
      <View style={[$.barra, { paddingTop: 12 + insets.top }]} role="banner">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Volver"
          onPress={() => navigation.goBack()}
          style={$.accionBarra}
        >
          <Icono name="arrow-back" size={24} color="#FFFFFF" {...oculto} />
        </Pressable>
        <TextoEmoji
          ref={titulo}
          texto={cfg.icono + '  ' + cfg.titulo}
          style={$.tituloBarra}
          {...encabezado(1)}
          {...tituloEnfocable}
          numberOfLines={1}
        />
        {enReposo ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Recargar"
            onPress={recargar}
            style={$.accionBarra}
          >
            <Icono name="refresh" size={24} color="#FFFFFF" {...oculto} />
          </Pressable>
        ) : (
          <View style={$.accionBarra} />
        )}
      </View>
      {enReposo || previa ? (
        <View style={COLUMNA}>
          <View
            style={[$.busqueda, { boxShadow: `0px 2px 8px ${conAlfa(grad1, 0.15)}` } as never]}
            // a landmark in the browser; phones have no such role
            {...({ role: 'search' } as object)}
          >
            <Icono name="search" size={22} color={grad1} {...oculto} />
            <CampoBusqueda
              etiqueta={'Buscar ' + tituloMin + '...'}
              color={grad1}
              inicial={busquedaLista}
              alCambiar={_onSearchChanged}
            />
          </View>
        </View>
      ) : null}
    </>
  );

  const _buildBody = () => {
    if (recurso.sesionTerminada) {
      return (
        <SesionTerminadaVista conservar={_reapertura ? { reapertura: _reapertura } : undefined} />
      );
    }
    if (previa && primerosVisibles !== null) return lista(primerosVisibles, renderPrimero);
    if (_cargando) return StatusWidgets.loading('Cargando ' + tituloMin + '...', grad1, '#F4F6FA');
    if (_error !== null) {
      return (
        <View style={$.flex}>
          {StatusWidgets.error(_error, recargar)}
          {_reapertura ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Reabrir formulario"
              onPress={_reabrir}
              style={[$.reabrir, { borderColor: grad1 }]}
            >
              <Icono name="edit" size={18} color={grad1} />
              <Text style={[$.reabrirTexto, { color: tinta(grad1, Fondos.claros) }]}>
                Reabrir formulario
              </Text>
            </Pressable>
          ) : null}
        </View>
      );
    }
    if (_visibles.length > 0 || enLista) return lista(_visibles, renderItem);
    return vacio();
  };

  // the cells on screen, kept as the list reports them (read by the tiles when refilled)
  const { ventana, alCambiar: alCambiarVisibles } = useVentanaVisible();

  // one list for the first records and for the whole catalogue, so its cells carry over
  const lista = (data: Registro[], render: typeof renderItem) => (
    <Animated.View style={estiloFundido}>
      <BusquedaLista.Provider value={busquedaLista}>
        <VentanaLista.Provider value={ventana}>
          <ListaRecargable
            {...({ ref: listaRef } as object)}
            onScrollToIndexFailed={(f: { index: number; averageItemLength: number }) =>
              listaRef.current?.scrollToOffset({ offset: f.index * f.averageItemLength })
            }
            data={data}
            renderItem={render}
            keyExtractor={keyExtractor}
            refrescando={false}
            onRecargar={recargar}
            color={grad1}
            contentContainerStyle={[$.lista, COLUMNA]}
            // a window of about three screens, filled in small batches
            initialNumToRender={8}
            maxToRenderPerBatch={4}
            windowSize={3}
            keyboardShouldPersistTaps="handled"
            ListHeaderComponent={enLista ? cabecera : undefined}
            ListEmptyComponent={enLista ? vacio() : undefined}
            onViewableItemsChanged={alCambiarVisibles}
          />
        </VentanaLista.Provider>
      </BusquedaLista.Provider>
    </Animated.View>
  );

  const vacio = () =>
    busquedaLista === ''
      ? StatusWidgets.empty(
          'inbox',
          'Sin ' + tituloMin + ' registrados',
          'Presiona + para agregar uno',
        )
      : StatusWidgets.empty('search-off', 'Sin resultados para "' + busquedaLista + '"');

  return (
    <View style={$.pantalla}>
      {enLista ? null : cabecera}
      <View style={$.flex} role="main">
        {_buildBody()}
      </View>
      {enReposo ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Nuevo"
          onPress={() => void _crear()}
          {...flotante}
          style={[$.nuevo, { backgroundColor: grad1, bottom: BAJO_NUEVO + insets.bottom }]}
        >
          <Velo colores={[grad1]} radio={16} />
          <Icono name="add" size={22} color="#FFFFFF" {...oculto} />
          <Text style={$.nuevoTexto}>Nuevo</Text>
        </Pressable>
      ) : null}
      {formulario ? (
        <Formulario
          cfg={cfg}
          registro={formulario.registro}
          opcionesIniciales={formulario.opciones}
          fallosIniciales={formulario.fallos}
          previo={formulario.previo}
          onCerrar={formulario.resolver}
        />
      ) : null}
      {confirmacion ? (
        <Confirmacion nombre={confirmacion.nombre} onRespuesta={confirmacion.resolver} />
      ) : null}
    </View>
  );
}

/**
 * The search field and its clear button. It holds the text typed, so a keystroke redraws these
 * two and nothing else before the list follows; a field drawn again (after a reload) starts from
 * the search in force.
 */
const CampoBusqueda = memo(function CampoBusqueda({
  etiqueta,
  color,
  inicial,
  alCambiar,
}: {
  etiqueta: string;
  color: string;
  inicial: string;
  alCambiar: (texto: string) => void;
}) {
  const [texto, setTexto] = useState(inicial);
  const cambiar = useCallback(
    (t: string) => {
      setTexto(t);
      alCambiar(t);
    },
    [alCambiar],
  );
  return (
    <>
      <TextInput
        value={texto}
        onChangeText={cambiar}
        placeholder={etiqueta}
        accessibilityLabel={etiqueta}
        placeholderTextColor={Texto.suave}
        style={$.campoBusqueda}
        autoCorrect={false}
        autoCapitalize="none"
      />
      {texto !== '' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Limpiar búsqueda"
          onPress={() => cambiar('')}
          style={$.limpiar}
        >
          <Icono name="clear" size={22} color={color} {...oculto} />
        </Pressable>
      ) : null}
    </>
  );
});

const nada = () => {};
const nadaAsync = async () => {};

/** "Nuevo" floats this far above the foot and is about this tall. */
const BAJO_NUEVO = 20;
const ALTO_NUEVO = 52;

const $ = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: '#F4F6FA' },
  flex: { flex: 1 },
  barra: {
    backgroundColor: Colores.primario,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingBottom: 14,
    borderBottomLeftRadius: 20,
    borderBottomRightRadius: 20,
  },
  accionBarra: { ...objetivoToque, alignItems: 'center', justifyContent: 'center' },
  limpiar: objetivoCentrado,
  tituloBarra: {
    flex: 1,
    textAlign: 'center',
    color: '#FFFFFF',
    fontSize: 20,
    fontWeight: '600',
  },
  busqueda: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    // the field's edge, seen against the page grey
    borderWidth: 1,
    borderColor: borde('#BDBDBD', Fondos.claros),
    borderRadius: 14,
    marginHorizontal: 16,
    marginTop: 14,
    marginBottom: 6,
    paddingHorizontal: 12,
    gap: 8,
  },
  campoBusqueda: {
    flex: 1,
    minWidth: 0,
    fontSize: 15,
    paddingVertical: 12,
    color: '#212121',
    outlineStyle: 'none',
  } as never,
  lista: { paddingTop: 6, paddingBottom: 88 },
  nuevo: {
    position: 'absolute',
    right: 20,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 16,
    paddingHorizontal: 18,
    paddingVertical: 14,
    elevation: 4,
    boxShadow: '0px 4px 12px rgba(0,0,0,0.25)',
  } as never,
  nuevoTexto: { color: '#FFFFFF', fontWeight: '600', fontSize: 15 },
  reabrir: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 44,
    paddingHorizontal: 18,
    borderRadius: 12,
    borderWidth: 1.5,
    backgroundColor: '#FFFFFF',
  },
  reabrirTexto: { fontWeight: '600', fontSize: 15 },
});
