import { useEffect, type RefObject } from 'react';
import type { VirtuosoHandle } from 'react-virtuoso';

// A virtualised list draws only the items near the screen, so Tab from the last drawn item would leave
// the list. Here Tab (and Shift+Tab) at an item's end brings the next item in and gives it the focus.

const TABBABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]';
/** Items in a row that offer nothing to focus (an empty ad slot) are passed over, up to this many. */
const MAX_SKIPPED_ITEMS = 4;
const MAX_WAIT_FRAMES = 20;

function tabbablesOf(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (element) => element.tabIndex >= 0 && !element.closest('[inert]') && element.getClientRects().length > 0,
  );
}

function itemElement(scroller: HTMLElement, index: number): HTMLElement | null {
  return scroller.querySelector<HTMLElement>(`[data-item-index="${index}"]`);
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

async function focusItem(scroller: HTMLElement, handle: VirtuosoHandle, index: number, forward: boolean, totalCount: number): Promise<void> {
  for (let skipped = 0, at = index; skipped <= MAX_SKIPPED_ITEMS && at >= 0 && at < totalCount; skipped++, at += forward ? 1 : -1) {
    handle.scrollIntoView({ index: at, align: forward ? 'end' : 'start', behavior: 'auto' });
    let item: HTMLElement | null = null;
    for (let frame = 0; frame < MAX_WAIT_FRAMES && !item; frame++) {
      await nextFrame();
      item = itemElement(scroller, at);
    }
    if (!item) return;
    const tabbables = tabbablesOf(item);
    if (tabbables.length > 0) {
      (forward ? tabbables[0] : tabbables[tabbables.length - 1]).focus();
      return;
    }
  }
}

/** Lets Tab move from item to item through the whole of a Virtuoso list, drawn or not. */
export function useVirtualListTabbing(scroller: HTMLElement | null, handle: RefObject<VirtuosoHandle | null>, totalCount: number): void {
  useEffect(() => {
    if (!scroller) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey || event.defaultPrevented) return;
      const target = event.target instanceof HTMLElement ? event.target : null;
      const item = target?.closest<HTMLElement>('[data-item-index]');
      if (!target || !item || !scroller.contains(item) || !handle.current) return;
      const forward = !event.shiftKey;
      const own = tabbablesOf(item);
      const position = own.indexOf(target);
      if (position < 0 || (forward ? position < own.length - 1 : position > 0)) return;
      const index = Number(item.dataset.itemIndex);
      const next = forward ? index + 1 : index - 1;
      if (!Number.isInteger(index) || next < 0 || next >= totalCount) return;
      // A drawn neighbour with something to focus is the browser's own next stop.
      const drawn = itemElement(scroller, next);
      if (drawn && tabbablesOf(drawn).length > 0) return;
      event.preventDefault();
      void focusItem(scroller, handle.current, next, forward, totalCount);
    };
    scroller.addEventListener('keydown', onKeyDown);
    return () => scroller.removeEventListener('keydown', onKeyDown);
  }, [scroller, handle, totalCount]);
}
