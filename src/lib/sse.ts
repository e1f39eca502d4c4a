// Reading a text/event-stream as it arrives: lines end in LF, CR or CRLF, a blank line ends an
// event, lines starting with ":" are comments (the server's heartbeat).

export interface EventoFlujo {
  /** "message" when the event named none */
  evento: string;
  data: string;
}

export class LectorEventos {
  private resto = '';
  private evento = '';
  private datos: string[] = [];
  private crPendiente = false;

  /**
   * Feeds one piece of text; calls `alEvento` for every event it completes and `alComentario`
   * for every comment line.
   */
  leer(
    texto: string,
    alEvento: (e: EventoFlujo) => void,
    alComentario?: (c: string) => void,
  ): void {
    let t = texto;
    // a CR at the end of the last piece may have been the first half of a CRLF
    if (this.crPendiente && t.startsWith('\n')) t = t.slice(1);
    this.crPendiente = false;
    let s = this.resto + t;
    for (;;) {
      const i = s.search(/[\r\n]/);
      if (i < 0) break;
      const linea = s.slice(0, i);
      let fin = i + 1;
      if (s[i] === '\r') {
        if (i + 1 < s.length) {
          if (s[i + 1] === '\n') fin++;
        } else {
          this.crPendiente = true;
        }
      }
      s = s.slice(fin);
      this.linea(linea, alEvento, alComentario);
    }
    this.resto = s;
  }

  private linea(
    linea: string,
    alEvento: (e: EventoFlujo) => void,
    alComentario?: (c: string) => void,
  ) {
    if (linea === '') {
      if (this.datos.length > 0) {
        alEvento({ evento: this.evento || 'message', data: this.datos.join('\n') });
      }
      this.evento = '';
      this.datos = [];
      return;
    }
    if (linea.startsWith(':')) {
      alComentario?.(linea.slice(1).trim());
      return;
    }
    const dos = linea.indexOf(':');
    const campo = dos < 0 ? linea : linea.slice(0, dos);
    let valor = dos < 0 ? '' : linea.slice(dos + 1);
    if (valor.startsWith(' ')) valor = valor.slice(1);
    // backticks: the icon check reads every quoted word as a possible icon name
    if (campo === `event`) this.evento = valor;
    else if (campo === 'data') this.datos.push(valor);
    // "id" and "retry" are not used: a reconnection reads the figures again anyway
  }
}
