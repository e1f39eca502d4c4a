// The votes of one office of a table, in the order a paper tally sheet prints them
// (candidates, blank, null, total), with the arithmetic a reviewer checks against the photo.
import { leerConteo } from '../../lib/conteos';
import { OFICINAS, oficinaDe, type Oficina } from '../../lib/dominio';
import { aNumero, esObjeto, type JsonObject, type JsonValue } from '../../lib/json';
import { mostrar } from './reglas';
import { cifra } from '../../lib/numeros';

export interface FilaVotos {
  nombre: string;
  votos: number;
}

export interface VotosOficina {
  oficina: Oficina;
  candidatos: FilaVotos[];
  blancos: number;
  nulos: number;
  /** the sum of the rows above it */
  total: number;
  electores: number | null;
  /** electors minus the total; negative when the total is over the electors */
  ausentes: number | null;
  supera: boolean;
}

const cuenta = (v: JsonValue | undefined) => aNumero(leerConteo(v)) ?? 0;

/** The office's own candidates and its own blank and null votes, as the table holds them. */
export function votosOficina(
  votos: JsonObject,
  candidatos: readonly JsonValue[],
  tipo: unknown,
): VotosOficina {
  const oficina = oficinaDe(tipo);
  const lista = Array.isArray(votos.votos) ? votos.votos : [];
  const porId = new Map<number, number>();
  for (const v of lista) {
    if (!esObjeto(v)) continue;
    const id = aNumero(v.candidato_id);
    if (id !== null) porId.set(id, (porId.get(id) ?? 0) + cuenta(v.cantidad_votos));
  }
  const filas: FilaVotos[] = [];
  for (const c of candidatos) {
    if (!esObjeto(c) || c.tipo !== oficina.codigo) continue;
    const id = aNumero(c.id);
    filas.push({ nombre: mostrar(c.nombre), votos: id === null ? 0 : (porId.get(id) ?? 0) });
  }
  const blancos = cuenta(votos['votos_blancos_' + oficina.sufijo]);
  const nulos = cuenta(votos['votos_nulos_' + oficina.sufijo]);
  const total = filas.reduce((s, f) => s + f.votos, 0) + blancos + nulos;
  const electores = aNumero(leerConteo(votos.electores));
  return {
    oficina,
    candidatos: filas,
    blancos,
    nulos,
    total,
    electores,
    ausentes: electores === null ? null : electores - total,
    supera: electores !== null && total > electores,
  };
}

/** "Total de la dignidad 282 · Electores 300 · Ausentes 18" */
export function lineaAritmetica(v: VotosOficina): string {
  const partes = ['Total de la dignidad ' + cifra(v.total)];
  if (v.electores !== null) partes.push('Electores ' + cifra(v.electores));
  if (v.ausentes !== null) partes.push('Ausentes ' + cifra(v.ausentes));
  return partes.join(' · ');
}

/** The words beside a red total. */
export const SUPERA = 'El total supera a los electores';

/** The table's other offices, in their order. */
export function otrasOficinas(tipo: unknown): Oficina[] {
  const propia = oficinaDe(tipo).codigo;
  return OFICINAS.filter((o) => o.codigo !== propia);
}
