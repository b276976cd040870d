/*
 * Exercises the ads service and the feed's ad slot together against an in-memory ads platform.
 * Tests steer that platform through its fields, such as nextAd and the consent errors, then read
 * its call counts and the ads' disposed flags. Consent travels through the shared adsAllowed
 * value, and ads are kept by slotKey outside the component, so the service is reset before each
 * test.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installAdsPlatform, memoryAds, memoryNativeAd } from '../platform/ads';
import { clearLogLines, recentLogLines } from '../platform/log';
import * as AdMobService from '../services/ad-mob-service';
import { NativeFeedAd } from './native-feed-ad';

let ads: ReturnType<typeof memoryAds>;

beforeEach(() => {
  ads = memoryAds();
  installAdsPlatform(ads);
  // A non-empty unit id lets slots load by default; the test for a missing unit resets the service
  // again with an empty one.
  AdMobService.resetAdMobServiceForTests({ unitId: 'unit-1' });
  clearLogLines();
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** Lets the slots' after-frame loads and the answers run. */
async function frames() {
  // Waits 30 ms of real time inside act, so timers and promises that finish meanwhile have their
  // state updates applied before the next check.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 30));
  });
}

describe('initializeAdsOnce', () => {
  it('asks for consent once, starts the ads service once and answers the allowed value', async () => {
    const first = AdMobService.initializeAdsOnce();
    // Compares the promises themselves: a second call made while the first is still running must
    // join it, or consent could be asked for twice.
    expect(AdMobService.initializeAdsOnce()).toBe(first);
    await expect(first).resolves.toBe(true);
    expect(ads.calls).toMatchObject({ consentUpdates: 1, consentForms: 1, starts: 1 });
    expect(AdMobService.adsAllowed.get()).toBe(true);
  });

  // The start count follows the allowed value, not the outcome of the update: with allowed true, a
  // failed update still resolves to true and starts the service once.
  it.each([
    [true, 1],
    [false, 0],
  ])('after a failed consent update skips the form, reads allowed=%s and starts %i times', async (allowed, starts) => {
    ads.consentUpdateError = new Error('No network');
    ads.allowed = allowed;
    await expect(AdMobService.initializeAdsOnce()).resolves.toBe(allowed);
    expect(ads.calls).toMatchObject({ consentUpdates: 1, consentForms: 0, starts });
    expect(recentLogLines()).toEqual(['Could not update AdMob consent information: No network']);
  });

  it('logs a consent form error and goes on', async () => {
    ads.consentFormError = new Error('Form unavailable');
    ads.allowed = false;
    await expect(AdMobService.initializeAdsOnce()).resolves.toBe(false);
    expect(recentLogLines()).toEqual(['Could not show AdMob consent form: Form unavailable']);
    expect(ads.calls.starts).toBe(0);
  });
});

describe('NativeFeedAd', () => {
  it('without an ad unit logs once and every slot takes no space', async () => {
    AdMobService.resetAdMobServiceForTests({ unitId: '' });
    // Consent is set directly, without initializeAdsOnce, so the empty unit id is the one thing
    // holding the loads back. Ten slots then share a single log line.
    AdMobService.adsAllowed.set(true);
    const { container } = render(
      <>
        {Array.from({ length: 10 }, (_, i) => (
          <NativeFeedAd key={i} compact={false} slotKey={`ad-${i}`} />
        ))}
      </>,
    );
    await frames();
    expect(container).toBeEmptyDOMElement();
    expect(recentLogLines()).toEqual(['Could not load AdMob native ad: ADMOB_NATIVE_AD_UNIT_ID is not set.']);
    expect(ads.calls.loads).toEqual([]);
  });

  it('stays empty until consent allows ads, then loads and shows the ad at the slot height', async () => {
    ads.nextAd = memoryNativeAd('Local dairy');
    render(<NativeFeedAd compact slotKey="ad-1" />);
    await frames();
    expect(screen.queryByTestId('native-feed-ad')).toBeNull();
    expect(ads.calls.loads).toEqual([]);
    // The slot is already mounted here, so it has to react to the change of consent itself rather
    // than read the value just once on mount.
    act(() => AdMobService.adsAllowed.set(true));
    await frames();
    expect(ads.calls.loads).toEqual(['unit-1']);
    expect(screen.getByText('Local dairy')).toBeInTheDocument();
    expect(screen.getByTestId('native-feed-ad').firstElementChild).toHaveStyle({ height: '112px' });
  });

  it('keeps a slot’s ad while the list unmounts it, without a new load', async () => {
    AdMobService.adsAllowed.set(true);
    ads.nextAd = memoryNativeAd('Book fair');
    const first = render(<NativeFeedAd compact={false} slotKey="ad-7" />);
    await frames();
    expect(screen.getByText('Book fair')).toBeInTheDocument();
    first.unmount();
    render(<NativeFeedAd compact={false} slotKey="ad-7" />);
    // Checked before any frames pass, so the ad has to come from the kept slot; the load count
    // below confirms that no second request followed.
    expect(screen.getByText('Book fair')).toBeInTheDocument();
    await frames();
    expect(ads.calls.loads).toHaveLength(1);
  });

  it('collapses shown and kept slots at once when consent is withdrawn', async () => {
    AdMobService.adsAllowed.set(true);
    const shownAd = memoryNativeAd('Shown');
    const keptAd = memoryNativeAd('Kept');
    ads.nextAd = keptAd;
    const kept = render(<NativeFeedAd compact={false} slotKey="kept" />);
    await frames();
    kept.unmount();
    // The first slot has already loaded by now, so changing nextAd affects just the second one.
    // That leaves one ad kept without a component and one on screen when consent goes.
    ads.nextAd = shownAd;
    render(<NativeFeedAd compact={false} slotKey="shown" />);
    await frames();
    expect(screen.getByText('Shown')).toBeInTheDocument();
    act(() => AdMobService.adsAllowed.set(false));
    expect(screen.queryByTestId('native-feed-ad')).toBeNull();
    expect(shownAd.disposed).toBe(true);
    expect(keptAd.disposed).toBe(true);
    // The kept slot has no component to clear it, so its empty state shows that the service itself
    // resets slots on withdrawal.
    expect(AdMobService.adSlot('kept').get()).toMatchObject({ ad: null, loaded: false, loading: false });
  });

  it('drops an ad that arrives after consent was withdrawn, and stays empty after a failed load', async () => {
    AdMobService.adsAllowed.set(true);
    render(<NativeFeedAd compact={false} slotKey="late" />);
    await frames();
    // With nextAd unset, the platform leaves the load pending until answerLoads is called, which
    // lets consent change while the request is under way.
    expect(ads.pending).toHaveLength(1);
    act(() => AdMobService.adsAllowed.set(false));
    const late = memoryNativeAd('Late');
    await act(async () => ads.answerLoads(late));
    expect(late.disposed).toBe(true);
    expect(screen.queryByTestId('native-feed-ad')).toBeNull();

    ads.nextAd = new Error('No fill');
    render(<NativeFeedAd compact={false} slotKey="unfilled" />);
    await frames();
    expect(AdMobService.adSlot('unfilled').get()).toMatchObject({ ad: null, loaded: false, loading: false });
  });

  it('ends a page’s slot with the page: its ad is disposed, one still on its way too', async () => {
    AdMobService.adsAllowed.set(true);
    const shown = memoryNativeAd('On the page');
    ads.nextAd = shown;
    const page = render(<NativeFeedAd compact={false} slotKey="post-detail-ad-5" disposeOnUnmount />);
    await frames();
    expect(screen.getByText('On the page')).toBeInTheDocument();
    page.unmount();
    expect(shown.disposed).toBe(true);
    // A plain unmount keeps the slot for a later mount, as with ad-7 above; disposeOnUnmount
    // removes the slot along with its ad.
    expect(AdMobService.keptAdSlotCount()).toBe(0);

    // Back to unanswered loads, so the next page can close while its request is still pending.
    ads.nextAd = undefined;
    const again = render(<NativeFeedAd compact={false} slotKey="post-detail-ad-6" disposeOnUnmount />);
    await frames();
    expect(ads.pending).toHaveLength(1);
    again.unmount();
    const late = memoryNativeAd('Late');
    await act(async () => ads.answerLoads(late));
    expect(late.disposed).toBe(true);
    // The late answer must not bring the ended slot back: the ad is disposed on arrival and the
    // count stays at zero.
    expect(AdMobService.keptAdSlotCount()).toBe(0);
  });
});
