// The one backend address of the app, kept across restarts, and the origin photos join to.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Endpoints } from '../api/endpoints';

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

  // The endpoints live in api/endpoints; these stay for older callers.
  get login() {
    return Endpoints.login;
  },
  get refresh() {
    return Endpoints.refresh;
  },
  get dashboard() {
    return Endpoints.dashboard;
  },
  get actas() {
    return Endpoints.actas;
  },
  get candidatos() {
    return Endpoints.candidatos;
  },
  get mesas() {
    return Endpoints.mesas;
  },
  get resultados() {
    return Endpoints.resultados;
  },
  get registrarVotos() {
    return Endpoints.registrarVotos;
  },
  get subirActa() {
    return Endpoints.subirActa;
  },
  votosMesa(id: number | string): string {
    return Endpoints.votosMesa(id);
  },
  inspeccionarActa(id: number | string): string {
    return Endpoints.inspeccionarActa(id);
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
