// The version of a table's stored votes, sent as its ETag. A counter bumped by every
// registration, hashed together with the record itself: any write of the votes changes it, and
// so does anything else that changes what the record shows.
import { createHash } from 'node:crypto';
import type { Consultas } from './almacen';

/** The strong ETag of the table's record as `registro` shows it now. */
export async function etagVotos(db: Consultas, mesaId: number, registro: unknown): Promise<string> {
  return etagDeVersion(await versionVotos(db, mesaId), registro);
}

/** The counter of the table's stored votes (0 before its first registration). */
export async function versionVotos(db: Consultas, mesaId: number): Promise<number> {
  const fila = await db.uno<{ version: number }>(
    'SELECT version FROM versiones_votos WHERE mesa_id = ?',
    [mesaId],
  );
  return fila?.version ?? 0;
}

/** The same ETag from a version already known (the one a write just set). */
export function etagDeVersion(version: number, registro: unknown): string {
  const h = createHash('sha256')
    .update(String(version) + '\n' + JSON.stringify(registro))
    .digest('base64url');
  return `"${h.slice(0, 27)}"`;
}

/** Called inside the transaction of every write of the table's votes; gives the new version. */
export async function subirVersionVotos(db: Consultas, mesaId: number): Promise<number> {
  const fila = await db.uno<{ version: number }>(
    `INSERT INTO versiones_votos (mesa_id, version) VALUES (?, 1)
     ON CONFLICT (mesa_id) DO UPDATE SET version = versiones_votos.version + 1
     RETURNING version`,
    [mesaId],
  );
  return fila!.version;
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
