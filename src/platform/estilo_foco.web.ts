// One focus ring for every control in the browser: a navy ring with a white halo, so it shows
// on the white cards as well as on the navy pages. Inputs lose the browser's ring in their
// styles; this puts one back on all of them. The keyboard focus is also kept in sight: inside
// every scroller around it and clear of the buttons that float over a list.
import { desplazamientoParaVer, type Caja } from '../lib/foco_visible';

const CSS = `
:focus-visible, input:focus, textarea:focus {
  outline: 3px solid #1A3A5C !important;
  outline-offset: 2px !important;
  box-shadow: 0 0 0 2px #FFFFFF !important;
}
/* inside a card that clips what overflows it, the ring is drawn inside the control's edge */
[data-anillo="dentro"]:focus-visible {
  outline-offset: -3px !important;
  box-shadow: inset 0 0 0 5px #FFFFFF !important;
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
  seguirFoco();
}

function desplazable(e: Element): e is HTMLElement {
  if (!(e instanceof HTMLElement) || e.scrollHeight <= e.clientHeight + 1) return false;
  const o = getComputedStyle(e).overflowY;
  return o === 'auto' || o === 'scroll';
}

/** Scrolls the scrollers around `el` (nearest first) until it is seen whole. */
function asomar(el: HTMLElement) {
  const scrollers: HTMLElement[] = [];
  for (let p = el.parentElement; p; p = p.parentElement) if (desplazable(p)) scrollers.push(p);
  const ver = document.scrollingElement;
  if (ver instanceof HTMLElement && ver.scrollHeight > ver.clientHeight + 1) scrollers.push(ver);
  if (scrollers.length === 0) return;
  let top = 0;
  let bottom = window.innerHeight;
  for (const s of scrollers) {
    if (s === ver) continue;
    const r = s.getBoundingClientRect();
    top = Math.max(top, r.top);
    bottom = Math.min(bottom, r.bottom);
  }
  const flotantes: Caja[] = [];
  for (const f of Array.from(document.querySelectorAll('[data-flotante]'))) {
    if (f.contains(el) || el.contains(f)) continue;
    flotantes.push(f.getBoundingClientRect());
  }
  let falta = desplazamientoParaVer(el.getBoundingClientRect(), { top, bottom }, flotantes);
  for (const s of scrollers) {
    if (Math.abs(falta) < 1) return;
    const antes = s.scrollTop;
    s.scrollTop = antes + falta;
    falta -= s.scrollTop - antes;
  }
}

const ENFOCABLES =
  'button, [href], input, textarea, select, [tabindex]:not([tabindex="-1"]), [role="button"], [role="radio"]';

function alcanzable(e: Element): e is HTMLElement {
  return (
    e instanceof HTMLElement &&
    e.isConnected &&
    e.getClientRects().length > 0 &&
    !(e as HTMLButtonElement).disabled &&
    !e.closest('[aria-hidden="true"],[inert]')
  );
}

/**
 * Where the focus goes when what held it vanished (a list that reloads, a banner that closed):
 * the first control of the open dialog, else the title of the screen in front.
 */
function refugio(): HTMLElement | null {
  const dialogos = Array.from(document.querySelectorAll('[aria-modal="true"]')).filter(alcanzable);
  const dialogo = dialogos[dialogos.length - 1];
  if (dialogo) {
    const primero = Array.from(dialogo.querySelectorAll(ENFOCABLES)).find(alcanzable);
    if (primero) return primero;
  }
  const titulos = Array.from(document.querySelectorAll('[role="heading"][aria-level="1"]'))
    .filter(alcanzable)
    .filter((t) => t.hasAttribute('tabindex'));
  return titulos[titulos.length - 1] ?? null;
}

function seguirFoco() {
  // the focus never falls to the page: when the control that held it is removed or hidden, it
  // goes to a named place at once (a screen may then move it somewhere better)
  let ultimo: HTMLElement | null = null;
  document.addEventListener(
    'focusin',
    (e) => {
      if (e.target instanceof HTMLElement && e.target !== document.body) ultimo = e.target;
    },
    true,
  );
  // a floating notice that slides in over the focused control: the control moves clear of it
  const vistos = new WeakSet<Element>();
  const llegada = new IntersectionObserver(
    (entradas) => {
      const el = document.activeElement;
      if (!entradas.some((e) => e.intersectionRatio > 0.99)) return;
      if (el instanceof HTMLElement && el !== document.body && el.matches(':focus-visible')) {
        asomar(el);
      }
    },
    { threshold: [0, 1] },
  );
  const observarFlotantes = (registros: MutationRecord[]) => {
    for (const r of registros) {
      for (const n of Array.from(r.addedNodes)) {
        if (!(n instanceof Element)) continue;
        const todos = n.matches('[data-flotante]') ? [n] : [];
        todos.push(...Array.from(n.querySelectorAll('[data-flotante]')));
        for (const f of todos) {
          if (vistos.has(f)) continue;
          vistos.add(f);
          llegada.observe(f);
        }
      }
    }
  };
  new MutationObserver((registros) => {
    observarFlotantes(registros);
    const activo = document.activeElement;
    if (activo && activo !== document.body) return;
    // focus left on purpose (a click on the page) stays where it went
    if (!ultimo || alcanzable(ultimo)) return;
    ultimo = null;
    refugio()?.focus({ preventScroll: true });
  }).observe(document.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['inert', 'aria-hidden', 'disabled'],
  });

  // a click focuses what it lands on, where it is: moving it under the pointer would lose the click
  let toque = 0;
  document.addEventListener('pointerdown', () => (toque = Date.now()), true);
  document.addEventListener('focusin', (e) => {
    const el = e.target;
    if (!(el instanceof HTMLElement) || el === document.body) return;
    requestAnimationFrame(() => {
      if (document.activeElement !== el || Date.now() - toque < 400) return;
      if (!el.matches(':focus-visible')) return;
      asomar(el);
    });
  });
}

/** Takes the library controls matching `selector` out of the Tab order. */
export function fueraDelTab(selector: string): void {
  if (typeof document === 'undefined') return;
  for (const el of Array.from(document.querySelectorAll(selector)))
    el.setAttribute('tabindex', '-1');
}

/** Frames the focused control is followed for while the page around it settles. */
const SEGUIR_CUADROS = 60;
/** Frames without a move after which it is taken as settled. */
const QUIETO_CUADROS = 6;

/**
 * Brings the control that has the focus into sight, once the page has drawn, and keeps it there
 * while the page settles: a list that is still measuring its rows can move it out again after the
 * first scroll. The user scrolling or typing ends it.
 */
export function mostrarFoco(): void {
  let cuadros = 0;
  let quieto = 0;
  let antes: number | null = null;
  let el: Element | null = null;
  let cortado = false;
  const cortar = () => (cortado = true);
  const oidos = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;
  for (const o of oidos) document.addEventListener(o, cortar, { capture: true, once: true });
  const fin = () => {
    for (const o of oidos) document.removeEventListener(o, cortar, { capture: true });
  };
  const paso = () => {
    const activo = document.activeElement;
    if (el === null) el = activo;
    if (cortado || activo !== el || !(el instanceof HTMLElement) || el === document.body) {
      fin();
      return;
    }
    asomar(el);
    const top = el.getBoundingClientRect().top;
    quieto = antes !== null && Math.abs(top - antes) < 1 ? quieto + 1 : 0;
    antes = top;
    if (++cuadros >= SEGUIR_CUADROS || quieto >= QUIETO_CUADROS) {
      fin();
      return;
    }
    requestAnimationFrame(paso);
  };
  requestAnimationFrame(paso);
}

/** Keeps Tab and Shift+Tab inside `contenedor` (a drawer over the page) until the returned call. */
export function atraparTab(contenedor: unknown): () => void {
  if (!(contenedor instanceof HTMLElement)) return () => {};
  const oir = (e: KeyboardEvent) => {
    if (e.key !== 'Tab') return;
    const paradas = Array.from(contenedor.querySelectorAll(ENFOCABLES)).filter(alcanzable);
    if (paradas.length === 0) return;
    const primera = paradas[0];
    const ultima = paradas[paradas.length - 1];
    const dentro = contenedor.contains(document.activeElement);
    if (e.shiftKey && (!dentro || document.activeElement === primera)) {
      e.preventDefault();
      ultima.focus();
    } else if (!e.shiftKey && (!dentro || document.activeElement === ultima)) {
      e.preventDefault();
      primera.focus();
    }
  };
  document.addEventListener('keydown', oir, true);
  return () => document.removeEventListener('keydown', oir, true);
}
