/*
 * Checks photo uploads, the serving of `/media` and the inspection of sheets by sending requests
 * to a running test server. Three builders make image bytes by hand, so that a header can declare
 * any size without a real picture behind it. The first suite runs with a 1 MB upload limit and the
 * second with default settings. Within a suite the tests share one server and its data, so each
 * one works on a table and office whose state the tests before it leave usable.
 */
import assert from 'node:assert/strict';
import { readFileSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { PNG_1x1, dibujar, servidor, subir } from './helpers';

/** A PNG that is only its signature and a header declaring `ancho` × `alto`. */
function pngDeclarado(ancho: number, alto: number): Buffer {
  // A PNG chunk is 4 bytes of length, 4 of type, the data and 4 of CRC: with 13 bytes of data that
  // makes 25. The length field counts the data alone, hence 13, and the CRC stays zero.
  const ihdr = Buffer.alloc(25);
  ihdr.writeUInt32BE(13, 0);
  ihdr.write('IHDR', 4, 'latin1');
  ihdr.writeUInt32BE(ancho, 8);
  ihdr.writeUInt32BE(alto, 12);
  // Bit depth 8 and colour type 2 (RGB), then compression, filter and interlace methods 0.
  ihdr.set([8, 2, 0, 0, 0], 16);
  // The first 8 bytes of any PNG are its signature, so they are borrowed from the real one. The
  // zeros after the header hold no picture data.
  return Buffer.concat([PNG_1x1.subarray(0, 8), ihdr, Buffer.alloc(64 * 1024)]);
}

/** A JPEG whose frame header declares `ancho` × `alto`, and nothing a decoder could draw. */
function jpegDeclarado(ancho: number, alto: number): Buffer {
  // Marker FFC0, then a length of 17 that counts itself but not the marker: 2 for the length, 1
  // for the precision, 4 for the size, 1 for the component count and 3 for each of 3 components.
  const sof = Buffer.from([
    0xff, 0xc0, 0, 17, 8, 0, 0, 0, 0, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1,
  ]);
  // JPEG stores the height before the width, the reverse of PNG, and in 16 bits each, so neither
  // side can go over 65 535 here.
  sof.writeUInt16BE(alto, 5);
  sof.writeUInt16BE(ancho, 7);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), sof, Buffer.alloc(32 * 1024, 0x55)]);
}

/**
 * A real JPEG with an EXIF segment right after its start carrying a small thumbnail of its own
 * (whose frame header must not be taken for the picture's).
 */
function conMiniatura(jpeg: Buffer): Buffer {
  // Start marker and a frame header of one component that declares 10 × 10.
  const miniatura = Buffer.from([0xff, 0xd8, 0xff, 0xc0, 0, 11, 8, 0, 10, 0, 10, 1, 1, 0x11, 0]);
  const datos = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), miniatura, Buffer.alloc(300)]);
  const cab = Buffer.from([0xff, 0xe1, 0, 0]);
  // The segment length counts its own two bytes but not the marker: 6 of `Exif\0\0`, 15 of
  // thumbnail and 300 of padding make 321, so 323 is written. A wrong length would make a reader
  // look for the next marker in the wrong place.
  cab.writeUInt16BE(datos.length + 2, 2);
  // The two bytes of the start marker must stay first; the rest of the picture follows the new
  // segment unchanged.
  return Buffer.concat([jpeg.subarray(0, 2), cab, datos, jpeg.subarray(2)]);
}

describe('tally-sheet photo upload', async () => {
  const s = await servidor({ maxUploadMb: 1 });
  const JPEG = await dibujar(16, 12);
  const op1 = await s.token('operador1');
  const imagen = (datos: Buffer, nombre = 'acta.jpg') => ({ campo: 'imagen', nombre, datos });

  test('creates the sheet with a generated /media path that serves the image', async () => {
    // The file name sent is a path with no extension, so neither the folder nor the `.jpg` of the
    // stored name can come from it.
    const r = await subir(
      s,
      '/api/actas/subir',
      op1,
      { mesa_id: '1', tipo: 'CONCEJAL' },
      imagen(JPEG, '../../etc/passwd'),
    );
    assert.equal(r.status, 200, r.text);
    assert.equal(r.body.tipo, 'CONCEJAL');
    assert.equal(r.body.estado, 'PENDIENTE');
    assert.match(r.body.imagen_url, /^\/media\/actas\/[0-9a-f]{32}\.jpg$/);
    const foto = await s.app.inject({ method: 'GET', url: r.body.imagen_url });
    assert.equal(foto.statusCode, 200);
    assert.equal(foto.headers['content-type'], 'image/jpeg');
    assert.deepEqual(foto.rawPayload, JPEG);

    // a second photo replaces the first, on the same sheet
    const otra = await subir(
      s,
      '/api/actas/subir',
      op1,
      { mesa_id: '1', tipo: 'CONCEJAL' },
      imagen(PNG_1x1, 'b.png'),
    );
    // The same id shows that table and office together pick the sheet. The first photo's address
    // then answers 404, so a replaced photo is no longer served.
    assert.equal(otra.body.id, r.body.id);
    assert.equal((await s.app.inject({ method: 'GET', url: r.body.imagen_url })).statusCode, 404);
    assert.deepEqual(
      readdirSync(join(s.dataDir, 'media', 'actas')).filter((f) => f.includes('passwd')),
      [],
    );
  });

  test('refusals: size, kind, form, table, verified sheet', async () => {
    const op2 = await s.token('operador2');
    // Counts the sheets of table 1, before the refusals and again after them.
    const hojas = async () => (await s.get('/api/actas?mesa_id=1', op1)).body.actas.length;
    const antes = await hojas();
    // A real JPEG followed by 1 MiB and 10 bytes of zeros: its start is still a valid image, which
    // leaves the size as the reason to refuse it.
    const grande = Buffer.concat([JPEG, Buffer.alloc(1024 * 1024 + 10)]);
    // Each case holds its name, the token, the form fields, the file (undefined sends none) and
    // the expected status. `alcalde` fails because the office is matched with its case. The last
    // case signs in as `operador2`, since what it tests is the sheet's state and not who owns the
    // table.
    const casos: [
      string,
      string,
      Record<string, string>,
      ReturnType<typeof imagen> | undefined,
      number,
    ][] = [
      ['over MAX_UPLOAD_MB', op1, { mesa_id: '1', tipo: 'ALCALDE' }, imagen(grande), 413],
      [
        'not an image',
        op1,
        { mesa_id: '1', tipo: 'ALCALDE' },
        imagen(Buffer.from('<html><script>')),
        422,
      ],
      ['no file', op1, { mesa_id: '1', tipo: 'ALCALDE' }, undefined, 422],
      ['bad office', op1, { mesa_id: '1', tipo: 'alcalde' }, imagen(JPEG), 422],
      ['mesa_id injection', op1, { mesa_id: '1 OR 1=1', tipo: 'ALCALDE' }, imagen(JPEG), 422],
      ['table of another operator', op1, { mesa_id: '8', tipo: 'ALCALDE' }, imagen(JPEG), 403],
      ['verified sheet', op2, { mesa_id: '9', tipo: 'ALCALDE' }, imagen(JPEG), 409],
    ];
    for (const [caso, token, campos, archivo, status] of casos) {
      const r = await subir(s, '/api/actas/subir', token, campos, archivo);
      assert.equal(r.status, status, `${caso}: ${r.text}`);
      assert.ok(r.body?.detail, caso);
    }
    const r413 = await subir(
      s,
      '/api/actas/subir',
      op1,
      { mesa_id: '1', tipo: 'ALCALDE' },
      imagen(grande),
    );
    assert.match(r413.body.detail, /1 MB/);
    assert.equal(await hojas(), antes, 'a refused upload creates no sheet');
  });

  test('a declared picture size over the limit is refused with 422, read from the header', async () => {
    // The limit is 40 megapixels: 20 000 × 20 000 is 400 and 8 000 × 6 000 is 48, while 4 000 × 3
    // 000 is 12 and 4 032 × 3 024 about 12.2. The three refused files have no drawable data and
    // weigh well under 1 MB, so the 422 can only come from the declared size. The accepted ones
    // are real pictures, and they too must encode to less than 1 MB.
    const casos: [string, Buffer, number][] = [
      ['PNG of 100 000 × 100 000', pngDeclarado(100_000, 100_000), 422],
      ['JPEG of 20 000 × 20 000', jpegDeclarado(20_000, 20_000), 422],
      ['PNG of 8 000 × 6 000 (48 MP)', pngDeclarado(8_000, 6_000), 422],
      ['PNG of 4 000 × 3 000', await dibujar(4_000, 3_000, 'png'), 200],
      ['JPEG of 4 032 × 3 024 with a thumbnail', conMiniatura(await dibujar(4_032, 3_024)), 200],
    ];
    for (const [caso, datos, status] of casos) {
      const r = await subir(
        s,
        '/api/actas/subir',
        op1,
        { mesa_id: '2', tipo: 'PREFECTO' },
        imagen(datos, 'foto.bin'),
      );
      assert.equal(r.status, status, `${caso}: ${r.text}`);
      if (status === 422) {
        // Matching the whole sentence tells this 422 from the one for a file that is no image.
        assert.match(
          r.body.detail,
          /^La imagen declara \d+ × \d+ píxeles .*máximo permitido es 40 megapíxeles$/,
        );
      }
    }
  });

  test('413 names the limit passed: the JSON body or the photo', async () => {
    const grande = Buffer.concat([JPEG, Buffer.alloc(1024 * 1024 + 10)]);
    const foto = await subir(
      s,
      '/api/actas/subir',
      op1,
      { mesa_id: '1', tipo: 'ALCALDE' },
      imagen(grande),
    );
    assert.equal(foto.status, 413);
    assert.equal(foto.body.detail, 'El archivo supera el tamaño máximo permitido (1 MB)');
    // The filler alone is exactly 1 MiB, so the JSON around it takes the body over.
    const cuerpo = await s.send(
      'POST',
      '/api/votos/registrar',
      JSON.stringify({ mesa_id: 1, relleno: 'x'.repeat(1024 * 1024) }),
      op1,
    );
    assert.equal(cuerpo.status, 413);
    assert.equal(
      cuerpo.body.detail,
      'El cuerpo de la petición supera el tamaño máximo permitido (1 MB)',
    );
  });

  test('deep but valid JSON is refused as too deep, not as invalid', async () => {
    // 10 000 characters in all, so depth and not size is what gets it refused.
    const hondo = '['.repeat(5000) + ']'.repeat(5000);
    const r = await s.send('POST', '/api/votos/registrar', hondo, op1);
    assert.equal(r.status, 400);
    assert.match(r.body.detail, /demasiados niveles de anidación/);
    // brackets inside texts do not count
    const enTexto = await s.send(
      'POST',
      '/api/votos/registrar',
      JSON.stringify({ mesa_id: 'x', n: '['.repeat(500) }),
      op1,
    );
    // A 422 means the body was parsed and then failed on its fields, as `mesa_id` is no number.
    assert.equal(enTexto.status, 422);
    // Only two levels are open when the text breaks off, so the answer must speak of invalid JSON.
    const roto = await s.send('POST', '/api/votos/registrar', '{"mesa_id": [1,', op1);
    assert.match(roto.body.detail, /no es JSON válido/);
  });

  test('links inside the media folder are answered 404, even to a real photo', async () => {
    const r = await subir(
      s,
      '/api/actas/subir',
      op1,
      { mesa_id: '2', tipo: 'CONCEJAL' },
      imagen(PNG_1x1, 'a.png'),
    );
    assert.equal(r.status, 200, r.text);
    const carpeta = join(s.dataDir, 'media', 'actas');
    const propio = join(carpeta, r.body.imagen_url.split('/').pop());
    // 32 hex digits and `.png` have the form of a generated name, so the 404 cannot be put down to
    // an odd file name.
    const nombre = (n: string) => `${n.repeat(32)}.png`;
    // One link leads out of the folder to the signing secret, the other to a photo in the same
    // folder that is served under its own name.
    symlinkSync(join(s.dataDir, 'jwt_secret'), join(carpeta, nombre('a')));
    symlinkSync(propio, join(carpeta, nombre('b')));
    for (const [n, status] of [
      ['a', 404],
      ['b', 404],
    ] as const) {
      const g = await s.app.inject({ method: 'GET', url: `/media/actas/${nombre(n)}` });
      assert.equal(g.statusCode, status, n);
      assert.ok(!g.body.includes(readFileSync(join(s.dataDir, 'jwt_secret'), 'utf8')));
    }
    // The photo still answers under its real name, so the 404 of the second link is about the link
    // and not about its target.
    assert.equal((await s.app.inject({ method: 'GET', url: r.body.imagen_url })).statusCode, 200);
    const cabeza = await s.app.inject({ method: 'HEAD', url: r.body.imagen_url });
    assert.equal(cabeza.statusCode, 200);
    assert.equal(Number(cabeza.headers['content-length']), PNG_1x1.length);
  });

  test('malformed multipart or a JSON body answers 4xx with detail, never 500', async () => {
    // One whole field, then a second part cut off inside its header, with no closing boundary.
    const cortado = Buffer.from(
      '--xyz\r\nContent-Disposition: form-data; name="mesa_id"\r\n\r\n1\r\n--xyz\r\nContent-Disp',
    );
    const casos: [Record<string, string>, Buffer | string][] = [
      [{ 'content-type': 'multipart/form-data; boundary=xyz' }, cortado],
      [{ 'content-type': 'multipart/form-data' }, 'sin límite'],
      [{ 'content-type': 'application/json' }, '{"mesa_id": 1, "tipo": "ALCALDE"}'],
      [{ 'content-type': 'text/plain' }, 'hola'],
    ];
    for (const [headers, payload] of casos) {
      const r = await s.app.inject({
        method: 'POST',
        url: '/api/actas/subir',
        payload,
        headers: { ...headers, authorization: `Bearer ${op1}` },
      });
      // The four bodies fail for different reasons, so the test fixes the range and not one
      // status.
      assert.ok(
        r.statusCode >= 400 && r.statusCode < 500,
        `${headers['content-type']}: ${r.statusCode}`,
      );
      assert.ok(JSON.parse(r.body).detail);
    }
  });

  test('media paths cannot leave the media folder', async () => {
    // A file with known text beside the media folder: a body that contains it, or the secret,
    // shows that a path got out.
    writeFileSync(join(s.dataDir, 'secreto.txt'), 'CONTENIDO-PRIVADO');
    const clave = readFileSync(join(s.dataDir, 'jwt_secret'), 'utf8');
    // The same climb spelled with plain dots, encoded dots, encoded slashes and encoded
    // backslashes, and last a double slash before an absolute path.
    for (const url of [
      '/media/../jwt_secret',
      '/media/%2e%2e/jwt_secret',
      '/media/%2e%2e%2fjwt_secret',
      '/media/actas/..%2f..%2fjwt_secret',
      '/media/..%5c..%5csecreto.txt',
      '/media/actas/%2e%2e/%2e%2e/urnavia.sqlite',
      '/media//etc/passwd',
    ]) {
      const r = await s.app.inject({ method: 'GET', url });
      assert.equal(r.statusCode, 404, url);
      assert.ok(!r.body.includes('CONTENIDO-PRIVADO') && !r.body.includes(clave), url);
    }
  });
});

describe('inspection', async () => {
  const s = await servidor();
  const admin = await s.token('admin');
  // Reads the sheet afresh through the list of its table, so a check on it sees what was stored
  // and not what a write answered.
  const acta = async (mesa: number, tipo: string) =>
    (await s.get(`/api/actas?mesa_id=${mesa}`, admin)).body.actas.find(
      (a: { tipo: string }) => a.tipo === tipo,
    );

  test('verificar and inconsistente set the state and remarks and answer the record', async () => {
    const a = await acta(8, 'ALCALDE');
    let r = await s.send(
      'PUT',
      `/api/actas/${a.id}/inspeccionar`,
      { accion: 'inconsistente', observaciones: 'Revisar nulos' },
      admin,
    );
    assert.equal(r.status, 200);
    assert.equal(r.body.estado, 'INCONSISTENTE');
    assert.equal(r.body.observaciones, 'Revisar nulos');
    // The sheet is INCONSISTENTE by now, so this also covers the move from that state to
    // VERIFICADO.
    r = await s.send(
      'PUT',
      `/api/actas/${a.id}/inspeccionar`,
      { accion: 'verificar', observaciones: '' },
      admin,
    );
    assert.equal(r.body.estado, 'VERIFICADO');
    assert.equal((await acta(8, 'ALCALDE')).estado, 'VERIFICADO');
  });

  test('refusals', async () => {
    const op2 = await s.token('operador2');
    // The test before this one verified the ALCALDE sheet of table 8; this one takes CONCEJAL,
    // which is still PENDIENTE.
    const a = await acta(8, 'CONCEJAL');
    // a sheet made by a photo upload alone has no votes to verify
    const soloFoto = await subir(
      s,
      '/api/actas/subir',
      admin,
      { mesa_id: '1', tipo: 'ALCALDE' },
      { campo: 'imagen', nombre: 'a.png', datos: PNG_1x1 },
    );
    // Name, address, body, token and expected status. The last body is a string because it has to
    // reach the server as broken JSON, which no object could produce.
    const casos: [string, string, unknown, string | undefined, number][] = [
      [
        'operator',
        `/api/actas/${a.id}/inspeccionar`,
        { accion: 'verificar', observaciones: '' },
        op2,
        403,
      ],
      [
        'no token',
        `/api/actas/${a.id}/inspeccionar`,
        { accion: 'verificar', observaciones: '' },
        undefined,
        401,
      ],
      [
        'unknown accion',
        `/api/actas/${a.id}/inspeccionar`,
        { accion: 'aprobar', observaciones: '' },
        admin,
        422,
      ],
      [
        'unknown sheet',
        '/api/actas/9999/inspeccionar',
        { accion: 'verificar', observaciones: '' },
        admin,
        404,
      ],
      [
        'id injection',
        `/api/actas/${a.id}%20OR%201=1/inspeccionar`,
        { accion: 'verificar' },
        admin,
        404,
      ],
      [
        'no votes registered',
        `/api/actas/${soloFoto.body.id}/inspeccionar`,
        { accion: 'verificar' },
        admin,
        409,
      ],
      ['malformed JSON', `/api/actas/${a.id}/inspeccionar`, '{"accion": "verificar",', admin, 400],
    ];
    for (const [caso, url, body, token, status] of casos) {
      const r = await s.send('PUT', url, body, token);
      assert.equal(r.status, status, `${caso}: ${r.text}`);
      assert.ok(r.body.detail, caso);
    }
    // None of the refused requests may have changed the sheet they named.
    assert.equal((await acta(8, 'CONCEJAL')).estado, 'PENDIENTE');
  });
});
