/*
 * Runs the API functions against a local server that records its requests, so a test can check
 * both the result returned and what was really sent. Each server test stores credentials, starts a
 * server with scripted answers and calls the function under test; the decoder tests need no
 * server. The server and the credential store are shared by the whole file, so the clean-up after
 * each test keeps one test's tokens from reaching the next. The groups go from writes and refusals
 * through token renewal and transport failures to reads and decoding.
 */
import * as fc from 'fast-check';
import { createHash } from 'node:crypto';

import { fijarLimitesHttp } from '../lib/http';
import { valores } from '../platform/secure_store.memoria';
import {
  rutas,
  servidorDePrueba,
  tokenCon,
  type Peticion,
  type Respuesta,
  type ServidorPrueba,
} from '../test_utils';
import {
  crearRegistro,
  decodificarActa,
  decodificarLista,
  decodificarLogin,
  decodificarOpciones,
  decodificarResumen,
  decodificarVotosMesa,
  editarRegistro,
  eliminarRegistro,
  inspeccionarActa,
  leerDetalle,
  mensajeDetalle,
  mensajeEstado,
  mensajeFijo,
  NO_CONFIRMADO,
  obtenerActas,
  obtenerCandidatos,
  obtenerMesas,
  obtenerVotosMesa,
  olvidarOfertas,
  registrarVotos,
  SESION_TERMINADA,
  subirActa,
  type Fallo,
  type Resultado,
} from '.';

const ahora = () => Math.floor(Date.now() / 1000);
/**
 * Both are built from a time one hour ahead, in seconds. The differing `n` keeps them apart, so
 * the Authorization header of a request shows whether it was sent before or after the renewal.
 */
const VIGENTE = tokenCon(ahora() + 3600, { n: 1 });
const NUEVO = tokenCon(ahora() + 3600, { n: 2 });

let srv: ServidorPrueba;
afterEach(async () => {
  // The `?.` is for a run in which no server was started, such as a decoder test run alone.
  // `cerrar` must also accept a second call: the "no server" test closes its server itself, and
  // the decoder tests leave the previous one in `srv`.
  await srv?.cerrar();
  valores.clear();
});

/**
 * Writes the credentials straight into the store, with no login request. The store is cleared
 * first, so passing null for `refresh` leaves no `auth_refresh` at all, the state in which a 401
 * cannot be renewed.
 */
function sesion(refresh: string | null = 'r1', token = VIGENTE) {
  valores.clear();
  valores.set('auth_token', token);
  if (refresh) valores.set('auth_refresh', refresh);
  valores.set('auth_user', '{"username":"u"}');
}

/**
 * The path must match exactly, query string included: the list read for one table is found as
 * '/api/actas?mesa_id=7', although the route that answers it is declared as '/api/actas'.
 */
const de = (metodo: string, path: string) =>
  srv.peticiones.filter((p) => p.method === metodo && p.path === path);

/**
 * Narrows a result to its failure type. An unexpected success throws with the whole result in the
 * message, which says more than a later mismatch on a missing field.
 */
function fallo<T>(r: Resultado<T>): Fallo {
  if (r.ok) throw new Error('se esperaba un fallo: ' + JSON.stringify(r));
  return r;
}

// ── Writes: a yes is what the backend holds ──

const CUERPO =
  '{"mesa_id":7,"votos":[{"candidato_id":1,"cantidad_votos":12}],"votos_nulos_alcalde":3,"votos_blancos_alcalde":0}';
/**
 * The count is the text '12' here while `CUERPO` sends the number 12, so the "stored as sent"
 * cases pass only if the comparison treats the two as equal.
 */
const GUARDADOS = {
  votos: [{ candidato_id: 1, cantidad_votos: '12' }],
  votos_nulos_alcalde: 3,
  votos_blancos_alcalde: 0,
};

describe('registrarVotos: outcome by answer', () => {
  // Columns: name, answer to the POST, body of the later GET, expected `ok`, expected failure
  // type. A 200 without JSON settles nothing by itself: with `GUARDADOS` stored it is a success,
  // with 2 null votes stored instead of 3 it is `no_confirmado`.
  const casos: [string, Respuesta, unknown, Resultado<unknown>['ok'], string | null][] = [
    ['200 with JSON', { body: { ok: 1 } }, GUARDADOS, true, null],
    ['200 empty, stored as sent', { body: '' }, GUARDADOS, true, null],
    [
      '200 empty, stored differs',
      { body: '' },
      { ...GUARDADOS, votos_nulos_alcalde: 2 },
      false,
      'no_confirmado',
    ],
    [
      '200 empty, a count missing',
      { body: '' },
      { votos: [], votos_nulos_alcalde: 3, votos_blancos_alcalde: 0 },
      false,
      'no_confirmado',
    ],
    [
      '200 HTML page, stored as sent',
      { body: '<html>Wi-Fi</html>', contentType: 'text/html' },
      GUARDADOS,
      true,
      null,
    ],
    [
      '200 HTML page, nothing stored',
      { body: '<html>Wi-Fi</html>', contentType: 'text/html' },
      {},
      false,
      'no_confirmado',
    ],
    ['204 empty, stored as sent', { status: 204 }, GUARDADOS, true, null],
    [
      '201 with JSON is no success here',
      { status: 201, body: { ok: 1 } },
      GUARDADOS,
      false,
      'rechazo',
    ],
  ];
  test.each(casos)('%s', async (_, respuesta, guardados, ok, tipo) => {
    sesion();
    srv = await servidorDePrueba(
      rutas({
        'POST /api/votos/registrar': respuesta,
        'GET /api/votos/mesa/7': { body: guardados },
      }),
    );
    const r = await registrarVotos(CUERPO);
    expect(r.ok).toBe(ok);
    if (!r.ok) {
      expect(r.tipo).toBe(tipo);
      if (r.tipo === 'no_confirmado') expect(mensajeEstado(r)).toBe('Error: ' + NO_CONFIRMADO);
    }
    // The text must arrive character for character, not parsed and written again.
    expect(de('POST', '/api/votos/registrar')[0].texto).toBe(CUERPO);
    // the read-back runs only when the answer did not carry the backend's JSON
    const leido = de('GET', '/api/votos/mesa/7').length;
    // An object body means 0 reads, which includes the refused 201; a text body, or none as with
    // the bare 204, means exactly 1.
    expect(leido).toBe(respuesta.body !== undefined && typeof respuesta.body === 'object' ? 0 : 1);
  });
});

describe('versioned votes: the ETag read goes back as If-Match', () => {
  test('the read surfaces the ETag; the registration sends it, also on the retry after a 401', async () => {
    sesion();
    // Counts registrations: it is 0 only for the first, which gets the 401, so the retry is
    // accepted.
    let token = 0;
    srv = await servidorDePrueba(
      rutas({
        'GET /api/votos/mesa/7': { body: GUARDADOS, headers: { ETag: '"v1"' } },
        'POST /api/votos/registrar': () =>
          token++ === 0 ? { status: 401, body: { detail: 'expirado' } } : { body: { ok: 1 } },
        'POST /api/auth/refresh': { body: { access_token: NUEVO } },
      }),
    );
    const leido = await obtenerVotosMesa(7);
    expect(leido.ok && leido.version).toBe('"v1"');
    const r = await registrarVotos(CUERPO, { version: '"v1"' });
    expect(r.ok).toBe(true);
    // Two entries show that the retry took place and still carried the version. The double quotes
    // belong to the ETag and have to go back unchanged.
    expect(de('POST', '/api/votos/registrar').map((p) => p.headers['if-match'])).toEqual([
      '"v1"',
      '"v1"',
    ]);
  });

  test('without a version nothing is sent; a 412 is a refusal with its detail', async () => {
    sesion();
    srv = await servidorDePrueba(
      rutas({
        'GET /api/votos/mesa/7': { body: GUARDADOS },
        'POST /api/votos/registrar': (p) =>
          p.headers['if-match']
            ? { status: 412, body: { detail: 'cambiaron' } }
            : { body: { ok: 1 } },
      }),
    );
    const leido = await obtenerVotosMesa(7);
    // A failed read would make this expression false, not undefined, so the line checks both that
    // the read succeeded and that it found no version.
    expect(leido.ok && leido.version).toBeUndefined();
    expect((await registrarVotos(CUERPO)).ok).toBe(true);
    expect(de('POST', '/api/votos/registrar')[0].headers['if-match']).toBeUndefined();
    const f = fallo(await registrarVotos(CUERPO, { version: '"viejo"' }));
    expect(f).toMatchObject({ tipo: 'rechazo', status: 412, detalle: 'cambiaron' });
  });
});

describe('the tally-sheet photo goes resumable when the backend offers it', () => {
  // 300 KiB is more than one 256 KiB chunk and less than two, so the upload takes two PATCH
  // requests, of 262,144 and 45,056 bytes. The pattern repeats every 251 bytes, which does not
  // divide the chunk size, so the second chunk does not start like the first.
  const bytes = new Uint8Array(300 * 1024).map((_, i) => i % 251);
  const archivo = { uri: 'mem://foto', nombre: 'acta.jpg', blob: new Blob([bytes]) };
  const b64 = (t: string) => Buffer.from(t).toString('base64');

  test('chunks through tus with the SHA-256 in the metadata; no multipart; the address is kept until done', async () => {
    sesion();
    // The two tests of this group give different answers about the resumable route, so an offer
    // remembered from earlier must not decide this one.
    olvidarOfertas();
    let recibidos = 0;
    srv = await servidorDePrueba(
      rutas({
        'GET /api/actas/reanudable': { body: { tus: '1.0.0', url: '/api/actas/tus' } },
        'GET /api/actas': { body: { actas: [] } },
        'POST /api/actas/tus': { status: 201, headers: { Location: '/api/actas/tus/abc' } },
        'PATCH /api/actas/tus/abc': (p) => {
          // Each chunk must start at the number of bytes already received; a skipped or repeated
          // chunk would show up here as a different offset.
          expect(Number(p.headers['upload-offset'])).toBe(recibidos);
          recibidos += p.body.length;
          // While bytes are missing the answer is a 204 with the new offset. The last chunk is
          // answered with the stored record, which is where the id 5 checked below comes from.
          return recibidos < bytes.length
            ? { status: 204, headers: { 'Upload-Offset': String(recibidos) } }
            : {
                body: { id: 5, tipo: 'ALCALDE', imagen_url: '/media/a.jpg' },
                headers: { 'Upload-Offset': String(recibidos) },
              };
        },
      }),
    );
    const direcciones: (string | null)[] = [];
    const progreso: number[] = [];
    const r = await subirActa({
      mesaId: 7,
      tipo: 'ALCALDE',
      archivo,
      onProgreso: (n) => progreso.push(n),
      reanudable: { direccion: null, guardar: (d) => direcciones.push(d) },
    });
    expect(r.ok && r.datos.id).toBe(5);
    expect(de('POST', '/api/actas/subir')).toHaveLength(0);
    const [creacion] = de('POST', '/api/actas/tus');
    const digest = createHash('sha256').update(bytes).digest('hex');
    expect(creacion.headers['upload-length']).toBe(String(bytes.length));
    // Upload-Metadata is a comma-separated list of key, space and base64 value, so table 7 goes
    // out as `mesa_id Nw==`. The whole string is compared, which makes the order of the keys part
    // of the check.
    expect(creacion.headers['upload-metadata']).toBe(
      `mesa_id ${b64('7')},tipo ${b64('ALCALDE')},filename ${b64('acta.jpg')},sha256 ${b64(digest)}`,
    );
    expect(creacion.headers.authorization).toBe('Bearer ' + VIGENTE);
    // Progress is the running total of bytes, not the size of each chunk: 0, then 262,144, then
    // 307,200.
    expect(progreso).toEqual([0, 256 * 1024, bytes.length]);
    // The relative Location is made absolute before it reaches `guardar`. The final null tells the
    // caller to drop the address, so a finished upload is not taken up again.
    expect(direcciones).toEqual([srv.url + '/api/actas/tus/abc', null]);
  });

  test('a backend without the offer (404) gets the multipart upload', async () => {
    sesion();
    olvidarOfertas();
    srv = await servidorDePrueba(
      rutas({
        'GET /api/actas': { body: { actas: [] } },
        'POST /api/actas/subir': { body: { id: 6, tipo: 'ALCALDE', imagen_url: '/media/b.jpg' } },
      }),
    );
    const r = await subirActa({ mesaId: 7, tipo: 'ALCALDE', archivo });
    expect(r.ok).toBe(true);
    expect(de('POST', '/api/actas/subir')).toHaveLength(1);
  });
});

describe('refusals carry the one "detail" reader', () => {
  test.each<[string, Respuesta, string | null]>([
    ['detail as text', { status: 400, body: { detail: 'Mesa cerrada' } }, 'Mesa cerrada'],
    [
      'detail as list of msg',
      { status: 422, body: { detail: [{ msg: 'a' }, { msg: 'b' }] } },
      'a, b',
    ],
    ['message', { status: 409, body: { message: 'Ya existe' } }, 'Ya existe'],
    ['detail not text', { status: 400, body: { detail: 5 } }, '5'],
    [
      'an HTML error page',
      { status: 502, body: '<h1>Bad gateway</h1>', contentType: 'text/html' },
      null,
    ],
    ['no body', { status: 500 }, null],
  ])('%s', async (_, respuesta, detalle) => {
    sesion();
    srv = await servidorDePrueba(rutas({ 'POST /api/votos/registrar': respuesta }));
    const f = fallo(await registrarVotos(CUERPO));
    expect(f).toMatchObject({ tipo: 'rechazo', status: respuesta.status, detalle });
    // The three messages treat one refusal differently: by status, by the server's text with a
    // fallback, or by the caller's fixed wording. For the 422 case they give 'Error 422', 'a, b'
    // and 'Error al guardar'.
    expect(mensajeEstado(f)).toBe('Error ' + respuesta.status);
    expect(mensajeDetalle(f, 'Error')).toBe(detalle ?? 'Error');
    expect(mensajeFijo(f, 'Error al guardar')).toBe('Error al guardar');
  });
});

describe('upload, inspection and catalogue writes answered without their record', () => {
  const archivo = { uri: 'mem://foto', nombre: 'acta.jpg', blob: new Blob(['jpeg']) };
  // The record is the same on every call except for its photo address, the value by which an
  // unanswered upload is judged.
  const actas = (imagen: string | null) => ({
    actas: [{ id: 4, mesa_id: 7, tipo: 'ALCALDE', estado: 'PENDIENTE', imagen_url: imagen }],
  });

  // Columns: name, photo before, photo after, confirmed. There must be a photo afterwards and it
  // must differ from the earlier one: null to '/media/a.jpg' passes, while '/media/a.jpg' twice or
  // null twice does not.
  test.each<[string, string | null, string | null, boolean]>([
    ['a new photo appears', null, '/media/a.jpg', true],
    ['the photo changed', '/media/a.jpg', '/media/b.jpg', true],
    ['the old photo is still there', '/media/a.jpg', '/media/a.jpg', false],
    ['still no photo', null, null, false],
  ])('upload, empty 200: %s', async (_, antes, despues, ok) => {
    sesion();
    // Set when the upload arrives, so a list read before it shows `antes` and one after it shows
    // `despues`.
    let subido = false;
    srv = await servidorDePrueba(
      rutas({
        'POST /api/actas/subir': () => ((subido = true), { body: '' }),
        'GET /api/actas': () => ({ body: actas(subido ? despues : antes) }),
      }),
    );
    const r = await subirActa({ mesaId: 7, tipo: 'ALCALDE', archivo });
    expect(r.ok ? 'ok' : r.tipo).toBe(ok ? 'ok' : 'no_confirmado');
    const envio = de('POST', '/api/actas/subir')[0];
    expect(envio.headers.authorization).toBe('Bearer ' + VIGENTE);
    expect(envio.headers['content-type']).toMatch(/^multipart\/form-data/);
    // No key was passed in, so one was generated; the pattern asks for 36 hex digits and hyphens,
    // the length of a UUID.
    expect(envio.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    // One read comes before the upload and one after it. Without the first, an old photo still in
    // place would look like a successful upload.
    expect(de('GET', '/api/actas?mesa_id=7')).toHaveLength(2);
  });

  // Both parts must have been stored: the action 'inconsistente' has to show as the state
  // INCONSISTENTE, and the remarks have to be those sent. Either one alone leaves the write
  // unconfirmed.
  test.each<[string, unknown, boolean]>([
    ['state and remarks stored', { estado: 'INCONSISTENTE', observaciones: 'Borrosa' }, true],
    ['state not changed', { estado: 'PENDIENTE', observaciones: 'Borrosa' }, false],
    ['remarks not stored', { estado: 'INCONSISTENTE', observaciones: null }, false],
  ])('inspection, empty 200: %s', async (_, guardado, ok) => {
    sesion();
    // The list comes as a bare array here, not under `actas` as in the upload cases, and the check
    // has to find record 4 in this form too.
    srv = await servidorDePrueba(
      rutas({
        'PUT /api/actas/4/inspeccionar': { body: '' },
        'GET /api/actas': {
          body: [{ id: 4, mesa_id: 7, tipo: 'ALCALDE', ...(guardado as object) }],
        },
      }),
    );
    const r = await inspeccionarActa({
      id: 4,
      mesaId: 7,
      accion: 'inconsistente',
      observaciones: 'Borrosa',
    });
    expect(r.ok ? 'ok' : r.tipo).toBe(ok ? 'ok' : 'no_confirmado');
    expect(JSON.parse(de('PUT', '/api/actas/4/inspeccionar')[0].texto)).toEqual({
      accion: 'inconsistente',
      observaciones: 'Borrosa',
    });
  });

  // `lista()` without rows is an empty catalogue. The cases answered with JSON get a list that
  // contradicts them, such as record 3 still present after its delete, so their success shows that
  // the answer was believed without the list.
  const lista = (...rs: object[]) => ({ body: { data: rs } });
  // Columns: name, call, answer to the write, catalogue list, confirmed. A create is looked for by
  // its values, and the password sent in one case must not count, as the listed row lacks it. An
  // edit compares loosely enough for canton '2' to equal 2. A delete is confirmed when the id is
  // gone from the list.
  test.each<[string, () => Promise<Resultado<unknown>>, Respuesta, Respuesta, boolean]>([
    [
      'create 201 with JSON',
      () => crearRegistro('/api/parroquias', { nombre: 'Norte' }),
      { status: 201, body: { id: 9, nombre: 'Norte' } },
      lista(),
      true,
    ],
    [
      'create 201 empty, listed',
      () => crearRegistro('/api/parroquias', { nombre: 'Norte', password: 'x' }),
      { status: 201 },
      lista({ id: 9, nombre: 'Norte' }),
      true,
    ],
    [
      'create 200 empty, not listed',
      () => crearRegistro('/api/parroquias', { nombre: 'Norte' }),
      { body: '' },
      lista({ id: 3, nombre: 'Sur' }),
      false,
    ],
    [
      'edit 200 empty, listed with the values',
      () => editarRegistro('/api/parroquias', 3, { nombre: 'Centro', canton_id: '2' }),
      { body: '' },
      lista({ id: 3, nombre: 'Centro', canton_id: 2 }),
      true,
    ],
    [
      'edit 200 empty, old values',
      () => editarRegistro('/api/parroquias', 3, { nombre: 'Centro' }),
      { body: '' },
      lista({ id: 3, nombre: 'Sur' }),
      false,
    ],
    [
      'delete 204, gone',
      () => eliminarRegistro('/api/parroquias', 3),
      { status: 204 },
      lista({ id: 4 }),
      true,
    ],
    [
      'delete 204, still listed',
      () => eliminarRegistro('/api/parroquias', 3),
      { status: 204 },
      lista({ id: 3 }),
      false,
    ],
    [
      'delete 200 with JSON',
      () => eliminarRegistro('/api/parroquias', 3),
      { body: { ok: true } },
      lista({ id: 3 }),
      true,
    ],
  ])('%s', async (_, llamar, respuesta, listado, ok) => {
    sesion();
    // Whatever is not the catalogue read gets `respuesta`, so one handler serves creates, edits
    // and deletes alike.
    srv = await servidorDePrueba((p) =>
      p.method === 'GET' && p.path === '/api/parroquias' ? listado : respuesta,
    );
    const r = await llamar();
    expect(r.ok ? 'ok' : r.tipo).toBe(ok ? 'ok' : 'no_confirmado');
  });

  test('a create with a photo goes multipart to "/form" with Authorization only', async () => {
    sesion();
    srv = await servidorDePrueba(
      rutas({ 'POST /api/candidatos/form': { status: 201, body: { id: 1 } } }),
    );
    const r = await crearRegistro(
      '/api/candidatos',
      { nombre: 'Ana' },
      { imagen: { campo: 'foto', archivo }, claveIdempotencia: 'k-1' },
    );
    expect(r.ok).toBe(true);
    // The first recorded request is the create itself, so nothing may be read ahead of it.
    const p = srv.peticiones[0];
    expect(p.headers['content-type']).toMatch(/^multipart\/form-data/);
    // A key given by the caller is sent as it is, in place of a generated one.
    expect(p.headers['idempotency-key']).toBe('k-1');
    expect(p.texto).toContain('name="foto"');
    expect(p.texto).toContain('Ana');
  });
});

// ── Sessions ──

describe('a 401 is answered by one renewal and one retry', () => {
  const conRenovacion = (refresh: Respuesta, recurso: (p: Peticion) => Respuesta) =>
    rutas({ 'POST /api/auth/refresh': refresh, 'GET /api/mesas': recurso });
  // Accepts only the renewed token. Its success answer has no `status`, so other routes can use
  // `soloNuevo(p).status` to ask whether the request is to be refused.
  const soloNuevo = (p: Peticion): Respuesta =>
    p.headers.authorization === 'Bearer ' + NUEVO
      ? { body: [{ id: 7 }] }
      : { status: 401, body: { detail: 'Token inválido' } };

  test('renewed: the read is retried with the new token', async () => {
    sesion('r1');
    srv = await servidorDePrueba(conRenovacion({ body: { access_token: NUEVO } }, soloNuevo));
    const r = await obtenerMesas();
    expect(r).toEqual({ ok: true, datos: [{ id: 7 }], status: 200 });
    expect(de('POST', '/api/auth/refresh')).toHaveLength(1);
    expect(valores.get('auth_token')).toBe(NUEVO);
  });

  // The last column is the number of renewals expected. Without a stored refresh token it is 0,
  // although this server would have granted one: the request must not even be tried.
  test.each<[string, string | null, Respuesta, number]>([
    ['renewal refused', 'r1', { status: 401, body: { detail: 'Refresh expirado' } }, 1],
    ['no refresh token stored', null, { body: { access_token: NUEVO } }, 0],
  ])('%s → session ended, nothing logged out', async (_, refresh, respuesta, renovaciones) => {
    sesion(refresh);
    srv = await servidorDePrueba(conRenovacion(respuesta, soloNuevo));
    const f = fallo(await obtenerMesas());
    expect(f).toEqual({ ok: false, tipo: 'sesion' });
    expect(mensajeEstado(f)).toBe(SESION_TERMINADA);
    expect(de('POST', '/api/auth/refresh')).toHaveLength(renovaciones);
    expect(de('GET', '/api/mesas')).toHaveLength(1);
    // The old token stays in the store: the end of the session is reported to the caller, and
    // clearing the credentials is not part of the read.
    expect(valores.get('auth_token')).toBe(VIGENTE);
  });

  test('a token still refused after renewal ends the session, with no third attempt', async () => {
    sesion('r1');
    srv = await servidorDePrueba(
      conRenovacion({ body: { access_token: NUEVO } }, () => ({ status: 401 })),
    );
    expect(await obtenerMesas()).toEqual({ ok: false, tipo: 'sesion' });
    // Renewal succeeds but the resource refuses every token. The first attempt and one retry are
    // the limit; without it, a backend like this would keep the client renewing forever.
    expect(de('GET', '/api/mesas')).toHaveLength(2);
  });

  test('calls refused at once share one renewal', async () => {
    sesion('r1');
    srv = await servidorDePrueba(
      rutas({
        'POST /api/auth/refresh': { body: { access_token: NUEVO } },
        'GET /api/mesas': soloNuevo,
        'GET /api/candidatos': (p) => (soloNuevo(p).status ? soloNuevo(p) : { body: [] }),
        'GET /api/votos/mesa/7': (p) => (soloNuevo(p).status ? soloNuevo(p) : { body: {} }),
      }),
    );
    // Started together under the old token, so all three can be refused before a renewal has
    // finished. They must share that renewal, and each must then repeat its own request.
    const rs = await Promise.all([obtenerMesas(), obtenerCandidatos(), obtenerVotosMesa(7)]);
    expect(rs.map((r) => r.ok)).toEqual([true, true, true]);
    expect(de('POST', '/api/auth/refresh')).toHaveLength(1);
  });

  test('a create retried after renewal keeps its Idempotency-Key; the next create gets another', async () => {
    sesion('r1');
    srv = await servidorDePrueba(
      rutas({
        'POST /api/auth/refresh': { body: { access_token: NUEVO } },
        'POST /api/parroquias': (p) =>
          p.headers.authorization === 'Bearer ' + NUEVO
            ? { status: 201, body: { id: 1, nombre: 'Norte' } }
            : { status: 401 },
      }),
    );
    expect((await crearRegistro('/api/parroquias', { nombre: 'Norte' })).ok).toBe(true);
    expect((await crearRegistro('/api/parroquias', { nombre: 'Sur' })).ok).toBe(true);
    const claves = de('POST', '/api/parroquias').map((p) => p.headers['idempotency-key']);
    // Two creates make three POSTs: 'Norte' is refused and retried, then 'Sur' goes once with the
    // new token. The shared key lets the backend recognise the retry as a repeat; if 'Sur' reused
    // it, a new record could be mistaken for that repeat.
    expect(claves).toHaveLength(3);
    expect(claves[0]).toBeTruthy();
    expect(claves[1]).toBe(claves[0]);
    expect(claves[2]).not.toBe(claves[0]);
  });

  test('the upload retried after renewal sends the new token and the same key', async () => {
    sesion('r1');
    srv = await servidorDePrueba(
      rutas({
        'POST /api/auth/refresh': { body: { access_token: NUEVO } },
        'GET /api/actas': { body: [] },
        'POST /api/actas/subir': (p) =>
          p.headers.authorization === 'Bearer ' + NUEVO
            ? { body: { id: 4, tipo: 'ALCALDE', imagen_url: '/m/a.jpg' } }
            : { status: 401 },
      }),
    );
    const archivo = { uri: 'mem://foto', nombre: 'acta.jpg', blob: new Blob(['jpeg']) };
    const r = await subirActa({ mesaId: 7, tipo: 'ALCALDE', archivo, claveIdempotencia: 'k-7' });
    expect(r.ok).toBe(true);
    const envios = de('POST', '/api/actas/subir');
    // Both sendings carry the caller's key, so the backend can tell that the second is the same
    // upload and not another photo.
    expect(envios.map((p) => p.headers['idempotency-key'])).toEqual(['k-7', 'k-7']);
    expect(envios[1].headers['content-type']).toMatch(/^multipart\/form-data/);
  });
});

// ── Transport ──

describe('no answer', () => {
  // Starts as a no-op so that `afterEach` can call it after any test in the group. The time-out
  // test replaces it with the function that puts the limits back; it is not reset, so it runs
  // again after the later tests.
  let restaurar = () => undefined as void;
  afterEach(() => restaurar());

  test('time-out on a read', async () => {
    // A short limit keeps the test from waiting for the normal one. It applies beyond this call,
    // so it has to be undone even if the test fails.
    restaurar = fijarLimitesHttp({ respuestaMs: 150 });
    sesion();
    // The promise never settles, so the request stays unanswered and only the client's own limit
    // can end the call.
    srv = await servidorDePrueba(() => ({ esperar: new Promise(() => undefined) }));
    const f = fallo(await obtenerMesas());
    expect(f.tipo).toBe('tiempo');
    expect(mensajeFijo(f, 'Error al cargar mesas')).toBe('Error: Tiempo de espera agotado');
  });

  test('no server at the address', async () => {
    sesion();
    srv = await servidorDePrueba(() => ({ body: [] }));
    // Opening a server and closing it again gives a real address where nothing listens any more,
    // without having to guess an unused port.
    await srv.cerrar();
    const f = fallo(await registrarVotos(CUERPO));
    expect(f).toEqual({
      ok: false,
      tipo: 'conexion',
      mensaje: 'No se pudo conectar con el servidor',
    });
  });

  test('a read whose screen closed is cancelled', async () => {
    sesion();
    srv = await servidorDePrueba(() => ({ esperar: new Promise(() => undefined) }));
    const c = new AbortController();
    const r = obtenerActas({ senal: c.signal });
    // The signal is aborted right after the call, when the request may not even have left. The
    // promise must still resolve to a failure; a rejection would make the `await` below throw.
    c.abort();
    expect(fallo(await r).tipo).toBe('cancelada');
  });
});

// ── Reads and decoders ──

describe('reads', () => {
  test('votes of a table: 404 is nothing stored yet; text counts read as numbers', async () => {
    sesion();
    srv = await servidorDePrueba(
      rutas({
        'GET /api/votos/mesa/1': { status: 404, body: { detail: 'Sin votos' } },
        'GET /api/votos/mesa/2': {
          body: { electores: '830', votos: [{ candidato_id: 1, cantidad_votos: '4' }] },
        },
        'GET /api/votos/mesa/3': { status: 500 },
      }),
    );
    // The status stays 404 although `ok` is true, so a caller can still tell a table without votes
    // from one read with 200. The 500 further down is not softened in this way.
    expect(await obtenerVotosMesa(1)).toEqual({ ok: true, datos: {}, status: 404 });
    expect(await obtenerVotosMesa(2)).toEqual({
      ok: true,
      datos: { electores: 830, votos: [{ candidato_id: 1, cantidad_votos: 4 }] },
      status: 200,
    });
    expect(fallo(await obtenerVotosMesa(3))).toMatchObject({ tipo: 'rechazo', status: 500 });
  });

  test('the list envelope: each screen its key order; strict lists refuse a non-object', async () => {
    sesion();
    // `results` holds a bare number and `actas` a record, so the outcome shows which key was read.
    srv = await servidorDePrueba(
      rutas({ 'GET /api/actas': { body: { results: [1], actas: [{ id: 1 }] } } }),
    );
    // By default `results` is taken before `actas`; its only item, the number 1, is no object and
    // is dropped, leaving an empty list. The strict call reads the same item and fails on it
    // instead.
    expect(await obtenerActas()).toMatchObject({ ok: true, datos: [] });
    expect(await obtenerActas({ claves: ['actas'] })).toMatchObject({
      ok: true,
      datos: [{ id: 1 }],
    });
    expect(fallo(await obtenerActas({ estricta: true }))).toEqual({
      ok: false,
      tipo: 'inesperada',
      mensaje: 'Acta: se esperaba un objeto (int)',
    });
  });

  // A write answered with such a page can still be confirmed by reading back what was stored. A
  // read has nothing to compare with, so it has to fail even though the status is 200.
  test('a 200 read that is not JSON is an unexpected answer', async () => {
    sesion();
    srv = await servidorDePrueba(() => ({ body: '<html/>', contentType: 'text/html' }));
    expect(mensajeEstado(fallo(await obtenerMesas()))).toBe(
      'Error: Respuesta no válida del servidor',
    );
  });

  test('decoders never throw on arbitrary JSON', () => {
    const decoders = [
      decodificarLista('X', ['data', 'items'], { estricta: true }),
      decodificarLista('X', ['data']),
      decodificarOpciones,
      decodificarActa,
      decodificarVotosMesa,
      decodificarResumen,
      decodificarLogin,
    ];
    fc.assert(
      fc.property(fc.jsonValue(), (v) => {
        // The cast lets one loop feed any JSON value, null and bare numbers included, to decoders
        // with different parameter types. Accepting or refusing the value are both fine; an
        // exception fails the property.
        for (const d of decoders) expect(typeof d(v as never).ok).toBe('boolean');
      }),
    );
  });

  test('leerDetalle never throws and reads nothing from a body without a description', () => {
    fc.assert(
      fc.property(fc.string(), (s) =>
        expect(leerDetalle(s) === null || typeof leerDetalle(s) === 'string').toBe(true),
      ),
    );
    // This is valid JSON, but its only key is `error`, which is not read the way `detail` and
    // `message` are, so the result is null and not 'x'.
    expect(leerDetalle('{"error":"x"}')).toBeNull();
  });
});
