// This process among those serving one database: it says it is alive every few seconds, so
// the others can tell a request it left in flight (it was stopped or killed) from one it is
// still carrying out.
import { randomBytes } from 'node:crypto';
import type { Almacen } from './almacen';

export class Instancia {
  readonly id = randomBytes(9).toString('base64url');
  private latido: NodeJS.Timeout | null = null;

  constructor(
    private readonly db: Almacen,
    private readonly latidoMs = 5000,
  ) {}

  async iniciar(log: (linea: string) => void) {
    if (!this.db.compartida) return;
    await this.marcar();
    this.latido = setInterval(() => {
      this.marcar().catch((e: Error) => log(`heartbeat failed: ${e.message}`));
    }, this.latidoMs);
    this.latido.unref();
  }

  private marcar() {
    return this.db.ejecutar(
      `INSERT INTO instancias (id, visto) VALUES (?, ?)
       ON CONFLICT (id) DO UPDATE SET visto = excluded.visto`,
      [this.id, Date.now()],
    );
  }

  /** Processes seen after this time are alive (three heartbeats missed: stopped). */
  vivasDesde() {
    return Date.now() - 3 * this.latidoMs;
  }

  async viva(id: string | null): Promise<boolean> {
    if (id === null) return false;
    if (id === this.id) return true;
    const f = await this.db.uno<{ visto: number }>('SELECT visto FROM instancias WHERE id = ?', [
      id,
    ]);
    return f !== undefined && f.visto > this.vivasDesde();
  }

  async cerrar() {
    if (this.latido) clearInterval(this.latido);
    this.latido = null;
    if (this.db.compartida)
      await this.db.ejecutar('DELETE FROM instancias WHERE id = ?', [this.id]).catch(() => {});
  }
}
