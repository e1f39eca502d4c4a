// Sign-ins and registrations of an election-night closing on one SQLite process, one
// PostgreSQL process and two PostgreSQL processes (operators spread over both), in the same run:
// sign-ins per second and the registrations' p99, with the ratios to SQLite. Everything durable
// (SQLite synchronous=FULL; the PostgreSQL cluster started here keeps fsync on).
//   npx tsx server/bench/motores.ts          (BENCH_OPERADORES=200; URNAVIA_TEST_PG to use a server)
// BENCH_CANDIDATOS: candidates per registration (8; "todos" sends every candidate of the office,
// as the load benchmark does). BENCH_RONDAS: rounds, each in its own order, figures per round
// and their medians. BENCH_ANTES: a checkout of another version of the backend (with its
// node_modules), whose two PostgreSQL processes run in every round beside this one's, for a
// before/after on the same machine at the same time. BENCH_ESPERAS=1: what the database's
// connections were waiting on during the registrations (pg_stat_activity, sampled).
// Prints figures with the load average of each; exits 1 only when a write answered 200 is not stored.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';

const ROOT = resolve(__dirname, '..', '..');
const OPERADORES = Number(process.env.BENCH_OPERADORES) || 200;
const CANDIDATOS =
  process.env.BENCH_CANDIDATOS === 'todos' ? Infinity : Number(process.env.BENCH_CANDIDATOS) || 8;
const RONDAS = Number(process.env.BENCH_RONDAS) || 1;
const ANTES = process.env.BENCH_ANTES ? resolve(process.env.BENCH_ANTES) : '';
const ESPERAS = process.env.BENCH_ESPERAS === '1';
const out = (s = '') => process.stdout.write(`${s}\n`);

interface Respuesta {
  status: number;
  cuerpo: string;
  ms: number;
}

function pedir(
  agente: http.Agent,
  url: string,
  method: string,
  path: string,
  token?: string,
  json?: unknown,
): Promise<Respuesta> {
  const t0 = performance.now();
  const cuerpo = json === undefined ? undefined : Buffer.from(JSON.stringify(json));
  return new Promise((ok) => {
    const u = new URL(url);
    const req = http.request(
      {
        host: u.hostname,
        port: u.port,
        method,
        path,
        agent: agente,
        timeout: 120_000,
        headers: {
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...(cuerpo
            ? { 'content-type': 'application/json', 'content-length': cuerpo.length }
            : {}),
        },
      },
      (res) => {
        let texto = '';
        res.on('data', (d: Buffer) => (texto += d.toString()));
        res.on('end', () =>
          ok({ status: res.statusCode ?? 0, cuerpo: texto, ms: performance.now() - t0 }),
        );
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', () => ok({ status: 0, cuerpo: '', ms: performance.now() - t0 }));
    req.end(cuerpo);
  });
}

// a backend still running when the benchmark ends is killed with it
const vivos = new Set<ChildProcess>();
process.once('exit', () => {
  for (const h of vivos) h.kill('SIGKILL');
});

async function arrancar(
  env: Record<string, string>,
  raiz = ROOT,
): Promise<{ url: string; hijo: ChildProcess }> {
  const hijo = spawn(process.execPath, ['--import', 'tsx', join(raiz, 'server/src/index.ts')], {
    cwd: raiz,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      SEED: 'large',
      MALLOC_ARENA_MAX: '2',
      // behind one address per operator the defaults hold; only the connections of the test
      MAX_CONNECTIONS_PER_ADDRESS: '1000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise<string>((ok, ko) => {
    let salida = '';
    const leer = (d: Buffer) => {
      if (salida.length < 50_000) salida += d.toString();
      const m = /Urnavia demo backend: (http:\/\/\S+)/.exec(salida);
      if (m) ok(m[1]);
    };
    hijo.stdout!.on('data', leer);
    hijo.stderr!.on('data', leer);
    hijo.once('exit', (c) => ko(new Error(`backend exited with ${c}: ${salida}`)));
  });
  vivos.add(hijo);
  hijo.once('exit', () => vivos.delete(hijo));
  return { url, hijo };
}

const percentil = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] ?? NaN;
};

interface Cifras {
  nombre: string;
  loginsPorS: number;
  registroP50: number;
  registroP99: number;
  perdidos: number;
  /** load average (1 min) at the end of the sign-ins and of the registrations */
  carga: [number, number];
  esperas?: string;
  /** the medians of the ratios to SQLite of each round, for the rows that sum up rounds */
  razones?: { logins: number; p99: number };
}

/** Samples what the database's active connections wait on, until stopped. */
function muestrear(base: string) {
  const cuentas = new Map<string, number>();
  let total = 0;
  let seguir = true;
  const c = new pg.Client({ connectionString: base });
  const hecho = (async () => {
    await c.connect();
    while (seguir) {
      const r = await c.query(
        `SELECT COALESCE(wait_event_type || ':' || wait_event, 'CPU') AS e, COUNT(*)::int AS n
         FROM pg_stat_activity WHERE state = 'active' AND pid <> pg_backend_pid()
           AND backend_type = 'client backend' GROUP BY 1`,
      );
      for (const f of r.rows as { e: string; n: number }[]) {
        cuentas.set(f.e, (cuentas.get(f.e) ?? 0) + f.n);
        total += f.n;
      }
      await new Promise((ok) => setTimeout(ok, 20));
    }
    await c.end();
  })();
  return async () => {
    seguir = false;
    await hecho;
    return [...cuentas]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 6)
      .map(([e, n]) => `${e} ${((100 * n) / Math.max(1, total)).toFixed(0)}%`)
      .join(', ');
  };
}

async function medir(nombre: string, urls: string[], base?: string): Promise<Cifras> {
  const ag = new http.Agent({ keepAlive: true, maxSockets: 16 });
  const admin = JSON.parse(
    (
      await pedir(ag, urls[0], 'POST', '/api/auth/login', undefined, {
        username: 'admin',
        password: 'admin123',
      })
    ).cuerpo,
  ).access_token as string;
  const mesas = JSON.parse((await pedir(ag, urls[0], 'GET', '/api/mesas', admin)).cuerpo).data as {
    id: number;
    recinto_id: number;
  }[];
  const cands = JSON.parse((await pedir(ag, urls[0], 'GET', '/api/candidatos', admin)).cuerpo)
    .results as { id: number; tipo: string }[];
  const ops = await Promise.all(
    Array.from({ length: OPERADORES }, async (_, i) => {
      const m = mesas[1000 + i];
      const u = JSON.parse(
        (
          await pedir(ag, urls[i % urls.length], 'POST', '/api/usuarios', admin, {
            username: `op${i}`,
            password: 'clave-op',
          })
        ).cuerpo,
      );
      await pedir(ag, urls[i % urls.length], 'POST', '/api/asignaciones', admin, {
        usuario_id: u.id,
        recinto_id: m.recinto_id,
        mesa_id: m.id,
      });
      // one address per operator, as phones on a carrier's network
      const agente = new http.Agent({
        keepAlive: true,
        maxSockets: 2,
        localAddress: `127.10.${i >> 8}.${(i & 255) + 1}`,
      });
      return { usuario: `op${i}`, mesa: m.id, url: urls[i % urls.length], agente };
    }),
  );
  // sign-ins, all at once
  const t0 = performance.now();
  const tokens = await Promise.all(
    ops.map(async (o) => {
      const r = await pedir(o.agente, o.url, 'POST', '/api/auth/login', undefined, {
        username: o.usuario,
        password: 'clave-op',
      });
      return r.status === 200 ? (JSON.parse(r.cuerpo).access_token as string) : null;
    }),
  );
  const loginsPorS = tokens.filter(Boolean).length / ((performance.now() - t0) / 1000);
  const cargaLogins = loadavg()[0];
  const parar = ESPERAS && base ? muestrear(base) : null;
  // registrations: three offices per operator, all operators at once
  const tiempos: number[] = [];
  const acusados: {
    mesa: number;
    tipo: string;
    votos: { candidato_id: number; cantidad_votos: number }[];
  }[] = [];
  await Promise.all(
    ops.map(async (o, i) => {
      if (!tokens[i]) return;
      for (const tipo of ['ALCALDE', 'CONCEJAL', 'PREFECTO']) {
        const votos = cands
          .filter((c) => c.tipo === tipo)
          .slice(0, CANDIDATOS)
          .map((c, k) => ({ candidato_id: c.id, cantidad_votos: ((o.mesa + k) % 17) + 1 }));
        const r = await pedir(o.agente, o.url, 'POST', '/api/votos/registrar', tokens[i]!, {
          mesa_id: o.mesa,
          tipo,
          votos,
        });
        tiempos.push(r.ms);
        if (r.status === 200) acusados.push({ mesa: o.mesa, tipo, votos });
      }
    }),
  );
  const esperas = parar ? await parar() : undefined;
  const cargaRegistros = loadavg()[0];
  // every registration answered 200 is stored, read through the first process
  let perdidos = 0;
  for (const a of acusados) {
    const v = JSON.parse(
      (await pedir(ag, urls[0], 'GET', `/api/votos/mesa/${a.mesa}`, admin)).cuerpo,
    );
    for (const x of a.votos) {
      const f = (v.votos as { candidato_id: number; cantidad_votos: number }[]).find(
        (y) => y.candidato_id === x.candidato_id,
      );
      if (f?.cantidad_votos !== x.cantidad_votos) perdidos++;
    }
  }
  for (const o of ops) o.agente.destroy();
  ag.destroy();
  return {
    nombre,
    loginsPorS,
    registroP50: percentil(tiempos, 50),
    registroP99: percentil(tiempos, 99),
    perdidos,
    carga: [cargaLogins, cargaRegistros],
    esperas,
  };
}

async function main() {
  const tmp = mkdtempSync(join(tmpdir(), 'urnavia-motores-'));
  chmodSync(tmp, 0o755);
  let base = process.env.URNAVIA_TEST_PG ?? '';
  const cluster = join(tmp, 'pg');
  if (!base) {
    const r = spawnSync('bash', [join(ROOT, 'scripts/pg_temporal.sh'), 'start', cluster], {
      encoding: 'utf8',
      env: { ...process.env, PG_FSYNC: 'on' },
    });
    if (r.status !== 0) throw new Error(`PostgreSQL could not be started: ${r.stderr}`);
    base = r.stdout.trim().split('\n').at(-1)!;
  }
  const nuevaBase = async () => {
    const nombre = `urnavia_bench_${Date.now()}`;
    const c = new pg.Client({ connectionString: base });
    await c.connect();
    await c.query(`CREATE DATABASE ${nombre}`);
    await c.end();
    const u = new URL(base);
    u.pathname = `/${nombre}`;
    return u.toString();
  };
  type Caso = { nombre: string; correr: () => Promise<Cifras> };
  const sqlite: Caso = {
    nombre: 'SQLite, 1 process',
    async correr() {
      const s = await arrancar({ DATA_DIR: join(tmp, `sqlite-${Date.now()}`) });
      try {
        return await medir(this.nombre, [s.url]);
      } finally {
        s.hijo.kill('SIGTERM');
      }
    },
  };
  const postgres = (nombre: string, procesos: number, raiz = ROOT): Caso => ({
    nombre,
    async correr() {
      const url = await nuevaBase();
      const env = { DATA_DIR: join(tmp, `pg-${Date.now()}`), DATABASE_URL: url };
      const hijos = await Promise.all(Array.from({ length: procesos }, () => arrancar(env, raiz)));
      try {
        return await medir(
          nombre,
          hijos.map((h) => h.url),
          url,
        );
      } finally {
        for (const h of hijos) h.hijo.kill('SIGTERM');
      }
    },
  });
  const casos: Caso[] = [
    sqlite,
    postgres('PostgreSQL, 1 process', 1),
    ...(ANTES ? [postgres('PostgreSQL, 2 processes, before', 2, ANTES)] : []),
    postgres('PostgreSQL, 2 processes', 2),
  ];
  const porRonda: Cifras[][] = [];
  try {
    out(
      `${OPERADORES} operators: sign-in at once, then three registrations each at once ` +
        `(${CANDIDATOS === Infinity ? 'every candidate of the office' : `${CANDIDATOS} candidates`} per registration); ` +
        `${availableParallelism()} cores`,
    );
    for (let r = 0; r < RONDAS; r++) {
      // each round in another order, so no case always runs first or last
      const orden = casos.map((_, i) => casos[(i + r) % casos.length]);
      const cifras: Cifras[] = [];
      for (const c of orden) cifras.push(await c.correr());
      porRonda.push(casos.map((c) => cifras.find((x) => x.nombre === c.nombre)!));
      if (RONDAS > 1) {
        out(`\nround ${r + 1} (order: ${orden.map((c) => c.nombre).join(' → ')})`);
        tabla(porRonda[r]);
      }
    }
  } finally {
    spawnSync('bash', [join(ROOT, 'scripts/pg_temporal.sh'), 'stop', cluster]);
    rmSync(tmp, { recursive: true, force: true });
  }
  // of an even count, the mean of the middle two (not the upper one)
  const mediana = (xs: number[]) => {
    const o = [...xs].sort((a, b) => a - b);
    const m = o.length >> 1;
    return o.length % 2 ? o[m] : (o[m - 1] + o[m]) / 2;
  };
  const final = casos.map((c, i) => {
    const de = porRonda.map((r) => r[i]);
    return {
      // each ratio is the median of the rounds' own ratios, measured at the same time
      nombre: c.nombre + (RONDAS > 1 ? ` (median of ${RONDAS} rounds)` : ''),
      loginsPorS: mediana(de.map((x) => x.loginsPorS)),
      registroP50: mediana(de.map((x) => x.registroP50)),
      registroP99: mediana(de.map((x) => x.registroP99)),
      perdidos: de.reduce((s, x) => s + x.perdidos, 0),
      carga: [mediana(de.map((x) => x.carga[0])), mediana(de.map((x) => x.carga[1]))],
      esperas: de.at(-1)?.esperas,
      razones: {
        logins: mediana(porRonda.map((r) => r[i].loginsPorS / r[0].loginsPorS)),
        p99: mediana(porRonda.map((r) => r[i].registroP99 / r[0].registroP99)),
      },
    } as Cifras;
  });
  out('');
  tabla(final);
  out(
    'goals: 2 PostgreSQL processes ≥ 1.5 × the sign-ins/s of SQLite; registration p99 ≤ 1.2 × SQLite',
  );
  if (final.some((c) => c.perdidos > 0)) process.exit(1);
}

/** Ratios to the first row (SQLite), measured in the same round. */
function tabla(cifras: Cifras[]) {
  const ref = cifras[0];
  const razon = (c: Cifras) =>
    c.razones ?? {
      logins: c.loginsPorS / ref.loginsPorS,
      p99: c.registroP99 / ref.registroP99,
    };
  out(
    '| backend | sign-ins/s | × SQLite | registration p50 | p99 | × SQLite p99 | lost | load 1 min (sign-ins / registrations) |',
  );
  out('| --- | --- | --- | --- | --- | --- | --- | --- |');
  for (const c of cifras)
    out(
      `| ${c.nombre} | ${c.loginsPorS.toFixed(1)} | ${razon(c).logins.toFixed(2)} | ` +
        `${c.registroP50.toFixed(1)} ms | ${c.registroP99.toFixed(1)} ms | ` +
        `${razon(c).p99.toFixed(2)} | ${c.perdidos} | ` +
        `${c.carga[0].toFixed(1)} / ${c.carga[1].toFixed(1)} |`,
    );
  for (const c of cifras)
    if (c.esperas) out(`waits during the registrations, ${c.nombre}: ${c.esperas}`);
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    out(`benchmark stopped: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  },
);
