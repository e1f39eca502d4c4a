/*
 * Checks the election summary from several sides: its shape and who sees what on the demo data,
 * the empty and large seeds, how readers share one computation, and whether the running totals
 * match a full recomputation. The suites talk to the app through the helper's requests, and the
 * last one also reads the store directly to compare both ways of adding up. Tests within a suite
 * may share a server and its data, so a write in one is visible to the next. The last suite starts
 * a server per test, because its tests change tables, candidates and even the schema.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { buildApp } from '../src/app';
import { resumenCompleto, resumenEleccion } from '../src/consultas';
import { conReales } from '../src/http';
import { abrirAlmacen } from '../src/db';
import { servidor, type Servidor } from './helpers';

const OFICINAS = ['alcalde', 'concejal', 'prefecto'];

describe('election summary and the demo day', async () => {
  const s = await servidor();
  const admin = await s.token('admin');
  const op1 = await s.token('operador1');
  const op2 = await s.token('operador2');

  test('dashboard: totals, standings sorted with a leader, and votos_computados written as a real', async () => {
    const r = await s.get('/api/dashboard', op1);
    assert.equal(r.status, 200);
    // Checked on the raw text, because parsing the JSON would turn 45.0 into 45 and hide the
    // difference.
    assert.match(r.text, /"votos_computados":45\.0[,}]/);
    const d = r.body;
    for (const k of [
      'total_electores',
      'total_votos',
      'total_nulos',
      'total_blancos',
      'ausentismo',
    ]) {
      assert.ok(Number.isInteger(d[k]), k);
    }
    assert.ok(d.total_votos > 0 && d.total_votos < d.total_electores);
    for (const o of OFICINAS) {
      const lista = d[`${o}_data`];
      assert.ok(lista.length > 0);
      for (const k of ['candidato_nombre', 'candidato_partido', 'total_votos', 'foto'])
        assert.ok(k in lista[0], k);
      const votos = lista.map((c: { total_votos: number }) => c.total_votos);
      // Sorts a copy, as sort works in place and would make the comparison pass for any order.
      assert.deepEqual(
        votos,
        [...votos].sort((a, b) => b - a),
      );
      assert.deepEqual(d[`ganador_${o}`], lista[0]);
    }
  });

  test('resultados wraps the same summary in data', async () => {
    const [a, b] = [await s.get('/api/dashboard', admin), await s.get('/api/resultados', admin)];
    // The comparison takes in the whole summary, its time stamp included, so both endpoints must
    // answer from the same computation.
    assert.deepEqual(b.body.data, a.body);
    assert.match(b.text, /"votos_computados":45\.0[,}]/);
  });

  test('each operator lists only their tables, first table first; admin lists all', async () => {
    const ids = async (t: string) =>
      (await s.get('/api/mesas', t)).body.data.map((m: { id: number }) => m.id);
    assert.deepEqual(await ids(op1), [1, 2]);
    assert.deepEqual(await ids(op2), [8, 9]);
    // An operator without tables gets an empty list, not an error.
    assert.deepEqual(await ids(await s.token('operador3')), []);
    assert.equal((await ids(admin)).length, 20);
    const m = (await s.get('/api/mesas', op1)).body.data[0];
    // The whole key list is compared, so a member added or lost fails; sorting makes their order
    // irrelevant.
    assert.deepEqual(Object.keys(m).sort(), [
      'electores',
      'genero',
      'genero_display',
      'id',
      'numero_mesa',
      'parroquia_nombre',
      'recinto_id',
      'recinto_nombre',
    ]);
    assert.equal(m.genero_display, 'Masculino');
  });

  test("operador1's first table starts empty; operador2's first is counted and pending", async () => {
    // Nothing registered still answers with figures: no votes cast, and the whole electorate
    // counted as absent.
    const v1 = (await s.get('/api/votos/mesa/1', op1)).body;
    assert.deepEqual(v1.votos, []);
    assert.equal(v1.total_votos_emitidos, 0);
    assert.equal(v1.ausentismo, v1.electores);
    assert.deepEqual((await s.get('/api/actas?mesa_id=1', op1)).body.actas, []);

    const v8 = (await s.get('/api/votos/mesa/8', op2)).body;
    for (const o of OFICINAS) {
      for (const k of [`votos_nulos_${o}`, `votos_blancos_${o}`, `total_votos_emitidos_${o}`]) {
        assert.ok(Number.isInteger(v8[k]), k);
      }
      assert.ok(v8[`total_votos_emitidos_${o}`] <= v8.electores);
    }
    // The table's overall turnout and its absentees must split the electorate exactly.
    assert.equal(v8.total_votos_emitidos + v8.ausentismo, v8.electores);
    const actas = (await s.get('/api/actas?mesa_id=8', op2)).body.actas;
    assert.deepEqual(
      actas.map((a: { tipo: string; estado: string }) => `${a.tipo}:${a.estado}`),
      ['ALCALDE:PENDIENTE', 'CONCEJAL:PENDIENTE', 'PREFECTO:PENDIENTE'],
    );
  });

  test('a tally-sheet record carries every member; operators see only their tables', async () => {
    const todas = (await s.get('/api/actas', admin)).body.actas;
    assert.deepEqual(Object.keys(todas[0]).sort(), [
      'estado',
      'id',
      'imagen_url',
      'inspeccionado_en',
      'inspeccionado_por',
      'mesa_genero_display',
      'mesa_id',
      'mesa_numero',
      'observaciones',
      'parroquia_nombre',
      'recinto_nombre',
      'sha256',
      'tipo',
    ]);
    // The demo data must hold all three states, which also makes sure the search below finds an
    // inconsistent sheet.
    const estados = new Set(todas.map((a: { estado: string }) => a.estado));
    assert.deepEqual([...estados].sort(), ['INCONSISTENTE', 'PENDIENTE', 'VERIFICADO']);
    const inconsistente = todas.find((a: { estado: string }) => a.estado === 'INCONSISTENTE');
    assert.ok(inconsistente.observaciones.length > 0);
    const mias = (await s.get('/api/actas', op1)).body.actas;
    // The length is checked first because every passes on an empty list. Table 1 has no sheets at
    // the start, as the test above shows, so these come from table 2.
    assert.ok(
      mias.length > 0 && mias.every((a: { mesa_id: number }) => [1, 2].includes(a.mesa_id)),
    );
    // Asking for someone else's table filters the list down to nothing; the votes endpoint in the
    // next test answers 403 instead.
    assert.deepEqual((await s.get('/api/actas?mesa_id=8', op1)).body.actas, []);
  });

  test('votes of a table: unknown table 404, not assigned 403', async () => {
    // Asked as admin, whom no assignment limits, so the answer can only depend on the table not
    // existing.
    assert.equal((await s.get('/api/votos/mesa/999', admin)).status, 404);
    const r = await s.get('/api/votos/mesa/8', op1);
    assert.equal(r.status, 403);
    assert.equal(typeof r.body.detail, 'string');
  });

  test('seeded photos are served as images', async () => {
    const c = (await s.get('/api/candidatos', op1)).body.results;
    const conFoto = c.filter((x: { foto: string | null }) => x.foto);
    // Both bounds matter: enough candidates have a photo, and at least one has none, so null is
    // covered too.
    assert.ok(conFoto.length >= 10 && conFoto.length < c.length);
    const r = await s.app.inject({ method: 'GET', url: conFoto[0].foto });
    assert.equal(r.statusCode, 200);
    assert.equal(r.headers['content-type'], 'image/png');
    // A PNG file starts with one non-ASCII byte followed by the letters PNG, so bytes 1 to 3 are
    // read.
    assert.equal(r.rawPayload.subarray(1, 4).toString(), 'PNG');
  });
});

describe('empty seed', async () => {
  const s = await servidor({ seed: 'empty' });
  test('catalogues without votes: no leaders, nothing counted', async () => {
    const t = await s.token('admin');
    const r = await s.get('/api/dashboard', t);
    assert.match(r.text, /"votos_computados":0\.0[,}]/);
    for (const o of OFICINAS) {
      // With every candidate at 0 there is no leader, although the list itself is not empty of
      // names to choose from.
      assert.equal(r.body[`ganador_${o}`], null);
      assert.ok(r.body[`${o}_data`].every((c: { total_votos: number }) => c.total_votos === 0));
    }
    assert.equal(r.body.total_votos, 0);
    assert.deepEqual((await s.get('/api/actas', t)).body.actas, []);
    assert.equal((await s.get('/api/mesas', t)).body.data.length, 20);
  });
});

describe('large seed', async () => {
  const s = await servidor({ seed: 'large' });
  // how fast the list comes is a figure of server/bench/catalogue.ts
  test('ten thousand tables and a thousand candidates are all listed', async () => {
    const admin = await s.token('admin');
    const mesas = (await s.get('/api/mesas', admin)).body.data;
    assert.equal(mesas.length, 10000);
    assert.equal((await s.get('/api/candidatos', admin)).body.count, 1000);
    // An operator's list stays at their two tables however large the catalogue is.
    assert.deepEqual(
      (await s.get('/api/mesas', await s.token('operador1'))).body.data.map(
        (m: { id: number }) => m.id,
      ),
      [1, 2],
    );
    assert.match((await s.get('/api/dashboard', admin)).text, /"votos_computados":1\.0[,}]/);
  });
});

describe('one summary shared by every reader', async () => {
  const s = await servidor({ resumenMs: 300 });
  // The counter of computations is not part of the app's visible type, hence the cast. The tests
  // read it before and after to see how many summaries were really computed.
  const { resumen } = s.app as unknown as { resumen: { calculos: number } };
  const op1 = await s.token('operador1');
  // Writes to the same table and office each time, so a new figure replaces the last one: after 7,
  // registering 1 leaves the total at antes + 1, not antes + 8.
  const registrar = (nulos: number) =>
    s.send(
      'POST',
      '/api/votos/registrar',
      {
        mesa_id: 1,
        tipo: 'PREFECTO',
        votos: [],
        votos_nulos_prefecto: nulos,
        votos_blancos_prefecto: 0,
      },
      op1,
    );
  const leer = async () => (await s.get('/api/dashboard', op1)).body.total_nulos as number;

  // The baseline for both tests below, read before any of their writes.
  const antes = await leer();

  test('many readers after a write share one computation that already holds the write', async () => {
    const c0 = resumen.calculos;
    assert.equal((await registrar(7)).status, 200);
    // Twenty requests start together right after the write; each must see the 7 nulls, yet the
    // counter may rise by one only.
    const vistas = await Promise.all(Array.from({ length: 20 }, leer));
    assert.deepEqual(vistas, Array(20).fill(antes + 7));
    assert.equal(resumen.calculos - c0, 1);
    // nothing written since: served as it is
    await Promise.all(Array.from({ length: 20 }, leer));
    assert.equal(resumen.calculos - c0, 1);
  });

  test('writes in a row are summed up at most once per interval, and no reader misses its own', async () => {
    const c0 = resumen.calculos;
    const t0 = Date.now();
    for (const n of [1, 2, 3, 4]) {
      // The write is awaited before the reads start, so both endpoints must already include it.
      assert.equal((await registrar(n)).status, 200);
      const [dashboard, resultados] = await Promise.all([
        s.get('/api/dashboard', op1),
        s.get('/api/resultados', op1),
      ]);
      assert.equal(dashboard.body.total_nulos, antes + n);
      assert.equal(resultados.body.data.total_nulos, antes + n);
    }
    const calculos = resumen.calculos - c0;
    // Each round writes once and reads twice, so four rounds need four computations; eight would
    // mean that the two endpoints do not share.
    assert.equal(calculos, 4);
    // Four computations have three gaps between them, so at 300 ms each the loop cannot take less
    // than 900 ms.
    assert.ok(Date.now() - t0 >= 300 * 3, 'one computation per interval at most');
  });
});

describe('running totals equal the full recomputation', async () => {
  const comparar = async (s: Servidor, caso: string) => {
    // Both summaries are read through the same tx, one from the running totals and one from the
    // votes themselves, so a difference points at the totals and not at a write in between.
    const [rapido, completo] = await s.app.almacen.lecturaSumas(async (tx) => [
      await resumenEleccion(tx),
      await resumenCompleto(tx),
    ]);
    assert.equal(
      conReales(rapido, ['votos_computados']),
      conReales(completo, ['votos_computados']),
      caso,
    );
  };

  for (const seed of ['demo', 'large'] as const) {
    test(`on the ${seed} seed, and after random writes of every kind`, async () => {
      const s = await servidor({ seed, resumenMs: 0 });
      const admin = await s.token('admin');
      // Compared before any write, so that a later failure can be put down to the writes.
      await comparar(s, `${seed} seed`);
      const cands = (await s.get('/api/candidatos', admin)).body.results as {
        id: number;
        tipo: string;
      }[];
      const mesas = (
        (await s.get('/api/mesas', admin)).body.data as { id: number; recinto_id: number }[]
      ).slice(0, 40);
      // A fixed start makes the sequence the same on each run, so a failure can be repeated.
      let semilla = 7;
      const azar = (n: number) => {
        // From 7 the first state is 1282168116, so azar(10) gives 6 and the run opens by changing
        // an electorate. Later products can pass 2 ** 53 and be rounded, but always in the same
        // way.
        semilla = (semilla * 1103515245 + 12345) % 2 ** 31;
        return semilla % n;
      };
      const oficinas = ['ALCALDE', 'CONCEJAL', 'PREFECTO'];
      for (let i = 0; i < 120; i++) {
        const paso = azar(10);
        // Six of the ten draws register votes; the other four change an electorate, add a table,
        // add a candidate or inspect a sheet, one draw each.
        if (paso < 6) {
          const mesa = mesas[azar(mesas.length)];
          const tipo = oficinas[azar(3)];
          const de = cands.filter((c) => c.tipo === tipo);
          const body: Record<string, unknown> = {
            mesa_id: mesa.id,
            tipo,
            votos: de.slice(0, 1 + azar(Math.min(6, de.length))).map((c) => ({
              candidato_id: c.id,
              cantidad_votos: azar(40),
            })),
          };
          // Nulls and blanks are drawn for each office, not just the one being registered, so one
          // request can move the totals of several.
          for (const o of oficinas)
            if (azar(2)) {
              body[`votos_nulos_${o.toLowerCase()}`] = azar(9);
              body[`votos_blancos_${o.toLowerCase()}`] = azar(9);
            }
          // 200, or 409 when a total would pass the electors or the sheet is verified
          const r = await s.send('POST', '/api/votos/registrar', body, admin);
          assert.ok([200, 409].includes(r.status), r.text);
        } else if (paso === 6) {
          const m = mesas[azar(mesas.length)];
          // The status is not checked, since the new electorate, 150 to 549, may or may not be
          // accepted; the totals have to agree either way.
          await s.send('PUT', `/api/mesas/${m.id}`, { electores: 150 + azar(400) }, admin);
        } else if (paso === 7) {
          const r = await s.send(
            'POST',
            '/api/mesas',
            {
              recinto_id: mesas[0].recinto_id,
              numero_mesa: 900 + i,
              genero: 'F',
              electores: 200 + azar(100),
            },
            admin,
          );
          assert.equal(r.status, 201, r.text);
          // Some new tables join the pool for later steps and the others are deleted at once, so
          // the totals must follow both an addition and a removal.
          if (azar(2)) mesas.push(r.body);
          else
            assert.equal(
              (await s.send('DELETE', `/api/mesas/${r.body.id}`, undefined, admin)).status,
              204,
            );
        } else if (paso === 8) {
          const r = await s.send(
            'POST',
            '/api/candidatos',
            { nombre: `Nuevo ${i}`, partido: 'P', tipo: oficinas[azar(3)] },
            admin,
          );
          assert.equal(r.status, 201, r.text);
          // Goes to the end of the list, while a registration takes at most the first six of an
          // office, so it gets votes only where candidates are few.
          cands.push(r.body);
        } else {
          const actas = (await s.get(`/api/actas?mesa_id=${mesas[azar(mesas.length)].id}`, admin))
            .body.actas;
          // A table without sheets makes this step do nothing. A verified sheet can make later
          // registrations on its table answer 409.
          if (actas.length)
            await s.send(
              'PUT',
              `/api/actas/${actas[0].id}/inspeccionar`,
              { accion: azar(2) ? 'verificar' : 'inconsistente' },
              admin,
            );
        }
        // Runs after steps 20, 40 and so on up to 120, which narrows a failure down to twenty
        // steps.
        if (i % 20 === 19) await comparar(s, `${seed} after ${i + 1} writes`);
      }
      // what the API answers is the full recomputation too, stamped with when it was computed
      const { actualizado_en, ...respuesta } = (await s.get('/api/dashboard', admin)).body;
      assert.ok(Math.abs(Date.parse(actualizado_en) - Date.now()) < 60_000, actualizado_en);
      assert.equal(
        conReales(respuesta, ['votos_computados']),
        conReales(await s.app.almacen.lectura(resumenCompleto), ['votos_computados']),
      );
    });
  }

  test('registrations landing while summaries are computed: every reader holds what was answered before it asked, and the last summary is the full recomputation', async () => {
    const s = await servidor({ seed: 'large', resumenMs: 0 });
    const admin = await s.token('admin');
    const cands = (await s.get('/api/candidatos', admin)).body.results as {
      id: number;
      tipo: string;
    }[];
    const mesas = (await s.get('/api/mesas', admin)).body.data as { id: number }[];
    const base = (await s.get('/api/dashboard', admin)).body.total_nulos as number;
    // nulls answered 200 so far: a summary asked for after that must hold at least them
    let respondidos = 0;
    let escribiendo = true;
    const lecturas: Promise<void>[] = [];
    const leer = async () => {
      while (escribiendo) {
        // Taken before the request leaves: writes answered while it is under way need not be in
        // the summary, but may be, which is why the check below is at least and not equal.
        const debe = respondidos;
        const r = await s.get('/api/dashboard', admin);
        assert.equal(r.status, 200, r.text);
        assert.ok(r.body.total_nulos >= base + debe, `${r.body.total_nulos} < ${base + debe}`);
        // a summary served from memory answers without I/O: let the writes run between reads
        await new Promise((ok) => setImmediate(ok));
      }
    };
    for (let i = 0; i < 3; i++) lecturas.push(leer());
    // All thirty registrations are in flight together, each on its own table, so none replaces the
    // nulls of another. Their nulls cycle through 1, 2, 3 and 4: seven full cycles make 70, and
    // the last two add 1 and 2, for 73.
    await Promise.all(
      Array.from({ length: 30 }, async (_, i) => {
        const tipo = ['ALCALDE', 'CONCEJAL', 'PREFECTO'][i % 3];
        const r = await s.send(
          'POST',
          '/api/votos/registrar',
          {
            mesa_id: mesas[2000 + i].id,
            tipo,
            [`votos_nulos_${tipo.toLowerCase()}`]: 1 + (i % 4),
            votos: cands
              .filter((c) => c.tipo === tipo)
              .slice(0, 100)
              .map((c, k) => ({ candidato_id: c.id, cantidad_votos: (i + k) % 2 })),
          },
          admin,
        );
        assert.equal(r.status, 200, r.text);
        respondidos += 1 + (i % 4);
      }),
    );
    // Lets each reader finish its current round and leave its loop; without it the wait below
    // would never end.
    escribiendo = false;
    // A failed check inside a reader surfaces here.
    await Promise.all(lecturas);
    const { actualizado_en: _, ...ultimo } = (await s.get('/api/dashboard', admin)).body;
    // With no write left under way the total must be exact, no longer just at least.
    assert.equal(ultimo.total_nulos, base + respondidos);
    assert.equal(
      conReales(ultimo, ['votos_computados']),
      conReales(await s.app.almacen.lectura(resumenCompleto), ['votos_computados']),
    );
  });

  // The time of computation differs between two servers, so it is cut out before their answers are
  // compared as text.
  const sinHora = (texto: string) => texto.replace(/,"actualizado_en":"[^"]*"/, '');
  // what an older release left: no running totals at all, or none per office yet
  for (const [caso, borrar] of [
    [
      'the running totals',
      [
        'DELETE FROM suma_eleccion',
        'DELETE FROM suma_candidato',
        "DELETE FROM meta WHERE clave = 'sumas'",
      ],
    ],
    [
      'the per-office blank and null totals',
      // and none of the later migrations that change its triggers
      ['DROP TABLE suma_dignidad', 'DELETE FROM migraciones WHERE version IN (3, 5)'],
    ],
  ] as const) {
    test(`a database made before ${caso} gets them built on opening`, async () => {
      const s = await servidor({ resumenMs: 0 });
      const admin = await s.token('admin');
      const antes = (await s.get('/api/dashboard', admin)).text;
      // Makes sure there are nulls to lose: with zeros, totals that were never rebuilt could pass
      // unnoticed.
      assert.match(antes, /"nulos_por_dignidad":\{"alcalde":[1-9]/);
      await s.app.close();
      // The app is closed before the same database is opened here. The deletions come after this
      // opening, so it is the next one, in buildApp, that has to build the totals again.
      const db = await abrirAlmacen({ dataDir: s.dataDir, databaseUrl: s.databaseUrl });
      for (const sql of borrar) await db.ejecutar(sql);
      await db.cerrar();
      const otra = await buildApp({
        dataDir: s.dataDir,
        databaseUrl: s.databaseUrl,
        distDir: null,
      });
      // Requests go straight through inject, because s belongs to the app closed above.
      try {
        const t = await otra.inject({
          method: 'POST',
          url: '/api/auth/login',
          payload: { username: 'admin', password: 'admin123' },
        });
        const r = await otra.inject({
          method: 'GET',
          url: '/api/dashboard',
          headers: { authorization: `Bearer ${t.json().access_token}` },
        });
        // Equal as text, so member order and number format must match as well as the figures.
        assert.equal(sinHora(r.body), sinHora(antes));
      } finally {
        // Closes the second app even when a check fails, so its database does not stay open.
        await otra.close();
      }
    });
  }
});
