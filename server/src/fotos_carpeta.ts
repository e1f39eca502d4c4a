import { constants, mkdirSync, realpathSync } from 'node:fs';
import { lstat, open, readdir, rename, stat, unlink, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { CARPETAS, comprobarClave, type AlmacenFotos, type Carpeta } from './fotos';

/** Flushes a folder's entries (a new or renamed file) to disk. */
async function sincronizarCarpeta(dir: string) {
  const fh = await open(dir, 'r');
  try {
    await fh.sync();
  } finally {
    await fh.close();
  }
}

/** Photos as files in a folder (`MEDIA_DIR`), shared by every process serving one election. */
export class CarpetaFotos implements AlmacenFotos {
  readonly tipo = 'carpeta';
  readonly dir: string;

  constructor(
    dir: string,
    /** fsync photo files and folders before a record points at them. */
    private readonly durable = true,
  ) {
    for (const c of CARPETAS) mkdirSync(join(dir, c), { recursive: true });
    this.dir = realpathSync(dir);
  }

  async guardarArchivo(clave: string, ruta: string) {
    const destino = join(this.dir, comprobarClave(clave));
    await rename(ruta, destino);
    if (this.durable) await sincronizarCarpeta(join(destino, '..'));
  }

  async guardarBytes(clave: string, datos: Buffer) {
    const fh = await open(join(this.dir, comprobarClave(clave)), 'wx');
    try {
      await fh.writeFile(datos);
      if (this.durable) await fh.sync();
    } finally {
      await fh.close();
    }
  }

  /**
   * Only a regular file of our own, reached without following any link (a link inside the
   * media folder is as good as absent).
   */
  async abrir(clave: string, cuerpo: boolean) {
    const [carpeta] = comprobarClave(clave).split('/');
    try {
      if (!(await lstat(join(this.dir, carpeta))).isDirectory()) return null;
    } catch {
      return null;
    }
    let fh: FileHandle;
    try {
      fh = await open(
        join(this.dir, clave),
        constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK,
      );
    } catch {
      return null;
    }
    const st = await fh.stat().catch(() => null);
    if (!st || !st.isFile() || !cuerpo) {
      await fh.close();
      return st?.isFile() ? { tam: st.size } : null;
    }
    // the stream closes the file when it ends or the client goes away
    return { tam: st.size, cuerpo: fh.createReadStream() };
  }

  async borrar(clave: string) {
    try {
      await unlink(join(this.dir, comprobarClave(clave)));
    } catch {
      // already gone: nothing to clean up
    }
  }

  async *listar(carpeta: Carpeta) {
    for (const nombre of await readdir(join(this.dir, carpeta))) {
      const st = await stat(join(this.dir, carpeta, nombre)).catch(() => null);
      if (st?.isFile()) yield { nombre, modificadoMs: st.mtimeMs };
    }
  }

  async cerrar() {}
}
