// The picked tally-sheet photo in the bottom panel: its thumbnail, the verdict of the
// legibility check, and the full-screen view. The check only advises: saving is never held back,
// and the file that is sent is the one that was picked.
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { TEXTO_AVISO, type Aviso } from '../../lib/legibilidad';
import type { ImagenElegida } from '../../platform/image_picker';
import { revisarFoto } from '../../platform/revision_foto';
import { AppTheme, Colores, conAlfa } from '../../widgets/app_theme';
import { Icono } from '../../widgets/icono';
import { VisorFoto } from './visor_foto';

const NAVY = Colores.primario;
const AMBAR_OSCURO = '#8A5A00';
const VERDE = '#2E7D32';

export type Revision =
  | { estado: 'revisando' }
  | { estado: 'lista'; avisos: Aviso[] }
  /** this device cannot read the photo's pixels */
  | { estado: 'sin_revision' };

/** The verdict on `foto`, worked out once per picked photo; a newer pick drops the older work. */
export function useRevisionFoto(foto: ImagenElegida | null): Revision | null {
  const [hecha, setHecha] = useState<{ foto: ImagenElegida; revision: Revision } | null>(null);
  useEffect(() => {
    if (!foto) return;
    const control = new AbortController();
    revisarFoto(foto, control.signal).then(
      (v) => {
        if (control.signal.aborted) return;
        setHecha({
          foto,
          revision: v ? { estado: 'lista', avisos: v.avisos } : { estado: 'sin_revision' },
        });
      },
      () => {
        if (!control.signal.aborted) setHecha({ foto, revision: { estado: 'sin_revision' } });
      },
    );
    return () => control.abort();
  }, [foto]);
  if (!foto) return null;
  return hecha?.foto === foto ? hecha.revision : { estado: 'revisando' };
}

export interface FotoPreviaProps {
  foto: ImagenElegida | null;
  /** the picker actions; null while the office is locked */
  onGaleria: (() => void) | null;
  onCamara: (() => void) | null;
  onQuitar: () => void;
}

/**
 * The pieces the bottom panel places: the thumbnail (in place of the camera tile), the verdict
 * under the photo row, and the full-screen view, which is open only while asked for.
 */
export function useFotoPrevia(p: FotoPreviaProps): {
  miniatura: ReactNode;
  revision: ReactNode;
  visor: ReactNode;
} {
  const revision = useRevisionFoto(p.foto);
  // open for one photo: a photo replaced or sent by other means closes the view
  const [abiertaPara, setAbiertaPara] = useState<ImagenElegida | null>(null);
  // "Usar de todos modos" hides the warning of this photo only; the next pick is judged afresh
  const [aceptada, setAceptada] = useState<ImagenElegida | null>(null);

  if (!p.foto) return { miniatura: null, revision: null, visor: null };
  const foto = p.foto;
  const cerrar = () => setAbiertaPara(null);
  const cerrarY = (accion: () => void) => () => {
    cerrar();
    accion();
  };
  return {
    miniatura: <Miniatura foto={foto} onPress={() => setAbiertaPara(foto)} />,
    revision: (
      <Veredicto
        revision={revision}
        aceptada={aceptada === foto}
        onTomarDeNuevo={p.onCamara}
        onUsar={() => setAceptada(foto)}
      />
    ),
    visor:
      abiertaPara === foto ? (
        <VisorFoto
          foto={foto}
          onCerrar={cerrar}
          onQuitar={cerrarY(p.onQuitar)}
          onGaleria={p.onGaleria && cerrarY(p.onGaleria)}
          onCamara={p.onCamara && cerrarY(p.onCamara)}
        />
      ) : null,
  };
}

function Miniatura({ foto, onPress }: { foto: ImagenElegida; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={'Ver foto del acta ' + foto.nombre}
      onPress={onPress}
      style={$.miniatura}
    >
      <Image source={{ uri: foto.uri }} style={$.miniaturaImagen} resizeMode="cover" />
    </Pressable>
  );
}

function Veredicto({
  revision,
  aceptada,
  onTomarDeNuevo,
  onUsar,
}: {
  revision: Revision | null;
  aceptada: boolean;
  onTomarDeNuevo: (() => void) | null;
  onUsar: () => void;
}) {
  if (!revision || revision.estado === 'sin_revision') return null;
  if (revision.estado === 'revisando') {
    return (
      <View style={$.linea} accessibilityLiveRegion="polite">
        <ActivityIndicator size="small" color={NAVY} />
        <Text style={$.lineaTexto}>Revisando la foto…</Text>
      </View>
    );
  }
  if (revision.avisos.length === 0) {
    return (
      <View style={$.linea} accessibilityLiveRegion="polite">
        <Icono name="check-circle" size={16} color={VERDE} accessibilityElementsHidden />
        <Text style={[$.lineaTexto, { color: VERDE }]}>Foto revisada</Text>
      </View>
    );
  }
  if (aceptada) return null;
  return (
    <View style={$.aviso} accessibilityRole="alert">
      {revision.avisos.map((a) => (
        <View key={a} style={$.avisoFila}>
          <Icono
            name="warning"
            size={18}
            color={AMBAR_OSCURO}
            accessibilityElementsHidden
            importantForAccessibility="no"
          />
          <Text style={$.avisoTexto}>{TEXTO_AVISO[a]}</Text>
        </View>
      ))}
      <View style={$.botones}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Tomar de nuevo"
          accessibilityState={{ disabled: !onTomarDeNuevo }}
          disabled={!onTomarDeNuevo}
          onPress={onTomarDeNuevo ?? undefined}
          style={[$.boton, $.botonPrincipal, !onTomarDeNuevo ? $.apagado : null]}
        >
          <Text style={$.botonPrincipalTexto}>Tomar de nuevo</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Usar de todos modos"
          onPress={onUsar}
          style={[$.boton, $.botonSecundario]}
        >
          <Text style={$.botonSecundarioTexto}>Usar de todos modos</Text>
        </Pressable>
      </View>
    </View>
  );
}

const $ = StyleSheet.create({
  miniatura: {
    width: 44,
    height: 44,
    borderRadius: AppTheme.borderRadiusMd,
    overflow: 'hidden',
    backgroundColor: conAlfa(NAVY, 0.08),
  },
  miniaturaImagen: { width: 44, height: 44 },
  linea: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 10 },
  lineaTexto: { color: Colores.gris, fontSize: 12 },
  aviso: {
    backgroundColor: '#FFF8E1',
    borderColor: '#FFE082',
    borderWidth: 1,
    borderRadius: AppTheme.borderRadiusMd,
    padding: 10,
    marginBottom: 12,
    gap: 6,
  },
  avisoFila: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  avisoTexto: { color: AMBAR_OSCURO, fontSize: 13, fontWeight: '600', flexShrink: 1 },
  botones: { flexDirection: 'row', gap: 8, marginTop: 4 },
  boton: {
    flex: 1,
    minHeight: 44,
    borderRadius: AppTheme.borderRadiusMd,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  botonPrincipal: { backgroundColor: NAVY },
  botonPrincipalTexto: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 13 },
  botonSecundario: { borderWidth: 1, borderColor: NAVY, backgroundColor: '#FFFFFF' },
  botonSecundarioTexto: { color: NAVY, fontWeight: 'bold', fontSize: 13 },
  apagado: { opacity: 0.5 },
});
