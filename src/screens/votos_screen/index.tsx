// The operator's vote sheet for one assigned polling table: counts per candidate, blank and
// null votes per office, the tally-sheet photo, and saving.
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ComponentProps,
} from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { DIGNIDADES, OFICINAS, oficinaDe, pestanaVotos, type Dignidad } from '../../lib/dominio';
import type { ParamsPila } from '../../navegacion';
import { enLinea, useEnLinea } from '../../platform/conexion';
import { elegirDeGaleria, tomarFoto, type ImagenElegida } from '../../platform/image_picker';
import { usePestanasTeclado } from '../../widgets/accesibilidad';
import { AppBadge, AppHeader } from '../../widgets/app_header';
import { COLUMNA, todoDesplaza, useDisposicion } from '../../widgets/disposicion';
import { StatusWidgets } from '../../widgets/status_widgets';
import { useMounted } from '../../widgets/use_mounted';
import { useSenalCierre } from '../../widgets/use_senal_cierre';
import { backendApi } from './backend';
import { SIN_CONEXION, avisoConflictoBorrador, avisoReenvio, oficinaDistinta } from './borrador';
import { crearOrden, GUARDAR, OrdenContext } from './campo_conteo';
import { useCargaHoja } from './use_carga_hoja';
import { useDerivados } from './derivados';
import { vistaDeEstado } from './vista_estado';
import { useFotoPrevia } from './foto_previa';
import { guardarHoja } from './guardado';
import { avisoCopia } from './copia_local';
import {
  AvisoCopia,
  AvisoOtraPestana,
  AvisoReenvio,
  BannerBorrador,
  PanelConflicto,
} from './paneles_borrador';
import {
  BannerBloqueo,
  BannerError,
  BannerObservacion,
  CajaConteo,
  LineaOtrasSinGuardar,
  Pestana,
  ResumenCabecera,
  _buildBottom,
} from './piezas';
import {
  _actaActual,
  _bloqueado,
  _calc,
  electoresDe,
  figuras,
  nombreBadge,
  subtituloMesa,
} from './tally';
import { aspectoOficina, lineaOtrasSinGuardar, observacionDe } from './oficinas';
import { SelectorMesa } from '../../widgets/selector_mesa';
import { TarjetaCandidato, TotalBarras } from './tarjeta';
import { HojaViva, useHoja, useHojaDibujada, type Hoja } from './use_hoja';
import type { EstadoHoja } from './estado';
import { camposDeOficina, revisarEnvio } from './validacion';

const CLAVES_TABS = OFICINAS.map((o) => o.codigo);
const PESTANAS = new Map(OFICINAS.map((o) => [o.codigo, pestanaVotos(o)]));

/** The route "/votos" or "/votos/{mesa}": one sheet per table, so nothing of one table leaks into another. */
export function VotosScreen() {
  const route = useRoute<RouteProp<ParamsPila, '/votos'>>();
  const mesa = route.params?.mesa;
  return <HojaVotos key={String(mesa)} mesaPedida={mesa} oficina={route.params?.oficina} />;
}

/**
 * The store and what follows it at once: a keystroke draws its field and the header totals in
 * the frame it is typed in, and the rest of the sheet (bars, notices, tab states) once that
 * frame is painted.
 */
function HojaVotos({ mesaPedida, oficina }: { mesaPedida?: number; oficina?: string }) {
  const [vivo, hoja] = useHoja();
  const estado = useHojaDibujada(vivo);
  const totales = useMemo(
    () => _calc(vivo._candidatos, vivo.campos, vivo._dignidad),
    [vivo._candidatos, vivo.campos, vivo._dignidad],
  );
  const mesa = vivo._mesa;
  const resumen = useMemo(() => {
    const electores = mesa == null ? null : electoresDe(mesa);
    return {
      fig: figuras(totales, electores),
      electores,
      nulos: totales._nulos,
      blancos: totales._blancos,
    };
  }, [totales, mesa]);
  return (
    <HojaViva.Provider value={hoja}>
      <ResumenVivo.Provider value={resumen}>
        <HojaDibujada estado={estado} hoja={hoja} mesaPedida={mesaPedida} oficina={oficina} />
      </ResumenVivo.Provider>
    </HojaViva.Provider>
  );
}

/** The header totals of the sheet as it is now. */
const ResumenVivo = createContext<ComponentProps<typeof ResumenCabecera> | null>(null);

function ResumenCabeceraViva() {
  const r = useContext(ResumenVivo);
  return r ? <ResumenCabecera {...r} /> : null;
}

const HojaDibujada = memo(function HojaDibujada({
  estado,
  hoja,
  mesaPedida,
  oficina,
}: {
  estado: EstadoHoja;
  hoja: Hoja;
  mesaPedida?: number;
  oficina?: string;
}) {
  const montado = useMounted();
  const senal = useSenalCierre();
  const navigation = useNavigation<NativeStackNavigationProp<ParamsPila, '/votos'>>();
  const enLineaAhora = useEnLinea();
  const { _mesa, _dignidad, campos, base, conflicto, _foto, _guardando } = estado;

  const copia = estado.copiaLocal;
  const cargar = useCargaHoja({
    hoja,
    montado,
    senal,
    mesaPedida,
    oficina,
    copia,
    enLinea: enLineaAhora,
  });
  const _cargar = () => cargar();

  // the fields of the office in drawing order, for Enter and for a refused save
  const [orden] = useState(() =>
    crearOrden(() => {
      const e = hoja.leer();
      return [
        ...camposDeOficina(e._candidatos, e.campos, e._dignidad).map((c) => c.clave),
        GUARDAR,
      ];
    }),
  );
  // the height above the candidates (header, banners, tabs): when it leaves them too little room
  // the whole sheet scrolls as one page, with the same views, so nothing typed or focused is lost
  const { alto } = useDisposicion();
  // what stays above the cards: the header, then the notices and tabs inside the main content.
  // A notice that comes or goes moves them; the sheet is drawn again only when that changes
  // whether it scrolls as one page, not on every keystroke that shows or hides the draft banner.
  const [fijo] = useState(() => new AltoFijo());
  const [, redibujar] = useState(0);
  const unaPagina = todoDesplaza(alto, fijo.total());
  const medido = (parte: 'cuerpo' | 'lista', y: number) => {
    if (todoDesplaza(alto, fijo.poner(parte, y)) !== unaPagina) redibujar((n) => n + 1);
  };

  // the save reloads the sheet; the focus comes back to "Guardar votos" once it is drawn again
  const [focoTrasCarga] = useState(() => {
    let clave: string | null = null;
    return {
      poner: (c: string) => void (clave = c),
      tomar: () => {
        const c = clave;
        clave = null;
        return c;
      },
    };
  });
  useEffect(() => {
    if (estado._cargando) return;
    const clave = focoTrasCarga.tomar();
    if (clave === null) return;
    // a frame later than the header, which focuses its title when it is drawn again
    let id = requestAnimationFrame(() => {
      id = requestAnimationFrame(() => orden.enfocar(clave));
    });
    return () => cancelAnimationFrame(id);
  }, [estado._cargando, orden, focoTrasCarga]);

  // a save was refused on the device: its reasons stay shown, as they are now, until corrected
  const [intento, setIntento] = useState(false);

  const _guardar = () => {
    const e = hoja.leer();
    const r = revisarEnvio(e._candidatos, e.campos, e._dignidad, electoresDe(e._mesa));
    if (r.mensaje !== null) {
      setIntento(true);
      if (r.oficina !== e._dignidad) hoja.enviar({ tipo: 'pestana', dignidad: r.oficina });
      const campo = r.primero;
      if (campo) setTimeout(() => orden.enfocar(campo), 0);
      return;
    }
    setIntento(false);
    // the notice of a save keeps off "Guardar votos"
    return guardarHoja(hoja, backendApi, {
      vivo: montado,
      enLinea,
      exito: (mensaje) => {
        focoTrasCarga.poner(GUARDAR);
        StatusWidgets.showSuccess(orden.elemento(GUARDAR), mensaje);
      },
      recargar: _cargar,
    });
  };

  const onVoto = useCallback(
    (id: number, texto: string) => hoja.enviar({ tipo: 'voto', id, texto }),
    [hoja],
  );
  const onNulos = useCallback((texto: string) => hoja.enviar({ tipo: 'nulos', texto }), [hoja]);
  const onBlancos = useCallback((texto: string) => hoja.enviar({ tipo: 'blancos', texto }), [hoja]);
  const elegirTab = useCallback(
    (d: Dignidad) => hoja.enviar({ tipo: 'pestana', dignidad: d }),
    [hoja],
  );
  // one press handler per tab for the sheet's life: a keystroke leaves the tabs as they were
  const [alPulsarTab] = useState(
    () => new Map(CLAVES_TABS.map((d) => [d, () => hoja.enviar({ tipo: 'pestana', dignidad: d })])),
  );
  const tecladoTabs = usePestanasTeclado(CLAVES_TABS, _dignidad, elegirTab);

  const elegir = async (origen: () => Promise<ImagenElegida | null>) => {
    try {
      const f = await origen();
      if (f && montado()) hoja.enviar({ tipo: 'foto', foto: f });
    } catch {
      // A failed pick changes nothing; the photo held so far stays.
    }
  };
  const _tomarFoto = () => elegir(tomarFoto);
  const _galeria = () => elegir(elegirDeGaleria);

  const { totales, ids, filtrados, sinGuardar, estados, revision, errorCampo } = useDerivados(
    estado,
    intento,
  );

  const actaActual = _actaActual(estado.actas, _dignidad);
  const bloqueado = _bloqueado(actaActual);
  // another tab has the table: nothing can be typed here until this one takes it over
  const soloLectura = bloqueado || estado.otraPestana;
  const previa = useFotoPrevia({
    foto: _foto,
    onGaleria: bloqueado ? null : () => void _galeria(),
    onCamara: bloqueado ? null : () => void _tomarFoto(),
    onQuitar: () => hoja.enviar({ tipo: 'foto', foto: null }),
  });

  const enSuLugar = vistaDeEstado(estado, () => void _cargar());
  if (enSuLugar) return enSuLugar;
  if (_mesa == null) return <View style={$.pagina} />;

  const pendiente = estado.pendienteEnvio;
  // the offline notice is over once the connection is back: the offer to send replaces it
  const error =
    intento && revision.mensaje !== null
      ? revision.mensaje
      : estado._error === SIN_CONEXION && enLineaAhora
        ? null
        : estado._error;
  const otrasSinGuardar = lineaOtrasSinGuardar(estados, _dignidad);
  const observacion =
    actaActual && estados[_dignidad] === 'INCONSISTENTE' ? observacionDe(actaActual) : null;
  const inconsistente = estados[_dignidad] === 'INCONSISTENTE';
  const otrasMesas = estado._mesas.filter((m) => m !== _mesa);
  const reenviar = (d: Dignidad) => {
    if (hoja.leer()._dignidad !== d) elegirTab(d);
    void _guardar();
  };
  const confirmar = (si: boolean) => hoja.enviar({ tipo: 'confirmarDescarte', si });
  // the banner goes with the draft: the focus goes to the office's first count
  const descartarTodo = () => {
    hoja.enviar({ tipo: 'descartar' });
    const e = hoja.leer();
    const primero = camposDeOficina(e._candidatos, e.campos, e._dignidad)[0]?.clave;
    if (primero) requestAnimationFrame(() => orden.enfocar(primero));
  };

  return (
    <View style={$.pagina}>
      <ScrollView
        style={$.lista}
        contentContainerStyle={unaPagina ? undefined : $.lista}
        scrollEnabled={unaPagina}
      >
        <AppHeader
          title="Votos"
          icon="how-to-vote"
          subtitle={subtituloMesa(_mesa)}
          actions={[<AppBadge key="b" text={nombreBadge(_dignidad)} />]}
          bottom={[
            ...(otrasMesas.length > 0
              ? [
                  <SelectorMesa
                    key="m"
                    mesas={otrasMesas}
                    onElegir={(id) => navigation.setParams({ mesa: id, oficina: undefined })}
                  />,
                ]
              : []),
            <ResumenCabeceraViva key="r" />,
          ]}
        />
        {/* the sheet's notices and tabs belong to its content, with the cards */}
        <View
          style={unaPagina ? undefined : $.cuerpo}
          role="main"
          onLayout={(e) => medido('cuerpo', e.nativeEvent.layout.y)}
        >
          <View style={COLUMNA}>
            {bloqueado ? <BannerBloqueo /> : null}
            {copia != null ? <AvisoCopia aviso={avisoCopia(copia)} /> : null}
            {estado.otraPestana ? (
              <AvisoOtraPestana onUsarAqui={() => void cargar({ tomar: true })} />
            ) : null}
            {error != null ? <BannerError mensaje={error} /> : null}
            {pendiente && enLineaAhora && !_guardando ? (
              <AvisoReenvio
                aviso={avisoReenvio(pendiente)}
                oficina={nombreBadge(pendiente)}
                onEnviar={() => reenviar(pendiente)}
              />
            ) : null}
            {conflicto ? (
              <PanelConflicto
                aviso={conflicto.alGuardar ? null : avisoConflictoBorrador(conflicto.oficinas)}
                oficinas={conflicto.oficinas}
                conCambios={(d) => oficinaDistinta(base, campos, ids[d], d)}
                onElegir={(d, eleccion) => hoja.enviar({ tipo: 'resolver', dignidad: d, eleccion })}
              />
            ) : null}
            {sinGuardar && !estado.otraPestana ? (
              <BannerBorrador
                confirmando={estado.confirmarDescarte}
                guardando={_guardando}
                fallido={estado.borradorFallido}
                onDescartar={() => confirmar(true)}
                onConfirmar={descartarTodo}
                onCancelar={() => confirmar(false)}
                oficinas={DIGNIDADES.filter((d) => estados[d] === 'SIN_GUARDAR')}
              />
            ) : null}
          </View>
          <View style={[$.tabs, COLUMNA]} accessibilityRole="tablist">
            {OFICINAS.map(({ codigo: d }) => (
              <Pestana
                key={d}
                pestana={PESTANAS.get(d) ?? pestanaVotos(oficinaDe(d))}
                estado={aspectoOficina(estados[d])}
                seleccionado={d === _dignidad}
                onPress={alPulsarTab.get(d) ?? (() => elegirTab(d))}
                teclado={tecladoTabs(d)}
              />
            ))}
          </View>
          {otrasSinGuardar ? (
            <View style={COLUMNA}>
              <LineaOtrasSinGuardar texto={otrasSinGuardar} />
            </View>
          ) : null}
          <OrdenContext.Provider value={orden}>
            <ScrollView
              style={unaPagina ? undefined : $.lista}
              scrollEnabled={!unaPagina}
              onLayout={(e) => medido('lista', e.nativeEvent.layout.y)}
              contentContainerStyle={[$.listaContenido, COLUMNA]}
            >
              {inconsistente ? <BannerObservacion texto={observacion} /> : null}
              <TotalBarras total={totales._totalCandidatos} dignidad={_dignidad}>
                {filtrados.map((c, i) => (
                  <TarjetaCandidato
                    key={String(c.id)}
                    candidato={c}
                    posicion={i}
                    texto={campos.votos.get(c.id as number) ?? ''}
                    bloqueado={soloLectura}
                    error={errorCampo(`v${c.id as number}`)}
                    onCambio={onVoto}
                  />
                ))}
              </TotalBarras>
              <View style={$.cajas}>
                <CajaConteo
                  clave="nulos"
                  error={errorCampo('nulos')}
                  label="🗑️ Nulos"
                  texto={campos.nulos[_dignidad]}
                  icono="delete-outline"
                  bloqueado={soloLectura}
                  onCambio={onNulos}
                />
                <CajaConteo
                  clave="blancos"
                  error={errorCampo('blancos')}
                  label="📄 Blancos"
                  texto={campos.blancos[_dignidad]}
                  icono="description"
                  bloqueado={soloLectura}
                  onCambio={onBlancos}
                />
              </View>
              {_buildBottom({
                actaActual,
                foto: _foto,
                bloqueado,
                guardando: _guardando,
                progreso: estado._progreso,
                onGaleria: () => void _galeria(),
                onCamara: () => void _tomarFoto(),
                onGuardar: () => void _guardar(),
                miniatura: previa.miniatura,
                revision: previa.revision,
                refGuardar: (el) => orden.registrar(GUARDAR, el),
              })}
            </ScrollView>
          </OrdenContext.Provider>
        </View>
      </ScrollView>
      {previa.visor}
    </View>
  );
});

/** The last measured height above the cards, in its two parts. */
class AltoFijo {
  private cuerpo = 0;
  private lista = 0;
  poner(parte: 'cuerpo' | 'lista', y: number): number {
    if (parte === 'cuerpo') this.cuerpo = y;
    else this.lista = y;
    return this.total();
  }
  total(): number {
    return this.cuerpo + this.lista;
  }
}

const $ = StyleSheet.create({
  pagina: { flex: 1, backgroundColor: '#F0F2F5' },
  tabs: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  cuerpo: { flex: 1 },
  lista: { flex: 1 },
  // room at the end: the save notice floats there and the focused button is kept clear of it
  listaContenido: { paddingTop: 4, paddingBottom: 96 },
  cajas: { flexDirection: 'row', gap: 12, marginHorizontal: 16, marginTop: 4 },
});
