// Whatever a network hands over as a body, every screen's reading and drawing rules either work
// or fail with an Error whose text the screen can show after "Error: "; nothing else escapes.
import * as fc from 'fast-check';

import { decodificarOpciones, decodificarResumen } from '../api';
import { aspectoEstado, esAdministrador, estadoDe, OFICINAS } from '../lib/dominio';
import { mensajeDe } from '../lib/errores';
import { decodificarJson, esEntero, esObjeto, type JsonObject, type JsonValue } from '../lib/json';
import { buildAsignaciones, buildCandidatos, buildMesas } from '../main';
import * as actas from './actas_screen/reglas';
import { conDefectos } from './generic_list_screen/config';
import * as catalogo from './generic_list_screen/reglas';
import * as graficos from './graficos_screen/graficos';
import * as panel from './home_screen/panel';
import * as resultados from './resultados_screen/resultados';
import * as tally from './votos_screen/tally';

// the member names the screens read, so random objects reach deep into the rules
const CLAVES = [
  'data',
  'items',
  'results',
  'actas',
  'mesas',
  'candidatos',
  'detail',
  'msg',
  'message',
  'id',
  'nombre',
  'tipo',
  'estado',
  'foto',
  'partido',
  'mesa_id',
  'candidato_id',
  'cantidad_votos',
  'votos',
  'electores',
  'ausentismo',
  'total_votos',
  'total_votos_emitidos',
  'votos_nulos',
  'votos_blancos',
  'votos_nulos_alcalde',
  'votos_blancos_concejal',
  'total_votos_emitidos_alcalde',
  'alcalde_data',
  'concejal_data',
  'prefecto_data',
  'ganador_alcalde',
  'ganador_concejal',
  'ganador_prefecto',
  'candidato_nombre',
  'candidato_partido',
  'votos_computados',
  'total_electores',
  'numero_mesa',
  'recinto_nombre',
  'parroquia_nombre',
  'mesa_numero',
  'mesa_genero_display',
  'imagen_url',
  'observaciones',
  'genero_display',
  'is_superuser',
  'groups',
  'full_name',
  'username',
];

/**
 * The texts include whole numbers, near misses such as "1e3", and state and office codes, so both
 * sides of the rules' comparisons are reached. NaN and the infinities are left out because
 * JSON.stringify would turn them into null, which is already a leaf.
 */
const hoja = fc.oneof(
  fc.integer({ min: -3, max: 2000 }),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom('830', ' 12 ', '-1', '1e3', 'x', '', 'VERIFICADO', 'ALCALDE', 'CONCEJAL'),
  fc.string({ maxLength: 6 }),
  fc.boolean(),
  fc.constant(null),
);
/**
 * Recursive through `tie`: lists and objects contain further values of the same kind. `hoja` has
 * to stay first, because fast-check leans towards the first option as depth grows and, with
 * `withCrossShrink`, shrinks a failing nested value towards it.
 */
const { valor } = fc.letrec<{ valor: unknown }>((tie) => ({
  valor: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    hoja,
    fc.array(tie('valor'), { maxLength: 4 }),
    fc.dictionary(fc.constantFrom(...CLAVES), tie('valor'), { maxKeys: 6 }),
  ),
}));

// records holding many of the names, alone, in lists and in the envelopes the screens know
const registro = fc.dictionary(fc.constantFrom(...CLAVES), valor, { minKeys: 4, maxKeys: 20 });
/**
 * Purely random values seldom look like an answer, so these shapes supply ones that do: a bare
 * record, a list, an object with three lists at once, and a record under `data`.
 */
const forma = fc.oneof(
  registro,
  fc.array(registro, { maxLength: 5 }),
  fc.record({
    results: fc.array(registro, { maxLength: 5 }),
    alcalde_data: fc.array(registro, { maxLength: 5 }),
    votos: fc.array(registro, { maxLength: 5 }),
  }),
  registro.map((r) => ({ data: r })),
);

/** Bodies as networks deliver them: JSON of any shape, cut short, HTML, or nothing. */
const cuerpo = fc.oneof(
  forma.map((v) => JSON.stringify(v)),
  forma.map((v) => JSON.stringify(v)),
  valor.map((v) => JSON.stringify(v)),
  fc.tuple(valor, fc.nat()).map(([v, n]) => {
    const t = JSON.stringify(v);
    // The `+ 1` lets the cut keep anything from nothing to the whole text. For "[1,2]", five
    // characters long, n = 9 gives 9 % 6 = 3 and leaves "[1,", while n = 5 leaves it complete.
    return t.slice(0, n % (t.length + 1));
  }),
  fc.constantFrom('', '<html><body>Wi-Fi</body></html>', 'OK', '{"a":', '[1,2', '\u0000'),
  fc.string(),
);

/** A failure a screen can show: an Error with a text of its own, not a parser's report. */
function esMostrable(e: unknown): boolean {
  // Being an Error is not enough: a TypeError from reading a member of undefined is one too, so
  // the text is also matched against the engine's usual wordings. A new app message containing the
  // word "undefined" would be rejected as well.
  return (
    e instanceof Error &&
    mensajeDe(e).length > 0 &&
    !/Unexpected token|JSON at position|Cannot read|undefined|is not a function|is not iterable/.test(
      mensajeDe(e),
    )
  );
}

/** Runs what a screen does with the answer: a failure must be showable. */
function probar(f: () => void) {
  // A showable failure counts as a pass, so an early refusal simply ends that run. Anything else
  // is thrown again, which makes fast-check fail the property and shrink the body.
  try {
    f();
  } catch (e) {
    if (!esMostrable(e)) throw e;
  }
}

/**
 * Shared by the properties of the block below; the last test passes no options and takes the
 * library's default.
 */
const N = { numRuns: 300 };

describe('random bodies through every screen', () => {
  test('the JSON reader fails only with the app text', () => {
    fc.assert(
      fc.property(cuerpo, (t) => {
        // No `probar` here: the class and the exact message are both fixed, so a parser's own
        // SyntaxError would fail. Bodies that do parse pass without further checks.
        try {
          decodificarJson(t);
        } catch (e) {
          expect(e).toBeInstanceOf(SyntaxError);
          expect((e as Error).message).toBe('Respuesta no válida del servidor');
        }
      }),
      N,
    );
  });

  test('dashboard', () => {
    fc.assert(
      fc.property(cuerpo, (b) =>
        probar(() => {
          const d = decodificarResumen(decodificarJson(b));
          // decodificarResumen reports a refusal as a value. Throwing its message sends it through
          // `probar`, so that text has to be showable too.
          if (!d.ok) throw new Error(d.mensaje);
          const r = d.valor;
          panel.revisarResumen(r, () => undefined);
          for (const c of panel.CIFRAS) panel.textoCifra(r[c.clave]);
          panel.progresoDe(r.votos_computados);
          for (const o of OFICINAS) {
            const lider = r[o.claveLider];
            // The leader can be any JSON value, so its votes are read only from an object. The two
            // calls below get it raw and must cope with a text, a list or nothing.
            panel.textoCifra(esObjeto(lider) ? lider.total_votos : undefined);
            panel.lineaPartido(lider);
            panel.textoCampo(lider, 'candidato_nombre');
            for (const c of panel.topTres(panel.listaDe(r, o.claveLista))) {
              panel.votosDe(c);
              panel.textoCampo(c, 'candidato_nombre');
            }
          }
          const user = esObjeto(r.user) ? r.user : null;
          esAdministrador(user);
          panel.nombreVisible(user);
        }),
      ),
      N,
    );
  });

  test('charts', () => {
    fc.assert(
      fc.property(cuerpo, (b) =>
        probar(() => {
          const d = decodificarResumen(decodificarJson(b));
          if (!d.ok) throw new Error(d.mensaje);
          const r = d.valor;
          graficos.fraccionComputada(r);
          for (const k of ['votos_computados', 'total_electores', 'total_votos'])
            graficos.cifra(r[k]);
          for (const o of OFICINAS) {
            graficos.textoLider(r, o.sufijo);
            for (const f of graficos.filasPosiciones(r, o.sufijo))
              graficos.cifra(f.posicion.total_votos);
          }
        }),
      ),
      N,
    );
  });

  test('results', () => {
    fc.assert(
      fc.property(cuerpo, cuerpo, cuerpo, (bm, bv, bc) =>
        probar(() => {
          const mesas = resultados._extraerLista(decodificarJson(bm));
          // With no tables there is nothing more to read, so the votes and candidates bodies are
          // not even decoded. The order of the steps matters: a refused body ends the run before
          // the later ones.
          if (mesas.length === 0) return;
          const mesa = mesas[0];
          if (!esObjeto(mesa)) throw new Error('La mesa no es un objeto JSON');
          const votos = decodificarJson(bv);
          if (!esObjeto(votos)) throw new Error('El registro de votos no es un objeto JSON');
          const candidatos = resultados._extraerLista(decodificarJson(bc));
          for (const o of OFICINAS) {
            resultados.cabeceraMesa(mesa, votos, o.codigo);
            for (const f of resultados.filasCandidatos(candidatos, o.codigo, votos)) {
              resultados.textoDe(f.candidato.nombre);
            }
          }
        }),
      ),
      N,
    );
  });

  test('tally-sheet list and detail', () => {
    fc.assert(
      fc.property(cuerpo, cuerpo, cuerpo, (ba, bv, bc) =>
        probar(() => {
          // Non-objects are dropped first because the rules in the loop take records and read
          // members from them directly.
          const lista = actas.soloObjetos(actas._extraerLista(decodificarJson(ba)));
          actas.contar(lista);
          for (const a of lista) {
            const estado = estadoDe(a);
            aspectoEstado(estado);
            actas.lineaMesa(a);
            actas.observacionesDe(a);
            actas.imagenDe(a);
            actas.mostrar(a.recinto_nombre);
            // Passed as administrator so that the state decides; with false the answer would be
            // false before the state is looked at.
            actas.puedeInspeccionar(true, estado);
          }
          const votos = decodificarJson(bv);
          if (!esObjeto(votos)) throw new Error('respuesta de votos no es un objeto');
          // The candidates go in unfiltered: resumenVotos itself skips entries that are not
          // objects.
          actas.resumenVotos(votos, actas._extraerCandidatos(decodificarJson(bc)));
        }),
      ),
      N,
    );
  });

  test('vote sheet: loading, drawing, and the answers of a save', () => {
    fc.assert(
      fc.property(cuerpo, cuerpo, cuerpo, cuerpo, (bm, bc, bv, ba) => {
        probar(() => {
          const mesas = tally._extraerLista(decodificarJson(bm));
          if (mesas.length === 0) return;
          tally.idMesa(mesas[0]);
          // The cast checks nothing at run time; idMesa has already been given the same value on
          // the line above.
          const mesa = mesas[0] as JsonObject;
          const lista = tally._extraerLista(decodificarJson(bc));
          tally.lineasCandidatos(lista);
          const candidatos = tally.soloObjetos(lista, 'Candidato');
          // The votes body goes in just as decoded, with no object check first, so construirHoja
          // has to deal with lists, texts and null itself. The office loop below then reads the
          // fields and sheets it returns.
          const h = tally.construirHoja(
            candidatos,
            decodificarJson(bv),
            tally._extraerLista(decodificarJson(ba)),
          );
          tally.subtituloMesa(mesa);
          for (const d of ['ALCALDE', 'CONCEJAL', 'PREFECTO'] as const) {
            const t = tally._calc(candidatos, h.campos, d);
            tally.figuras(t, tally.electoresDe(mesa));
            tally._bloqueado(tally._actaActual(h.actas, d));
            tally.cuerpoRegistro(mesa.id as number, tally._filtrados(candidatos, d), h.campos);
          }
        });
        // The votes body is reused as the raw text of a save's answer. It has its own `probar` so
        // that it runs even when loading the sheet was refused above.
        probar(() => tally.mensajeRegistro(bv));
        // an upload's refusal always has a text
        expect(typeof tally.mensajeSubida(500, bv)).toBe('string');
      }),
      N,
    );
  });

  test('catalogues: list, options and refusals', () => {
    // Built once and shared by the runs, so a rule that changed a configuration would affect the
    // runs after it.
    const cfgs = [buildCandidatos(), buildMesas(), buildAsignaciones()].map(conDefectos);
    fc.assert(
      fc.property(cuerpo, fc.constantFrom(...cfgs), (b, cfg) => {
        probar(() => {
          const items = catalogo._extraerLista(decodificarJson(b)).filter(esObjeto);
          const indice = catalogo.indexar(items, cfg.campos);
          catalogo._filtrar(items, 'a', cfg.campos, indice);
          for (const r of items) {
            catalogo.claveTile(cfg, r);
            catalogo.nombreRegistro(cfg, r);
            catalogo.valoresIniciales(cfg, r);
          }
        });
        // Outside `probar`, so a throw fails the property: every body, even an empty or truncated
        // one, must yield a text.
        expect(typeof catalogo._extraerError(b)).toBe('string');
        probar(() => {
          const ops = decodificarOpciones(decodificarJson(b));
          expect(!ops.ok || Array.isArray(ops.valor)).toBe(true);
        });
      }),
      N,
    );
  });
});

test('counts the rules read agree with what a JSON integer would give', () => {
  // a text of a whole number and that number read the same on the dashboard's top three
  fc.assert(
    fc.property(fc.array(fc.nat({ max: 5000 }), { maxLength: 8 }), (votos) => {
      const comoNumero = votos.map((v) => ({ total_votos: v }));
      const comoTexto = votos.map((v) => ({ total_votos: String(v) }));
      // Compared as texts, "7" would rank above "40"; the order has to be numeric. Votes of 5, 40,
      // 7 and 12 must give 40, 12, 7 in both forms. Lists run from none to eight entries, so fewer
      // than three are covered too.
      expect(panel.topTres(comoTexto as JsonValue[]).map(panel.votosDe)).toEqual(
        panel.topTres(comoNumero).map(panel.votosDe),
      );
      expect(comoNumero.every((c) => esEntero(c.total_votos))).toBe(true);
    }),
  );
});
