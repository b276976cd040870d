import { createContext, useContext, useEffect, useState } from 'react';
import { flushSync } from 'react-dom';

// Idle time a card's fixed parts need at 4x slowdown, so their drawing does not run into the next frame.
const DETAILS_IDLE_MS = 12;

/**
 * A scrolling list's say over the cards it mounts. While the list scrolls, a card mounted draws only
 * what sets its height (texts and picture); its author row and action bar, fixed in height, come one
 * card per task after the frame. The list mounts cards inside its scroll handler, and whole cards there
 * made frames too long.
 *
 * The list owns one handle for its whole life and sets `deferred` from a scroll listener that touches
 * no React state: a card reads it once, when it mounts, so a scroll starting or ending draws no card.
 */
export class CardDetailsDeferral {
  /** Cards mounted while this is on draw their fixed-height parts a moment later. */
  deferred = false;
  private readonly pending = new Set<() => void>();
  private handle: number | null = null;

  setDeferred(deferred: boolean): void {
    this.deferred = deferred;
  }

  /** Runs `fill` in idle time, one card per task; the returned function takes it back. */
  later(fill: () => void): () => void {
    this.pending.add(fill);
    this.schedule();
    return () => {
      this.pending.delete(fill);
    };
  }

  private schedule(): void {
    if (this.handle !== null) return;
    if (typeof requestIdleCallback === 'function') this.handle = requestIdleCallback(this.fillPending, { timeout: 1000 });
    else this.handle = window.setTimeout(() => this.fillPending({ didTimeout: true, timeRemaining: () => 0 }), 0);
  }

  private readonly fillPending = (deadline: IdleDeadline): void => {
    this.handle = null;
    for (const fill of this.pending) {
      if (deadline.timeRemaining() < DETAILS_IDLE_MS && !deadline.didTimeout) break;
      this.pending.delete(fill);
      flushSync(fill);
      if (deadline.didTimeout) break;
    }
    if (this.pending.size > 0) this.schedule();
  };
}

/** The list counts as still once no scroll event came for this long. */
const SCROLL_SETTLE_MS = 150;

/**
 * Drives a list's deferral from its scroller: on from a capturing scroll listener, which runs before the
 * list's own handler mounts cards and touches no styles (so the list's layout reads stay cheap), off once
 * the list is still. `scrollingClass` sits on the scroller meanwhile, toggled after the list's handler,
 * so that a style can take pointer events from its items: content sliding under a resting pointer would
 * otherwise be hit-tested, hovered and sent pointer events on every frame.
 */
export function useScrollingDeferral(scroller: HTMLElement | null, deferral: CardDetailsDeferral, scrollingClass: string): void {
  useEffect(() => {
    if (!scroller) return;
    let settleTimer: ReturnType<typeof setTimeout> | null = null;
    const settle = () => {
      settleTimer = null;
      scroller.classList.remove(scrollingClass);
      deferral.setDeferred(false);
    };
    const beforeList = () => deferral.setDeferred(true);
    const onScroll = () => {
      if (settleTimer === null) scroller.classList.add(scrollingClass);
      else clearTimeout(settleTimer);
      settleTimer = setTimeout(settle, SCROLL_SETTLE_MS);
    };
    scroller.addEventListener('scroll', beforeList, { passive: true, capture: true });
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      scroller.removeEventListener('scroll', beforeList, { capture: true });
      scroller.removeEventListener('scroll', onScroll);
      if (settleTimer !== null) clearTimeout(settleTimer);
      scroller.classList.remove(scrollingClass);
      deferral.setDeferred(false);
    };
  }, [scroller, deferral, scrollingClass]);
}

/** The deferral of the list a card sits in; none outside a scrolling list, where cards draw whole. */
export const CardDetailsDeferralContext = createContext<CardDetailsDeferral | null>(null);

/** False while a card mounted mid-scroll still waits for its fixed-height parts. */
export function useDetailsShown(): boolean {
  const deferral = useContext(CardDetailsDeferralContext);
  const [shown, setShown] = useState(() => !deferral?.deferred);
  useEffect(() => {
    if (shown || !deferral) return;
    return deferral.later(() => setShown(true));
  }, [shown, deferral]);
  return shown;
}
