// Every write of a draft goes through one queue, in order: a later keystroke never lands before
// an earlier one, and a keystroke typed while its predecessor is still being written replaces
// it instead of waiting in line. Reads wait for the queue, so a sheet reopened at once finds
// its last keystroke.
import { debugLog } from '../lib/debug_log';
import { mensajeDe } from '../lib/errores';
import type { ArchivoLocal } from '../lib/http';
import { almacenBorradores } from './borradores';
import type { BorradorGuardado } from './borradores.types';

type Operacion =
  | { tipo: 'texto'; clave: string; texto: string | null }
  | { tipo: 'foto'; clave: string; foto: ArchivoLocal | null }
  | { tipo: 'borrar'; clave: string };

const cola: Operacion[] = [];
let corriendo: Promise<void> | null = null;

// What the device failed to keep, per draft: its text, its photo. A later write of the same
// part that goes through clears it.
type Parte = 'texto' | 'foto';
const fallidos = new Map<string, Set<Parte>>();
const avisos = new Set<() => void>();

function marcar(clave: string, partes: Parte[], fallo: boolean) {
  const actual = fallidos.get(clave) ?? new Set<Parte>();
  const antes = actual.size;
  for (const p of partes) {
    if (fallo) actual.add(p);
    else actual.delete(p);
  }
  if (actual.size > 0) fallidos.set(clave, actual);
  else fallidos.delete(clave);
  if (actual.size !== antes || fallo) for (const a of avisos) a();
}

const partesDe = (op: Operacion): Parte[] => (op.tipo === 'borrar' ? ['texto', 'foto'] : [op.tipo]);

/** True while the device could not keep some of the draft (its store refused the last write). */
export function borradorFallido(clave: string | null): boolean {
  return clave != null && (fallidos.get(clave)?.size ?? 0) > 0;
}

/** Called whenever what the device failed to keep changes. */
export function suscribirFallosBorrador(aviso: () => void): () => void {
  avisos.add(aviso);
  return () => avisos.delete(aviso);
}

async function ejecutar(op: Operacion) {
  if (op.tipo === 'borrar') return almacenBorradores.borrar(op.clave);
  if (op.tipo === 'foto') return almacenBorradores.guardarFoto(op.clave, op.foto);
  return almacenBorradores.guardarTexto(op.clave, op.texto);
}

function poner(op: Operacion) {
  const ultima = cola[cola.length - 1];
  if (op.tipo === 'texto' && ultima?.tipo === 'texto' && ultima.clave === op.clave) {
    cola[cola.length - 1] = op;
  } else cola.push(op);
  corriendo ??= (async () => {
    while (cola.length > 0) {
      const siguiente = cola.shift()!;
      try {
        await ejecutar(siguiente);
        marcar(siguiente.clave, partesDe(siguiente), false);
      } catch (e) {
        // the sheet on screen still holds the counts and says they are not kept; the next
        // change writes them again
        debugLog('⚠️ Borrador no guardado: ' + mensajeDe(e));
        marcar(siguiente.clave, partesDe(siguiente), true);
      }
    }
    corriendo = null;
  })();
}

/** Keeps the draft's text; null removes it (and keeps its photo). */
export function escribirTextoBorrador(clave: string, texto: string | null) {
  poner({ tipo: 'texto', clave, texto });
}

export function escribirFotoBorrador(clave: string, foto: ArchivoLocal | null) {
  poner({ tipo: 'foto', clave, foto });
}

export function borrarBorrador(clave: string) {
  poner({ tipo: 'borrar', clave });
}

/** Resolves once every write asked for so far is on the device. */
export async function borradoresEscritos(): Promise<void> {
  while (corriendo) await corriendo;
}

/** The draft kept for `clave`; a store that cannot be read is marked as failing for it. */
export async function leerBorradorGuardado(clave: string): Promise<BorradorGuardado> {
  await borradoresEscritos();
  try {
    return await almacenBorradores.leer(clave);
  } catch (e) {
    marcar(clave, ['texto'], true);
    throw e;
  }
}
