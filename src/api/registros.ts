// The records the backend sends and the one decoder of each. A record stays the JSON object as
// received (the screens' rules read it by key); a decoder checks its shape, never throws, and
// says what was wrong in the text a screen shows after "Error: ".
import { leerConteo } from '../lib/conteos';
import { esObjeto, tipoJson, type JsonObject, type JsonValue } from '../lib/json';
import { extraerListaCon } from '../lib/lista';

export type Decodificado<T> = { ok: true; valor: T } | { ok: false; mensaje: string };
export type Decodificador<T> = (v: JsonValue) => Decodificado<T>;

const bien = <T>(valor: T): Decodificado<T> => ({ ok: true, valor });
const mal = <T>(mensaje: string): Decodificado<T> => ({ ok: false, mensaje });

/** A polling table: "id", "numero_mesa", "recinto_nombre", "electores", … */
export type Mesa = JsonObject;
/** A candidate: "id", "nombre", "partido", "tipo" (office), "foto". */
export type Candidato = JsonObject;
/** A tally sheet: "id", "mesa_id", "tipo", "estado", "imagen_url", "observaciones", … */
export type Acta = JsonObject;
/**
 * The votes stored for a table: "votos" (a list of {candidato_id, cantidad_votos}), the
 * office-suffixed "votos_nulos_alcalde"…, and "votos_nulos", "votos_blancos",
 * "total_votos_emitidos", "electores", "ausentismo". Counts sent as texts ("830") are numbers here.
 */
export type VotosMesa = JsonObject;
/** The election summary of "/api/dashboard" and "/api/resultados", unwrapped from "data". */
export type Resumen = JsonObject;
/** A catalogue record, or an option of a reference field. */
export type Registro = JsonObject;

// ── Lists ──

/** The list envelope's keys, per kind of list, in the order the screens look for them. */
export const CLAVES_LISTA = {
  mesas: ['data', 'items', 'results', 'mesas', 'candidatos', 'actas'],
  candidatos: ['data', 'items', 'results', 'mesas', 'candidatos', 'actas'],
  actas: ['data', 'items', 'results', 'mesas', 'candidatos', 'actas'],
  catalogo: [
    'data',
    'items',
    'results',
    'candidatos',
    'parroquias',
    'recintos',
    'mesas',
    'usuarios',
    'asignaciones',
  ],
} as const;

export interface OpcionesLista {
  /** the envelope keys to look for, in order (each screen keeps its own) */
  claves?: readonly string[];
  /**
   * true: an element that is not an object fails the whole list (a sheet built from it would
   * be wrong); false (default): such elements are left out.
   */
  estricta?: boolean;
}

/** Decoder of a list in its envelope; `que` names an element in the failure text. */
export function decodificarLista(
  que: string,
  clavesPorDefecto: readonly string[],
  opciones: OpcionesLista = {},
): Decodificador<JsonObject[]> {
  const extraer = extraerListaCon(opciones.claves ?? clavesPorDefecto);
  return (v) => {
    const lista = extraer(v);
    if (opciones.estricta) {
      const malo = lista.find((x) => !esObjeto(x));
      if (malo !== undefined) return mal(`${que}: se esperaba un objeto (${tipoJson(malo)})`);
    }
    return bien(lista.filter(esObjeto));
  };
}

/** The option list of a reference field: a bare array of objects, nothing else. */
export const decodificarOpciones: Decodificador<Registro[]> = (v) =>
  Array.isArray(v) && v.every(esObjeto)
    ? bien(v as Registro[])
    : mal(`Las opciones no son una lista de objetos (${tipoJson(v)})`);

// ── Records ──

/** Any JSON object as it came. */
export function decodificarObjeto(que: string): Decodificador<JsonObject> {
  return (v) => (esObjeto(v) ? bien(v) : mal(`${que} no es un objeto (${tipoJson(v)})`));
}

export const decodificarMesa = decodificarObjeto('La mesa');
export const decodificarCandidato = decodificarObjeto('El candidato');
export const decodificarActa = decodificarObjeto('El acta');
export const decodificarRegistro = decodificarObjeto('El registro');

const CONTEOS_MESA = [
  'votos_nulos',
  'votos_blancos',
  'total_votos_emitidos',
  'electores',
  'ausentismo',
  ...['alcalde', 'concejal', 'prefecto'].flatMap((s) => ['votos_nulos_' + s, 'votos_blancos_' + s]),
];

/** The stored votes of a table; counts written as texts are read as numbers. */
export const decodificarVotosMesa: Decodificador<VotosMesa> = (v) => {
  if (!esObjeto(v)) return mal(`El registro de votos no es un objeto (${tipoJson(v)})`);
  const out: VotosMesa = { ...v };
  for (const k of CONTEOS_MESA) {
    if (k in out) out[k] = leerConteo(out[k]);
  }
  if (Array.isArray(v.votos)) {
    out.votos = v.votos.map((x) =>
      esObjeto(x) && 'cantidad_votos' in x
        ? { ...x, cantidad_votos: leerConteo(x.cantidad_votos) }
        : x,
    );
  }
  return bien(out);
};

/** The summary object; a summary inside "data" is taken from there. */
export const decodificarResumen: Decodificador<Resumen> = (v) => {
  if (!esObjeto(v)) return mal(`El resumen no es un objeto (${tipoJson(v)})`);
  if (!Object.prototype.hasOwnProperty.call(v, 'data')) return bien(v);
  const interior = v.data;
  return esObjeto(interior)
    ? bien(interior)
    : mal(`"data" no es un objeto (${tipoJson(interior)})`);
};

/** The login answer: "access_token" must be a text; "user" and "refresh_token" as they came. */
export interface RespuestaLogin {
  access_token: string;
  refresh_token: string | null;
  user: JsonValue;
  /** the whole answer */
  cuerpo: JsonObject;
}

export const decodificarLogin: Decodificador<RespuestaLogin> = (v) => {
  if (!esObjeto(v) || typeof v.access_token !== 'string') {
    return mal('Respuesta de inicio de sesión sin access_token');
  }
  return bien({
    access_token: v.access_token,
    refresh_token: typeof v.refresh_token === 'string' ? v.refresh_token : null,
    user: v.user ?? null,
    cuerpo: v,
  });
};
