// The rules of the results screen: the table list, the header figures of one office and the
// candidate rows. No React here.
import { oficinaDe } from '../../lib/dominio';
import {
  aNumero,
  esEntero,
  esObjeto,
  formatNumero,
  type JsonObject,
  type JsonValue,
} from '../../lib/json';
import { leerConteo } from '../../lib/conteos';
import { extraerListaCon } from '../../lib/lista';
import { cifra, conPorcentaje, limitarFraccion, porcentaje1 } from '../../lib/numeros';
import { ordenarPorVotos } from './orden';

/** The envelope keys of the table and candidate lists. */
export const CLAVES_RESULTADOS = ['data', 'items', 'results', 'mesas', 'candidatos'] as const;
export const _extraerLista = extraerListaCon(CLAVES_RESULTADOS);

/** A received count as a number; absent, null or not a number count as 0. */
export function cuenta(v: unknown): number {
  return aNumero(leerConteo(v)) ?? 0;
}

/** A received text member for display; numbers in their shortest form, anything else empty. */
export function textoDe(v: unknown): string {
  if (typeof v === 'string') return v;
  const n = aNumero(v);
  return n === null ? '' : formatNumero(v as number);
}

export interface CabeceraMesa {
  subtitulo: string;
  mesa: string;
  electores: string;
  emitidos: string;
  nulos: string;
  blancos: string;
  ausentes: string;
  /** emitidos over electores, in 0..1 */
  fraccion: number;
  /** the turnout: the fraction in percent with one decimal, "81,0 %" */
  porcentaje: string;
}

function mostrar(v: unknown): string {
  const c = leerConteo(v);
  return aNumero(c) === null ? '0' : cifra(c as number);
}

export function cabeceraMesa(mesa: JsonObject, votos: JsonObject, codigo: string): CabeceraMesa {
  const s = oficinaDe(codigo).sufijo;
  const electores = cuenta(mesa.electores);
  const emitidos = cuenta(votos['total_votos_emitidos_' + s]);
  const fraccion = electores >= 1 ? limitarFraccion(emitidos / electores) : 0;
  const numero = textoDe(mesa.numero_mesa);
  return {
    subtitulo: [textoDe(mesa.parroquia_nombre), textoDe(mesa.recinto_nombre)]
      .filter((t) => t !== '')
      .join(' · '),
    mesa: 'Mesa ' + (numero === '' ? '?' : numero),
    electores: mostrar(mesa.electores),
    emitidos: mostrar(votos['total_votos_emitidos_' + s]),
    nulos: mostrar(votos['votos_nulos_' + s]),
    blancos: mostrar(votos['votos_blancos_' + s]),
    // negative when more votes than electors were entered: shown as it is, it flags the sheet
    ausentes: cifra(electores - emitidos),
    fraccion,
    porcentaje: conPorcentaje(porcentaje1(fraccion * 100)),
  };
}

/** "candidato_id" → "cantidad_votos"; a later entry for a candidate replaces an earlier one. */
export function tablaVotos(votos: JsonObject): Map<number, number> {
  const tabla = new Map<number, number>();
  const lista = votos.votos;
  if (!Array.isArray(lista)) return tabla;
  for (const e of lista) {
    // an entry that names no candidate cannot be placed on any row
    if (esObjeto(e) && esEntero(e.candidato_id))
      tabla.set(e.candidato_id, cuenta(e.cantidad_votos));
  }
  return tabla;
}

export interface FilaCandidato {
  candidato: JsonObject;
  votos: number;
  /** bar fill, in 0..1 */
  fraccion: number;
}

/** The candidates of one office, most votes first, with bars relative to the leader. */
export function filasCandidatos(
  candidatos: readonly JsonValue[],
  codigo: string,
  votos: JsonObject,
): FilaCandidato[] {
  const tabla = tablaVotos(votos);
  const delCargo = candidatos.filter((c): c is JsonObject => esObjeto(c) && c.tipo === codigo);
  const votosDe = (c: JsonObject) => (esEntero(c.id) ? (tabla.get(c.id) ?? 0) : 0);
  const orden = ordenarPorVotos(delCargo, votosDe);
  if (orden.length === 0) return [];
  const primero = orden[0].item;
  const conEntrada = esEntero(primero.id) && tabla.has(primero.id);
  const referencia = conEntrada ? orden[0].votos : 1;
  return orden.map(({ item, votos: v }) => ({
    candidato: item,
    votos: v,
    fraccion: referencia >= 1 ? limitarFraccion(v / referencia) : 0,
  }));
}
