// The sheet's notices about work not yet on the server: the unsaved-draft mark with its discard,
// the offices another phone changed, and the offer to send what was kept while offline.
import { useEffect, useRef, type Ref } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Dignidad } from '../../lib/dominio';
import { enfocar, TextoEmoji, useEscape } from '../../widgets/accesibilidad';
import { AppTheme } from '../../widgets/app_theme';
import { Icono, type NombreIcono } from '../../widgets/icono';
import type { Eleccion } from './borrador';
import { BORRADOR, BORRADOR_FALLIDO, OTRA_PESTANA, nombresOficinas } from './borrador';
import { nombreBadge } from './tally';

// Dark amber on light amber: readable (over 4.5:1) and apart from the red of failures.
const FONDO = '#FFF4D6';
const TINTA = '#6B4500';
const BORDE = '#E8B830';

function Boton({
  texto,
  label,
  icono,
  onPress,
  principal,
  ref,
}: {
  texto: string;
  label?: string;
  icono?: NombreIcono;
  onPress: () => void;
  principal?: boolean;
  ref?: Ref<View>;
}) {
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={label ?? texto}
      onPress={onPress}
      style={[$.boton, principal ? $.botonPrincipal : null]}
    >
      {icono ? <Icono name={icono} size={18} color={principal ? '#FFFFFF' : TINTA} /> : null}
      <Text style={[$.botonTexto, principal ? $.botonTextoPrincipal : null]}>{texto}</Text>
    </Pressable>
  );
}

/**
 * "Borrador sin guardar" while typed counts or a photo wait for the server, with discarding;
 * when the device refused to keep them, says so instead.
 */
export function BannerBorrador({
  confirmando,
  guardando,
  fallido = false,
  onDescartar,
  onConfirmar,
  onCancelar,
  oficinas = [],
}: {
  /** the offices holding typed counts, named after the mark */
  oficinas?: readonly Dignidad[];
  confirmando: boolean;
  guardando: boolean;
  /** the drafts store refused the last write: the counts are only in this screen's memory */
  fallido?: boolean;
  onDescartar: () => void;
  onConfirmar: () => void;
  onCancelar: () => void;
}) {
  // the question takes the focus, Escape answers no, and the focus goes back to "Descartar"
  const cancelar = useRef<View>(null);
  const descartar = useRef<View>(null);
  const preguntado = useRef(false);
  useEffect(() => {
    if (!confirmando && !preguntado.current) return;
    preguntado.current = confirmando;
    const id = requestAnimationFrame(() =>
      enfocar(confirmando ? cancelar.current : descartar.current),
    );
    return () => cancelAnimationFrame(id);
  }, [confirmando]);
  useEscape(confirmando, onCancelar);
  if (confirmando) {
    return (
      <View style={$.banda} accessibilityRole="alert">
        <Text style={$.texto}>¿Descartar los votos sin guardar y la foto del acta?</Text>
        <View style={$.botones}>
          <Boton ref={cancelar} texto="Cancelar" onPress={onCancelar} />
          <Boton texto="Sí, descartar" icono="delete-outline" onPress={onConfirmar} principal />
        </View>
      </View>
    );
  }
  return (
    <View style={[$.banda, $.fila]} accessibilityRole={fallido ? 'alert' : undefined}>
      <Icono name={fallido ? 'warning' : 'edit-note'} size={22} color={TINTA} />
      <View style={$.flexible}>
        <Text style={$.texto}>{fallido ? BORRADOR_FALLIDO : BORRADOR}</Text>
        {oficinas.length > 0 ? <Text style={$.oficinas}>{nombresOficinas(oficinas)}</Text> : null}
      </View>
      {guardando ? null : <Boton ref={descartar} texto="Descartar" onPress={onDescartar} />}
    </View>
  );
}

/** One row per office whose stored votes another phone changed, with the operator's choices. */
export function PanelConflicto({
  aviso,
  oficinas,
  conCambios,
  onElegir,
}: {
  aviso: string | null;
  oficinas: readonly Dignidad[];
  /** offices where the operator typed something */
  conCambios: (d: Dignidad) => boolean;
  onElegir: (d: Dignidad, e: Eleccion) => void;
}) {
  return (
    <View style={$.banda}>
      {aviso ? (
        <Text style={$.texto} accessibilityRole="alert">
          {aviso}
        </Text>
      ) : null}
      {oficinas.map((d) => {
        const nombre = nombreBadge(d);
        return (
          <View key={d} style={$.oficina}>
            <TextoEmoji
              style={[$.texto, $.nombre]}
              texto={'⚠️ ' + nombre + ': cambió en otro teléfono'}
            />
            <View style={$.botones}>
              {conCambios(d) ? (
                <>
                  <Boton
                    texto="Usar lo guardado"
                    label={'Usar lo guardado en ' + nombre}
                    onPress={() => onElegir(d, 'servidor')}
                  />
                  <Boton
                    texto="Recargar y conservar lo escrito"
                    label={'Recargar y conservar lo escrito en ' + nombre}
                    icono="refresh"
                    onPress={() => onElegir(d, 'conservar')}
                    principal
                  />
                </>
              ) : (
                <Boton
                  texto="Recargar"
                  label={'Recargar ' + nombre}
                  icono="refresh"
                  onPress={() => onElegir(d, 'servidor')}
                  principal
                />
              )}
            </View>
          </View>
        );
      })}
    </View>
  );
}

const $ = StyleSheet.create({
  oficinas: { color: TINTA, fontSize: 12, marginTop: 2 },
  banda: {
    backgroundColor: FONDO,
    borderBottomWidth: 1,
    borderColor: BORDE,
    paddingHorizontal: 16,
    paddingVertical: 6,
    gap: 4,
  },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  flexible: { flex: 1 },
  texto: { color: TINTA, fontSize: 13, fontWeight: '600' },
  nombre: { marginTop: 4 },
  oficina: { gap: 2 },
  botones: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8 },
  boton: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 12,
    borderRadius: AppTheme.borderRadiusMd,
    borderWidth: 1,
    borderColor: TINTA,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  botonPrincipal: { backgroundColor: TINTA },
  botonTexto: { color: TINTA, fontWeight: 'bold', fontSize: 13 },
  botonTextoPrincipal: { color: '#FFFFFF' },
});

/** Back online after a save was kept on the phone: the operator sends it, nothing goes alone. */
export function AvisoReenvio({
  aviso,
  oficina,
  onEnviar,
}: {
  aviso: string;
  oficina: string;
  onEnviar: () => void;
}) {
  return (
    <View style={$.banda}>
      <Text style={$.texto} accessibilityRole="alert">
        {aviso}
      </Text>
      <View style={$.botones}>
        <Boton
          texto="Enviar ahora"
          label={'Enviar ahora los votos de ' + oficina}
          icono="cloud-upload"
          onPress={onEnviar}
          principal
        />
      </View>
    </View>
  );
}

/** Another tab of this browser has the table open: this one only shows it, or takes it over. */
export function AvisoOtraPestana({ onUsarAqui }: { onUsarAqui: () => void }) {
  return (
    <View style={$.banda}>
      <Text style={$.texto} accessibilityRole="alert">
        {OTRA_PESTANA}
      </Text>
      <View style={$.botones}>
        <Boton texto="Usar en esta pestaña" icono="edit" onPress={onUsarAqui} principal />
      </View>
    </View>
  );
}

/** The sheet comes from the device's copy: no connection, and the time it was read. */
export function AvisoCopia({ aviso }: { aviso: string }) {
  return (
    <View style={[$.banda, $.fila]} role="status">
      <Icono name="wifi-off" size={20} color={TINTA} />
      <Text style={[$.texto, $.flexible]}>{aviso}</Text>
    </View>
  );
}
