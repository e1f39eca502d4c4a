// An operator's tables on the dashboard, each with the state of its three offices' sheets and
// the counts typed on this phone that are not saved yet; a tap opens that table's vote sheet.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { obtenerActas, obtenerCandidatos, obtenerMesas } from '../../api';
import { ApiConfig } from '../../config/api_config';
import { debugLog } from '../../lib/debug_log';
import {
  ASPECTO_OFICINA,
  estadoDe,
  estadoOficina,
  OFICINAS,
  type Dignidad,
  type EstadoOficina,
} from '../../lib/dominio';
import { mensajeDe } from '../../lib/errores';
import { textoJson, type JsonObject } from '../../lib/json';
import { leerBorradorGuardado } from '../../platform/borradores_cola';
import { AuthService } from '../../services/auth_service';
import { encabezado, oculto } from '../../widgets/accesibilidad';
import { AppTheme, Colores, objetivoToque, Texto, tinta } from '../../widgets/app_theme';
import { nombreMesa } from '../../widgets/selector_mesa';
import { useRecurso } from '../../widgets/use_recurso';
import {
  claveBorrador,
  hayCambios,
  idsPorOficina,
  leerBorrador,
  oficinasDistintas,
  usuarioDe,
  type DatosBorrador,
  type IdsPorOficina,
} from '../votos_screen/borrador';

/** What this phone holds unsaved for a table: its offices, and whether anything at all is. */
export interface SinGuardar {
  oficinas: readonly Dignidad[];
  /** typed counts the candidate list could not place in an office */
  algo: boolean;
}

const NADA: SinGuardar = { oficinas: [], algo: false };

/** The unsaved part of a table's draft: the fields whose typed text is not the stored one. */
export function sinGuardarDe(d: DatosBorrador | null, ids: IdsPorOficina | null): SinGuardar {
  if (!d) return NADA;
  const vacias: IdsPorOficina = { ALCALDE: [], CONCEJAL: [], PREFECTO: [] };
  const oficinas = oficinasDistintas(d.base, d.campos, ids ?? vacias);
  return { oficinas, algo: oficinas.length > 0 || hayCambios(d.base, d.campos, ids ?? vacias) };
}

/** The state of each office of a table from its sheets and what this phone holds unsaved. */
export function estadosDeMesa(
  actas: readonly JsonObject[] | null,
  mesaId: unknown,
  sinGuardar: SinGuardar = NADA,
): EstadoOficina[] {
  return OFICINAS.map((o) => {
    const a = actas?.filter((x) => x.mesa_id === mesaId && x.tipo === o.codigo).pop() ?? null;
    return estadoOficina({
      acta: a ? estadoDe(a) : null,
      conFoto: typeof a?.imagen_url === 'string' && a.imagen_url !== '',
      sinGuardar: sinGuardar.oficinas.includes(o.codigo),
      guardado: false,
    });
  });
}

/** The drafts this phone keeps for the user's tables, by table id; an unreadable one is none. */
async function borradoresDe(ids: readonly number[]): Promise<Map<number, DatosBorrador>> {
  const usuario = usuarioDe(await AuthService.getSavedUser().catch(() => null));
  const r = new Map<number, DatosBorrador>();
  for (const id of ids) {
    try {
      const g = await leerBorradorGuardado(claveBorrador(ApiConfig.baseUrl, usuario, id));
      const d = leerBorrador(g.texto);
      if (d) r.set(id, d);
    } catch (e) {
      debugLog('⚠️ Borrador ilegible: ' + mensajeDe(e));
    }
  }
  return r;
}

export function MisMesas({ onAbrir }: { onAbrir: (mesaId: number) => void }) {
  const recurso = useRecurso(
    async (senal) => {
      const m = await obtenerMesas({ senal });
      if (!m.ok) return null;
      const a = await obtenerActas({ senal });
      const ids = m.datos.flatMap((x) => (typeof x.id === 'number' ? [x.id] : []));
      const borradores = await borradoresDe(ids);
      // the candidates tell which office a typed count belongs to; only needed with a draft
      const c = borradores.size > 0 ? await obtenerCandidatos({ senal }) : null;
      const oficinas = c?.ok ? idsPorOficina(c.datos) : null;
      const sinGuardar = new Map(
        ids.map((id) => [id, sinGuardarDe(borradores.get(id) ?? null, oficinas)]),
      );
      return { mesas: m.datos, actas: a.ok ? a.datos : null, sinGuardar };
    },
    // read on every showing by the focus below, the first one included: once each
    { alMostrar: false },
  );
  const { recargar } = recurso;
  useFocusEffect(
    useCallback(() => {
      void recargar();
    }, [recargar]),
  );
  const datos = recurso.datos;
  if (!datos || datos.mesas.length === 0) return null;
  return (
    <View style={$.tarjeta}>
      <Text style={$.titulo} {...encabezado(2)}>
        Mis mesas
      </Text>
      {datos.mesas.map((m) => {
        if (typeof m.id !== 'number') return null;
        const id = m.id;
        const sinGuardar = datos.sinGuardar.get(id) ?? NADA;
        // the sheets' states need the sheets; what this phone holds needs nothing more
        const estados =
          datos.actas || sinGuardar.oficinas.length > 0
            ? estadosDeMesa(datos.actas, id, sinGuardar)
            : null;
        // unsaved counts no office could be named for still show, on the table
        const suelto = sinGuardar.algo && sinGuardar.oficinas.length === 0;
        const nombre = nombreMesa(m) + ' · ' + textoJson(m.recinto_nombre ?? '');
        return (
          <Pressable key={id} accessibilityRole="button" onPress={() => onAbrir(id)} style={$.mesa}>
            <Text style={$.nombre}>{nombre}</Text>
            {suelto ? (
              <Text style={[$.estadoTexto, { color: tinta(ASPECTO_OFICINA.SIN_GUARDAR.color) }]}>
                {ASPECTO_OFICINA.SIN_GUARDAR.texto}
              </Text>
            ) : null}
            {estados ? (
              <View style={$.estados}>
                {OFICINAS.map((o, i) => {
                  // sheets that could not be read are not drawn as none
                  if (!datos.actas && estados[i] !== 'SIN_GUARDAR') return null;
                  const a = ASPECTO_OFICINA[estados[i]];
                  return (
                    <View key={o.codigo} style={$.estado}>
                      <View style={[$.punto, { backgroundColor: a.color }]} {...oculto} />
                      <Text style={[$.estadoTexto, { color: tinta(a.color) }]}>
                        {o.nombre + ': ' + a.texto}
                      </Text>
                    </View>
                  );
                })}
              </View>
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}

const $ = StyleSheet.create({
  tarjeta: {
    backgroundColor: '#FFFFFF',
    borderRadius: AppTheme.borderRadiusLg,
    padding: 14,
    marginTop: 16,
    ...AppTheme.shadowSm,
  },
  titulo: { color: Colores.primario, fontSize: 16, fontWeight: 'bold', marginBottom: 6 },
  mesa: {
    borderTopWidth: 1,
    borderTopColor: '#EEEEEE',
    paddingVertical: 10,
    ...objetivoToque,
  },
  nombre: { color: '#212121', fontSize: 14, fontWeight: '600' },
  estados: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 12, rowGap: 4, marginTop: 6 },
  estado: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  punto: { width: 8, height: 8, borderRadius: 4 },
  estadoTexto: { fontSize: 12, color: Texto.suave },
});
