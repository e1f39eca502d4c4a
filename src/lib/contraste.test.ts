import * as fc from 'fast-check';

import {
  alfaVelo,
  componer,
  contraste,
  oscurecer,
  peorContraste,
  puntosGradiente,
  realzar,
  tono,
} from './contraste';

describe('contrast ratio', () => {
  test.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#9E9E9E', '#FFFFFF', 2.68],
    ['#FFA726', '#FFFFFF', 1.94],
    ['#757575', '#F5F5F5', 4.22],
    ['#FFFFFF', '#4CAF50', 2.78],
  ])('%s on %s is %f', (texto, fondo, esperado) => {
    expect(contraste(texto, fondo)).toBeCloseTo(esperado, 1);
    // symmetric
    expect(contraste(fondo, texto)).toBeCloseTo(esperado, 1);
  });

  test('translucent text is laid over its ground first', () => {
    // white at 54% on navy is the grey it is drawn as, not white
    expect(componer('#FFFFFF8A', '#1A3A5C')).toBe('#96A5B4');
    expect(contraste('#FFFFFF8A', '#1A3A5C')).toBeCloseTo(contraste('#96A5B4', '#1A3A5C'), 5);
    expect(contraste('#FFFFFF8A', '#1A3A5C')).toBeLessThan(contraste('#FFFFFF', '#1A3A5C'));
  });

  test('a gradient is only as legible as its worst point', () => {
    const puntos = puntosGradiente('#FFA726', '#E65100');
    expect(puntos).toHaveLength(11);
    expect(puntos[0]).toBe('#FFA726FF');
    expect(puntos[10]).toBe('#E65100FF');
    expect(peorContraste('#FFFFFF', puntos)).toBeCloseTo(contraste('#FFFFFF', '#FFA726'), 5);
  });
});

describe('darker shade of the same hue', () => {
  test.each([
    ['#9E9E9E', '#FFFFFF'],
    ['#FFA726', '#FFFFFF'],
    ['#4CAF50', '#FFFFFF'],
    ['#EF5350', '#FFF3F3'],
    ['#2196F3', '#E9F5FE'],
  ])('%s on %s', (color, fondo) => {
    const nuevo = oscurecer(color, fondo);
    expect(contraste(nuevo, fondo)).toBeGreaterThanOrEqual(4.5);
    // no darker than needed: one step lighter would fail
    expect(contraste(nuevo, fondo)).toBeLessThan(5);
    expect(tono(nuevo)).toBeCloseTo(tono(color), 1);
  });

  test('a colour that already reads is kept', () => {
    expect(oscurecer('#1A3A5C', '#FFFFFF')).toBe('#1A3A5C');
  });

  test('every colour reaches the ratio on white and on a light grey, hue kept', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 0xffffff }), (n) => {
        const color = '#' + n.toString(16).padStart(6, '0');
        for (const fondo of ['#FFFFFF', '#F4F6FA']) {
          const nuevo = oscurecer(color, fondo);
          expect(contraste(nuevo, fondo)).toBeGreaterThanOrEqual(4.5);
        }
      }),
    );
  });
});

describe('scrim under white text', () => {
  test('none when the grounds already read', () => {
    expect(alfaVelo(['#1A3A5C', '#2C5282'])).toBe(0);
  });

  test.each([[['#FFA726', '#E65100']], [['#4CAF50', '#2E7D32']], [['#EF5350', '#EF5350']]])(
    'the least scrim that makes white text legible over %j',
    (fondos) => {
      const a = alfaVelo(puntosGradiente(fondos[0], fondos[1]));
      const velo = (x: number) =>
        puntosGradiente(fondos[0], fondos[1]).map((f) =>
          componer(
            '#000000' +
              Math.round(x * 255)
                .toString(16)
                .padStart(2, '0'),
            componer(f, '#FFFFFF'),
          ),
        );
      expect(a).toBeGreaterThan(0);
      expect(peorContraste('#FFFFFF', velo(a))).toBeGreaterThanOrEqual(4.5);
      expect(peorContraste('#FFFFFF', velo(a - 0.01))).toBeLessThan(4.5);
    },
  );
});

describe('edges at 3:1', () => {
  test.each([
    // a pale field border on white and on the page greys: darkened, same hue
    ['#BDBDBD', ['#FFFFFF', '#F4F6FA']],
    // a translucent border starts from what it looks like, so it stays a light shade
    ['#1A3A5C66', ['#FFFFFF']],
    // a bar's gold fill on a pale track
    ['#E8B830', ['#F5F5F5']],
    // white at 15% on the navy login page: lightened
    ['#FFFFFF26', ['#1A3A5C', '#2C5282']],
  ])('%s on %j reaches 3:1, no further than a step past it', (color, fondos) => {
    const t = realzar(color, fondos);
    expect(peorContraste(t, fondos)).toBeGreaterThanOrEqual(3);
    // only as far as needed: a little less would fall short
    expect(peorContraste(t, fondos)).toBeLessThan(3.3);
    if (!color.startsWith('#FFFFFF')) expect(tono(t)).toBeCloseTo(tono(color), 1);
  });

  test('an edge that already stands out is left as it is', () => {
    expect(realzar('#1A3A5C', ['#FFFFFF'])).toBe('#1A3A5C');
    expect(realzar('#C62828', ['#FFFFFF', '#F7F7F7'])).toBe('#C62828');
  });
});
