// What the browser's own settings ask of every screen: high-contrast themes (forced colours)
// and less motion. The screens' colours live in inline styles, so the rules that must win over
// them are marked important.
const CSS = `
@media (forced-colors: active) {
  /* buttons drawn only by their fill keep an edge */
  [role="button"], [role="tab"], [role="radio"], [role="link"] {
    outline: 1px solid ButtonText;
    outline-offset: -1px;
  }
  /* the chosen tab carries a mark of its own, not only a fill */
  [role="tab"][aria-selected="true"] {
    outline: 3px solid Highlight;
    outline-offset: -3px;
  }
  [role="tab"][aria-selected="true"]::after {
    content: "";
    position: absolute;
    left: 6px;
    right: 6px;
    bottom: 3px;
    height: 4px;
    forced-color-adjust: none;
    background-color: Highlight;
  }
  /* a bar's fill is its figure: drawn in the theme's highlight, on a track with an edge */
  [data-barra] {
    outline: 1px solid CanvasText;
  }
  [data-barra] > div {
    forced-color-adjust: none;
    background-color: Highlight !important;
  }
  [data-decoracion] {
    display: none !important;
  }
  /* a dimmed backdrop turns into a see-through one: a dialog covers the page instead */
  [aria-modal="true"] {
    background-color: Canvas !important;
  }
}
@media (prefers-reduced-motion: reduce) {
  *, *::before, *::after {
    transition-duration: 0s !important;
    transition-delay: 0s !important;
    scroll-behavior: auto !important;
  }
  /* fades and slides end at once; a spinner still turns, it says that something runs */
  *:not([role="progressbar"], [role="progressbar"] *) {
    animation-duration: 0s !important;
    animation-delay: 0s !important;
  }
}
`;

/**
 * Adds the rules above to the page as one style element. Both blocks are media queries, which the
 * browser evaluates again when the user changes a setting, so one call is enough and no listener
 * is needed.
 */
export function instalarEstiloSistema(): void {
  // Without a document, as when rendering outside a browser, there is nothing to style. The id
  // lookup makes a repeated call do nothing.
  if (typeof document === 'undefined' || document.getElementById('urnavia-sistema')) return;
  const el = document.createElement('style');
  // Must stay equal to the id looked up above, or each call would add another copy.
  el.id = 'urnavia-sistema';
  el.textContent = CSS;
  // The button and tab outlines are not marked important, so the focus ring's important outline
  // wins over them whichever sheet is added first.
  document.head.appendChild(el);
}
