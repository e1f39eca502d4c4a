// axe-core in the page: the flows call `revisarAxe` at each screen and dialog they reach, at
// a narrow phone, a common phone and a desktop width, with every rule axe has (best practice
// and experimental ones included). A critical or serious violation fails the flow; the
// moderate ones are printed per screen.
import { readFileSync } from 'node:fs';

import { expect, type Page } from '@playwright/test';

const AXE = require.resolve('axe-core/axe.min.js');

/** Narrow phone, common phone and desktop: the same page is checked at each. */
export const ANCHOS = [320, 390, 1280] as const;
const ALTO: Record<number, number> = { 320: 568, 390: 844, 1280: 800 };

interface Hallazgo {
  id: string;
  impact: string | null;
  help: string;
  total: number;
  nodos: { target: string; resumen: string }[];
}

interface Resultado {
  reglas: number;
  aplicadas: number;
  graves: Hallazgo[];
  moderados: Hallazgo[];
}

/**
 * Waits until nothing on the page is fading or moving (axe reads colours as drawn) and every
 * dialog has finished opening. Spinners turn for ever and do not count.
 */
async function quieta(page: Page) {
  const hasta = Date.now() + 5000;
  for (;;) {
    const quieto = await page.evaluate(
      () =>
        new Promise<boolean>((ok) => {
          const foto = () =>
            Array.from(
              document.querySelectorAll<HTMLElement>('[style*="opacity"],[style*="transform"]'),
            )
              .map((e) => e.style.opacity + '|' + e.style.transform)
              .join(',');
          const moviendo = () =>
            document
              .getAnimations()
              .some(
                (a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity,
              );
          // a dialog that is still opening has not taken its role yet
          const abriendo = () =>
            Array.from(document.querySelectorAll('[aria-modal="true"]:not([role])')).some(
              (e) => !e.closest('[aria-hidden="true"]'),
            );
          const antes = foto();
          setTimeout(() => ok(!moviendo() && !abriendo() && foto() === antes), 120);
        }),
    );
    if (quieto) return;
    if (Date.now() > hasta) throw new Error('the page never settled for the accessibility check');
  }
}

async function correr(page: Page): Promise<Resultado> {
  // evaluated, not added as a <script>: the page's CSP refuses inline scripts, as it should
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(readFileSync(AXE, 'utf8'));
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    // every rule, also those axe leaves off by default (experimental, best practice); the app
    // is held to level AA, so the three AAA rules (7:1 text, among them) stay off
    const todas = Object.fromEntries(
      axe.getRules().map((r) => [r.ruleId, { enabled: !r.tags.includes('wcag2aaa') }] as const),
    );
    const r = await axe.run(document, { resultTypes: ['violations'], rules: todas });
    const resumir = (v: (typeof r.violations)[number]) => ({
      id: v.id,
      impact: v.impact ?? null,
      help: v.help,
      total: v.nodes.length,
      nodos: v.nodes.slice(0, 6).map((n) => ({
        target: n.target.join(' ') + '  ' + n.html.slice(0, 120),
        resumen: (n.failureSummary ?? '').split('\n').slice(0, 3).join(' '),
      })),
    });
    const graves = r.violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map(resumir);
    const moderados = r.violations.filter((v) => v.impact === 'moderate').map(resumir);
    const aplicadas = r.passes.length + r.violations.length + r.incomplete.length;
    return { reglas: aplicadas + r.inapplicable.length, aplicadas, graves, moderados };
  });
}

/** Controls smaller than a fingertip (44 × 44 px) that are on screen and reachable. */
async function pequenos(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const MIN = 44;
    const dialogos = document.querySelectorAll('[role="dialog"]');
    const ambito = dialogos.length > 0 ? dialogos[dialogos.length - 1] : document.body;
    const out: string[] = [];
    const sel = 'button, a[href], [role="button"], [role="tab"], [role="radio"], [role="link"]';
    for (const el of Array.from(ambito.querySelectorAll<HTMLElement>(sel))) {
      if (el.closest('[aria-hidden="true"],[inert]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      // the drawer's backdrop and other whole-page layers are large by nature
      if (r.width + 0.5 < MIN || r.height + 0.5 < MIN) {
        const nombre = (el.getAttribute('aria-label') || el.textContent || el.tagName).trim();
        out.push(`"${nombre.slice(0, 40)}" is ${Math.round(r.width)} × ${Math.round(r.height)} px`);
      }
    }
    return out;
  });
}

/**
 * Runs axe on what is on screen now, at each width, and gives the viewport back as it was.
 * `pantalla` names the screen or dialog in the printed line.
 */
export async function revisarAxe(page: Page, pantalla: string) {
  const original = page.viewportSize();
  const informe: string[] = [];
  const fallos: string[] = [];
  const moderados = new Map<string, string>();
  try {
    for (const ancho of ANCHOS) {
      if (page.viewportSize()?.width !== ancho) {
        await page.setViewportSize({ width: ancho, height: ALTO[ancho] });
      }
      await quieta(page);
      const t0 = Date.now();
      const r = await correr(page);
      for (const p of await pequenos(page)) fallos.push(`[${ancho}px] target under 44 px: ${p}`);
      const nModerados = r.moderados.reduce((n, v) => n + v.total, 0);
      informe.push(
        `${ancho}px ${r.reglas} rules checked (${r.aplicadas} applied), ` +
          `${r.graves.length} critical/serious, ${nModerados} moderate nodes` +
          (r.moderados.length
            ? ` (${r.moderados.map((v) => `${v.id} ×${v.total}`).join(', ')})`
            : '') +
          `, ${Date.now() - t0} ms`,
      );
      // where the moderate ones are, once per screen (the widest width that has them)
      for (const v of r.moderados) {
        if (moderados.has(v.id)) continue;
        moderados.set(v.id, v.nodos.map((n) => `    ${n.target}`).join('\n'));
      }
      for (const v of r.graves) {
        fallos.push(
          `[${ancho}px] ${v.impact} ${v.id}: ${v.help}\n` +
            v.nodos.map((n) => `    ${n.target}  — ${n.resumen}`).join('\n'),
        );
      }
    }
  } finally {
    if (original && page.viewportSize()?.width !== original.width) {
      await page.setViewportSize(original);
    }
  }
  console.log(
    `axe ${pantalla}: ${informe.join('; ')}` +
      [...moderados].map(([id, nodos]) => `\n  moderate ${id}:\n${nodos}`).join(''),
  );
  expect.soft(fallos, `axe on "${pantalla}"`).toEqual([]);
}
