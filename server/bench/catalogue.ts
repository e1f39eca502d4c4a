// Times GET /api/mesas as the administrator on the large seed (10 000 tables) and, as a
// reference measured in the same run, GET /api/parroquias (20 rows). Prints figures only.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../src/app';

async function main() {
  // A new temporary folder makes the seed start from nothing, so its time covers the whole
  // creation.
  const dataDir = mkdtempSync(join(tmpdir(), 'urnavia-bench-'));
  try {
    // The measuring function below reuses this variable, so the seed's time has to be worked out
    // before the first measurement.
    let t = performance.now();
    const app = await buildApp({ dataDir, seed: 'large', distDir: null });
    const siembra = performance.now() - t;
    const login = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { username: 'admin', password: 'admin123' },
    });
    const headers = { authorization: `Bearer ${login.json().access_token}` };

    // Sends the same request one at a time and times only the call itself; checking the status and
    // parsing the body come after the clock is read.
    const medir = async (url: string, veces: number) => {
      const tiempos: number[] = [];
      let filas = 0;
      let bytes = 0;
      for (let i = 0; i < veces; i++) {
        t = performance.now();
        const r = await app.inject({ method: 'GET', url, headers });
        tiempos.push(performance.now() - t);
        if (r.statusCode !== 200) throw new Error(`${url}: ${r.statusCode}`);
        const body = r.json();
        // The rows are either the body itself or its data field, depending on the route.
        filas = (Array.isArray(body) ? body : body.data).length;
        bytes = r.rawPayload.length;
      }
      // Without the comparator the sort would be by text, putting 10.5 before 9.2. With 15 runs
      // the median is then at index 7 and the worst at index 14.
      tiempos.sort((a, b) => a - b);
      return { filas, bytes, mediana: tiempos[Math.floor(veces / 2)], peor: tiempos[veces - 1] };
    };

    await medir('/api/mesas', 2); // warm-up
    const mesas = await medir('/api/mesas', 15);
    const ref = await medir('/api/parroquias', 15);
    const out = (s: string) => process.stdout.write(`${s}\n`);
    out(`large seed created in ${siembra.toFixed(0)} ms`);
    out(
      `GET /api/mesas (admin): ${mesas.filas} tables, ${(mesas.bytes / 1024).toFixed(0)} KiB, ` +
        `median ${mesas.mediana.toFixed(1)} ms, worst ${mesas.peor.toFixed(1)} ms`,
    );
    out(`GET /api/parroquias (reference): ${ref.filas} rows, median ${ref.mediana.toFixed(2)} ms`);
    // Medians of 30 ms and 2 ms would print 15.0x.
    out(`ratio mesas/parroquias: ${(mesas.mediana / ref.mediana).toFixed(1)}x`);
    // The dashboard is timed with one request, so this figure is a single sample and not a median.
    const tablero = performance.now();
    await app.inject({ method: 'GET', url: '/api/dashboard', headers });
    out(
      `GET /api/dashboard (1 000 candidates, 100 counted tables): ${(performance.now() - tablero).toFixed(1)} ms`,
    );
    await app.close();
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
