// Decodes a picked photo and runs the legibility check, off the page's thread: decoding and
// measuring a 12-megapixel photo would otherwise freeze the vote sheet for a good part of a second.
import { hastaElFinal, revisarPixeles, type Veredicto } from '../lib/legibilidad';

interface Alcance {
  onmessage: ((e: MessageEvent<Blob>) => void) | null;
  postMessage(v: Veredicto | null): void;
}
const alcance = self as unknown as Alcance;

async function revisar(foto: Blob): Promise<Veredicto | null> {
  const imagen = await createImageBitmap(foto);
  try {
    const { width, height } = imagen;
    const lienzo = new OffscreenCanvas(width, height);
    const ctx = lienzo.getContext('2d', { willReadFrequently: true });
    if (!ctx) return null;
    ctx.drawImage(imagen, 0, 0);
    const pixeles = ctx.getImageData(0, 0, width, height).data;
    return hastaElFinal(revisarPixeles(pixeles, width, height));
  } finally {
    imagen.close();
  }
}

alcance.onmessage = (e) => {
  revisar(e.data).then(
    (v) => alcance.postMessage(v),
    // not an image the browser can decode: no verdict rather than a wrong one
    () => alcance.postMessage(null),
  );
};
