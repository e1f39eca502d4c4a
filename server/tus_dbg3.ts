/*
 * Runs one tus upload end to end on the loopback interface: a local server logs each request and
 * its final status, while the client sends 300,000 zero bytes and prints progress and outcome.
 */
import http from 'node:http';
import { FileStore } from '@tus/file-store';
import { Server } from '@tus/server';
import { subirTus } from '../src/lib/tus';
import { captureDebugLog } from '../src/lib/debug_log';
captureDebugLog((l) => console.log('DBG', l));
const tus = new Server({ path: '/files', datastore: new FileStore({ directory: '/tmp/tusdbg' }) });
const srv = http.createServer((req, res) => {
  console.log(req.method, req.url, req.headers['upload-offset']);
  res.on('finish', () => console.log(' ->', res.statusCode));
  void tus.handle(req, res);
});
// Port 0 lets the system pick a free port, so the number is known only inside this callback.
srv.listen(0, '127.0.0.1', async () => {
  const port = (srv.address() as any).port;
  try {
    const r = await subirTus(async () => ({}), {
      url: `http://127.0.0.1:${port}/files`,
      archivo: new Blob([new Uint8Array(300000)]),
      metadatos: { a: 'b' },
      direccion: null,
      onProgreso: (n) => console.log('prog', n),
    });
    console.log('done', r.status);
  } catch (e) {
    console.log('err', e);
  }
  process.exit(0);
});
