// The session with the backend: login, the stored tokens and user, renewal and request headers.
import { jwtDecode } from 'jwt-decode';

import { ApiConfig } from '../config/api_config';
import { pedirJson, type Cabeceras } from '../lib/http';
import { decodificarJson, esObjeto, textoJson, type JsonObject, type JsonValue } from '../lib/json';
import { almacenSeguro } from '../platform/secure_store';

const TOKEN = 'auth_token';
const REFRESH = 'auth_refresh';
const USER = 'auth_user';

const SOLO_JSON: Cabeceras = { 'Content-Type': 'application/json' };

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

  async refreshToken(): Promise<string | null> {
    const guardado = await almacenSeguro.get(REFRESH);
    if (!guardado) return null;
    try {
      const res = await pedirJson('POST', ApiConfig.refresh, SOLO_JSON, {
        refresh_token: guardado,
      });
      if (res.status !== 200) return null;
      const body = decodificarJson(res.body);
      if (!esObjeto(body) || typeof body.access_token !== 'string') return null;
      const user = (await almacenSeguro.get(USER)) ?? '';
      const nuevo = body.refresh_token;
      await AuthService._guardarSesion(
        body.access_token,
        user,
        typeof nuevo === 'string' ? nuevo : guardado,
      );
      return body.access_token;
    } catch {
      return null;
    }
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
