/*
 * Reads one user by id and turns the stored row into the record handed to callers: the two names
 * joined, `is_superuser` as a boolean and `groups` parsed from its JSON text into an array of
 * strings.
 */
import type { Consultas } from './almacen';

export interface FilaUsuario {
  id: number;
  username: string;
  first_name: string;
  last_name: string;
  email: string;
  is_superuser: number;
  groups: string;
}

/** The user as the app sees it; the password hash never leaves this module. */
export function usuarioPublico(f: FilaUsuario) {
  return {
    id: f.id,
    username: f.username,
    full_name: `${f.first_name} ${f.last_name}`.trim(),
    first_name: f.first_name,
    last_name: f.last_name,
    email: f.email,
    is_superuser: Boolean(f.is_superuser),
    groups: leerGrupos(f.groups),
  };
}

export const COLUMNAS_USUARIO = 'id, username, first_name, last_name, email, is_superuser, groups';

export async function usuarioPorId(db: Consultas, id: number) {
  const f = await db.uno<FilaUsuario>(`SELECT ${COLUMNAS_USUARIO} FROM usuarios WHERE id = ?`, [
    id,
  ]);
  return f ? usuarioPublico(f) : undefined;
}

export const GRUPOS = ['Administrador', 'Operador'] as const;

export const esAdministrador = (isSuperuser: number | boolean, groups: string[]) =>
  Boolean(isSuperuser) || groups.includes('Administrador');

/**
 * Text that is not JSON, or JSON that is not an array, gives an empty list, and entries that are
 * not strings are dropped: `["Operador", 3]` gives `["Operador"]`.
 */
export function leerGrupos(texto: string): string[] {
  try {
    const v: unknown = JSON.parse(texto);
    return Array.isArray(v) ? v.filter((g): g is string => typeof g === 'string') : [];
  } catch {
    return [];
  }
}
