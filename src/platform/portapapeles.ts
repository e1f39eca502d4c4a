// Phones: React Native's own clipboard module (still in the core this app pins). It is read
// from its file so the core's notice about its move to a separate package is not printed.
type Portapapeles = { setString(texto: string): void };

// eslint-disable-next-line @typescript-eslint/no-require-imports
const nativo = require('react-native/Libraries/Components/Clipboard/Clipboard')
  .default as Portapapeles;

/** Puts `texto` on the clipboard; false when the platform refused it. */
export async function copiarTexto(texto: string): Promise<boolean> {
  try {
    nativo.setString(texto);
    return true;
  } catch {
    return false;
  }
}
