/** Runs each step in order, then `fin`; where the platform allows, each in a task of its own. */
export type PorEtapas = (pasos: readonly (() => unknown)[], fin: () => void) => void;
