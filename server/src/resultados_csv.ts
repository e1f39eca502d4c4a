// The open results: every stored count of every table, one row per table × office × candidate,
// as a CSV a spreadsheet opens as it is (UTF-8 with BOM, ";" between fields, CRLF). Anyone can
// add it up and get the figures of the summary.
import { OFICINAS, type DB, type Oficina } from './db';

export const COLUMNAS_CSV = [
  'parroquia',
  'recinto',
  'mesa',
  'genero',
  'dignidad',
  'candidato',
  'partido',
  'votos',
  'nulos',
  'blancos',
  'electores',
  'estado_acta',
  'sha256_foto',
  'ultimo_registro',
] as const;

const FORMULA = /^[=+\-@]/;
const CITAR = /[;"\r\n]/;

/**
 * One text field: a leading "=", "+", "-" or "@" gets a "'" before it, so a spreadsheet shows
 * the text instead of running it as a formula; a field holding ";", '"' or a line break is
 * quoted, its quotes doubled (RFC 4180).
 */
export function campoCsv(v: string | number | null | undefined): string {
  if (v === null || v === undefined) return '';
  let s = String(v);
  if (FORMULA.test(s)) s = `'${s}`;
  if (CITAR.test(s)) s = `"${s.replace(/"/g, '""')}"`;
  return s;
}

const linea = (campos: readonly string[]) => campos.join(';') + '\r\n';

interface MesaCsv {
  id: number;
  parroquia: string;
  recinto: string;
  numero_mesa: number;
  genero: string;
  electores: number;
}

interface OficinaMesa {
  tipo: Oficina;
  nulos: number | null;
  blancos: number | null;
  registrado: number | null;
  estado: string | null;
  sha256: string | null;
  en: string | null;
}

const SQL_MESAS = `
  SELECT m.id, p.nombre AS parroquia, r.nombre AS recinto, m.numero_mesa, m.genero, m.electores
  FROM mesas m JOIN recintos r ON r.id = m.recinto_id JOIN parroquias p ON p.id = r.parroquia_id
  ORDER BY p.nombre, p.id, r.nombre, r.id, m.numero_mesa, m.genero, m.id`;

// the three offices of one table, whether or not anything is stored for them
const SQL_OFICINAS_MESA = `
  SELECT o.tipo, g.nulos, g.blancos, g.registrado, a.estado, h.sha256, t.en
  FROM (SELECT 'ALCALDE' AS tipo UNION ALL SELECT 'CONCEJAL' UNION ALL SELECT 'PREFECTO') o
  LEFT JOIN registros g ON g.mesa_id = @mesa AND g.tipo = o.tipo
  LEFT JOIN actas a ON a.mesa_id = @mesa AND a.tipo = o.tipo
  LEFT JOIN actas_sha256 h ON h.acta_id = a.id AND a.imagen_url IS NOT NULL
  LEFT JOIN registros_hora t ON t.mesa_id = @mesa AND t.tipo = o.tipo`;

/**
 * The rows, a chunk of about `trozo` bytes at a time. `db` is a connection of its own inside a
 * read transaction, so the file is one moment of the count however long the download takes,
 * and writes go on meanwhile. Memory: the list of tables and candidates, and one chunk.
 */
export function* trozosCsv(db: DB, trozo = 64 * 1024): Generator<Buffer> {
  // per office, what each candidate's rows carry between the table and the counts
  const candidatos = new Map<
    Oficina,
    { ids: number[]; previos: string[]; ceros: string[]; ascii: boolean }
  >(OFICINAS.map((o) => [o, { ids: [], previos: [], ceros: [], ascii: true }]));
  for (const c of db
    .prepare('SELECT id, nombre, partido, tipo FROM candidatos ORDER BY id')
    .all() as { id: number; nombre: string; partido: string; tipo: Oficina }[]) {
    const de = candidatos.get(c.tipo);
    if (!de) continue;
    const previo = `${c.tipo};${campoCsv(c.nombre)};${campoCsv(c.partido)};`;
    de.ids.push(c.id);
    de.previos.push(previo);
    de.ceros.push(previo + '0');
    de.ascii &&= ASCII.test(previo);
  }
  const mesas = db.prepare(SQL_MESAS).all() as MesaCsv[];
  const oficinasDe = db.prepare(SQL_OFICINAS_MESA);
  const votosDe = db.prepare('SELECT candidato_id, cantidad FROM votos WHERE mesa_id = ?').raw();

  const cabecera = Buffer.from('\uFEFF' + linea(COLUMNAS_CSV));
  let partes: Buffer[] = [cabecera];
  let largo = cabecera.length;
  for (const m of mesas) {
    const mesa = `${campoCsv(m.parroquia)};${campoCsv(m.recinto)};${m.numero_mesa};${campoCsv(m.genero)};`;
    const mesaAscii = ASCII.test(mesa);
    const votos = new Map(votosDe.all(m.id) as [number, number][]);
    for (const o of oficinasDe.all({ mesa: m.id }) as OficinaMesa[]) {
      const de = candidatos.get(o.tipo);
      if (!de?.ids.length) continue;
      const cola =
        `;${o.nulos ?? ''};${o.blancos ?? ''};${m.electores};${campoCsv(o.estado)};` +
        `${campoCsv(o.sha256)};${campoCsv(o.en)}\r\n`;
      // a registered office counts its candidates with no row as 0; one never registered is empty
      const registrada = o.registrado === 1;
      const medios =
        votos.size === 0
          ? registrada
            ? de.ceros
            : de.previos
          : de.ids.map((id, i) => de.previos[i] + (votos.get(id) ?? (registrada ? '0' : '')));
      // the office's rows in one go (table, candidate, counts, row after row); a text all
      // ASCII is the same bytes in Latin-1, which is encoded far faster than UTF-8
      const bloque = mesa + medios.join(plano(cola + mesa)) + cola;
      const b = Buffer.from(bloque, mesaAscii && de.ascii && ASCII.test(cola) ? 'latin1' : 'utf8');
      partes.push(b);
      largo += b.length;
    }
    if (largo >= trozo) {
      yield Buffer.concat(partes);
      partes = [];
      largo = 0;
    }
  }
  if (partes.length) yield Buffer.concat(partes);
}

const ASCII = /^[\x00-\x7f]*$/;

/** The same text as one flat string: joining with a flat separator is twice as fast. */
function plano(s: string): string {
  s.charCodeAt(0);
  return s;
}
