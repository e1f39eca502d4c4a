import { rm } from 'node:fs/promises';
import type { FastifyRequest } from 'fastify';
import { HttpError, fallo } from './http';
import type { Media, Subida } from './media';

export interface Formulario {
  campos: Record<string, string>;
  /** The file part, already on disk in a temporary file the caller must hand on or remove. */
  archivo?: Subida;
}

export interface OpcionesFormulario {
  media: Media;
  /** Largest file accepted, in bytes (413 past it). */
  maxBytes: number;
  /**
   * Runs once the text parts before the file have arrived and before a byte of the file is
   * read: the checks that need only those fields (the table, the user's rights) answer at once.
   */
  antesDelArchivo?: (campos: Record<string, string>) => void | Promise<void>;
}

const demasiadoGrande = () =>
  Object.assign(new Error('file too large'), { statusCode: 413, code: 'FST_REQ_FILE_TOO_LARGE' });

/**
 * Reads a multipart form: its text parts and the one file part named `campoArchivo`, which is
 * streamed to a temporary file as it arrives (memory stays flat whatever its size).
 */
export async function leerFormulario(
  req: FastifyRequest,
  campoArchivo: string,
  o: OpcionesFormulario,
): Promise<Formulario> {
  if (!req.isMultipart()) throw fallo(415, 'Se esperaba un formulario multipart/form-data');
  const campos: Record<string, string> = Object.create(null);
  let archivo: Subida | undefined;
  try {
    for await (const parte of req.parts()) {
      if (parte.type === 'file') {
        if (parte.fieldname !== campoArchivo || archivo) {
          throw new HttpError(422, {
            detail: [
              {
                loc: ['body', parte.fieldname],
                msg: `Se esperaba el archivo en "${campoArchivo}"`,
              },
            ],
          });
        }
        await o.antesDelArchivo?.(campos);
        const { ruta, fh } = await o.media.temporal();
        archivo = { ruta, bytes: 0 };
        const subida = archivo;
        try {
          for await (const trozo of parte.file as AsyncIterable<Buffer>) {
            subida.bytes += trozo.length;
            if (subida.bytes > o.maxBytes) throw demasiadoGrande();
            await fh.write(trozo);
          }
          if (parte.file.truncated) throw demasiadoGrande();
          await o.media.asegurar(fh);
        } finally {
          await fh.close();
        }
      } else if (typeof parte.value === 'string') {
        campos[parte.fieldname] = parte.value;
      }
    }
  } catch (e) {
    if (archivo) await rm(archivo.ruta, { force: true });
    const status = (e as { statusCode?: number }).statusCode;
    if (e instanceof HttpError || status === 413) throw e;
    throw fallo(400, 'Formulario multipart mal formado');
  }
  return { campos, archivo };
}
