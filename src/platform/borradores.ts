// Drafts on phones: the text in AsyncStorage, the photo copied into the app's documents, where
// neither the picker's cache clean-up nor the OS ending the app can take it away.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Directory, File, Paths } from 'expo-file-system';

import type { ArchivoLocal } from '../lib/http';
import type { AlmacenBorradores } from './borradores.types';

const PREFIJO = 'borrador:';

interface FotoCopiada {
  uri: string;
  nombre: string;
}

const carpeta = () => new Directory(Paths.document, 'borradores');

// The copy is named by the app, never after the picked file: its name is only shown and sent.
function nombreCopia(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

function leerFoto(texto: string | null): FotoCopiada | null {
  if (texto == null) return null;
  try {
    const v = JSON.parse(texto) as Partial<FotoCopiada>;
    return typeof v.uri === 'string' && typeof v.nombre === 'string'
      ? { uri: v.uri, nombre: v.nombre }
      : null;
  } catch {
    return null;
  }
}

function archivoExistente(uri: string): File | null {
  try {
    const f = new File(uri);
    return f.exists ? f : null;
  } catch {
    // not a file address (a picker may hand over other kinds)
    return null;
  }
}

function borrarArchivo(uri: string) {
  try {
    archivoExistente(uri)?.delete();
  } catch {
    // already gone
  }
}

export const almacenBorradores: AlmacenBorradores = {
  async leer(clave) {
    const [[, texto], [, foto]] = await AsyncStorage.multiGet([
      PREFIJO + clave,
      PREFIJO + 'foto:' + clave,
    ]);
    const copia = leerFoto(foto);
    return {
      texto,
      foto: copia && archivoExistente(copia.uri) ? { uri: copia.uri, nombre: copia.nombre } : null,
    };
  },

  async guardarTexto(clave, texto) {
    if (texto == null) await AsyncStorage.removeItem(PREFIJO + clave);
    else await AsyncStorage.setItem(PREFIJO + clave, texto);
  },

  async guardarFoto(clave, foto: ArchivoLocal | null) {
    const k = PREFIJO + 'foto:' + clave;
    const anterior = leerFoto(await AsyncStorage.getItem(k));
    if (anterior && foto && anterior.uri === foto.uri) return;
    if (!foto) {
      await AsyncStorage.removeItem(k);
      if (anterior) borrarArchivo(anterior.uri);
      return;
    }
    const dir = carpeta();
    dir.create({ intermediates: true, idempotent: true });
    const destino = new File(dir, nombreCopia());
    const origen = archivoExistente(foto.uri);
    if (origen) await origen.copy(destino);
    else if (foto.blob) destino.write(new Uint8Array(await foto.blob.arrayBuffer()));
    else throw new Error('La foto ya no está en el teléfono');
    await AsyncStorage.setItem(
      k,
      JSON.stringify({ uri: destino.uri, nombre: foto.nombre } satisfies FotoCopiada),
    );
    if (anterior) borrarArchivo(anterior.uri);
  },

  async borrar(clave) {
    const k = PREFIJO + 'foto:' + clave;
    const anterior = leerFoto(await AsyncStorage.getItem(k));
    await AsyncStorage.multiRemove([PREFIJO + clave, k]);
    if (anterior) borrarArchivo(anterior.uri);
  },
};
