/*
 * Checks the browser life-cycle facility by faking the page's visibility and the window's refusal
 * to close. State changes travel from the `visibilitychange` event through the facility's emitter
 * to the subscriber.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// The browser's facility is chosen at first use, so each case loads the module afresh.
async function freshLifeCycle() {
  vi.resetModules();
  return (await import('./life-cycle')).lifeCycle();
}

function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  // The facility reads its initial state from the page when created, so a page left hidden would
  // start the next case as 'paused'.
  setVisibility('visible');
});

describe('lifeCycle in a browser', () => {
  it('reports one background state per trip and "resumed" when the page is visible again', async () => {
    const facility = await freshLifeCycle();
    const seen: string[] = [];
    facility.subscribe((state) => seen.push(state));
    setVisibility('hidden');
    setVisibility('hidden');
    setVisibility('visible');
    setVisibility('visible');
    setVisibility('hidden');
    // Five events give three reports: the second 'hidden' and the second 'visible' match the
    // current state and are dropped.
    expect(seen).toEqual(['paused', 'resumed', 'paused']);
    expect(facility.current()).toBe('paused');
  });

  it('tries to close the window on exit and otherwise leaves the page as it is', async () => {
    const facility = await freshLifeCycle();
    const close = vi.spyOn(window, 'close').mockImplementation(() => {
      throw new Error('Scripts may close only the windows that were opened by them.');
    });
    await expect(facility.exitApp()).resolves.toBeUndefined();
    expect(close).toHaveBeenCalledTimes(1);
  });
});
