/*
 * Checks the feed's rules on small hand-made pages: merging, spotting new posts, filtering, and
 * placing ads in the endless list. The last group drives FeedFilterLoader with fake fetchers while
 * its stored copy goes through the real ApiService functions into an in-memory preference store,
 * which must be installed before a load. Dates without a zone are read as device-local time, and
 * several expected values hold only when the tests run in São Paulo's zone, UTC-3.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPreferences, memoryPreferenceBackend, typedPreferenceStore } from '../../platform/preferences';
import * as ApiService from '../api';
import { clearLogLines, recentLogLines } from '../../platform/log';
import {
  FeedFilterLoader,
  feedCycleLength,
  feedItemAt,
  hasNewLatestPosts,
  isFarFeedAdKey,
  feedAdKey,
  isFeedAdSlot,
  latestPostIds,
  latestPostsAfter,
  mergeLatestNewsPages,
  postOfSlot,
  visibleFeedPosts,
  type FeedPage,
} from './latest-news-feed';

type Post = Record<string, unknown>;
/**
 * An undefined id or date leaves the key out altogether, so a post without a field can be told
 * from one whose field does not parse.
 */
const post = (id: unknown, date?: string, extra: Post = {}): Post => ({ ...(id === undefined ? {} : { id }), ...(date === undefined ? {} : { date }), ...extra });
const page = (posts: Post[], totalPages = 1): FeedPage => ({ posts, totalPages });
const ids = (p: FeedPage) => p.posts.map((x) => x['id']);

describe('mergeLatestNewsPages', () => {
  // Dates such as 'yesterday' and '' do not parse, so those posts fall back to comparing ids: 5, 9
  // and 7 come out as 9, 7, 5. Ids are compared as integers but the post keeps its original value,
  // which is why ' 8 ' and '6' are expected as text.
  it.each([
    {
      name: 'newer posts first, by date',
      older: [post(2, '2024-03-05T10:00:00'), post(1, '2024-03-05T09:00:00')],
      newer: [post(4, '2024-03-05T12:00:00'), post(3, '2024-03-05T11:00:00')],
      order: [4, 3, 2, 1],
    },
    {
      name: 'duplicates keep one post each',
      older: [post(2, '2024-03-05T10:00:00'), post(1, '2024-03-05T09:00:00')],
      newer: [post(2, '2024-03-05T10:00:00'), post(3, '2024-03-05T11:00:00')],
      order: [3, 2, 1],
    },
    {
      name: 'undated posts by id, larger first',
      older: [post(5, 'yesterday'), post(9, '')],
      newer: [post(7)],
      order: [9, 7, 5],
    },
    {
      name: 'posts without a parsable id are dropped',
      older: [post('x', '2024-03-05T10:00:00'), post(undefined, '2024-03-05T11:00:00')],
      newer: [post(' 8 ', '2024-03-05T09:00:00')],
      order: [' 8 '],
    },
    {
      name: 'text ids and numeric ids are one id',
      older: [post(6, '2024-03-05T10:00:00', { v: 'old' })],
      newer: [post('6', '2024-03-05T10:00:00', { v: 'new' })],
      order: ['6'],
    },
    {
      name: 'a zone in the date is honoured',
      older: [post(1, '2024-03-05T10:00:00Z')],
      newer: [post(2, '2024-03-05T08:00:00')],
      // 08:00 in São Paulo is 11:00 UTC.
      order: [2, 1],
    },
  ])('$name', ({ older, newer, order }) => {
    expect(ids(mergeLatestNewsPages(page(older), page(newer)))).toEqual(order);
  });

  it('keeps the newer version of a post in both pages', () => {
    const merged = mergeLatestNewsPages(page([post(6, '2024-03-05T10:00:00', { v: 'old' })]), page([post(6, '2024-03-05T10:00:00', { v: 'new' })]));
    expect(merged.posts).toEqual([post(6, '2024-03-05T10:00:00', { v: 'new' })]);
  });

  it('keeps the 97 newest old posts beside 3 new ones, and the older totalPages', () => {
    // Cutting the ISO text to 19 characters removes the milliseconds and the Z, so the date counts
    // as local time; all posts shift alike and their order holds. Minutes above 59 roll over into
    // hours: minute(100) is 13:40.
    const minute = (n: number) => new Date(Date.UTC(2024, 0, 1, 12, n)).toISOString().slice(0, 19);
    const older = page(Array.from({ length: 100 }, (_, i) => post(100 - i, minute(100 - i))), 7);
    const newer = page([post(103, minute(103)), post(102, minute(102)), post(101, minute(101)), post(100, minute(100))], 1);
    // Post 100 is in both pages, so the union has 103 posts, 103 down to 1. The cut to 100 drops
    // the oldest three, which leaves post 4 last.
    const merged = mergeLatestNewsPages(older, newer);
    expect(merged.posts).toHaveLength(100);
    expect(merged.totalPages).toBe(7);
    expect(ids(merged).slice(0, 4)).toEqual([103, 102, 101, 100]);
    expect(ids(merged).at(-1)).toBe(4);
  });

  it('gives equal dates no order of its own', () => {
    const merged = mergeLatestNewsPages(page([post(1, '2024-03-05T10:00:00')]), page([post(2, '2024-03-05T10:00:00')]));
    // Compared as sets because only the survival of both posts is promised; the comparison
    // function returns 0 for equal dates.
    expect(new Set(ids(merged))).toEqual(new Set([1, 2]));
  });
});

describe('new posts', () => {
  it('counts only ids the shown page does not hold', () => {
    // The text id '2' counts as 2, while 'x' yields no id. For the same reason a newer page
    // holding only 'y' cannot announce anything new.
    const shown = page([post(1), post('2'), post('x')]);
    expect(hasNewLatestPosts(shown, page([post(2), post(1)]))).toBe(false);
    expect(hasNewLatestPosts(shown, page([post(2), post(3)]))).toBe(true);
    expect(hasNewLatestPosts(shown, page([post('y')]))).toBe(false);
    expect(latestPostIds(shown)).toEqual(new Set([1, 2]));
  });

  // The expected value lies one second before the newest date. With a zone, 10:00 at +05:30 is
  // 04:30:00 UTC, giving 04:29:59; a fraction survives, so local 23:59:59.500 becomes 02:59:58.500
  // UTC on the next day.
  it.each([
    // 10:00 in São Paulo (UTC-3) is 13:00 UTC; one second earlier.
    ['the newest local date', [post(1, '2024-03-05T09:00:00'), post(2, '2024-03-05T10:00:00')], '2024-03-05T12:59:59.000Z'],
    ['a date with a zone', [post(1, '2024-03-05T10:00:00+05:30')], '2024-03-05T04:29:59.000Z'],
    ['unparsable dates skipped', [post(1, 'soon'), post(2, '2024-12-31T23:59:59.500')], '2025-01-01T02:59:58.500Z'],
    ['no date at all', [post(1, 'soon'), post(2)], null],
    ['an empty page', [], null],
  ])('after: %s', (_name, posts, after) => {
    expect(latestPostsAfter(page(posts))).toBe(after);
  });
});

describe('visibleFeedPosts', () => {
  it('drops hidden posts and posts of blocked authors, keeping posts without ids', () => {
    // Post 1 goes by its id and post 2 by its author, whose text '8' matches the number 8. 'x' has
    // no id to be hidden by and its author 9 is not blocked; post 3 has no author at all.
    const posts = [post(1, undefined, { author: 7 }), post(2, undefined, { author: '8' }), post('x', undefined, { author: 9 }), post(3)];
    expect(visibleFeedPosts(posts, new Set([1]), new Set([8])).map((p) => p['id'])).toEqual(['x', 3]);
  });
});

describe('isFeedAdSlot and the endless list', () => {
  // Writes out one cycle slot by slot. Five posts give 5 + 2 = 7 slots with ads at 2 and 5, and
  // slot 6 shows post 6 - floor(7 / 3) = 4.
  const cycle = (n: number) => Array.from({ length: feedCycleLength(n) }, (_, s) => (isFeedAdSlot(s, n) ? 'ad' : `p${postOfSlot(s)}`));

  // An ad follows each full pair, so an odd last post has none after it; a single post is the
  // exception and gets its own ad.
  it.each([
    [1, ['p0', 'ad']],
    [2, ['p0', 'p1', 'ad']],
    [3, ['p0', 'p1', 'ad', 'p2']],
    [4, ['p0', 'p1', 'ad', 'p2', 'p3', 'ad']],
    [5, ['p0', 'p1', 'ad', 'p2', 'p3', 'ad', 'p4']],
  ])('a cycle over %i posts', (n, slots) => {
    expect(cycle(n)).toEqual(slots);
  });

  it('is false past the cycle and for slot 0 of one post', () => {
    // Five posts fill slots 0 to 6, so 7 lies outside, although an eighth slot is not an ad by the
    // remainder rule either.
    expect(isFeedAdSlot(7, 5)).toBe(false);
    expect(isFeedAdSlot(0, 1)).toBe(false);
    expect(isFeedAdSlot(0, 0)).toBe(true);
  });

  it.each([1, 2, 3, 4, 5, 100])('items of one post and its following ad lay out the same cycles (%i posts)', (n) => {
    const fromItems: string[] = [];
    // Twice the post count covers two whole cycles, so the step from the last item of one cycle to
    // the first of the next is checked too.
    for (let i = 0; i < n * 2; i++) {
      const item = feedItemAt(i, n);
      fromItems.push(`${item.cycle}:p${item.postIndex}`);
      if (item.adSlot !== null) fromItems.push(`${item.cycle}:ad${item.adSlot}`);
    }
    // The same two cycles built from slot numbers. Equal lists mean slotOfPost and postOfSlot
    // agree, and that walking by items neither loses nor repeats an ad.
    const fromSlots: string[] = [];
    for (let r = 0; r < 2; r++) {
      for (let s = 0; s < feedCycleLength(n); s++) fromSlots.push(isFeedAdSlot(s, n) ? `${r}:ad${s}` : `${r}:p${postOfSlot(s)}`);
    }
    expect(fromItems).toEqual(fromSlots);
  });
});

describe('isFarFeedAdKey', () => {
  // Two cycles are kept on either side of 3 to 5, so 1 to 7 are near while 0 and 8 are far. Keys
  // of other ad slots do not match the pattern and are never reported as far.
  it.each<[string, boolean]>([
    [feedAdKey(0, 2), true],
    [feedAdKey(2, 2), false],
    [feedAdKey(3, 5), false],
    [feedAdKey(7, 2), false],
    [feedAdKey(8, 2), true],
    ['home-feed-state-ad', false],
    ['post-detail-ad-5', false],
  ])('%s is far from the shown cycles 3 to 5: %s', (key, far) => {
    expect(isFarFeedAdKey(key, 3, 5)).toBe(far);
  });
});

describe('FeedFilterLoader', () => {
  // Three dot-separated parts with base64 JSON in the middle, the shape of a JWT. The loader
  // derives the account scope from it, and the stored copy is kept under that scope.
  const TOKEN = `h.${btoa(JSON.stringify({ email: 'reader@example.test' }))}.s`;
  let backend: ReturnType<typeof memoryPreferenceBackend>;
  // A fresh store for each test, so that filters saved by one cannot serve as the stored copy of
  // another.
  beforeEach(() => {
    backend = memoryPreferenceBackend();
    installPreferences(typedPreferenceStore(backend));
  });
  afterEach(() => clearLogLines());

  const sets = (hidden: number[], blocked: number[]) => ({ hiddenPostIds: new Set(hidden), blockedUserIds: new Set(blocked) });
  // Only the hidden posts fail. The loader awaits both requests together, so the blocked set that
  // did arrive is discarded with them.
  const failing = (error: Error) => ({ hiddenPostIds: async () => Promise.reject(error), blockedUserIds: async () => new Set([9]) });

  /** A loader whose first load succeeded with post 3 hidden and user 9 blocked. */
  async function loadedOnce(applied: unknown[]) {
    // The answer sits in an object and is looked up at each call, so a test can swap in a failure
    // after the first load has succeeded.
    const answers: { hidden: () => Promise<Set<number>> } = { hidden: async () => new Set([3]) };
    const loader = new FeedFilterLoader({ hiddenPostIds: () => answers.hidden(), blockedUserIds: async () => new Set([9]) });
    const load = (accountSynced = true) => loader.loadBlockedUserIds({ accountSynced, idToken: TOKEN, isMounted: () => true, apply: (f) => applied.push(f) });
    await load();
    return { answers, load };
  }

  it('loads nothing for a signed-out user and applies empty sets', async () => {
    const hidden = vi.fn();
    const applied: unknown[] = [];
    // One mock serves as both fetchers, so a single assertion shows that neither was called.
    await new FeedFilterLoader({ hiddenPostIds: hidden, blockedUserIds: hidden }).loadBlockedUserIds({ accountSynced: false, idToken: null, isMounted: () => true, apply: (f) => applied.push(f) });
    expect(hidden).not.toHaveBeenCalled();
    expect(applied).toEqual([sets([], [])]);
  });

  it('applies both sets for a synced user and keeps a copy under the account scope, unless the screen is gone', async () => {
    const applied: unknown[] = [];
    await loadedOnce(applied);
    expect(ApiService.storedFeedFiltersKey(TOKEN)).toBe(`offline_cache_feed_filters_${ApiService.cacheUserScope(TOKEN)}`);
    expect(await ApiService.readStoredFeedFilters(TOKEN)).toEqual(sets([3], [9]));
    const gone = new FeedFilterLoader({ hiddenPostIds: async () => new Set([5]), blockedUserIds: async () => new Set() });
    // The loader stores its result before it asks whether the screen is still mounted; only the
    // call to `apply` is held back here.
    await gone.loadBlockedUserIds({ accountSynced: true, idToken: TOKEN, isMounted: () => false, apply: (f) => applied.push(f) });
    expect(applied).toEqual([sets([3], [9])]);
  });

  it.each<[string, Error]>([
    ['offline', new ApiService.TransportFailure('Failed to fetch')],
    ['a 5xx', new ApiService.RequestFailure('Could not load hidden posts. (500)', 500)],
  ])('keeps the shown sets when a reload fails (%s)', async (_name, error) => {
    const applied: unknown[] = [];
    const { answers, load } = await loadedOnce(applied);
    answers.hidden = () => Promise.reject(error);
    await load();
    // Still one entry: the scope of the sets already applied equals this account's, so the loader
    // returns without reading the stored copy or applying again.
    expect(applied).toEqual([sets([3], [9])]);
    expect(recentLogLines()).toContain(`Could not load personalized feed settings: ${ApiService.failureText(error)}`);
  });

  it('keeps a just-blocked author hidden when the refresh after the block fails', async () => {
    let shown = sets([], []);
    let hidden = () => Promise.resolve(new Set([3]));
    const loader = new FeedFilterLoader({ hiddenPostIds: () => hidden(), blockedUserIds: async () => new Set() });
    const load = () => loader.loadBlockedUserIds({ accountSynced: true, idToken: TOKEN, isMounted: () => true, apply: (f) => (shown = f) });
    await load();
    // The card adds the author at once; the refresh that follows fails.
    shown = { ...shown, blockedUserIds: new Set([9]) };
    hidden = () => Promise.reject(new ApiService.TransportFailure('Failed to fetch'));
    // The stored copy dates from the first load and has no blocked authors. Applying it now would
    // bring author 9 back, so the failed load must leave `shown` untouched.
    await load();
    expect(shown).toEqual(sets([3], [9]));
  });

  // A new loader has applied nothing yet, so it turns to the stored copy. In the first case the
  // requests fail; in the second they are not sent, because the account is not synced.
  it.each<[string, boolean]>([
    ['offline, the site unreachable', true],
    ['with the account not synced', false],
  ])('filters a cold start from the stored copy (%s)', async (_name, accountSynced) => {
    await ApiService.storeFeedFilters(TOKEN, sets([3], [9]));
    const applied: unknown[] = [];
    await new FeedFilterLoader(failing(new ApiService.TransportFailure('Failed to fetch'))).loadBlockedUserIds({ accountSynced, idToken: TOKEN, isMounted: () => true, apply: (f) => applied.push(f) });
    expect(applied).toEqual([sets([3], [9])]);
  });

  it('applies empty sets on a first failure with nothing stored, and clearing the offline cache removes the copy', async () => {
    const applied: unknown[] = [];
    // Something must be stored first, otherwise the empty sets below would not show that clearing
    // removed it.
    await ApiService.storeFeedFilters(TOKEN, sets([3], [9]));
    await ApiService.clearOfflineCache();
    await new FeedFilterLoader(failing(new ApiService.TransportFailure('Failed to fetch'))).loadBlockedUserIds({ accountSynced: true, idToken: TOKEN, isMounted: () => true, apply: (f) => applied.push(f) });
    expect(applied).toEqual([sets([], [])]);
  });

  it('drops the answer of an older load', async () => {
    let release: (ids: Set<number>) => void = () => undefined;
    // The first request stays pending until `release` is called, while the second resolves at
    // once, so the loads finish in reverse order.
    const hiddenPostIds = vi
      .fn<(token: string) => Promise<Set<number>>>()
      .mockImplementationOnce(() => new Promise((resolve) => (release = resolve)))
      .mockResolvedValueOnce(new Set([2]));
    const blockedUserIds = vi.fn<(token: string) => Promise<Set<number>>>().mockResolvedValue(new Set([4]));
    const applied: unknown[] = [];
    const loader = new FeedFilterLoader({ hiddenPostIds, blockedUserIds });
    const options = { accountSynced: true, idToken: TOKEN, isMounted: () => true, apply: (f: unknown) => applied.push(f) };
    // The first load runs up to its requests before returning its promise, so `release` is already
    // set. The second load then raises the request number to 2, and the late answer with post 1 no
    // longer matches it.
    const first = loader.loadBlockedUserIds(options);
    await loader.loadBlockedUserIds(options);
    release(new Set([1]));
    await first;
    expect(applied).toEqual([sets([2], [4])]);
  });
});

describe('feed rules pinned by their cases', () => {
  it('merges by date before id: a newer date comes first whatever its id', () => {
    // Ids and dates disagree on purpose: post 9 has the largest id but the oldest date, and so
    // comes last.
    const merged = mergeLatestNewsPages(page([post(9, '2024-05-01T10:00:00'), post(5, '2024-05-03T10:00:00')]), page([post(3, '2024-05-02T10:00:00')]));
    expect(merged.posts.map((p) => p['id'])).toEqual([5, 3, 9]);
  });

  it('checks for new posts after the newest date of the page, not the date of its first post', () => {
    const shown = page([post(1, '2024-05-01T10:00:00'), post(2, '2024-05-03T10:00:00'), post(3, '2024-05-02T10:00:00')]);
    // The newest date belongs to the second post. The expected value is computed from local time
    // as well, so this case holds in any time zone.
    expect(latestPostsAfter(shown)).toBe(new Date(new Date('2024-05-03T10:00:00').getTime() - 1000).toISOString());
  });
});
