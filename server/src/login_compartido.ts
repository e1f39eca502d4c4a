// The failed logins of every process over one database, so the limits count across them: each
// failure is written to `fallos_login` and, before each decision, what the others wrote for
// that address and name is merged into this process's counts (login.ts). One process alone
// (SQLite) needs none of it: its counts in memory are all there is.
import type { Almacen } from './almacen';
import { claveDireccion, claveNombre, type LimiteLogin } from './login';

export class FallosCompartidos {
  private escritos = 0;

  constructor(
    private readonly db: Almacen,
    private readonly o: { ventanaS: number; ventanaCuentaS: number },
  ) {}

  async antes(login: LimiteLogin, ip: string, usuario: string, ahora = Date.now()) {
    if (!this.db.compartida) return;
    const dir = claveDireccion(ip);
    const nombre = claveNombre(usuario);
    const nombres = await this.db.todos<{ nombre: string; fallos: number }>(
      `SELECT nombre, COUNT(*) AS fallos FROM fallos_login WHERE direccion = ? AND cuando > ?
       GROUP BY nombre`,
      [dir, ahora - this.o.ventanaS * 1000],
    );
    const cuenta = await this.db.uno<{ fallos: number; ultimo: number | null; aqui: number }>(
      `SELECT COUNT(*) AS fallos, MAX(cuando) AS ultimo,
              SUM(CASE WHEN direccion = ? THEN 1 ELSE 0 END) AS aqui
       FROM fallos_login WHERE nombre = ? AND cuando > ?`,
      [dir, nombre, ahora - this.o.ventanaCuentaS * 1000],
    );
    login.fundir(
      ip,
      usuario,
      {
        nombres,
        cuenta: {
          fallos: cuenta?.fallos ?? 0,
          ultimo: cuenta?.ultimo ?? null,
          desdeAqui: (cuenta?.aqui ?? 0) > 0,
        },
      },
      ahora,
    );
  }

  /** After the password was checked: a failure is counted, a success clears that address. */
  async despues(ip: string, usuario: string, ok: boolean, ahora = Date.now()) {
    if (!this.db.compartida) return;
    const dir = claveDireccion(ip);
    const nombre = claveNombre(usuario);
    if (ok) {
      // still a failure of the name for its own window, no longer one of that address
      await this.db.ejecutar(
        "UPDATE fallos_login SET direccion = '' WHERE direccion = ? AND nombre = ?",
        [dir, nombre],
      );
      return;
    }
    await this.db.ejecutar(
      'INSERT INTO fallos_login (direccion, nombre, cuando) VALUES (?, ?, ?)',
      [dir, nombre, ahora],
    );
    if (++this.escritos % 500 === 0) {
      await this.db.ejecutar('DELETE FROM fallos_login WHERE cuando <= ?', [
        ahora - Math.max(this.o.ventanaS, this.o.ventanaCuentaS) * 1000,
      ]);
    }
  }
}
