// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as ApiService from '.';
import { freshPreferences, jsonAnswer, startLocalSite, type LocalSite } from './local-site.test-kit';

/**
 * Checks the client calls that act on an existing case (accept, reject, progress, dismiss, assign)
 * at three levels. The first block runs them against a local site and looks at both the request
 * sent and the case read back afterwards. The second puts a spy in place of fetch to show that bad
 * arguments stop a call before anything is sent. The third feeds the calls prepared answers, or
 * none at all, to pin what counts as a confirmation and when a call gives up. One site serves the
 * whole file, so cases and notifications pile up and the site tests start from a new case.
 */
let local: LocalSite;
const API = '/wp-json/custom/v1';

beforeAll(async () => {
  local = await startLocalSite('api-grievance-actions');
});
afterAll(() => local.close());
beforeEach(() => freshPreferences());
// The later blocks replace the global fetch. Without this reset a stub would outlive its test and
// answer the calls of the next one.
afterEach(() => vi.unstubAllGlobals());

/**
 * Reads the list afresh with the given token, so it shows what that user may see as well as what
 * was stored. The answer is undefined when the case is not in that user's list, which the reject
 * test relies on.
 */
const caseOf = async (token: string, id: number) => (await ApiService.fetchGrievances(token)).grievances.find((g) => g.id === id);
/**
 * Goes straight to the site's database. Ordering by id puts the newest row last, so callers take
 * the tail of the list and ignore rows left by earlier cases.
 */
const pushesOf = (userId: number) =>
  (local.site.context.db.prepare('SELECT type FROM notifications WHERE user_id = ? ORDER BY id').all(userId) as { type: string }[]).map((n) => n.type);

/** A fresh pending case of Sunita's, assigned to Ravi. */
async function pendingCase(): Promise<number> {
  // The supporter files the case and the administrator then assigns it, because a member can
  // answer only a case assigned to them. Two people are assigned so that one is left when the
  // member rejects.
  const id = await ApiService.submitGrievance({ description: 'Potholes on the school road', idToken: local.supporter.token, location: 'Ward 9', name: 'Sunita', phone: '98765' });
  await ApiService.assignGrievance({ grievanceId: id, idToken: local.admin.token, memberIds: [local.member.id, local.admin.id] });
  return id;
}

describe('case actions against the local site', () => {
  it('accept sends only the bare token; progress sends the note; 100 % completes the case; the citizen hears of each', async () => {
    const { member, supporter } = local;
    // The steps below build on each other: the site takes progress only from the member who
    // accepted, so the accept must come before both notes.
    const id = await pendingCase();
    const accepted = await local.record(() => ApiService.respondToGrievanceAssignment({ accept: true, grievanceId: id, idToken: member.token }));
    expect(accepted.error).toBeUndefined();
    // Comparing the whole header list shows that no Content-Type goes out with the empty request.
    // The token stands alone, without a scheme word before it.
    expect(accepted.requests.map((r) => [r.method, r.path, r.headers, r.body])).toEqual([['POST', `${API}/jan-sunvai/grievances/${id}/accept`, [['Authorization', member.token]], undefined]]);
    expect(await caseOf(member.token, id)).toMatchObject({ status: 'accepted', accepted_member_name: 'Ravi Kumar', can_accept: false, can_update_progress: true });

    // The spaces around the note are deliberate: the client trims before sending, so both the
    // request and the stored update must read "Survey done.".
    const saved = await local.record(() => ApiService.saveGrievanceProgress({ description: '  Survey done.  ', grievanceId: id, idToken: member.token, percentage: 37 }));
    expect(saved.error).toBeUndefined();
    expect(saved.requests.map((r) => [r.path, r.headers, r.body])).toEqual([
      [`${API}/jan-sunvai/grievances/${id}/progress`, [['Authorization', member.token], ['Content-Type', 'application/json']], { percentage: 37, description: 'Survey done.' }],
    ]);
    // Progress of 37 leaves the case accepted and success_at null. An array inside toMatchObject
    // must match in length, so this also proves that exactly one update was stored.
    expect(await caseOf(member.token, id)).toMatchObject({ status: 'accepted', progress: 37, success_at: null, progress_updates: [{ percentage: 37, description: 'Survey done.', updated_by: 'Ravi Kumar' }] });

    // No separate call closes a case. Posting 100 is what moves it from accepted to success, sets
    // success_at and ends further updates.
    await ApiService.saveGrievanceProgress({ description: 'Road relaid.', grievanceId: id, idToken: member.token, percentage: 100 });
    expect(await caseOf(member.token, id)).toMatchObject({ status: 'success', progress: 100, success_at: expect.any(String), can_update_progress: false });
    // The last three rows belong to the three actions above: the accept, the note at 37 and the
    // note at 100. Completing a case gives the same notification type as an ordinary note.
    expect(pushesOf(supporter.id).slice(-3)).toEqual(['jansunvai_accepted', 'jansunvai_progress', 'jansunvai_progress']);
  });

  it('reject puts the case back to pending without the member, who no longer sees it', async () => {
    const { admin, member, supporter } = local;
    const id = await pendingCase();
    const { error, requests } = await local.record(() => ApiService.respondToGrievanceAssignment({ accept: false, grievanceId: id, idToken: member.token }));
    expect(error).toBeUndefined();
    expect(requests.map((r) => [r.path, r.headers, r.body])).toEqual([[`${API}/jan-sunvai/grievances/${id}/reject`, [['Authorization', member.token]], undefined]]);
    // Read with the administrator's token, since the member has lost sight of the case. The
    // administrator is still assigned, so a rejection takes out the member who answered and leaves
    // the others in place.
    expect(await caseOf(admin.token, id)).toMatchObject({ status: 'pending', assigned_members: [{ id: admin.id, name: 'Anita Admin' }] });
    expect(await caseOf(member.token, id)).toBeUndefined();
    expect(pushesOf(supporter.id).at(-1)).toBe('jansunvai_rejected');
  });

  it('dismiss sends the trimmed reason; the case shows it and can no longer be assigned', async () => {
    const { admin } = local;
    const id = await pendingCase();
    // Sits exactly on the limit of 1000 characters as a reader counts them: 999 single letters
    // plus one cluster made of four code units. A check on string length would see 1003 and refuse
    // it.
    const reason = 'ब'.repeat(999) + 'क्षि';
    // The added spaces must not count towards the limit, so the client has to trim first and
    // measure afterwards.
    const { error, requests } = await local.record(() => ApiService.dismissGrievance({ grievanceId: id, idToken: admin.token, reason: ` ${reason} ` }));
    expect(error).toBeUndefined();
    expect(requests.map((r) => [r.path, r.headers, r.body])).toEqual([[`${API}/jan-sunvai/grievances/${id}/dismiss`, [['Authorization', admin.token], ['Content-Type', 'application/json']], { reason }]]);
    expect(await caseOf(admin.token, id)).toMatchObject({ status: 'dismissed', dismiss_reason: reason });
    // The arguments are valid, so the client lets this call through and the refusal comes from the
    // site, because of the case's status.
    await expect(ApiService.assignGrievance({ grievanceId: id, idToken: admin.token, memberIds: [admin.id] })).rejects.toMatchObject({ message: 'This Grievance case is closed and cannot be assigned.' });
  });

  // The rows hold functions because the table is built before beforeAll has run, when local is
  // still unset. The first two rows differ on purpose: the citizen who filed the case is told they
  // may not respond, while an unrelated citizen is told that it does not exist.
  it.each<[string, (id: number) => Promise<unknown>, string]>([
    ['the citizen accepting their own case', (id) => ApiService.respondToGrievanceAssignment({ accept: true, grievanceId: id, idToken: local.supporter.token }), 'Only a member this Grievance case is assigned to can respond to it.'],
    ["another citizen's case", (id) => ApiService.respondToGrievanceAssignment({ accept: false, grievanceId: id, idToken: local.amit.token }), 'Grievance case not found.'],
    ['progress before accepting', (id) => ApiService.saveGrievanceProgress({ description: 'x', grievanceId: id, idToken: local.member.token, percentage: 10 }), 'Only the member who accepted this Grievance case can post its progress.'],
    ['a member dismissing', (id) => ApiService.dismissGrievance({ grievanceId: id, idToken: local.member.token, reason: 'x' }), 'Only the Grievance desk administrators can dismiss cases.'],
    ['accepting a missing case', () => ApiService.respondToGrievanceAssignment({ accept: true, grievanceId: 9999, idToken: local.member.token }), 'Grievance case not found.'],
  ])('the site refuses %s and changes nothing', async (_name, call, message) => {
    const id = await pendingCase();
    // The snapshot is taken as the administrator, who can see the case whoever makes the refused
    // call. In the row for case 9999 it shows that a call on a missing case leaves this one alone.
    const before = await caseOf(local.admin.token, id);
    await expect(call(id)).rejects.toMatchObject({ name: 'RequestFailure', message });
    // The full record is compared, so a refusal that still altered the status, the assigned
    // members or the progress would fail here.
    expect(await caseOf(local.admin.token, id)).toEqual(before);
  });
});

describe('case actions refuse before sending', () => {
  // The values sit just outside what is allowed: 101 and -1 around the range 0 to 100, case 0
  // below the first valid id, and 1001 clusters against a limit of 1000. A token such as "t" is
  // enough because no request is made.
  it.each<[string, () => Promise<unknown>, string]>([
    ['progress of 101', () => ApiService.saveGrievanceProgress({ description: 'x', grievanceId: 1, idToken: 't', percentage: 101 }), 'Provide a valid progress update.'],
    ['progress of -1', () => ApiService.saveGrievanceProgress({ description: 'x', grievanceId: 1, idToken: 't', percentage: -1 }), 'Provide a valid progress update.'],
    ['a blank note', () => ApiService.saveGrievanceProgress({ description: '  ', grievanceId: 1, idToken: 't', percentage: 5 }), 'Provide a valid progress update.'],
    ['progress on case 0', () => ApiService.saveGrievanceProgress({ description: 'x', grievanceId: 0, idToken: 't', percentage: 5 }), 'Provide a valid progress update.'],
    ['an answer on case 0', () => ApiService.respondToGrievanceAssignment({ accept: true, grievanceId: 0, idToken: 't' }), 'Invalid argument (grievanceId): 0'],
    ['a blank reason', () => ApiService.dismissGrievance({ grievanceId: 1, idToken: 't', reason: ' \n ' }), 'Provide a valid Grievance dismissal reason.'],
    ['a reason of 1001 characters', () => ApiService.dismissGrievance({ grievanceId: 1, idToken: 't', reason: 'क्षि'.repeat(1001) }), 'Provide a valid Grievance dismissal reason.'],
    ['a dismissal of case -3', () => ApiService.dismissGrievance({ grievanceId: -3, idToken: 't', reason: 'x' }), 'Provide a valid Grievance dismissal reason.'],
  ])('%s', async (_name, call, text) => {
    const fetchSpy = vi.fn();
    vi.stubGlobal('fetch', fetchSpy);
    // Turns the rejection into a value so that several checks can look at it. Should the call
    // succeed, the value is not an ArgumentFailure and the next check fails.
    const error = await call().catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(ApiService.ArgumentFailure);
    // The row for an answer on case 0 is compared through String(error), which names the argument
    // and its value. The other rows compare the plain message.
    expect(text.startsWith('Invalid argument') ? String(error) : (error as Error).message).toBe(text);
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});

describe('case action answers', () => {
  // Installs the prepared answer and then calls with case 7 and 37 percent. The rows of the table
  // below must echo exactly these two numbers to be accepted.
  const progress = (answer: () => Promise<Response>) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    return ApiService.saveGrievanceProgress({ description: 'x', grievanceId: 7, idToken: 't', percentage: 37 });
  };
  // Takes the choice first and returns the function the table needs, so accept and reject share
  // one helper.
  const respond = (accept: boolean) => (answer: () => Promise<Response>) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    return ApiService.respondToGrievanceAssignment({ accept, grievanceId: 7, idToken: 't' });
  };
  const dismiss = (answer: () => Promise<Response>) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    return ApiService.dismissGrievance({ grievanceId: 7, idToken: 't', reason: 'Duplicate' });
  };
  const assign = (answer: () => Promise<Response>) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    return ApiService.assignGrievance({ grievanceId: 7, idToken: 't', memberIds: [3] });
  };

  // The last column is the expected message, or null for success. An answer must have status 200,
  // repeat case id 7 as a number and carry the call's own proof: 36 or the text "37" does not
  // confirm 37. A confirmed reject reads "pending", since the case goes back to the desk. For a
  // 201 the client shows the answer's own message if there is one, otherwise its fallback text
  // with the status added.
  it.each<[string, (answer: () => Promise<Response>) => Promise<void>, unknown, number, string | null]>([
    ['progress confirmed', progress, { grievance_id: 7, progress: 37 }, 200, null],
    ['progress 36 for 37', progress, { grievance_id: 7, progress: 36 }, 200, 'The website did not confirm the progress update.'],
    ['progress as a text', progress, { grievance_id: 7, progress: '37' }, 200, 'The website did not confirm the progress update.'],
    ['progress of another case', progress, { grievance_id: 8, progress: 37 }, 200, 'The website did not confirm the progress update.'],
    ['progress answered 201', progress, { grievance_id: 7, progress: 37 }, 201, 'Could not save this progress update. (201)'],
    ['accept confirmed', respond(true), { grievance_id: 7, status: 'accepted' }, 200, null],
    ['accept answered "pending"', respond(true), { grievance_id: 7, status: 'pending' }, 200, 'The website did not confirm the Grievance response.'],
    ['accept answered 201', respond(true), { grievance_id: 7, status: 'accepted' }, 201, 'Could not accept this Grievance assignment. (201)'],
    ['reject confirmed', respond(false), { grievance_id: 7, status: 'pending' }, 200, null],
    ['reject answered "rejected"', respond(false), { grievance_id: 7, status: 'rejected' }, 200, 'The website did not confirm the Grievance response.'],
    ['reject with a message and 201', respond(false), { message: 'Already handed back.' }, 201, 'Already handed back.'],
    ['dismiss confirmed', dismiss, { grievance_id: 7, status: 'dismissed' }, 200, null],
    ['dismiss without the id', dismiss, { status: 'dismissed' }, 200, 'The website did not confirm the Grievance dismissal.'],
    ['dismiss answered 201', dismiss, { grievance_id: 7, status: 'dismissed' }, 201, 'Could not dismiss this Grievance case. (201)'],
    ['assign answered 201', assign, { grievance_id: 7, assigned_member_ids: [3] }, 201, 'Could not assign this Grievance case. (201)'],
    ['a list for a body', dismiss, [7], 200, 'The website did not confirm the Grievance dismissal.'],
  ])('%s', async (_name, call, answer, status, message) => {
    const outcome = call(jsonAnswer(answer, status));
    // These calls return nothing on success, so undefined is the whole result to check.
    if (message === null) await expect(outcome).resolves.toBeUndefined();
    else await expect(outcome).rejects.toMatchObject({ message });
  });

  it.each<[string, () => Promise<unknown>]>([
    ['saveGrievanceProgress', () => ApiService.saveGrievanceProgress({ description: 'x', grievanceId: 7, idToken: 't', percentage: 37 })],
    ['respondToGrievanceAssignment', () => ApiService.respondToGrievanceAssignment({ accept: false, grievanceId: 7, idToken: 't' })],
  ])('%s gives up after 20 seconds', async (_name, call) => {
    // Must come before the call, so that the client's 20-second timer is created on the fake clock
    // and not on the real one.
    vi.useFakeTimers();
    try {
      // This fetch never answers. It settles only when the client aborts its signal, and passes on
      // the abort reason as a real fetch would.
      vi.stubGlobal(
        'fetch',
        vi.fn((_url: unknown, init: RequestInit) => new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason)))),
      );
      const outcome = call();
      // The rejection happens while the clock is being moved, before the expectation below is
      // attached. This empty handler keeps it from being reported as unhandled; outcome itself
      // still rejects.
      outcome.catch(() => undefined);
      // The async form also lets waiting promises run, so the abort can travel from the timer
      // through fetch to the caller.
      await vi.advanceTimersByTimeAsync(20_000);
      await expect(outcome).rejects.toMatchObject({ name: 'TimeoutFailure' });
    } finally {
      // Placed in finally because the file's afterEach resets only globals. A failed check would
      // otherwise leave later tests on a frozen clock.
      vi.useRealTimers();
    }
  });
});
