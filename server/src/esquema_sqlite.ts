// The SQLite schema, as numbered migrations applied in order at start. Version 1 is the schema
// of the databases made before migrations existed, written so it may run over one of them
// (IF NOT EXISTS, columns added when missing). Kept in step with esquema_pg.ts by a test.
import type Database from 'better-sqlite3';
import { ANEXOS_SQLITE } from './registros_anexos';

/**
 * IF NOT EXISTS leaves a table that is already there as it stands, so a column written into one of
 * these statements does not reach an older database by itself; version 1 adds such columns with
 * ALTER TABLE. The UNIQUE (mesa_id, tipo) of actas gives a table one sheet per office, which
 * actaDe relies on when it reads a single row. Votes, registrations and sheets reference their
 * table with RESTRICT, while assignments use CASCADE: counts are meant to hold a table in place,
 * and an assignment goes with it.
 */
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
 * One step of the schema's history. A step is known by its number, and a database that has already
 * taken it does not pick up later edits to its SQL, so a further change to the schema belongs in a
 * new step.
 */
export interface MigracionSqlite {
  /**
   * Must rise along the list: versionEsquema takes the number of the last entry as the version
   * this code brings a database to.
   */
  version: number;
  nombre: string;
  /**
   * Synchronous, as better-sqlite3 is: when it returns, its statements have run, and a statement
   * that fails throws out of it.
   */
  aplicar(db: Database.Database): void;
}

const columnas = (db: Database.Database, tabla: string) =>
  (db.prepare(`PRAGMA table_info(${tabla})`).all() as { name: string }[]).map((c) => c.name);

/**
 * New steps go at the end, with the next number. Version 1 can run over tables that exist, but
 * versions 2 and 4 cannot run twice: their plain CREATE TABLE and ADD COLUMN fail when the table
 * or column is there. The SQL constants declared below this list are read inside aplicar, so no
 * step may be applied while this module is still loading; reading them then would throw.
 */
export const MIGRACIONES_SQLITE: MigracionSqlite[] = [
  {
    version: 1,
    nombre: 'catalogues, counts, sheets, running totals, versions and idempotency keys',
    // The order matters: SUMAS puts triggers on mesas, candidatos, votos and registros, so SCHEMA
    // has to create those tables first. The triggers count the writes made from then on, not the
    // rows an older database already holds. Those are summed by rehacerSumas, which abrirAlmacen
    // calls when meta has no 'sumas' row; it also writes to tables and columns of versions 2 to 5,
    // so it needs the whole list applied.
    aplicar(db) {
      db.exec(SCHEMA);
      db.exec(SUMAS);
      // databases made before token versions existed
      if (!columnas(db, 'usuarios').includes('token_version')) {
        // SQLite accepts a new NOT NULL column on a table with rows when it has a default that is
        // not null. Users already stored get 0, a number nuevaVersionToken does not hand out,
        // since its counter starts at 1.
        db.exec('ALTER TABLE usuarios ADD COLUMN token_version INTEGER NOT NULL DEFAULT 0');
      }
      // databases made before the inspector of a tally sheet was kept
      const deActas = columnas(db, 'actas');
      // SCHEMA does not have these two columns, so a new database gets them here as well. Each is
      // tested by itself: a database holding just inspeccionado_por still receives
      // inspeccionado_en. The list read before the loop stays good enough, because adding one name
      // does not change the answer for the other.
      for (const c of ['inspeccionado_por', 'inspeccionado_en']) {
        // Without a default, sheets stored earlier read null in both columns. SQL_ACTA selects
        // them by name, so reading a sheet would fail if either were absent.
        if (!deActas.includes(c)) db.exec(`ALTER TABLE actas ADD COLUMN ${c} TEXT`);
      }
      // Has to be part of version 1, because version 2 alters the idempotencia table created here.
      db.exec(VERSIONES_E_IDEMPOTENCIA);
    },
  },
  {
    version: 2,
    nombre: 'what several processes share: change count, failed logins, live processes',
    // Needs suma_eleccion and idempotencia from version 1, as it adds a column to each.
    aplicar(db) {
      // An existing suma_eleccion row starts its change count at 0. exec runs the statements in
      // turn and stops at the first that fails, so the ones before it stay applied unless a
      // transaction around the call is rolled back.
      db.exec(COMPARTIDO);
    },
  },
  {
    version: 3,
    nombre: 'blank and null votes per office, and when each office was registered',
    // Fills suma_dignidad itself instead of leaving it to abrirAlmacen: a database that already
    // has its 'sumas' row in meta is not rebuilt at opening, and its earlier registrations would
    // be left out of the office figures.
    aplicar(db) {
      // Goes first because the statements after it use suma_dignidad, which versions 1 and 2 do
      // not create. Those statements replace the figures instead of adding to them: two ALCALDE
      // registrations with 3 null and 1 blank, and 2 null and 4 blank, give one row with 5 and 5.
      // An office with no registration gets no row, and resumenEleccion shows it as 0.
      db.exec(ANEXOS_SQLITE);
      // registrations made before keep no time
      db.exec(`DELETE FROM suma_dignidad;
        INSERT INTO suma_dignidad (tipo, nulos, blancos)
          SELECT tipo, SUM(nulos), SUM(blancos) FROM registros GROUP BY tipo`);
    },
  },
  {
    version: 4,
    nombre: 'the last summary computed, shared by every process',
    // The table starts empty and its CHECK (id = 1) limits it to one row. sumasDesdeCero deletes
    // that row, so a summary computed before a rebuild does not outlive it.
    aplicar(db) {
      db.exec(RESUMEN_CALCULADO);
    },
  },
  {
    version: 5,
    nombre: 'changes of the shared totals appended by each write, folded in by the summary',
    // sumasDesdeCero reads and empties this table on both engines, so it must exist here too. With
    // no pending rows, a change count of 7 gains 0 from them and then 1 for the rebuild, ending at
    // 8.
    aplicar(db) {
      db.exec(CAMBIOS);
    },
  },
  {
    version: 6,
    nombre: 'renamed parishes and moved venues count as changes of the summary',
    // one process writes and summarises here: its own writes already mark the change
    aplicar() {},
  },
];

// The triggers of one process keep the totals whole at once: nothing is ever pending here.
// The table is there so both engines match (esquema_pg.ts, migration 5).
const CAMBIOS = `
CREATE TABLE IF NOT EXISTS suma_cambios (
  id INTEGER PRIMARY KEY,
  candidatos TEXT, votos TEXT,
  tipo TEXT, nulos INTEGER NOT NULL DEFAULT 0, blancos INTEGER NOT NULL DEFAULT 0,
  total_electores INTEGER NOT NULL DEFAULT 0, total_mesas INTEGER NOT NULL DEFAULT 0,
  total_votos INTEGER NOT NULL DEFAULT 0, mesas_computadas INTEGER NOT NULL DEFAULT 0,
  electores_contados INTEGER NOT NULL DEFAULT 0
);`;

// One process keeps its last summary in memory; the table is there so both engines match.
const RESUMEN_CALCULADO = `
CREATE TABLE resumen_calculado (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL,
  dashboard TEXT NOT NULL,
  resultados TEXT NOT NULL
);
`;

/**
 * The primary key of idempotencia pairs the user with the key, so two users may send the same key
 * without meeting, while a second row for the same pair is refused. status, tipo and cuerpo accept
 * null because the row can exist before there is an answer to store; huella and creado must be
 * known when it is inserted. usuario_id has no foreign key, so these rows neither block the
 * deletion of a user nor go with it.
 */
const VERSIONES_E_IDEMPOTENCIA = `
CREATE TABLE IF NOT EXISTS versiones_votos (mesa_id INTEGER PRIMARY KEY, version INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS idempotencia (
  usuario_id INTEGER NOT NULL,
  clave TEXT NOT NULL,
  huella TEXT NOT NULL,
  -- null while the first request is being carried out
  status INTEGER,
  tipo TEXT,
  cuerpo BLOB,
  creado INTEGER NOT NULL,
  PRIMARY KEY (usuario_id, clave)
);
CREATE INDEX IF NOT EXISTS idempotencia_creado ON idempotencia (creado);
`;

// One process counts changes and failed logins in memory too; the tables are the same as on
// PostgreSQL so a database moves between engines with its data.
const COMPARTIDO = `
ALTER TABLE suma_eleccion ADD COLUMN version INTEGER NOT NULL DEFAULT 0;
ALTER TABLE idempotencia ADD COLUMN instancia TEXT;
CREATE TABLE fallos_login (
  direccion TEXT NOT NULL,
  nombre TEXT NOT NULL,
  cuando INTEGER NOT NULL
);
CREATE INDEX fallos_login_direccion ON fallos_login (direccion, cuando);
CREATE INDEX fallos_login_nombre ON fallos_login (nombre, cuando);
CREATE TABLE instancias (id TEXT PRIMARY KEY, visto INTEGER NOT NULL);
`;
