// The version of a table's stored votes, sent as its ETag. A counter bumped by every
// registration, hashed together with the record itself: any write of the votes changes it, and
// so does anything else that changes what the record shows.
import { createHash } from 'node:crypto';
import type { DB } from './db';

export class VersionVotos {
  private readonly leer;
  private readonly subirFila;

  constructor(db: DB) {
    db.exec(
      'CREATE TABLE IF NOT EXISTS versiones_votos (mesa_id INTEGER PRIMARY KEY, version INTEGER NOT NULL)',
    );
    this.leer = db.prepare('SELECT version FROM versiones_votos WHERE mesa_id = ?');
    this.subirFila = db.prepare(
      `INSERT INTO versiones_votos (mesa_id, version) VALUES (?, 1)
       ON CONFLICT (mesa_id) DO UPDATE SET version = version + 1`,
    );
  }

  /** The strong ETag of the table's record as `registro` shows it now. */
  etag(mesaId: number, registro: unknown): string {
    const fila = this.leer.get(mesaId) as { version: number } | undefined;
    const h = createHash('sha256')
      .update(String(fila?.version ?? 0) + '\n' + JSON.stringify(registro))
      .digest('base64url');
    return `"${h.slice(0, 27)}"`;
  }

  /** Called inside the transaction of every write of the table's votes. */
  subir(mesaId: number): void {
    this.subirFila.run(mesaId);
  }
}

/** If-Match against the current ETag: "*" or a list of strong tags (RFC 9110 §13.1.1). */
export function coincide(ifMatch: string, actual: string): boolean {
  const t = ifMatch.trim();
  if (t === '*') return true;
  return t
    .split(',')
    .map((x) => x.trim())
    .some((x) => x === actual);
}
