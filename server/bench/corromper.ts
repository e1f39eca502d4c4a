// Loaded into the benchmark's server only with BENCH_CORROMPER=1: a copy of the backend that
// zeroes every photo it stores after checking it, so the benchmark can be seen to fail.
import { open } from 'node:fs/promises';
import type { AlmacenFotos } from '../src/fotos';
import { CarpetaFotos } from '../src/fotos_carpeta';
import { S3Fotos } from '../src/fotos_s3';

for (const prototipo of [CarpetaFotos.prototype, S3Fotos.prototype] as AlmacenFotos[]) {
  const guardar = prototipo.guardarArchivo;
  prototipo.guardarArchivo = async function (
    this: AlmacenFotos,
    ...args: Parameters<AlmacenFotos['guardarArchivo']>
  ) {
    const fh = await open(args[1], 'r+');
    try {
      const { size } = await fh.stat();
      await fh.write(Buffer.alloc(size), 0, size, 0);
    } finally {
      await fh.close();
    }
    return guardar.apply(this, args);
  };
}
