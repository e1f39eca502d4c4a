// What triggers keep beside every registration, in the same transaction as the write: the blank
// and null votes per office (running totals like the others, so the summary reads three rows),
// and when each office of each table was last registered (for the open results). Migration 3
// of each engine (esquema_sqlite.ts, esquema_pg.ts).
import type { Consultas } from './almacen';

export const ANEXOS_SQLITE = `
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

/** Blank and null votes of each office, zero for an office nobody registered yet. */
export function leerSumasDignidad(db: Consultas) {
  return db.todos<{ tipo: string; nulos: number; blancos: number }>(
    'SELECT tipo, nulos, blancos FROM suma_dignidad',
  );
}
