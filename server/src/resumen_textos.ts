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
