import type { Almacen, Consultas } from './almacen';
import { OFICINAS, sufijo, type Oficina } from './db';
import { leerSumasDignidad } from './registros_anexos';

export const GENERO_DISPLAY = "CASE m.genero WHEN 'M' THEN 'Masculino' ELSE 'Femenino' END";

export const SQL_MESA = `
  SELECT m.id, m.recinto_id, r.nombre AS recinto_nombre, p.nombre AS parroquia_nombre,
         m.numero_mesa, m.genero, ${GENERO_DISPLAY} AS genero_display, m.electores
  FROM mesas m JOIN recintos r ON r.id = m.recinto_id JOIN parroquias p ON p.id = r.parroquia_id`;

export const SQL_ACTA = `
  SELECT a.id, a.mesa_id, a.tipo, a.estado, r.nombre AS recinto_nombre, m.numero_mesa AS mesa_numero,
         ${GENERO_DISPLAY} AS mesa_genero_display, a.imagen_url, NULLIF(a.observaciones, '') AS observaciones,
         p.nombre AS parroquia_nombre, a.inspeccionado_por, a.inspeccionado_en, h.sha256
  FROM actas a JOIN mesas m ON m.id = a.mesa_id JOIN recintos r ON r.id = m.recinto_id
  JOIN parroquias p ON p.id = r.parroquia_id
  LEFT JOIN actas_sha256 h ON h.acta_id = a.id AND a.imagen_url IS NOT NULL`;

export const ORDEN_ACTAS =
  "ORDER BY a.mesa_id, CASE a.tipo WHEN 'ALCALDE' THEN 0 WHEN 'CONCEJAL' THEN 1 ELSE 2 END, a.id";

export interface FilaMesa {
  id: number;
  electores: number;
}

export function actaPorId(db: Consultas, id: number) {
  return db.uno(`${SQL_ACTA} WHERE a.id = ?`, [id]);
}

/** Points the table's sheet of that office at a stored photo, making the sheet when there is none. */
export async function ponerFotoDeActa(
  db: Consultas,
  actaId: number | null,
  mesaId: number,
  tipo: string,
  url: string,
): Promise<number> {
  if (actaId !== null) {
    await db.ejecutar('UPDATE actas SET imagen_url = ? WHERE id = ?', [url, actaId]);
    return actaId;
  }
  const r = await db.uno<{ id: number }>(
    "INSERT INTO actas (mesa_id, tipo, estado, imagen_url) VALUES (?, ?, 'PENDIENTE', ?) RETURNING id",
    [mesaId, tipo, url],
  );
  return r!.id;
}

export type ActaDeMesa = { id: number; estado: string; imagen_url: string | null };

/** The sheet of one office of a table, if it has one. */
export function actaDe(db: Consultas, mesaId: number, tipo: string) {
  return db.uno<ActaDeMesa>(
    'SELECT id, estado, imagen_url FROM actas WHERE mesa_id = ? AND tipo = ?',
    [mesaId, tipo],
  );
}

/**
 * Makes a stored photo its sheet's, with its digest, and returns the sheet's id. The sheet is
 * read again with the table held: it may have been verified or made meanwhile, here or by another
 * process. Refused (`verificada()`), the new photo is removed; accepted, the one it replaced is.
 */
export async function fotoAlActa(
  db: Almacen,
  media: { borrar(url: string | null | undefined): Promise<void> },
  mesaId: number,
  tipo: string,
  url: string,
  digest: string,
  verificada: () => unknown,
): Promise<number> {
  let previa: ActaDeMesa | undefined | null;
  let id: number;
  try {
    [previa, id] = await db.transaccion(async (tx) => {
      await tx.bloquear(`mesa:${mesaId}`);
      const p = await actaDe(tx, mesaId, tipo);
      if (p?.estado === 'VERIFICADO') throw verificada();
      const n = await ponerFotoDeActa(tx, p?.id ?? null, mesaId, tipo, url);
      await guardarSha(tx, n, digest);
      return [p, n] as const;
    });
  } catch (e) {
    await media.borrar(url);
    throw e;
  }
  if (previa) await media.borrar(previa.imagen_url);
  return id;
}

/** The digest of a sheet's stored photo. */
export async function guardarSha(db: Consultas, actaId: number, sha256: string) {
  await db.ejecutar(
    'INSERT INTO actas_sha256 (acta_id, sha256) VALUES (?, ?) ON CONFLICT (acta_id) DO UPDATE SET sha256 = excluded.sha256',
    [actaId, sha256],
  );
}

/**
 * The office of each candidate given, held until the transaction ends: an edit of a candidate's
 * office waits for the votes written against what was read here (and is then refused), and
 * one under way is waited for and its new office read.
 */
export async function oficinasDeCandidatos(
  db: Pick<Almacen, 'enLista'>,
  tx: Consultas,
  ids: number[],
): Promise<Map<number, Oficina>> {
  if (ids.length === 0) return new Map();
  // every candidate in one query: one round trip, however many rows the office has
  const enIds = db.enLista('id', ids);
  const filas = await tx.todosRetenidos<{ id: number; tipo: Oficina }>(
    `SELECT id, tipo FROM candidatos WHERE ${enIds.sql}`,
    enIds.params,
  );
  return new Map(filas.map((c) => [c.id, c.tipo]));
}

export function mesaPorId(db: Consultas, id: number) {
  return db.uno<FilaMesa>('SELECT id, electores FROM mesas WHERE id = ?', [id]);
}

/** Candidate votes + blank + null of each office of one table. */
export async function totalesOficina(
  db: Consultas,
  mesaId: number,
): Promise<Record<Oficina, number>> {
  const t: Record<Oficina, number> = { ALCALDE: 0, CONCEJAL: 0, PREFECTO: 0 };
  // one round trip: candidate votes and blank + null of each office
  const filas = await db.todos<{ tipo: Oficina; n: number }>(
    `SELECT c.tipo, SUM(v.cantidad) AS n FROM votos v JOIN candidatos c ON c.id = v.candidato_id
     WHERE v.mesa_id = ? GROUP BY c.tipo
     UNION ALL SELECT tipo, nulos + blancos AS n FROM registros WHERE mesa_id = ?`,
    [mesaId, mesaId],
  );
  for (const f of filas) t[f.tipo] += f.n;
  return t;
}

/** The stored votes of a table; zeros when nothing has been registered yet. */
export async function votosDeMesa(db: Consultas, mesa: FilaMesa) {
  const f = await filasDeMesa(db, mesa.id);
  return registroDeMesa(mesa, f.votos, f.registros);
}

export interface FilaVoto {
  candidato_id: number;
  cantidad_votos: number;
  tipo: Oficina;
}
export interface FilaRegistro {
  tipo: Oficina;
  nulos: number;
  blancos: number;
}

/**
 * What a table holds: the state of each office's sheet, its blank and null votes and its
 * candidates' votes (ordered by candidate), in one round trip.
 */
export async function filasDeMesa(
  db: Consultas,
  mesaId: number,
): Promise<{ estados: Map<Oficina, string>; registros: FilaRegistro[]; votos: FilaVoto[] }> {
  const filas = await db.todos<{
    k: string;
    tipo: Oficina;
    estado: string | null;
    a: number | null;
    b: number | null;
  }>(
    `SELECT 'acta' AS k, tipo, estado, NULL AS a, NULL AS b FROM actas WHERE mesa_id = ?
     UNION ALL SELECT 'registro', tipo, NULL, nulos, blancos FROM registros WHERE mesa_id = ?
     UNION ALL SELECT 'voto', c.tipo, NULL, v.candidato_id, v.cantidad
       FROM votos v JOIN candidatos c ON c.id = v.candidato_id WHERE v.mesa_id = ?`,
    [mesaId, mesaId, mesaId],
  );
  const estados = new Map<Oficina, string>();
  const registros: FilaRegistro[] = [];
  const votos: FilaVoto[] = [];
  for (const f of filas) {
    if (f.k === 'acta') estados.set(f.tipo, f.estado!);
    else if (f.k === 'registro') registros.push({ tipo: f.tipo, nulos: f.a!, blancos: f.b! });
    else votos.push({ candidato_id: f.a!, cantidad_votos: f.b!, tipo: f.tipo });
  }
  votos.sort((x, y) => x.candidato_id - y.candidato_id);
  return { estados, registros, votos };
}

/** A table's record (as `GET /api/votos/mesa/{id}` shows it) from its rows. */
export function registroDeMesa(mesa: FilaMesa, filas: FilaVoto[], regsLista: FilaRegistro[]) {
  const regs = new Map(regsLista.map((r) => [r.tipo, r]));
  // the office totals from the same rows (as totalesOficina sums them), not read again
  const totales: Record<Oficina, number> = { ALCALDE: 0, CONCEJAL: 0, PREFECTO: 0 };
  const votos = filas.map(({ candidato_id, cantidad_votos, tipo }) => {
    totales[tipo] += cantidad_votos;
    return { candidato_id, cantidad_votos };
  });
  for (const r of regsLista) totales[r.tipo] += r.nulos + r.blancos;
  const out: Record<string, unknown> = { mesa_id: mesa.id, electores: mesa.electores, votos };
  let nulos = 0;
  let blancos = 0;
  for (const o of OFICINAS) {
    const r = regs.get(o);
    out[`votos_nulos_${sufijo(o)}`] = r?.nulos ?? 0;
    out[`votos_blancos_${sufijo(o)}`] = r?.blancos ?? 0;
    out[`total_votos_emitidos_${sufijo(o)}`] = totales[o];
    nulos += r?.nulos ?? 0;
    blancos += r?.blancos ?? 0;
  }
  // each voter casts one ballot per office, so the table's turnout is its largest office total
  const emitidos = Math.max(...OFICINAS.map((o) => totales[o]));
  out.votos_nulos = nulos;
  out.votos_blancos = blancos;
  out.total_votos_emitidos = emitidos;
  out.ausentismo = Math.max(0, mesa.electores - emitidos);
  return out;
}

const redondear2 = (x: number) => Math.round(x * 100) / 100;

const POSICIONES = `
  SELECT c.id AS candidato_id, c.nombre AS candidato_nombre, c.partido AS candidato_partido,
         s.votos AS total_votos, c.foto
  FROM candidatos c JOIN suma_candidato s ON s.candidato_id = c.id
  WHERE c.tipo = ? ORDER BY total_votos DESC, c.id`;

/** The election summary of the dashboard and the charts, from the running totals. */
export async function resumenEleccion(db: Consultas) {
  const t = (await db.uno('SELECT * FROM suma_eleccion WHERE id = 1')) as {
    total_electores: number;
    total_mesas: number;
    total_votos: number;
    total_nulos: number;
    total_blancos: number;
    mesas_computadas: number;
    electores_contados: number;
  };
  const out: Record<string, unknown> = {
    total_electores: t.total_electores,
    total_votos: t.total_votos,
    total_nulos: t.total_nulos,
    total_blancos: t.total_blancos,
    ausentismo: Math.max(0, t.electores_contados - t.total_votos),
    votos_computados: t.total_mesas ? redondear2((t.mesas_computadas / t.total_mesas) * 100) : 0,
    mesas_computadas: t.mesas_computadas,
    total_mesas: t.total_mesas,
  };
  const votos = porDignidad();
  for (const o of OFICINAS) {
    const lista = await db.todos<{ total_votos: number }>(POSICIONES, [o]);
    out[`${sufijo(o)}_data`] = lista;
    out[`ganador_${sufijo(o)}`] = lista.length && lista[0].total_votos > 0 ? lista[0] : null;
    votos[sufijo(o)] = lista.reduce((s, c) => s + c.total_votos, 0);
  }
  const nulos = porDignidad();
  const blancos = porDignidad();
  for (const f of await leerSumasDignidad(db)) {
    if (!OFICINAS.includes(f.tipo as Oficina)) continue;
    nulos[sufijo(f.tipo as Oficina)] = f.nulos;
    blancos[sufijo(f.tipo as Oficina)] = f.blancos;
  }
  out.nulos_por_dignidad = nulos;
  out.blancos_por_dignidad = blancos;
  out.votos_por_dignidad = votos;
  out.electores_computados = t.electores_contados;
  out.parroquias = await db.todos(SQL_PARROQUIAS);
  return out;
}

/** `{alcalde, concejal, prefecto}` at zero. */
const porDignidad = (): Record<string, number> =>
  Object.fromEntries(OFICINAS.map((o) => [sufijo(o), 0]));

// A table counts once any office of it is registered; its voters are its largest office total
// (each voter casts one ballot per office), as in the election's turnout.
const SQL_PARROQUIAS = `
  SELECT p.id AS parroquia_id, p.nombre AS parroquia, COUNT(m.id) AS mesas_total,
         COALESCE(SUM(s.contada), 0) AS mesas_computadas,
         COALESCE(SUM(m.electores), 0) AS electores,
         COALESCE(SUM(CASE WHEN s.contada = 1 THEN m.electores ELSE 0 END), 0) AS electores_computados,
         COALESCE(SUM(CASE WHEN s.contada = 1 AND s.emitidos > 0 THEN s.emitidos ELSE 0 END), 0) AS votantes
  FROM parroquias p LEFT JOIN recintos r ON r.parroquia_id = p.id
  LEFT JOIN mesas m ON m.recinto_id = r.id LEFT JOIN suma_mesa s ON s.mesa_id = m.id
  GROUP BY p.id ORDER BY p.id`;

/**
 * The same summary computed from every stored row: the check of the running totals
 * (the contract tests compare the two).
 */
export async function resumenCompleto(db: Consultas) {
  const mesas = await db.todos<FilaMesa>('SELECT id, electores FROM mesas');
  const totalElectores = mesas.reduce((s, m) => s + m.electores, 0);
  const porMesa = new Map<number, Record<string, number>>();
  const sumar = (mesaId: number, tipo: string, n: number) => {
    let t = porMesa.get(mesaId);
    if (!t) porMesa.set(mesaId, (t = {}));
    t[tipo] = (t[tipo] ?? 0) + n;
  };
  const votos = await db.todos<{ mesa_id: number; tipo: string; n: number }>(
    `SELECT v.mesa_id, c.tipo, SUM(v.cantidad) AS n FROM votos v JOIN candidatos c ON c.id = v.candidato_id
     GROUP BY v.mesa_id, c.tipo`,
  );
  for (const f of votos) sumar(f.mesa_id, f.tipo, f.n);
  const regs = await db.todos<{
    mesa_id: number;
    tipo: string;
    nulos: number;
    blancos: number;
    registrado: number;
  }>('SELECT mesa_id, tipo, nulos, blancos, registrado FROM registros');
  let nulos = 0;
  let blancos = 0;
  const contadas = new Set<number>();
  for (const r of regs) {
    sumar(r.mesa_id, r.tipo, r.nulos + r.blancos);
    nulos += r.nulos;
    blancos += r.blancos;
    if (r.registrado) contadas.add(r.mesa_id);
  }
  let totalVotos = 0;
  let electoresContados = 0;
  const electores = new Map(mesas.map((m) => [m.id, m.electores]));
  for (const [mesaId, t] of porMesa) {
    totalVotos += Math.max(0, ...Object.values(t));
    if (contadas.has(mesaId)) electoresContados += electores.get(mesaId) ?? 0;
  }
  const nulosDe = porDignidad();
  const blancosDe = porDignidad();
  for (const r of regs) {
    if (!OFICINAS.includes(r.tipo as Oficina)) continue;
    nulosDe[sufijo(r.tipo as Oficina)] += r.nulos;
    blancosDe[sufijo(r.tipo as Oficina)] += r.blancos;
  }
  const parroquias = (
    await db.todos<{ id: number; nombre: string }>('SELECT id, nombre FROM parroquias ORDER BY id')
  ).map((p) => ({
    parroquia_id: p.id,
    parroquia: p.nombre,
    mesas_total: 0,
    mesas_computadas: 0,
    electores: 0,
    electores_computados: 0,
    votantes: 0,
  }));
  const parroquiaDe = new Map(parroquias.map((p) => [p.parroquia_id, p]));
  const deMesas = await db.todos<{ id: number; electores: number; parroquia_id: number }>(
    'SELECT m.id, m.electores, r.parroquia_id FROM mesas m JOIN recintos r ON r.id = m.recinto_id',
  );
  for (const m of deMesas) {
    const p = parroquiaDe.get(m.parroquia_id);
    if (!p) continue;
    p.mesas_total++;
    p.electores += m.electores;
    if (!contadas.has(m.id)) continue;
    p.mesas_computadas++;
    p.electores_computados += m.electores;
    p.votantes += Math.max(0, ...Object.values(porMesa.get(m.id) ?? {}));
  }

  const out: Record<string, unknown> = {
    total_electores: totalElectores,
    total_votos: totalVotos,
    total_nulos: nulos,
    total_blancos: blancos,
    // absentees of the tables already counted; uncounted tables are not absent yet
    ausentismo: Math.max(0, electoresContados - totalVotos),
    votos_computados: mesas.length ? redondear2((contadas.size / mesas.length) * 100) : 0,
    mesas_computadas: contadas.size,
    total_mesas: mesas.length,
  };
  const votosDe = porDignidad();
  for (const o of OFICINAS) {
    const lista = await db.todos<{ total_votos: number }>(
      `SELECT c.id AS candidato_id, c.nombre AS candidato_nombre, c.partido AS candidato_partido,
              COALESCE(SUM(v.cantidad), 0) AS total_votos, c.foto
       FROM candidatos c LEFT JOIN votos v ON v.candidato_id = c.id
       WHERE c.tipo = ? GROUP BY c.id ORDER BY total_votos DESC, c.id`,
      [o],
    );
    out[`${sufijo(o)}_data`] = lista;
    out[`ganador_${sufijo(o)}`] = lista.length && lista[0].total_votos > 0 ? lista[0] : null;
    votosDe[sufijo(o)] = lista.reduce((s, c) => s + c.total_votos, 0);
  }
  out.nulos_por_dignidad = nulosDe;
  out.blancos_por_dignidad = blancosDe;
  out.votos_por_dignidad = votosDe;
  out.electores_computados = electoresContados;
  out.parroquias = parroquias;
  return out;
}
