/** The failure's own description, as screens show it after "Error: " or alone. */
export function mensajeDe(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}
