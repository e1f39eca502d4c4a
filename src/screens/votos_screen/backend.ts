// The backend calls of the vote sheet behind one small interface: the load and the save speak
// only to it, so they never see headers, statuses or bodies.
import { ApiConfig } from '../../config/api_config';
import type { Dignidad } from '../../lib/dignidades';
import { mensajeDe } from '../../lib/errores';
import { enviarMultipart, pedir, type Cabeceras, type Respuesta } from '../../lib/http';
import { decodificarJson, formatNumero, type JsonValue } from '../../lib/json';
import type { ImagenElegida } from '../../platform/image_picker';
import { AuthService } from '../../services/auth_service';
import { _extraerLista, mensajeRegistro, mensajeSubida } from './tally';

/**
 * The outcome of one call. A failure carries the text to show; `status` is the HTTP status when
 * the backend answered with one that is no success, null when no usable answer came.
 */
export type Salida<T> =
  | { ok: true; valor: T }
  | { ok: false; status: number | null; mensaje: string; sesion?: boolean };

export interface BackendHoja {
  /** the signed-in user's record, for the draft's key */
  usuario(): Promise<JsonValue | null>;
  mesas(): Promise<Salida<JsonValue[]>>;
  candidatos(): Promise<Salida<JsonValue[]>>;
  /** the stored votes of the table; nothing stored yet (404) is an empty object */
  votosMesa(mesaId: number): Promise<Salida<JsonValue>>;
  actas(mesaId: number): Promise<Salida<JsonValue[]>>;
  /** a failure's text is the one the banner shows */
  registrar(cuerpo: string): Promise<Salida<null>>;
  /** a failure's text comes after "Error acta: " */
  subirActa(
    mesaId: number,
    tipo: Dignidad,
    foto: ImagenElegida,
    progreso: (fraccion: number) => void,
  ): Promise<Salida<null>>;
}

const fallo = (e: unknown) =>
  ({ ok: false, status: null, mensaje: 'Error: ' + mensajeDe(e) }) as const;
const porStatus = (r: Respuesta) =>
  ({ ok: false, status: r.status, mensaje: 'Error ' + r.status }) as const;

/** The calls over HTTP; one instance per load or save, which ask for their headers once. */
export function backendHttp(senal?: AbortSignal): BackendHoja {
  let cabeceras: Promise<Cabeceras> | null = null;
  const headers = () => (cabeceras ??= AuthService.authHeaders());
  const leer = async <T>(
    url: string,
    valor: (r: Respuesta) => Salida<T>,
  ): Promise<Salida<T>> => {
    try {
      return valor(await pedir('GET', url, await headers(), undefined, { senal }));
    } catch (e) {
      return fallo(e);
    }
  };
  const lista = (r: Respuesta): Salida<JsonValue[]> =>
    r.status === 200 ? { ok: true, valor: _extraerLista(decodificarJson(r.body)) } : porStatus(r);

  return {
    usuario: () => AuthService.getSavedUser().catch(() => null),
    mesas: () => leer(ApiConfig.mesas, lista),
    candidatos: () => leer(ApiConfig.candidatos, lista),
    votosMesa: (id) =>
      leer(ApiConfig.votosMesa(id), (r) => {
        if (r.status === 200) return { ok: true, valor: decodificarJson(r.body) };
        if (r.status === 404) return { ok: true, valor: {} };
        return porStatus(r);
      }),
    actas: (id) => leer(ApiConfig.actas + '?mesa_id=' + id, lista),
    async registrar(cuerpo) {
      try {
        const r = await pedir('POST', ApiConfig.registrarVotos, await headers(), cuerpo);
        if (r.status === 200) return { ok: true, valor: null };
        return { ok: false, status: r.status, mensaje: mensajeRegistro(r.body) };
      } catch (e) {
        return fallo(e);
      }
    },
    async subirActa(mesaId, tipo, foto, progreso) {
      try {
        // Taken now, not before the registration: a token that expired meanwhile is renewed.
        const { Authorization } = await AuthService.authHeaders();
        progreso(0);
        const r = await enviarMultipart(
          'POST',
          ApiConfig.subirActa,
          { Authorization },
          [
            ['mesa_id', formatNumero(mesaId)],
            ['tipo', tipo],
          ],
          { campo: 'imagen', archivo: foto, tipo: 'application/octet-stream' },
          (enviados, total) => progreso(total > 0 ? enviados / total : 0),
        );
        if (r.status === 200) return { ok: true, valor: null };
        return { ok: false, status: r.status, mensaje: mensajeSubida(r.status, r.body) };
      } catch (e) {
        return { ok: false, status: null, mensaje: mensajeDe(e) };
      }
    },
  };
}
