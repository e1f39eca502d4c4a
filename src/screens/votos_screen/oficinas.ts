// The state of each office of the table as its tab shows it, and the line naming the other
// offices that still hold typed counts.
import {
  ASPECTO_OFICINA,
  DIGNIDADES,
  estadoDe,
  estadoOficina,
  type Dignidad,
  type EstadoOficina,
} from '../../lib/dominio';
import type { JsonObject } from '../../lib/json';
import { nombresOficinas, oficinaDistinta, type IdsPorOficina } from './borrador';
import { _actaActual, conteo, type Actas, type Campos } from './tally';

export function estadosOficinas(
  actas: Actas,
  base: Campos,
  campos: Campos,
  ids: IdsPorOficina,
): Record<Dignidad, EstadoOficina> {
  const uno = (d: Dignidad): EstadoOficina => {
    const acta = _actaActual(actas, d);
    const guardado =
      conteo(base.nulos[d]) !== 0n ||
      conteo(base.blancos[d]) !== 0n ||
      ids[d].some((id) => conteo(base.votos.get(id)) !== 0n);
    return estadoOficina({
      acta: acta ? estadoDe(acta) : null,
      conFoto: typeof acta?.imagen_url === 'string' && acta.imagen_url !== '',
      sinGuardar: oficinaDistinta(base, campos, ids[d], d),
      guardado,
    });
  };
  return { ALCALDE: uno('ALCALDE'), CONCEJAL: uno('CONCEJAL'), PREFECTO: uno('PREFECTO') };
}

/** "Concejales tiene votos sin guardar", "Concejales y Prefecto tienen votos sin guardar". */
export function lineaOtrasSinGuardar(
  estados: Record<Dignidad, EstadoOficina>,
  actual: Dignidad,
): string | null {
  const otras = DIGNIDADES.filter((d) => d !== actual && estados[d] === 'SIN_GUARDAR');
  if (otras.length === 0) return null;
  return (
    nombresOficinas(otras) + (otras.length === 1 ? ' tiene' : ' tienen') + ' votos sin guardar'
  );
}

export function aspectoOficina(e: EstadoOficina) {
  return ASPECTO_OFICINA[e];
}

/** The reviewer's remark on an office's sheet, when it has one. */
export function observacionDe(acta: JsonObject | null): string | null {
  const o = acta?.observaciones;
  return typeof o === 'string' && o.trim() !== '' ? o : null;
}
