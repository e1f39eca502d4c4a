// One candidate card: picture, name, party, share bar and the count field. Memoised so that a
// keystroke redraws only the cards whose text or share changed.
import { createContext, memo, useContext, useMemo, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { ApiConfig } from '../../config/api_config';
import { useTrasPintar } from '../../platform/tras_pintar';
import { debugLog } from '../../lib/debug_log';
import { esEntero, type JsonObject } from '../../lib/json';
import { urlFoto } from '../../lib/url';
import { oculto } from '../../widgets/accesibilidad';
import { AppTheme, borde, Colores, conAlfa, Texto, tinta } from '../../widgets/app_theme';
import { componer } from '../../lib/contraste';
import { Avatar, inicial } from '../../widgets/avatar';
import { Barra } from '../../widgets/barra';
import { TextoPlegable } from '../../widgets/texto_plegable';
import { CampoConteo } from './campo_conteo';
import { useDeLaHoja } from './use_hoja';
import { colorCandidato, conteo, cuota } from './tally';

export const GRIS_CLARO = '#F7F7F7';

const WEB = Platform.OS === 'web';
/** The count field's height; on phones only its least, as it follows the phone's text size. */
const ALTO_CAMPO = 44;

/**
 * The office's candidate total, read only by the share bars: a keystroke then redraws 60 small
 * bars instead of 60 whole cards.
 */
export const TotalCandidatosContext = createContext<bigint>(0n);

/**
 * Gives the cards' share bars the office's candidate total in a render of its own, once the
 * keystroke and the header totals are on screen: with 60 cards counted, redrawing every bar
 * first held up the frame that shows them. Only this provider and the bars draw again then; a
 * switch of office draws its bars with its own total at once.
 */
export function TotalBarras({
  total,
  dignidad,
  children,
}: {
  total: bigint;
  dignidad: string;
  children: ReactNode;
}) {
  const ahora = useMemo(() => ({ total, dignidad }), [total, dignidad]);
  const visto = useTrasPintar(ahora);
  const valor = visto.dignidad === dignidad ? visto.total : total;
  return (
    <TotalCandidatosContext.Provider value={valor}>{children}</TotalCandidatosContext.Provider>
  );
}

function BarraCuota({ cuenta, color }: { cuenta: bigint; color: string }) {
  const total = useContext(TotalCandidatosContext);
  return <Barra fraccion={cuota(cuenta, total)} color={color} alto={3} />;
}

export function _buildAvatar(url: string | null, nombre: string) {
  return (
    <Avatar
      radio={24}
      fondo="#EEEEEE"
      url={url}
      onErrorFoto={(u) => debugLog('❌ Error cargando foto: ' + u)}
      encima={<Text style={$.inicial}>{inicial(nombre)}</Text>}
      {...oculto}
    />
  );
}

export interface TarjetaProps {
  candidato: JsonObject;
  posicion: number;
  texto: string;
  bloqueado: boolean;
  /** why a save refused this count */
  error?: string | null;
  onCambio: (id: number, texto: string) => void;
}

export const TarjetaCandidato = memo(function TarjetaCandidato({
  candidato,
  posicion,
  texto: dibujado,
  bloqueado,
  error = null,
  onCambio,
}: TarjetaProps) {
  const [enfoque, setEnfoque] = useState(false);
  const id = candidato.id;
  // the field follows what is typed at once, the rest of the sheet a frame later
  const texto = useDeLaHoja((e) => e.campos.votos.get(id as number) ?? '', dibujado);
  const cuenta = conteo(texto);
  const activo = cuenta > 0n;
  const color = colorCandidato(posicion);
  const nombre = typeof candidato.nombre === 'string' ? candidato.nombre : '';
  const partido = typeof candidato.partido === 'string' ? candidato.partido : '';
  const foto = candidato.foto;
  let url: string | null = null;
  if (typeof foto === 'string' && foto !== '') {
    url = urlFoto(ApiConfig.mediaBaseUrl, foto);
    debugLog('🖼️  Foto URL: ' + url);
  }
  return (
    <View
      style={[
        $.card,
        activo
          ? {
              borderColor: conAlfa(color, 0.3),
              shadowColor: color,
              shadowOpacity: 0.2,
              shadowRadius: 8,
              shadowOffset: { width: 0, height: 3 },
              elevation: 3,
            }
          : null,
      ]}
    >
      <View
        style={[
          $.anillo,
          activo
            ? { borderColor: color, shadowColor: color, shadowOpacity: 0.5, shadowRadius: 6 }
            : null,
        ]}
      >
        {_buildAvatar(url, nombre || '?')}
      </View>
      <View style={$.medio}>
        <TextoPlegable style={$.nombre} texto={nombre} />
        {partido !== '' ? <TextoPlegable style={$.partido} texto={partido} /> : null}
        {activo ? (
          <View style={$.cuota}>
            <BarraCuota cuenta={cuenta} color={color} />
          </View>
        ) : null}
      </View>
      <CampoConteo
        clave={'v' + String(id)}
        label={nombre || 'Candidato ' + String(id)}
        texto={texto}
        error={error}
        onCambio={(t) => {
          if (esEntero(id)) onCambio(id, t);
        }}
        onFocus={() => setEnfoque(true)}
        onBlur={() => setEnfoque(false)}
        editable={!bloqueado}
        colorVacio={Texto.suave}
        contenedor={$.columnaCampo}
        alto={WEB ? ALTO_CAMPO : undefined}
        style={[
          $.campo,
          {
            // the count in the candidate's colour, in the shade that reads on its tinted box
            color: activo
              ? tinta(color, [componer(conAlfa(color, 0.05), '#FFFFFF'), GRIS_CLARO])
              : Texto.suave,
            backgroundColor: activo && !bloqueado ? conAlfa(color, 0.05) : GRIS_CLARO,
            borderColor: borde(activo || enfoque ? color : '#E0E0E0', [
              componer(conAlfa(color, 0.05), '#FFFFFF'),
              GRIS_CLARO,
              '#FFFFFF',
            ]),
            borderWidth: enfoque ? 2 : 1,
          },
        ]}
      />
    </View>
  );
});

const $ = StyleSheet.create({
  card: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: AppTheme.borderRadiusLg,
    borderWidth: 1.5,
    borderColor: 'transparent',
    padding: 12,
    marginHorizontal: 16,
    marginBottom: 10,
  },
  anillo: { borderRadius: 28, borderWidth: 2.5, borderColor: 'transparent', padding: 1.5 },
  inicial: { color: Colores.primario, fontWeight: 'bold', fontSize: 18 },
  // never narrower than this share of the card: the field then goes to a line of its own
  medio: { flex: 1, minWidth: '45%', marginHorizontal: 12 },
  nombre: { color: Colores.primario, fontWeight: 'bold', fontSize: 15 },
  partido: { color: Texto.suave, fontSize: 12, marginTop: 2 },
  cuota: { marginTop: 6 },
  columnaCampo: { width: 96, marginLeft: 'auto' },
  campo: {
    width: 96,
    minHeight: ALTO_CAMPO,
    borderRadius: AppTheme.borderRadiusMd,
    textAlign: 'center',
    fontWeight: 'bold',
    fontSize: 18,
    outlineStyle: 'none',
  } as never,
});
