// Decodes a picked photo and runs the legibility check, off the page's thread: decoding and
// measuring a 12-megapixel photo would otherwise freeze the vote sheet for a good part of a second.
import { hastaElFinal, revisarPixeles, tamanoCopia, type Veredicto } from '../lib/legibilidad';

interface Alcance {
  onmessage: ((e: MessageEvent<Blob>) => void) | null;
  postMessage(v: Veredicto | null): void;
}
const alcance = self as unknown as Alcance;

async function revisar(foto: Blob): Promise<Veredicto | null> {
  const imagen = await createImageBitmap(foto);
  const { width, height } = imagen;
  // The browser first brings the photo down to twice the analysis copy, with its own filtering
  // (much faster than reading 12 million pixels out); the last halving is an exact average.
  const copia = tamanoCopia(width, height);
  const ancho = Math.min(width, copia.ancho * 2);
  const alto = Math.min(height, copia.alto * 2);
  const reducida =
    ancho === width
      ? imagen
      : await createImageBitmap(imagen, {
          resizeWidth: ancho,
          resizeHeight: alto,
          resizeQuality: 'medium',
        });
  try {
    const lienzo = new OffscreenCanvas(ancho, alto);
    const ctx = lienzo.getContext('2d', { willReadFrequently: true });
    if (!ctx) return null;
    ctx.drawImage(reducida, 0, 0);
    const pixeles = ctx.getImageData(0, 0, ancho, alto).data;
    return hastaElFinal(revisarPixeles(pixeles, ancho, alto, { ancho: width, alto: height }));
  } finally {
    imagen.close();
    reducida.close();
  }
}

alcance.onmessage = (e) => {
  revisar(e.data).then(
    (v) => alcance.postMessage(v),
    // not an image the browser can decode: no verdict rather than a wrong one
    () => alcance.postMessage(null),
  );
};
