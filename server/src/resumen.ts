import { extname, join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Almacen } from './almacen';
import {
  textosCompartidos,
  textosResumen,
  versionCambios,
  type TextosResumen,
} from './resumen_textos';

interface Lector {
  version: number;
  ok: (t: TextosResumen) => void;
  ko: (e: Error) => void;
}

// The worker runs TypeScript like the rest of the server: it loads the same loader first.
const ARRANQUE = `${
  extname(__filename) === '.ts' ? `require(${JSON.stringify(require.resolve('tsx/cjs'))});` : ''
} require(${JSON.stringify(join(__dirname, `resumen_hilo${extname(__filename)}`))});`;

/**
 * The election summary, shared by every reader. Each write bumps a version; a reader gets
 * the last summary when nothing was written since it was computed, else it waits for the
 * next computation, which starts at most `intervaloMs` after the previous one began. So a
 * reader never sees figures older than the writes answered before its request, and however
 * many screens refresh, the summary is computed at most once per interval. With other
 * processes writing the same database (PostgreSQL), the database's own count of changes is
 * read first, so their writes count as well.
 */
export class Resumen {
  private version = 0;
  private listo: (TextosResumen & { version: number }) | null = null;
  private enCurso = false;
  private temporizador: NodeJS.Timeout | null = null;
  private ultimoInicio = 0;
  private readonly lectores: Lector[] = [];
  private hilo: Worker | null = null;
  private sinHilo = false;
  private cerrado = false;
  private pedido = 0;
  private respuesta: ((m: { id: number; error?: string } & Partial<TextosResumen>) => void) | null =
    null;
  /** Computations so far (read by the tests). */
  calculos = 0;

  /** The database's count of changes when last read. */
  private vistaBase: number | null = null;
  private readonly db: Almacen;

  constructor(
    private readonly intervaloMs: number,
    /** Read on this thread when there is no SQLite file for a worker or it cannot start. */
    db: Almacen,
    /** The SQLite file the worker reads on a connection of its own. */
    private readonly archivo?: string,
  ) {
    this.db = db;
    if (!archivo) this.sinHilo = true;
  }

  /** A write that may change the figures has been committed. */
  cambio() {
    this.version++;
  }

  async leer(): Promise<TextosResumen> {
    if (this.db.compartida && !this.cerrado) {
      const v = await versionCambios(this.db);
      if (v !== this.vistaBase) {
        if (this.vistaBase !== null) this.version++;
        this.vistaBase = v;
      }
    }
    if (this.listo && this.listo.version === this.version) return this.listo;
    if (this.cerrado) return Promise.reject(new Error('summary closed'));
    return new Promise((ok, ko) => {
      this.lectores.push({ version: this.version, ok, ko });
      this.programar();
    });
  }

  private programar() {
    if (this.enCurso || this.temporizador || this.cerrado) return;
    const espera = this.ultimoInicio + this.intervaloMs - Date.now();
    if (espera <= 0) return void this.calcular();
    this.temporizador = setTimeout(() => {
      this.temporizador = null;
      void this.calcular();
    }, espera);
  }

  private async calcular() {
    this.enCurso = true;
    const version = this.version;
    this.ultimoInicio = Date.now();
    this.calculos++;
    try {
      const t = await this.computar();
      this.listo = { ...t, version };
      for (let i = this.lectores.length - 1; i >= 0; i--) {
        if (this.lectores[i].version <= version) this.lectores.splice(i, 1)[0].ok(t);
      }
    } catch (e) {
      for (const l of this.lectores.splice(0)) l.ko(e as Error);
    } finally {
      this.enCurso = false;
    }
    if (this.lectores.length > 0) this.programar();
  }

  private computar(): Promise<TextosResumen> {
    if (this.db.compartida) return textosCompartidos(this.db);
    if (this.sinHilo || !this.archivo) return textosResumen(this.db);
    const hilo = this.arrancar();
    const id = ++this.pedido;
    return new Promise((ok, ko) => {
      this.respuesta = (m) => {
        if (m.id !== id) return;
        this.respuesta = null;
        if (m.error !== undefined || m.dashboard === undefined || m.resultados === undefined)
          ko(new Error(m.error ?? 'summary thread failed'));
        else ok({ dashboard: m.dashboard, resultados: m.resultados });
      };
      hilo.postMessage(id);
    });
  }

  private arrancar(): Worker {
    if (this.hilo) return this.hilo;
    const hilo = new Worker(ARRANQUE, { eval: true, workerData: { archivo: this.archivo } });
    hilo.unref();
    hilo.on('message', (m) => this.respuesta?.(m));
    const caido = (e: Error) => {
      if (this.hilo !== hilo) return;
      this.hilo = null;
      // a worker that cannot run at all: compute here rather than never answer
      if (!this.cerrado) this.sinHilo = true;
      const r = this.respuesta;
      this.respuesta = null;
      if (r && !this.cerrado) {
        const id = this.pedido;
        textosResumen(this.db).then(
          (t) => r({ id, ...t }),
          (err: Error) => r({ id, error: err.message }),
        );
      } else r?.({ id: this.pedido, error: e.message });
    };
    hilo.on('error', caido);
    hilo.on('exit', () => caido(new Error('summary thread stopped')));
    this.hilo = hilo;
    return hilo;
  }

  async cerrar() {
    this.cerrado = true;
    if (this.temporizador) clearTimeout(this.temporizador);
    for (const l of this.lectores.splice(0)) l.ko(new Error('summary closed'));
    const hilo = this.hilo;
    this.hilo = null;
    this.respuesta?.({ id: this.pedido, error: 'summary closed' });
    if (hilo) await hilo.terminate();
  }
}
