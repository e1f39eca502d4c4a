// Files the app downloads whole: a tally sheet's photo (to check it against its fingerprint)
// and the open results of every table as CSV.
import { leerArchivo, type Archivo, type OpcionesLectura } from './cliente';
import { url } from './endpoints';
import type { Resultado } from './resultado';

export type { Archivo };

export const RUTA_RESULTADOS_CSV = '/api/resultados/mesas.csv';
export const NOMBRE_RESULTADOS_CSV = 'resultados_mesas.csv';

/** GET of a photo address (public, as the photo view loads it): its bytes. */
export function descargarFoto(direccion: string, op: OpcionesLectura = {}) {
  return leerArchivo({ metodo: 'GET', url: direccion, senal: op.senal, sinSesion: true });
}

/** GET /api/resultados/mesas.csv (administrators only: others are refused with 403). */
export function descargarResultadosCsv(op: OpcionesLectura = {}): Promise<Resultado<Archivo>> {
  return leerArchivo({ metodo: 'GET', url: url(RUTA_RESULTADOS_CSV), senal: op.senal });
}
