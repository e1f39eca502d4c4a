/*
 * Sends the same request more than once under an Idempotency-Key and checks that the work is done
 * a single time, for JSON creates and for photo uploads. The tests share one server and its data,
 * so each uses its own record names and keys; reusing one across tests would change the counts.
 * Results are judged twice, by the reply and then by what the list endpoints return afterwards,
 * since a correct reply alone would not show a duplicate record.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { multipart, PNG_1x1, servidor } from './helpers';

describe('Idempotency-Key', async () => {
  const s = await servidor();
  const admin = await s.token('admin');
  const op1 = await s.token('operador1');

  // Without `clave` the header is left out altogether rather than sent empty. Two calls with the
  // same `body` object serialise to identical text.
  const crear = (body: unknown, clave?: string, token = admin) =>
    s.app.inject({
      method: 'POST',
      url: '/api/parroquias',
      payload: JSON.stringify(body),
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${token}`,
        ...(clave ? { 'idempotency-key': clave } : {}),
      },
    });
  const llamadas = async (nombre: string) =>
    ((await s.get('/api/parroquias', admin)).body as { nombre: string }[]).filter(
      (p) => p.nombre === nombre,
    ).length;

  test('the same key twice creates one record and answers the same body twice', async () => {
    const body = { nombre: 'Idem Uno', ciudad: 'Villanueva' };
    const a = await crear(body, 'clave-uno');
    const b = await crear(body, 'clave-uno');
    assert.equal(a.statusCode, 201);
    assert.equal(b.statusCode, 201);
    // Compares raw text, not parsed JSON, so even another key order or spacing in the second reply
    // fails.
    assert.equal(b.body, a.body);
    assert.match(String(b.headers['content-type']), /^application\/json/);
    assert.equal(await llamadas('Idem Uno'), 1);
    // without a key, or with another, a create is a create
    assert.equal((await crear(body, 'clave-dos')).statusCode, 201);
    // The body is the same as before, yet the count goes from 1 to 2: names may repeat, and it is
    // the key that marks a retry.
    assert.equal(await llamadas('Idem Uno'), 2);
  });

  test('the same key with another body is refused with 422 and creates nothing', async () => {
    assert.equal((await crear({ nombre: 'Idem Dos', ciudad: 'A' }, 'clave-tres')).statusCode, 201);
    const r = await crear({ nombre: 'Idem Tres', ciudad: 'A' }, 'clave-tres');
    assert.equal(r.statusCode, 422);
    assert.match(JSON.parse(r.body).detail, /Idempotency-Key/);
    assert.equal(await llamadas('Idem Tres'), 0);
  });

  test('keys are per user, and a refused token leaves the key free for the retry', async () => {
    const body = { nombre: 'Idem Cuatro', ciudad: 'A' };
    assert.equal((await crear(body, 'clave-cuatro', 'no-es-un-token')).statusCode, 401);
    assert.equal((await crear(body, 'clave-cuatro')).statusCode, 201);
    // the same key from an operator is another key (and refused for its role)
    assert.equal((await crear(body, 'clave-cuatro', op1)).statusCode, 403);
    assert.equal(await llamadas('Idem Cuatro'), 1);
  });

  test('a failed create does not hold the key', async () => {
    // `nombre` is missing. The retry then has a different body under the same key, which would be
    // a 422 again had the failed attempt been remembered.
    assert.equal((await crear({ ciudad: 'A' }, 'clave-cinco')).statusCode, 422);
    assert.equal(
      (await crear({ ciudad: 'A', nombre: 'Idem Cinco' }, 'clave-cinco')).statusCode,
      201,
    );
  });

  test('a photo upload sent twice with one key stores one sheet photo', async () => {
    const enviar = () => {
      const { payload, headers } = multipart(
        { mesa_id: '1', tipo: 'ALCALDE' },
        { campo: 'imagen', nombre: 'acta.png', datos: PNG_1x1 },
      );
      return s.app.inject({
        method: 'POST',
        url: '/api/actas/subir',
        payload,
        headers: { ...headers, authorization: `Bearer ${op1}`, 'idempotency-key': 'foto-1' },
      });
    };
    const a = await enviar();
    assert.equal(a.statusCode, 200, a.body);
    const b = await enviar();
    assert.equal(b.statusCode, 200);
    assert.equal(b.body, a.body);
    const actas = (await s.get('/api/actas?mesa_id=1', op1)).body.actas as {
      tipo: string;
      imagen_url: string;
    }[];
    // One row could also mean that the second send replaced the first photo, so the stored URL is
    // compared with that of the first reply as well.
    const alcalde = actas.filter((x) => x.tipo === 'ALCALDE');
    assert.equal(alcalde.length, 1);
    assert.equal(alcalde[0].imagen_url, JSON.parse(a.body).imagen_url);
  });

  test('a key that is not visible ASCII is refused', async () => {
    // The space (0x20) sits just below the visible ASCII range, which runs from 0x21 to 0x7E.
    const r = await crear({ nombre: 'Idem Seis', ciudad: 'A' }, 'con espacio');
    assert.equal(r.statusCode, 400);
  });

  test('a browser may send the header', async () => {
    // A cross-origin page can send a custom header only if the reply to this preflight lists it;
    // otherwise the browser never sends the POST.
    const r = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/parroquias',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,idempotency-key',
      },
    });
    assert.match(String(r.headers['access-control-allow-headers']), /Idempotency-Key/);
  });
});
