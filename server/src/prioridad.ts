// The threads that decode photos (libvips' own, known by their name) run at a lower priority
// than the rest of the process and than the database: under load, a registration's round
// trips do not wait for a core behind an upload's pixels, while the uploads still use every
// core left idle. Linux only (a thread's priority is its own there); elsewhere nothing changes.
import { readFileSync, readdirSync } from 'node:fs';
import { getPriority, setPriority } from 'node:os';

const NOMBRE = 'libvips worker';
/** The niceness of the decoding threads (0 is the usual one, 19 the lowest). */
export const PRIORIDAD_DECODIFICAR = 10;

const rebajados = new Set<number>();

/**
 * Lowers the priority of the decoding threads not yet lowered: after a decoding, one listing of
 * the process's threads (a thread that ended may give its number to a new one, so a count of
 * them would not do). Gives how many it lowered.
 */
export function rebajarDecodificadores(): number {
  if (process.platform !== 'linux') return 0;
  let hilos: string[];
  try {
    hilos = readdirSync('/proc/self/task');
  } catch {
    return 0;
  }
  const vivos = new Set(hilos.map(Number));
  // a thread that ended may give its number to another
  for (const t of rebajados) if (!vivos.has(t)) rebajados.delete(t);
  // never above the process's own (a process started lowered stays so)
  const prioridad = Math.max(PRIORIDAD_DECODIFICAR, getPriority());
  let n = 0;
  for (const t of vivos) {
    if (rebajados.has(t)) continue;
    try {
      // read again each time: a new thread may not have its name yet
      if (readFileSync(`/proc/self/task/${t}/comm`, 'utf8').trim() !== NOMBRE) continue;
      setPriority(t, prioridad);
      rebajados.add(t);
      n++;
    } catch {
      // ended meanwhile
    }
  }
  return n;
}
