// The device's last known network state, shared by the phone and browser adapters. Unknown
// counts as online: a wrong "offline" would keep a save from even being tried.
import { useSyncExternalStore } from 'react';

type Oyente = () => void;

let actual = true;
const oyentes = new Set<Oyente>();
let arrancar: (() => void) | null = null;

/** Called by an adapter with the function that starts listening to the platform, once. */
export function alArrancar(fn: () => void): void {
  arrancar = fn;
}

function asegurarArranque(): void {
  if (!arrancar) return;
  const fn = arrancar;
  arrancar = null;
  fn();
}

/** Sets the state; adapters call it on every platform event (tests too). */
export function fijarEnLinea(valor: boolean): void {
  if (valor === actual) return;
  actual = valor;
  for (const o of [...oyentes]) o();
}

export function enLinea(): boolean {
  asegurarArranque();
  return actual;
}

function suscribir(o: Oyente): () => void {
  asegurarArranque();
  oyentes.add(o);
  return () => {
    oyentes.delete(o);
  };
}

/** True while the device reports a network; redraws the caller when that changes. */
export function useEnLinea(): boolean {
  return useSyncExternalStore(suscribir, enLinea, enLinea);
}
