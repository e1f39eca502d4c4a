/*
 * Feeds a server-sent event stream to `LectorEventos` and checks what its two callbacks receive.
 * The reader keeps state between calls, so `leerTodo` uses one instance for all the pieces of a
 * stream.
 */
import * as fc from 'fast-check';

import { LectorEventos, type EventoFlujo } from './sse';

function leerTodo(piezas: string[]) {
  const l = new LectorEventos();
  const eventos: EventoFlujo[] = [];
  const comentarios: string[] = [];
  for (const p of piezas) {
    l.leer(
      p,
      (e) => eventos.push(e),
      (c) => comentarios.push(c),
    );
  }
  return { eventos, comentarios };
}

/**
 * Mixes the three line ends, LF, CRLF and CR. The last event lacks its closing blank line and must
 * not be delivered.
 */
const FLUJO =
  ': listo\n\n' +
  'event: cambio\ndata: {"tipo":"votos","mesa_id":3}\n\n' +
  ': latido\r\n\r\n' +
  'event: cambio\r\ndata: {"tipo":"acta",\r\ndata: "mesa_id":null}\r\n\r\n' +
  'data: sin nombre\rdata:x\r\r' +
  'event: cambio\ndata: a medias';

/**
 * Several data lines are joined with a newline, and an event without a name is called "message".
 */
const ESPERADOS: EventoFlujo[] = [
  { evento: 'cambio', data: '{"tipo":"votos","mesa_id":3}' },
  { evento: 'cambio', data: '{"tipo":"acta",\n"mesa_id":null}' },
  { evento: 'message', data: 'sin nombre\nx' },
];

describe('LectorEventos', () => {
  test('events, comments and every line end; an unfinished event is held back', () => {
    const { eventos, comentarios } = leerTodo([FLUJO]);
    expect(eventos).toEqual(ESPERADOS);
    expect(comentarios).toEqual(['listo', 'latido']);
  });

  test('the same events whatever the pieces the network cut the stream into', () => {
    fc.assert(
      fc.property(fc.uniqueArray(fc.integer({ min: 1, max: FLUJO.length - 1 })), (cortes) => {
        // Sorted cuts plus both ends give consecutive slices; a cut may fall between CR and LF.
        const c = [0, ...cortes.sort((a, b) => a - b), FLUJO.length];
        const piezas = c.slice(1).map((fin, i) => FLUJO.slice(c[i], fin));
        expect(leerTodo(piezas).eventos).toEqual(ESPERADOS);
      }),
    );
  });
});
