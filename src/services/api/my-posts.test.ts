// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as ApiService from '.';
import { preferences } from '../../platform/preferences';
import { fakeFetch, freshPreferences, startLocalSite, type LocalSite } from './local-site.test-kit';

/**
 * One site serves all the tests below and no hook restarts it in between, so a post that one test
 * deletes or submits stays that way for the later ones. Both variables are empty until `beforeAll`
 * has run.
 */
let t: LocalSite;
let member: string;

beforeAll(async () => {
  t = await startLocalSite('api-my-posts');
  member = await t.token('demo-member');
});

afterAll(() => t.close());

// The response cache and the list of deleted ids live in the preferences. Starting each test with
// fresh ones makes a first read go to the site, and leaves nothing stored that could answer for a
// refused request.
beforeEach(() => freshPreferences());

// Puts the real `fetch` back; a stub left in place would keep the next test from reaching the
// local site.
afterEach(() => vi.unstubAllGlobals());

/**
 * A function rather than a constant, because `t` has no value yet when the module is loaded.
 * `bearer` is one for the same reason: it reads `member` at the time of the call.
 */
const db = () => t.site.context.db;
const bearer = () => [['Authorization', `Bearer ${member}`]];

/**
 * The cast hides that `get` gives undefined for an unknown `sub`; reading `id` then throws, so a
 * wrong account name ends the test here.
 */
function userId(sub: string): number {
  return (db().prepare('SELECT id FROM users WHERE google_sub = ?').get(sub) as { id: number }).id;
}

/** A post of the demo accounts' submissions: `kind` 'app_post' or 'member_work'. */
function submission(sub: string, kind: string, where = '1 = 1'): number {
  // `where` is pasted into the SQL text, so a caller can test columns of both tables through the
  // aliases `s` and `p`. The lowest matching post id wins, which makes the choice repeatable.
  // Because of the join, a submission whose post row is gone no longer matches, so after a
  // deletion the same call gives the next post, and it throws when none is left.
  return (
    db()
      .prepare(`SELECT s.post_id FROM post_submissions s JOIN posts p ON p.id = s.post_id WHERE s.owner_id = ? AND s.kind = ? AND ${where} ORDER BY s.post_id LIMIT 1`)
      .get(userId(sub), kind) as { post_id: number }
  ).post_id;
}

function postExists(id: number): boolean {
  return db().prepare('SELECT 1 FROM posts WHERE id = ?').get(id) !== undefined;
}

// A 1-by-1 PNG.
const png = Uint8Array.from(
  Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64'),
);

/**
 * Looked up by slug, so the tests do not depend on the number the site gave the category.
 */
function newsCategoryId(): number {
  return (db().prepare("SELECT id FROM categories WHERE slug = 'announcements'").get() as { id: number }).id;
}

describe('my posts and app posts against the site', () => {
  it('lists the member’s own posts and stories with the bearer header', async () => {
    const { requests, result } = await t.record(() => ApiService.fetchMyPosts(false, member));
    expect(requests).toEqual([{ method: 'GET', path: '/wp-json/custom/v1/my-posts', query: [], headers: bearer(), body: undefined }]);
    const posts = result as Record<string, unknown>[];
    // Comparing sets checks which statuses occur, not how many posts have each or in which order.
    // The author's own list has to include the drafts, private and scheduled posts too.
    const statuses = new Set(posts.map((p) => p['status']));
    expect(statuses).toEqual(new Set(['pending', 'publish', 'future', 'draft', 'private']));
    expect(posts.some((p) => p['is_member_work'] === true && p['category'] === 'member-story')).toBe(true);
    expect(posts.find((p) => p['title'] === 'Street lights needed in Harinagar lane 4')).toMatchObject({
      status: 'pending',
      can_edit: true,
      is_member_work: false,
      content: 'Lane 4 has been dark for two weeks.\n\nResidents request new street lights before the festival.',
    });
    expect(posts.find((p) => p['title'] === 'Ward sabha on the Harinagar road repair')).toMatchObject({ category: 'meeting', event_time: '18:00', can_edit: true });
    // These keys must be on every record, even where the value is null; `arrayContaining` lets a
    // record have further keys.
    for (const post of posts) expect(Object.keys(post)).toEqual(expect.arrayContaining(['id', 'category_label', 'submitted_at', 'scheduled_at']));
  });

  it('reads an app post by id', async () => {
    // A pending post is picked on purpose: its author may read it before approval, while the
    // refusals further down show a 403 for the same read of another user's post.
    const id = submission('demo-member', 'app_post', "p.status = 'pending'");
    const { requests, result } = await t.record(() => ApiService.fetchAppPost(member, id));
    expect(requests.map((r) => [r.method, r.path, r.headers])).toEqual([['GET', `/wp-json/custom/v1/app-post/${id}`, bearer()]]);
    expect(result).toMatchObject({ id, status: 'pending', author_name: 'Ravi Kumar' });
  });

  it('submits an app post as multipart: the Google header, the fields in order, the picture served afterwards', async () => {
    // Taken before the stub is installed; calling `globalThis.fetch` inside the stub would make it
    // call itself without end. The stub keeps each form it sees and passes the request on
    // unchanged, so the site still receives the real upload.
    const realFetch = globalThis.fetch;
    const forms: FormData[] = [];
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
      if (init?.body instanceof FormData) forms.push(init.body);
      return realFetch(input, init);
    });
    // Month index 2 is March. 10:30 at three hours behind UTC is 13:30 UTC, so `toISOString` gives
    // the 2030-03-05T13:30:00.000Z expected below, both in the form and in the stored post.
    const publishTime = new Date(2030, 2, 5, 10, 30); // local time of the pinned zone, three hours behind UTC
    const { requests, error } = await t.record(() =>
      ApiService.submitAppPost({
        categoryId: newsCategoryId(),
        content: 'Free eye check-up camp on <Sunday> & Monday.',
        excerpt: 'Eye camp',
        idToken: member,
        image: new Blob([png]),
        imageFileName: 'camp.png',
        keywords: ['health'],
        publishTime,
        tags: ['camp', 'eyes'],
        title: 'Eye camp at Devpur',
      }),
    );
    expect(error).toBeUndefined();
    expect(requests).toHaveLength(1);
    expect(requests[0].method).toBe('POST');
    expect(requests[0].path).toBe('/wp-json/custom/v1/app-post');
    // The unpacking relies on the identity header coming first. Together with the count of two
    // below it also proves that no Authorization header goes along with the Google one.
    const [identity, contentType] = requests[0].headers;
    expect(identity).toEqual(['X-Google-ID-Token', member]);
    expect(contentType[0].toLowerCase()).toBe('content-type');
    // The boundary differs from request to request, so just the start of the value is compared.
    expect(contentType[1]).toMatch(/^multipart\/form-data; boundary=/);
    expect(requests[0].headers).toHaveLength(2);

    const entries = [...forms[0].entries()];
    expect(entries.map(([name]) => name)).toEqual(['title', 'content', 'excerpt', 'category_id', 'tags', 'keywords', 'scheduled_at', 'image']);
    // Indexes 3 to 6 are `category_id`, `tags`, `keywords` and `scheduled_at`. Form values are
    // text, so the id is turned into a string and the two lists travel as JSON.
    expect(entries.slice(3, 7).map(([, value]) => value)).toEqual([String(newsCategoryId()), '["camp","eyes"]', '["health"]', '2030-03-05T13:30:00.000Z']);
    // The Blob has no name of its own; the name comes from `imageFileName`, given when the part is
    // added to the form.
    expect((entries[7][1] as File).name).toBe('camp.png');

    // A forced refresh asks the site itself, so the post found here is what the site stored and
    // not a local copy.
    const mine = await ApiService.fetchMyPosts(true, member);
    const created = mine.find((p) => p['title'] === 'Eye camp at Devpur')!;
    // The angle brackets and the ampersand in the content must come back as typed, not as HTML
    // entities.
    expect(created).toMatchObject({ status: 'pending', scheduled_at: '2030-03-05T13:30:00.000Z', tags: ['camp', 'eyes'], content: 'Free eye check-up camp on <Sunday> & Monday.' });
    // This request still passes through the stub, which ignores it because it carries no form.
    // Comparing the bytes shows that the picture was stored unaltered.
    const picture = await fetch(String(created['image_url']));
    expect(picture.status).toBe(200);
    expect(new Uint8Array(await picture.arrayBuffer())).toEqual(png);
  });

  it('submits without a picture: no file part, an empty publish time', async () => {
    const realFetch = globalThis.fetch;
    const forms: FormData[] = [];
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
      if (init?.body instanceof FormData) forms.push(init.body);
      return realFetch(input, init);
    });
    // An image is given but its name is null. `submitAppPost` adds the file part when it has both,
    // so the picture is left out and the post is sent without a failure.
    await ApiService.submitAppPost({
      categoryId: newsCategoryId(),
      content: 'Text only',
      excerpt: '',
      idToken: member,
      image: new Blob([png]),
      imageFileName: null,
      keywords: [],
      tags: [],
      title: 'No picture',
    });
    const entries = [...forms[0].entries()];
    expect(entries.map(([name]) => name)).not.toContain('image');
    // With no `publishTime` the field is still sent, as empty text, rather than dropped from the
    // form.
    expect(entries.find(([name]) => name === 'scheduled_at')![1]).toBe('');
  });

  it.each([
    ['member work at /member-post/', true],
    ['an app post at /my-posts/', false],
  ])('deletes %s and drops it from the cached lists', async (_name, isMemberWork) => {
    // The flag decides both the kind of post looked up and the path expected below, so each case
    // deletes a post of the kind its path serves.
    const id = isMemberWork ? submission('demo-member', 'member_work', "s.category_key = 'member-story'") : submission('demo-member', 'app_post');
    const store = await preferences();
    // The second record belongs to another post. It has to survive, which shows that the deletion
    // filters the cached list instead of clearing it.
    await store.setString('offline_cache_member_stories', JSON.stringify([{ id }, { id: 1 }]));
    const { requests, error } = await t.record(() => ApiService.deleteMyPost({ idToken: member, isMemberWork, postId: id }));
    expect(error).toBeUndefined();
    expect(requests.map((r) => [r.method, r.path, r.headers])).toEqual([
      ['DELETE', `/wp-json/custom/v1/${isMemberWork ? 'member-post' : 'my-posts'}/${id}`, bearer()],
    ]);
    expect(postExists(id)).toBe(false);
    // Ids are kept as text in this list, hence the `String`; the preferences began empty, so this
    // is the sole entry.
    expect(await store.getStringList('deleted_post_ids')).toEqual([String(id)]);
    expect(JSON.parse((await store.getString('offline_cache_member_stories'))!)).toEqual([{ id: 1 }]);
  });

  it('deletes a member story', async () => {
    // The member work case above has already deleted the story with the lowest id, so this finds
    // the next one. The demo member therefore needs at least two stories for both tests to run.
    const id = submission('demo-member', 'member_work', "s.category_key = 'member-story'");
    const { requests } = await t.record(() => ApiService.deleteMemberStory(member, id));
    expect(requests.map((r) => [r.method, r.path, r.headers])).toEqual([['DELETE', `/wp-json/custom/v1/member-post/${id}`, bearer()]]);
    expect(postExists(id)).toBe(false);
    expect(await (await preferences()).getStringList('deleted_post_ids')).toEqual([String(id)]);
  });
});

describe('refusals by the site', () => {
  // Each call is wrapped in a function because the table is built while the tests are collected,
  // before `beforeAll` has set `t` and `member`.
  it.each<[string, () => Promise<unknown>, string]>([
    ['deleting another user’s post', async () => ApiService.deleteMyPost({ idToken: member, isMemberWork: false, postId: submission('demo-supporter', 'app_post') }), 'You can only delete your own posts.'],
    ['deleting an unknown story', async () => ApiService.deleteMemberStory(member, 987654), 'Invalid post ID.'],
    [
      'a submission with a refused token',
      async () =>
        ApiService.submitAppPost({ categoryId: newsCategoryId(), content: 'x', excerpt: '', idToken: t.tampered(t.member.token), keywords: [], tags: [], title: 'x' }),
      'Token signature is invalid.',
    ],
    ['a submission in an unknown category', async () => ApiService.submitAppPost({ categoryId: 987654, content: 'x', excerpt: '', idToken: member, keywords: [], tags: [], title: 'x' }), 'Choose a valid category.'],
    ['my posts with nothing stored', async () => ApiService.fetchMyPosts(false, t.tampered(t.member.token)), 'Request failed (401).'],
    ['another user’s pending post', async () => ApiService.fetchAppPost(member, submission('demo-supporter', 'app_post')), 'Request failed (403).'],
  ])('%s fails with the site’s message', async (_name, call, message) => {
    // The catch turns the failure into a value. Should the call succeed, `failure` holds its
    // result instead and the class check fails the test.
    const failure = await call().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiService.RequestFailure);
    expect((failure as Error).message).toBe(message);
  });

  it('answers a refused my-posts read from the stored copy', async () => {
    const stored = await ApiService.fetchMyPosts(false, member);
    // The forced refresh does go out and is refused with the altered token. The copy stored by the
    // read before then answers, where the same refusal with nothing stored ends in a 401 failure.
    const again = await ApiService.fetchMyPosts(true, t.tampered(t.member.token));
    expect(again).toEqual(stored);
  });

  it('keeps a post the site refused to delete in the cached lists', async () => {
    const store = await preferences();
    await store.setString('offline_cache_member_stories', JSON.stringify([{ id: 987654 }]));
    await expect(ApiService.deleteMemberStory(member, 987654)).rejects.toThrow('Invalid post ID.');
    // `deleteMemberStory` awaits the site's answer before it prunes, so a refusal leaves the
    // function early and the list is never written: null, not an empty list.
    expect(await store.getStringList('deleted_post_ids')).toBeNull();
  });
});

describe('argument checks and answers of the wrong shape', () => {
  it('refuses an app post id below 1 before sending', async () => {
    // 0 is the highest id that is refused. The check comes before the request is built, hence the
    // empty list of requests.
    const { requests, error } = await t.record(() => ApiService.fetchAppPost(member, 0));
    expect(String(error)).toBe('Invalid argument (postId): Must be a positive ID.: 0');
    expect(requests).toEqual([]);
  });

  it.each<[string, () => Promise<unknown>, unknown, string]>([
    ['my posts without a posts list', () => ApiService.fetchMyPosts(false, 'a.b.c'), { items: [] }, 'FormatException: Invalid My Posts response.'],
    ['an app post that is a list', () => ApiService.fetchAppPost('a.b.c', 5), [{ id: 5 }], 'FormatException: Invalid post response from WordPress.'],
  ])('%s', async (_name, call, body, text) => {
    // The fake answers without the site, which would not send such shapes. If the call were to
    // succeed, the text of its result would be compared and would not match.
    vi.stubGlobal('fetch', fakeFetch(() => ({ body })).fetchImpl);
    expect(String(await call().catch((e: unknown) => e))).toBe(text);
  });

  it('keeps only the object records of my posts', async () => {
    // Three of the four entries are dropped. The null matters most, since `typeof null` is also
    // "object".
    vi.stubGlobal('fetch', fakeFetch(() => ({ body: { posts: [{ id: 1 }, 'x', 2, null] } })).fetchImpl);
    expect(await ApiService.fetchMyPosts(false, 'a.b.c')).toEqual([{ id: 1 }]);
  });

  // 202 is a success status by HTTP, yet the submission accepts 200 and 201 alone. The body is
  // empty, so the text is the fallback followed by the status in brackets.
  it.each([
    [201, undefined],
    [202, 'Exception: Could not submit your post. (202)'],
  ])('a submission answered %i', async (status, text) => {
    vi.stubGlobal('fetch', fakeFetch(() => ({ status, body: '' })).fetchImpl);
    // Both outcomes become one value, undefined for success and the text for a failure, so a
    // single comparison serves the two cases.
    const outcome = await ApiService.submitAppPost({ categoryId: 1, content: 'x', excerpt: '', idToken: 'a.b.c', keywords: [], tags: [], title: 'x' }).then(
      () => undefined,
      (e: unknown) => String(e),
    );
    expect(outcome).toBe(text);
  });
});
