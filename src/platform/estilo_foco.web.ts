// One focus ring for every control in the browser: a navy ring with a white halo, so it shows
// on the white cards as well as on the navy pages. Inputs lose the browser's ring in their
// styles; this puts one back on all of them.
const CSS = `
:focus-visible, input:focus, textarea:focus {
  outline: 3px solid #1A3A5C !important;
  outline-offset: 2px !important;
  box-shadow: 0 0 0 2px #FFFFFF !important;
}
/* a screen's title takes the focus on arrival only to start the reading there: no ring */
[role="heading"]:focus { outline: none !important; box-shadow: none !important; }
`;

export function instalarEstiloFoco(): void {
  if (typeof document === 'undefined' || document.getElementById('urnavia-foco')) return;
  const el = document.createElement('style');
  el.id = 'urnavia-foco';
  el.textContent = CSS;
  document.head.appendChild(el);
}
