// The backend calls of the vote sheet behind one small interface: the load and the save speak
// only to it, and the screen's tests of those steps can hand in their own.
import {
  obtenerActas,
  obtenerCandidatos,
  obtenerMesas,
  obtenerVotosMesa,
  registrarVotos,
  subirActa,
  type Acta,
  type Candidato,
  type Mesa,
  type Resultado,
  type SubidaActa,
  type VotosMesa,
} from '../../api';
import type { JsonValue } from '../../lib/json';
import { AuthService } from '../../services/auth_service';

export interface BackendHoja {
  /** the signed-in user's record, for the draft's key */
  usuario(): Promise<JsonValue | null>;
  mesas(senal?: AbortSignal): Promise<Resultado<Mesa[]>>;
  candidatos(senal?: AbortSignal): Promise<Resultado<Candidato[]>>;
  /** nothing stored yet (404) is an empty record; `version` is its ETag when the backend gives one */
  votosMesa(mesaId: number, senal?: AbortSignal): Promise<Resultado<VotosMesa>>;
  actas(mesaId: number, senal?: AbortSignal): Promise<Resultado<Acta[]>>;
  /**
   * A yes only when the backend holds the counts sent. With `version` (the ETag of the read the
   * body was built over) the backend refuses with 412 when the votes changed since.
   */
  registrar(cuerpo: string, version?: string): Promise<Resultado<unknown>>;
  /** a yes only when the office's sheet holds a new photo */
  subirActa(s: SubidaActa): Promise<Resultado<unknown>>;
}

// An element that is not an object fails the list: a sheet built without it would be wrong.
export const backendApi: BackendHoja = {
  usuario: () => AuthService.getSavedUser().catch(() => null),
  mesas: (senal) => obtenerMesas({ senal, estricta: true }),
  candidatos: (senal) => obtenerCandidatos({ senal, estricta: true }),
  votosMesa: (id, senal) => obtenerVotosMesa(id, { senal }),
  actas: (id, senal) => obtenerActas({ mesaId: id, senal, estricta: true }),
  registrar: (cuerpo, version) => registrarVotos(cuerpo, { version }),
  subirActa: (s) => subirActa(s),
};
