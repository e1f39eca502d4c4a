// The version of a table's stored votes, sent as its ETag. A counter bumped by every
// registration, hashed together with the record itself: any write of the votes changes it, and
// so does anything else that changes what the record shows.
import { createHash } from 'node:crypto';
import type { Consultas } from './almacen';

/** The strong ETag of the table's record as `registro` shows it now. */
export async function etagVotos(db: Consultas, mesaId: number, registro: unknown): Promise<string> {
  const fila = await db.uno<{ version: number }>(
    'SELECT version FROM versiones_votos WHERE mesa_id = ?',
    [mesaId],
  );
  const h = createHash('sha256')
    .update(String(fila?.version ?? 0) + '\n' + JSON.stringify(registro))
    .digest('base64url');
  return `"${h.slice(0, 27)}"`;
}

/** Called inside the transaction of every write of the table's votes. */
export async function subirVersionVotos(db: Consultas, mesaId: number): Promise<void> {
  await db.ejecutar(
    `INSERT INTO versiones_votos (mesa_id, version) VALUES (?, 1)
     ON CONFLICT (mesa_id) DO UPDATE SET version = versiones_votos.version + 1`,
    [mesaId],
  );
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
