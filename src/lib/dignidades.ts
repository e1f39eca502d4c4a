// The three offices, always in this order; their lower-case suffix forms member names
// ("votos_nulos_alcalde", "ganador_concejal", "alcalde_data").
export const DIGNIDADES = ['ALCALDE', 'CONCEJAL', 'PREFECTO'] as const;

export type Dignidad = (typeof DIGNIDADES)[number];

export function sufijo(d: Dignidad): 'alcalde' | 'concejal' | 'prefecto' {
  return d.toLowerCase() as 'alcalde' | 'concejal' | 'prefecto';
}
