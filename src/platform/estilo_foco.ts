// Phones draw their own focus: nothing to add there.
export function instalarEstiloFoco(): void {}

/** Takes the library controls matching `selector` out of the Tab order (the browser only). */
export function fueraDelTab(_selector: string): void {}

/** Brings the control that has the focus into sight (the browser only; phones' readers scroll). */
export function mostrarFoco(): void {}

/** Keeps Tab and Shift+Tab inside `contenedor` until the returned function is called (the browser only). */
export function atraparTab(_contenedor: unknown): () => void {
  return () => {};
}
