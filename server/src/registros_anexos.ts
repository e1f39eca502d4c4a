// What triggers keep beside every registration, in the same transaction as the write: the blank
// and null votes per office (running totals like the others, so the summary reads three rows),
// and when each office of each table was last registered (for the open results).
import type { DB } from './db';

const ESQUEMA = `
CREATE TABLE IF NOT EXISTS suma_dignidad (
  tipo TEXT PRIMARY KEY, nulos INTEGER NOT NULL DEFAULT 0, blancos INTEGER NOT NULL DEFAULT 0
) WITHOUT ROWID;
CREATE TRIGGER IF NOT EXISTS sumas_dignidad_alta AFTER INSERT ON registros BEGIN
  INSERT INTO suma_dignidad (tipo, nulos, blancos) VALUES (NEW.tipo, NEW.nulos, NEW.blancos)
    ON CONFLICT (tipo) DO UPDATE SET nulos = nulos + excluded.nulos, blancos = blancos + excluded.blancos;
END;
CREATE TRIGGER IF NOT EXISTS sumas_dignidad_cambio AFTER UPDATE ON registros BEGIN
  UPDATE suma_dignidad SET nulos = nulos - OLD.nulos, blancos = blancos - OLD.blancos WHERE tipo = OLD.tipo;
  INSERT INTO suma_dignidad (tipo, nulos, blancos) VALUES (NEW.tipo, NEW.nulos, NEW.blancos)
    ON CONFLICT (tipo) DO UPDATE SET nulos = nulos + excluded.nulos, blancos = blancos + excluded.blancos;
END;
CREATE TRIGGER IF NOT EXISTS sumas_dignidad_baja AFTER DELETE ON registros BEGIN
  UPDATE suma_dignidad SET nulos = nulos - OLD.nulos, blancos = blancos - OLD.blancos WHERE tipo = OLD.tipo;
END;

CREATE TABLE IF NOT EXISTS registros_hora (
  mesa_id INTEGER NOT NULL, tipo TEXT NOT NULL, en TEXT NOT NULL, PRIMARY KEY (mesa_id, tipo)
) WITHOUT ROWID;
CREATE TRIGGER IF NOT EXISTS registros_hora_alta AFTER INSERT ON registros WHEN NEW.registrado = 1 BEGIN
  INSERT INTO registros_hora (mesa_id, tipo, en) VALUES (NEW.mesa_id, NEW.tipo, strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
    ON CONFLICT (mesa_id, tipo) DO UPDATE SET en = excluded.en;
END;
CREATE TRIGGER IF NOT EXISTS registros_hora_cambio AFTER UPDATE ON registros WHEN NEW.registrado = 1 BEGIN
  INSERT INTO registros_hora (mesa_id, tipo, en) VALUES (NEW.mesa_id, NEW.tipo, strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
    ON CONFLICT (mesa_id, tipo) DO UPDATE SET en = excluded.en;
END;
CREATE TRIGGER IF NOT EXISTS registros_hora_baja AFTER DELETE ON registros BEGIN
  DELETE FROM registros_hora WHERE mesa_id = OLD.mesa_id AND tipo = OLD.tipo;
END;
`;

/** Builds the per-office totals from the stored registrations. */
export function rehacerSumasDignidad(db: DB) {
  db.transaction(() => {
    db.exec(`
      DELETE FROM suma_dignidad;
      INSERT INTO suma_dignidad (tipo, nulos, blancos)
        SELECT tipo, SUM(nulos), SUM(blancos) FROM registros GROUP BY tipo;
      INSERT INTO meta (clave, valor) VALUES ('sumas_dignidad', '1')
        ON CONFLICT (clave) DO UPDATE SET valor = excluded.valor;
    `);
  })();
}

/**
 * Creates the tables and their triggers; a database made before them gets its totals built
 * once (its registrations made before keep no time).
 */
export function instalarAnexosRegistros(db: DB) {
  db.exec(ESQUEMA);
  if (!db.prepare("SELECT 1 FROM meta WHERE clave = 'sumas_dignidad'").get())
    rehacerSumasDignidad(db);
}

/** Blank and null votes of each office, zero for an office nobody registered yet. */
export function leerSumasDignidad(db: DB) {
  return db.prepare('SELECT tipo, nulos, blancos FROM suma_dignidad').all() as {
    tipo: string;
    nulos: number;
    blancos: number;
  }[];
}
