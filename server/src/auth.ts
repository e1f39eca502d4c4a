import { randomBytes, scrypt as scryptCb, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { SignJWT, jwtVerify } from 'jose';

const scrypt = promisify(scryptCb) as (
  pw: string,
  salt: Buffer,
  len: number,
  opts: { N: number; r: number; p: number },
) => Promise<Buffer>;

const N = 16384;
const R = 8;
const P = 1;
const LEN = 32;

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scrypt(password, salt, LEN, { N, r: R, p: P });
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, hash] = parts;
  const expected = Buffer.from(hash, 'base64');
  const got = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return got.length === expected.length && timingSafeEqual(got, expected);
}

// Checked against when the user name is unknown, so a refusal takes as long either way.
let dummyHash: Promise<string> | undefined;
export function hashFicticio(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(12).toString('hex'));
  return dummyHash;
}

/** The signing secret lives in DATA_DIR, created once, readable by the owner only. */
export function cargarSecreto(dataDir: string): Uint8Array {
  const archivo = join(dataDir, 'jwt_secret');
  if (!existsSync(archivo)) {
    writeFileSync(archivo, randomBytes(64).toString('hex'), { mode: 0o600, flag: 'wx' });
  }
  chmodSync(archivo, 0o600);
  const hex = readFileSync(archivo, 'utf8').trim();
  if (!/^[0-9a-f]{64,}$/.test(hex)) throw new Error('jwt_secret in DATA_DIR is not a valid secret');
  return Buffer.from(hex, 'hex');
}

export type TipoToken = 'access' | 'refresh';

export class Tokens {
  constructor(
    private readonly secreto: Uint8Array,
    private readonly ttl: { access: number; refresh: number },
  ) {}

  firmar(userId: number, tipo: TipoToken): Promise<string> {
    return new SignJWT({ type: tipo })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(userId))
      .setIssuedAt()
      .setJti(randomBytes(9).toString('base64url'))
      .setExpirationTime(Math.floor(Date.now() / 1000) + this.ttl[tipo])
      .sign(this.secreto);
  }

  /** The user id of a valid, unexpired token of the given type, or null. */
  async verificar(token: string, tipo: TipoToken): Promise<number | null> {
    try {
      const { payload } = await jwtVerify(token, this.secreto, { algorithms: ['HS256'] });
      if (payload.type !== tipo || typeof payload.sub !== 'string') return null;
      const id = Number(payload.sub);
      return Number.isSafeInteger(id) && id > 0 ? id : null;
    } catch {
      return null;
    }
  }
}
