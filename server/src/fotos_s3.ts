import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import { comprobarClave, type AlmacenFotos, type Carpeta, type DestinoS3 } from './fotos';
import { fallo } from './http';

/** How to reach the bucket. The keys are only ever handed to the client, never logged. */
export interface AjustesS3 {
  /** An S3-compatible server's address; unset: AWS itself. */
  endpoint?: string;
  region: string;
  /** Unset: the SDK's own chain (environment, profile, instance role). */
  accessKeyId?: string;
  secretAccessKey?: string;
  forcePathStyle: boolean;
}

const NO_GUARDADA = 'El almacén de fotos no responde: la foto no se guardó. Intente de nuevo.';
const NO_LEIDA = 'El almacén de fotos no responde; intente de nuevo';

const noEsta = (e: unknown) => {
  const x = e as { name?: string; $metadata?: { httpStatusCode?: number } };
  return x.name === 'NoSuchKey' || x.name === 'NotFound' || x.$metadata?.httpStatusCode === 404;
};

/** What a failure may say in the log: its kind and status, nothing of the request. */
const causa = (e: unknown) => {
  const x = e as { name?: string; $metadata?: { httpStatusCode?: number } };
  return `${x.name ?? 'Error'}${x.$metadata?.httpStatusCode ? ` ${x.$metadata.httpStatusCode}` : ''}`;
};

/** The MD5 the store checks the bytes it received against, in base64. */
async function md5DeArchivo(ruta: string): Promise<string> {
  const h = createHash('md5');
  for await (const trozo of createReadStream(ruta)) h.update(trozo as Buffer);
  return h.digest('base64');
}

/** Photos as objects in an S3-compatible bucket, under `prefix/actas/…` and `prefix/candidatos/…`. */
export class S3Fotos implements AlmacenFotos {
  readonly tipo = 's3';
  private readonly cliente: S3Client;

  constructor(
    private readonly destino: DestinoS3,
    ajustes: AjustesS3,
    private readonly log: (linea: string) => void = () => {},
  ) {
    this.cliente = new S3Client({
      region: ajustes.region,
      endpoint: ajustes.endpoint,
      forcePathStyle: ajustes.forcePathStyle,
      credentials:
        ajustes.accessKeyId && ajustes.secretAccessKey
          ? { accessKeyId: ajustes.accessKeyId, secretAccessKey: ajustes.secretAccessKey }
          : undefined,
      // plain bodies with Content-MD5: what every S3-compatible server understands
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      // a store that stops answering fails the upload instead of holding it forever
      requestHandler: { connectionTimeout: 5000, requestTimeout: 120_000 },
      // failures are logged here, by kind only
      logger: { debug() {}, info() {}, warn() {}, error() {} },
    });
  }

  private clave(clave: string) {
    const c = comprobarClave(clave);
    return this.destino.prefijo ? `${this.destino.prefijo}/${c}` : c;
  }

  /**
   * One PutObject. The SDK does not retry a streamed body, so a photo gets up to three tries
   * here, each with a fresh stream of its file (the same bytes under the same key).
   */
  private async poner(
    clave: string,
    cuerpo: () => Buffer | Readable,
    bytes: number,
    md5: string,
    tipo: string,
  ) {
    for (let intento = 1; ; intento++) {
      const cuerpoDeEste = cuerpo();
      try {
        await this.cliente.send(
          new PutObjectCommand({
            Bucket: this.destino.bucket,
            Key: this.clave(clave),
            Body: cuerpoDeEste,
            ContentLength: bytes,
            ContentMD5: md5,
            ContentType: tipo,
          }),
        );
        return;
      } catch (e) {
        const status = (e as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;
        // a refusal of the request itself is not helped by sending it again
        const definitivo =
          status !== undefined && status >= 400 && status < 500 && status !== 408 && status !== 429;
        if (definitivo || intento >= 3) {
          this.log(`photo store: PutObject failed: ${causa(e)}`);
          throw fallo(503, NO_GUARDADA);
        }
        await new Promise((r) => setTimeout(r, 150 * intento));
      } finally {
        // a stream a failed try left half read would hold its file open
        if (cuerpoDeEste instanceof Readable) cuerpoDeEste.destroy();
      }
    }
  }

  async guardarArchivo(clave: string, ruta: string, _bytes: number, tipo: string) {
    // the size on disk, what the stream will send
    const { size } = await stat(ruta);
    const md5 = await md5DeArchivo(ruta);
    await this.poner(clave, () => createReadStream(ruta), size, md5, tipo);
  }

  async guardarBytes(clave: string, datos: Buffer, tipo: string) {
    const md5 = createHash('md5').update(datos).digest('base64');
    await this.poner(clave, () => datos, datos.length, md5, tipo);
  }

  async abrir(clave: string, cuerpo: boolean) {
    const pedido = { Bucket: this.destino.bucket, Key: this.clave(clave) };
    try {
      if (!cuerpo) {
        const r = await this.cliente.send(new HeadObjectCommand(pedido));
        return { tam: r.ContentLength ?? 0 };
      }
      const r = await this.cliente.send(new GetObjectCommand(pedido));
      return { tam: r.ContentLength ?? 0, cuerpo: r.Body as Readable };
    } catch (e) {
      if (noEsta(e)) return null;
      this.log(`photo store: ${cuerpo ? 'GetObject' : 'HeadObject'} failed: ${causa(e)}`);
      throw fallo(503, NO_LEIDA);
    }
  }

  async borrar(clave: string) {
    try {
      await this.cliente.send(
        new DeleteObjectCommand({ Bucket: this.destino.bucket, Key: this.clave(clave) }),
      );
    } catch (e) {
      // an orphan left for the hourly clean-up
      if (!noEsta(e)) this.log(`photo store: DeleteObject failed: ${causa(e)}`);
    }
  }

  async *listar(carpeta: Carpeta) {
    const prefijo = this.destino.prefijo ? `${this.destino.prefijo}/${carpeta}/` : `${carpeta}/`;
    let siguiente: string | undefined;
    do {
      const r = await this.cliente.send(
        new ListObjectsV2Command({
          Bucket: this.destino.bucket,
          Prefix: prefijo,
          ContinuationToken: siguiente,
        }),
      );
      for (const o of r.Contents ?? []) {
        if (!o.Key) continue;
        const nombre = o.Key.slice(prefijo.length);
        // a deeper key is none of ours
        if (nombre.includes('/')) continue;
        yield { nombre, modificadoMs: o.LastModified?.getTime() ?? Date.now() };
      }
      siguiente = r.IsTruncated ? r.NextContinuationToken : undefined;
    } while (siguiente);
  }

  async cerrar() {
    this.cliente.destroy();
  }
}
