// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installLifeCycle, memoryLifeCycle } from '../../platform/life-cycle';
import { recentLogLines } from '../../platform/log';
import * as ApiService from '../api';
import { freshPreferences, startLocalSite, type LocalSite } from '../api/local-site.test-kit';
import * as AppSession from '../session/app-session';
import type { AppUser } from '../session/app-user';
import * as AppRefreshService from '../shell/app-refresh-service';
import {
  ADMIN_APPROVALS_PAGE,
  ADMIN_FEEDBACK_PAGE,
  ADMIN_GRIEVANCE_PAGE,
  ADMIN_MEMBERSHIP_PAGE,
  ADMIN_REPORTS_PAGE,
  MEMBER_GRIEVANCE_PAGE,
  PROFILE_BADGE_REFRESH_MS,
  ProfileBadgeLoader,
  watchProfileBadges,
  type ProfileViewer,
} from './profile-badges';

/**
 * One local site serves all the tests below, and its records can be changed by them, as the
 * approval test does. Expected counts are therefore read from the site when needed, not written as
 * fixed numbers.
 */
let local: LocalSite;
beforeAll(async () => {
  local = await startLocalSite('profile-badges');
});
afterAll(() => local.close());

let life: ReturnType<typeof memoryLifeCycle>;
// The session state and the refresh counters and flags live in modules, so they outlast a test.
// Without the reset, a flag left set or a counter already raised would reach the next one; the
// grievance test, for example, expects its counter to be exactly 1.
beforeEach(() => {
  freshPreferences();
  AppSession.resetSessionState();
  // The restore has run: nothing signs in behind the test's back.
  AppSession.state.restoreFuture = Promise.resolve();
  AppSession.isLoading.set(false);
  AppRefreshService.resetAppRefreshServiceForTests();
  // Kept in a variable so that a test can play a pause and a return to the foreground.
  life = memoryLifeCycle();
  installLifeCycle(life);
});
// `settle` waits on timers and most tests talk to the local site, so neither a faked clock nor a
// mocked fetch may stay behind.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const user = (email: string): AppUser => ({ id: email, email, displayName: null, photoUrl: null });
/**
 * A function, not a constant: the tokens exist only once `beforeAll` has started the site.
 */
const admin = (): ProfileViewer => ({ user: user('admin@kelvoryurn.test'), token: local.admin.token, isAdmin: true });
const member = (): ProfileViewer => ({ user: user('member@kelvoryurn.test'), token: local.member.token, isAdmin: false });
/**
 * Waits 50 ms of real time, because the watcher moves to a page some time after the flag is set,
 * not within the `set` call.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));
const host = () => ({ showAdminPage: vi.fn(), showMemberPage: vi.fn() });

function counts(loader: ProfileBadgeLoader) {
  return {
    approvals: loader.pendingApprovalCount.get(),
    membership: loader.membershipRequestCount.get(),
    feedback: loader.unreadFeedbackCount.get(),
    reports: loader.activeReportCount.get(),
    grievances: loader.unreadGrievanceCount.get(),
  };
}

async function requestsDuring(run: () => Promise<unknown>) {
  const { requests } = await local.record(run);
  return requests;
}

describe('the count loads', () => {
  // The second row shows that `isAdmin` alone is not enough: without a token an administrator's
  // loads must stay silent too.
  it.each<[string, ProfileViewer]>([
    ['signed out', { user: null, token: null, isAdmin: false }],
    ['an administrator without a token', { user: user('admin@kelvoryurn.test'), token: null, isAdmin: true }],
    ['a member without a token', { user: user('member@kelvoryurn.test'), token: null, isAdmin: false }],
  ])('send no request %s, at start, on the tick and on a session change', async (_, viewer) => {
    const loader = new ProfileBadgeLoader(() => viewer);
    const requests = await requestsDuring(async () => {
      // Called inside the recorded run, so a request set off by showing the page would be caught
      // as well.
      loader.adminPageShown(ADMIN_APPROVALS_PAGE);
      await Promise.all([loader.start(), loader.tick(), loader.sessionChanged()]);
    });
    expect(requests).toEqual([]);
    expect(counts(loader)).toEqual({ approvals: 0, membership: 0, feedback: 0, reports: 0, grievances: 0 });
  });

  it("store the administrator's five counts from the site", async () => {
    const loader = new ProfileBadgeLoader(admin);
    const pending = (await ApiService.fetchPendingMemberPosts(local.admin.token)).length;
    const requests = (await ApiService.fetchMembershipRequests(local.admin.token)).length;
    // Feedback counts as unread unless `is_read` is exactly true, so a record without the key is
    // included. Reports and grievances use the count the site sends along instead.
    const unread = (await ApiService.fetchAdminFeedback(local.admin.token)).filter((record) => record['is_read'] !== true).length;
    const { active_count } = await ApiService.fetchContentReports(local.admin.token);
    const { unread_count } = await ApiService.fetchGrievances(local.admin.token);
    await loader.start();
    expect(counts(loader)).toEqual({ approvals: pending, membership: requests, feedback: unread, reports: active_count, grievances: unread_count });
    // Guards against an empty site, where 0 would equal 0 and the comparison above would prove
    // little.
    expect(pending).toBeGreaterThan(0);
  });

  it('two approvals loads in quick succession send one request', async () => {
    const loader = new ProfileBadgeLoader(admin);
    // Both loads begin before either answer is in. The path filter leaves any other request out of
    // the count.
    const requests = await requestsDuring(() => Promise.all([loader.loadApprovals(), loader.loadApprovals()]));
    expect(requests.filter((request) => request.path.endsWith('/admin/pending-member-posts'))).toHaveLength(1);
  });

  it('after an approval the next load counts one story less (the write marked the list stale)', async () => {
    const loader = new ProfileBadgeLoader(admin);
    await loader.loadApprovals();
    const before = loader.pendingApprovalCount.get();
    const [story] = await ApiService.fetchPendingMemberPosts(local.admin.token);
    // The approval is a real write to the shared site, so the pending list stays one story shorter
    // for the tests that follow.
    await ApiService.approveMemberPost(local.admin.token, Number(story['id']));
    await loader.loadApprovals();
    expect(loader.pendingApprovalCount.get()).toBe(before - 1);
  });

  it('store only the latest of two overlapping membership loads', async () => {
    // Holds the resolver of each pending fetch, so the test decides the order of the answers. The
    // second load is answered first with one record, then the first with three; a loader that
    // stored whatever arrived last would end at 3 instead of 1.
    const answers: ((records: ApiService.JsonRecord[]) => void)[] = [];
    vi.spyOn(ApiService, 'fetchMembershipRequests').mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    const loader = new ProfileBadgeLoader(admin);
    const first = loader.loadMembershipRequests();
    const second = loader.loadMembershipRequests();
    expect(answers).toHaveLength(2);
    answers[1]([{}]);
    await second;
    answers[0]([{}, {}, {}]);
    await first;
    expect(loader.membershipRequestCount.get()).toBe(1);
  });

  it('keep the last count on failure and log it; drop answers after the screen is gone', async () => {
    const loader = new ProfileBadgeLoader(admin);
    await loader.loadReports();
    const reports = loader.activeReportCount.get();
    // Claims to be an administrator but carries a member's token, so the load does go out and the
    // site refuses it. `reportsCounted` first gives this loader a count that it could lose.
    const refused = new ProfileBadgeLoader(() => ({ ...admin(), token: local.member.token }));
    refused.reportsCounted(reports);
    await refused.loadReports();
    expect(refused.activeReportCount.get()).toBe(reports);
    expect(recentLogLines().some((line) => line.startsWith('Could not refresh content report badge: Exception: '))).toBe(true);

    const gone = new ProfileBadgeLoader(admin);
    const load = gone.loadGrievances();
    // Disposed while the request is on its way. The load must still settle, since it is awaited
    // next, but its answer may not reach the count.
    gone.dispose();
    await load;
    expect(gone.unreadGrievanceCount.get()).toBe(0);
  });

  it('a feedback read mark wins over a load that was already on its way', async () => {
    // Assigned when the mocked fetch is called, so `loadFeedback` has to run before `answer` is
    // used. The two unread records would give 2; the 0 expected below shows that the read mark
    // outdated the load.
    let answer!: (records: ApiService.JsonRecord[]) => void;
    vi.spyOn(ApiService, 'fetchAdminFeedback').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const loader = new ProfileBadgeLoader(admin);
    const load = loader.loadFeedback();
    loader.feedbackRead();
    answer([{ is_read: false }, { is_read: false }]);
    await load;
    expect(loader.unreadFeedbackCount.get()).toBe(0);
  });

  it('a session change to a member clears the four administrator counts', async () => {
    // The loader is given a function, so replacing this variable changes the viewer that it sees
    // at its next load.
    let viewer = admin();
    const loader = new ProfileBadgeLoader(() => viewer);
    await loader.start();
    expect(loader.pendingApprovalCount.get()).toBeGreaterThan(0);
    viewer = member();
    await loader.sessionChanged();
    // Grievances are left out of the match because a member has a Grievance page too, and so may
    // have a count of their own.
    expect(counts(loader)).toMatchObject({ approvals: 0, membership: 0, feedback: 0, reports: 0 });
  });
});

describe('watchProfileBadges', () => {
  it('hears counters on change only, not at the start', async () => {
    // Set before the watcher exists. If listening also reported the current value, `loadApprovals`
    // would have run twice by the first check, once for the start and once for the 7.
    AppRefreshService.pendingApprovalNotification.set(7);
    const loader = new ProfileBadgeLoader(admin);
    const spy = vi.spyOn(loader, 'loadApprovals');
    const stop = watchProfileBadges(loader, host());
    expect(spy).toHaveBeenCalledTimes(1);
    AppRefreshService.raise(AppRefreshService.pendingApprovalNotification);
    expect(spy).toHaveBeenCalledTimes(2);
    stop();
    AppRefreshService.raise(AppRefreshService.pendingApprovalNotification);
    expect(spy).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['approvals', AppRefreshService.openApprovalsRequested, ADMIN_APPROVALS_PAGE],
    ['membership requests', AppRefreshService.openMembershipRequestsRequested, ADMIN_MEMBERSHIP_PAGE],
    ['feedback', AppRefreshService.openFeedbackRequested, ADMIN_FEEDBACK_PAGE],
    ['content reports', AppRefreshService.openContentReportsRequested, ADMIN_REPORTS_PAGE],
  ])('a request for %s clears its flag and moves an administrator to its page', async (_, flag, page) => {
    const pages = host();
    const stop = watchProfileBadges(new ProfileBadgeLoader(admin), pages);
    flag.set(true);
    // Checked without waiting: the flag is cleared within the `set` call, while the page move is
    // only expected after `settle`.
    expect(flag.get()).toBe(false);
    await settle();
    expect(pages.showAdminPage).toHaveBeenCalledWith(page);
    stop();
  });

  it('leaves an approvals request set for a member, and serves it after the first frame of a later administrator screen', async () => {
    const pages = host();
    const stop = watchProfileBadges(new ProfileBadgeLoader(member), pages);
    AppRefreshService.openApprovalsRequested.set(true);
    await settle();
    // A member cannot serve this request, so the flag stays set for a later screen instead of
    // being used up.
    expect(AppRefreshService.openApprovalsRequested.get()).toBe(true);
    expect(pages.showAdminPage).not.toHaveBeenCalled();
    stop();

    const later = host();
    const stopLater = watchProfileBadges(new ProfileBadgeLoader(admin), later);
    // Still set straight after watching begins: a request found at the start is served later,
    // unlike one that arrives while the watcher is running.
    expect(AppRefreshService.openApprovalsRequested.get()).toBe(true);
    await settle();
    expect(AppRefreshService.openApprovalsRequested.get()).toBe(false);
    expect(later.showAdminPage).toHaveBeenCalledWith(ADMIN_APPROVALS_PAGE);
    stopLater();
  });

  it.each<[string, () => ProfileViewer, 'admin' | 'member' | 'none']>([
    ['an administrator', admin, 'admin'],
    ['a member', member, 'member'],
    ['nobody signed in', () => ({ user: null, token: null, isAdmin: false }), 'none'],
  ])('a grievance request moves %s to the Grievance page', async (_, viewer, moved) => {
    const pages = host();
    const stop = watchProfileBadges(new ProfileBadgeLoader(viewer), pages);
    AppRefreshService.openJanSunvaiRequested.set(true);
    await settle();
    // Cleared for all three viewers, even when nobody is signed in and no page moves; an approvals
    // request would wait instead.
    expect(AppRefreshService.openJanSunvaiRequested.get()).toBe(false);
    // Comparing the full call lists also proves that the other page method was not called.
    expect(pages.showAdminPage.mock.calls).toEqual(moved === 'admin' ? [[ADMIN_GRIEVANCE_PAGE]] : []);
    expect(pages.showMemberPage.mock.calls).toEqual(moved === 'member' ? [[MEMBER_GRIEVANCE_PAGE]] : []);
    stop();
  });

  it('reloads the grievances on a return to the foreground, and the 30 s tick stores nothing new when nothing changed', async () => {
    // Only the interval functions are faked, so requests to the local site still run on real
    // timeouts. This must come before `watchProfileBadges`, or its refresh interval would be a
    // real one.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const loader = new ProfileBadgeLoader(admin);
    const start = vi.spyOn(loader, 'start');
    const stop = watchProfileBadges(loader, host());
    // Waits for the first loads to finish. Their counts would otherwise arrive later and be taken
    // for changes made by the tick.
    await start.mock.results[0]?.value;
    // Spied on only now, so the load made by the start is not counted and the return to the
    // foreground accounts for the single call.
    const grievances = vi.spyOn(loader, 'loadGrievances');
    life.set('paused');
    life.set('resumed');
    expect(grievances).toHaveBeenCalledTimes(1);

    const changes = vi.fn();
    const stops = [loader.pendingApprovalCount, loader.membershipRequestCount, loader.unreadFeedbackCount, loader.activeReportCount, loader.unreadGrievanceCount].map((count) =>
      count.listen(changes),
    );
    const tick = vi.spyOn(loader, 'tick');
    const requests = await requestsDuring(async () => {
      vi.advanceTimersByTime(PROFILE_BADGE_REFRESH_MS);
      await tick.mock.results[0]?.value;
    });
    expect(tick).toHaveBeenCalledTimes(1);
    // Shows that the tick did ask the site, so the silent listeners mean equal counts and not a
    // tick that did nothing.
    expect(requests.length).toBeGreaterThan(0);
    expect(changes).not.toHaveBeenCalled();
    for (const unlisten of stops) unlisten();
    stop();
  });

  it('marks the grievances read when their page shows, then raises the desk counter (also after a refused mark)', async () => {
    const loader = new ProfileBadgeLoader(member);
    const { requests } = await local.record(() => loader.markGrievancesRead());
    // The exact list also shows that marking sends one write and no reload of its own within the
    // recorded run.
    expect(requests.map((request) => `${request.method} ${request.path}`)).toEqual(['POST /wp-json/custom/v1/jan-sunvai/read']);
    expect(AppRefreshService.janSunvaiNotification.get()).toBe(1);

    // The altered token makes the site refuse the mark. The call still resolves, logs the failure
    // and raises the counter from 1 to 2, so listeners hear of it either way.
    const refused = new ProfileBadgeLoader(() => ({ ...member(), token: local.tampered(local.member.token) }));
    await refused.markGrievancesRead();
    expect(recentLogLines().some((line) => line.startsWith('Could not mark Jan Sunvai cases as read: '))).toBe(true);
    expect(AppRefreshService.janSunvaiNotification.get()).toBe(2);
  });
});
