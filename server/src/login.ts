// Failed-login limits, kept in memory (a restart forgets them); with several processes over
// one database, every failure is also written there and merged in before each decision. Every attempt is counted as a
// failure from the moment it is let through until its password has been checked, so a burst
// sent at once meets the same limits as the same attempts one after another.

export interface OpcionesLogin {
  /** Distinct user names one address may fail in a window before its logins are slowed. */
  nombresLento: number;
  /** Distinct user names one address may fail in a window; past it, 429. */
  nombresMax: number;
  /** Failed logins for one user name from one address in a window; past it, 429 for that pair. */
  porNombre: number;
  /** Window of the counts per address, in seconds. */
  ventanaS: number;
  /** Failures of one user name from every address before checks for it are spaced out. */
  porCuenta: number;
  /** Window of the counts per user name, in seconds. */
  ventanaCuentaS: number;
  /** Longest spacing between checks of one slowed user name, in seconds. */
  esperaCuentaMaxS: number;
  /** Longest delay of a slowed address, in milliseconds. */
  demoraMaxMs?: number;
}

/** Either 429 with the seconds to wait, or a go-ahead after `demoraMs` with its outcome to report. */
export type Decision =
  | { espera: number; aguardar?: undefined; fin?: undefined }
  /** Ask again once this settles (attempts already under way have been checked). */
  | { espera: 0; aguardar: Promise<void>; fin?: undefined }
  | {
      espera: 0;
      aguardar?: undefined;
      demoraMs: number;
      fin: (ok: boolean, ahora?: number) => void;
    };

const MAX_CLAVES = 100_000;
const DEMORA_BASE_MS = 250;

/**
 * The key of a client: an IPv4 address, or the /64 prefix of an IPv6 one (a single customer is
 * handed a whole /64, so counting each of its addresses apart would count nothing).
 */
export function claveDireccion(ip: string): string {
  const v4 = /^(?:::ffff:)?(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip);
  if (v4) return v4[1];
  if (!ip.includes(':')) return ip;
  const [cabeza, cola = ''] = ip.split('::');
  const a = cabeza ? cabeza.split(':') : [];
  const b = ip.includes('::') && cola ? cola.split(':') : [];
  const grupos = ip.includes('::')
    ? [...a, ...Array(Math.max(0, 8 - a.length - b.length)).fill('0'), ...b]
    : a;
  return grupos
    .slice(0, 4)
    .map((g) => (parseInt(g, 16) || 0).toString(16))
    .join(':')
    .concat('::/64');
}

export const claveNombre = (usuario: string) => usuario.trim().toLowerCase().slice(0, 150);

interface PorNombre {
  fallos: number;
  enCurso: number;
}

interface Direccion {
  hasta: number;
  /** Names failed (or being checked) from this address in its window. */
  nombres: Map<string, PorNombre>;
  /** Attempts waiting for those being checked to finish. */
  esperando: (() => void)[];
}

interface Cuenta {
  hasta: number;
  fallos: number;
  /** Earliest time a check from an address that already failed this name may start. */
  siguiente: number;
  /** Addresses that failed this name (or are being checked for it) in the window. */
  marcadas: Set<string>;
}

/** A map that forgets expired entries first, then the oldest, when it grows too big. */
function podar<T extends { hasta: number }>(
  mapa: Map<string, T>,
  ahora: number,
  vivo: (v: T) => boolean,
) {
  if (mapa.size < MAX_CLAVES) return;
  for (const [k, v] of mapa) if (v.hasta <= ahora && !vivo(v)) mapa.delete(k);
  for (const k of mapa.keys()) {
    if (mapa.size < MAX_CLAVES * 0.9) break;
    mapa.delete(k);
  }
}

/**
 * Per address: the distinct user names it failed. A venue behind one shared address where
 * many people each mistype once stays open; an address trying name after name is slowed with
 * growing delays, then refused. Per name and address: a few failures, then 429 for that pair.
 * Per name across all addresses: past a number of failures, checks of that name are spaced out
 * exponentially (capped) for every address that already failed it. An address that has not
 * failed the name is never held back by it, so the owner can always sign in from a fresh one.
 */
export class LimiteLogin {
  private readonly direcciones = new Map<string, Direccion>();
  private readonly cuentas = new Map<string, Cuenta>();
  private readonly demoraMaxMs: number;

  constructor(private readonly o: OpcionesLogin) {
    this.demoraMaxMs = o.demoraMaxMs ?? 10_000;
  }

  private direccion(clave: string, ahora: number): Direccion {
    let d = this.direcciones.get(clave);
    if (d && d.hasta <= ahora && ![...d.nombres.values()].some((n) => n.enCurso > 0)) {
      this.direcciones.delete(clave);
      d = undefined;
    }
    if (!d) {
      podar(this.direcciones, ahora, (x) => [...x.nombres.values()].some((n) => n.enCurso > 0));
      d = { hasta: ahora + this.o.ventanaS * 1000, nombres: new Map(), esperando: [] };
      this.direcciones.set(clave, d);
    }
    return d;
  }

  private cuenta(clave: string, ahora: number): Cuenta {
    let c = this.cuentas.get(clave);
    if (c && c.hasta <= ahora) {
      this.cuentas.delete(clave);
      c = undefined;
    }
    if (!c) {
      podar(this.cuentas, ahora, () => false);
      c = {
        hasta: ahora + this.o.ventanaCuentaS * 1000,
        fallos: 0,
        siguiente: 0,
        marcadas: new Set(),
      };
      this.cuentas.set(clave, c);
    }
    return c;
  }

  private segundos(hasta: number, ahora: number) {
    return Math.max(1, Math.ceil((hasta - ahora) / 1000));
  }

  /**
   * Merges in the failures other processes saw (read from the database they share) before a
   * decision on an attempt from `ip` for `usuario`: the names failed from that address in its
   * window, and the failures of that name from every address in its own. A count is never
   * lowered: this process's own attempts in progress are not in the database yet.
   */
  fundir(
    ip: string,
    usuario: string,
    otros: {
      nombres: { nombre: string; fallos: number }[];
      cuenta: { fallos: number; ultimo: number | null; desdeAqui: boolean };
    },
    ahora = Date.now(),
  ) {
    const dir = claveDireccion(ip);
    const d = this.direccion(dir, ahora);
    for (const f of otros.nombres) {
      const p = d.nombres.get(f.nombre) ?? { fallos: 0, enCurso: 0 };
      p.fallos = Math.max(p.fallos, f.fallos);
      d.nombres.set(f.nombre, p);
    }
    const c = this.cuenta(claveNombre(usuario), ahora);
    c.fallos = Math.max(c.fallos, otros.cuenta.fallos);
    if (otros.cuenta.desdeAqui) c.marcadas.add(dir);
    if (c.fallos >= this.o.porCuenta && otros.cuenta.ultimo !== null)
      c.siguiente = Math.max(c.siguiente, otros.cuenta.ultimo + this.paso(c.fallos) * 1000);
  }

  /** Decides on an attempt before its password is checked. */
  intentar(ip: string, usuario: string, ahora = Date.now()): Decision {
    const dir = claveDireccion(ip);
    const nombre = claveNombre(usuario);
    const d = this.direccion(dir, ahora);
    const previo = d.nombres.get(nombre);
    // this pair has used up its tries (those still being checked count as failed)
    if (previo && previo.fallos + previo.enCurso >= this.o.porNombre)
      return { espera: this.segundos(d.hasta, ahora) };
    let fallidos = 0;
    let pendientes = 0;
    for (const n of d.nombres.values()) {
      if (n.fallos > 0) fallidos++;
      else if (n.enCurso > 0) pendientes++;
    }
    if (!previo && fallidos >= this.o.nombresMax) return { espera: this.segundos(d.hasta, ahora) };
    // Near the limits, a burst waits for the attempts already being checked: those that fail
    // count, those that succeed do not, exactly as if they had come one after another.
    if (!previo && pendientes > 0 && fallidos + pendientes >= this.o.nombresLento)
      return { espera: 0, aguardar: new Promise<void>((r) => d.esperando.push(r)) };
    const c = this.cuenta(nombre, ahora);
    const marcada = c.marcadas.has(dir);
    if (marcada && c.fallos >= this.o.porCuenta) {
      if (c.siguiente > ahora) return { espera: this.segundos(c.siguiente, ahora) };
      c.siguiente = ahora + this.paso(c.fallos + 1) * 1000;
    }
    // let through, and counted as failed until it is known not to be
    const p = previo ?? { fallos: 0, enCurso: 0 };
    p.enCurso++;
    d.nombres.set(nombre, p);
    c.marcadas.add(dir);
    const demoraMs =
      fallidos >= this.o.nombresLento
        ? Math.min(this.demoraMaxMs, DEMORA_BASE_MS * 2 ** (fallidos - this.o.nombresLento))
        : 0;
    let hecho = false;
    return {
      espera: 0,
      demoraMs,
      fin: (ok, cuando = Date.now()) => {
        if (hecho) return;
        hecho = true;
        p.enCurso--;
        if (ok) {
          // the owner is in: that address is as fresh as ever for this name
          p.fallos = 0;
          if (p.enCurso === 0 && d.nombres.get(nombre) === p) d.nombres.delete(nombre);
          c.marcadas.delete(dir);
          if (marcada) c.siguiente = Math.min(c.siguiente, cuando);
        } else {
          p.fallos++;
          c.fallos++;
          if (c.fallos >= this.o.porCuenta)
            c.siguiente = Math.max(c.siguiente, cuando + this.paso(c.fallos) * 1000);
        }
        for (const r of d.esperando.splice(0)) r();
      },
    };
  }

  /** Seconds between checks of a name after `fallos` failures. */
  private paso(fallos: number) {
    return Math.min(this.o.esperaCuentaMaxS, 2 ** Math.max(0, fallos - this.o.porCuenta));
  }
}

/** "5 minutos", "1 minuto", "30 segundos": how long to wait, as the operator reads it. */
export function textoEspera(segundos: number): string {
  if (segundos <= 60) return segundos === 1 ? '1 segundo' : `${segundos} segundos`;
  const min = Math.ceil(segundos / 60);
  return min === 1 ? '1 minuto' : `${min} minutos`;
}

export const detalleLogin = (segundos: number) =>
  `Demasiados intentos fallidos de inicio de sesión. Espere ${textoEspera(segundos)} y vuelva a intentarlo.`;
