// The one backend address of the app, kept across restarts, and every endpoint built from it.
import AsyncStorage from '@react-native-async-storage/async-storage';

const CLAVE = 'api_base_url';

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

let baseUrl = '';

export const ApiConfig = {
  get baseUrl(): string {
    return baseUrl;
  },

  async init(): Promise<boolean> {
    baseUrl = (await AsyncStorage.getItem(CLAVE)) ?? '';
    return baseUrl !== '';
  },

  isConfigured(): boolean {
    return baseUrl !== '';
  },

  async setBaseUrl(url: string): Promise<void> {
    const valor = url.endsWith('/') ? url.slice(0, -1) : url;
    baseUrl = valor;
    await AsyncStorage.setItem(CLAVE, valor);
  },

  get login() {
    return baseUrl + '/api/auth/login';
  },
  get refresh() {
    return baseUrl + '/api/auth/refresh';
  },
  get dashboard() {
    return baseUrl + '/api/dashboard';
  },
  get actas() {
    return baseUrl + '/api/actas';
  },
  get candidatos() {
    return baseUrl + '/api/candidatos';
  },
  get mesas() {
    return baseUrl + '/api/mesas';
  },
  get resultados() {
    return baseUrl + '/api/resultados';
  },
  get registrarVotos() {
    return baseUrl + '/api/votos/registrar';
  },
  get subirActa() {
    return baseUrl + '/api/actas/subir';
  },
  votosMesa(id: number | string): string {
    return baseUrl + '/api/votos/mesa/' + encodeURIComponent(String(id));
  },
  inspeccionarActa(id: number | string): string {
    return baseUrl + '/api/actas/' + encodeURIComponent(String(id)) + '/inspeccionar';
  },

  /** Scheme, host and a non-default port of the base URL: what relative photo paths join to. */
  get mediaBaseUrl(): string {
    return origenDe(baseUrl);
  },
};

export function origenDe(url: string): string {
  if (url === '') return '';
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/(?:[^@/?#]*@)?(\[[^\]]*\]|[^:/?#]*)(?::(\d*))?/.exec(
    url,
  );
  if (!m) return '';
  const scheme = m[1].toLowerCase();
  const host = m[2];
  const port = m[3];
  const conPuerto = port && port !== DEFAULT_PORTS[scheme] ? ':' + String(Number(port)) : '';
  return scheme + '://' + host + conPuerto;
}
