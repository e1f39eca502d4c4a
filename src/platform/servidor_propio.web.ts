// The backend that served this web app, when it did: its API answers an unsigned request with
// a JSON refusal. A plain web host answers with a page or a 404 instead.
const ESPERA_MS = 3000;

export async function servidorQueSirve(): Promise<string | null> {
  if (typeof location === 'undefined' || !/^https?:$/.test(location.protocol)) return null;
  const origen = location.origin;
  const control = new AbortController();
  const reloj = setTimeout(() => control.abort(), ESPERA_MS);
  try {
    const r = await fetch(origen + '/api/dashboard', {
      signal: control.signal,
      credentials: 'omit',
      cache: 'no-store',
    });
    if (r.status !== 401 && r.status !== 403) return null;
    const cuerpo: unknown = await r.json();
    return typeof cuerpo === 'object' && cuerpo !== null ? origen : null;
  } catch {
    return null;
  } finally {
    clearTimeout(reloj);
  }
}
