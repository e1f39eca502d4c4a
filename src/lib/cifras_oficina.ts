// The figures of the election summary that belong to one office, the count's progress in
// tables, and the parishes of the desk view. No React here.
//
// The summary's "total_nulos" and "total_blancos" add the three offices, while a standings list
// is one office's: beside an office's candidates only that office's own blank, null and total
// figures are shown. A figure the summary lacks is said to be unavailable, never drawn as 0.
import { leerConteo } from './conteos';
import { oficinaPorSufijo, type Sufijo } from './dominio';
import { esEntero, esObjeto, type JsonObject, type JsonValue } from './json';
import { cifra, conPorcentaje, fraccion, porcentaje1 } from './numeros';

export const NO_DISPONIBLE = 'no disponible';

/** A whole count received, or null when it is absent or not one. */
export function conteo(v: unknown): number | null {
  const c = leerConteo(v);
  return esEntero(c) ? c : null;
}

/** A count as shown, "no disponible" when the summary lacks it. */
export function textoConteo(n: number | null): string {
  return n === null ? NO_DISPONIBLE : cifra(n);
}

function porOficina(resumen: JsonObject, clave: string, s: Sufijo): number | null {
  const m = resumen[clave];
  return esObjeto(m) ? conteo(m[s]) : null;
}

export interface CifrasOficina {
  /** the sum of the candidates' votes */
  candidatos: number | null;
  nulos: number | null;
  blancos: number | null;
  /** candidates + null + blank; null when any of them is unknown */
  total: number | null;
}

export function cifrasOficina(resumen: JsonObject, vista: string): CifrasOficina {
  const s = oficinaPorSufijo(vista).sufijo;
  const candidatos = porOficina(resumen, 'votos_por_dignidad', s);
  const nulos = porOficina(resumen, 'nulos_por_dignidad', s);
  const blancos = porOficina(resumen, 'blancos_por_dignidad', s);
  const total =
    candidatos === null || nulos === null || blancos === null ? null : candidatos + nulos + blancos;
  return { candidatos, nulos, blancos, total };
}

/** A standing's votes: a whole count, else 0 (the row shows 0 too). */
export function votosPosicion(p: JsonValue | undefined): number {
  return esObjeto(p) ? (conteo(p.total_votos) ?? 0) : 0;
}

/**
 * The valid votes of an office, what each candidate's share is taken of: the summary's own sum
 * when it sends one, else the sum of the standings it sent.
 */
export function validosOficina(resumen: JsonObject, vista: string): number {
  const o = oficinaPorSufijo(vista);
  const propio = porOficina(resumen, 'votos_por_dignidad', o.sufijo);
  if (propio !== null) return propio;
  const lista = resumen[o.claveLista];
  return Array.isArray(lista) ? lista.reduce<number>((s, p) => s + votosPosicion(p), 0) : 0;
}

/** A candidate's share of the valid votes, "45,0 %"; none while there are no valid votes. */
export function porcentajeDe(votos: number, validos: number): string | null {
  return validos > 0 ? conPorcentaje(porcentaje1((votos / validos) * 100)) : null;
}

/** Only a candidate with votes leads: no crown or trophy on 0. */
export function lidera(votos: number): boolean {
  return votos > 0;
}

/** "Mesas computadas: 9 de 20", beside the share of the count. */
export function textoMesasComputadas(resumen: JsonObject): string {
  const hechas = conteo(resumen.mesas_computadas);
  const total = conteo(resumen.total_mesas);
  return (
    'Mesas computadas: ' +
    (hechas === null || total === null ? NO_DISPONIBLE : cifra(hechas) + ' de ' + cifra(total))
  );
}

/** The time the summary was computed, when it says so and the text is a time. */
export function momentoResumen(resumen: JsonObject): Date | null {
  const v = resumen.actualizado_en;
  if (typeof v !== 'string') return null;
  const t = Date.parse(v);
  return Number.isNaN(t) ? null : new Date(t);
}

// ── Parishes ──

export interface FilaParroquia {
  id: number | null;
  nombre: string;
  mesasTotal: number;
  mesasComputadas: number;
  /** votantes / electores_computados in 0..1, null while no table of it is counted */
  participacion: number | null;
  textoParticipacion: string;
}

/**
 * The parishes of the summary, the ones with most tables still missing first (then by name);
 * null when the summary sends none, so the view can say so.
 */
export function filasParroquias(resumen: JsonObject): FilaParroquia[] | null {
  const lista = resumen.parroquias;
  if (!Array.isArray(lista)) return null;
  const filas: FilaParroquia[] = [];
  for (const p of lista) {
    if (!esObjeto(p)) continue;
    const mesasTotal = conteo(p.mesas_total) ?? 0;
    const mesasComputadas = conteo(p.mesas_computadas) ?? 0;
    const electores = conteo(p.electores_computados);
    const votantes = conteo(p.votantes);
    const participacion =
      electores !== null && electores > 0 && votantes !== null
        ? fraccion(votantes, electores)
        : null;
    filas.push({
      id: conteo(p.parroquia_id),
      nombre: typeof p.parroquia === 'string' ? p.parroquia : '',
      mesasTotal,
      mesasComputadas,
      participacion,
      // the share as received, not limited: more voters than electors must show
      textoParticipacion:
        participacion === null
          ? 'sin mesas computadas'
          : conPorcentaje(porcentaje1(((votantes ?? 0) / (electores ?? 1)) * 100)),
    });
  }
  const faltan = (f: FilaParroquia) => f.mesasTotal - f.mesasComputadas;
  return filas.sort((a, b) => faltan(b) - faltan(a) || a.nombre.localeCompare(b.nombre, 'es'));
}
