// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as ApiService from '.';
import { preferences } from '../../platform/preferences';
import { freshPreferences, jsonAnswer, members, startLocalSite, type LocalSite } from './local-site.test-kit';

/**
 * Started once for all the tests, so acknowledged notifications and saved read states carry over
 * from one test to the next; the order of the tests matters.
 */
let local: LocalSite;
const API = '/wp-json/custom/v1';

beforeAll(async () => {
  local = await startLocalSite('api-notifications');
  // Ties the device to the member's account before any test runs. The queue reads below use this
  // device, and the 403 for the admin's token depends on the device belonging to somebody else.
  await ApiService.registerChatDeviceToken('member-device', local.member.token);
});
afterAll(() => local.close());
// The spy has to be set anew each time because `afterEach` restores it. Fresh preferences take
// away the stored read state, which would otherwise answer in place of the site.
beforeEach(() => {
  freshPreferences();
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
// Two separate undo steps: the first puts back the replaced `fetch`, the second the spied
// `console.info`.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('pending notifications and acknowledgements', () => {
  it('reads the device queue with the placeholder header and the device token in the query', async () => {
    const { result, requests } = await local.record(() => ApiService.fetchPendingNotifications('member-device'));
    expect(requests.map((r) => [r.method, r.path, r.query, r.headers])).toEqual([
      ['GET', `${API}/notifications/pending`, [['device_token', 'member-device']], [['Authorization', '******']]],
    ]);
    const queued = result as Record<string, unknown>[];
    // Both entries must still be waiting, so this has to run before the next test, which
    // acknowledges them.
    expect(queued.map((n) => n.type)).toEqual(['chat_message', 'update']);
    expect(queued[0]).toMatchObject({ title: 'Sunita Devi', data: { sender_name: 'Sunita Devi' } });
  });

  it('acknowledges with the token in the body, after which the device no longer gets them', async () => {
    // Reading does not empty the queue: the test above has already read it, and the ids are still
    // here. An empty list would be refused by the check for 1 to 100 ids.
    const pending = await ApiService.fetchPendingNotifications('member-device');
    const ids = pending.map((n) => n.id as number);
    const { error, requests } = await local.record(() =>
      ApiService.acknowledgeNotifications({ deviceToken: 'member-device', idToken: local.member.token, notificationIds: ids }),
    );
    expect(error).toBeUndefined();
    // The user's token travels in the body; the Authorization header keeps its placeholder even
    // though an id token is at hand.
    expect(requests[0].headers).toEqual([['Authorization', '******'], ['Content-Type', 'application/json']]);
    expect(members(requests[0].body)).toEqual([
      ['id_token', local.member.token],
      ['device_token', 'member-device'],
      ['notification_ids', ids],
    ]);
    await expect(ApiService.fetchPendingNotifications('member-device')).resolves.toEqual([]);
  });

  // The two counts just outside the allowed range of 1 to 100. The failure reports the count as
  // its invalid value, not the list of ids.
  it.each<[string, number]>([
    ['none', 0],
    ['101', 101],
  ])('with %s ids nothing is sent', async (_name, count) => {
    const notificationIds = Array.from({ length: count }, (_, i) => i + 1);
    const { error, requests } = await local.record(() =>
      ApiService.acknowledgeNotifications({ deviceToken: 'member-device', idToken: local.member.token, notificationIds }),
    );
    expect(requests).toEqual([]);
    expect(error).toBeInstanceOf(ApiService.ArgumentFailure);
    expect(error).toMatchObject({ message: 'Provide between 1 and 100 notification IDs.', argumentName: 'notificationIds', invalidValue: count });
  });

  it('100 ids are sent', async () => {
    // The upper limit itself is allowed. The device's queue was emptied earlier, so this also
    // shows that the site accepts ids that are not waiting for the device.
    const notificationIds = Array.from({ length: 100 }, (_, i) => i + 1);
    const { error, requests } = await local.record(() =>
      ApiService.acknowledgeNotifications({ deviceToken: 'member-device', idToken: local.member.token, notificationIds }),
    );
    expect(error).toBeUndefined();
    expect(requests.length).toBe(1);
  });

  it('refusals reach the caller word for word', async () => {
    // An empty device token is not checked on the client: the request goes out and the 400 is the
    // site's answer.
    await expect(ApiService.fetchPendingNotifications('')).rejects.toMatchObject({ message: 'device_token is required.', status: 400 });
    await expect(
      ApiService.acknowledgeNotifications({ deviceToken: 'member-device', idToken: local.tampered(local.member.token), notificationIds: [1] }),
    ).rejects.toMatchObject({ message: 'Token signature is invalid.', status: 401 });
    // The admin's token is valid in itself; the refusal comes from the device being registered to
    // the member.
    await expect(
      ApiService.acknowledgeNotifications({ deviceToken: 'member-device', idToken: local.admin.token, notificationIds: [1] }),
    ).rejects.toMatchObject({ message: 'This device is registered to another account.', status: 403 });
  });

  it('an answer without a notifications list is a format failure; non-objects are dropped', async () => {
    // First a bare list in place of the object, which fails as a whole. In the second answer the
    // list is there, so just its entries that are not objects are left out and `{ id: 1 }`
    // remains.
    vi.stubGlobal('fetch', vi.fn(jsonAnswer([])));
    await expect(ApiService.fetchPendingNotifications('d')).rejects.toMatchObject({ message: 'Invalid pending notifications response.' });
    vi.stubGlobal('fetch', vi.fn(jsonAnswer({ notifications: [{ id: 1 }, 2, null] })));
    await expect(ApiService.fetchPendingNotifications('d')).resolves.toEqual([{ id: 1 }]);
  });
});

describe('notification read state', () => {
  // A function, since `local` is not set while the tests are being collected. The key contains the
  // user's scope, so each account has its own stored read state.
  const storedKey = () => `offline_http_notification_read_state_${ApiService.cacheUserScope(local.supporter.token)}`;

  it('reads with the bearer header, then answers from the fresh copy without asking', async () => {
    // A brand-new account is needed to see `initialized: false`, as the demo account tested below
    // already starts with a read state. The login uses `fetch` directly and outside `record`, so
    // it does not count among the requests checked.
    const token = await local.site.context.auth.signIdToken({ sub: 'read-state-new', email: 'read-state-new@kelvoryurn.test', name: 'New', picture: '' });
    await fetch(`${local.site.url}${API}/app-login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ id_token: token }) });
    const first = await local.record(() => ApiService.fetchNotificationReadState(token));
    expect(first.requests.map((r) => [r.method, r.path, r.headers])).toEqual([
      ['GET', `${API}/notifications/read-state`, [['Authorization', `Bearer ${token}`]]],
    ]);
    expect(first.result).toMatchObject({ initialized: false, read_post_ids: [] });
    // The first read has just stored its answer, so this one must give the same result with no
    // request at all.
    const second = await local.record(() => ApiService.fetchNotificationReadState(token));
    expect(second.requests).toEqual([]);
    expect(second.result).toEqual(first.result);
  });

  it('a demo account starts with a read state that leaves the newest posts of each community category unread', async () => {
    const state = await ApiService.fetchNotificationReadState(local.amit.token);
    expect(state.initialized).toBe(true);
    // The expected state is partly read: in each category at least one post is unread, but not all
    // of them. With five posts, for example, one to four may be unread.
    const read = new Set(state.read_post_ids as number[]);
    for (const categoryKey of ['meeting', 'protest', 'conference', 'success-work']) {
      const posts = await ApiService.fetchCategoryPosts({ categoryKey, forceRefresh: false, idToken: local.amit.token });
      const unread = posts.filter((post) => !read.has(post.id as number));
      // The second argument names the category in the failure text; without it a failure inside
      // the loop would not tell which category it was.
      expect(unread.length, categoryKey).toBeGreaterThan(0);
      expect(unread.length, categoryKey).toBeLessThan(posts.length);
    }
  });

  it('saves the ids as numbers in the set order, and the next read sees them instead of the old copy', async () => {
    // Puts a fresh copy in the store first. Without it the request counted after the save would
    // prove nothing, because an empty store leads to a request anyway.
    await ApiService.fetchNotificationReadState(local.supporter.token);
    // A Set turns into `{}` under `JSON.stringify`, so the ids have to be put in an array before
    // sending. They keep their insertion order, 12, 5, 40, and are not sorted.
    const { error, requests } = await local.record(() => ApiService.saveNotificationReadState(local.supporter.token, new Set([12, 5, 40])));
    expect(error).toBeUndefined();
    expect(requests[0].headers).toEqual([['Authorization', `Bearer ${local.supporter.token}`], ['Content-Type', 'application/json']]);
    expect(members(requests[0].body)).toEqual([['read_post_ids', [12, 5, 40]]]);

    const after = await local.record(() => ApiService.fetchNotificationReadState(local.supporter.token));
    // One request shows that the save made the stored copy stale; a copy still taken as fresh
    // would have answered with the old ids.
    expect(after.requests.length).toBe(1);
    expect(after.result).toMatchObject({ initialized: true, read_post_ids: [12, 5, 40] });
    // Fresh again: no further request until something changes.
    expect((await local.record(() => ApiService.fetchNotificationReadState(local.supporter.token))).requests).toEqual([]);
  });

  it('a save that fails leaves the stored copy as it was', async () => {
    await ApiService.fetchNotificationReadState(local.supporter.token);
    // A successful save makes the next read ask the site again. A refused one must not, so the
    // time stamp beside the stored copy is compared before and after the failure.
    const stamp = await (await preferences()).getString(`${storedKey()}_refreshed_at`);
    await expect(ApiService.saveNotificationReadState(local.tampered(local.supporter.token), [1])).rejects.toMatchObject({
      message: 'Token signature is invalid.',
    });
    expect(await (await preferences()).getString(`${storedKey()}_refreshed_at`)).toBe(stamp);
  });

  it('refused with nothing stored it fails; refused with a stale copy it answers from the copy', async () => {
    const bad = local.tampered(local.supporter.token);
    // `beforeEach` has just cleared the store, so there is no copy to fall back on and the 401
    // reaches the caller.
    await expect(ApiService.fetchNotificationReadState(bad)).rejects.toMatchObject({ message: 'Request failed (401).' });
    freshPreferences();
    const stored = await ApiService.fetchNotificationReadState(local.supporter.token);
    // Makes the copy stale without removing it. The next read therefore asks the site, which the
    // count of one request shows, and falls back on the copy once the altered token is refused.
    await ApiService.invalidateOfflineCache();
    const { result, requests } = await local.record(() => ApiService.fetchNotificationReadState(bad));
    expect(requests.length).toBe(1);
    expect(result).toEqual(stored);
  });

  // Each answer is valid JSON with a success status, so it is the check of the shape that fails.
  // The last one has the right key but text where a list is needed.
  it.each<[string, unknown]>([
    ['a list', []],
    ['no read_post_ids', { initialized: true }],
    ['read_post_ids as a text', { read_post_ids: '1,2' }],
  ])('%s is a format failure', async (_name, answer) => {
    vi.stubGlobal('fetch', vi.fn(jsonAnswer(answer)));
    await expect(ApiService.fetchNotificationReadState('t')).rejects.toMatchObject({ message: 'Invalid notification read status response.' });
  });

  it('refused saves carry the site message, else the fallback with the status', async () => {
    // The body is HTML, so no message can be read from it and the caller gets the fallback with
    // the status, here 502, in brackets.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('<html>oops</html>', { status: 502 })));
    await expect(ApiService.saveNotificationReadState('t', [1])).rejects.toMatchObject({ message: 'Could not save notification read status. (502)' });
  });
});
