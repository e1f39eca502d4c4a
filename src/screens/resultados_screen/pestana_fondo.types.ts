/**
 * Background and text colours of a tab, idle and chosen.
 */
export interface ColoresPestana {
  fondo: string;
  fondoActiva: string;
  texto: string;
  textoActiva: string;
}
