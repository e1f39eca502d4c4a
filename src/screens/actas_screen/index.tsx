// The tally sheets the backend returns for the signed-in user, with their review state.
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { mensajeEstado, obtenerActas } from '../../api';
import { aspectoEstado, ASPECTO_ESTADO, esAdministrador, estadoDe } from '../../lib/dominio';
import type { JsonObject } from '../../lib/json';
import { ACTA_DETALLE, type ParamsPila } from '../../navegacion';
import { ListaRecargable } from '../../platform/pull_to_reload';
import { AuthService } from '../../services/auth_service';
import { AppBadge, AppHeader, AppStat } from '../../widgets/app_header';
import { oculto, TextoEmoji } from '../../widgets/accesibilidad';
import { conAlfa, Texto, tinta } from '../../widgets/app_theme';
import { componer } from '../../lib/contraste';
import { COLUMNA } from '../../widgets/disposicion';
import { Icono } from '../../widgets/icono';
import { StatusWidgets } from '../../widgets/status_widgets';
import { SesionTerminadaVista } from '../../widgets/sesion_terminada';
import { datosDe, useRecurso } from '../../widgets/use_recurso';
import { CLAVES_ACTAS, contar, lineaMesa, mostrar, observacionesDe } from './reglas';

async function adminGuardado(): Promise<boolean> {
  try {
    return esAdministrador(await AuthService.getSavedUser());
  } catch {
    // an unreadable stored user grants nothing
    return false;
  }
}

export function ActasScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<ParamsPila>>();
  const [_esAdmin, setEsAdmin] = useState(false);
  // the detail writes the state into the shared record; coming back redraws the cards
  const [vuelta, setVuelta] = useState(0);

  const recurso = useRecurso<JsonObject[]>(async (senal) => {
    // the flag is the stored user's, kept even when the list cannot be read
    const admin = await adminGuardado();
    if (senal.aborted) return [];
    setEsAdmin(admin);
    return datosDe(await obtenerActas({ senal, claves: CLAVES_ACTAS }), mensajeEstado);
  });
  const { _cargando, _error, recargar: _cargar } = recurso;
  const _actas = recurso.datos ?? [];

  useFocusEffect(
    useCallback(() => {
      setVuelta((v) => v + 1);
    }, []),
  );

  const abrir = (acta: JsonObject) => {
    navigation.push(ACTA_DETALLE, { acta, isAdmin: _esAdmin });
  };

  const conteos = contar(_actas);
  const conLista = !_cargando && _error === null && !recurso.sesionTerminada && _actas.length > 0;

  const _buildBody = () => {
    if (recurso.sesionTerminada) return <SesionTerminadaVista />;
    if (_cargando) return StatusWidgets.loading('Cargando actas...', undefined, '#F5F6FA');
    if (_error !== null) return StatusWidgets.error(_error, () => void _cargar());
    if (_actas.length === 0) return StatusWidgets.empty('description', 'No hay actas');
    return (
      <ListaRecargable
        data={_actas}
        extraData={vuelta}
        keyExtractor={(a, i) => mostrar(a.id) + ':' + i}
        renderItem={({ item }) => <Tarjeta acta={item} onPress={() => abrir(item)} />}
        contentContainerStyle={[$.lista, COLUMNA]}
        refrescando={false}
        onRecargar={() => void _cargar()}
      />
    );
  };

  return (
    <View style={$.pagina}>
      <AppHeader
        title="Actas"
        icon="description"
        subtitle="Control de actas electorales"
        actions={[<AppBadge key="n" text={String(_actas.length)} />]}
        bottom={
          conLista
            ? [
                <View key="stats" style={$.stats}>
                  <AppStat
                    label={ASPECTO_ESTADO.PENDIENTE.conteo}
                    value={String(conteos.pendientes)}
                    valueColor={ASPECTO_ESTADO.PENDIENTE.acento}
                  />
                  <AppStat
                    label={ASPECTO_ESTADO.VERIFICADO.conteo}
                    value={String(conteos.verificadas)}
                    valueColor={ASPECTO_ESTADO.VERIFICADO.acento}
                  />
                  <AppStat
                    label={ASPECTO_ESTADO.INCONSISTENTE.conteo}
                    value={String(conteos.inconsistentes)}
                    valueColor={ASPECTO_ESTADO.INCONSISTENTE.acento}
                  />
                </View>,
              ]
            : undefined
        }
      />
      <View style={$.cuerpo} role="main">
        {_buildBody()}
      </View>
    </View>
  );
}

function Tarjeta({ acta, onPress }: { acta: JsonObject; onPress: () => void }) {
  const aspecto = aspectoEstado(estadoDe(acta));
  const recinto = '🏛️ ' + mostrar(acta.recinto_nombre);
  const mesa = lineaMesa(acta);
  const observaciones = observacionesDe(acta);
  return (
    // named by its visible lines, in the order they are drawn
    <Pressable accessibilityRole="button" onPress={onPress} style={$.tarjeta}>
      <View style={[$.circulo, { backgroundColor: conAlfa(aspecto.color, 0.1) }]} {...oculto}>
        <Icono name={aspecto.icono} size={26} color={aspecto.color} />
      </View>
      <View style={$.medio}>
        <TextoEmoji style={$.recinto} texto={recinto} />
        <Text style={$.mesa}>{mesa}</Text>
        {observaciones !== null ? (
          <TextoEmoji
            style={$.observaciones}
            numberOfLines={1}
            ellipsizeMode="tail"
            texto={'📝 ' + observaciones}
          />
        ) : null}
      </View>
      <View style={[$.pildora, { backgroundColor: conAlfa(aspecto.color, 0.1) }]}>
        <Text
          style={[
            $.pildoraTexto,
            { color: tinta(aspecto.color, componer(conAlfa(aspecto.color, 0.1), '#FFFFFF')) },
          ]}
        >
          {aspecto.etiqueta}
        </Text>
      </View>
    </Pressable>
  );
}

const $ = StyleSheet.create({
  pagina: { flex: 1, backgroundColor: '#F5F6FA' },
  cuerpo: { flex: 1 },
  stats: { flexDirection: 'row', justifyContent: 'space-evenly' },
  lista: { padding: 16 },
  tarjeta: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    padding: 14,
    marginBottom: 10,
    elevation: 2,
    boxShadow: '0px 1px 4px rgba(0,0,0,0.12)',
  },
  circulo: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  medio: { flex: 1, marginLeft: 14, marginRight: 8 },
  recinto: { fontSize: 15, fontWeight: '600', color: '#212121' },
  mesa: { fontSize: 12, color: Texto.suave, marginTop: 2 },
  observaciones: { fontSize: 11, color: Texto.suave, marginTop: 4 },
  pildora: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  pildoraTexto: { fontWeight: 'bold', fontSize: 11 },
});
