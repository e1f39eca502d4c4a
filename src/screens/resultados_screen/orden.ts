// Standings ordered by their votes, shared by the results and the charts screens.

export interface Posicion<T> {
  item: T;
  votos: number;
}

/**
 * Highest first. The sort is stable, so equal counts keep the order the backend sent,
 * whatever the length of the list.
 */
export function ordenarPorVotos<T>(
  items: readonly T[],
  votosDe: (item: T) => number,
): Posicion<T>[] {
  // each count is read once, not on every comparison: lists of a thousand stay within a frame
  const filas = items.map((item) => ({ item, votos: votosDe(item) }));
  filas.sort((a, b) => b.votos - a.votos);
  return filas;
}
