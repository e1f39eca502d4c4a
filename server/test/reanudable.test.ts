/*
 * Uploads tally-sheet photos in pieces over HTTP to a listening server. A POST announces the
 * length and metadata and returns a location, PATCH requests add bytes at a stated offset, and
 * HEAD tells how many bytes the server holds. The PATCH that completes the file is also where its
 * content is checked, so it answers with the stored record or a refusal. The multipart route is
 * tested alongside, since both have to apply the same rules and store the same digest.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { describe, test } from 'node:test';
import { png } from '../src/png';
import { servidor } from './helpers';

const b64 = (t: string) => Buffer.from(t).toString('base64');
/**
 * Builds the Upload-Metadata header: comma-separated pairs of a key, a space and the value in
 * base64. `{ mesa_id: '1' }` becomes `mesa_id MQ==`.
 */
const meta = (m: Record<string, string>) =>
  Object.entries(m)
    .map(([k, v]) => `${k} ${b64(v)}`)
    .join(',');
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

describe('resumable tally-sheet photos (tus 1.0)', async () => {
  const s = await servidor();
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
  const op1 = await s.token('operador1');
  const op2 = await s.token('operador2');
  const foto = png(400, 300, (x, y) => [(x * 7) % 256, (y * 3) % 256, (x + y) % 256]);

  // Takes a path or a full URL, because the location of an upload is resolved to a full one first.
  // A null token leaves the Authorization header out.
  const tus = (
    method: string,
    url: string,
    token: string | null,
    h: Record<string, string> = {},
    body?: Buffer,
  ) =>
    fetch(url.startsWith('http') ? url : base + url, {
      method,
      headers: {
        'Tus-Resumable': '1.0.0',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
        ...h,
      },
      body,
    });
  // Reads the body whatever the status, so a failed assert can show the server's reason. `largo`
  // can be set apart from the photo to announce another size.
  const crear = async (token: string, m: Record<string, string>, largo = foto.length) => {
    const r = await tus('POST', '/api/actas/tus', token, {
      'Upload-Length': String(largo),
      'Upload-Metadata': meta(m),
    });
    return { status: r.status, lugar: r.headers.get('location'), texto: await r.text() };
  };
  // Resolving against the base works for a relative location and an absolute one. The slash at the
  // end of the base matters: without it a bare id would replace `tus` instead of following it.
  const parche = (lugar: string, token: string, offset: number, trozo: Buffer) =>
    tus(
      'PATCH',
      new URL(lugar, base + '/api/actas/tus/').toString(),
      token,
      {
        'Upload-Offset': String(offset),
        'Content-Type': 'application/offset+octet-stream',
      },
      trozo,
    );

  test('offered to a signed-in user only', async () => {
    assert.equal((await fetch(base + '/api/actas/reanudable')).status, 401);
    const r = await fetch(base + '/api/actas/reanudable', {
      headers: { Authorization: `Bearer ${op1}` },
    });
    const v = (await r.json()) as { tus: string; url: string };
    assert.deepEqual([v.tus, v.url], ['1.0.0', '/api/actas/tus']);
  });

  test('resumes at the offset the server holds; the record and the served photo carry the digest', async () => {
    const c = await crear(op1, {
      mesa_id: '1',
      tipo: 'PREFECTO',
      filename: 'a.png',
      sha256: sha(foto),
    });
    assert.equal(c.status, 201, c.texto);
    const mitad = Math.floor(foto.length / 2);
    // An incomplete upload answers 204 with no body; the final piece below answers 200 with the
    // record.
    assert.equal((await parche(c.lugar!, op1, 0, foto.subarray(0, mitad))).status, 204);
    const h = await tus('HEAD', new URL(c.lugar!, base + '/api/actas/tus/').toString(), op1);
    assert.equal(h.headers.get('upload-offset'), String(mitad));
    // another operator cannot see or go on with it
    const ajeno = await tus('HEAD', new URL(c.lugar!, base + '/api/actas/tus/').toString(), op2);
    // The answer is 404 and not 403, so it does not reveal that the upload exists.
    assert.equal(ajeno.status, 404);

    const fin = await parche(c.lugar!, op1, mitad, foto.subarray(mitad));
    assert.equal(fin.status, 200);
    const acta = (await fin.json()) as { tipo: string; imagen_url: string; sha256: string };
    assert.equal(acta.tipo, 'PREFECTO');
    assert.equal(acta.sha256, sha(foto));
    // The photo is compared whole, which would catch a byte lost or repeated where the two halves
    // meet.
    const servida = Buffer.from(await (await fetch(base + acta.imagen_url)).arrayBuffer());
    assert.ok(servida.equals(foto));
  });

  test('bytes that do not match the SHA-256 sent are refused with 422 and nothing is stored', async () => {
    const antes = (await s.get('/api/actas?mesa_id=2', op1)).text;
    // 64 letters "a" have the form of a SHA-256, so the create is accepted; the mismatch can show
    // only once all the bytes have arrived.
    const c = await crear(op1, { mesa_id: '2', tipo: 'PREFECTO', sha256: 'a'.repeat(64) });
    assert.equal(c.status, 201, c.texto);
    const r = await parche(c.lugar!, op1, 0, foto);
    assert.equal(r.status, 422);
    assert.match(((await r.json()) as { detail: string }).detail, /SHA-256/);
    // Compares the full list text from before and after, so a changed record would be noticed as
    // well as a new one.
    assert.equal((await s.get('/api/actas?mesa_id=2', op1)).text, antes);
  });

  test('a multipart upload stores its digest too, and refuses one that does not match', async () => {
    const { subir } = await import('./helpers');
    const ok = await subir(
      s,
      '/api/actas/subir',
      op1,
      { mesa_id: '1', tipo: 'ALCALDE' },
      {
        campo: 'imagen',
        nombre: 'a.png',
        datos: foto,
      },
    );
    assert.equal(ok.status, 200, ok.text);
    assert.equal(ok.body.sha256, sha(foto));
    // The digest sent is that of other bytes, while the photo is the one just accepted, so the
    // mismatch is what gets it refused.
    const mal = await subir(
      s,
      '/api/actas/subir',
      op1,
      { mesa_id: '1', tipo: 'CONCEJAL', sha256: sha(Buffer.from('otra')) },
      { campo: 'imagen', nombre: 'a.png', datos: foto },
    );
    assert.equal(mal.status, 422);
  });

  test('the same checks as the multipart upload', async () => {
    // Each of these is refused by the creating POST, before any photo bytes are sent.
    const casos: [string, string | null, Record<string, string>, number][] = [
      ['no session', null, { mesa_id: '1', tipo: 'ALCALDE' }, 401],
      ["another operator's table", op2, { mesa_id: '1', tipo: 'ALCALDE' }, 403],
      ['a verified sheet', s2op(), { mesa_id: '9', tipo: 'ALCALDE' }, 409],
      ['no office', op1, { mesa_id: '1' }, 422],
    ];
    for (const [que, token, m, status] of casos) {
      const r = await tus('POST', '/api/actas/tus', token, {
        'Upload-Length': '100',
        'Upload-Metadata': meta(m),
      });
      assert.equal(r.status, status, que);
    }
    // Only the announced length is 21 MiB; no data follows, so the 413 comes from the header
    // alone.
    const grande = await crear(op1, { mesa_id: '1', tipo: 'ALCALDE' }, 21 * 1024 * 1024);
    assert.equal(grande.status, 413);
    // not an image: refused at the end, as the multipart upload does
    const c = await crear(op1, { mesa_id: '1', tipo: 'CONCEJAL' }, 10);
    assert.equal((await parche(c.lugar!, op1, 0, Buffer.from('0123456789'))).status, 422);
  });

  // A function declaration is hoisted, so the table above can call it; `op2` is already set by the
  // time the test runs.
  function s2op() {
    return op2;
  }
});
