// The whole state of the vote sheet and the one reducer that changes it. Every change goes
// through here, so what the screen draws, what a save reads after its waits and what the device
// keeps are always the same state.
import { DIGNIDADES, type Dignidad } from '../../lib/dominio';
import type { JsonObject } from '../../lib/json';
import type { ImagenElegida } from '../../platform/image_picker';
import {
  SIN_CONEXION,
  hojaTrasRegistro,
  idsPorOficina,
  juntarConServidor,
  mensajeConflicto,
  resolverOficina,
  type Eleccion,
} from './borrador';
import {
  SIN_ACTAS,
  _actaActual,
  _bloqueado,
  camposIniciales,
  type Actas,
  type Campos,
} from './tally';

/** Offices another phone changed: their stored votes as the backend holds them now. */
export interface Conflicto {
  oficinas: Dignidad[];
  servidor: Campos;
  /** found when saving (the save was refused), rather than when a draft was restored */
  alGuardar: boolean;
}

export interface EstadoHoja {
  _cargando: boolean;
  _error: string | null;
  /** the draft's key (server, user, table) once a load has found the table */
  clave: string | null;
  _candidatos: JsonObject[];
  _mesa: JsonObject | null;
  /** every table assigned to the user, the one on screen among them */
  _mesas: JsonObject[];
  actas: Actas;
  _dignidad: Dignidad;
  /** the stored votes the sheet was loaded with: typed counts are compared with them */
  base: Campos;
  campos: Campos;
  conflicto: Conflicto | null;
  /** the office of a save tried offline; the sheet offers to send it once back online */
  pendienteEnvio: Dignidad | null;
  _guardando: boolean;
  _foto: ImagenElegida | null;
  /** 0..1 while the photo is on its way */
  _progreso: number | null;
  confirmarDescarte: boolean;
  /** the backend refused the session and its renewal: the sheet waits for a new sign-in */
  sesionTerminada: boolean;
  /** the device's drafts store refused to keep this sheet: the counts live only in memory */
  borradorFallido: boolean;
  /** another tab of this browser has the table open: this one only shows it */
  otraPestana: boolean;
  /** shown from the device's copy made at this time (no connection); null: from the backend */
  copiaLocal: number | null;
}

export function estadoInicial(): EstadoHoja {
  return {
    _cargando: true,
    _error: null,
    clave: null,
    _candidatos: [],
    _mesa: null,
    _mesas: [],
    actas: SIN_ACTAS,
    _dignidad: 'ALCALDE',
    base: camposIniciales(),
    campos: camposIniciales(),
    conflicto: null,
    pendienteEnvio: null,
    _guardando: false,
    _foto: null,
    _progreso: null,
    confirmarDescarte: false,
    sesionTerminada: false,
    borradorFallido: false,
    otraPestana: false,
    copiaLocal: null,
  };
}

/** What the device held for a table that was not on screen yet. */
export interface BorradorLeido {
  previo: { base: Campos; campos: Campos } | null;
  pendienteEnvio: Dignidad | null;
  foto: ImagenElegida | null;
}

export type Accion =
  | { tipo: 'cargar' }
  | { tipo: 'fallo'; mensaje: string }
  | {
      tipo: 'cargada';
      clave: string;
      candidatos: JsonObject[];
      mesa: JsonObject;
      mesas?: JsonObject[];
      actas: Actas;
      /** the stored votes as the backend sent them */
      servidor: Campos;
      /** null: the same table as on screen, whose typed counts are kept */
      borrador: BorradorLeido | null;
      /** another tab holds the table: this one shows it read-only */
      otraPestana: boolean;
      /** read from the device's copy made at this time, not from the backend */
      copia?: number | null;
    }
  | { tipo: 'voto'; id: number; texto: string }
  | { tipo: 'nulos' | 'blancos'; texto: string }
  | { tipo: 'pestana'; dignidad: Dignidad }
  | { tipo: 'resolver'; dignidad: Dignidad; eleccion: Eleccion }
  | { tipo: 'confirmarDescarte'; si: boolean }
  | { tipo: 'descartar' }
  | { tipo: 'foto'; foto: ImagenElegida | null }
  /** the upload of this photo went through; a photo picked since stays */
  | { tipo: 'fotoSubida'; foto: ImagenElegida }
  | { tipo: 'mensaje'; mensaje: string | null }
  | { tipo: 'sinConexion' }
  | { tipo: 'guardando'; si: boolean }
  | { tipo: 'conflictoAlGuardar'; oficinas: Dignidad[]; servidor: Campos }
  /** what was sent for `oficina` is stored now */
  | { tipo: 'registrado'; enviados: Campos; oficina: Dignidad }
  | { tipo: 'progreso'; valor: number | null }
  | { tipo: 'sesion' }
  | { tipo: 'borradorFallido'; si: boolean }
  /** another tab took the table over */
  | { tipo: 'pestanaPerdida' };

function cargada(e: EstadoHoja, a: Extract<Accion, { tipo: 'cargada' }>): EstadoHoja {
  const previo = a.borrador ? a.borrador.previo : { base: e.base, campos: e.campos };
  const bloqueadas = DIGNIDADES.filter((d) => _bloqueado(_actaActual(a.actas, d)));
  const junta = juntarConServidor(a.servidor, previo, idsPorOficina(a.candidatos), bloqueadas);
  return {
    ...e,
    _cargando: false,
    clave: a.clave,
    _candidatos: a.candidatos,
    _mesa: a.mesa,
    _mesas: a.mesas ?? [a.mesa],
    actas: a.actas,
    base: junta.base,
    campos: junta.campos,
    conflicto:
      junta.conflictos.length > 0
        ? { oficinas: junta.conflictos, servidor: a.servidor, alGuardar: false }
        : null,
    pendienteEnvio: a.borrador ? a.borrador.pendienteEnvio : e.pendienteEnvio,
    // a tab taking the table over shows the photo the other one kept
    _foto: a.borrador && e.otraPestana ? a.borrador.foto : (e._foto ?? a.borrador?.foto ?? null),
    otraPestana: a.otraPestana,
    copiaLocal: a.copia ?? null,
  };
}

function resolver(e: EstadoHoja, d: Dignidad, eleccion: Eleccion): EstadoHoja {
  const c = e.conflicto;
  if (!c) return e;
  const hoja = resolverOficina(e, c.servidor, idsPorOficina(e._candidatos), d, eleccion);
  const resto = c.oficinas.filter((o) => o !== d);
  return {
    ...e,
    ...hoja,
    conflicto: resto.length > 0 ? { ...c, oficinas: resto } : null,
    _error: resto.length === 0 && c.alGuardar ? null : e._error,
  };
}

/** Back to the stored votes: the typed counts and the picked photo are dropped. */
function descartar(e: EstadoHoja): EstadoHoja {
  let guardados = e.base;
  const c = e.conflicto;
  const ids = idsPorOficina(e._candidatos);
  for (const d of c?.oficinas ?? []) {
    guardados = resolverOficina(
      { base: guardados, campos: guardados },
      c!.servidor,
      ids,
      d,
      'servidor',
    ).base;
  }
  return {
    ...e,
    confirmarDescarte: false,
    base: guardados,
    campos: guardados,
    conflicto: null,
    pendienteEnvio: null,
    _error: null,
    _foto: null,
  };
}

export function reducirHoja(e: EstadoHoja, a: Accion): EstadoHoja {
  switch (a.tipo) {
    case 'cargar':
      return { ...e, _cargando: true, _error: null, sesionTerminada: false };
    case 'fallo':
      return { ...e, _cargando: false, _error: a.mensaje };
    case 'cargada':
      return cargada(e, a);
    case 'voto': {
      const votos = new Map(e.campos.votos);
      votos.set(a.id, a.texto);
      return { ...e, campos: { ...e.campos, votos } };
    }
    case 'nulos':
    case 'blancos':
      return {
        ...e,
        campos: { ...e.campos, [a.tipo]: { ...e.campos[a.tipo], [e._dignidad]: a.texto } },
      };
    case 'pestana':
      return { ...e, _dignidad: a.dignidad };
    case 'resolver':
      return resolver(e, a.dignidad, a.eleccion);
    case 'confirmarDescarte':
      return { ...e, confirmarDescarte: a.si };
    case 'descartar':
      return descartar(e);
    case 'foto':
      return { ...e, _foto: a.foto };
    case 'fotoSubida':
      return e._foto === a.foto ? { ...e, _foto: null } : e;
    case 'mensaje':
      return { ...e, _error: a.mensaje };
    case 'sinConexion':
      return { ...e, pendienteEnvio: e._dignidad, _error: SIN_CONEXION };
    case 'guardando':
      return a.si ? { ...e, _guardando: true, _error: null } : { ...e, _guardando: false };
    case 'conflictoAlGuardar':
      return {
        ...e,
        conflicto: { oficinas: a.oficinas, servidor: a.servidor, alGuardar: true },
        _error: mensajeConflicto(a.oficinas),
      };
    case 'registrado': {
      // what was typed since the body was read stays unsaved
      const hoja = hojaTrasRegistro(e, a.enviados, idsPorOficina(e._candidatos), a.oficina);
      return { ...e, ...hoja, pendienteEnvio: null };
    }
    case 'progreso':
      return { ...e, _progreso: a.valor };
    case 'sesion':
      return { ...e, _cargando: false, sesionTerminada: true };
    case 'pestanaPerdida':
      return { ...e, otraPestana: true, _error: null };
    case 'borradorFallido':
      return e.borradorFallido === a.si ? e : { ...e, borradorFallido: a.si };
  }
}
