// Loaded only when the full-screen view first opens. A modal is a window of its own on Android,
// where gestures need their own root.
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { FotoActa } from '../actas_screen/foto_acta';

export default function ZoomVisor(p: { uri: string; ancho: number; alto: number }) {
  return (
    <GestureHandlerRootView style={{ width: p.ancho, height: p.alto }}>
      <FotoActa uri={p.uri} ancho={p.ancho} alto={p.alto} />
    </GestureHandlerRootView>
  );
}
