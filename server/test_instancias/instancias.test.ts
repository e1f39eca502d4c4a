// Two backend processes over one PostgreSQL database and one shared data folder, as behind a
// reverse proxy: what one answers the other reads at once, failed logins count across both,
// operators closing spread over both lose nothing, and one killed mid-closing loses nothing
// that was answered 200 to operators who retry on the other.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { png } from '../src/png';
import { PG_PRUEBAS, basePg, borrarBasePg } from '../test/helpers';

/**
 * Two levels up from this folder; both the entry point and the working directory of the backends
 * are taken from it.
 */
const RAIZ = resolve(__dirname, '..', '..');
// operators in the closing spread over both backends; fewer for a quick local run
const OPERADORES = Number(process.env.INSTANCIAS_OPERADORES) || 200;

interface Proceso {
  url: string;
  hijo: ChildProcess;
}

/**
 * Starts a backend as a child process and resolves when it prints its address. If it exits before
 * that, the promise is rejected with everything it wrote.
 */
async function arrancar(env: Record<string, string>): Promise<Proceso> {
  // `env` is spread last, so a caller can override the defaults. PORT 0 gives each process a free
  // port of its own, which is why the address has to be read from the output.
  const hijo = spawn(process.execPath, ['--import', 'tsx', join(RAIZ, 'server/src/index.ts')], {
    cwd: RAIZ,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', HASH_THREADS: '2', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let salida = '';
  const url = await new Promise<string>((ok, ko) => {
    const leer = (d: Buffer) => {
      // Kept whole, both for the search below and for the error message if the process stops
      // early.
      salida += d.toString();
      const m = /Urnavia demo backend: (http:\/\/\S+)/.exec(salida);
      if (m) ok(m[1]);
    };
    hijo.stdout!.on('data', leer);
    hijo.stderr!.on('data', (d: Buffer) => (salida += d.toString()));
    // After the promise has resolved, a later exit rejects nothing, so a backend can be stopped or
    // killed by a test without this raising an error.
    hijo.once('exit', (c) => ko(new Error(`backend stopped (${c}): ${salida}`)));
  });
  // The output must go on being read: a full pipe could block the child in the middle of a
  // request.
  hijo.stdout!.resume();
  return { url, hijo };
}

const parar = (p: Proceso) =>
  new Promise<void>((ok) => {
    // A process that has already ended sends no second `exit`, and waiting for one would hang. One
    // killed by a signal has a null `exitCode`, hence the look at `signalCode` too; that is the
    // case of `a` after the last test.
    if (p.hijo.exitCode !== null || p.hijo.signalCode !== null) return ok();
    p.hijo.once('exit', () => ok());
    p.hijo.kill('SIGTERM');
  });

interface Respuesta {
  status: number;
  body: any;
  text: string;
}

/**
 * Any HTTP status comes back as a value, errors included; it throws only when no complete answer
 * arrived. `llamar` relies on that difference to know when to go to the other backend.
 */
async function pedir(
  base: string,
  metodo: string,
  ruta: string,
  o: { token?: string; json?: unknown; form?: FormData; headers?: Record<string, string> } = {},
): Promise<Respuesta> {
  const headers: Record<string, string> = { ...o.headers };
  if (o.token) headers.authorization = `Bearer ${o.token}`;
  let body: string | FormData | undefined;
  // Only JSON gets its content type here. For a form, `fetch` sets it itself, because it has to
  // include the boundary between the parts.
  if (o.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(o.json);
  } else if (o.form) body = o.form;
  const r = await fetch(base + ruta, { method: metodo, headers, body });
  const text = await r.text();
  let json: unknown;
  // An answer that is not JSON leaves `body` undefined, while `text` still serves the assertion
  // messages.
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: r.status, body: json, text };
}

const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

// `skip` is false when a PostgreSQL is configured and otherwise the text shown as the reason.
describe('two backends over one PostgreSQL', { skip: !PG_PRUEBAS && 'needs PostgreSQL' }, () => {
  // Shared by all the tests below. They run in order, and the one that kills `a` has to stay last
  // because nothing starts it again.
  let a: Proceso;
  let b: Proceso;
  let env: Record<string, string>;
  let dataDir: string;
  let admin: string;

  before(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'urnavia-instancias-'));
    // Both processes get exactly this environment, so they share the database and the folder. The
    // limit of 4 failed logins is the one the test of failed logins counts on.
    env = {
      DATABASE_URL: await basePg(PG_PRUEBAS, false),
      // one shared folder: the signing secret, the photos and the resumable uploads
      DATA_DIR: dataDir,
      SEED: 'large',
      SUMMARY_INTERVAL_MS: '100',
      LOGIN_FAILS_PER_NAME: '4',
      INSTANCE_HEARTBEAT_MS: '500',
      // every operator of the test comes from 127.0.0.1, as from behind one proxy
      MAX_CONNECTIONS_PER_ADDRESS: '1000',
    };
    // the shared signing secret is provisioned before the instances start, as a deployment does
    writeFileSync(join(dataDir, 'jwt_secret'), randomBytes(64).toString('hex'), { mode: 0o600 });
    // both start at once on the fresh database: it is migrated and seeded once
    [a, b] = await Promise.all([arrancar(env), arrancar(env)]);
    // Logged in on A only; the tests use this token on B as well, which works because both sign
    // with the same secret.
    const r = await pedir(a.url, 'POST', '/api/auth/login', {
      json: { username: 'admin', password: 'admin123' },
    });
    admin = r.body.access_token;
  });
  after(async () => {
    // When `before` fails, `a` and `b` may never have been set, hence the filter. The processes
    // stop first, since they still use the database and the folder removed next.
    await Promise.all([a, b].filter(Boolean).map(parar));
    await borrarBasePg(env.DATABASE_URL);
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('both report PostgreSQL; a token, a write and the summary made on one are good on the other at once', async () => {
    for (const p of [a, b]) {
      const s = await pedir(p.url, 'GET', '/api/salud');
      assert.equal(s.status, 200);
      assert.equal(s.body.motor, 'postgres');
    }
    // Read from B before the write goes to A, so the differences below can come only from what B
    // learnt of that write.
    const antes = (await pedir(b.url, 'GET', '/api/dashboard', { token: admin })).body;
    const cands = (await pedir(b.url, 'GET', '/api/candidatos', { token: admin })).body.results;
    const alcalde = cands.find((c: { tipo: string }) => c.tipo === 'ALCALDE');
    const w = await pedir(a.url, 'POST', '/api/votos/registrar', {
      token: admin,
      json: {
        mesa_id: 5000,
        votos: [{ candidato_id: alcalde.id, cantidad_votos: 7 }],
        votos_nulos_alcalde: 3,
        votos_blancos_alcalde: 2,
      },
    });
    assert.equal(w.status, 200, w.text);
    const leido = await pedir(b.url, 'GET', '/api/votos/mesa/5000', { token: admin });
    // 7 votes + 3 null + 2 blank = 12.
    assert.equal(leido.body.total_votos_emitidos_alcalde, 12);
    const despues = (await pedir(b.url, 'GET', '/api/dashboard', { token: admin })).body;
    assert.equal(despues.total_nulos, antes.total_nulos + 3);
    // Table 5000 had not been counted before, so it adds exactly one; a table that already had
    // votes would leave the figure as it was.
    assert.equal(despues.mesas_computadas, antes.mesas_computadas + 1);
    // the version read on one is the version the other checks
    const etag = (await fetch(`${b.url}/api/votos/mesa/5000`, {
      headers: { authorization: `Bearer ${admin}` },
    }).then((r) => r.headers.get('etag')))!;
    // This write on A makes the ETag just read from B an old one, so the save sent to B with it
    // has to be refused.
    await pedir(a.url, 'POST', '/api/votos/registrar', {
      token: admin,
      json: { mesa_id: 5000, tipo: 'ALCALDE', votos_nulos_alcalde: 4 },
    });
    const tarde = await pedir(b.url, 'POST', '/api/votos/registrar', {
      token: admin,
      headers: { 'if-match': etag },
      json: { mesa_id: 5000, tipo: 'ALCALDE', votos_nulos_alcalde: 5 },
    });
    assert.equal(tarde.status, 412);
  });

  test("a parish renamed and a venue moved through one show in the other's summary", async () => {
    // Looked up by id, because the name is one of the things this test changes.
    const fila = (
      d: { parroquias: { parroquia_id: number; parroquia: string; mesas_total: number }[] },
      id: number,
    ) => d.parroquias.find((p) => p.parroquia_id === id)!;
    // each catalogue keeps its own envelope
    const lista = (b: unknown) =>
      (Array.isArray(b) ? b : Object.values(b as object).find(Array.isArray)) as any[];
    // Any venue will do, with any parish other than its own as the destination.
    const recinto = lista((await pedir(a.url, 'GET', '/api/recintos', { token: admin })).body)[0];
    const destino = lista(
      (await pedir(a.url, 'GET', '/api/parroquias', { token: admin })).body,
    ).find((p: { id: number }) => p.id !== recinto.parroquia_id);
    // the other's summary is computed and kept before the change
    const antes = (await pedir(b.url, 'GET', '/api/dashboard', { token: admin })).body;
    const r = await pedir(a.url, 'PUT', `/api/parroquias/${destino.id}`, {
      token: admin,
      json: { nombre: 'Renombrada Norte', ciudad: destino.ciudad },
    });
    assert.equal(r.status, 200, r.text);
    // The venue is sent back as it was read, with only its parish changed.
    const m = await pedir(a.url, 'PUT', `/api/recintos/${recinto.id}`, {
      token: admin,
      json: { ...recinto, parroquia_id: destino.id },
    });
    assert.equal(m.status, 200, m.text);
    const despues = (await pedir(b.url, 'GET', '/api/dashboard', { token: admin })).body;
    assert.equal(fila(despues, destino.id).parroquia, 'Renombrada Norte');
    // The tables the old parish lost. The new parish must have gained the same number, so none is
    // lost or counted twice in B's summary.
    const movidas =
      fila(antes, recinto.parroquia_id).mesas_total -
      fila(despues, recinto.parroquia_id).mesas_total;
    assert.ok(movidas > 0, 'the venue took its tables along');
    assert.equal(
      fila(despues, destino.id).mesas_total,
      fila(antes, destino.id).mesas_total + movidas,
    );
  });

  test('a change written through one reaches the live streams of the other', async () => {
    // The stream does not end by itself; aborting is how the test closes it when it is done.
    const corte = new AbortController();
    const flujo = await fetch(`${b.url}/api/eventos`, {
      headers: { authorization: `Bearer ${admin}` },
      signal: corte.signal,
    });
    assert.equal(flujo.status, 200);
    const lector = flujo.body!.getReader();
    let texto = '';
    // Tests all the text received so far, because an event may come split over several chunks. An
    // event that has already arrived is found without another read; a stream that ends first is an
    // error.
    const hasta = async (patron: RegExp) => {
      while (!patron.test(texto)) {
        const { value, done } = await lector.read();
        if (done) throw new Error(`stream ended: ${texto}`);
        texto += Buffer.from(value).toString();
      }
    };
    // the stream is listening on B before the write goes to A
    await hasta(/: listo/);
    // Started before the write and awaited after it, so the event is being read for while the
    // write is still under way.
    const oido = hasta(/event: cambio\ndata: \{"tipo":"votos","mesa_id":5001\}/);
    const w = await pedir(a.url, 'POST', '/api/votos/registrar', {
      token: admin,
      json: { mesa_id: 5001, tipo: 'ALCALDE', votos_nulos_alcalde: 1 },
    });
    assert.equal(w.status, 200, w.text);
    await oido;
    corte.abort();
  });

  test('failed logins count across both', async () => {
    const intento = (p: Proceso) =>
      pedir(p.url, 'POST', '/api/auth/login', {
        json: { username: 'operador2', password: 'mal' },
      });
    // Two failures on each backend. Neither has seen 4 by itself, so the 429 from both on the next
    // line shows that they add them up together.
    for (const p of [a, b, a, b]) assert.equal((await intento(p)).status, 401);
    for (const p of [a, b]) assert.equal((await intento(p)).status, 429);
  });

  /** Operators closing their tables, each on its own address (A or B), retrying on the other. */
  async function cierre(operadores: number, desde: number, matar?: () => void) {
    // First come the accounts, then all the closings at once. The result holds only what was
    // answered 200, so `comprobar` can tell a lost write from one that was never accepted.
    const cands = (await pedir(a.url, 'GET', '/api/candidatos', { token: admin })).body.results as {
      id: number;
      tipo: string;
    }[];
    const todas = new Map(
      (
        (await pedir(a.url, 'GET', '/api/mesas', { token: admin })).body.data as {
          id: number;
          recinto_id: number;
          electores: number;
        }[]
      ).map((m) => [m.id, m]),
    );
    // accounts made a few at a time, each through either backend: every one is a password hash
    const ops: { nombre: string; mesa: number; electores: number }[] = [];
    let siguiente = 0;
    // Eight of these run side by side and share `siguiente`. Reading and raising it happens with
    // no await in between, so no two take the same operator, and each goes on until none is left.
    const crear = async (p: Proceso) => {
      for (let i = siguiente++; i < operadores; i = siguiente++) {
        const mesa = desde + i;
        const nombre = `cierre${mesa}`;
        const u = await pedir(p.url, 'POST', '/api/usuarios', {
          token: admin,
          json: { username: nombre, password: 'clave-de-cierre' },
        });
        assert.equal(u.status, 201, u.text);
        const m = todas.get(mesa)!;
        const s = await pedir(p.url, 'POST', '/api/asignaciones', {
          token: admin,
          json: { usuario_id: u.body.id, recinto_id: m.recinto_id, mesa_id: mesa },
        });
        assert.equal(s.status, 201, s.text);
        // Stored by index, not in order of completion, so the choice of backend further down does
        // not depend on which account was ready first.
        ops[i] = { nombre, mesa, electores: m.electores };
      }
    };
    await Promise.all(Array.from({ length: 8 }, (_, k) => crear(k % 2 ? b : a)));
    const respondidos: { mesa: number; tipo: string; cuentas: Record<number, number> }[] = [];
    const fotos: { mesa: number; tipo: string; sha: string }[] = [];
    // Counts the registrations of all the operators together, to find the moment for `matar`.
    let pasos = 0;
    await Promise.all(
      ops.map(async (op, i) => {
        // Half of the operators prefer A and half B, so both are under load when one is killed.
        const orden = i % 2 ? [b, a] : [a, b];
        /** Tries the preferred backend, then the other one when it cannot be reached. */
        const llamar = async (f: (base: string) => Promise<Respuesta>) => {
          // Up to 60 rounds with half a second after each, so at least 30 seconds for the other
          // backend to take over before the operator gives up.
          for (let vuelta = 0; vuelta < 60; vuelta++) {
            for (const p of orden) {
              try {
                // Any other answer ends the search, refusals included; only a failed connection or
                // a key still in progress leads to another try.
                const r = await f(p.url);
                // a key left in flight by the killed one is freed once it misses its heartbeats
                if (r.status === 409 && /en curso/.test(r.text)) continue;
                return r;
              } catch {
                // not reachable: the other one
              }
            }
            await new Promise((r) => setTimeout(r, 500));
          }
          throw new Error(`operator ${op.nombre}: no backend answered`);
        };
        const login = await llamar((u) =>
          pedir(u, 'POST', '/api/auth/login', {
            json: { username: op.nombre, password: 'clave-de-cierre' },
          }),
        );
        assert.equal(login.status, 200, login.text);
        const token = login.body.access_token as string;
        for (const tipo of ['ALCALDE', 'CONCEJAL', 'PREFECTO']) {
          const de = cands.filter((c) => c.tipo === tipo).slice(0, 5);
          const cuentas: Record<number, number> = {};
          // Counts between 1 and 20 that follow from the table, so a mix-up between tables would
          // show. Table 6019 gives 19 + 1 = 20 for the first candidate, then 1, 2, 3 and 4.
          de.forEach((c, k) => (cuentas[c.id] = ((op.mesa + k) % 20) + 1));
          // Sent without a key: if the first backend stored it and died before answering, the
          // retry overwrites the counts with the same ones.
          const r = await llamar((u) =>
            pedir(u, 'POST', '/api/votos/registrar', {
              token,
              json: {
                mesa_id: op.mesa,
                tipo,
                votos: de.map((c) => ({ candidato_id: c.id, cantidad_votos: cuentas[c.id] })),
              },
            }),
          );
          // A refusal is not recorded here and does not stop the operator; `comprobar` notices it
          // because the number of registrations falls short.
          if (r.status === 200) respondidos.push({ mesa: op.mesa, tipo, cuentas });
          // Strict equality, so it fires once. With 30 operators that is the 60th of 90
          // registrations, when some have finished and others still have votes and photos to send.
          if (++pasos === Math.floor(operadores * 2)) matar?.();
          const foto = png(3, 2, (x, y) => [op.mesa % 256, tipo.length * 20, x + y]);
          // Made outside `llamar`, so every try for this photo carries the same key and the
          // backends can recognise a repeat.
          const clave = `foto-${op.mesa}-${tipo}`;
          const subida = await llamar((u) => {
            const form = new FormData();
            form.set('mesa_id', String(op.mesa));
            form.set('tipo', tipo);
            form.set('imagen', new Blob([foto]), 'acta.png');
            return pedir(u, 'POST', '/api/actas/subir', {
              token,
              form,
              headers: { 'idempotency-key': clave },
            });
          });
          // The hash is taken from the bytes sent, not from what the server answers, so the later
          // check is independent of it.
          if (subida.status === 200) fotos.push({ mesa: op.mesa, tipo, sha: sha(foto) });
        }
      }),
    );
    return { respondidos, fotos, ops };
  }

  /** Everything answered 200 is stored as sent, read through `p`. */
  async function comprobar(p: Proceso, r: Awaited<ReturnType<typeof cierre>>, esperados: number) {
    // The numbers are compared first: the loops below go only through what was answered 200 and
    // would pass on an empty list.
    assert.equal(r.respondidos.length, esperados, 'every registration was answered 200');
    assert.equal(r.fotos.length, esperados, 'every photo was answered 200');
    for (const x of r.respondidos) {
      const v = await pedir(p.url, 'GET', `/api/votos/mesa/${x.mesa}`, { token: admin });
      // Object keys are always text, hence the `Number` in the comparison. A missing row gives
      // undefined and fails with the table and candidate in the message.
      for (const [cid, n] of Object.entries(x.cuentas)) {
        const fila = v.body.votos.find(
          (f: { candidato_id: number }) => f.candidato_id === Number(cid),
        );
        assert.equal(fila?.cantidad_votos, n, `table ${x.mesa} ${x.tipo} candidate ${cid}`);
      }
    }
    for (const f of r.fotos) {
      const actas = (await pedir(p.url, 'GET', `/api/actas?mesa_id=${f.mesa}`, { token: admin }))
        .body.actas as { tipo: string; imagen_url: string; sha256: string }[];
      const acta = actas.find((x) => x.tipo === f.tipo)!;
      // First the hash the sheet reports, then the bytes themselves: the record alone would not
      // show that the file can still be read.
      assert.equal(acta.sha256, f.sha);
      const bytes = Buffer.from(await (await fetch(p.url + acta.imagen_url)).arrayBuffer());
      assert.equal(sha(bytes), f.sha, `photo of table ${f.mesa} ${f.tipo}`);
    }
  }

  test('operators closing spread over both lose nothing, and the summary is the same on both', async () => {
    // Tables from 6000 on, one for each operator. The next test starts at 7000 and the account
    // names come from the table, so with more than 1000 operators the two would collide.
    const r = await cierre(OPERADORES, 6000);
    // Three offices per operator: 200 operators give 600 registrations and 600 photos. Read
    // through B, though about half were sent to A.
    await comprobar(b, r, OPERADORES * 3);
    const [da, db] = await Promise.all(
      [a, b].map((p) => pedir(p.url, 'GET', '/api/dashboard', { token: admin })),
    );
    // the same figures; each process stamps when it computed them
    const sinHora = (t: string) => t.replace(/,"actualizado_en":"[^"]*"/, '');
    assert.equal(sinHora(da.text), sinHora(db.text));
    const mesas = new Set(r.ops.map((o) => o.mesa));
    // One table per operator, so no closing could cover up a loss by writing over another's table.
    assert.equal(mesas.size, OPERADORES);
  });

  test('one backend killed mid-closing: operators retrying on the other lose nothing answered 200', async () => {
    // SIGKILL cannot be caught, so A has no chance to finish its requests or free its keys.
    const r = await cierre(30, 7000, () => a.hijo.kill('SIGKILL'));
    // True once the signal has been sent, which shows that the kill really took place during the
    // closing.
    assert.ok(a.hijo.killed);
    // 30 operators with 3 offices each are 90, read from the backend that is left.
    await comprobar(b, r, 90);
  });
});
