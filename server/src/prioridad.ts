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
let hilosVistos = -1;

/** How many threads the process has now (one short read). */
function cuantosHilos(): number {
  const stat = readFileSync('/proc/self/stat', 'latin1');
  // the fields after the name, which is in parentheses and may hold spaces
  return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[17]);
}

/**
 * Lowers the priority of the decoding threads not yet lowered: after a decoding, cheap when
 * no thread has started or ended since the last time. Gives how many it lowered.
 */
export function rebajarDecodificadores(): number {
  if (process.platform !== 'linux') return 0;
  try {
    const n = cuantosHilos();
    if (n === hilosVistos) return 0;
    hilosVistos = n;
  } catch {
    return 0;
  }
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
