/*
 * Checks two limits on uploads: how many one user may have in progress, and how long a request
 * body may stand still. Each group starts its own server with the limit set low enough to be
 * reached within a test. The first group holds an upload open through an unfinished stream; the
 * second writes to raw sockets, because the pace of the bytes and the closing of the connection
 * are what it measures.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { PassThrough } from 'node:stream';
import { describe, test } from 'node:test';
import type { AddressInfo } from 'node:net';
import { PNG_1x1, multipart, servidor } from './helpers';

describe('uploads in progress per user', async () => {
  const s = await servidor({ subidasPorUsuario: 1 });
  const op1 = await s.token('operador1');
  const admin = await s.token('admin');

  test('a second upload while the first is still arriving is refused with 429; others go on', async () => {
    const { payload, headers } = multipart(
      { mesa_id: '1', tipo: 'ALCALDE' },
      { campo: 'imagen', nombre: 'a.png', datos: PNG_1x1 },
    );
    const lento = new PassThrough();
    // The first 40 bytes start the request, and the stream stays open, so this upload remains in
    // progress until `lento.end`.
    lento.write(payload.subarray(0, 40));
    const primera = s.app.inject({
      method: 'POST',
      url: '/api/actas/subir',
      headers: { ...headers, authorization: `Bearer ${op1}` },
      payload: lento,
    });
    // Gives the server time to register the first upload. It is not awaited here, since it cannot
    // finish before the rest of its body is sent further down.
    await new Promise((r) => setTimeout(r, 50));
    const subir = (token: string) =>
      s.app.inject({
        method: 'POST',
        url: '/api/actas/subir',
        headers: { ...headers, authorization: `Bearer ${token}` },
        payload,
      });
    const segunda = await subir(op1);
    assert.equal(segunda.statusCode, 429);
    assert.ok(Number(segunda.headers['retry-after']) >= 1);
    assert.match(segunda.json().detail, /subida en curso/);
    assert.equal((await subir(admin)).statusCode, 200, 'another user is not held up');
    lento.end(payload.subarray(40));
    assert.equal((await primera).statusCode, 200);
    assert.equal((await subir(op1)).statusCode, 200, 'released once the first has finished');
  });
});

describe('stalled request bodies', async () => {
  // the sender and the server share this process: a pause of the whole process counts against
  // the limit while the bytes already sent wait unread, so the paces below keep well inside it
  const LIMITE = 600;
  const s = await servidor({ cuerpoTimeoutMs: LIMITE });
  const op1 = await s.token('operador1');
  await s.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = s.app.server.address() as AddressInfo;
  const { payload, headers } = multipart(
    { mesa_id: '1', tipo: 'CONCEJAL' },
    { campo: 'imagen', nombre: 'a.png', datos: PNG_1x1 },
  );
  const cabecera =
    `POST /api/actas/subir HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${op1}\r\n` +
    `Content-Type: ${headers['content-type']}\r\nContent-Length: ${payload.length}\r\n\r\n`;

  /** Sends the headers and the body in `trozos` pieces `pausaMs` apart (stopping after `hasta`). */
  const enviar = (trozos: number, pausaMs: number, hasta = trozos) =>
    new Promise<{ cerradaTrasMs: number; respuesta: string }>((ok) => {
      const t0 = Date.now();
      let respuesta = '';
      const sock = connect(port, '127.0.0.1', async () => {
        sock.write(cabecera);
        // Rounded up so that `trozos` pieces cover the whole payload; the last one may be shorter.
        const largo = Math.ceil(payload.length / trozos);
        for (let i = 0; i < hasta && !sock.destroyed; i++) {
          sock.write(payload.subarray(i * largo, (i + 1) * largo));
          await new Promise((r) => setTimeout(r, pausaMs));
        }
      });
      sock.on('data', (d) => {
        respuesta += d.toString();
        // A kept-alive connection would stay open after the reply, so the client ends it once the
        // closing brace of the JSON body has arrived.
        if (/\r\n\r\n[\s\S]*\}$/.test(respuesta)) sock.end();
      });
      sock.on('error', () => {});
      sock.on('close', () => ok({ cerradaTrasMs: Date.now() - t0, respuesta }));
    });

  test('a body that stops arriving is closed after the limit, without an answer', async () => {
    // Sends one piece of four, then nothing, though Content-Length promises them all.
    const r = await enviar(4, 10, 1);
    assert.equal(r.respuesta, '');
    // The 50 ms below the limit allow for timer differences; the 5 s ceiling tells this limit from
    // a much longer timeout.
    assert.ok(r.cerradaTrasMs >= LIMITE - 50 && r.cerradaTrasMs < 5000, `${r.cerradaTrasMs} ms`);
  });

  test('a slow body that keeps arriving is not cut, even past the limit in total', async () => {
    // The last of 12 pieces leaves after 11 pauses of 110 ms, about 1210 ms, past twice the limit
    // (1200). Each pause is far below 600 ms, so only a limit on the total time would cut it.
    const r = await enviar(12, 110);
    assert.ok(r.cerradaTrasMs > LIMITE * 2, `${r.cerradaTrasMs} ms`);
    assert.match(r.respuesta, /^HTTP\/1\.1 200/);
  });

  test('after a stalled upload the server still answers', async () => {
    await enviar(4, 10, 1);
    const r = await fetch(`http://127.0.0.1:${port}/api/mesas`, {
      headers: { authorization: `Bearer ${op1}` },
    });
    assert.equal(r.status, 200);
  });
});
