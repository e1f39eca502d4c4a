// What the tally-sheet list and detail read from their records, without React.
import { leerConteo } from '../../lib/conteos';
import { aNumero, esObjeto, formatNumero, type JsonObject, type JsonValue } from '../../lib/json';
import { extraerListaCon } from '../../lib/lista';
import { cifra } from '../../lib/numeros';
import { estadoDe, oficinaDe, type EstadoActa, type EstadoLeido } from '../../lib/dominio';

/** The tally-sheet list's envelope keys: "actas" is where our backend puts it. */
export const CLAVES_ACTAS = ['data', 'items', 'results', 'actas', 'candidatos'] as const;
export const _extraerLista = extraerListaCon(CLAVES_ACTAS);

/** The candidate list's envelope keys, in the detail. */
export const CLAVES_CANDIDATOS = ['data', 'items', 'results', 'candidatos'] as const;
export const _extraerCandidatos = extraerListaCon(CLAVES_CANDIDATOS);

/** Only the records that are objects can be drawn as cards. */
export function soloObjetos(lista: JsonValue[]): JsonObject[] {
  return lista.filter(esObjeto);
}

export interface Conteos {
  pendientes: number;
  verificadas: number;
  inconsistentes: number;
}

/** Header counts; a state outside the three known ones is counted in none. */
export function contar(actas: JsonObject[]): Conteos {
  const c: Conteos = { pendientes: 0, verificadas: 0, inconsistentes: 0 };
  for (const a of actas) {
    const e = estadoDe(a);
    if (e === 'PENDIENTE') c.pendientes++;
    else if (e === 'VERIFICADO') c.verificadas++;
    else if (e === 'INCONSISTENTE') c.inconsistentes++;
  }
  return c;
}

/** A received value as shown: texts as they are, numbers in their shortest form. */
export function mostrar(v: JsonValue | undefined): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  const n = aNumero(v);
  if (n !== null) return formatNumero(v as number);
  return String(v);
}

/** "Mesa 3 · Masculino · Alcalde" */
export function lineaMesa(acta: JsonObject): string {
  return (
    'Mesa ' +
    mostrar(acta.mesa_numero) +
    ' · ' +
    mostrar(acta.mesa_genero_display) +
    ' · ' +
    oficinaDe(acta.tipo).cargo
  );
}

/** The inspector's remarks when there are any to show. */
export function observacionesDe(acta: JsonObject): string | null {
  const o = acta.observaciones;
  return typeof o === 'string' && o !== '' ? o : null;
}

/** The photo path when the record has one. */
export function imagenDe(acta: JsonObject): string | null {
  const i = acta.imagen_url;
  if (i === undefined || i === null) return null;
  const texto = mostrar(i);
  return texto === '' ? null : texto;
}

/** Administrators inspect pending and inconsistent sheets; verified and unknown are read-only. */
export function puedeInspeccionar(esAdmin: boolean, estado: EstadoLeido): boolean {
  return esAdmin && (estado === 'PENDIENTE' || estado === 'INCONSISTENTE');
}

export type Accion = 'verificar' | 'inconsistente';

export function estadoTrasAccion(accion: Accion): EstadoActa {
  return accion === 'verificar' ? 'VERIFICADO' : 'INCONSISTENTE';
}

/** Writes the new state into the record itself: the list holds the same object. */
export function marcarEstado(acta: JsonObject, accion: Accion): void {
  acta.estado = estadoTrasAccion(accion);
}

export interface Chip {
  label: 'Total' | 'Nulos' | 'Blancos' | 'Ausentes';
  valor: string;
  color: string;
}

export interface FilaCandidato {
  id: JsonValue | undefined;
  nombre: string;
  votos: string;
}

export interface ResumenVotos {
  chips: Chip[];
  filas: FilaCandidato[];
}

/** What cannot be worked out from the answer is shown as a dash. */
const SIN_DATO = '—';

function presente(v: JsonValue | undefined): v is number {
  return aNumero(v) !== null;
}

/**
 * The votes summary: totals taken from the answer or worked out from the electors, and one
 * row per candidate of the list with the sum of its amounts at this table.
 */
export function resumenVotos(votos: JsonObject, candidatos: JsonValue[]): ResumenVotos {
  const lista = Array.isArray(votos.votos) ? votos.votos : [];
  const emitidos = leerConteo(votos.total_votos_emitidos);
  const ausentismo = leerConteo(votos.ausentismo);
  const electores = aNumero(leerConteo(votos.electores));

  let total: number | null;
  let totalTexto: string;
  if (presente(emitidos)) {
    total = aNumero(emitidos);
    totalTexto = cifra(emitidos);
  } else if (electores !== null) {
    total = electores - (aNumero(ausentismo) ?? 0);
    totalTexto = cifra(total);
  } else {
    total = null;
    totalTexto = SIN_DATO;
  }

  let ausentesTexto: string;
  if (presente(ausentismo)) ausentesTexto = cifra(ausentismo);
  else if (electores !== null && total !== null) ausentesTexto = cifra(electores - total);
  else ausentesTexto = SIN_DATO;

  const conCero = (v: JsonValue | undefined) => {
    const c = leerConteo(v);
    return presente(c) ? cifra(c) : '0';
  };

  const chips: Chip[] = [
    { label: 'Total', valor: totalTexto, color: '#2196F3' },
    { label: 'Nulos', valor: conCero(votos.votos_nulos), color: '#FF9800' },
    { label: 'Blancos', valor: conCero(votos.votos_blancos), color: '#9E9E9E' },
    { label: 'Ausentes', valor: ausentesTexto, color: '#F44336' },
  ];

  const filas: FilaCandidato[] = [];
  for (const c of candidatos) {
    if (!esObjeto(c)) continue;
    const id = aNumero(c.id);
    let suma = 0;
    for (const v of lista) {
      if (!esObjeto(v) || id === null || aNumero(v.candidato_id) !== id) continue;
      suma += aNumero(leerConteo(v.cantidad_votos)) ?? 0;
    }
    filas.push({ id: c.id, nombre: mostrar(c.nombre), votos: cifra(suma) });
  }
  return { chips, filas };
}
