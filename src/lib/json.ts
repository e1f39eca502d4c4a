// JSON decoding that keeps a real written with a decimal point or exponent distinct from an
// integer even when its value is whole ("45.0" stays a real), plus the text form used in messages.
import { parse as losslessParse } from 'lossless-json';

import { debugLog } from './debug_log';

/** A received real whose value happens to be whole, e.g. 45.0; behaves as a number in arithmetic. */
export class JsonReal extends Number {
  constructor(
    value: number,
    /** the number as written in the body */
    readonly texto: string,
  ) {
    super(value);
  }

  override toString(): string {
    return formatReal(this.valueOf());
  }

  toJSON(): number {
    return this.valueOf();
  }
}

export type JsonValue =
  null | boolean | number | JsonReal | string | JsonValue[] | { [key: string]: JsonValue };

export type JsonObject = { [key: string]: JsonValue };

const INTEGER = /^-?\d+$/;

function parseNumber(text: string): number | JsonReal {
  const value = Number(text);
  if (INTEGER.test(text) || !Number.isInteger(value)) return value;
  return new JsonReal(value, text);
}

/**
 * Where a number JSON.parse alone cannot give as the app reads it may start: a fraction of only
 * zeros ("45.0") or an exponent ("1e3", "2.5E+1"), either of which may make a whole real. A plain
 * real (12.25) is no reason. The first is a literal the engine finds at memory speed; matches may
 * fall inside strings ("v1.0", a hash "3e5f"), which are told apart below.
 */
const FRACCION_CERO = /\.0+(?![0-9])/g;
const EXPONENTE = /[eE][-+]?[0-9]/g;
const NUMERO = /^-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][-+]?[0-9]+)?$/;
const PARTE_DE_NUMERO = /[0-9.eE+-]/;

/** Significant digits of a number as written: leading zeros never count, nor trailing ones of a fraction. */
function cifrasSignificativas(texto: string): number {
  const mantisa = texto.split(/[eE]/)[0].replace('-', '');
  let cifras = mantisa.replace('.', '').replace(/^0+/, '');
  if (mantisa.includes('.')) cifras = cifras.replace(/0+$/, '');
  return cifras.length;
}

function posiciones(re: RegExp, text: string, out: number[]) {
  re.lastIndex = 0;
  for (let m = re.exec(text); m; m = re.exec(text)) out.push(m.index);
}

interface Especiales {
  /** a whole real of more than 15 significant digits: the lossless parser reads the body */
  largo: boolean;
  /** where the whole reals are, [start, end) */
  reales: [number, number][];
}

const ANTES = new Set([':', ',', '[']);
const DESPUES = new Set([',', '}', ']']);
const esBlanco = (c: string) => c === ' ' || c === '\n' || c === '\r' || c === '\t';

/** The characters around text[a, b) past any white space, as they would be around a value. */
function entreSeparadores(text: string, a: number, b: number): boolean {
  let i = a - 1;
  while (i >= 0 && esBlanco(text[i])) i--;
  let j = b;
  while (j < text.length && esBlanco(text[j])) j++;
  return (i < 0 || ANTES.has(text[i])) && (j >= text.length || DESPUES.has(text[j]));
}

/**
 * The whole reals of the body. `exacto` follows strings by their quotes as far as the last
 * candidate; otherwise a candidate counts when it stands between value separators, and one that
 * was in fact inside a string makes the marked text fail to parse (see `conReales`).
 */
function especiales(text: string, exacto: boolean): Especiales {
  const out: Especiales = { largo: false, reales: [] };
  const candidatos: number[] = [];
  posiciones(FRACCION_CERO, text, candidatos);
  posiciones(EXPONENTE, text, candidatos);
  if (candidatos.length === 0) return out;
  candidatos.sort((x, y) => x - y);
  let pos = 0;
  let enCadena = false;
  let fin = -1;
  for (const p of candidatos) {
    if (p < fin) continue; // within the number already read
    if (exacto) {
      for (;;) {
        const q = text.indexOf('"', pos);
        if (q < 0 || q >= p) break;
        pos = q + 1;
        if (enCadena) {
          let barras = 0;
          while (text.charCodeAt(q - 1 - barras) === 92) barras++;
          if (barras % 2 === 1) continue;
        }
        enCadena = !enCadena;
      }
      pos = Math.max(pos, p);
      if (enCadena) continue;
    }
    let a = p;
    while (a > 0 && PARTE_DE_NUMERO.test(text[a - 1])) a--;
    let b = p + 1;
    while (b < text.length && PARTE_DE_NUMERO.test(text[b])) b++;
    fin = b;
    pos = Math.max(pos, b);
    const numero = text.slice(a, b);
    if (!NUMERO.test(numero) || !entreSeparadores(text, a, b)) continue;
    if (!(parseNumber(numero) instanceof JsonReal)) continue;
    if (cifrasSignificativas(numero) > 15) {
      out.largo = true;
      return out;
    }
    out.reales.push([a, b]);
  }
  return out;
}

/**
 * JSON.parse with each whole real put back: the text is parsed with a marker string in place of
 * each one (a fresh nonce, so no string of the body can pass for one), then the markers are
 * turned into JsonReal values. A marker put inside a string always breaks the text: its opening
 * quote ends that string (the character before it is a separator, never a backslash) and the
 * backslash after it stands outside any string. Null then, or when a marker was not found.
 */
function conReales(text: string, reales: [number, number][]): JsonValue | null {
  const marca = '\u0000real' + Math.random().toString(36).slice(2) + ':';
  const partes: string[] = [];
  const valores: JsonReal[] = [];
  let desde = 0;
  for (const [a, b] of reales) {
    partes.push(text.slice(desde, a), JSON.stringify(marca + valores.length));
    valores.push(parseNumber(text.slice(a, b)) as JsonReal);
    desde = b;
  }
  partes.push(text.slice(desde));
  let raiz: JsonValue;
  try {
    raiz = JSON.parse(partes.join('')) as JsonValue;
  } catch {
    return null;
  }
  let puestos = 0;
  const real = (v: JsonValue): JsonValue | undefined => {
    if (typeof v !== 'string' || v.charCodeAt(0) !== 0 || !v.startsWith(marca)) return undefined;
    puestos++;
    return valores[Number(v.slice(marca.length))];
  };
  const cambiar = (v: JsonValue) => {
    if (Array.isArray(v)) {
      for (let i = 0; i < v.length; i++) {
        const x = v[i];
        if (typeof x === 'object' && x !== null) cambiar(x);
        else if (typeof x === 'string') v[i] = real(x) ?? x;
      }
    } else if (typeof v === 'object' && v !== null && !(v instanceof JsonReal)) {
      for (const k in v) {
        const x = v[k];
        if (typeof x === 'object' && x !== null) cambiar(x);
        else if (typeof x === 'string') v[k] = real(x) ?? x;
      }
    }
  };
  const sola = real(raiz);
  if (sola !== undefined) return sola;
  cambiar(raiz);
  return puestos === valores.length ? raiz : null;
}

function decodificar(text: string): JsonValue {
  const rapido = especiales(text, false);
  if (rapido.largo) return losslessParse(text, null, parseNumber) as JsonValue;
  if (rapido.reales.length === 0) return JSON.parse(text) as JsonValue;
  const v = conReales(text, rapido.reales);
  if (v !== null) return v;
  // a candidate was inside a string, or the body is not JSON: strings followed by their quotes
  const exacto = especiales(text, true);
  if (exacto.largo) return losslessParse(text, null, parseNumber) as JsonValue;
  if (exacto.reales.length === 0) return JSON.parse(text) as JsonValue;
  return conReales(text, exacto.reales) ?? (losslessParse(text, null, parseNumber) as JsonValue);
}

export const RESPUESTA_NO_VALIDA = 'Respuesta no válida del servidor';

/**
 * Decodes JSON text. Malformed input throws a SyntaxError with the app's own text; the parser's
 * position report goes to the diagnostic log. The native parser reads every body; whole reals are
 * put back after it. Only a whole real of more than 15 significant digits takes the lossless
 * parser (any other number reads the same both ways: the value of its text as a double).
 */
export function decodificarJson(text: string): JsonValue {
  try {
    return decodificar(text);
  } catch (e) {
    // the parser quotes part of the text, which may be a token: only its position report stays
    const original = (e instanceof Error ? e.message : String(e)).replace(/"[^]*"/, '"…"');
    debugLog('JSON no válido (' + text.length + ' caracteres): ' + original);
    throw new SyntaxError(RESPUESTA_NO_VALIDA);
  }
}

export function esObjeto(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof JsonReal);
}

export function esNumero(v: unknown): v is number | JsonReal {
  return (typeof v === 'number' && Number.isFinite(v)) || v instanceof JsonReal;
}

/** True for a JSON integer as written (45), false for 45.0, texts and everything else. */
export function esEntero(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

/** The numeric value of a received number, or null for anything that is not one. */
export function aNumero(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (v instanceof JsonReal) return v.valueOf();
  return null;
}

function formatReal(n: number): string {
  const s = formatNumeroPlano(n);
  return /[.eE]/.test(s) || !Number.isFinite(n) ? s : s + '.0';
}

function formatNumeroPlano(n: number): string {
  if (Object.is(n, -0)) return '0';
  const s = String(n);
  if (!/e/i.test(s)) return s;
  // Shortest digits of the number, written out without an exponent.
  const [mant, expText] = s.split(/e/i);
  const exp = Number(expText);
  const neg = mant.startsWith('-');
  const digits = mant.replace('-', '').replace('.', '');
  const pointAt = (mant.replace('-', '').indexOf('.') + 1 || mant.replace('-', '').length + 1) - 1;
  const pos = pointAt + exp;
  let out: string;
  if (pos <= 0) out = '0.' + '0'.repeat(-pos) + digits;
  else if (pos >= digits.length) out = digits + '0'.repeat(pos - digits.length);
  else out = digits.slice(0, pos) + '.' + digits.slice(pos);
  return (neg ? '-' : '') + out;
}

/**
 * A received number in its shortest decimal form: integers without a decimal point,
 * reals with at least one decimal digit (45.0 stays "45.0", 12.25 is "12.25").
 */
export function formatNumero(v: number | JsonReal): string {
  if (v instanceof JsonReal) return formatReal(v.valueOf());
  return Number.isInteger(v) ? formatNumeroPlano(v) : formatReal(v);
}

/**
 * The plain text form of a decoded JSON value used in messages and log lines:
 * strings bare, numbers in decimal, lists as "[a, b]", objects as "{key: value}" in document order.
 */
export function textoJson(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'boolean') return String(v);
  if (typeof v === 'number' || v instanceof JsonReal) return formatNumero(v);
  if (Array.isArray(v)) return '[' + v.map(textoJson).join(', ') + ']';
  if (typeof v === 'object') {
    return (
      '{' +
      Object.entries(v as Record<string, unknown>)
        .map(([k, x]) => k + ': ' + textoJson(x))
        .join(', ') +
      '}'
    );
  }
  return String(v);
}

/** The kind of a decoded value, for log lines. */
export function tipoJson(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'List';
  if (v instanceof JsonReal || typeof v === 'number')
    return Number.isInteger(v.valueOf()) && !(v instanceof JsonReal) ? 'int' : 'double';
  if (typeof v === 'string') return 'String';
  if (typeof v === 'boolean') return 'bool';
  return 'Map';
}
