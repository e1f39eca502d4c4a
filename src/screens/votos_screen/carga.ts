// Loading the vote sheet: the assigned tables, the candidates, the stored votes of the first
// table and that table's tally sheets, in this order, with the table's draft read from the
// device meanwhile. Nothing on screen changes until everything has arrived.
import {
  esCancelado,
  esSesionTerminada,
  mensajeEstado,
  mensajeFijo,
  type Fallo,
  type Resultado,
} from '../../api';
import { ApiConfig } from '../../config/api_config';
import { debugLog } from '../../lib/debug_log';
import { mensajeDe } from '../../lib/errores';
import type { JsonObject } from '../../lib/json';
import { leerBorradorGuardado } from '../../platform/borradores_cola';
import { enLinea } from '../../platform/conexion';
import type { BackendHoja } from './backend';
import { claveBorrador, leerBorrador, usuarioDe } from './borrador';
import { claveCopia, guardarCopia, leerCopia } from './copia_local';
import type { BorradorLeido } from './estado';
import { construirHoja, idMesa, lineasCandidatos } from './tally';
import { tomarMesa, type Hoja } from './use_hoja';

export const SIN_CANDIDATOS = 'No se pudieron cargar los candidatos';

export const SIN_MESAS = 'Sin mesas asignadas';

/** The table an address asked for is not among the user's. */
export function mesaNoAsignada(id: number): string {
  return 'La mesa ' + id + ' no está entre tus mesas asignadas';
}

async function borradorDe(clave: string): Promise<BorradorLeido> {
  const g = await leerBorradorGuardado(clave).catch((e: unknown) => {
    debugLog('⚠️ Borrador ilegible: ' + mensajeDe(e));
    return null;
  });
  const datos = leerBorrador(g?.texto ?? null);
  return {
    previo: datos && { base: datos.base, campos: datos.campos },
    pendienteEnvio: datos?.pendienteEnvio ?? null,
    foto: g?.foto ?? null,
  };
}

/**
 * No connection: the device reports none, or the first read could not reach the backend at all.
 * The device's copy then stands in. Any other failed read is said as it is.
 */
const sinRed = (f: Fallo, primera: boolean) =>
  (f.tipo === 'conexion' && primera) ||
  ((f.tipo === 'conexion' || f.tipo === 'tiempo') && !enLinea());

export interface OpcionesCarga {
  /** take the table over from another tab of this browser that has it open */
  tomar?: boolean;
  /** a sheet shown from the device's copy: load only once the backend answers, else change nothing */
  sondeo?: boolean;
  /** the id of the table to show; without it, the first assigned one */
  mesaPedida?: number;
}

/**
 * `_cargar`: never throws; a result for a closed screen (`vivo` false) is dropped. Without a
 * connection the last sheet loaded on this device is shown instead, marked with the time it was
 * read.
 */
export async function cargarHoja(
  hoja: Hoja,
  api: BackendHoja,
  vivo: () => boolean,
  senal?: AbortSignal,
  op: OpcionesCarga = {},
) {
  const tomar = op.tomar ?? false;
  if (op.sondeo) {
    const r = await api.mesas(senal);
    if (!r.ok || !vivo()) return;
  }
  hoja.enviar({ tipo: 'cargar' });
  try {
    const usuario = usuarioDe(await api.usuario());
    const claveC = claveCopia(ApiConfig.baseUrl, usuario);

    /** The device's copy, when there is one for the table asked for; false otherwise. */
    const desdeCopia = async (): Promise<boolean> => {
      const copia = await leerCopia(claveC);
      if (!copia) return false;
      const mesa =
        op.mesaPedida === undefined
          ? copia.mesas[0]
          : copia.mesas.find((m) => m.id === op.mesaPedida);
      const deMesa = mesa && copia.porMesa[String(idMesa(mesa))];
      if (!mesa || !deMesa || !vivo()) return false;
      await mostrar(hoja, vivo, usuario, tomar, {
        mesa,
        mesas: copia.mesas,
        candidatos: copia.candidatos,
        votos: deMesa.votos,
        actas: deMesa.actas,
        copia: deMesa.hora,
      });
      return true;
    };
    /** false once the load has stopped: the screen closed, or `r` failed and was said */
    const seguir = async <T>(
      r: Resultado<T>,
      mensaje: (f: Fallo) => string,
      primera = false,
    ): Promise<boolean> => {
      if (!vivo() || esCancelado(r)) return false;
      if (r.ok) return true;
      if (sinRed(r, primera) && (await desdeCopia())) return false;
      if (!vivo()) return false;
      hoja.enviar(
        esSesionTerminada(r) ? { tipo: 'sesion' } : { tipo: 'fallo', mensaje: mensaje(r) },
      );
      return false;
    };

    const rMesas = await api.mesas(senal);
    if (!(await seguir(rMesas, (f) => mensajeFijo(f, 'Error al cargar mesas'), true)) || !rMesas.ok)
      return;
    if (rMesas.datos.length === 0) return fallar(hoja, SIN_MESAS);
    const pedida = op.mesaPedida;
    const mesa = pedida === undefined ? rMesas.datos[0] : rMesas.datos.find((m) => m.id === pedida);
    if (mesa === undefined) return fallar(hoja, mesaNoAsignada(pedida!));
    const id = idMesa(mesa);

    // Without the candidates the sheet would offer only the blank and null counts, and a save
    // would send an office without its candidates.
    const rCand = await api.candidatos(senal);
    if (!(await seguir(rCand, (f) => mensajeFijo(f, SIN_CANDIDATOS))) || !rCand.ok) return;
    for (const l of lineasCandidatos(rCand.datos)) debugLog(l);

    // Any failure but "nothing stored yet" must not pass for zeros, or a save would overwrite
    // the stored blank and null counts.
    const rVotos = await api.votosMesa(id, senal);
    if (!(await seguir(rVotos, mensajeEstado)) || !rVotos.ok) return;

    // Without the sheets a verified office would look editable.
    const rActas = await api.actas(id, senal);
    if (!(await seguir(rActas, mensajeEstado)) || !rActas.ok) return;

    const leido = {
      mesa,
      mesas: rMesas.datos,
      candidatos: rCand.datos,
      votos: rVotos.datos,
      actas: rActas.datos,
      copia: null,
    };
    if (!(await mostrar(hoja, vivo, usuario, tomar, leido))) return;
    await guardarCopia(claveC, {
      mesas: rMesas.datos,
      candidatos: rCand.datos,
      mesaId: id,
      votos: rVotos.datos,
      actas: rActas.datos,
    });
  } catch (e) {
    if (vivo()) fallar(hoja, 'Error: ' + mensajeDe(e));
  }
}

interface Leido {
  mesa: JsonObject;
  /** every table of the user, for choosing another */
  mesas: JsonObject[];
  candidatos: JsonObject[];
  votos: JsonObject;
  actas: JsonObject[];
  /** read from the device's copy made at this time, rather than from the backend */
  copia: number | null;
}

/** Puts what was read on screen, with the table's draft when it is not on screen yet. */
async function mostrar(
  hoja: Hoja,
  vivo: () => boolean,
  usuario: string,
  tomar: boolean,
  l: Leido,
): Promise<boolean> {
  // A table not on screen yet: its draft is read from the device.
  // Taken over from another tab, its draft is read again: that tab wrote it.
  const clave = claveBorrador(ApiConfig.baseUrl, usuario, idMesa(l.mesa));
  const actual = hoja.leer();
  const nueva = clave !== actual.clave;
  const otraPestana = nueva || tomar ? !(await tomarMesa(hoja, clave, tomar)) : actual.otraPestana;
  const borrador = nueva || tomar ? await borradorDe(clave) : null;
  const hojaNueva = construirHoja(l.candidatos, l.votos, l.actas);
  if (!vivo()) return false;
  hoja.enviar({
    tipo: 'cargada',
    clave,
    candidatos: l.candidatos,
    mesa: l.mesa,
    mesas: l.mesas,
    actas: hojaNueva.actas,
    servidor: hojaNueva.campos,
    borrador,
    otraPestana,
    copia: l.copia,
  });
  return true;
}

function fallar(hoja: Hoja, mensaje: string) {
  hoja.enviar({ tipo: 'fallo', mensaje });
}
