import { resumenEleccion } from './consultas';
import type { DB } from './db';
import { conReales } from './http';

export interface TextosResumen {
  dashboard: string;
  resultados: string;
}

/** The two answers built from one reading, inside one read transaction. */
export function textosResumen(db: DB): TextosResumen {
  const r = db.transaction(() => resumenEleccion(db))();
  r.actualizado_en = new Date().toISOString();
  return {
    dashboard: conReales(r, ['votos_computados']),
    resultados: conReales({ data: r }, ['votos_computados']),
  };
}
