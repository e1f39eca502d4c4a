/*
 * Calls the list screen's rules directly, with no rendering and no server, and compares what they
 * return for small hand-written records. Four screen configurations are built once at the top and
 * shared by the tests, which assign nothing to them, so no order between tests is needed. JSON
 * texts go through the app's own decoder before the list rules see them, because the written form
 * of a number matters later on. Tables of cases pin exact results, while two fast-check properties
 * cover arbitrary input that must not throw.
 */
import * as fc from 'fast-check';

import { Endpoints } from '../../api';
import { ApiConfig } from '../../config/api_config';
import { decodificarJson, type JsonValue } from '../../lib/json';
import { buildAsignaciones, buildCandidatos, buildMesas, buildUsuarios } from '../../main';
import { conDefectos, _gradienteEndpoint } from './config';
import {
  coloresTile,
  cuerpoDe,
  cuerpoParaLog,
  etiquetaCajaSelector,
  etiquetaOpcionSelector,
  idTexto,
  padreInicial,
  validarTexto,
  _extraerError,
  _extraerLista,
  _filtrar,
  _subtitulosItem,
  _tituloItem,
  _unirUrl,
  type Registro,
} from './reglas';

/**
 * Built by the app's own builders and completed by conDefectos, so a label, field or selector
 * changed there shows up in the expectations below.
 */
const candidatos = conDefectos(buildCandidatos());
const mesas = conDefectos(buildMesas());
const usuarios = conDefectos(buildUsuarios());
const asignaciones = conDefectos(buildAsignaciones());

describe('list extraction', () => {
  test.each<[string, string, number[]]>([
    [
      'an object under "data" is passed over for the array under "items"',
      '{"data":{"x":1},"items":[]}',
      [],
    ],
    ['a bare array keeps its order', '[{"id":3},{"id":1},{"id":2}]', [3, 1, 2]],
    ['the nine keys in order', '{"asignaciones":[{"id":9}],"mesas":[{"id":5}]}', [5]],
    [
      'a later key when the first ones are not arrays',
      '{"data":null,"results":"x","usuarios":[{"id":4}]}',
      [4],
    ],
    ['no list key', '{"total":3}', []],
    ['a scalar', '42', []],
  ])('%s', (_n, body, ids) => {
    // Comparing ids checks order and count together. In the nine-keys row "asignaciones" comes
    // first in the body, yet the result is [5]: the rule's own key order decides, not the body's.
    expect(_extraerLista(decodificarJson(body)).map((r) => r.id)).toEqual(ids);
  });

  test('never throws on any JSON value', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (v) => {
        expect(Array.isArray(_extraerLista(v as JsonValue))).toBe(true);
      }),
    );
  });
});

describe('search', () => {
  // Marta's null partido and her foto "alc.png" are there on purpose: a search for "alc" must skip
  // her, since the photo name is not a searched field. Luis matches it by name, the other two by
  // ALCALDE.
  const cands: Registro[] = [
    { id: 1, nombre: 'Ana Ruiz', partido: 'Verde', tipo: 'ALCALDE' },
    { id: 2, nombre: 'Luis Alcázar', partido: 'Azul', tipo: 'CONCEJAL' },
    { id: 3, nombre: 'Marta', partido: null, tipo: 'PREFECTO', foto: 'alc.png' },
    { id: 4, nombre: 'Ñusta İnti', partido: 'Rojo', tipo: 'ALCALDE' },
  ];
  test.each<[string, number[]]>([
    ['alc', [1, 2, 4]],
    ['ALCA', [1, 4]], // "alcá" is not "alca"
    ['candidato a', []], // the display text is not searched
    ['null', []], // a null value counts as ""
    ['ñusta', [4]],
    ['alcázar', [2]],
    ['alcazar', []], // no accent folding
    [' ana', []], // no trimming
    ['', [1, 2, 3, 4]],
  ])('%j finds %j', (q, ids) => {
    expect(_filtrar(cands, q, candidatos.campos).map((r) => r.id)).toEqual(ids);
  });

  test('assignments are searched by their stored ids, not the names on their tiles', () => {
    const a: Registro[] = [
      { id: 1, usuario_id: 12, recinto_id: 3, mesa_id: 40, usuario_username: 'operador1' },
    ];
    // "12" matches the number usuario_id as text, while "operador" occurs only in
    // usuario_username, which is not among the searched fields.
    expect(_filtrar(a, '12', asignaciones.campos)).toHaveLength(1);
    expect(_filtrar(a, 'operador', asignaciones.campos)).toHaveLength(0);
  });

  test('a real written as 45.0 is searched in that form', () => {
    // JSON.parse would turn 45.0 into 45 and the search for "45.0" would find nothing, so the text
    // has to pass through decodificarJson.
    const r = _extraerLista(decodificarJson('[{"id":1,"electores":45.0,"numero_mesa":1}]'));
    expect(_filtrar(r, '45.0', mesas.campos)).toHaveLength(1);
  });
});

describe('tiles', () => {
  test.each<[string, JsonValue | undefined, string]>([
    ['Masculino', 'Masculino', '#1976D2'],
    ['upper case', 'MASCULINO', '#1976D2'],
    ['Femenino', 'Femenino', '#EC407A'],
    ['empty text', '', '#EC407A'],
    ['null', null, '#1976D2'],
    ['absent', undefined, '#1976D2'],
  ])('a table whose genero_display is %s', (_n, g, color) => {
    const r: Registro = { id: 1, numero_mesa: 3 };
    // The key is left out for the absent case instead of being set to undefined. Null and absent
    // both give the blue of Masculino, but an empty text counts as a value and gives the pink.
    if (g !== undefined) r.genero_display = g;
    expect(coloresTile(mesas, r)[0]).toBe(color);
  });

  test('an empty subtitle value is skipped and the next line keeps its own position', () => {
    const lineas = _subtitulosItem(asignaciones, {
      usuario_username: 'op',
      recinto_nombre: '',
      mesa_numero: 3,
      mesa_genero_display: 'Femenino',
    });
    // The blank recinto_nombre would have been position 1. Mesa stays at 2 and keeps the second
    // line's look, 0.65 and 12, instead of moving up to the 0.75 and 13 of a first line.
    expect(lineas).toEqual([
      { posicion: 2, texto: 'Mesa: 3', opacidad: 0.65, tamano: 12 },
      { posicion: 3, texto: 'Género: Femenino', opacidad: 0.55, tamano: 12 },
    ]);
  });

  test('candidate subtitles show the office by its display text', () => {
    const r = { nombre: 'Ana', partido: 'Verde', tipo: 'PREFECTO' };
    expect(_tituloItem(candidatos, r)).toBe('Ana');
    expect(_subtitulosItem(candidatos, r).map((l) => [l.texto, l.opacidad, l.tamano])).toEqual([
      ['Partido: Verde', 0.75, 13],
      ['Tipo: Candidato a Prefecto', 0.65, 12],
    ]);
  });

  test.each([
    ['/api/candidatos', '#5C6BC0', '#3F51B5'],
    ['/api/asignaciones', '#FFA726', '#FB8C00'],
    ['/api/otra', '#1A3A5C', '#2C5282'],
    ['/api/mesas/', '#1A3A5C', '#2C5282'],
  ])('colour pair of %s', (ep, a, b) => {
    // The path is matched whole: "/api/mesas/" with its final slash gets the same fallback pair as
    // an unknown endpoint.
    expect(_gradienteEndpoint(ep)).toEqual([a, b]);
  });
});

describe('addresses', () => {
  test.each<[JsonValue | undefined, string]>([
    [7, 'http://h/api/mesas/7'],
    [undefined, 'http://h/api/mesas/0'],
    ['3/../../x', 'http://h/api/mesas/3%2F..%2F..%2Fx'],
    ['5?a=1#b', 'http://h/api/mesas/5%3Fa%3D1%23b'],
  ])('record id %j', (id, url) => {
    const r: Registro = id === undefined ? {} : { id };
    // The sample host is cut off and the configured base put in its place, so the test holds for
    // any baseUrl. Encoding "/", "?" and "#" keeps the id a single path segment, and a record
    // without id asks for 0.
    expect(Endpoints.registro(mesas.endpoint, idTexto(r))).toBe(
      ApiConfig.baseUrl + url.slice('http://h'.length),
    );
  });

  test.each([
    ['http://h/', '/media/a.png', 'http://h/media/a.png'],
    ['http://h', 'media/a.png', 'http://h/media/a.png'],
    ['', 'a.png', '/a.png'],
  ])('_unirUrl(%j, %j)', (a, b, out) => expect(_unirUrl(a, b)).toBe(out));
});

describe('form rules', () => {
  test('the dependent box names its parent', () => {
    expect(etiquetaCajaSelector(asignaciones, 'mesa_id')).toBe('Mesa (selecciona nombre primero)');
    expect(etiquetaCajaSelector(asignaciones, 'recinto_id')).toBe('Recinto');
  });

  test.each<[Registro, string]>([
    [{ id: 2, nombre: 'Escuela', parroquia_nombre: 'El Sagrario' }, 'Escuela - El Sagrario'],
    [{ id: 2, nombre: 'Escuela', parroquia_nombre: '' }, 'Escuela'],
    [{ id: 2 }, '2'],
  ])('option text of %j', (op, texto) => {
    // An empty second field leaves no dangling " - ", and with no display field at all the id is
    // shown as text.
    expect(etiquetaOpcionSelector(asignaciones.selectores!.recinto_id, op)).toBe(texto);
  });

  test.each<[string, string, boolean, string | null]>([
    ['username', '   ', false, 'Usuario es requerido'],
    ['username', ' x ', false, null],
    ['password', '', false, 'Contraseña es requerido'],
    ['password', '', true, null],
  ])('%s = %j (editing %s)', (campo, valor, edicion, msg) => {
    // Null means valid. Blanks alone count as empty, and an empty password passes only while
    // editing, which fits cuerpoDe leaving it out of an edit.
    expect(validarTexto(usuarios, campo, valor, edicion)).toBe(msg);
  });

  test('an edit form reloads the children of its first chosen parent', () => {
    expect(padreInicial(asignaciones, { usuario_id: '1', recinto_id: '3', mesa_id: '9' })).toBe(
      'recinto_id',
    );
    // A usuario_id is chosen here too, but no other box depends on it, so the result is null once
    // recinto_id is empty.
    expect(padreInicial(asignaciones, { usuario_id: '1', recinto_id: '', mesa_id: '' })).toBeNull();
  });
});

describe('request bodies', () => {
  const res = { username: 'ana', first_name: 'Ana', last_name: 'R', email: 'a@x', password: '' };
  test('an edit with a blank password leaves it out; a new one is sent', () => {
    expect(cuerpoDe(usuarios, res, true)).not.toHaveProperty('password');
    expect(cuerpoDe(usuarios, { ...res, password: 's3cr3t' }, true).password).toBe('s3cr3t');
    // cuerpoDe does not judge a new record's blank password; refusing it is the work of
    // validarTexto.
    expect(cuerpoDe(usuarios, res, false)).toHaveProperty('password', '');
  });
  test('the logged body never carries the password', () => {
    const linea = cuerpoParaLog(usuarios, cuerpoDe(usuarios, { ...res, password: 'pw' }, false));
    expect(linea).not.toContain('password');
    // "pw" occurs in no other key or value of this record, so finding it could only mean the
    // password got through.
    expect(linea).not.toContain('pw');
  });
  test('the photo never goes in the JSON body', () => {
    expect(
      cuerpoDe(
        candidatos,
        { nombre: 'A', partido: 'B', tipo: 'ALCALDE', __imagen__: { uri: 'x' } },
        false,
      ),
    ).toEqual({
      nombre: 'A',
      partido: 'B',
      tipo: 'ALCALDE',
    });
  });
});

describe('error extraction', () => {
  // The tag's 6 characters plus 294 make 300, long enough to be cut to the first 120 and "...".
  const html = '<html>' + 'x'.repeat(294);
  // "detail" is tried before "message". A null detail counts as missing, but an empty list does
  // not and is written as "[]".
  test.each<[string, string, string]>([
    ['empty body', '', 'Error del servidor'],
    [
      'detail list of msg texts',
      '{"detail":[{"msg":"a"},{"msg":"b"},{"loc":[1]}]}',
      'a, b, {loc: [1]}',
    ],
    ['detail text', '{"detail":"No autorizado"}', 'No autorizado'],
    ['message only', '{"message":"falló"}', 'falló'],
    ['detail null falls to message', '{"detail":null,"message":"m"}', 'm'],
    ['an object without either', '{"username":["T"]}', '{username: [T]}'],
    ['an empty detail list', '{"detail":[]}', '[]'],
    ['a bare number', '45.0', '45.0'],
    ['a short text', 'Bad Gateway', 'Bad Gateway'],
    ['a 300-character page', html, html.slice(0, 120) + '...'],
  ])('%s', (_n, body, msg) => expect(_extraerError(body)).toBe(msg));

  test('never throws on any text', () => {
    // The property fails on a throw and also when the predicate returns false, so no expect is
    // needed.
    fc.assert(fc.property(fc.string(), (s) => typeof _extraerError(s) === 'string'));
  });
});
