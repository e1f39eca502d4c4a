// The bus of live changes across every process over one PostgreSQL database: a change is
// published with NOTIFY and each process, this one included, hands it to its own streams when
// its LISTEN connection hears it. A NOTIFY that cannot be sent is still delivered here.
import pg from 'pg';
import type { Almacen } from './almacen';
import type { AlmacenPg } from './almacen_pg';
import { BusEventos, type Cambio } from './eventos';

const CANAL = 'urnavia_eventos';

export class BusPg extends BusEventos {
  private oyente: pg.Client | null = null;
  private cerrado = false;
  private reintento: NodeJS.Timeout | null = null;

  constructor(
    private readonly db: AlmacenPg,
    private readonly log: (linea: string) => void,
  ) {
    super();
  }

  /** Resolves once this process listens, so no change published after it is missed. */
  async iniciar(): Promise<void> {
    const c = new pg.Client({ connectionString: this.db.url });
    c.on('notification', (m) => {
      if (m.channel !== CANAL || !m.payload) return;
      try {
        super.publicar(JSON.parse(m.payload) as Cambio);
      } catch {
        // not one of ours
      }
    });
    // a lost connection listens again; changes in between are missed, as by a stream reconnecting
    c.on('error', () => this.otraVez(c));
    c.on('end', () => this.otraVez(c));
    await c.connect();
    await c.query(`LISTEN ${CANAL}`);
    this.oyente = c;
  }

  private otraVez(c: pg.Client | null) {
    if (this.cerrado || (c && this.oyente !== c) || this.reintento) return;
    this.oyente = null;
    this.reintento = setTimeout(() => {
      this.reintento = null;
      this.iniciar().catch((e: Error) => {
        this.log(`event listener: ${e.message}`);
        this.otraVez(null);
      });
    }, 1000);
    this.reintento.unref();
  }

  override publicar(c: Cambio): void {
    const oyente = this.oyente;
    if (!oyente) return super.publicar(c);
    // sent on the listening connection, idle between notifications: a change never waits for
    // a turn of the pool behind the saves it announces, nor holds one of its connections
    oyente
      .query('SELECT pg_notify($1, $2) AS x', [CANAL, JSON.stringify(c)])
      .catch(() => super.publicar(c));
  }

  async cerrar() {
    this.cerrado = true;
    if (this.reintento) clearTimeout(this.reintento);
    const c = this.oyente;
    this.oyente = null;
    await c?.end().catch(() => {});
  }
}

/** The bus for the engine: in memory for one process, NOTIFY for several. */
export async function crearBus(db: Almacen, log: (linea: string) => void): Promise<BusEventos> {
  if (db.motor !== 'postgres') return new BusEventos();
  const bus = new BusPg(db as AlmacenPg, log);
  await bus.iniciar();
  return bus;
}
