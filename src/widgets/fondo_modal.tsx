// The dimmed backdrop behind a dialog: a tap on it closes the dialog. It is neither a Tab stop
// nor something a screen reader or the dialog's first focus can land on.
import { StyleSheet, View } from 'react-native';

import { oculto } from './accesibilidad';

export function FondoModal({ onCerrar }: { onCerrar: () => void }) {
  return (
    <View
      style={StyleSheet.absoluteFill}
      onStartShouldSetResponder={() => true}
      onResponderRelease={onCerrar}
      {...oculto}
    />
  );
}
