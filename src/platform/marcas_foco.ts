// Marks read by the browser's focus ring and focus keeping (estilo_foco.web.ts); phones ignore them.

/** A view that floats over a list (the "Nuevo" button): the keyboard focus is kept clear of it. */
export const flotante = { dataSet: { flotante: 'si' } } as object;

/** A control inside a card that clips what overflows it: its ring is drawn inside its edge. */
export const anilloDentro = { dataSet: { anillo: 'dentro' } } as object;
