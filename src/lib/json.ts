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

// Only a body containing a fraction or an exponent can hold a whole real; anything else takes
// the fast native path. Strings that merely look like that fall back to the slow path, still exact.
const MAY_HOLD_REAL = /\d[.eE]/;

export const RESPUESTA_NO_VALIDA = 'Respuesta no válida del servidor';

/**
 * Decodes JSON text. Malformed input throws a SyntaxError with the app's own text; the parser's
 * position report goes to the diagnostic log.
 */
export function decodificarJson(text: string): JsonValue {
  try {
    if (!MAY_HOLD_REAL.test(text)) return JSON.parse(text) as JsonValue;
    return losslessParse(text, null, parseNumber) as JsonValue;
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
