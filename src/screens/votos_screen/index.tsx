// The operator's vote sheet for the assigned polling table: counts per candidate, blank and
// null votes per office, the tally-sheet photo, and saving.
import { useCallback, useEffect, useMemo, useRef, useState, type MutableRefObject } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { ApiConfig } from '../../config/api_config';
import { debugLog } from '../../lib/debug_log';
import { DIGNIDADES, type Dignidad } from '../../lib/dignidades';
import { mensajeDe } from '../../lib/errores';
import { enviarMultipart, pedir } from '../../lib/http';
import { decodificarJson, formatNumero, type JsonObject, type JsonValue } from '../../lib/json';
import {
  borrarBorrador,
  escribirFotoBorrador,
  escribirTextoBorrador,
  leerBorradorGuardado,
} from '../../platform/borradores_cola';
import { enLinea, useEnLinea } from '../../platform/conexion';
import { elegirDeGaleria, tomarFoto, type ImagenElegida } from '../../platform/image_picker';
import { AuthService } from '../../services/auth_service';
import { usePestanasTeclado } from '../../widgets/accesibilidad';
import { AppBadge, AppHeader } from '../../widgets/app_header';
import { COLUMNA } from '../../widgets/disposicion';
import { PaginaEstado } from '../../widgets/pagina_estado';
import { StatusWidgets } from '../../widgets/status_widgets';
import { useCarga } from '../../widgets/use_carga';
import { useMounted } from '../../widgets/use_mounted';
import { useSenalCierre } from '../../widgets/use_senal_cierre';
import { useFotoPrevia } from './foto_previa';
import {
  BannerBloqueo,
  BannerError,
  Pestana,
  ResumenCabecera,
  _buildBottom,
  CajaConteo,
} from './piezas';
import {
  NEGATIVOS,
  SIN_ACTAS,
  TOTALES_CERO,
  _actaActual,
  _bloqueado,
  _calc,
  _extraerLista,
  _filtrados,
  camposIniciales,
  construirHoja,
  cuerpoRegistro,
  electoresDe,
  figuras,
  idMesa,
  lineasCandidatos,
  mensajeRegistro,
  mensajeSubida,
  mensajeSupera,
  nombreBadge,
  soloObjetos,
  subtituloMesa,
  totalOficina,
  type Actas,
  type Campos,
  type Totales,
} from './tally';
import {
  SIN_CONEXION,
  VERSION_BORRADOR,
  avisoConflictoBorrador,
  avisoReenvio,
  claveBorrador,
  hayCambios,
  hojaTrasRegistro,
  idsPorOficina,
  juntarConServidor,
  leerBorrador,
  mensajeConflicto,
  oficinaDistinta,
  oficinasEnConflicto,
  resolverOficina,
  textoBorrador,
  usuarioDe,
  type Eleccion,
} from './borrador';
import { AvisoReenvio, BannerBorrador, PanelConflicto } from './paneles_borrador';
import { TarjetaCandidato, TotalCandidatosContext } from './tarjeta';

const TABS: [string, Dignidad][] = [
  ['🏛️ Alcaldes', 'ALCALDE'],
  ['📋 Concejales', 'CONCEJAL'],
  ['🗳️ Prefecto', 'PREFECTO'],
];
const CLAVES_TABS = TABS.map(([, d]) => d);

/** State that async work must read as it is now, not as it was when the work started. */
function useEstadoRef<T>(inicial: T | (() => T)): [T, (v: T) => void, MutableRefObject<T>] {
  const [valor, setValor] = useState(inicial);
  const ref = useRef(valor);
  const set = useCallback((v: T) => {
    ref.current = v;
    setValor(v);
  }, []);
  return [valor, set, ref];
}

/** Offices another phone changed: their stored votes as the backend holds them now. */
interface Conflicto {
  oficinas: Dignidad[];
  servidor: Campos;
  /** found when saving (the save was refused), rather than when a draft was restored */
  alGuardar: boolean;
}

export function VotosScreen() {
  const montado = useMounted();
  const senal = useSenalCierre();
  const [_candidatos, setCandidatos, candidatosRef] = useEstadoRef<JsonObject[]>([]);
  const [_mesa, setMesa, mesaRef] = useEstadoRef<JsonObject | null>(null);
  const [actas, setActas] = useState<Actas>(SIN_ACTAS);
  const { _cargando, setCargando, _error, setError, _fail } = useCarga();
  const [_dignidad, setDignidad, dignidadRef] = useEstadoRef<Dignidad>('ALCALDE');
  const [campos, setCampos, camposRef] = useEstadoRef<Campos>(camposIniciales);
  // The stored votes the sheet was loaded with: what is typed is compared with them, and so is
  // what the backend holds right before a save.
  const [base, setBase, baseRef] = useEstadoRef<Campos>(camposIniciales);
  const [conflicto, setConflicto, conflictoRef] = useEstadoRef<Conflicto | null>(null);
  const [pendienteEnvio, setPendienteEnvio, pendienteRef] = useEstadoRef<Dignidad | null>(null);
  const enLineaAhora = useEnLinea();
  const [confirmarDescarte, setConfirmarDescarte] = useState(false);
  const [_guardando, setGuardando] = useState(false);
  const [totales, setTotales, totalesRef] = useEstadoRef<Totales>(TOTALES_CERO);
  const [_foto, setFoto, fotoRef] = useEstadoRef<ImagenElegida | null>(null);
  const [_progreso, setProgreso] = useState<number | null>(null);
  // A double tap lands before the disabled button is redrawn: only this ref stops the second save.
  const guardandoRef = useRef(false);
  // The draft's key (server, user, table) once a load has found the table.
  const claveRef = useRef<string | null>(null);
  // The photo the draft store already holds, so that it is not written again.
  const fotoEscritaRef = useRef<ImagenElegida | null>(null);

  /** Writes the sheet's unsaved state to the device, or removes it once nothing is unsaved. */
  const persistir = useCallback(
    (b: Campos, c: Campos, pendiente: Dignidad | null, enConflicto: boolean) => {
      const clave = claveRef.current;
      if (!clave) return;
      const sucio = enConflicto || hayCambios(b, c, idsPorOficina(candidatosRef.current));
      escribirTextoBorrador(
        clave,
        sucio || pendiente != null
          ? textoBorrador({
              version: VERSION_BORRADOR,
              base: b,
              campos: c,
              pendienteEnvio: pendiente,
            })
          : null,
      );
    },
    [candidatosRef],
  );

  const _cargar = useCallback(async () => {
    setCargando(true);
    setError(null);
    try {
      const [headers, usuario] = await Promise.all([
        AuthService.authHeaders(),
        AuthService.getSavedUser().catch(() => null),
      ]);
      if (!montado()) return;

      const op = { senal: senal() };
      const rMesas = await pedir('GET', ApiConfig.mesas, headers, undefined, op);
      if (!montado()) return;
      if (rMesas.status !== 200) return _fail('Error al cargar mesas');
      const mesas = _extraerLista(decodificarJson(rMesas.body));
      if (mesas.length === 0) return _fail('Sin mesas asignadas');
      const id = idMesa(mesas[0]);
      const mesa = mesas[0] as JsonObject;

      // A table not on screen yet: its draft is read from the device while the rest arrives.
      const clave = claveBorrador(ApiConfig.baseUrl, usuarioDe(usuario), id);
      const guardado =
        clave !== claveRef.current
          ? leerBorradorGuardado(clave).catch((e: unknown) => {
              debugLog('⚠️ Borrador ilegible: ' + mensajeDe(e));
              return null;
            })
          : null;

      const rCand = await pedir('GET', ApiConfig.candidatos, headers, undefined, op);
      if (!montado()) return;
      const listaCand = rCand.status === 200 ? _extraerLista(decodificarJson(rCand.body)) : [];
      for (const l of lineasCandidatos(listaCand)) debugLog(l);
      const candidatos = soloObjetos(listaCand, 'Candidato');

      const rVotos = await pedir('GET', ApiConfig.votosMesa(id), headers, undefined, op);
      if (!montado()) return;
      // 404 means nothing stored yet; any other failure must not pass for zeros, or a save
      // would overwrite the stored blank and null counts.
      let votos: JsonValue;
      if (rVotos.status === 200) votos = decodificarJson(rVotos.body);
      else if (rVotos.status === 404) votos = {};
      else return _fail('Error ' + rVotos.status);

      const rActas = await pedir('GET', ApiConfig.actas + '?mesa_id=' + id, headers, undefined, op);
      if (!montado()) return;
      // Without the sheets a verified office would look editable.
      if (rActas.status !== 200) return _fail('Error ' + rActas.status);
      const listaActas = _extraerLista(decodificarJson(rActas.body));

      const hoja = construirHoja(candidatos, votos, listaActas);
      let previo: { base: Campos; campos: Campos } | null;
      let fotoGuardada: ImagenElegida | null = null;
      let pendiente = pendienteRef.current;
      if (guardado) {
        const g = await guardado;
        if (!montado()) return;
        const datos = leerBorrador(g?.texto ?? null);
        previo = datos && { base: datos.base, campos: datos.campos };
        fotoGuardada = g?.foto ?? null;
        pendiente = datos?.pendienteEnvio ?? null;
      } else {
        previo = { base: baseRef.current, campos: camposRef.current };
      }
      const bloqueadas = DIGNIDADES.filter((d) => _bloqueado(_actaActual(hoja.actas, d)));
      const junta = juntarConServidor(hoja.campos, previo, idsPorOficina(candidatos), bloqueadas);

      claveRef.current = clave;
      setCandidatos(candidatos);
      setMesa(mesa);
      setActas(hoja.actas);
      setBase(junta.base);
      setCampos(junta.campos);
      setConflicto(
        junta.conflictos.length > 0
          ? { oficinas: junta.conflictos, servidor: hoja.campos, alGuardar: false }
          : null,
      );
      setPendienteEnvio(pendiente);
      if (fotoGuardada && !fotoRef.current) {
        fotoEscritaRef.current = fotoGuardada;
        setFoto(fotoGuardada);
      }
      setCargando(false);
      setTotales(_calc(candidatos, junta.campos, dignidadRef.current));
    } catch (e) {
      if (montado()) _fail('Error: ' + mensajeDe(e));
    }
  }, [
    montado,
    senal,
    _fail,
    setCargando,
    setError,
    setCandidatos,
    setMesa,
    setBase,
    setCampos,
    setConflicto,
    setPendienteEnvio,
    setFoto,
    setTotales,
    baseRef,
    camposRef,
    fotoRef,
    pendienteRef,
    dignidadRef,
  ]);

  useEffect(() => {
    void _cargar();
  }, [_cargar]);

  // From the first keystroke on, the device holds what the screen holds.
  useEffect(() => {
    if (!_cargando) persistir(base, campos, pendienteEnvio, conflicto != null);
  }, [_cargando, base, campos, pendienteEnvio, conflicto, persistir]);

  useEffect(() => {
    const clave = claveRef.current;
    if (!clave || fotoEscritaRef.current === _foto) return;
    fotoEscritaRef.current = _foto;
    escribirFotoBorrador(clave, _foto);
  }, [_foto]);

  const cambiar = useCallback(
    (nuevos: Campos) => {
      setCampos(nuevos);
      setTotales(_calc(candidatosRef.current, nuevos, dignidadRef.current));
    },
    [setCampos, setTotales, candidatosRef, dignidadRef],
  );

  const onVoto = useCallback(
    (id: number, texto: string) => {
      const votos = new Map(camposRef.current.votos);
      votos.set(id, texto);
      cambiar({ ...camposRef.current, votos });
    },
    [cambiar, camposRef],
  );

  const onNulos = useCallback(
    (texto: string) => {
      const c = camposRef.current;
      cambiar({ ...c, nulos: { ...c.nulos, [dignidadRef.current]: texto } });
    },
    [cambiar, camposRef, dignidadRef],
  );

  const onBlancos = useCallback(
    (texto: string) => {
      const c = camposRef.current;
      cambiar({ ...c, blancos: { ...c.blancos, [dignidadRef.current]: texto } });
    },
    [cambiar, camposRef, dignidadRef],
  );

  const elegirTab = (d: Dignidad) => {
    setDignidad(d);
    setTotales(_calc(candidatosRef.current, camposRef.current, d));
  };
  const tecladoTabs = usePestanasTeclado(CLAVES_TABS, _dignidad, elegirTab);

  /** The operator's answer for one office another phone changed. */
  const resolver = (d: Dignidad, eleccion: Eleccion) => {
    const c = conflictoRef.current;
    if (!c) return;
    const hoja = resolverOficina(
      { base: baseRef.current, campos: camposRef.current },
      c.servidor,
      idsPorOficina(candidatosRef.current),
      d,
      eleccion,
    );
    setBase(hoja.base);
    cambiar(hoja.campos);
    const resto = c.oficinas.filter((o) => o !== d);
    setConflicto(resto.length > 0 ? { ...c, oficinas: resto } : null);
    if (resto.length === 0 && c.alGuardar) setError(null);
  };

  /** Back to the stored votes: the typed counts and the picked photo are dropped. */
  const descartar = () => {
    setConfirmarDescarte(false);
    let guardados = baseRef.current;
    const c = conflictoRef.current;
    const ids = idsPorOficina(candidatosRef.current);
    for (const d of c?.oficinas ?? []) {
      guardados = resolverOficina(
        { base: guardados, campos: guardados },
        c!.servidor,
        ids,
        d,
        'servidor',
      ).base;
    }
    setBase(guardados);
    cambiar(guardados);
    setConflicto(null);
    setPendienteEnvio(null);
    setError(null);
    fotoEscritaRef.current = null;
    setFoto(null);
    if (claveRef.current) borrarBorrador(claveRef.current);
  };

  /** Uploads the held photo for the selected office; false when it failed. */
  const _subirActa = async (): Promise<boolean> => {
    const foto = fotoRef.current;
    const mesa = mesaRef.current;
    if (!foto || !mesa) return true;
    const tipo = dignidadRef.current;
    try {
      // Taken now, not before the registration: a token that expired meanwhile is renewed.
      const { Authorization } = await AuthService.authHeaders();
      if (montado()) setProgreso(0);
      const res = await enviarMultipart(
        'POST',
        ApiConfig.subirActa,
        { Authorization },
        [
          ['mesa_id', formatNumero(mesa.id as number)],
          ['tipo', tipo],
        ],
        { campo: 'imagen', archivo: foto, tipo: 'application/octet-stream' },
        (enviados, total) => {
          if (montado()) setProgreso(total > 0 ? enviados / total : 0);
        },
      );
      if (res.status === 200) {
        // A photo picked while this one was on its way is a new one: keep it.
        if (fotoRef.current === foto) {
          setFoto(null);
          if (!montado() && claveRef.current) {
            fotoEscritaRef.current = null;
            escribirFotoBorrador(claveRef.current, null);
          }
        }
        return true;
      }
      if (montado()) setError('Error acta: ' + mensajeSubida(res.status, res.body));
      return false;
    } catch (e) {
      if (montado()) setError('Error acta: ' + mensajeDe(e));
      return false;
    } finally {
      if (montado()) setProgreso(null);
    }
  };

  const _guardar = async () => {
    const mesa = mesaRef.current;
    if (!mesa || guardandoRef.current) return;
    const electores = electoresDe(mesa) ?? 0n;
    const total = totalOficina(totalesRef.current);
    if (total > electores) {
      setError(mensajeSupera(dignidadRef.current, total, electores));
      return;
    }
    const cuerpoAhora = () =>
      cuerpoRegistro(
        mesa.id,
        _filtrados(candidatosRef.current, dignidadRef.current),
        camposRef.current,
      );
    if (cuerpoAhora().hayNegativo) {
      setError(NEGATIVOS);
      return;
    }
    if (conflictoRef.current) {
      setError(mensajeConflicto(conflictoRef.current.oficinas));
      return;
    }
    // Nothing goes out offline: the counts stay in the draft, and the sheet offers to send
    // them once the connection is back.
    if (!enLinea()) {
      setPendienteEnvio(dignidadRef.current);
      setError(SIN_CONEXION);
      return;
    }
    guardandoRef.current = true;
    setGuardando(true);
    setError(null);
    try {
      const headers = await AuthService.authHeaders();
      // Right before sending: are the stored votes still those the sheet was loaded with?
      const ids = idsPorOficina(candidatosRef.current);
      const rVotos = await pedir('GET', ApiConfig.votosMesa(mesa.id as number), headers);
      let guardados: JsonValue;
      if (rVotos.status === 200) guardados = decodificarJson(rVotos.body);
      else if (rVotos.status === 404) guardados = {};
      else {
        if (montado()) setError('Error ' + rVotos.status);
        return;
      }
      const servidor = construirHoja(candidatosRef.current, guardados, []).campos;
      const cambiadas = oficinasEnConflicto(baseRef.current, camposRef.current, servidor, ids);
      if (cambiadas.length > 0) {
        if (montado()) {
          setConflicto({ oficinas: cambiadas, servidor, alGuardar: true });
          setError(mensajeConflicto(cambiadas));
        }
        return;
      }
      // The counts are read now; they may have been edited during the waits.
      const cuerpo = cuerpoAhora();
      if (cuerpo.hayNegativo) {
        if (montado()) setError(NEGATIVOS);
        return;
      }
      const enviados = camposRef.current;
      const oficina = dignidadRef.current;
      const res = await pedir('POST', ApiConfig.registrarVotos, headers, cuerpo.texto);
      if (res.status === 200) {
        // What was sent is stored now; what was typed since stays unsaved.
        const hoja = hojaTrasRegistro(
          { base: baseRef.current, campos: camposRef.current },
          enviados,
          ids,
          oficina,
        );
        setBase(hoja.base);
        setCampos(hoja.campos);
        setPendienteEnvio(null);
        // A closed screen writes no more through its effects.
        if (!montado()) persistir(hoja.base, hoja.campos, null, false);
        if (fotoRef.current && !(await _subirActa())) return;
        if (!montado()) return;
        StatusWidgets.showSuccess(null, 'Votos guardados correctamente');
        await _cargar();
      } else {
        const mensaje = mensajeRegistro(res.body);
        if (montado()) setError(mensaje);
      }
    } catch (e) {
      if (montado()) setError('Error: ' + mensajeDe(e));
    } finally {
      guardandoRef.current = false;
      if (montado()) setGuardando(false);
    }
  };

  const elegir = async (origen: () => Promise<ImagenElegida | null>) => {
    try {
      const f = await origen();
      if (f && montado()) setFoto(f);
    } catch {
      // A failed pick changes nothing; the photo held so far stays.
    }
  };
  const _tomarFoto = () => elegir(tomarFoto);
  const _galeria = () => elegir(elegirDeGaleria);

  const bloqueadoAhora = _bloqueado(_actaActual(actas, _dignidad));
  const previa = useFotoPrevia({
    foto: _foto,
    onGaleria: bloqueadoAhora ? null : () => void _galeria(),
    onCamara: bloqueadoAhora ? null : () => void _tomarFoto(),
    onQuitar: () => setFoto(null),
  });

  const ids = useMemo(() => idsPorOficina(_candidatos), [_candidatos]);

  if (_cargando)
    return (
      <PaginaEstado fondo="#F0F2F5">
        {StatusWidgets.loading('Cargando votos...', undefined, '#F0F2F5')}
      </PaginaEstado>
    );
  if (_error != null && _mesa == null) {
    return (
      <PaginaEstado fondo="#F0F2F5">
        {StatusWidgets.error(_error, () => void _cargar())}
      </PaginaEstado>
    );
  }
  if (_mesa == null) return <View style={$.pagina} />;

  const actaActual = _actaActual(actas, _dignidad);
  const bloqueado = _bloqueado(actaActual);
  const electores = electoresDe(_mesa);
  const fig = figuras(totales, electores);
  const filtrados = _filtrados(_candidatos, _dignidad);
  const sinGuardar = conflicto != null || _foto != null || hayCambios(base, campos, ids);
  // the offline notice is over once the connection is back: the offer to send replaces it
  const error = _error === SIN_CONEXION && enLineaAhora ? null : _error;
  const reenviar = (d: Dignidad) => {
    if (dignidadRef.current !== d) elegirTab(d);
    void _guardar();
  };

  return (
    <View style={$.pagina}>
      <AppHeader
        title="Votos"
        icon="how-to-vote"
        subtitle={subtituloMesa(_mesa)}
        actions={[<AppBadge key="b" text={nombreBadge(_dignidad)} />]}
        bottom={[
          <ResumenCabecera
            key="r"
            fig={fig}
            electores={electores}
            nulos={totales._nulos}
            blancos={totales._blancos}
          />,
        ]}
      />
      <View style={COLUMNA}>
        {bloqueado ? <BannerBloqueo /> : null}
        {error != null ? <BannerError mensaje={error} /> : null}
        {pendienteEnvio && enLineaAhora && !_guardando ? (
          <AvisoReenvio
            aviso={avisoReenvio(pendienteEnvio)}
            oficina={nombreBadge(pendienteEnvio)}
            onEnviar={() => reenviar(pendienteEnvio)}
          />
        ) : null}
        {conflicto ? (
          <PanelConflicto
            aviso={conflicto.alGuardar ? null : avisoConflictoBorrador(conflicto.oficinas)}
            oficinas={conflicto.oficinas}
            conCambios={(d) => oficinaDistinta(base, campos, ids[d], d)}
            onElegir={resolver}
          />
        ) : null}
        {sinGuardar ? (
          <BannerBorrador
            confirmando={confirmarDescarte}
            guardando={_guardando}
            onDescartar={() => setConfirmarDescarte(true)}
            onConfirmar={descartar}
            onCancelar={() => setConfirmarDescarte(false)}
          />
        ) : null}
      </View>
      <View style={[$.tabs, COLUMNA]} accessibilityRole="tablist">
        {TABS.map(([label, d]) => (
          <Pestana
            key={d}
            label={label}
            seleccionado={d === _dignidad}
            onPress={() => elegirTab(d)}
            teclado={tecladoTabs(d)}
          />
        ))}
      </View>
      <ScrollView style={$.lista} contentContainerStyle={[$.listaContenido, COLUMNA]} role="main">
        <TotalCandidatosContext.Provider value={totales._totalCandidatos}>
          {filtrados.map((c, i) => (
            <TarjetaCandidato
              key={String(c.id)}
              candidato={c}
              posicion={i}
              texto={campos.votos.get(c.id as number) ?? ''}
              bloqueado={bloqueado}
              onCambio={onVoto}
            />
          ))}
        </TotalCandidatosContext.Provider>
        <View style={$.cajas}>
          <CajaConteo
            label="🗑️ Nulos"
            texto={campos.nulos[_dignidad]}
            icono="delete-outline"
            bloqueado={bloqueado}
            onCambio={onNulos}
          />
          <CajaConteo
            label="📄 Blancos"
            texto={campos.blancos[_dignidad]}
            icono="description"
            bloqueado={bloqueado}
            onCambio={onBlancos}
          />
        </View>
        {_buildBottom({
          actaActual,
          foto: _foto,
          bloqueado,
          guardando: _guardando,
          progreso: _progreso,
          onGaleria: () => void _galeria(),
          onCamara: () => void _tomarFoto(),
          onGuardar: () => void _guardar(),
          miniatura: previa.miniatura,
          revision: previa.revision,
        })}
      </ScrollView>
      {previa.visor}
    </View>
  );
}

const $ = StyleSheet.create({
  pagina: { flex: 1, backgroundColor: '#F0F2F5' },
  tabs: {
    flexDirection: 'row',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  lista: { flex: 1 },
  listaContenido: { paddingTop: 4, paddingBottom: 24 },
  cajas: { flexDirection: 'row', gap: 12, marginHorizontal: 16, marginTop: 4 },
});
