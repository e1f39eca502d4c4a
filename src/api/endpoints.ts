// Every backend address of the app: the fixed paths and the builders that join them to the
// stored base URL (plain concatenation; ids in decimal, escaped).
import { ApiConfig } from '../config/api_config';

export const RUTAS = {
  login: '/api/auth/login',
  refresh: '/api/auth/refresh',
  dashboard: '/api/dashboard',
  resultados: '/api/resultados',
  mesas: '/api/mesas',
  candidatos: '/api/candidatos',
  actas: '/api/actas',
  registrarVotos: '/api/votos/registrar',
  subirActa: '/api/actas/subir',
  /** what the backend offers for resumable photo uploads; 404 when it offers none */
  subidaReanudable: '/api/actas/reanudable',
} as const;

/** The paths of the six catalogues, as their screens' configurations name them. */
export const CATALOGOS = {
  candidatos: '/api/candidatos',
  parroquias: '/api/parroquias',
  recintos: '/api/recintos',
  mesas: '/api/mesas',
  usuarios: '/api/usuarios',
  asignaciones: '/api/asignaciones',
} as const;

/** The option lists of the form's reference fields: bare arrays of every record. */
export const OPCIONES = {
  parroquias: '/api/parroquias/all',
  recintos: '/api/recintos/all',
  usuarios: '/api/usuarios/all',
  mesas: '/api/mesas/all',
} as const;

const id = (v: number | string) => encodeURIComponent(String(v));

/** `path` after the base URL as it is now. */
export function url(path: string): string {
  return ApiConfig.baseUrl + path;
}

export const Endpoints = {
  get login() {
    return url(RUTAS.login);
  },
  get refresh() {
    return url(RUTAS.refresh);
  },
  get dashboard() {
    return url(RUTAS.dashboard);
  },
  get resultados() {
    return url(RUTAS.resultados);
  },
  get mesas() {
    return url(RUTAS.mesas);
  },
  get candidatos() {
    return url(RUTAS.candidatos);
  },
  get actas() {
    return url(RUTAS.actas);
  },
  actasDeMesa(mesaId: number | string): string {
    return url(RUTAS.actas) + '?mesa_id=' + id(mesaId);
  },
  get registrarVotos() {
    return url(RUTAS.registrarVotos);
  },
  get subirActa() {
    return url(RUTAS.subirActa);
  },
  get subidaReanudable() {
    return url(RUTAS.subidaReanudable);
  },
  votosMesa(mesaId: number | string): string {
    return url('/api/votos/mesa/' + id(mesaId));
  },
  inspeccionarActa(actaId: number | string): string {
    return url('/api/actas/' + id(actaId) + '/inspeccionar');
  },
  /** A catalogue's list and create address. */
  catalogo(ruta: string): string {
    return url(ruta);
  },
  /** One record of a catalogue: edit and delete. */
  registro(ruta: string, registroId: number | string): string {
    return url(ruta) + '/' + id(registroId);
  },
};
