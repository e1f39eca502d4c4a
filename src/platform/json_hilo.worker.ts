// Decodes one body off the page's thread and sends it back in slices; null when it is not JSON
// (the page then decodes it itself, to give the same error).
import { decodificarJson, type JsonValue } from '../lib/json';
import { partir, type Trozo } from '../lib/json_trozos';

interface Alcance {
  onmessage: ((e: MessageEvent<string>) => void) | null;
  postMessage(v: Trozo | null): void;
}
const alcance = self as unknown as Alcance;

alcance.onmessage = (e) => {
  let v: JsonValue;
  try {
    v = decodificarJson(e.data);
  } catch {
    alcance.postMessage(null);
    return;
  }
  for (const t of partir(v)) alcance.postMessage(t);
};
