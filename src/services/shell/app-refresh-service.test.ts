/*
 * Checks how the refresh service decides whether the site can be reached and when it raises its
 * signals. Connectivity, preferences, `fetch` and the clock are all replaced, so a test queues
 * answers and moves time by hand. The signals are counters: a test reads how often one was raised,
 * starting from 0 after the reset in `beforeEach`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installConnectivity, memoryConnectivity } from '../../platform/connectivity';
import { clearLogLines, recentLogLines } from '../../platform/log';
import { installPreferences, memoryPreferenceBackend, typedPreferenceStore, type PreferenceStore } from '../../platform/preferences';
import * as ApiService from '../api';
import * as AppRefreshService from './app-refresh-service';

const ORIGIN = 'http://127.0.0.1:8787';
let store: PreferenceStore;
let net: ReturnType<typeof memoryConnectivity>;
let requests: string[];

/** A fetch whose answers the test queues: a status, or a delay in ms before a 200. */
function fakeFetch(answers: ({ status: number; delayMs?: number } | Error)[]) {
  // Starts a new list, so `requests` counts from the latest `fakeFetch` call. A test that sends no
  // request still needs that call before it can read the list.
  requests = [];
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    requests.push(String(url));
    // An exhausted queue answers 200, so an unexpected extra request does not fail by itself; the
    // tests catch it by checking `requests`.
    const answer = answers.shift() ?? { status: 200 };
    if (answer instanceof Error) return Promise.reject(answer);
    if (!answer.delayMs) return Promise.resolve(new Response('{}', { status: answer.status }));
    return new Promise<Response>((resolve, reject) => {
      const timer = setTimeout(() => resolve(new Response('{}', { status: answer.status })), answer.delayMs ?? 0);
      // Behaves like a real fetch when its signal is aborted: the pending answer is dropped and
      // the promise rejects with the signal's reason. The time limit test needs this to end.
      init.signal?.addEventListener('abort', () => {
        clearTimeout(timer);
        reject(init.signal?.reason);
      });
    });
  });
}

beforeEach(() => {
  // Comes before the rest of the set-up, so that timers started from here on run on the fake
  // clock.
  vi.useFakeTimers();
  store = typedPreferenceStore(memoryPreferenceBackend());
  installPreferences(store);
  net = memoryConnectivity(['wifi']);
  installConnectivity(net);
  ApiService.setSiteOrigin(ORIGIN);
  AppRefreshService.resetAppRefreshServiceForTests();
  clearLogLines();
});

afterEach(() => {
  // The clock, `fetch` and site origin are shared by the whole process, so they are put back after
  // each test.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  ApiService.setSiteOrigin(null);
});

describe('checkInternet', () => {
  // The boundary lies between 499 and 500. A 401 or 404 still proves that the site answered, while
  // a 5xx counts as unreachable.
  it.each([
    [200, true],
    [401, true],
    [404, true],
    [499, true],
    [500, false],
    [503, false],
  ])('counts status %i as reachable: %s', async (status, online) => {
    fakeFetch([{ status }]);
    await AppRefreshService.checkInternet();
    expect(requests).toEqual([`${ORIGIN}/wp-json/custom/v1/`]);
    expect(AppRefreshService.isOnline.get()).toBe(online);
    // The service starts online, so one failing check is a change to offline and raises the notice
    // once; a good answer changes nothing.
    expect(AppRefreshService.offlineNotice.get()).toBe(online ? 0 : 1);
  });

  it('treats an answer after 7 s as unreachable, then raises internetRestored on the next success', async () => {
    fakeFetch([{ status: 200, delayMs: 7000 }, { status: 200 }]);
    const check = AppRefreshService.checkInternet();
    // At 6000 ms the answer due at 7000 ms has not come, so `check` can finish only if the service
    // gave up by itself. Without a time limit the next line would hang.
    await vi.advanceTimersByTimeAsync(6000);
    await check;
    expect(AppRefreshService.isOnline.get()).toBe(false);
    expect(AppRefreshService.offlineNotice.get()).toBe(1);
    expect(AppRefreshService.internetRestored.get()).toBe(0);

    await AppRefreshService.checkInternet();
    expect(AppRefreshService.isOnline.get()).toBe(true);
    expect(AppRefreshService.internetRestored.get()).toBe(1);
    // Still 1 from the first check: coming back online does not raise the offline notice again.
    expect(AppRefreshService.offlineNotice.get()).toBe(1);
  });

  it('raises offlineNotice once for two failing checks in a row', async () => {
    // One check fails by a rejected fetch and the other by a 502, so both kinds of failure must
    // lead to the same offline state.
    fakeFetch([new TypeError('Failed to fetch'), { status: 502 }]);
    await AppRefreshService.checkInternet();
    await AppRefreshService.checkInternet();
    expect(AppRefreshService.offlineNotice.get()).toBe(1);
    expect(AppRefreshService.isOnline.get()).toBe(false);
  });

  it('goes offline without asking the site when there is no connection', async () => {
    fakeFetch([]);
    net.set(['none']);
    await AppRefreshService.checkInternet();
    expect(requests).toEqual([]);
    expect(AppRefreshService.isOnline.get()).toBe(false);
    expect(AppRefreshService.offlineNotice.get()).toBe(1);
  });

  it('logs a failing connectivity read and counts the device offline', async () => {
    fakeFetch([]);
    // This read rejects instead of answering `none`, and the failure must end as a logged offline
    // state rather than a rejected check.
    installConnectivity({ currentKinds: () => Promise.reject(new Error('no network service')), onChange: () => () => undefined });
    await AppRefreshService.checkInternet();
    expect(AppRefreshService.isOnline.get()).toBe(false);
    expect(recentLogLines()).toContain('Internet connectivity check failed: Error: no network service');
  });
});

describe('startMonitoring', () => {
  it('checks once, subscribes once, and starts one site check for two quick events', async () => {
    // The second answer takes 100 ms, so the check begun by the first event is still running when
    // the second event arrives. The third answer is there for a check that should not start.
    fakeFetch([{ status: 200 }, { status: 200, delayMs: 100 }, { status: 200 }]);
    // Both calls are made before either has finished, so the service has to recognise a start that
    // is still under way.
    await Promise.all([AppRefreshService.startMonitoring(), AppRefreshService.startMonitoring()]);
    expect(requests).toHaveLength(1);
    expect(net.listenerCount()).toBe(1);

    net.set(['mobile']);
    net.set(['wifi']);
    await vi.advanceTimersByTimeAsync(200);
    // One request from the start and one for the two events together.
    expect(requests).toHaveLength(2);
  });

  it('sets the app offline at once on a "none" event and restores it through a check', async () => {
    fakeFetch([{ status: 200 }, { status: 200 }]);
    await AppRefreshService.startMonitoring();
    net.set(['none']);
    // Nothing is awaited after the event, so the state must change within the event's own call.
    expect(AppRefreshService.isOnline.get()).toBe(false);
    expect(AppRefreshService.offlineNotice.get()).toBe(1);
    net.set(['wifi']);
    // Moves no time but lets the pending promises settle, which the check needs in order to
    // finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(AppRefreshService.isOnline.get()).toBe(true);
    expect(AppRefreshService.internetRestored.get()).toBe(1);
  });
});

describe('runPendingOfflineRefresh', () => {
  it('does nothing while offline and keeps the website refresh request', async () => {
    // Both marks are set, so being offline is the one thing that holds the refresh back.
    await store.setBool('offline_cache_invalidation_pending', true);
    await store.setBool('website_content_refresh_pending', true);
    AppRefreshService.setOnline(false);
    await AppRefreshService.runPendingOfflineRefresh();
    expect(AppRefreshService.refreshRequested.get()).toBe(0);
    expect(await store.getBool('website_content_refresh_pending')).toBe(true);
  });

  it('does nothing online without a pending invalidation', async () => {
    // A website request alone does not start a refresh; it stays stored until an invalidation is
    // pending too.
    await store.setBool('website_content_refresh_pending', true);
    await AppRefreshService.runPendingOfflineRefresh();
    expect(AppRefreshService.refreshRequested.get()).toBe(0);
    expect(await store.getBool('website_content_refresh_pending')).toBe(true);
  });

  // A reload is asked for in both cases; `websiteDataChanged` rises only when the website request
  // was stored as well.
  it.each([
    [true, 1],
    [false, 0],
  ])('online with an invalidation pending (website request %s) asks for a reload', async (websitePending, websiteRaises) => {
    await store.setBool('offline_cache_invalidation_pending', true);
    await store.setBool('offline_cache_refresh_failed_offline_cache_x', true);
    if (websitePending) await store.setBool('website_content_refresh_pending', true);
    await AppRefreshService.runPendingOfflineRefresh();
    expect(AppRefreshService.refreshRequested.get()).toBe(1);
    expect(AppRefreshService.websiteDataChanged.get()).toBe(websiteRaises);
    const keys = await store.keys();
    // Used up by this run, so the next run does not announce the same website change again.
    expect(keys).not.toContain('website_content_refresh_pending');
    expect(keys).not.toContain('offline_cache_refresh_failed_offline_cache_x');
    // The cache itself clears the pending mark once its fetches succeed.
    expect(keys).toContain('offline_cache_invalidation_pending');
  });
});

describe('requestAppRefresh and the unblock signal', () => {
  it('without the flag raises only refreshRequested, after invalidating the cache', async () => {
    await AppRefreshService.requestAppRefresh();
    expect(AppRefreshService.refreshRequested.get()).toBe(1);
    expect(AppRefreshService.websiteDataChanged.get()).toBe(0);
    expect(await store.getBool('offline_cache_invalidation_pending')).toBe(true);
    // The same call with the flag raises the website signal too, from 0 to 1.
    await AppRefreshService.requestAppRefresh({ refreshPostsFromWebsite: true });
    expect(AppRefreshService.websiteDataChanged.get()).toBe(1);
  });

  it('stores the unblocked user before feedContentRefreshRequested rises', () => {
    const seen: (number | null)[] = [];
    // Reads the id inside the listener, at the moment the signal rises. If the id were stored
    // after the signal, the list would not hold 7.
    const stop = AppRefreshService.feedContentRefreshRequested.listen(() => seen.push(AppRefreshService.lastUnblockedUserId()));
    AppRefreshService.bumpRefreshSignalWithTarget(7);
    stop();
    expect(seen).toEqual([7]);
  });

  it('hands the party members request over once', async () => {
    await AppRefreshService.setPartyMembersRefreshPending();
    expect(await AppRefreshService.takePartyMembersRefreshPending()).toBe(true);
    // The first take clears the request, so a second caller does not repeat the refresh.
    expect(await AppRefreshService.takePartyMembersRefreshPending()).toBe(false);
  });
});
