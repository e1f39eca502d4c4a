// Connections and request bodies: how many one client may hold open, how many in all, and how
// long a request may take to arrive. One slow or greedy client must never starve the rest.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { claveDireccion } from './login';

/** Descriptors kept for everything that is not a connection: database, photos, threads. */
const RESERVA_DESCRIPTORES = 256;

/** The process's soft and hard limits of open files, from /proc (null elsewhere). */
function limitesDescriptores(): { blando: number; duro: number } | null {
  try {
    const m = /^Max open files\s+(\d+|unlimited)\s+(\d+|unlimited)/m.exec(
      readFileSync('/proc/self/limits', 'utf8'),
    );
    if (!m) return null;
    const n = (x: string) => (x === 'unlimited' ? 1 << 20 : Number(x));
    return { blando: n(m[1]), duro: n(m[2]) };
  } catch {
    return null;
  }
}

/**
 * Raises the soft limit of open files to the hard one where the system allows (Node does so
 * itself at start on most systems; prlimit covers the rest), and gives the limit in force.
 */
export function subirLimiteDescriptores(): number {
  let l = limitesDescriptores();
  if (l && l.blando < l.duro) {
    try {
      execFileSync('prlimit', ['--pid', String(process.pid), `--nofile=${l.duro}:${l.duro}`], {
        stdio: 'ignore',
        timeout: 2000,
      });
    } catch {
      // not allowed here: the soft limit stays
    }
    l = limitesDescriptores();
  }
  return l?.blando ?? 1024;
}

/** The most connections open at once that still leave descriptors for every upload's files. */
export function conexionesPorDefecto(descriptores: number): number {
  // each connection may have an upload's temporary file open beside its socket
  return Math.max(16, Math.floor((descriptores - RESERVA_DESCRIPTORES) / 2));
}

export interface OpcionesConexiones {
  /** Connections one client address may hold open at once. */
  porDireccion: number;
  /** Connections open at once in all. */
  maximo: number;
}

const SOBRA = Symbol('conexion de sobra');
type Marcado = Socket & { [SOBRA]?: boolean };

/**
 * Counts open connections per client address and in all. Past either limit a connection is
 * answered 503 with Retry-After on its first request and closed; one that sends none within a
 * second is closed unanswered. Far past the total (a flood), connections are closed at once:
 * the descriptors left are for the clients already connected.
 */
export function limitarConexiones(app: FastifyInstance, o: OpcionesConexiones) {
  const abiertas = new Map<string, number>();
  let total = 0;
  app.server.prependListener('connection', (s: Marcado) => {
    const clave = claveDireccion(s.remoteAddress ?? '');
    if (total >= o.maximo + Math.max(16, o.maximo >> 3)) {
      s.destroy();
      return;
    }
    const n = (abiertas.get(clave) ?? 0) + 1;
    abiertas.set(clave, n);
    total++;
    s.once('close', () => {
      total--;
      const m = (abiertas.get(clave) ?? 1) - 1;
      if (m <= 0) abiertas.delete(clave);
      else abiertas.set(clave, m);
    });
    if (n > o.porDireccion || total > o.maximo) {
      s[SOBRA] = true;
      const t = setTimeout(() => s.destroy(), 1000);
      t.unref();
      s.once('close', () => clearTimeout(t));
    }
  });
  app.addHook('onRequest', async (req, reply) => {
    if (!(req.raw.socket as Marcado | undefined)?.[SOBRA]) return;
    return reply.code(503).header('Retry-After', '5').header('Connection', 'close').send({
      detail:
        'El servidor tiene demasiadas conexiones abiertas desde su red; vuelva a intentarlo en unos segundos.',
    });
  });
}

export interface OpcionesPlazos {
  /** A JSON or login body must have arrived whole this long after its headers. */
  cuerpoMs: number;
  /** Uploads: after the first `cuerpoMs`, at least this many bytes per second on average. */
  subidaBytesPorS: number;
}

interface Vigilado {
  socket: Socket;
  inicio: number;
  base: number;
  subida: boolean;
}

/**
 * Every request body must arrive whole within a deadline, whatever pace it trickles at: JSON
 * bodies within `cuerpoMs`; uploads at a minimum average rate (a 2G uplink passes). Past it
 * the connection is closed. (A body that stops altogether is cut sooner by `tiempoDeCuerpo`.)
 */
export function plazosDeCuerpo(app: FastifyInstance, o: OpcionesPlazos) {
  const vigilados = new Set<Vigilado>();
  const revisar = () => {
    const ahora = Date.now();
    for (const v of vigilados) {
      const t = ahora - v.inicio;
      const llegado = v.socket.bytesRead - v.base;
      const tarde = v.subida
        ? t > o.cuerpoMs && llegado < (o.subidaBytesPorS * (t - o.cuerpoMs)) / 1000
        : t > o.cuerpoMs;
      if (tarde) {
        vigilados.delete(v);
        v.socket.destroy();
      }
    }
  };
  const reloj = setInterval(revisar, Math.max(20, Math.min(1000, o.cuerpoMs / 4)));
  reloj.unref();
  app.addHook('onClose', async () => clearInterval(reloj));
  app.addHook('onRequest', async (req) => {
    const h = req.headers;
    const conCuerpo =
      h['transfer-encoding'] !== undefined ||
      (h['content-length'] !== undefined && h['content-length'] !== '0');
    const socket = req.raw.socket;
    // in-process requests have no socket
    if (!conCuerpo || typeof socket?.setTimeout !== 'function' || req.raw.complete) return;
    const v: Vigilado = {
      socket,
      inicio: Date.now(),
      base: socket.bytesRead,
      // a photo: multipart, or a chunk of a resumable upload
      subida: /^(multipart\/|application\/offset\+octet-stream)/i.test(h['content-type'] ?? ''),
    };
    vigilados.add(v);
    const fuera = () => vigilados.delete(v);
    req.raw.once('end', fuera);
    req.raw.once('close', fuera);
  });
}
