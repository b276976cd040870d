// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import * as ApiService from '.';
import { jsonAnswer, members, startLocalSite, type LocalSite } from './local-site.test-kit';

/**
 * Checks reading the case list, marking it read and assigning a case, first against a local site
 * and then with prepared answers for the shapes the client must accept or refuse. A last block
 * measures the 20-second limit of two reads on a fake clock. The site is started once with its own
 * set of cases and is not reset between tests. The expected counts and statuses therefore depend
 * on the order of the tests: the list is examined before anything is marked read or assigned.
 */
let local: LocalSite;
const API = '/wp-json/custom/v1';
const NO_CACHE = 'no-cache, no-store, must-revalidate';

beforeAll(async () => {
  local = await startLocalSite('api-grievances');
});
afterAll(() => local.close());
// Gives the real fetch back after the tests with prepared answers.
afterEach(() => vi.unstubAllGlobals());

describe('grievance requests against the local site', () => {
  it('the list sends the bare token and the cache header; managers see every case and the members', async () => {
    const { admin } = local;
    const { result, requests } = await local.record(() => ApiService.fetchGrievances(admin.token));
    expect(requests.map((r) => [r.method, r.path, r.query, r.headers, r.body])).toEqual([
      ['GET', `${API}/jan-sunvai/grievances`, [], [['Authorization', admin.token], ['Cache-Control', NO_CACHE]], undefined],
    ]);
    // The recorded result needs a cast before its fields can be read. A failed call would show up
    // in the checks that follow.
    const list = result as ApiService.GrievanceList;
    expect(list.can_manage).toBe(true);
    // Both the content and the order are fixed here. A manager's list includes the dismissed case,
    // which the assigned member's list in the next test does not have.
    expect(list.grievances.map((g) => g.status)).toEqual(['pending', 'pending', 'accepted', 'dismissed', 'success']);
    expect(list.members.map((m) => m.name)).toEqual(['Anita Admin', 'Deepak Yadav', 'Kavita Joshi', 'Priya Sharma', 'Ravi Kumar', 'Unnamed member', 'Zoya Khan', 'राजेश वर्मा']);
    expect(list.unread_count).toBe(3);
  });

  it('mineOnly asks for scope=mine; an assigned member may accept but not manage', async () => {
    const mine = await local.record(() => ApiService.fetchGrievances(local.supporter.token, { mineOnly: true }));
    expect(mine.requests[0].query).toEqual([['scope', 'mine']]);
    // Two of the five cases belong to this user.
    expect((mine.result as ApiService.GrievanceList).grievances.length).toBe(2);
    const member = await ApiService.fetchGrievances(local.member.token);
    expect(member.can_manage).toBe(false);
    // The list of people to assign is left empty for someone who cannot manage, but the field must
    // still be an array, or the client would refuse the answer.
    expect(member.members).toEqual([]);
    // The two rights follow the status: a pending case can be accepted, an accepted one can take
    // progress, and a finished one allows neither.
    expect(member.grievances.map((g) => [g.status, g.can_accept, g.can_update_progress])).toEqual([
      ['pending', true, false],
      ['pending', true, false],
      ['accepted', false, true],
      ['success', false, false],
    ]);
  });

  it('marking read sends only the bare token and no body, and clears the unread count', async () => {
    const { member } = local;
    // The member's list was already fetched in the test before, and the count is still 3. Reading
    // the list does not mark anything read; that takes the separate call below.
    expect((await ApiService.fetchGrievances(member.token)).unread_count).toBe(3);
    const { error, requests } = await local.record(() => ApiService.markGrievancesRead(member.token));
    expect(error).toBeUndefined();
    expect(requests.map((r) => [r.method, r.path, r.headers, r.body])).toEqual([['POST', `${API}/jan-sunvai/read`, [['Authorization', member.token]], undefined]]);
    expect((await ApiService.fetchGrievances(member.token)).unread_count).toBe(0);
  });

  it('assigns a case to members in the order chosen', async () => {
    const { admin, member } = local;
    // The member is put before the administrator on purpose. Sorting by name would place Anita
    // Admin first, so the check at the end can tell the chosen order from a sorted one.
    const { error, requests } = await local.record(() => ApiService.assignGrievance({ grievanceId: 1, idToken: admin.token, memberIds: [member.id, admin.id] }));
    expect(error).toBeUndefined();
    expect(requests[0].path).toBe(`${API}/jan-sunvai/grievances/1/assign`);
    expect(requests[0].headers).toEqual([['Authorization', admin.token], ['Content-Type', 'application/json']]);
    expect(members(requests[0].body)).toEqual([['member_ids', [member.id, admin.id]]]);
    // Read back from the site, to show that the order was stored and not merely sent.
    const assigned = (await ApiService.fetchGrievances(admin.token)).grievances.find((g) => g.id === 1)?.assigned_members;
    expect(assigned).toEqual([
      { id: member.id, name: 'Ravi Kumar' },
      { id: admin.id, name: 'Anita Admin' },
    ]);
  });

  // Each row breaks one rule. For the repeated member, [2, 3, 2] has three entries but a set of
  // them has two, and the difference in size is what the client looks for.
  it.each<[string, number, number[]]>([
    ['a case id of 0', 0, [2]],
    ['no members', 1, []],
    ['a member id of 0', 1, [2, 0]],
    ['a member twice', 1, [2, 3, 2]],
  ])('%s is refused before sending', async (_name, grievanceId, memberIds) => {
    // The token is a valid administrator's, so nothing but the arguments can be the cause of the
    // refusal.
    const { error, requests } = await local.record(() => ApiService.assignGrievance({ grievanceId, idToken: local.admin.token, memberIds }));
    expect(requests).toEqual([]);
    expect(error).toBeInstanceOf(ApiService.ArgumentFailure);
    // The same text is used for a bad case id as for bad member ids.
    expect(error).toHaveProperty('message', 'Select one or more valid team members.');
  });

  // These calls pass the client's own checks and are turned down by the site. The messages are
  // functions too, because one contains the supporter's id, which is not known until the site has
  // started. The bearer row shows why the client sends the token bare: with a prefix the site
  // rejects its signature.
  it.each<[string, () => Promise<unknown>, () => string]>([
    ['an assignment by a member', () => ApiService.assignGrievance({ grievanceId: 1, idToken: local.member.token, memberIds: [local.member.id] }), () => 'Only the Grievance desk administrators can assign cases.'],
    ['an assignment of a supporter', () => ApiService.assignGrievance({ grievanceId: 1, idToken: local.admin.token, memberIds: [local.supporter.id] }), () => `User ${local.supporter.id} is not a party member who can take Grievance cases.`],
    ['an assignment of a dismissed case', () => ApiService.assignGrievance({ grievanceId: 3, idToken: local.admin.token, memberIds: [local.member.id] }), () => 'This Grievance case is closed and cannot be assigned.'],
    ['a list with a bearer prefix', () => ApiService.fetchGrievances(`Bearer ${local.admin.token}`), () => 'Token signature is invalid.'],
    ['marking read with a bad token', () => ApiService.markGrievancesRead(local.tampered(local.admin.token)), () => 'Token signature is invalid.'],
  ])('refused: %s', async (_name, call, message) => {
    await expect(call()).rejects.toMatchObject({ name: 'RequestFailure', message: message() });
  });

  // A text in the last column is the expected error, an object the expected result. Missing or
  // mistyped required fields fail the whole answer, while smaller flaws are tidied: 2.7 becomes 2,
  // the entries "x" and null are dropped, and can_manage sent as the text "true" counts as false.
  it.each<[string, unknown, string | ApiService.GrievanceList]>([
    ['no unread_count', { grievances: [], members: [] }, 'Invalid Grievance response.'],
    ['unread_count as a text', { grievances: [], members: [], unread_count: '2' }, 'Invalid Grievance response.'],
    ['no members list', { grievances: [], unread_count: 0 }, 'Invalid Grievance response.'],
    [
      'a fractional count and can_manage as a text',
      { grievances: [{ id: 1 }, 'x'], members: [null, { id: 2 }], unread_count: 2.7, can_manage: 'true' },
      { grievances: [{ id: 1 }], members: [{ id: 2 }], unread_count: 2, can_manage: false },
    ],
  ])('a list answer with %s', async (_name, answer, expected) => {
    vi.stubGlobal('fetch', vi.fn(jsonAnswer(answer)));
    const call = ApiService.fetchGrievances('t');
    if (typeof expected === 'string') await expect(call).rejects.toMatchObject({ name: 'FormatFailure', message: expected });
    else await expect(call).resolves.toEqual(expected);
  });

  // The call is for case 1, so the number 2 and the text "1" both fail as an echo of the id. The
  // last row has a proper body and fails on its status alone.
  it.each<[string, unknown, number, string]>([
    ['another case id', { grievance_id: 2, assigned_member_ids: [5] }, 200, 'The website did not confirm the Grievance assignment.'],
    ['the id as a text', { grievance_id: '1', assigned_member_ids: [5] }, 200, 'The website did not confirm the Grievance assignment.'],
    ['no member list', { grievance_id: 1 }, 200, 'The website did not confirm the Grievance assignment.'],
    ['status 201', { grievance_id: 1, assigned_member_ids: [5] }, 201, 'Could not assign this Grievance case. (201)'],
  ])('an assignment answered with %s fails', async (_name, answer, status, message) => {
    vi.stubGlobal('fetch', vi.fn(jsonAnswer(answer, status)));
    await expect(ApiService.assignGrievance({ grievanceId: 1, idToken: 't', memberIds: [5] })).rejects.toMatchObject({ message });
  });
});

describe('the 20-second reads', () => {
  // Restores the clock even when a check fails halfway, so no later test runs on fake time.
  afterEach(() => vi.useRealTimers());

  it.each<[string, () => Promise<unknown>]>([
    ['fetchGrievances', () => ApiService.fetchGrievances('t')],
    ['fetchUserProfile', () => ApiService.fetchUserProfile('t', 5)],
  ])('%s gives up after 20 seconds', async (_name, call) => {
    // Has to precede the call, or the time limit would run on the real clock.
    vi.useFakeTimers();
    // Stands for a site that never replies: the promise ends only when the client aborts the
    // request.
    vi.stubGlobal(
      'fetch',
      vi.fn((_url: unknown, init: RequestInit) => new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason)))),
    );
    let settled = false;
    // The flag is set on success and on failure alike, so it shows whether the call has ended at
    // all. The promise returned by finally still carries the original rejection.
    const outcome = call().finally(() => {
      settled = true;
    });
    // Marks the rejection as handled, because it arrives while the clock is moving and before the
    // last expectation is attached.
    outcome.catch(() => undefined);
    // Stops one millisecond short of the limit to prove that the call is still waiting. The single
    // millisecond added below brings the total to 20,000 and must end it, so a shorter or a longer
    // limit would both fail.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).rejects.toMatchObject({ name: 'TimeoutFailure' });
  });
});
