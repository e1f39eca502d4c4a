// The rules of the charts screen: the header figures and the sorted standings of one office.
// No React here.
import { debugLog } from '../../lib/debug_log';
import { lidera, votosPosicion } from '../../lib/cifras_oficina';
import { aNumero, esObjeto, textoJson, type JsonObject } from '../../lib/json';
import { leerConteo } from '../../lib/conteos';
import { oficinaPorSufijo, type Sufijo } from '../../lib/dominio';
import { cifra as numero, limitarFraccion } from '../../lib/numeros';
import { ordenarPorVotos } from '../resultados_screen/orden';

/** The office shown, by its suffix. */
export type Vista = Sufijo;

/** The standings member of an office; anything unknown reads the prefect's. */
export function claveDatos(vista: string): string {
  return oficinaPorSufijo(vista).claveLista;
}

/** The keys of the summary received, in the diagnostic log. */
export function registrarResumen(resumen: JsonObject): void {
  debugLog('📊 Resultados keys: ' + textoJson(Object.keys(resumen)));
}

/** A summary figure as received; an absent or null one shows 0. */
export function cifra(v: unknown): string {
  if (v === undefined || v === null) return '0';
  const c = leerConteo(v);
  if (aNumero(c) !== null) return numero(c as number);
  return textoJson(c);
}

/** "votos_computados" (percent) as the fill of the header bar. */
export function fraccionComputada(resumen: JsonObject): number {
  return limitarFraccion((aNumero(resumen.votos_computados) ?? 0) / 100);
}

/** The leader pill, or null when the office has no leader (nobody leads with 0 votes). */
export function textoLider(resumen: JsonObject, vista: string): string | null {
  const g = resumen[oficinaPorSufijo(vista).claveLider];
  if (!esObjeto(g) || !lidera(votosPosicion(g))) return null;
  const nombre = typeof g.candidato_nombre === 'string' ? g.candidato_nombre : '';
  return '👑 ' + nombre + ' lidera con ' + cifra(g.total_votos) + ' votos';
}

export interface FilaPosicion {
  posicion: JsonObject;
  votos: number;
  /** bar fill, in 0..1 */
  fraccion: number;
}

/** The standings of one office, most votes first, bars relative to the largest total. */
export function filasPosiciones(resumen: JsonObject, vista: string): FilaPosicion[] {
  const lista = resumen[claveDatos(vista)];
  if (!Array.isArray(lista)) return [];
  const posiciones = lista.filter(esObjeto);
  // a standing without a numeric total counts as 0
  const orden = ordenarPorVotos(posiciones, (p) => aNumero(leerConteo(p.total_votos)) ?? 0);
  const top = orden.length > 0 && orden[0].votos > 0 ? orden[0].votos : 0;
  return orden.map(({ item, votos }) => ({
    posicion: item,
    votos,
    fraccion: top > 0 ? limitarFraccion(votos / top) : 0,
  }));
}
