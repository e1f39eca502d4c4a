// The dashboard's own rules: reading the summary answer, the figures it shows, the top three
// and the signed-in user's name.
import { aNumero, esEntero, esNumero, esObjeto, textoJson, tipoJson } from '../../lib/json';
import type { JsonObject, JsonValue } from '../../lib/json';
import { cifra, conPorcentaje, limitarFraccion, porcentaje1 } from '../../lib/numeros';
import { leerConteo } from '../../lib/conteos';
import type { Sufijo } from '../../lib/dominio';
import type { NombreIcono } from '../../widgets/icono';

/** The office whose leader and top three are shown, by its suffix. */
export type Vista = Sufijo;

// ── The summary answer ──

export type Log = (linea: string) => void;

function claves(o: JsonObject): string {
  return textoJson(Object.keys(o));
}

function longitud(resumen: JsonObject, clave: string): string {
  const v = resumen[clave];
  if (v === undefined || v === null) return 'null';
  if (!Array.isArray(v)) throw new TypeError(`"${clave}" no es una lista (${tipoJson(v)})`);
  return String(v.length);
}

/**
 * The diagnostic lines of a summary received: its keys, the lengths of the mayor's and the
 * councillors' standings and their leaders. Throws on a standings member that is not a list.
 */
export function revisarResumen(resumen: JsonObject, log: Log): void {
  log('KEYS: ' + claves(resumen));
  log('alcalde_data length: ' + longitud(resumen, 'alcalde_data'));
  log('concejal_data length: ' + longitud(resumen, 'concejal_data'));
  log('ganador_alcalde: ' + textoJson(resumen.ganador_alcalde));
  log('ganador_concejal: ' + textoJson(resumen.ganador_concejal));
}

// ── Figures ──

/** A received figure as shown: absent or null is 0, numbers in their shortest form. */
export function textoCifra(v: JsonValue | undefined): string {
  if (v === undefined || v === null) return '0';
  const c = leerConteo(v);
  return esNumero(c) ? cifra(c) : textoJson(c);
}

export interface Progreso {
  /** 0..1, fills the bar */
  fraccion: number;
  texto: string;
}

export function progresoDe(votosComputados: JsonValue | undefined): Progreso {
  const n = aNumero(votosComputados) ?? 0;
  const fraccion = limitarFraccion(n / 100);
  return { fraccion, texto: conPorcentaje(porcentaje1(fraccion * 100)) };
}

export interface Cifra {
  etiqueta: string;
  clave: string;
  icono: NombreIcono;
  color: string;
  sufijo?: string;
  /** what the figure adds up, under its label */
  nota?: string;
}

export const CIFRAS: readonly Cifra[] = [
  { etiqueta: 'Electores', clave: 'total_electores', icono: 'people', color: '#1A3A5C' },
  { etiqueta: 'Votos', clave: 'total_votos', icono: 'how-to-vote', color: '#4CAF50' },
  // one office's figures are beside its candidates; these add the three
  {
    etiqueta: 'Nulos',
    clave: 'total_nulos',
    icono: 'cancel',
    color: '#FFA726',
    nota: 'tres dignidades',
  },
  {
    etiqueta: 'Blancos',
    clave: 'total_blancos',
    icono: 'check-box-outline-blank',
    color: '#78909C',
    nota: 'tres dignidades',
  },
  // measured against the electors of the counted tables only
  {
    etiqueta: 'Ausentes',
    clave: 'ausentismo',
    icono: 'person-off',
    color: '#EF5350',
    nota: 'de mesas computadas',
  },
  {
    etiqueta: 'Computado',
    clave: 'votos_computados',
    icono: 'trending-up',
    color: '#26A69A',
    sufijo: ' %',
  },
];

// ── Standings ──

/** The standings of an office; anything that is not a list counts as none. */
export function listaDe(resumen: JsonObject, clave: string): JsonValue[] {
  const v = resumen[clave];
  return Array.isArray(v) ? v : [];
}

/** A standing's votes for ordering and display: a JSON integer or a text of one, else 0. */
export function votosDe(c: JsonValue): number {
  if (!esObjeto(c)) return 0;
  const v = leerConteo(c.total_votos);
  return esEntero(v) ? v : 0;
}

/**
 * The first three of a stable sort by votes, highest first, in one pass: a standing only
 * overtakes those with strictly fewer votes, so equal totals keep the backend's order.
 */
export function topTres(lista: readonly JsonValue[]): JsonValue[] {
  const top: JsonValue[] = [];
  const votos: number[] = [];
  for (const c of lista) {
    const v = votosDe(c);
    if (top.length === 3 && v <= votos[2]) continue;
    let i = top.length;
    while (i > 0 && votos[i - 1] < v) i--;
    top.splice(i, 0, c);
    votos.splice(i, 0, v);
    if (top.length > 3) {
      top.pop();
      votos.pop();
    }
  }
  return top;
}

export const MEDALLAS = ['🥇', '🥈', '🥉'] as const;
export const COLORES_PUESTO = ['#FFC107', '#BDBDBD', '#A1887F'] as const;

export function textoCampo(o: JsonValue | undefined, clave: string): string {
  if (!esObjeto(o)) return '';
  const v = o[clave];
  return v === undefined || v === null ? '' : textoJson(v);
}

/** The leader's party line: none without a party, an empty line for an empty party text. */
export function lineaPartido(lider: JsonValue | undefined): string | null {
  if (!esObjeto(lider) || lider.candidato_partido == null) return null;
  return textoJson(lider.candidato_partido);
}

// ── The signed-in user ──

export function nombreVisible(user: JsonObject | null): string {
  if (!user) return 'Usuario';
  for (const clave of ['full_name', 'username']) {
    const v = user[clave];
    if (v !== undefined && v !== null) return textoJson(v);
  }
  return 'Usuario';
}
