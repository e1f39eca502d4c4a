// The row of three office tabs of the results and charts screens. The chosen one turns navy;
// the change is eased over 200 ms, off the JavaScript thread (see pestana_fondo).
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Colores, conAlfa, objetivoToque, Texto } from '../../widgets/app_theme';
import { CELDA_PESTANA } from '../../widgets/disposicion';
import { FondoPestana } from '../../widgets/pestana_fondo';
import type { ColoresPestana } from '../../widgets/pestana_fondo.types';

const GRIS_FONDO = '#F5F5F5';
// 5.7:1 on the grey tab
const GRIS_TEXTO = Texto.suave;
const COLORES: ColoresPestana = {
  fondo: GRIS_FONDO,
  fondoActiva: Colores.primario,
  texto: GRIS_TEXTO,
  textoActiva: '#FFFFFF',
};

export function FilaPestanas({ children }: { children: ReactNode }) {
  return (
    <View style={$.fila} accessibilityRole="tablist">
      {children}
    </View>
  );
}

export function Pestana({
  label,
  activa,
  onPress,
  teclado,
}: {
  label: string;
  activa: boolean;
  onPress: () => void;
  /** role, selection and keys of the tab row */
  teclado?: object;
}) {
  return (
    <Pressable
      style={$.celda}
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityLabel={label}
      aria-selected={activa}
      accessibilityState={{ selected: activa }}
      {...teclado}
    >
      <FondoPestana
        activa={activa}
        colores={COLORES}
        style={[$.pestana, activa ? $.sombra : null]}
        estiloTexto={$.texto}
      >
        {label}
      </FondoPestana>
    </Pressable>
  );
}

const $ = StyleSheet.create({
  fila: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  celda: { ...objetivoToque, ...CELDA_PESTANA },
  pestana: {
    flex: 1,
    borderRadius: 12,
    paddingVertical: 11,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sombra: {
    shadowColor: Colores.primario,
    shadowOpacity: 0.3,
    shadowOffset: { width: 0, height: 3 },
    shadowRadius: 8,
    elevation: 4,
    boxShadow: `0px 3px 8px ${conAlfa(Colores.primario, 0.3)}`,
  },
  texto: { fontSize: 14, fontWeight: 'bold', textAlign: 'center' },
});
