// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearLogLines, recentLogLines } from '../../platform/log';
import { installPreferences, memoryPreferenceBackend, typedPreferenceStore, type PreferenceStore } from '../../platform/preferences';
import * as ApiService from '.';

/**
 * Besides being the site address, this constant is part of the automatic cache keys, because those
 * encode the full URL. Expected keys below are built from it, so it has to match what
 * `setSiteOrigin` receives in the setup.
 */
const ORIGIN = 'https://site.example';
/**
 * Kept apart from `store` so that a test can wrap `backend.set` and see the raw writes that happen
 * beneath the typed store.
 */
let backend: ReturnType<typeof memoryPreferenceBackend>;
let store: PreferenceStore;

/** The site as seen by `fetch`: one answer per path, replaceable per test; every call is counted. */
let answers: Map<string, () => Response | Promise<Response>>;
/**
 * Path plus query of each request, pushed before the answer is looked up. A request that fails
 * because its route is absent is therefore counted too, which lets a test tell "sent and failed"
 * from "not sent at all".
 */
let calls: string[];

// Each test gets an empty backend, so entries, stamps, failure marks and deleted ids do not carry
// over. Nothing here resets the content revision, which is why the tests take a `before` value and
// compare differences instead of absolute numbers.
beforeEach(() => {
  backend = memoryPreferenceBackend();
  store = typedPreferenceStore(backend);
  installPreferences(store);
  ApiService.setSiteOrigin(ORIGIN);
  answers = new Map();
  calls = [];
  // Several tests search the recent log lines for a message; a line left by an earlier test could
  // otherwise satisfy them.
  clearLogLines();
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.stubGlobal('fetch', async (input: RequestInfo | URL) => {
    const url = new URL(String(input));
    calls.push(url.pathname + url.search);
    // Answers are looked up by path alone, so addresses that differ just in their query share one
    // answer, while `calls` still shows the query.
    const answer = answers.get(url.pathname);
    // The message and the nested cause both matter: the log expectations below spell out "fetch
    // failed: connect ECONNREFUSED", which joins the two.
    if (!answer) throw new TypeError('fetch failed', { cause: new Error('connect ECONNREFUSED') });
    return answer();
  });
});

// `restoreAllMocks` puts `console.info` back but does not undo `stubGlobal`, so the stubbed
// `fetch` needs its own call.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  ApiService.setSiteOrigin(null);
});

/**
 * Returns a factory and not a `Response`, because a response body can be read once. Each request
 * to the same route thus gets a new, unread response.
 */
const json = (value: unknown, init: ResponseInit = {}) => () => Response.json(value, init);
/**
 * Deleting the route makes the stubbed `fetch` throw for this path; setting an answer again brings
 * the connection back for it.
 */
const offline = (path: string) => answers.delete(path);
const url = (path: string) => `${ORIGIN}${path}`;
const revision = () => ApiService.cachedContentRevision.get();

/**
 * Builds a token of three dot-separated parts in which only the middle one carries data. A string
 * payload is encoded as it stands, so `'[1]'` arrives as a JSON array and not as a quoted string.
 */
function token(payload: object | string): string {
  const text = typeof payload === 'string' ? payload : JSON.stringify(payload);
  return `h.${Buffer.from(text, 'utf8').toString('base64url')}.s`;
}

/**
 * `id` may be a number or a string because the cache has to treat 2 and '2' as the same post.
 * `extra` is spread last, so it can replace the default title.
 */
const post = (id: number | string, date: string, extra: object = {}) => ({ id, date, title: { rendered: `Post ${id}` }, ...extra });

describe('cacheUserScope', () => {
  const scopeOf = (email: string) => Buffer.from(email, 'utf8').toString('base64url').replace(/=/g, '');
  // A missing or empty token counts as anonymous, while a token that is present but yields no
  // identity falls back to the plain 'authenticated' scope. The e-mail row also carries a subject,
  // which shows that the e-mail wins when both exist.
  it.each<[string, string | null, string]>([
    ['no token', null, 'anonymous'],
    ['an empty token', '', 'anonymous'],
    ['two parts', 'a.b', 'authenticated'],
    ['a payload that is not base64url JSON', 'a.%%%.c', 'authenticated'],
    ['a JSON payload that is not an object', token('[1]'), 'authenticated'],
    ['no e-mail and no subject', token({ name: 'X' }), 'authenticated'],
    ['an empty e-mail and no subject', token({ email: '' }), 'authenticated'],
    ['an e-mail', token({ email: 'Ravi@Example.org', sub: '1' }), scopeOf('ravi@example.org')],
    ['a non-ASCII e-mail', token({ email: 'रवि@example.org' }), scopeOf('रवि@example.org')],
  ])('%s', (_name, idToken, scope) => {
    expect(ApiService.cacheUserScope(idToken)).toBe(scope);
  });

  it('e-mails differing in letter case share a scope; accounts without an e-mail do not', () => {
    expect(ApiService.cacheUserScope(token({ email: 'A@x.org' }))).toBe(ApiService.cacheUserScope(token({ email: 'a@X.ORG' })));
    // With a subject and no e-mail, the scope is 'authenticated.' followed by something that
    // differs per subject. Without that suffix, these two accounts would read each other's cached
    // answers.
    const first = ApiService.cacheUserScope(token({ sub: '111' }));
    const second = ApiService.cacheUserScope(token({ sub: '222' }));
    expect(first).not.toBe(second);
    expect(first.startsWith('authenticated.')).toBe(true);
  });

  it('the automatic key joins the URL and the identity scope', () => {
    const address = url('/wp-json/wp/v2/posts/5?_embed=1');
    // Spells the key formula out by hand: address, a bar, then the scope, all in base64url.
    // Without identity headers the scope is 'public', which is not the 'anonymous' that
    // `cacheUserScope` gives for a missing token.
    const expected = (scope: string) => Buffer.from(`${address}|${scope}`).toString('base64url').replace(/=/g, '');
    const t = token({ email: 'a@x.org' });
    expect(ApiService.automaticCacheKey(address)).toBe(expected('public'));
    expect(ApiService.automaticCacheKey(address, ApiService.bearerHeaders(t))).toBe(expected(ApiService.cacheUserScope(t)));
    // A lower-case header name, a lower-case scheme and a double space must all lead to the same
    // key, or one account would hold several copies of one answer.
    expect(ApiService.automaticCacheKey(address, { authorization: `bearer  ${t}` })).toBe(expected(ApiService.cacheUserScope(t)));
    expect(ApiService.automaticCacheKey(address, ApiService.rawTokenHeaders(t))).toBe(expected(ApiService.cacheUserScope(t)));
  });
});

describe('cachedGet', () => {
  const path = '/wp-json/custom/v1/app-latest-posts';
  const key = 'latest_news_page_anonymous_1_100';
  // Passing `cacheKey` replaces the automatic key, so the tests can name the stored entry
  // directly: `offline_http_` plus the key, with `_refreshed_at` added for its stamp.
  const read = (forceRefresh = false) => ApiService.cachedGet(url(path), { cacheKey: key, forceRefresh });

  it('stores the answer and answers a fresh entry with no request, even when the site changed', async () => {
    // Three of the headers sent here are custom, and `X-Other` is the one that must be missing
    // from the stored record. The paging headers have to survive, since a cached answer is asked
    // for its page count further down.
    answers.set(path, json([post(1, '2024-05-01T10:00:00')], { headers: { 'X-WP-TotalPages': '3', 'X-WP-Total': '250', 'X-Other': 'x' } }));
    const before = revision();
    const live = await read();
    expect(live.header('x-wp-totalpages')).toBe('3');
    expect(JSON.parse((await store.getString(`offline_http_${key}`))!)).toEqual({
      body: live.text,
      status: 200,
      headers: { 'content-type': 'application/json', 'x-wp-totalpages': '3', 'x-wp-total': '250' },
    });
    // The stamp is stored as text. A positive number marks a refreshed entry, while '0' is what an
    // invalidation or a failed fetch leaves behind.
    expect(Number(await store.getString(`offline_http_${key}_refreshed_at`))).toBeGreaterThan(0);

    // The site now holds post 2, so a second request would show up both in the returned text and
    // in the number of calls.
    answers.set(path, json([post(2, '2024-05-02T10:00:00')]));
    const cached = await read();
    expect(calls).toHaveLength(1);
    expect(cached.text).toBe(live.text);
    expect(cached.header('x-wp-totalpages')).toBe('3');
    expect(revision()).toBe(before);
  });

  it('fetches a stale entry before answering, and a forced read always asks', async () => {
    answers.set(path, json(['old']));
    await read();
    await ApiService.invalidateOfflineCache();
    answers.set(path, json(['new']));
    expect((await read()).text).toBe('["new"]');
    answers.set(path, json(['newest']));
    expect((await read(true)).text).toBe('["newest"]');
    // One call for the first read, one for the read after the invalidation and one for the forced
    // read, which asks although the entry has just been refreshed.
    expect(calls).toHaveLength(3);
  });

  it('answers with the stored copy when the fetch fails, then waits for a connection retry', async () => {
    answers.set(path, json(['stored']));
    await read();
    offline(path);
    const before = revision();
    // The entry is fresh, so the read must be forced to reach the missing route. The failure then
    // leaves three traces next to the stored copy: a mark for this entry, the global pending flag
    // and the stamp '0'.
    const answer = await read(true);
    expect(answer.text).toBe('["stored"]');
    expect(await store.getBool(`offline_cache_refresh_failed_offline_http_${key}`)).toBe(true);
    expect(await store.getBool('offline_cache_invalidation_pending')).toBe(true);
    expect(await store.getString(`offline_http_${key}_refreshed_at`)).toBe('0');
    expect(recentLogLines()).toContain(`Using offline response cache for ${key}: Exception: fetch failed: connect ECONNREFUSED`);
    // Stale and marked failed: answered from the store without sending.
    expect((await read()).text).toBe('["stored"]');
    // The two calls are the first read and the failed forced one. The plain read just above found
    // a stale entry with a failure mark and answered without trying the site, so an offline device
    // does not repeat a failing request on every read.
    expect(calls).toHaveLength(2);
    expect(revision()).toBe(before);

    answers.set(path, json(['back']));
    // Removing the marks does not refresh anything by itself. The stamp is still '0', so the next
    // plain read goes to the site, and its success clears the pending flag because no failure mark
    // is left.
    await ApiService.removeRefreshFailedMarks();
    expect((await read()).text).toBe('["back"]');
    expect(await store.getBool('offline_cache_invalidation_pending')).toBeNull();
  });

  it('without a stored copy passes the failure on and then refuses to send until the marks go', async () => {
    answers.set(path, json({ message: 'down' }, { status: 503 }));
    await expect(read()).rejects.toThrow('Request failed (503).');
    // The first failure left a mark although there was no copy to fall back on. The mark alone
    // stops this read before it sends, which is why the call count stays at one.
    await expect(read()).rejects.toBeInstanceOf(ApiService.ConnectionWaitFailure);
    await expect(read()).rejects.toThrow('Content refresh is waiting for a connection retry.');
    expect(calls).toHaveLength(1);
    // A forced read ignores the waiting mark and asks again, so the site's own failure comes back
    // in place of the waiting one.
    await expect(read(true)).rejects.toThrow('Request failed (503).');
    expect(calls).toHaveLength(2);
  });

  it('a stored text that does not parse is logged and fetched again', async () => {
    await store.setString(`offline_http_${key}`, '{broken');
    // The stamp is not the '0' of an invalidated entry, so what sends this read to the site is the
    // unreadable text.
    await store.setString(`offline_http_${key}_refreshed_at`, '123');
    answers.set(path, json([1]));
    expect((await read()).text).toBe('[1]');
    expect(recentLogLines().some((line) => line.startsWith(`Cached response for ${key} is invalid: FormatException: `))).toBe(true);
  });

  it('a forced read of an unchanged answer stamps it without writing the answer again, and still settles the flags', async () => {
    answers.set(path, json(['same']));
    await read(true);
    const stored = await store.getString(`offline_http_${key}`);
    const writes: string[] = [];
    // The original method is bound before it is replaced, so the wrapper can note the key and
    // still store the value.
    const set = backend.set.bind(backend);
    backend.set = async (name, value) => {
      writes.push(name);
      await set(name, value);
    };
    await store.setString(`offline_http_${key}_refreshed_at`, '0');
    await store.setBool(`offline_cache_refresh_failed_offline_http_${key}`, true);
    await store.setBool('offline_cache_invalidation_pending', true);
    // The three preparations above went through the wrapper too. Emptying the list here leaves
    // just the writes made by the read under test.
    writes.length = 0;
    expect((await read(true)).text).toBe('["same"]');
    // An unchanged answer costs one small write, the stamp, and not a rewrite of the whole body.
    // Clearing the mark and the pending flag does not appear in the list because removals do not
    // pass through `set`.
    expect(writes).toEqual([`offline_http_${key}_refreshed_at`]);
    expect(await store.getString(`offline_http_${key}`)).toBe(stored);
    expect(Number(await store.getString(`offline_http_${key}_refreshed_at`))).toBeGreaterThan(0);
    expect(await store.getBool(`offline_cache_refresh_failed_offline_http_${key}`)).toBeNull();
    expect(await store.getBool('offline_cache_invalidation_pending')).toBeNull();

    // A changed answer is written; a broken stored copy that a forced read replaces is still logged.
    answers.set(path, json(['changed']));
    await read(true);
    expect(JSON.parse((await store.getString(`offline_http_${key}`))!).body).toBe('["changed"]');
    await store.setString(`offline_http_${key}`, '{broken');
    // A forced read does not need the stored copy for its answer, yet it still compares against
    // it, and that is where the broken text is noticed and logged.
    await read(true);
    expect(recentLogLines().some((line) => line.startsWith(`Cached response for ${key} is invalid: `))).toBe(true);
  });

  it('rebuilds a Latin-1 answer byte for byte', async () => {
    // The bytes are `["`, 0xE9, 0x80 and `"]`. In Latin-1 each byte is one character, whereas in
    // UTF-8 0xE9 would open a three-byte sequence that does not follow. A cache that stored the
    // text and rebuilt it as UTF-8 would return different bytes.
    const bytes = new Uint8Array([0x5b, 0x22, 0xe9, 0x80, 0x22, 0x5d]);
    answers.set(path, () => new Response(bytes, { headers: { 'content-type': 'application/json; charset=iso-8859-1' } }));
    await read();
    const cached = await read();
    expect(calls).toHaveLength(1);
    expect([...cached.bodyBytes]).toEqual([...bytes]);
    // 0x80 must come out as U+0080. The web `TextDecoder` treats the label iso-8859-1 as
    // windows-1252 and would give a euro sign here, so decoding has to map bytes to code points
    // directly.
    expect(ApiService.decodeJsonBody(cached)).toEqual(['é\u0080']);
  });

  it('rebuilds a stored record leniently', () => {
    // The status is not a number, the headers are not an object and the body is absent. Each falls
    // back on its own, to 200, an empty object and an empty text, instead of making the whole
    // record fail.
    const response = ApiService.responseFromCache({ status: 'x', headers: 'no' });
    expect([response.status, response.text, response.headers]).toEqual([200, '', {}]);
  });
});

describe('fetchCachedContent', () => {
  const path = '/wp-json/custom/v1/app-category-posts';
  const key = 'category_posts_anonymous_meeting';
  const read = (options: ApiService.CachedContentOptions = {}) => ApiService.fetchCachedContent(key, url(path), options);
  const ids = (value: unknown) => (value as { id: unknown }[]).map((item) => item.id);

  it('answers a fresh entry with no request', async () => {
    answers.set(path, json([post(1, '2024-05-01T10:00:00')]));
    await read();
    answers.set(path, json([post(2, '2024-05-02T10:00:00')]));
    expect(ids(await read())).toEqual([1]);
    expect(calls).toHaveLength(1);
  });

  it('a forced read merges: known ids keep the stored record and gain only the author; dropped ids stay', async () => {
    answers.set(path, json([post(2, '2024-05-02T10:00:00', { title: { rendered: 'Stored' } }), post(1, '2024-05-01T10:00:00')]));
    await read();
    // The id arrives as the string '2' while the stored one is the number 2, and both must meet in
    // one record. Post 1 is missing from this answer and post 3 is new, so one merge covers a
    // known, a dropped and an added id.
    answers.set(path, json([post('2', '2024-05-02T10:00:00', { title: { rendered: 'Edited' }, _embedded: { author: [{ name: 'Asha' }] } }), post(3, '2024-05-03T10:00:00')]));
    const before = revision();
    const merged = (await read({ forceRefresh: true })) as Record<string, unknown>[];
    // The merged list runs from the newest date to the oldest: post 3 of 3 May, post 2 of 2 May,
    // then the kept post 1 of 1 May.
    expect(ids(merged)).toEqual([3, 2, 1]);
    expect(merged[1].title).toEqual({ rendered: 'Stored' });
    expect(merged[1].author_name).toBe('Asha');
    expect(revision()).toBe(before + 1);
    // Nothing new: nothing stored, no bump.
    await read({ forceRefresh: true });
    // Merging the same answer again gives the list that is already stored, so the counter stays at
    // the value the first forced read produced.
    expect(revision()).toBe(before + 1);
  });

  it('enriches a stored record without an author with the embedded author', () => {
    // The first list is the stored one, the second the fresh one. Items without an id, such as
    // 'text' and the bare title, are kept as they are. Post 1 occurs twice among the fresh items
    // and both contribute: one the embedded author, the other the author name, so the result has
    // three items and not four.
    const merged = ApiService.mergeCachedList(
      [post(1, '2024-05-01T10:00:00', { _embedded: { 'wp:featuredmedia': [{ source_url: 'a.jpg' }] } }), 'text', { title: 'no id' }],
      [post(1, '2024-05-01T10:00:00', { _embedded: { author: { id: 7 } } }), post(1, 'x', { author_name: 'Later' })],
    ) as Record<string, unknown>[];
    expect(merged).toHaveLength(3);
    const first = merged.find((item) => ApiService.isJsonObject(item) && item.id === 1)!;
    // The embedded author arrives as a single object and is stored as a list of one, beside the
    // featured media that the stored record already had.
    expect(first._embedded).toEqual({ 'wp:featuredmedia': [{ source_url: 'a.jpg' }], author: [{ id: 7 }] });
    expect(first.author_name).toBe('Later');
  });

  it('replaces instead of merging when asked, and a read that does not notify never bumps', async () => {
    answers.set(path, json([post(1, '2024-05-01T10:00:00')]));
    await read();
    answers.set(path, json([post(2, '2024-05-02T10:00:00')]));
    const before = revision();
    // A merge would have given [2, 1]; with the replace option the stored post 1 is gone.
    expect(ids(await read({ forceRefresh: true, replaceCachedListOnRefresh: true, notifyCacheRevision: false }))).toEqual([2]);
    expect(revision()).toBe(before);
  });

  it('refreshes a stale entry before answering and bumps when the content changed', async () => {
    answers.set(path, json([post(1, '2024-05-01T10:00:00')]));
    await read();
    await ApiService.invalidateOfflineCache();
    answers.set(path, json([post(2, '2024-05-02T10:00:00')]));
    const before = revision();
    // A refresh of a stale entry merges just like a forced read, so post 1 stays although the site
    // no longer sends it.
    expect(ids(await read())).toEqual([2, 1]);
    expect(revision()).toBe(before + 1);
    expect(await store.getBool('offline_cache_invalidation_pending')).toBeNull();
  });

  it('a second reader during a refresh answers from the store at once', async () => {
    answers.set(path, json([post(1, '2024-05-01T10:00:00')]));
    await read();
    await ApiService.invalidateOfflineCache();
    let release!: () => void;
    // The answer stays open until `release` is called. `release` is assigned while the stubbed
    // `fetch` runs, so it exists once the second call has been counted.
    answers.set(path, () => new Promise<Response>((resolve) => (release = () => resolve(Response.json([post(2, '2024-05-02T10:00:00')])))));
    const first = read();
    // The second reader must start after the refresh has been sent. Without this wait it could
    // begin before the first reader has claimed the refresh, and the case would prove nothing.
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    expect(ids(await read())).toEqual([1]);
    release();
    expect(ids(await first)).toEqual([2, 1]);
    // One call filled the cache and one refreshed it; the second reader added none and got the old
    // list [1] while the first was still waiting.
    expect(calls).toHaveLength(2);
  });

  it('a failed refresh of a stale entry answers with the stored content and marks it', async () => {
    answers.set(path, json([post(1, '2024-05-01T10:00:00')]));
    await read();
    await ApiService.invalidateOfflineCache();
    offline(path);
    const before = revision();
    expect(ids(await read())).toEqual([1]);
    expect(recentLogLines()).toContain(`Could not refresh cached content for ${key}: Exception: fetch failed: connect ECONNREFUSED`);
    expect(await store.getBool(`offline_cache_refresh_failed_offline_cache_${key}`)).toBe(true);
    expect(ids(await read())).toEqual([1]);
    // The failed refresh was the second call. The read after it met the failure mark and answered
    // from the store, so the count has not moved.
    expect(calls).toHaveLength(2);
    // Being forced, this read passes the mark, tries the site and fails again. It still answers
    // with the stored list, but logs a different message from the failed refresh of a stale entry.
    expect(ids(await read({ forceRefresh: true }))).toEqual([1]);
    expect(recentLogLines()).toContain(`Using offline cache for ${key} after request failed: Exception: fetch failed: connect ECONNREFUSED`);
    expect(revision()).toBe(before);
  });

  it('without stored content fails, then waits for a connection retry; any status but 200 fails', async () => {
    // 201 is a success in HTTP terms, yet content reads accept nothing but 200. The body is not
    // stored, so the second read has no copy to answer with and waits.
    answers.set(path, json([], { status: 201 }));
    await expect(read()).rejects.toThrow('Request failed (201).');
    await expect(read()).rejects.toThrow('Content refresh is waiting for a connection retry.');
    expect(calls).toHaveLength(1);
  });

  it('a stored text that does not parse is fetched again, and fails as JSON when the fetch fails too', async () => {
    await store.setString(`offline_cache_${key}`, '[broken');
    await store.setString(`offline_cache_${key}_refreshed_at`, '5');
    // With no route set the fetch fails as well, and the caller gets the parse failure of the
    // stored text, not the connection failure.
    await expect(read()).rejects.toBeInstanceOf(ApiService.FormatFailure);
    expect(recentLogLines().some((line) => line.startsWith(`Cached content for ${key} is invalid; refreshing it: FormatException:`))).toBe(true);
    answers.set(path, json([post(1, '2024-05-01T10:00:00')]));
    // Unlike an entry with nothing stored, an unreadable one does not make the next plain read
    // wait: it goes to the site again and gets the list.
    expect(ids(await read())).toEqual([1]);
  });
});

describe('deleted posts', () => {
  const postsPath = '/wp-json/custom/v1/app-category-posts';
  const postsKey = 'category_posts_anonymous_meeting';
  const readPosts = (options: ApiService.CachedContentOptions = {}) => ApiService.fetchCachedContent(postsKey, url(postsPath), options);
  const ids = (value: unknown) => (value as { id: unknown }[]).map((item) => item.id);
  // Two posts, with the ids 12 and 13, newest first. Most cases below delete 12 and expect 13 to
  // remain.
  const twelve = [post(12, '2024-05-02T10:00:00'), post(13, '2024-05-01T10:00:00')];

  it('records an id once and removes the post from every post list; bumps only when something changed', async () => {
    await store.setString('offline_cache_category_posts_x_meeting', JSON.stringify(twelve));
    await store.setString('offline_cache_member_profile_x_5', JSON.stringify({ name: 'M', posts: twelve }));
    await store.setString('offline_cache_member_stories', JSON.stringify([post('13', 'x')]));
    await store.setString('offline_cache_member_stories_refreshed_at', '12');
    await store.setBool('offline_cache_invalidation_pending', true);
    // A raw response holding the same two posts. Deleting a post changes the content entries but
    // leaves this one as the site sent it, which the check for 'Post 12' confirms.
    await store.setString('offline_http_abc', JSON.stringify({ body: JSON.stringify(twelve), status: 200, headers: {} }));
    const before = revision();
    await ApiService.pruneDeletedPostsFromCache(12);
    // The deleted id is passed as a number and kept as a string, so later comparisons have to
    // bring both sides to one form.
    expect(await store.getStringList('deleted_post_ids')).toEqual(['12']);
    expect(ids(JSON.parse((await store.getString('offline_cache_category_posts_x_meeting'))!))).toEqual([13]);
    expect(ids((JSON.parse((await store.getString('offline_cache_member_profile_x_5'))!) as { posts: unknown }).posts)).toEqual([13]);
    expect(await store.getString('offline_http_abc')).toContain('Post 12');
    expect(revision()).toBe(before + 1);

    await ApiService.pruneDeletedPostsFromCache(12);
    expect(await store.getStringList('deleted_post_ids')).toEqual(['12']);
    expect(revision()).toBe(before + 1);

    // The id is already recorded, but a list containing the post has turned up since. Pruning it
    // changes what readers see, so the counter moves again even though the record of ids does not.
    await store.setString('offline_cache_category_posts_y_meeting', JSON.stringify(twelve));
    await ApiService.pruneDeletedPostsFromCache(12);
    expect(revision()).toBe(before + 2);
  });

  it.each<[string, boolean]>([
    ['the answer', true],
    ['the stored copy after the request failed', false],
  ])('leaves out a post deleted while the request ran, from %s', async (_name, answered) => {
    await store.setString(`offline_cache_${postsKey}`, JSON.stringify(twelve));
    // The deletion happens inside the request, after the read has begun. The deleted ids must
    // therefore be looked up once the request has ended; a set read at the start would miss 13 and
    // bring the post back.
    answers.set(postsPath, async () => {
      await ApiService.pruneDeletedPostsFromCache(13);
      if (!answered) throw new TypeError('fetch failed');
      return Response.json(twelve);
    });
    expect(ids(await readPosts({ forceRefresh: true }))).toEqual([12]);
    // The stored list must lack the post too, whether the read ended with the answer or with the
    // fallback.
    expect(ids(JSON.parse((await store.getString(`offline_cache_${postsKey}`))!))).toEqual([12]);
  });

  it('leaves categories and members alone, since their ids are not post ids', async () => {
    // The category shares the number 12 with the deleted post. Filtering every cached list by id
    // would remove a category or a member that has nothing to do with the post.
    const categories = [{ id: 12, name: 'Meeting', slug: 'meeting' }];
    await store.setString('offline_cache_post_categories', JSON.stringify(categories));
    await store.setString('offline_cache_post_categories_refreshed_at', '9');
    await store.setString('offline_cache_party_members_anonymous', JSON.stringify([{ id: 12, name: 'Asha' }]));
    await ApiService.pruneDeletedPostsFromCache(12);
    expect(JSON.parse((await store.getString('offline_cache_party_members_anonymous'))!)).toHaveLength(1);
    expect(await ApiService.fetchCategories()).toEqual(categories);
    expect([...(await ApiService.resolveCategoryIds(['meeting']))]).toEqual([12]);
  });

  it('lists that do not hold posts follow the site: renamed or removed categories and members are not kept', async () => {
    await store.setString('offline_cache_post_categories', JSON.stringify([{ id: 12, name: 'Meeting' }, { id: 13, name: 'Old' }]));
    await store.setStringList('deleted_post_ids', ['12']);
    await ApiService.invalidateOfflineCache();
    answers.set('/wp-json/wp/v2/categories', json([{ id: 12, name: 'Sammelan' }]));
    const categoriesUrl = url('/wp-json/wp/v2/categories?per_page=100');
    // Category 12 comes back although post 12 is recorded as deleted, and it carries the new name
    // while category 13 is gone. For lists without posts the answer replaces the stored copy,
    // since a merge would keep both the old name and the removed item.
    expect(await ApiService.fetchCachedContent('post_categories', categoriesUrl)).toEqual([{ id: 12, name: 'Sammelan' }]);
    answers.set('/wp-json/custom/v1/party-members', json([{ id: 12, name: 'Asha' }]));
    const membersUrl = url('/wp-json/custom/v1/party-members');
    await ApiService.fetchCachedContent('party_members_anonymous', membersUrl);
    answers.set('/wp-json/custom/v1/party-members', json([{ id: 14, name: 'Bina' }]));
    expect(await ApiService.fetchCachedContent('party_members_anonymous', membersUrl, { forceRefresh: true })).toEqual([{ id: 14, name: 'Bina' }]);
  });

  it('logs an unreadable post list and goes on', async () => {
    // One list that cannot be parsed must not end the pruning: the readable list beside it still
    // has to lose post 12.
    await store.setString('offline_cache_category_posts_x_protest', '{bad');
    await store.setString('offline_cache_category_posts_x_meeting', JSON.stringify(twelve));
    await ApiService.pruneDeletedPostsFromCache(12);
    expect(recentLogLines().some((line) => line.startsWith('Could not inspect cached posts in offline_cache_category_posts_x_protest: FormatException:'))).toBe(true);
    expect(ids(JSON.parse((await store.getString('offline_cache_category_posts_x_meeting'))!))).toEqual([13]);
  });

  it('filters every answer of a post list: fetched, fresh, forced, refreshed and the stored fallback', async () => {
    await store.setStringList('deleted_post_ids', ['12']);
    answers.set(postsPath, json(twelve));
    expect(ids(await readPosts())).toEqual([13]);
    // The deleted post is removed before the list is stored, not merely from the value handed to
    // the caller.
    expect(ids(JSON.parse((await store.getString(`offline_cache_${postsKey}`))!))).toEqual([13]);
    // A fresh entry written before the deletion.
    await store.setString(`offline_cache_${postsKey}`, JSON.stringify(twelve));
    // The list was just overwritten by hand with both posts while its stamp stayed fresh, so no
    // request is made and the filter has to act on the stored copy as it is read.
    expect(ids(await readPosts())).toEqual([13]);
    expect(ids(await readPosts({ forceRefresh: true }))).toEqual([13]);
    await store.setString(`offline_cache_${postsKey}`, JSON.stringify(twelve));
    await ApiService.invalidateOfflineCache();
    expect(ids(await readPosts())).toEqual([13]);
    offline(postsPath);
    await store.setString(`offline_cache_${postsKey}`, JSON.stringify(twelve));
    // The forced read fails and falls back on a stored list that again holds post 12. The read
    // after it is stopped by the failure mark, which is yet another way to the stored copy, and it
    // must be filtered as well.
    expect(ids(await readPosts({ forceRefresh: true }))).toEqual([13]);
    expect(ids(await readPosts())).toEqual([13]);
    // The response cache keeps what the site sent.
    answers.set('/wp-json/custom/v1/app-latest-posts', json(twelve));
    // `cachedGet` returns the raw answer, including post 12. A caller that shows posts from it has
    // to apply the deleted ids itself.
    const latest = await ApiService.cachedGet(url('/wp-json/custom/v1/app-latest-posts'), { cacheKey: 'latest_news_page_anonymous_1_100' });
    expect(ids(JSON.parse(latest.text))).toEqual([12, 13]);
  });

  it('applyDeletedPostIds filters lists and posts members only', async () => {
    await store.setStringList('deleted_post_ids', ['5']);
    expect(await ApiService.applyDeletedPostIds([{ id: 5 }, { id: '5' }, 'x', { id: 6 }])).toEqual(['x', { id: 6 }]);
    expect(await ApiService.applyDeletedPostIds({ posts: [{ id: 5 }], name: 'n' })).toEqual({ posts: [], name: 'n' });
    // An object's own id is not compared with the deleted ids; just the items of its `posts` list
    // are. A single record whose id matches is passed through.
    expect(await ApiService.applyDeletedPostIds({ id: 5 })).toEqual({ id: 5 });
  });
});

describe('member stories', () => {
  it('are replaced, never merged, and their refresh never moves the counter', async () => {
    const path = '/wp-json/wp/v2/posts';
    const options = { notifyCacheRevision: false, replaceCachedListOnRefresh: true };
    answers.set(path, json([post(1, '2024-05-01T10:00:00')]));
    await ApiService.fetchCachedContent('member_stories', url(path), options);
    const before = revision();
    answers.set(path, json([post(2, '2024-05-02T10:00:00')]));
    expect(await ApiService.fetchCachedContent('member_stories', url(path), { ...options, forceRefresh: true })).toEqual([post(2, '2024-05-02T10:00:00')]);
    await ApiService.invalidateOfflineCache();
    answers.set(path, json([post(3, '2024-05-03T10:00:00')]));
    // The replace option has to hold for the refresh of a stale entry as well as for the forced
    // read above. A merge would have returned posts 3 and 2.
    expect(await ApiService.fetchCachedContent('member_stories', url(path), options)).toEqual([post(3, '2024-05-03T10:00:00')]);
    expect(revision()).toBe(before);
  });
});

describe('invalidation, policy and clearing', () => {
  it('invalidation stamps every entry stale, removes the failed marks and sets the pending flag', async () => {
    await store.setString('offline_cache_a', '[]');
    await store.setString('offline_cache_a_refreshed_at', '5');
    // This entry has no stamp yet, and the invalidation creates one with '0'. `other_key` shows
    // that keys outside the cache's prefixes are not stamped.
    await store.setString('offline_http_b', '{}');
    await store.setBool('offline_cache_refresh_failed_offline_http_c', true);
    await store.setString('other_key', 'x');
    await ApiService.invalidateOfflineCache();
    expect(await store.getString('offline_cache_a_refreshed_at')).toBe('0');
    expect(await store.getString('offline_http_b_refreshed_at')).toBe('0');
    expect(await store.getBool('offline_cache_refresh_failed_offline_http_c')).toBeNull();
    expect(await store.getString('other_key_refreshed_at')).toBeNull();
    expect(await store.getBool('offline_cache_invalidation_pending')).toBe(true);
  });

  it('the policy version invalidates once', async () => {
    await store.setString('offline_cache_a', '[]');
    await store.setString('offline_cache_a_refreshed_at', '5');
    await ApiService.applyOfflineCachePolicyVersion();
    expect(await store.getString('offline_cache_policy_version')).toBe('1');
    expect(await store.getString('offline_cache_a_refreshed_at')).toBe('0');
    // The value 6 serves as a tracer: a second invalidation would turn it back into '0', so its
    // survival shows that the stored version ended the second call early.
    await store.setString('offline_cache_a_refreshed_at', '6');
    await ApiService.applyOfflineCachePolicyVersion();
    expect(await store.getString('offline_cache_a_refreshed_at')).toBe('6');
  });

  it('clearing removes every entry, mark and the policy version, keeps deleted ids and bumps', async () => {
    await store.setString('offline_cache_a', '[]');
    await store.setString('offline_http_b', '{}');
    await store.setBool('offline_cache_refresh_failed_offline_http_b', true);
    await store.setBool('offline_cache_invalidation_pending', true);
    await store.setString('offline_cache_policy_version', '1');
    await store.setStringList('deleted_post_ids', ['3']);
    const before = revision();
    await ApiService.clearOfflineCache();
    // The deleted ids outlive the cache, because lists fetched again after clearing may still
    // contain those posts and must be filtered.
    expect((await store.keys()).sort()).toEqual(['deleted_post_ids']);
    expect(revision()).toBe(before + 1);
    // Clearing removed the policy version, so the next check invalidates again. This sets the
    // pending flag even though no entry exists, but does not move the counter.
    await ApiService.applyOfflineCachePolicyVersion();
    expect(await store.getBool('offline_cache_invalidation_pending')).toBe(true);
    expect(revision()).toBe(before + 1);
  });
});

describe('markCachedResponseStale', () => {
  const path = '/wp-json/custom/v1/notifications/read-state';
  const key = 'notification_read_state_anonymous';

  it('makes the next read ask the site, clears the entry mark and leaves the revision alone', async () => {
    answers.set(path, json({ read_post_ids: [1] }));
    await ApiService.cachedGet(url(path), { cacheKey: key });
    await store.setBool(`offline_cache_refresh_failed_offline_http_${key}`, true);
    await store.setBool('offline_cache_invalidation_pending', true);
    const before = revision();
    // Works on a single entry: the stamp becomes '0' and the entry's own failure mark goes. If the
    // mark stayed, the next read would answer with the old copy and not ask the site. No other
    // mark exists here, so the pending flag is cleared too.
    await ApiService.markCachedResponseStale(key);
    expect(await store.getString(`offline_http_${key}_refreshed_at`)).toBe('0');
    expect(await store.getBool(`offline_cache_refresh_failed_offline_http_${key}`)).toBeNull();
    expect(await store.getBool('offline_cache_invalidation_pending')).toBeNull();
    answers.set(path, json({ read_post_ids: [1, 2] }));
    expect((await ApiService.cachedGet(url(path), { cacheKey: key })).text).toBe('{"read_post_ids":[1,2]}');
    expect(calls).toHaveLength(2);
    expect(revision()).toBe(before);
  });

  it('writes nothing when nothing is stored', async () => {
    await ApiService.markCachedResponseStale(key);
    // No stamp may appear for an entry that does not exist; a store without keys proves it.
    expect(await store.keys()).toEqual([]);
  });
});

describe('the revision counter', () => {
  const path = '/wp-json/custom/v1/app-category-posts';
  const key = 'category_posts_anonymous_meeting';
  const entry = `offline_cache_${key}`;
  const read = (options: ApiService.CachedContentOptions = {}) => ApiService.fetchCachedContent(key, url(path), options);
  const one = json([post(1, '2024-05-01T10:00:00')]);
  const two = json([post(2, '2024-05-02T10:00:00')]);
  const storeOne = async () => {
    answers.set(path, one);
    await read();
  };
  // Storing and then invalidating gives an entry that a plain read must refresh, with no failure
  // mark in the way.
  const storeOneStale = async () => {
    await storeOne();
    await ApiService.invalidateOfflineCache();
  };
  const nothing = async () => undefined;

  // Each row gives a name, a setup, the action and how far the counter must move. The comma
  // expressions set the site's answer first and then return the promise of the read. A plain first
  // read counts 0 because its caller already receives the content, whereas a forced read that
  // stores an absent entry counts 1.
  it.each<[string, () => Promise<unknown>, () => Promise<unknown>, number]>([
    ['a first read storing a new entry', nothing, () => (answers.set(path, one), read()), 0],
    ['a forced read storing an absent entry', nothing, () => (answers.set(path, one), read({ forceRefresh: true })), 1],
    ['a forced read storing changed content', storeOne, () => (answers.set(path, two), read({ forceRefresh: true })), 1],
    ['a forced read finding nothing new', storeOne, () => read({ forceRefresh: true }), 0],
    ['a forced change that does not notify', storeOne, () => (answers.set(path, two), read({ forceRefresh: true, notifyCacheRevision: false })), 0],
    ['a refresh of a stale entry storing changed content', storeOneStale, () => (answers.set(path, two), read()), 1],
    ['a refresh of a stale entry finding nothing new', storeOneStale, () => read(), 0],
    ['a refresh with changes that does not notify', storeOneStale, () => (answers.set(path, two), read({ notifyCacheRevision: false })), 0],
    ['a direct refresh storing changed content', storeOne, () => (answers.set(path, two), ApiService.refreshCachedContent({ cacheKey: key, url: url(path) })), 1],
    ['a fresh read', storeOne, () => (answers.set(path, two), read()), 0],
    ['a forced read that fails', storeOne, () => (offline(path), read({ forceRefresh: true })), 0],
    ['a refresh that fails', storeOneStale, () => (offline(path), read()), 0],
    ['an unreadable stored text fetched again', () => store.setString(entry, '[x'), () => (answers.set(path, two), read()), 0],
    ['a cached GET storing a changed answer', storeOne, () => (answers.set(path, two), ApiService.cachedGet(url(path), { cacheKey: 'x', forceRefresh: true })), 0],
    ['an invalidation', storeOne, () => ApiService.invalidateOfflineCache(), 0],
    ['the policy check', storeOne, () => ApiService.applyOfflineCachePolicyVersion(), 0],
    ['removing the failed marks', () => (offline(path), read().catch(() => undefined)), () => ApiService.removeRefreshFailedMarks(), 0],
    ['marking an answer stale', () => (answers.set(path, one), ApiService.cachedGet(url(path), { cacheKey: 'x' })), () => ApiService.markCachedResponseStale('x'), 0],
    ['clearing an empty cache', nothing, () => ApiService.clearOfflineCache(), 1],
    ['a newly deleted id that no list holds', nothing, () => ApiService.pruneDeletedPostsFromCache(9), 1],
    ['a known deleted id that no list holds', () => ApiService.pruneDeletedPostsFromCache(9), () => ApiService.pruneDeletedPostsFromCache(9), 0],
    ['a known deleted id pruned from a list', () => ApiService.pruneDeletedPostsFromCache(1).then(() => store.setString(entry, JSON.stringify([post(1, 'x')]))), () => ApiService.pruneDeletedPostsFromCache(1), 1],
  ])('%s', async (_name, setup, act, moves) => {
    await setup();
    // Taken after the setup, so that moves made while preparing, such as the first deletion of id
    // 9, are not counted as part of the action.
    const before = revision();
    await act();
    expect(revision()).toBe(before + moves);
  });
});

describe('cache keys of the requests', () => {
  // The mixed-case address is deliberate: the scope below is computed from the lower-case form, so
  // a key that keeps the original case fails to match.
  const idToken = token({ email: 'Asha@Example.org', sub: '7' });
  const scope = Buffer.from('asha@example.org', 'utf8').toString('base64url').replace(/=/g, '');
  // Repeats the key formula instead of calling `automaticCacheKey`. Entries already on a device
  // are found by these names, so a change of formula has to show up here.
  const automatic = (address: string, keyScope: string) => Buffer.from(`${address}|${keyScope}`, 'utf8').toString('base64url').replace(/=/g, '');

  // Runs after the outer setup, which replaces `answers` with an empty map; routes added any
  // earlier would be lost.
  beforeEach(() => {
    const routes: Record<string, unknown> = {
      '/wp-json/wp/v2/categories': [{ id: 3, name: 'Meeting', slug: 'meeting' }],
      '/wp-json/wp/v2/posts': [],
      '/wp-json/wp/v2/posts/5': { id: 5 },
      '/wp-json/custom/v1/app-latest-posts': [],
      '/wp-json/custom/v1/app-category-posts': [],
      '/wp-json/custom/v1/app-post/5': { id: 5 },
      '/wp-json/custom/v1/my-posts': { posts: [] },
      '/wp-json/custom/v1/posts/5/engagement': { comments: [] },
      '/wp-json/custom/v1/chat/conversations': [],
      '/wp-json/custom/v1/chat/status/7': [],
      '/wp-json/custom/v1/chat/messages/7': [],
      '/wp-json/custom/v1/chat/people': { people: [], followed: [] },
      '/wp-json/custom/v1/notifications/read-state': { read_post_ids: [] },
      '/wp-json/custom/v1/members/9': { id: 9, posts: [] },
      '/wp-json/custom/v1/campaign-config': {},
    };
    for (const [path, body] of Object.entries(routes)) answers.set(path, json(body));
  });

  // Each row lists all entries the request leaves behind, not just its main one. The post lists
  // also name the category entry because those requests store the categories too. The people
  // search turns '  Ravi K ' into 'Ravi K', so outer spaces do not create separate entries.
  it.each<[string, () => Promise<unknown>, string[]]>([
    ['latest posts, signed in', () => ApiService.fetchLatestPosts({ forceRefresh: false, idToken }), [`offline_http_latest_news_page_${scope}_1_100`, 'offline_cache_post_categories']],
    ['latest posts, signed out', () => ApiService.fetchLatestPosts({ forceRefresh: false }), ['offline_http_latest_news_page_anonymous_1_100', 'offline_cache_post_categories']],
    ['chat conversations', () => ApiService.fetchChatConversations(idToken), [`offline_http_chat_conversations_${scope}`]],
    ['chat message status', () => ApiService.fetchChatMessageStatus(idToken, 7), [`offline_http_chat_status_${scope}_7`]],
    ['chat messages without an after id', () => ApiService.fetchChatMessages({ afterId: 0, idToken, conversationId: 7 }), [`offline_http_chat_messages_${scope}_7_0`]],
    ['chat messages after an id', () => ApiService.fetchChatMessages({ afterId: 12, idToken, conversationId: 7 }), [`offline_http_chat_messages_${scope}_7_12`]],
    ['chat people, search trimmed', () => ApiService.searchChatPeople(idToken, { search: '  Ravi K ' }), [`offline_http_chat_people_${scope}_Ravi K`]],
    ['notification read state', () => ApiService.fetchNotificationReadState(idToken), [`offline_http_notification_read_state_${scope}`]],
    ['a post by id, public', () => ApiService.fetchWordPressPost(5), [`offline_http_${automatic(`${ORIGIN}/wp-json/wp/v2/posts/5?_embed=1`, 'public')}`]],
    ['an app post by id', () => ApiService.fetchAppPost(idToken, 5), [`offline_http_${automatic(`${ORIGIN}/wp-json/custom/v1/app-post/5`, scope)}`]],
    ['my posts', () => ApiService.fetchMyPosts(false, idToken), [`offline_http_${automatic(`${ORIGIN}/wp-json/custom/v1/my-posts`, scope)}`]],
    [
      'post engagement',
      () => ApiService.fetchPostEngagement({ idToken, postId: 5, recordView: false }),
      [`offline_http_${automatic(`${ORIGIN}/wp-json/custom/v1/posts/5/engagement?record_view=0`, scope)}`],
    ],
    ['site categories', () => ApiService.fetchCategories(), ['offline_cache_post_categories']],
    ['composer categories', () => ApiService.fetchPostCategories(), ['offline_cache_create_post_categories']],
    ['member stories', () => ApiService.fetchMemberStories(false), ['offline_cache_member_stories', 'offline_cache_post_categories']],
    ['category posts', () => ApiService.fetchCategoryPosts({ categoryKey: 'meeting', forceRefresh: false, idToken }), [`offline_cache_category_posts_${scope}_meeting`, 'offline_cache_post_categories']],
    ['a member profile', () => ApiService.fetchMemberProfile(idToken, 9), [`offline_cache_member_profile_${scope}_9`]],
    ['the campaign configuration', () => ApiService.fetchCampaignConfig(), ['offline_cache_campaign_config']],
  ])('%s', async (_name, request, keys) => {
    await request();
    // Stamps are dropped since every stored entry has one. The comparison is exact, so an
    // additional entry or failure mark makes the case fail just as a renamed key does.
    const entries = (await store.keys()).filter((key) => !key.endsWith('_refreshed_at'));
    expect(entries.sort()).toEqual([...keys].sort());
  });
});

describe('offline cache rules pinned by their cases', () => {
  const path = '/wp-json/custom/v1/app-category-posts';
  const key = 'category_posts_anonymous_meeting';
  const entry = `offline_cache_${key}`;

  it('a good read leaves the pending offline refresh in place while another entry still carries its failure mark', async () => {
    // The mark belongs to a different entry. The pending flag covers the whole cache, so one good
    // read may not clear it while any entry still waits for its retry.
    await store.setBool('offline_cache_refresh_failed_offline_cache_other', true);
    await store.setBool('offline_cache_invalidation_pending', true);
    answers.set(path, json([post(1, '2024-05-01T10:00:00')]));
    await ApiService.fetchCachedContent(key, url(path));
    expect(await ApiService.isCacheInvalidationPending()).toBe(true);
    await store.remove('offline_cache_refresh_failed_offline_cache_other');
    // The entry was refreshed a moment ago, so a plain read would answer from the store. Forcing
    // it brings about the successful fetch that clears the flag now that no mark is left.
    await ApiService.fetchCachedContent(key, url(path), { forceRefresh: true });
    expect(await ApiService.isCacheInvalidationPending()).toBe(false);
  });

  it('a failed content fetch stamps "0", so the entry is fetched again once online', async () => {
    answers.set(path, json([post(1, '2024-05-01T10:00:00')]));
    await ApiService.fetchCachedContent(key, url(path));
    offline(path);
    await ApiService.fetchCachedContent(key, url(path), { forceRefresh: true });
    expect(await store.getString(`${entry}_refreshed_at`)).toBe('0');
    // The connection returns: the marks go, and the stale entry is fetched before it answers.
    await ApiService.removeRefreshFailedMarks();
    answers.set(path, json([post(2, '2024-05-02T10:00:00')]));
    const before = calls.length;
    await ApiService.fetchCachedContent(key, url(path));
    expect(calls.length).toBe(before + 1);
  });

  it('keys the automatic entry by the X-Google-ID-Token, so two accounts never share it', async () => {
    const engagement = '/wp-json/custom/v1/posts/5/engagement';
    answers.set(engagement, json({ liked_by_me: true }));
    const first = token({ email: 'one@example.test' });
    const second = token({ email: 'two@example.test' });
    await ApiService.cachedGet(url(engagement), { headers: { 'X-Google-ID-Token': first } });
    // The site's answer changes between the two accounts. With a shared key the second account
    // would get the first one's `true` from the cache.
    answers.set(engagement, json({ liked_by_me: false }));
    const other = await ApiService.cachedGet(url(engagement), { headers: { 'X-Google-ID-Token': second } });
    expect(JSON.parse(other.text)).toEqual({ liked_by_me: false });
    expect(calls).toHaveLength(2);
    // The site would now answer `false`, so getting `true` without a third call shows that the
    // first account's entry is still there under its own key.
    const again = await ApiService.cachedGet(url(engagement), { headers: { 'X-Google-ID-Token': first } });
    expect(JSON.parse(again.text)).toEqual({ liked_by_me: true });
    expect(calls).toHaveLength(2);
  });

  it('deleting a post leaves alone a post-holding entry that is an object without posts', async () => {
    await store.setString('offline_cache_member_profile_x_5', JSON.stringify({ name: 'M' }));
    await expect(ApiService.pruneDeletedPostsFromCache(12)).resolves.toBeUndefined();
    // Compared as text, so the entry must not merely keep its meaning but also gain no empty
    // `posts` list.
    expect(await store.getString('offline_cache_member_profile_x_5')).toBe('{"name":"M"}');
  });

  it('an invalidation writes no stamp of a stamp', async () => {
    await store.setString(entry, '[]');
    await store.setString(`${entry}_refreshed_at`, '12');
    await ApiService.invalidateOfflineCache();
    // The stamp's key starts with the same prefix as the entry's. The second run therefore meets
    // keys that look like entries and must skip those ending in `_refreshed_at`, or the store
    // would gain another layer of stamps with each invalidation.
    await ApiService.invalidateOfflineCache();
    const keys = await store.keys();
    expect(keys.filter((name) => name.endsWith('_refreshed_at_refreshed_at'))).toEqual([]);
    expect(await store.getString(`${entry}_refreshed_at`)).toBe('0');
  });
});
