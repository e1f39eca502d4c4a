// Text twice as large, as a phone set to its largest text size or a browser's text zoom draws
// it: every text block of the app is scaled, its box with it, so layouts must make room.
import type { Page } from '@playwright/test';

/** Scales the outermost text of every text block by `factor` (nested runs follow their block). */
export async function agrandarTexto(page: Page, factor = 2) {
  await page.addStyleTag({
    content: `div[dir="auto"]:not([dir="auto"] [dir="auto"]) { zoom: ${factor}; }`,
  });
}

/** Texts on screen that are cut (an ellipsis, clipped lines), with what they show. */
export async function textosCortados(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('div[dir="auto"]'))) {
      if (el.closest('[aria-hidden="true"],[inert]') || el.tagName === 'INPUT') continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const cs = getComputedStyle(el);
      if (cs.overflow === 'visible' && cs.textOverflow !== 'ellipsis') continue;
      // two lines, then the rest on demand
      const boton = el.parentElement?.querySelector(':scope > [role="button"]');
      if (boton && /^Ver (más|menos)$/.test(boton.textContent ?? '')) continue;
      if (el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1) {
        out.push((el.textContent ?? '').trim().slice(0, 60));
      }
    }
    return out;
  });
}
