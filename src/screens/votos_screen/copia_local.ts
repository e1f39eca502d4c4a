// The last sheet each operator loaded, kept on the device beside the drafts (per server, user
// and table): opened without a connection, the sheet shows it, marked with the time it was read,
// and the operator can type. Once online the sheet reloads and merges, as with a draft.
import { decodificarJson, esObjeto, type JsonObject, type JsonValue } from '../../lib/json';
import { escribirTextoBorrador, leerBorradorGuardado } from '../../platform/borradores_cola';

export interface CopiaMesa {
  /** when it was read from the backend (ms since 1970) */
  hora: number;
  votos: JsonObject;
  actas: JsonObject[];
}

export interface CopiaHoja {
  hora: number;
  mesas: JsonObject[];
  candidatos: JsonObject[];
  porMesa: Record<string, CopiaMesa>;
}

const VERSION = 1;

/** One copy per server and user; each table's stored votes and sheets inside it. */
export function claveCopia(servidor: string, usuario: string): string {
  return JSON.stringify(['copia', servidor, usuario]);
}

const objetos = (v: JsonValue | undefined): JsonObject[] | null =>
  Array.isArray(v) && v.every(esObjeto) ? (v as JsonObject[]) : null;

export function leerTextoCopia(texto: string | null): CopiaHoja | null {
  if (texto == null) return null;
  let v: JsonValue;
  try {
    v = decodificarJson(texto);
  } catch {
    return null;
  }
  if (!esObjeto(v) || v.version !== VERSION || typeof v.hora !== 'number') return null;
  const mesas = objetos(v.mesas);
  const candidatos = objetos(v.candidatos);
  if (!mesas || !candidatos || !esObjeto(v.porMesa)) return null;
  const porMesa: Record<string, CopiaMesa> = {};
  for (const [id, m] of Object.entries(v.porMesa)) {
    const actas = esObjeto(m) ? objetos(m.actas) : null;
    if (!esObjeto(m) || typeof m.hora !== 'number' || !esObjeto(m.votos) || !actas) continue;
    porMesa[id] = { hora: m.hora, votos: m.votos, actas };
  }
  return { hora: v.hora, mesas, candidatos, porMesa };
}

export async function leerCopia(clave: string): Promise<CopiaHoja | null> {
  try {
    return leerTextoCopia((await leerBorradorGuardado(clave)).texto);
  } catch {
    return null;
  }
}

/** Keeps what a load read, next to the other tables' copies read before. */
export async function guardarCopia(
  clave: string,
  leido: { mesas: JsonObject[]; candidatos: JsonObject[]; mesaId: number } & Omit<
    CopiaMesa,
    'hora'
  >,
  hora = Date.now(),
) {
  const antes = await leerCopia(clave);
  const porMesa = { ...(antes?.porMesa ?? {}) };
  porMesa[String(leido.mesaId)] = { hora, votos: leido.votos, actas: leido.actas };
  // only the tables still assigned are kept
  const asignadas = new Set(leido.mesas.map((m) => String(m.id)));
  for (const id of Object.keys(porMesa)) if (!asignadas.has(id)) delete porMesa[id];
  escribirTextoBorrador(
    clave,
    JSON.stringify({
      version: VERSION,
      hora,
      mesas: leido.mesas,
      candidatos: leido.candidatos,
      porMesa,
    }),
  );
}

/** "Sin conexión: datos guardados en este teléfono a las HH:MM" (the phone's local time). */
export function avisoCopia(hora: number): string {
  const d = new Date(hora);
  const hh = String(d.getHours()).padStart(2, '0');
  const mm = String(d.getMinutes()).padStart(2, '0');
  return `Sin conexión: datos guardados en este teléfono a las ${hh}:${mm}`;
}
