import type { Almacen } from './almacen';
import { resumenEleccion } from './consultas';
import { conReales } from './http';

export interface TextosResumen {
  dashboard: string;
  resultados: string;
}

/** The two answers built from one reading, inside one read transaction. */
export async function textosResumen(a: Almacen): Promise<TextosResumen> {
  const r = await a.lectura((tx) => resumenEleccion(tx));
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
    `SELECT c.dashboard, c.resultados FROM resumen_calculado c JOIN suma_eleccion s
       ON s.id = 1 AND s.version = c.version WHERE c.id = 1`,
  );
  if (hecho) return { dashboard: hecho.dashboard, resultados: hecho.resultados };
  const { r, version } = await a.lectura(async (tx) => ({
    version: (await tx.uno<{ version: number }>('SELECT version FROM suma_eleccion WHERE id = 1'))!
      .version,
    r: await resumenEleccion(tx),
  }));
  r.actualizado_en = new Date().toISOString();
  const t = {
    dashboard: conReales(r, ['votos_computados']),
    resultados: conReales({ data: r }, ['votos_computados']),
  };
  await a.ejecutar(
    `INSERT INTO resumen_calculado (id, version, dashboard, resultados) VALUES (1, ?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET version = excluded.version, dashboard = excluded.dashboard,
       resultados = excluded.resultados`,
    [version, t.dashboard, t.resultados],
  );
  return t;
}
