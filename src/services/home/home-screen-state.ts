// The home screen's state and its work, kept out of the component so that the rules are tested without
// drawing: the feed's page with its new-post check, the personal filters, the unread chat count, and
// the background reports (installation, presence, inactivity, token refresh, the sign-in prompt).
import { atom } from 'nanostores';
import { lifeCycle } from '../../platform/life-cycle';
import { debugLog } from '../../platform/log';
import * as ApiService from '../api';
import { loadAppDeviceInfo, registerAppInstallation, reportDeviceInactive, type AppDeviceInfo } from '../session/app-device';
import * as AppRefreshService from '../shell/app-refresh-service';
import * as AppSession from '../session/app-session';
import { AppUpdateService } from '../app-update-service';
import { communityPostCategories } from './community-post-categories';
import { holdPostActivityList, markPostActivityStale, releasePostActivityList, reloadFailedPostActivity } from './post-activity-store';
import { HomeNotifications, type HomeNotificationsView } from '../push/home-notifications';
import { PushRouting, type PushRoutingView } from '../push/push-routing';
import { UPLOAD_BANNER_MS, reactToLifeCycle, startHomeTimers, type HomeWork } from './home-timers';
import { MemberPostUploadService, type MemberPostUploadJob } from '../uploads/member-post-upload-service';
import { SignInFailure } from '../session/app-user';
import {
  FeedFilterLoader,
  hasNewLatestPosts,
  latestPostIds,
  latestPostsAfter,
  mergeLatestNewsPages,
  postIdOf,
  type FeedPage,
} from './latest-news-feed';

/** The list under which the feed holds its posts' activity records. */
const FEED_ACTIVITY_LIST = 'home-feed';

/** What the feed shows of its page request: the last page received, and whether the current request failed. */
export interface NewsState {
  /** The last page received; stays while a newer request runs. */
  page: FeedPage | null;
  /** The current request is still running. */
  loading: boolean;
  /** The current request failed (the failure state replaces the list). */
  error: unknown;
}

/** What the screen does for the state: things only a drawn screen can do. */
export interface HomeScreenView extends HomeNotificationsView, PushRoutingView {
  /** Shows the sign-in invitation after the next frame, when still shown. */
  showSignInPrompt(): void;
  /** Shows a failure of the sign-in in a red snack bar. */
  showSignInError(message: string): void;
}

function sameIds(a: ReadonlySet<number>, b: ReadonlySet<number>): boolean {
  if (a.size !== b.size) return false;
  for (const id of a) if (!b.has(id)) return false;
  return true;
}

function settled<T>(promise: Promise<T>): Promise<T> {
  // The state keeps its requests as values; a failure nobody awaits yet must not count as unhandled.
  promise.catch(() => undefined);
  return promise;
}

export class HomeScreenState {
  readonly news = atom<NewsState>({ page: null, loading: true, error: null });
  readonly pendingLatestPosts = atom(false);
  readonly hiddenPostIds = atom<ReadonlySet<number>>(new Set());
  readonly blockedUserIds = atom<ReadonlySet<number>>(new Set());
  /** Unread chat messages; 0 while the count is being read and after a failed read. */
  readonly chatUnreadCount = atom(0);
  /** Each community category's posts; null while its request runs and after it failed. */
  readonly categoryPosts = atom<Readonly<Record<string, readonly ApiService.PostRecord[] | null>>>({});
  /** The member stories; null while they load and after a failure. */
  readonly memberStories = atom<readonly ApiService.PostRecord[] | null>(null);
  /** Raised when the screen should draw again without new requests (cached content or the session changed). */
  readonly rebuilds = atom(0);
  /** The upload that just succeeded, shown for a few seconds. */
  readonly justSucceededUpload = atom<MemberPostUploadJob | null>(null);
  private readonly handledUploadJobIds = new Set<string>();
  private uploadBannerTimer: ReturnType<typeof setTimeout> | null = null;

  private newsFuture: Promise<FeedPage> = settled(new Promise<FeedPage>(() => undefined));
  private categoryFutures = new Map<string, Promise<ApiService.PostRecord[]>>();
  private memberStoriesFuture: Promise<ApiService.PostRecord[]> = Promise.resolve([]);
  private chatCountRequest = 0;
  private pendingLatestPage: FeedPage | null = null;
  private latestPostsRequestRunning = false;
  private seenSessionRevision = AppSession.revision.get();
  private deviceInfo: AppDeviceInfo | null = null;
  private signInPromptDue = false;
  private signInPromptShown = false;
  private feedsRequested = false;
  private mounted = false;
  private active: boolean;
  private readonly filterLoader = new FeedFilterLoader();
  private readonly view: HomeScreenView;
  private releases: (() => void)[] = [];
  /** Live notifications, the chat alert and the read marks of community posts. */
  readonly notifications: HomeNotifications;
  /** The push set-up and the routing of pushes and notification taps. */
  readonly push: PushRouting;

  constructor(options: { isActive: boolean; view: HomeScreenView; openProfileTab?: () => void }) {
    this.active = options.isActive;
    this.view = options.view;
    const openProfileTab = options.openProfileTab ?? (() => undefined);
    const host = {
      isMounted: () => this.mounted,
      categoryFutures: () => this.categoryFutures,
      openProfileTab,
      view: options.view,
    };
    this.notifications = new HomeNotifications({
      ...host,
      deviceToken: () => this.push.deviceToken,
      refreshUnreadChatCount: () => this.refreshUnreadChatCount(),
    });
    this.push = new PushRouting(
      {
        ...host,
        registerInstallation: () => this.registerInstallation(),
        setCategoryFuture: (key, future) => {
          this.categoryFutures = new Map(this.categoryFutures).set(key, settled(future));
          this.trackCategory(key);
          this.notifications.recomputeNotificationCount();
        },
      },
      this.notifications,
    );
  }

  /** The home screen's futures of the four community categories. */
  get communityCategoryFutures(): ReadonlyMap<string, Promise<ApiService.PostRecord[]>> {
    return this.categoryFutures;
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  // -------------------------------------------------------------------------------------------------
  // Life

  /** Attaches the listeners, starts the first loads and the timers. Nothing is awaited. */
  start(): void {
    this.mounted = true;
    const work = this.work();
    this.releases.push(lifeCycle().subscribe((state) => reactToLifeCycle(state, work, this.active)));
    this.releases.push(
      AppRefreshService.refreshRequested.listen(() => void this.loadBlockedUserIds()),
      AppRefreshService.websiteDataChanged.listen(() => void this.checkForNewLatestPosts()),
      AppRefreshService.feedContentRefreshRequested.listen(() => this.onFeedContentRefreshRequested()),
      AppRefreshService.internetRestored.listen(() => {
        reloadFailedPostActivity();
        AppRefreshService.runPendingOfflineRefresh().catch((error: unknown) => debugLog(`Could not run the pending offline refresh: ${ApiService.failureText(error)}`));
        this.maybeShowSignInPrompt();
      }),
      AppRefreshService.isOnline.listen((online) => {
        if (online) this.maybeShowSignInPrompt();
      }),
    );
    this.releases.push(ApiService.cachedContentRevision.listen(() => this.rebuild()));
    this.releases.push(this.notifications.attach(), () => this.push.dispose());
    const uploads = MemberPostUploadService.instance;
    this.releases.push(uploads.jobs.listen(() => this.onMemberPostUploadJobsChanged()));
    const onSession = () => this.onSessionChanged();
    this.releases.push(AppSession.currentUser.listen(onSession), AppSession.revision.listen(onSession), AppSession.isLoading.listen(onSession));

    void AppSession.restoreSessionOnce();
    this.loadHomeFeeds();
    void this.loadBlockedUserIds();
    // The rest of the start waits for the first page, so the stored page is first in line for the
    // preference store and the first cards are drawn before the other reads and requests.
    const afterFirstPage = () => {
      if (!this.mounted) return;
      void this.notifications.syncNotificationReadState();
      void this.registerInstallation();
      void this.silentlyRefreshLatestPosts();
      void this.prepareOfflineCache();
      AppUpdateService.instance.checkForUpdate().catch(() => undefined);
      void this.push.setUpPushNotifications();
      void this.refreshUnreadChatCount();
      uploads.ensureUploadQueueLoaded().catch((error: unknown) => debugLog(`Could not restore background post uploads: ${ApiService.failureText(error)}`));
    };
    this.newsFuture.then(afterFirstPage, afterFirstPage);
    this.releases.push(startHomeTimers(work, { lifeCycleState: () => lifeCycle().current(), isActive: () => this.active }));
  }

  /** Releases every listener and timer; running requests finish unseen. */
  dispose(): void {
    this.mounted = false;
    for (const release of this.releases.splice(0)) release();
    if (this.uploadBannerTimer !== null) clearTimeout(this.uploadBannerTimer);
    this.uploadBannerTimer = null;
    releasePostActivityList(FEED_ACTIVITY_LIST);
  }

  // -------------------------------------------------------------------------------------------------
  // Uploads

  /** Shows each newly succeeded upload for a while, then forgets the job. */
  private onMemberPostUploadJobsChanged(): void {
    const uploads = MemberPostUploadService.instance;
    for (const job of uploads.jobs.get()) {
      if (job.phase !== 'succeeded' || this.handledUploadJobIds.has(job.jobId)) continue;
      this.handledUploadJobIds.add(job.jobId);
      if (this.uploadBannerTimer !== null) clearTimeout(this.uploadBannerTimer);
      if (this.mounted) this.justSucceededUpload.set(job);
      this.uploadBannerTimer = setTimeout(() => {
        this.uploadBannerTimer = null;
        if (this.mounted) this.justSucceededUpload.set(null);
      }, UPLOAD_BANNER_MS);
      uploads.removeUploadJob(job.jobId).catch((error: unknown) => debugLog(`Could not remove a finished post upload: ${ApiService.failureText(error)}`));
    }
  }

  /** The banner's "Retry": the job goes again with a fresh token. */
  async retryFailedUpload(job: MemberPostUploadJob): Promise<void> {
    await AppSession.fetchFreshIdToken();
    const idToken = AppSession.state.idToken;
    if (!idToken) throw new SignInFailure('Sign in again before retrying this upload.');
    await MemberPostUploadService.instance.retryUploadJob(job.jobId, idToken);
  }

  cancelFailedUpload(job: MemberPostUploadJob): Promise<void> {
    return MemberPostUploadService.instance.cancelUploadJob(job.jobId);
  }

  /** The dashboard selected or left the Home tab. */
  setActive(active: boolean): void {
    if (active === this.active) return;
    this.active = active;
    void this.checkForNewLatestPosts();
  }

  /** A page pushed above the home screen was popped. */
  onPagePopped(): void {
    void this.checkForNewLatestPosts();
  }

  private work(): HomeWork {
    return {
      refreshUnreadChatCount: () => void this.refreshUnreadChatCount(),
      checkForNewLatestPosts: () => void this.checkForNewLatestPosts(),
      sendChatPresence: () => void this.sendChatPresence(),
      signInPromptDue: () => {
        this.signInPromptDue = true;
        this.maybeShowSignInPrompt();
      },
      refreshSessionToken: () => void this.refreshSessionToken(),
      registerInstallation: () => void this.registerInstallation(),
      recordDeviceInactive: () => void this.recordDeviceInactive(),
      resumePendingUpdate: () => void AppUpdateService.instance.resumePendingUpdate().catch(() => undefined),
      runPendingOfflineRefresh: () =>
        void AppRefreshService.runPendingOfflineRefresh().catch((error: unknown) =>
          debugLog(`Could not run the pending offline refresh: ${ApiService.failureText(error)}`),
        ),
      refreshNotificationPermission: () => void this.push.refreshNotificationPermission(),
    };
  }

  // -------------------------------------------------------------------------------------------------
  // Session

  private rebuild(): void {
    if (this.mounted) this.rebuilds.set(this.rebuilds.get() + 1);
  }

  private onSessionChanged(): void {
    this.rebuild();
    const revision = AppSession.revision.get();
    if (revision !== this.seenSessionRevision) {
      this.seenSessionRevision = revision;
      void this.reloadForNewSession();
    }
    void this.push.registerChatPushToken();
    void this.registerInstallation();
    void this.sendChatPresence();
    void this.refreshUnreadChatCount();
  }

  async reloadForNewSession(): Promise<void> {
    await this.notifications.syncNotificationReadState();
    await this.loadBlockedUserIds();
    if (this.mounted) this.loadHomeFeeds({ forceRefreshPosts: true });
    await this.push.syncNotificationTopics();
  }

  async refreshFeedAndFilters(): Promise<void> {
    await this.loadBlockedUserIds();
    if (this.mounted) this.loadHomeFeeds({ forceRefreshPosts: true });
  }

  private onFeedContentRefreshRequested(): void {
    const unblocked = AppRefreshService.lastUnblockedUserId();
    if (unblocked !== null && this.mounted) {
      const next = new Set(this.blockedUserIds.get());
      next.delete(unblocked);
      this.blockedUserIds.set(next);
    }
    void this.refreshFeedAndFilters();
  }

  // -------------------------------------------------------------------------------------------------
  // Feeds

  /** The current page request, for the sections that wait on it. */
  get currentNewsFuture(): Promise<FeedPage> {
    return this.newsFuture;
  }

  private setNewsFuture(future: Promise<FeedPage>): void {
    this.newsFuture = settled(future);
    this.news.set({ ...this.news.get(), loading: true, error: null });
    future.then(
      (page) => {
        if (this.newsFuture !== future) return;
        this.news.set({ page, loading: false, error: null });
        holdPostActivityList(FEED_ACTIVITY_LIST, latestPostIds(page));
      },
      (error: unknown) => {
        if (this.newsFuture === future) this.news.set({ ...this.news.get(), loading: false, error: error ?? new Error('failed') });
      },
    );
  }

  private setNewsPage(page: FeedPage): void {
    this.newsFuture = Promise.resolve(page);
    this.news.set({ page, loading: false, error: null });
    holdPostActivityList(FEED_ACTIVITY_LIST, latestPostIds(page));
  }

  /** New requests for every feed the home screen shows. */
  loadHomeFeeds(options: { forceRefreshMemberStories?: boolean; forceRefreshPosts?: boolean } = {}): void {
    if (!this.mounted && this.feedsRequested) return;
    this.feedsRequested = true;
    const forceRefreshPosts = options.forceRefreshPosts ?? false;
    // A forced reload brings the counts again too, as each card shows.
    if (forceRefreshPosts) markPostActivityStale();
    const idToken = AppSession.syncedIdToken();
    this.setNewsFuture(ApiService.fetchLatestPosts({ forceRefresh: forceRefreshPosts, idToken }));
    this.categoryFutures = new Map(
      communityPostCategories.map((category) => [
        category.key,
        settled(ApiService.fetchCategoryPosts({ categoryKey: category.key, forceRefresh: forceRefreshPosts, idToken })),
      ]),
    );
    this.trackCategoryPosts();
    this.memberStoriesFuture = settled(ApiService.fetchMemberStories((options.forceRefreshMemberStories ?? false) || forceRefreshPosts));
    this.trackMemberStories();
    this.notifications.recomputeNotificationCount();
    if (AppSession.state.isNewUser && !this.notifications.readStateReady.get()) void this.notifications.syncNotificationReadState();
  }

  /** The request behind a category's button, which its feed page shows too. */
  categoryFuture(key: string): Promise<ApiService.PostRecord[]> {
    return this.categoryFutures.get(key) ?? Promise.resolve([]);
  }

  private trackCategoryPosts(): void {
    this.categoryPosts.set(Object.fromEntries([...this.categoryFutures.keys()].map((key) => [key, null])));
    for (const key of this.categoryFutures.keys()) this.trackCategory(key);
  }

  /** The category's posts once its current request answers; none while it runs or after it failed. */
  private trackCategory(key: string): void {
    const future = this.categoryFutures.get(key);
    if (!future) return;
    if (this.categoryPosts.get()[key] !== null) this.categoryPosts.set({ ...this.categoryPosts.get(), [key]: null });
    future.then(
      (posts) => {
        if (this.categoryFutures.get(key) === future) this.categoryPosts.set({ ...this.categoryPosts.get(), [key]: posts });
      },
      () => undefined,
    );
  }

  private trackMemberStories(): void {
    const future = this.memberStoriesFuture;
    this.memberStories.set(null);
    future.then(
      (stories) => {
        if (this.memberStoriesFuture === future) this.memberStories.set(stories);
      },
      () => undefined,
    );
  }

  /** Looks for posts newer than the shown page and merges them in; never fails. */
  async checkForNewLatestPosts(): Promise<void> {
    if (this.latestPostsRequestRunning) return;
    this.latestPostsRequestRunning = true;
    try {
      const older = await this.newsFuture;
      const newer = await ApiService.fetchLatestPosts({ forceRefresh: true, idToken: AppSession.syncedIdToken(), after: latestPostsAfter(older) });
      if (!this.mounted) return;
      if (hasNewLatestPosts(older, newer)) {
        markPostActivityStale();
        const merged = mergeLatestNewsPages(older, newer);
        this.setNewsPage(merged);
        this.pendingLatestPage = merged;
        this.pendingLatestPosts.set(true);
      }
    } catch (error) {
      debugLog(`Could not check for new latest posts: ${ApiService.failureText(error)}`);
    } finally {
      this.latestPostsRequestRunning = false;
    }
  }

  /** The forced reload at start; never fails. */
  async silentlyRefreshLatestPosts(): Promise<void> {
    if (this.latestPostsRequestRunning) return;
    this.latestPostsRequestRunning = true;
    try {
      const page = await ApiService.fetchLatestPosts({ forceRefresh: true, idToken: AppSession.syncedIdToken() });
      if (!this.mounted) return;
      this.setNewsPage(page);
      this.pendingLatestPage = null;
      this.pendingLatestPosts.set(false);
    } catch (error) {
      debugLog(`Could not silently refresh latest posts on app open: ${ApiService.failureText(error)}`);
    } finally {
      this.latestPostsRequestRunning = false;
    }
  }

  /** The "New Post" button: shows the pending page; true when the list should go to the top. */
  showPendingLatestPosts(): boolean {
    const page = this.pendingLatestPage;
    if (page === null) return false;
    this.setNewsPage(page);
    this.pendingLatestPage = null;
    this.pendingLatestPosts.set(false);
    return true;
  }

  clearPendingLatestPosts(): void {
    this.pendingLatestPage = null;
    if (this.mounted && this.pendingLatestPosts.get()) this.pendingLatestPosts.set(false);
  }

  /** Pull to refresh and "Try again": reloads every feed; completes when all have answered. */
  async refreshHome(): Promise<void> {
    this.loadHomeFeeds({ forceRefreshMemberStories: true, forceRefreshPosts: true });
    try {
      await Promise.all([this.newsFuture, ...this.categoryFutures.values(), this.memberStoriesFuture]);
    } catch {
      // Each section shows its own failure; the "New Post" button stays as it was.
      return;
    }
    this.clearPendingLatestPosts();
  }

  hideLatestPost(post: ApiService.PostRecord): void {
    const id = postIdOf(post);
    if (id === null || !this.mounted) return;
    this.hiddenPostIds.set(new Set([...this.hiddenPostIds.get(), id]));
  }

  onLatestUserBlocked(userId: number): void {
    if (!this.mounted) return;
    this.blockedUserIds.set(new Set([...this.blockedUserIds.get(), userId]));
  }

  loadBlockedUserIds(): Promise<void> {
    return this.filterLoader.loadBlockedUserIds({
      // Requests go out only while synced; the account's token alone still finds its stored copy.
      accountSynced: AppSession.isSignedInAndSynced(),
      idToken: AppSession.state.idToken,
      isMounted: () => this.mounted,
      // The same ids again leave the filters as they are, so the feed is not drawn again for nothing.
      apply: ({ hiddenPostIds, blockedUserIds }) => {
        if (!sameIds(this.hiddenPostIds.get(), hiddenPostIds)) this.hiddenPostIds.set(hiddenPostIds);
        if (!sameIds(this.blockedUserIds.get(), blockedUserIds)) this.blockedUserIds.set(blockedUserIds);
      },
    });
  }

  async prepareOfflineCache(): Promise<void> {
    try {
      await ApiService.applyOfflineCachePolicyVersion();
      await AppRefreshService.runPendingOfflineRefresh();
    } catch (error) {
      debugLog(`Could not prepare the offline cache: ${ApiService.failureText(error)}`);
    }
  }

  // -------------------------------------------------------------------------------------------------
  // Background reports

  /** A new count replaces the shown one: none while it is read, none after a failure. */
  async refreshUnreadChatCount(): Promise<void> {
    const request = ++this.chatCountRequest;
    if (this.mounted) this.chatUnreadCount.set(0);
    const idToken = AppSession.state.idToken;
    if (!idToken) return;
    try {
      const conversations = await ApiService.fetchChatConversations(idToken);
      let total = 0;
      for (const conversation of conversations) total += ApiService.intFromText(conversation['unread_count']) ?? 0;
      if (this.mounted && request === this.chatCountRequest) this.chatUnreadCount.set(total);
    } catch (error) {
      debugLog(`Could not refresh unread chat count: ${ApiService.failureText(error)}`);
    }
  }

  async sendChatPresence(): Promise<void> {
    const idToken = AppSession.syncedIdToken();
    if (!idToken) return;
    try {
      await ApiService.updateChatPresence(idToken);
    } catch (error) {
      debugLog(`Could not update chat presence: ${ApiService.failureText(error)}`);
    }
  }

  private async loadDeviceInfo(): Promise<AppDeviceInfo> {
    this.deviceInfo ??= await loadAppDeviceInfo();
    return this.deviceInfo;
  }

  async registerInstallation(): Promise<void> {
    try {
      const info = await this.loadDeviceInfo();
      await registerAppInstallation({
        installId: info.installId,
        deviceToken: this.push.deviceToken ?? '',
        deviceName: info.deviceName,
        androidVersion: info.androidVersion,
        appVersion: info.appVersion,
        notificationsAllowed: this.push.notificationsAllowed,
        idToken: AppSession.syncedIdToken(),
      });
    } catch (error) {
      debugLog(`Could not register app installation: ${ApiService.failureText(error)}`);
    }
  }

  async recordDeviceInactive(): Promise<void> {
    try {
      const info = await this.loadDeviceInfo();
      await reportDeviceInactive({ installId: info.installId, deviceToken: this.push.deviceToken ?? '', idToken: AppSession.syncedIdToken() });
    } catch (error) {
      debugLog(`Could not record app device activity: ${ApiService.failureText(error)}`);
    }
  }

  async refreshSessionToken(): Promise<void> {
    if (AppSession.currentUser.get() === null) return;
    try {
      await AppSession.fetchFreshIdToken();
    } catch (error) {
      debugLog(`Could not refresh Google sign-in token: ${ApiService.failureText(error)}`);
      return;
    }
    void this.refreshUnreadChatCount();
    void this.push.registerChatPushToken();
    void this.registerInstallation();
    void this.notifications.syncQueuedNotifications();
  }

  // -------------------------------------------------------------------------------------------------
  // The sign-in invitation

  maybeShowSignInPrompt(): void {
    if (!this.signInPromptDue || this.signInPromptShown) return;
    if (!AppRefreshService.isOnline.get() || AppSession.isLoading.get() || AppSession.currentUser.get() !== null) return;
    if (!this.mounted) return;
    this.signInPromptShown = true;
    this.view.showSignInPrompt();
  }

  async signInFromHome(): Promise<void> {
    try {
      await AppSession.signInWithGoogle();
    } catch (error) {
      debugLog(`Home screen Google sign-in failed: ${ApiService.failureText(error)}`);
      const message = AppSession.describeGoogleSignInError(error);
      if (message && this.mounted) this.view.showSignInError(message);
    }
  }
}
