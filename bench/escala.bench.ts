// How the catalogue scales with its records: the search filter (in Node, the screen's own rule)
// and the first tiles in Chromium, at 1,000, 10,000 and 100,000 polling tables. The filter should
// grow with the records and no faster; the first tiles should not grow at all. Each size is given
// against 1,000 records measured in this run (the filter scaled to the same size).
//   npx tsx bench/escala.bench.ts        (BENCH_DIST=<folder> reuses a web build)
import type { Page } from '@playwright/test';

import type { JsonObject } from '../src/lib/json';
import { _filtrar, indexar } from '../src/screens/generic_list_screen/reglas';
import {
  abrirCatalogo,
  abrirChromium,
  azarCon,
  construirWeb,
  entrar,
  figura,
  mediana,
  medirMs,
  paginaMovil,
  resumenTablero,
  RONDAS,
  servidorFalso,
  type Servidor,
} from './comun';

const TAMANOS = [1_000, 10_000, 100_000];
const CAMPOS = ['recinto_id', 'numero_mesa', 'genero', 'electores'];

function mesas(n: number): JsonObject[] {
  const azar = azarCon(n);
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    recinto_id: (i % 400) + 1,
    recinto_nombre: `Recinto ${(i % 400) + 1}`,
    numero_mesa: Math.floor(i / 400) + 1,
    genero: i % 2 ? 'F' : 'M',
    genero_display: i % 2 ? 'Femenino' : 'Masculino',
    electores: 200 + Math.floor(azar() * 200),
  }));
}

function filtro(items: JsonObject[]): number {
  const indice = indexar(items, CAMPOS);
  const consultas = ['3', '37', 'recinto 12', 'fem', '29', '1'];
  for (let i = 0; i < 5; i++) for (const q of consultas) _filtrar(items, q, CAMPOS, indice);
  // the same number of records scanned per sample at every size, so small sizes are not lost
  // in the timer's grain
  const vueltas = Math.max(1, 100_000 / items.length);
  const t = medirMs(() => {
    for (let v = 0; v < vueltas; v++) for (const q of consultas) _filtrar(items, q, CAMPOS, indice);
  }, 15);
  return mediana(t) / consultas.length / vueltas;
}

/**
 * First tiles at every size, warm: one page per size, each opened once untimed, then `RONDAS`
 * rounds that open every size in turn. The rounds' values per size. With several builds, each
 * round opens every size on each build in turn.
 */
async function primerasTarjetas(
  datos: Map<number, JsonObject[]>,
  dists: string[] = [construirWeb()],
): Promise<Map<number, number[]>[]> {
  const salidas = dists.map(() => new Map<number, number[]>(TAMANOS.map((n) => [n, []])));
  const browser = await abrirChromium();
  const servidores: Servidor[] = [];
  try {
    const lados: Map<number, Page>[] = [];
    for (const dist of dists) {
      const paginas = new Map<number, Page>();
      lados.push(paginas);
      for (const n of TAMANOS) {
        const srv = await servidorFalso(dist, {
          '/api/mesas': { data: datos.get(n) },
          '/api/dashboard': resumenTablero([], [], [], () => null),
        });
        servidores.push(srv);
        const page = await paginaMovil(browser);
        await entrar(page, srv.url, 'bench', 'bench');
        await page.getByRole('button', { name: 'Abrir menú' }).waitFor();
        paginas.set(n, page);
      }
    }
    for (let r = -1; r < RONDAS; r++) {
      for (const [lado, paginas] of lados.entries()) {
        const out = salidas[lado];
        const linea: string[] = [];
        for (const n of TAMANOS) {
          const page = paginas.get(n)!;
          await page.bringToFront();
          const t = await abrirCatalogo(page, 'Mesas', '/api/mesas', 'Electores:');
          await page.getByRole('button', { name: 'Volver' }).click();
          await page.getByRole('button', { name: 'Abrir menú' }).waitFor();
          if (r < 0) continue;
          out.get(n)!.push(t);
          linea.push(`${n}: ${t.toFixed(0)} ms`);
        }
        if (r >= 0)
          console.log(
            `  round ${r + 1}${lado ? ', earlier build' : ''}, first tiles: ${linea.join(', ')}`,
          );
      }
    }
  } finally {
    await browser.close();
    for (const s of servidores) s.cerrar();
  }
  return salidas;
}

/** BENCH_ANTES: first tiles of this build and that one, alternating, as ratios to each's own 1,000. */
async function antesDespues(datos: Map<number, JsonObject[]>) {
  const [ahora, antes] = await primerasTarjetas(datos, [construirWeb(), process.env.BENCH_ANTES!]);
  const g = 'scaling, this build against the earlier one (BENCH_ANTES)';
  for (const n of TAMANOS.slice(1)) {
    figura({
      grupo: g,
      nombre: `first tiles, ${n.toLocaleString('en-US')} records`,
      valor: mediana(ahora.get(n)!),
      unidad: 'ms',
      referencia: 'earlier build',
      valorRef: mediana(antes.get(n)!),
      rondas: ahora.get(n),
      rondasRef: antes.get(n),
    });
    const cociente = (m: Map<number, number[]>) => mediana(m.get(n)!) / mediana(m.get(TAMANOS[0])!);
    console.log(
      `  first tiles at ${n.toLocaleString('en-US')} / at 1,000: ${cociente(ahora).toFixed(2)} (earlier build ${cociente(antes).toFixed(2)})`,
    );
  }
}

async function main() {
  const datos = new Map(TAMANOS.map((n) => [n, mesas(n)]));
  if (process.env.BENCH_ANTES) return antesDespues(datos);
  const g = 'scaling, catalogue';
  const base = TAMANOS[0];
  const porRegistro = new Map(TAMANOS.map((n) => [n, filtro(datos.get(n)!)]));
  for (const n of TAMANOS.slice(1)) {
    figura({
      grupo: g,
      nombre: `filter, ${n.toLocaleString('en-US')} records`,
      valor: porRegistro.get(n)!,
      unidad: 'ms',
      referencia: `${base.toLocaleString('en-US')} records × ${n / base}`,
      valorRef: porRegistro.get(base)! * (n / base),
      // linear: no worse per record than at the smallest size, give or take the noise
      meta: { sobre: 'ratio', max: 1.5 },
    });
  }
  let tarjetas: Map<number, number[]>;
  try {
    [tarjetas] = await primerasTarjetas(datos);
  } catch (e) {
    console.log('(first tiles not measured: ' + (e instanceof Error ? e.message : String(e)) + ')');
    return;
  }
  for (const n of TAMANOS.slice(1)) {
    figura({
      grupo: g,
      nombre: `first tiles after the response, warm, ${n.toLocaleString('en-US')} records`,
      valor: mediana(tarjetas.get(n)!),
      unidad: 'ms',
      referencia: `${base.toLocaleString('en-US')} records`,
      valorRef: mediana(tarjetas.get(base)!),
      rondas: tarjetas.get(n),
      rondasRef: tarjetas.get(base),
      // nearly flat: the first screenful does not depend on how many records follow
      meta: { sobre: 'ratio', max: n === 100_000 ? 3 : 1.5 },
    });
  }
}

void main();
