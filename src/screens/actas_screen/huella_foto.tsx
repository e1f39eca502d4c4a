// The photo's fingerprint: the SHA-256 the backend computed when the photo arrived, shown short
// for a person to compare, copyable whole, and checked against the bytes this screen downloads,
// so a photo changed on the server after its upload is told apart from the one sent.
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { descargarFoto, esCancelado, mensajeEstado } from '../../api';
import { esSha256, huellaCorta, sha256Hex } from '../../lib/sha256';
import type { JsonObject } from '../../lib/json';
import { copiarTexto } from '../../platform/portapapeles';
import { oculto } from '../../widgets/accesibilidad';
import { Colores, objetivoToque, Texto, tinta } from '../../widgets/app_theme';
import { Icono } from '../../widgets/icono';
import { StatusWidgets } from '../../widgets/status_widgets';

/**
 * The two verdict texts serve both as the visible line and as the accessibility label in
 * `Veredicto`, so the two cannot drift apart.
 */
export const FOTO_INTEGRA = 'Foto íntegra';
export const FOTO_DISTINTA = 'La foto no coincide con su huella';

/**
 * `comprobando` is never stored: it stands for having no result yet for the current photo.
 * `sin_comprobar` is the one case with a message, because its reason varies.
 */
type Comprobacion =
  | { tipo: 'comprobando' }
  | { tipo: 'integra' }
  | { tipo: 'distinta' }
  | { tipo: 'sin_comprobar'; mensaje: string };

/**
 * A record without a valid SHA-256 draws nothing. With a valid one but no photo URL, the
 * fingerprint and its copy button still show, without a verdict or a download.
 */
export function HuellaFoto({ acta, fotoUrl }: { acta: JsonObject; fotoUrl: string | null }) {
  // Lowercased once here because the check further down is a plain string comparison, where `AB`
  // and `ab` would count as different digits.
  const huella = esSha256(acta.sha256) ? acta.sha256.toLowerCase() : null;
  // the verdict and the photo it is about: another photo is being checked until its own arrives
  const [hecha, setHecha] = useState<{ url: string; estado: Comprobacion } | null>(null);
  const estado: Comprobacion =
    hecha !== null && hecha.url === fotoUrl ? hecha.estado : { tipo: 'comprobando' };

  // Runs again when the fingerprint or the URL changes. Both are compared by value, so a new
  // record object holding the same two strings does not start another download.
  useEffect(() => {
    // Hooks must run on each render, so the component cannot return before this effect; the
    // missing-value cases are turned away inside it instead.
    if (huella === null || fotoUrl === null) return;
    const c = new AbortController();
    const setEstado = (e: Comprobacion) => setHecha({ url: fotoUrl, estado: e });
    void (async () => {
      const r = await descargarFoto(fotoUrl, { senal: c.signal });
      // A cancelled download is not a failed check: it leaves no message behind.
      if (c.signal.aborted || esCancelado(r)) return;
      // Without the bytes there is nothing to hash, so the failure is kept as its own state, not
      // as a mismatch. A 404 ends up as "No se pudo comprobar la foto: Error 404".
      if (!r.ok) {
        setEstado({ tipo: 'sin_comprobar', mensaje: mensajeEstado(r) });
        return;
      }
      const calculada = await sha256Hex(r.datos.bytes);
      // Hashing is awaited too, so the photo may have changed or the screen closed since the first
      // test of the signal; an outdated result must not replace the newer one.
      if (c.signal.aborted) return;
      setEstado({ tipo: calculada === huella ? 'integra' : 'distinta' });
    })();
    // Aborts on unmount and before the effect runs for another photo, which is what both signal
    // tests above rely on.
    return () => c.abort();
  }, [huella, fotoUrl]);

  // Placed after the hooks so that their number and order stay the same whether or not the record
  // has a fingerprint.
  if (huella === null) return null;

  // Copies the full lowercase value, not the shortened one on screen, and announces success only
  // after `copiarTexto` reports it.
  const copiar = async () => {
    const ok = await copiarTexto(huella);
    if (ok) StatusWidgets.mostrarAviso('Huella copiada', Colores.exito);
    else StatusWidgets.mostrarAviso('No se pudo copiar la huella', Colores.error, 'warning');
  };

  return (
    <View style={$.caja}>
      <View style={$.fila}>
        <Text style={$.huella} selectable>
          {'Huella SHA-256: ' + huellaCorta(huella)}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Copiar huella"
          onPress={() => void copiar()}
          style={$.copiar}
        >
          <Text style={$.copiarTexto}>Copiar huella</Text>
        </Pressable>
      </View>
      {fotoUrl === null ? null : <Veredicto estado={estado} />}
    </View>
  );
}

function Veredicto({ estado }: { estado: Comprobacion }) {
  switch (estado.tipo) {
    case 'comprobando':
      return <Text style={$.nota}>Comprobando la foto…</Text>;
    case 'integra':
      // `accessible` groups the icon and the words into one element read by its label; the icon is
      // decorative and hidden.
      return (
        <View style={$.fila} accessible accessibilityLabel={FOTO_INTEGRA}>
          <Icono name="check-circle" size={16} color={Colores.exito} {...oculto} />
          <Text style={[$.veredicto, $.integra]}>{FOTO_INTEGRA}</Text>
        </View>
      );
    case 'distinta':
      // Unlike the intact case, this one has the alert role, so assistive technology can announce
      // a mismatch that appears after the page was read.
      return (
        <View style={$.fila} accessible accessibilityLabel={FOTO_DISTINTA} role="alert">
          <Icono name="warning" size={16} color={Colores.error} {...oculto} />
          <Text style={[$.veredicto, $.distinta]}>{FOTO_DISTINTA}</Text>
        </View>
      );
    // Only `sin_comprobar` is left here, which is why TypeScript accepts `estado.mensaje`. A new
    // variant without that field would stop compiling at this branch.
    default:
      // never a verdict on bytes that did not arrive
      return <Text style={$.nota}>{'No se pudo comprobar la foto: ' + estado.mensaje}</Text>;
  }
}

const $ = StyleSheet.create({
  caja: { marginHorizontal: 16, marginTop: 4, gap: 4 },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  huella: { color: Texto.suave, fontSize: 13, fontFamily: 'monospace' },
  copiar: {
    justifyContent: 'center',
    paddingHorizontal: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: Colores.primario,
    ...objetivoToque,
  },
  copiarTexto: { color: Colores.primario, fontWeight: 'bold', fontSize: 13 },
  veredicto: { fontSize: 13, fontWeight: 'bold' },
  // the detail's page grey, as every other line of it
  integra: { color: tinta(Colores.exito, '#F5F6FA') },
  distinta: { color: tinta(Colores.error, '#F5F6FA') },
  nota: { color: Texto.suave, fontSize: 13 },
});
