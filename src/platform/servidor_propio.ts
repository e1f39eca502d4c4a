// On a phone the app is not served by anybody: there is no address to offer.
export async function servidorQueSirve(): Promise<string | null> {
  return null;
}
