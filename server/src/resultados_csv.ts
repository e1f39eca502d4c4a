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

const SQL_MESAS = `
  SELECT m.id, p.nombre AS parroquia, r.nombre AS recinto, m.numero_mesa, m.genero, m.electores
  FROM mesas m JOIN recintos r ON r.id = m.recinto_id JOIN parroquias p ON p.id = r.parroquia_id
  ORDER BY p.nombre, p.id, r.nombre, r.id, m.numero_mesa, m.genero, m.id`;

// what is stored per table and office: counts, sheet and photo, time of the last registration
const SQL_REGISTROS = 'SELECT mesa_id, tipo, nulos, blancos, registrado FROM registros';
const SQL_ACTAS = `
  SELECT a.mesa_id, a.tipo, a.estado, h.sha256 FROM actas a
  LEFT JOIN actas_sha256 h ON h.acta_id = a.id AND a.imagen_url IS NOT NULL`;
const SQL_HORAS = 'SELECT mesa_id, tipo, en FROM registros_hora';

/** A number per table and office, for the maps below. */
const claveOficina = (mesa: number, tipo: string) => mesa * 4 + OFICINAS.indexOf(tipo as Oficina);

/**
 * The rows, a chunk of about `trozo` bytes at a time. `db` is a connection of its own inside a
 * read transaction, so the file is one moment of the count however long the download takes,
 * and writes go on meanwhile. Memory: the list of tables and candidates, and one chunk.
 */
export function* trozosCsv(db: DB, trozo = 256 * 1024): Generator<Buffer> {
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
  const registros = new Map<number, { nulos: number; blancos: number; registrado: number }>();
  for (const r of db.prepare(SQL_REGISTROS).all() as {
    mesa_id: number;
    tipo: string;
    nulos: number;
    blancos: number;
    registrado: number;
  }[])
    registros.set(claveOficina(r.mesa_id, r.tipo), r);
  const actas = new Map<number, { estado: string; sha256: string | null }>();
  for (const a of db.prepare(SQL_ACTAS).all() as {
    mesa_id: number;
    tipo: string;
    estado: string;
    sha256: string | null;
  }[])
    actas.set(claveOficina(a.mesa_id, a.tipo), a);
  const horas = new Map<number, string>();
  for (const h of db.prepare(SQL_HORAS).all() as { mesa_id: number; tipo: string; en: string }[])
    horas.set(claveOficina(h.mesa_id, h.tipo), h.en);
  const votosDe = db.prepare('SELECT candidato_id, cantidad FROM votos WHERE mesa_id = ?').raw();

  const cabecera = Buffer.from('\uFEFF' + linea(COLUMNAS_CSV));
  let partes: Buffer[] = [cabecera];
  let largo = cabecera.length;
  // small blocks wait here as text and are encoded together
  let textos: string[] = [];
  let textosLargo = 0;
  let textosAscii = true;
  const encodar = () => {
    if (!textos.length) return;
    // a text all ASCII is the same bytes in Latin-1, which is encoded far faster than UTF-8
    const b = Buffer.from(textos.join(''), textosAscii ? 'latin1' : 'utf8');
    partes.push(b);
    largo += b.length;
    textos = [];
    textosLargo = 0;
    textosAscii = true;
  };
  for (const m of mesas) {
    const mesa = `${campoCsv(m.parroquia)};${campoCsv(m.recinto)};${m.numero_mesa};${campoCsv(m.genero)};`;
    const mesaAscii = ASCII.test(mesa);
    const votos = new Map(votosDe.all(m.id) as [number, number][]);
    for (const tipo of OFICINAS) {
      const de = candidatos.get(tipo)!;
      if (!de.ids.length) continue;
      const k = claveOficina(m.id, tipo);
      const r = registros.get(k);
      const a = actas.get(k);
      const cola =
        `;${r?.nulos ?? ''};${r?.blancos ?? ''};${m.electores};${campoCsv(a?.estado)};` +
        `${campoCsv(a?.sha256)};${campoCsv(horas.get(k))}\r\n`;
      // a registered office counts its candidates with no row as 0; one never registered is empty
      const registrada = r?.registrado === 1;
      const medios =
        votos.size === 0
          ? registrada
            ? de.ceros
            : de.previos
          : de.ids.map((id, i) => de.previos[i] + (votos.get(id) ?? (registrada ? '0' : '')));
      // the office's rows in one go: table, candidate, counts, row after row
      const bloque = mesa + medios.join(plano(cola + mesa)) + cola;
      const ascii = mesaAscii && de.ascii && ASCII.test(cola);
      if (bloque.length < 4096) {
        textos.push(bloque);
        textosLargo += bloque.length;
        textosAscii &&= ascii;
      } else {
        encodar();
        const b = Buffer.from(bloque, ascii ? 'latin1' : 'utf8');
        partes.push(b);
        largo += b.length;
      }
    }
    if (largo + textosLargo >= trozo) {
      encodar();
      yield Buffer.concat(partes);
      partes = [];
      largo = 0;
    }
  }
  encodar();
  if (partes.length) yield Buffer.concat(partes);
}

const ASCII = /^[\x00-\x7f]*$/;

/** The same text as one flat string: joining with a flat separator is twice as fast. */
function plano(s: string): string {
  s.charCodeAt(0);
  return s;
}
