// The screens that use the gesture library (swipe to delete, the tally-sheet zoom), each under
// its own gesture root. In the browser they travel together in one script: a library reached
// from two lazily loaded scripts would be moved by the bundler into the start-up one.
import type { ComponentProps, ComponentType } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { ActasScreen as Actas } from './screens/actas_screen';
import { Detalle as DetalleActa } from './screens/actas_screen/detalle';
import { GenericListScreen as Catalogo } from './screens/generic_list_screen';

function conGestos<C extends ComponentType<any>>(Pantalla: C) {
  return function ConGestos(props: ComponentProps<C>) {
    return (
      <GestureHandlerRootView style={{ flex: 1 }}>
        <Pantalla {...props} />
      </GestureHandlerRootView>
    );
  };
}

// the vote sheet's full-screen photo uses the tally-sheet zoom: it travels in this script too
export { default as ZoomVisor } from './screens/votos_screen/zoom_visor';

export const ActasScreen = conGestos(Actas);
export const Detalle = conGestos(DetalleActa);
export const GenericListScreen = conGestos(Catalogo);
