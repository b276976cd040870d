// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as ApiService from '.';
import { preferences } from '../../platform/preferences';
import { freshPreferences, jsonAnswer, startLocalSite, type LocalSite } from './local-site.test-kit';

/**
 * Exercises `setMemberFollow` against a site started in this process, then against a stubbed
 * `fetch` for answers and delays that the site does not produce. All the tests share one site and
 * its database, so follow rows outlive a test, while the preference store with the cached answers
 * is renewed before each one. The tests that need a known starting state therefore begin with an
 * unfollow, and those that leave a follow behind undo it at their end. Results are checked on
 * three sides: the returned object, the requests the site received and the rows in its database.
 */
let local: LocalSite;
const API = '/wp-json/custom/v1';

// Starting the site also points the API client at its port, so the `ApiService` calls below need
// no address. The accounts and their tokens exist only once this has run.
beforeAll(async () => {
  local = await startLocalSite('api-member-follow');
});
afterAll(() => local.close());
// Cached directories and profiles live in the preferences. With an old store, a read could be
// answered by a copy that an earlier test left behind.
beforeEach(() => freshPreferences());
// Runs after a failed test too. Otherwise the faked clock or the stubbed `fetch` would leak into
// the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Looks at the table itself instead of the site's answer. `get` gives undefined when no row
 * matches, which makes this false.
 */
const follows = (followerId: number, memberId: number) =>
  local.site.context.db.prepare('SELECT 1 FROM member_followers WHERE follower_id = ? AND member_id = ?').get(followerId, memberId) !== undefined;

describe('setMemberFollow against the site', () => {
  it('follows with POST and unfollows with DELETE, the bearer header and no body; repeating is harmless', async () => {
    const { amit, member } = local;
    // The unfollow removes any leftover row and also supplies the base count, so the test does not
    // depend on how many followers the demo content starts with.
    const before = (await ApiService.setMemberFollow({ follow: false, idToken: amit.token, memberId: member.id }))['followers_count'] as number;
    const { result, requests } = await local.record(() => ApiService.setMemberFollow({ follow: true, idToken: amit.token, memberId: member.id }));
    // The header list is compared whole. The recorder has already dropped what the HTTP client
    // adds by itself, so one further header, such as a content type, would fail here.
    expect(requests).toEqual([{ method: 'POST', path: `${API}/members/${member.id}/follow`, query: [], headers: [['Authorization', `Bearer ${amit.token}`]], body: undefined }]);
    expect(result).toMatchObject({ is_following: true, followers_count: before + 1 });
    expect(follows(amit.id, member.id)).toBe(true);
    // The second follow must leave the count at `before + 1`, not `before + 2`.
    expect(await ApiService.setMemberFollow({ follow: true, idToken: amit.token, memberId: member.id })).toMatchObject({ followers_count: before + 1 });

    const unfollow = await local.record(() => ApiService.setMemberFollow({ follow: false, idToken: amit.token, memberId: member.id }));
    expect(unfollow.requests.map((r) => [r.method, r.body])).toEqual([['DELETE', undefined]]);
    expect(unfollow.result).toMatchObject({ is_following: false, followers_count: before });
    expect(follows(amit.id, member.id)).toBe(false);
  });

  // The arguments are wrapped in functions because this table is built while the tests are
  // collected, before `beforeAll` has set `local`.
  it.each<[string, () => Promise<[string, number]>, number, string]>([
    ['no valid token', async () => [local.tampered(local.amit.token), local.member.id], 401, 'Token signature is invalid.'],
    ['an unknown member', async () => [local.amit.token, 999_999], 404, 'Member not found.'],
    ['someone who is no member', async () => [local.amit.token, local.supporter.id], 404, 'Member not found.'],
    ['oneself', async () => [local.member.token, local.member.id], 400, 'You cannot follow yourself.'],
  ])('the site refuses %s with its message alone', async (_case, args, status, message) => {
    const [idToken, memberId] = await args();
    // Turns the rejection into a value to inspect. If the call succeeded, its result would land
    // here and fail the class check below.
    const error = await ApiService.setMemberFollow({ follow: true, idToken, memberId }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiService.RequestFailure);
    expect(error).toMatchObject({ status, message });
  });

  it('a follow marks the viewer’s stored directory stale, so the next plain read asks the site', async () => {
    const { amit, member } = local;
    await ApiService.setMemberFollow({ follow: false, idToken: amit.token, memberId: member.id });
    const read = () => ApiService.fetchPartyMembers(false, amit.token);
    const shown = async () => (await read()).find((m) => m['id'] === member.id)?.['is_following'];
    // This read also stores the directory for this viewer. Without it there would be no old copy
    // that the follow has to make stale.
    expect(await shown()).toBe(false);
    await ApiService.setMemberFollow({ follow: true, idToken: amit.token, memberId: member.id });
    // Holds only if the stored copy, which still says false, is passed over.
    expect(await shown()).toBe(true);
    const store = await preferences();
    // The key contains the viewer's scope taken from the token. Null means that no mark exists, so
    // a copy made stale by a follow is not taken for one whose refresh failed.
    expect(await store.getBool(ApiService.refreshFailedKey(`offline_cache_party_members_${ApiService.cacheUserScope(amit.token)}`))).toBeNull();
    await ApiService.setMemberFollow({ follow: false, idToken: amit.token, memberId: member.id });
  });

  it('a follow marks every stored member profile stale, the followed member’s and the follower’s own', async () => {
    const { admin, member } = local;
    await ApiService.setMemberFollow({ follow: false, idToken: admin.token, memberId: member.id });
    const memberPage = () => ApiService.fetchMemberProfile(admin.token, member.id);
    const adminPage = () => ApiService.fetchMemberProfile(admin.token, admin.id);
    // These two reads supply the base counts and fill the stored copies that the next check relies
    // on.
    const before = await memberPage();
    const ownBefore = await adminPage();
    // A third read answers from the stored copies without a request.
    expect((await local.record(() => Promise.all([memberPage(), adminPage()]))).requests).toEqual([]);
    const store = await preferences();
    const anonymousKey = `offline_cache_member_profile_anonymous_${member.id}`;
    await ApiService.fetchMemberProfile(null, member.id);
    // The mark is set by hand so that its removal can be seen. Without this line the final null
    // check would pass even if the follow cleared nothing.
    await store.setBool(ApiService.refreshFailedKey(anonymousKey), true);

    await ApiService.setMemberFollow({ follow: true, idToken: admin.token, memberId: member.id });
    const { result, requests } = await local.record(() => Promise.all([memberPage(), adminPage()]));
    // One request per profile. `Promise.all` keeps the order of its arguments, so index 0 is the
    // followed member and index 1 the follower, whichever answer came first.
    expect(requests).toHaveLength(2);
    expect(result![0]).toMatchObject({ is_following: true, followers_count: (before['followers_count'] as number) + 1 });
    expect(result![1]['following_count']).toBe((ownBefore['following_count'] as number) + 1);
    // Another viewer's copy is stale too, and its refresh-failed mark went with the mark.
    expect(await store.getString(`${anonymousKey}_refreshed_at`)).toBe('0');
    expect(await store.getBool(ApiService.refreshFailedKey(anonymousKey))).toBeNull();
    await ApiService.setMemberFollow({ follow: false, idToken: admin.token, memberId: member.id });
  });
});

describe('the site’s follow route and demo directory', () => {
  it('refuses an id that is no number with 400 and changes nothing', async () => {
    const before = local.site.context.db.prepare('SELECT COUNT(*) AS n FROM member_followers').get();
    // Uses `fetch` directly because `setMemberFollow` takes a numeric id and could not send `abc`.
    for (const method of ['POST', 'DELETE']) {
      const response = await fetch(`${local.site.url}${API}/members/abc/follow`, { method, headers: { Authorization: `Bearer ${local.amit.token}` } });
      expect(response.status).toBe(400);
      expect(await response.json()).toMatchObject({ message: 'A valid member ID is required.' });
    }
    expect(local.site.context.db.prepare('SELECT COUNT(*) AS n FROM member_followers').get()).toEqual(before);
  });

  it('takes a position label of 60 characters as a reader counts them and refuses 61, changing nothing', async () => {
    const add = (label: string) =>
      fetch(`${local.site.url}${API}/admin/party-member-positions`, {
        method: 'POST',
        headers: { Authorization: local.admin.token, 'Content-Type': 'application/json' },
        body: JSON.stringify({ label }),
      });
    const count = () => (local.site.context.db.prepare('SELECT COUNT(*) AS n FROM party_member_positions').get() as { n: number }).n;
    const before = count();
    // `क्षि` is four code points that a reader sees as one character. Sixty of them have a string
    // length of 240, so a limit on `length` would wrongly refuse the label accepted below.
    const refused = await add('क्षि'.repeat(61));
    expect(refused.status).toBe(400);
    expect(await refused.json()).toMatchObject({ message: 'label must be at most 60 characters.' });
    expect(count()).toBe(before);
    expect((await add('क्षि'.repeat(60))).status).toBe(201);
    expect(count()).toBe(before + 1);
  });

  it('lists members under each name key, with wards, wings and photos as addresses', async () => {
    const members = await ApiService.fetchPartyMembers(true, null);
    // Searches the whole JSON text because the name may stand under `name`, `member_name` or
    // `fields.full_name`. The first hit wins, so the text must occur in one member only.
    const bySlug = (text: string) => members.find((m) => JSON.stringify(m).includes(text));
    expect(bySlug('Deepak Yadav')).toMatchObject({ member_name: 'Deepak Yadav', village: 'Rampur' });
    expect(bySlug('Deepak Yadav')).not.toHaveProperty('name');
    expect(bySlug('Kavita Joshi')).toMatchObject({ fields: { full_name: 'Kavita Joshi' }, location: 'Civil Lines' });
    expect(bySlug('राजेश वर्मा')).toMatchObject({ wings: ['Kisan Wing', 'Youth Wing'], ward: 'Ward 12' });
    expect(String(bySlug('Priya Sharma')?.['photo_url'])).toMatch(new RegExp(`^${local.site.url}/wp-content/uploads/avatars/\\d+-96\\.png$`));
    // Exactly one demo member carries none of the three name keys.
    expect(members.filter((m) => !('name' in m) && !('member_name' in m) && !('fields' in m))).toHaveLength(1);
  });
});

describe('setMemberFollow with answers the site never gives', () => {
  it.each<[string, () => Promise<Response>, string, string]>([
    ['a 200 that is no object', jsonAnswer([1]), 'FormatFailure', 'Invalid follow response from website.'],
    ['a 200 that is not JSON', async () => new Response('<html>', { status: 200 }), 'FormatFailure', ''],
    ['a refusal with a message', jsonAnswer({ message: 'Follows are paused.' }, 503), 'RequestFailure', 'Follows are paused.'],
    ['a refusal whose message is no text', jsonAnswer({ message: 5 }, 500), 'RequestFailure', 'Could not update your follow status.'],
    ['a refusal that is not JSON', async () => new Response('Bad gateway', { status: 502 }), 'RequestFailure', 'Could not update your follow status.'],
  ])('%s', async (_case, answer, kind, message) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    const error = (await ApiService.setMemberFollow({ follow: true, idToken: 't', memberId: 3 }).catch((e: unknown) => e)) as Error;
    expect(error.name).toBe(kind);
    // An empty expected text stands for any message that is not empty, since the wording of a JSON
    // parse error belongs to the JavaScript engine.
    if (message !== '') expect(error.message).toBe(message);
    else expect(error.message).not.toBe('');
  });

  it('gives up after 15 seconds', async () => {
    // The clock is faked before the call so that the timeout is scheduled on it. The stub never
    // answers and rejects only when the request's signal aborts.
    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      vi.fn((_url: unknown, init: RequestInit) => new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason)))),
    );
    let settled: unknown = null;
    // The handler is attached at once, so the rejection is already handled when it occurs while
    // the clock is being advanced.
    const call = ApiService.setMemberFollow({ follow: true, idToken: 't', memberId: 3 }).catch((error: unknown) => (settled = error));
    // Checks both sides of the limit: still pending at 14,999 ms, failed at 15,000 ms.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(settled).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await call;
    expect(settled).toBeInstanceOf(ApiService.TimeoutFailure);
  });
});
