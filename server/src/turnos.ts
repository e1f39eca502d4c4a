// The turns of a pool of connections. While connections are short, a write (a registration, an
// upload's record) is served before the reads waiting with it: an operator's save does not
// queue behind everybody's refreshes. A read that has waited `esperaMaxMs` goes first, so reads
// never starve; with no writes waiting every turn is first come, first served.

interface Espera {
  desde: number;
  dar: () => void;
}

export class Turnos {
  private libres: number;
  private readonly escrituras: Espera[] = [];
  private readonly lecturas: Espera[] = [];

  constructor(
    plazas: number,
    private readonly esperaMaxMs: number,
    private readonly ahora: () => number = () => performance.now(),
  ) {
    this.libres = plazas;
  }

  /** Settles once one of the connections is this caller's; give it back with `soltar`. */
  tomar(escribe: boolean): Promise<void> {
    if (this.libres > 0) {
      this.libres--;
      return Promise.resolve();
    }
    return new Promise((dar) =>
      (escribe ? this.escrituras : this.lecturas).push({ desde: this.ahora(), dar }),
    );
  }

  soltar(): void {
    const lectura = this.lecturas[0];
    const siguiente =
      lectura && (this.escrituras.length === 0 || this.ahora() - lectura.desde >= this.esperaMaxMs)
        ? this.lecturas.shift()
        : this.escrituras.shift();
    // handed over at once: nobody arriving meanwhile can take it first
    if (siguiente) siguiente.dar();
    else this.libres++;
  }

  /** `f` on a turn of its own, given back however it ends. */
  async en<T>(escribe: boolean, f: () => Promise<T>): Promise<T> {
    await this.tomar(escribe);
    try {
      return await f();
    } finally {
      this.soltar();
    }
  }

  /** Callers waiting for a turn (the benchmark's samples). */
  get esperando(): number {
    return this.escrituras.length + this.lecturas.length;
  }
}
