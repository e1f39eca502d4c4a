// Decoding large bodies in Node: the app's decoder against the native JSON.parse of the same
// text, and the lossless parser that every body with a real used to take, in rounds that
// alternate the three. Bodies: a catalogue of 100,000 records with a real in each (a plain real
// and every hundredth one whole), and a dashboard summary of 1,000 standings per office with
// "votos_computados": 1.0.
//   npx tsx bench/json.bench.ts
import { parse as losslessParse } from 'lossless-json';

import { decodificarJson, JsonReal } from '../src/lib/json';
import { azarCon, figura, mediana, medirMs, posiciones, resumenTablero, RONDAS } from './comun';

function catalogo(n: number): string {
  const azar = azarCon(n);
  const data = Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    recinto_id: (i % 400) + 1,
    recinto_nombre: `Recinto ${(i % 400) + 1}`,
    numero_mesa: Math.floor(i / 400) + 1,
    genero: i % 2 ? 'F' : 'M',
    electores: 200 + Math.floor(azar() * 200),
    participacion: Math.round(azar() * 10000) / 100,
  }));
  // every hundredth share is whole and written as such, as Python's json writes a float
  return JSON.stringify({ data }).replace(/"participacion":(\d+)(?=[,}])/g, (m, d, i: number) =>
    i % 100 === 0 ? `"participacion":${d}.0` : m,
  );
}

function tablero(): string {
  const datos = { azar: azarCon(3), digitos: 4, tope: 5000 };
  const r = resumenTablero(
    posiciones('Alcalde', 1000, datos),
    posiciones('Concejal', 1000, datos),
    posiciones('Prefecto', 3, datos),
    () => null,
  );
  return JSON.stringify(r).replace('"votos_computados":50', '"votos_computados":1.0');
}

const antes = (t: string) =>
  losslessParse(t, null, (n: string) =>
    /^-?\d+$/.test(n) || !Number.isInteger(Number(n)) ? Number(n) : new JsonReal(Number(n), n),
  );

function main() {
  const cuerpos: [string, string][] = [
    ['catalogue of 100,000 records', catalogo(100_000)],
    ['dashboard summary, 1,000 standings', tablero()],
  ];
  for (const [nombre, t] of cuerpos) {
    const veces = t.length > 1e6 ? 3 : 40;
    for (let i = 0; i < 2; i++) {
      decodificarJson(t);
      JSON.parse(t);
      antes(t);
    }
    const app: number[] = [];
    const nativo: number[] = [];
    const previo: number[] = [];
    for (let r = 0; r < RONDAS; r++) {
      app.push(mediana(medirMs(() => decodificarJson(t), veces)));
      nativo.push(mediana(medirMs(() => JSON.parse(t), veces)));
      previo.push(mediana(medirMs(() => antes(t), veces)));
    }
    console.log(`${nombre}, ${(t.length / 1e6).toFixed(1)} MB of text`);
    const g = 'large bodies, Node';
    figura({
      grupo: g,
      nombre: `${nombre}: the app's decoder`,
      valor: mediana(app),
      unidad: 'ms',
      referencia: 'JSON.parse',
      valorRef: mediana(nativo),
      rondas: app,
      rondasRef: nativo,
    });
    figura({
      grupo: g,
      nombre: `${nombre}: the app's decoder`,
      valor: mediana(app),
      unidad: 'ms',
      referencia: 'the lossless path taken before',
      valorRef: mediana(previo),
      rondas: app,
      rondasRef: previo,
    });
  }
}

main();
