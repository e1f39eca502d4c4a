// The tally sheets the backend returns for the signed-in user, with their review state.
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ApiConfig } from '../../config/api_config';
import { mensajeDe } from '../../lib/errores';
import { pedir } from '../../lib/http';
import { decodificarJson, type JsonObject } from '../../lib/json';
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
import { useCarga } from '../../widgets/use_carga';
import { useMounted } from '../../widgets/use_mounted';
import { useSenalCierre } from '../../widgets/use_senal_cierre';
import {
  _extraerLista,
  aspectoTarjeta,
  contar,
  esAdministrador,
  estadoDe,
  lineaMesa,
  mostrar,
  observacionesDe,
  soloObjetos,
} from './reglas';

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
  const montado = useMounted();
  const senal = useSenalCierre();
  const [_actas, setActas] = useState<JsonObject[]>([]);
  const { _cargando, setCargando, _error, setError, _fail } = useCarga();
  const [_esAdmin, setEsAdmin] = useState(false);
  // the detail writes the state into the shared record; coming back redraws the cards
  const [vuelta, setVuelta] = useState(0);

  const _cargar = useCallback(async () => {
    setCargando(true);
    setError(null);
    const admin = await adminGuardado();
    if (!montado()) return;
    setEsAdmin(admin);
    try {
      const headers = await AuthService.authHeaders();
      const res = await pedir('GET', ApiConfig.actas, headers, undefined, { senal: senal() });
      if (!montado()) return;
      if (res.status !== 200) {
        _fail('Error ' + res.status);
        return;
      }
      const lista = soloObjetos(_extraerLista(decodificarJson(res.body)));
      setActas(lista);
      setCargando(false);
    } catch (e) {
      if (montado()) _fail('Error: ' + mensajeDe(e));
    }
  }, [montado, senal, _fail, setCargando, setError]);

  useEffect(() => {
    // loading when first shown is the point of this effect
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _cargar();
  }, [_cargar]);

  useFocusEffect(
    useCallback(() => {
      setVuelta((v) => v + 1);
    }, []),
  );

  const abrir = (acta: JsonObject) => {
    navigation.push(ACTA_DETALLE, { acta, isAdmin: _esAdmin });
  };

  const conteos = contar(_actas);
  const conLista = !_cargando && _error === null && _actas.length > 0;

  const _buildBody = () => {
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
                    label="Pendientes"
                    value={String(conteos.pendientes)}
                    valueColor="#FFA726"
                  />
                  <AppStat
                    label="Verificadas"
                    value={String(conteos.verificadas)}
                    valueColor="#4CAF50"
                  />
                  <AppStat
                    label="Inconsistentes"
                    value={String(conteos.inconsistentes)}
                    valueColor="#EF5350"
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
  const aspecto = aspectoTarjeta(estadoDe(acta));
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
