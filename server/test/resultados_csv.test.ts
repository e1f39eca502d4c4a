/*
 * Downloads the results CSV through a real socket, rebuilds the election totals from its rows and
 * checks them against the dashboard and results endpoints. Text chunks go from descargar into
 * lectorCsv, which cuts them into rows and passes the header and each row to sumador. When the
 * response ends, fin checks that nothing was left half read, figuras closes the sums, and comparar
 * sets them beside what the API answers. The demo suite adds awkward names, a partly counted table
 * and a photo first; the large suite runs the same path over ten million rows.
 */
import assert from 'node:assert/strict';
import { get } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, test } from 'node:test';
import { COLUMNAS_CSV, campoCsv } from '../src/resultados_csv';
import { dibujar, servidor, subir, type Servidor } from './helpers';

const RUTA = '/api/resultados/mesas.csv';
/**
 * Spelled as in the CSV's office column. Lowercased, they are the keys figuras starts at 0, so an
 * office outside this list would turn its sums into NaN.
 */
const OFICINAS = ['ALCALDE', 'CONCEJAL', 'PREFECTO'];

/** One CSV row back into its fields (RFC 4180 quotes). */
function partirCitada(linea: string): string[] {
  const campos: string[] = [];
  let campo = '';
  let dentro = false;
  for (let i = 0; i < linea.length; i++) {
    const c = linea[i];
    // Tested before the plain quote, because a doubled quote inside quotes is one literal
    // character and must not close the field: "a""b";c gives a"b and c.
    if (dentro && c === '"' && linea[i + 1] === '"') {
      campo += '"';
      i++;
    } else if (c === '"') dentro = !dentro;
    else if (!dentro && c === ';') {
      campos.push(campo);
      campo = '';
    } else campo += c;
  }
  // The last field has no separator after it, so it is added here; an empty line therefore gives
  // one empty field.
  campos.push(campo);
  return campos;
}

/**
 * An odd count means a quoted field is still open, since escaped quotes come in pairs: "dos alone
 * has one quote, "dos\r\nlíneas" has two.
 */
function impares(t: string): boolean {
  let n = 0;
  for (let i = t.indexOf('"'); i >= 0; i = t.indexOf('"', i + 1)) n++;
  return n % 2 === 1;
}

/** What the sums read of one row. */
interface Fila {
  /** parish, venue, number and gender: the table */
  mesa: string;
  parroquia: string;
  dignidad: string;
  candidato: string;
  /**
   * Stays text so that an empty field, an office never registered, can be told from a counted 0.
   */
  votos: string;
  nulos: string;
  blancos: string;
  electores: string;
  campos: number;
}

/**
 * Index 6, the party, is left out because no sum needs it. The table key joins the first four
 * fields.
 */
const deCampos = (c: string[]): Fila => ({
  mesa: c.slice(0, 4).join(';'),
  parroquia: c[0],
  dignidad: c[4],
  candidato: c[5],
  votos: c[7],
  nulos: c[8],
  blancos: c[9],
  electores: c[10],
  campos: c.length,
});

/**
 * One buffer reused for each row, so no array is allocated per row. Its contents hold only within
 * one sinComillas call, which takes its slices before returning.
 */
const separadores = new Int32Array(COLUMNAS_CSV.length);

/** The same from a row without quotes, by its separators alone: ten million rows, quickly. */
function sinComillas(l: string): Fila {
  const p = separadores;
  let k = 0;
  // Separators beyond the buffer are still counted but not stored, so a row that is too long is
  // noticed below.
  for (let i = l.indexOf(';'); i >= 0; i = l.indexOf(';', i + 1))
    if (k < p.length) p[k++] = i;
    else k++;
  // A row with the wrong number of separators takes the slower split, so that campos carries its
  // real field count and the adder can report it.
  if (k !== COLUMNAS_CSV.length - 1) return deCampos(l.split(';'));
  // p[n] is the separator after field n, so field n runs from p[n - 1] + 1 up to p[n]; the votes,
  // field 7, lie between p[6] and p[7].
  return {
    mesa: l.slice(0, p[3]),
    parroquia: l.slice(0, p[0]),
    dignidad: l.slice(p[3] + 1, p[4]),
    candidato: l.slice(p[4] + 1, p[5]),
    votos: l.slice(p[6] + 1, p[7]),
    nulos: l.slice(p[7] + 1, p[8]),
    blancos: l.slice(p[8] + 1, p[9]),
    electores: l.slice(p[9] + 1, p[10]),
    campos: k + 1,
  };
}

/** Reads the CSV as it streams, row by row, without ever holding all of it. */
function lectorCsv(alCabecera: (linea: string) => void, alFila: (f: Fila) => void) {
  // The unfinished end of the last chunk. A chunk may stop anywhere, even between CR and LF, so
  // the tail is joined to the next one before splitting.
  let resto = '';
  // A row cut by a line break inside quotes, kept until a later piece closes the quote; null when
  // no row is open.
  let abierta: string | null = null;
  let primera = true;
  return {
    leer(t: string) {
      resto += t;
      const lineas = resto.split('\r\n');
      resto = lineas.pop()!;
      for (const l of lineas) {
        if (primera) {
          primera = false;
          alCabecera(l);
          continue;
        }
        // Puts back the CRLF that split removed, so the field keeps its own line break.
        const linea = abierta === null ? l : `${abierta}\r\n${l}`;
        // a line break inside quotes belongs to the field
        if (impares(linea)) {
          abierta = linea;
          continue;
        }
        abierta = null;
        // Only rows with a quote pay for the character by character parser.
        alFila(linea.includes('"') ? deCampos(partirCitada(linea)) : sinComillas(linea));
      }
    },
    // To be called once the stream ends: a cut last row or a quote never closed fails here instead
    // of being dropped silently.
    fin() {
      assert.equal(resto, '', 'the last row ends with CRLF');
      assert.equal(abierta, null);
    },
  };
}

/** A text field as the reader sees it: the "'" that guards a formula taken off. */
const texto = (c: string) => (c.charCodeAt(0) === 39 && /^'[=+\-@]/.test(c) ? c.slice(1) : c);

/**
 * One office at one table. Votes add up over the candidate rows, while nulls and blanks repeat on
 * each row, so they are kept once, as text, and compared.
 */
interface Oficina {
  votos: number;
  nulos: string;
  blancos: string;
}

interface Suma {
  electores: number;
  parroquia: string;
  /**
   * Turns true with the first row that has a vote figure, even 0.
   */
  contada: boolean;
  oficinas: Map<string, Oficina>;
}

/** Adds up the CSV figure by figure, as anyone with a spreadsheet would. */
function sumador() {
  const mesas = new Map<string, Suma>();
  // Office, then candidate name, then votes. Two candidates of one office with the same name would
  // merge here and show up as a wrong count in comparar.
  const candidatos = new Map<string, Map<string, number>>();
  const errores: string[] = [];
  // Keeps the first ten messages only, so a file wrong in millions of rows does not fill memory;
  // figuras fails if there is one.
  const error = (e: string) => errores.length < 10 && errores.push(e);
  let cabecera: string[] | null = null;
  let bom = false;
  let filas = 0;
  // a table's rows come together: most rows reuse the table and office of the one before
  let previa: Fila | undefined;
  let m: Suma | undefined;
  let o: Oficina | undefined;
  return {
    cabecera(l: string) {
      bom = l.startsWith('\uFEFF');
      cabecera = l.replace(/^\uFEFF/, '').split(';');
    },
    fila(f: Fila) {
      filas++;
      if (f.campos !== COLUMNAS_CSV.length) error(`${f.campos} fields in a row of ${f.mesa}`);
      const electores = Number(f.electores);
      const otraMesa = !m || f.mesa !== previa!.mesa;
      if (otraMesa) {
        // Looked up in the map even though rows come together: a table that reappeared later would
        // still reach its own sums.
        m = mesas.get(f.mesa);
        if (!m) {
          m = { electores, parroquia: texto(f.parroquia), contada: false, oficinas: new Map() };
          mesas.set(f.mesa, m);
        }
      }
      // A new table forces the lookup even when the office is the same, or its votes would go to
      // the previous table's office.
      if (otraMesa || f.dignidad !== previa!.dignidad) {
        o = m!.oficinas.get(f.dignidad);
        if (!o) m!.oficinas.set(f.dignidad, (o = { votos: 0, nulos: f.nulos, blancos: f.blancos }));
      }
      previa = f;
      if (m!.electores !== electores) error(`${f.mesa}: another electorate for its table`);
      if (o!.nulos !== f.nulos || o!.blancos !== f.blancos)
        error(`${f.mesa} ${f.dignidad}: other blank or null votes for its office`);
      let deOficina = candidatos.get(f.dignidad);
      if (!deOficina) candidatos.set(f.dignidad, (deOficina = new Map()));
      const nombre = texto(f.candidato);
      const n = f.votos === '' ? 0 : Number(f.votos);
      if (f.votos !== '') {
        if (!/^\d+$/.test(f.votos)) error(`${f.mesa} ${nombre}: votes not a count`);
        o!.votos += n;
        m!.contada = true;
      }
      // Runs for empty votes too, adding 0, so a candidate without any count still has an entry
      // for comparar to find.
      deOficina.set(nombre, (deOficina.get(nombre) ?? 0) + n);
    },
    figuras() {
      const porDignidad = () => Object.fromEntries(OFICINAS.map((o) => [o.toLowerCase(), 0]));
      const nulos = porDignidad();
      const blancos = porDignidad();
      const votos = porDignidad();
      const parroquias = new Map<string, Record<string, number>>();
      let totalVotos = 0;
      let electores = 0;
      let computadas = 0;
      let electoresComputados = 0;
      for (const m of mesas.values()) {
        let emitidos = 0;
        for (const [d, o] of m.oficinas) {
          const k = d.toLowerCase();
          nulos[k] += Number(o.nulos || 0);
          blancos[k] += Number(o.blancos || 0);
          votos[k] += o.votos;
          // A voter takes part in several offices, so the table's turnout is its largest office
          // total, not their sum. Table 1 in the demo test has 5 + 7 + 2 + 1 = 15 for ALCALDE and
          // 4 for CONCEJAL, and counts as 15.
          emitidos = Math.max(emitidos, o.votos + Number(o.nulos || 0) + Number(o.blancos || 0));
        }
        totalVotos += emitidos;
        electores += m.electores;
        let p = parroquias.get(m.parroquia);
        if (!p)
          parroquias.set(
            m.parroquia,
            (p = {
              mesas_total: 0,
              mesas_computadas: 0,
              electores: 0,
              electores_computados: 0,
              votantes: 0,
            }),
          );
        p.mesas_total++;
        p.electores += m.electores;
        if (m.contada) {
          computadas++;
          electoresComputados += m.electores;
          p.mesas_computadas++;
          p.electores_computados += m.electores;
          p.votantes += emitidos;
        }
      }
      const suma = (x: Record<string, number>) => Object.values(x).reduce((a, b) => a + b, 0);
      // Row problems are only collected while streaming; they become a failure here.
      assert.deepEqual(errores, []);
      return {
        bom,
        cabecera,
        filas,
        resumen: {
          total_electores: electores,
          total_votos: totalVotos,
          total_nulos: suma(nulos),
          total_blancos: suma(blancos),
          ausentismo: electoresComputados - totalVotos,
          mesas_computadas: computadas,
          total_mesas: mesas.size,
          electores_computados: electoresComputados,
          nulos_por_dignidad: nulos,
          blancos_por_dignidad: blancos,
          votos_por_dignidad: votos,
        },
        candidatos,
        parroquias,
      };
    },
  };
}

/** The CSV through a real socket, added up as it arrives; `crudo` keeps the text when asked. */
function descargar(s: Servidor, token: string, crudo = false) {
  // The server must already be listening; the port was picked by the system, so it is asked for.
  const { port } = s.app.server.address() as AddressInfo;
  return new Promise<{
    status: number;
    headers: Record<string, unknown>;
    texto: string;
    figuras: ReturnType<ReturnType<typeof sumador>['figuras']>;
  }>((ok, ko) => {
    get(
      { host: '127.0.0.1', port, path: RUTA, headers: { authorization: `Bearer ${token}` } },
      (res) => {
        // Decodes across chunk borders, so an accented letter split between two chunks arrives
        // whole.
        res.setEncoding('utf8');
        const suma = sumador();
        const lector = lectorCsv(suma.cabecera, suma.fila);
        let texto = '';
        res.on('data', (t: string) => {
          // Off for the large seed, where keeping the text would undo the point of streaming.
          if (crudo) texto += t;
          if (res.statusCode === 200) lector.leer(t);
        });
        res.on('end', () => {
          // An assertion thrown inside an event handler would not reject the promise by itself, so
          // it is passed on to ko.
          try {
            if (res.statusCode === 200) lector.fin();
            ok({ status: res.statusCode!, headers: res.headers, texto, figuras: suma.figuras() });
          } catch (e) {
            ko(e);
          }
        });
        res.on('error', ko);
      },
    ).on('error', ko);
  });
}

/** Every figure of the summary that the CSV must add up to, exactly. */
async function comparar(
  s: Servidor,
  admin: string,
  figuras: ReturnType<ReturnType<typeof sumador>['figuras']>,
) {
  const tablero = (await s.get('/api/dashboard', admin)).body;
  const resultados = (await s.get('/api/resultados', admin)).body.data;
  for (const [nombre, r] of [
    ['dashboard', tablero],
    ['resultados', resultados],
  ]) {
    for (const [k, v] of Object.entries(figuras.resumen))
      assert.deepEqual(r[k], v, `${nombre}: ${k}`);
    for (const o of OFICINAS) {
      for (const c of r[`${o.toLowerCase()}_data`] as {
        candidato_nombre: string;
        total_votos: number;
      }[])
        assert.equal(
          figuras.candidatos.get(o)?.get(c.candidato_nombre),
          c.total_votos,
          `${nombre}: ${o} ${c.candidato_nombre}`,
        );
    }
    // The loop above finds candidates missing from the CSV; this count finds extra ones.
    assert.equal(
      [...figuras.candidatos.values()].reduce((n, c) => n + c.size, 0),
      OFICINAS.reduce((n, o) => n + r[`${o.toLowerCase()}_data`].length, 0),
      `${nombre}: every candidate, once`,
    );
    // A parish without tables has no rows in the CSV, so it is left out. The name becomes the key
    // and the id is dropped, as the CSV sums carry neither.
    const parroquias = Object.fromEntries(
      (r.parroquias as { parroquia: string; parroquia_id: number; mesas_total: number }[])
        .filter((p) => p.mesas_total > 0)
        .map(({ parroquia, parroquia_id: _, ...resto }) => [parroquia, resto]),
    );
    assert.deepEqual(parroquias, Object.fromEntries(figuras.parroquias), `${nombre}: parishes`);
  }
}

describe('open results CSV', async () => {
  const s = await servidor({ resumenMs: 0 });
  await s.app.listen({ host: '127.0.0.1', port: 0 });
  const admin = await s.token('admin');

  test('fields: formula guard first, then RFC 4180 quotes', () => {
    // The order shows in the HYPERLINK case: the apostrophe goes in first and the quotes then wrap
    // it. Only a leading character triggers the guard, so a=b stays as it is.
    const casos: [string | number | null, string][] = [
      ['Escuela Simón Bolívar', 'Escuela Simón Bolívar'],
      [245, '245'],
      [null, ''],
      ['', ''],
      ['Alianza; Verde', '"Alianza; Verde"'],
      ['El "Flaco"', '"El ""Flaco"""'],
      ['dos\r\nlíneas', '"dos\r\nlíneas"'],
      ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
      ['+593', "'+593"],
      ['-1', "'-1"],
      ['@SUM(A1)', "'@SUM(A1)"],
      ['a=b', 'a=b'],
    ];
    for (const [v, esperado] of casos) assert.equal(campoCsv(v), esperado, String(v));
  });

  test('demo day: BOM, header, quoting, and every figure of the summary adds up', async () => {
    // a name a spreadsheet would run, on a table counted in one office with some candidates
    // left out, and blank and null votes stored for another office never registered
    const c = await s.send(
      'POST',
      '/api/candidatos',
      { nombre: '=SUMA(A1); "x"', partido: '@Partido', tipo: 'ALCALDE' },
      admin,
    );
    assert.equal(c.status, 201, c.text);
    const r = await s.send(
      'POST',
      '/api/votos/registrar',
      {
        mesa_id: 1,
        votos: [
          { candidato_id: c.body.id, cantidad_votos: 5 },
          { candidato_id: 2, cantidad_votos: 7 },
        ],
        votos_nulos_alcalde: 2,
        votos_blancos_alcalde: 1,
        votos_nulos_concejal: 4,
      },
      admin,
    );
    assert.equal(r.status, 200, r.text);
    // Gives the ALCALDE rows of table 1 a state, a hash and a time; its CONCEJAL rows keep those
    // three fields empty.
    const foto = await subir(
      s,
      '/api/actas/subir',
      admin,
      { mesa_id: '1', tipo: 'ALCALDE' },
      {
        campo: 'imagen',
        nombre: 'a.jpg',
        datos: await dibujar(8, 8),
      },
    );
    assert.equal(foto.status, 200, foto.text);

    const d = await descargar(s, admin, true);
    assert.equal(d.status, 200);
    assert.equal(d.headers['content-type'], 'text/csv; charset=utf-8');
    assert.equal(d.headers['content-disposition'], 'attachment; filename="resultados_mesas.csv"');
    assert.ok(d.figuras.bom, 'starts with a BOM');
    assert.deepEqual(d.figuras.cabecera, [...COLUMNAS_CSV]);
    assert.ok(d.texto.startsWith('\uFEFFparroquia;recinto;mesa;genero;dignidad;candidato;'));
    // Equal numbers of pieces mean that no LF stands without a CR before it.
    assert.equal(d.texto.split('\n').length, d.texto.split('\r\n').length, 'CRLF only');
    // 20 tables × 14 candidates
    assert.equal(d.figuras.filas, 20 * 14);
    // The m flag anchors the pattern to one row; callers end theirs with \r, so the row's CR is
    // matched too.
    const fila = (mesa: string, resto: string) =>
      new RegExp(`^San Sebastián;Escuela Simón Bolívar;${mesa};${resto}$`, 'm');
    assert.match(
      d.texto,
      fila(
        '1;M',
        `ALCALDE;"'=SUMA\\(A1\\); ""x""";'@Partido;5;2;1;\\d+;PENDIENTE;${foto.body.sha256};\\d{4}-\\d\\d-\\d\\dT\\d\\d:\\d\\d:\\d\\d\\.\\d{3}Z\r`,
      ),
    );
    // a candidate the registration left out is a 0; an office never registered has no votes
    assert.match(
      d.texto,
      fila(
        '1;M',
        'ALCALDE;Ana Lucía Benítez;Alianza Verde;0;2;1;\\d+;PENDIENTE;[0-9a-f]{64};[^;]+\r',
      ),
    );
    assert.match(
      d.texto,
      fila('1;M', 'CONCEJAL;Lucía Herrera;Movimiento Avanza Ciudad;;4;0;\\d+;;;\r'),
    );
    await comparar(s, admin, d.figuras);
  });

  test('administrators only', async () => {
    assert.equal((await s.get(RUTA)).status, 401);
    const r = await s.get(RUTA, await s.token('operador1'));
    assert.equal(r.status, 403);
    assert.equal(typeof r.body.detail, 'string');
  });
});

describe('open results CSV on the large seed', async () => {
  const s = await servidor({ seed: 'large', resumenMs: 0 });
  await s.app.listen({ host: '127.0.0.1', port: 0 });

  test('ten million rows add up to the summary, figure by figure', async () => {
    const admin = await s.token('admin');
    // The raw text is not asked for, so only the sums stay in memory.
    const d = await descargar(s, admin);
    assert.equal(d.status, 200);
    assert.equal(d.figuras.filas, 10_000 * 1_000);
    await comparar(s, admin, d.figuras);
  });
});
