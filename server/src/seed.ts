/*
 * Fills a fresh database with starting data: 'empty' gives places, tables, candidates and users,
 * 'demo' adds counts and tally sheets for a few tables, and 'large' generates thousands of rows.
 * Rows are gathered in memory while pictures go to the media store, then one transaction under a
 * lock inserts them, unless the database is already seeded. Ids are given here by counting, so the
 * constant lists depend on position. One generator supplies the random figures, so the order of
 * its calls decides them.
 */
import type { Almacen, Valor } from './almacen';
import { OFICINAS, sembrada, sumasDesdeCero, type Oficina } from './db';
import type { Carpeta, Media } from './media';
import { fotoActa, retrato } from './png';

export type TipoSeed = 'demo' | 'empty' | 'large';
/**
 * The run-time twin of the type, which the SEED setting is checked against. The compiler does not
 * notice a kind missing here, so add a new one to both.
 */
export const SEEDS: readonly TipoSeed[] = ['demo', 'empty', 'large'];

/** A small fixed-seed generator, so every fresh demo shows the same figures. */
function generador(semilla: number) {
  let a = semilla >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Name, party, office and weight. A candidate's id is its position plus one, and the weight only
 * counts relative to the others of its office: 38, 27, 19 and 11 add up to 95, not 100.
 */
const CANDIDATOS: [string, string, Oficina, number][] = [
  ['María Fernanda Ortiz', 'Movimiento Avanza Ciudad', 'ALCALDE', 38],
  ['Jorge Luis Paredes', 'Partido Unidad Popular', 'ALCALDE', 27],
  ['Ana Lucía Benítez', 'Alianza Verde', 'ALCALDE', 19],
  ['Carlos Andrade Mora', 'Fuerza Ciudadana', 'ALCALDE', 11],
  ['Lucía Herrera', 'Movimiento Avanza Ciudad', 'CONCEJAL', 24],
  ['Pedro Cevallos', 'Partido Unidad Popular', 'CONCEJAL', 18],
  ['Gabriela Ríos', 'Alianza Verde', 'CONCEJAL', 15],
  ['Diego Salazar', 'Fuerza Ciudadana', 'CONCEJAL', 12],
  ['Valeria Montesdeoca', 'Movimiento Avanza Ciudad', 'CONCEJAL', 10],
  ['Andrés Villavicencio', 'Independiente', 'CONCEJAL', 7],
  ['Rosa Elena Guamán', 'Alianza Verde', 'PREFECTO', 41],
  ['Fernando Jaramillo', 'Partido Unidad Popular', 'PREFECTO', 30],
  ['Patricio León', 'Fuerza Ciudadana', 'PREFECTO', 17],
];
const SIN_FOTO = 'Diego Salazar';

/**
 * Name, address, parish id and tables, where '1M' is table number 1, gender M. Table ids run on
 * through the whole list (1 to 4, then 5 to 7, up to 20) and HOJAS uses them, so a table inserted
 * in the middle shifts the later ones.
 */
const RECINTOS: [string, string, number, string[]][] = [
  ['Escuela Simón Bolívar', 'Av. Universitaria y Bolívar', 1, ['1M', '1F', '2M', '2F']],
  ['Colegio Nacional Mixto', 'Calle Sucre 12-40', 1, ['1M', '1F', '2M']],
  ['Unidad Educativa La Dolorosa', 'Av. Orillas del Río s/n', 2, ['1M', '1F', '2M', '2F']],
  ['Escuela Miguel Riofrío', 'Calle Rocafuerte y Olmedo', 2, ['1M', '1F', '2M']],
  ['Coliseo Municipal', 'Av. Santa Rosa 300', 3, ['1M', '1F', '2M']],
  ['Escuela Juan Montalvo', 'Calle Montalvo 5-18', 3, ['1M', '1F', '2F']],
];

// Tally-sheet states of the counted tables; "" leaves that office without a photo.
type Hoja = [estado: string, conFoto: boolean, observaciones?: string];
const V: Hoja = ['VERIFICADO', true];
const P: Hoja = ['PENDIENTE', true];
/**
 * Keyed by table id, with the three sheets in the order of OFICINAS. Each key must be an id that
 * RECINTOS yields, because its electors are looked up without a check.
 */
const HOJAS: Record<number, [Hoja, Hoja, Hoja]> = {
  2: [
    [
      'INCONSISTENTE',
      true,
      'Los votos nulos no coinciden con el acta física. Revise el conteo de Alcalde.',
    ],
    ['PENDIENTE', false],
    ['PENDIENTE', false],
  ],
  3: [V, V, V],
  5: [V, V, V],
  6: [V, P, P],
  8: [P, ['PENDIENTE', false], ['PENDIENTE', false]],
  9: [V, V, V],
  12: [V, P, P],
  15: [P, P, P],
  18: [P, P, P],
};

export async function sembrar(
  db: Almacen,
  media: Media,
  tipo: TipoSeed,
  claves: { admin: string; operador: string },
  hashPassword: (clave: string) => Promise<string>,
) {
  const hashes = {
    admin: await hashPassword(claves.admin),
    op: await Promise.all([1, 2, 3].map(() => hashPassword(claves.operador))),
  };
  // rows gathered per table, then inserted in the order the references need
  const filas = new Map<string, { columnas: string[]; filas: Valor[][] }>();
  const tabla = (nombre: string, columnas: string[]) => {
    filas.set(nombre, { columnas, filas: [] });
    return (...f: Valor[]) => void filas.get(nombre)!.filas.push(f);
  };
  // The Map keeps insertion order, so the order of these calls is the order of the inserts: a
  // table must come after the ones it refers to.
  const ins = {
    parroquia: tabla('parroquias', ['id', 'nombre', 'ciudad']),
    recinto: tabla('recintos', ['id', 'nombre', 'direccion', 'parroquia_id', 'capacidad_votantes']),
    mesa: tabla('mesas', ['id', 'recinto_id', 'numero_mesa', 'genero', 'electores']),
    candidato: tabla('candidatos', ['id', 'nombre', 'partido', 'tipo', 'foto']),
    usuario: tabla('usuarios', [
      'id',
      'username',
      'first_name',
      'last_name',
      'email',
      'password_hash',
      'groups',
    ]),
    asignacion: tabla('asignaciones', ['usuario_id', 'mesa_id']),
    registro: tabla('registros', ['mesa_id', 'tipo', 'nulos', 'blancos', 'registrado']),
    voto: tabla('votos', ['mesa_id', 'candidato_id', 'cantidad']),
    acta: tabla('actas', ['mesa_id', 'tipo', 'estado', 'imagen_url', 'observaciones']),
  };
  // Shared by every count below; one extra draw changes all the figures after it.
  const rnd = generador(20260201);
  // the seed's pictures are named at once and all stored before any record points at them
  const escrituras: Promise<void>[] = [];
  const propia = (carpeta: Carpeta, datos: Buffer) => {
    const { url, escrito } = media.guardarYa(carpeta, datos);
    escrituras.push(escrito);
    return url;
  };

  const usuarios = () => {
    ins.usuario(
      1,
      'admin',
      'Ana',
      'Inspectora',
      'admin@urnavia.test',
      hashes.admin,
      '["Administrador"]',
    );
    ins.usuario(
      2,
      'operador1',
      'Luis',
      'Pérez',
      'operador1@urnavia.test',
      hashes.op[0],
      '["Operador"]',
    );
    ins.usuario(
      3,
      'operador2',
      'Carla',
      'Mendoza',
      'operador2@urnavia.test',
      hashes.op[1],
      '["Operador"]',
    );
    ins.usuario(
      4,
      'operador3',
      'Raúl',
      'Torres',
      'operador3@urnavia.test',
      hashes.op[2],
      '["Operador"]',
    );
  };

  /** Registers every office of a table with a plausible count under its electors. */
  const contar = (
    mesaId: number,
    electores: number,
    cands: { id: number; tipo: Oficina; peso: number }[],
  ) => {
    // From 72% to just under 84% of the electors vote, and every office shares this turnout. With
    // 354 electors and a draw of 0.5 that is floor(354 * 0.78) = 276.
    const votantes = Math.floor(electores * (0.72 + rnd() * 0.12));
    for (const o of OFICINAS) {
      const nulos = Math.floor(votantes * (0.02 + rnd() * 0.03));
      const blancos = Math.floor(votantes * (0.03 + rnd() * 0.03));
      ins.registro(mesaId, o, nulos, blancos, 1);
      const deOficina = cands.filter((c) => c.tipo === o);
      const pesos = deOficina.map((c) => c.peso * (0.8 + rnd() * 0.4));
      const suma = pesos.reduce((s, p) => s + p, 0);
      const validos = votantes - nulos - blancos;
      const cuentas = pesos.map((p) => Math.floor((validos * p) / suma));
      // Rounding down loses a few votes, and the first candidate gets them so that valid, null and
      // blank votes add up to the turnout. With 255 valid votes and weights 38, 27, 19 and 11 the
      // floors are 102, 72, 51 and 29, one short, so the first ends with 103.
      cuentas[0] += validos - cuentas.reduce((s, n) => s + n, 0);
      deOficina.forEach((c, i) => ins.voto(mesaId, c.id, cuentas[i]));
    }
  };

  const fotosCandidatos =
    tipo === 'large' ? [] : CANDIDATOS.map((c, i) => (c[0] === SIN_FOTO ? null : retrato(i)));

  {
    if (tipo === 'large') {
      for (let p = 1; p <= 20; p++) ins.parroquia(p, `Parroquia ${p}`, 'Villanueva');
      let mesaId = 0;
      for (let r = 1; r <= 500; r++) {
        ins.recinto(r, `Recinto ${r}`, `Calle ${r}`, ((r - 1) % 20) + 1, 6000);
        for (let n = 1; n <= 10; n++) {
          // `++mesaId` runs before the electors are worked out, so both use the new id: table 11
          // gets 250 + 407 % 100 = 257. The counting loop below repeats this formula and must
          // change with it.
          for (const g of ['M', 'F']) ins.mesa(++mesaId, r, n, g, 250 + ((mesaId * 37) % 100));
        }
      }
      const cands: { id: number; tipo: Oficina; peso: number }[] = [];
      for (let i = 1; i <= 1000; i++) {
        const t: Oficina = i <= 100 ? 'ALCALDE' : i <= 700 ? 'CONCEJAL' : 'PREFECTO';
        ins.candidato(i, `Candidato ${i}`, `Partido ${(i % 12) + 1}`, t, null);
        cands.push({ id: i, tipo: t, peso: 1 + ((i * 7919) % 13) });
      }
      usuarios();
      for (const [u, m] of [
        [2, 1],
        [2, 2],
        [3, 3],
        [3, 4],
      ])
        ins.asignacion(u, m);
      // Counts 100 tables from id 11 on, so those assigned to operators above stay uncounted.
      for (let m = 11; m <= 110; m++) {
        contar(m, 250 + ((m * 37) % 100), cands);
        for (const o of OFICINAS) ins.acta(m, o, 'PENDIENTE', null, '');
      }
    } else {
      ins.parroquia(1, 'San Sebastián', 'Villanueva');
      ins.parroquia(2, 'El Sagrario', 'Villanueva');
      ins.parroquia(3, 'Santa Rosa', 'Villanueva');
      const electores = new Map<number, number>();
      let mesaId = 0;
      RECINTOS.forEach(([nombre, dir, parroquia, mesas], i) => {
        ins.recinto(i + 1, nombre, dir, parroquia, 1500);
        for (const m of mesas) {
          // From 280 to 369 electors: the third table gets 280 + 111 % 90 = 301. The value is kept
          // for `contar`.
          const e = 280 + ((++mesaId * 37) % 90);
          electores.set(mesaId, e);
          ins.mesa(mesaId, i + 1, Number(m[0]), m[1], e);
        }
      });
      const cands = CANDIDATOS.map(([nombre, partido, t, peso], i) => {
        const foto = fotosCandidatos[i];
        ins.candidato(i + 1, nombre, partido, t, foto ? propia('candidatos', foto) : null);
        return { id: i + 1, tipo: t, peso };
      });
      usuarios();
      for (const [u, m] of [
        [2, 1],
        [2, 2],
        [3, 8],
        [3, 9],
      ])
        ins.asignacion(u, m);
      if (tipo === 'demo') {
        // Integer-like keys come out in ascending order however HOJAS is written, so the draws,
        // and with them the figures, do not depend on its layout.
        for (const [m, hojas] of Object.entries(HOJAS)) {
          const id = Number(m);
          contar(id, electores.get(id)!, cands);
          OFICINAS.forEach((o, k) => {
            const [estado, conFoto, obs] = hojas[k];
            // Three numbers per table keep the sheets apart: table 2 uses 6, 7 and 8, table 3 uses
            // 9, 10 and 11.
            const url = conFoto ? propia('actas', fotoActa(id * 3 + k)) : null;
            ins.acta(id, o, estado, url, obs ?? '');
          });
        }
      }
    }
  }
  // A picture that could not be stored stops the seeding here, before any row is written.
  await Promise.all(escrituras);
  await db.transaccion(async (tx) => {
    // two processes starting on one fresh database: the second finds it seeded
    await tx.bloquear('siembra');
    if (await sembrada(tx)) return;
    for (const [nombre, t] of filas) await db.insertarVarios(tx, nombre, t.columnas, t.filas);
    await db.alinearIds(tx, ['parroquias', 'recintos', 'mesas', 'candidatos', 'usuarios']);
    await sumasDesdeCero(db, tx);
    await tx.ejecutar("INSERT INTO meta (clave, valor) VALUES ('seed', ?)", [tipo]);
  });
}
