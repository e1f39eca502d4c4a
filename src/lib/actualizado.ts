// The line under live figures: when they were last read, and why they may be older.

const dos = (n: number) => String(n).padStart(2, '0');

/** Local time as HH:MM:SS. */
export function horaLocal(ms: number): string {
  const d = new Date(ms);
  return `${dos(d.getHours())}:${dos(d.getMinutes())}:${dos(d.getSeconds())}`;
}

export interface EstadoLectura {
  /** when the figures on screen were read; null before any read succeeded */
  leidoEn: number | null;
  /** the device reports no network */
  sinRed: boolean;
  /** the last refresh failed: its message, and whether it failed for lack of connection */
  fallo: { mensaje: string; conexion: boolean } | null;
}

/** "Actualizado a las 19:42:05", with " · sin conexión" or why the last refresh failed. */
export function textoActualizado(e: EstadoLectura): string | null {
  if (e.leidoEn === null) return null;
  const base = 'Actualizado a las ' + horaLocal(e.leidoEn);
  if (e.sinRed || e.fallo?.conexion) return base + ' · sin conexión';
  if (e.fallo) return base + ' · no se pudo actualizar (' + e.fallo.mensaje + ')';
  return base;
}
