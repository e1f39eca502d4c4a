/*
 * Runs the phone draft store through its public methods, with files written to the picker cache as
 * source photos. Each test saves under short keys, reads back with `leer`, and also looks at the
 * files themselves, because a photo is both a stored entry and a copy on disk.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { File, Paths } from 'expo-file-system';

import { almacenBorradores as almacen } from './borradores';

const BYTES = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);

/** A picked photo in the picker's cache, as the camera leaves it. */
function elegida(nombre: string) {
  const f = new File(Paths.cache, nombre);
  f.write(BYTES);
  return { uri: f.uri, nombre };
}

// Only the stored entries are reset; copied files may outlast a test, but without an entry `leer`
// cannot reach them.
beforeEach(() => AsyncStorage.clear());

test('a picked photo is copied: the draft keeps it when the picker cache is cleared', async () => {
  const foto = elegida('IMG_1.jpg');
  await almacen.guardarTexto('k', '{"a":1}');
  await almacen.guardarFoto('k', foto);
  // Stands for the cache clean-up. `leer` returns a null photo when its file is missing, so the
  // checks below pass only if the entry points to a separate copy.
  new File(foto.uri).delete();

  const leido = await almacen.leer('k');
  expect(leido.texto).toBe('{"a":1}');
  expect(leido.foto?.nombre).toBe('IMG_1.jpg');
  expect(leido.foto?.uri).not.toBe(foto.uri);
  // the copy is named by the app, not after the picked file
  expect(leido.foto?.uri).not.toContain('IMG_1');
  expect(await new File(leido.foto!.uri).bytes()).toEqual(BYTES);
});

test('a new photo replaces the kept copy; removing the text keeps the photo; borrar removes all', async () => {
  await almacen.guardarFoto('k', elegida('a.jpg'));
  const primera = (await almacen.leer('k')).foto!;
  await almacen.guardarFoto('k', elegida('b.jpg'));
  const segunda = (await almacen.leer('k')).foto!;
  expect(segunda.nombre).toBe('b.jpg');
  // The earlier copy is deleted once the new entry is stored, so replacing photos does not pile up
  // files.
  expect(new File(primera.uri).exists).toBe(false);

  await almacen.guardarTexto('k', 'x');
  await almacen.guardarTexto('k', null);
  expect(await almacen.leer('k')).toEqual({ texto: null, foto: segunda });

  await almacen.borrar('k');
  expect(await almacen.leer('k')).toEqual({ texto: null, foto: null });
  expect(new File(segunda.uri).exists).toBe(false);
});

test('drafts of other keys are left alone', async () => {
  await almacen.guardarTexto('a', '1');
  await almacen.guardarFoto('a', elegida('a.jpg'));
  // Key 'b' has no entries, so no photo file is deleted and the removal touches only its own two
  // keys.
  await almacen.borrar('b');
  expect((await almacen.leer('a')).texto).toBe('1');
  expect((await almacen.leer('a')).foto?.nombre).toBe('a.jpg');
});
