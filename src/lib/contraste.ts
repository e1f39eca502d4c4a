// Contrast of text as it is drawn: colours with their opacity laid over what is underneath,
// gradients taken at their worst point. Used to pick legible shades, never to guess them.

export type Rgb = readonly [number, number, number];

interface Color {
  rgb: Rgb;
  alfa: number;
}

/** "#RGB", "#RRGGBB" or "#RRGGBBAA"; anything else is a programming error. */
export function leerColor(hex: string): Color {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(hex.trim());
  if (!m) throw new Error('not a colour: ' + hex);
  let h = m[1];
  if (h.length === 3) h = h.replace(/./g, (c) => c + c);
  const n = (i: number) => parseInt(h.slice(i, i + 2), 16);
  return { rgb: [n(0), n(2), n(4)], alfa: h.length === 8 ? n(6) / 255 : 1 };
}

export function aHex([r, g, b]: Rgb): string {
  return (
    '#' +
    [r, g, b]
      .map((v) =>
        Math.round(Math.min(255, Math.max(0, v)))
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
      .toUpperCase()
  );
}

/** `frente` (possibly translucent) laid over the opaque `fondo`. */
export function componer(frente: string, fondo: string): string {
  const f = leerColor(frente);
  const b = leerColor(fondo);
  const mezcla = f.rgb.map((v, i) => v * f.alfa + b.rgb[i] * (1 - f.alfa)) as unknown as Rgb;
  return aHex(mezcla);
}

/** Several layers, bottom first: each laid over what is below it. */
export function apilar(...capas: string[]): string {
  return capas
    .slice(1)
    .reduce((abajo, capa) => componer(capa, abajo), componer(capas[0], '#FFFFFF'));
}

function canal(v: number): number {
  const c = v / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of an opaque colour. */
export function luminancia(hex: string): number {
  const [r, g, b] = leerColor(hex).rgb;
  return 0.2126 * canal(r) + 0.7152 * canal(g) + 0.0722 * canal(b);
}

/** Contrast ratio of `texto` (translucent allowed) drawn on the opaque `fondo`. */
export function contraste(texto: string, fondo: string): number {
  const fondoOpaco = componer(fondo, '#FFFFFF');
  const a = luminancia(componer(texto, fondoOpaco));
  const b = luminancia(fondoOpaco);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** Points along a two-colour gradient, ends included. */
export function puntosGradiente(desde: string, hasta: string, n = 11): string[] {
  const a = leerColor(desde);
  const b = leerColor(hasta);
  return Array.from({ length: n }, (_, i) => {
    const t = i / (n - 1);
    const rgb = a.rgb.map((v, k) => v + (b.rgb[k] - v) * t) as unknown as Rgb;
    const alfa = a.alfa + (b.alfa - a.alfa) * t;
    return (
      aHex(rgb) +
      Math.round(alfa * 255)
        .toString(16)
        .padStart(2, '0')
        .toUpperCase()
    );
  });
}

/** The lowest contrast of `texto` over any of the grounds it may sit on. */
export function peorContraste(texto: string, fondos: readonly string[]): number {
  return Math.min(...fondos.map((f) => contraste(texto, f)));
}

function aHsl([r, g, b]: Rgb): [number, number, number] {
  const [R, G, B] = [r / 255, g / 255, b / 255];
  const max = Math.max(R, G, B);
  const min = Math.min(R, G, B);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h =
    max === R
      ? ((G - B) / d + (G < B ? 6 : 0)) / 6
      : max === G
        ? ((B - R) / d + 2) / 6
        : ((R - G) / d + 4) / 6;
  return [h, s, l];
}

function deHsl(h: number, s: number, l: number): Rgb {
  if (s === 0) return [l * 255, l * 255, l * 255];
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const f = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  return [f(h + 1 / 3) * 255, f(h) * 255, f(h - 1 / 3) * 255];
}

/** The hue of a colour, 0..1 (grey has none and gives 0). */
export function tono(hex: string): number {
  return aHsl(leerColor(hex).rgb)[0];
}

/**
 * The same hue, made darker in small steps until it reaches `minimo` against every ground; the
 * colour itself when it already does. Opacity is dropped: text gets a solid shade.
 */
export function oscurecer(color: string, fondos: string | readonly string[], minimo = 4.5): string {
  const lista = typeof fondos === 'string' ? [fondos] : fondos;
  const c = leerColor(color);
  const base = aHex(c.rgb);
  if (peorContraste(color, lista) >= minimo) return c.alfa === 1 ? base : color;
  const [h, s, l] = aHsl(c.rgb);
  for (let paso = 1; paso <= 100; paso++) {
    const candidato = aHex(deHsl(h, s, Math.max(0, l - paso * 0.01)));
    if (peorContraste(candidato, lista) >= minimo) return candidato;
  }
  return '#000000';
}

/** The same hue made lighter until it reaches `minimo` on every (dark) ground. */
export function aclarar(color: string, fondos: string | readonly string[], minimo = 4.5): string {
  const lista = typeof fondos === 'string' ? [fondos] : fondos;
  const c = leerColor(color);
  if (peorContraste(color, lista) >= minimo) return c.alfa === 1 ? aHex(c.rgb) : color;
  const [h, s, l] = aHsl(c.rgb);
  for (let paso = 1; paso <= 100; paso++) {
    const candidato = aHex(deHsl(h, s, Math.min(1, l + paso * 0.01)));
    if (peorContraste(candidato, lista) >= minimo) return candidato;
  }
  return '#FFFFFF';
}

/**
 * An edge (a field's border, a bar's fill) that stands `minimo` against every ground: the colour
 * as it is drawn on the first ground (a translucent one included), then the same hue darkened on
 * light grounds or lightened on dark ones, only as far as needed.
 */
export function realzar(color: string, fondos: readonly string[], minimo = 3): string {
  const dibujado =
    leerColor(color).alfa < 1 ? componer(color, componer(fondos[0], '#FFFFFF')) : color;
  return (esOscuro(fondos[0]) ? aclarar : oscurecer)(dibujado, fondos, minimo);
}

/** Whether a ground is dark enough that legible text on it is lighter than it. */
export function esOscuro(fondo: string): boolean {
  // the luminance where black and white text have the same contrast
  return luminancia(componer(fondo, '#FFFFFF')) < 0.179;
}

/**
 * The least opacity (0..1, in hundredths) that `color` needs to reach `minimo` on every ground:
 * faded text stays faded, only as far as it still reads.
 */
export function alfaTexto(color: string, fondos: readonly string[], minimo = 4.5): number {
  const base = aHex(leerColor(color).rgb);
  for (let a = 0; a <= 100; a++) {
    const c =
      base +
      Math.round((a / 100) * 255)
        .toString(16)
        .padStart(2, '0');
    if (peorContraste(c, fondos) >= minimo) return a / 100;
  }
  return 1;
}

/**
 * The least opacity of a black scrim laid over every ground that lets `texto` reach `minimo`.
 * 0 when the grounds already suffice.
 */
export function alfaVelo(fondos: readonly string[], texto = '#FFFFFF', minimo = 4.5): number {
  for (let a = 0; a <= 100; a++) {
    const velo =
      '#000000' +
      Math.round((a / 100) * 255)
        .toString(16)
        .padStart(2, '0');
    const cubiertos = fondos.map((f) => componer(velo, componer(f, '#FFFFFF')));
    if (peorContraste(texto, cubiertos) >= minimo) return a / 100;
  }
  return 1;
}
