// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as ApiService from '.';
import { freshPreferences, jsonAnswer, members, startLocalSite, type LocalSite } from './local-site.test-kit';

/**
 * One site with one database serves all tests here, and no hook resets that database. A write
 * stays visible to later tests: the supporter's membership request, for example, remains pending
 * after the first one.
 */
let local: LocalSite;
/**
 * Expected paths in the tables are written relative to this prefix: '/feedback' stands for
 * '/wp-json/custom/v1/feedback'.
 */
const API = '/wp-json/custom/v1';
/**
 * Put at the front of the test images below. The bytes after it are arbitrary, so the uploads need
 * no real picture.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

beforeAll(async () => {
  local = await startLocalSite('api-profiles');
});
afterAll(() => local.close());
// Each test starts from new preferences. console.info is replaced by a function that does nothing
// until the hook below restores it.
beforeEach(() => {
  freshPreferences();
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
// Some tests replace the global fetch with a canned answer. If it stayed in place, later tests
// would get that answer instead of reaching the local site.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** A new account of its own, so that account changes leave the demo accounts alone. */
async function newAccount(sub: string) {
  // The token is signed by the local site's own auth object. The sub names the account and also
  // forms its email, so each caller needs a sub of its own to get a separate account.
  const token = await local.site.context.auth.signIdToken({ sub, email: `${sub}@kelvoryurn.test`, name: sub, picture: '' });
  // The app's sign-in creates the account on the site.
  await fetch(`${local.site.url}/wp-json/custom/v1/app-login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ id_token: token }) });
  // The login answer is not looked at; the id is read from the database by the same sub that went
  // into the token.
  const row = local.site.context.db.prepare('SELECT id FROM users WHERE google_sub = ?').get(sub) as { id: number };
  return { token, id: row.id };
}

/**
 * Built from calendar fields, so the result is local midnight and a day past the month's end rolls
 * over: 28 January plus 7 is day 35, which gives 4 February. Adding multiples of 24 hours could
 * shift the hour where clocks change.
 */
function daysFromToday(days: number): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
}

describe('reports, membership, feedback and account writes', () => {
  // Each call really runs against the local site, and what it sent is compared afterwards. The
  // order of the cases matters at the end: deactivation and deletion use the same new account, so
  // the deletion comes last.
  it('each write sends its exact request', async () => {
    const { member, supporter, amit } = local;
    const fresh = await newAccount('profiles-writes');
    // Counted from today because the site accepts only reactivation dates within the next 45 days;
    // a fixed date would stop working.
    const reactivation = daysFromToday(7);
    // The columns are the name, the call, the method, the path after the prefix, the headers in
    // sending order and the body members in order. An undefined body means that none may be sent.
    type Case = [string, () => Promise<unknown>, string, string, [string, string][], [string, unknown][] | undefined];
    const bearerJson = (t: string): [string, string][] => [['Authorization', `Bearer ${t}`], ['Content-Type', 'application/json']];
    // The headers differ on purpose between cases. The membership request carries the token bare
    // in X-Google-ID-Token after Content-Type, the others use a bearer header, and the deletion
    // has no Content-Type because it has no body. A post id of 0 is still sent when a user is
    // reported.
    const cases: Case[] = [
      [
        'submitContentReport',
        () => ApiService.submitContentReport({ details: 'Spams the chat.', idToken: member.token, postId: 0, reason: 'spam', targetId: amit.id, targetType: 'user' }),
        'POST',
        '/content-report',
        bearerJson(member.token),
        [['target_type', 'user'], ['post_id', 0], ['target_id', amit.id], ['reason', 'spam'], ['details', 'Spams the chat.']],
      ],
      [
        'submitMembershipRequest',
        () => ApiService.submitMembershipRequest({ designation: 'Booth Agent', idToken: supporter.token, partyName: 'Kelvor Yurn Party', wing: 'Mahila Wing' }),
        'POST',
        '/membership/request',
        [['Content-Type', 'application/json'], ['X-Google-ID-Token', supporter.token]],
        [['party_name', 'Kelvor Yurn Party'], ['designation', 'Booth Agent'], ['wing', 'Mahila Wing']],
      ],
      ['sendFeedback', () => ApiService.sendFeedback(member.token, 'Please add dark mode.'), 'POST', '/feedback', bearerJson(member.token), [['message', 'Please add dark mode.']]],
      [
        'deactivateAccount',
        () => ApiService.deactivateAccount(fresh.token, reactivation),
        'POST',
        '/account/deactivate',
        bearerJson(fresh.token),
        [['reactivate_on', ApiService.calendarDateText(reactivation)]],
      ],
      ['deleteAccount', () => ApiService.deleteAccount(fresh.token), 'DELETE', '/account', [['Authorization', `Bearer ${fresh.token}`]], undefined],
    ];
    // All cases share one test, so the name is passed to each expectation to show which case
    // failed.
    for (const [name, call, method, path, headers, body] of cases) {
      const { result, error, requests } = await local.record(call);
      expect(error, name).toBeUndefined();
      // The writes resolve to nothing; a caller learns of success only by the absence of an error.
      expect(result, name).toBeUndefined();
      // Comparing the whole list also proves that exactly one request went out, without a query.
      expect(requests.map((r) => [r.method, r.path, r.query, r.headers]), name).toEqual([[method, `${API}${path}`, [], headers]]);
      // The body is compared as a list of pairs, so the order of its members counts, which a
      // comparison of plain objects would ignore.
      if (body) expect(members(requests[0].body), name).toEqual(body);
      else expect(requests[0].body, name).toBeUndefined();
    }
    // The requests must also have taken effect. Deleting an account keeps its row and marks it
    // with deleted = 1, so the row can still be read here.
    const db = local.site.context.db;
    expect(db.prepare('SELECT membership_request_status AS s FROM users WHERE id = ?').get(supporter.id)).toEqual({ s: 'pending' });
    expect(db.prepare('SELECT deleted FROM users WHERE id = ?').get(fresh.id)).toEqual({ deleted: 1 });
  });

  // The rows are built while tests are being collected, before beforeAll has set the site. The
  // calls are therefore wrapped in functions; reading local.member directly in a row would fail on
  // undefined.
  it.each<[string, () => Promise<unknown>, string]>([
    ['a report without a known reason', () => ApiService.submitContentReport({ details: '', idToken: local.member.token, postId: 0, reason: 'rude', targetId: local.amit.id, targetType: 'user' }), 'Choose a reason for the report.'],
    ['a report of a chat message sent to someone else', () => ApiService.submitContentReport({ details: '', idToken: local.amit.token, postId: 0, reason: 'spam', targetId: 1, targetType: 'chat_message' }), 'The reported content was not found.'],
    ['a second membership request', () => ApiService.submitMembershipRequest({ designation: 'A', idToken: local.amit.token, partyName: 'B', wing: 'C' }), 'Your membership request is already waiting for approval.'],
    ['a membership request of a member', () => ApiService.submitMembershipRequest({ designation: 'A', idToken: local.member.token, partyName: 'B', wing: 'C' }), 'You are already a party member.'],
    ['empty feedback', () => ApiService.sendFeedback(local.member.token, ''), 'message is required.'],
    ['a reactivation date in the past', () => ApiService.deactivateAccount(local.amit.token, new Date(2026, 2, 5)), 'Choose a reactivation date within the next 45 days.'],
    ['a deletion with a bad token', () => ApiService.deleteAccount(local.tampered(local.amit.token)), 'Token signature is invalid.'],
  ])('refused: %s', async (_name, call, message) => {
    // The name is checked along with the text, so a refusal by the site cannot pass as a
    // FormatFailure.
    await expect(call()).rejects.toMatchObject({ name: 'RequestFailure', message });
  });

  it('writes the reactivation date from its calendar fields', () => {
    // Months count from zero in the Date constructor, so 2 is March; month and day are padded to
    // two digits.
    expect(ApiService.calendarDateText(new Date(2026, 2, 5))).toBe('2026-03-05');
    // Late evening is the telling case: west of Greenwich, 23:59 local time is already the next
    // day in UTC, so a text cut from toISOString would name 6 March.
    expect(ApiService.calendarDateText(new Date(2026, 2, 5, 23, 59))).toBe('2026-03-05');
    expect(ApiService.calendarDateText(new Date(2027, 11, 31, 0, 0))).toBe('2027-12-31');
  });

  // Status 201 counts as success for feedback and reports but not for deactivation and deletion.
  // The canned answer holds no message, so the failure text is the call's own with the status
  // added.
  it('the writes accept their success sets only', async () => {
    vi.stubGlobal('fetch', vi.fn(jsonAnswer({ ok: true }, 201)));
    await expect(ApiService.sendFeedback('t', 'x')).resolves.toBeUndefined();
    await expect(ApiService.submitContentReport({ details: '', idToken: 't', postId: 1, reason: 'spam', targetId: 1, targetType: 'post' })).resolves.toBeUndefined();
    // With fetch replaced, the site's 45-day check does not run, so a fixed date does no harm
    // here.
    await expect(ApiService.deactivateAccount('t', new Date(2026, 0, 1))).rejects.toMatchObject({ message: 'Could not temporarily deactivate your account. (201)' });
    await expect(ApiService.deleteAccount('t')).rejects.toMatchObject({ message: 'Could not permanently delete your account. (201)' });
  });
});

describe('member and user profiles', () => {
  // The same read is made three times in a row: the first reaches the site, the repeat is answered
  // from the cache, and the signed-out one must go to the site again.
  it('the member profile goes through the content cache with the bearer header when signed in', async () => {
    const { member } = local;
    const first = await local.record(() => ApiService.fetchMemberProfile(member.token, member.id));
    expect(first.requests.map((r) => [r.method, r.path, r.headers])).toEqual([['GET', `${API}/members/${member.id}`, [['Authorization', `Bearer ${member.token}`]]]]);
    expect(first.result).toMatchObject({ is_self: true, followers_count: 3, following_count: 1, wings: ['Youth Wing'] });
    expect((first.result as Record<string, unknown[]>).my_events.length).toBeGreaterThan(0);
    expect((await local.record(() => ApiService.fetchMemberProfile(member.token, member.id))).requests).toEqual([]);

    // The copy kept for the signed-in member must not answer this call: it has is_self set and
    // holds the member's own events.
    const anonymous = await local.record(() => ApiService.fetchMemberProfile(null, member.id));
    expect(anonymous.requests[0].headers).toEqual([]);
    expect(anonymous.result).toMatchObject({ is_self: false, is_following: false, my_events: [] });
  });

  // Ties the demo data to the forms an event can take: dated, undated, pending and stored under
  // other member names. Changing a title or time in that data breaks the lookups here.
  it('the demo member’s own page holds events of every kind and a work update with its own day', async () => {
    const profile = await ApiService.fetchMemberProfile(local.member.token, local.member.id);
    const events = profile['my_events'] as Record<string, unknown>[];
    const byTitle = (title: string) => events.find((event) => event['title'] === title);
    expect(byTitle('Booth meeting at the Ward 12 school')).toMatchObject({ category: 'meeting', event_time: '17:00', status: 'publish' });
    expect(byTitle('Dharna for the Harinagar drain')).toMatchObject({ category: 'protest', event_time: '11:00' });
    // An event without a fixed day has both members present as empty texts, unlike the one further
    // down, where event_date is absent.
    expect(byTitle('Karyakarta sammelan, date to be fixed')).toMatchObject({ event_date: '', event_time: '' });
    expect(byTitle('Ward sabha on the Harinagar road repair')).toMatchObject({ status: 'pending', event_time: '18:00' });
    expect(byTitle('Bike rally for voter awareness')).toMatchObject({ category: 'rally' });
    // This event keeps its day and time under prefixed member names only, so code that shows
    // events has to read both forms. For the day only the format is pinned, not the value.
    const legacy = byTitle('Chaupal at Rampura on canal water')!;
    expect(legacy).not.toHaveProperty('event_date');
    expect(legacy).toMatchObject({ kelvor_member_event_date: expect.stringMatching(/^\d{4}-\d\d-\d\d$/), kelvor_member_event_time: '19:00' });
    // A work update has a day and time of its own in work_date and work_time.
    const work = (profile['work_posts'] as Record<string, unknown>[]).find((post) => post['title'] === 'Ward 12 handpump repaired');
    expect(work).toMatchObject({ work_date: '2025-03-05', work_time: '10:00' });
    // Another member sees none of the events.
    expect(await ApiService.fetchMemberProfile(local.admin.token, local.member.id)).toMatchObject({ my_events: [] });
  });

  it('a refused member profile fails with the cache text, or answers from a stale copy', async () => {
    // No copy is stored for this id, so the failure surfaces. Its text is the cache's general one
    // with the status, not the site's "User not found." that a user profile read gives.
    await expect(ApiService.fetchMemberProfile(local.member.token, 99999)).rejects.toMatchObject({ message: 'Request failed (404).' });
    freshPreferences();
    const stored = await ApiService.fetchMemberProfile(local.member.token, local.admin.id);
    // Invalidating makes stored copies stale without removing them. The next read must therefore
    // ask the site, yet can still fall back on the copy.
    await ApiService.invalidateOfflineCache();
    // The altered token makes the site refuse the read. One request shows that the site was asked,
    // and the equal result shows that the stored copy was returned in place of the error.
    const { result, requests } = await local.record(() => ApiService.fetchMemberProfile(local.tampered(local.member.token), local.admin.id));
    expect(requests.length).toBe(1);
    expect(result).toEqual(stored);
  });

  // The whole header list is compared, so the signed-out call is shown to send no Authorization at
  // all. When signed in, the token follows the cache headers without the "Bearer " prefix that the
  // member profile uses.
  it('the user profile sends only the cache headers when signed out, then the bare token', async () => {
    const { member, supporter } = local;
    const anonymous = await local.record(() => ApiService.fetchUserProfile(null, member.id));
    expect(anonymous.requests.map((r) => [r.method, r.path, r.headers])).toEqual([
      ['GET', `${API}/users/${member.id}/profile`, [['Cache-Control', 'no-cache, no-store, must-revalidate'], ['Pragma', 'no-cache']]],
    ]);
    expect(anonymous.result).toMatchObject({ name: 'Ravi Kumar', account_type: 'party_member', is_self: false, is_blocked_by_me: false });
    expect((anonymous.result as Record<string, unknown[]>).posts.length).toBeGreaterThan(0);

    const signedIn = await local.record(() => ApiService.fetchUserProfile(supporter.token, member.id));
    expect(signedIn.requests[0].headers).toEqual([
      ['Cache-Control', 'no-cache, no-store, must-revalidate'],
      ['Pragma', 'no-cache'],
      ['Authorization', supporter.token],
    ]);
    expect(signedIn.result).toMatchObject({ is_following: true });
  });

  // The two flags answer different questions: is_blocked_by_me is true only for the side that set
  // the block, is_blocked_either_way for both. The first and last reads look at the same pair from
  // opposite sides.
  it('a user blocked by the other sees no posts', async () => {
    const profile = await ApiService.fetchUserProfile(local.amit.token, local.supporter.id);
    expect(profile).toMatchObject({ is_blocked_by_me: false, is_blocked_either_way: true, posts: [] });
    // Looked up by slug, so the test does not depend on the number this account got in the demo
    // data.
    const zoya = local.site.context.db.prepare("SELECT id FROM users WHERE slug = 'zoya-khan'").get() as { id: number };
    expect(await ApiService.fetchUserProfile(local.member.token, zoya.id)).toMatchObject({ name: 'Zoya Khan', is_blocked_by_me: false, is_blocked_either_way: true });
    const own = await ApiService.fetchUserProfile(local.supporter.token, local.amit.id);
    expect(own).toMatchObject({ is_blocked_by_me: true, is_blocked_either_way: true });
  });

  // These answers arrive as readable JSON but in the wrong shape. A list is not accepted as a
  // profile record, and posts given as the text '[]' is not parsed into a list.
  it.each<[string, unknown, () => Promise<unknown>, string]>([
    ['a member profile that is a list', [], () => ApiService.fetchMemberProfile('t', 5), 'Invalid member profile response.'],
    ['a user profile without posts', { name: 'X' }, () => ApiService.fetchUserProfile('t', 5), 'Invalid user profile response.'],
    ['a user profile with posts as a text', { posts: '[]' }, () => ApiService.fetchUserProfile('t', 5), 'Invalid user profile response.'],
  ])('%s is a format failure', async (_name, answer, call, text) => {
    // With fetch replaced, the token 't' and the id 5 in the rows are arbitrary.
    vi.stubGlobal('fetch', vi.fn(jsonAnswer(answer)));
    await expect(call()).rejects.toMatchObject({ name: 'FormatFailure', message: text });
  });

  // The same altered token that gets a stored copy for a member profile fails here, since this
  // read does not fall back on one.
  it('refused user profiles carry the site message', async () => {
    await expect(ApiService.fetchUserProfile(null, 99999)).rejects.toMatchObject({ message: 'User not found.', status: 404 });
    await expect(ApiService.fetchUserProfile(local.tampered(local.member.token), local.admin.id)).rejects.toMatchObject({ message: 'Token signature is invalid.' });
  });
});

describe('profile photo upload', () => {
  it('sends one multipart file part "photo" with the Google header and returns the stored address', async () => {
    const bytes = new Uint8Array([...PNG, 1, 2, 3, 4]);
    const { result, error, requests } = await local.record(() => ApiService.uploadProfilePhoto({ idToken: local.admin.token, imageBytes: bytes, fileName: 'me.png' }));
    expect(error).toBeUndefined();
    expect(requests[0].method).toBe('POST');
    expect(requests[0].path).toBe(`${API}/profile/photo`);
    expect(requests[0].headers[0]).toEqual(['X-Google-ID-Token', local.admin.token]);
    // The header name is compared without regard to case, and the boundary only by its presence,
    // because its value is not fixed. It must match the one in the body, so the type cannot be
    // replaced by a constant.
    expect(requests[0].headers[1][0].toLowerCase()).toBe('content-type');
    expect(requests[0].headers[1][1]).toMatch(/^multipart\/form-data; boundary=/);
    const url = result as string;
    // The stored file is named after the account id, a number and the extension, not after the
    // "me.png" that was sent.
    expect(url).toMatch(new RegExp(`^${local.site.url}/wp-content/uploads/profile-photos/${local.admin.id}-\\d+\\.png$`));
    const served = await fetch(url);
    // Fetching the returned address proves that it is served and that the bytes arrived unchanged.
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
    const account = local.site.context.db.prepare('SELECT photo_url FROM users WHERE id = ?').get(local.admin.id);
    // Stored as its path on the site, so it follows the site to another address.
    expect(account).toEqual({ photo_url: url.slice(local.site.url.length) });
  });

  it('takes photos of 5 MB and refuses larger ones and other files', async () => {
    // A new Uint8Array is filled with zeros and set writes at its start, so the size is exact and
    // the opening bytes are those of the other test images.
    const big = (size: number) => {
      const bytes = new Uint8Array(size);
      bytes.set(PNG);
      return bytes;
    };
    await expect(ApiService.uploadProfilePhoto({ idToken: local.member.token, imageBytes: big(5 * 1024 * 1024), fileName: 'big.png' })).resolves.toMatch(/\.png$/);
    // This size lies above the 8 MB named in the message, the one before it below. Status 413
    // marks a photo that is too large, while the wrong kind of file gives 400.
    await expect(ApiService.uploadProfilePhoto({ idToken: local.member.token, imageBytes: big(9 * 1024 * 1024), fileName: 'huge.png' })).rejects.toMatchObject({
      message: 'The photo is larger than 8 MB.',
      status: 413,
    });
    await expect(
      ApiService.uploadProfilePhoto({ idToken: local.member.token, imageBytes: new TextEncoder().encode('<svg/>'), fileName: 'x.svg' }),
    ).rejects.toMatchObject({ message: 'The photo must be a JPEG, PNG, GIF or WebP image.', status: 400 });
  });

  // A null in the last column means the upload succeeds. A blank address and a missing or non-text
  // one fail with different messages: the first has the right shape but no content, the others the
  // wrong shape.
  it.each<[string, unknown, string | null]>([
    ['an address with blanks', { photo_url: ' https://site.example/p.png ' }, null],
    ['an empty address', { photo_url: '  ' }, 'The website did not return a photo URL.'],
    ['no address', { success: true }, 'Invalid profile photo response.'],
    ['a number', { photo_url: 5 }, 'Invalid profile photo response.'],
  ])('an answer with %s', async (_name, answer, failure) => {
    vi.stubGlobal('fetch', vi.fn(jsonAnswer(answer, 201)));
    const upload = ApiService.uploadProfilePhoto({ idToken: 't', imageBytes: new Uint8Array(PNG), fileName: 'p.png' });
    // The expected address has no blanks around it, so the returned text was trimmed. Status 201
    // counts as success for an upload.
    if (failure === null) await expect(upload).resolves.toBe('https://site.example/p.png');
    else await expect(upload).rejects.toMatchObject({ name: 'FormatFailure', message: failure });
  });
});
