import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { capturarLog } from '../test_utils';
import {
  enviarMultipart,
  esCancelada,
  fijarLimitesHttp,
  pedir,
  RESPUESTA_INESPERADA,
  SIN_CONEXION,
  TIEMPO_AGOTADO,
} from './http';

// A peer that misbehaves on purpose: each path is one fault.
type Falla = (req: http.IncomingMessage, res: http.ServerResponse) => void;

const FALLAS: Record<string, Falla> = {
  '/json': (_q, r) => r.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":1}'),
  '/vacio': (_q, r) => r.writeHead(200).end(),
  '/html': (_q, r) => r.writeHead(200, { 'content-type': 'text/html' }).end('<html>Wi-Fi</html>'),
  '/texto': (_q, r) => r.writeHead(200, { 'content-type': 'text/plain' }).end('OK'),
  '/502': (_q, r) => r.writeHead(502, { 'content-type': 'text/html' }).end('<h1>Bad gateway</h1>'),
  '/mudo': () => undefined,
  // takes the first bytes of an upload, then reads no more
  '/atascado': () => undefined,
  // headers arrive, the body never ends
  '/a-medias': (_q, r) => {
    r.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
    r.write('{"a":');
  },
  '/cortado': (q) => q.socket.destroy(),
  '/corte-en-cuerpo': (q, r) => {
    r.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
    r.write('{"a":', () => q.socket.destroy());
  },
};

// a long body: accents, an emoji and a byte-order mark, each read back as sent
const LARGO = '\uFEFF{"data":["Año 🗳️ ñandú ' + 'x'.repeat(2000) + '"]}';
const largo =
  (tipo: string, status = 200): Falla =>
  (_q, r) => {
    const bytes = Buffer.from(LARGO, 'utf8');
    r.writeHead(status, { 'content-type': tipo, 'content-length': String(bytes.length) });
    r.end(bytes);
  };
FALLAS['/largo'] = largo('application/json');
FALLAS['/largo-utf8'] = largo('text/plain; charset=UTF-8');
FALLAS['/largo-latin1'] = largo('application/json; charset=iso-8859-1');
FALLAS['/largo-404'] = largo('application/json', 404);
FALLAS['/largo-sin-longitud'] = (_q, r) => {
  r.writeHead(200, { 'content-type': 'application/json' });
  r.end(Buffer.from(LARGO, 'utf8'));
};

let base = '';
let servidor: http.Server;
const llegadas: string[] = [];
const cerradas: string[] = [];

/** Resolves once `cond` holds, checking as the event loop turns (the test's timeout bounds it). */
async function hasta(cond: () => boolean) {
  while (!cond()) await new Promise((ok) => setImmediate(ok));
}

/** Settles with 'marca' after `ms` unless `p` settles first, with 'promesa'. */
function primero(p: Promise<unknown>, ms: number): Promise<'promesa' | 'marca'> {
  let t: ReturnType<typeof setTimeout>;
  const marca = new Promise<'marca'>((ok) => (t = setTimeout(() => ok('marca'), ms)));
  const propia = p.then(
    () => 'promesa' as const,
    () => 'promesa' as const,
  );
  return Promise.race([propia, marca]).finally(() => clearTimeout(t));
}

beforeAll(async () => {
  servidor = http.createServer((req, res) => {
    llegadas.push(req.url ?? '');
    if (req.url === '/atascado') {
      req.once('data', () => req.pause());
      return;
    }
    req.on('data', () => undefined);
    req.on('end', () => (FALLAS[req.url ?? ''] ?? FALLAS['/json'])(req, res));
    req.socket.on('close', () => cerradas.push(req.url ?? ''));
  });
  await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
});
afterAll(
  () =>
    new Promise<void>((ok) => {
      servidor.closeAllConnections();
      servidor.close(() => ok());
    }),
);

let restaurar: () => void = () => undefined;
beforeEach(() => {
  // short enough to keep the silent cases quick, long enough for a loaded machine's answers
  restaurar = fijarLimitesHttp({
    respuestaMs: 1500,
    subidaSinAvanceMs: 1500,
    subidaRespuestaMs: 2000,
  });
});
afterEach(() => restaurar());

async function fallo(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    return (e as Error).message;
  }
  return 'sin fallo';
}

describe('time limits and transport failures in the app texts', () => {
  test.each([
    ['no answer', '/mudo', TIEMPO_AGOTADO],
    ['a body that never ends', '/a-medias', TIEMPO_AGOTADO],
    ['a dropped connection', '/cortado', SIN_CONEXION],
    ['a connection dropped mid-body', '/corte-en-cuerpo', SIN_CONEXION],
  ])('%s fails a read with "%s"', async (_, ruta, texto) => {
    expect(await fallo(pedir('GET', base + ruta))).toBe(texto);
  });

  test('a refused connection is described in Spanish, the original goes to the log', async () => {
    const log = capturarLog();
    try {
      expect(await fallo(pedir('GET', 'http://127.0.0.1:1/x'))).toBe(SIN_CONEXION);
      // the address that failed is there for whoever reads the log, whatever the wording
      expect(log.lineas.some((l) => l.includes('127.0.0.1:1/x'))).toBe(true);
    } finally {
      log.restaurar();
    }
  });

  test('a load given up by its screen ends at once and frees its connection', async () => {
    const c = new AbortController();
    const antes = llegadas.length;
    const p = pedir('GET', base + '/mudo', {}, undefined, { senal: c.signal });
    await hasta(() => llegadas.length > antes);
    c.abort();
    // given up, not timed out: the read's own limit has not run
    const e = await p.catch((x: unknown) => x);
    expect(esCancelada(e)).toBe(true);
    await hasta(() => cerradas.includes('/mudo'));
  });

  test('the limit set last is the one used', async () => {
    fijarLimitesHttp({ respuestaMs: 60_000 });
    fijarLimitesHttp({ respuestaMs: 50 });
    const p = pedir('GET', base + '/mudo');
    // the earlier limit would still be waiting when the mark is reached
    expect(await primero(p, 3000)).toBe('promesa');
    expect(await fallo(p)).toBe(TIEMPO_AGOTADO);
  });
});

describe('only the backend says yes to a write', () => {
  test.each([
    ['POST', '/html', RESPUESTA_INESPERADA],
    ['PUT', '/texto', RESPUESTA_INESPERADA],
    ['DELETE', '/html', RESPUESTA_INESPERADA],
    ['POST', '/vacio', 'sin fallo'],
    ['POST', '/json', 'sin fallo'],
    // a refusal is the caller's to read
    ['POST', '/502', 'sin fallo'],
    // a read hands any body over; decoding it is the caller's
    ['GET', '/html', 'sin fallo'],
  ] as const)('%s answered by %s: %s', async (metodo, ruta, texto) => {
    const cuerpo = metodo === 'GET' ? undefined : '{}';
    expect(await fallo(pedir(metodo, base + ruta, {}, cuerpo))).toBe(texto);
  });
});

describe('a long read left unread for another thread', () => {
  const TEXTO = LARGO.slice(1);
  test.each([
    ['a long JSON success', 'GET', '/largo', 1000, true],
    ['a long success in declared UTF-8', 'GET', '/largo-utf8', 1000, true],
    ['a body no longer than the limit', 'GET', '/largo', 100_000, false],
    ['without the limit', 'GET', '/largo', undefined, false],
    ['another charset', 'GET', '/largo-latin1', 1000, false],
    ['a refusal, whose text is read here', 'GET', '/largo-404', 1000, false],
    ['no declared length', 'GET', '/largo-sin-longitud', 1000, false],
    ['an answer to a write', 'POST', '/largo', 1000, false],
  ] as const)('%s', async (_n, metodo, ruta, aparteDesde, aparte) => {
    const r = await pedir(metodo, base + ruta, {}, metodo === 'GET' ? undefined : '{}', {
      aparteDesde,
    });
    expect(r.aparte !== undefined).toBe(aparte);
    if (r.aparte) {
      expect(r.body).toBe('');
      // decoded as the body would have been: the byte-order mark dropped
      expect(await r.aparte.text()).toBe(TEXTO);
    } else if (!ruta.includes('latin1')) {
      expect(r.body).toBe(TEXTO);
    }
  });
});

describe('uploads', () => {
  const subir = (ruta: string) =>
    enviarMultipart('POST', base + ruta, {}, [['a', '1']], {
      campo: 'f',
      archivo: { uri: '', nombre: 'f.bin', blob: new Blob([new Uint8Array(200_000)]) },
    });

  test.each([
    ['/json', 'sin fallo'],
    ['/vacio', 'sin fallo'],
    ['/html', RESPUESTA_INESPERADA],
    ['/mudo', TIEMPO_AGOTADO],
    ['/cortado', SIN_CONEXION],
  ])('answered by %s: %s', async (ruta, texto) => {
    expect(await fallo(subir(ruta))).toBe(texto);
  });

  test('an upload whose bytes stop moving gives up at its own limit', async () => {
    fijarLimitesHttp({ subidaSinAvanceMs: 300, subidaRespuestaMs: 60_000 });
    const vistos: number[] = [];
    const p = enviarMultipart(
      'POST',
      base + '/atascado',
      {},
      [],
      {
        campo: 'f',
        archivo: { uri: '', nombre: 'f.bin', blob: new Blob([new Uint8Array(32 << 20)]) },
      },
      (enviados) => vistos.push(enviados),
    );
    // the limit after the last byte would still be waiting when the mark is reached
    expect(await primero(p, 3000)).toBe('promesa');
    expect(await fallo(p)).toBe(TIEMPO_AGOTADO);
    // it stalled part way: the limit after the last byte never started
    expect(vistos.at(-1) ?? 0).toBeLessThan(32 << 20);
  });

  test('after the last byte, the answer has its own limit', async () => {
    fijarLimitesHttp({ subidaSinAvanceMs: 100, subidaRespuestaMs: 600 });
    const p = subir('/mudo');
    // still waiting well past the limit on moving bytes: the answer's own limit runs
    expect(await primero(p, 400)).toBe('marca');
    expect(await fallo(p)).toBe(TIEMPO_AGOTADO);
  });
});
