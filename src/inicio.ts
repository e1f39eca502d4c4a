// What the splash decides on, read as the script starts: the stored server address, and whether a
// session is stored. Both stores are read at once and overlap the rest of the app's start-up.
import { ApiConfig } from './config/api_config';
import { AuthService } from './services/auth_service';

export interface Inicio {
  configurado: boolean;
  /** read alongside the address; only looked at when there is one */
  dentro: Promise<boolean>;
}

// eslint-disable-next-line @typescript-eslint/no-require-imports
const api = () => require('./api') as typeof import('./api');

let inicio: Promise<Inicio> | null = null;

/** Starts the reads (once until the splash takes them); the same promise for every caller. */
export function leerInicio(): Promise<Inicio> {
  if (!inicio) {
    const dentro = AuthService.isLoggedIn();
    dentro.catch(() => undefined); // looked at by the splash, when there is an address
    inicio = ApiConfig.init()
      .catch(() => false)
      .then((configurado) => {
        // signed in: the dashboard opens next, and its request can leave now (the API's modules
        // are evaluated then, not in the script's first task)
        if (configurado)
          void dentro.then((si) => si && api().adelantarResumen()).catch(() => undefined);
        return { configurado, dentro };
      });
  }
  return inicio;
}

/** The reads started, taken once: the splash opened again later reads afresh. */
export function tomarInicio(): Promise<Inicio> | null {
  const i = inicio;
  inicio = null;
  return i;
}
