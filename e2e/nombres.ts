// Controls whose accessible name does not begin with the words drawn on them: a person who
// says what they see ("Recargar y conservar lo escrito") must be able to reach the control.
import type { Page } from '@playwright/test';

export async function nombresQueNoEmpiezanPorLoVisible(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const sel =
      'button, a[href], [role="button"], [role="tab"], [role="link"], [role="radio"], [role="checkbox"], [role="menuitem"]';
    // emoji are drawn but hidden from assistive technology; spacing and case do not count
    const limpio = (t: string) =>
      t
        .replace(/[\p{Extended_Pictographic}\p{Emoji_Modifier}\uFE0F\u200D\u20E3]/gu, '')
        .replace(/\s+/g, ' ')
        .trim()
        .toLowerCase();
    // the words a person sees and assistive technology gets: icons and emoji are hidden from it
    const legible = (n: Node): string => {
      if (n.nodeType === Node.TEXT_NODE) return n.textContent ?? '';
      if (n instanceof HTMLElement && n.getAttribute('aria-hidden') === 'true') return ' ';
      return Array.from(n.childNodes).map(legible).join(' ');
    };
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(sel))) {
      if (el.closest('[aria-hidden="true"],[inert]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const nombre = el.getAttribute('aria-label');
      const visible = limpio(legible(el));
      if (nombre === null || visible === '') continue;
      if (!limpio(nombre).startsWith(visible)) out.push(`"${nombre}" shows "${visible}"`);
    }
    return out;
  });
}
