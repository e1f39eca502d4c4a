// Counts sent as texts ("830") read as the same numbers on every screen that shows them.
import { leerConteo } from '../lib/conteos';
import { decodificarJson, type JsonObject } from '../lib/json';
import { resumenVotos } from './actas_screen/reglas';
import { cifra, filasPosiciones, textoLider } from './graficos_screen/graficos';
import { textoCifra, topTres, votosDe } from './home_screen/panel';
import { cabeceraMesa, filasCandidatos } from './resultados_screen/resultados';
import { construirHoja } from './votos_screen/tally';

describe('reading a count', () => {
  // `toBe` compares as Object.is does, so "-0" has to give plain 0, not negative zero. Whole
  // numbers in text lose spaces and leading zeros; the other values come back untouched. The
  // twenty-digit text stays a text, since a number could not hold its exact digits.
  test.each([
    ['830', 830],
    [' 12 ', 12],
    ['-3', -3],
    ['007', 7],
    ['-0', 0],
    [830, 830],
    ['8.5', '8.5'],
    ['', ''],
    ['12a', '12a'],
    ['99999999999999999999', '99999999999999999999'],
    [null, null],
    [true, true],
  ])('%j reads %j', (v, r) => expect(leerConteo(v)).toBe(r));
});

// The same answers with numbers and with texts of numbers: every figure must come out the same.
const conTextos = (o: unknown): unknown =>
  typeof o === 'number'
    ? String(o)
    : Array.isArray(o)
      ? o.map(conTextos)
      : o && typeof o === 'object'
        ? Object.fromEntries(
            Object.entries(o).map(([k, v]) => [k, k.endsWith('id') ? v : conTextos(v)]),
          )
        : o;

/**
 * The positions are out of vote order and one more than three, so both the sorting and the cut to
 * three show in the results. 90 + 830 + 120 + 5 gives the 1045 of `total_votos`.
 */
const RESUMEN = {
  ganador_alcalde: { candidato_nombre: 'B', total_votos: 830 },
  alcalde_data: [
    { candidato_nombre: 'A', total_votos: 90 },
    { candidato_nombre: 'B', total_votos: 830 },
    { candidato_nombre: 'C', total_votos: 120 },
    { candidato_nombre: 'D', total_votos: 5 },
  ],
  total_votos: 1045,
};
const MESA = { id: 1, electores: 1200, numero_mesa: 4 };
/**
 * There is no plain `total_votos_emitidos`, so resumenVotos has to work its total out: 1200
 * electors less 260 absent is 940, equal to `total_votos_emitidos_alcalde`.
 */
const VOTOS = {
  votos: [
    { candidato_id: 1, cantidad_votos: 830 },
    { candidato_id: 2, cantidad_votos: 90 },
  ],
  total_votos_emitidos_alcalde: 940,
  votos_nulos_alcalde: 10,
  votos_blancos_alcalde: 20,
  votos_nulos: 10,
  votos_blancos: 20,
  electores: 1200,
  ausentismo: 260,
};
const CANDIDATOS = [
  { id: 1, nombre: 'B', tipo: 'ALCALDE' },
  { id: 2, nombre: 'A', tipo: 'ALCALDE' },
];

// Each test in this block runs twice against the same literals. conTextos leaves values under keys
// ending in "id" alone, so `candidato_id` 1 still matches candidate 1 while 830 becomes "830".
describe.each([
  ['numbers', (o: object) => o as JsonObject],
  ['texts of numbers', (o: object) => conTextos(o) as JsonObject],
])('counts received as %s', (_, forma) => {
  test('dashboard: the top three and the leader agree', () => {
    const r = forma(RESUMEN);
    const top = topTres(r.alcalde_data as JsonObject[]);
    expect(top.map(votosDe)).toEqual([830, 120, 90]);
    expect(textoCifra((r.ganador_alcalde as JsonObject).total_votos)).toBe('830');
    expect(textoCifra(r.total_votos)).toBe('1.045');
  });

  test('charts: order, bars and leader', () => {
    const r = forma(RESUMEN);
    const filas = filasPosiciones(r, 'alcalde');
    // Fractions are relative to the leader's 830, not to the total of 1045: the first bar is full
    // and the second is 120 / 830.
    expect(filas.map((f) => [f.votos, f.fraccion])).toEqual([
      [830, 1],
      [120, 120 / 830],
      [90, 90 / 830],
      [5, 5 / 830],
    ]);
    expect(textoLider(r, 'alcalde')).toBe('👑 B lidera con 830 votos');
    expect(cifra(r.total_votos)).toBe('1.045');
  });

  test('results: header and rows', () => {
    const c = cabeceraMesa(forma(MESA), forma(VOTOS), 'ALCALDE');
    expect([c.electores, c.emitidos, c.nulos, c.blancos, c.ausentes]).toEqual([
      '1.200',
      '940',
      '10',
      '20',
      '260',
    ]);
    const filas = filasCandidatos(CANDIDATOS, 'ALCALDE', forma(VOTOS));
    expect(filas.map((f) => f.votos)).toEqual([830, 90]);
  });

  test('tally-sheet detail: chips and rows', () => {
    const r = resumenVotos(forma(VOTOS), CANDIDATOS);
    // The order is Total, Nulos, Blancos, Ausentes. The rows below follow the candidate list, not
    // the votes.
    expect(r.chips.map((c) => c.valor)).toEqual(['940', '10', '20', '260']);
    expect(r.filas.map((f) => f.votos)).toEqual(['830', '90']);
  });

  test('vote sheet: the stored counts fill the fields', () => {
    const hoja = construirHoja(CANDIDATOS, forma(VOTOS), []);
    expect([...hoja.campos.votos.values()]).toEqual(['830', '90']);
    expect([hoja.campos.nulos.ALCALDE, hoja.campos.blancos.ALCALDE]).toEqual(['10', '20']);
  });
});

// Both forms pass through the decoder here, whereas the tests above hand over objects directly.
// The two results are compared with each other; the charts test pins the exact figures.
test('a decoded body with texts of counts reads like one with numbers', () => {
  const a = decodificarJson(JSON.stringify(RESUMEN)) as JsonObject;
  const b = decodificarJson(JSON.stringify(conTextos(RESUMEN))) as JsonObject;
  expect(filasPosiciones(b, 'alcalde').map((f) => f.votos)).toEqual(
    filasPosiciones(a, 'alcalde').map((f) => f.votos),
  );
});
