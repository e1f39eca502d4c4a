// Phones: the file is written to the app's documents (expo-file-system). Handing it to another
// app needs a share sheet module the app does not carry yet; the screen says where it is.
import { File, Paths } from 'expo-file-system';

import type { ArchivoGuardado, GuardarArchivo } from './guardar_archivo.types';

export type { ArchivoGuardado };

export const guardarArchivo: GuardarArchivo = async (nombre, bytes) => {
  const f = new File(Paths.document, nombre);
  // the newest download replaces the one before: same name, same meaning
  if (f.exists) f.delete();
  f.create();
  f.write(bytes);
  return { tipo: 'guardado', ubicacion: f.uri };
};
