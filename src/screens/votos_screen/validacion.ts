// What stops a save on the device, field by field: a text that is not a whole number, a
// negative count, an office total over the electors. Worked out from the fields as they are
// now, so a message goes away as soon as its value is corrected.
import { leerCampo, SOLO_ENTEROS } from '../../lib/conteos';
import { DIGNIDADES, type Dignidad } from '../../lib/dominio';
import { esEntero, type JsonObject } from '../../lib/json';
import { _calc, _filtrados, mensajeSupera, nombreBadge, totalOficina, type Campos } from './tally';

/** One count field of an office: a candidate's ("v12"), or the office's null or blank votes. */
export type ClaveCampo = `v${number}` | 'nulos' | 'blancos';

export interface CampoOficina {
  clave: ClaveCampo;
  /** as the field is named: the candidate's name, "Nulos", "Blancos" */
  nombre: string;
  texto: string;
}

/** The office's fields in the order they are drawn: candidates, then null and blank votes. */
export function camposDeOficina(
  candidatos: readonly JsonObject[],
  campos: Campos,
  d: Dignidad,
): CampoOficina[] {
  const r: CampoOficina[] = [];
  for (const c of _filtrados(candidatos, d)) {
    if (!esEntero(c.id)) continue;
    const nombre = typeof c.nombre === 'string' && c.nombre !== '' ? c.nombre : 'Candidato ' + c.id;
    r.push({ clave: `v${c.id}`, nombre, texto: campos.votos.get(c.id) ?? '' });
  }
  r.push({ clave: 'nulos', nombre: 'Nulos', texto: campos.nulos[d] });
  r.push({ clave: 'blancos', nombre: 'Blancos', texto: campos.blancos[d] });
  return r;
}

export const NEGATIVO = 'No puede ser negativo';

export interface Revision {
  /** the message under each field that stops the save */
  porCampo: ReadonlyMap<ClaveCampo, string>;
  /** the banner's text, naming the office and the field; null when the office can be saved */
  mensaje: string | null;
  /** the field to move the focus to */
  primero: ClaveCampo | null;
}

/** Why the office `d` cannot be saved as it is typed now. */
export function revisarOficina(
  candidatos: readonly JsonObject[],
  campos: Campos,
  d: Dignidad,
  electores: bigint | null,
): Revision {
  const porCampo = new Map<ClaveCampo, string>();
  const oficina = nombreBadge(d);
  let mensaje: string | null = null;
  let primero: ClaveCampo | null = null;
  for (const f of camposDeOficina(candidatos, campos, d)) {
    const l = leerCampo(f.texto);
    let m: string | null = null;
    if (l.tipo === 'invalido') m = SOLO_ENTEROS;
    else if (l.tipo === 'numero' && l.valor < 0n) m = NEGATIVO;
    if (m === null) continue;
    porCampo.set(f.clave, m);
    if (primero === null) {
      primero = f.clave;
      mensaje =
        m === SOLO_ENTEROS
          ? `${oficina} · ${f.nombre}: ${SOLO_ENTEROS.toLowerCase()}`
          : `${oficina} · ${f.nombre}: los votos no pueden ser negativos`;
    }
  }
  if (mensaje === null) {
    const total = totalOficina(_calc(candidatos, campos, d));
    const e = electores ?? 0n;
    if (total > e) mensaje = mensajeSupera(d, total, e);
  }
  return { porCampo, mensaje, primero };
}

export interface RevisionEnvio extends Revision {
  /** the office whose field stops the save: a save also sends the other offices' null and blank votes */
  oficina: Dignidad;
}

/** Why a save of office `d` cannot go out: its own fields first, then the others' null and blank votes. */
export function revisarEnvio(
  candidatos: readonly JsonObject[],
  campos: Campos,
  d: Dignidad,
  electores: bigint | null,
): RevisionEnvio {
  const propia = revisarOficina(candidatos, campos, d, electores);
  if (propia.mensaje !== null) return { ...propia, oficina: d };
  for (const o of DIGNIDADES) {
    if (o === d) continue;
    const r = revisarOficina([], campos, o, null);
    if (r.primero !== null) return { ...r, oficina: o };
  }
  return { ...propia, oficina: d };
}
