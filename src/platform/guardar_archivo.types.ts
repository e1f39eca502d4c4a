/** Where a downloaded file went. */
export type ArchivoGuardado =
  /** the browser took it as a download */
  | { tipo: 'descargado' }
  /** kept in the app's documents on the phone, at this address */
  | { tipo: 'guardado'; ubicacion: string };

export type GuardarArchivo = (
  nombre: string,
  bytes: Uint8Array,
  tipo: string,
) => Promise<ArchivoGuardado>;
