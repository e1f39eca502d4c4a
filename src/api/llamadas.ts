// One function per backend call. Each returns a `Resultado`; none throws.
import type { ParteArchivo, Progreso } from '../lib/http';
import { leerConteo } from '../lib/conteos';
import {
  decodificarJson,
  esObjeto,
  formatNumero,
  textoJson,
  type JsonObject,
  type JsonValue,
} from '../lib/json';
import { AuthService } from '../services/auth_service';
import { sha256Hex, TROZO_TUS } from '../lib/tus';
import {
  escribir,
  leer,
  nuevaClave,
  valorDe,
  type OpcionesLectura,
  type Peticion,
} from './cliente';
import { Endpoints, url } from './endpoints';
import {
  CLAVES_LISTA,
  decodificarActa,
  decodificarLista,
  decodificarLogin,
  decodificarOpciones,
  decodificarRegistro,
  decodificarResumen,
  decodificarVotosMesa,
  type Acta,
  type Candidato,
  type Decodificador,
  type Mesa,
  type OpcionesLista,
  type Registro,
  type RespuestaLogin,
  type Resumen,
  type VotosMesa,
} from './registros';
import { exito, sinRespuesta, type Resultado } from './resultado';

export type OpcionesListado = OpcionesLectura & OpcionesLista;

export interface OpcionesCatalogo extends OpcionesListado {
  /**
   * told of the first records of a long list while the rest is still being decoded (never for
   * a short one): a first screenful; the read's outcome still decides what the list is
   */
  alPrimeros?: (registros: Registro[]) => void;
}

const GET = (u: string, op: OpcionesLectura = {}) =>
  ({ metodo: 'GET', url: u, senal: op.senal }) as const;

// ── Reads ──

/** GET /api/mesas: the user's polling tables. */
export function obtenerMesas(op: OpcionesListado = {}): Promise<Resultado<Mesa[]>> {
  return leer(GET(Endpoints.mesas, op), decodificarLista('Mesa', CLAVES_LISTA.mesas, op));
}

/** GET /api/candidatos. */
export function obtenerCandidatos(op: OpcionesListado = {}): Promise<Resultado<Candidato[]>> {
  return leer(
    GET(Endpoints.candidatos, op),
    decodificarLista('Candidato', CLAVES_LISTA.candidatos, op),
  );
}

/**
 * GET /api/votos/mesa/{id}: the votes stored for a table. A 404 means nothing stored yet and
 * comes as success with an empty record and status 404. `version` is the record's ETag when the
 * backend sends one: pass it to `registrarVotos` so a save over votes changed since is refused.
 */
export async function obtenerVotosMesa(
  mesaId: number | string,
  op: OpcionesLectura = {},
): Promise<Resultado<VotosMesa>> {
  const r = await leer(GET(Endpoints.votosMesa(mesaId), op), decodificarVotosMesa, [200, 404]);
  return r.ok && r.status === 404 ? exito({}, 404) : r;
}

/** GET /api/actas, or only one table's with `mesaId`. */
export function obtenerActas(
  op: OpcionesListado & { mesaId?: number | string } = {},
): Promise<Resultado<Acta[]>> {
  const u = op.mesaId === undefined ? Endpoints.actas : Endpoints.actasDeMesa(op.mesaId);
  return leer(GET(u, op), decodificarLista('Acta', CLAVES_LISTA.actas, op));
}

/** A dashboard read started before the dashboard asked for it (see `adelantarResumen`). */
let adelantado: { desde: number; url: string; lectura: Promise<Resultado<Resumen>> } | null = null;

/** How long a read started ahead stays good for the dashboard that opens after it. */
export const VIGENCIA_ADELANTO_MS = 15_000;

/**
 * Starts GET /api/dashboard now, for the dashboard about to open: on a signed-in start-up the
 * request leaves as soon as the session is read, while the dashboard's script still loads.
 * The next `obtenerResumen` takes it, once.
 */
export function adelantarResumen(): void {
  const url = Endpoints.dashboard;
  const lectura = leer(GET(url, {}), decodificarResumen);
  lectura.catch(() => undefined); // whoever takes it sees the outcome
  adelantado = { desde: Date.now(), url, lectura };
}

/** GET /api/dashboard (the read started ahead, when there is a fresh one for this server). */
export function obtenerResumen(op: OpcionesLectura = {}): Promise<Resultado<Resumen>> {
  const a = adelantado;
  adelantado = null;
  if (a && a.url === Endpoints.dashboard && Date.now() - a.desde < VIGENCIA_ADELANTO_MS) {
    return a.lectura;
  }
  return leer(GET(Endpoints.dashboard, op), decodificarResumen);
}

/** GET /api/resultados. */
export function obtenerResultados(op: OpcionesLectura = {}): Promise<Resultado<Resumen>> {
  return leer(GET(Endpoints.resultados, op), decodificarResumen);
}

/** GET of a catalogue's path (as its screen's configuration names it): its records. */
export function listarCatalogo(
  ruta: string,
  op: OpcionesCatalogo = {},
): Promise<Resultado<Registro[]>> {
  const alPrimeros = op.alPrimeros;
  return leer(
    GET(Endpoints.catalogo(ruta), op),
    decodificarLista('Registro', CLAVES_LISTA.catalogo, op),
    [200],
    alPrimeros && {
      claves: op.claves ?? CLAVES_LISTA.catalogo,
      alLlegar: (lista) => alPrimeros(lista.filter(esObjeto)),
    },
  );
}

/**
 * GET of a reference field's option list ("/api/recintos/all"), optionally filtered by the
 * parent field's value, sent as one query value.
 */
export function obtenerOpciones(
  ruta: string,
  op: OpcionesLectura & { filtro?: { campo: string; valor: string } } = {},
): Promise<Resultado<Registro[]>> {
  const f = op.filtro;
  const q = f ? '?' + encodeURIComponent(f.campo) + '=' + encodeURIComponent(f.valor) : '';
  return leer(GET(url(ruta) + q, op), decodificarOpciones);
}

// ── Session ──

/**
 * POST /api/auth/login. On success the session is stored. A refusal carries the backend's
 * "detail" (the login screen shows it, or "Error de autenticación").
 */
export async function iniciarSesion(
  username: string,
  password: string,
): Promise<Resultado<RespuestaLogin>> {
  const r = await leer(
    {
      metodo: 'POST',
      url: Endpoints.login,
      json: { valor: { username, password } },
      sinSesion: true,
    },
    decodificarLogin,
  );
  if (!r.ok) return r;
  try {
    await AuthService._guardarSesion(
      r.datos.access_token,
      JSON.stringify(r.datos.user),
      r.datos.refresh_token,
    );
  } catch (e) {
    return sinRespuesta('inesperada', e instanceof Error ? e.message : String(e));
  }
  return r;
}

/** POST /api/auth/refresh with the stored refresh token: the new access token. */
export async function renovarSesion(): Promise<Resultado<string>> {
  const r = await AuthService.renovar();
  if (r.tipo === 'renovada') return exito(r.token, 200);
  if (r.tipo === 'rechazada') return { ok: false, tipo: 'sesion' };
  return sinRespuesta(r.fallo);
}

// ── Writes ──

/** What a write stored: the backend's answer, or what the read-back found. */
export interface Guardado {
  /** true when the answer had no body and the stored values were read back */
  porLectura: boolean;
  respuesta: JsonValue;
}

const decodificarGuardado: Decodificador<Guardado> = (v) => ({
  ok: true,
  valor: { porLectura: false, respuesta: v },
});

const texto = (v: JsonValue | undefined) => (v === undefined || v === null ? '' : textoJson(v));
const conteo = (v: JsonValue | undefined) => texto(leerConteo(v ?? null));

/** Every count of a registration body equals the one stored. */
function registroGuardado(enviado: JsonObject, guardado: VotosMesa): boolean {
  for (const [k, v] of Object.entries(enviado)) {
    if (k === 'mesa_id' || k === 'votos' || k === 'tipo') continue;
    if (conteo(v) !== conteo(guardado[k])) return false;
  }
  const votos = Array.isArray(enviado.votos) ? enviado.votos : [];
  const lista = Array.isArray(guardado.votos) ? guardado.votos.filter(esObjeto) : [];
  return votos.every((v) => {
    if (!esObjeto(v)) return true;
    const g = lista.find((x) => texto(x.candidato_id) === texto(v.candidato_id));
    // a count of zero that was never stored reads back as absent
    const guardada = g ? conteo(g.cantidad_votos) : '0';
    return conteo(v.cantidad_votos) === guardada;
  });
}

export interface OpcionesRegistro {
  /**
   * The `version` of the stored votes the body was built over: sent as If-Match, the backend
   * then refuses with 412 (a `rechazo`) when another save landed since. Absent: no check.
   */
  version?: string;
}

/**
 * POST /api/votos/registrar. `cuerpo` is the body as the vote sheet builds it (text, so counts
 * beyond a double stay exact), or a value to serialise. It sets values, so a 401 retry is safe.
 */
export async function registrarVotos(
  cuerpo: string | JsonObject,
  op: OpcionesRegistro = {},
): Promise<Resultado<Guardado>> {
  const textoCuerpo = typeof cuerpo === 'string' ? cuerpo : JSON.stringify(cuerpo);
  let enviado: JsonValue = null;
  try {
    enviado = decodificarJson(textoCuerpo);
  } catch {
    // the backend will say what is wrong with it
  }
  return escribir(
    {
      metodo: 'POST',
      url: Endpoints.registrarVotos,
      json: { texto: textoCuerpo },
      siCoincide: op.version,
    },
    {
      exitos: [200],
      decodificar: decodificarGuardado,
      comprobar: async () => {
        if (!esObjeto(enviado) || enviado.mesa_id == null) return null;
        const id = textoJson(enviado.mesa_id);
        const g = await valorDe(obtenerVotosMesa(id));
        return g && registroGuardado(enviado, g) ? { porLectura: true, respuesta: g } : null;
      },
    },
  );
}

export interface SubidaActa {
  mesaId: number | string;
  /** office: "ALCALDE", "CONCEJAL" or "PREFECTO" */
  tipo: string;
  /** the photo; sent as the part "imagen" */
  archivo: ParteArchivo['archivo'];
  /** bytes sent (multipart) or confirmed by the backend (resumable) */
  onProgreso?: Progreso;
  /** the same key for a retry of the same photo; one is made when absent */
  claveIdempotencia?: string;
  /**
   * Where a resumable upload of this photo is kept: the address of one begun before (or null),
   * and the call that keeps a new one (null once done or useless). Used when the backend offers
   * resumable uploads; a restarted app goes on from the backend's offset.
   */
  reanudable?: {
    direccion: string | null;
    guardar(direccion: string | null): void;
  };
}

/** What the backend offers for resumable uploads (GET /api/actas/reanudable). */
export interface OfertaReanudable {
  /** the tus creation address */
  url: string;
  /** bytes per chunk the backend accepts at most */
  trozoMaximo: number | null;
}

const ofertas = new Map<string, OfertaReanudable | null>();

/**
 * The backend's resumable upload, or null when it offers none (404, or an answer that is no
 * offer of tus 1.0.0). Asked once per backend address; a failed ask is asked again next time.
 */
export async function ofertaReanudable(): Promise<OfertaReanudable | null> {
  const base = url('');
  if (ofertas.has(base)) return ofertas.get(base)!;
  const r = await leer(
    { metodo: 'GET', url: Endpoints.subidaReanudable },
    (v) => ({ ok: true, valor: v }),
    [200, 404],
  );
  if (!r.ok) return null;
  let oferta: OfertaReanudable | null = null;
  const v = r.datos;
  if (r.status === 200 && esObjeto(v) && v.tus === '1.0.0' && typeof v.url === 'string') {
    const trozo = typeof v.trozo_maximo === 'number' ? v.trozo_maximo : null;
    oferta = { url: new URL(v.url, base + '/').toString(), trozoMaximo: trozo };
  }
  ofertas.set(base, oferta);
  return oferta;
}

/** Forgets what the backends offered (tests, and a changed server address). */
export function olvidarOfertas() {
  ofertas.clear();
}

const textoId = (v: number | string) => (typeof v === 'number' ? formatNumero(v) : v);

function actaDe(actas: Acta[] | null, tipo: string, id?: JsonValue): Acta | null {
  return (
    actas?.find((a) => (id === undefined ? a.tipo === tipo : texto(a.id) === texto(id))) ?? null
  );
}

/**
 * POST /api/actas/subir (multipart, Authorization only): the tally-sheet photo of one office.
 * It creates the sheet, so it carries an Idempotency-Key. The table's sheets are read first:
 * an answer without its sheet then counts only when a new photo is there.
 */
export async function subirActa(s: SubidaActa): Promise<Resultado<Acta>> {
  const clave = s.claveIdempotencia ?? nuevaClave();
  const leerActa = async () => actaDe(await valorDe(obtenerActas({ mesaId: s.mesaId })), s.tipo);
  const antes = await leerActa();
  const previa = texto(antes?.imagen_url);
  const oferta = await ofertaReanudable();
  const campos: [string, string][] = [
    ['mesa_id', textoId(s.mesaId)],
    ['tipo', s.tipo],
  ];
  let peticion: Peticion;
  if (oferta) {
    const blob = s.archivo.blob ?? (await (await fetch(s.archivo.uri)).blob());
    const digest = await sha256Hex(blob);
    const metadatos: Record<string, string> = {
      ...Object.fromEntries(campos),
      filename: s.archivo.nombre,
    };
    if (digest) metadatos.sha256 = digest;
    peticion = {
      metodo: 'POST',
      url: oferta.url,
      tus: {
        archivo: { ...s.archivo, blob },
        metadatos,
        direccion: s.reanudable?.direccion ?? null,
        alDireccion: s.reanudable?.guardar,
        onProgreso: s.onProgreso,
        trozo: Math.min(TROZO_TUS, oferta.trozoMaximo ?? TROZO_TUS),
      },
    };
  } else {
    peticion = {
      metodo: 'POST',
      url: Endpoints.subirActa,
      clave,
      multipart: {
        campos,
        archivo: { campo: 'imagen', archivo: s.archivo, tipo: 'application/octet-stream' },
        onProgreso: s.onProgreso,
      },
    };
  }
  return escribir(peticion, {
    exitos: [200],
    decodificar: decodificarActa,
    comprobar: async () => {
      const a = await leerActa();
      const ahora = texto(a?.imagen_url);
      return a && ahora !== '' && ahora !== previa ? a : null;
    },
  });
}

export type AccionInspeccion = 'verificar' | 'inconsistente';

export interface Inspeccion {
  id: number | string;
  /** the sheet's table: the read-back then reads only that table's sheets */
  mesaId?: number | string;
  accion: AccionInspeccion;
  observaciones: string;
}

/** PUT /api/actas/{id}/inspeccionar. It sets the state and remarks, so a 401 retry is safe. */
export function inspeccionarActa(i: Inspeccion): Promise<Resultado<Acta>> {
  const estado = i.accion === 'verificar' ? 'VERIFICADO' : 'INCONSISTENTE';
  return escribir(
    {
      metodo: 'PUT',
      url: Endpoints.inspeccionarActa(i.id),
      json: { valor: { accion: i.accion, observaciones: i.observaciones } },
    },
    {
      exitos: [200],
      decodificar: decodificarActa,
      comprobar: async () => {
        const op = i.mesaId === undefined ? {} : { mesaId: i.mesaId };
        const a = actaDe(await valorDe(obtenerActas(op)), '', i.id);
        return a && a.estado === estado && texto(a.observaciones) === i.observaciones ? a : null;
      },
    },
  );
}

// ── Catalogues ──

export interface OpcionesGuardado {
  /** a new photo: the request goes multipart to the path + "/form", under this part name */
  imagen?: { campo: string; archivo: ParteArchivo['archivo'] } | null;
  /** for a create: the same key when the user retries the same form ("Reabrir formulario") */
  claveIdempotencia?: string;
}

/** The list holds a record whose every sent value it shows equals what was sent. */
function conValores(r: Registro, cuerpo: Record<string, string>): boolean {
  let alguno = false;
  for (const [k, v] of Object.entries(cuerpo)) {
    // a password, for one, never comes back
    if (!(k in r)) continue;
    if (texto(r[k]) !== v) return false;
    alguno = true;
  }
  return alguno || Object.keys(cuerpo).length === 0;
}

function guardarRegistro(
  metodo: 'POST' | 'PUT',
  ruta: string,
  id: number | string | null,
  cuerpo: Record<string, string>,
  op: OpcionesGuardado,
): Promise<Resultado<Registro>> {
  const destino = id === null ? Endpoints.catalogo(ruta) : Endpoints.registro(ruta, id);
  const clave = metodo === 'POST' ? (op.claveIdempotencia ?? nuevaClave()) : undefined;
  const im = op.imagen;
  return escribir(
    {
      metodo,
      clave,
      ...(im
        ? {
            url: destino + '/form',
            multipart: {
              campos: Object.entries(cuerpo),
              archivo: { campo: im.campo, archivo: im.archivo, tipo: 'application/octet-stream' },
            },
          }
        : { url: destino, json: { valor: cuerpo } }),
    },
    {
      exitos: metodo === 'POST' ? [200, 201] : [200],
      decodificar: decodificarRegistro,
      comprobar: async () => {
        const lista = await valorDe(listarCatalogo(ruta));
        const r = lista?.find(
          (x) => (id === null || texto(x.id) === String(id)) && conValores(x, cuerpo),
        );
        return r ?? null;
      },
    },
  );
}

/** POST of a catalogue's path (or its "/form" with a photo): success on 200 or 201. */
export function crearRegistro(
  ruta: string,
  cuerpo: Record<string, string>,
  op: OpcionesGuardado = {},
): Promise<Resultado<Registro>> {
  return guardarRegistro('POST', ruta, null, cuerpo, op);
}

/** PUT of path + "/" + id (or + "/form" with a photo): success on 200. */
export function editarRegistro(
  ruta: string,
  id: number | string,
  cuerpo: Record<string, string>,
  op: Omit<OpcionesGuardado, 'claveIdempotencia'> = {},
): Promise<Resultado<Registro>> {
  return guardarRegistro('PUT', ruta, id, cuerpo, op);
}

/** DELETE of path + "/" + id: success on 200 or 204 once the record is gone from the list. */
export function eliminarRegistro(
  ruta: string,
  id: number | string,
): Promise<Resultado<{ id: string }>> {
  const eliminado = { id: String(id) };
  return escribir(
    { metodo: 'DELETE', url: Endpoints.registro(ruta, id) },
    {
      exitos: [200],
      decodificar: () => ({ ok: true, valor: eliminado }),
      comprobar: async () => {
        const lista = await valorDe(listarCatalogo(ruta));
        return lista && !lista.some((x) => texto(x.id) === String(id)) ? eliminado : null;
      },
    },
  );
}
