// Election-night closing against the demo backend on the large seed: N operators at once, each
// signing in, reading its table, registering the three offices and uploading three 0.8–1.9 MB
// photos (real JPEGs); then with four dashboard watchers, during a login flood from another
// address, and once with the server killed (SIGKILL) half-way and started again on its data.
// After each closing every write is read back: what was answered 200 must be there as sent
// (photos by SHA-256), writes refused or unanswered are resolved as stored or not, and every
// summary figure must equal the sum of what is stored. Prints per-endpoint p50/p99, memory
// against its goal, open files and what durability (fsync) costs. Exits 1 when anything
// answered 200 is missing, altered or wrong, or the summary disagrees; never on a timing.
//   npm run bench:load                      (BENCH_OPERADORES=1000 for the big closing)
// Settings: BENCH_OPERADORES (200), BENCH_REFERENCIA (50), BENCH_VIGILANTES (4),
// BENCH_LIMITE_S (600, the most one closing may take), BENCH_SONDEO_S (8, each probe phase),
// BENCH_NODE_ARGS (flags for the server's node, e.g. to profile it), BENCH_CORROMPER=1 (runs
// against a copy of the server that zeroes every stored photo: the benchmark must exit 1).
// BENCH_INSTANCIAS=2 runs every round on two backends over one PostgreSQL with one shared data
// folder, the operators, watchers and flood spread over their addresses; BENCH_PG (a PostgreSQL
// server's URL, e.g. postgres://postgres@127.0.0.1:5432/postgres) runs the rounds on it, each on a
// fresh database of its own; with BENCH_INSTANCIAS > 1 and no BENCH_PG a throwaway cluster is
// started here (scripts/pg_temporal.sh, fsync on).
// BENCH_MOTORES=todos runs only the closing of BENCH_OPERADORES, on SQLite, PostgreSQL ×1 and ×2,
// BENCH_RONDAS rounds (2) in turn, and prints sign-ins/s and registration p99 with their ratios to
// SQLite of the same run ("sqlite,pg2": only those); BENCH_ESPERAS=1 samples what PostgreSQL's
// connections wait on and run during each closing.
// All traffic goes to 127.0.0.1; each operator leaves from an address of its own (127.10.x.y) and
// the flood from 127.0.0.2 and .3, so the server sees other clients.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  existsSync,
  fsyncSync,
  mkdtempSync,
  openSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import http from 'node:http';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';
import sharp from 'sharp';

const ROOT = resolve(__dirname, '..', '..');
const entero = (nombre: string, defecto: number) => {
  const n = Number(process.env[nombre]);
  return Number.isInteger(n) && n > 0 ? n : defecto;
};
const OPERADORES = entero('BENCH_OPERADORES', 200);
const REFERENCIA = entero('BENCH_REFERENCIA', 50);
const VIGILANTES = entero('BENCH_VIGILANTES', 4);
const LIMITE_MS = entero('BENCH_LIMITE_S', 600) * 1000;
const SONDEO_MS = entero('BENCH_SONDEO_S', 8) * 1000;
const CORROMPER = process.env.BENCH_CORROMPER === '1';
let INSTANCIAS = entero('BENCH_INSTANCIAS', 1);
/**
 * BENCH_MOTORES=todos: SQLite, PostgreSQL ×1 and ×2 in the same run, rounds in turn; or some of
 * them by name ("sqlite,pg2").
 */
const MOTORES = process.env.BENCH_MOTORES ?? '';
const RONDAS = entero('BENCH_RONDAS', 2);
/** The PostgreSQL server the rounds run on; SQLite in the data folder when empty. */
let PG_SERVIDOR = process.env.BENCH_PG ?? '';
const CLAVE_ADMIN = 'admin-carga';
const CLAVE_OP = 'operador-carga';
// a login at the back of a long queue still gets its answer; nothing waits past the closing's cap
const PEDIDO_MS = LIMITE_MS;

const out = (s = '') => process.stdout.write(`${s}\n`);

// ── HTTP, bounded: keep-alive sockets, one per simulated client at most, each call timed out ──

interface Respuesta {
  status: number;
  headers: http.IncomingHttpHeaders;
  cuerpo: Buffer;
  ms: number;
}

function cliente(maxSockets: number, localAddress?: string) {
  return new http.Agent({ keepAlive: true, maxSockets, maxFreeSockets: maxSockets, localAddress });
}

function pedir(
  agente: http.Agent,
  puerto: number,
  method: string,
  path: string,
  headers: Record<string, string | number> = {},
  cuerpo?: Buffer | Buffer[],
): Promise<Respuesta> {
  const t0 = performance.now();
  return new Promise((ok) => {
    const partes = cuerpo === undefined ? [] : Array.isArray(cuerpo) ? cuerpo : [cuerpo];
    const largo = partes.reduce((s, b) => s + b.length, 0);
    const req = http.request(
      {
        host: '127.0.0.1',
        port: puerto,
        method,
        path,
        agent: agente,
        headers: cuerpo === undefined ? headers : { ...headers, 'content-length': largo },
        timeout: PEDIDO_MS,
      },
      (res) => {
        const trozos: Buffer[] = [];
        res.on('data', (d: Buffer) => trozos.push(d));
        res.on('end', () =>
          ok({
            status: res.statusCode ?? 0,
            headers: res.headers,
            cuerpo: Buffer.concat(trozos),
            ms: performance.now() - t0,
          }),
        );
        res.on('error', () =>
          ok({ status: 0, headers: {}, cuerpo: Buffer.alloc(0), ms: performance.now() - t0 }),
        );
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', () =>
      ok({ status: 0, headers: {}, cuerpo: Buffer.alloc(0), ms: performance.now() - t0 }),
    );
    for (const p of partes) req.write(p);
    req.end();
  });
}

const leerJson = (r: Respuesta): any => {
  try {
    return JSON.parse(r.cuerpo.toString('utf8'));
  } catch {
    return undefined;
  }
};

// ── Timing per endpoint ──

class Tiempos {
  readonly por = new Map<string, { ms: number[]; estados: Map<number, number> }>();

  anotar(nombre: string, r: Respuesta) {
    let e = this.por.get(nombre);
    if (!e) this.por.set(nombre, (e = { ms: [], estados: new Map() }));
    e.ms.push(r.ms);
    e.estados.set(r.status, (e.estados.get(r.status) ?? 0) + 1);
  }

  p(nombre: string, q: number): number {
    const xs = [...(this.por.get(nombre)?.ms ?? [])].sort((a, b) => a - b);
    return xs.length ? xs[Math.min(xs.length - 1, Math.floor(xs.length * q))] : NaN;
  }

  imprimir(sangria = '    ') {
    for (const [nombre, e] of this.por) {
      const estados = [...e.estados]
        .sort((a, b) => a[0] - b[0])
        .map(([s, n]) => `${s === 0 ? 'no answer' : s}×${n}`)
        .join(' ');
      out(
        `${sangria}${nombre.padEnd(26)} n=${String(e.ms.length).padStart(5)}  p50 ${ms(this.p(nombre, 0.5))}  p99 ${ms(this.p(nombre, 0.99))}  max ${ms(this.p(nombre, 1))}  ${estados}`,
      );
    }
  }
}

const ms = (x: number) => (Number.isNaN(x) ? '    –   ' : `${x.toFixed(1).padStart(8)} ms`);

// ── The backend, in a process of its own so its memory and files can be read ──

interface Backend {
  puerto: number;
  pid: number;
  hijo: ChildProcess;
  dataDir: string;
  muestras: { rssMax: number; fdsMax: number };
  /** Stops it; `conservar` keeps its data for a restart. */
  parar: (conservar?: boolean) => Promise<void>;
}

interface Arranque {
  /** An existing data folder to start on (a restart); a fresh one by default. */
  dataDir?: string;
  /** DURABLE=0: fsync off, to measure what it costs. */
  durable?: boolean;
  /** The PostgreSQL database to run on; SQLite in the data folder when absent. */
  databaseUrl?: string;
}

const memoria = (pid: number) => {
  try {
    const s = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = (k: string) => Number(new RegExp(`${k}:\\s+(\\d+)`).exec(s)?.[1] ?? NaN);
    return { rss: kb('VmRSS') / 1024, pico: kb('VmHWM') / 1024 };
  } catch {
    return { rss: NaN, pico: NaN };
  }
};
const archivosAbiertos = (pid: number) => {
  try {
    return readdirSync(`/proc/${pid}/fd`).length;
  } catch {
    return NaN;
  }
};

async function arrancar(o: Arranque = {}): Promise<Backend> {
  const dataDir = o.dataDir ?? mkdtempSync(join(tmpdir(), 'urnavia-carga-'));
  // BENCH_NODE_ARGS="--cpu-prof --cpu-prof-dir=/tmp/p" profiles the server
  const extra = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean);
  const hijo = spawn(
    process.execPath,
    [
      ...extra,
      '--import',
      'tsx',
      ...(CORROMPER ? ['--import', join(ROOT, 'server/bench/corromper.ts')] : []),
      join(ROOT, 'server/src/index.ts'),
    ],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        DATA_DIR: dataDir,
        DIST_DIR: join(dataDir, 'sin-web'),
        SEED: 'large',
        ADMIN_PASSWORD: CLAVE_ADMIN,
        OPERADOR_PASSWORD: CLAVE_OP,
        DURABLE: o.durable === false ? '0' : '1',
        ...(o.databaseUrl ? { DATABASE_URL: o.databaseUrl } : {}),
        // as the README recommends: libvips' threads would otherwise each keep an arena
        MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX ?? '2',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const puerto = await new Promise<number>((ok, ko) => {
    let salida = '';
    const t = setTimeout(() => ko(new Error(`backend did not start: ${salida}`)), 60_000);
    const leer = (d: Buffer) => {
      if (salida.length < 100_000) salida += d.toString();
      const m = /Urnavia demo backend: http:\/\/127\.0\.0\.1:(\d+)/.exec(salida);
      if (m) {
        clearTimeout(t);
        ok(Number(m[1]));
      }
    };
    // the per-request log is read and dropped: a full pipe would stall the server
    hijo.stdout!.on('data', leer);
    hijo.stderr!.on('data', leer);
    hijo.once('exit', (c) => ko(new Error(`backend exited with ${c}: ${salida}`)));
  });
  // never leave a server behind, whatever stops the benchmark
  const matar = () => {
    hijo.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  };
  process.once('exit', matar);
  const muestras = { rssMax: 0, fdsMax: 0 };
  const reloj = setInterval(() => {
    muestras.rssMax = Math.max(muestras.rssMax, memoria(hijo.pid!).rss || 0);
    muestras.fdsMax = Math.max(muestras.fdsMax, archivosAbiertos(hijo.pid!) || 0);
  }, 200);
  return {
    puerto,
    pid: hijo.pid!,
    hijo,
    dataDir,
    muestras,
    async parar(conservar = false) {
      clearInterval(reloj);
      process.off('exit', matar);
      if (hijo.exitCode === null && hijo.signalCode === null) {
        const fin = new Promise((ok) => hijo.once('exit', ok));
        hijo.kill('SIGTERM');
        await Promise.race([fin, new Promise((ok) => setTimeout(ok, 5000))]);
        if (hijo.exitCode === null) hijo.kill('SIGKILL');
      }
      if (!conservar) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// ── Data ──

function azar(semilla: number) {
  let a = semilla >>> 0;
  return () => {
    a = (a * 1664525 + 1013904223) >>> 0;
    return a / 2 ** 32;
  };
}

const OFICINAS = ['ALCALDE', 'CONCEJAL', 'PREFECTO'] as const;
type Oficina = (typeof OFICINAS)[number];
const sufijo = (o: Oficina) => o.toLowerCase();

/** A real JPEG of noise, `ancho` × `alto`: it decodes, and barely compresses. */
async function foto(ancho: number, alto: number): Promise<Buffer> {
  return sharp(randomBytes(ancho * alto * 3), { raw: { width: ancho, height: alto, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
}
/**
 * Four photos of about 0.8, 1.1, 1.5 and 1.9 MB, made once; the client holds only these.
 */
let FOTOS: Buffer[] = [];
const sha256 = (b: Buffer) => createHash('sha256').update(b).digest('hex');
const HUELLAS = new Map<Buffer, string>();

const LIMITE = '----urnavia-carga';
function formulario(mesaId: number, tipo: Oficina, datos: Buffer): Buffer[] {
  return [
    Buffer.from(
      `--${LIMITE}\r\nContent-Disposition: form-data; name="mesa_id"\r\n\r\n${mesaId}\r\n` +
        `--${LIMITE}\r\nContent-Disposition: form-data; name="tipo"\r\n\r\n${tipo}\r\n` +
        `--${LIMITE}\r\nContent-Disposition: form-data; name="imagen"; filename="acta.jpg"\r\n` +
        'Content-Type: image/jpeg\r\n\r\n',
    ),
    datos, // shared by every upload of that size: the client holds four photos in all
    Buffer.from(`\r\n--${LIMITE}--\r\n`),
  ];
}

interface Operador {
  usuario: string;
  mesaId: number;
  electores: number;
  /** What it sends, per office: the body of the registration and the photo's size. */
  envios: Record<Oficina, { cuerpo: Record<string, unknown>; foto: Buffer }>;
  /** The writes the server answered 200, the ones it must have kept. */
  acuses: { votos: Set<Oficina>; foto: Set<Oficina> };
  /** The status each write got (0: no answer at all); a write never sent is absent. */
  estados: { votos: Map<Oficina, number>; foto: Map<Oficina, number> };
}

interface Escenario {
  /** The first backend: the one set up, read back, measured and killed. */
  b: Backend;
  /** Every backend of the round, the first included; the operators are spread over them. */
  bs: Backend[];
  databaseUrl?: string;
  admin: string;
  operadores: Operador[];
  candidatos: Record<Oficina, number[]>;
}

/** A fresh backend with `n` operators, each assigned a table of its own without votes. */
/** A fresh database on the PostgreSQL server, for one round. */
let bases = 0;
async function nuevaBase(): Promise<string> {
  const nombre = `urnavia_carga_${process.pid}_${++bases}`;
  const c = new pg.Client({ connectionString: PG_SERVIDOR });
  await c.connect();
  try {
    await c.query(`CREATE DATABASE ${nombre}`);
  } finally {
    await c.end();
  }
  const u = new URL(PG_SERVIDOR);
  u.pathname = `/${nombre}`;
  return u.toString();
}

async function borrarBase(url: string) {
  const u = new URL(url);
  const nombre = u.pathname.slice(1);
  const c = new pg.Client({ connectionString: PG_SERVIDOR });
  await c.connect();
  try {
    await c.query(`DROP DATABASE IF EXISTS ${nombre} WITH (FORCE)`);
  } finally {
    await c.end();
  }
}

/** The round's backends: the first on a fresh data folder, the others on the same folder and database. */
async function arrancarTodos(
  arranque: Arranque,
): Promise<Pick<Escenario, 'b' | 'bs' | 'databaseUrl'>> {
  const databaseUrl = PG_SERVIDOR ? await nuevaBase() : undefined;
  // the first one alone: it migrates, seeds and writes the shared signing secret
  const b = await arrancar({ ...arranque, databaseUrl });
  const otros = await Promise.all(
    Array.from({ length: INSTANCIAS - 1 }, () =>
      arrancar({ ...arranque, databaseUrl, dataDir: b.dataDir }),
    ),
  );
  return { b, bs: [b, ...otros], databaseUrl };
}

/** Stops every backend of the round, removes the shared folder and drops the round's database. */
async function pararTodos(e: Pick<Escenario, 'b' | 'bs' | 'databaseUrl'>) {
  await Promise.all(e.bs.filter((x) => x !== e.b).map((x) => x.parar(true)));
  await e.b.parar();
  if (e.databaseUrl) await borrarBase(e.databaseUrl).catch(() => {});
}

async function preparar(n: number, conFlood: boolean, arranque: Arranque = {}): Promise<Escenario> {
  const todos = await arrancarTodos(arranque);
  const { b } = todos;
  const ag = cliente(16);
  const j = (r: Respuesta) => leerJson(r);
  const login = j(
    await pedir(
      ag,
      b.puerto,
      'POST',
      '/api/auth/login',
      { 'content-type': 'application/json' },
      Buffer.from(JSON.stringify({ username: 'admin', password: CLAVE_ADMIN })),
    ),
  );
  const admin = login.access_token as string;
  const auth = { authorization: `Bearer ${admin}`, 'content-type': 'application/json' };
  const mesas = j(await pedir(ag, b.puerto, 'GET', '/api/mesas', auth)).data as {
    id: number;
    recinto_id: number;
    electores: number;
  }[];
  const cands = j(await pedir(ag, b.puerto, 'GET', '/api/candidatos', auth)).results as {
    id: number;
    tipo: Oficina;
  }[];
  const candidatos = Object.fromEntries(
    OFICINAS.map((o) => [o, cands.filter((c) => c.tipo === o).map((c) => c.id)]),
  ) as Record<Oficina, number[]>;
  const libres = mesas.filter((m) => m.id > 1000).slice(0, n);
  const operadores: Operador[] = libres.map((m, i) => {
    const rnd = azar(1000 + i);
    const envios = {} as Operador['envios'];
    OFICINAS.forEach((o, k) => {
      const nulos = Math.floor(rnd() * 8);
      const blancos = Math.floor(rnd() * 8);
      let resto = Math.floor(m.electores * 0.6) - nulos - blancos;
      const votos = candidatos[o].map((id) => {
        const v = Math.min(resto, Math.floor(rnd() * rnd() * 6));
        resto -= v;
        return { candidato_id: id, cantidad_votos: v };
      });
      const cuerpo: Record<string, unknown> = { mesa_id: m.id, votos };
      for (const x of OFICINAS) {
        cuerpo[`votos_nulos_${sufijo(x)}`] = x === o ? nulos : null;
        cuerpo[`votos_blancos_${sufijo(x)}`] = x === o ? blancos : null;
      }
      envios[o] = { cuerpo, foto: FOTOS[(i + k) % FOTOS.length] };
    });
    return {
      usuario: `cierre${String(i + 1).padStart(4, '0')}`,
      mesaId: m.id,
      electores: m.electores,
      envios,
      acuses: { votos: new Set(), foto: new Set() },
      estados: { votos: new Map(), foto: new Map() },
    };
  });
  const cuentas = [...operadores.map((o) => o.usuario), ...(conFlood ? KIOSCOS : [])];
  let i = 0;
  const crear = async () => {
    for (let k = i++; k < cuentas.length; k = i++) {
      const r = j(
        await pedir(
          ag,
          b.puerto,
          'POST',
          '/api/usuarios',
          auth,
          Buffer.from(JSON.stringify({ username: cuentas[k], password: CLAVE_OP })),
        ),
      );
      const op = operadores[k];
      if (op) {
        const m = libres[k];
        await pedir(
          ag,
          b.puerto,
          'POST',
          '/api/asignaciones',
          auth,
          Buffer.from(
            JSON.stringify({ usuario_id: r.id, recinto_id: m.recinto_id, mesa_id: m.id }),
          ),
        );
      }
    }
  };
  await Promise.all(Array.from({ length: 16 }, crear));
  ag.destroy();
  return { ...todos, admin, operadores, candidatos };
}

// ── One closing ──

interface Cierre {
  tiempos: Tiempos;
  ms: number;
  completos: number;
  vigilancia: Tiempos;
  /** The operators' sign-ins answered 200 per second, from the start to the last one answered. */
  loginsPorS: number;
}

async function cierre(
  e: Escenario,
  vigilantes: number,
  flood?: (parar: () => boolean) => Promise<unknown>,
  /** Kills the server (SIGKILL) once this many photos have been answered 200. */
  matarTras?: number,
): Promise<Cierre> {
  const { b } = e;
  let acuses = 0;
  const fotoAcusada = () => {
    if (++acuses === matarTras) b.hijo.kill('SIGKILL');
  };
  const ag = cliente(VIGILANTES + 4);
  const tiempos = new Tiempos();
  const vigilancia = new Tiempos();
  const json = { 'content-type': 'application/json' };
  let fin = false;
  const vigilar = async (k: number) => {
    const h = { authorization: `Bearer ${e.admin}` };
    const puerto = e.bs[k % e.bs.length].puerto;
    while (!fin)
      vigilancia.anotar('GET /api/dashboard', await pedir(ag, puerto, 'GET', '/api/dashboard', h));
  };
  const vigias = Array.from({ length: vigilantes }, (_, k) => vigilar(k));
  const paro = flood?.(() => fin);
  const t0 = performance.now();
  let completos = 0;
  // every operator signs in first, all at once: the last answer ends the sign-ins
  let logins = 0;
  let ultimoLogin = t0;
  const limite = t0 + LIMITE_MS;
  // each operator is a phone of its own, from an address of its own (127.10.x.y)
  const operar = async (op: Operador, i: number) => {
    const ag = cliente(1, `127.10.${Math.floor(i / 250)}.${(i % 250) + 1}`);
    try {
      // spread over the backends, as a proxy in front of them would
      await operarCon(ag, op, e.bs[i % e.bs.length].puerto);
    } finally {
      ag.destroy();
    }
  };
  const operarCon = async (ag: http.Agent, op: Operador, puerto: number) => {
    const a = (nombre: string, r: Respuesta) => (tiempos.anotar(nombre, r), r);
    const login = a(
      'POST /api/auth/login',
      await pedir(
        ag,
        puerto,
        'POST',
        '/api/auth/login',
        json,
        Buffer.from(JSON.stringify({ username: op.usuario, password: CLAVE_OP })),
      ),
    );
    ultimoLogin = Math.max(ultimoLogin, performance.now());
    const token = leerJson(login)?.access_token;
    if (!token) return;
    logins++;
    const h = { authorization: `Bearer ${token}` };
    const hj = { ...h, ...json };
    a('GET /api/mesas', await pedir(ag, puerto, 'GET', '/api/mesas', h));
    a('GET /api/candidatos', await pedir(ag, puerto, 'GET', '/api/candidatos', h));
    a(
      'GET /api/votos/mesa/{id}',
      await pedir(ag, puerto, 'GET', `/api/votos/mesa/${op.mesaId}`, h),
    );
    a(
      'GET /api/actas?mesa_id=',
      await pedir(ag, puerto, 'GET', `/api/actas?mesa_id=${op.mesaId}`, h),
    );
    for (const o of OFICINAS) {
      if (performance.now() > limite) return;
      const r = a(
        'POST /api/votos/registrar',
        await pedir(
          ag,
          puerto,
          'POST',
          '/api/votos/registrar',
          hj,
          Buffer.from(JSON.stringify(op.envios[o].cuerpo)),
        ),
      );
      op.estados.votos.set(o, r.status);
      if (r.status === 200) op.acuses.votos.add(o);
    }
    for (const o of OFICINAS) {
      if (performance.now() > limite) return;
      const r = a(
        'POST /api/actas/subir',
        await pedir(
          ag,
          puerto,
          'POST',
          '/api/actas/subir',
          { ...h, 'content-type': `multipart/form-data; boundary=${LIMITE}` },
          formulario(op.mesaId, o, op.envios[o].foto),
        ),
      );
      op.estados.foto.set(o, r.status);
      if (r.status === 200) {
        op.acuses.foto.add(o);
        fotoAcusada();
      }
    }
    if (op.acuses.votos.size + op.acuses.foto.size === 6) completos++;
  };
  await Promise.all(e.operadores.map((op, i) => operar(op, i)));
  const total = performance.now() - t0;
  fin = true;
  await Promise.all(vigias);
  await paro;
  ag.destroy();
  const loginsPorS = logins / Math.max(0.001, (ultimoLogin - t0) / 1000);
  return { tiempos, ms: total, completos, vigilancia, loginsPorS };
}

interface Revision {
  /** Writes answered 200 that are missing, altered or wrong, and summary figures that disagree. */
  faltas: string[];
  /** Writes refused or unanswered, as found on reading back. */
  dudosas: {
    refusedStored: number;
    refusedAbsent: number;
    unansweredStored: number;
    unansweredAbsent: number;
  };
  registros: number;
  fotos: number;
}

/**
 * Reads every operator's table back through the API. A write answered 200 must be there as
 * sent (a photo byte for byte); one refused or unanswered must be there as sent or not at all.
 * Then every summary figure must equal the seed's plus the sum of what is stored.
 */
async function comprobar(e: Escenario, antes: any): Promise<Revision> {
  const { b } = e;
  const ag = cliente(16);
  const h = { authorization: `Bearer ${e.admin}` };
  const faltas: string[] = [];
  const dudosas = { refusedStored: 0, refusedAbsent: 0, unansweredStored: 0, unansweredAbsent: 0 };
  const anotarDuda = (status: number, guardado: boolean) => {
    const k = status === 0 ? 'unanswered' : 'refused';
    dudosas[`${k}${guardado ? 'Stored' : 'Absent'}` as keyof typeof dudosas]++;
  };
  // what is stored, summed over the operators' tables (they start with nothing)
  const suma = { nulos: 0, blancos: 0, votos: 0, contadas: 0, electoresContados: 0 };
  const porCandidato = new Map<number, number>();
  let registros = 0;
  let fotos = 0;
  let i = 0;
  const revisar = async () => {
    for (let k = i++; k < e.operadores.length; k = i++) {
      const op = e.operadores[k];
      const v = leerJson(await pedir(ag, b.puerto, 'GET', `/api/votos/mesa/${op.mesaId}`, h));
      if (!v) {
        faltas.push(`mesa ${op.mesaId}: its votes could not be read`);
        continue;
      }
      const guardados = new Map<number, number>(
        (v.votos ?? []).map((x: any) => [x.candidato_id, x.cantidad_votos]),
      );
      for (const x of v.votos ?? [])
        porCandidato.set(
          x.candidato_id,
          (porCandidato.get(x.candidato_id) ?? 0) + x.cantidad_votos,
        );
      suma.nulos += v.votos_nulos;
      suma.blancos += v.votos_blancos;
      suma.votos += v.total_votos_emitidos;
      let contada = false;
      for (const o of OFICINAS) {
        const c = op.envios[o].cuerpo as any;
        const igual =
          c.votos.every((x: any) => (guardados.get(x.candidato_id) ?? 0) === x.cantidad_votos) &&
          ['votos_nulos_', 'votos_blancos_'].every((p) => v[p + sufijo(o)] === c[p + sufijo(o)]);
        const vacia =
          c.votos.every((x: any) => !guardados.has(x.candidato_id)) &&
          v[`votos_nulos_${sufijo(o)}`] === 0 &&
          v[`votos_blancos_${sufijo(o)}`] === 0;
        const status = op.estados.votos.get(o);
        if (status === 200) {
          registros++;
          if (!igual) faltas.push(`mesa ${op.mesaId}: ${o} votes answered 200 are not as sent`);
        } else if (igual && !vacia) {
          if (status === undefined) faltas.push(`mesa ${op.mesaId}: ${o} stored, never sent`);
          else anotarDuda(status, true);
        } else if (vacia) {
          if (status !== undefined) anotarDuda(status, false);
        } else faltas.push(`mesa ${op.mesaId}: ${o} votes stored altered`);
        if (status === 200 || (igual && !vacia)) contada = true;
      }
      if (contada) {
        suma.contadas++;
        suma.electoresContados += v.electores;
      }
      const actas = (leerJson(
        await pedir(ag, b.puerto, 'GET', `/api/actas?mesa_id=${op.mesaId}`, h),
      )?.actas ?? []) as any[];
      for (const o of OFICINAS) {
        const status = op.estados.foto.get(o);
        const url = actas.find((x) => x.tipo === o)?.imagen_url as string | undefined;
        let igual = false;
        if (url) {
          const f = await pedir(ag, b.puerto, 'GET', url);
          igual = f.status === 200 && sha256(f.cuerpo) === HUELLAS.get(op.envios[o].foto);
          if (f.status === 200 && f.headers['content-security-policy'] !== "default-src 'none'")
            faltas.push(`mesa ${op.mesaId}: ${o} photo served without its CSP`);
        }
        if (status === 200) {
          fotos++;
          if (!url) faltas.push(`mesa ${op.mesaId}: ${o} photo answered 200 is missing`);
          else if (!igual)
            faltas.push(`mesa ${op.mesaId}: ${o} photo answered 200 is not the one sent (SHA-256)`);
        } else if (url && !igual) faltas.push(`mesa ${op.mesaId}: ${o} photo stored altered`);
        else if (status !== undefined) anotarDuda(status, igual);
        else if (url) faltas.push(`mesa ${op.mesaId}: ${o} photo stored, never sent`);
      }
    }
  };
  await Promise.all(Array.from({ length: 16 }, revisar));
  const d = leerJson(await pedir(ag, b.puerto, 'GET', '/api/dashboard', h));
  ag.destroy();
  if (!d)
    return { faltas: [...faltas, 'the summary could not be read'], dudosas, registros, fotos };
  const totalVotos = antes.total_votos + suma.votos;
  const mesasComputadas = antes.mesas_computadas + suma.contadas;
  const esperado: Record<string, number> = {
    total_electores: antes.total_electores,
    total_mesas: antes.total_mesas,
    total_votos: totalVotos,
    total_nulos: antes.total_nulos + suma.nulos,
    total_blancos: antes.total_blancos + suma.blancos,
    mesas_computadas: mesasComputadas,
    votos_computados: Math.round((mesasComputadas / antes.total_mesas) * 10000) / 100,
    // the seed's counted electors are its absentees plus its votes
    ausentismo: Math.max(
      0,
      antes.ausentismo + antes.total_votos + suma.electoresContados - totalVotos,
    ),
  };
  for (const [k, x] of Object.entries(esperado))
    if (d[k] !== x) faltas.push(`summary ${k}: ${d[k]} ≠ ${x} (the sum of what is stored)`);
  for (const o of OFICINAS) {
    const previo = new Map<number, number>(
      antes[`${sufijo(o)}_data`].map((c: any) => [c.candidato_id, c.total_votos]),
    );
    const lista = d[`${sufijo(o)}_data`] ?? [];
    if (lista.length !== previo.size) faltas.push(`summary: ${o} lists ${lista.length} candidates`);
    for (const c of lista) {
      const x = (previo.get(c.candidato_id) ?? 0) + (porCandidato.get(c.candidato_id) ?? 0);
      if (c.total_votos !== x) {
        faltas.push(`summary: ${o} candidate ${c.candidato_id} ${c.total_votos} ≠ ${x}`);
        break;
      }
    }
    const primero = lista[0]?.total_votos > 0 ? lista[0].candidato_id : null;
    if ((d[`ganador_${sufijo(o)}`]?.candidato_id ?? null) !== primero)
      faltas.push(`summary: ganador_${sufijo(o)} is not the first standing`);
  }
  return { faltas, dudosas, registros, fotos };
}

// ── A login flood from another client, and a signed-in GET probing the server meanwhile ──

const KIOSCOS = Array.from({ length: 16 }, (_, i) => `kiosco${String(i + 1).padStart(2, '0')}`);

/**
 * 16 connections from 127.0.0.3 signing in for real without a pause (every one a full hash),
 * and a guesser on 16 connections from 127.0.0.2 trying passwords as fast as it is answered.
 */
function flood(puertos: number[], hasta: () => boolean, cuenta: Map<string, number>) {
  const validos = cliente(16, '127.0.0.3');
  const intruso = cliente(16, '127.0.0.2');
  const json = { 'content-type': 'application/json' };
  const vuelta = async (i: number) => {
    for (let n = 0; !hasta(); n++) {
      const real = i < KIOSCOS.length;
      const cuerpo = real
        ? { username: KIOSCOS[i], password: CLAVE_OP }
        : { username: n % 3 ? `cierre000${(n % 9) + 1}` : `intruso${n}`, password: `adivino${n}` };
      const r = await pedir(
        real ? validos : intruso,
        puertos[i % puertos.length],
        'POST',
        '/api/auth/login',
        json,
        Buffer.from(JSON.stringify(cuerpo)),
      );
      const clave = `${real ? 'sign-ins' : 'guesses'} ${r.status}`;
      cuenta.set(clave, (cuenta.get(clave) ?? 0) + 1);
    }
  };
  return Promise.all(Array.from({ length: 32 }, (_, i) => vuelta(i))).finally(() => {
    validos.destroy();
    intruso.destroy();
  });
}

async function sondear(puerto: number, token: string, duracionMs: number): Promise<number[]> {
  const ag = cliente(1);
  const h = { authorization: `Bearer ${token}` };
  const xs: number[] = [];
  const fin = performance.now() + duracionMs;
  while (performance.now() < fin) {
    const r = await pedir(ag, puerto, 'GET', '/api/mesas', h);
    if (r.status === 200) xs.push(r.ms);
    await new Promise((ok) => setTimeout(ok, 5));
  }
  ag.destroy();
  return xs;
}

/** Samples what the database's active connections wait on and run, until stopped. */
function muestrearEsperas(url: string) {
  const cuentas = new Map<string, number>();
  const sentencias = new Map<string, number>();
  let total = 0;
  let seguir = true;
  const c = new pg.Client({ connectionString: url });
  const hecho = (async () => {
    await c.connect();
    while (seguir) {
      const r = await c.query(
        `SELECT COALESCE(wait_event_type || ':' || wait_event, 'CPU') AS e,
           regexp_replace(left(query, 48), '\\s+', ' ', 'g') AS q
         FROM pg_stat_activity WHERE state = 'active' AND pid <> pg_backend_pid()
           AND backend_type = 'client backend'`,
      );
      for (const f of r.rows as { e: string; q: string }[]) {
        cuentas.set(f.e, (cuentas.get(f.e) ?? 0) + 1);
        sentencias.set(f.q, (sentencias.get(f.q) ?? 0) + 1);
        total++;
      }
      await new Promise((ok) => setTimeout(ok, 20));
    }
    await c.end();
  })();
  return async () => {
    seguir = false;
    await hecho.catch(() => {});
    const primeros = (m: Map<string, number>, k: number) =>
      [...m]
        .sort((a, b) => b[1] - a[1])
        .slice(0, k)
        .map(([e, n]) => `${e} ${((100 * n) / Math.max(1, total)).toFixed(0)}%`)
        .join(', ');
    return `${primeros(cuentas, 6)}; running: ${primeros(sentencias, 6)}`;
  };
}

const cuantil = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * q))];
};

// ── Runs ──

interface Ronda {
  cierre: Cierre | null;
  faltas: string[];
}

/** Temporary files left in the media folder, and photo files no record points at. */
function sobrantes(dataDir: string, enUso: Set<string>) {
  const media = join(dataDir, 'media');
  const tmp = existsSync(join(media, 'tmp')) ? readdirSync(join(media, 'tmp')).length : 0;
  const huerfanas = readdirSync(join(media, 'actas')).filter(
    (f) => !enUso.has(`/media/actas/${f}`),
  ).length;
  return { tmp, huerfanas };
}

async function correr(
  titulo: string,
  n: number,
  opciones: { vigilantes?: number; conFlood?: boolean; durable?: boolean; matar?: boolean },
): Promise<Ronda> {
  out(`\n${titulo}`);
  let e: Escenario | undefined;
  try {
    e = await preparar(n, opciones.conFlood ?? false, { durable: opciones.durable });
    const h = { authorization: `Bearer ${e.admin}` };
    const ag = cliente(1);
    const antes = leerJson(await pedir(ag, e.b.puerto, 'GET', '/api/dashboard', h));
    ag.destroy();
    const base = memoria(e.b.pid);
    const cuenta = new Map<string, number>();
    const puertos = e.bs.map((x) => x.puerto);
    const esperas =
      process.env.BENCH_ESPERAS === '1' && e.databaseUrl ? muestrearEsperas(e.databaseUrl) : null;
    const r = await cierre(
      e,
      opciones.vigilantes ?? 0,
      opciones.conFlood ? (parar) => flood(puertos, parar, cuenta) : undefined,
      opciones.matar ? Math.ceil((n * 3) / 2) : undefined,
    );
    const mem = memoria(e.b.pid);
    const muestras = { ...e.b.muestras };
    out(
      `  closing of ${n} operators: ${(r.ms / 1000).toFixed(2)} s, ${r.completos} of ${n} finished all six writes; ` +
        `${r.loginsPorS.toFixed(1)} sign-ins/s`,
    );
    r.tiempos.imprimir();
    if (esperas) out(`    the database's connections waited on: ${await esperas()}`);
    if (opciones.vigilantes) r.vigilancia.imprimir();
    if (opciones.conFlood) {
      out(`    login flood: ${[...cuenta].map(([s, k]) => `${s}×${k}`).join(', ')}`);
    }
    if (opciones.matar) {
      // started again on the same data, as an operator's server would be after a crash
      await e.b.parar(true);
      const dataDir = e.b.dataDir;
      const t0 = performance.now();
      const nuevo = await arrancar({ dataDir, databaseUrl: e.databaseUrl });
      const viejo = e.b;
      e.bs = e.bs.map((x) => (x === viejo ? nuevo : x));
      e.b = nuevo;
      out(
        `  ${INSTANCIAS > 1 ? 'the first backend ' : ''}killed (SIGKILL) once ${Math.ceil((n * 3) / 2)} of ${n * 3} photos were answered 200; restarted on its data in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
      );
    } else {
      // idle: the server's memory before the closing; each upload in progress may add 2 MB
      const pico = Math.max(mem.pico, muestras.rssMax);
      const meta = 1.2 * base.rss + 2 * n;
      out(
        `  server memory${INSTANCIAS > 1 ? ' (the first backend)' : ''}: ${base.rss.toFixed(0)} MB idle, peak ${pico.toFixed(0)} MB, ${mem.rss.toFixed(0)} MB after ` +
          `(goal ≤ 1.2 × idle + 2 MB × ${n} uploads at once = ${meta.toFixed(0)} MB: ${pico <= meta ? 'met' : 'NOT met'}); ` +
          `most open files ${muestras.fdsMax}`,
      );
    }
    const rev = await comprobar(e, antes);
    const d = rev.dudosas;
    out(
      `  read back: ${rev.registros} registrations and ${rev.fotos} photos answered 200 (of ${n * 3} each); ` +
        `refused ${d.refusedStored + d.refusedAbsent} (stored ${d.refusedStored}), ` +
        `unanswered ${d.unansweredStored + d.unansweredAbsent} (stored ${d.unansweredStored}, not stored ${d.unansweredAbsent})`,
    );
    if (opciones.matar) {
      const ag2 = cliente(4);
      const actas = (leerJson(await pedir(ag2, e.b.puerto, 'GET', '/api/actas', h))?.actas ??
        []) as any[];
      ag2.destroy();
      const x = sobrantes(e.b.dataDir, new Set(actas.map((a) => a.imagen_url).filter(Boolean)));
      out(
        `  after the restart: ${x.tmp} temporary files left (the start removes them all), ` +
          `${x.huerfanas} photo files no record points at (removed once an hour old)`,
      );
    }
    out(
      rev.faltas.length === 0
        ? '  verified: every write answered 200 is there as sent (photos by SHA-256), and every summary figure equals the sum of what is stored'
        : `  MISSING, ALTERED OR WRONG (${rev.faltas.length}): ${rev.faltas.slice(0, 10).join('; ')}`,
    );
    return { cierre: r, faltas: rev.faltas };
  } catch (err) {
    const m = err instanceof Error ? err.message : String(err);
    out(`  (not measured: ${m})`);
    return { cierre: null, faltas: [`round not run: ${m}`] };
  } finally {
    if (e) await pararTodos(e);
  }
}

async function floodSobreGet() {
  out('\nSigned-in GET /api/mesas while idle, then during a login flood from another address');
  let e: Escenario | undefined;
  try {
    e = await preparar(1, true);
    const ag = cliente(1);
    const login = leerJson(
      await pedir(
        ag,
        e.b.puerto,
        'POST',
        '/api/auth/login',
        { 'content-type': 'application/json' },
        Buffer.from(JSON.stringify({ username: e.operadores[0].usuario, password: CLAVE_OP })),
      ),
    );
    ag.destroy();
    const token = login.access_token as string;
    await sondear(e.b.puerto, token, 500); // warm-up
    const quieto = await sondear(e.b.puerto, token, SONDEO_MS);
    const cuenta = new Map<string, number>();
    let parar = false;
    const f = flood(
      e.bs.map((x) => x.puerto),
      () => parar,
      cuenta,
    );
    await new Promise((ok) => setTimeout(ok, 300));
    const conFlood = await sondear(e.b.puerto, token, SONDEO_MS);
    parar = true;
    await f;
    const fila = (t: string, xs: number[]) =>
      out(
        `    ${t.padEnd(22)} n=${String(xs.length).padStart(5)}  p50 ${ms(cuantil(xs, 0.5))}  p99 ${ms(cuantil(xs, 0.99))}`,
      );
    fila('idle', quieto);
    fila('during the login flood', conFlood);
    out(`    login flood: ${[...cuenta].map(([s, k]) => `${s}×${k}`).join(', ')}`);
    const m = memoria(e.b.pid);
    out(`  server memory: peak ${m.pico.toFixed(0)} MB; most open files ${e.b.muestras.fdsMax}`);
    return cuantil(conFlood, 0.99) / cuantil(quieto, 0.99);
  } catch (err) {
    out(`  (not measured: ${err instanceof Error ? err.message : String(err)})`);
    return NaN;
  } finally {
    if (e) await pararTodos(e);
  }
}

/** What the server's fsyncs of one photo cost on this disk, measured apart from any load. */
function precioFsync(datos: Buffer) {
  const dir = mkdtempSync(join(tmpdir(), 'urnavia-fsync-'));
  const archivo: number[] = [];
  const carpeta: number[] = [];
  try {
    for (let i = 0; i < 20; i++) {
      const f = join(dir, `t${i}`);
      const fd = openSync(f, 'w');
      writeSync(fd, datos);
      let t = performance.now();
      fsyncSync(fd);
      archivo.push(performance.now() - t);
      closeSync(fd);
      renameSync(f, join(dir, `f${i}`));
      const dd = openSync(dir, 'r');
      t = performance.now();
      fsyncSync(dd);
      carpeta.push(performance.now() - t);
      closeSync(dd);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1].toFixed(2);
  out(
    `fsync on this disk: a ${(datos.length / 1024 / 1024).toFixed(1)} MB photo ${med(archivo)} ms, its folder ${med(carpeta)} ms (median of 20)`,
  );
}

/** A throwaway PostgreSQL cluster with fsync on, stopped when the benchmark ends. */
function clusterTemporal(): string {
  const tmp = mkdtempSync(join(tmpdir(), 'urnavia-carga-pg-'));
  // the cluster's own user must reach its folder inside
  chmodSync(tmp, 0o755);
  const dir = join(tmp, 'pg');
  const guion = join(ROOT, 'scripts/pg_temporal.sh');
  const r = spawnSync('bash', [guion, 'start', dir], {
    encoding: 'utf8',
    env: { ...process.env, PG_FSYNC: 'on' },
  });
  if (r.status !== 0) {
    rmSync(tmp, { recursive: true, force: true });
    throw new Error(`PostgreSQL could not be started: ${(r.stderr || r.stdout).trim()}`);
  }
  process.once('exit', () => {
    spawnSync('bash', [guion, 'stop', dir]);
    rmSync(tmp, { recursive: true, force: true });
  });
  return r.stdout.trim().split('\n').at(-1)!;
}

/** The setups of BENCH_MOTORES=todos; the first is the one the ratios are to. */
const MONTAJES = [
  { clave: 'sqlite', nombre: 'SQLite, 1 process', instancias: 1, pg: false },
  { clave: 'pg1', nombre: 'PostgreSQL, 1 process', instancias: 1, pg: true },
  { clave: 'pg2', nombre: 'PostgreSQL, 2 processes', instancias: 2, pg: true },
].filter((m) => MOTORES === 'todos' || MOTORES.split(',').includes(m.clave));

/**
 * The closing of OPERADORES operators (photos included) on each setup, BENCH_RONDAS rounds, each
 * round in another order so no setup always runs first or last; every round read back as usual.
 */
async function compararMotores(): Promise<number> {
  const servidor = PG_SERVIDOR || (MONTAJES.some((m) => m.pg) ? clusterTemporal() : '');
  out(
    `Election-night closing on the large seed, ${OPERADORES} operators (three registrations and three photos each), ` +
      `on ${MONTAJES.map((m) => m.nombre).join(', ')}: ${RONDAS} rounds; ${availableParallelism()} cores`,
  );
  await hacerFotos();
  const carga = () => loadavg()[0];
  const t0 = performance.now();
  const porRonda: { cierre: Cierre | null; carga: number }[][] = [];
  let faltas = 0;
  for (let k = 0; k < RONDAS; k++) {
    const orden = MONTAJES.map((_, i) => MONTAJES[(i + k) % MONTAJES.length]);
    const fila: { cierre: Cierre | null; carga: number }[] = [];
    for (const m of orden) {
      INSTANCIAS = m.instancias;
      PG_SERVIDOR = m.pg ? servidor : '';
      const r = await correr(`round ${k + 1}: ${m.nombre}`, OPERADORES, {});
      faltas += r.faltas.length;
      fila[MONTAJES.indexOf(m)] = { cierre: r.cierre, carga: carga() };
    }
    porRonda.push(fila);
  }
  const p99 = (c: Cierre | null) => c?.tiempos.p('POST /api/votos/registrar', 0.99) ?? NaN;
  const p50 = (c: Cierre | null) => c?.tiempos.p('POST /api/votos/registrar', 0.5) ?? NaN;
  const logins = (c: Cierre | null) => c?.loginsPorS ?? NaN;
  // of an even count, the mean of the middle two
  const mediana = (xs: number[]) => {
    const o = [...xs].sort((a, b) => a - b);
    const h = o.length >> 1;
    return o.length % 2 ? o[h] : (o[h - 1] + o[h]) / 2;
  };
  out(
    `\nSame-run table: ${RONDAS} rounds in ${((performance.now() - t0) / 60_000).toFixed(1)} min, ` +
      `${availableParallelism()} cores, load average (1 / 5 / 15 min) ${loadavg()
        .map((x) => x.toFixed(1))
        .join(' / ')} at the end; each ratio is the median of the rounds' own ratios`,
  );
  out(
    '| backend | sign-ins/s | × SQLite | registration p50 | p99 | × SQLite p99 | p99 per round | load 1 min per round |',
  );
  out('| --- | --- | --- | --- | --- | --- | --- | --- |');
  MONTAJES.forEach((m, i) => {
    const de = porRonda.map((r) => r[i]);
    // to SQLite, when it ran
    const razon = (f: (c: Cierre | null) => number) =>
      MONTAJES[0].pg ? NaN : mediana(porRonda.map((r) => f(r[i].cierre) / f(r[0].cierre)));
    out(
      `| ${m.nombre} | ${mediana(de.map((x) => logins(x.cierre))).toFixed(1)} | ${razon(logins).toFixed(2)} | ` +
        `${mediana(de.map((x) => p50(x.cierre))).toFixed(1)} ms | ${mediana(de.map((x) => p99(x.cierre))).toFixed(1)} ms | ` +
        `${razon(p99).toFixed(2)} | ${de.map((x) => p99(x.cierre).toFixed(0)).join(', ')} ms | ` +
        `${de.map((x) => x.carga.toFixed(1)).join(', ')} |`,
    );
  });
  out(
    'goals: 2 PostgreSQL processes ≥ 1.5 × the sign-ins/s of SQLite; registration p99 ≤ 1.2 × SQLite',
  );
  out(
    faltas === 0
      ? '\nResult: nothing answered 200 is missing, altered or wrong, in any round'
      : `\nResult: FAILED — ${faltas} writes or figures missing, altered or wrong (see the rounds above)`,
  );
  return faltas;
}

/** Four photos of about 0.8, 1.1, 1.5 and 1.9 MB, made once. */
async function hacerFotos() {
  FOTOS = await Promise.all(
    [
      [1150, 860],
      [1400, 1050],
      [1620, 1215],
      [1810, 1360],
    ].map(([a, b]) => foto(a, b)),
  );
  for (const f of FOTOS) HUELLAS.set(f, sha256(f));
  out(
    `photos: real JPEGs of ${FOTOS.map((f) => (f.length / 1024 / 1024).toFixed(1)).join(', ')} MB`,
  );
}

async function main() {
  for (const senal of ['SIGINT', 'SIGTERM'] as const) process.once(senal, () => process.exit(1));
  if (MOTORES) {
    if (MONTAJES.length === 0)
      throw new Error(`BENCH_MOTORES: "todos" or some of sqlite, pg1, pg2`);
    process.exitCode = (await compararMotores()) === 0 ? 0 : 1;
    return;
  }
  if (INSTANCIAS > 1 && !PG_SERVIDOR) PG_SERVIDOR = clusterTemporal();
  out(
    `Election-night closing on the large seed (10 000 tables, 1 000 candidates), ${OPERADORES} operators` +
      (CORROMPER ? ' — against a server copy that zeroes every stored photo' : ''),
  );
  out(
    `backend: ${INSTANCIAS} ${INSTANCIAS > 1 ? 'processes' : 'process'} on ${PG_SERVIDOR ? 'PostgreSQL' : 'SQLite'}` +
      (INSTANCIAS > 1 ? ', the operators spread over their addresses' : ''),
  );
  await hacerFotos();
  precioFsync(FOTOS[1]);
  // other work on the machine moves every figure: say how busy it was
  const carga = () => loadavg()[0].toFixed(1);
  out(`machine: load average ${carga()} at the start`);
  const rondas: Ronda[] = [];
  const ref = await correr(`Reference: ${REFERENCIA} operators`, REFERENCIA, {});
  const sinFsync = await correr(
    `Reference again with durability off (DURABLE=0: no fsync), to price it`,
    REFERENCIA,
    { durable: false },
  );
  const sin = await correr(`${OPERADORES} operators, nobody watching`, OPERADORES, {});
  const con = await correr(
    `${OPERADORES} operators, ${VIGILANTES} dashboards refreshing in a loop`,
    OPERADORES,
    { vigilantes: VIGILANTES },
  );
  const conFlood = await correr(
    `${OPERADORES} operators during a login flood from another address`,
    OPERADORES,
    { conFlood: true },
  );
  const matado = await correr(
    `${OPERADORES} operators, the server killed (SIGKILL) half-way and started again`,
    OPERADORES,
    { matar: true },
  );
  rondas.push(ref, sinFsync, sin, con, conFlood, matado);
  const getFlood = await floodSobreGet();
  const r = (x: number, limite: number) =>
    Number.isNaN(x) ? 'not measured' : `${x.toFixed(2)} (goal ≤ ${limite})`;
  const p = (c: Cierre | null, ruta: string, q: number) => c?.tiempos.p(ruta, q) ?? NaN;
  const reg = (c: Cierre | null) => p(c, 'POST /api/votos/registrar', 0.99);
  out(`\nmachine: load average ${carga()} at the end`);
  out('\nWhat durability costs (reference round, fsync on / off)');
  for (const ruta of ['POST /api/votos/registrar', 'POST /api/actas/subir']) {
    out(
      `  ${ruta.padEnd(26)} p50 ${ms(p(ref.cierre, ruta, 0.5))} / ${ms(p(sinFsync.cierre, ruta, 0.5))}   ` +
        `p99 ${ms(p(ref.cierre, ruta, 0.99))} / ${ms(p(sinFsync.cierre, ruta, 0.99))}   ` +
        `(+${(p(ref.cierre, ruta, 0.5) - p(sinFsync.cierre, ruta, 0.5)).toFixed(1)} ms at p50)`,
    );
  }
  out(
    `  closing of ${REFERENCIA}: ${((ref.cierre?.ms ?? NaN) / 1000).toFixed(2)} s / ${((sinFsync.cierre?.ms ?? NaN) / 1000).toFixed(2)} s`,
  );
  out('\nRatios');
  out(
    `  writers' closing with ${VIGILANTES} watchers / without:        ${r((con.cierre?.ms ?? NaN) / (sin.cierre?.ms ?? NaN), 1.2)}`,
  );
  out(
    `  closing during a login flood / without:              ${((conFlood.cierre?.ms ?? NaN) / (sin.cierre?.ms ?? NaN)).toFixed(2)} (the flood's sign-ins queue with the operators')`,
  );
  out(`  signed-in GET p99 during a login flood / idle:       ${r(getFlood, 5)}`);
  out(
    `  registrations p99 with ${OPERADORES} operators / with ${REFERENCIA}:     ${r(reg(sin.cierre) / reg(ref.cierre), 10)}`,
  );
  const faltas = rondas.reduce((s, x) => s + x.faltas.length, 0);
  out(
    faltas === 0
      ? '\nResult: nothing answered 200 is missing, altered or wrong, in any round'
      : `\nResult: FAILED — ${faltas} writes or figures missing, altered or wrong (see the rounds above)`,
  );
  process.exitCode = faltas === 0 ? 0 : 1;
}

main().catch((e) => {
  out(`benchmark stopped: ${e instanceof Error ? e.message : String(e)}`);
  process.exitCode = 1;
});
