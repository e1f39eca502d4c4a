import type { Almacen, Consultas } from './almacen';
import { resumenEleccion } from './consultas';
import { conReales } from './http';

export interface TextosResumen {
  dashboard: string;
  resultados: string;
}

/**
 * The database's count of changes of the summary: those folded into the totals and those
 * still pending (PostgreSQL; none on SQLite). It grows with every committed change.
 */
const VERSION = `(SELECT version FROM suma_eleccion WHERE id = 1) + (SELECT COUNT(*) FROM suma_cambios)`;

export async function versionCambios(db: Consultas): Promise<number> {
  return (await db.uno<{ v: number | null }>(`SELECT ${VERSION} AS v`))?.v ?? 0;
}

/** The two answers built from one reading, inside one read transaction. */
export async function textosResumen(a: Almacen): Promise<TextosResumen> {
  return textosDe(await a.lecturaSumas((tx) => resumenEleccion(tx)));
}

/** The dashboard's and the results' bodies of one summary, stamped now. */
function textosDe(r: Awaited<ReturnType<typeof resumenEleccion>>): TextosResumen {
  r.actualizado_en = new Date().toISOString();
  return {
    dashboard: conReales(r, ['votos_computados']),
    resultados: conReales({ data: r }, ['votos_computados']),
  };
}

/**
 * With several processes over one database: the summary one of them computed for the
 * database's current count of changes, else computed here (in one reading with that count)
 * and kept for the others. So however many processes serve the screens, each state of the
 * count is computed about once.
 */
export async function textosCompartidos(a: Almacen): Promise<TextosResumen> {
  const hecho = await a.uno<TextosResumen>(
    `SELECT dashboard, resultados FROM resumen_calculado WHERE id = 1 AND version = ${VERSION}`,
  );
  if (hecho) return { dashboard: hecho.dashboard, resultados: hecho.resultados };
  const { r, version } = await a.lecturaSumas(async (tx) => ({
    version: await versionCambios(tx),
    r: await resumenEleccion(tx),
  }));
  const t = textosDe(r);
  await a.ejecutar(
    `INSERT INTO resumen_calculado (id, version, dashboard, resultados) VALUES (1, ?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET version = excluded.version, dashboard = excluded.dashboard,
       resultados = excluded.resultados`,
    [version, t.dashboard, t.resultados],
  );
  return t;
}
