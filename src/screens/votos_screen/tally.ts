// The vote sheet's rules: reading counts, the office totals, the over-electorate rule, the lock,
// building the sheet from what the backend sent and the bodies and messages of a save.
// Counts are BigInt: a typed count may use the whole signed 64-bit range, where a JavaScript
// number would silently lose digits.
import { stringify } from 'lossless-json';

import { DIGNIDADES, estadoDe, oficinaDe, sufijo, type Dignidad } from '../../lib/dominio';
import {
  decodificarJson,
  esEntero,
  esObjeto,
  formatNumero,
  textoJson,
  tipoJson,
  type JsonObject,
  type JsonValue,
} from '../../lib/json';
import { leerCampo, leerConteo } from '../../lib/conteos';
import { extraerListaCon } from '../../lib/lista';
import { cifra, porcentajeEntero } from '../../lib/numeros';

export const _extraerLista = extraerListaCon([
  'data',
  'items',
  'results',
  'mesas',
  'candidatos',
  'actas',
]);

const ENTERO = /^[+-]?\d+$/;

/**
 * The count of an entry field for the running totals: its whole number, 0 when empty. A text
 * that is not a whole number also adds 0 here, but the save refuses it (`camposInvalidos`).
 */
export function conteo(texto: string | null | undefined): bigint {
  const l = leerCampo(texto);
  return l.tipo === 'numero' ? l.valor : 0n;
}

export type PorOficina = Record<Dignidad, string>;

/** The editable texts of the sheet: one per candidate id, and a blank and a null one per office. */
export interface Campos {
  votos: ReadonlyMap<number, string>;
  nulos: PorOficina;
  blancos: PorOficina;
}

export function porOficina(f: (d: Dignidad) => string): PorOficina {
  return { ALCALDE: f('ALCALDE'), CONCEJAL: f('CONCEJAL'), PREFECTO: f('PREFECTO') };
}

/** The fields that exist from the first moment the screen is shown. */
export function camposIniciales(): Campos {
  return { votos: new Map(), nulos: porOficina(() => '0'), blancos: porOficina(() => '0') };
}

export function _filtrados(candidatos: readonly JsonObject[], dignidad: string): JsonObject[] {
  return candidatos.filter((c) => c.tipo === dignidad);
}

export interface Totales {
  _totalCandidatos: bigint;
  _nulos: bigint;
  _blancos: bigint;
}

/** The three stored totals of the selected office. Sums are exact: they never wrap around. */
export function _calc(
  candidatos: readonly JsonObject[],
  campos: Campos,
  dignidad: string,
): Totales {
  let suma = 0n;
  for (const c of _filtrados(candidatos, dignidad)) {
    if (esEntero(c.id)) suma += conteo(campos.votos.get(c.id));
  }
  const d = dignidad as Dignidad;
  return {
    _totalCandidatos: suma,
    _nulos: conteo(campos.nulos[d]),
    _blancos: conteo(campos.blancos[d]),
  };
}

export function totalOficina(t: Totales): bigint {
  return t._totalCandidatos + t._nulos + t._blancos;
}

/** "electores" of the table; a text of digits is read too, anything else is unknown. */
export function electoresDe(mesa: JsonObject | null): bigint | null {
  const v = mesa?.electores;
  if (esEntero(v)) return BigInt(v);
  if (typeof v === 'string' && ENTERO.test(v.trim())) return BigInt(v.trim());
  return null;
}

export interface Figuras {
  total: bigint;
  electores: bigint;
  ausentes: bigint;
  supera: boolean;
  /** 0..1 */
  participacion: number;
  porcentaje: number;
}

/** What the header shows for the selected office. Unknown electors count as 0. */
export function figuras(t: Totales, electores: bigint | null): Figuras {
  const total = totalOficina(t);
  const e = electores ?? 0n;
  let participacion = 0;
  if (e > 0n) {
    const f = Number(total) / Number(e);
    participacion = f < 0 ? 0 : f > 1 ? 1 : f;
  }
  return {
    total,
    electores: e,
    ausentes: e - total,
    supera: total > e,
    participacion,
    porcentaje: porcentajeEntero(participacion * 100),
  };
}

/** The share of one candidate in the office's candidate total, 0..1. */
export function cuota(cuenta: bigint, totalCandidatos: bigint): number {
  if (totalCandidatos <= 0n) return 0;
  const f = Number(cuenta) / Number(totalCandidatos);
  return f < 0 ? 0 : f > 1 ? 1 : f;
}

export interface Actas {
  _actaAlcalde: JsonObject | null;
  _actaConcejal: JsonObject | null;
  _actaPrefecto: JsonObject | null;
}

export const SIN_ACTAS: Actas = { _actaAlcalde: null, _actaConcejal: null, _actaPrefecto: null };

export function _actaActual(actas: Actas, dignidad: string): JsonObject | null {
  if (dignidad === 'ALCALDE') return actas._actaAlcalde;
  if (dignidad === 'CONCEJAL') return actas._actaConcejal;
  return actas._actaPrefecto;
}

export function _bloqueado(acta: JsonObject | null): boolean {
  return acta != null && estadoDe(acta) === 'VERIFICADO';
}

// ---- Loading -------------------------------------------------------------------------------

function entero(v: JsonValue | undefined, que: string): number {
  if (!esEntero(v))
    throw new TypeError(`${que} no es un entero: ${textoJson(v)} (${tipoJson(v ?? null)})`);
  return v;
}

function conteoGuardado(v: JsonValue | undefined, que: string): string {
  if (v == null) return '0';
  return formatNumero(entero(leerConteo(v), que));
}

/** The id of the first assigned table; it must be an integer. */
export function idMesa(mesa: JsonValue): number {
  if (!esObjeto(mesa)) throw new TypeError(`La mesa no es un objeto (${tipoJson(mesa)})`);
  return entero(mesa.id, 'id de mesa');
}

export function soloObjetos(lista: JsonValue[], que: string): JsonObject[] {
  return lista.map((x) => {
    if (!esObjeto(x)) throw new TypeError(`${que}: se esperaba un objeto (${tipoJson(x)})`);
    return x;
  });
}

export interface HojaNueva {
  campos: Campos;
  actas: Actas;
}

/**
 * Builds the whole new sheet apart from the one on screen, so a malformed element fails the
 * load without leaving half-built fields behind.
 */
export function construirHoja(
  candidatos: readonly JsonObject[],
  votosGuardados: JsonValue,
  actas: readonly JsonValue[],
): HojaNueva {
  if (!esObjeto(votosGuardados)) {
    throw new TypeError(`Los votos guardados no son un objeto (${tipoJson(votosGuardados)})`);
  }
  const guardados = new Map<number, string>();
  const lista = votosGuardados.votos;
  if (lista != null) {
    if (!Array.isArray(lista)) throw new TypeError(`"votos" no es una lista (${tipoJson(lista)})`);
    for (const v of lista) {
      if (!esObjeto(v)) throw new TypeError(`Voto guardado no es un objeto (${tipoJson(v)})`);
      guardados.set(
        entero(v.candidato_id, 'candidato_id'),
        conteoGuardado(v.cantidad_votos, 'cantidad_votos'),
      );
    }
  }
  const votos = new Map<number, string>();
  for (const c of candidatos) {
    const id = entero(c.id, 'id de candidato');
    votos.set(id, guardados.get(id) ?? '0');
  }
  const clave = (pre: string, d: Dignidad) => pre + sufijo(d);
  const nulos = porOficina((d) =>
    conteoGuardado(votosGuardados[clave('votos_nulos_', d)], clave('votos_nulos_', d)),
  );
  const blancos = porOficina((d) =>
    conteoGuardado(votosGuardados[clave('votos_blancos_', d)], clave('votos_blancos_', d)),
  );
  const porTipo: Record<string, JsonObject | null> = {
    ALCALDE: null,
    CONCEJAL: null,
    PREFECTO: null,
  };
  for (const a of actas) {
    if (
      esObjeto(a) &&
      typeof a.tipo === 'string' &&
      (DIGNIDADES as readonly string[]).includes(a.tipo)
    ) {
      porTipo[a.tipo] = a;
    }
  }
  return {
    campos: { votos, nulos, blancos },
    actas: {
      _actaAlcalde: porTipo.ALCALDE,
      _actaConcejal: porTipo.CONCEJAL,
      _actaPrefecto: porTipo.PREFECTO,
    },
  };
}

/** The diagnostic lines written after the candidates arrive. */
export function lineasCandidatos(candidatos: readonly JsonValue[]): string[] {
  return [
    '📸 Candidatos cargados: ' + candidatos.length,
    ...candidatos.map((c) => {
      const o = esObjeto(c) ? c : {};
      return '   - ' + textoJson(o.nombre) + ': foto=' + textoJson(o.foto);
    }),
  ];
}

// ---- Saving --------------------------------------------------------------------------------

export interface CuerpoRegistro {
  texto: string;
  hayNegativo: boolean;
}

/** The registration body, keys in their order, counts read now and written with every digit. */
export function cuerpoRegistro(
  mesaId: JsonValue | undefined,
  filtrados: readonly JsonObject[],
  campos: Campos,
): CuerpoRegistro {
  let hayNegativo = false;
  const leer = (t: string | undefined) => {
    const n = conteo(t);
    if (n < 0n) hayNegativo = true;
    return n;
  };
  const cuerpo: Record<string, unknown> = {
    mesa_id: mesaId,
    votos: filtrados.map((c) => ({
      candidato_id: c.id,
      cantidad_votos: esEntero(c.id) ? leer(campos.votos.get(c.id)) : 0n,
    })),
  };
  for (const d of DIGNIDADES) {
    cuerpo['votos_nulos_' + sufijo(d)] = leer(campos.nulos[d]);
    cuerpo['votos_blancos_' + sufijo(d)] = leer(campos.blancos[d]);
  }
  return { texto: stringify(cuerpo) ?? '{}', hayNegativo };
}

export const NEGATIVOS = 'Los votos no pueden ser negativos';

/** "Total de Alcaldía (570) supera electores (317)" */
export function mensajeSupera(dignidad: string, total: bigint, electores: bigint): string {
  return `Total de ${nombreBadge(dignidad)} (${total}) supera electores (${electores})`;
}

/** The message of a registration answered with another status than 200; throws on a body that is not JSON. */
export function mensajeRegistro(body: string): string {
  const v = decodificarJson(body);
  const detail = esObjeto(v) ? v.detail : undefined;
  if (detail == null) return 'Error';
  if (typeof detail !== 'string')
    throw new TypeError(`"detail" no es un texto (${tipoJson(detail)})`);
  return detail;
}

/** The message of a photo upload answered with another status than 200. */
export function mensajeSubida(status: number, body: string): string {
  const porDefecto = 'Error ' + status;
  let v: JsonValue;
  try {
    v = decodificarJson(body);
  } catch {
    return porDefecto;
  }
  const detail = esObjeto(v) ? v.detail : undefined;
  if (detail == null) return body;
  return typeof detail === 'string' ? detail : porDefecto;
}

// ---- View ----------------------------------------------------------------------------------

export const PALETA_CANDIDATOS = [
  '#4A90D9',
  '#4CAF50',
  '#FF9800',
  '#9C27B0',
  '#00BCD4',
  '#E91E63',
] as const;

export function colorCandidato(posicion: number): string {
  return PALETA_CANDIDATOS[posicion % PALETA_CANDIDATOS.length];
}

const SIN_DATO = '—';

function dato(v: JsonValue | undefined): string {
  return v == null ? SIN_DATO : textoJson(v);
}

export function subtituloMesa(mesa: JsonObject): string {
  return (
    dato(mesa.parroquia_nombre) +
    ' · ' +
    dato(mesa.recinto_nombre) +
    ' · Mesa ' +
    dato(mesa.numero_mesa) +
    ' · ' +
    dato(mesa.genero_display)
  );
}

export function lineaTotales(total: bigint, electores: bigint | null): string {
  return `${cifra(total)} / ${electores == null ? SIN_DATO : cifra(electores)} votos`;
}

/** The office's name on the badge and in the notices: "Alcaldía". */
export function nombreBadge(dignidad: string): string {
  return oficinaDe(dignidad).nombre;
}
