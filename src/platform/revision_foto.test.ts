/*
 * Runs the phone version of the photo check with only the system's image tools mocked. The mock
 * reports the size set in `mockOriginal` for a file address and the size of `mockCopia` for an
 * already rendered image, then saves that copy as a real PNG. Decoding and measuring are therefore
 * the real code. These variables outlive a test, so each one sets what it needs before calling
 * `revisarFoto`.
 */
import { crc32, deflateSync } from 'node:zlib';

import { tamanoCopia } from '../lib/legibilidad';
import { desenfocar, formulario, type Imagen } from '../test_utils/imagenes_acta';
import { revisarFoto } from './revision_foto';

// The system's image tools, played by a photo of a known size and its reduced copy.
let mockOriginal = { width: 0, height: 0 };
let mockCopia: Imagen;
const mockPedidos: unknown[] = [];
// Jest hoists this call above the imports and lets the factory use outer variables only when their
// names start with `mock`.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { PNG: 'png' },
  ImageManipulator: {
    manipulate: (fuente: unknown) => {
      const ctx = {
        // Records the requested size, then returns the same context so that `renderAsync` can be
        // chained.
        resize: (r: unknown) => (mockPedidos.push(r), ctx),
        renderAsync: async () => ({
          ...(typeof fuente === 'string'
            ? mockOriginal
            : { width: mockCopia.ancho, height: mockCopia.alto }),
          release: () => {},
          saveAsync: async () => ({ base64: mockPng(mockCopia) }),
        }),
        release: () => {},
      };
      return ctx;
    },
  },
}));

function mockPng(img: Imagen): string {
  const trozo = (tipo: string, datos: Buffer) => {
    const n = Buffer.alloc(4);
    n.writeUInt32BE(datos.length);
    const cuerpo = Buffer.concat([Buffer.from(tipo, 'latin1'), datos]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(cuerpo) >>> 0);
    // The checksum covers the chunk's type and data but not its length.
    return Buffer.concat([n, cuerpo, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(img.ancho, 0);
  ihdr.writeUInt32BE(img.alto, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  // Each row takes one extra leading byte, left at 0 for "no filter": 1024 pixels make 4097 bytes.
  const filas = Buffer.alloc((img.ancho * 4 + 1) * img.alto);
  for (let y = 0; y < img.alto; y++) {
    filas.set(
      img.rgba.subarray(y * img.ancho * 4, (y + 1) * img.ancho * 4),
      y * (img.ancho * 4 + 1) + 1,
    );
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    trozo('IHDR', ihdr),
    trozo('IDAT', deflateSync(filas)),
    trozo('IEND', Buffer.alloc(0)),
  ]).toString('base64');
}

/** A 4000 × 3000 photo, handed over by the system as its analysis copy, `copia`. */
function fotoDe12mp(copia: Imagen) {
  mockOriginal = { width: 4000, height: 3000 };
  mockCopia = copia;
}

const foto = { uri: 'file:///acta.jpg', nombre: 'acta.jpg' };

describe('the check on a phone', () => {
  // drawn straight at the copy's size: the system's shrinking is not what is tested here
  const t = tamanoCopia(4000, 3000);
  const nitida = formulario(t.ancho, t.alto);

  test('judges the reduced copy but the size of the photo itself', async () => {
    fotoDe12mp(nitida);
    expect((await revisarFoto(foto))?.avisos).toEqual([]);
    // 4000 × 3000 scaled by 0.256 gives 1024 × 768.
    expect(mockPedidos.pop()).toEqual({ width: 1024, height: 768 });
    // Only the reported size changes; the pixels stay sharp, so the warning must come from the
    // original's dimensions.
    mockOriginal = { width: 1200, height: 900 };
    expect((await revisarFoto(foto))?.avisos).toEqual(['resolucion']);
  });

  test('leaves the interface thread many times while it works, and can be dropped', async () => {
    fotoDe12mp(desenfocar(nitida, 4));
    let turnos = 0;
    let seguir = true;
    // Queues itself again until `seguir` is false, counting the timer turns the check lets
    // through.
    const turno = () => {
      turnos++;
      if (seguir) setTimeout(turno, 0);
    };
    setTimeout(turno, 0);
    const v = await revisarFoto(foto);
    seguir = false;
    expect(v?.avisos).toEqual(['borrosa']);
    // other work (a keystroke) gets a turn between the steps of decoding and measuring
    expect(turnos).toBeGreaterThan(8);

    const control = new AbortController();
    const p = revisarFoto(foto, control.signal);
    // Aborts while the first render is still awaited, so the check stops before asking for a
    // reduced copy.
    control.abort();
    expect(await p).toBeNull();
  });

  test('a photo the system cannot open gives no verdict', async () => {
    mockOriginal = { width: 0, height: 0 };
    expect(await revisarFoto(foto)).toBeNull();
  });
});
