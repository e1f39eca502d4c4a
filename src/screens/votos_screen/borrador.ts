// The draft of the vote sheet: what the operator typed, next to the stored votes it was typed
// over (its base). Comparing the two tells what is unsaved; comparing the base with what the
// backend holds now tells which office another phone changed meanwhile.
import { DIGNIDADES, type Dignidad } from '../../lib/dominio';
import { esEntero, esObjeto, type JsonObject, type JsonValue } from '../../lib/json';
import { conteo, nombreBadge, porOficina, type Campos } from './tally';

export const VERSION_BORRADOR = 1;

/** What the device keeps between runs; the photo's bytes are kept by the store itself. */
export interface DatosBorrador {
  version: typeof VERSION_BORRADOR;
  base: Campos;
  campos: Campos;
  /** the office of a save tried without a connection; the sheet offers to send it once back */
  pendienteEnvio: Dignidad | null;
}

/** One draft per server, user and table. */
export function claveBorrador(servidor: string, usuario: string, mesaId: number): string {
  return JSON.stringify(['votos', servidor, usuario, mesaId]);
}

/** The user name of the saved user record, or empty text. */
export function usuarioDe(user: JsonValue | null): string {
  return esObjeto(user) && typeof user.username === 'string' ? user.username : '';
}

// ---- Texts on the device ----------------------------------------------------------------------

interface CamposPlanos {
  votos: [number, string][];
  nulos: Record<Dignidad, string>;
  blancos: Record<Dignidad, string>;
}

const plano = (c: Campos): CamposPlanos => ({
  votos: [...c.votos],
  nulos: c.nulos,
  blancos: c.blancos,
});

export function textoBorrador(d: DatosBorrador): string {
  return JSON.stringify({
    version: d.version,
    base: plano(d.base),
    campos: plano(d.campos),
    pendienteEnvio: d.pendienteEnvio,
  });
}

function leerOficinas(v: JsonValue | undefined): Record<Dignidad, string> | null {
  if (!esObjeto(v)) return null;
  for (const d of DIGNIDADES) if (typeof v[d] !== 'string') return null;
  return porOficina((d) => v[d] as string);
}

function leerCampos(v: JsonValue | undefined): Campos | null {
  if (!esObjeto(v) || !Array.isArray(v.votos)) return null;
  const votos = new Map<number, string>();
  for (const par of v.votos) {
    if (!Array.isArray(par) || !esEntero(par[0]) || typeof par[1] !== 'string') return null;
    votos.set(par[0], par[1]);
  }
  const nulos = leerOficinas(v.nulos);
  const blancos = leerOficinas(v.blancos);
  return nulos && blancos ? { votos, nulos, blancos } : null;
}

/** The stored draft, or null for a text that is not one (another version, damaged). */
export function leerBorrador(texto: string | null): DatosBorrador | null {
  if (texto == null) return null;
  let v: unknown;
  try {
    v = JSON.parse(texto);
  } catch {
    return null;
  }
  if (!esObjeto(v) || v.version !== VERSION_BORRADOR) return null;
  const base = leerCampos(v.base);
  const campos = leerCampos(v.campos);
  if (!base || !campos) return null;
  const pendiente = (DIGNIDADES as readonly unknown[]).includes(v.pendienteEnvio)
    ? (v.pendienteEnvio as Dignidad)
    : null;
  return { version: VERSION_BORRADOR, base, campos, pendienteEnvio: pendiente };
}

// ---- Comparing ----------------------------------------------------------------------------------

/** The candidate ids of each office, in the order of the candidate list. */
export type IdsPorOficina = Record<Dignidad, number[]>;

export function idsPorOficina(candidatos: readonly JsonObject[]): IdsPorOficina {
  const r: IdsPorOficina = { ALCALDE: [], CONCEJAL: [], PREFECTO: [] };
  for (const c of candidatos) {
    if (esEntero(c.id) && (DIGNIDADES as readonly unknown[]).includes(c.tipo)) {
      r[c.tipo as Dignidad].push(c.id);
    }
  }
  return r;
}

// A candidate that a side does not hold has nothing stored: "0".
const voto = (c: Campos, id: number) => c.votos.get(id) ?? '0';

/** True when some field of the office holds another text in `a` than in `b`. */
export function oficinaDistinta(a: Campos, b: Campos, ids: readonly number[], d: Dignidad) {
  if (a.nulos[d] !== b.nulos[d] || a.blancos[d] !== b.blancos[d]) return true;
  return ids.some((id) => voto(a, id) !== voto(b, id));
}

export function oficinasDistintas(a: Campos, b: Campos, ids: IdsPorOficina): Dignidad[] {
  return DIGNIDADES.filter((d) => oficinaDistinta(a, b, ids[d], d));
}

// Counts as the backend stores them: "007" and "7", "" and "0" are the same count.
const mismoConteo = (a: string, b: string) => conteo(a) === conteo(b);

/** True when the backend already holds the office's typed counts (a save whose answer was lost). */
function oficinaYaGuardada(campos: Campos, servidor: Campos, ids: readonly number[], d: Dignidad) {
  if (!mismoConteo(campos.nulos[d], servidor.nulos[d])) return false;
  if (!mismoConteo(campos.blancos[d], servidor.blancos[d])) return false;
  return ids.every((id) => mismoConteo(voto(campos, id), voto(servidor, id)));
}

/**
 * Offices whose stored votes changed since `base` was read and now differ from what is typed:
 * sending would overwrite another phone's counts. An office the backend changed to exactly the
 * typed counts is none.
 */
export function oficinasEnConflicto(
  base: Campos,
  campos: Campos,
  servidor: Campos,
  ids: IdsPorOficina,
): Dignidad[] {
  return DIGNIDADES.filter(
    (d) =>
      oficinaDistinta(base, servidor, ids[d], d) && !oficinaYaGuardada(campos, servidor, ids[d], d),
  );
}

/**
 * Something typed is not stored yet, counts of candidates the last answer lacked included (they
 * are kept until a later load brings those candidates back).
 */
export function hayCambios(base: Campos, campos: Campos, ids: IdsPorOficina): boolean {
  if (oficinasDistintas(base, campos, ids).length > 0) return true;
  for (const id of new Set([...base.votos.keys(), ...campos.votos.keys()])) {
    if (voto(base, id) !== voto(campos, id)) return true;
  }
  return false;
}

interface Editable {
  votos: Map<number, string>;
  nulos: Record<Dignidad, string>;
  blancos: Record<Dignidad, string>;
}

// ---- Putting a new answer of the backend together with what was typed -----------------------

/**
 * The office's fields as `servidor` holds them, except those the operator changed from `base`,
 * which keep the typed text.
 */
function fusionarOficina(
  destino: Editable,
  servidor: Campos,
  base: Campos,
  campos: Campos,
  ids: readonly number[],
  d: Dignidad,
) {
  for (const id of ids) {
    const tecleado = campos.votos.get(id);
    destino.votos.set(
      id,
      tecleado !== undefined && tecleado !== voto(base, id) ? tecleado : voto(servidor, id),
    );
  }
  destino.nulos[d] = campos.nulos[d] !== base.nulos[d] ? campos.nulos[d] : servidor.nulos[d];
  destino.blancos[d] =
    campos.blancos[d] !== base.blancos[d] ? campos.blancos[d] : servidor.blancos[d];
}

function copiar(c: Campos): Editable {
  return { votos: new Map(c.votos), nulos: { ...c.nulos }, blancos: { ...c.blancos } };
}

function ponerOficina(destino: Editable, desde: Campos, ids: readonly number[], d: Dignidad) {
  for (const id of ids) destino.votos.set(id, voto(desde, id));
  destino.nulos[d] = desde.nulos[d];
  destino.blancos[d] = desde.blancos[d];
}

export interface Hoja {
  base: Campos;
  campos: Campos;
  /** offices whose stored votes changed under typed, unsaved counts: the operator decides */
  conflictos: Dignidad[];
}

/**
 * The sheet after a load: `servidor` is what the backend holds now, `base` and `campos` the
 * sheet (or the draft) as it was. An office with nothing typed follows the backend. An office
 * with typed counts keeps them when its stored votes did not change; when they did, it is a
 * conflict, and the office keeps its typed counts and its old base until the operator chooses
 * (so a save is still refused). A verified office follows the backend: it can no longer change.
 */
export function juntarConServidor(
  servidor: Campos,
  previo: { base: Campos; campos: Campos } | null,
  ids: IdsPorOficina,
  bloqueadas: readonly Dignidad[] = [],
): Hoja {
  if (!previo) return { base: servidor, campos: servidor, conflictos: [] };
  const base = copiar(servidor);
  const campos = copiar(servidor);
  const conflictos: Dignidad[] = [];
  const cambiadas = oficinasEnConflicto(previo.base, previo.campos, servidor, ids);
  for (const d of DIGNIDADES) {
    if (bloqueadas.includes(d) || !oficinaDistinta(previo.base, previo.campos, ids[d], d)) continue;
    if (cambiadas.includes(d)) {
      conflictos.push(d);
      ponerOficina(base, previo.base, ids[d], d);
    }
    fusionarOficina(campos, servidor, previo.base, previo.campos, ids[d], d);
  }
  // A candidate list that failed to arrive must not take the counts typed for it along.
  const enLista = new Set(DIGNIDADES.flatMap((d) => ids[d]));
  for (const id of previo.campos.votos.keys()) {
    if (enLista.has(id)) continue;
    base.votos.set(id, voto(previo.base, id));
    campos.votos.set(id, voto(previo.campos, id));
  }
  return { base, campos, conflictos };
}

export type Eleccion = 'conservar' | 'servidor';

/**
 * The operator's answer for an office whose stored votes changed: both take the backend's
 * votes as the new base; "conservar" keeps the typed counts over them, "servidor" drops them.
 */
export function resolverOficina(
  hoja: { base: Campos; campos: Campos },
  servidor: Campos,
  ids: IdsPorOficina,
  d: Dignidad,
  eleccion: Eleccion,
): { base: Campos; campos: Campos } {
  const base = copiar(hoja.base);
  ponerOficina(base, servidor, ids[d], d);
  const campos = copiar(hoja.campos);
  if (eleccion === 'servidor') ponerOficina(campos, servidor, ids[d], d);
  else fusionarOficina(campos, servidor, hoja.base, hoja.campos, ids[d], d);
  return { base, campos };
}

/**
 * The sheet as the backend holds it once a registration went through: the sent fields take the
 * counts that were sent as their base, and those not edited since the body was read take them
 * on screen too; a field edited meanwhile stays unsaved.
 */
export function hojaTrasRegistro(
  hoja: { base: Campos; campos: Campos },
  enviados: Campos,
  ids: IdsPorOficina,
  d: Dignidad,
): { base: Campos; campos: Campos } {
  const base = copiar(hoja.base);
  const campos = copiar(hoja.campos);
  const normal = (t: string) => String(conteo(t));
  for (const id of ids[d]) {
    const enviado = voto(enviados, id);
    base.votos.set(id, normal(enviado));
    if (voto(campos, id) === enviado) campos.votos.set(id, normal(enviado));
  }
  for (const o of DIGNIDADES) {
    base.nulos[o] = normal(enviados.nulos[o]);
    if (campos.nulos[o] === enviados.nulos[o]) campos.nulos[o] = base.nulos[o];
    base.blancos[o] = normal(enviados.blancos[o]);
    if (campos.blancos[o] === enviados.blancos[o]) campos.blancos[o] = base.blancos[o];
  }
  return { base, campos };
}

// ---- Texts ------------------------------------------------------------------------------------

/** "Alcaldía", "Alcaldía y Concejales", "Alcaldía, Concejales y Prefecto". */
export function nombresOficinas(ds: readonly Dignidad[]): string {
  const n = ds.map(nombreBadge);
  return n.length <= 1 ? (n[0] ?? '') : n.slice(0, -1).join(', ') + ' y ' + n[n.length - 1];
}

export const BORRADOR = 'Borrador sin guardar';
export const BORRADOR_FALLIDO = 'No se puede guardar el borrador en este teléfono';
export const OTRA_PESTANA = 'Esta mesa está abierta en otra pestaña';

export function mensajeConflicto(ds: readonly Dignidad[]): string {
  return (
    'No se envió nada: otro teléfono cambió los votos guardados de ' +
    nombresOficinas(ds) +
    '. Recarga antes de guardar; lo que escribiste se conserva.'
  );
}

export function avisoConflictoBorrador(ds: readonly Dignidad[]): string {
  return (
    'Los votos guardados de ' +
    nombresOficinas(ds) +
    ' cambiaron en el servidor desde que empezaste este borrador. Elige qué conservar.'
  );
}

export const SIN_CONEXION =
  'Sin conexión: no se envió nada. Los votos quedan guardados en este teléfono hasta que vuelva la conexión.';

export function avisoReenvio(d: Dignidad): string {
  return (
    'Volvió la conexión. Los votos de ' +
    nombreBadge(d) +
    ' siguen solo en este teléfono: envíalos cuando estés listo.'
  );
}
