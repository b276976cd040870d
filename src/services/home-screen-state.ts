// The home screen's state and its work, kept out of the component so that the rules are tested without
// drawing: the feed's page with its new-post check, the personal filters, the unread chat count, and
// the background reports (installation, presence, inactivity, token refresh, the sign-in prompt).
import { atom } from 'nanostores';
import { lifeCycle } from '../platform/life-cycle';
import { debugLog } from '../platform/log';
import * as ApiService from './api';
import { loadAppDeviceInfo, registerAppInstallation, reportDeviceInactive, type AppDeviceInfo } from './app-device';
import * as AppRefreshService from './app-refresh-service';
import * as AppSession from './app-session';
import { AppUpdateService } from './app-update-service';
import { communityPostCategories } from './community-post-categories';
import { reactToLifeCycle, startHomeTimers, type HomeWork } from './home-timers';
import {
  FeedFilterLoader,
  hasNewLatestPosts,
  latestPostsAfter,
  mergeLatestNewsPages,
  postIdOf,
  type FeedPage,
} from './latest-news-feed';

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
export interface HomeScreenView {
  /** Shows the sign-in invitation after the next frame, when still shown. */
  showSignInPrompt(): void;
  /** Shows a failure of the sign-in in a red snack bar. */
  showSignInError(message: string): void;
}

/**
 * The promise handed back is the one passed in, not the branch made by catch. Whoever awaits it
 * still sees the failure, and setNewsFuture can compare it with its own request by identity.
 */
function settled<T>(promise: Promise<T>): Promise<T> {
  // The state keeps its requests as values; a failure nobody awaits yet must not count as unhandled.
  promise.catch(() => undefined);
  return promise;
}

/**
 * The token counts only once the account is synced; until then the feed requests go out without
 * one, even if an idToken is already held.
 */
function sessionToken(): string | null {
  return AppSession.state.accountSynced ? AppSession.state.idToken : null;
}

/**
 * Holds the atoms the screen draws from and runs the requests that fill them. The owner calls
 * start once and dispose at the end; in between, listeners, timers and the screen's own calls
 * start work that is mostly not awaited. Answers can therefore arrive late or out of order, so the
 * methods test mounted after a wait, and page requests are matched against newsFuture before they
 * are shown.
 */
export class HomeScreenState {
  readonly news = atom<NewsState>({ page: null, loading: true, error: null });
  readonly pendingLatestPosts = atom(false);
  /**
   * Both id sets are replaced and not changed in place, because an atom tells its listeners only
   * when it gets a new reference.
   */
  readonly hiddenPostIds = atom<ReadonlySet<number>>(new Set());
  readonly blockedUserIds = atom<ReadonlySet<number>>(new Set());
  readonly chatUnreadCount = atom(0);
  /** Raised when the screen should draw again without new requests (cached content or the session changed). */
  readonly rebuilds = atom(0);

  /**
   * Never settles, which matches the initial loading state of news, until loadHomeFeeds puts the
   * first real request here.
   */
  private newsFuture: Promise<FeedPage> = settled(new Promise<FeedPage>(() => undefined));
  private categoryFutures = new Map<string, Promise<ApiService.PostRecord[]>>();
  private memberStoriesFuture: Promise<ApiService.PostRecord[]> = Promise.resolve([]);
  /**
   * The merged page behind the "New Post" button. It changes together with pendingLatestPosts: a
   * page here means true there, null means false.
   */
  private pendingLatestPage: FeedPage | null = null;
  /**
   * Shared by checkForNewLatestPosts and silentlyRefreshLatestPosts: while one runs, a call to
   * either returns at once and is not queued.
   */
  private latestPostsRequestRunning = false;
  private seenSessionRevision = AppSession.revision.get();
  private deviceInfo: AppDeviceInfo | null = null;
  private signInPromptDue = false;
  private signInPromptShown = false;
  /**
   * Lets the first loadHomeFeeds through even before mounting, while later calls need a mounted
   * screen.
   */
  private feedsRequested = false;
  private mounted = false;
  private active: boolean;
  private readonly filterLoader = new FeedFilterLoader();
  private readonly view: HomeScreenView;
  private releases: (() => void)[] = [];

  constructor(options: { isActive: boolean; view: HomeScreenView }) {
    this.active = options.isActive;
    this.view = options.view;
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  // -------------------------------------------------------------------------------------------------
  // Life

  /** Attaches the listeners, starts the first loads and the timers. Nothing is awaited. */
  start(): void {
    // Set before the listeners and loads, since rebuild and the request handlers drop their
    // results on an unmounted screen.
    this.mounted = true;
    const work = this.work();
    // The arrow function reads active at each life-cycle change, so the reaction sees the tab's
    // state at that moment and not the one at start.
    this.releases.push(lifeCycle().subscribe((state) => reactToLifeCycle(state, work, this.active)));
    this.releases.push(
      AppRefreshService.refreshRequested.listen(() => void this.loadBlockedUserIds()),
      AppRefreshService.websiteDataChanged.listen(() => void this.checkForNewLatestPosts()),
      AppRefreshService.feedContentRefreshRequested.listen(() => this.onFeedContentRefreshRequested()),
      AppRefreshService.internetRestored.listen(() => {
        AppRefreshService.runPendingOfflineRefresh().catch((error: unknown) => debugLog(`Could not run the pending offline refresh: ${ApiService.failureText(error)}`));
        this.maybeShowSignInPrompt();
      }),
      AppRefreshService.isOnline.listen((online) => {
        if (online) this.maybeShowSignInPrompt();
      }),
    );
    this.releases.push(ApiService.cachedContentRevision.listen(() => this.rebuild()));
    // One sign-in can change several of these three atoms and so call onSession several times; the
    // revision check in onSessionChanged keeps that to one forced reload per revision.
    const onSession = () => this.onSessionChanged();
    this.releases.push(AppSession.currentUser.listen(onSession), AppSession.revision.listen(onSession), AppSession.isLoading.listen(onSession));

    // Runs after the listeners are attached, so the session changes it makes reach
    // onSessionChanged.
    void AppSession.restoreSessionOnce();
    void this.registerInstallation();
    // The unforced request goes first so that a stored page can show quickly; the forced one on
    // the next line then replaces it. If the forced one fails, the first page stays.
    this.loadHomeFeeds();
    void this.silentlyRefreshLatestPosts();
    void this.prepareOfflineCache();
    AppUpdateService.instance.checkForUpdate().catch(() => undefined);
    void this.loadBlockedUserIds();
    void this.refreshUnreadChatCount();
    this.releases.push(startHomeTimers(work, { lifeCycleState: () => lifeCycle().current(), isActive: () => this.active }));
  }

  /** Releases every listener and timer; running requests finish unseen. */
  dispose(): void {
    // Cleared first, so an answer arriving from now on finds the screen unmounted and changes
    // nothing.
    this.mounted = false;
    // splice(0) empties the list while handing it over, so a second dispose has nothing left to
    // release.
    for (const release of this.releases.splice(0)) release();
  }

  /** The dashboard selected or left the Home tab. */
  setActive(active: boolean): void {
    // Selecting the tab that is already active asks for nothing; a real change in either direction
    // starts a check.
    if (active === this.active) return;
    this.active = active;
    void this.checkForNewLatestPosts();
  }

  /** A page pushed above the home screen was popped. */
  onPagePopped(): void {
    void this.checkForNewLatestPosts();
  }

  /**
   * The callbacks shared by the life-cycle reaction and the timers. They return nothing, so those
   * callers neither wait for the work nor see its failures.
   */
  private work(): HomeWork {
    return {
      refreshUnreadChatCount: () => void this.refreshUnreadChatCount(),
      checkForNewLatestPosts: () => void this.checkForNewLatestPosts(),
      sendChatPresence: () => void this.sendChatPresence(),
      signInPromptDue: () => {
        // Stays true once the timer has fired. If the invitation can't show yet, for instance
        // while offline, a later connection event tries again.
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
      refreshNotificationPermission: () => undefined,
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
      // Stored before the reload starts, so another listener call for the same revision finds it
      // already seen.
      this.seenSessionRevision = revision;
      void this.reloadForNewSession();
    }
    void this.registerInstallation();
    void this.sendChatPresence();
    void this.refreshUnreadChatCount();
  }

  /**
   * The filters are awaited first, so the forced feeds are requested with the new session's
   * blocked and hidden ids in place. The screen may be gone after that wait, hence the second look
   * at mounted.
   */
  async reloadForNewSession(): Promise<void> {
    await this.loadBlockedUserIds();
    if (this.mounted) this.loadHomeFeeds({ forceRefreshPosts: true });
  }

  async refreshFeedAndFilters(): Promise<void> {
    await this.loadBlockedUserIds();
    if (this.mounted) this.loadHomeFeeds({ forceRefreshPosts: true });
  }

  private onFeedContentRefreshRequested(): void {
    const unblocked = AppRefreshService.lastUnblockedUserId();
    // The unblocked user is taken out at once, without waiting for the reload: with 42 and 9
    // blocked, unblocking 42 leaves 9 right away. The reload that follows then sets the loaded
    // list.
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
    // The old page is kept while the new request runs, so the list doesn't go blank.
    this.news.set({ ...this.news.get(), loading: true, error: null });
    future.then(
      (page) => {
        // Only the newest request may write the state. If newsFuture was replaced in the meantime,
        // this late answer is dropped.
        if (this.newsFuture === future) this.news.set({ page, loading: false, error: null });
      },
      (error: unknown) => {
        // A null error means no failure in NewsState, so a rejection without a value gets an Error
        // of its own.
        if (this.newsFuture === future) this.news.set({ ...this.news.get(), loading: false, error: error ?? new Error('failed') });
      },
    );
  }

  private setNewsPage(page: FeedPage): void {
    // Besides serving those who await the page, replacing newsFuture makes any page request still
    // running fail the identity check in setNewsFuture.
    this.newsFuture = Promise.resolve(page);
    this.news.set({ page, loading: false, error: null });
  }

  /** New requests for every feed the home screen shows. */
  loadHomeFeeds(options: { forceRefreshMemberStories?: boolean; forceRefreshPosts?: boolean } = {}): void {
    if (!this.mounted && this.feedsRequested) return;
    this.feedsRequested = true;
    const forceRefreshPosts = options.forceRefreshPosts ?? false;
    const idToken = sessionToken();
    this.setNewsFuture(ApiService.fetchLatestPosts({ forceRefresh: forceRefreshPosts, idToken }));
    this.categoryFutures = new Map(
      communityPostCategories.map((category) => [
        category.key,
        settled(ApiService.fetchCategoryPosts({ categoryKey: category.key, forceRefresh: forceRefreshPosts, idToken })),
      ]),
    );
    // Forcing the posts forces the member stories too; the separate option forces the stories
    // alone.
    this.memberStoriesFuture = settled(ApiService.fetchMemberStories((options.forceRefreshMemberStories ?? false) || forceRefreshPosts));
  }

  /** Looks for posts newer than the shown page and merges them in; never fails. */
  async checkForNewLatestPosts(): Promise<void> {
    if (this.latestPostsRequestRunning) return;
    // Set before the first await, so no second call can slip in between the test and the request.
    this.latestPostsRequestRunning = true;
    try {
      // Waits for the page request in progress, since its page decides where "newer" begins. If
      // that request failed, the error goes to the catch below and no check is sent.
      const older = await this.newsFuture;
      const newer = await ApiService.fetchLatestPosts({ forceRefresh: true, idToken: sessionToken(), after: latestPostsAfter(older) });
      if (!this.mounted) return;
      // The answer can contain a post that is already shown, so a non-empty answer alone doesn't
      // count as news.
      if (hasNewLatestPosts(older, newer)) {
        const merged = mergeLatestNewsPages(older, newer);
        // The merged page shows at once and the button is only offered on top: with post 1 held
        // and post 3 new, the list reads 3, 1 before anyone presses it.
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
      const page = await ApiService.fetchLatestPosts({ forceRefresh: true, idToken: sessionToken() });
      if (!this.mounted) return;
      this.setNewsPage(page);
      // The full reload replaces the list, so a page merged earlier is no longer offered.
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
    // Cleared after use, so a second press returns false and the list doesn't jump again.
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
      // loadHomeFeeds has just replaced these fields, so this waits on the new requests. One
      // failed section is enough to skip the clearing below.
      await Promise.all([this.newsFuture, ...this.categoryFutures.values(), this.memberStoriesFuture]);
    } catch {
      // Each section shows its own failure; the "New Post" button stays as it was.
      return;
    }
    this.clearPendingLatestPosts();
  }

  hideLatestPost(post: ApiService.PostRecord): void {
    const id = postIdOf(post);
    // An id that can't be read as a number hides nothing: '4' hides post 4, 'x' is ignored.
    if (id === null || !this.mounted) return;
    this.hiddenPostIds.set(new Set([...this.hiddenPostIds.get(), id]));
  }

  onLatestUserBlocked(userId: number): void {
    if (!this.mounted) return;
    this.blockedUserIds.set(new Set([...this.blockedUserIds.get(), userId]));
  }

  loadBlockedUserIds(): Promise<void> {
    return this.filterLoader.loadBlockedUserIds({
      accountSynced: AppSession.state.accountSynced,
      idToken: AppSession.state.idToken,
      // Passed as a function so the loader can ask when its answer arrives, not when the call was
      // made.
      isMounted: () => this.mounted,
      apply: ({ hiddenPostIds, blockedUserIds }) => {
        // Replaces both sets whole, so an id added by hideLatestPost or onLatestUserBlocked stays
        // only if the loaded set has it too.
        this.hiddenPostIds.set(hiddenPostIds);
        this.blockedUserIds.set(blockedUserIds);
      },
    });
  }

  async prepareOfflineCache(): Promise<void> {
    try {
      await ApiService.applyOfflineCachePolicyVersion();
      // Runs only once the policy version has been applied; a failure there skips it and is logged
      // below.
      await AppRefreshService.runPendingOfflineRefresh();
    } catch (error) {
      debugLog(`Could not prepare the offline cache: ${ApiService.failureText(error)}`);
    }
  }

  // -------------------------------------------------------------------------------------------------
  // Background reports

  async refreshUnreadChatCount(): Promise<void> {
    // Reads the token directly and not through sessionToken, so the count doesn't wait for the
    // account to be synced. Without a token the count goes to 0, while a failed request keeps the
    // last one.
    const idToken = AppSession.state.idToken;
    if (!idToken) {
      if (this.mounted) this.chatUnreadCount.set(0);
      return;
    }
    try {
      const conversations = await ApiService.fetchChatConversations(idToken);
      let total = 0;
      // A count that can't be read adds nothing: "3", "x" and 2 make 5.
      for (const conversation of conversations) total += ApiService.intFromText(conversation['unread_count']) ?? 0;
      if (this.mounted) this.chatUnreadCount.set(total);
    } catch (error) {
      debugLog(`Could not refresh unread chat count: ${ApiService.failureText(error)}`);
    }
  }

  async sendChatPresence(): Promise<void> {
    const idToken = AppSession.state.idToken;
    if (!idToken || !AppSession.state.accountSynced) return;
    try {
      await ApiService.updateChatPresence(idToken);
    } catch (error) {
      debugLog(`Could not update chat presence: ${ApiService.failureText(error)}`);
    }
  }

  private async loadDeviceInfo(): Promise<AppDeviceInfo> {
    // Only a successful load is remembered; after a failure the field is still null and the next
    // report tries again.
    this.deviceInfo ??= await loadAppDeviceInfo();
    return this.deviceInfo;
  }

  /**
   * Repeated on every session event and after a token refresh, so the registration carries the
   * current token, or null when signed out. Failures are logged and never reach the caller.
   */
  async registerInstallation(): Promise<void> {
    try {
      const info = await this.loadDeviceInfo();
      await registerAppInstallation({
        installId: info.installId,
        deviceToken: '',
        deviceName: info.deviceName,
        androidVersion: info.androidVersion,
        appVersion: info.appVersion,
        notificationsAllowed: false,
        idToken: sessionToken(),
      });
    } catch (error) {
      debugLog(`Could not register app installation: ${ApiService.failureText(error)}`);
    }
  }

  async recordDeviceInactive(): Promise<void> {
    try {
      const info = await this.loadDeviceInfo();
      await reportDeviceInactive({ installId: info.installId, deviceToken: '', idToken: sessionToken() });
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
      // Without a fresh token the two follow-up requests are skipped.
      return;
    }
    void this.refreshUnreadChatCount();
    void this.registerInstallation();
  }

  // -------------------------------------------------------------------------------------------------
  // The sign-in invitation

  maybeShowSignInPrompt(): void {
    if (!this.signInPromptDue || this.signInPromptShown) return;
    // Returns without marking the prompt as shown, so this attempt isn't used up and a later call
    // may still succeed.
    if (!AppRefreshService.isOnline.get() || AppSession.isLoading.get() || AppSession.currentUser.get() !== null) return;
    if (!this.mounted) return;
    // Marked before the view is called, so the invitation appears at most once in the life of this
    // object.
    this.signInPromptShown = true;
    this.view.showSignInPrompt();
  }

  async signInFromHome(): Promise<void> {
    try {
      await AppSession.signInWithGoogle();
    } catch (error) {
      debugLog(`Home screen Google sign-in failed: ${ApiService.failureText(error)}`);
      const message = AppSession.describeGoogleSignInError(error);
      // An empty description shows nothing; such a failure is only logged.
      if (message && this.mounted) this.view.showSignInError(message);
    }
  }
}
