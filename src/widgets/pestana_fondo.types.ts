export interface ColoresPestana {
  fondo: string;
  fondoActiva: string;
  texto: string;
  textoActiva: string;
  /** the border's, when the tab has one */
  borde?: string;
  bordeActiva?: string;
}
