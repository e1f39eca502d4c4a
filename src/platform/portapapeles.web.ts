// Browsers: the asynchronous clipboard where the page may use it (a secure context), else the
// older copy command on a selected piece of text.
import { Clipboard } from 'react-native';

/** Puts `texto` on the clipboard; false when the browser refused it. */
export async function copiarTexto(texto: string): Promise<boolean> {
  const c = (globalThis as { navigator?: Navigator }).navigator?.clipboard;
  if (c?.writeText) {
    try {
      await c.writeText(texto);
      return true;
    } catch {
      // refused (no permission, page not focused): the older way below may still work
    }
  }
  return (Clipboard.setString as (t: string) => boolean | void)(texto) === true;
}
