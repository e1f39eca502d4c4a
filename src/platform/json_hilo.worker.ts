// Decodes bodies off the page's thread (reading the text of one left unread) and sends each
// back in slices, under the id it came with; null when it is not JSON or could not be read (the
// page then decodes it itself, to give the same error).
import { decodificarJson, type JsonValue } from '../lib/json';
import { partir, type Trozo } from '../lib/json_trozos';
import type { CuerpoJson } from './json_hilo.types';

interface Alcance {
  onmessage: ((e: MessageEvent<{ id: number; cuerpo: CuerpoJson }>) => void) | null;
  postMessage(v: { id: number; trozo: Trozo | null }): void;
}
const alcance = self as unknown as Alcance;

alcance.onmessage = async (e) => {
  const { id, cuerpo } = e.data;
  let v: JsonValue;
  try {
    v = decodificarJson(typeof cuerpo === 'string' ? cuerpo : await cuerpo.text());
  } catch {
    alcance.postMessage({ id, trozo: null });
    return;
  }
  for (const trozo of partir(v)) alcance.postMessage({ id, trozo });
};
