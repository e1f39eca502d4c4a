// Shared test fixtures: a real local HTTP peer, a stored session, the app's navigator, the log.
import {
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
} from '@react-navigation/native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, waitFor } from '@testing-library/react-native';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiConfig } from '../config/api_config';
import { captureDebugLog } from '../lib/debug_log';
import { Navegador } from '../main';
import type { Ruta } from '../navegacion';
import { valores } from '../platform/secure_store.memoria';
import { AvisosHost } from '../widgets/status_widgets';

export interface Peticion {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** the body as UTF-8 text */
  texto: string;
}

export interface Respuesta {
  status?: number;
  /** an object or array is sent as JSON; a string as is */
  body?: unknown;
  contentType?: string;
  /** more headers of the answer */
  headers?: Record<string, string>;
  /** held back until this promise settles (to observe in-flight states) */
  esperar?: Promise<unknown>;
  /** a body sent in these pieces, each flushed on its own (a stream), instead of `body` */
  trozos?: (string | Buffer)[];
  /** with `trozos`: the answer stays open after them until this settles */
  abierta?: Promise<unknown>;
}

export type Manejador = (p: Peticion) => Respuesta | Promise<Respuesta>;

export interface ServidorPrueba {
  url: string;
  peticiones: Peticion[];
  /** requests whose client hung up before the answer was sent */
  abandonadas: Peticion[];
  /** replaces the handler for the next requests */
  usar(m: Manejador): void;
  cerrar(): Promise<void>;
}

/** A real HTTP server on 127.0.0.1; the app's base URL points at it. */
export async function servidorDePrueba(manejador: Manejador): Promise<ServidorPrueba> {
  let actual = manejador;
  const peticiones: Peticion[] = [];
  const abandonadas: Peticion[] = [];
  const srv = http.createServer((req, res) => {
    const partes: Buffer[] = [];
    req.on('data', (c: Buffer) => partes.push(c));
    req.on('end', async () => {
      const body = Buffer.concat(partes);
      const p: Peticion = {
        method: req.method ?? 'GET',
        path: req.url ?? '/',
        headers: req.headers,
        body,
        texto: body.toString('utf8'),
      };
      peticiones.push(p);
      res.on('close', () => {
        if (!res.writableFinished) abandonadas.push(p);
      });
      try {
        const r = await actual(p);
        if (r.esperar) await r.esperar.catch(() => undefined);
        const esTexto = typeof r.body === 'string';
        res.statusCode = r.status ?? 200;
        res.setHeader(
          'content-type',
          r.contentType ?? (esTexto ? 'text/plain; charset=utf-8' : 'application/json'),
        );
        for (const [k, v] of Object.entries(r.headers ?? {})) res.setHeader(k, v);
        if (r.trozos) {
          res.flushHeaders();
          for (const t of r.trozos) {
            res.write(t);
            await new Promise((ok) => setTimeout(ok, 5));
          }
          if (r.abierta) await r.abierta.catch(() => undefined);
          res.end();
          return;
        }
        res.end(r.body === undefined ? '' : esTexto ? r.body : JSON.stringify(r.body));
      } catch (e) {
        res.statusCode = 500;
        res.end(String(e));
      }
    });
  });
  await new Promise<void>((ok) => srv.listen(0, '127.0.0.1', ok));
  const url = `http://127.0.0.1:${(srv.address() as AddressInfo).port}`;
  await ApiConfig.setBaseUrl(url);
  return {
    url,
    peticiones,
    abandonadas,
    usar: (m) => {
      actual = m;
    },
    cerrar: () =>
      new Promise<void>((ok) => {
        srv.closeAllConnections();
        srv.close(() => ok());
      }),
  };
}

/** The requests other than the live stream's, which every live screen opens beside its reads. */
export function sinEventos(peticiones: Peticion[]): Peticion[] {
  return peticiones.filter((p) => p.path.split('?')[0] !== '/api/eventos');
}

/** Routes by "METHOD /path" (query included when given); unknown paths answer 404. */
export function rutas(tabla: Record<string, Respuesta | ((p: Peticion) => Respuesta)>): Manejador {
  return (p) => {
    const sinQuery = p.path.split('?')[0];
    const r = tabla[`${p.method} ${p.path}`] ?? tabla[`${p.method} ${sinQuery}`];
    if (!r) return { status: 404, body: { detail: 'No encontrado' } };
    return typeof r === 'function' ? r(p) : r;
  };
}

/** A token whose payload carries the given expiry (seconds since 1970). */
export function tokenCon(exp: number, extra: Record<string, unknown> = {}): string {
  const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  return `${b64({ alg: 'HS256', typ: 'JWT' })}.${b64({ exp, ...extra })}.firma`;
}

/** Stores a session as a login would have. */
export function iniciarSesion(
  user: unknown,
  token = tokenCon(Math.floor(Date.now() / 1000) + 3600),
  refresh?: string,
) {
  valores.clear();
  valores.set('auth_token', token);
  if (refresh) valores.set('auth_refresh', refresh);
  valores.set('auth_user', JSON.stringify(user));
}

/** A phone opened for the first time: no server address, no session stored. */
export async function sinNadaGuardado() {
  await AsyncStorage.clear();
  await ApiConfig.init();
  valores.clear();
}

export function cerrarSesionPrueba() {
  valores.clear();
}

export const ADMIN = {
  username: 'admin',
  full_name: 'Ana Admin',
  is_superuser: false,
  groups: ['Administrador'],
};
export const OPERADOR = {
  username: 'operador1',
  full_name: 'Olga Operadora',
  is_superuser: false,
  groups: ['Operador'],
};

/** Renders the app's navigator starting at a route. */
export function renderRuta(ruta: Ruta, ref?: NavigationContainerRefWithCurrent<ParamListBase>) {
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <NavigationContainer ref={ref}>
        <Navegador rutaInicial={ruta} />
      </NavigationContainer>
      <AvisosHost />
    </SafeAreaProvider>,
  );
}

/** Collects every diagnostic line until `restaurar` is called. */
export function capturarLog(): { lineas: string[]; restaurar: () => void } {
  const lineas: string[] = [];
  const restaurar = captureDebugLog((l) => lineas.push(l));
  return { lineas, restaurar };
}

/**
 * Resolves once every request the app has started is over (answered, failed or given up), after
 * letting the work already queued by the last event run: what follows can check that nothing
 * more was sent.
 */
export async function redEnReposo(): Promise<void> {
  const enCurso = (globalThis as { __peticionesEnCurso?: () => number }).__peticionesEnCurso!;
  for (let vueltas = 0; vueltas < 3; vueltas++) {
    await act(() => new Promise<void>((ok) => setImmediate(ok)));
    await waitFor(() => expect(enCurso()).toBe(0), { timeout: 5000 });
  }
}
