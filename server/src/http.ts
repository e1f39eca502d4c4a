import type { FastifyReply } from 'fastify';

/** An answer other than success, with the body the app reads ("detail" or a field map). */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
  ) {
    super(typeof body.detail === 'string' ? body.detail : `HTTP ${status}`);
  }
}

export const fallo = (status: number, detail: string) => new HttpError(status, { detail });

export type ErrorCampo = { loc: string[]; msg: string };

/** Collects validation messages so one 422 reports every bad field at once. */
export class Validador {
  readonly errores: ErrorCampo[] = [];

  constructor(private readonly datos: Record<string, unknown>) {}

  error(campo: string, msg: string) {
    this.errores.push({ loc: ['body', campo], msg });
  }

  private presente(campo: string) {
    const v = this.datos[campo];
    return v !== undefined && v !== null && !(typeof v === 'string' && v.trim() === '');
  }

  texto(campo: string, opts: { requerido?: boolean; max?: number } = {}): string | undefined {
    const v = this.datos[campo];
    if (!this.presente(campo)) {
      if (opts.requerido) this.error(campo, `${campo}: este campo es requerido`);
      return v === undefined || v === null ? undefined : '';
    }
    if (typeof v !== 'string' && typeof v !== 'number') {
      this.error(campo, `${campo}: debe ser texto`);
      return undefined;
    }
    const s = String(v).trim();
    if (s.length > (opts.max ?? 200))
      this.error(campo, `${campo}: máximo ${opts.max ?? 200} caracteres`);
    return s;
  }

  /** Whole numbers arrive as JSON numbers or, from the app's forms, as their decimal text. */
  entero(
    campo: string,
    opts: { requerido?: boolean; min?: number; max?: number } = {},
  ): number | undefined {
    if (!this.presente(campo)) {
      if (opts.requerido) this.error(campo, `${campo}: este campo es requerido`);
      return undefined;
    }
    const n = aEntero(this.datos[campo]);
    const min = opts.min ?? 0;
    const max = opts.max ?? 2_000_000_000;
    if (n === null || n < min || n > max) {
      this.error(campo, `${campo}: debe ser un número entero entre ${min} y ${max}`);
      return undefined;
    }
    return n;
  }

  opcion<T extends string>(
    campo: string,
    valores: readonly T[],
    opts: { requerido?: boolean } = {},
  ): T | undefined {
    if (!this.presente(campo)) {
      if (opts.requerido) this.error(campo, `${campo}: este campo es requerido`);
      return undefined;
    }
    const v = this.datos[campo];
    if (typeof v !== 'string' || !(valores as readonly string[]).includes(v.trim())) {
      this.error(campo, `${campo}: debe ser uno de ${valores.join(', ')}`);
      return undefined;
    }
    return v.trim() as T;
  }

  fin() {
    if (this.errores.length > 0) throw new HttpError(422, { detail: this.errores });
  }
}

export function aEntero(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null;
  if (typeof v === 'string' && /^\s*-?\d{1,15}\s*$/.test(v)) return Number(v.trim());
  return null;
}

/** A path id: decimal digits only, so "1 OR 1=1" never reaches a query. */
export function idDeRuta(v: unknown): number {
  if (typeof v !== 'string' || !/^\d{1,15}$/.test(v)) throw fallo(404, 'No encontrado');
  return Number(v);
}

export function cuerpoObjeto(body: unknown): Record<string, unknown> {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new HttpError(422, { detail: [{ loc: ['body'], msg: 'Se esperaba un objeto JSON' }] });
  }
  return body as Record<string, unknown>;
}

/**
 * Sends JSON where the named members, when whole, are written as reals ("45.0"): the app
 * keeps integers and reals apart and shows a percentage like 45 as "45.0".
 */
export function enviarConReales(reply: FastifyReply, valor: unknown, reales: string[]) {
  return reply.type('application/json; charset=utf-8').send(conReales(valor, reales));
}

/** The JSON text of `valor` with the named members, when whole, written as reals. */
export function conReales(valor: unknown, reales: string[]): string {
  let texto = JSON.stringify(valor);
  for (const clave of reales) {
    texto = texto.replace(new RegExp(`("${clave}":)(-?\\d+)(?=[,}])`, 'g'), '$1$2.0');
  }
  return texto;
}

/** Deeper than any body the app sends, far shallower than what would exhaust the stack. */
export const MAX_PROFUNDIDAD_JSON = 64;

/** Whether a JSON text nests objects and arrays more than `max` levels (strings skipped). */
export function masProfundoQue(texto: string, max: number): boolean {
  let nivel = 0;
  let enTexto = false;
  for (let i = 0; i < texto.length; i++) {
    const c = texto.charCodeAt(i);
    if (enTexto) {
      if (c === 0x5c)
        i++; // backslash: the next character is escaped
      else if (c === 0x22) enTexto = false;
    } else if (c === 0x22) enTexto = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++nivel > max) return true;
    } else if (c === 0x7d || c === 0x5d) nivel--;
  }
  return false;
}
