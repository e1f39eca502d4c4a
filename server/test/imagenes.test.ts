/*
 * Uploads sound and damaged pictures to a server with a data directory on disk, and looks at its
 * `media` folders as well as at the replies. Small helpers edit the bytes of valid pictures so
 * that their headers disagree with their content; these must be refused without leaving a file
 * behind. Other tests cover the priority of the decoding threads, a permission refusal that
 * arrives before the photo does, and the clean-up of unreferenced files at start. That last one
 * builds the app twice on one directory, because the clean-up happens on the second start.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { connect, type AddressInfo } from 'node:net';
import { getPriority, tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { buildApp } from '../src/app';
import { PRIORIDAD_DECODIFICAR } from '../src/prioridad';
import { dibujar, gifAnimado, multipart, opcionesMotor, servidor, subir } from './helpers';

const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

/** The offset of the first frame header (FF C0) of a JPEG. */
const sof = (jpeg: Buffer) => jpeg.indexOf(Buffer.from([0xff, 0xc0]));

/** Two stray bytes before the frame header, which a decoder skips and a strict reader does not. */
function conBytesSueltos(jpeg: Buffer, ancho?: number, alto?: number): Buffer {
  // Needs a baseline JPEG. A progressive one marks its frame with FF C2, so the search could give
  // -1 and the slices would fall in the wrong place.
  const i = sof(jpeg);
  const b = Buffer.concat([jpeg.subarray(0, i), Buffer.from([0x00, 0x00]), jpeg.subarray(i)]);
  if (ancho && alto) {
    // After the two stray bytes the marker is at i + 2. Marker (2), segment length (2) and
    // precision (1) come first, so the height is 5 bytes in and the width 7, both big-endian.
    b.writeUInt16BE(alto, i + 2 + 5);
    b.writeUInt16BE(ancho, i + 2 + 7);
  }
  return b;
}

/** A GIF whose screen is 1 × 1 and whose one frame says it is `lado` × `lado`. */
function gifMarcoEnorme(gif1x1: Buffer, lado: number): Buffer {
  // Works on a copy, so the caller's picture stays valid.
  const b = Buffer.from(gif1x1);
  // The header (6 bytes) and the screen descriptor (7) make 13. In byte 10 the top bit says a
  // global colour table follows, and the low three bits n give 2^(n+1) entries of 3 bytes: flags
  // 0x80 mean 2 entries, 6 bytes, so i = 19.
  let i = 13 + (b[10] & 0x80 ? 3 * 2 ** ((b[10] & 7) + 1) : 0);
  // Skips extension blocks: introducer and label, then sub-blocks that each start with their
  // length, up to a zero length. A graphic control extension has one sub-block of 4 bytes, so i
  // moves on by 2 + 5 + 1 = 8.
  while (b[i] === 0x21) {
    i += 2;
    while (b[i] !== 0) i += b[i] + 1;
    i++;
  }
  // 0x2C opens the image descriptor. Its left and top offsets take the next four bytes, so width
  // and height are at i + 5 and i + 7, little-endian; the assert keeps the writes from landing
  // elsewhere.
  assert.equal(b[i], 0x2c);
  b.writeUInt16LE(lado, i + 5);
  b.writeUInt16LE(lado, i + 7);
  return b;
}

describe('pictures are checked by decoding them', async () => {
  const s = await servidor();
  const op1 = await s.token('operador1');
  const jpeg = await dibujar(64, 48);
  const enviar = (datos: Buffer, tipo = 'ALCALDE') =>
    subir(
      s,
      '/api/actas/subir',
      op1,
      { mesa_id: '1', tipo },
      {
        campo: 'imagen',
        nombre: 'foto.jpg',
        datos,
      },
    );
  // The folder may already hold photos, so tests compare this count with an earlier one and do not
  // expect zero.
  const guardadas = () => readdirSync(join(s.dataDir, 'media', 'actas')).length;

  test('refused with 422 and nothing kept: what a decoder would read otherwise than declared', async () => {
    const gif1 = await dibujar(1, 1, 'gif');
    // The headers stay intact and still declare 64 × 48; the damage shows only when the picture is
    // decoded to its end.
    const truncado = jpeg.subarray(0, jpeg.length - 40);
    // Entries may be promises, which the loop awaits. In the last case `sof + 19` keeps the whole
    // frame header: the 2-byte marker plus the 17-byte segment of a three-component picture, so
    // the size is readable but no image data follows.
    const casos: [string, Buffer | Promise<Buffer>][] = [
      ['JPEG with two stray bytes before its frame header', conBytesSueltos(jpeg)],
      ['the same, declaring 16 000 × 16 000', conBytesSueltos(jpeg, 16_000, 16_000)],
      ['GIF with a 1 × 1 screen and a 16 000² frame', gifMarcoEnorme(gif1, 16_000)],
      ['GIF of two frames', gifAnimado(2)],
      ['GIF of 2 000 frames', gifAnimado(2000)],
      ['JPEG cut short', truncado],
      [
        '20 MB of noise starting with a JPEG signature',
        Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(20_000_000, 0x41)]),
      ],
      [
        'a JPEG signature and a frame header, then noise',
        Buffer.concat([jpeg.subarray(0, sof(jpeg) + 19), Buffer.alloc(50_000, 0x41)]),
      ],
    ];
    const antes = guardadas();
    for (const [caso, datos] of casos) {
      const r = await enviar(await datos);
      assert.equal(r.status, 422, `${caso}: ${r.text}`);
      assert.equal(typeof r.body.detail, 'string', caso);
    }
    assert.equal(guardadas(), antes);
    assert.deepEqual(readdirSync(join(s.dataDir, 'media', 'tmp')), []);
    // Expects no sheet at all for table 1, so this test has to stay ahead of the next one, which
    // stores some there.
    assert.equal((await s.get('/api/actas?mesa_id=1', op1)).body.actas.length, 0);
  });

  test('real pictures are stored byte for byte and served only as pictures', async () => {
    const casos: [string, Buffer][] = [
      ['jpeg', jpeg],
      ['png', await dibujar(30, 20, 'png')],
      ['gif', await dibujar(30, 20, 'gif')],
      ['webp', await dibujar(30, 20, 'webp')],
    ];
    for (const [formato, datos] of casos) {
      const r = await enviar(datos, 'CONCEJAL');
      assert.equal(r.status, 200, `${formato}: ${r.text}`);
      // Sent without an Authorization header: the stored photo is served to a plain GET.
      const g = await s.app.inject({ method: 'GET', url: r.body.imagen_url });
      // Uses `rawPayload` because `payload` is decoded as text, which would alter binary bytes and
      // with them the digest.
      assert.equal(sha(g.rawPayload), sha(datos), formato);
      assert.equal(
        g.headers['content-type'],
        formato === 'jpeg' ? 'image/jpeg' : `image/${formato}`,
      );
      // Together with `nosniff`, this keeps a browser from running an uploaded file as a page,
      // should its bytes also read as markup.
      assert.equal(g.headers['content-security-policy'], "default-src 'none'");
      assert.equal(g.headers['x-content-type-options'], 'nosniff');
      assert.match(
        String(g.headers['content-disposition']),
        /^inline; filename="[0-9a-f]{32}\.(jpg|png|gif|webp)"$/,
      );
    }
    assert.deepEqual(readdirSync(join(s.dataDir, 'media', 'tmp')), []);
  });

  test(
    'the threads that decoded a photo run below the priority of the rest of the server',
    { skip: process.platform !== 'linux' && 'thread priorities are per thread on Linux only' },
    async () => {
      const propia = getPriority();
      // A photo has to be decoded first, so that the libvips threads exist when the list is read.
      assert.equal((await enviar(await dibujar(640, 480), 'PREFECTO')).status, 200);
      // Linux has one directory per thread here, with its name in `comm`. The kernel cuts names at
      // 15 characters; "libvips worker" has 14 and fits.
      const hilos = readdirSync('/proc/self/task').map((t) => ({
        nombre: readFileSync(`/proc/self/task/${t}/comm`, 'utf8').trim(),
        prioridad: getPriority(Number(t)),
      }));
      const decodifican = hilos.filter((h) => h.nombre === 'libvips worker');
      // With no matching thread the loop below would pass without checking anything.
      assert.ok(decodifican.length > 0, JSON.stringify(hilos));
      // A larger number means a lower priority. If the process itself already runs at a larger
      // number than PRIORIDAD_DECODIFICAR, that number is the one expected.
      for (const h of decodifican)
        assert.equal(h.prioridad, Math.max(PRIORIDAD_DECODIFICAR, propia));
      // the one answering requests keeps its own
      assert.equal(getPriority(), propia);
    },
  );
});

describe('an upload is refused before its photo is read', async () => {
  const s = await servidor();
  const op1 = await s.token('operador1');
  await s.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = s.app.server.address() as AddressInfo;

  test('a table of another operator: 403 while the photo is still to come', async () => {
    const { payload, headers } = multipart(
      { mesa_id: '8', tipo: 'ALCALDE' },
      { campo: 'imagen', nombre: 'a.jpg', datos: Buffer.alloc(19 * 1024 * 1024, 1) },
    );
    // the fields and the start of the file part, then nothing more
    const inicio = payload.indexOf('filename=');
    // Resolves with whatever arrived once the socket closes. The request promises about 19 MB but
    // stops early, so a server that waited for the photo before checking the table would send no
    // 403.
    const respuesta = await new Promise<string>((ok) => {
      let texto = '';
      const sock = connect(port, '127.0.0.1', () => {
        sock.write(
          `POST /api/actas/subir HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${op1}\r\n` +
            `Content-Type: ${headers['content-type']}\r\nContent-Length: ${payload.length}\r\n\r\n`,
        );
        // 200 bytes past `filename=` is beyond the part's headers and inside the photo's first
        // bytes.
        sock.write(payload.subarray(0, inicio + 200));
      });
      sock.on('data', (d) => {
        texto += d.toString();
        if (texto.includes('}')) sock.destroy();
      });
      // Without a listener a connection reset would be thrown as an uncaught error; `close`
      // follows it anyway and settles the promise.
      sock.on('error', () => {});
      sock.on('close', () => ok(texto));
    });
    assert.match(respuesta, /^HTTP\/1\.1 403/);
    assert.match(respuesta, /no está asignada/);
    assert.deepEqual(readdirSync(join(s.dataDir, 'media', 'tmp')), []);
  });
});

describe('left-over files', () => {
  test('at start, temporary files and old photo files no record points at are removed', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'urnavia-test-'));
    try {
      const motor = await opcionesMotor();
      // The first start only creates the folders and the seed photos, and is closed before files
      // are planted.
      const primera = await buildApp({ dataDir, distDir: null, ...motor });
      await primera.close();
      const media = join(dataDir, 'media');
      const enUso = readdirSync(join(media, 'actas'));
      assert.ok(enUso.length > 0, 'the demo seed has tally-sheet photos');
      // Two hours ago, in seconds, the unit `utimesSync` takes for numbers.
      const viejo = (Date.now() - 2 * 3600_000) / 1000;
      const crear = (ruta: string, antiguo: boolean) => {
        writeFileSync(ruta, 'x');
        if (antiguo) utimesSync(ruta, viejo, viejo);
      };
      // The planted names have the form of stored ones, 32 hexadecimal digits and an extension.
      crear(join(media, 'tmp', 'a'.repeat(32) + '.part'), false);
      crear(join(media, 'actas', 'b'.repeat(32) + '.jpg'), true);
      crear(join(media, 'candidatos', 'c'.repeat(32) + '.png'), true);
      crear(join(media, 'actas', 'd'.repeat(32) + '.jpg'), false); // may be a write in progress
      // Photos in use are made just as old as the orphans, so what saves them is their record and
      // not their age.
      for (const f of enUso) utimesSync(join(media, 'actas', f), viejo, viejo);
      const segunda = await buildApp({ dataDir, distDir: null, ...motor });
      const compartida = segunda.almacen.compartida;
      await segunda.close();
      // with other processes on the database, a recent one may be another process's upload
      assert.deepEqual(
        readdirSync(join(media, 'tmp')),
        compartida ? ['a'.repeat(32) + '.part'] : [],
      );
      assert.deepEqual(
        readdirSync(join(media, 'actas')).sort(),
        [...enUso, 'd'.repeat(32) + '.jpg'].sort(),
      );
      assert.ok(!readdirSync(join(media, 'candidatos')).includes('c'.repeat(32) + '.png'));
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
