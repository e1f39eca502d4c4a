// The session with the backend: login, the stored tokens and user, renewal and request headers.
import { jwtDecode } from 'jwt-decode';

import { ApiConfig } from '../config/api_config';
import { FalloHttp, pedirJson, type Cabeceras, type TipoFallo } from '../lib/http';
import { decodificarJson, esObjeto, textoJson, type JsonObject, type JsonValue } from '../lib/json';
import { almacenSeguro } from '../platform/secure_store';

const TOKEN = 'auth_token';
const REFRESH = 'auth_refresh';
const USER = 'auth_user';

const SOLO_JSON: Cabeceras = { 'Content-Type': 'application/json' };

/**
 * How a renewal ended: a new token; refused (no refresh token stored, or the backend said no),
 * which ends the session; or no answer, which says nothing about the session.
 */
export type Renovacion =
  | { tipo: 'renovada'; token: string }
  | { tipo: 'rechazada' }
  | { tipo: 'sin_respuesta'; fallo: TipoFallo };

let renovacionEnCurso: Promise<Renovacion> | null = null;

async function renovarAhora(): Promise<Renovacion> {
  const guardado = await almacenSeguro.get(REFRESH);
  if (!guardado) return { tipo: 'rechazada' };
  let res;
  try {
    res = await pedirJson('POST', ApiConfig.refresh, SOLO_JSON, { refresh_token: guardado });
  } catch (e) {
    return { tipo: 'sin_respuesta', fallo: e instanceof FalloHttp ? e.tipo : 'conexion' };
  }
  if (res.status !== 200) return { tipo: 'rechazada' };
  let body;
  try {
    body = decodificarJson(res.body);
  } catch {
    return { tipo: 'sin_respuesta', fallo: 'inesperada' };
  }
  if (!esObjeto(body) || typeof body.access_token !== 'string') {
    return { tipo: 'sin_respuesta', fallo: 'inesperada' };
  }
  const user = (await almacenSeguro.get(USER)) ?? '';
  const nuevo = body.refresh_token;
  await AuthService._guardarSesion(
    body.access_token,
    user,
    typeof nuevo === 'string' ? nuevo : guardado,
  );
  return { tipo: 'renovada', token: body.access_token };
}

export const AuthService = {
  async login(username: string, password: string): Promise<JsonObject> {
    const res = await pedirJson('POST', ApiConfig.login, SOLO_JSON, { username, password });
    const body = decodificarJson(res.body);
    if (res.status !== 200) {
      const detail = esObjeto(body) ? body.detail : undefined;
      throw new Error(detail == null ? 'Error de autenticación' : textoJson(detail));
    }
    if (!esObjeto(body) || typeof body.access_token !== 'string') {
      throw new Error('Respuesta de inicio de sesión sin access_token');
    }
    const refresh = body.refresh_token;
    await AuthService._guardarSesion(
      body.access_token,
      JSON.stringify(body.user ?? null),
      typeof refresh === 'string' ? refresh : null,
    );
    return body;
  },

  async _guardarSesion(token: string, userJson: string, refresh: string | null): Promise<void> {
    await almacenSeguro.set(TOKEN, token);
    if (refresh != null) await almacenSeguro.set(REFRESH, refresh);
    await almacenSeguro.set(USER, userJson);
  },

  getToken(): Promise<string | null> {
    return almacenSeguro.get(TOKEN);
  },

  async isLoggedIn(): Promise<boolean> {
    const t = await AuthService.getToken();
    return t != null && t !== '';
  },

  async getSavedUser(): Promise<JsonValue | null> {
    const texto = await almacenSeguro.get(USER);
    return texto == null || texto === '' ? null : decodificarJson(texto);
  },

  /** Reads "exp" from the token's own payload; anything unreadable counts as not expired. */
  _tokenExpirado(token: string): boolean {
    try {
      if (token.split('.').length < 2) return false;
      const exp = (jwtDecode<Record<string, unknown>>(token) as Record<string, unknown> | null)
        ?.exp;
      if (typeof exp !== 'number') return false;
      const ahora = Math.floor(Date.now() / 1000);
      return ahora >= Math.trunc(exp);
    } catch {
      return false;
    }
  },

  /** The new access token, or none when no renewal took place. */
  async refreshToken(): Promise<string | null> {
    const r = await AuthService.renovar();
    return r.tipo === 'renovada' ? r.token : null;
  },

  /**
   * Renews the access token. Callers that arrive while a renewal runs share it: a refresh token
   * sent twice at once could be refused the second time when the backend rotates it.
   */
  renovar(): Promise<Renovacion> {
    renovacionEnCurso ??= renovarAhora()
      .catch((): Renovacion => ({ tipo: 'sin_respuesta', fallo: 'inesperada' }))
      .finally(() => {
        renovacionEnCurso = null;
      });
    return renovacionEnCurso;
  },

  async authHeaders(): Promise<Cabeceras> {
    let token = (await AuthService.getToken()) ?? '';
    if (token !== '' && AuthService._tokenExpirado(token)) {
      token = (await AuthService.refreshToken()) ?? token;
    }
    return { Authorization: 'Bearer ' + token, 'Content-Type': 'application/json' };
  },

  async logout(): Promise<void> {
    await almacenSeguro.remove(TOKEN);
    await almacenSeguro.remove(REFRESH);
    await almacenSeguro.remove(USER);
  },
};
