// The app root: theme, route table, the splash screen and the six catalogue configurations.
import {
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
  type Theme,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackHeaderProps,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { startTransition, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { CATALOGOS, OPCIONES } from './api/endpoints';
import { ApiConfig } from './config/api_config';
import { leerInicio, tomarInicio } from './inicio';
import { OFICINAS } from './lib/dominio';
import { mensajeDe } from './lib/errores';
import {
  ACTA_DETALLE,
  custodiarSesion,
  type Decision,
  decidirInicio,
  ENLACES,
  estadoDeArranque,
  NO_ENCONTRADO,
  pedirDestino,
  reemplazarHistoria,
  tituloDocumento,
  type ParamsPila,
} from './navegacion';
import { RUTAS, type Ruta } from './rutas';
import {
  ActasScreen,
  Detalle,
  GenericListScreen,
  GraficosScreen,
  ResultadosScreen,
  VotosScreen,
} from './pantallas';
import { RaizGestos } from './platform/raiz_gestos';
import type { GenericListConfig } from './screens/generic_list_screen';
import { LoginScreen } from './screens/login_screen';
import { SetupScreen } from './screens/setup_screen';
import { instalarEstiloFoco } from './platform/estilo_foco';
import { medidasIniciales } from './platform/medidas_iniciales';
import { instalarEstiloSistema } from './platform/estilo_sistema';
import { AuthService } from './services/auth_service';
import { adelantarTablero, HomeScreen } from './tablero';
import { encabezado, oculto } from './widgets/accesibilidad';
import { Colores } from './widgets/app_theme';
import { Icono } from './widgets/icono';
import { PaginaSimple } from './widgets/pagina_simple';
import { ConBarraSinConexion } from './widgets/sin_conexion';
import { AvisosHost } from './widgets/status_widgets';
import { useMounted } from './widgets/use_mounted';

const logo = require('../assets/urnavia_white.png');

instalarEstiloFoco();
instalarEstiloSistema();

// ── Catalogue configurations, built each time their route is opened ──

export function buildCandidatos(): GenericListConfig {
  return {
    titulo: 'Candidatos',
    icono: '👤',
    endpoint: CATALOGOS.candidatos,
    campos: ['nombre', 'partido', 'tipo'],
    etiquetas: ['Nombre', 'Partido', 'Tipo'],
    tieneFoto: true,
    campoFoto: 'foto',
    // read now: an open screen keeps the address it was opened with
    baseMedia: ApiConfig.mediaBaseUrl,
    opcionesFijas: { tipo: OFICINAS.map((o) => o.codigo) },
    etiquetasOpciones: {
      tipo: Object.fromEntries(OFICINAS.map((o) => [o.codigo, o.candidato])),
    },
  };
}
export function buildParroquias(): GenericListConfig {
  return {
    titulo: 'Parroquias',
    icono: '⛪',
    endpoint: CATALOGOS.parroquias,
    campos: ['nombre', 'ciudad'],
    etiquetas: ['Nombre', 'Ciudad'],
  };
}
export function buildRecintos(): GenericListConfig {
  return {
    titulo: 'Recintos',
    icono: '🏛️',
    endpoint: CATALOGOS.recintos,
    campos: ['nombre', 'direccion', 'parroquia_id', 'capacidad_votantes'],
    etiquetas: ['Nombre', 'Dirección', 'Parroquia', 'Votantes'],
    selectores: { parroquia_id: { endpoint: OPCIONES.parroquias, label: 'nombre' } },
    camposSubtitulo: ['nombre', 'parroquia_nombre', 'total_electores'],
    etiquetasSubtitulo: ['Nombre', 'Parroquia', 'Votantes'],
  };
}
export function buildMesas(): GenericListConfig {
  return {
    titulo: 'Mesas',
    icono: '📊',
    endpoint: CATALOGOS.mesas,
    campos: ['recinto_id', 'numero_mesa', 'genero', 'electores'],
    etiquetas: ['Recinto', 'N° Mesa', 'Género', 'Electores'],
    opcionesFijas: { genero: ['M', 'F'] },
    selectores: { recinto_id: { endpoint: OPCIONES.recintos, label: 'nombre' } },
    camposSubtitulo: ['recinto_nombre', 'electores', 'genero_display'],
    etiquetasSubtitulo: ['Recinto', 'Electores', 'Género'],
  };
}
export function buildUsuarios(): GenericListConfig {
  return {
    titulo: 'Usuarios',
    icono: '👥',
    endpoint: CATALOGOS.usuarios,
    campos: ['username', 'first_name', 'last_name', 'email', 'password'],
    etiquetas: ['Usuario', 'Nombre', 'Apellido', 'Email', 'Contraseña'],
    camposPassword: ['password'],
  };
}
export function buildAsignaciones(): GenericListConfig {
  return {
    titulo: 'Asignaciones',
    icono: '🔒',
    endpoint: CATALOGOS.asignaciones,
    campos: ['usuario_id', 'recinto_id', 'mesa_id'],
    etiquetas: ['Usuario', 'Recinto', 'Mesa'],
    selectores: {
      usuario_id: { endpoint: OPCIONES.usuarios, label: 'username' },
      recinto_id: {
        endpoint: OPCIONES.recintos,
        label: 'nombre',
        labelExtra: 'parroquia_nombre',
      },
      mesa_id: {
        endpoint: OPCIONES.mesas,
        label: 'numero_mesa',
        labelExtra: 'genero_display',
        dependsOn: 'recinto_id',
      },
    },
    camposSubtitulo: ['usuario_username', 'recinto_nombre', 'mesa_numero', 'mesa_genero_display'],
    etiquetasSubtitulo: ['Usuario', 'Recinto', 'Mesa', 'Género'],
  };
}

/** A catalogue route: its configuration is taken once, when the route is opened. */
function catalogo(build: () => GenericListConfig) {
  return function CatalogoRuta() {
    const [config] = useState(build);
    return <GenericListScreen config={config} />;
  };
}

// ── Splash ──

export function SplashScreen({ navigation, route }: NativeStackScreenProps<ParamsPila, '/'>) {
  const montado = useMounted();
  const [fallo, setFallo] = useState<string | null>(null);
  const destino = route.params?.destino;
  const mesaDestino = route.params?.mesa;
  useEffect(() => {
    // an address opened in the browser is shown once setup and login are behind
    pedirDestino(destino, mesaDestino);
    const decidir = async (configurado: boolean, dentro: () => Promise<boolean>) => {
      const d = await decidirInicio(configurado, dentro);
      if (montado()) reemplazarHistoria(navigation, d);
    };
    const fallar = (e: unknown) => {
      // the session store could not be read: say so instead of spinning forever
      if (montado()) setFallo('No se pudo leer la sesión guardada: ' + mensajeDe(e));
    };
    // read as the script started: the splash is replaced as soon as it has been drawn
    const previo = tomarInicio();
    if (previo) {
      void previo.then((i) => decidir(i.configurado, () => i.dentro)).catch(fallar);
      return;
    }
    // opened again later: decide once, right after the first frame has been drawn
    const frame = requestAnimationFrame(() => {
      void decidir(ApiConfig.isConfigured(), () => AuthService.isLoggedIn()).catch(fallar);
    });
    return () => cancelAnimationFrame(frame);
  }, [montado, navigation, destino, mesaDestino]);
  return (
    <View style={$.splash}>
      <View style={$.disc}>
        <Image source={logo} style={$.logo} resizeMode="contain" accessibilityLabel="Urnavia" />
      </View>
      <ActivityIndicator color="#FFFFFF" style={{ marginTop: 28 }} accessibilityLabel="Cargando" />
      {fallo ? (
        <Text style={$.fallo} accessibilityRole="alert">
          {fallo}
        </Text>
      ) : null}
    </View>
  );
}

function NoEncontradoScreen({ route }: NativeStackScreenProps<ParamsPila, typeof NO_ENCONTRADO>) {
  return <PaginaSimple texto={'Ruta no encontrada: ' + route.params.ruta} />;
}

/** The not-found page's title bar: a landmark of its own, above the page's main content. */
function CabeceraNoEncontrado({ navigation, options }: NativeStackHeaderProps) {
  const insets = useSafeAreaInsets();
  return (
    <View role="banner" style={[$.cabecera, { paddingTop: insets.top }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Volver"
        // an unknown address typed in the browser has nothing behind it: back leads to the start
        onPress={() =>
          navigation.canGoBack() ? navigation.goBack() : reemplazarHistoria(navigation, '/')
        }
        style={$.volver}
      >
        <Icono name="arrow-back" size={24} color="#FFFFFF" {...oculto} />
      </Pressable>
      <Text style={$.cabeceraTitulo} {...encabezado(1)}>
        {options.title}
      </Text>
      <View style={$.volver} />
    </View>
  );
}

// ── Route table ──

const Stack = createNativeStackNavigator<ParamsPila>();

// the screen behind each route of the registry, in the registry's order
const PANTALLAS: Record<Ruta, React.ComponentType<any>> = {
  '/': SplashScreen,
  '/setup': SetupScreen,
  '/login': LoginScreen,
  '/home': HomeScreen,
  '/votos': VotosScreen,
  '/resultados': ResultadosScreen,
  '/graficos': GraficosScreen,
  '/actas': ActasScreen,
  '/candidatos': catalogo(buildCandidatos),
  '/parroquias': catalogo(buildParroquias),
  '/recintos': catalogo(buildRecintos),
  '/mesas': catalogo(buildMesas),
  '/usuarios': catalogo(buildUsuarios),
  '/asignaciones': catalogo(buildAsignaciones),
};

const tema: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: Colores.primario },
};

/** The navigator alone, so tests can start it at any route. */
export function Navegador({ rutaInicial = '/' }: { rutaInicial?: Ruta }) {
  return (
    <Stack.Navigator
      initialRouteName={rutaInicial}
      screenOptions={{
        headerShown: false,
        headerStyle: { backgroundColor: Colores.primario },
        headerTintColor: '#FFFFFF',
        headerTitleAlign: 'center',
        headerShadowVisible: false,
      }}
    >
      {RUTAS.map((nombre) => (
        <Stack.Screen key={nombre} name={nombre} component={PANTALLAS[nombre]} />
      ))}
      <Stack.Screen name={ACTA_DETALLE} component={Detalle} />
      <Stack.Screen
        name={NO_ENCONTRADO}
        component={NoEncontradoScreen}
        options={{
          headerShown: true,
          title: 'No encontrado',
          header: (p) => <CabeceraNoEncontrado {...p} />,
        }}
      />
    </Stack.Navigator>
  );
}

const navegacion = createNavigationContainerRef<ParamsPila>();

/** The address the app was opened at: the browser's; a phone always starts at the root. */
function direccionDeApertura(): string {
  return Platform.OS === 'web' ? window.location.pathname + window.location.search : '/';
}

/**
 * The app. With the start-up decision already made (`Arranque`), its screen is the first one
 * drawn; without it, the splash decides.
 */
export function UrnaviaApp({ decision = null }: { decision?: Decision | null }) {
  const [inicial] = useState(() =>
    decision ? estadoDeArranque(direccionDeApertura(), decision) : undefined,
  );
  const [medidas] = useState(medidasIniciales);
  return (
    <RaizGestos style={{ flex: 1 }}>
      <SafeAreaProvider initialMetrics={medidas}>
        <ConBarraSinConexion>
          <NavigationContainer
            theme={tema}
            ref={navegacion}
            initialState={inicial}
            onStateChange={() => custodiarSesion(navegacion)}
            linking={ENLACES}
            documentTitle={{ formatter: (_opciones, ruta) => tituloDocumento(ruta?.name) }}
          >
            <Navegador />
          </NavigationContainer>
        </ConBarraSinConexion>
        <AvisosHost />
      </SafeAreaProvider>
    </RaizGestos>
  );
}

/**
 * Shows the app once the stored server address and session have been read (see `leerInicio`),
 * with the splash's decision made here: the first screen is drawn in the app's first render
 * instead of after a frame of the splash. A session store that could not be read leaves the
 * decision, and its message, to the splash.
 */
export function Arranque() {
  const [decision, setDecision] = useState<Decision | null | undefined>(undefined);
  useEffect(() => {
    void leerInicio()
      .then(async (i): Promise<Decision> => {
        const d = await decidirInicio(i.configurado, () => i.dentro);
        // decided: the splash opened later reads the stores afresh
        tomarInicio();
        // signed in: the dashboard's modules are evaluated with the rest of start-up
        if (d === '/home') adelantarTablero();
        return d;
      })
      // the first screen is rendered in slices, each short enough not to hold the page
      .then(
        (d) => startTransition(() => setDecision(d)),
        () => setDecision(null),
      );
  }, []);
  // the splash's look of the page before the script (public/index.html) until the first screen
  if (decision === undefined) {
    return (
      <View style={$.splash}>
        <View style={[$.disc, $.sinLogo]} />
      </View>
    );
  }
  return <UrnaviaApp decision={decision} />;
}

const $ = StyleSheet.create({
  splash: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colores.splash,
  },
  disc: {
    width: 170,
    height: 170,
    borderRadius: 85,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.06)',
    shadowColor: '#FFFFFF',
    shadowOpacity: 0.12,
    shadowRadius: 40,
    shadowOffset: { width: 0, height: 0 },
    boxShadow: '0px 0px 40px 6px rgba(255,255,255,0.12)',
  },
  logo: { width: 120, height: 120 },
  // where the disc sits with the spinner below it
  sinLogo: { marginBottom: 64 },
  volver: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  cabecera: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 4,
    backgroundColor: Colores.primario,
  },
  cabeceraTitulo: {
    flex: 1,
    textAlign: 'center',
    color: '#FFFFFF',
    fontSize: 18,
    fontWeight: '600',
  },
  fallo: { color: '#FFFFFF', marginTop: 20, paddingHorizontal: 32, textAlign: 'center' },
});
