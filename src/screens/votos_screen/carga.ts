// Loading the vote sheet: the assigned tables, the candidates, the stored votes of the first
// table and that table's tally sheets, in this order, with the table's draft read from the
// device meanwhile. Nothing on screen changes until everything has arrived.
import { ApiConfig } from '../../config/api_config';
import { debugLog } from '../../lib/debug_log';
import { mensajeDe } from '../../lib/errores';
import type { JsonObject } from '../../lib/json';
import { leerBorradorGuardado } from '../../platform/borradores_cola';
import type { BackendHoja } from './backend';
import { claveBorrador, leerBorrador, usuarioDe } from './borrador';
import type { BorradorLeido } from './estado';
import { construirHoja, idMesa, lineasCandidatos, soloObjetos } from './tally';
import type { Hoja } from './use_hoja';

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

/** `_cargar`: never throws; a result for a closed screen (`vivo` false) is dropped. */
export async function cargarHoja(hoja: Hoja, api: BackendHoja, vivo: () => boolean) {
  hoja.enviar({ tipo: 'cargar' });
  const fallar = (mensaje: string) => {
    if (vivo()) hoja.enviar({ tipo: 'fallo', mensaje });
  };
  try {
    const usuario = await api.usuario();
    const rMesas = await api.mesas();
    if (!vivo()) return;
    if (!rMesas.ok) return fallar(rMesas.status != null ? 'Error al cargar mesas' : rMesas.mensaje);
    if (rMesas.valor.length === 0) return fallar('Sin mesas asignadas');
    const id = idMesa(rMesas.valor[0]);
    const mesa = rMesas.valor[0] as JsonObject;

    // A table not on screen yet: its draft is read from the device while the rest arrives.
    const clave = claveBorrador(ApiConfig.baseUrl, usuarioDe(usuario), id);
    const borrador = clave !== hoja.leer().clave ? borradorDe(clave) : null;

    const rCand = await api.candidatos();
    if (!vivo()) return;
    // Without the candidates the sheet would offer only the blank and null counts, and a save
    // would send an office without its candidates.
    if (!rCand.ok) return fallar(rCand.status != null ? SIN_CANDIDATOS : rCand.mensaje);
    for (const l of lineasCandidatos(rCand.valor)) debugLog(l);
    const candidatos = soloObjetos(rCand.valor, 'Candidato');

    const rVotos = await api.votosMesa(id);
    if (!vivo()) return;
    // Any failure but "nothing stored yet" must not pass for zeros, or a save would overwrite
    // the stored blank and null counts.
    if (!rVotos.ok) return fallar(rVotos.mensaje);

    const rActas = await api.actas(id);
    if (!vivo()) return;
    // Without the sheets a verified office would look editable.
    if (!rActas.ok) return fallar(rActas.mensaje);

    const nueva = construirHoja(candidatos, rVotos.valor, rActas.valor);
    const leido = borrador && (await borrador);
    if (!vivo()) return;
    hoja.enviar({
      tipo: 'cargada',
      clave,
      candidatos,
      mesa,
      actas: nueva.actas,
      servidor: nueva.campos,
      borrador: leido,
    });
  } catch (e) {
    fallar('Error: ' + mensajeDe(e));
  }
}
