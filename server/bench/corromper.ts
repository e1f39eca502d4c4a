// Loaded into the benchmark's server only with BENCH_CORROMPER=1: a copy of the backend that
// zeroes every photo it has just stored, so the benchmark can be seen to fail.
import { open } from 'node:fs/promises';
import { join } from 'node:path';
import { Media } from '../src/media';

const aceptar = Media.prototype.aceptar;
Media.prototype.aceptar = async function (this: Media, ...args: Parameters<typeof aceptar>) {
  const url = await aceptar.apply(this, args);
  const fh = await open(join(this.dir, url.replace(/^\/media\//, '')), 'r+');
  try {
    const { size } = await fh.stat();
    await fh.write(Buffer.alloc(size), 0, size, 0);
  } finally {
    await fh.close();
  }
  return url;
};
