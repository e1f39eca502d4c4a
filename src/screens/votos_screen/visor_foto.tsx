// The picked photo full screen, with the zoom and pan of the tally-sheet detail, so the operator
// can check every figure and signature before sending it; removing or replacing it is one tap.
import { lazy, Suspense } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ImagenElegida } from '../../platform/image_picker';
import { Icono, type NombreIcono } from '../../widgets/icono';
import { cargarZoom } from './zoom_diferido';
import { useFundido } from '../../widgets/movimiento';

// The zoom view of the tally-sheet detail brings the gesture and animation libraries: loaded
// when a photo is first opened, not when the app starts.
const ZoomVisor = lazy(cargarZoom);

/**
 * Used both as the top bar's height and in the photo's height below, so the two stay in step.
 */
const BARRA_ARRIBA = 56;
/**
 * Leaves 10 above and below a button of the least height: (76 - 56) / 2.
 */
const BARRA_ABAJO = 76;

/**
 * Holds no open or closed state: the modal is visible for as long as this is rendered, so the
 * parent closes it by no longer rendering it. The callbacks only report the tap.
 */
export function VisorFoto({
  foto,
  onCerrar,
  onQuitar,
  onGaleria,
  onCamara,
}: {
  foto: ImagenElegida;
  /**
   * Called by the close button and also by the system's own request to close, such as Android's
   * back button.
   */
  onCerrar: () => void;
  /**
   * Never null, so its button stays enabled when the two below are not.
   */
  onQuitar: () => void;
  /** null while the office is locked */
  onGaleria: (() => void) | null;
  onCamara: (() => void) | null;
}) {
  const fundido = useFundido();
  const ventana = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // What the bars and the insets leave: a window of 800 with insets 24 and 34 gives 800 - 56 - 76
  // - 24 - 34 = 610. The insets taken off here are the page's padding, so both must change
  // together. The floor of 100 keeps a very short window from giving a tiny or negative height:
  // 220 without insets would give 88. A rotation draws this again with the new size.
  const altoFoto = Math.max(
    100,
    ventana.height - BARRA_ARRIBA - BARRA_ABAJO - insets.top - insets.bottom,
  );
  // While the zoom view loads, the spinner takes the photo's exact height, so the bottom bar
  // doesn't jump when the photo replaces it.
  return (
    <Modal
      visible
      animationType={fundido}
      onRequestClose={onCerrar}
      statusBarTranslucent
      aria-label={'Foto del acta ' + foto.nombre}
    >
      <View style={[$.pagina, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
        <View style={$.arriba}>
          <Text style={$.nombre} numberOfLines={1}>
            {foto.nombre}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Cerrar"
            onPress={onCerrar}
            style={$.cerrar}
          >
            <Icono name="close" size={24} color="#FFFFFF" />
          </Pressable>
        </View>
        <Suspense fallback={<ActivityIndicator color="#FFFFFF" style={{ height: altoFoto }} />}>
          <ZoomVisor uri={foto.uri} ancho={ventana.width} alto={altoFoto} />
        </Suspense>
        <View style={$.abajo}>
          <Accion icono="delete-outline" texto="Quitar foto" onPress={onQuitar} />
          <Accion icono="photo-library" texto="Elegir otra" onPress={onGaleria} />
          <Accion icono="photo-camera" texto="Tomar otra" onPress={onCamara} />
        </View>
      </View>
    </Modal>
  );
}

/**
 * One button of the bottom bar. A null `onPress` is the only sign that it is off: it blocks the
 * tap, tells screen readers so and dims the button, which keeps its place in the row.
 */
function Accion({
  icono,
  texto,
  onPress,
}: {
  icono: NombreIcono;
  texto: string;
  onPress: (() => void) | null;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={texto}
      accessibilityState={{ disabled: !onPress }}
      disabled={!onPress}
      onPress={onPress ?? undefined}
      style={[$.accion, !onPress ? $.apagada : null]}
    >
      <Icono name={icono} size={22} color="#FFFFFF" />
      <Text style={$.accionTexto}>{texto}</Text>
    </Pressable>
  );
}

const $ = StyleSheet.create({
  pagina: { flex: 1, backgroundColor: '#000000' },
  arriba: {
    height: BARRA_ARRIBA,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 6,
  },
  nombre: { flex: 1, color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  cerrar: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  abajo: {
    height: BARRA_ABAJO,
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'center',
  },
  accion: {
    minWidth: 88,
    minHeight: 56,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    borderRadius: 12,
  },
  accionTexto: { color: '#FFFFFF', fontSize: 12, fontWeight: '600' },
  apagada: { opacity: 0.4 },
});
