// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as ApiService from '.';
import { preferences } from '../../platform/preferences';
import { freshPreferences, jsonAnswer, members, startLocalSite, type LocalSite } from './local-site.test-kit';

/**
 * One site serves all the tests here and keeps what they write. Several tests depend on that
 * order: the reads expect the four starting positions and no published update, which the later
 * writes change.
 */
let local: LocalSite;
const API = '/wp-json/custom/v1';
/**
 * Headers are compared as ordered pairs, so the order of these two matters as much as their
 * values.
 */
const NO_STORE: [string, string][] = [['Cache-Control', 'no-cache, no-store, must-revalidate'], ['Pragma', 'no-cache']];

beforeAll(async () => {
  local = await startLocalSite('api-admin');
});
afterAll(() => local.close());
// Fresh preferences drop the answers stored by the test before. Without this, a read could be
// served from the store and send no request where one is expected.
beforeEach(() => {
  freshPreferences();
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
// Many tests replace the global fetch or the clock. Both must be put back, or the next test that
// talks to the local site would get a canned answer or a clock that stands still.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * For routes that take the token with the Bearer prefix. Others take it bare in Authorization, in
 * X-Google-ID-Token or in both, and their cases write the pairs out.
 */
const bearer = (t: string): [string, string][] => [['Authorization', `Bearer ${t}`]];
/**
 * Opens the site's own database, so a test can check what a write stored without going through the
 * API. It is a function because `local` is not set until beforeAll has run.
 */
const db = () => local.site.context.db;

/** Counts how often the revision moves while `call` runs. */
async function revisionBumps(call: () => Promise<unknown>): Promise<number> {
  // The revision is compared with its own earlier value, because earlier tests have already moved
  // it and it has no known starting point.
  const before = ApiService.cachedContentRevision.get();
  await call();
  return ApiService.cachedContentRevision.get() - before;
}

describe('administrator reads against the local site', () => {
  it('each read sends its exact request and answers the site records', async () => {
    const { admin } = local;
    const t = admin.token;
    // A case holds the name, the call, the path below API, the query, the headers and a check of
    // the result. The table is built inside the test because its rows use the token and ids of the
    // running site.
    type Case = [string, () => Promise<unknown>, string, [string, string][], [string, string][], (result: unknown) => void];
    const cases: Case[] = [
      ['fetchAdminDevices', () => ApiService.fetchAdminDevices(t), '/admin/devices', [], bearer(t), (r) => {
        const devices = r as Record<string, unknown>[];
        expect(devices.map((d) => d.device_name)).toContain('Samsung Galaxy A54');
        expect(devices.find((d) => d.device_name === 'Samsung Galaxy A54')).toMatchObject({ is_logged_in: true, user_name: 'Anita Admin', can_receive_push: true });
        expect(devices.find((d) => d.device_name === 'Vivo Y21')).toMatchObject({ is_logged_in: false, is_online: false });
        expect(typeof devices[0].id).toBe('number');
      }],
      ['fetchDeviceUsage', () => ApiService.fetchDeviceUsage(new Date(), t), '/admin/devices/usage', [['date', ApiService.calendarDateText(new Date())]], bearer(t), (r) => {
        expect((r as Record<string, unknown>[])[0]).toMatchObject({ duration_seconds: expect.any(Number), device_name: expect.any(String), android_version: expect.any(String) });
      }],
      ['fetchContentReports', () => ApiService.fetchContentReports(t), '/admin/content-reports', [], [['Authorization', t], ['X-Google-ID-Token', t], ['Cache-Control', 'no-cache']], (r) => {
        const list = r as ApiService.ContentReportList;
        // Object.keys keeps insertion order, so this also fixes the order of the two fields and
        // shows that nothing else is passed on.
        expect(Object.keys(list)).toEqual(['reports', 'active_count']);
        expect(list.active_count).toBe(list.reports.length);
        expect(list.reports[0]).toMatchObject({ target_type: 'user', status: 'open', reporter_name: 'Sunita Devi', reported_user_name: 'Amit Singh', reason: 'harassment' });
      }],
      ['fetchAdminFeedback', () => ApiService.fetchAdminFeedback(t), '/admin/feedback', [], bearer(t), (r) => {
        // The third record has no name, which shows that the client passes a record on without
        // filling in what is missing.
        expect((r as Record<string, unknown>[]).map((f) => [f.name, f.is_read])).toEqual([['Sunita Devi', false], ['Amit Singh', true], [undefined, true]]);
      }],
      ['fetchPendingMemberPosts', () => ApiService.fetchPendingMemberPosts(t), '/admin/pending-member-posts', [], bearer(t), (r) => {
        const posts = r as Record<string, unknown>[];
        expect(posts.map((p) => [p.title, p.author_name, p.category])).toEqual([
          ['Cleanliness drive at the Ward 12 market', 'Ravi Kumar', 'member-story'],
          ['Ward sabha on the Harinagar road repair', 'Ravi Kumar', 'meeting'],
          ['New handpump at the primary school', 'Ravi Kumar', 'success-work'],
        ]);
        expect(posts[1]).toMatchObject({ event_time: '18:00', image_url: '' });
      }],
      ['fetchAppUsers', () => ApiService.fetchAppUsers(t), '/admin/app-users', [], bearer(t), (r) => {
        const answer = r as { users: Record<string, unknown>[]; wing_options: string[] };
        expect(answer.users.find((u) => u.name === 'Ravi Kumar')).toMatchObject({ is_party_member: true, designation: 'Ward President', wings: ['Youth Wing'] });
        expect(answer.users.find((u) => u.name === 'Anita Admin')).toMatchObject({ roles: ['administrator'] });
        expect(answer.wing_options).toEqual(['Youth Wing', 'Mahila Wing', 'Kisan Wing', 'Media Wing']);
      }],
      ['fetchMembershipRequests', () => ApiService.fetchMembershipRequests(t), '/admin/membership-requests', [], [['X-Google-ID-Token', t], ...NO_STORE], (r) => {
        // This needs the request that `amit` has waiting from the start. The write tests further
        // down approve it, so they have to run later.
        expect(r).toEqual([expect.objectContaining({ user_id: local.amit.id, name: 'Amit Singh', designation: 'Booth Volunteer', wings: ['Youth Wing'] })]);
      }],
      ['fetchPartyOrganization', () => ApiService.fetchPartyOrganization(t), '/admin/party-members/organization', [], [['Authorization', t], ...NO_STORE], (r) => {
        const settings = r as ApiService.PartyMemberOrganizationSettings;
        expect(settings.positionOptions.map((p) => p.label)).toEqual(['State Office', 'District Level', 'Block Level', 'Ward Level']);
        // toEqual allows no further fields, so the settings carry these five and none of the
        // site's other data about the member.
        expect(settings.members.find((m) => m.id === local.member.id)).toEqual({
          id: local.member.id,
          hierarchy_position: 4,
          hierarchy_position_label: 'Ward Level',
          receive_jansunvai_notifications: true,
          jansunvai_control: false,
        });
      }],
      ['fetchAppUpdate', () => ApiService.fetchAppUpdate(), '/app-update', [['_', expect.stringMatching(/^\d{13}$/) as unknown as string]], NO_STORE, (r) => {
        // Holds only while nothing has been published; the publishing tests near the end replace
        // this record.
        expect(r).toMatchObject({ enabled: false, version_code: 0, download_url: '' });
      }],
    ];
    for (const [name, call, path, query, headers, check] of cases) {
      // A failing call comes back as `error` and does not throw here, so the next line can name
      // the case that failed.
      const { result, error, requests } = await local.record(call);
      expect(error, name).toBeUndefined();
      // The expected list has one entry, so a second request fails the case just as a wrong header
      // does. An undefined body means that the read sent none.
      expect(requests.map((r) => [r.method, r.path, r.query, r.headers, r.body]), name).toEqual([['GET', `${API}${path}`, query, headers, undefined]]);
      check(result);
    }
  });

  // The test can tell the two days apart only in a zone behind UTC. In UTC itself both would be 5
  // January, and a client that used the UTC day would pass as well.
  it('the usage date is the local calendar day, not the UTC one', async () => {
    const lateEvening = new Date(2026, 0, 5, 23, 30); // already 6 January in UTC here
    const { requests } = await local.record(() => ApiService.fetchDeviceUsage(lateEvening, local.admin.token));
    expect(requests[0].query).toEqual([['date', '2026-01-05']]);
  });

  it('the unforced reads answer from the cache; devices and usage always ask the site', async () => {
    const t = local.admin.token;
    // These four calls leave out the argument that would force a refresh, so a stored answer is
    // enough for them.
    const unforced: (() => Promise<unknown>)[] = [() => ApiService.fetchAdminFeedback(t), () => ApiService.fetchPendingMemberPosts(t), () => ApiService.fetchAppUsers(t), () => ApiService.fetchMembershipRequests(t)];
    for (const read of unforced) {
      // The first read finds nothing stored and asks the site; the second is answered from what
      // the first one stored.
      expect((await local.record(read)).requests.length).toBe(1);
      expect((await local.record(read)).requests.length).toBe(0);
    }
    // These two ask the site on both calls, although a stored answer exists by then. The next test
    // shows what that stored answer is for.
    for (const read of [() => ApiService.fetchAdminDevices(t), () => ApiService.fetchDeviceUsage(new Date(), t)]) {
      expect((await local.record(read)).requests.length).toBe(1);
      expect((await local.record(read)).requests.length).toBe(1);
    }
  });

  it('a stored answer stands in when the site fails, and is checked like a fresh one', async () => {
    const stored = await ApiService.fetchAdminDevices(local.admin.token);
    // From here on the site seems to be down. The same call still resolves, with the list stored a
    // moment ago, so a caller cannot tell from the result that the refresh failed.
    vi.stubGlobal('fetch', vi.fn(jsonAnswer({ message: 'down' }, 503)));
    await expect(ApiService.fetchAdminDevices(local.admin.token)).resolves.toEqual(stored);
    // With the store emptied there is nothing to fall back on, and the failure comes through. It
    // names only the status, not the 'down' the site sent.
    freshPreferences();
    await expect(ApiService.fetchAdminDevices(local.admin.token)).rejects.toMatchObject({ message: 'Request failed (503).' });
  });
});

const DENIED = 'Only administrators can do this.';

// The calls are wrapped in functions because the table is built when the tests are collected,
// before beforeAll has started the site; reading `local` directly in a row would fail there.
describe('rights', () => {
  // The cached reads meet the refusal inside the offline cache, which names only the status.
  it.each<[string, () => Promise<unknown>, string]>([
    ['devices', () => ApiService.fetchAdminDevices(local.member.token), 'Request failed (403).'],
    ['usage', () => ApiService.fetchDeviceUsage(new Date(), local.member.token), 'Request failed (403).'],
    ['feedback', () => ApiService.fetchAdminFeedback(local.member.token), 'Request failed (403).'],
    ['pending stories', () => ApiService.fetchPendingMemberPosts(local.member.token), 'Request failed (403).'],
    ['app users', () => ApiService.fetchAppUsers(local.member.token), 'Request failed (403).'],
    ['membership requests', () => ApiService.fetchMembershipRequests(local.member.token), 'Request failed (403).'],
    ['a device message', () => ApiService.sendDeviceMessage({ deviceIds: [1], idToken: local.member.token, message: 'Hi' }), DENIED],
    ['content reports', () => ApiService.fetchContentReports(local.member.token), DENIED],
    ['a report action', () => ApiService.actOnContentReport({ action: 'review', idToken: local.member.token, message: '', reportId: 1 }), DENIED],
    ['an approval', () => ApiService.approveMemberPost(local.member.token, 1), DENIED],
    ['a review', () => ApiService.reviewMembershipRequest({ approve: true, idToken: local.member.token, userId: local.amit.id }), DENIED],
    ['an assignment', () => ApiService.assignPartyMember({ designation: '', idToken: local.member.token, isPartyMember: true, partyName: '', userId: local.amit.id, wings: [] }), DENIED],
    ['a new position', () => ApiService.addPartyMemberPosition(local.member.token, 'Booth'), DENIED],
    ['member settings', () => ApiService.updatePartyMemberOrganization({ jansunvaiControl: true, hierarchyPosition: null, idToken: local.member.token, receiveJansunvaiNotifications: true, memberId: local.member.id }), DENIED],
  ])('a member is refused %s', async (_name, call, message) => {
    // The member's token is valid, so the refusal is 403 and not 401. The status is checked with
    // the message because the two groups of rows differ in wording but not in status.
    await expect(call()).rejects.toMatchObject({ status: 403, message });
  });

  it('the organization read answers none to a signed-in member and 401 to a bad token', async () => {
    // A 403 on this route means "not an administrator" and is an ordinary answer, null. A bad
    // token is an error, so callers must handle both outcomes.
    await expect(ApiService.fetchPartyOrganization(local.member.token)).resolves.toBeNull();
    await expect(ApiService.fetchPartyOrganization(local.tampered(local.admin.token))).rejects.toMatchObject({ status: 401, message: 'Token signature is invalid.' });
  });

  it('the update record answers everyone', async () => {
    // Plain fetch with no headers shows that the route itself asks for no token, whatever the
    // client would send.
    const response = await fetch(`${local.site.url}${API}/app-update`);
    expect(response.status).toBe(200);
  });
});

describe('the party members directory', () => {
  it('signed out: the site list without administrator data, and no position options', async () => {
    // Fills the shared position options first. Otherwise the empty list at the end of the test
    // would prove nothing, as it could have been empty all along.
    await ApiService.fetchPartyOrganization(local.admin.token);
    expect(ApiService.partyMemberPositionOptions().length).toBe(4);
    const { result, requests } = await local.record(() => ApiService.fetchPartyMembers(false, null));
    // Without a token the organization route is not asked at all: one request, and no headers on
    // it.
    expect(requests.map((r) => [r.path, r.headers])).toEqual([[`${API}/party-members`, []]]);
    const list = result as Record<string, unknown>[];
    // Positions first, then by name; a member kept under another name key has no `name`.
    expect(list.map((m) => m.name)).toEqual(['Anita Admin', 'Ravi Kumar', undefined, undefined, 'Priya Sharma', undefined, 'Zoya Khan', 'राजेश वर्मा']);
    // is_admin is present and false for every member, while the two administrator fields must be
    // absent and not merely empty.
    for (const member of list) {
      expect(member.is_admin).toBe(false);
      expect(member).not.toHaveProperty('hierarchy_position');
      expect(member).not.toHaveProperty('receive_jansunvai_notifications');
    }
    expect(list[1]).toMatchObject({ designation: 'Ward President', party_name: 'Kelvor Yurn Party', wings: ['Youth Wing'], followers_count: 3, is_following: false, is_self: false });
    // The signed-out read empties the options that the administrator's read had filled, so the
    // positions do not outlive the sign-out.
    expect(ApiService.partyMemberPositionOptions()).toEqual([]);
  });

  it('a member: the organization read is refused, so no positions, and the options stay as they were', async () => {
    await ApiService.fetchPartyOrganization(local.admin.token);
    const { result, requests } = await local.record(() => ApiService.fetchPartyMembers(false, local.member.token));
    // The directory is read first, then the organization. The token goes with Bearer to the first
    // and bare to the second.
    expect(requests.map((r) => [r.path, r.headers])).toEqual([
      [`${API}/party-members`, bearer(local.member.token)],
      [`${API}/admin/party-members/organization`, [['Authorization', local.member.token], ...NO_STORE]],
    ]);
    const list = result as Record<string, unknown>[];
    expect(list.every((m) => m.is_admin === false && !('hierarchy_position' in m))).toBe(true);
    expect(list.find((m) => m.id === local.member.id)).toMatchObject({ is_self: true });
    // A refused organization read leaves the options alone, unlike the signed-out read above,
    // which clears them.
    expect(ApiService.partyMemberPositionOptions().length).toBe(4);
  });

  it('an administrator: positions and rights from the organization read', async () => {
    const list = await ApiService.fetchPartyMembers(true, local.admin.token);
    // The administrator fields are missing from the public directory. They come from the
    // organization read and are joined to the member with the same id.
    expect(list.find((m) => m.id === local.admin.id)).toMatchObject({
      is_admin: true,
      hierarchy_position: 1,
      hierarchy_position_label: 'State Office',
      receive_jansunvai_notifications: true,
      jansunvai_control: true,
    });
    expect(ApiService.partyMemberPositionOptions()).toEqual([
      { id: 1, label: 'State Office' },
      { id: 2, label: 'District Level' },
      { id: 3, label: 'Block Level' },
      { id: 4, label: 'Ward Level' },
    ]);
    // The options are one shared list handed to every caller, so it is frozen; a caller that wants
    // to sort or extend it has to copy it first.
    expect(Object.isFrozen(ApiService.partyMemberPositionOptions())).toBe(true);
  });

  it('a failed organization read fails the call; a stored directory still answers unforced', async () => {
    // Stores the directory for this token, so that in the next call only the organization read can
    // make it fail.
    await ApiService.fetchPartyMembers(false, local.admin.token);
    vi.stubGlobal('fetch', vi.fn(jsonAnswer({ message: 'Database error.' }, 500)));
    // The site's own message shows which read failed: the organization read reports 'Database
    // error.', while a cached read would name only the status.
    await expect(ApiService.fetchPartyMembers(false, local.admin.token)).rejects.toMatchObject({ name: 'RequestFailure', message: 'Database error.' });
    // Without a token another stored directory applies, the anonymous one. Nothing has been stored
    // for it in this test, so the call fails with the cache's wording.
    await expect(ApiService.fetchPartyMembers(false, null)).rejects.toMatchObject({ message: 'Request failed (500).' });
  });

  it('follows the site’s list: a forced read drops a member the site no longer sends', async () => {
    const answers = [
      [{ id: 1, name: 'A' }, { id: 2, name: 'B' }],
      [{ id: 2, name: 'B2' }],
    ];
    // Each fetch takes the next answer from the list, so the test depends on one request per call;
    // signed out, there is no organization read to use one up.
    vi.stubGlobal('fetch', vi.fn(async () => jsonAnswer(answers.shift())()));
    await ApiService.fetchPartyMembers(false, null);
    const store = await preferences();
    // Id 2 is marked as a deleted post, yet member 2 stays in the list below. Post ids and member
    // ids are separate numbers, and the deleted posts must not hide members.
    await store.setStringList('deleted_post_ids', ['2']);
    const list = await ApiService.fetchPartyMembers(true, null);
    // Member 1 is gone and member 2 has its new name, so the forced answer replaces the stored
    // list and is not merged into it.
    expect(list.map((m) => [m.id, m.name])).toEqual([[2, 'B2']]);
  });

  // The last column says whether the shape is accepted: a bare list or an object whose `members`
  // is a list. Anything else is a format failure, not an empty directory.
  it.each<[string, unknown, boolean]>([
    ['a list', [{ id: 1, name: 'A', is_admin: true, hierarchy_position: 3 }, 'x'], true],
    ['an object with members', { members: [{ id: '1', name: 'A' }] }, true],
    ['an object without members', { people: [] }, false],
    ['a text', 'members', false],
  ])('the directory as %s', async (_name, body, valid) => {
    vi.stubGlobal('fetch', vi.fn(jsonAnswer(body)));
    const read = ApiService.fetchPartyMembers(false, null);
    if (!valid) {
      await expect(read).rejects.toMatchObject({ name: 'FormatFailure', message: 'The party members feed has an unexpected response format.' });
      return;
    }
    const list = await read;
    // The first row claims is_admin and a position, and both are dropped, because those fields
    // come only from the organization read. The 'x' is left out. The id is compared with itself,
    // so this line does not check whether the id text '1' becomes a number.
    expect(list).toEqual([{ id: list[0].id, name: 'A', is_admin: false }]);
  });
});

describe('administrator writes', () => {
  it('each write sends its exact request; exactly four of them raise the revision', async () => {
    const { admin, amit, member } = local;
    const t = admin.token;
    // These reads supply real ids for the table. They run before the cases, so their requests are
    // not counted in any of them.
    const devices = await ApiService.fetchAdminDevices(t);
    const pushable = devices.filter((d) => d.can_receive_push === true).map((d) => d.id as number);
    const story = (await ApiService.fetchPendingMemberPosts(t))[0].id as number;
    const bearerJson: [string, string][] = [['Authorization', `Bearer ${t}`], ['Content-Type', 'application/json']];
    // The last number is how far the call moves the revision. The order of the cases matters:
    // position 5 is created by addPartyMemberPosition just before the last case uses it, and the
    // site refuses a position nobody created.
    type Case = [string, () => Promise<unknown>, string, [string, string][], [string, unknown][], number];
    const cases: Case[] = [
      ['sendDeviceMessage', () => ApiService.sendDeviceMessage({ deviceIds: pushable, idToken: t, message: 'Meeting at 5' }), '/admin/devices/message', bearerJson, [['device_ids', pushable], ['message', 'Meeting at 5']], 0],
      ['actOnContentReport', () => ApiService.actOnContentReport({ action: 'review', idToken: t, message: '  Looking into it. ', reportId: 1 }), '/admin/content-reports/1/action', [['Authorization', t], ['X-Google-ID-Token', t], ['Content-Type', 'application/json']], [['action', 'review'], ['message', 'Looking into it.']], 0],
      ['approveMemberPost', () => ApiService.approveMemberPost(t, story), '/admin/approve-member-post', bearerJson, [['post_id', story]], 0],
      ['reviewMembershipRequest', () => ApiService.reviewMembershipRequest({ approve: true, idToken: t, userId: amit.id }), `/admin/membership-request/${amit.id}`, [['Content-Type', 'application/json'], ['X-Google-ID-Token', t]], [['approve', true]], 1],
      ['assignPartyMember', () => ApiService.assignPartyMember({ designation: 'Booth Agent', idToken: t, isPartyMember: true, partyName: 'Kelvor Yurn Party', userId: amit.id, wings: ['Kisan Wing', 'Youth Wing'] }), '/admin/assign-party-member', [['Content-Type', 'application/json'], ['Authorization', `Bearer ${t}`]], [['user_id', amit.id], ['is_party_member', true], ['party_name', 'Kelvor Yurn Party'], ['designation', 'Booth Agent'], ['wings', ['Kisan Wing', 'Youth Wing']]], 1],
      ['addPartyMemberPosition', () => ApiService.addPartyMemberPosition(t, ' Booth Level '), '/admin/party-member-positions', [['Content-Type', 'application/json'], ['Authorization', t]], [['label', ' Booth Level ']], 1],
      ['updatePartyMemberOrganization', () => ApiService.updatePartyMemberOrganization({ jansunvaiControl: true, hierarchyPosition: 5, idToken: t, receiveJansunvaiNotifications: false, memberId: member.id }), `/admin/party-members/${member.id}/organization`, [['Content-Type', 'application/json'], ['Authorization', t]], [['hierarchy_position', 5], ['receive_jansunvai_notifications', false], ['jansunvai_control', true]], 1],
    ];
    let bumps = 0;
    for (const [name, call, path, headers, body, expectedBumps] of cases) {
      let seen: Awaited<ReturnType<LocalSite['record']>> | undefined;
      // The request is recorded inside the counted call, so one run of the write gives both its
      // request and its effect on the revision. A second run would send the write twice.
      const moved = await revisionBumps(async () => {
        seen = await local.record(call);
      });
      expect(seen!.error, name).toBeUndefined();
      expect(seen!.requests.map((r) => [r.method, r.path, r.query, r.headers]), name).toEqual([['POST', `${API}${path}`, [], headers]]);
      // The body is compared as ordered name and value pairs. It shows that the report message is
      // trimmed before sending, while the position label leaves with its blanks.
      expect(members(seen!.requests[0].body), name).toEqual(body);
      // Messages, report actions and story approvals leave the revision alone; the review, the
      // assignment, the new position and the member settings each raise it by one.
      expect(moved, name).toBe(expectedBumps);
      bumps += moved;
    }
    expect(bumps).toBe(4);

    // Reads the row after both the review and the assignment. The designation is the one assigned
    // last, the wings are stored as JSON text, and the membership request no longer waits.
    const amitRow = db().prepare('SELECT account_type, designation, wings, membership_request_status FROM users WHERE id = ?').get(amit.id);
    expect(amitRow).toEqual({ account_type: 'party_member', designation: 'Booth Agent', wings: '["Kisan Wing","Youth Wing"]', membership_request_status: '' });
    const settings = await ApiService.fetchPartyOrganization(t);
    // The label comes back as 'Booth Level' although it was sent with blanks around it, so the
    // site does the trimming.
    expect(settings?.members.find((m) => m.id === member.id)).toEqual({ id: member.id, hierarchy_position: 5, hierarchy_position_label: 'Booth Level', receive_jansunvai_notifications: false, jansunvai_control: true });
    expect(db().prepare('SELECT status FROM content_reports WHERE id = 1').get()).toEqual({ status: 'reviewing' });
    expect(db().prepare('SELECT status FROM posts WHERE id = ?').get(story)).toEqual({ status: 'publish' });
  });

  it('the device message counts installations that cannot receive pushes as failed', async () => {
    const devices = await ApiService.fetchAdminDevices(local.admin.token);
    // Takes all the devices, with and without push, so that the answer must have both a sent and a
    // failed part.
    const ids = devices.map((d) => d.id as number);
    const answer = await ApiService.sendDeviceMessage({ deviceIds: ids, idToken: local.admin.token, message: 'Hello' });
    expect(answer.sent).toBe(devices.filter((d) => d.can_receive_push === true).length);
    // Every device lands in one of the two parts: with five devices of which three can receive
    // pushes, sent is 3 and failed has 2 entries.
    expect((answer.failed as unknown[]).length).toBe(devices.length - (answer.sent as number));
  });

  it('each write makes its list’s next read ask the site again', async () => {
    const t = local.admin.token;
    const reads = {
      pending: () => ApiService.fetchPendingMemberPosts(t),
      users: () => ApiService.fetchAppUsers(t),
      requests: () => ApiService.fetchMembershipRequests(t),
    };
    // Counts the requests of one read: 0 means that the cache answered, 1 that the stored list was
    // dropped or had never been there.
    const fetches = async (read: () => Promise<unknown>) => (await local.record(read)).requests.length;
    // Fills all three caches. It has to run before each write, or a read that asks the site
    // afterwards could be explained by an empty cache and not by the write.
    const warm = async () => {
      for (const read of Object.values(reads)) await read();
    };

    const supporter = await newSupporterWithRequest('admin-review');
    await warm();
    // This read is answered from the cache that warm() has just filled, so the last story in it is
    // one that still waits. The write test above has already approved the first.
    const pending = await reads.pending();
    await ApiService.approveMemberPost(t, pending[pending.length - 1].id as number);
    // An approval drops the pending stories only. The user list stays stored, as the 0 on the next
    // line shows.
    expect(await fetches(reads.pending)).toBe(1);
    expect(await fetches(reads.users)).toBe(0);

    await warm();
    // The new account's request is the only one left, because the write test has already settled
    // the one that `amit` had.
    expect((await reads.requests()).map((r) => r.user_id)).toEqual([supporter]);
    await ApiService.reviewMembershipRequest({ approve: false, idToken: t, userId: supporter });
    // A review drops both the requests and the users, even when it declines. Reading the requests
    // twice is deliberate: this read stores the new list, and the next line takes it from the
    // store.
    expect(await fetches(reads.requests)).toBe(1);
    expect(await reads.requests()).toEqual([]);
    expect(await fetches(reads.users)).toBe(1);

    await warm();
    await ApiService.assignPartyMember({ designation: 'Volunteer', idToken: t, isPartyMember: true, partyName: 'Kelvor Yurn Party', userId: supporter, wings: [] });
    // The read goes through local.record without counting; its fresh designation already shows
    // that the stored user list was dropped.
    const users = (await local.record(reads.users)).result as { users: Record<string, unknown>[] };
    expect(users.users.find((u) => u.id === supporter)).toMatchObject({ is_party_member: true, designation: 'Volunteer' });
    expect(await fetches(reads.requests)).toBe(1);
  });

  it('an assignment drops the stored directories and that member’s profiles of every scope, with their marks', async () => {
    const store = await preferences();
    const target = local.supporter.id;
    const other = local.member.id;
    // Near misses that must survive: another member's profile, a profile whose id only begins with
    // the target's digits, and a list of another kind. For a target of 3, the second key ends in
    // 31.
    const keep = [`offline_cache_member_profile_anonymous_${other}`, `offline_cache_member_profile_abc_${target}1`, 'offline_cache_category_posts_anonymous_meeting'];
    // What must go covers several scopes, one of them with an underscore in its name, so the
    // member id has to be matched at the end of the key. The refresh times and failure marks go
    // with their entries.
    const drop = [
      'offline_cache_party_members_anonymous',
      'offline_cache_party_members_anonymous_refreshed_at',
      'offline_cache_party_members_c29tZW9uZQ',
      `offline_cache_member_profile_anonymous_${target}`,
      `offline_cache_member_profile_anonymous_${target}_refreshed_at`,
      `offline_cache_member_profile_a_b_${target}`,
      'offline_cache_refresh_failed_offline_cache_party_members_anonymous',
      `offline_cache_refresh_failed_offline_cache_member_profile_a_b_${target}`,
    ];
    // The value does not matter here, since only the presence of the keys is checked afterwards.
    for (const key of [...keep, ...drop]) await store.setString(key, '[]');
    await ApiService.assignPartyMember({ designation: '', idToken: local.admin.token, isPartyMember: false, partyName: '', userId: target, wings: [] });
    const left = await store.keys();
    for (const key of keep) expect(left).toContain(key);
    for (const key of drop) expect(left).not.toContain(key);
  });

  it('after a settings change the directory is read again, not refused for a connection retry', async () => {
    const store = await preferences();
    await ApiService.fetchPartyMembers(false, null);
    // A failed refresh left its mark on the stored directory.
    vi.stubGlobal('fetch', vi.fn(jsonAnswer({}, 502)));
    // The forced read fails, falls back to the stored directory and so does not reject; what
    // remains of the failure is the mark checked on the next line.
    await ApiService.fetchPartyMembers(true, null);
    expect(await store.getBool('offline_cache_refresh_failed_offline_cache_party_members_anonymous')).toBe(true);
    // The real fetch has to be back before the update, which must reach the local site to succeed
    // and drop the stored directory.
    vi.unstubAllGlobals();
    await ApiService.updatePartyMemberOrganization({ jansunvaiControl: false, hierarchyPosition: 2, idToken: local.admin.token, receiveJansunvaiNotifications: true, memberId: local.member.id });
    // The filter also catches the failure mark, whose key contains the directory's key. If that
    // mark stayed behind, the next read could be held back as a failed refresh.
    expect((await store.keys()).filter((k) => k.includes('party_members_'))).toEqual([]);
    const { result, requests } = await local.record(() => ApiService.fetchPartyMembers(false, null));
    expect(requests.length).toBe(1);
    expect((result as unknown[]).length).toBeGreaterThan(0);
  });
});

/** A new account with a pending membership request; answers its id. */
async function newSupporterWithRequest(sub: string): Promise<number> {
  // The local site signs the token itself, so an account can be made for any `sub`. The value must
  // not be reused between tests, since it is what the row is looked up by.
  const token = await local.site.context.auth.signIdToken({ sub, email: `${sub}@kelvoryurn.test`, name: `User ${sub}`, picture: '' });
  // The app's sign-in creates the account on the site.
  await fetch(`${local.site.url}${API}/app-login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ id_token: token }) });
  // Goes through the real client call, so the request is stored as a user's own would be. The
  // account must exist by then, which is why the sign-in comes first.
  await ApiService.submitMembershipRequest({ designation: 'Volunteer', idToken: token, partyName: 'Kelvor Yurn Party', wing: 'Mahila Wing' });
  return (db().prepare('SELECT id FROM users WHERE google_sub = ?').get(sub) as { id: number }).id;
}

describe('bad input', () => {
  it.each<[string, () => Promise<unknown>, string]>([
    ['an action other than the five', () => ApiService.actOnContentReport({ action: 'approve', idToken: 't', message: '', reportId: 1 }), 'Provide a valid report ID and action.'],
    ['report id 0', () => ApiService.actOnContentReport({ action: 'dismiss', idToken: 't', message: '', reportId: 0 }), 'Provide a valid report ID and action.'],
    ['member id 0', () => ApiService.updatePartyMemberOrganization({ jansunvaiControl: false, hierarchyPosition: null, idToken: 't', receiveJansunvaiNotifications: false, memberId: 0 }), 'A valid member and team position are required.'],
    ['position 0', () => ApiService.updatePartyMemberOrganization({ jansunvaiControl: false, hierarchyPosition: 0, idToken: 't', receiveJansunvaiNotifications: false, memberId: 3 }), 'A valid member and team position are required.'],
    ['0 seconds', () => ApiService.saveSplashConfig({ durationMode: 'custom', durationSeconds: 0, enabled: true, idToken: 't' }), 'Splash screen settings are invalid.'],
    ['121 seconds', () => ApiService.saveSplashConfig({ durationMode: 'custom', durationSeconds: 121, enabled: true, idToken: 't' }), 'Splash screen settings are invalid.'],
    ['the mode auto', () => ApiService.saveSplashConfig({ durationMode: 'auto', durationSeconds: 5, enabled: true, idToken: 't' }), 'Splash screen settings are invalid.'],
    ['media without a name', () => ApiService.saveSplashConfig({ durationMode: 'original', durationSeconds: 5, enabled: true, idToken: 't', mediaBytes: new Uint8Array([1]) }), 'Splash screen settings are invalid.'],
    ['a name without media', () => ApiService.saveSplashConfig({ durationMode: 'original', durationSeconds: 5, enabled: true, idToken: 't', mediaFileName: 'a.png' }), 'Splash screen settings are invalid.'],
  ])('%s is refused before sending', async (_name, call, message) => {
    // The spy has no answer to give. If a check came after the request, the call would fail in
    // another way than the ArgumentFailure expected here.
    const fetchSpy = vi.fn();
    vi.stubGlobal('fetch', fetchSpy);
    await expect(call()).rejects.toMatchObject({ name: 'ArgumentFailure', message });
    // The refusal has to come before any traffic: a rejected promise alone would not show whether
    // the site had already been asked.
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  // These requests bypass the client, whose own checks would stop some of them, so the site's
  // answers are what is tested. The rows sit next to a limit where there is one: 101 devices
  // against a maximum of 100, or 30 February as a well-formed date that does not exist.
  it.each<[string, string, string, Record<string, string>, unknown, number, string]>([
    ['a device id that is not an integer', 'POST', '/admin/devices/message', {}, { device_ids: [1, 2.5], message: 'x' }, 400, 'device_ids must be a list of 1 to 100 device IDs.'],
    ['101 devices', 'POST', '/admin/devices/message', {}, { device_ids: Array.from({ length: 101 }, (_, i) => i + 1), message: 'x' }, 400, 'device_ids must be a list of 1 to 100 device IDs.'],
    ['a usage date that is no date', 'GET', '/admin/devices/usage?date=2026-02-30', {}, undefined, 400, 'date must be a date written as YYYY-MM-DD.'],
    ['position 0', 'POST', '/admin/party-members/{member}/organization', { raw: '1' }, { hierarchy_position: 0, receive_jansunvai_notifications: true, jansunvai_control: false }, 400, 'hierarchy_position must be a team position number or null.'],
    ['a position nobody created', 'POST', '/admin/party-members/{member}/organization', { raw: '1' }, { hierarchy_position: 999, receive_jansunvai_notifications: true, jansunvai_control: false }, 400, 'Unknown team position.'],
    ['a flag as text', 'POST', '/admin/party-members/{member}/organization', { raw: '1' }, { hierarchy_position: null, receive_jansunvai_notifications: 'yes', jansunvai_control: false }, 400, 'receive_jansunvai_notifications and jansunvai_control must be true or false.'],
    ['settings of a supporter', 'POST', '/admin/party-members/{supporter}/organization', { raw: '1' }, { hierarchy_position: null, receive_jansunvai_notifications: true, jansunvai_control: false }, 404, 'Member not found.'],
    ['an unknown report', 'POST', '/admin/content-reports/99999/action', { raw: '1' }, { action: 'dismiss', message: '' }, 404, 'Content report not found.'],
    ['an unknown story', 'POST', '/admin/approve-member-post', {}, { post_id: 99999 }, 404, 'No member story with this ID is waiting for approval.'],
    ['a review without a request', 'POST', '/admin/membership-request/{member}', { google: '1' }, { approve: true }, 404, 'No membership request is waiting for this user.'],
    ['a review decision as text', 'POST', '/admin/membership-request/{member}', { google: '1' }, { approve: 'yes' }, 400, 'approve must be true or false.'],
    ['an assignment of an unknown user', 'POST', '/admin/assign-party-member', {}, { user_id: 99999, is_party_member: true, party_name: '', designation: '', wings: [] }, 404, 'User not found.'],
    ['wings that are not texts', 'POST', '/admin/assign-party-member', {}, { user_id: 3, is_party_member: true, party_name: '', designation: '', wings: [1] }, 400, 'wings must be a list of at most 20 texts.'],
    ['an empty position label', 'POST', '/admin/party-member-positions', { raw: '1' }, { label: '  ' }, 400, 'label is required.'],
  ])('the site answers %s with a JSON message', async (_name, method, path, style, body, status, message) => {
    const t = local.admin.token;
    // Picks the header form the route expects: the bare token, the X-Google-ID-Token header, or
    // Bearer when the row names no style.
    const headers: Record<string, string> = style.raw ? { Authorization: t } : style.google ? { 'X-Google-ID-Token': t } : { Authorization: `Bearer ${t}` };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    // The rows hold placeholders because the member ids are known only once the site runs, which
    // is after the table was built.
    const url = `${local.site.url}${API}${path.replace('{member}', String(local.member.id)).replace('{supporter}', String(local.supporter.id))}`;
    const response = await fetch(url, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ message });
  });
});

describe('answers of the wrong shape', () => {
  // A text in the last column is the expected failure message, an object the expected result. A
  // missing or null active_count falls back to unread_count, a fraction is cut (2.7 gives 2), but
  // a count given as text is refused and not converted.
  it.each<[string, unknown, string | { reports: unknown[]; active_count: number }]>([
    ['an empty list with unread_count 3', { reports: [], unread_count: 3 }, { reports: [], active_count: 3 }],
    ['a null active_count beside unread_count', { reports: [{ id: 1 }, 'x'], active_count: null, unread_count: 2 }, { reports: [{ id: 1 }], active_count: 2 }],
    ['a fractional count', { reports: [], active_count: 2.7 }, { reports: [], active_count: 2 }],
    ['active_count as a text', { reports: [], active_count: '3' }, 'Invalid content reports response.'],
    ['no count at all', { reports: [] }, 'Invalid content reports response.'],
    ['reports as an object', { reports: {}, active_count: 1 }, 'Invalid content reports response.'],
  ])('content reports: %s', async (_name, body, expected) => {
    vi.stubGlobal('fetch', vi.fn(jsonAnswer(body)));
    const read = ApiService.fetchContentReports('t');
    if (typeof expected === 'string') await expect(read).rejects.toMatchObject({ name: 'FormatFailure', message: expected });
    else await expect(read).resolves.toEqual(expected);
  });

  // Wraps members and positions the way the site does. The default position is valid, so a row
  // about members cannot fail because of the positions.
  const organization = (members: unknown[], positions: unknown[] = [{ id: 1, label: 'State' }]) => ({ members, position_options: positions });
  // Valid settings with no position; `extra` changes the one field a row is about. The row without
  // a label writes its object out, since spreading cannot remove a field.
  const settings = (extra: Record<string, unknown> = {}) => ({ id: 7, hierarchy_position_label: '', receive_jansunvai_notifications: false, jansunvai_control: false, ...extra });
  // null in the last column means that the answer is accepted. An absent or null position is fine,
  // but 0 is refused: positions start at 1, and "none" must not be written as a number.
  it.each<[string, unknown, string | null]>([
    ['a member without a position', organization([settings()]), null],
    ['a member with a null position', organization([settings({ hierarchy_position: null })]), null],
    ['a member with position "2" and an id text', organization([settings({ id: '7', hierarchy_position: '2' })]), null],
    ['elements that are not objects', organization([settings(), 5], ['x', { id: '2', label: ' Ward ' }]), null],
    ['a member with position 0', organization([settings({ hierarchy_position: 0 })]), 'Invalid administrator team member settings.'],
    ['a member without a label', organization([{ id: 7, receive_jansunvai_notifications: false, jansunvai_control: false }]), 'Invalid administrator team member settings.'],
    ['a flag as a number', organization([settings({ jansunvai_control: 1 })]), 'Invalid administrator team member settings.'],
    ['a member id that is no integer', organization([settings({ id: 'seven' })]), 'Invalid administrator team member settings.'],
    ['a position with an empty label', organization([], [{ id: 1, label: ' ' }]), 'Invalid administrator team position.'],
    ['a position numbered 0', organization([], [{ id: 0, label: 'State' }]), 'Invalid administrator team position.'],
    ['no position list', { members: [] }, 'Invalid administrator team settings response.'],
    ['a list', [], 'Invalid administrator team settings response.'],
  ])('organization: %s', async (_name, body, failure) => {
    // Taken before the read, so the failing rows can show that a refused answer leaves the shared
    // options as they were.
    const before = ApiService.partyMemberPositionOptions();
    vi.stubGlobal('fetch', vi.fn(jsonAnswer(body)));
    const read = ApiService.fetchPartyOrganization('t');
    if (failure === null) {
      const result = await read;
      // One expectation serves all accepted rows: the position is 2 where the input has one and
      // null otherwise. The texts '7' and '2' must have become numbers for it to match.
      expect(result?.members[0]).toEqual({ id: 7, hierarchy_position: (body as { members: Record<string, unknown>[] }).members[0].hierarchy_position ? 2 : null, hierarchy_position_label: '', receive_jansunvai_notifications: false, jansunvai_control: false });
      expect(ApiService.partyMemberPositionOptions()).toEqual(result?.positionOptions);
      // Matters for the row with ' Ward ': the 'x' before it is dropped, so that position is first
      // in the list and must have lost its blanks.
      expect(result?.positionOptions[0].label).toBe(result?.positionOptions[0].label.trim());
      return;
    }
    await expect(read).rejects.toMatchObject({ name: 'FormatFailure', message: failure });
    expect(ApiService.partyMemberPositionOptions()).toEqual(before);
  });

  it('organization: any status but 200 and 403 is a request failure', async () => {
    // 403 would give null, as shown above. Any other failing status must throw, or a broken site
    // would look like a user without administrator rights.
    vi.stubGlobal('fetch', vi.fn(jsonAnswer('<html>', 500)));
    await expect(ApiService.fetchPartyOrganization('t')).rejects.toMatchObject({ name: 'RequestFailure', message: 'Could not verify team administrator access. (500)' });
  });

  type WriteCase = [string, unknown, () => Promise<unknown>, string | null];
  const assign = () => ApiService.assignPartyMember({ designation: 'D', idToken: 't', isPartyMember: true, partyName: 'P', userId: 9, wings: [] });
  // Returns a function that makes the call, so a row can hold update(2) without sending anything
  // while the table is built.
  const update = (position: number | null) => () =>
    ApiService.updatePartyMemberOrganization({ jansunvaiControl: true, hierarchyPosition: position, idToken: 't', receiveJansunvaiNotifications: false, memberId: 9 });
  // The site's confirmation of update(2): the same member, position and flags as were sent. The
  // rows change one field to make it disagree.
  const confirmed = (extra: Record<string, unknown>) => ({ user_id: 9, hierarchy_position: 2, receive_jansunvai_notifications: false, jansunvai_control: true, ...extra });
  // A write counts as done only when the answer repeats what was asked. The user id must be a
  // number, so '9' is refused; an absent position and a null one both confirm "no position".
  it.each<WriteCase>([
    ['an assignment confirmed', { user_id: 9.0, is_party_member: true }, assign, null],
    ['an assignment without user_id', { is_party_member: true }, assign, 'The website did not confirm the party membership update.'],
    ['an assignment with user_id as text', { user_id: '9', is_party_member: true }, assign, 'The website did not confirm the party membership update.'],
    ['an assignment of someone else', { user_id: 8, is_party_member: true }, assign, 'The website did not confirm the party membership update.'],
    ['an assignment with the other flag', { user_id: 9, is_party_member: false }, assign, 'The website did not confirm the party membership update.'],
    ['an assignment answered with a list', [], assign, 'The website did not confirm the party membership update.'],
    ['settings confirmed', confirmed({}), update(2), null],
    ['no position confirmed by an absent one', { user_id: 9, receive_jansunvai_notifications: false, jansunvai_control: true }, update(null), null],
    ['no position confirmed by null', confirmed({ hierarchy_position: null }), update(null), null],
    ['no position answered with one', confirmed({}), update(null), 'The website did not confirm the team member settings update.'],
    ['settings with another flag', confirmed({ jansunvai_control: false }), update(2), 'The website did not confirm the team member settings update.'],
    ['settings with user_id as text', confirmed({ user_id: '9' }), update(2), 'The website did not confirm the team member settings update.'],
    ['a position without the list', { position: { id: 1, label: 'A' } }, () => ApiService.addPartyMemberPosition('t', 'A'), 'The website returned invalid team positions.'],
  ])('%s', async (_name, body, call, failure) => {
    const store = await preferences();
    // Puts a directory in the store, so the test can see whether the write dropped it.
    await store.setString('offline_cache_party_members_anonymous', '[]');
    vi.stubGlobal('fetch', vi.fn(jsonAnswer(body)));
    const bumps = ApiService.cachedContentRevision.get();
    if (failure === null) {
      await expect(call()).resolves.toBeUndefined();
      // A confirmed write does two things together: it raises the revision by one and drops the
      // stored directory. One without the other would leave a page on old data.
      expect(ApiService.cachedContentRevision.get()).toBe(bumps + 1);
      expect(await store.getString('offline_cache_party_members_anonymous')).toBeNull();
      return;
    }
    await expect(call()).rejects.toMatchObject({ name: 'FormatFailure', message: failure });
    // An unconfirmed write does neither, so the stored directory stays and nothing is told to
    // reload.
    expect(ApiService.cachedContentRevision.get()).toBe(bumps);
    expect(await store.getString('offline_cache_party_members_anonymous')).toBe('[]');
  });

  it('a new position replaces the options with the answer’s list as it is', async () => {
    // The answer is a 201, which this call accepts. The second position is not an object and is
    // left out, while the unknown field `extra` is kept.
    vi.stubGlobal('fetch', vi.fn(jsonAnswer({ position: { id: 6, label: 'Booth' }, positions: [{ id: 6, label: 'Booth', extra: 1 }, 'x'] }, 201)));
    await expect(ApiService.addPartyMemberPosition('t', 'Booth')).resolves.toEqual({ id: 6, label: 'Booth' });
    // The options come from `positions` in the answer, not from adding the new one to the old
    // list, so the site's order and any change made elsewhere are taken over.
    expect(ApiService.partyMemberPositionOptions()).toEqual([{ id: 6, label: 'Booth', extra: 1 }]);
  });

  // All the answers come with status 200, so only their shape can fail them. The message names the
  // kind of data, which tells a wrong shape from a failed request.
  it.each<[string, () => Promise<unknown>, unknown, string]>([
    ['a device message with failed as a number', () => ApiService.sendDeviceMessage({ deviceIds: [1], idToken: 't', message: 'x' }), { sent: 2, failed: 1 }, 'Invalid device message response.'],
    ['a device message with sent as a text', () => ApiService.sendDeviceMessage({ deviceIds: [1], idToken: 't', message: 'x' }), { sent: '2', failed: [] }, 'Invalid device message response.'],
    ['devices without the list', () => ApiService.fetchAdminDevices('t'), { items: [] }, 'Invalid installed devices response.'],
    ['usage as a list', () => ApiService.fetchDeviceUsage(new Date(), 't'), [], 'Invalid app usage response.'],
    ['feedback without the list', () => ApiService.fetchAdminFeedback('t'), {}, 'Invalid feedback response.'],
    ['pending stories without the list', () => ApiService.fetchPendingMemberPosts('t'), { posts: 'none' }, 'Invalid pending member stories response.'],
    ['users as a list', () => ApiService.fetchAppUsers('t'), [], 'Invalid users response from WordPress.'],
    ['requests without the list', () => ApiService.fetchMembershipRequests('t'), {}, 'Invalid membership requests response.'],
    ['an update record that is a list', () => ApiService.fetchAppUpdate(), [], 'Invalid app update information.'],
    ['a published update that is a text', () => ApiService.publishAppUpdate({ idToken: 't', releaseNotes: '', versionCode: 2, versionName: '2' }), 'ok', 'Invalid app update response.'],
    ['saved splash settings that are a list', () => ApiService.saveSplashConfig({ durationMode: 'original', durationSeconds: 5, enabled: false, idToken: 't' }), [], 'Invalid splash screen settings response.'],
  ])('%s is a format failure', async (_name, call, body, text) => {
    vi.stubGlobal('fetch', vi.fn(jsonAnswer(body)));
    await expect(call()).rejects.toMatchObject({ name: 'FormatFailure', message: text });
  });

  it('the story routes name a missing route; other failures keep their fallback', async () => {
    // The code, not the status, marks a missing route: the pending stories below get the same code
    // with a 202 and still name the route.
    const noRoute = { code: 'rest_no_route', message: 'No route was found matching the URL and request method.' };
    vi.stubGlobal('fetch', vi.fn(jsonAnswer(noRoute, 404)));
    await expect(ApiService.approveMemberPost('t', 5)).rejects.toMatchObject({
      message: 'WordPress approval API route is missing. Update the active WPCode Party Member Sync snippet and confirm /admin/approve-member-post appears in /wp-json/custom/v1/.',
    });
    vi.stubGlobal('fetch', vi.fn(jsonAnswer(noRoute, 202)));
    await expect(ApiService.fetchPendingMemberPosts('t')).rejects.toMatchObject({
      message: 'WordPress approval API route is missing. Replace the active WPCode Party Member Sync snippet with the latest party_member_sync.php, then confirm /admin/pending-member-posts appears in /wp-json/custom/v1/.',
    });
    // A failure without that code and without a message of its own falls back to the call's own
    // text with the status added.
    vi.stubGlobal('fetch', vi.fn(jsonAnswer('<html>', 500)));
    await expect(ApiService.approveMemberPost('t', 5)).rejects.toMatchObject({ message: 'Could not approve this member story. (500)' });
  });

  it('the success sets: a 201 answer fails the writes of 200 alone', async () => {
    // A 201 is a success for publishing an update, which the last line shows, but the three calls
    // before it accept 200 and reject this answer with their fallback text.
    vi.stubGlobal('fetch', vi.fn(jsonAnswer({ ok: true }, 201)));
    await expect(ApiService.actOnContentReport({ action: 'dismiss', idToken: 't', message: '', reportId: 1 })).rejects.toMatchObject({ message: 'Could not update this content report. (201)' });
    await expect(ApiService.reviewMembershipRequest({ approve: true, idToken: 't', userId: 1 })).rejects.toMatchObject({ message: 'Could not review membership request. (201)' });
    await expect(ApiService.saveSplashConfig({ durationMode: 'original', durationSeconds: 120, enabled: true, idToken: 't' })).rejects.toMatchObject({ message: 'Could not save splash screen settings. (201)' });
    await expect(ApiService.publishAppUpdate({ idToken: 't', releaseNotes: '', versionCode: 2, versionName: '2' })).resolves.toEqual({ ok: true });
  });
});

describe('multipart uploads', () => {
  // Replaces fetch with one that notes the address and options of each request and answers a small
  // valid object. The returned list fills up as calls are made, so read it after awaiting them.
  function capture() {
    const sent: { url: string; init: RequestInit }[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string | URL, init: RequestInit) => {
        sent.push({ url: String(url), init });
        return new Response(JSON.stringify({ saved: true }), { status: 200, headers: { 'content-type': 'application/json' } });
      }),
    );
    return sent;
  }

  it('publishes an update with its fields in order and the package as a part without a type', async () => {
    const sent = capture();
    // The blob has a type on purpose: the part is expected without one, so the client has to drop
    // it.
    const apk = new Blob([new Uint8Array([0x50, 0x4b, 3, 4])], { type: 'application/vnd.android.package-archive' });
    await ApiService.publishAppUpdate({ apkBytes: apk, apkFileName: 'app-release.apk', driveShareUrl: 'https://drive.google.com/file/d/x/view', idToken: 'tok', releaseNotes: 'Fixes', versionCode: 42, versionName: '1.5.0' });
    expect(new URL(sent[0].url).pathname).toBe(`${API}/admin/app-update`);
    // The token is the only header given. A Content-Type set by hand would lack the boundary that
    // fetch adds for form data, and the site could not split the parts.
    expect(sent[0].init.headers).toEqual([['X-Google-ID-Token', 'tok']]);
    const form = sent[0].init.body as FormData;
    // The order of the fields is part of the request, and the package comes last, after all the
    // texts.
    expect([...form.keys()]).toEqual(['version_name', 'version_code', 'release_notes', 'drive_share_url', 'apk_file']);
    expect(form.get('version_code')).toBe('42');
    const file = form.get('apk_file') as File;
    // The empty type shows that the blob's own type is not passed on; the name and the four bytes
    // are unchanged.
    expect([file.name, file.type, file.size]).toEqual(['app-release.apk', '', 4]);
  });

  it('sends a file name without its folders', async () => {
    const sent = capture();
    // The name mixes both kinds of slash, so cutting at only one of them would leave a folder in
    // the result.
    await ApiService.saveSplashConfig({ durationMode: 'original', durationSeconds: 5, enabled: true, idToken: 'tok', mediaBytes: new Uint8Array([1]), mediaFileName: '../../media\\intro.mp4' });
    expect((((sent[0].init.body as FormData).get('splash_media')) as File).name).toBe('intro.mp4');
    expect(['a.png', 'x/y/a.png', 'C:\\x\\a.png', '/a.png'].map(ApiService.baseFileName)).toEqual(['a.png', 'a.png', 'a.png', 'a.png']);
  });

  it('leaves out the link and the package when they are not given', async () => {
    const sent = capture();
    // Bytes without a file name send no apk_file part. Nothing is refused here, unlike
    // saveSplashConfig, which wants the medium and its name together.
    await ApiService.publishAppUpdate({ apkBytes: new Uint8Array([1]), idToken: 'tok', releaseNotes: '', versionCode: 3, versionName: '3' });
    expect([...(sent[0].init.body as FormData).keys()]).toEqual(['version_name', 'version_code', 'release_notes']);
  });

  it('saves the splash settings as texts, with the medium when given; 120 seconds is accepted', async () => {
    const sent = capture();
    // 120 is the largest number of seconds accepted; the table of bad input refuses 121 and 0. The
    // second save below uses 1, the smallest.
    await ApiService.saveSplashConfig({ durationMode: 'custom', durationSeconds: 120, enabled: true, idToken: 'tok', mediaBytes: new Uint8Array([0x47, 0x49, 0x46]), mediaFileName: 'intro.gif' });
    const form = sent[0].init.body as FormData;
    expect(new URL(sent[0].url).pathname).toBe(`${API}/splash-config`);
    // Only the texts are compared here, because the fourth entry is a File, whose name and type
    // the next line checks.
    expect([...form.entries()].slice(0, 3)).toEqual([['enabled', '1'], ['duration_mode', 'custom'], ['duration_seconds', '120']]);
    expect([(form.get('splash_media') as File).name, (form.get('splash_media') as File).type]).toEqual(['intro.gif', '']);
    await ApiService.saveSplashConfig({ durationMode: 'original', durationSeconds: 1, enabled: false, idToken: 'tok' });
    // Three fields and no splash_media: without a medium the part is left out, not sent empty. The
    // flag travels as '1' or '0', not as true or false.
    expect([...(sent[1].init.body as FormData).entries()]).toEqual([['enabled', '0'], ['duration_mode', 'original'], ['duration_seconds', '1']]);
  });
});

describe('publishing an update and saving the splash against the local site', () => {
  // The site accepts these bytes as a package and refuses the GIF bytes below even when they are
  // named a.apk, so it goes by the content and not by the file name.
  const APK = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 1, 2, 3, 4, 5, 6]);
  const GIF = new Uint8Array([...new TextEncoder().encode('GIF89a'), 1, 0, 1, 0, 0, 0, 0]);

  it('an uploaded package is published and served from the site under a name of its own', async () => {
    const { result, error, requests } = await local.record(() =>
      ApiService.publishAppUpdate({ apkBytes: new Blob([APK]), apkFileName: '../builds/app-release.apk', idToken: local.admin.token, releaseNotes: 'Faster start', versionCode: 7, versionName: '1.7.0' }),
    );
    expect(error).toBeUndefined();
    expect(requests[0].headers[0]).toEqual(['X-Google-ID-Token', local.admin.token]);
    expect(result).toMatchObject({ version_name: '1.7.0', push_sent: true, notification_deferred: false, push_message: '' });
    // Read back through the public route, which shows that publishing changed what all
    // installations see and not just the answer to the administrator.
    const published = await ApiService.fetchAppUpdate();
    expect(published).toMatchObject({ enabled: true, version_code: 7, version_name: '1.7.0', release_notes: 'Faster start' });
    const url = published.download_url as string;
    // The uploaded name, folders included, is nowhere in the address. The site gives the file a
    // name of 36 hexadecimal digits and hyphens and keeps only the .apk ending.
    expect(url).toMatch(new RegExp(`^${local.site.url}/wp-content/uploads/app-updates/[0-9a-f-]{36}\\.apk$`));
    const download = await fetch(url);
    // The length header must be right along with the bytes, since a download can only show its
    // progress if the total is known.
    expect([download.status, download.headers.get('content-length')]).toEqual([200, String(APK.length)]);
    expect(new Uint8Array(await download.arrayBuffer())).toEqual(APK);
  });

  it('a Drive link is published as Drive’s download address', async () => {
    await ApiService.publishAppUpdate({ driveShareUrl: 'https://drive.google.com/file/d/1AbCdEfGhIjKlMnOp/view?usp=sharing', idToken: local.admin.token, releaseNotes: '', versionCode: 8, versionName: '1.8.0' });
    // The site takes the file's identifier out of the sharing link and builds the download address
    // from it; the rest of the link, its query included, is dropped.
    expect((await ApiService.fetchAppUpdate()).download_url).toBe('https://drive.google.com/uc?export=download&id=1AbCdEfGhIjKlMnOp');
  });

  // All these refusals come from the site, not from a check in the client, so each is a
  // RequestFailure with a status. The link row has a host that merely begins like Drive's, so
  // comparing the start of the address would not be enough.
  it.each<[string, () => Promise<unknown>, number, string]>([
    ['a member publishing', () => ApiService.publishAppUpdate({ apkBytes: APK, apkFileName: 'a.apk', idToken: local.member.token, releaseNotes: '', versionCode: 9, versionName: '9' }), 403, 'Only administrators can do this.'],
    ['version code 0', () => ApiService.publishAppUpdate({ apkBytes: APK, apkFileName: 'a.apk', idToken: local.admin.token, releaseNotes: '', versionCode: 0, versionName: '9' }), 400, 'version_code must be a whole number of at least 1.'],
    ['a file that is no package', () => ApiService.publishAppUpdate({ apkBytes: GIF, apkFileName: 'a.apk', idToken: local.admin.token, releaseNotes: '', versionCode: 9, versionName: '9' }), 400, 'apk_file must be an Android package (APK).'],
    ['neither package nor link', () => ApiService.publishAppUpdate({ idToken: local.admin.token, releaseNotes: '', versionCode: 9, versionName: '9' }), 400, 'Upload an APK file or give a Google Drive link.'],
    ['a link elsewhere', () => ApiService.publishAppUpdate({ driveShareUrl: 'https://drive.google.com.evil.test/file/d/1AbCdEfGhIjKlMnOp/view', idToken: local.admin.token, releaseNotes: '', versionCode: 9, versionName: '9' }), 400, 'drive_share_url must be a Google Drive sharing link.'],
    ['a member saving the splash', () => ApiService.saveSplashConfig({ durationMode: 'original', durationSeconds: 5, enabled: true, idToken: local.member.token }), 403, 'Only administrators can do this.'],
    ['a splash medium that is text', () => ApiService.saveSplashConfig({ durationMode: 'original', durationSeconds: 5, enabled: true, idToken: local.admin.token, mediaBytes: new TextEncoder().encode('<svg/>'), mediaFileName: 'a.svg' }), 400, 'splash_media must be an MP4 video, an animated GIF, or a PNG, JPEG or WebP image.'],
  ])('refused: %s', async (_name, call, status, message) => {
    // The record before the attempt; it must be the same afterwards, so a refused upload has not
    // replaced the update already published.
    const before = await ApiService.fetchAppUpdate();
    const packages = () => fs.readdirSync(path.join(local.site.context.dataDir, 'uploads', 'app-updates'), { withFileTypes: true }).length;
    // The folder need not exist when this test runs alone, and reading a missing folder would
    // throw.
    const stored = fs.existsSync(path.join(local.site.context.dataDir, 'uploads', 'app-updates')) ? packages() : 0;
    await expect(call()).rejects.toMatchObject({ name: 'RequestFailure', status, message });
    expect(await ApiService.fetchAppUpdate()).toEqual(before);
    // A refused package must not stay on the disk. The count is compared when the tests above have
    // left packages there to count.
    if (stored > 0) expect(packages()).toBe(stored);
  });

  it('a splash medium over 50 MB is refused with 413 and leaves no file', async () => {
    const dir = path.join(local.site.context.dataDir, 'splash-media');
    const before = fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
    // One byte over the limit: 50 × 1024 × 1024 is 52428800, and the array has 52428801.
    const big = new Uint8Array(50 * 1024 * 1024 + 1);
    // The file has to start as a GIF the site accepts; otherwise it could be refused for its kind
    // with a 400 and the size limit would not be tested.
    big.set(GIF);
    await expect(ApiService.saveSplashConfig({ durationMode: 'original', durationSeconds: 5, enabled: true, idToken: local.admin.token, mediaBytes: big, mediaFileName: 'big.gif' })).rejects.toMatchObject({
      status: 413,
      message: 'The file is larger than 50 MB.',
    });
    // The names are sorted on both sides because the order in which a folder is read is not
    // guaranteed.
    expect(fs.existsSync(dir) ? fs.readdirSync(dir).sort() : []).toEqual(before);
  });

  it('saves the splash with a new medium under a name of its own, keeping the uploaded name as text', async () => {
    const saved = await ApiService.saveSplashConfig({ durationMode: 'custom', durationSeconds: 12, enabled: true, idToken: local.admin.token, mediaBytes: GIF, mediaFileName: 'C:\\media\\intro.gif' });
    // Only the last part of the Windows path is kept, as media_name, and media_type says 'gif'.
    // The address on the next line uses a generated name.
    expect(saved).toMatchObject({ enabled: true, media_type: 'gif', media_name: 'intro.gif', duration_mode: 'custom', duration_seconds: 12 });
    expect(saved.media_url).toMatch(new RegExp(`^${local.site.url}/wp-content/uploads/app-splash/[0-9a-f-]{36}\\.gif$`));
    expect(new Uint8Array(await (await fetch(saved.media_url as string)).arrayBuffer())).toEqual(GIF);
    await expect(ApiService.fetchSplashConfig()).resolves.toEqual(saved);
    // Saving without a medium keeps the earlier one: the address and name stay, while the flag and
    // the mode change. Turning the splash off therefore loses no upload.
    const off = await ApiService.saveSplashConfig({ durationMode: 'original', durationSeconds: 5, enabled: false, idToken: local.admin.token });
    expect(off).toMatchObject({ enabled: false, media_url: saved.media_url, media_name: 'intro.gif', duration_mode: 'original' });
  });
});

describe('time limits', () => {
  function hangingFetch() {
    vi.stubGlobal(
      'fetch',
      vi.fn((_url: unknown, init: RequestInit) => new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason)))),
    );
  }

  it.each<[string, () => Promise<unknown>, number]>([
    ['the organization read', () => ApiService.fetchPartyOrganization('t'), 15_000],
    ['the update record', () => ApiService.fetchAppUpdate(), 12_000],
  ])('%s gives up after its limit', async (_name, call, limit) => {
    // The fake timers have to be in place before the call starts, because the time limit is set
    // during the call and must run on them.
    vi.useFakeTimers();
    hangingFetch();
    let settled: unknown = null;
    // The catch is attached at once, so the rejection is handled when it comes and can be looked
    // at later through `settled`.
    const read = call().catch((error: unknown) => (settled = error));
    // One millisecond short of the limit nothing may have happened; at 15000 the pending call is
    // still open after 14999. The next step then proves the exact limit.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(settled).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await read;
    // The abort reaches the caller as the client's own TimeoutFailure, not as the reason the
    // signal carried.
    expect(settled).toBeInstanceOf(ApiService.TimeoutFailure);
  });

  it('the update record asks with the current time in milliseconds', async () => {
    // Only Date is replaced. The timers stay real, so waiting for the answer goes on as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(1_767_000_000_123));
    const urls: URL[] = [];
    // The comma expression notes the address and then gives the answer. A fresh Response is made
    // for each call, because a body can be read only once.
    vi.stubGlobal('fetch', vi.fn(async (url: URL) => (urls.push(new URL(String(url))), new Response('{}', { status: 200 }))));
    await ApiService.fetchAppUpdate();
    expect(urls[0].searchParams.get('_')).toBe('1767000000123');
  });
});
