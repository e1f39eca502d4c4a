// The photo contract on an S3-compatible bucket (MEDIA_URL=s3://…), against the small S3 server
// in s3_falso.ts: uploads, reads, replacements, deletions and digests land in the bucket, a
// restart serves what was stored, and a store that fails or is down never gets a 200.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { buildApp, type AppOptions } from '../src/app';
import { leerMediaUrl } from '../src/fotos';
import { png } from '../src/png';
import { ajustesDeEntorno } from '../src/settings';
import { dibujar, opcionesMotor, servidor, subir } from './helpers';
import { s3Falso, type S3Falso } from './s3_falso';

const SECRETO = 'secreto-de-prueba-no-imprimir';
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');
const b64 = (t: string) => Buffer.from(t).toString('base64');

/** The backend's settings for the fake bucket "fotos" under the prefix "eleccion/2027". */
const enS3 = (falso: S3Falso): Partial<AppOptions> => ({
  mediaUrl: 's3://fotos/eleccion/2027',
  s3: {
    endpoint: falso.url,
    region: 'us-east-1',
    accessKeyId: 'AKIAPRUEBA',
    secretAccessKey: SECRETO,
    forcePathStyle: true,
  },
});

/** The object behind a "/media/…" path, as the bucket holds it. */
const objeto = (falso: S3Falso, url: string) =>
  falso.objetos.get(`fotos/eleccion/2027/${url.replace(/^\/media\//, '')}`);

/** Opens a resumable upload of `largo` bytes. */
const crearTus = (base: string, token: string, largo: number, metadatos: string) =>
  fetch(base + '/api/actas/tus', {
    method: 'POST',
    headers: {
      'Tus-Resumable': '1.0.0',
      Authorization: `Bearer ${token}`,
      'Upload-Length': String(largo),
      'Upload-Metadata': metadatos,
    },
  });

/** Sends the whole photo to the upload `creada` opened. */
const enviarTus = (base: string, token: string, creada: Response, foto: Buffer) =>
  fetch(new URL(creada.headers.get('location')!, base + '/api/actas/tus/'), {
    method: 'PATCH',
    headers: {
      'Tus-Resumable': '1.0.0',
      Authorization: `Bearer ${token}`,
      'Upload-Offset': '0',
      'Content-Type': 'application/offset+octet-stream',
    },
    body: foto,
  });

const imagen = (datos: Buffer, nombre = 'acta.jpg') => ({ campo: 'imagen', nombre, datos });

/** A sheet photo sent through the multipart upload. */
const subirActa = (
  srv: Parameters<typeof subir>[0],
  token: string,
  campos: Record<string, string>,
  datos: Buffer,
  nombre?: string,
) => subir(srv, '/api/actas/subir', token, campos, imagen(datos, nombre));

/** A backend over a fresh fake bucket, listening on 127.0.0.1, with its address. */
async function enS3Escuchando() {
  const falso = await s3Falso();
  after(() => falso.cerrar());
  const s = await servidor(enS3(falso));
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
  return { falso, s, base };
}

describe('photos on an S3-compatible store', async () => {
  const { falso, s, base } = await enS3Escuchando();
  const op1 = await s.token('operador1');
  const admin = await s.token('admin');
  const JPEG = await dibujar(32, 24);

  test('the seed stores its pictures in the bucket, and they are served from it', async () => {
    const candidatos = (await s.get('/api/candidatos', admin)).body.results as {
      foto: string | null;
    }[];
    const conFoto = candidatos.filter((c) => c.foto);
    assert.ok(conFoto.length > 0);
    for (const c of conFoto) {
      const o = objeto(falso, c.foto!);
      assert.ok(o, c.foto!);
      const r = await s.app.inject({ method: 'GET', url: c.foto! });
      assert.equal(r.statusCode, 200);
      assert.deepEqual(r.rawPayload, o.datos);
    }
  });

  test('an upload is stored byte for byte in the bucket, never in the folder, and served', async () => {
    const r = await subirActa(s, op1, { mesa_id: '1', tipo: 'ALCALDE' }, JPEG);
    assert.equal(r.status, 200, r.text);
    assert.equal(r.body.sha256, sha(JPEG));
    const o = objeto(falso, r.body.imagen_url);
    assert.ok(o);
    assert.ok(o.datos.equals(JPEG));
    assert.equal(o.tipo, 'image/jpeg');
    assert.deepEqual(readdirSync(join(s.dataDir, 'media', 'tmp')), []);
    assert.ok(!readdirSync(join(s.dataDir, 'media')).includes('actas'));

    const g = await fetch(base + r.body.imagen_url);
    assert.equal(g.status, 200);
    assert.equal(g.headers.get('content-type'), 'image/jpeg');
    assert.equal(g.headers.get('x-content-type-options'), 'nosniff');
    assert.ok(Buffer.from(await g.arrayBuffer()).equals(JPEG));
    const h = await fetch(base + r.body.imagen_url, { method: 'HEAD' });
    assert.equal(h.status, 200);
    assert.equal(h.headers.get('content-length'), String(JPEG.length));
    // a name of ours that the bucket does not hold
    const nada = r.body.imagen_url.replace(/[0-9a-f]{32}/, '0'.repeat(32));
    assert.equal((await fetch(base + nada)).status, 404);
  });

  test('a replaced sheet photo is removed from the bucket', async () => {
    const primera = await subirActa(s, op1, { mesa_id: '1', tipo: 'CONCEJAL' }, JPEG);
    assert.equal(primera.status, 200, primera.text);
    const otra = png(3, 2, () => [1, 2, 3]);
    const segunda = await subirActa(s, op1, { mesa_id: '1', tipo: 'CONCEJAL' }, otra, 'b.png');
    assert.equal(segunda.status, 200, segunda.text);
    assert.equal(segunda.body.id, primera.body.id);
    assert.equal(objeto(falso, primera.body.imagen_url), undefined);
    assert.ok(objeto(falso, segunda.body.imagen_url)?.datos.equals(otra));
    assert.equal((await fetch(base + primera.body.imagen_url)).status, 404);
  });

  test('bytes that do not match the SHA-256 sent store nothing in the bucket', async () => {
    const antes = falso.objetos.size;
    const mal = await subirActa(
      s,
      op1,
      { mesa_id: '1', tipo: 'PREFECTO', sha256: sha(Buffer.from('otra cosa')) },
      JPEG,
    );
    assert.equal(mal.status, 422);
    assert.equal(falso.objetos.size, antes);
    const acta = (await s.get('/api/actas?mesa_id=1', op1)).body.actas.find(
      (a: { tipo: string }) => a.tipo === 'PREFECTO',
    );
    assert.equal(acta?.imagen_url ?? null, null);
  });

  test('a resumable upload ends with its photo in the bucket, its pieces gone', async () => {
    const foto = png(60, 40, (x, y) => [x * 4, y * 6, 90]);
    const metadatos = `mesa_id ${b64('2')},tipo ${b64('ALCALDE')},sha256 ${b64(sha(foto))}`;
    const c = await crearTus(base, op1, foto.length, metadatos);
    assert.equal(c.status, 201, await c.text());
    const fin = await enviarTus(base, op1, c, foto);
    assert.equal(fin.status, 200);
    const acta = (await fin.json()) as { imagen_url: string; sha256: string };
    assert.equal(acta.sha256, sha(foto));
    assert.ok(objeto(falso, acta.imagen_url)?.datos.equals(foto));
    assert.deepEqual(readdirSync(join(s.dataDir, 'tus')), []);
  });

  test("a candidate's photo is replaced and deleted in the bucket with its record", async () => {
    const retrato = { campo: 'foto', nombre: 'r.png', datos: png(4, 4, () => [9, 9, 9]) };
    const campos = { nombre: 'Candidata S3', partido: 'P', tipo: 'PREFECTO' };
    const c = await subir(s, '/api/candidatos/form', admin, campos, retrato);
    assert.equal(c.status, 201, c.text);
    assert.ok(objeto(falso, c.body.foto));
    const e = await subir(s, `/api/candidatos/${c.body.id}/form`, admin, campos, retrato, 'PUT');
    assert.equal(e.status, 200, e.text);
    assert.equal(objeto(falso, c.body.foto), undefined);
    assert.ok(objeto(falso, e.body.foto));
    assert.equal(
      (await s.send('DELETE', `/api/candidatos/${c.body.id}`, undefined, admin)).status,
      204,
    );
    assert.equal(objeto(falso, e.body.foto), undefined);
  });

  test('the health check names the store and nothing of how it is reached', async () => {
    const r = await s.get('/api/salud');
    assert.equal(r.body.almacen_fotos, 's3');
    for (const x of [SECRETO, 'AKIAPRUEBA', falso.url, 'eleccion'])
      assert.ok(!r.text.includes(x), x);
  });

  test('every request the backend made was signed (the fake refuses unsigned ones)', async () => {
    assert.equal((await fetch(`${falso.url}/fotos/eleccion/2027/actas/x.jpg`)).status, 403);
    assert.equal(falso.sinFirma, 1);
  });
});

describe('a photo store in trouble never gets a 200', async () => {
  const { falso, s, base } = await enS3Escuchando();
  const op1 = await s.token('operador1');
  const JPEG = await dibujar(20, 10);
  const sinFoto = async (mesa: string, tipo: string) => {
    const actas = (await s.get(`/api/actas?mesa_id=${mesa}`, op1)).body.actas as {
      tipo: string;
      imagen_url: string | null;
    }[];
    return (actas.find((a) => a.tipo === tipo)?.imagen_url ?? null) === null;
  };

  test('an upload while the store answers 500 is refused with 503 and points at nothing', async () => {
    falso.averia = 500;
    try {
      const r = await subirActa(s, op1, { mesa_id: '1', tipo: 'ALCALDE' }, JPEG);
      assert.equal(r.status, 503, r.text);
      assert.match(r.body.detail, /no se guardó/);
    } finally {
      falso.averia = null;
    }
    assert.ok(await sinFoto('1', 'ALCALDE'));
    assert.deepEqual(readdirSync(join(s.dataDir, 'media', 'tmp')), []);
    // nothing of the credentials reaches the log
    assert.ok(s.log.some((l) => /PutObject failed/.test(l)));
    assert.ok(!s.log.join('\n').includes(SECRETO));
  });

  test('the last piece of a resumable upload is refused while the store answers 500', async () => {
    const foto = png(8, 8, () => [200, 10, 10]);
    const c = await crearTus(base, op1, foto.length, `mesa_id ${b64('2')},tipo ${b64('CONCEJAL')}`);
    assert.equal(c.status, 201);
    falso.averia = 500;
    try {
      const fin = await enviarTus(base, op1, c, foto);
      assert.equal(fin.status, 503);
    } finally {
      falso.averia = null;
    }
    assert.ok(await sinFoto('2', 'CONCEJAL'));
  });

  test('a photo read while the store answers 500 is said to have failed, not to be missing', async () => {
    const ok = await subirActa(s, op1, { mesa_id: '2', tipo: 'PREFECTO' }, JPEG);
    assert.equal(ok.status, 200, ok.text);
    falso.averia = 500;
    try {
      assert.equal((await fetch(base + ok.body.imagen_url)).status, 503);
    } finally {
      falso.averia = null;
    }
    assert.equal((await fetch(base + ok.body.imagen_url)).status, 200);
  });
});

describe('a store that is down', async () => {
  test('an upload gets 503 and the sheet keeps no photo', async () => {
    const falso = await s3Falso();
    const s = await servidor(enS3(falso));
    const op1 = await s.token('operador1');
    await falso.cerrar();
    const r = await subirActa(s, op1, { mesa_id: '1', tipo: 'ALCALDE' }, await dibujar(8, 8));
    assert.equal(r.status, 503, r.text);
    const actas = (await s.get('/api/actas?mesa_id=1', op1)).body.actas as { tipo: string }[];
    assert.ok(!actas.some((a) => a.tipo === 'ALCALDE'));
  });
});

describe('a restart on the same database and bucket', async () => {
  test('serves the stored photos and clears only old objects no record points at', async () => {
    const falso = await s3Falso();
    after(() => falso.cerrar());
    const dataDir = mkdtempSync(join(tmpdir(), 'urnavia-s3-'));
    after(() => rmSync(dataDir, { recursive: true, force: true }));
    const opciones: AppOptions = {
      dataDir,
      distDir: null,
      ...(await opcionesMotor()),
      ...enS3(falso),
    };
    const JPEG = await dibujar(12, 12);

    let app = await buildApp(opciones);
    let url: string;
    try {
      const login = await app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { username: 'operador1', password: 'operador123' },
      });
      const token = JSON.parse(login.body).access_token as string;
      const r = await subirActa({ app } as never, token, { mesa_id: '1', tipo: 'ALCALDE' }, JPEG);
      assert.equal(r.status, 200, r.text);
      url = r.body.imagen_url;
    } finally {
      await app.close();
    }
    // what a crash between naming a photo and recording it leaves, an hour old and just now
    const huerfana = (n: string) => `fotos/eleccion/2027/actas/${n.repeat(32)}.jpg`;
    const viejo = new Date(Date.now() - 2 * 60 * 60 * 1000);
    falso.objetos.set(huerfana('a'), { datos: JPEG, tipo: 'image/jpeg', modificado: viejo });
    falso.objetos.set(huerfana('b'), { datos: JPEG, tipo: 'image/jpeg', modificado: new Date() });
    for (const o of falso.objetos.values()) o.modificado = viejo;
    falso.objetos.get(huerfana('b'))!.modificado = new Date();

    app = await buildApp(opciones);
    try {
      const g = await app.inject({ method: 'GET', url });
      assert.equal(g.statusCode, 200);
      assert.deepEqual(g.rawPayload, JPEG);
      assert.ok(!falso.objetos.has(huerfana('a')));
      assert.ok(falso.objetos.has(huerfana('b')));
      // the seed's pictures are pointed at by their records, however old
      assert.ok([...falso.objetos.keys()].some((k) => k.includes('/candidatos/')));
    } finally {
      await app.close();
    }
  });
});

describe('photo store settings', () => {
  test('MEDIA_URL names a bucket and a prefix; anything else stops the start', () => {
    const casos: [string, { bucket: string; prefijo: string } | null][] = [
      ['s3://fotos', { bucket: 'fotos', prefijo: '' }],
      ['s3://fotos/', { bucket: 'fotos', prefijo: '' }],
      ['s3://mi.bucket-1/eleccion/2027/', { bucket: 'mi.bucket-1', prefijo: 'eleccion/2027' }],
      ['file:///tmp/fotos', null],
      ['s3://Fotos/x', null],
      ['s3://fotos/a b', null],
      ['s3:///sin-bucket', null],
    ];
    for (const [url, esperado] of casos) {
      if (esperado) assert.deepEqual(leerMediaUrl(url), esperado, url);
      else assert.throws(() => leerMediaUrl(url), /MEDIA_URL/, url);
    }
  });

  test('S3_* settings: path-style by default with an endpoint, no credentials in the address', () => {
    const ajustes = (env: Record<string, string>) =>
      ajustesDeEntorno({ MAX_CONNECTIONS: '100', ...env }).s3;
    assert.deepEqual(
      ajustes({
        MEDIA_URL: 's3://fotos/x',
        S3_ENDPOINT: 'http://127.0.0.1:9000',
        AWS_ACCESS_KEY_ID: 'AKIA1',
        AWS_SECRET_ACCESS_KEY: SECRETO,
      }),
      {
        endpoint: 'http://127.0.0.1:9000',
        region: 'us-east-1',
        accessKeyId: 'AKIA1',
        secretAccessKey: SECRETO,
        forcePathStyle: true,
      },
    );
    assert.equal(ajustes({ S3_REGION: 'sa-east-1' })?.region, 'sa-east-1');
    assert.equal(ajustes({})?.forcePathStyle, false);
    assert.equal(
      ajustes({ S3_ENDPOINT: 'https://s3.example', S3_FORCE_PATH_STYLE: '0' })?.forcePathStyle,
      false,
    );
    assert.throws(
      () => ajustes({ S3_ENDPOINT: 'https://clave:secreta@s3.example' }),
      /without credentials/,
    );
    assert.throws(() => ajustes({ S3_FORCE_PATH_STYLE: 'yes' }), /S3_FORCE_PATH_STYLE/);
  });
});
