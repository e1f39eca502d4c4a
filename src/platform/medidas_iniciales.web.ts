// The window's size and safe-area insets for the app's first render. Without them the provider
// draws nothing until its effect has measured the page, and the first screen waits a task for it.
import type { Metrics } from 'react-native-safe-area-context';

export function medidasIniciales(): Metrics | null {
  if (typeof document === 'undefined' || !document.body) return null;
  // the insets as the browser gives them to CSS, read the way the provider reads them later
  const sonda = document.createElement('div');
  sonda.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.appendChild(sonda);
  const s = window.getComputedStyle(sonda);
  const px = (v: string) => parseInt(v, 10) || 0;
  const insets = {
    top: px(s.paddingTop),
    right: px(s.paddingRight),
    bottom: px(s.paddingBottom),
    left: px(s.paddingLeft),
  };
  sonda.remove();
  return {
    insets,
    frame: {
      x: 0,
      y: 0,
      width: document.documentElement.offsetWidth,
      height: document.documentElement.offsetHeight,
    },
  };
}
