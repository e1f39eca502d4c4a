// An operator's tables on the dashboard, each with the state of its three offices' sheets;
// a tap opens that table's vote sheet.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { obtenerActas, obtenerMesas } from '../../api';
import {
  ASPECTO_OFICINA,
  estadoDe,
  estadoOficina,
  OFICINAS,
  type EstadoOficina,
} from '../../lib/dominio';
import { textoJson, type JsonObject } from '../../lib/json';
import { encabezado, oculto } from '../../widgets/accesibilidad';
import { AppTheme, Colores, objetivoToque, Texto, tinta } from '../../widgets/app_theme';
import { nombreMesa } from '../../widgets/selector_mesa';
import { useRecurso } from '../../widgets/use_recurso';

/** The state of each office of a table from its sheets (what is typed on a phone is not known here). */
export function estadosDeMesa(actas: readonly JsonObject[], mesaId: unknown): EstadoOficina[] {
  return OFICINAS.map((o) => {
    const a = actas.filter((x) => x.mesa_id === mesaId && x.tipo === o.codigo).pop() ?? null;
    return estadoOficina({
      acta: a ? estadoDe(a) : null,
      conFoto: typeof a?.imagen_url === 'string' && a.imagen_url !== '',
      sinGuardar: false,
      guardado: false,
    });
  });
}

export function MisMesas({ onAbrir }: { onAbrir: (mesaId: number) => void }) {
  const recurso = useRecurso(async (senal) => {
    const m = await obtenerMesas({ senal });
    if (!m.ok) return null;
    const a = await obtenerActas({ senal });
    return { mesas: m.datos, actas: a.ok ? a.datos : null };
  });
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
        const estados = datos.actas ? estadosDeMesa(datos.actas, id) : null;
        const nombre = nombreMesa(m) + ' · ' + textoJson(m.recinto_nombre ?? '');
        return (
          <Pressable key={id} accessibilityRole="button" onPress={() => onAbrir(id)} style={$.mesa}>
            <Text style={$.nombre}>{nombre}</Text>
            {estados ? (
              <View style={$.estados}>
                {OFICINAS.map((o, i) => {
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
