// The bus that carries "something was written" from the routes to the open event streams.
// In memory, one per backend; another engine (several instances) can stand behind the same
// two calls.

export type TipoCambio = 'votos' | 'acta' | 'inspeccion' | 'catalogo';

export interface Cambio {
  tipo: TipoCambio;
  /** The table the write touched, when there is one. */
  mesa_id: number | null;
}

export type Oyente = (c: Cambio) => void;

export class BusEventos {
  private readonly oyentes = new Set<Oyente>();

  /** Hands the change to every subscriber; one that fails does not keep it from the rest. */
  publicar(c: Cambio): void {
    for (const o of [...this.oyentes]) {
      try {
        o(c);
      } catch {
        // a stream that broke is dropped by its own close handler
      }
    }
  }

  /** Calls `fn` for every change from now on, until the returned function is called. */
  suscribir(fn: Oyente): () => void {
    // wrapped, so the same function subscribed twice is two subscriptions
    const propio: Oyente = (c) => fn(c);
    this.oyentes.add(propio);
    return () => {
      this.oyentes.delete(propio);
    };
  }

  get suscritos(): number {
    return this.oyentes.size;
  }
}
