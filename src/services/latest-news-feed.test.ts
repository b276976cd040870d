/*
 * Checks the feed's page merging, new-post detection, filtering and ad layout as plain functions
 * over small made-up posts, then the loader that fetches a reader's filters. Ids and dates come in
 * several forms on purpose, since text ids have to match numeric ones and dates without a zone are
 * read as São Paulo time. The loader gets stub fetchers, so each test decides when a request
 * answers or fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as ApiService from './api';
import { clearLogLines, recentLogLines } from '../platform/log';
import {
  FeedFilterLoader,
  feedCycleLength,
  feedItemAt,
  hasNewLatestPosts,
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
 * An undefined id or date leaves the key out altogether, so a missing field can be told apart from
 * one that is present but unreadable.
 */
const post = (id: unknown, date?: string, extra: Post = {}): Post => ({ ...(id === undefined ? {} : { id }), ...(date === undefined ? {} : { date }), ...extra });
const page = (posts: Post[], totalPages = 1): FeedPage => ({ posts, totalPages });
/**
 * Ids come back in their raw form, so an expected '6' rather than 6 also shows which page's
 * version survived.
 */
const ids = (p: FeedPage) => p.posts.map((x) => x['id']);

describe('mergeLatestNewsPages', () => {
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
    // Sorting uses the parsed id while the post keeps its own: ' 8 ' counts as 8 but is returned
    // with its spaces.
    expect(ids(mergeLatestNewsPages(page(older), page(newer)))).toEqual(order);
  });

  it('keeps the newer version of a post in both pages', () => {
    const merged = mergeLatestNewsPages(page([post(6, '2024-03-05T10:00:00', { v: 'old' })]), page([post(6, '2024-03-05T10:00:00', { v: 'new' })]));
    expect(merged.posts).toEqual([post(6, '2024-03-05T10:00:00', { v: 'new' })]);
  });

  it('keeps the 97 newest old posts beside 3 new ones, and the older totalPages', () => {
    // Minutes past 59 carry into the next hour, so minute(103) is 13:43. Cutting to 19 characters
    // drops the milliseconds and the Z; all these dates then lack a zone, and their relative order
    // is unchanged.
    const minute = (n: number) => new Date(Date.UTC(2024, 0, 1, 12, n)).toISOString().slice(0, 19);
    const older = page(Array.from({ length: 100 }, (_, i) => post(100 - i, minute(100 - i))), 7);
    // Post 100 is in both pages, so the four newer posts add only three ids.
    const newer = page([post(103, minute(103)), post(102, minute(102)), post(101, minute(101)), post(100, minute(100))], 1);
    const merged = mergeLatestNewsPages(older, newer);
    expect(merged.posts).toHaveLength(100);
    expect(merged.totalPages).toBe(7);
    expect(ids(merged).slice(0, 4)).toEqual([103, 102, 101, 100]);
    // The union holds 103 ids and the merged page keeps 100, so 3, 2 and 1 fall off the end and 4
    // is the last.
    expect(ids(merged).at(-1)).toBe(4);
  });

  it('gives equal dates no order of its own', () => {
    const merged = mergeLatestNewsPages(page([post(1, '2024-03-05T10:00:00')]), page([post(2, '2024-03-05T10:00:00')]));
    // Compared as sets because either order is acceptable for a tie; only losing or doubling a
    // post would fail.
    expect(new Set(ids(merged))).toEqual(new Set([1, 2]));
  });
});

describe('new posts', () => {
  it('counts only ids the shown page does not hold', () => {
    const shown = page([post(1), post('2'), post('x')]);
    // The shown '2' matches the numeric 2, so nothing here is new.
    expect(hasNewLatestPosts(shown, page([post(2), post(1)]))).toBe(false);
    expect(hasNewLatestPosts(shown, page([post(2), post(3)]))).toBe(true);
    // A post without a parsable id can't count as new, or it would be announced on every check.
    expect(hasNewLatestPosts(shown, page([post('y')]))).toBe(false);
    expect(latestPostIds(shown)).toEqual(new Set([1, 2]));
  });

  it.each([
    // 10:00 in São Paulo (UTC-3) is 13:00 UTC; one second earlier.
    ['the newest local date', [post(1, '2024-03-05T09:00:00'), post(2, '2024-03-05T10:00:00')], '2024-03-05T12:59:59.000Z'],
    ['a date with a zone', [post(1, '2024-03-05T10:00:00+05:30')], '2024-03-05T04:29:59.000Z'],
    ['unparsable dates skipped', [post(1, 'soon'), post(2, '2024-12-31T23:59:59.500')], '2025-01-01T02:59:58.500Z'],
    ['no date at all', [post(1, 'soon'), post(2)], null],
    ['an empty page', [], null],
  ])('after: %s', (_name, posts, after) => {
    // The result is one second before the newest readable date, in UTC. For example, 10:00 at
    // +05:30 is 04:30 UTC, giving 04:29:59, and the half second in the third row survives the
    // subtraction.
    expect(latestPostsAfter(page(posts))).toBe(after);
  });
});

describe('visibleFeedPosts', () => {
  it('drops hidden posts and posts of blocked authors, keeping posts without ids', () => {
    const posts = [post(1, undefined, { author: 7 }), post(2, undefined, { author: '8' }), post('x', undefined, { author: 9 }), post(3)];
    // Post 2 goes because its text author '8' matches the blocked 8. Post 'x' has no usable id to
    // hide and its author isn't blocked, and post 3 stays without any author.
    expect(visibleFeedPosts(posts, new Set([1]), new Set([8])).map((p) => p['id'])).toEqual(['x', 3]);
  });
});

describe('isFeedAdSlot and the endless list', () => {
  // Writes one cycle out slot by slot, so the ad test, the cycle length and the slot-to-post
  // mapping must all agree.
  const cycle = (n: number) => Array.from({ length: feedCycleLength(n) }, (_, s) => (isFeedAdSlot(s, n) ? 'ad' : `p${postOfSlot(s)}`));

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
    // Five posts and two ads fill slots 0 to 6, so slot 7 lies outside the cycle.
    expect(isFeedAdSlot(7, 5)).toBe(false);
    expect(isFeedAdSlot(0, 1)).toBe(false);
    // With no posts the sole slot is an ad.
    expect(isFeedAdSlot(0, 0)).toBe(true);
  });

  // The list can be walked by items, each a post plus the ad that may follow it, or by slots,
  // where an ad takes a place of its own. Both must give the same sequence: for three posts, item
  // 1 yields p1 and ad2, matching slots 1 and 2.
  it.each([1, 2, 3, 4, 5, 100])('items of one post and its following ad lay out the same cycles (%i posts)', (n) => {
    const fromItems: string[] = [];
    // Each item carries exactly one post, so n * 2 items cover two full cycles and the wrap to the
    // next one is tested too.
    for (let i = 0; i < n * 2; i++) {
      const item = feedItemAt(i, n);
      fromItems.push(`${item.cycle}:p${item.postIndex}`);
      if (item.adSlot !== null) fromItems.push(`${item.cycle}:ad${item.adSlot}`);
    }
    const fromSlots: string[] = [];
    for (let r = 0; r < 2; r++) {
      for (let s = 0; s < feedCycleLength(n); s++) fromSlots.push(isFeedAdSlot(s, n) ? `${r}:ad${s}` : `${r}:p${postOfSlot(s)}`);
    }
    expect(fromItems).toEqual(fromSlots);
  });
});

describe('FeedFilterLoader', () => {
  afterEach(() => clearLogLines());

  it('loads nothing for a user who is not synced with the site', async () => {
    // One mock serves as both fetchers, so a single check shows that neither was called.
    const hidden = vi.fn();
    const applied: unknown[] = [];
    await new FeedFilterLoader({ hiddenPostIds: hidden, blockedUserIds: hidden }).loadBlockedUserIds({ accountSynced: false, idToken: 't', isMounted: () => true, apply: (f) => applied.push(f) });
    expect(hidden).not.toHaveBeenCalled();
    // Empty sets are still applied, which clears filters left from an earlier account.
    expect(applied).toEqual([{ hiddenPostIds: new Set(), blockedUserIds: new Set() }]);
  });

  it('applies both sets for a synced user, unless the screen is gone', async () => {
    const fetchers = { hiddenPostIds: async () => new Set([3]), blockedUserIds: async () => new Set([9]) };
    const applied: unknown[] = [];
    const loader = new FeedFilterLoader(fetchers);
    await loader.loadBlockedUserIds({ accountSynced: true, idToken: 't', isMounted: () => true, apply: (f) => applied.push(f) });
    // The fetchers answer here as well, but the screen reports itself gone, so the list keeps only
    // the first call's result.
    await loader.loadBlockedUserIds({ accountSynced: true, idToken: 't', isMounted: () => false, apply: (f) => applied.push(f) });
    expect(applied).toEqual([{ hiddenPostIds: new Set([3]), blockedUserIds: new Set([9]) }]);
  });

  it('drops the answer of an older load and logs a failure as empty sets', async () => {
    // Replaced by the first request's resolver once that request is made; until then the
    // placeholder does nothing.
    let release: (ids: Set<number>) => void = () => undefined;
    // The order matters: the first load hangs until released, while the second is refused at once.
    const hiddenPostIds = vi
      .fn<(token: string) => Promise<Set<number>>>()
      .mockImplementationOnce(() => new Promise((resolve) => (release = resolve)))
      .mockRejectedValueOnce(new ApiService.RequestFailure('Could not load hidden posts. (500)', 500));
    const blockedUserIds = vi.fn<(token: string) => Promise<Set<number>>>().mockResolvedValue(new Set([4]));
    const applied: unknown[] = [];
    const loader = new FeedFilterLoader({ hiddenPostIds, blockedUserIds });
    const options = { accountSynced: true, idToken: 't', isMounted: () => true, apply: (f: unknown) => applied.push(f) };
    const first = loader.loadBlockedUserIds(options);
    // The second load finishes while the first still waits, so the first one's later answer is out
    // of date.
    await loader.loadBlockedUserIds(options);
    release(new Set([1]));
    await first;
    // The blocked ids did load as 4, yet one failed request empties both sets, and the late answer
    // with post 1 adds no second entry.
    expect(applied).toEqual([{ hiddenPostIds: new Set(), blockedUserIds: new Set() }]);
    expect(recentLogLines()).toContain('Could not load personalized feed settings: Exception: Could not load hidden posts. (500)');
  });
});
