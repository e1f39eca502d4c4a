/** Joins a prefix and a path with exactly one "/" between them. */
export function unirUrl(prefijo: string, ruta: string): string {
  return prefijo.replace(/\/+$/, '') + '/' + ruta.replace(/^\/+/, '');
}

/** A stored photo path ("foto", "imagen_url") as an address; paths starting with "http" stay. */
export function urlFoto(base: string, ruta: string): string {
  return ruta.startsWith('http') ? ruta : unirUrl(base, ruta);
}
