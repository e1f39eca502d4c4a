// The delete confirmation: a tap outside, the back action or "Cancelar" answer no.
import { useEffect, useRef } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { encabezado, enfocar, oculto } from '../../widgets/accesibilidad';
import { componer } from '../../lib/contraste';
import { conAlfa, objetivoToque, Texto, tinta } from '../../widgets/app_theme';
import { FondoModal } from '../../widgets/fondo_modal';
import { Icono } from '../../widgets/icono';
import { useFundido } from '../../widgets/movimiento';

/**
 * Base red of the dialog: the warning icon uses it as is, the "Eliminar" button at 0.1 alpha, and
 * the button's text takes a shade derived from it.
 */
const ROJO = '#E53935';

/**
 * Keeps no open or closed state. The modal is visible for as long as this component is mounted, so
 * the parent opens it by rendering it and must stop rendering it after an answer. The deletion
 * itself is left to whoever receives true.
 */
export function Confirmacion({
  nombre,
  onRespuesta,
}: {
  nombre: string;
  onRespuesta: (si: boolean) => void;
}) {
  const fundido = useFundido();
  // it opens on its first button: "Cancelar", the answer that loses nothing
  const cancelar = useRef<View>(null);
  // The empty dependency list makes this run once per opening, so a later render does not pull the
  // focus back to "Cancelar" while the user is on another button.
  useEffect(() => {
    const id = requestAnimationFrame(() => enfocar(cancelar.current));
    // Drops the pending frame if the dialog goes away first, so no focus call runs for a button
    // that is gone.
    return () => cancelAnimationFrame(id);
  }, []);
  return (
    <Modal
      visible
      transparent
      animationType={fundido}
      onRequestClose={() => onRespuesta(false)}
      aria-label="Confirmar eliminación"
    >
      <View style={$.fondo}>
        <FondoModal onCerrar={() => onRespuesta(false)} />
        <View style={$.dialogo} accessibilityViewIsModal>
          <View style={$.cabecera}>
            <Icono name="warning" size={24} color={ROJO} {...oculto} />
            <Text style={$.titulo} {...encabezado(2)}>
              Confirmar eliminación
            </Text>
          </View>
          <Text style={$.mensaje}>
            {'¿Eliminar "' + nombre + '"?\n\nEsta acción no se puede deshacer.'}
          </Text>
          <View style={$.acciones}>
            <Pressable
              ref={cancelar}
              accessibilityRole="button"
              onPress={() => onRespuesta(false)}
              style={$.boton}
            >
              <Text style={$.cancelar}>Cancelar</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={() => onRespuesta(true)}
              style={[$.boton, { backgroundColor: conAlfa(ROJO, 0.1) }]}
            >
              <Text style={$.eliminar}>Eliminar</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The "eliminar" colour is worked out from the button's tint laid over the dialog's white. The 0.1
 * alpha and the #FFFFFF therefore appear twice, and changing the button or the dialog background
 * means changing this line too.
 */
const $ = StyleSheet.create({
  fondo: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.45)',
    padding: 24,
    justifyContent: 'center',
    alignItems: 'center',
  },
  dialogo: {
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    padding: 20,
    width: '100%',
    maxWidth: 420,
  },
  cabecera: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 12 },
  titulo: { fontSize: 18, fontWeight: 'bold', color: '#212121' },
  mensaje: { fontSize: 14, color: '#424242', lineHeight: 20 },
  acciones: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 20 },
  boton: {
    borderRadius: 10,
    paddingHorizontal: 16,
    paddingVertical: 10,
    ...objetivoToque,
    justifyContent: 'center',
  },
  cancelar: { color: Texto.suave, fontWeight: '500' },
  eliminar: { color: tinta(ROJO, componer(conAlfa(ROJO, 0.1), '#FFFFFF')), fontWeight: '600' },
});
