// Phones: the system shrinks the photo to the analysis size off the JavaScript thread and hands
// it over as a PNG; decoding it and measuring it run here in short steps with a pause after each,
// so typing into the sheet is never held up for more than a few milliseconds.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { revisarPixeles, tamanoCopia, type Veredicto } from '../lib/legibilidad';
import { decodificarPng } from '../lib/png';
import type { RevisarFoto } from './revision_foto.types';

class Cancelada extends Error {}

const pausa = (senal?: AbortSignal) =>
  new Promise<void>((resolve, reject) =>
    setTimeout(() => (senal?.aborted ? reject(new Cancelada()) : resolve()), 0),
  );

/** Runs a stepwise computation, pausing between its steps. */
async function porPasos<T>(pasos: Generator<void, T>, senal?: AbortSignal): Promise<T> {
  for (;;) {
    const r = pasos.next();
    if (r.done) return r.value;
    await pausa(senal);
  }
}

function aBytes(base64: string): Uint8Array {
  const texto = atob(base64);
  const bytes = new Uint8Array(texto.length);
  for (let i = 0; i < texto.length; i++) bytes[i] = texto.charCodeAt(i);
  return bytes;
}

export const revisarFoto: RevisarFoto = async (foto, senal) => {
  const abiertos: { release(): void }[] = [];
  const abierto = <T extends { release(): void }>(x: T) => (abiertos.push(x), x);
  try {
    const original = await abierto(ImageManipulator.manipulate(foto.uri)).renderAsync();
    abierto(original);
    const { width, height } = original;
    if (!width || !height || senal?.aborted) return null;
    const copia = tamanoCopia(width, height);
    const reducida = await abierto(ImageManipulator.manipulate(original))
      .resize({ width: copia.ancho, height: copia.alto })
      .renderAsync();
    abierto(reducida);
    const png = await reducida.saveAsync({ format: SaveFormat.PNG, base64: true });
    if (!png.base64 || senal?.aborted) return null;
    const pixeles = await porPasos(decodificarPng(aBytes(png.base64)), senal);
    if (!pixeles) return null;
    return await porPasos<Veredicto>(
      revisarPixeles(pixeles.rgba, pixeles.ancho, pixeles.alto, { ancho: width, alto: height }),
      senal,
    );
  } catch {
    // cancelled, or a photo the system cannot open: no verdict
    return null;
  } finally {
    for (const x of abiertos) x.release();
  }
};
