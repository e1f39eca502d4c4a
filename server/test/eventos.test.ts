/*
 * Reads the live event stream over real HTTP and checks what is sent, when the stream ends and how
 * many one address may hold. A small reader cuts the incoming text into blocks and hands them out
 * in order, while the tests write through the ordinary API and look at the next event. Since
 * nothing is skipped but comments, an unexpected event shows up as a wrong one at the next read.
 * The opening comment is awaited before writing, so the stream is known to be up.
 */
import assert from 'node:assert/strict';
import { request, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, test } from 'node:test';
import { setTimeout as esperar } from 'node:timers/promises';
import type { AppOptions } from '../src/app';
import type { BusEventos } from '../src/eventos';
import { dibujar, servidor, subir } from './helpers';

/**
 * What a test holds of one open stream: the response head, readers for what arrives, a promise for
 * its end and a way to leave.
 */
interface Flujo {
  status: number;
  headers: IncomingHttpHeaders;
  /** The next block of the stream (an event or a comment), without its blank line. */
  siguiente(): Promise<string>;
  /** The next event, skipping comments. */
  evento(): Promise<{ event: string; data: unknown }>;
  /** Resolves when the server ends the stream. */
  fin: Promise<void>;
  cerrar(): void;
}

/** A live stream read as the app reads it: a plain GET with the bearer header. */
function abrir(base: string, token?: string): Promise<Flujo> {
  // Resolves as soon as the headers arrive, whatever the status, so a refused stream is also
  // returned for the test to inspect; it rejects only when the request fails before that.
  return new Promise((ok, ko) => {
    const req = request(
      `${base}/api/eventos`,
      { headers: token ? { authorization: `Bearer ${token}` } : {} },
      (res) => {
        // Keeps a character of several bytes whole when it is split between two pieces.
        res.setEncoding('utf8');
        let resto = '';
        // Blocks that arrived before anyone asked wait here, and readers that asked before
        // anything arrived wait in the list below; at most one of the two holds something at a
        // time.
        const bloques: string[] = [];
        const esperando: ((b: string) => void)[] = [];
        let terminado!: () => void;
        const fin = new Promise<void>((r) => (terminado = r));
        res.on('data', (t: string) => {
          resto += t;
          let i;
          // A piece may hold several blocks or part of one. From ": listo", a blank line and
          // "event: ca", the first block is handed out and "event: ca" stays for the next piece.
          while ((i = resto.indexOf('\n\n')) >= 0) {
            const b = resto.slice(0, i);
            resto = resto.slice(i + 2);
            // The reader that has waited longest gets the block, which keeps the order of the
            // stream.
            const w = esperando.shift();
            if (w) w(b);
            else bloques.push(b);
          }
        });
        res.on('end', terminado);
        // A connection cut short may close without a normal end; listening to both settles the
        // promise either way, and the second call does nothing.
        res.on('close', terminado);
        const siguiente = () =>
          bloques.length
            ? Promise.resolve(bloques.shift()!)
            : new Promise<string>((r) => esperando.push(r));
        const evento = async () => {
          for (;;) {
            const b = await siguiente();
            // Beats and the opening line are comments and start with a colon, so they are passed
            // over however many come.
            if (b.startsWith(':')) continue;
            // Splits each line at its first colon and drops the space after it: in "event: cambio"
            // the colon is at 5, so the name is the first 5 characters and the value starts at 7.
            // Later colons, as in the JSON of data, stay in the value.
            const campos = Object.fromEntries(
              b.split('\n').map((l) => [l.slice(0, l.indexOf(':')), l.slice(l.indexOf(':') + 2)]),
            );
            return { event: campos.event, data: JSON.parse(campos.data) };
          }
        };
        ok({
          status: res.statusCode!,
          headers: res.headers,
          siguiente,
          evento,
          fin,
          cerrar: () => req.destroy(),
        });
      },
    );
    req.on('error', ko);
    req.end();
  });
}

/** When a token expires, by its own claims (ms since 1970). */
function venceMs(token: string): number {
  // Reads the middle part of the token, which is plain JSON in base64url, without checking the
  // signature. Its exp is in seconds, hence the factor of 1000.
  const { exp } = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as {
    exp: number;
  };
  return exp * 1000;
}

async function escuchando(opts: Partial<AppOptions> = {}) {
  const s = await servidor(opts);
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
  // The bus is not part of the app's declared type, so it is reached through a cast; one test uses
  // it to count the open streams.
  return { s, base, bus: (s.app as unknown as { eventos: BusEventos }).eventos };
}

/**
 * A registration with no candidate votes, only null ones, so the tests need no candidate ids and
 * can vary one number.
 */
const votos = (mesa: number, nulos: number) => ({
  mesa_id: mesa,
  tipo: 'PREFECTO',
  votos: [],
  votos_nulos_prefecto: nulos,
  votos_blancos_prefecto: 0,
});

// a stream that never comes or never ends fails its test instead of holding the run
const plazo = { timeout: 10_000 };

describe('live events', async () => {
  const { s, base } = await escuchando();
  const admin = await s.token('admin');
  const op1 = await s.token('operador1');

  test(
    'opens with its headers and ": listo"; refused without a token like every read',
    plazo,
    async () => {
      const f = await abrir(base, op1);
      try {
        assert.equal(f.status, 200);
        assert.equal(f.headers['content-type'], 'text/event-stream');
        assert.equal(f.headers['cache-control'], 'no-cache');
        assert.equal(await f.siguiente(), ': listo');
      } finally {
        f.cerrar();
      }
      // These go through the ordinary helper because a refusal is a complete JSON answer and not a
      // stream.
      for (const token of [undefined, 'no.es.token']) {
        const r = await s.get('/api/eventos', token);
        assert.equal(r.status, 401);
        assert.equal(typeof r.body.detail, 'string');
      }
    },
  );

  test(
    'each successful write is one "cambio" with its kind and table; refusals and repeats are none',
    plazo,
    async () => {
      const f = await abrir(base, op1);
      try {
        await f.siguiente();
        const acta = (await s.get('/api/actas?mesa_id=2', admin)).body.actas[0];
        const verificada = (await s.get('/api/actas?mesa_id=3', admin)).body.actas[0];
        // Filled in by the step that creates the candidate and used by the last one, which deletes
        // it, so the steps must run in this order.
        let candidato = 0;
        // Each step has a name, a function that returns the answer of its successful write, and
        // the data its event must carry. Refused or repeated requests are made inside the function
        // and must leave no trace in the stream.
        const pasos: [string, () => Promise<{ status: number }>, unknown][] = [
          [
            'a refused registration (not the operator’s table), then one of their own',
            async () => {
              assert.equal(
                (await s.send('POST', '/api/votos/registrar', votos(8, 1), op1)).status,
                403,
              );
              return s.send('POST', '/api/votos/registrar', votos(1, 2), op1);
            },
            { tipo: 'votos', mesa_id: 1 },
          ],
          [
            'a tally-sheet photo',
            async () =>
              subir(
                s,
                '/api/actas/subir',
                op1,
                { mesa_id: '1', tipo: 'ALCALDE' },
                {
                  campo: 'imagen',
                  nombre: 'a.jpg',
                  datos: await dibujar(8, 8),
                },
              ),
            { tipo: 'acta', mesa_id: 1 },
          ],
          [
            'verifying a sheet whose office has no votes is refused, then an inspection',
            async () => {
              // Table 1 has PREFECTO votes from the first step, but the sheet picked here is of an
              // office still without votes, so it cannot be verified.
              const sinVotos = (await s.get('/api/actas?mesa_id=1', admin)).body.actas[0];
              assert.equal(
                (
                  await s.send(
                    'PUT',
                    `/api/actas/${sinVotos.id}/inspeccionar`,
                    { accion: 'verificar' },
                    admin,
                  )
                ).status,
                409,
              );
              return s.send(
                'PUT',
                `/api/actas/${acta.id}/inspeccionar`,
                { accion: 'inconsistente', observaciones: 'x' },
                admin,
              );
            },
            { tipo: 'inspeccion', mesa_id: 2 },
          ],
          [
            'a candidate created with a key, and the same request again',
            async () => {
              const crear = () =>
                s.app.inject({
                  method: 'POST',
                  url: '/api/candidatos',
                  payload: { nombre: 'En vivo', partido: 'P', tipo: 'ALCALDE' },
                  headers: { authorization: `Bearer ${admin}`, 'idempotency-key': 'en-vivo-1' },
                });
              // The second call has the same key and still answers 201. Had it raised another
              // event, the next step would read one with a null table where it expects table 4.
              const r = await crear();
              candidato = r.json().id;
              assert.equal((await crear()).statusCode, 201);
              return { status: r.statusCode };
            },
            { tipo: 'catalogo', mesa_id: null },
          ],
          [
            'a table’s electors edited',
            () => s.send('PUT', '/api/mesas/4', { electores: 420 }, admin),
            { tipo: 'catalogo', mesa_id: 4 },
          ],
          [
            'a registration refused on a verified office, then a candidate deleted',
            async () => {
              // The spread comes first, so the office of the verified sheet replaces the PREFECTO
              // that the helper sets.
              const r = await s.send(
                'POST',
                '/api/votos/registrar',
                { ...votos(3, 1), tipo: verificada.tipo },
                admin,
              );
              assert.equal(r.status, 409);
              return s.send('DELETE', `/api/candidatos/${candidato}`, undefined, admin);
            },
            { tipo: 'catalogo', mesa_id: null },
          ],
        ];
        for (const [caso, escribir, esperado] of pasos) {
          const r = await escribir();
          assert.ok(r.status >= 200 && r.status < 300, caso);
          // the next event is this write's: nothing came for what was refused or repeated
          assert.deepEqual(await f.evento(), { event: 'cambio', data: esperado }, caso);
        }
      } finally {
        f.cerrar();
      }
    },
  );

  test('the last piece of a resumable upload is one "acta"', plazo, async () => {
    const f = await abrir(base, op1);
    try {
      await f.siguiente();
      const foto = await dibujar(8, 8);
      const h = { 'Tus-Resumable': '1.0.0', Authorization: `Bearer ${op1}` };
      // Creates the upload without content. The protocol wants metadata values in base64, so the
      // table and the office are encoded one by one.
      const c = await fetch(`${base}/api/actas/tus`, {
        method: 'POST',
        headers: {
          ...h,
          'Upload-Length': String(foto.length),
          'Upload-Metadata': `mesa_id ${btoa('2')},tipo ${btoa('PREFECTO')}`,
        },
      });
      assert.equal(c.status, 201);
      // The address returned may be relative or absolute, and resolving it covers both; the final
      // slash of the base makes a bare name land below that path. The whole picture goes at offset
      // 0, so this first piece is also the last.
      const p = await fetch(new URL(c.headers.get('location')!, `${base}/api/actas/tus/`), {
        method: 'PATCH',
        headers: {
          ...h,
          'Upload-Offset': '0',
          'Content-Type': 'application/offset+octet-stream',
        },
        body: foto,
      });
      assert.equal(p.status, 200, await p.text());
      assert.deepEqual(await f.evento(), {
        event: 'cambio',
        data: { tipo: 'acta', mesa_id: 2 },
      });
    } finally {
      f.cerrar();
    }
  });
});

describe('live events: turned off', async () => {
  // Needs a server of its own, as the option is set when the app is created.
  const s = await servidor({ eventos: false });
  test('EVENTS=0 answers 404, so the app polls', plazo, async () => {
    const r = await s.get('/api/eventos', await s.token('operador1'));
    assert.equal(r.status, 404);
  });
});

describe('live events: how long a stream lasts', () => {
  test('it ends when the token it was opened with expires', plazo, async () => {
    // a token lives from the second it is signed in: with 2 s it still has over 1 s left
    // when the stream opens (with 1 s one signed late in a second could be gone already)
    const { s, base } = await escuchando({ accessTtlS: 2 });
    const token = await s.token('operador1');
    const vence = venceMs(token);
    const f = await abrir(base, token);
    assert.equal(await f.siguiente(), ': listo');
    // The client does nothing to end the stream; the promise settles only when the server closes
    // it.
    await f.fin;
    const fin = Date.now();
    // Allows 20 ms before the expiry for the rounding of timers and under one second after it.
    assert.ok(fin >= vence - 20 && fin - vence < 1000, `ended ${fin - vence} ms from the expiry`);
  });

  test(
    'beats keep it alive; a deleted user hears nothing more after the next beat',
    plazo,
    async () => {
      // A beat each 40 ms keeps the wait for the next one short.
      const { s, base } = await escuchando({ latidoMs: 40 });
      const admin = await s.token('admin');
      const u = await s.send(
        'POST',
        '/api/usuarios',
        { username: 'efimero', password: 'clave-efimera-1', first_name: 'E' },
        admin,
      );
      assert.equal(u.status, 201, u.text);
      const f = await abrir(base, await s.token('efimero', 'clave-efimera-1'));
      await f.siguiente();
      // The opening comment was read just before, so this block can only be a beat as long as
      // nothing has been written since.
      assert.equal(await f.siguiente(), ': latido');
      assert.equal(
        (await s.send('DELETE', `/api/usuarios/${u.body.id}`, undefined, admin)).status,
        204,
      );
      // the deletion is itself a change; then the stream ends
      assert.deepEqual((await f.evento()).data, { tipo: 'catalogo', mesa_id: null });
      await f.fin;
    },
  );

  test('it outlives the deadlines requests get to arrive', plazo, async () => {
    const { s, base } = await escuchando({ cuerpoPlazoMs: 100, cuerpoTimeoutMs: 100 });
    const op1 = await s.token('operador1');
    const f = await abrir(base, op1);
    try {
      await f.siguiente();
      // Waits six times the 100 ms deadlines, so a stream held to either would have been cut
      // before the write below.
      await esperar(600);
      assert.equal((await s.send('POST', '/api/votos/registrar', votos(1, 3), op1)).status, 200);
      assert.deepEqual((await f.evento()).data, { tipo: 'votos', mesa_id: 1 });
    } finally {
      f.cerrar();
    }
  });

  test('closing the server ends the open streams at once', plazo, async () => {
    const { s, base } = await escuchando();
    const f = await abrir(base, await s.token('operador1'));
    await f.siguiente();
    const t0 = Date.now();
    // The stream is still open and its client does not leave, so a close that waited for
    // connections to finish by themselves would hang until the test's time limit.
    await s.app.close();
    await f.fin;
    assert.ok(Date.now() - t0 < 2000);
  });
});

describe('live events: streams per address', async () => {
  const { s, base, bus } = await escuchando({ flujosPorDireccion: 2 });
  const op1 = await s.token('operador1');

  test(
    'past the cap a stream is refused with Retry-After; a closed one frees its place',
    plazo,
    async () => {
      const a = await abrir(base, op1);
      const b = await abrir(base, op1);
      // Both opening lines are read first, so the two places are surely taken when the third
      // stream asks.
      await Promise.all([a.siguiente(), b.siguiente()]);
      // The refusal comes back as an ordinary result because the reader does not judge the status.
      const c = await abrir(base, op1);
      assert.equal(c.status, 429);
      assert.ok(Number(c.headers['retry-after']) > 0);
      c.cerrar();
      // other requests from the same address are not held back by the streams
      assert.equal(
        (await fetch(`${base}/api/dashboard`, { headers: { authorization: `Bearer ${op1}` } }))
          .status,
        200,
      );
      a.cerrar();
      // The server notices a closed client a little later. Waiting until one subscriber is left,
      // the second stream, makes sure the place is free before asking again.
      while (bus.suscritos > 1) await esperar(5);
      const d = await abrir(base, op1);
      assert.equal(d.status, 200);
      b.cerrar();
      d.cerrar();
    },
  );
});
