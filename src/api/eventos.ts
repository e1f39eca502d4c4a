// The backend's live stream of writes (GET /api/eventos, server-sent events): one "cambio" per
// stored write, a heartbeat comment every 15 s. The token goes in the Authorization header,
// never in the address; a 401 renews the session once, as every other call does.
import { abrirFlujo, FalloHttp } from '../lib/http';
import { esObjeto, decodificarJson } from '../lib/json';
import { LectorEventos } from '../lib/sse';
import { decodificarUtf8 } from '../lib/texto';
import { fetchFlujo } from '../platform/flujo_red';
import { AuthService } from '../services/auth_service';
import { renovarTras401 } from './cliente';
import { url } from './endpoints';
import { rechazo, SESION, sinRespuesta, type Fallo } from './resultado';

export const RUTA_EVENTOS = '/api/eventos';

/** What a write event says: its kind and its table, when it has one. */
export interface Cambio {
  tipo: string;
  mesa_id: number | null;
}

/** How a stream ended. */
export type FinEventos =
  /** the backend offers no stream (404), or the platform reads no body as it arrives */
  | { tipo: 'sin_flujo' }
  /** it was open and the backend ended it (the token expired, a restart): open it again */
  | { tipo: 'terminado' }
  | { tipo: 'fallo'; fallo: Fallo };

export interface OpcionesEventos {
  /** aborting it closes the stream; the outcome is then a 'cancelada' failure */
  senal: AbortSignal;
  /** the backend accepted the stream */
  alAbrir?: () => void;
  /** a write event */
  alCambio: (c: Cambio) => void;
  /** any bytes arrived (events or the heartbeat): the stream is alive */
  alRecibir?: () => void;
}

const LF = 0x0a;
const CR = 0x0d;

function leerCambio(data: string): Cambio {
  try {
    const v = decodificarJson(data);
    if (esObjeto(v)) {
      return {
        tipo: typeof v.tipo === 'string' ? v.tipo : '',
        mesa_id: typeof v.mesa_id === 'number' ? v.mesa_id : null,
      };
    }
  } catch {
    // an event we cannot read still says something changed
  }
  return { tipo: '', mesa_id: null };
}

async function cabeceras(): Promise<Record<string, string>> {
  const h = await AuthService.authHeaders();
  delete h['Content-Type'];
  h.Accept = 'text/event-stream';
  return h;
}

async function abrir(senal: AbortSignal, direccion: string) {
  const h = await cabeceras();
  return {
    flujo: await abrirFlujo(direccion, h, senal, fetchFlujo),
    autorizacion: h.Authorization,
  };
}

/** Listens until the stream ends; resolves with how it ended. Never throws. */
export async function escucharEventos(op: OpcionesEventos): Promise<FinEventos> {
  const { senal } = op;
  if (typeof ReadableStream === 'undefined') return { tipo: 'sin_flujo' };
  const direccion = url(RUTA_EVENTOS);
  try {
    let a = await abrir(senal, direccion);
    if (a.flujo.status === 401) {
      const fallo = await renovarTras401(a.autorizacion ?? '');
      if (fallo) return { tipo: 'fallo', fallo };
      if (senal.aborted) return { tipo: 'fallo', fallo: sinRespuesta('cancelada') };
      a = await abrir(senal, direccion);
      if (a.flujo.status === 401) return { tipo: 'fallo', fallo: SESION };
    }
    const f = a.flujo;
    if (f.status === 404) return { tipo: 'sin_flujo' };
    if (f.status !== 200) return { tipo: 'fallo', fallo: rechazo(f.status, f.body) };
    const lector = f.lector;
    if (!lector) return { tipo: 'sin_flujo' };
    if (!(f.tipo ?? '').toLowerCase().startsWith('text/event-stream')) {
      // a 200 that is no stream (a proxy's page): nothing live comes from it
      await lector.cancel().catch(() => undefined);
      return { tipo: 'sin_flujo' };
    }
    op.alAbrir?.();
    return await leerHastaElFin(lector, op);
  } catch (e) {
    if (senal.aborted) return { tipo: 'fallo', fallo: sinRespuesta('cancelada') };
    const tipo = e instanceof FalloHttp ? e.tipo : 'conexion';
    return { tipo: 'fallo', fallo: sinRespuesta(tipo) };
  }
}

async function leerHastaElFin(
  lector: ReadableStreamDefaultReader<Uint8Array>,
  op: OpcionesEventos,
): Promise<FinEventos> {
  const eventos = new LectorEventos();
  // bytes after the last line end wait for the next piece: a character cut in two by the
  // network is decoded whole (a line end never sits inside a UTF-8 sequence)
  let pendiente = new Uint8Array(0);
  try {
    for (;;) {
      const { done, value } = await lector.read();
      if (done) return { tipo: 'terminado' };
      if (!value || value.length === 0) continue;
      op.alRecibir?.();
      const todo = new Uint8Array(pendiente.length + value.length);
      todo.set(pendiente);
      todo.set(value, pendiente.length);
      let corte = todo.length;
      while (corte > 0 && todo[corte - 1] !== LF && todo[corte - 1] !== CR) corte--;
      pendiente = todo.slice(corte);
      if (corte === 0) continue;
      eventos.leer(decodificarUtf8(todo.subarray(0, corte)), (e) => {
        if (e.evento === 'cambio') op.alCambio(leerCambio(e.data));
      });
    }
  } catch {
    if (op.senal.aborted) return { tipo: 'fallo', fallo: sinRespuesta('cancelada') };
    return { tipo: 'fallo', fallo: sinRespuesta('conexion') };
  }
}
