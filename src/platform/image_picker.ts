// One picture from the camera or the gallery, at full size: a tally sheet must stay legible,
// so no editing, no downscaling and no quality reduction.
import * as ImagePicker from 'expo-image-picker';

import type { ArchivoLocal } from '../lib/http';

export type ImagenElegida = ArchivoLocal;

const OPCIONES: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: false,
  quality: 1,
  exif: false,
  base64: false,
};

function nombreDe(asset: ImagePicker.ImagePickerAsset): string {
  if (asset.fileName) return asset.fileName;
  const ultimo = asset.uri.split(/[/\\]/).pop() ?? '';
  return ultimo.split('?')[0] || 'foto.jpg';
}

function primera(res: ImagePicker.ImagePickerResult): ImagenElegida | null {
  if (res.canceled || !res.assets?.length) return null;
  const asset = res.assets[0];
  // On the web the picker hands over the chosen File itself, with its own name.
  const file = (asset as { file?: File }).file;
  return { uri: asset.uri, nombre: file?.name || nombreDe(asset), blob: file };
}

export async function tomarFoto(): Promise<ImagenElegida | null> {
  const permiso = await ImagePicker.requestCameraPermissionsAsync();
  if (!permiso.granted) return null;
  return primera(
    await ImagePicker.launchCameraAsync({ ...OPCIONES, cameraType: ImagePicker.CameraType.back }),
  );
}

export async function elegirDeGaleria(): Promise<ImagenElegida | null> {
  return primera(await ImagePicker.launchImageLibraryAsync(OPCIONES));
}
