// The own profile's counts of what waits for attention (story approvals, membership requests, unread
// feedback, active reports, unread grievances), when they load, and which administrator or member
// page a notification asks for. A count is an atom set only to a new value, so a load that finds the
// same number changes nothing on the screen.
import { atom, type ReadableAtom, type WritableAtom } from 'nanostores';
import { lifeCycle } from '../../platform/life-cycle';
import { debugLog } from '../../platform/log';
import * as ApiService from '../api';
import * as AppSession from '../session/app-session';
import type { AppUser } from '../session/app-user';
import * as AppRefreshService from '../shell/app-refresh-service';

/** The administrator view's pages, in tab order. */
export const ADMIN_PAGES = [
  'Create member story',
  'Approvals',
  'Create party member',
  'App Update',
  'Feedback',
  'Reports',
  'Devices',
  'Grievance',
  'Splash',
] as const;
export type AdminPageTitle = (typeof ADMIN_PAGES)[number];

/** The member view's pages, in tab order. */
export const MEMBER_PAGES = ['Profile', 'Grievance'] as const;

export const ADMIN_APPROVALS_PAGE = 1;
export const ADMIN_MEMBERSHIP_PAGE = 2;
export const ADMIN_FEEDBACK_PAGE = 4;
export const ADMIN_REPORTS_PAGE = 5;
export const ADMIN_GRIEVANCE_PAGE = 7;
export const MEMBER_GRIEVANCE_PAGE = 1;

/** The 30 s badge refresh. */
export const PROFILE_BADGE_REFRESH_MS = 30_000;

/** Who the screen shows: read afresh for every load, so a sign-out stops the next one at once. */
export interface ProfileViewer {
  user: AppUser | null;
  /** The token requests may carry (only while the account is synced with the site). */
  token: string | null;
  isAdmin: boolean;
}

export function sessionViewer(): ProfileViewer {
  return { user: AppSession.currentUser.get(), token: AppSession.syncedIdToken(), isAdmin: AppSession.state.isAdmin };
}

type Counter = WritableAtom<number>;

/** The five counts of one profile screen and their loads. */
export class ProfileBadgeLoader {
  private readonly approvals: Counter = atom(0);
  private readonly membership: Counter = atom(0);
  private readonly feedback: Counter = atom(0);
  private readonly reports: Counter = atom(0);
  private readonly grievances: Counter = atom(0);
  readonly pendingApprovalCount: ReadableAtom<number> = this.approvals;
  readonly membershipRequestCount: ReadableAtom<number> = this.membership;
  readonly unreadFeedbackCount: ReadableAtom<number> = this.feedback;
  readonly activeReportCount: ReadableAtom<number> = this.reports;
  readonly unreadGrievanceCount: ReadableAtom<number> = this.grievances;

  private approvalsLoadRunning = false;
  private membershipLoadSequence = 0;
  private feedbackLoadSequence = 0;
  private shown = true;
  readonly viewer: () => ProfileViewer;

  constructor(viewer: () => ProfileViewer = sessionViewer) {
    this.viewer = viewer;
  }

  /** The screen is gone: answers still on their way store nothing. */
  dispose(): void {
    this.shown = false;
  }

  /** The screen is (again) shown. */
  revive(): void {
    this.shown = true;
  }

  get isShown(): boolean {
    return this.shown;
  }

  private adminToken(): string | null {
    const { isAdmin, token } = this.viewer();
    return isAdmin && token ? token : null;
  }

  private store(counter: Counter, value: number): void {
    if (this.shown) counter.set(value);
  }

  private failed(prefix: string, error: unknown): void {
    debugLog(`${prefix}${ApiService.failureText(error)}`);
  }

  /** At most one at a time: a load asked for while one runs is dropped. */
  async loadApprovals(): Promise<void> {
    const token = this.adminToken();
    if (!token || this.approvalsLoadRunning) return;
    this.approvalsLoadRunning = true;
    try {
      const posts = await ApiService.fetchPendingMemberPosts(token);
      this.store(this.approvals, posts.length);
    } catch (error) {
      this.failed('Could not refresh pending approval badge: ', error);
    } finally {
      this.approvalsLoadRunning = false;
    }
  }

  /** Of overlapping loads only the latest one's answer is stored. */
  async loadMembershipRequests(): Promise<void> {
    const token = this.adminToken();
    if (!token) return;
    const sequence = ++this.membershipLoadSequence;
    try {
      const requests = await ApiService.fetchMembershipRequests(token);
      if (sequence === this.membershipLoadSequence) this.store(this.membership, requests.length);
    } catch (error) {
      this.failed('Could not refresh membership request badge: ', error);
    }
  }

  async loadFeedback(): Promise<void> {
    const token = this.adminToken();
    if (!token) return;
    const sequence = this.feedbackLoadSequence;
    try {
      const feedback = await ApiService.fetchAdminFeedback(token);
      // A read mark after this load started makes its answer out of date.
      if (sequence === this.feedbackLoadSequence) this.store(this.feedback, feedback.filter((record) => record['is_read'] !== true).length);
    } catch (error) {
      this.failed('Could not refresh feedback badge: ', error);
    }
  }

  /** The feedback page marked everything read. */
  feedbackRead(): void {
    this.feedbackLoadSequence += 1;
    this.store(this.feedback, 0);
  }

  async loadReports(): Promise<void> {
    const token = this.adminToken();
    if (!token) return;
    try {
      const list = await ApiService.fetchContentReports(token);
      this.store(this.reports, list.active_count);
    } catch (error) {
      this.failed('Could not refresh content report badge: ', error);
    }
  }

  /** The reports page counted the active reports itself. */
  reportsCounted(count: number): void {
    this.store(this.reports, count);
  }

  async loadGrievances(): Promise<void> {
    const { user, token } = this.viewer();
    if (!user || !token) return;
    try {
      const list = await ApiService.fetchGrievances(token);
      this.store(this.grievances, list.unread_count);
    } catch (error) {
      this.failed('Could not refresh Jan Sunvai badge: ', error);
    }
  }

  /** The grievance page counted the unread cases itself. */
  grievancesCounted(count: number): void {
    this.store(this.grievances, count);
  }

  /** The four administrator loads, started in this order; completes when all have ended. */
  async loadAdminCounts(): Promise<void> {
    await Promise.all([this.loadApprovals(), this.loadMembershipRequests(), this.loadFeedback(), this.loadReports()]);
  }

  /** The screen's start: the administrator's counts, then the grievances. */
  async start(): Promise<void> {
    const admin = this.viewer().isAdmin ? this.loadAdminCounts() : null;
    await Promise.all([admin, this.loadGrievances()]);
  }

  /** Every 30 s; a member waiting for a membership decision also has the account read again. */
  async tick(): Promise<void> {
    const loads = [this.loadAdminCounts(), this.loadGrievances()];
    const { isAdmin } = this.viewer();
    if (!isAdmin && AppSession.state.membershipRequestStatus === 'pending') {
      loads.push(AppSession.refreshAccount().catch((error: unknown) => debugLog(`Could not refresh the signed-in account: ${ApiService.failureText(error)}`)));
    }
    await Promise.all(loads);
  }

  /** A session value changed: load for the new viewer, or clear what a signed-out one may not see. */
  async sessionChanged(): Promise<void> {
    const { isAdmin, user } = this.viewer();
    let admin: Promise<void> | null = null;
    if (isAdmin) {
      admin = this.loadAdminCounts();
    } else {
      for (const counter of [this.approvals, this.membership, this.feedback, this.reports]) this.store(counter, 0);
      if (!user) {
        this.store(this.grievances, 0);
        return;
      }
    }
    await Promise.all([admin, this.loadGrievances()]);
  }

  /** Marks the public-hearing cases read (a failure is only logged), then has the desk's counter raised. */
  async markGrievancesRead(): Promise<void> {
    const { token } = this.viewer();
    if (token) {
      try {
        await ApiService.markGrievancesRead(token);
      } catch (error) {
        this.failed('Could not mark Jan Sunvai cases as read: ', error);
      }
    }
    if (this.shown) AppRefreshService.raise(AppRefreshService.janSunvaiNotification);
  }

  /** An administrator page became the shown one. */
  adminPageShown(page: number): void {
    if (!this.viewer().isAdmin) return;
    switch (page) {
      case ADMIN_APPROVALS_PAGE:
        void this.loadApprovals();
        AppRefreshService.raise(AppRefreshService.pendingApprovalNotification);
        break;
      case ADMIN_MEMBERSHIP_PAGE:
        void this.loadMembershipRequests();
        AppRefreshService.raise(AppRefreshService.membershipRequestNotification);
        break;
      case ADMIN_FEEDBACK_PAGE:
        void this.loadFeedback();
        break;
      case ADMIN_REPORTS_PAGE:
        void this.loadReports();
        AppRefreshService.raise(AppRefreshService.contentReportNotification);
        break;
      case ADMIN_GRIEVANCE_PAGE:
        void this.markGrievancesRead();
        break;
      default:
        break;
    }
  }

  /** A member view page became the shown one. */
  memberPageShown(page: number): void {
    if (page === MEMBER_GRIEVANCE_PAGE) void this.markGrievancesRead();
  }
}

/** What the screen does when a notification asks for one of its pages. */
export interface ProfilePageHost {
  showAdminPage(page: number): void;
  showMemberPage(page: number): void;
}

type Flag = WritableAtom<boolean>;

const adminRequests: readonly { flag: Flag; page: number }[] = [
  { flag: AppRefreshService.openApprovalsRequested, page: ADMIN_APPROVALS_PAGE },
  { flag: AppRefreshService.openMembershipRequestsRequested, page: ADMIN_MEMBERSHIP_PAGE },
  { flag: AppRefreshService.openFeedbackRequested, page: ADMIN_FEEDBACK_PAGE },
  { flag: AppRefreshService.openContentReportsRequested, page: ADMIN_REPORTS_PAGE },
];

/** One frame later; a timer where nothing is drawn. */
function afterFrame(run: () => void): () => void {
  if (typeof requestAnimationFrame === 'undefined') {
    const timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(run);
  return () => cancelAnimationFrame(frame);
}

/**
 * Wires one profile screen to the refresh service's counters and request flags, the 30 s timer and
 * the app's return to the foreground; starts the first loads. Counters are heard on change only; a
 * request flag already set is served after the first frame. Returns the stop.
 */
export function watchProfileBadges(loader: ProfileBadgeLoader, host: ProfilePageHost): () => void {
  const { viewer } = loader;
  loader.revive();
  const pendingFrames = new Set<() => void>();
  const later = (run: () => void) => {
    const cancel = afterFrame(() => {
      pendingFrames.delete(cancel);
      if (loader.isShown) run();
    });
    pendingFrames.add(cancel);
  };

  const serveAdminRequest = (flag: Flag, page: number) => {
    if (!flag.get() || !viewer().isAdmin || !loader.isShown) return;
    // Cleared before the move, so the routing can set it again for the next notification.
    flag.set(false);
    later(() => host.showAdminPage(page));
  };
  const serveJanSunvaiRequest = () => {
    const flag = AppRefreshService.openJanSunvaiRequested;
    if (!flag.get() || !loader.isShown) return;
    flag.set(false);
    later(() => {
      const { isAdmin, user } = viewer();
      if (isAdmin) host.showAdminPage(ADMIN_GRIEVANCE_PAGE);
      else if (user) host.showMemberPage(MEMBER_GRIEVANCE_PAGE);
    });
  };

  const whenAdmin = (load: () => Promise<void>) => () => {
    if (viewer().isAdmin) void load();
  };
  const stops = [
    AppRefreshService.pendingApprovalNotification.listen(whenAdmin(() => loader.loadApprovals())),
    AppRefreshService.membershipRequestNotification.listen(whenAdmin(() => loader.loadMembershipRequests())),
    AppRefreshService.feedbackNotification.listen(whenAdmin(() => loader.loadFeedback())),
    AppRefreshService.contentReportNotification.listen(whenAdmin(() => loader.loadReports())),
    AppRefreshService.janSunvaiNotification.listen(() => {
      if (viewer().user) void loader.loadGrievances();
    }),
    ...adminRequests.map(({ flag, page }) => flag.listen(() => serveAdminRequest(flag, page))),
    AppRefreshService.openJanSunvaiRequested.listen(serveJanSunvaiRequest),
    AppSession.currentUser.listen(() => void loader.sessionChanged()),
    AppSession.isLoading.listen(() => void loader.sessionChanged()),
    AppSession.revision.listen(() => void loader.sessionChanged()),
    lifeCycle().subscribe((state) => {
      if (state === 'resumed' && viewer().user) void loader.loadGrievances();
    }),
  ];

  for (const { flag, page } of adminRequests) if (flag.get()) later(() => serveAdminRequest(flag, page));
  if (AppRefreshService.openJanSunvaiRequested.get()) later(serveJanSunvaiRequest);

  const timer = setInterval(() => void loader.tick(), PROFILE_BADGE_REFRESH_MS);
  void loader.start();
  void AppSession.restoreSessionOnce();

  return () => {
    for (const stop of stops) stop();
    for (const cancel of pendingFrames) cancel();
    pendingFrames.clear();
    clearInterval(timer);
    loader.dispose();
  };
}
