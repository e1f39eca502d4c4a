/*
 * Opens raw sockets and HTTP agents against listening servers to check two limits: how long a
 * request body may take, and how many connections are accepted per address and in total. The first
 * suite sends bodies at a chosen pace and watches when the connection closes. The second fills the
 * connection slots step by step, and its second test counts on the sockets left open by the first,
 * so their order matters.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { after, describe, test } from 'node:test';
import { dibujar, multipart, servidor } from './helpers';

/** Opens a connection that sends nothing, from `desde`; resolves once it is up. */
function abrir(port: number, desde: string): Promise<Socket> {
  return new Promise((ok, ko) => {
    // Binding to another 127.0.0.x address makes the server see another client, so one machine can
    // play several.
    const s = connect({ port, host: '127.0.0.1', localAddress: desde }, () => ok(s));
    // After the connection is up the promise is settled and a rejection does nothing, but the
    // listener still keeps a later socket error from being thrown.
    s.on('error', ko);
  });
}

/** Sends `cabecera`, then `cuerpo` one byte every `pausaMs`; what came back and when it closed. */
function gotear(port: number, cabecera: string, cuerpo: Buffer, pausaMs: number) {
  // Resolves only when the connection closes, so the time measured runs from just before
  // connecting to the close.
  return new Promise<{ cerradaTrasMs: number; respuesta: string; enviados: number }>((ok) => {
    const t0 = Date.now();
    let respuesta = '';
    let enviados = 0;
    const sock = connect(port, '127.0.0.1', async () => {
      sock.write(cabecera);
      while (enviados < cuerpo.length && !sock.destroyed) {
        // The first argument is read before the increment: with 3 bytes sent this takes the range
        // 3 to 4, one byte, and leaves the counter at 4.
        sock.write(cuerpo.subarray(enviados, ++enviados));
        await new Promise((r) => setTimeout(r, pausaMs));
      }
    });
    sock.on('data', (d) => (respuesta += d.toString()));
    // A reset raises an error before the close; without a listener it would be thrown and end the
    // run.
    sock.on('error', () => {});
    sock.on('close', () => ok({ cerradaTrasMs: Date.now() - t0, respuesta, enviados }));
  });
}

describe('request bodies must arrive within their deadline', async () => {
  const s = await servidor({ cuerpoPlazoMs: 600, subidaBytesPorS: 20_000 });
  const op1 = await s.token('operador1');
  await s.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = s.app.server.address() as AddressInfo;

  test('a login body trickled a byte at a time is closed at its deadline, unanswered', async () => {
    // These are 42 bytes, so at one each 50 ms the whole body would need about 2.1 s, well past
    // the 600 ms deadline.
    const cuerpo = Buffer.from(JSON.stringify({ username: 'admin', password: 'admin123' }));
    const r = await gotear(
      port,
      'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        `Content-Length: ${cuerpo.length}\r\n\r\n`,
      cuerpo,
      50,
    );
    assert.equal(r.respuesta, '');
    assert.ok(r.enviados < cuerpo.length, 'closed before the body was whole');
    // Leaves 50 ms of slack below the deadline and plenty above it for a busy machine.
    assert.ok(r.cerradaTrasMs >= 550 && r.cerradaTrasMs < 3000, `${r.cerradaTrasMs} ms`);
  });

  test('an upload slower than the minimum rate is closed; one above it goes through', async () => {
    const foto = await dibujar(40, 30);
    // The 40,000 zero bytes pad a small picture. At 500 bytes each 50 ms they alone take 80 steps,
    // or 4 s, long enough for the slow sender to run out of time.
    const { payload, headers } = multipart(
      { mesa_id: '1', tipo: 'ALCALDE' },
      { campo: 'imagen', nombre: 'a.jpg', datos: Buffer.concat([foto, Buffer.alloc(40_000)]) },
    );
    const cabecera =
      `POST /api/actas/subir HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${op1}\r\n` +
      `Content-Type: ${headers['content-type']}\r\nContent-Length: ${payload.length}\r\n\r\n`;
    // about 10 kB/s, below the 20 kB/s asked for after the first 600 ms
    const lenta = await new Promise<string>((ok) => {
      let respuesta = '';
      const sock = connect(port, '127.0.0.1', async () => {
        sock.write(cabecera);
        for (let i = 0; i < payload.length && !sock.destroyed; i += 500) {
          sock.write(payload.subarray(i, i + 500));
          await new Promise((r) => setTimeout(r, 50));
        }
      });
      sock.on('data', (d) => (respuesta += d.toString()));
      sock.on('error', () => {});
      sock.on('close', () => ok(respuesta));
    });
    assert.equal(lenta, '');
    // The picture without padding, sent in one go, shows that the deadline does not stop an
    // ordinary upload with the same fields.
    const rapida = multipart(
      { mesa_id: '1', tipo: 'ALCALDE' },
      { campo: 'imagen', nombre: 'a.jpg', datos: foto },
    );
    const r = await fetch(`http://127.0.0.1:${port}/api/actas/subir`, {
      method: 'POST',
      headers: { ...rapida.headers, authorization: `Bearer ${op1}` },
      body: new Uint8Array(rapida.payload),
    });
    assert.equal(r.status, 200, await r.text());
  });
});

describe('connections per client address and in all', async () => {
  const s = await servidor({ conexionesPorDireccion: 4, maxConexiones: 8 });
  const op1 = await s.token('operador1');
  await s.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = s.app.server.address() as AddressInfo;
  const abiertas: Socket[] = [];
  after(() => abiertas.forEach((x) => x.destroy()));

  // the operator's phone, connected before the flood starts
  const telefono = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: '127.0.0.2' });
  after(() => telefono.destroy());
  const pedir = (
    method: string,
    path: string,
    headers: Record<string, string> = {},
    cuerpo?: Buffer,
    agent: http.Agent = telefono,
  ) =>
    new Promise<{ status: number; headers: http.IncomingHttpHeaders; texto: string }>((ok, ko) => {
      const req = http.request({ host: '127.0.0.1', port, method, path, headers, agent }, (res) => {
        let texto = '';
        res.on('data', (d) => (texto += d));
        res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, texto }));
      });
      req.on('error', ko);
      req.end(cuerpo);
    });

  test('past the per-address cap: 503 with Retry-After; a connected operator still uploads', async () => {
    const auth = { authorization: `Bearer ${op1}` };
    // Opens the phone's connection before the slots fill up; the upload at the end reuses it.
    assert.equal((await pedir('GET', '/api/mesas', auth)).status, 200);
    for (let i = 0; i < 4; i++) abiertas.push(await abrir(port, '127.0.0.1'));
    const otra = new http.Agent({ keepAlive: false, localAddress: '127.0.0.1' });
    const r = await pedir('GET', '/api/mesas', auth, undefined, otra);
    assert.equal(r.status, 503);
    assert.ok(Number(r.headers['retry-after']) >= 1);
    assert.match(JSON.parse(r.texto).detail, /demasiadas conexiones/);
    const { payload, headers } = multipart(
      { mesa_id: '1', tipo: 'PREFECTO' },
      { campo: 'imagen', nombre: 'a.png', datos: await dibujar(20, 20, 'png') },
    );
    const subida = await pedir('POST', '/api/actas/subir', { ...headers, ...auth }, payload);
    assert.equal(subida.status, 200, subida.texto);
  });

  test('past the total: other addresses get 503 too, and the cap lifts as connections close', async () => {
    // 4 from .1 and the phone are open; three more from .3 reach the total of 8
    for (let i = 0; i < 3; i++) abiertas.push(await abrir(port, '127.0.0.3'));
    // This address has no connections of its own, so the 503 can only come from the total: 4 + 1 +
    // 3 = 8.
    const otra = new http.Agent({ keepAlive: false, localAddress: '127.0.0.4' });
    assert.equal((await pedir('GET', '/api/mesas', {}, undefined, otra)).status, 503);
    // Empties the list while closing, so the clean-up hook finds nothing left, and waits for each
    // close on this side before asking again.
    await Promise.all(
      abiertas.splice(0).map((x) => new Promise((r) => x.once('close', r).destroy())),
    );
    // the server sees them closed a moment later: ask until it does
    let status = 503;
    for (let i = 0; i < 50 && status === 503; i++)
      status = (await pedir('GET', '/api/mesas', {}, undefined, otra)).status;
    // A 401 means the request got past the connection limit and was judged by its missing token.
    assert.equal(status, 401, 'answered again (401: no token)');
  });
});
