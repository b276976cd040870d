// Scrolls a page so that an element stands at a given height of the viewport, animated.

import { prefersReducedMotion } from './motion';

function scrollParentOf(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight) return node;
  }
  return null;
}


/**
 * Moves the element's scroll container so that the element's top stands at `alignment` (0 top, 1
 * bottom) of the viewport, easing over `durationMs` (at once under reduced motion).
 */
export function scrollElementTo(element: HTMLElement, alignment: number, durationMs: number): void {
  const scroller = scrollParentOf(element);
  if (!scroller) return;
  const box = scroller.getBoundingClientRect();
  const top = element.getBoundingClientRect().top - box.top;
  const start = scroller.scrollTop;
  const limit = scroller.scrollHeight - scroller.clientHeight;
  const target = Math.max(0, Math.min(limit, start + top - alignment * scroller.clientHeight));
  if (durationMs <= 0 || prefersReducedMotion() || typeof requestAnimationFrame !== 'function') {
    scroller.scrollTop = target;
    return;
  }
  const began = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - began) / durationMs);
    const eased = 1 - (1 - t) ** 3;
    scroller.scrollTop = start + (target - start) * eased;
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
