// How a screen's figures follow the backend while it is on screen: the live stream of writes
// asks for a quiet reload, at most one a second, the last event of a burst always answered;
// without a stream (none offered, refused, or a platform that cannot read one) a reload every
// 30 s. Nothing runs while the screen is hidden, in the background or closed.
import type { FinEventos, OpcionesEventos } from '../api';

/** Reloads start at least this far apart. */
export const INTERVALO_MIN_MS = 1_000;
/** Without a stream, a reload this often. */
export const SONDEO_MS = 30_000;
/** A stream that ended opens again after this, doubled while it keeps ending early. */
export const REINTENTO_MS = 1_000;
/** A stream that lived this long counts as healthy: the next one starts over at REINTENTO_MS. */
export const VIDA_SANA_MS = 5_000;
/** Nothing heard for this long (the heartbeat comes every 15 s): the stream is dead. */
export const SILENCIO_MS = 45_000;

export interface DependenciasVivo {
  /** the screen's quiet reload; resolves when it has ended, however it ended */
  refrescar: () => Promise<unknown>;
  /** listens to the backend's events until the stream ends */
  escuchar: (op: OpcionesEventos) => Promise<FinEventos>;
  ahora?: () => number;
}

type Temporizador = ReturnType<typeof setTimeout>;

interface Conexion {
  control: AbortController;
  desde: number;
  /** ended by the silence watchdog, not by the screen */
  porSilencio: boolean;
}

export class ControlVivo {
  private activo = false;
  private conexion: Conexion | null = null;
  private conectado = false;
  /** the stream is not offered: only the 30 s reloads until the screen is shown again */
  private sinFlujo = false;
  private espera = REINTENTO_MS;
  private enLinea = true;

  private pendiente = false;
  private enCurso = false;
  private ultimoInicio = -Infinity;

  private tRecarga: Temporizador | null = null;
  private tSondeo: Temporizador | null = null;
  private tReintento: Temporizador | null = null;
  private tSilencio: Temporizador | null = null;

  constructor(private readonly d: DependenciasVivo) {}

  private ahora() {
    return this.d.ahora ? this.d.ahora() : Date.now();
  }

  get escuchando(): boolean {
    return this.conectado;
  }

  /** The screen is on screen and the app in the foreground. `refrescar`: it was away. */
  activar(refrescar: boolean): void {
    if (this.activo) return;
    this.activo = true;
    this.sinFlujo = false;
    this.espera = REINTENTO_MS;
    if (refrescar) this.pedir();
    this.abrir(false);
  }

  /** Hidden, in the background or closed: the stream closes and no timer is left. */
  desactivar(): void {
    this.activo = false;
    this.conectado = false;
    this.pendiente = false;
    const c = this.conexion;
    this.conexion = null;
    c?.control.abort();
    for (const t of [this.tRecarga, this.tSondeo, this.tReintento, this.tSilencio]) {
      if (t !== null) clearTimeout(t);
    }
    this.tRecarga = this.tSondeo = this.tReintento = this.tSilencio = null;
  }

  /** The device's network came back: catch up at once instead of at the next retry. */
  red(enLinea: boolean): void {
    const volvio = enLinea && !this.enLinea;
    this.enLinea = enLinea;
    if (!volvio || !this.activo || this.conectado) return;
    this.pedir();
    if (!this.sinFlujo && this.conexion === null) {
      this.limpiar('tReintento');
      this.abrir(false);
    }
  }

  /** A reload, now if the last one started a second ago or more, else at the end of that second. */
  pedir(): void {
    if (!this.activo) return;
    this.pendiente = true;
    this.programar();
  }

  private programar() {
    if (this.enCurso || this.tRecarga !== null || !this.pendiente) return;
    const falta = this.ultimoInicio + INTERVALO_MIN_MS - this.ahora();
    if (falta <= 0) {
      this.ejecutar();
      return;
    }
    this.tRecarga = setTimeout(() => {
      this.tRecarga = null;
      this.ejecutar();
    }, falta);
  }

  private ejecutar() {
    if (!this.activo || !this.pendiente) return;
    this.pendiente = false;
    this.enCurso = true;
    this.ultimoInicio = this.ahora();
    void this.d
      .refrescar()
      .catch(() => undefined)
      .finally(() => {
        this.enCurso = false;
        // an event during the reload may not be in what it read: one more after it
        if (this.activo) this.programar();
      });
  }

  private limpiar(k: 'tRecarga' | 'tSondeo' | 'tReintento' | 'tSilencio') {
    const t = this[k];
    if (t !== null) clearTimeout(t);
    this[k] = null;
  }

  private vigilar(c: Conexion) {
    this.limpiar('tSilencio');
    this.tSilencio = setTimeout(() => {
      this.tSilencio = null;
      if (this.conexion !== c) return;
      c.porSilencio = true;
      c.control.abort();
    }, SILENCIO_MS);
  }

  /** `trasCorte`: writes may have landed while no stream was open; read once it opens. */
  private abrir(trasCorte: boolean) {
    if (!this.activo || this.conexion !== null) return;
    const c: Conexion = { control: new AbortController(), desde: this.ahora(), porSilencio: false };
    this.conexion = c;
    void this.d
      .escuchar({
        senal: c.control.signal,
        alAbrir: () => {
          if (this.conexion !== c) return;
          this.conectado = true;
          c.desde = this.ahora();
          this.limpiar('tSondeo');
          this.vigilar(c);
          if (trasCorte) this.pedir();
        },
        alRecibir: () => {
          if (this.conexion === c) this.vigilar(c);
        },
        alCambio: () => {
          if (this.conexion === c) this.pedir();
        },
      })
      .catch((): FinEventos => ({ tipo: 'terminado' }))
      .then((fin) => this.alTerminar(c, fin));
  }

  private alTerminar(c: Conexion, fin: FinEventos) {
    if (this.conexion !== c) return;
    this.conexion = null;
    const estuvoAbierto = this.conectado;
    this.conectado = false;
    this.limpiar('tSilencio');
    if (!this.activo) return;
    if (fin.tipo === 'sin_flujo') {
      this.sinFlujo = true;
      this.sondear();
      return;
    }
    if (fin.tipo === 'fallo' && fin.fallo.tipo === 'sesion') {
      // the screen's own reload meets the ended session and says so
      this.pedir();
      this.desactivarFlujo();
      return;
    }
    if (fin.tipo === 'terminado' || c.porSilencio || estuvoAbierto) {
      // it was open: open it again soon, later and later while it keeps ending early
      if (this.ahora() - c.desde >= VIDA_SANA_MS) this.espera = REINTENTO_MS;
      const espera = this.espera;
      this.espera = Math.min(this.espera * 2, SONDEO_MS);
      this.tReintento = setTimeout(() => {
        this.tReintento = null;
        this.abrir(true);
      }, espera);
      this.sondear();
      return;
    }
    // refused or unreachable: the 30 s reloads, each trying the stream again
    this.sondear();
  }

  /** Keeps the 30 s reloads and the stream closed until the screen is shown again. */
  private desactivarFlujo() {
    this.sinFlujo = true;
    this.limpiar('tSondeo');
    this.limpiar('tReintento');
  }

  private sondear() {
    if (this.tSondeo !== null || !this.activo) return;
    this.tSondeo = setTimeout(() => {
      this.tSondeo = null;
      if (!this.activo || this.conectado) return;
      this.pedir();
      if (!this.sinFlujo) this.abrir(false);
      this.sondear();
    }, SONDEO_MS);
  }
}
