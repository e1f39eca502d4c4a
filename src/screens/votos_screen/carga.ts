// Loading the vote sheet: the assigned tables, the candidates, the stored votes of the first
// table and that table's tally sheets, in this order, with the table's draft read from the
// device meanwhile. Nothing on screen changes until everything has arrived.
import {
  esCancelado,
  esSesionTerminada,
  mensajeEstado,
  mensajeFijo,
  type Exito,
  type Fallo,
  type Resultado,
} from '../../api';
import { ApiConfig } from '../../config/api_config';
import { debugLog } from '../../lib/debug_log';
import { mensajeDe } from '../../lib/errores';
import { leerBorradorGuardado } from '../../platform/borradores_cola';
import type { BackendHoja } from './backend';
import { claveBorrador, leerBorrador, usuarioDe } from './borrador';
import type { BorradorLeido } from './estado';
import { construirHoja, idMesa, lineasCandidatos } from './tally';
import { tomarMesa, type Hoja } from './use_hoja';

export const SIN_CANDIDATOS = 'No se pudieron cargar los candidatos';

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
 * `_cargar`: never throws; a result for a closed screen (`vivo` false) is dropped. `tomar`
 * takes the table over from another tab of this browser that has it open.
 */
export async function cargarHoja(
  hoja: Hoja,
  api: BackendHoja,
  vivo: () => boolean,
  senal?: AbortSignal,
  tomar = false,
) {
  hoja.enviar({ tipo: 'cargar' });
  /** false once the load has stopped: the screen closed, or `r` failed and was said */
  const seguir = <T>(r: Resultado<T>, mensaje: (f: Fallo) => string): r is Exito<T> => {
    if (!vivo() || esCancelado(r)) return false;
    if (r.ok) return true;
    hoja.enviar(esSesionTerminada(r) ? { tipo: 'sesion' } : { tipo: 'fallo', mensaje: mensaje(r) });
    return false;
  };
  try {
    const usuario = await api.usuario();
    const rMesas = await api.mesas(senal);
    if (!seguir(rMesas, (f) => mensajeFijo(f, 'Error al cargar mesas'))) return;
    if (rMesas.datos.length === 0) return fallar(hoja, 'Sin mesas asignadas');
    const mesa = rMesas.datos[0];
    const id = idMesa(mesa);

    // A table not on screen yet: its draft is read from the device while the rest arrives.
    // Taken over from another tab, its draft is read again: that tab wrote it.
    const clave = claveBorrador(ApiConfig.baseUrl, usuarioDe(usuario), id);
    const actual = hoja.leer();
    const nueva = clave !== actual.clave;
    const otraPestana =
      nueva || tomar ? !(await tomarMesa(hoja, clave, tomar)) : actual.otraPestana;
    const borrador = nueva || tomar ? borradorDe(clave) : null;

    // Without the candidates the sheet would offer only the blank and null counts, and a save
    // would send an office without its candidates.
    const rCand = await api.candidatos(senal);
    if (!seguir(rCand, (f) => mensajeFijo(f, SIN_CANDIDATOS))) return;
    for (const l of lineasCandidatos(rCand.datos)) debugLog(l);

    // Any failure but "nothing stored yet" must not pass for zeros, or a save would overwrite
    // the stored blank and null counts.
    const rVotos = await api.votosMesa(id, senal);
    if (!seguir(rVotos, mensajeEstado)) return;

    // Without the sheets a verified office would look editable.
    const rActas = await api.actas(id, senal);
    if (!seguir(rActas, mensajeEstado)) return;

    const hojaNueva = construirHoja(rCand.datos, rVotos.datos, rActas.datos);
    const leido = borrador && (await borrador);
    if (!vivo()) return;
    hoja.enviar({
      tipo: 'cargada',
      clave,
      candidatos: rCand.datos,
      mesa,
      actas: hojaNueva.actas,
      servidor: hojaNueva.campos,
      borrador: leido,
      otraPestana,
    });
  } catch (e) {
    if (vivo()) fallar(hoja, 'Error: ' + mensajeDe(e));
  }
}

function fallar(hoja: Hoja, mensaje: string) {
  hoja.enviar({ tipo: 'fallo', mensaje });
}
