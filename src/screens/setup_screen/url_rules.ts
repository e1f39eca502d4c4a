// What the setup screen accepts as a server address, and how it tidies it before saving.

export function validarUrl(texto: string | null | undefined): string | null {
  const t = (texto ?? '').trim();
  if (t === '') return 'Ingresa la URL del servidor';
  if (!t.startsWith('http://') && !t.startsWith('https://')) {
    return 'La URL debe empezar con http:// o https://';
  }
  return null;
}

/** Trims, drops every trailing "/", then one lower-case "/api" suffix. */
export function normalizarUrl(texto: string): string {
  let t = texto.trim();
  while (t.endsWith('/')) t = t.slice(0, -1);
  if (t.endsWith('/api')) t = t.slice(0, -4);
  return t;
}
