/*
 * Lets the user enter the address of the API server, stores it, and restarts the app's navigation
 * at "/". The save button, the keyboard's done key and the offered server all go through one save
 * function, which validates, tidies, writes and only then navigates. A refused address is reported
 * at the field, while a failed write is reported in the box above it. Work that finishes later
 * checks that the screen is still mounted before it touches state or navigation.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { ApiConfig } from '../../config/api_config';
import { SERVIDOR_EJEMPLO } from '../../config/despliegue';
import { mensajeDe } from '../../lib/errores';
import { reemplazarHistoria } from '../../navegacion';
import {
  encabezado,
  oculto,
  TextoEmoji,
  tituloEnfocable,
  useFocoTitulo,
} from '../../widgets/accesibilidad';
import { AppTheme, blancoSuave, borde, Colores, conAlfa, tinta } from '../../widgets/app_theme';
import { componer } from '../../lib/contraste';
import { CampoTexto } from '../../widgets/campo_texto';
import { Icono } from '../../widgets/icono';
import { useMounted } from '../../widgets/use_mounted';
import { servidorQueSirve } from '../../platform/servidor_propio';
import { normalizarUrl, validarUrl } from './url_rules';

export function SetupScreen() {
  const navigation = useNavigation();
  const montado = useMounted();
  // reopened from the server chip: the address in use, not the example
  const [url, setUrl] = useState(() => ApiConfig.baseUrl || SERVIDOR_EJEMPLO);
  // the backend that served this page, offered in one tap
  const [propio, setPropio] = useState<string | null>(null);
  // The lookup may finish after the user has left, hence the mounted check. Until it answers, or
  // if it gives null, the one-tap button is not drawn.
  useEffect(() => {
    void servidorQueSirve().then((s) => {
      if (montado()) setPropio(s);
    });
  }, [montado]);
  // Disables both buttons and swaps the save button's text for a spinner.
  const [_guardando, setGuardando] = useState(false);
  const [_error, setError] = useState<string | null>(null);
  // Holds the message of the last attempt, or null. It is set again on each save and not while
  // typing, so the message stays until the next attempt.
  const [errorCampo, setErrorCampo] = useState<string | null>(null);
  const titulo = useFocoTitulo();
  const campoUrl = useRef<TextInput>(null);

  // The text is a parameter because state set in a press handler is not visible until the next
  // render: a caller that has just changed the field must pass the new value itself. Without an
  // argument the field's current text is used.
  const _guardarUrl = async (texto: string = url) => {
    // The keyboard's done key calls this directly and is not covered by the disabled buttons, so
    // the check is needed here too.
    if (_guardando) return;
    const invalido = validarUrl(texto);
    setErrorCampo(invalido);
    if (invalido) {
      // Moves the user back to the input that has to be corrected. Nothing has been written at
      // this point and the busy state was never set.
      campoUrl.current?.focus();
      return;
    }
    setGuardando(true);
    setError(null);
    try {
      const normalizada = normalizarUrl(texto);
      setUrl(normalizada);
      // Awaited so that the app restarts only once the address is stored. A rejected write jumps
      // to the catch, and the user stays here with the message.
      await ApiConfig.setBaseUrl(normalizada);
      // Without this, a user who left during the write would be pulled back to the start. The
      // finally block still runs after this return.
      if (!montado()) return;
      reemplazarHistoria(navigation, '/');
    } catch (e) {
      if (montado()) setError(mensajeDe(e));
    } finally {
      // Runs after success and failure alike, so a failed save leaves the button usable for
      // another try.
      if (montado()) setGuardando(false);
    }
  };

  return (
    <ScrollView
      style={$.page}
      contentContainerStyle={$.content}
      keyboardShouldPersistTaps="handled"
      role="main"
    >
      <Icono name="cloud-queue" size={70} color={Colores.oro} {...oculto} />
      <Text ref={titulo} style={$.title} {...encabezado(1)} {...tituloEnfocable}>
        Configurar Servidor
      </Text>
      <Text style={$.lead}>Ingresa la dirección del servidor API REST</Text>
      <View style={$.card}>
        {_error ? (
          <View style={$.errorBox}>
            <Text style={$.errorText} accessibilityRole="alert">
              {_error}
            </Text>
          </View>
        ) : null}
        <CampoTexto
          ref={campoUrl}
          requerido
          label="URL del servidor"
          icono="link"
          value={url}
          onChangeText={setUrl}
          placeholder={SERVIDOR_EJEMPLO}
          nota="Debe usar https:// (el servidor no acepta http)"
          error={errorCampo}
          keyboardType="url"
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="done"
          onSubmitEditing={() => void _guardarUrl()}
        />
        {propio !== null && propio !== url ? (
          <Pressable
            accessibilityRole="button"
            disabled={_guardando}
            onPress={() => {
              setUrl(propio);
              // Passes the address explicitly, as the default would still be the old field text.
              // Once the field holds the same address, the condition around this button hides it.
              void _guardarUrl(propio);
            }}
            style={$.propio}
          >
            <Icono name="dns" size={18} color={Colores.primario} {...oculto} />
            <Text style={$.propioTexto}>{'Usar este servidor: ' + propio}</Text>
          </Pressable>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Guardar y Continuar"
          accessibilityState={{ disabled: _guardando, busy: _guardando }}
          disabled={_guardando}
          onPress={() => void _guardarUrl()}
          style={$.button}
        >
          {_guardando ? (
            <ActivityIndicator size={22} color="#FFFFFF" accessibilityLabel="Guardando" />
          ) : (
            <Text style={$.buttonText}>Guardar y Continuar</Text>
          )}
        </Pressable>
      </View>
      <TextoEmoji
        style={$.foot}
        texto={'⚠️ Usa la URL completa con https://\nEj: ' + SERVIDOR_EJEMPLO}
      />
    </ScrollView>
  );
}

/**
 * Text colours are worked out against what lies behind them. The error text is computed for the 10
 * % error tint over the white card, so changing the box's or the card's background means changing
 * that calculation too. The lead and foot texts are computed in the same way against the page
 * colour.
 */
const $ = StyleSheet.create({
  propio: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: borde(conAlfa(Colores.primario, 0.4)),
    borderRadius: AppTheme.borderRadiusSm,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: 12,
    minHeight: 48,
  },
  propioTexto: { color: Colores.primario, fontWeight: '600', fontSize: 14, flexShrink: 1 },
  page: { flex: 1, backgroundColor: Colores.primario },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 24, marginTop: 12 },
  lead: {
    color: blancoSuave(0.7, [Colores.primario]),
    fontSize: 14,
    marginTop: 6,
    textAlign: 'center',
  },
  card: {
    // centred once the window is wider than the card
    alignSelf: 'center',
    maxWidth: 480,
    width: '100%',
    marginTop: 24,
    padding: 20,
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
    elevation: 8,
    boxShadow: '0px 6px 16px rgba(0,0,0,0.25)',
  },
  errorBox: {
    backgroundColor: conAlfa(Colores.error, 0.1),
    borderColor: conAlfa(Colores.error, 0.25),
    borderWidth: 1,
    borderRadius: 8,
    padding: 10,
    marginBottom: 12,
  },
  errorText: {
    color: tinta(Colores.error, componer(conAlfa(Colores.error, 0.1), '#FFFFFF')),
    fontSize: 13,
  },
  button: {
    height: 48,
    borderRadius: AppTheme.borderRadiusSm,
    backgroundColor: Colores.primario,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  foot: {
    color: blancoSuave(0.5, [Colores.primario]),
    fontSize: 12,
    textAlign: 'center',
    marginTop: 20,
  },
});
