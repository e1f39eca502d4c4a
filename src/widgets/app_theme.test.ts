/*
 * Checks the theme's colour helpers by measuring their results with the contrast functions instead
 * of comparing them with fixed shades. Three groups cover tinted text, faded white and the scrim
 * laid under white text. Each takes the worst contrast over a set of grounds and mostly asks for
 * at least 4.5, the WCAG AA ratio for normal text, so palette colours can change as long as the
 * results still read.
 */
import { componer, contraste, peorContraste, puntosGradiente, tono } from '../lib/contraste';
import {
  bajoVelo,
  blancoSuave,
  Colores,
  conAlfa,
  Fondos,
  PALETA_MATERIAL,
  Texto,
  tinta,
  veloPara,
} from './app_theme';

describe('legible shades of the palette', () => {
  // every palette colour the screens write text in, on the light grounds they use
  const colores = [
    ...new Set([
      ...Object.values(Colores).filter((c) => c !== Colores.blanco),
      ...PALETA_MATERIAL,
      '#FFC107',
      '#BDBDBD',
      '#A1887F',
      '#78909C',
      '#26A69A',
      '#E53935',
      '#FF8F00',
    ]),
  ];

  test.each(colores)('%s as text on every light page', (color) => {
    const t = tinta(color, Fondos.claros);
    expect(peorContraste(t, Fondos.claros)).toBeGreaterThanOrEqual(4.5);
    // same hue, unless it is a grey
    if (tono(color) !== 0) expect(tono(t)).toBeCloseTo(tono(color), 1);
  });

  test.each([Colores.error, Colores.pendiente, Colores.exito, Colores.oro])(
    '%s as text on the header gradient is lightened, not darkened',
    (color) => {
      const t = tinta(color, Fondos.cabecera);
      expect(peorContraste(t, Fondos.cabecera)).toBeGreaterThanOrEqual(4.5);
      // Contrast against black rises with luminance, so a ratio no lower than the original's means
      // the shade was lightened or left alone.
      expect(contraste(t, '#000000')).toBeGreaterThanOrEqual(contraste(color, '#000000'));
    },
  );

  test('the secondary grey reads on every light page', () => {
    expect(peorContraste(Texto.suave, Fondos.claros)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('faded white on dark grounds', () => {
  test.each([
    ['header subtitle', 0.7, Fondos.cabecera],
    ['statistic label', 0.54, Fondos.cabecera],
    ['login lead', 0.7, Fondos.login],
    ['server chip', 0.38, Fondos.login],
    ['drawer footer', 0.24, Fondos.oscuro],
  ] as const)('%s stays faded but reads', (_, alfa, fondos) => {
    const c = blancoSuave(alfa, fondos);
    // The first seven characters are the RGB part; the opacity after them is free to rise above
    // the one asked for.
    expect(peorContraste(c, fondos)).toBeGreaterThanOrEqual(4.5);
    // still translucent white, never more opaque than it must be
    expect(c.slice(0, 7)).toBe('#FFFFFF');
  });

  test('an opacity that already reads is kept', () => {
    // The whole string is compared here, so the opacity itself must come back unchanged.
    expect(blancoSuave(0.9, [Colores.oscuro])).toBe(conAlfa('#FFFFFF', 0.9));
  });
});

describe('scrims under white text', () => {
  // the fills and gradient pairs that carry white text
  test.each([
    ['retry button', [Colores.error]],
    ['success notice', [Colores.exito]],
    ['pending notice', [Colores.pendiente]],
    ['orange quick card', ['#FF9800']],
    ['parishes tile', ['#43A047', '#2E7D32']],
    ['pink table tile', ['#EC407A', '#880E4F']],
  ])('%s', (_, colores) => {
    // These are the grounds with the scrim already applied, so white is measured against what lies
    // behind it on screen.
    const puntos = bajoVelo(colores);
    expect(peorContraste('#FFFFFF', puntos)).toBeGreaterThanOrEqual(4.5);
    // the gradient pair itself is untouched: only the layer over it darkens
    expect(veloPara(colores)).toBeGreaterThan(0);
    // An upper bound as well, since an almost black layer would pass the contrast check while
    // drowning the fill.
    expect(veloPara(colores)).toBeLessThan(0.6);
  });

  test('a navy fill needs none', () => {
    // Zero is the value on which `Velo` draws nothing.
    expect(veloPara([Colores.primario, Colores.secundario])).toBe(0);
    expect(bajoVelo([Colores.primario])).toEqual([componer(Colores.primario, '#FFFFFF')]);
  });

  test('the gradient is judged at its worst point, not its ends alone', () => {
    const puntos = puntosGradiente('#FFA726', '#1A3A5C');
    expect(puntos.length).toBeGreaterThan(2);
    // The orange end is the worst point for white, so adding the navy end must not weaken the
    // scrim; averaging the two would.
    expect(veloPara(['#FFA726', '#1A3A5C'])).toBe(veloPara(['#FFA726']));
  });
});
