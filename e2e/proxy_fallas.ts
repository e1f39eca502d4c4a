// A proxy between the browser and the demo backend that breaks chosen calls on purpose, the way
// the networks of a polling station do. Everything else passes through untouched (the web build
// too, so the app and its backend share one origin).
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export const FALLAS = [
  'sin respuesta',
  'HTML 502',
  'HTML 200',
  '200 vacío',
  'JSON cortado',
  'conexión cortada',
] as const;

export type Falla = (typeof FALLAS)[number];

export interface ProxyFallas {
  url: string;
  /** Breaks every request matching method and path (query included) until `limpiar`. */
  fallar(metodo: string, ruta: RegExp, falla: Falla): void;
  limpiar(): void;
  /** Requests that met a fault, for the record of a run. */
  rotas: string[];
  /** Every request that passed through, as "METHOD path". */
  vistas: string[];
  /** When the first request broken by the current fault arrived (ms since 1970), or null. */
  primeraRota(): number | null;
  cerrar(): Promise<void>;
}

const PORTAL =
  '<!DOCTYPE html><html><head><title>Wi-Fi del recinto</title></head>' +
  '<body><h1>Inicie sesión para navegar</h1><form><input name="clave"></form></body></html>';
const PUERTA = '<html><head><title>502 Bad Gateway</title></head><body>nginx</body></html>';

export async function arrancarProxy(destino: string): Promise<ProxyFallas> {
  const meta = new URL(destino);
  let regla: { metodo: string; ruta: RegExp; falla: Falla } | null = null;
  const rotas: string[] = [];
  const vistas: string[] = [];
  let primera: number | null = null;
  const colgadas = new Set<Socket>();

  const reenviar = (
    req: http.IncomingMessage,
    cuerpo: Buffer,
    alResponder: (status: number, headers: http.IncomingHttpHeaders, body: Buffer) => void,
    alFallar: () => void,
  ) => {
    const salida = http.request(
      {
        host: meta.hostname,
        port: meta.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: meta.host },
      },
      (res) => {
        const partes: Buffer[] = [];
        res.on('data', (c: Buffer) => partes.push(c));
        res.on('end', () => alResponder(res.statusCode ?? 502, res.headers, Buffer.concat(partes)));
        res.on('error', alFallar);
      },
    );
    salida.on('error', alFallar);
    salida.end(cuerpo);
  };

  const srv = http.createServer((req, res) => {
    const partes: Buffer[] = [];
    req.on('data', (c: Buffer) => partes.push(c));
    req.on('end', () => {
      const cuerpo = Buffer.concat(partes);
      const r = regla;
      const aplica = r && r.metodo === req.method && r.ruta.test(req.url ?? '');
      const cortar = () => req.socket.destroy();
      if (!aplica) {
        vistas.push(`${req.method} ${req.url}`);
        reenviar(
          req,
          cuerpo,
          (status, headers, body) => {
            const h = { ...headers };
            delete h['transfer-encoding'];
            h['content-length'] = String(body.length);
            res.writeHead(status, h).end(body);
          },
          cortar,
        );
        return;
      }
      rotas.push(`${r.falla}: ${req.method} ${req.url}`);
      primera ??= Date.now();
      switch (r.falla) {
        case 'sin respuesta':
          colgadas.add(req.socket);
          req.socket.once('close', () => colgadas.delete(req.socket));
          return;
        case 'HTML 502':
          res.writeHead(502, { 'content-type': 'text/html' }).end(PUERTA);
          return;
        case 'HTML 200':
          res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(PORTAL);
          return;
        case 'conexión cortada':
          cortar();
          return;
        // these two reach the backend: its answer is what gets spoiled on the way back
        case '200 vacío':
        case 'JSON cortado':
          reenviar(
            req,
            cuerpo,
            (_status, headers, body) => {
              const resto =
                r.falla === '200 vacío' ? Buffer.alloc(0) : body.subarray(0, body.length >> 1);
              res
                .writeHead(200, {
                  'content-type': headers['content-type'] ?? 'application/json',
                  'content-length': String(resto.length),
                })
                .end(resto);
            },
            cortar,
          );
          return;
      }
    });
  });
  await new Promise<void>((ok) => srv.listen(0, '127.0.0.1', ok));
  return {
    url: `http://127.0.0.1:${(srv.address() as AddressInfo).port}`,
    fallar: (metodo, ruta, falla) => {
      regla = { metodo, ruta, falla };
      primera = null;
    },
    limpiar: () => {
      regla = null;
    },
    primeraRota: () => primera,
    rotas,
    vistas,
    cerrar: () =>
      new Promise<void>((ok) => {
        for (const s of colgadas) s.destroy();
        srv.closeAllConnections();
        srv.close(() => ok());
      }),
  };
}
