import type { HoverArea } from './hover_area';

export type { HoverArea } from './hover_area';

/**
 * The element's horizontal extent, and the part of the window that its clipping ancestors
 * (the timeline's scroller, a docked panel, a dialog) leave visible.
 */
export function measureHoverArea(node: unknown): HoverArea | null {
  if (typeof Element === 'undefined' || !(node instanceof Element)) return null;
  const own = node.getBoundingClientRect();
  let left = 0;
  let right = document.documentElement.clientWidth || window.innerWidth;
  for (let el = node.parentElement; el !== null; el = el.parentElement) {
    // A computed overflow-x other than visible also means the box scrolls or clips vertically;
    // a box that contains its paint (the list's row cells) clips what reaches outside it too.
    const style = getComputedStyle(el);
    if (style.overflowX === 'visible' && !/paint|content|strict/.test(style.contain)) continue;
    const box = el.getBoundingClientRect();
    left = Math.max(left, box.left);
    right = Math.min(right, box.right);
  }
  return { bubble: { left: own.left, right: own.right }, bounds: { left, right } };
}
