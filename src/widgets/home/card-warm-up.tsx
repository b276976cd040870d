import { useEffect, useState } from 'react';
import type * as ApiService from '../../services/api';
import { CardDetailsDeferral, CardDetailsDeferralContext } from './card-details-deferral';
import { LatestUpdateCard } from './latest-update-card';

const WARM_UP_IDLE_TIMEOUT_MS = 3000;

/** Idle time, or a short wait where the browser has none. */
function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: WARM_UP_IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, 50);
  return () => clearTimeout(timer);
}

type Phase = 'waiting' | 'mounted' | 'done';

/**
 * Mounts one card out of sight in idle time, once, before the list is scrolled: the first card a
 * scroll mounts would otherwise pay for compiling the whole mount path (the card, its deferred parts,
 * its action bar) inside a frame. It mounts as a scroll mounts it, its fixed parts deferred, lets
 * them fill in and then goes; it is gone before its counts would be asked for.
 */
export function CardWarmUp({ post }: { post: ApiService.PostRecord | null }) {
  const [phase, setPhase] = useState<Phase>('waiting');
  const [deferral] = useState(() => {
    const scrolling = new CardDetailsDeferral();
    scrolling.setDeferred(true);
    return scrolling;
  });
  useEffect(() => {
    if (phase !== 'waiting' || post === null) return;
    return whenIdle(() => setPhase('mounted'));
  }, [phase, post]);
  useEffect(() => {
    if (phase !== 'mounted') return;
    // The fixed parts fill in at the first idle time; the card goes at the one after.
    let second: (() => void) | null = null;
    const first = whenIdle(() => {
      second = whenIdle(() => setPhase('done'));
    });
    return () => {
      first();
      second?.();
    };
  }, [phase]);
  if (phase !== 'mounted' || post === null) return null;
  return (
    <div aria-hidden inert style={WARM_UP_STYLE}>
      <CardDetailsDeferralContext value={deferral}>
        <LatestUpdateCard post={post} />
      </CardDetailsDeferralContext>
    </div>
  );
}

const WARM_UP_STYLE = { position: 'fixed', top: 0, left: -10000, width: 390, visibility: 'hidden', pointerEvents: 'none', contain: 'layout paint' } as const;
