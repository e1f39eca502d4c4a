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
  // The browser brings the photo down to the analysis copy itself: reading 12 million pixels out
  // of a canvas would take longer than all the rest. Its high-quality filter measures within a
  // fifth of an exact average on the test photos; the low one aliases and flatters blur.
  const copia = tamanoCopia(width, height);
  const { ancho, alto } = copia;
  const reducida =
    ancho === width
      ? imagen
      : await createImageBitmap(imagen, {
          resizeWidth: ancho,
          resizeHeight: alto,
          resizeQuality: 'high',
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
