// Decodes bodies off the page's thread and sends each back in slices, under the id it came
// with; null when it is not JSON (the page then decodes it itself, to give the same error).
import { decodificarJson, type JsonValue } from '../lib/json';
import { partir, type Trozo } from '../lib/json_trozos';

interface Alcance {
  onmessage: ((e: MessageEvent<{ id: number; texto: string }>) => void) | null;
  postMessage(v: { id: number; trozo: Trozo | null }): void;
}
const alcance = self as unknown as Alcance;

alcance.onmessage = (e) => {
  const { id, texto } = e.data;
  let v: JsonValue;
  try {
    v = decodificarJson(texto);
  } catch {
    alcance.postMessage({ id, trozo: null });
    return;
  }
  for (const trozo of partir(v)) alcance.postMessage({ id, trozo });
};
