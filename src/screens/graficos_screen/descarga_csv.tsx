// "Descargar resultados (CSV)": every table's results as the backend writes them, for an
// administrator to open in a spreadsheet. Only administrators see it (the backend refuses others).
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  descargarResultadosCsv,
  esSesionTerminada,
  mensajeDetalle,
  NOMBRE_RESULTADOS_CSV,
  SESION_TERMINADA,
} from '../../api';
import { esAdministrador } from '../../lib/dominio';
import { mensajeDe } from '../../lib/errores';
import { guardarArchivo } from '../../platform/guardar_archivo';
import { AuthService } from '../../services/auth_service';
import { oculto } from '../../widgets/accesibilidad';
import { Colores, objetivoToque, tinta } from '../../widgets/app_theme';
import { Icono } from '../../widgets/icono';
import { StatusWidgets } from '../../widgets/status_widgets';
import { useMounted } from '../../widgets/use_mounted';

/**
 * Used both as the visible text and as the accessible name. The name stays the same during a
 * download, while the visible text changes to the progress wording.
 */
export const DESCARGAR_CSV = 'Descargar resultados (CSV)';

/**
 * Draws nothing until the stored user has been read and found to be an administrator. A press then
 * fetches the bytes, saves them and ends in either a notice or an error text under the button.
 */
export function DescargaResultados() {
  const montado = useMounted();
  const [esAdmin, setEsAdmin] = useState(false);
  const [descargando, setDescargando] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref and not state: a second press can come before the render that disables the button, and
  // the ref is already true by then.
  const enCurso = useRef(false);

  useEffect(() => {
    // Cleared on cleanup, so a read that ends after unmounting sets no state.
    let vigente = true;
    AuthService.getSavedUser()
      .then((u) => vigente && setEsAdmin(esAdministrador(u)))
      // an unreadable stored user grants nothing
      .catch(() => undefined);
    return () => {
      vigente = false;
    };
  }, []);

  // This return has to stay below the hooks, since React needs them to run in the same order on
  // each render.
  if (!esAdmin) return null;

  const descargar = async () => {
    if (enCurso.current) return;
    enCurso.current = true;
    setDescargando(true);
    setError(null);
    try {
      const r = await descargarResultadosCsv();
      // Leaving the screen during the request drops the answer, and no file is saved.
      if (!montado()) return;
      if (!r.ok) {
        // An ended session has its own text. Otherwise the server's detail is wanted, with a
        // fallback: a rejection with status 502 and no detail gives "Error 502", other kinds of
        // failure give an empty one.
        setError(
          esSesionTerminada(r)
            ? SESION_TERMINADA
            : 'No se pudo descargar: ' +
                mensajeDetalle(r, r.tipo === 'rechazo' ? 'Error ' + r.status : ''),
        );
        return;
      }
      const g = await guardarArchivo(
        NOMBRE_RESULTADOS_CSV,
        r.datos.bytes,
        'text/csv;charset=utf-8',
      );
      if (!montado()) return;
      StatusWidgets.mostrarAviso(
        g.tipo === 'descargado'
          ? 'Resultados descargados'
          : 'Resultados guardados en ' + g.ubicacion,
        Colores.exito,
      );
    } catch (e) {
      // Catches what is thrown while asking or saving; a request that fails with an ordinary
      // result was dealt with above.
      if (montado()) setError('No se pudo guardar el archivo: ' + mensajeDe(e));
    } finally {
      // Runs after the early returns too. The ref is released even when the screen is gone; only
      // the state needs a mounted component.
      enCurso.current = false;
      if (montado()) setDescargando(false);
    }
  };

  return (
    <View style={$.caja}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={DESCARGAR_CSV}
        accessibilityState={{ disabled: descargando, busy: descargando }}
        disabled={descargando}
        onPress={() => void descargar()}
        style={[$.boton, descargando ? $.apagado : null]}
      >
        <Icono name="save" size={18} color="#FFFFFF" {...oculto} />
        <Text style={$.texto}>{descargando ? 'Descargando…' : DESCARGAR_CSV}</Text>
      </Pressable>
      {error !== null ? (
        <Text style={$.error} accessibilityRole="alert">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const $ = StyleSheet.create({
  caja: { marginHorizontal: 16, marginTop: 12, alignItems: 'center' },
  boton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    backgroundColor: Colores.primario,
    borderRadius: 10,
    paddingHorizontal: 16,
    ...objetivoToque,
  },
  apagado: { opacity: 0.6 },
  texto: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 14 },
  error: { color: tinta(Colores.error), fontSize: 13, marginTop: 8, textAlign: 'center' },
});
