// The dashboard: the day's figures, the leader and top three per office, quick access and the
// drawer that leads to every screen the signed-in user's role may open.
import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Endpoints, obtenerResumen } from '../../api';
import { ApiConfig } from '../../config/api_config';
import { debugLog } from '../../lib/debug_log';
import { mensajeDe } from '../../lib/errores';
import { esAdministrador } from '../../lib/dominio';
import { esObjeto, type JsonObject } from '../../lib/json';
import { abrirRuta, reemplazarHistoria } from '../../navegacion';
import { tarjetasRapidas, type Ruta } from '../../rutas';
import { MisMesas } from './mis_mesas';
import { atraparTab, fueraDelTab } from '../../platform/estilo_foco';
import { ScrollRecargable } from '../../platform/pull_to_reload';
import { AuthService } from '../../services/auth_service';
import { Icono } from '../../widgets/icono';
import { ANCHO_PANEL, columna, columnasPara, useDisposicion } from '../../widgets/disposicion';
import {
  enfocar,
  encabezado,
  oculto,
  TextoEmoji,
  tituloEnfocable,
  useEscape,
  useFocoTitulo,
  useInerte,
} from '../../widgets/accesibilidad';
import { blancoSuave, Colores, Fondos } from '../../widgets/app_theme';
import { StatusWidgets } from '../../widgets/status_widgets';
import { SesionTerminadaVista } from '../../widgets/sesion_terminada';
import { FalloCarga, SesionTerminada, useRecurso } from '../../widgets/use_recurso';
import { useEnVivo } from '../../widgets/use_en_vivo';
import { LineaActualizado } from '../../widgets/linea_actualizado';
import { ContenidoDrawer } from './drawer';
import { ANCHO_ESCRITORIO, Escritorio } from './escritorio';
import { revisarResumen } from './panel';
import {
  _buildCifrasOficina,
  _buildFondoTapiz,
  _buildLiderCard,
  _buildProgressCard,
  _buildQuickGrid,
  _buildStatsGrid,
  _buildTopTres,
  _tabDignidad,
} from './vista';
import { estilosPerezosos } from '../../widgets/estilos_perezosos';

export function HomeScreen() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const { ancho, amplio } = useDisposicion();
  const [_user, setUser] = useState<JsonObject | null>(null);
  const recurso = useRecurso(
    async (senal) => {
      const guardado = await AuthService.getSavedUser();
      // the user record is on the phone: the drawer keeps its entries whatever the summary does
      if (!senal.aborted) setUser(esObjeto(guardado) ? guardado : null);
      const r = await obtenerResumen({ senal });
      debugLog('══════ DASHBOARD ══════');
      debugLog('URL: ' + Endpoints.dashboard);
      if (r.ok) {
        debugLog('STATUS: ' + r.status);
        try {
          revisarResumen(r.datos, debugLog);
        } catch (e) {
          debugLog('EXCEPCIÓN dashboard: ' + mensajeDe(e));
          throw new FalloCarga(mensajeDe(e));
        }
        return r.datos;
      }
      if (r.tipo === 'sesion') throw new SesionTerminada();
      if (r.tipo === 'rechazo') {
        debugLog('STATUS: ' + r.status);
        debugLog('BODY: ' + r.cuerpo);
        debugLog('ERROR status: ' + r.status);
        throw new FalloCarga('Error del servidor: ' + r.status);
      }
      debugLog('EXCEPCIÓN dashboard: ' + r.mensaje);
      throw new FalloCarga(r.mensaje, r.tipo);
    },
    // the first figures often arrive during start-up: drawn in slices
    { enPartes: true },
  );
  const { _cargando, _error, vigente: montado } = recurso;
  const _cargar = recurso.recargar;
  const vivo = useEnVivo(recurso);
  // the figures of an earlier load stay on screen when a reload fails
  const _data = recurso.datos;

  const [_vista, setVista] = useState<string>('alcalde');
  const [_drawerAbierto, setDrawerAbierto] = useState(false);
  // a closed drawer is off screen: its content is drawn when it first opens (in that same
  // render, so it opens whole), not in the dashboard's start-up
  const [drawerUsado, setDrawerUsado] = useState(false);
  const abrirDrawer = useCallback(() => {
    setDrawerUsado(true);
    setDrawerAbierto(true);
  }, []);
  // on a wide screen the drawer stays open beside the dashboard
  const anchoDrawer = amplio ? 304 : Math.min(304, ancho * 0.85);
  const drawerVisible = amplio || _drawerAbierto;
  // a desk screen uses its whole width; narrower ones keep the readable column
  const escritorio = ancho >= ANCHO_ESCRITORIO;
  const anchoColumna = escritorio ? ancho : ANCHO_PANEL;
  const anchoContenido = Math.min(ancho - (amplio ? anchoDrawer : 0), anchoColumna) - 32;
  const titulo = useFocoTitulo(!_cargando);
  const botonMenu = useRef<View>(null);
  const inerteDrawer = useInerte(!drawerVisible);
  const inertePagina = useInerte(_drawerAbierto && !amplio);
  const cerrarDrawer = useCallback(() => {
    setDrawerAbierto(false);
    // back to what opened it
    requestAnimationFrame(() => enfocar(botonMenu.current));
  }, []);
  useEscape(_drawerAbierto && !amplio, cerrarDrawer);
  const primerItem = useRef<View>(null);
  useEffect(() => {
    // what opens takes the focus
    if (!_drawerAbierto || amplio) return;
    const id = requestAnimationFrame(() => enfocar(primerItem.current));
    return () => cancelAnimationFrame(id);
  }, [_drawerAbierto, amplio]);

  // over the page, the drawer keeps the keyboard inside it until it closes
  const nodoDrawer = useRef<unknown>(null);
  useEffect(() => {
    if (!_drawerAbierto || amplio) return;
    return atraparTab(nodoDrawer.current);
  }, [_drawerAbierto, amplio]);
  useEffect(() => {
    // the drawer's overlay closes it for a pointer; the keyboard has Escape: no Tab stop there
    fueraDelTab('button[aria-label="Cerrar menú"]');
  });
  useEffect(() => {
    // beside the dashboard the menu comes first: Tab from the title (where arrival puts the
    // focus) goes to its first entry, and from its last on into the dashboard
    if (!amplio || typeof document === 'undefined') return;
    const oir = (e: KeyboardEvent) => {
      if (e.key !== 'Tab' || e.shiftKey || document.activeElement !== (titulo.current as unknown))
        return;
      e.preventDefault();
      enfocar(primerItem.current);
    };
    document.addEventListener('keydown', oir);
    return () => document.removeEventListener('keydown', oir);
  }, [amplio, titulo]);

  const _isAdmin = esAdministrador(_user);

  const _navegar = useCallback(
    (ruta: Ruta) => {
      // the new screen's title takes the focus, not the menu button
      setDrawerAbierto(false);
      abrirRuta(navigation, ruta);
    },
    [navigation],
  );

  const _logout = useCallback(() => {
    void (async () => {
      await AuthService.logout();
      if (montado()) reemplazarHistoria(navigation, '/login');
    })();
  }, [navigation, montado]);

  const _buildHeader = () => (
    <LinearGradient
      colors={[Colores.primario, Colores.secundario]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 0 }}
      style={[$.barra, { paddingTop: insets.top }]}
      role="banner"
    >
      <View style={$.barraFila}>
        {amplio ? (
          <View style={$.sinMenu} />
        ) : (
          <Pressable
            ref={botonMenu}
            accessibilityRole="button"
            accessibilityLabel="Abrir menú"
            aria-expanded={_drawerAbierto}
            onPress={abrirDrawer}
            style={$.icono}
            hitSlop={4}
          >
            <Icono name="menu" size={24} color="#FFFFFF" />
          </Pressable>
        )}
        {/* the app's name; the screen's own heading is "Panel de Control" below */}
        <TextoEmoji texto={'🏛️  Urnavia'} style={$.titulo} numberOfLines={1} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Actualizar"
          onPress={() => void _cargar()}
          style={$.icono}
          hitSlop={4}
        >
          <Icono name="refresh" size={24} color="#FFFFFF" {...oculto} />
        </Pressable>
      </View>
    </LinearGradient>
  );

  const _buildDashboard = () => {
    if (recurso.sesionTerminada) return <SesionTerminadaVista />;
    if (_cargando) {
      // the theme's navy would vanish on this page's navy background
      return (
        <View style={$.centro}>
          {StatusWidgets.loading('Cargando panel...', '#FFFFFF', Colores.oscuro)}
        </View>
      );
    }
    return (
      <ScrollRecargable
        refrescando={_cargando}
        onRecargar={() => void _cargar()}
        color={Colores.oro}
        contentContainerStyle={[
          $.contenido,
          columna(anchoColumna),
          { paddingBottom: 16 + insets.bottom },
        ]}
      >
        <Text ref={titulo} style={$.panel} {...encabezado(1)} {...tituloEnfocable}>
          Panel de Control
        </Text>
        <Text style={$.resumen}>Resumen general de la jornada electoral</Text>
        {_data === null ? (
          _error !== null ? (
            StatusWidgets.error(_error, () => void _cargar())
          ) : (
            <View style={$.vacio}>
              {StatusWidgets.empty(
                'dashboard',
                'Sin datos del panel',
                'Desliza hacia abajo para recargar',
              )}
            </View>
          )
        ) : (
          <>
            {_error !== null ? (
              <View style={$.banner}>{StatusWidgets.banner(_error, () => void _cargar())}</View>
            ) : null}
            <Parte
              dibujar={() =>
                _buildStatsGrid(_data, columnasPara(anchoContenido, 140, [2, 3, 6], 10), escritorio)
              }
            />
            <Parte dibujar={() => _buildProgressCard(_data, escritorio)} />
            {escritorio ? (
              <Escritorio
                data={_data}
                onParroquia={(parroquia) => abrirRuta(navigation, '/actas', { parroquia })}
              />
            ) : (
              <>
                <Parte dibujar={() => _tabDignidad(_vista, setVista)} />
                <Parte dibujar={() => _buildLiderCard(_data, _vista)} />
                <Parte dibujar={() => _buildCifrasOficina(_data, _vista)} />
                <Parte dibujar={() => _buildTopTres(_data, _vista)} />
              </>
            )}
            <LineaActualizado texto={vivo.texto} oscuro />
          </>
        )}
        <Text style={$.acceso} {...encabezado(2)}>
          Acceso rápido
        </Text>
        <Parte
          dibujar={() =>
            _buildQuickGrid(
              tarjetasRapidas(_isAdmin),
              (t) => abrirRuta(navigation, t.ruta),
              columnasPara(anchoContenido, 110, [3, 6], 10),
              escritorio,
            )
          }
        />
        {/* last: it loads on its own, and drawn above the cards it would push them down */}
        {_user && !_isAdmin ? (
          <MisMesas onAbrir={(mesa) => abrirRuta(navigation, '/votos', { mesa })} />
        ) : null}
      </ScrollRecargable>
    );
  };

  return (
    <Drawer
      open={drawerVisible}
      onOpen={abrirDrawer}
      onGestureStart={() => setDrawerUsado(true)}
      onClose={cerrarDrawer}
      drawerType={amplio ? 'permanent' : 'front'}
      drawerStyle={{ width: anchoDrawer, backgroundColor: Colores.oscuro }}
      overlayStyle={{ backgroundColor: 'rgba(0,0,0,0.5)' }}
      overlayAccessibilityLabel="Cerrar menú"
      renderDrawerContent={() => (
        // a closed drawer is off screen: keep screen readers (and searches by role) out of it
        <View
          ref={(v) => {
            inerteDrawer(v);
            nodoDrawer.current = v;
          }}
          style={{ flex: 1 }}
          role="navigation"
          aria-label="Menú"
          aria-hidden={!drawerVisible}
          accessibilityElementsHidden={!drawerVisible}
          importantForAccessibility={drawerVisible ? 'auto' : 'no-hide-descendants'}
        >
          {drawerVisible || drawerUsado ? (
            <ContenidoDrawer
              user={_user}
              isAdmin={_isAdmin}
              baseUrl={ApiConfig.baseUrl}
              insets={insets}
              navegar={_navegar}
              logout={_logout}
              primero={primerItem}
            />
          ) : null}
        </View>
      )}
    >
      <View
        ref={inertePagina}
        style={$.pagina}
        aria-hidden={_drawerAbierto && !amplio}
        accessibilityElementsHidden={_drawerAbierto && !amplio}
        importantForAccessibility={_drawerAbierto && !amplio ? 'no-hide-descendants' : 'auto'}
      >
        {_buildFondoTapiz()}
        {_buildHeader()}
        <View style={{ flex: 1 }} role="main">
          {_buildDashboard()}
        </View>
      </View>
    </Drawer>
  );
}

/**
 * One part of the dashboard drawn as a component of its own: the first figures' render (a
 * transition) can then yield to the browser between parts instead of drawing all in one go.
 */
function Parte({ dibujar }: { dibujar: () => ReactNode }) {
  return dibujar();
}

// made at the first render: not part of the start-up of a screen that does not show it
const $ = estilosPerezosos(() => ({
  pagina: { flex: 1, backgroundColor: Colores.oscuro },
  barra: {},
  barraFila: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  icono: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  sinMenu: { width: 12 },
  titulo: { flex: 1, color: '#FFFFFF', fontSize: 20, fontWeight: '600', marginLeft: 8 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  contenido: { padding: 16 },
  panel: { color: '#FFFFFF', fontSize: 22, fontWeight: 'bold' },
  resumen: { color: blancoSuave(0.54, Fondos.oscuro), fontSize: 13, marginTop: 4 },
  vacio: { marginTop: 24 },
  banner: { marginTop: 16 },
  acceso: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold', marginTop: 24, marginBottom: 12 },
}));
