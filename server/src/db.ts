import Database from 'better-sqlite3';
import { instalarAnexosRegistros, rehacerSumasDignidad } from './registros_anexos';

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

// Running totals of the election summary, kept by triggers in the same transaction as every
// write to votes, registrations, tables and candidates: reading the summary costs a row per
// candidate, a write costs a few rows per count it changes, whatever the number of tables.
// (A candidate's office may only change while all its counts are zero, so moving a candidate
// never moves votes between offices.)
const SUMAS = `
CREATE TABLE IF NOT EXISTS suma_eleccion (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  total_electores INTEGER NOT NULL, total_mesas INTEGER NOT NULL, total_votos INTEGER NOT NULL,
  total_nulos INTEGER NOT NULL, total_blancos INTEGER NOT NULL,
  mesas_computadas INTEGER NOT NULL, electores_contados INTEGER NOT NULL
);
-- per table: its electors, its largest office total, whether any office is registered
CREATE TABLE IF NOT EXISTS suma_mesa (
  mesa_id INTEGER PRIMARY KEY, electores INTEGER NOT NULL,
  emitidos INTEGER NOT NULL DEFAULT 0, contada INTEGER NOT NULL DEFAULT 0
);
-- per table and office: candidate votes + blank + null
CREATE TABLE IF NOT EXISTS suma_oficina (
  mesa_id INTEGER NOT NULL, tipo TEXT NOT NULL, total INTEGER NOT NULL,
  PRIMARY KEY (mesa_id, tipo)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS suma_candidato (candidato_id INTEGER PRIMARY KEY, votos INTEGER NOT NULL DEFAULT 0);

CREATE TRIGGER IF NOT EXISTS sumas_mesa_alta AFTER INSERT ON mesas BEGIN
  INSERT INTO suma_mesa (mesa_id, electores) VALUES (NEW.id, NEW.electores);
  UPDATE suma_eleccion SET total_electores = total_electores + NEW.electores, total_mesas = total_mesas + 1;
END;
CREATE TRIGGER IF NOT EXISTS sumas_mesa_cambio AFTER UPDATE OF electores ON mesas BEGIN
  UPDATE suma_mesa SET electores = NEW.electores WHERE mesa_id = NEW.id;
  UPDATE suma_eleccion SET total_electores = total_electores + NEW.electores - OLD.electores;
END;
-- a table with votes or registrations cannot be deleted, so only its electors go
CREATE TRIGGER IF NOT EXISTS sumas_mesa_baja AFTER DELETE ON mesas BEGIN
  DELETE FROM suma_mesa WHERE mesa_id = OLD.id;
  DELETE FROM suma_oficina WHERE mesa_id = OLD.id;
  UPDATE suma_eleccion SET total_electores = total_electores - OLD.electores, total_mesas = total_mesas - 1;
END;
CREATE TRIGGER IF NOT EXISTS sumas_candidato_alta AFTER INSERT ON candidatos BEGIN
  INSERT INTO suma_candidato (candidato_id) VALUES (NEW.id);
END;
CREATE TRIGGER IF NOT EXISTS sumas_candidato_baja AFTER DELETE ON candidatos BEGIN
  DELETE FROM suma_candidato WHERE candidato_id = OLD.id;
END;

CREATE TRIGGER IF NOT EXISTS sumas_voto_alta AFTER INSERT ON votos BEGIN
  UPDATE suma_candidato SET votos = votos + NEW.cantidad WHERE candidato_id = NEW.candidato_id;
  INSERT INTO suma_oficina (mesa_id, tipo, total)
    VALUES (NEW.mesa_id, (SELECT tipo FROM candidatos WHERE id = NEW.candidato_id), NEW.cantidad)
    ON CONFLICT (mesa_id, tipo) DO UPDATE SET total = total + excluded.total;
END;
CREATE TRIGGER IF NOT EXISTS sumas_voto_cambio AFTER UPDATE OF cantidad ON votos
WHEN NEW.cantidad <> OLD.cantidad BEGIN
  UPDATE suma_candidato SET votos = votos + NEW.cantidad - OLD.cantidad WHERE candidato_id = NEW.candidato_id;
  UPDATE suma_oficina SET total = total + NEW.cantidad - OLD.cantidad
    WHERE mesa_id = NEW.mesa_id AND tipo = (SELECT tipo FROM candidatos WHERE id = NEW.candidato_id);
END;
CREATE TRIGGER IF NOT EXISTS sumas_voto_baja AFTER DELETE ON votos BEGIN
  UPDATE suma_candidato SET votos = votos - OLD.cantidad WHERE candidato_id = OLD.candidato_id;
  UPDATE suma_oficina SET total = total - OLD.cantidad
    WHERE mesa_id = OLD.mesa_id AND tipo = (SELECT tipo FROM candidatos WHERE id = OLD.candidato_id);
END;

CREATE TRIGGER IF NOT EXISTS sumas_registro_alta AFTER INSERT ON registros BEGIN
  UPDATE suma_eleccion SET total_nulos = total_nulos + NEW.nulos, total_blancos = total_blancos + NEW.blancos;
  INSERT INTO suma_oficina (mesa_id, tipo, total) VALUES (NEW.mesa_id, NEW.tipo, NEW.nulos + NEW.blancos)
    ON CONFLICT (mesa_id, tipo) DO UPDATE SET total = total + excluded.total;
  UPDATE suma_mesa SET contada = 1 WHERE mesa_id = NEW.mesa_id AND NEW.registrado = 1;
END;
CREATE TRIGGER IF NOT EXISTS sumas_registro_cambio AFTER UPDATE ON registros BEGIN
  UPDATE suma_eleccion SET total_nulos = total_nulos + NEW.nulos - OLD.nulos,
    total_blancos = total_blancos + NEW.blancos - OLD.blancos;
  UPDATE suma_oficina SET total = total + NEW.nulos + NEW.blancos - OLD.nulos - OLD.blancos
    WHERE mesa_id = NEW.mesa_id AND tipo = NEW.tipo;
  UPDATE suma_mesa SET contada = EXISTS (SELECT 1 FROM registros WHERE mesa_id = NEW.mesa_id AND registrado = 1)
    WHERE mesa_id = NEW.mesa_id;
END;
CREATE TRIGGER IF NOT EXISTS sumas_registro_baja AFTER DELETE ON registros BEGIN
  UPDATE suma_eleccion SET total_nulos = total_nulos - OLD.nulos, total_blancos = total_blancos - OLD.blancos;
  UPDATE suma_oficina SET total = total - OLD.nulos - OLD.blancos WHERE mesa_id = OLD.mesa_id AND tipo = OLD.tipo;
  UPDATE suma_mesa SET contada = EXISTS (SELECT 1 FROM registros WHERE mesa_id = OLD.mesa_id AND registrado = 1)
    WHERE mesa_id = OLD.mesa_id;
END;

-- a table's turnout is its largest office total
CREATE TRIGGER IF NOT EXISTS sumas_oficina_alta AFTER INSERT ON suma_oficina BEGIN
  UPDATE suma_mesa SET emitidos = (SELECT MAX(total) FROM suma_oficina WHERE mesa_id = NEW.mesa_id)
    WHERE mesa_id = NEW.mesa_id;
END;
CREATE TRIGGER IF NOT EXISTS sumas_oficina_cambio AFTER UPDATE ON suma_oficina BEGIN
  UPDATE suma_mesa SET emitidos = (SELECT MAX(total) FROM suma_oficina WHERE mesa_id = NEW.mesa_id)
    WHERE mesa_id = NEW.mesa_id;
END;
CREATE TRIGGER IF NOT EXISTS sumas_mesa_totales AFTER UPDATE ON suma_mesa BEGIN
  UPDATE suma_eleccion SET total_votos = total_votos + MAX(0, NEW.emitidos) - MAX(0, OLD.emitidos),
    mesas_computadas = mesas_computadas + NEW.contada - OLD.contada,
    electores_contados = electores_contados + NEW.contada * NEW.electores - OLD.contada * OLD.electores;
END;
`;

/**
 * Builds the running totals from the stored rows, in one transaction: for a database made
 * before they existed, and for the tests' comparison.
 */
export function rehacerSumas(db: DB) {
  db.transaction(() => {
    db.exec(`
      DELETE FROM suma_oficina; DELETE FROM suma_mesa; DELETE FROM suma_candidato; DELETE FROM suma_eleccion;
      INSERT INTO suma_eleccion VALUES (1, 0, 0, 0, 0, 0, 0, 0);
      INSERT INTO suma_candidato (candidato_id, votos)
        SELECT c.id, COALESCE((SELECT SUM(cantidad) FROM votos WHERE candidato_id = c.id), 0) FROM candidatos c;
      INSERT INTO suma_mesa (mesa_id, electores, contada)
        SELECT m.id, m.electores, EXISTS (SELECT 1 FROM registros r WHERE r.mesa_id = m.id AND r.registrado = 1)
        FROM mesas m;
      UPDATE suma_eleccion SET
        total_electores = (SELECT COALESCE(SUM(electores), 0) FROM mesas),
        total_mesas = (SELECT COUNT(*) FROM mesas),
        total_nulos = (SELECT COALESCE(SUM(nulos), 0) FROM registros),
        total_blancos = (SELECT COALESCE(SUM(blancos), 0) FROM registros),
        mesas_computadas = (SELECT COUNT(*) FROM suma_mesa WHERE contada = 1),
        electores_contados = (SELECT COALESCE(SUM(electores), 0) FROM suma_mesa WHERE contada = 1);
      INSERT INTO suma_oficina (mesa_id, tipo, total)
        SELECT mesa_id, tipo, SUM(n) FROM (
          SELECT v.mesa_id, c.tipo, v.cantidad AS n FROM votos v JOIN candidatos c ON c.id = v.candidato_id
          UNION ALL SELECT mesa_id, tipo, nulos + blancos FROM registros
        ) GROUP BY mesa_id, tipo;
      INSERT INTO meta (clave, valor) VALUES ('sumas', '1')
        ON CONFLICT (clave) DO UPDATE SET valor = excluded.valor;
    `);
    rehacerSumasDignidad(db);
  })();
}

/**
 * Opens (creating when missing) the database. `sembrada` is false until a seed has been
 * committed, so a start that died half-way seeds again instead of running on half a day.
 */
export function abrirBase(archivo: string, durable = true): { db: DB; sembrada: boolean } {
  const db = new Database(archivo);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // FULL in WAL mode: the WAL is fsynced at every commit, so an answered write survives a
  // power cut (NORMAL only fsyncs at checkpoints)
  db.pragma(`synchronous = ${durable ? 'FULL' : 'NORMAL'}`);
  db.exec(SCHEMA);
  db.exec(SUMAS);
  instalarAnexosRegistros(db);
  // databases made before token versions existed
  const columnas = db.prepare('PRAGMA table_info(usuarios)').all() as { name: string }[];
  if (!columnas.some((c) => c.name === 'token_version')) {
    db.exec('ALTER TABLE usuarios ADD COLUMN token_version INTEGER NOT NULL DEFAULT 0');
  }
  // databases made before the inspector of a tally sheet was kept
  const deActas = db.prepare('PRAGMA table_info(actas)').all() as { name: string }[];
  for (const c of ['inspeccionado_por', 'inspeccionado_en']) {
    if (!deActas.some((x) => x.name === c)) db.exec(`ALTER TABLE actas ADD COLUMN ${c} TEXT`);
  }
  if (!db.prepare("SELECT 1 FROM meta WHERE clave = 'sumas'").get()) rehacerSumas(db);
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
