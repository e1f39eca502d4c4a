// Generated photos of a tally sheet for the legibility tests: a printed form with a table of
// handwritten-like figures and a signature, and the ways a real photo of it goes wrong. RGBA
// pixels, deterministic (seeded noise), no files.

// Bound once: these loops visit every pixel, and the test environment's global lookups are slow.
const { floor, hypot, imul, max, min, PI, round, sin, sqrt } = Math;

export interface Imagen {
  ancho: number;
  alto: number;
  rgba: Uint8ClampedArray;
}

function azar(semilla: number): () => number {
  let a = semilla >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = imul(t ^ (t >>> 15), t | 1);
    t ^= t + imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// segments of a seven-segment figure: a b c d e f g
const SEGMENTOS = [
  '1110111',
  '0010010',
  '1011101',
  '1011011',
  '0111010',
  '1101011',
  '1101111',
  '1010010',
  '1111111',
  '1111011',
];

/** A sharp, evenly lit photo of a printed form filled in by hand, `ancho` × `alto`. */
export function formulario(ancho = 2000, alto = 1500, semilla = 7): Imagen {
  const r = azar(semilla);
  const rgba = new Uint8ClampedArray(ancho * alto * 4);
  // paper, slightly uneven as under a real lamp
  for (let y = 0; y < alto; y++) {
    for (let x = 0; x < ancho; x++) {
      const i = (y * ancho + x) * 4;
      const v = 226 + 8 * sin(x / ancho + y / alto) + (r() - 0.5) * 6;
      rgba[i] = v;
      rgba[i + 1] = v;
      rgba[i + 2] = v - 4;
      rgba[i + 3] = 255;
    }
  }
  const u = ancho / 2000; // one unit is one pixel of a 2000-pixel-wide photo
  const rect = (x0: number, y0: number, w: number, h: number, c: [number, number, number]) => {
    for (let y = max(0, round(y0)); y < min(alto, round(y0 + h)); y++) {
      for (let x = max(0, round(x0)); x < min(ancho, round(x0 + w)); x++) {
        const i = (y * ancho + x) * 4;
        rgba[i] = c[0];
        rgba[i + 1] = c[1];
        rgba[i + 2] = c[2];
      }
    }
  };
  const tinta: [number, number, number] = [25, 25, 30];
  const boli: [number, number, number] = [30, 45, 120];

  // printed heading: rows of word-like blocks
  for (let fila = 0; fila < 4; fila++) {
    let x = 120 * u;
    while (x < ancho - 300 * u) {
      const w = (30 + r() * 120) * u;
      rect(x, (90 + fila * 34) * u, w, 14 * u, tinta);
      x += w + 14 * u;
    }
  }
  // the table: 12 rows, a name column and three figure columns
  const top = 260 * u;
  const filaAlto = 80 * u;
  const cols = [120, 900, 1250, 1600, 1880].map((c) => c * u);
  for (let f = 0; f <= 12; f++) rect(cols[0], top + f * filaAlto, cols[4] - cols[0], 3 * u, tinta);
  for (const c of cols) rect(c, top, 3 * u, 12 * filaAlto, tinta);
  for (let f = 0; f < 12; f++) {
    const y = top + f * filaAlto;
    let x = cols[0] + 20 * u;
    while (x < cols[1] - 120 * u) {
      const w = (40 + r() * 90) * u;
      rect(x, y + 32 * u, w, 14 * u, tinta);
      x += w + 12 * u;
    }
    for (let c = 1; c < 4; c++) {
      for (let d = 0; d < 3; d++) {
        const s = SEGMENTOS[floor(r() * 10)];
        const x0 = cols[c] + (40 + d * 60) * u;
        const y0 = y + 14 * u;
        const w = 36 * u;
        const h = 52 * u;
        const t = 5 * u;
        if (s[0] === '1') rect(x0, y0, w, t, boli);
        if (s[1] === '1') rect(x0, y0, t, h / 2, boli);
        if (s[2] === '1') rect(x0 + w - t, y0, t, h / 2, boli);
        if (s[3] === '1') rect(x0, y0 + h / 2 - t / 2, w, t, boli);
        if (s[4] === '1') rect(x0, y0 + h / 2, t, h / 2, boli);
        if (s[5] === '1') rect(x0 + w - t, y0 + h / 2, t, h / 2, boli);
        if (s[6] === '1') rect(x0, y0 + h - t, w, t, boli);
      }
    }
  }
  // a signature under the table
  for (let k = 0; k < 900 * u; k++) {
    const x = 300 * u + k;
    const y =
      top + 12 * filaAlto + 110 * u + sin(k / (18 * u)) * 30 * u + sin(k / (53 * u)) * 20 * u;
    rect(x, y, 4 * u, 4 * u, boli);
  }
  return { ancho, alto, rgba };
}

function copiar(img: Imagen): Imagen {
  return { ancho: img.ancho, alto: img.alto, rgba: new Uint8ClampedArray(img.rgba) };
}

/** One pass of a box blur of radius `rad` along rows (`paso` 4) or columns (`paso` 4 × width). */
function caja(img: Imagen, rad: number, horizontal: boolean) {
  const { ancho, alto, rgba } = img;
  const n = horizontal ? ancho : alto;
  const lineas = horizontal ? alto : ancho;
  const paso = horizontal ? 4 : ancho * 4;
  const linea = new Float32Array(n);
  for (let l = 0; l < lineas; l++) {
    const base = horizontal ? l * ancho * 4 : l * 4;
    for (let ch = 0; ch < 3; ch++) {
      for (let k = 0; k < n; k++) linea[k] = rgba[base + k * paso + ch];
      let s = 0;
      for (let k = -rad; k <= rad; k++) s += linea[min(n - 1, max(0, k))];
      for (let k = 0; k < n; k++) {
        rgba[base + k * paso + ch] = s / (2 * rad + 1);
        s += linea[min(n - 1, k + rad + 1)] - linea[max(0, k - rad)];
      }
    }
  }
}

/** Out of focus or shaken: three box blurs approximate a Gaussian of this `sigma` in pixels. */
export function desenfocar(img: Imagen, sigma: number): Imagen {
  const out = copiar(img);
  const rad = max(1, round(sqrt((12 * sigma * sigma) / 3 + 1) / 2 - 0.5));
  for (let p = 0; p < 3; p++) {
    caja(out, rad, true);
    caja(out, rad, false);
  }
  return conRuido(out, 3, 11);
}

/** Sensor noise of a real camera, added after the optics did their blurring. */
export function conRuido(img: Imagen, amplitud: number, semilla: number): Imagen {
  const r = azar(semilla);
  for (let i = 0; i < img.rgba.length; i += 4) {
    const d = (r() - 0.5) * amplitud;
    img.rgba[i] += d;
    img.rgba[i + 1] += d;
    img.rgba[i + 2] += d;
  }
  return img;
}

/** Under a weak light: every level multiplied by `factor`. */
export function oscurecer(img: Imagen, factor: number): Imagen {
  const out = copiar(img);
  for (let i = 0; i < out.rgba.length; i++) if (i % 4 !== 3) out.rgba[i] *= factor;
  return out;
}

/**
 * A lamp reflected on the sheet: an ellipse over `area` of the photo burnt to white, with a soft
 * edge like a real highlight.
 */
export function conReflejo(img: Imagen, area = 0.06): Imagen {
  const out = copiar(img);
  const { ancho, alto, rgba } = out;
  const a = sqrt((area * ancho * alto) / PI);
  const rx = a * 1.3;
  const ry = a / 1.3;
  const cx = ancho * 0.6;
  const cy = alto * 0.45;
  for (let y = 0; y < alto; y++) {
    for (let x = 0; x < ancho; x++) {
      const d = hypot((x - cx) / rx, (y - cy) / ry);
      if (d > 1.4) continue;
      const peso = d <= 1 ? 1 : 1 - (d - 1) / 0.4;
      const i = (y * ancho + x) * 4;
      for (let ch = 0; ch < 3; ch++) rgba[i + ch] = rgba[i + ch] + (255 - rgba[i + ch]) * peso;
    }
  }
  return out;
}

/** The same photo at a smaller size, every output pixel the mean of the pixels it covers. */
export function reducir(img: Imagen, ancho: number, alto: number): Imagen {
  const rgba = new Uint8ClampedArray(ancho * alto * 4);
  const suma = new Float64Array(ancho * alto * 3);
  const cuenta = new Uint32Array(ancho * alto);
  for (let y = 0; y < img.alto; y++) {
    const fy = floor((y * alto) / img.alto);
    for (let x = 0; x < img.ancho; x++) {
      const fx = floor((x * ancho) / img.ancho);
      const j = fy * ancho + fx;
      const i = (y * img.ancho + x) * 4;
      suma[j * 3] += img.rgba[i];
      suma[j * 3 + 1] += img.rgba[i + 1];
      suma[j * 3 + 2] += img.rgba[i + 2];
      cuenta[j]++;
    }
  }
  for (let j = 0; j < ancho * alto; j++) {
    for (let ch = 0; ch < 3; ch++) rgba[j * 4 + ch] = suma[j * 3 + ch] / cuenta[j];
    rgba[j * 4 + 3] = 255;
  }
  return { ancho, alto, rgba };
}
