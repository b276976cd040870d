/*
 * Calls the app's cache code inside the browser and judges it by three things: how many requests
 * went out, what lies in the store and how far the content revision moved. Each test opens the
 * harness page, runs a sequence in page.evaluate and compares the plain values that come back. The
 * calls within a sequence build on each other, since every read may fill, refresh or mark the
 * entry that the next one meets. Request counts rely on takeRequests starting over after each
 * call.
 */
import type { Page } from '@playwright/test';
import type { Harness } from '../harness/main';
import { expect, test } from './fixtures';

// The offline cache in Chromium, on its IndexedDB store, driven through the harness page.

declare const window: Window & { harness: Harness };

/**
 * window.harness may be used only after the status reads "ready", so each test begins here.
 */
async function openHarness(page: Page, siteUrl: string) {
  await page.goto(`${siteUrl}/harness/`);
  await expect(page.locator('#status')).toHaveText('ready');
}

/**
 * per_page=100 is where the 100 posts expected below come from. The path goes into evaluate as an
 * argument, because the function runs in the browser and cannot see this file's constants.
 */
const postsPath = '/wp-json/wp/v2/posts?_embed=1&per_page=100';

test('a 100-post list with full content is stored in IndexedDB and read back with no request', async ({ page, site }) => {
  await openHarness(page, site.url);
  const result = await page.evaluate(async (path) => {
    const { ApiService, takeRequests, preferences } = window.harness;
    const url = ApiService.siteOrigin() + path;
    const first = (await ApiService.fetchCachedContent('category_posts_anonymous_all', url)) as { id: number }[];
    const sentFirst = takeRequests().length;
    const again = (await ApiService.fetchCachedContent('category_posts_anonymous_all', url)) as { id: number }[];
    // The store's key is "offline_cache_" followed by the cache key given to the fetch.
    const stored = await (await preferences()).getString('offline_cache_category_posts_anonymous_all');
    // The two lists are compared as JSON text, so the order of posts and fields counts too. A
    // missing entry gives size 0.
    return { count: first.length, sentFirst, sentAgain: takeRequests().length, same: JSON.stringify(first) === JSON.stringify(again), size: stored?.length ?? 0 };
  }, postsPath);
  expect(result).toMatchObject({ count: 100, sentFirst: 1, sentAgain: 0, same: true });
  // More than 100,000 characters for 100 posts means over 1,000 each on average, which shows that
  // the content was stored as well.
  expect(result.size).toBeGreaterThan(100_000);
});

test('stale entries are fetched first, failures answer from the store and the revision moves only for content', async ({ page, site }) => {
  await openHarness(page, site.url);
  const seen = await page.evaluate(async (path) => {
    const { ApiService, takeRequests } = window.harness;
    const url = ApiService.siteOrigin() + path;
    const key = 'latest_news_page_anonymous_1_100';
    // Only differences from the start are compared, so the counter may begin at any value.
    const revision = () => ApiService.cachedContentRevision.get();
    const start = revision();
    await ApiService.cachedGet(url, { cacheKey: key });
    await ApiService.cachedGet(url, { cacheKey: key });
    // Two reads but one request: the second was answered from the store.
    const freshSent = takeRequests().length;
    // The entry becomes stale, so the next read asks the site although the same key was filled
    // before.
    await ApiService.invalidateOfflineCache();
    await ApiService.cachedGet(url, { cacheKey: key });
    const staleSent = takeRequests().length;
    // This request is not in staleSent, which was taken before it. The forced read matters for the
    // revision, which must stay put when the answer brings nothing new.
    await ApiService.cachedGet(url, { cacheKey: key, forceRefresh: true });
    return { freshSent, staleSent, revisionMoved: revision() - start };
  }, postsPath);
  expect(seen).toEqual({ freshSent: 1, staleSent: 1, revisionMoved: 0 });

  // The connection drops.
  await page.route('**/wp-json/**', (route) => route.abort('internetdisconnected'));
  const offline = await page.evaluate(async (path) => {
    const { ApiService, preferences } = window.harness;
    const url = ApiService.siteOrigin() + path;
    const key = 'latest_news_page_anonymous_1_100';
    // Even a forced read resolves when the connection fails, provided the key has a stored answer:
    // here the 100 posts from before.
    const stored = await ApiService.cachedGet(url, { cacheKey: key, forceRefresh: true });
    const store = await preferences();
    const marked = await store.getBool(`offline_cache_refresh_failed_offline_http_${key}`);
    // The categories have no stored answer, so the call rejects. Catching it turns the error into
    // text; otherwise evaluate itself would fail and the other results would be lost.
    const categories = await ApiService.fetchCategories().catch((e: unknown) => String(e));
    // The repeated call must give the waiting message, while the first only has to begin with
    // "Exception: ".
    const waiting = await ApiService.fetchCategories().catch((e: unknown) => String(e));
    return { storedPosts: (JSON.parse(stored.text) as unknown[]).length, marked, categories, waiting, log: window.harness.recentLogLines() };
  }, postsPath);
  expect(offline.storedPosts).toBe(100);
  expect(offline.marked).toBe(true);
  expect(offline.categories).toMatch(/^Exception: /);
  expect(offline.waiting).toBe('Exception: Content refresh is waiting for a connection retry.');
  expect(offline.log.some((line) => line.startsWith('Using offline response cache for latest_news_page_anonymous_1_100: Exception: '))).toBe(true);

  // The connection returns and the marks go.
  await page.unroute('**/wp-json/**');
  const back = await page.evaluate(async () => {
    const { ApiService } = window.harness;
    // The marks go before the categories are asked for again, since the last call was turned away
    // as waiting for a retry.
    await ApiService.removeRefreshFailedMarks();
    const categories = await ApiService.fetchCategories();
    return { categories: categories.length, pending: await ApiService.isCacheInvalidationPending() };
  });
  expect(back.categories).toBeGreaterThan(0);
  expect(back.pending).toBe(false);
});

test('the revision moves for a forced change, a clear and a deletion, and the policy invalidates once', async ({ page, site }) => {
  await openHarness(page, site.url);
  const result = await page.evaluate(async (path) => {
    const { ApiService, preferences, takeRequests } = window.harness;
    const url = ApiService.siteOrigin() + path;
    const store = await preferences();
    const key = 'category_posts_anonymous_feed';
    const revision = () => ApiService.cachedContentRevision.get();
    const start = revision();
    const posts = (await ApiService.fetchCachedContent(key, url)) as { id: number }[];
    // Filling an empty entry does not count as a change, so this stays 0.
    const afterFirstRead = revision() - start;
    // Keep half of the list, as if the site had sent fewer posts before.
    await store.setString(`offline_cache_${key}`, JSON.stringify(posts.slice(0, 50)));
    // The store holds 50 posts and the site sends 100, so the contents differ and the revision
    // goes from 0 to 1.
    await ApiService.fetchCachedContent(key, url, { forceRefresh: true });
    const afterForced = revision() - start;
    // The next forced read gives the posts added above their author's name (a change); the one after it changes nothing.
    await ApiService.fetchCachedContent(key, url, { forceRefresh: true });
    const afterEnriched = revision() - start;
    await ApiService.fetchCachedContent(key, url, { forceRefresh: true });
    const afterUnchanged = revision() - start;
    await ApiService.pruneDeletedPostsFromCache(posts[0].id);
    const afterPrune = revision() - start;
    // A forced read after the deletion must still leave the post out of its result.
    const filtered = (await ApiService.fetchCachedContent(key, url, { forceRefresh: true })) as { id: number }[];
    // Drops the requests counted so far, so that the next count covers only the read after the
    // policy.
    takeRequests();
    await ApiService.applyOfflineCachePolicyVersion();
    await ApiService.fetchCachedContent(key, url);
    const sentAfterPolicy = takeRequests().length;
    // Applied a second time, the policy leaves the entry fresh and the read sends nothing.
    await ApiService.applyOfflineCachePolicyVersion();
    await ApiService.fetchCachedContent(key, url);
    const sentAfterSecondPolicy = takeRequests().length;
    await ApiService.clearOfflineCache();
    const afterClear = revision() - start;
    return {
      afterFirstRead,
      afterForced,
      afterEnriched,
      afterUnchanged,
      afterPrune,
      deletedStillShown: filtered.some((post) => post.id === posts[0].id),
      sentAfterPolicy,
      sentAfterSecondPolicy,
      afterClear,
      keysLeft: (await store.keys()).sort(),
    };
  }, postsPath);
  // The revision runs 0, 1, 2, 2, 3, 4. The list of deleted ids outlives the clear.
  expect(result).toEqual({
    afterFirstRead: 0,
    afterForced: 1,
    afterEnriched: 2,
    afterUnchanged: 2,
    afterPrune: 3,
    deletedStillShown: false,
    sentAfterPolicy: 1,
    sentAfterSecondPolicy: 0,
    afterClear: 4,
    keysLeft: ['deleted_post_ids'],
  });
});

test('a Latin-1 answer decodes byte for byte and survives the response cache', async ({ page, site }) => {
  await openHarness(page, site.url);
  // 0x80 is U+0080 in ISO-8859-1; a decoder reading the label as windows-1252 would give "€".
  await page.route('**/wp-json/custom/v1/latin1', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json; charset=iso-8859-1', body: Buffer.from([0x5b, 0x22, 0xe9, 0x80, 0x22, 0x5d]) }),
  );
  const decoded = await page.evaluate(async () => {
    const { ApiService } = window.harness;
    const url = ApiService.customUri('/latin1');
    const live = ApiService.decodeJsonBody(await ApiService.cachedGet(url)) as string[];
    const cached = await ApiService.cachedGet(url);
    // The bytes are spread into plain numbers to compare with the array below.
    return { live: live[0], cached: (ApiService.decodeJsonBody(cached) as string[])[0], bytes: [...cached.bodyBytes] };
  });
  // The byte check shows that the cache kept the original encoding: written as UTF-8, é alone
  // would take two bytes and the body would no longer be these six.
  expect(decoded).toEqual({ live: 'é\u0080', cached: 'é\u0080', bytes: [0x5b, 0x22, 0xe9, 0x80, 0x22, 0x5d] });
});
