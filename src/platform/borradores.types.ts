import type { ArchivoLocal } from '../lib/http';

/** A draft as the device keeps it: its text, and the photo picked for it. */
export interface BorradorGuardado {
  texto: string | null;
  foto: ArchivoLocal | null;
}

/**
 * The store of unsaved work, kept until the backend has said yes: AsyncStorage and a copy of the
 * photo in the app's documents on phones, IndexedDB (photo bytes included) on the web. The text
 * and the photo are written apart, so a keystroke never rewrites a photo of several megabytes.
 */
export interface AlmacenBorradores {
  leer(clave: string): Promise<BorradorGuardado>;
  /** Keeps the text (null removes it; the photo stays). */
  guardarTexto(clave: string, texto: string | null): Promise<void>;
  /** Keeps a copy of the photo (null removes it). */
  guardarFoto(clave: string, foto: ArchivoLocal | null): Promise<void>;
  /** Removes the text and the photo. */
  borrar(clave: string): Promise<void>;
}
