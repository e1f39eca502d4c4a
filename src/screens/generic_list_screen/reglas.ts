// Pure rules of the catalogue screen: list extraction, search, tile texts, addresses, the form's
// values and validation, request bodies and error messages. No React here.
import {
  decodificarJson,
  esObjeto,
  textoJson,
  type JsonObject,
  type JsonValue,
} from '../../lib/json';
import { CLAVES_LISTA } from '../../api/registros';
import { extraerListaCon } from '../../lib/lista';
import { unirUrl, urlFoto } from '../../lib/url';
import {
  MESA_AZUL,
  MESA_ROSA,
  _gradienteEndpoint,
  type ConfigCompleta,
  type SelectorDef,
} from './config';

export type Registro = JsonObject;

/** The records of a list response, under the catalogue keys; elements that are not objects are dropped. */
export function _extraerLista(body: unknown): Registro[] {
  return extraerCatalogo(body).filter(esObjeto);
}
const extraerCatalogo = extraerListaCon(CLAVES_LISTA.catalogo);

/** Text form of a record value; absent or null read as "". */
export function textoDe(v: JsonValue | undefined): string {
  return v === undefined || v === null ? '' : textoJson(v);
}

export const _unirUrl = unirUrl;

// ── Search ──

/** Lower-cased text of every searched key of every record, computed once per load. */
export type IndiceBusqueda = string[][];

export function indexar(items: readonly Registro[], campos: readonly string[]): IndiceBusqueda {
  return items.map((r) => campos.map((k) => textoDe(r[k]).toLowerCase()));
}

/**
 * The records that pass the search: at least one key of `campos` whose text contains the search
 * text, both lower-cased. An empty search keeps everything.
 */
export function _filtrar(
  items: readonly Registro[],
  busqueda: string,
  campos: readonly string[],
  indice: IndiceBusqueda = indexar(items, campos),
): Registro[] {
  if (busqueda === '') return items.slice();
  const q = busqueda.toLowerCase();
  const out: Registro[] = [];
  for (let i = 0; i < items.length; i++) {
    const textos = indice[i];
    for (let j = 0; j < textos.length; j++) {
      if (textos[j].includes(q)) {
        out.push(items[i]);
        break;
      }
    }
  }
  return out;
}

// ── Tiles ──

export function _etiquetaCampo(cfg: ConfigCompleta, campo: string, valor: string): string {
  const mapa = cfg.etiquetasOpciones?.[campo];
  return mapa && Object.prototype.hasOwnProperty.call(mapa, valor) ? mapa[valor] : valor;
}

function clavesTile(cfg: ConfigCompleta): string[] {
  return cfg.camposSubtitulo ?? cfg.campos;
}

export function _tituloItem(cfg: ConfigCompleta, r: Registro): string {
  const claves = clavesTile(cfg);
  return claves.length === 0 ? '' : textoDe(r[claves[0]]);
}

export interface LineaSubtitulo {
  /** key position, from 1 */
  posicion: number;
  texto: string;
  opacidad: number;
  tamano: number;
}

/** Subtitle lines; opacity and size follow the key's position, not the number of lines shown. */
export function _subtitulosItem(cfg: ConfigCompleta, r: Registro): LineaSubtitulo[] {
  const claves = clavesTile(cfg);
  const etiquetas = cfg.etiquetasSubtitulo ?? cfg.etiquetas;
  const out: LineaSubtitulo[] = [];
  for (let i = 1; i < claves.length; i++) {
    const texto = textoDe(r[claves[i]]);
    if (texto === '') continue;
    const etiqueta = etiquetas[i] ?? '';
    out.push({
      posicion: i,
      texto: etiqueta + ': ' + _etiquetaCampo(cfg, claves[i], texto),
      opacidad: i === 1 ? 0.75 : i === 2 ? 0.65 : 0.55,
      tamano: i === 1 ? 13 : 12,
    });
  }
  return out;
}

export function esMesas(cfg: ConfigCompleta): boolean {
  return cfg.endpoint === '/api/mesas';
}

/** Colour pair of a tile: polling tables by gender, every other catalogue its own pair. */
export function coloresTile(cfg: ConfigCompleta, r: Registro): [string, string] {
  if (!esMesas(cfg)) return _gradienteEndpoint(cfg.endpoint);
  const g = r.genero_display;
  if (g === undefined || g === null || textoJson(g).toLowerCase().includes('mascul')) {
    return MESA_AZUL;
  }
  return MESA_ROSA;
}

/** Address of a stored photo, or null when the record has none. */
export function urlFotoDe(cfg: ConfigCompleta, r: Registro): string | null {
  const v = textoDe(r[cfg.campoFoto]);
  return v === '' ? null : urlFoto(cfg.baseMedia, v);
}

export function idTexto(r: Registro): string {
  const id = r.id;
  return id === undefined || id === null ? '0' : textoJson(id);
}

export function claveTile(cfg: ConfigCompleta, r: Registro): string {
  return cfg.endpoint + '_' + idTexto(r);
}

// ── Form ──

export type Valores = Record<string, string>;

export function esPassword(cfg: ConfigCompleta, campo: string): boolean {
  return cfg.camposPassword?.includes(campo) ?? false;
}

export function valoresIniciales(cfg: ConfigCompleta, r: Registro | null): Valores {
  const v: Valores = {};
  for (const k of cfg.campos) v[k] = r === null || esPassword(cfg, k) ? '' : textoDe(r[k]);
  return v;
}

export function fotoActualDe(cfg: ConfigCompleta, r: Registro | null): string | null {
  return r !== null && cfg.tieneFoto ? urlFotoDe(cfg, r) : null;
}

export type TipoCampo = 'selector' | 'fijo' | 'texto';

export function tipoCampo(cfg: ConfigCompleta, campo: string): TipoCampo {
  if (cfg.selectores && Object.prototype.hasOwnProperty.call(cfg.selectores, campo)) {
    return 'selector';
  }
  if (cfg.opcionesFijas && Object.prototype.hasOwnProperty.call(cfg.opcionesFijas, campo)) {
    return 'fijo';
  }
  return 'texto';
}

export function etiquetaDe(cfg: ConfigCompleta, campo: string): string {
  return cfg.etiquetas[cfg.campos.indexOf(campo)] ?? campo;
}

/** The parent definition of a dependent selector, when it has one. */
function padreDe(cfg: ConfigCompleta, def: SelectorDef): SelectorDef | null {
  if (!def.dependsOn) return null;
  return cfg.selectores?.[def.dependsOn] ?? { endpoint: '' };
}

/** Box label of a selector field: with a parent it names what to choose first. */
export function etiquetaCajaSelector(cfg: ConfigCompleta, campo: string): string {
  const def = cfg.selectores![campo];
  const padre = padreDe(cfg, def);
  const etiqueta = etiquetaDe(cfg, campo);
  return padre ? etiqueta + ' (selecciona ' + (padre.label ?? '') + ' primero)' : etiqueta;
}

export function subtituloSelector(cfg: ConfigCompleta, campo: string): string | undefined {
  const padre = padreDe(cfg, cfg.selectores![campo]);
  return padre ? 'Primero selecciona ' + (padre.label ?? '') : undefined;
}

export function etiquetaOpcionSelector(def: SelectorDef, op: Registro): string {
  const clave = def.label ?? 'name';
  const v = op[clave];
  let texto = v === undefined || v === null ? textoDe(op.id) : textoJson(v);
  if (def.labelExtra) {
    const extra = textoDe(op[def.labelExtra]);
    if (extra !== '') texto += ' - ' + extra;
  }
  return texto;
}

/** "required" for choice fields: any non-empty id passes. */
export function validarEleccion(etiqueta: string, valor: string | null | undefined): string | null {
  return valor ? null : etiqueta + ' es requerido';
}

/** Every text field must be filled in, except a password when editing (empty keeps it). */
export function textoRequerido(cfg: ConfigCompleta, campo: string, esEdicion: boolean): boolean {
  return !(esPassword(cfg, campo) && esEdicion);
}

export function validarTexto(
  cfg: ConfigCompleta,
  campo: string,
  valor: string,
  esEdicion: boolean,
): string | null {
  if (!textoRequerido(cfg, campo, esEdicion)) return null;
  return valor.trim() !== '' ? null : etiquetaDe(cfg, campo) + ' es requerido';
}

/** Fields to reload when `padre` changes, in the order of `selectores`. */
export function dependientesDe(cfg: ConfigCompleta, padre: string): string[] {
  return Object.entries(cfg.selectores ?? {})
    .filter(([, d]) => d.dependsOn === padre)
    .map(([k]) => k);
}

/** Parent whose children an edit form loads once it is first drawn, if any. */
export function padreInicial(cfg: ConfigCompleta, valores: Valores): string | null {
  for (const d of Object.values(cfg.selectores ?? {})) {
    if (d.dependsOn && (valores[d.dependsOn] ?? '') !== '') return d.dependsOn;
  }
  return null;
}

/** Option lists loaded before the dialog opens: those without a parent. */
export function selectoresIndependientes(cfg: ConfigCompleta): [string, SelectorDef][] {
  return Object.entries(cfg.selectores ?? {}).filter(([, d]) => !d.dependsOn);
}

export type ResultadoFormulario = Record<string, unknown>;

export function resultadoFormulario(
  cfg: ConfigCompleta,
  valores: Valores,
  imagen: unknown,
): ResultadoFormulario {
  const out: ResultadoFormulario = {};
  for (const k of cfg.campos) out[k] = (valores[k] ?? '').trim();
  if (cfg.tieneFoto) out.__imagen__ = imagen ?? null;
  return out;
}

// ── Requests ──

/** The request body without "__imagen__"; on edit, blank passwords are left out. */
export function cuerpoDe(
  cfg: ConfigCompleta,
  resultado: ResultadoFormulario,
  esEdicion: boolean,
): Record<string, string> {
  const cuerpo: Record<string, string> = {};
  for (const [k, v] of Object.entries(resultado)) {
    if (k === '__imagen__') continue;
    const texto = typeof v === 'string' ? v : v == null ? '' : String(v);
    if (esEdicion && esPassword(cfg, k) && texto.trim() === '') continue;
    cuerpo[k] = texto;
  }
  return cuerpo;
}

/** The body as logged: never a password. */
export function cuerpoParaLog(cfg: ConfigCompleta, cuerpo: Record<string, string>): string {
  const copia: Record<string, string> = {};
  for (const [k, v] of Object.entries(cuerpo)) if (!esPassword(cfg, k)) copia[k] = v;
  return JSON.stringify(copia);
}

/** The message of an error response body. */
export function _extraerError(body: string): string {
  let v: JsonValue;
  try {
    v = decodificarJson(body);
  } catch {
    if (body === '') return 'Error del servidor';
    return body.length > 120 ? body.slice(0, 120) + '...' : body;
  }
  if (!esObjeto(v)) return textoJson(v);
  const detail = v.detail;
  if (Array.isArray(detail) && detail.length > 0 && esObjeto(detail[0])) {
    return detail
      .map((e) => (esObjeto(e) && e.msg !== undefined ? textoJson(e.msg) : textoJson(e)))
      .join(', ');
  }
  for (const k of ['detail', 'message']) {
    if (v[k] !== undefined && v[k] !== null) return textoJson(v[k]);
  }
  return textoJson(v);
}

export function mensaje405(titulo: string): string {
  return (
    'Error 405: El servidor no permite eliminar ' + titulo.toLowerCase() + ' (método no soportado)'
  );
}

/** The record's name in the delete confirmation: its first edited key. */
export function nombreRegistro(cfg: ConfigCompleta, r: Registro): string {
  return cfg.campos.length === 0 ? '' : textoDe(r[cfg.campos[0]]);
}
