// A TCP relay in front of a server that lets the client's bytes through at a fixed rate, the
// way a polling station's uplink does, counts them, and can cut every connection once a given
// number of bytes has gone up (a dropped connection in the middle of an upload).
import net from 'node:net';
import type { AddressInfo } from 'node:net';

export interface ProxyLento {
  url: string;
  /** client bytes that reached the server so far (headers included) */
  enviados(): number;
  /** cuts every open connection once `bytes` more client bytes have gone through (once) */
  cortarTras(bytes: number): void;
  /** resolves when the cut asked for has happened */
  cortado(): Promise<void>;
  cerrar(): Promise<void>;
}

/** `bytesPorSegundo` up; answers come back unthrottled. */
export function arrancarProxyLento(destino: string, bytesPorSegundo: number): Promise<ProxyLento> {
  const { hostname, port } = new URL(destino);
  let enviados = 0;
  let corte: number | null = null;
  let alCortar: () => void = () => {};
  const cortadoP = { p: new Promise<void>((ok) => (alCortar = ok)) };
  const abiertas = new Set<net.Socket>();
  // one uplink shared by every connection: 20 ticks a second
  const TICK_MS = 50;
  const porTick = Math.max(1, Math.round((bytesPorSegundo * TICK_MS) / 1000));
  const colas: { cliente: net.Socket; backend: net.Socket; partes: Buffer[] }[] = [];

  const reloj = setInterval(() => {
    let cupo = porTick;
    for (const c of colas) {
      while (cupo > 0 && c.partes.length > 0) {
        const p = c.partes[0];
        const n = Math.min(
          cupo,
          p.length,
          corte === null ? Infinity : Math.max(0, corte - enviados),
        );
        if (corte !== null && enviados >= corte) {
          corte = null;
          for (const s of abiertas) s.destroy();
          alCortar();
          return;
        }
        c.backend.write(p.subarray(0, n));
        enviados += n;
        cupo -= n;
        if (n === p.length) c.partes.shift();
        else c.partes[0] = p.subarray(n);
      }
      if (c.partes.length === 0 && c.cliente.isPaused()) c.cliente.resume();
    }
  }, TICK_MS);

  const srv = net.createServer((cliente) => {
    const backend = net.connect(Number(port), hostname);
    abiertas.add(cliente).add(backend);
    const cola = { cliente, backend, partes: [] as Buffer[] };
    colas.push(cola);
    cliente.on('data', (d: Buffer) => {
      cola.partes.push(d);
      // hold the client back while its bytes wait for the uplink
      if (cola.partes.length > 4) cliente.pause();
    });
    backend.pipe(cliente);
    const fin = () => {
      cliente.destroy();
      backend.destroy();
      abiertas.delete(cliente);
      abiertas.delete(backend);
      const i = colas.indexOf(cola);
      if (i >= 0) colas.splice(i, 1);
    };
    cliente.on('error', fin).on('close', fin);
    backend.on('error', fin).on('close', fin);
  });
  return new Promise((ok) =>
    srv.listen(0, '127.0.0.1', () =>
      ok({
        url: `http://127.0.0.1:${(srv.address() as AddressInfo).port}`,
        enviados: () => enviados,
        cortarTras: (bytes) => {
          corte = enviados + bytes;
          cortadoP.p = new Promise<void>((r) => (alCortar = r));
        },
        cortado: () => cortadoP.p,
        cerrar: () =>
          new Promise<void>((r) => {
            clearInterval(reloj);
            for (const s of abiertas) s.destroy();
            srv.close(() => r());
          }),
      }),
    ),
  );
}
