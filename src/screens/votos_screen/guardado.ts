// Saving the vote sheet: the checks on the device, the check that nobody else changed the
// stored votes, the registration, the tally-sheet photo and the reload. It reads the sheet as
// it is after each wait: the operator may type, switch tabs or pick a photo meanwhile.
import { descripcion, esSesionTerminada, mensajeEstado, nuevaClave, type Fallo } from '../../api';
import { mensajeDe } from '../../lib/errores';
import { escribirTextoBorrador, leerBorradorGuardado } from '../../platform/borradores_cola';
import type { ImagenElegida } from '../../platform/image_picker';
import type { BackendHoja } from './backend';
import type { Dignidad } from '../../lib/dominio';
import { OTRA_PESTANA, idsPorOficina, mensajeConflicto, oficinasEnConflicto } from './borrador';
import type { EstadoHoja } from './estado';
import {
  NEGATIVOS,
  _calc,
  _filtrados,
  construirHoja,
  cuerpoRegistro,
  electoresDe,
  mensajeRegistro,
  mensajeSubida,
  mensajeSupera,
  totalOficina,
  type Campos,
} from './tally';
import type { Hoja } from './use_hoja';

export interface EntornoGuardado {
  /** the screen is still shown */
  vivo(): boolean;
  enLinea(): boolean;
  exito(mensaje: string): void;
  /** reloads the sheet from the backend and waits for it */
  recargar(): Promise<void>;
}

export const GUARDADO = 'Votos guardados correctamente';

const cuerpoDe = (e: EstadoHoja) =>
  cuerpoRegistro(e._mesa?.id, _filtrados(e._candidatos, e._dignidad), e.campos);

/**
 * What a save of `oficina` sends: its own typed counts, and for every other office the blank and
 * null counts the backend holds, so counts typed there and not saved never go out with it.
 */
export function camposDeEnvio(campos: Campos, servidor: Campos, oficina: Dignidad): Campos {
  const nulos = { ...servidor.nulos };
  const blancos = { ...servidor.blancos };
  nulos[oficina] = campos.nulos[oficina];
  blancos[oficina] = campos.blancos[oficina];
  return { votos: campos.votos, nulos, blancos };
}

/** The offices a save refused for its version (412) names: those changed under the sheet. */
function oficinasDe412(e: EstadoHoja, servidor: Campos): Dignidad[] {
  const ids = idsPorOficina(e._candidatos);
  const cambiadas = oficinasEnConflicto(e.base, e.campos, servidor, ids);
  return cambiadas.length > 0 ? cambiadas : [e._dignidad];
}

/** Why a save cannot start on the device, or null. */
export function motivoSinEnvio(e: EstadoHoja): string | null {
  const electores = electoresDe(e._mesa) ?? 0n;
  const total = totalOficina(_calc(e._candidatos, e.campos, e._dignidad));
  if (total > electores) return mensajeSupera(e._dignidad, total, electores);
  if (cuerpoDe(e).hayNegativo) return NEGATIVOS;
  if (e.conflicto) return mensajeConflicto(e.conflicto.oficinas);
  return null;
}

// One key per photo and office: a retry of the same upload is the same create for the backend.
const clavesFoto = new WeakMap<ImagenElegida, Map<string, string>>();

function claveDe(foto: ImagenElegida, tipo: string): string {
  let porOficina = clavesFoto.get(foto);
  if (!porOficina) clavesFoto.set(foto, (porOficina = new Map()));
  let clave = porOficina.get(tipo);
  if (!clave) porOficina.set(tipo, (clave = nuevaClave()));
  return clave;
}

/** The banner's text for a registration that was not stored. */
function mensajeRegistroFallido(f: Fallo): string {
  if (f.tipo !== 'rechazo') return mensajeEstado(f);
  try {
    return mensajeRegistro(f.cuerpo);
  } catch (e) {
    return 'Error: ' + mensajeDe(e);
  }
}

/** The key under which a resumable upload of the sheet's photo for `tipo` is kept. */
export function claveSubida(claveHoja: string, tipo: string): string {
  return JSON.stringify(['subida', claveHoja, tipo]);
}

/** Where an upload of `foto` begun before stands, kept with the draft (survives a restart). */
async function subidaGuardada(clave: string, foto: ImagenElegida) {
  const tamano = foto.blob?.size ?? null;
  let direccion: string | null = null;
  try {
    const v = JSON.parse((await leerBorradorGuardado(clave)).texto ?? 'null') as {
      direccion?: unknown;
      nombre?: unknown;
      tamano?: unknown;
    } | null;
    if (v && typeof v.direccion === 'string' && v.nombre === foto.nombre && v.tamano === tamano)
      direccion = v.direccion;
  } catch {
    // nothing usable kept: the upload begins again
  }
  return {
    direccion,
    guardar: (d: string | null) =>
      escribirTextoBorrador(
        clave,
        d === null ? null : JSON.stringify({ direccion: d, nombre: foto.nombre, tamano }),
      ),
  };
}

/** `_subirActa`: uploads the held photo for the selected office; false when it failed. */
async function subirActa(hoja: Hoja, api: BackendHoja, entorno: EntornoGuardado) {
  const { _foto: foto, _mesa: mesa, _dignidad: tipo, clave } = hoja.leer();
  if (!foto || !mesa) return true;
  const mostrar = (valor: number | null) => {
    if (entorno.vivo()) hoja.enviar({ tipo: 'progreso', valor });
  };
  try {
    mostrar(0);
    const r = await api.subirActa({
      mesaId: mesa.id as number,
      tipo,
      archivo: foto,
      claveIdempotencia: claveDe(foto, tipo),
      onProgreso: (enviados, total) => mostrar(total > 0 ? enviados / total : 0),
      reanudable: clave ? await subidaGuardada(claveSubida(clave, tipo), foto) : undefined,
    });
    // clearing the photo reaches the device even when the screen has closed
    if (r.ok) hoja.enviar({ tipo: 'fotoSubida', foto });
    else if (esSesionTerminada(r)) hoja.enviar({ tipo: 'sesion' });
    else if (entorno.vivo()) {
      const texto = r.tipo === 'rechazo' ? mensajeSubida(r.status, r.cuerpo) : descripcion(r);
      hoja.enviar({ tipo: 'mensaje', mensaje: 'Error acta: ' + texto });
    }
    return r.ok;
  } finally {
    mostrar(null);
  }
}

/** `_guardar`: never throws. */
export async function guardarHoja(hoja: Hoja, api: BackendHoja, entorno: EntornoGuardado) {
  const antes = hoja.leer();
  // A double tap lands before the disabled button is redrawn: the state stops the second save.
  if (!antes._mesa || antes._guardando) return;
  const mesaId = antes._mesa.id as number;
  if (antes.otraPestana) return hoja.enviar({ tipo: 'mensaje', mensaje: OTRA_PESTANA });
  const motivo = motivoSinEnvio(antes);
  if (motivo) return hoja.enviar({ tipo: 'mensaje', mensaje: motivo });
  // Nothing goes out offline: the counts stay in the draft, and the sheet offers to send them
  // once the connection is back.
  if (!entorno.enLinea()) return hoja.enviar({ tipo: 'sinConexion' });

  /** Says why `r` failed; the sheet and everything typed stay. */
  const fallo = (r: Fallo, mensaje: (f: Fallo) => string) => {
    if (esSesionTerminada(r)) hoja.enviar({ tipo: 'sesion' });
    else if (entorno.vivo()) hoja.enviar({ tipo: 'mensaje', mensaje: mensaje(r) });
  };
  hoja.enviar({ tipo: 'guardando', si: true });
  try {
    // Right before sending: are the stored votes still those the sheet was loaded with?
    const rVotos = await api.votosMesa(mesaId);
    if (!rVotos.ok) return fallo(rVotos, mensajeEstado);
    const e = hoja.leer();
    const servidor = construirHoja(e._candidatos, rVotos.datos, []).campos;
    const cambiadas = oficinasEnConflicto(e.base, e.campos, servidor, idsPorOficina(e._candidatos));
    if (cambiadas.length > 0) {
      if (entorno.vivo())
        hoja.enviar({ tipo: 'conflictoAlGuardar', oficinas: cambiadas, servidor });
      return;
    }
    // The counts are read now; they may have been edited during the wait.
    const enviados = camposDeEnvio(e.campos, servidor, e._dignidad);
    const cuerpo = cuerpoDe({ ...e, campos: enviados });
    if (cuerpo.hayNegativo) return hoja.enviar({ tipo: 'mensaje', mensaje: NEGATIVOS });
    const r = await api.registrar(cuerpo.texto, rVotos.version);
    if (!r.ok && r.tipo === 'rechazo' && r.status === 412) {
      // another save landed after the check: the same as a conflict the check finds
      const rAhora = await api.votosMesa(mesaId);
      if (!rAhora.ok) return fallo(r, mensajeRegistroFallido);
      const ahora = hoja.leer();
      const servidorAhora = construirHoja(ahora._candidatos, rAhora.datos, []).campos;
      if (entorno.vivo())
        hoja.enviar({
          tipo: 'conflictoAlGuardar',
          oficinas: oficinasDe412(ahora, servidorAhora),
          servidor: servidorAhora,
        });
      return;
    }
    if (!r.ok) return fallo(r, mensajeRegistroFallido);
    // What was sent is stored now, also on the device of a closed screen.
    hoja.enviar({ tipo: 'registrado', enviados, oficina: e._dignidad });
    if (!(await subirActa(hoja, api, entorno)) || !entorno.vivo()) return;
    entorno.exito(GUARDADO);
    await entorno.recargar();
  } catch (err) {
    if (entorno.vivo()) hoja.enviar({ tipo: 'mensaje', mensaje: 'Error: ' + mensajeDe(err) });
  } finally {
    hoja.enviar({ tipo: 'guardando', si: false });
  }
}
