// The one HTTP layer of the app: status plus the body decoded as text. No time limits and no
// retries; callers decide what each status means.
import { decodificarCuerpo } from './texto';

export type Cabeceras = Record<string, string>;

export interface Respuesta {
  status: number;
  body: string;
}

export async function pedir(
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  headers: Cabeceras = {},
  body?: string,
): Promise<Respuesta> {
  const res = await fetch(url, { method, headers, body });
  const bytes = new Uint8Array(await res.arrayBuffer());
  return { status: res.status, body: decodificarCuerpo(bytes, res.headers.get('content-type')) };
}

/** A JSON request: the body is serialised here, in UTF-8 with no charset parameter. */
export function pedirJson(
  method: 'POST' | 'PUT',
  url: string,
  headers: Cabeceras,
  datos: unknown,
): Promise<Respuesta> {
  return pedir(method, url, headers, JSON.stringify(datos));
}

/** A local file for a multipart part: on the web a Blob, on phones a file address. */
export interface ArchivoLocal {
  uri: string;
  nombre: string;
  blob?: Blob;
}

export interface ParteArchivo {
  campo: string;
  archivo: ArchivoLocal;
  /** content type of the part; the backend reads the bytes, not this */
  tipo?: string;
}

export type Progreso = (enviados: number, total: number) => void;

/**
 * A multipart upload over XMLHttpRequest, the only browser and phone API that reports how
 * much of the body has been sent. Only the given headers are sent (no Content-Type: the
 * boundary is chosen by the platform).
 */
export function enviarMultipart(
  method: 'POST' | 'PUT',
  url: string,
  headers: Cabeceras,
  campos: [string, string][],
  archivo: ParteArchivo | null,
  onProgreso?: Progreso,
): Promise<Respuesta> {
  const form = new FormData();
  for (const [k, v] of campos) form.append(k, v);
  if (archivo) {
    const tipo = archivo.tipo ?? 'application/octet-stream';
    const { blob, uri, nombre } = archivo.archivo;
    if (blob) form.append(archivo.campo, new Blob([blob], { type: tipo }), nombre);
    // React Native's FormData reads a file part from this shape.
    else form.append(archivo.campo, { uri, name: nombre, type: tipo } as unknown as Blob);
  }
  return new Promise<Respuesta>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(method, url);
    xhr.responseType = 'arraybuffer';
    for (const [k, v] of Object.entries(headers)) {
      if (k.toLowerCase() !== 'content-type') xhr.setRequestHeader(k, v);
    }
    if (onProgreso && xhr.upload) {
      xhr.upload.onprogress = (e) => {
        if (e.lengthComputable) onProgreso(e.loaded, e.total);
      };
    }
    xhr.onload = () => {
      const raw = xhr.response as ArrayBuffer | null;
      const bytes = raw ? new Uint8Array(raw) : new Uint8Array(0);
      resolve({
        status: xhr.status,
        body: decodificarCuerpo(bytes, xhr.getResponseHeader('content-type')),
      });
    };
    xhr.onerror = () => reject(new Error('Error de conexión'));
    xhr.onabort = () => reject(new Error('Envío cancelado'));
    xhr.send(form);
  });
}
