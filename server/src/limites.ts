import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** "5 minutos", "1 minuto", "30 segundos": how long to wait, as the operator reads it. */
export function textoEspera(segundos: number): string {
  if (segundos <= 60) return segundos === 1 ? '1 segundo' : `${segundos} segundos`;
  const min = Math.ceil(segundos / 60);
  return min === 1 ? '1 minuto' : `${min} minutos`;
}

/** A 429 the app shows as it is, with the standard header saying when to try again. */
export function demasiados(reply: FastifyReply, segundos: number, detail: string) {
  return reply.code(429).header('Retry-After', String(segundos)).send({ detail });
}

interface Cuenta {
  fallos: number;
  /** Attempts still being checked: a burst in parallel must not get past the limit. */
  enCurso: number;
  hasta: number;
}

const MAX_CLAVES = 100_000;

/** Failed-login counts in fixed windows, kept in memory (a restart forgets them). */
class Contador {
  private readonly cuentas = new Map<string, Cuenta>();

  constructor(
    private readonly max: number,
    private readonly ventanaMs: number,
  ) {}

  private vigente(clave: string, ahora: number): Cuenta | undefined {
    const c = this.cuentas.get(clave);
    if (c && c.hasta <= ahora && c.enCurso === 0) {
      this.cuentas.delete(clave);
      return undefined;
    }
    return c;
  }

  /** Seconds to wait when the key is over its limit, counting the attempts in progress. */
  espera(clave: string, ahora: number, contarEnCurso: boolean): number {
    const c = this.vigente(clave, ahora);
    if (!c || c.hasta <= ahora) return 0;
    const usados = c.fallos + (contarEnCurso ? c.enCurso : 0);
    return usados >= this.max ? Math.max(1, Math.ceil((c.hasta - ahora) / 1000)) : 0;
  }

  private obtener(clave: string, ahora: number): Cuenta {
    let c = this.vigente(clave, ahora);
    if (!c) {
      if (this.cuentas.size >= MAX_CLAVES) this.podar(ahora);
      c = { fallos: 0, enCurso: 0, hasta: ahora + this.ventanaMs };
      this.cuentas.set(clave, c);
    } else if (c.hasta <= ahora) {
      c.fallos = 0;
      c.hasta = ahora + this.ventanaMs;
    }
    return c;
  }

  empezar(clave: string, ahora: number) {
    this.obtener(clave, ahora).enCurso++;
  }

  terminar(clave: string, ahora: number, fallido: boolean) {
    const c = this.obtener(clave, ahora);
    c.enCurso = Math.max(0, c.enCurso - 1);
    if (fallido) c.fallos++;
  }

  olvidar(clave: string) {
    const c = this.cuentas.get(clave);
    if (c && c.enCurso === 0) this.cuentas.delete(clave);
    else if (c) c.fallos = 0;
  }

  // expired windows first; when a flood of keys is still live, the oldest go
  private podar(ahora: number) {
    for (const [k, c] of this.cuentas)
      if (c.hasta <= ahora && c.enCurso === 0) this.cuentas.delete(k);
    for (const k of this.cuentas.keys()) {
      if (this.cuentas.size < MAX_CLAVES * 0.9) break;
      this.cuentas.delete(k);
    }
  }
}

export interface OpcionesLogin {
  /** Failed logins from one address in a window. */
  porDireccion: number;
  /** Failed logins for one user name from one address in a window. */
  porNombre: number;
  ventanaS: number;
}

/**
 * Failed logins are limited per client address and per user name from one address, never
 * per name alone: a guesser somewhere else cannot lock an operator out of their own phone.
 * Successful logins are not counted, so a whole venue signing in at once is never held up.
 */
export class LimiteLogin {
  private readonly direcciones: Contador;
  private readonly nombres: Contador;

  constructor(opts: OpcionesLogin) {
    this.direcciones = new Contador(opts.porDireccion, opts.ventanaS * 1000);
    this.nombres = new Contador(opts.porNombre, opts.ventanaS * 1000);
  }

  private static nombre(ip: string, usuario: string) {
    return `${ip}\n${usuario.trim().toLowerCase().slice(0, 150)}`;
  }

  /** Seconds to wait before this attempt may be checked, or 0 when it may go ahead. */
  intentar(ip: string, usuario: string): number {
    const ahora = Date.now();
    const clave = LimiteLogin.nombre(ip, usuario);
    const espera = Math.max(
      this.direcciones.espera(ip, ahora, false),
      this.nombres.espera(clave, ahora, true),
    );
    if (espera > 0) return espera;
    this.direcciones.empezar(ip, ahora);
    this.nombres.empezar(clave, ahora);
    return 0;
  }

  /** The outcome of an attempt `intentar` let through. */
  resultado(ip: string, usuario: string, ok: boolean) {
    const ahora = Date.now();
    const clave = LimiteLogin.nombre(ip, usuario);
    this.direcciones.terminar(ip, ahora, !ok);
    this.nombres.terminar(clave, ahora, !ok);
    if (ok) this.nombres.olvidar(clave);
  }
}

export const detalleLogin = (segundos: number) =>
  `Demasiados intentos fallidos de inicio de sesión. Espere ${textoEspera(segundos)} y vuelva a intentarlo.`;

/** How many photo uploads one user may have in progress at once. */
export class SubidasPorUsuario {
  private readonly enCurso = new Map<number, number>();

  constructor(private readonly max: number) {}

  /** preHandler after the user is known: 429 past the limit, released when the answer ends. */
  readonly preHandler = async (req: FastifyRequest, reply: FastifyReply) => {
    const id = req.usuario?.id;
    if (id === undefined) return;
    const n = this.enCurso.get(id) ?? 0;
    if (n >= this.max) {
      const cuantas = this.max === 1 ? 'una subida' : `${this.max} subidas`;
      return demasiados(
        reply,
        2,
        `Ya hay ${cuantas} en curso con este usuario; espere a que terminen y vuelva a intentarlo.`,
      );
    }
    this.enCurso.set(id, n + 1);
    let suelto = false;
    // "close" comes once the answer is sent or the connection is gone, whichever is first
    reply.raw.once('close', () => {
      if (suelto) return;
      suelto = true;
      const m = (this.enCurso.get(id) ?? 1) - 1;
      if (m <= 0) this.enCurso.delete(id);
      else this.enCurso.set(id, m);
    });
  };
}

/**
 * Closes a connection whose request body stalls: no byte for `ms` milliseconds. The socket's
 * idle timer is armed while a body is on its way and disarmed once it has arrived, so a slow
 * answer (a login waiting for its hash) is never cut.
 */
export function tiempoDeCuerpo(app: FastifyInstance, ms: number) {
  app.addHook('onRequest', async (req) => {
    const h = req.headers;
    const conCuerpo =
      h['transfer-encoding'] !== undefined ||
      (h['content-length'] !== undefined && h['content-length'] !== '0');
    const socket = req.raw.socket;
    if (!conCuerpo || typeof socket?.setTimeout !== 'function') return; // in-process requests have no socket
    socket.setTimeout(ms);
    const desarmar = () => socket.setTimeout(0);
    req.raw.once('end', desarmar);
    req.raw.once('close', desarmar);
  });
}
