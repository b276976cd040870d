// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as ApiService from '.';
import { preferences } from '../../platform/preferences';
import { fakeFetch, freshPreferences, startLocalSite, type LocalSite } from './local-site.test-kit';

/**
 * Checks the reads of posts, categories and member stories, from the exact request to the value
 * returned, the stored copy and the failures. The first groups of tests use a local site shared by
 * the file and take expected ids and counts straight from its database. Later groups replace
 * `fetch` to supply malformed answers, page-count headers, outages and stories with chosen dates.
 * Preferences are renewed before each test, but database rows are not, so a test that inserts rows
 * must delete them itself.
 */
let t: LocalSite;
/**
 * Token of the demo member, set in `beforeAll` and therefore usable only inside running tests, not
 * while the `it.each` tables are built.
 */
let member: string;
/** The community category ids in the order the feeds exclude them. */
let communityIds: number[];
let meetingIds: number[];

/**
 * Used to pick the posts request out of the recorded ones, because the read also looks up the
 * categories to learn which ids to exclude.
 */
const LATEST = '/wp-json/custom/v1/app-latest-posts';

beforeAll(async () => {
  t = await startLocalSite('api-content');
  member = await t.token('demo-member');
  // Each slug must exist in the site's data; a missing one makes the lookup throw and stops the
  // whole file in its setup.
  const idOf = (slug: string) => (t.site.context.db.prepare('SELECT id FROM categories WHERE slug = ?').get(slug) as { id: number }).id;
  meetingIds = [idOf('public-meeting')];
  // The order counts, since the tests join these ids with commas and compare the text with
  // `categories_exclude`. The slug in percent form has to stay exactly so, because the query
  // matches it literally.
  communityIds = [idOf('public-meeting'), idOf('%e0%a4%a7%e0%a4%b0%e0%a4%a8%e0%a4%be'), idOf('karyakarta-sammelan'), idOf('vikas-karya'), idOf('progress-tracker')];
});

afterAll(() => t.close());

// Keeps a page stored by one test from answering a refused or failed read in the next.
beforeEach(() => freshPreferences());

afterEach(() => {
  vi.unstubAllGlobals();
  // One test below fakes `Date`; without this reset, the tests after it would go on with that
  // fixed time.
  vi.useRealTimers();
});

/**
 * The clause may rely on the alias `p` for posts, and `params` fill its question marks from left
 * to right.
 */
function sitePostCount(where: string, ...params: unknown[]): number {
  return (t.site.context.db.prepare(`SELECT COUNT(*) AS n FROM posts p WHERE ${where}`).get(...params) as { n: number }).n;
}

/**
 * A scheduled post counts as public once its time has come. The clause holds one question mark, so
 * callers pass the current time before any parameter of their own.
 */
const publicPost = "p.type = 'post' AND (p.status = 'publish' OR (p.status = 'future' AND p.date_gmt <= ?))";

function inCategories(post: ApiService.PostRecord, ids: number[]): boolean {
  // `Number` lets ids match whether the record holds 7 or "7". The record must have a `categories`
  // list, otherwise the cast hides an undefined value and `some` throws.
  return (post['categories'] as unknown[]).some((id) => ids.includes(Number(id)));
}

describe('content requests against the site', () => {
  it('reads the latest posts signed out: the exact request, 100 posts without community posts, the page count', async () => {
    const { requests, result, error } = await t.record(() => ApiService.fetchLatestPosts({ forceRefresh: false, idToken: null }));
    expect(error).toBeUndefined();
    const latest = requests.filter((r) => r.path === LATEST);
    expect(latest).toHaveLength(1);
    // Although `toMatchObject` allows further fields on the request, the arrays inside it must
    // match in full, so an extra query parameter or header fails the test.
    expect(latest[0]).toMatchObject({
      method: 'GET',
      query: [
        ['_embed', '1'],
        ['per_page', '100'],
        ['page', '1'],
        ['categories_exclude', communityIds.join(',')],
      ],
      headers: [],
    });
    const page = result as ApiService.LatestNewsPage;
    // A full page needs at least 100 eligible posts in the site's data.
    expect(page.posts).toHaveLength(100);
    expect(page.posts.some((post) => inCategories(post, communityIds))).toBe(false);
    const total = sitePostCount(
      `${publicPost} AND p.id NOT IN (SELECT post_id FROM post_categories WHERE category_id IN (${communityIds.join(',')}))`,
      new Date().toISOString(),
    );
    // The expected count is worked out from the database, not from the answer: 250 eligible posts,
    // for example, would make 3 pages.
    expect(page.totalPages).toBe(Math.ceil(total / 100));
    const store = await preferences();
    // The key ends with the scope, the page number and the page size, here `anonymous`, 1 and 100.
    expect(await store.getString('offline_http_latest_news_page_anonymous_1_100')).not.toBeNull();
  });

  it('asks for newer posts signed in: both identity headers, after, a refresh stamp, under the account scope', async () => {
    // Two hours back; the site's data must hold at least one post newer than that, or the length
    // check below fails.
    const after = new Date(Date.now() - 2 * 3_600_000).toISOString();
    const { requests, result } = await t.record(() => ApiService.fetchLatestPosts({ forceRefresh: true, idToken: member, after }));
    const [request] = requests.filter((r) => r.path === LATEST);
    expect(request.headers).toEqual([
      ['Authorization', `Bearer ${member}`],
      ['X-Google-ID-Token', member],
    ]);
    // The checks by index below depend on this order: `after` is at position 3 and the refresh
    // stamp at position 4.
    expect(request.query.map(([name]) => name)).toEqual(['_embed', 'per_page', 'page', 'after', '_app_refresh', 'categories_exclude']);
    expect(request.query[3][1]).toBe(after);
    // The value of the stamp is not known beforehand, so only its form of 16 digits is checked.
    expect(request.query[4][1]).toMatch(/^\d{16}$/);
    const posts = (result as ApiService.LatestNewsPage).posts;
    expect(posts.length).toBeGreaterThan(0);
    // The bound is strict: a post dated exactly at `after` must not come back.
    for (const post of posts) expect(ApiService.parsePostDate(post)!.getTime()).toBeGreaterThan(Date.parse(after));
    const keys = await (await preferences()).keys();
    // The ending `_after` keeps this partial answer apart from the full page, whose key stops at
    // `_1_100`.
    expect(keys).toContain(`offline_http_latest_news_page_${ApiService.cacheUserScope(member)}_1_100_after`);
  });

  it('leaves out of a signed-in reader’s feed the posts they hid and those of users blocked either way', async () => {
    const db = t.site.context.db;
    const userId = (sub: string) => (db.prepare('SELECT id FROM users WHERE google_sub = ?').get(sub) as { id: number }).id;
    // The signed-out feed is the baseline and shows which posts the reader would get without the
    // rows inserted below.
    const anonymous = await ApiService.fetchLatestPosts({ forceRefresh: true, idToken: null });
    const [hidden] = anonymous.posts;
    const byAnita = anonymous.posts.filter((p) => p['author'] === userId('demo-admin')).map((p) => p['id']);
    // With an empty list the loop over `byAnita` would check nothing and still pass.
    expect(byAnita.length).toBeGreaterThan(0);
    const amit = await t.token('demo-supporter-2');
    db.prepare('INSERT INTO hidden_posts (user_id, post_id, created_at) VALUES (?, ?, ?)').run(userId('demo-supporter-2'), hidden['id'], new Date().toISOString());
    // The admin is the blocker here, so the reader loses the posts of someone who blocked them
    // without having blocked anyone.
    db.prepare('INSERT INTO user_blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)').run(userId('demo-admin'), userId('demo-supporter-2'), new Date().toISOString());
    try {
      const ids = (await ApiService.fetchLatestPosts({ forceRefresh: true, idToken: amit })).posts.map((p) => p['id']);
      expect(ids).not.toContain(hidden['id']);
      for (const id of byAnita) expect(ids).not.toContain(id);
    } finally {
      // The site outlives this test, so the rows are removed in `finally`, even when an
      // expectation fails; otherwise later feeds for these users would be filtered too.
      db.prepare('DELETE FROM hidden_posts WHERE user_id = ?').run(userId('demo-supporter-2'));
      db.prepare('DELETE FROM user_blocks WHERE blocker_id = ?').run(userId('demo-admin'));
    }
  });

  it('reads the site categories and the composer categories', async () => {
    const categories = await t.record(() => ApiService.fetchCategories());
    expect(categories.requests.map((r) => [r.path, r.query, r.headers])).toEqual([['/wp-json/wp/v2/categories', [['per_page', '100']], []]]);
    const composer = await t.record(() => ApiService.fetchPostCategories());
    expect(composer.requests.map((r) => [r.path, r.query, r.headers])).toEqual([
      ['/wp-json/wp/v2/categories', [['per_page', '100'], ['hide_empty', 'false']], []],
    ]);
    const list = composer.result as ApiService.PostCategory[];
    expect(list).toContainEqual({ id: meetingIds[0], name: 'Public Meeting' });
    // Comparing the keys shows that each site record is cut down to its id and name, in that
    // order.
    for (const entry of list) expect(Object.keys(entry)).toEqual(['id', 'name']);
  });

  it('reads the member stories of the last 24 hours from the core posts read', async () => {
    const { requests, result } = await t.record(() => ApiService.fetchMemberStories(false));
    const [request] = requests.filter((r) => r.path === '/wp-json/wp/v2/posts');
    expect(request).toMatchObject({
      method: 'GET',
      query: [
        ['_embed', '1'],
        ['per_page', '100'],
        ['categories_exclude', communityIds.join(',')],
      ],
      headers: [],
    });
    const titles = (result as ApiService.PostRecord[]).map((post) => ApiService.plainTextOfRendered(post['title']));
    // `arrayContaining` accepts any order and further stories, so adding recent posts to the
    // site's data does not break this check.
    expect(titles).toEqual(
      expect.arrayContaining([
        'Ward 12 water pipeline repaired',
        'Free health camp at Devpur school',
        'Evening chaupal with farmers of Rampura',
        'सीतलपुर में महिला स्वयं सहायता समूह की बैठक',
        'Tree plantation along the canal road',
      ]),
    );
    // The site sends the story of 25 hours ago and the one a minute ahead; the app's window drops them.
    const sent = (await (await fetch(`${t.site.url}/wp-json/wp/v2/posts?per_page=100&categories_exclude=${communityIds.join(',')}`)).json()) as ApiService.PostRecord[];
    const sentTitles = sent.map((post) => ApiService.plainTextOfRendered(post['title']));
    // Proves that the site does send both stories, so their absence from the result is the work of
    // the app's own time window.
    expect(sentTitles).toEqual(expect.arrayContaining(['Blood donation camp at the community hall', 'Tomorrow: ward sabha on road repair']));
    expect(titles).not.toContain('Blood donation camp at the community hall');
    expect(titles).not.toContain('Tomorrow: ward sabha on road repair');
    // Read after the call, so it lies slightly later than the clock used inside it. The window is
    // 86,400,000 milliseconds, which is 24 hours, open at the old end and closed at the new one.
    const now = Date.now();
    for (const post of result as ApiService.PostRecord[]) {
      const time = ApiService.parsePostDate(post)!.getTime();
      expect(time).toBeGreaterThan(now - 86_400_000);
      expect(time).toBeLessThanOrEqual(now);
    }
  });

  it('reads one community category with the dual headers, in the site order', async () => {
    const { requests, result } = await t.record(() =>
      ApiService.fetchCategoryPosts({ categoryKey: 'meeting', forceRefresh: false, idToken: member }),
    );
    const [request] = requests.filter((r) => r.path === '/wp-json/custom/v1/app-category-posts');
    expect(request.query).toEqual([
      ['_embed', '1'],
      ['per_page', '100'],
      ['categories', meetingIds.join(',')],
    ]);
    expect(request.headers).toEqual([
      ['Authorization', `Bearer ${member}`],
      ['X-Google-ID-Token', member],
    ]);
    const posts = result as ApiService.PostRecord[];
    // The comparison with the full count holds only while the category has at most 100 posts, the
    // page size of the request. The time comes before the category id because the question mark of
    // `publicPost` stands first.
    expect(posts.length).toBe(sitePostCount(`${publicPost} AND p.id IN (SELECT post_id FROM post_categories WHERE category_id = ?)`, new Date().toISOString(), meetingIds[0]));
    for (const post of posts) expect(inCategories(post, meetingIds)).toBe(true);
    expect(typeof posts[0]['author_name']).toBe('string');
    const keys = await (await preferences()).keys();
    // This key starts with `offline_cache_` and not with the `offline_http_` of the latest posts,
    // and it ends with the category key rather than the category id.
    expect(keys).toContain(`offline_cache_category_posts_${ApiService.cacheUserScope(member)}_meeting`);
  });

  it('reads one post by id with its embedded records', async () => {
    const id = (t.site.context.db.prepare("SELECT id FROM posts WHERE status = 'publish' ORDER BY id LIMIT 1").get() as { id: number }).id;
    const { requests, result } = await t.record(() => ApiService.fetchWordPressPost(id));
    // The whole list is compared, so the test also shows that a single post is read without a
    // category lookup.
    expect(requests.map((r) => [r.method, r.path, r.query, r.headers])).toEqual([['GET', `/wp-json/wp/v2/posts/${id}`, [['_embed', '1']], []]]);
    expect((result as ApiService.PostRecord)['id']).toBe(id);
    expect((result as ApiService.PostRecord)['_embedded']).toBeDefined();
  });
});

describe('refusals by the site', () => {
  // The calls are wrapped in functions because this table is built before `beforeAll` has started
  // the site and fetched the tokens.
  it.each([
    ['latest posts with a refused token', async () => ApiService.fetchLatestPosts({ forceRefresh: false, idToken: t.tampered(t.member.token) }), 'Request failed (401).'],
    ['category posts with a refused token', async () => ApiService.fetchCategoryPosts({ categoryKey: 'protest', forceRefresh: true, idToken: t.tampered(t.member.token) }), 'Request failed (401).'],
    ['an unknown post', async () => ApiService.fetchWordPressPost(987654), 'Request failed (404).'],
  ])('%s fails with the cache failure when nothing is stored', async (_name, call, message) => {
    // Turning the rejection into a value allows checks of both class and message. A call that
    // wrongly succeeds still fails the test, as its result is no `RequestFailure`.
    const failure = await call().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiService.RequestFailure);
    expect((failure as Error).message).toBe(message);
  });

  it('answers a refused latest-posts read from the stored page of the same account', async () => {
    const stored = await ApiService.fetchLatestPosts({ forceRefresh: false, idToken: member });
    const tampered = t.tampered(t.member.token);
    // The fallback depends on this: the stored page is looked up by the scope taken from the
    // token, so a different scope would find nothing.
    expect(ApiService.cacheUserScope(tampered)).toBe(ApiService.cacheUserScope(member));
    const page = await ApiService.fetchLatestPosts({ forceRefresh: true, idToken: tampered });
    expect(page.posts.map((p) => p['id'])).toEqual(stored.posts.map((p) => p['id']));
    // The page count comes back from the store together with the posts.
    expect(page.totalPages).toBe(stored.totalPages);
  });
});

describe('argument checks', () => {
  it.each([
    ['a post id of 0', () => ApiService.fetchWordPressPost(0), 'Invalid argument (postId): 0'],
    ['an unknown category key', () => ApiService.fetchCategoryPosts({ categoryKey: 'rally', forceRefresh: false }), 'Invalid argument (categoryKey): Unknown post category: "rally"'],
  ])('%s fails before anything is sent', async (_name, call, text) => {
    const { requests, error } = await t.record<unknown>(call);
    expect(error).toBeInstanceOf(ApiService.ArgumentFailure);
    expect(String(error)).toBe(text);
    // No request at all means that the unknown key is refused even before the site is asked for
    // its categories.
    expect(requests).toEqual([]);
  });
});

describe('answers of the wrong shape', () => {
  const meeting = { id: 7, name: 'Meeting', slug: 'meeting' };
  // Category lookups and all other reads get separate answers, told apart by the end of the path.
  // The `meeting` category is used only when `categories` is null or undefined, so an empty list
  // stays empty and stands for a site without categories.
  function stubSite(answers: { categories?: unknown; other: unknown; headers?: Record<string, string> }) {
    const fake = fakeFetch((url) =>
      url.pathname.endsWith('/categories') ? { body: answers.categories ?? [meeting] } : { body: answers.other, headers: answers.headers },
    );
    vi.stubGlobal('fetch', fake.fetchImpl);
    return fake;
  }

  // The rows expect strict input: a blank name counts as missing, and an id given as the text "1"
  // is not converted. In the composer rows `other` is null because only the category path is read.
  it.each([
    ['latest posts', () => ApiService.fetchLatestPosts({ forceRefresh: false }), { other: { posts: [] } }, 'Invalid latest posts response.'],
    ['member stories', () => ApiService.fetchMemberStories(false), { other: { id: 1 } }, 'Invalid member stories response.'],
    ['category posts', () => ApiService.fetchCategoryPosts({ categoryKey: 'meeting', forceRefresh: false }), { other: { posts: [] } }, 'Invalid category posts response.'],
    ['a post', () => ApiService.fetchWordPressPost(5), { other: [{ id: 5 }] }, 'Invalid post response.'],
    ['composer categories', () => ApiService.fetchPostCategories(), { categories: { id: 1 }, other: null }, 'Invalid post categories response.'],
    ['a category without a name', () => ApiService.fetchPostCategories(), { categories: [{ id: 1, name: '  ' }], other: null }, 'A post category is missing its name or ID.'],
    ['a category whose id is a text', () => ApiService.fetchPostCategories(), { categories: [{ id: '1', name: 'News' }], other: null }, 'A post category is missing its name or ID.'],
  ])('%s', async (_name, call, answers, text) => {
    stubSite(answers);
    const failure = await call().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiService.FormatFailure);
    // The text form starts with `FormatException` although the class is `FormatFailure`, so the
    // prefix must not be derived from the class name.
    expect(String(failure)).toBe(`FormatException: ${text}`);
  });

  it('drops list elements that are not objects', async () => {
    stubSite({ categories: [3, { id: 7, name: ' Meeting ', slug: 'meeting' }, 'x'], other: [1, { id: 9, categories: [7] }, null, 'post'] });
    // The name is trimmed from " Meeting " to "Meeting", and the slug is left out of the result.
    expect(await ApiService.fetchPostCategories()).toEqual([{ id: 7, name: 'Meeting' }]);
    // The stray elements in the category list do not hinder the lookup: the slug `meeting` still
    // leads to id 7, and of the four answers only the one object is kept.
    expect(await ApiService.fetchCategoryPosts({ categoryKey: 'meeting', forceRefresh: false })).toEqual([{ id: 9, categories: [7] }]);
  });

  it('returns no category posts, without a request, when the site has no such category', async () => {
    const fake = stubSite({ categories: [{ id: 2, name: 'News', slug: 'news' }], other: [] });
    expect(await ApiService.fetchCategoryPosts({ categoryKey: 'conference', forceRefresh: true })).toEqual([]);
    // Only the category lookup goes out; with no id to ask for, the posts request is skipped.
    expect(fake.urls.map((u) => u.pathname)).toEqual(['/wp-json/wp/v2/categories']);
  });

  // A missing header and one that is not a number both count as 1 page, so a bad header does not
  // fail the read.
  it.each([
    [undefined, 1],
    ['3', 3],
    ['many', 1],
  ])('reads x-wp-totalpages %s as %i and keeps it through the stored answer', async (header, pages) => {
    // For the undefined row the header is left out altogether instead of being sent with an empty
    // value.
    const fake = stubSite({ categories: [], other: [{ id: 1, categories: [] }], headers: header === undefined ? {} : { 'x-wp-totalpages': header } });
    expect((await ApiService.fetchLatestPosts({ forceRefresh: false })).totalPages).toBe(pages);
    // No community category on the site: nothing to exclude.
    expect([...fake.urls[1].searchParams.keys()]).toEqual(['_embed', 'per_page', 'page']);
    vi.stubGlobal('fetch', fakeFetch(() => new TypeError('fetch failed')).fetchImpl);
    // With `fetch` now failing, posts and page count can only come from the answer stored by the
    // first read.
    const offline = await ApiService.fetchLatestPosts({ forceRefresh: true });
    expect(offline.totalPages).toBe(pages);
    expect(offline.posts.map((p) => p['id'])).toEqual([1]);
  });
});

describe('the new-post check and the stored full page', () => {
  it('never replaces the stored page with the short answer of a check', async () => {
    const full = await ApiService.fetchLatestPosts({ forceRefresh: false });
    const newest = full.posts[0];
    // One second before the newest post, so the check finds that post and any others from the same
    // second, but not the whole page.
    const after = new Date(ApiService.parsePostDate(newest)!.getTime() - 1000).toISOString();
    const check = await ApiService.fetchLatestPosts({ forceRefresh: true, after });
    // The short answer must really be shorter; otherwise the comparison below could not tell which
    // of the two was stored.
    expect(check.posts.length).toBeLessThan(full.posts.length);

    // Offline now: the feed's next read answers from the stored page, all 100 posts of it.
    vi.stubGlobal('fetch', fakeFetch(() => new TypeError('fetch failed')).fetchImpl);
    const offline = await ApiService.fetchLatestPosts({ forceRefresh: true });
    // Comparing the ids in order shows that the full page survived the check, because the answer
    // to a request with `after` is stored under its own key.
    expect(offline.posts.map((p) => p['id'])).toEqual(full.posts.map((p) => p['id']));
  });
});

describe('the 24-hour window of member stories', () => {
  // Months count from 0 in `Date.UTC`, so 5 is June and this is 10 June 2026, 12:00 UTC.
  const now = Date.UTC(2026, 5, 10, 12, 0, 0);
  // Keeps the first 19 characters, which turns `2026-06-10T12:00:00.000Z` into
  // `2026-06-10T12:00:00`, a UTC time without milliseconds or zone.
  const gmt = (ms: number) => new Date(ms).toISOString().slice(0, 19);
  const story = (id: number, fields: Record<string, unknown>) => ({ id, categories: [1], ...fields });

  it('keeps what was posted after now minus 24 hours and not after now', async () => {
    // Only `Date` is faked; real timers go on, so awaited work that relies on them does not hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    vi.stubGlobal(
      'fetch',
      fakeFetch((url) =>
        url.pathname.endsWith('/categories')
          ? { body: [] }
          : {
              body: [
                story(1, { date_gmt: gmt(now - 86_400_000) }), // exactly 24 hours ago
                story(2, { date_gmt: gmt(now - 86_400_000 + 1000) }),
                story(3, { date_gmt: gmt(now) }),
                story(4, { date_gmt: gmt(now + 1000) }), // a second ahead
                story(5, { date_gmt: '2026-06-10T15:30:00+05:30' }), // 10:00 UTC
                story(6, {}),
                story(7, { date: '2026-06-10T10:30:00' }), // device-local time: 13:30 UTC, ahead
                story(8, { date_gmt: '2026-06-09T10:30:00' }), // zoneless UTC: 25.5 hours ago
                story(9, { date: '2026-06-09T10:00:00' }), // local: 13:00 UTC yesterday, 23 hours ago
              ],
            },
      ).fetchImpl,
    );
    const ids = (await ApiService.fetchMemberStories(false)).map((p) => p['id']);
    // Story 1 falls on the excluded edge, 4 lies ahead and 6 has no date. Stories 7 and 9 need a
    // process time zone three hours behind UTC: under UTC itself 7 would be kept and 9, then 26
    // hours old, dropped. The plain `sort` compares as text, which is right only while the ids
    // have one digit.
    expect([...ids].sort()).toEqual([2, 3, 5, 9]);
  });
});

describe('groupMemberStories', () => {
  // Each row gives the stories and the groups expected from them, in the order in which each
  // group's first story appears. Author ids are compared as text, so the number 4 and the text "4"
  // fall into one group, and an author given as an object counts by its `id`.
  it.each<[string, ApiService.PostRecord[], { author_id: string; author_name: string; ids: unknown[] }[]]>([
    [
      'two stories by one author id form one group; a later known name replaces "Member"',
      [
        { id: 1, author: 4 },
        { id: 2, author: { id: 9, name: 'Anita' } },
        { id: 3, author: '4', author_name: 'Ravi' },
      ],
      [
        { author_id: '4', author_name: 'Ravi', ids: [1, 3] },
        { author_id: '9', author_name: 'Anita', ids: [2] },
      ],
    ],
    [
      'the embedded author gives the id when the record has no author',
      [
        { id: 1, _embedded: { author: [{ id: 12, name: 'Sunita' }] } },
        { id: 2, author: 12 },
      ],
      [{ author_id: '12', author_name: 'Sunita', ids: [1, 2] }],
    ],
    [
      'stories without any author id each stand alone, keyed by post or by the group count',
      [{ id: 5 }, { id: 6 }, { title: 'no id' }, { title: 'no id either' }],
      [
        { author_id: '', author_name: 'Member', ids: [5] },
        { author_id: '', author_name: 'Member', ids: [6] },
        { author_id: '', author_name: 'Member', ids: [undefined] },
        { author_id: '', author_name: 'Member', ids: [undefined] },
      ],
    ],
  ])('%s', (_name, stories, expected) => {
    const groups = ApiService.groupMemberStories(stories);
    // Each group is reduced to its author and post ids, so other fields of a group do not affect
    // the comparison. A post without an id shows up as `undefined`.
    expect(groups.map((g) => ({ author_id: g.author_id, author_name: g.author_name, ids: g.posts.map((p) => p['id']) }))).toEqual(expected);
  });
});
