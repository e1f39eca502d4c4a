/*
 * Runs the catalogue routes against a seeded server: one table of cases drives create, edit, list
 * and delete for each catalogue, and further tests cover roles, refusals, passwords, photos and
 * cross-origin calls. These tests share one server, so each must leave the seeded rows as later
 * ones expect them, notably the 20 tables. The second suite uses a server of its own to check that
 * a candidate's office is fixed once votes are counted, also when an edit and a registration
 * overlap.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { oficinasDeCandidatos } from '../src/consultas';
import { MOTOR_PRUEBAS, PNG_1x1, servidor, subir } from './helpers';

// Envelope of each list, as documented: the app's list rule takes any of them.
const lista = (ruta: string, body: any): any[] =>
  ({
    '/api/candidatos': () => body.results,
    '/api/parroquias': () => body,
    '/api/recintos': () => body.items,
    '/api/mesas': () => body.data,
    '/api/usuarios': () => body.results,
    '/api/asignaciones': () => body.items,
  })[ruta]!();

describe('catalogues', async () => {
  const s = await servidor();
  const admin = await s.token('admin');
  const op1 = await s.token('operador1');

  // Bodies as the app's form sends them: every value a text.
  const casos: {
    ruta: string;
    crear: Record<string, string>;
    editar: Record<string, string>;
    /**
     * Fields expected in the answer to the edit, not the whole row. They include values the
     * request never sent, such as names looked up from an id or a display text.
     */
    muestra: Record<string, unknown>;
  }[] = [
    {
      ruta: '/api/candidatos',
      crear: { nombre: 'Nueva Candidata', partido: 'Lista 9', tipo: 'CONCEJAL' },
      editar: { nombre: 'Nueva Candidata', partido: 'Lista 10', tipo: 'CONCEJAL' },
      muestra: { partido: 'Lista 10', foto: null },
    },
    {
      ruta: '/api/parroquias',
      crear: { nombre: 'El Valle', ciudad: 'Villanueva' },
      editar: { nombre: 'El Valle Alto', ciudad: 'Villanueva' },
      muestra: { nombre: 'El Valle Alto' },
    },
    {
      ruta: '/api/recintos',
      crear: {
        nombre: 'Escuela Nueva',
        direccion: 'Calle 1',
        parroquia_id: '2',
        capacidad_votantes: '900',
      },
      editar: {
        nombre: 'Escuela Nueva',
        direccion: 'Calle 2',
        parroquia_id: '3',
        capacidad_votantes: '950',
      },
      muestra: { parroquia_nombre: 'Santa Rosa', capacidad_votantes: 950, total_electores: 0 },
    },
    {
      ruta: '/api/mesas',
      crear: { recinto_id: '1', numero_mesa: '3', genero: 'M', electores: '300' },
      editar: { recinto_id: '1', numero_mesa: '3', genero: 'F', electores: '310' },
      muestra: {
        recinto_nombre: 'Escuela Simón Bolívar',
        genero_display: 'Femenino',
        electores: 310,
      },
    },
    {
      ruta: '/api/usuarios',
      crear: {
        username: 'operador9',
        first_name: 'Eva',
        last_name: 'Luna',
        email: 'eva@x.test',
        password: 'clave9',
      },
      editar: {
        username: 'operador9',
        first_name: 'Eva',
        last_name: 'Luna Sol',
        email: 'eva@x.test',
      },
      muestra: { full_name: 'Eva Luna Sol', groups: ['Operador'], is_superuser: false },
    },
    {
      ruta: '/api/asignaciones',
      crear: { usuario_id: '4', recinto_id: '2', mesa_id: '5' },
      editar: { usuario_id: '4', recinto_id: '2', mesa_id: '6' },
      muestra: {
        usuario_username: 'operador3',
        recinto_nombre: 'Colegio Nacional Mixto',
        mesa_numero: 1,
        mesa_genero_display: 'Femenino',
      },
    },
  ];

  for (const c of casos) {
    test(`${c.ruta}: create 201, list, edit 200, delete`, async () => {
      // The id given here is used by the edit, the list search and the delete, so the test does
      // not depend on how many rows the seed has.
      const creado = await s.send('POST', c.ruta, c.crear, admin);
      assert.equal(creado.status, 201, creado.text);
      assert.equal(typeof creado.body.id, 'number');
      const editado = await s.send('PUT', `${c.ruta}/${creado.body.id}`, c.editar, admin);
      assert.equal(editado.status, 200, editado.text);
      // Checks conversion as well as storage: the venue is edited with the text '950' and must
      // come back as the number 950, which deepEqual from the strict module tells apart.
      for (const [k, v] of Object.entries(c.muestra)) assert.deepEqual(editado.body[k], v, k);
      const items = lista(c.ruta, (await s.get(c.ruta, admin)).body);
      // The listed row must equal the edit's answer whole, so a field present in one and absent
      // from the other fails here.
      assert.deepEqual(
        items.find((x) => x.id === creado.body.id),
        editado.body,
      );
      const borrado = await s.send('DELETE', `${c.ruta}/${creado.body.id}`, undefined, admin);
      // Parishes refuse deletion with 405 and a detail, so the one created here stays in the
      // shared server for the tests that follow.
      if (c.ruta === '/api/parroquias') {
        assert.equal(borrado.status, 405);
        assert.ok(borrado.body.detail);
      } else {
        assert.equal(borrado.status, 204);
        assert.equal(
          lista(c.ruta, (await s.get(c.ruta, admin)).body).some((x) => x.id === creado.body.id),
          false,
        );
      }
    });
  }

  test('operators cannot write catalogues (403) nor read users and assignments', async () => {
    for (const c of casos) {
      // The bodies are the ones an administrator gets accepted, so the 403 comes from the role and
      // not from validation.
      assert.equal((await s.send('POST', c.ruta, c.crear, op1)).status, 403, c.ruta);
      assert.equal((await s.send('PUT', `${c.ruta}/1`, c.editar, op1)).status, 403, c.ruta);
      assert.equal((await s.send('DELETE', `${c.ruta}/1`, undefined, op1)).status, 403, c.ruta);
      // The same request without a token expects 401, which keeps "not signed in" apart from
      // "signed in but not allowed".
      assert.equal((await s.send('POST', c.ruta, c.crear)).status, 401, c.ruta);
    }
    assert.equal((await s.get('/api/usuarios', op1)).status, 403);
    assert.equal((await s.get('/api/asignaciones', op1)).status, 403);
    // Candidates stay readable for operators; of the lists asked for here, only users and
    // assignments are closed to them.
    assert.equal((await s.get('/api/candidatos', op1)).status, 200);
  });

  test('validation answers 422 with a list of msg; duplicates 400; dependants 409', async () => {
    // Each row is method, path, body and expected status, and leans on seeded ids. Table 8 belongs
    // to venue 3, as the venue filter test shows, so assigning it under venue 1 is 422, while a
    // pair that fits but is already assigned is 400. The last two bodies are texts: JSON cut short
    // expects 400, and valid JSON that is not an object expects 422.
    const malos: [string, string, unknown, number][] = [
      ['POST', '/api/candidatos', { nombre: '', tipo: 'ALCALDE' }, 422],
      ['POST', '/api/candidatos', { nombre: 'X', tipo: 'alcalde' }, 422],
      [
        'POST',
        '/api/mesas',
        { recinto_id: '1', numero_mesa: '1', genero: 'X', electores: '-1' },
        422,
      ],
      [
        'POST',
        '/api/mesas',
        { recinto_id: '99', numero_mesa: '9', genero: 'M', electores: '10' },
        422,
      ],
      [
        'POST',
        '/api/mesas',
        { recinto_id: '1', numero_mesa: '1', genero: 'M', electores: '10' },
        400,
      ],
      ['POST', '/api/recintos', { nombre: 'R', parroquia_id: "1'; DROP TABLE mesas; --" }, 422],
      ['POST', '/api/usuarios', { username: 'sinclave' }, 422],
      ['POST', '/api/usuarios', { username: 'a b', password: 'x' }, 422],
      ['POST', '/api/asignaciones', { usuario_id: '2', recinto_id: '1', mesa_id: '8' }, 422],
      ['POST', '/api/asignaciones', { usuario_id: '2', recinto_id: '1', mesa_id: '1' }, 400],
      ['PUT', '/api/mesas/999', { electores: '10' }, 404],
      ['PUT', '/api/mesas/8', { electores: '5' }, 409],
      ['DELETE', '/api/recintos/1', undefined, 409],
      ['DELETE', '/api/mesas/8', undefined, 409],
      ['DELETE', '/api/candidatos/1', undefined, 409],
      ['POST', '/api/candidatos', '{"nombre": ', 400],
      ['POST', '/api/candidatos', '[1, 2]', 422],
    ];
    for (const [method, url, body, status] of malos) {
      const r = await s.send(method as 'POST', url, body, admin);
      assert.equal(r.status, status, `${method} ${url} ${JSON.stringify(body)}: ${r.text}`);
      // Every refusal in the table has a detail, but only a 422 must have it as a list of objects
      // with a msg text.
      assert.ok(r.body.detail, url);
      if (status === 422)
        assert.ok(r.body.detail.every((e: { msg: string }) => typeof e.msg === 'string'));
    }
    // The 20 is the seeded count: the table created by the catalogue case was deleted again, and
    // none of the bodies above may have added or removed one.
    assert.equal((await s.get('/api/mesas', admin)).body.data.length, 20, 'nothing was dropped');
    // Kept out of the table above because this answer has another shape: the key is the repeated
    // field and its value a list of texts, with no detail.
    const dup = await s.send(
      'POST',
      '/api/usuarios',
      { username: 'operador1', password: 'x' },
      admin,
    );
    assert.equal(dup.status, 400);
    assert.deepEqual(Object.keys(dup.body), ['username']);
    assert.ok(Array.isArray(dup.body.username) && typeof dup.body.username[0] === 'string');
  });

  test('passwords are write-only; an edit without one keeps it, with one changes it', async () => {
    const u = (
      await s.send('POST', '/api/usuarios', { username: 'eva', password: 'primera' }, admin)
    ).body;
    // Looks for the keys and not their values, so even a null password field in the answer would
    // fail.
    assert.ok(!('password' in u) && !('password_hash' in u));
    const texto = (await s.get('/api/usuarios', admin)).text;
    // Searches the raw text of the list, which also catches a hash nested deeper or placed under
    // another key.
    assert.ok(!texto.includes('password') && !texto.includes('scrypt'));
    // An empty text counts as no password given: the sign-in just below still uses the first one.
    await s.send(
      'PUT',
      `/api/usuarios/${u.id}`,
      { username: 'eva', first_name: 'Eva', password: '' },
      admin,
    );
    assert.ok(await s.token('eva', 'primera'));
    await s.send('PUT', `/api/usuarios/${u.id}`, { username: 'eva', password: 'segunda' }, admin);
    // Posts the login directly because the status of a refusal is what matters: the old password
    // must stop working, not merely be joined by the new one.
    assert.equal(
      (await s.send('POST', '/api/auth/login', { username: 'eva', password: 'primera' })).status,
      401,
    );
    assert.ok(await s.token('eva', 'segunda'));
    // Sends the groups alone. The sign-in that follows shows that the fields left out, username
    // and password included, were kept.
    const nuevoAdmin = await s.send(
      'PUT',
      `/api/usuarios/${u.id}`,
      { groups: ['Administrador'] },
      admin,
    );
    assert.deepEqual(nuevoAdmin.body.groups, ['Administrador']);
    // Signs in again after the change of group; the list that answers 200 here is the one refused
    // to an operator with 403.
    assert.equal((await s.get('/api/usuarios', await s.token('eva', 'segunda'))).status, 200);
  });

  test('"/all" lists are bare arrays; the tables one filters by venue, safely', async () => {
    for (const ruta of [
      '/api/parroquias/all',
      '/api/recintos/all',
      '/api/usuarios/all',
      '/api/mesas/all',
    ]) {
      const r = await s.get(ruta, admin);
      assert.ok(Array.isArray(r.body) && r.body.length > 0 && 'id' in r.body[0], ruta);
    }
    const recintos = (await s.get('/api/recintos/all', admin)).body;
    assert.ok(recintos.every((r: Record<string, unknown>) => r.nombre && r.parroquia_nombre));
    const de3 = (await s.get('/api/mesas/all?recinto_id=3', admin)).body;
    // Sorted by number first, since the order of the list is not what is being checked; the
    // default sort would compare as text and put 10 before 8.
    assert.deepEqual(
      de3.map((m: { id: number }) => m.id).sort((a: number, b: number) => a - b),
      [8, 9, 10, 11],
    );
    assert.ok(de3.every((m: Record<string, unknown>) => m.numero_mesa && m.genero_display));
    // Decoded, these read 1 OR 1=1, 1' OR '1'='1 and 3;DROP TABLE mesas. Two of them begin with a
    // plain number, so a lenient parse such as parseInt would take 1 or 3 and answer 200; the
    // whole value has to be a number.
    for (const q of ['1%20OR%201%3D1', "1'%20OR%20'1'%3D'1", '3;DROP%20TABLE%20mesas']) {
      const r = await s.get(`/api/mesas/all?recinto_id=${q}`, admin);
      assert.equal(r.status, 422, q);
    }
    assert.equal((await s.get('/api/actas?mesa_id=1%20OR%201%3D1', admin)).status, 422);
    // Counts the tables again after the odd filters, so a statement that had run from one of them
    // would show.
    assert.equal((await s.get('/api/mesas/all', admin)).body.length, 20);
  });

  test('a candidate photo goes through the multipart form and is served', async () => {
    const foto = { campo: 'foto', nombre: 'retrato.png', datos: PNG_1x1 };
    const c = await subir(
      s,
      '/api/candidatos/form',
      admin,
      { nombre: 'Con Foto', partido: 'P', tipo: 'PREFECTO' },
      foto,
    );
    assert.equal(c.status, 201, c.text);
    // The stored name is 32 hexadecimal digits plus the extension; nothing of the uploaded name
    // retrato.png remains in it.
    assert.match(c.body.foto, /^\/media\/candidatos\/[0-9a-f]{32}\.png$/);
    const e = await subir(
      s,
      `/api/candidatos/${c.body.id}/form`,
      admin,
      { nombre: 'Con Foto 2', partido: 'P', tipo: 'PREFECTO' },
      foto,
      'PUT',
    );
    assert.equal(e.status, 200);
    assert.equal(e.body.nombre, 'Con Foto 2');
    // The same bytes sent again get a different address, so the name does not depend on the
    // content alone and the candidate now points to the new file.
    assert.notEqual(e.body.foto, c.body.foto);
    assert.equal((await s.app.inject({ method: 'GET', url: e.body.foto })).statusCode, 200);
    // a JSON edit says nothing about the photo, which stays
    const j = await s.send(
      'PUT',
      `/api/candidatos/${c.body.id}`,
      { nombre: 'Con Foto 3', partido: 'P', tipo: 'PREFECTO' },
      admin,
    );
    assert.equal(j.body.foto, e.body.foto);
    // Keeps the name retrato.png and changes only the bytes, so a check that looked at the
    // extension alone would let it through.
    const noImagen = await subir(
      s,
      '/api/candidatos/form',
      admin,
      { nombre: 'X', tipo: 'ALCALDE' },
      { ...foto, datos: Buffer.from('GIF') },
    );
    assert.equal(noImagen.status, 422);
  });

  test('CORS lets a bearer-token client on another origin call, without cookies', async () => {
    // This is the preflight a browser sends before a call with an Authorization header. It carries
    // no token itself, so it must be answered without one or the real request would never leave.
    const pre = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/mesas',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    assert.ok(pre.statusCode === 204 || pre.statusCode === 200);
    assert.equal(pre.headers['access-control-allow-origin'], '*');
    assert.match(String(pre.headers['access-control-allow-headers']), /Authorization/i);
    // Browsers refuse the wildcard origin for calls with credentials, so the two headers must not
    // appear together; the token travels in its own header and needs no cookie.
    assert.equal(pre.headers['access-control-allow-credentials'], undefined);
    const r = await s.app.inject({
      method: 'GET',
      url: '/api/mesas',
      headers: { origin: 'http://localhost:8081', authorization: `Bearer ${op1}` },
    });
    // The real answer needs the header too: after a good preflight, a browser would still hide a
    // response that lacked it.
    assert.equal(r.headers['access-control-allow-origin'], '*');
  });
});

describe("a candidate's office", async () => {
  const s = await servidor();
  const admin = await s.token('admin');
  const op1 = await s.token('operador1');
  // Each call makes a fresh candidate for ALCALDE, so the votes given to one do not affect the
  // next case.
  const crear = async () =>
    (
      await s.send(
        'POST',
        '/api/candidatos',
        { nombre: `Cand ${Math.random()}`, partido: 'Lista 1', tipo: 'ALCALDE' },
        admin,
      )
    ).body.id as number;
  // Returns the pending request without waiting for it, which the overlap test needs in order to
  // watch it while it is blocked.
  const cambiar = (id: number) =>
    s.send('PUT', `/api/candidatos/${id}`, { tipo: 'CONCEJAL' }, admin);
  // Reads the column from the store itself, so the tests check what was kept and not what an
  // answer claims.
  const oficina = async (id: number) =>
    (await s.app.almacen.uno<{ tipo: string }>('SELECT tipo FROM candidatos WHERE id = ?', [id]))
      ?.tipo;

  test('changes only while it has no votes counted', async () => {
    // Both registrations succeed, but only a count above zero fixes the office: with 0 votes the
    // edit gives 200 and stores CONCEJAL, with 7 it gives 409 and ALCALDE stays.
    for (const [votos, estado, tipo] of [
      [0, 200, 'CONCEJAL'],
      [7, 409, 'ALCALDE'],
    ] as const) {
      const id = await crear();
      const r = await s.send(
        'POST',
        '/api/votos/registrar',
        { mesa_id: 1, votos: [{ candidato_id: id, cantidad_votos: votos }] },
        op1,
      );
      assert.equal(r.status, 200);
      assert.equal((await cambiar(id)).status, estado, `with ${votos} votes`);
      assert.equal(await oficina(id), tipo);
    }
  });

  test(
    'a change waits for a registration that read the old office, and is then refused',
    { skip: MOTOR_PRUEBAS === 'postgres' ? false : 'SQLite runs one transaction at a time' },
    async () => {
      const id = await crear();
      const db = s.app.almacen;
      // Two hand-made signals order the overlap: visto resolves once the transaction has read the
      // office, and puerta holds it open until soltar is called. A promise runs its executor at
      // once, so both functions are assigned before use, which the exclamation marks tell the type
      // checker.
      let leido!: () => void;
      const visto = new Promise<void>((r) => (leido = r));
      let soltar!: () => void;
      const puerta = new Promise<void>((r) => (soltar = r));
      // what a registration does between reading the candidates sent and writing their votes
      const registro = db.transaccion(async (tx) => {
        assert.equal((await oficinasDeCandidatos(db, tx, [id])).get(id), 'ALCALDE');
        leido();
        await puerta;
        await tx.ejecutar('INSERT INTO votos (mesa_id, candidato_id, cantidad) VALUES (?, ?, ?)', [
          1,
          id,
          5,
        ]);
      });
      // The edit may start only after the read, otherwise it could finish first and no overlap
      // would be tested.
      await visto;
      const edicion = cambiar(id);
      const esperando = async () => {
        // Looks up to 500 times with 20 ms between looks, so about 10 s pass before it reports
        // that nothing waited.
        for (let i = 0; i < 500; i++) {
          // Counts the sessions of this database that are blocked on a lock; the edit is the one
          // expected to show up while the registration is held.
          const f = await db.uno<{ n: number }>(
            "SELECT COUNT(*) AS n FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'",
          );
          if (f!.n > 0) return 'esperando';
          await new Promise((r) => setTimeout(r, 20));
        }
        return 'sin esperar';
      };
      // Whichever comes first tells the story: an edit that answers while the registration is
      // still open gives 'respondida' and fails the check below.
      const primero = await Promise.race([edicion.then(() => 'respondida'), esperando()]);
      // Released before the assertion, so a failed check does not leave the transaction open and
      // the edit blocked.
      soltar();
      await registro;
      assert.equal(primero, 'esperando');
      // Once the registration has committed its 5 votes, the waiting edit finds them and is
      // refused.
      assert.equal((await edicion).status, 409);
      assert.equal(await oficina(id), 'ALCALDE');
    },
  );
});
