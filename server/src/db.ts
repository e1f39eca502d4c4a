import Database from 'better-sqlite3';

export type DB = Database.Database;

export const OFICINAS = ['ALCALDE', 'CONCEJAL', 'PREFECTO'] as const;
export type Oficina = (typeof OFICINAS)[number];
export const sufijo = (o: Oficina) => o.toLowerCase() as 'alcalde' | 'concejal' | 'prefecto';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (clave TEXT PRIMARY KEY, valor TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS parroquias (
  id INTEGER PRIMARY KEY,
  nombre TEXT NOT NULL,
  ciudad TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS recintos (
  id INTEGER PRIMARY KEY,
  nombre TEXT NOT NULL,
  direccion TEXT NOT NULL DEFAULT '',
  parroquia_id INTEGER NOT NULL REFERENCES parroquias(id) ON DELETE RESTRICT,
  capacidad_votantes INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS recintos_parroquia ON recintos(parroquia_id);
CREATE TABLE IF NOT EXISTS mesas (
  id INTEGER PRIMARY KEY,
  recinto_id INTEGER NOT NULL REFERENCES recintos(id) ON DELETE RESTRICT,
  numero_mesa INTEGER NOT NULL,
  genero TEXT NOT NULL CHECK (genero IN ('M', 'F')),
  electores INTEGER NOT NULL CHECK (electores >= 0),
  UNIQUE (recinto_id, numero_mesa, genero)
);
CREATE TABLE IF NOT EXISTS candidatos (
  id INTEGER PRIMARY KEY,
  nombre TEXT NOT NULL,
  partido TEXT NOT NULL DEFAULT '',
  tipo TEXT NOT NULL CHECK (tipo IN ('ALCALDE', 'CONCEJAL', 'PREFECTO')),
  foto TEXT
);
CREATE TABLE IF NOT EXISTS usuarios (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  first_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL,
  is_superuser INTEGER NOT NULL DEFAULT 0,
  groups TEXT NOT NULL DEFAULT '["Operador"]',
  token_version INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS asignaciones (
  id INTEGER PRIMARY KEY,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  mesa_id INTEGER NOT NULL REFERENCES mesas(id) ON DELETE CASCADE,
  UNIQUE (usuario_id, mesa_id)
);
CREATE INDEX IF NOT EXISTS asignaciones_mesa ON asignaciones(mesa_id);
-- one row per table and office once that office has been registered
CREATE TABLE IF NOT EXISTS registros (
  mesa_id INTEGER NOT NULL REFERENCES mesas(id) ON DELETE RESTRICT,
  tipo TEXT NOT NULL,
  nulos INTEGER NOT NULL DEFAULT 0,
  blancos INTEGER NOT NULL DEFAULT 0,
  registrado INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (mesa_id, tipo)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS votos (
  mesa_id INTEGER NOT NULL REFERENCES mesas(id) ON DELETE RESTRICT,
  candidato_id INTEGER NOT NULL REFERENCES candidatos(id) ON DELETE RESTRICT,
  cantidad INTEGER NOT NULL CHECK (cantidad >= 0),
  PRIMARY KEY (mesa_id, candidato_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS votos_candidato ON votos(candidato_id);
CREATE TABLE IF NOT EXISTS actas (
  id INTEGER PRIMARY KEY,
  mesa_id INTEGER NOT NULL REFERENCES mesas(id) ON DELETE RESTRICT,
  tipo TEXT NOT NULL CHECK (tipo IN ('ALCALDE', 'CONCEJAL', 'PREFECTO')),
  estado TEXT NOT NULL DEFAULT 'PENDIENTE',
  imagen_url TEXT,
  observaciones TEXT NOT NULL DEFAULT '',
  UNIQUE (mesa_id, tipo)
);
-- the SHA-256 of each sheet's stored photo
CREATE TABLE IF NOT EXISTS actas_sha256 (acta_id INTEGER PRIMARY KEY, sha256 TEXT NOT NULL);
`;

/**
 * Opens (creating when missing) the database. `sembrada` is false until a seed has been
 * committed, so a start that died half-way seeds again instead of running on half a day.
 */
export function abrirBase(archivo: string): { db: DB; sembrada: boolean } {
  const db = new Database(archivo);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  db.exec(SCHEMA);
  // databases made before token versions existed
  const columnas = db.prepare('PRAGMA table_info(usuarios)').all() as { name: string }[];
  if (!columnas.some((c) => c.name === 'token_version')) {
    db.exec('ALTER TABLE usuarios ADD COLUMN token_version INTEGER NOT NULL DEFAULT 0');
  }
  const fila = db.prepare("SELECT valor FROM meta WHERE clave = 'seed'").get();
  return { db, sembrada: fila !== undefined };
}

/**
 * A token version never handed out before, from one counter for all users: a user created
 * under the id of a deleted one cannot inherit the deleted user's tokens.
 */
export function nuevaVersionToken(db: DB): number {
  const fila = db
    .prepare(
      `INSERT INTO meta (clave, valor) VALUES ('token_version', '1')
       ON CONFLICT (clave) DO UPDATE SET valor = CAST(valor AS INTEGER) + 1 RETURNING valor`,
    )
    .get() as { valor: string | number };
  return Number(fila.valor);
}
