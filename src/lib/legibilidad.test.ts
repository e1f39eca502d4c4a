/*
 * Checks which warnings a photo's pixels earn for blur, darkness, glare and size. The pictures
 * derive from one synthetic sharp form, degraded by a known amount, and most tests run the
 * stepwise check straight to its end. Whole lists are compared, so an extra warning or a different
 * order fails as well.
 */
import {
  conReflejo,
  desenfocar,
  formulario,
  oscurecer,
  reducir,
  type Imagen,
} from '../test_utils/imagenes_acta';
import { hastaElFinal, revisarPixeles, type Aviso } from './legibilidad';

const revisar = (img: Imagen) => hastaElFinal(revisarPixeles(img.rgba, img.ancho, img.alto));

describe('legibility of a tally-sheet photo', () => {
  // 2000 × 1500: 3 megapixels, above both size limits
  const nitida = formulario();
  // Pictures are built by functions, so each costly transformation runs only inside its own test.
  // Mild and strong degrees of a fault sit on either side of the point where its warning starts.
  const casos: [string, () => Imagen, Aviso[]][] = [
    ['sharp, evenly lit form', () => nitida, []],
    ['slightly soft (blur of 1.5 px), still easy to read', () => desenfocar(nitida, 1.5), []],
    ['blurred, light (4 px)', () => desenfocar(nitida, 4), ['borrosa']],
    ['blurred, strong (8 px)', () => desenfocar(nitida, 8), ['borrosa']],
    ['dim light (levels halved), still readable', () => oscurecer(nitida, 0.5), []],
    ['darkened (levels × 0.35)', () => oscurecer(nitida, 0.35), ['oscura']],
    ['a small highlight (1 % of the photo)', () => conReflejo(nitida, 0.01), []],
    ['a burnt-out glare patch (6 % of the photo)', () => conReflejo(nitida, 0.06), ['reflejos']],
    ['downscaled to 1200 × 900', () => reducir(nitida, 1200, 900), ['resolucion']],
    ['2.4 megapixels but a short side of 1000', () => reducir(nitida, 2400, 1000), ['resolucion']],
  ];

  test.each(casos)('%s', (_, imagen, avisos) => {
    expect(revisar(imagen()).avisos).toEqual(avisos);
  });

  test('two faults at once give both warnings, in their order', () => {
    const img = oscurecer(desenfocar(reducir(nitida, 1200, 900), 4), 0.35);
    expect(revisar(img).avisos).toEqual(['borrosa', 'oscura', 'resolucion']);
  });

  test('a tiny or blank picture is judged, not a failure', () => {
    // Every byte is 255, so the picture is opaque white: no edges to find sharp, and all of it
    // burnt out.
    const blanca: Imagen = { ancho: 5, alto: 3, rgba: new Uint8ClampedArray(5 * 3 * 4).fill(255) };
    expect(revisar(blanca).avisos).toEqual(['borrosa', 'reflejos', 'resolucion']);
  });

  test('the work is cut into steps a caller can pause between', () => {
    const pasos = revisarPixeles(nitida.rgba, nitida.ancho, nitida.alto);
    let n = 0;
    let r = pasos.next();
    // Counts only the pauses; the loop leaves the final result, with its warnings, in `r`.
    for (; !r.done; r = pasos.next()) n++;
    expect(n).toBeGreaterThan(3);
    expect(r.value.avisos).toEqual([]);
  });
});
