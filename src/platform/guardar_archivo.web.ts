// Browsers: the bytes become a download through an object URL and a link with `download`.
import type { ArchivoGuardado, GuardarArchivo } from './guardar_archivo.types';

export type { ArchivoGuardado };

export const guardarArchivo: GuardarArchivo = async (nombre, bytes, tipo) => {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: tipo }));
  const a = document.createElement('a');
  a.href = url;
  a.download = nombre;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  try {
    a.click();
  } finally {
    a.remove();
    // the browser has taken the file by the time this runs; the bytes need not stay in memory
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
  return { tipo: 'descargado' };
};
