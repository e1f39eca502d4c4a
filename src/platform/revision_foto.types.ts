import type { Veredicto } from '../lib/legibilidad';
import type { ImagenElegida } from './image_picker';

/**
 * Reads the pixels of a picked photo and judges its legibility away from the typing path; null
 * when the photo cannot be read on this device (the operator then simply sees no verdict).
 * Aborting drops the work. The photo itself is never changed.
 */
export type RevisarFoto = (foto: ImagenElegida, senal?: AbortSignal) => Promise<Veredicto | null>;
