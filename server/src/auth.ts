import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, linkSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

const N = 16384;
const R = 8;
const P = 1;
const LEN = 32;

// scrypt runs on threads of its own: on the shared libuv pool a burst of logins queued every
// file read and every other request behind it.
const CODIGO_HILO = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
// below the thread that answers requests: when every core is busy, answers come first
if (process.platform === 'linux') try { require('node:os').setPriority(5); } catch {}
parentPort.on('message', (m) => {
  try {
    const h = scryptSync(m.clave, Buffer.from(m.sal), m.len, { N: m.N, r: m.r, p: m.p, maxmem: 256 * 1024 * 1024 });
    parentPort.postMessage({ id: m.id, hash: h });
  } catch (e) {
    parentPort.postMessage({ id: m.id, error: String(e && e.message) });
  }
});`;

interface Trabajo {
  id: number;
  clave: string;
  sal: Uint8Array;
  len: number;
  N: number;
  r: number;
  p: number;
  ok: (hash: Buffer) => void;
  ko: (e: Error) => void;
}

export const hilosPorDefecto = () =>
  Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2)));

/** Password hashing and checking on a small pool of worker threads, first come first served. */
export class Claves {
  private readonly libres: Worker[] = [];
  private readonly todos: Worker[] = [];
  private readonly cola: Trabajo[] = [];
  private readonly enCurso = new Map<number, { trabajo: Trabajo; hilo: Worker }>();
  private siguiente = 1;
  private cerrado = false;
  private dummy: Promise<string> | undefined;

  constructor(private readonly hilos = hilosPorDefecto()) {}

  /** Logins waiting for a thread, for the diagnostics of the load benchmark. */
  get enEspera() {
    return this.cola.length;
  }

  private arrancar(): Worker {
    const hilo = new Worker(CODIGO_HILO, { eval: true });
    hilo.unref();
    hilo.on('message', (m: { id: number; hash?: Uint8Array; error?: string }) => {
      const t = this.enCurso.get(m.id);
      this.enCurso.delete(m.id);
      if (t) {
        if (m.hash) t.trabajo.ok(Buffer.from(m.hash));
        else t.trabajo.ko(new Error(m.error ?? 'scrypt failed'));
      }
      this.libres.push(hilo);
      this.despachar();
    });
    hilo.on('error', (e) => this.perdido(hilo, e));
    hilo.on('exit', () => this.perdido(hilo, new Error('hash thread stopped')));
    this.todos.push(hilo);
    return hilo;
  }

  // a thread that died takes its job with it; the others carry on
  private perdido(hilo: Worker, e: Error) {
    const i = this.todos.indexOf(hilo);
    if (i < 0) return;
    this.todos.splice(i, 1);
    const j = this.libres.indexOf(hilo);
    if (j >= 0) this.libres.splice(j, 1);
    for (const [id, t] of this.enCurso) {
      if (t.hilo === hilo) {
        this.enCurso.delete(id);
        t.trabajo.ko(e);
      }
    }
    if (!this.cerrado) this.despachar();
  }

  private despachar() {
    while (this.cola.length > 0 && !this.cerrado) {
      let hilo = this.libres.pop();
      if (!hilo && this.todos.length < this.hilos) hilo = this.arrancar();
      if (!hilo) return;
      const t = this.cola.shift()!;
      this.enCurso.set(t.id, { trabajo: t, hilo });
      const { ok: _ok, ko: _ko, ...mensaje } = t;
      hilo.postMessage(mensaje);
    }
  }

  private scrypt(clave: string, sal: Buffer, len: number, n: number, r: number, p: number) {
    if (this.cerrado) return Promise.reject(new Error('password hashing is closed'));
    return new Promise<Buffer>((ok, ko) => {
      this.cola.push({ id: this.siguiente++, clave, sal, len, N: n, r, p, ok, ko });
      this.despachar();
    });
  }

  async hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    const hash = await this.scrypt(password, salt, LEN, N, R, P);
    return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${hash.toString('base64')}`;
  }

  async verificar(password: string, stored: string): Promise<boolean> {
    const parts = stored.split('$');
    if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
    const [, n, r, p, salt, hash] = parts;
    const expected = Buffer.from(hash, 'base64');
    const got = await this.scrypt(
      password,
      Buffer.from(salt, 'base64'),
      expected.length,
      Number(n),
      Number(r),
      Number(p),
    );
    return got.length === expected.length && timingSafeEqual(got, expected);
  }

  /** Checked against when the user name is unknown, so a refusal takes as long either way. */
  ficticio(): Promise<string> {
    if (!this.dummy) {
      const d = this.hash(randomBytes(12).toString('hex'));
      d.catch(() => {
        if (this.dummy === d) this.dummy = undefined;
      });
      this.dummy = d;
    }
    return this.dummy;
  }

  async cerrar() {
    this.cerrado = true;
    for (const t of this.cola.splice(0)) t.ko(new Error('password hashing is closed'));
    await Promise.all(this.todos.map((h) => h.terminate()));
  }
}

/** The signing secret lives in DATA_DIR, created once, readable by the owner only. */
export function cargarSecreto(dataDir: string): Uint8Array {
  const archivo = join(dataDir, 'jwt_secret');
  if (!existsSync(archivo)) {
    // written whole under a name of its own, then linked into place: a process starting beside
    // this one on the same folder either wins the link or reads the winner's complete secret
    const propio = `${archivo}.${process.pid}.${randomBytes(4).toString('hex')}`;
    writeFileSync(propio, randomBytes(64).toString('hex'), { mode: 0o600, flag: 'wx' });
    try {
      linkSync(propio, archivo);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    } finally {
      unlinkSync(propio);
    }
  }
  chmodSync(archivo, 0o600);
  const hex = readFileSync(archivo, 'utf8').trim();
  if (!/^[0-9a-f]{64,}$/.test(hex)) throw new Error('jwt_secret in DATA_DIR is not a valid secret');
  return Buffer.from(hex, 'hex');
}

export type TipoToken = 'access' | 'refresh';

export interface Sujeto {
  id: number;
  /** The user's token version when the token was issued; a later version refuses it. */
  version: number;
  /** When a checked token stops being valid, in seconds since the epoch. */
  exp?: number;
}

const B64URL = /^[A-Za-z0-9_-]*$/;
const CABECERA = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

function leerJson(parte: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(Buffer.from(parte, 'base64url').toString('utf8'));
    return v !== null && typeof v === 'object' && !Array.isArray(v)
      ? (v as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * HS256 JWTs signed and checked in place: one HMAC is a few microseconds, where an async
 * WebCrypto call waits for a slot on the shared thread pool.
 */
export class Tokens {
  constructor(
    private readonly secreto: Uint8Array,
    private readonly ttl: { access: number; refresh: number },
  ) {}

  private firma(datos: string) {
    return createHmac('sha256', this.secreto).update(datos).digest();
  }

  firmar(sujeto: Sujeto, tipo: TipoToken): string {
    const ahora = Math.floor(Date.now() / 1000);
    const payload = Buffer.from(
      JSON.stringify({
        type: tipo,
        tv: sujeto.version,
        sub: String(sujeto.id),
        iat: ahora,
        jti: randomBytes(9).toString('base64url'),
        exp: ahora + this.ttl[tipo],
      }),
    ).toString('base64url');
    const datos = `${CABECERA}.${payload}`;
    return `${datos}.${this.firma(datos).toString('base64url')}`;
  }

  /** The subject of a valid, unexpired token of the given type, or null. */
  verificar(token: string, tipo: TipoToken): Sujeto | null {
    const partes = token.split('.');
    if (partes.length !== 3 || !partes.every((p) => p.length > 0 && B64URL.test(p))) return null;
    const [h, p, s] = partes;
    const cabecera = leerJson(h);
    // only our own algorithm: no "none", no key confusion, no extensions we do not know
    if (!cabecera || cabecera.alg !== 'HS256' || cabecera.crit !== undefined) return null;
    const esperada = this.firma(`${h}.${p}`);
    const dada = Buffer.from(s, 'base64url');
    if (dada.length !== esperada.length || !timingSafeEqual(dada, esperada)) return null;
    const c = leerJson(p);
    if (!c || c.type !== tipo || typeof c.sub !== 'string' || !/^\d{1,15}$/.test(c.sub))
      return null;
    if (typeof c.exp !== 'number' || c.exp <= Date.now() / 1000) return null;
    if (typeof c.nbf === 'number' && c.nbf > Date.now() / 1000 + 5) return null;
    const id = Number(c.sub);
    // tokens issued before versions existed count as version 0
    const version = c.tv === undefined ? 0 : c.tv;
    if (!Number.isSafeInteger(version) || id < 1) return null;
    return { id, version: version as number, exp: c.exp };
  }
}
