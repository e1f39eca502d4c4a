/*
 * Checks how the draft queue reports failures, by spying on the store beneath it so chosen writes
 * or reads reject. The marks are kept per draft key, and within a key the text and the photo count
 * separately: success in one does not clear the other's failure.
 */
import { almacenBorradores } from './borradores';
import {
  borradorFallido,
  borradoresEscritos,
  escribirFotoBorrador,
  escribirTextoBorrador,
  leerBorradorGuardado,
  suscribirFallosBorrador,
} from './borradores_cola';

afterEach(() => jest.restoreAllMocks());

const foto = { uri: 'file:///x.png', nombre: 'x.png' };

test('a refused write marks the draft until the same part is written again', async () => {
  const avisos = jest.fn();
  const quitar = suscribirFallosBorrador(avisos);
  const texto = jest.spyOn(almacenBorradores, 'guardarTexto');
  const fotoSpy = jest.spyOn(almacenBorradores, 'guardarFoto');

  // a full store refuses the photo; the text still goes in
  fotoSpy.mockRejectedValueOnce(new Error('QuotaExceededError'));
  // Stays the answer for later text writes; a rejection queued with the Once form is used up
  // first.
  texto.mockResolvedValue(undefined);
  escribirFotoBorrador('k', foto);
  escribirTextoBorrador('k', '{}');
  // The writes are not awaited where they are called, so the outcome is checked only after the
  // queue has settled.
  await borradoresEscritos();
  expect(borradorFallido('k')).toBe(true);
  expect(borradorFallido('otra')).toBe(false);

  // the text failing and then going through leaves the photo's failure standing
  texto.mockRejectedValueOnce(new Error('no'));
  escribirTextoBorrador('k', '{"a":1}');
  await borradoresEscritos();
  escribirTextoBorrador('k', '{"a":2}');
  await borradoresEscritos();
  expect(borradorFallido('k')).toBe(true);

  fotoSpy.mockResolvedValueOnce(undefined);
  // Removing the photo is also a write of that part, so its success clears the mark.
  escribirFotoBorrador('k', null);
  await borradoresEscritos();
  expect(borradorFallido('k')).toBe(false);
  expect(avisos).toHaveBeenCalled();
  quitar();
});

test('a store that cannot be read marks the draft too', async () => {
  jest.spyOn(almacenBorradores, 'leer').mockRejectedValueOnce(new Error('sin IndexedDB'));
  await expect(leerBorradorGuardado('r')).rejects.toThrow('sin IndexedDB');
  expect(borradorFallido('r')).toBe(true);
});
