/*
 * Draws the sign-in page and turns a submitted user name and password into either a move to
 * another screen or a message above the fields. Typed text lives in state and _login checks it,
 * calls iniciarSesion, then hands a success to reemplazarTrasIngreso and a failure to
 * mensajeIngreso. Both the button and the "done" key of the password field lead to _login, so a
 * ref keeps a second attempt from starting while one is pending. The eye button and the server
 * chip work apart from that path: one flips the masking, the other opens the setup route. Styles
 * are built lazily at the foot of the module.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Image,
  Pressable,
  ScrollView,
  Text,
  TextInput,
  View,
} from 'react-native';

import { descripcion, iniciarSesion, type Fallo } from '../../api';
import { ApiConfig } from '../../config/api_config';
import { mensajeDe } from '../../lib/errores';
import { decodificarJson, esObjeto, textoJson } from '../../lib/json';
import { abrirRuta, reemplazarTrasIngreso, type ParamsPila } from '../../navegacion';
import { encabezado, oculto, tituloEnfocable, useFocoTitulo } from '../../widgets/accesibilidad';
import {
  AppTheme,
  blancoSuave,
  Colores,
  conAlfa,
  Fondos,
  objetivoCentrado,
  objetivoToque,
  tinta,
} from '../../widgets/app_theme';
import { componer } from '../../lib/contraste';
import { CampoTexto } from '../../widgets/campo_texto';
import { Icono } from '../../widgets/icono';
import { useMounted } from '../../widgets/use_mounted';
import { estilosPerezosos } from '../../widgets/estilos_perezosos';
import { animar, movimientoReducido } from '../../widgets/movimiento';

const logo = require('../../../assets/urnavia_white.png');

/**
 * Shared by both fields, and also what makes an entry of errores truthy, so it must stay a
 * non-empty string.
 */
const REQUERIDO = 'Campo requerido';

/**
 * A login that did not go through: the backend's own words, or "Error de autenticación" when
 * its JSON holds none; a page that is no JSON at all reads as the unreadable answer it is.
 */
function mensajeIngreso(f: Fallo): string {
  // Past this check the failure is a 'rechazo', the one kind whose cuerpo is read here; the other
  // kinds are worded by descripcion.
  if (f.tipo !== 'rechazo') return descripcion(f);
  try {
    const cuerpo = decodificarJson(f.cuerpo);
    // A JSON array, string or number has no detail to offer, so it takes the same default as an
    // object without one. For instance {"message":"x"} and {"detail":null} both end as "Error de
    // autenticación", while {"detail":"no"} shows its own text.
    const detail = esObjeto(cuerpo) ? cuerpo.detail : undefined;
    return detail === undefined || detail === null ? 'Error de autenticación' : textoJson(detail);
  } catch (e) {
    return mensajeDe(e);
  }
}

export function LoginScreen() {
  const navigation = useNavigation();
  // opened by a screen whose session ended: back to it once signed in
  const volver = useRoute<RouteProp<ParamsPila, '/login'>>().params?.volver;
  // Asked after the await in _login, since the user can leave the screen while the request is
  // pending.
  const montado = useMounted();
  const [usuario, setUsuario] = useState('');
  const [password, setPassword] = useState('');
  const [_cargando, setCargando] = useState(false);
  const [_verPassword, setVerPassword] = useState(false);
  const [_error, setError] = useState<string | null>(null);
  // One message per field, shown under that field; a failure of the whole attempt goes to _error
  // and its box instead.
  const [errores, setErrores] = useState<{ usuario?: string; password?: string }>({});
  // A ref rather than state because it changes at once: _cargando disables the button only after
  // the next render, and a second press or a "done" key before that would otherwise send a second
  // login.
  const enCurso = useRef(false);
  const campoUsuario = useRef<TextInput>(null);
  const campoPassword = useRef<TextInput>(null);
  const titulo = useFocoTitulo();
  // Created once through the initializer, so re-renders on each keystroke keep the same value.
  // With reduced motion it starts at 1 and the column is fully visible from the first frame.
  const [fade] = useState(() => new Animated.Value(movimientoReducido() ? 1 : 0));

  useEffect(() => {
    const anim = animar(fade, {
      toValue: 1,
      duration: 800,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    });
    // Stops a fade still running when the screen goes away; the optional call covers animar
    // returning no animation.
    return () => anim?.stop();
  }, [fade]);

  const _login = async () => {
    // The "done" key calls _login directly and is not held back by the button's disabled state, so
    // the check has to be here.
    if (enCurso.current) return;
    // Trimming the password serves only to find a blank one; a value such as " x " passes and is
    // sent with its spaces.
    const e = {
      usuario: usuario.trim() === '' ? REQUERIDO : undefined,
      password: password.trim() === '' ? REQUERIDO : undefined,
    };
    // Set on every attempt, valid or not: two undefined entries also wipe the marks left by an
    // earlier try.
    setErrores(e);
    if (e.usuario || e.password) {
      // the keyboard and the screen reader land on the first field to fill in
      (e.usuario ? campoUsuario : campoPassword).current?.focus();
      // Leaves before enCurso is set, so an incomplete form can be submitted again straight away.
      return;
    }
    // From here on the finally block must run, as it is what lets the next attempt in.
    enCurso.current = true;
    setCargando(true);
    // The message of the previous attempt goes away now, so it is not read as the answer to this
    // one.
    setError(null);
    try {
      // The user name loses its outer spaces and the password keeps them: "  ana  " is sent as
      // "ana", " mi clave " unchanged.
      const r = await iniciarSesion(usuario.trim(), password);
      // A screen closed meanwhile must neither navigate nor set state; returning here still passes
      // through finally.
      if (!montado()) return;
      // volver is undefined when login was not opened from an ended session, and
      // reemplazarTrasIngreso is left to pick the destination in both cases.
      if (r.ok) reemplazarTrasIngreso(navigation, volver);
      else setError(mensajeIngreso(r));
    } catch (err) {
      // Catches what iniciarSesion throws instead of returning as a failed result, and anything
      // thrown while navigating.
      if (montado()) setError(mensajeDe(err));
    } finally {
      // Cleared whether or not the screen is still mounted, since a ref triggers no render; only
      // the state change below needs the check.
      enCurso.current = false;
      if (montado()) setCargando(false);
    }
  };

  // Read on each render and not kept in state. When it is empty, the chip and its spoken label
  // fall back to "Configurar servidor".
  const servidor = ApiConfig.baseUrl;

  return (
    <LinearGradient
      colors={[Colores.oscuro, Colores.primario, Colores.secundario]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={$.page}
    >
      <ScrollView contentContainerStyle={$.content} keyboardShouldPersistTaps="handled" role="main">
        <Animated.View style={[$.column, { opacity: fade }]}>
          <View style={$.disc}>
            <Image source={logo} style={$.logo} resizeMode="contain" accessibilityLabel="Urnavia" />
          </View>
          {/* the screen's heading: what the page asks for */}
          <Text ref={titulo} style={$.lead} {...encabezado(1)} {...tituloEnfocable}>
            Inicia sesión con tus credenciales
          </Text>
          <View style={$.panel}>
            {_error ? (
              <View style={$.errorBox}>
                <Icono name="error-outline" size={18} color={Colores.error} {...oculto} />
                <Text style={$.errorText} accessibilityRole="alert">
                  {_error}
                </Text>
              </View>
            ) : null}
            <CampoTexto
              ref={campoUsuario}
              oscuro
              requerido
              label="Usuario"
              icono="person"
              value={usuario}
              onChangeText={setUsuario}
              error={errores.usuario}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="username"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => campoPassword.current?.focus()}
            />
            <CampoTexto
              ref={campoPassword}
              oscuro
              requerido
              label="Contraseña"
              icono="lock"
              value={password}
              onChangeText={setPassword}
              error={errores.password}
              secureTextEntry={!_verPassword}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="current-password"
              returnKeyType="done"
              onSubmitEditing={_login}
              final={
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={_verPassword ? 'Ocultar contraseña' : 'Mostrar contraseña'}
                  onPress={() => setVerPassword((v) => !v)}
                  style={$.ojo}
                >
                  <Icono
                    name={_verPassword ? 'visibility' : 'visibility-off'}
                    size={20}
                    color={conAlfa('#FFFFFF', 0.6)}
                    {...oculto}
                  />
                </Pressable>
              }
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="INGRESAR"
              accessibilityState={{ disabled: _cargando, busy: _cargando }}
              disabled={_cargando}
              onPress={_login}
              style={$.button}
            >
              {_cargando ? (
                <ActivityIndicator
                  size={22}
                  color={Colores.oscuro}
                  accessibilityLabel="Ingresando"
                />
              ) : (
                <Text style={$.buttonText}>INGRESAR</Text>
              )}
            </Pressable>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={'Servidor: ' + (servidor || 'Configurar servidor')}
            onPress={() => abrirRuta(navigation, '/setup')}
            style={$.chip}
          >
            <Icono name="dns" size={14} color={conAlfa('#FFFFFF', 0.38)} {...oculto} />
            <Text style={$.chipText} numberOfLines={1}>
              {servidor || 'Configurar servidor'}
            </Text>
            <Icono name="settings" size={12} color={conAlfa('#FFFFFF', 0.38)} {...oculto} />
          </Pressable>
        </Animated.View>
      </ScrollView>
    </LinearGradient>
  );
}

// made at the first render: not part of the start-up of a screen that does not show it
const $ = estilosPerezosos(() => ({
  page: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { alignItems: 'center', width: '100%', maxWidth: 440, alignSelf: 'center' },
  disc: {
    width: 140,
    height: 140,
    borderRadius: 70,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: conAlfa(Colores.oro, 0.12),
    boxShadow: '0px 0px 45px 6px ' + conAlfa(Colores.oro, 0.3),
  },
  logo: { width: 96, height: 96 },
  lead: {
    color: blancoSuave(0.7, Fondos.login),
    fontSize: 14,
    textAlign: 'center',
    marginTop: 20,
  },
  ojo: objetivoCentrado,
  panel: {
    alignSelf: 'stretch',
    marginTop: 20,
    padding: 20,
    borderRadius: AppTheme.borderRadiusXl,
    backgroundColor: conAlfa('#FFFFFF', 0.07),
    borderWidth: 1,
    borderColor: conAlfa('#FFFFFF', 0.12),
    boxShadow: '0px 8px 24px rgba(0,0,0,0.3)',
  },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: conAlfa(Colores.error, 0.15),
    borderColor: conAlfa(Colores.error, 0.3),
    borderWidth: 1,
    borderRadius: 12,
    padding: 10,
    marginBottom: 14,
  },
  errorText: {
    // the box is the red at 15% over the translucent panel
    color: tinta(
      Colores.error,
      Fondos.login.map((f) =>
        componer(conAlfa(Colores.error, 0.15), componer(conAlfa('#FFFFFF', 0.07), f)),
      ),
    ),
    fontSize: 13,
    flexShrink: 1,
  },
  button: {
    height: 52,
    borderRadius: 14,
    backgroundColor: Colores.oro,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    marginTop: 6,
  },
  buttonText: { color: Colores.oscuro, fontWeight: 'bold', letterSpacing: 1.5, fontSize: 15 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: 20,
    paddingHorizontal: 12,
    paddingVertical: 6,
    ...objetivoToque,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: conAlfa('#FFFFFF', 0.12),
    maxWidth: '100%',
  },
  chipText: { color: blancoSuave(0.38, Fondos.login), fontSize: 11, flexShrink: 1 },
}));
