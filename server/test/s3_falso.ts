// A small S3-compatible server for the tests, in memory on 127.0.0.1: path-style PutObject,
// GetObject, HeadObject, DeleteObject and ListObjectsV2, which is what the photo store uses.
// Signatures are not checked, but a request without Authorization is refused as S3 does.
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Objeto {
  datos: Buffer;
  tipo: string;
  modificado: Date;
}

/**
 * A live handle rather than a snapshot: the request handler reads and writes this same object, so
 * a test that sets `averia` changes the answer to the next request, and setting it back to null
 * ends the trouble.
 */
export interface S3Falso {
  /** The address for S3_ENDPOINT. */
  url: string;
  /** Every object, by "bucket/key". */
  objetos: Map<string, Objeto>;
  /** When set, every request is answered with this status (a store in trouble). */
  averia: number | null;
  /** Requests refused for having no Authorization header. */
  sinFirma: number;
  /**
   * Resolves once the server has stopped listening and its connections are gone.
   */
  cerrar(): Promise<void>;
}

/**
 * Escapes to numeric references, so a key such as `a&b` is listed as `a&#38;b` and the XML stays
 * well formed.
 */
const xml = (t: string) => t.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * `cuerpo` is false for HEAD, whose answer may carry a status and headers but no body.
 */
function error(res: ServerResponse, status: number, codigo: string, cuerpo = true) {
  res.writeHead(status, { 'Content-Type': 'application/xml' });
  res.end(
    cuerpo
      ? `<?xml version="1.0" encoding="UTF-8"?><Error><Code>${codigo}</Code><Message>${codigo}</Message></Error>`
      : undefined,
  );
}

/**
 * Gathers the whole body in memory. The refusals call it too and drop the result, so that the
 * client has finished sending before it gets its answer.
 */
async function cuerpoDe(req: IncomingMessage): Promise<Buffer> {
  const trozos: Buffer[] = [];
  for await (const t of req) trozos.push(t as Buffer);
  return Buffer.concat(trozos);
}

export async function s3Falso(): Promise<S3Falso> {
  const objetos = new Map<string, Objeto>();
  const falso: S3Falso = {
    url: '',
    objetos,
    averia: null,
    sinFirma: 0,
    cerrar: async () => {},
  };

  const atender = async (req: IncomingMessage, res: ServerResponse) => {
    const u = new URL(req.url ?? '/', 'http://s3.local');
    const cabeza = req.method === 'HEAD';
    // Checked before `averia`, so an unsigned request is counted and gets 403 even while the store
    // is in trouble.
    if (!req.headers.authorization) {
      falso.sinFirma++;
      await cuerpoDe(req);
      return error(res, 403, 'AccessDenied', !cabeza);
    }
    if (falso.averia !== null) {
      await cuerpoDe(req);
      return error(res, falso.averia, 'InternalError', !cabeza);
    }
    // The path starts with a slash, so the first piece is empty and skipped: `/fotos/2/a.png`
    // gives bucket `fotos` and key `2/a.png`. Pieces are decoded after the split, and a malformed
    // escape throws and ends as a 500.
    const [, bucket, ...resto] = u.pathname.split('/');
    const clave = resto.map(decodeURIComponent).join('/');
    if (!bucket) return error(res, 400, 'InvalidRequest');
    const id = `${bucket}/${clave}`;

    if (req.method === 'GET' && !clave) {
      if (u.searchParams.get('list-type') !== '2') return error(res, 501, 'NotImplemented');
      const prefijo = u.searchParams.get('prefix') ?? '';
      const desde = u.searchParams.get('continuation-token') ?? '';
      const max = Number(u.searchParams.get('max-keys') ?? 1000);
      // The token is the last key of the page before, hence the strict `>`. With keys a, b, c and
      // max-keys 2, the first page is a, b with token b, and the next one is c. The filter and the
      // sort both compare by code units, so no key falls between two pages.
      const claves = [...objetos.keys()]
        .filter((k) => k.startsWith(`${bucket}/${prefijo}`))
        .map((k) => k.slice(bucket.length + 1))
        .filter((k) => k > desde)
        .sort();
      const pagina = claves.slice(0, max);
      const truncada = claves.length > max;
      res.writeHead(200, { 'Content-Type': 'application/xml' });
      return res.end(
        `<?xml version="1.0" encoding="UTF-8"?><ListBucketResult xmlns="http://s3.amazonaws.com/doc/2006-03-01/">` +
          `<Name>${xml(bucket)}</Name><Prefix>${xml(prefijo)}</Prefix><KeyCount>${pagina.length}</KeyCount>` +
          `<MaxKeys>${max}</MaxKeys><IsTruncated>${truncada}</IsTruncated>` +
          (truncada
            ? `<NextContinuationToken>${xml(pagina.at(-1)!)}</NextContinuationToken>`
            : '') +
          pagina
            .map((k) => {
              const o = objetos.get(`${bucket}/${k}`)!;
              return `<Contents><Key>${xml(k)}</Key><LastModified>${o.modificado.toISOString()}</LastModified><Size>${o.datos.length}</Size><StorageClass>STANDARD</StorageClass></Contents>`;
            })
            .join('') +
          `</ListBucketResult>`,
      );
    }
    if (!clave) return error(res, 501, 'NotImplemented');

    switch (req.method) {
      case 'PUT': {
        const codificacion = String(req.headers['content-encoding'] ?? '');
        const firma = String(req.headers['x-amz-content-sha256'] ?? '');
        // chunked signing would store its framing as the photo
        if (codificacion.includes('aws-chunked') || firma.startsWith('STREAMING-')) {
          await cuerpoDe(req);
          return error(res, 501, 'NotImplemented');
        }
        const datos = await cuerpoDe(req);
        // Checked before the store is touched: a body that does not match its digest leaves the
        // earlier object under that key as it was.
        const md5 = req.headers['content-md5'];
        if (md5 && createHash('md5').update(datos).digest('base64') !== md5)
          return error(res, 400, 'BadDigest');
        objetos.set(id, {
          datos,
          tipo: String(req.headers['content-type'] ?? 'application/octet-stream'),
          modificado: new Date(),
        });
        // The ETag is the MD5 in hex within quotes, while Content-MD5 above carries the same
        // digest in base64.
        res.writeHead(200, { ETag: `"${createHash('md5').update(datos).digest('hex')}"` });
        return res.end();
      }
      case 'GET':
      case 'HEAD': {
        const o = objetos.get(id);
        if (!o) return error(res, 404, 'NoSuchKey', !cabeza);
        // HEAD and GET share these headers, so HEAD reports the object's length although it sends
        // no bytes.
        res.writeHead(200, {
          'Content-Type': o.tipo,
          'Content-Length': o.datos.length,
          'Last-Modified': o.modificado.toUTCString(),
        });
        return res.end(cabeza ? undefined : o.datos);
      }
      case 'DELETE':
        // A key that does not exist gets 204 as well, so deleting twice is no error.
        objetos.delete(id);
        res.writeHead(204);
        return res.end();
      default:
        return error(res, 405, 'MethodNotAllowed');
    }
  };

  const servidor = createServer((req, res) => {
    // `atender` is async, so what it throws arrives here as a rejection; without this catch the
    // client would get no answer.
    atender(req, res).catch(() => error(res, 500, 'InternalError'));
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; `url` is
  // therefore filled in afterwards.
  await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', ok));
  falso.url = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
  falso.cerrar = () =>
    new Promise((ok) => {
      // `close` calls back only when the connections have ended, so those a client keeps alive are
      // cut first.
      servidor.closeAllConnections();
      servidor.close(() => ok());
    });
  return falso;
}
