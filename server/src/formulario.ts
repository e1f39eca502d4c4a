import type { FastifyRequest } from 'fastify';
import { HttpError, fallo } from './http';

export interface Formulario {
  campos: Record<string, string>;
  archivo?: Buffer;
}

/** Reads a multipart form: its text parts and the one file part named `campoArchivo`. */
export async function leerFormulario(
  req: FastifyRequest,
  campoArchivo: string,
): Promise<Formulario> {
  if (!req.isMultipart()) throw fallo(415, 'Se esperaba un formulario multipart/form-data');
  const campos: Record<string, string> = Object.create(null);
  let archivo: Buffer | undefined;
  try {
    for await (const parte of req.parts()) {
      if (parte.type === 'file') {
        const datos = await parte.toBuffer();
        if (parte.fieldname !== campoArchivo) {
          throw new HttpError(422, {
            detail: [
              {
                loc: ['body', parte.fieldname],
                msg: `Se esperaba el archivo en "${campoArchivo}"`,
              },
            ],
          });
        }
        archivo = datos;
      } else if (typeof parte.value === 'string') {
        campos[parte.fieldname] = parte.value;
      }
    }
  } catch (e) {
    const status = (e as { statusCode?: number }).statusCode;
    if (e instanceof HttpError || status === 413) throw e;
    throw fallo(400, 'Formulario multipart mal formado');
  }
  return { campos, archivo };
}
