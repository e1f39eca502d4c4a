// Can the tally sheet be read from this photo? Measured on a reduced grey copy, before anything is
// sent. The photo itself is never changed: this only decides which warnings the operator sees.
// No React and no platform here: the browser worker and the phones run this same code.

export type Aviso = 'borrosa' | 'oscura' | 'reflejos' | 'resolucion';

/** In the order the warnings are listed to the operator. */
export const TEXTO_AVISO: Record<Aviso, string> = {
  borrosa: 'La foto parece borrosa',
  oscura: 'La foto está muy oscura',
  reflejos: 'Hay reflejos que tapan parte del acta',
  resolucion: 'La foto tiene poca resolución',
};

export const UMBRALES = {
  /**
   * Long side of the grey copy that is measured. The figures on a tally sheet are a few
   * hundredths of its height, so blur smaller than a pixel of this copy does not hurt them,
   * and a 12-megapixel photo is measured in a few hundredths of a second.
   */
  ladoAnalisis: 1024,
  /** Side of the square blocks the copy is cut into for the sharpness and glare measures. */
  bloque: 32,
  /**
   * Sharpness is judged where the sheet has ink: the mean Laplacian variance of the sharpest
   * quarter of the blocks. Blank paper and the table around the sheet say nothing about focus.
   */
  fraccionBloquesNitidos: 0.25,
  /**
   * Below this (variance of the Laplacian of greys stretched to 0–255) the strokes of the figures
   * are smeared over two pixels of the copy or more and run into each other: a 3 can pass for an
   * 8. A form in focus measures in the thousands; a blur of 1.3 copy pixels, still easy to read,
   * about 500; one of 2 pixels about 100.
   */
  nitidezMinima: 250,
  /**
   * The stretch of the greys stops here: a sheet with very little ink would otherwise have its
   * paper grain blown up into edges, and a blurred photo of it would pass for a sharp one.
   */
  estiramientoMaximo: 4,
  /**
   * Brightness of the paper: the level that 95 % of the copy's pixels stay under, which on a
   * photo of a sheet is the paper. Under a dim classroom light the paper comes out at 110–150
   * and the ink still stands out; under 90 ink and paper merge into the noise.
   */
  brilloPapelMinimo: 90,
  /** A pixel this bright (of 255) has lost all detail: the camera sensor was saturated. */
  nivelQuemado: 250,
  /** A block is burnt out when nearly all of it is saturated: no stroke shows through. */
  fraccionQuemadaBloque: 0.9,
  /**
   * Glare from a lamp or the flash on glossy paper covering this share of the photo hides a
   * few figures at least; small highlights (a shiny pen, a clip) stay under it.
   */
  areaReflejosMaxima: 0.02,
  /** The demo and real backends keep the photo as it is: below 2 megapixels the figures blur. */
  pixelesMinimos: 2_000_000,
  /** A sheet across the short side of the photo needs this many pixels for its smallest figures. */
  ladoCortoMinimo: 1200,
} as const;

export interface CopiaGris {
  ancho: number;
  alto: number;
  /** luminance 0–255, row by row */
  gris: Float32Array;
}

export interface Medidas {
  nitidez: number;
  brilloPapel: number;
  /** share of the copy covered by burnt-out blocks, 0–1 */
  areaReflejos: number;
  ancho: number;
  alto: number;
}

export interface Veredicto {
  avisos: Aviso[];
  medidas: Medidas;
}

/** Size of the analysis copy of a photo of `ancho` × `alto`: never larger than the photo. */
export function tamanoCopia(ancho: number, alto: number): { ancho: number; alto: number } {
  const largo = Math.max(ancho, alto);
  const f = largo > UMBRALES.ladoAnalisis ? UMBRALES.ladoAnalisis / largo : 1;
  return {
    ancho: Math.max(1, Math.round(ancho * f)),
    alto: Math.max(1, Math.round(alto * f)),
  };
}

/**
 * Reduces RGBA pixels to the grey analysis copy by averaging the source pixels that fall on each
 * copy pixel (no sampling, so fine strokes are neither lost nor invented). Works in bands of rows
 * and yields between them, so a caller on the interface thread can pause; run it with
 * `hastaElFinal` when nothing needs to pause.
 */
export function* reducirGris(
  rgba: Uint8Array | Uint8ClampedArray,
  ancho: number,
  alto: number,
  filasPorPaso = 256,
): Generator<void, CopiaGris> {
  const copia = tamanoCopia(ancho, alto);
  const suma = new Float32Array(copia.ancho * copia.alto);
  const cuenta = new Uint32Array(copia.ancho * copia.alto);
  const fx = copia.ancho / ancho;
  const fy = copia.alto / alto;
  // the column of the copy for each source column, worked out once
  const columna = new Uint32Array(ancho);
  for (let x = 0; x < ancho; x++) columna[x] = Math.min(copia.ancho - 1, Math.floor(x * fx));
  for (let y = 0; y < alto; y++) {
    const fila = Math.min(copia.alto - 1, Math.floor(y * fy)) * copia.ancho;
    let i = y * ancho * 4;
    for (let x = 0; x < ancho; x++, i += 4) {
      const j = fila + columna[x];
      suma[j] += 0.299 * rgba[i] + 0.587 * rgba[i + 1] + 0.114 * rgba[i + 2];
      cuenta[j]++;
    }
    if ((y + 1) % filasPorPaso === 0) yield;
  }
  for (let j = 0; j < suma.length; j++) suma[j] = cuenta[j] ? suma[j] / cuenta[j] : 0;
  return { ancho: copia.ancho, alto: copia.alto, gris: suma };
}

/** Runs a stepwise computation to its end at once. */
export function hastaElFinal<T>(pasos: Generator<void, T>): T {
  for (;;) {
    const r = pasos.next();
    if (r.done) return r.value;
  }
}

/** The level that the share `p` (0–1) of the values stays under, from a 256-bin histogram. */
function percentil(hist: Uint32Array, total: number, p: number): number {
  const objetivo = total * p;
  let acumulado = 0;
  for (let v = 0; v < 256; v++) {
    acumulado += hist[v];
    if (acumulado >= objetivo) return v;
  }
  return 255;
}

/** The three measures of the grey copy, in bands of rows like `reducirGris`. */
export function* medir(copia: CopiaGris, filasPorPaso = 128): Generator<void, Medidas> {
  const { ancho, alto, gris } = copia;
  const total = ancho * alto;
  const hist = new Uint32Array(256);
  for (let j = 0; j < total; j++) {
    // greys are averages of levels, always within 0–255
    const v = (gris[j] + 0.5) | 0;
    hist[v > 255 ? 255 : v]++;
  }
  const brilloPapel = percentil(hist, total, 0.95);

  // Blur is about edges, not brightness: greys are stretched first, so a dim photo in focus gets
  // the dark warning and not also the blurred one.
  const bajo = percentil(hist, total, 0.01);
  const alto99 = percentil(hist, total, 0.99);
  const estirar = alto99 > bajo ? Math.min(UMBRALES.estiramientoMaximo, 255 / (alto99 - bajo)) : 1;

  const b = UMBRALES.bloque;
  const bx = Math.max(1, Math.floor(ancho / b));
  const by = Math.max(1, Math.floor(alto / b));
  const sumaL = new Float64Array(bx * by);
  const sumaL2 = new Float64Array(bx * by);
  const nL = new Uint32Array(bx * by);
  const quemados = new Uint32Array(bx * by);
  const nBloque = new Uint32Array(bx * by);
  const bloqueDeColumna = new Uint32Array(ancho);
  for (let x = 0; x < ancho; x++) bloqueDeColumna[x] = Math.min(bx - 1, Math.floor(x / b));

  for (let y = 0; y < alto; y++) {
    const fb = Math.min(by - 1, Math.floor(y / b)) * bx;
    for (let x = 0; x < ancho; x++) {
      const k = fb + bloqueDeColumna[x];
      const j = y * ancho + x;
      nBloque[k]++;
      if (gris[j] >= UMBRALES.nivelQuemado) quemados[k]++;
      if (x === 0 || y === 0 || x === ancho - 1 || y === alto - 1) continue;
      const lap =
        (gris[j - 1] + gris[j + 1] + gris[j - ancho] + gris[j + ancho] - 4 * gris[j]) * estirar;
      sumaL[k] += lap;
      sumaL2[k] += lap * lap;
      nL[k]++;
    }
    if ((y + 1) % filasPorPaso === 0) yield;
  }

  const varianzas: number[] = [];
  let areaQuemada = 0;
  for (let k = 0; k < bx * by; k++) {
    if (nL[k] > 0) {
      const m = sumaL[k] / nL[k];
      varianzas.push(sumaL2[k] / nL[k] - m * m);
    }
    if (nBloque[k] > 0 && quemados[k] >= UMBRALES.fraccionQuemadaBloque * nBloque[k]) {
      areaQuemada += nBloque[k];
    }
  }
  varianzas.sort((p, q) => q - p);
  const n = Math.max(1, Math.ceil(varianzas.length * UMBRALES.fraccionBloquesNitidos));
  let s = 0;
  for (let i = 0; i < n && i < varianzas.length; i++) s += varianzas[i];
  const nitidez = varianzas.length ? s / Math.min(n, varianzas.length) : 0;

  return { nitidez, brilloPapel, areaReflejos: areaQuemada / total, ancho, alto };
}

/** The warnings for the measures of a photo whose full size is `ancho` × `alto`. */
export function avisosDe(m: Medidas, ancho: number, alto: number): Aviso[] {
  const avisos: Aviso[] = [];
  if (m.nitidez < UMBRALES.nitidezMinima) avisos.push('borrosa');
  if (m.brilloPapel < UMBRALES.brilloPapelMinimo) avisos.push('oscura');
  if (m.areaReflejos >= UMBRALES.areaReflejosMaxima) avisos.push('reflejos');
  if (ancho * alto < UMBRALES.pixelesMinimos || Math.min(ancho, alto) < UMBRALES.ladoCortoMinimo) {
    avisos.push('resolucion');
  }
  return avisos;
}

/**
 * The whole check of decoded RGBA pixels, stepwise (see `reducirGris`). `foto` is the size of the
 * photo itself when the pixels are an already reduced copy of it.
 */
export function* revisarPixeles(
  rgba: Uint8Array | Uint8ClampedArray,
  ancho: number,
  alto: number,
  foto: { ancho: number; alto: number } = { ancho, alto },
): Generator<void, Veredicto> {
  const copia = yield* reducirGris(rgba, ancho, alto);
  const medidas = yield* medir(copia);
  return { avisos: avisosDe(medidas, foto.ancho, foto.alto), medidas };
}
