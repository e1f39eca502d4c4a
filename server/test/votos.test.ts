/*
 * Checks the registration of votes from the request to what is stored: totals, sheets and their
 * states, refusals, revoked tokens and repeated keys. `cuerpo` builds a body with fixed null and
 * blank counts that a case can override, while `votos` and `actas` read the result back as
 * administrator. The tests share one server and depend on their order: the sheets and totals of
 * table 1 left by one are the starting point of later ones.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { servidor } from './helpers';

// Demo candidates: ALCALDE 1-4, CONCEJAL 5-10, PREFECTO 11-13. Mesa 1 has 317 electors.
const cuerpo = (votos: [number, number][], extra: Record<string, unknown> = {}) => ({
  mesa_id: 1,
  votos: votos.map(([candidato_id, cantidad_votos]) => ({ candidato_id, cantidad_votos })),
  votos_nulos_alcalde: 3,
  votos_blancos_alcalde: 4,
  votos_nulos_concejal: 5,
  votos_blancos_concejal: 6,
  votos_nulos_prefecto: 0,
  votos_blancos_prefecto: 0,
  ...extra,
});

describe('vote registration', async () => {
  const s = await servidor();
  const op1 = await s.token('operador1');
  const admin = await s.token('admin');
  const votos = async (mesa = 1) => (await s.get(`/api/votos/mesa/${mesa}`, admin)).body;
  // Turns the list into office and state, such as `{ ALCALDE: 'PENDIENTE' }`, so a deepEqual on it
  // also fails when there is a sheet too many.
  const actas = async (mesa = 1) =>
    Object.fromEntries(
      (await s.get(`/api/actas?mesa_id=${mesa}`, admin)).body.actas.map(
        (a: { tipo: string; estado: string }) => [a.tipo, a.estado],
      ),
    );

  test('stores the office, creates its pending sheet, and a resend overwrites', async () => {
    const r = await s.send(
      'POST',
      '/api/votos/registrar',
      cuerpo([
        [1, 100],
        [2, 50],
        [3, 0],
        [4, 7],
      ]),
      op1,
    );
    assert.equal(r.status, 200, r.text);
    let v = await votos();
    // 100 + 50 + 0 + 7 for the candidates, plus 3 null and 4 blank, is 164.
    assert.equal(v.total_votos_emitidos_alcalde, 164);
    assert.equal(v.votos_nulos_concejal, 5, 'blank and null counts of every office are kept');
    // The body also carried counts for CONCEJAL, and they were stored, but only the office with
    // candidates in it gets a sheet.
    assert.deepEqual(await actas(), { ALCALDE: 'PENDIENTE' });

    await s.send(
      'POST',
      '/api/votos/registrar',
      cuerpo([
        [1, 90],
        [2, 50],
        [3, 0],
        [4, 7],
      ]),
      op1,
    );
    // The same body a second time: counts are replaced, not added, so candidate 1 stays at 90 and
    // the total is 90 + 50 + 0 + 7 + 3 + 4 = 154.
    await s.send(
      'POST',
      '/api/votos/registrar',
      cuerpo([
        [1, 90],
        [2, 50],
        [3, 0],
        [4, 7],
      ]),
      op1,
    );
    v = await votos();
    assert.equal(
      v.votos.find((x: { candidato_id: number }) => x.candidato_id === 1).cantidad_votos,
      90,
    );
    assert.equal(v.total_votos_emitidos_alcalde, 154);
    // Three saves of the office so far, and still a single sheet.
    assert.equal((await s.get('/api/actas?mesa_id=1', admin)).body.actas.length, 1);
    const resumen = (await s.get('/api/dashboard', admin)).body;
    // Matched on the raw text because parsing would turn 50.0 into 50 and hide whether the decimal
    // was sent.
    assert.match((await s.get('/api/dashboard', admin)).text, /"votos_computados":50\.0/);
    assert.equal(resumen.mesas_computadas, 10);
  });

  test('refusals leave the stored votes unchanged', async () => {
    const antes = await votos();
    // Each case is a name, a body, the status and, where it matters, the exact detail. The first
    // adds up to 300 + 4 + 0 + 7 + 3 + 4 = 318, one above the 317 electors. The second has a
    // harmless ALCALDE count and goes over only through the PREFECTO nulls, so the limit holds for
    // offices without candidates in the body too.
    const casos: [string, unknown, number, string?][] = [
      [
        'office total over the electors',
        cuerpo([
          [1, 300],
          [2, 4],
          [3, 0],
          [4, 7],
        ]),
        409,
        'Total ALCALDE (318) supera electores (317)',
      ],
      [
        'another office pushed over the electors',
        cuerpo([[1, 1]], { votos_nulos_prefecto: 318 }),
        409,
      ],
      [
        'candidates of two offices',
        cuerpo([
          [1, 1],
          [5, 1],
        ]),
        422,
      ],
      ['unknown candidate', cuerpo([[999, 1]]), 422],
      ['negative count', cuerpo([[1, -3]]), 422],
      ['count as text that is no number', cuerpo([[1, 'diez' as unknown as number]]), 422],
      ['unknown table', cuerpo([[1, 1]], { mesa_id: 999 }), 404],
      ['table not assigned to the operator', cuerpo([[1, 1]], { mesa_id: 8 }), 403],
      ['no mesa_id', { votos: [] }, 422],
      ['votos not a list', cuerpo([], { votos: 'x' }), 422],
    ];
    for (const [caso, body, status, detail] of casos) {
      const r = await s.send('POST', '/api/votos/registrar', body, op1);
      assert.equal(r.status, status, `${caso}: ${r.text}`);
      assert.ok(r.body.detail, caso);
      if (detail) assert.equal(r.body.detail, detail);
      // A 422 lists its faults, each with a `msg`, whereas the 409 above has a plain text as
      // detail.
      if (status === 422) assert.ok(r.body.detail[0].msg, caso);
    }
    // Compared once after all the cases, so a refusal that stored even part of its body shows
    // here.
    assert.deepEqual(await votos(), antes);
  });

  test('a token revoked since it was issued is refused before the body or the table is looked at', async () => {
    // The token must be issued before the password change below, since that change is what revokes
    // it.
    const t = await s.token('operador2');
    const antes = await votos(3);
    const cambio = await s.send('PUT', '/api/usuarios/3', { password: 'otra-clave' }, admin);
    assert.equal(cambio.status, 200, cambio.text);
    // The faulty body would get 422 from a valid token; 401 for both shows that the token is
    // checked first.
    for (const [caso, body] of [
      ['a valid save', cuerpo([[1, 2]], { mesa_id: 3 })],
      ['a faulty body', { votos: 'x' }],
    ] as const) {
      const r = await s.send('POST', '/api/votos/registrar', body, t);
      assert.equal(r.status, 401, `${caso}: ${r.text}`);
      assert.equal(r.body.detail, 'Token inválido o expirado', caso);
    }
    assert.deepEqual(await votos(3), antes);
  });

  test('a save under an Idempotency-Key is answered once for its key', async () => {
    // Every call sends the same key, so only the body tells one request from another.
    const guardar = (body: unknown) =>
      s.app.inject({
        method: 'POST',
        url: '/api/votos/registrar',
        payload: JSON.stringify(body),
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${op1}`,
          'idempotency-key': 'registro-uno',
        },
      });
    const a = await guardar(cuerpo([[5, 2]], { tipo: 'CONCEJAL' }));
    const b = await guardar(cuerpo([[5, 2]], { tipo: 'CONCEJAL' }));
    assert.equal(a.statusCode, 200, a.body);
    // The repeat must get the first answer back character for character, not just another 200.
    assert.deepEqual([b.statusCode, b.body], [200, a.body]);
    // Same key, but 3 votes instead of 2: it is refused rather than answered with the result of
    // the other body.
    const otro = await guardar(cuerpo([[5, 3]], { tipo: 'CONCEJAL' }));
    assert.equal(otro.statusCode, 422);
    assert.equal(JSON.parse(otro.body).detail, 'Idempotency-Key ya usada con otra petición');
  });

  test('a verified office is locked; its counts survive saves of other offices', async () => {
    // Stores the ALCALDE counts of the first test again, so the office has its pending sheet and
    // its total of 154 before it is verified.
    const alcalde = cuerpo([
      [1, 90],
      [2, 50],
      [3, 0],
      [4, 7],
    ]);
    assert.equal((await s.send('POST', '/api/votos/registrar', alcalde, op1)).status, 200);
    const acta = (await s.get('/api/actas?mesa_id=1', admin)).body.actas.find(
      (a: { tipo: string }) => a.tipo === 'ALCALDE',
    );
    const ok = await s.send(
      'PUT',
      `/api/actas/${acta.id}/inspeccionar`,
      { accion: 'verificar', observaciones: '' },
      admin,
    );
    assert.equal(ok.status, 200);
    // Same operator and table as the save accepted above; only the verified sheet makes the
    // difference.
    const r = await s.send(
      'POST',
      '/api/votos/registrar',
      cuerpo([
        [1, 1],
        [2, 1],
      ]),
      op1,
    );
    assert.equal(r.status, 409);
    assert.match(r.body.detail, /verificada/);

    // Sends 99 null and 99 blank for the locked ALCALDE along with the CONCEJAL votes. The save is
    // accepted, but those two must not get through.
    const concejal = cuerpo(
      [
        [5, 20],
        [6, 10],
      ],
      { votos_nulos_alcalde: 99, votos_blancos_alcalde: 99 },
    );
    assert.equal((await s.send('POST', '/api/votos/registrar', concejal, op1)).status, 200);
    const v = await votos();
    assert.equal(v.votos_nulos_alcalde, 3);
    // Still 154; with the two 99s it would have been 147 + 198 = 345.
    assert.equal(v.total_votos_emitidos_alcalde, 154);
    // 20 + 10 for the candidates, plus the 5 null and 6 blank that `cuerpo` adds, is 41.
    assert.equal(v.total_votos_emitidos_concejal, 41);
    assert.deepEqual(await actas(), { ALCALDE: 'VERIFICADO', CONCEJAL: 'PENDIENTE' });
  });

  test('saving an inconsistent office puts its sheet back to pending, remarks kept', async () => {
    const op = await s.token('operador1');
    const antes = (await s.get('/api/actas?mesa_id=2', op)).body.actas[0];
    // A precondition rather than a result: the demo data must give table 2 an inconsistent sheet,
    // or the change of state below would prove nothing.
    assert.equal(antes.estado, 'INCONSISTENTE');
    const body = cuerpo(
      [
        [1, 80],
        [2, 79],
        [3, 48],
        [4, 28],
      ],
      { mesa_id: 2 },
    );
    assert.equal((await s.send('POST', '/api/votos/registrar', body, op)).status, 200);
    const despues = (await s.get('/api/actas?mesa_id=2', op)).body.actas[0];
    assert.equal(despues.estado, 'PENDIENTE');
    // The state goes back, but what was remarked about the sheet must still be there for whoever
    // corrects it.
    assert.equal(despues.observaciones, antes.observaciones);
  });

  test('counts may come as decimal text, and an office can be named when it has no candidates in the body', async () => {
    // With no candidates to tell the office from, `tipo` names it.
    const body = cuerpo([], {
      tipo: 'PREFECTO',
      votos_nulos_prefecto: '2',
      votos_blancos_prefecto: '1',
    });
    assert.equal((await s.send('POST', '/api/votos/registrar', body, op1)).status, 200);
    // 3 is 2 + 1 added as numbers; joined as text the counts would give 21.
    assert.equal((await votos()).total_votos_emitidos_prefecto, 3);
    assert.equal((await actas()).PREFECTO, 'PENDIENTE');
  });
});
