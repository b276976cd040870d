// The home screen's push set-up and the routing of push messages and notification taps by their
// `type`: to a screen, a dialog, a snack bar, a refresh signal or an acknowledgement to the site.
// Four entry points: foreground, opened (a push notification tapped while the app ran), launch (one
// that started the app) and tap (a notification the app posted itself).
import { nextFrame } from '../../platform/frames';
import { debugLog } from '../../platform/log';
import { pushNamedPage } from '../../platform/named-pages';
import { pushMessaging, type PushMessage, type PushPermissionStatus } from '../../platform/push-messaging';
import * as ApiService from '../api';
import { AppUpdateService } from '../app-update-service';
import { communityPostCategoryByKey } from '../home/community-post-categories';
import * as AppSession from '../session/app-session';
import * as AppRefreshService from '../shell/app-refresh-service';
import * as FirebaseStartupService from './firebase-startup-service';
import type { HomeNotifications } from './home-notifications';
import { bindPersistentNotificationTaps, openNotificationSettings } from './persistent-notification-service';

export type EntryPoint = 'foreground' | 'opened' | 'launch' | 'tap';

/**
 * The routing awaits the two dialogs, so the code after them resumes once they are closed. Notices
 * and failures return at once.
 */
export interface PushRoutingView {
  /** "Enable notifications"; true when the user chose "Enable". */
  askToEnableNotifications(): Promise<boolean>;
  /** The administrator's device message with its 10-second countdown; completes when closed. */
  showAdminDeviceMessage(message: { title: string; content: string }): Promise<void>;
  /** A snack bar whose texts pass through the translator. */
  showNotice(notice: { text: string; durationMs?: number; persistent?: boolean; action?: { label: string; onPressed: () => void } }): void;
  /** A red snack bar with a failure's text (already without "Exception: "). */
  showFailure(text: string): void;
  /**
   * Called ahead of a notice that should take the place of the one on screen.
   */
  hideCurrentNotice(): void;
}

export interface PushRoutingHost {
  /**
   * Asked again after awaits, because the screen can leave while a request, a dialog or a frame is
   * pending.
   */
  isMounted(): boolean;
  registerInstallation(): Promise<void>;
  openProfileTab(): void;
  categoryFutures(): ReadonlyMap<string, Promise<ApiService.PostRecord[]>>;
  /** Replaces one category's future (a copy of the map) and recomputes the count. */
  setCategoryFuture(key: string, future: Promise<ApiService.PostRecord[]>): void;
  view: PushRoutingView;
}

/**
 * Values are unknown because a tap payload is decoded JSON, while a push message carries strings.
 * Read them through `intFromText` and `textOf` so that both forms work.
 */
type Data = Readonly<Record<string, unknown>>;

/**
 * These share one signal, `janSunvaiNotification`. In the foreground they raise it and show the
 * message; on the tap route they also ask for the matching page and open the profile tab.
 */
const ADMIN_CATEGORY_TYPES = new Set(['jansunvai_grievance', 'jansunvai_assigned', 'jansunvai_accepted', 'jansunvai_rejected', 'jansunvai_progress']);
/**
 * On the tap route these are acknowledged before the post opens. A tap of an unlisted type goes to
 * the same post handling without an acknowledgement.
 */
const POST_TYPES = new Set(['post_comment', 'post_comment_reply', 'post_like', 'post_comment_like']);
/**
 * A tap on one of these is acknowledged and opens nothing, even when the data names a post and a
 * comment.
 */
const REPORT_STATUS_TYPES = new Set(['content_report_reviewing', 'content_report_action_needed', 'content_report_resolved', 'content_report_dismissed']);
/** Opened and launch messages of these types take the tap's route. */
const TAP_ROUTED_TYPES = new Set(['feedback_received', 'content_report_received', 'admin_device_message', 'party_member_assigned', ...ADMIN_CATEGORY_TYPES]);

/**
 * Builds a rejection handler for work that nobody awaits: the failure is logged under the prefix
 * and goes no further.
 */
function logged(prefix: string) {
  return (error: unknown) => debugLog(`${prefix}${ApiService.failureText(error)}`);
}

function textOf(value: unknown): string {
  return ApiService.textForm(value);
}

/** A failure's text as the snack bars show it: a plain error's message, any other without "Exception: ". */
function shownText(error: unknown): string {
  // The constructor is compared, not just `instanceof`, so subclasses take the other branch. A
  // plain error's text form starts with "Error: ", as in the set-up log; here a user reads just
  // "Sign in again to open your approved post."
  if (error instanceof Error && error.constructor === Error) return error.message;
  return ApiService.failureText(error).replace(/^Exception: /, '');
}

/**
 * A provisional grant counts as permission, so it does not trigger the enable prompt.
 */
function isAllowed(status: PushPermissionStatus): boolean {
  return status === 'authorized' || status === 'provisional';
}

export class PushRouting {
  /**
   * Null until set-up obtains a token. A token refresh replaces it, and acknowledging a
   * notification may fill it earlier.
   */
  private token: string | null = null;
  /**
   * The last permission seen. `refreshNotificationPermission` compares against it to detect a
   * change.
   */
  private allowed = false;
  /**
   * Not reset anywhere in the class, so one instance offers the prompt at most once.
   */
  private enablePromptShown = false;
  private updateScreenOpen = false;
  /**
   * Set once Firebase has started; topic sync and permission refresh return early before that.
   */
  private pushReady = false;
  private readonly subscriptions: (() => void)[] = [];
  private readonly host: PushRoutingHost;
  private readonly notifications: HomeNotifications;

  constructor(host: PushRoutingHost, notifications: HomeNotifications) {
    this.host = host;
    this.notifications = notifications;
  }

  get deviceToken(): string | null {
    return this.token;
  }

  get notificationsAllowed(): boolean {
    return this.allowed;
  }

  /** Cancels the three message subscriptions. */
  dispose(): void {
    // `splice(0)` empties the list while handing over its entries, so a second `dispose` cancels
    // nothing twice.
    for (const cancel of this.subscriptions.splice(0)) cancel();
  }

  // -----------------------------------------------------------------------------------------------
  // Set-up

  async setUpPushNotifications(): Promise<void> {
    const messaging = pushMessaging();
    try {
      await FirebaseStartupService.initialize();
      this.pushReady = true;
      const tap = (payload: Record<string, unknown>) => this.handleNotificationTap(payload);
      // Both tap sources are bound before permission and token are dealt with, so a tapped local
      // notification is still routed when the later steps fail. Each may deliver a launch payload
      // while it is being awaited.
      await bindPersistentNotificationTaps(tap);
      await FirebaseStartupService.handleLocalNotificationLaunch(tap);
      await this.host.registerInstallation();
      let status = await messaging.getNotificationSettings();
      // The system dialog is requested only while the user has not decided. After a refusal the
      // app's own prompt is offered instead.
      if (status === 'notDetermined') status = await messaging.requestPermission();
      this.allowed = isAllowed(status);
      debugLog(`Push notification permission: ${status}`);
      if (!this.allowed) this.showEnableNotificationsPrompt();
      // Missing permission does not end set-up: the token, the topics and the chat registration
      // still follow. A missing token does end it, because the throw skips the listeners and lands
      // in the log below.
      const token = await messaging.getToken();
      if (!token) throw new Error('Firebase did not provide a device messaging token.');
      this.token = token;
      // Has to come before `registerChatPushToken`, which returns without doing anything while
      // there is no synced id token.
      await AppSession.restoreSessionOnce();
      // Repeats the registration made above, now that a device token and the restored session are
      // there. It is not awaited, so it cannot hold up the topics.
      void this.host.registerInstallation();
      await this.syncNotificationTopics();
      await this.registerChatPushToken();
      // If the screen left during the awaits, `dispose` may already have run, and listeners added
      // now would not be cancelled by it.
      if (!this.host.isMounted()) return;
      this.subscriptions.push(
        messaging.onTokenRefresh((next) => this.handleTokenRefresh(next)),
        messaging.onMessage((message) => this.handleForegroundMessage(message)),
        messaging.onMessageOpenedApp((message) => this.handleOpenedMessage(message)),
      );
      const initial = await messaging.getInitialMessage();
      if (initial) {
        // The launch route may push a page or open a dialog, so it waits for a frame and then
        // checks that the screen is still there.
        await nextFrame();
        if (!this.host.isMounted()) return;
        await this.routeLaunchMessage(initial);
      }
    } catch (error) {
      debugLog(`Push notification setup failed: ${ApiService.failureText(error)}`);
    }
  }

  handleTokenRefresh(token: string): void {
    // Stored first, because the topic sync and the chat registration below read the field as they
    // start.
    this.token = token;
    void this.syncNotificationTopics();
    void this.registerChatPushToken();
    void this.host.registerInstallation();
  }

  async syncNotificationTopics(): Promise<void> {
    if (!this.token || !this.pushReady) return;
    try {
      const messaging = pushMessaging();
      // Subscribed one after another; a failure skips the remaining topics, is logged, and leaves
      // set-up running.
      for (const topic of ['app-data', 'app-updates', 'member-updates']) await messaging.subscribeToTopic(topic);
    } catch (error) {
      debugLog(`Could not sync notification topics: ${ApiService.failureText(error)}`);
    }
  }

  async registerChatPushToken(): Promise<void> {
    const idToken = AppSession.syncedIdToken();
    // Needs both the device token and a synced session; otherwise it returns silently, and a later
    // call can do the work.
    if (!this.token || !idToken) return;
    try {
      await ApiService.registerChatDeviceToken(this.token, idToken);
      // Runs only after the site has accepted the token, since a failed registration jumps to the
      // log.
      await this.notifications.syncQueuedNotifications();
    } catch (error) {
      debugLog(`Could not register chat push token: ${ApiService.failureText(error)}`);
    }
  }

  async refreshNotificationPermission(): Promise<void> {
    if (!this.pushReady) return;
    try {
      const allowed = isAllowed(await pushMessaging().getNotificationSettings());
      // An unchanged answer costs nothing further. A change in either direction updates the
      // installation, while topics and chat token are renewed only when permission was gained.
      if (allowed === this.allowed) return;
      this.allowed = allowed;
      await this.host.registerInstallation();
      if (allowed) {
        await this.syncNotificationTopics();
        await this.registerChatPushToken();
      }
    } catch (error) {
      debugLog(`Could not refresh notification permission: ${ApiService.failureText(error)}`);
    }
  }

  showEnableNotificationsPrompt(): void {
    if (!this.host.isMounted() || this.enablePromptShown) return;
    // Set before the frame is awaited, so a second call during that wait returns at once. Set-up
    // with permission denied followed by another call still asks one time.
    this.enablePromptShown = true;
    // Runs detached, so set-up carries on to the token while the dialog waits for an answer.
    void (async () => {
      await nextFrame();
      if (!this.host.isMounted()) return;
      if (!(await this.host.view.askToEnableNotifications())) return;
      try {
        const messaging = pushMessaging();
        this.allowed = isAllowed(await messaging.requestPermission());
        // When the request ends without permission, the remaining way is the system's settings
        // page.
        if (!this.allowed) await openNotificationSettings();
        await this.refreshNotificationPermission();
        // `allowed` was already updated from the request, so the refresh above usually sees no
        // change and returns before its own registration. This call makes sure the installation
        // learns the result.
        await this.host.registerInstallation();
      } catch (error) {
        debugLog(`Could not request notification permission: ${ApiService.failureText(error)}`);
        this.host.view.showNotice({ text: 'Could not open notification settings.', durationMs: 4000 });
      }
    })();
  }

  // -----------------------------------------------------------------------------------------------
  // Entry points

  /** The tap sources' handler: after the session restore and a drawn frame, while mounted. */
  async handleNotificationTap(payload: Record<string, unknown>): Promise<void> {
    // A tap can arrive while the app is still starting. Routes that need the id token or the
    // administrator flag would otherwise act on an unrestored session.
    await AppSession.restoreSessionOnce();
    await nextFrame();
    if (!this.host.isMounted()) return;
    await this.openNotificationByType(payload);
  }

  handleForegroundMessage(message: PushMessage): void {
    // Messages arriving after the screen has left are dropped before they raise any signal.
    if (!this.host.isMounted()) return;
    void this.routeForeground(message).catch(logged('Could not handle a push message: '));
  }

  handleOpenedMessage(message: PushMessage): void {
    void this.routeOpened(message).catch(logged('Could not open a push message: '));
  }

  /**
   * Not awaited, so showing the notification does not wait for the refresh; a failure is logged.
   */
  private refresh(): void {
    AppRefreshService.requestAppRefresh().catch(logged('Could not request an app refresh: '));
  }

  private live(message: PushMessage): void {
    void this.notifications.showLiveNotification(message);
  }

  async routeForeground(message: PushMessage): Promise<void> {
    const data = message.data;
    const type = data['type'] ?? '';
    switch (type) {
      case 'app_data_changed':
        await AppRefreshService.requestAppRefresh({ refreshPostsFromWebsite: true });
        return;
      case 'chat_status':
        // Set before the signal is raised, so a listener woken by the signal finds this message's
        // payload. The copy keeps later changes away from the message itself.
        AppRefreshService.chatStatusPayload.set({ ...data });
        AppRefreshService.raise(AppRefreshService.chatStatusChanged);
        return;
      case 'app_update':
        await this.acknowledgeOpenedNotification(data);
        await AppUpdateService.instance.checkForUpdate();
        return;
      case 'chat_message':
        await this.notifications.handleForegroundChatMessage(message);
        return;
      case 'pending_member_post':
        this.refresh();
        this.live(message);
        this.showPendingApprovalNotice();
        return;
      case 'membership_request':
        this.refresh();
        this.live(message);
        this.showMembershipRequestNotice();
        return;
      case 'feedback_received':
        this.refresh();
        this.live(message);
        AppRefreshService.raise(AppRefreshService.feedbackNotification);
        return;
      case 'content_report_received':
        this.refresh();
        AppRefreshService.raise(AppRefreshService.contentReportNotification);
        this.live(message);
        return;
      case 'admin_device_message':
        // Acknowledged first, because the dialog's promise completes only when the user closes it.
        await this.acknowledgeOpenedNotification(data);
        await this.showAdminDeviceMessage(data, message.notification?.body);
        return;
      case 'party_member_assigned':
        this.refresh();
        this.live(message);
        await AppSession.refreshAccount();
        return;
      case 'party_members_changed':
        AppRefreshService.raise(AppRefreshService.partyMembersRefreshRequested);
        return;
    }
    if (ADMIN_CATEGORY_TYPES.has(type)) {
      // The foreground raises the signal without setting `openJanSunvaiRequested`, so the user is
      // not moved away from the current screen.
      AppRefreshService.raise(AppRefreshService.janSunvaiNotification);
      this.live(message);
      return;
    }
    // Every other type: shown, and a community post's category is reloaded unless the post was read already.
    this.live(message);
    const postId = ApiService.intFromText(data['post_id']);
    // With post 3 already in `readPostIds`, a message with post_id "3" is still shown but its
    // category is not reloaded.
    if (postId !== null && this.notifications.readPostIds.get().has(postId)) return;
    if (data['category'] !== undefined) await this.refreshCommunityCategory(textOf(data['category']));
  }

  /** Opened (a push notification tapped while the app ran) and launch (one that started it). */
  async routeOpened(message: PushMessage, entry: 'opened' | 'launch' = 'opened'): Promise<void> {
    const data = message.data;
    const type = data['type'] ?? '';
    // Must come before the acknowledgement below: the tap route acknowledges these types itself,
    // and the other order would send the id twice.
    if (TAP_ROUTED_TYPES.has(type)) return this.openNotificationByType(data);
    await this.acknowledgeOpenedNotification(data);
    switch (type) {
      case 'app_update':
        this.openAppUpdateScreen();
        return;
      case 'chat_message':
        // For an opened message the chat is handed over even when the popup is open, and the popup
        // is opened only if it is closed. For a launch message an open popup means there is
        // nothing left to do.
        if (entry === 'opened') {
          await this.notifications.acknowledgeChatDelivery(data);
          this.chatHandOver(data);
          if (!AppRefreshService.chatOpen.get()) await this.openChatFromNotification(data);
        } else if (!AppRefreshService.chatOpen.get()) {
          this.chatHandOver(data);
          await this.openChatFromNotification(data);
        }
        return;
      case 'pending_member_post':
        this.showPendingApprovalNotice();
        return;
      case 'membership_request':
        // The notice is shown to administrators only, and after a cold start that flag depends on
        // the restored session.
        if (entry === 'launch') await AppSession.restoreSessionOnce();
        if (this.host.isMounted()) this.showMembershipRequestNotice();
        return;
      case 'app_post_approved':
        await this.openApprovedPost(data);
        return;
    }
    // Comments, likes, report results and unknown types end here, already acknowledged above.
    // Without a usable post or a known category nothing opens.
    await this.openPostNotification(data);
  }

  routeLaunchMessage(message: PushMessage): Promise<void> {
    return this.routeOpened(message, 'launch');
  }

  /** The tap route of a notification's data (also the opened and launch route of some types). */
  async openNotificationByType(data: Data): Promise<void> {
    const type = textOf(data['type']);
    switch (type) {
      case 'app_update': {
        const updates = AppUpdateService.instance;
        // Picks up an earlier download before looking at the phase. In "ready" or "permission" the
        // tap goes straight to installing; any other phase opens the update screen.
        await updates.resumePendingUpdate();
        const phase = updates.state.get().phase;
        if (phase === 'ready' || phase === 'permission') await updates.installDownloadedUpdate();
        else this.openAppUpdateScreen();
        return;
      }
      case 'chat_message': {
        // Handed over before the check, so an open popup receives the message with `open_chat` set
        // and this route can stop there.
        this.chatHandOver(data);
        if (AppRefreshService.chatOpen.get()) return;
        const messageId = ApiService.intFromText(data['message_id']);
        if (messageId !== null && this.token) {
          // The failure is caught right here, so an unreachable site does not keep the chat from
          // opening.
          await ApiService.markChatMessageDelivered(this.token, messageId).catch(logged('Could not acknowledge opened chat notification: '));
        }
        await this.openChatFromNotification(data);
        return;
      }
      case 'pending_member_post':
        this.showPendingApprovalNotice();
        return;
      case 'membership_request':
        await this.acknowledgeOpenedNotification(data);
        this.showMembershipRequestNotice();
        return;
      case 'app_post_approved':
        await this.acknowledgeOpenedNotification(data);
        await this.openApprovedPost(data);
        return;
      case 'feedback_received':
        await this.acknowledgeOpenedNotification(data);
        AppRefreshService.raise(AppRefreshService.feedbackNotification);
        AppRefreshService.openFeedbackRequested.set(true);
        this.host.openProfileTab();
        return;
      case 'content_report_received':
        await this.acknowledgeOpenedNotification(data);
        // The next call does nothing for a non-administrator, so the account has to be known
        // first.
        await AppSession.restoreSessionOnce();
        this.openContentReportsFromNotification();
        return;
      case 'admin_device_message':
        await this.acknowledgeOpenedNotification(data);
        await this.showAdminDeviceMessage(data);
        return;
      case 'party_member_assigned':
        await this.acknowledgeOpenedNotification(data);
        await AppSession.refreshAccount();
        AppRefreshService.raise(AppRefreshService.refreshRequested);
        if (this.host.isMounted()) this.host.openProfileTab();
        return;
      case 'member_post_upload_success':
        // Opens the user's own posts without an acknowledgement, even if the data carries a
        // `notification_id`.
        this.openMyPostsFromNotification(ApiService.intFromText(data['post_id']));
        return;
    }
    if (ADMIN_CATEGORY_TYPES.has(type)) {
      await this.acknowledgeOpenedNotification(data);
      // For this type alone the account is reloaded, and it is done before the signals so that
      // listeners act on the new account state.
      if (type === 'jansunvai_assigned') await AppSession.refreshAccount();
      AppRefreshService.raise(AppRefreshService.janSunvaiNotification);
      AppRefreshService.openJanSunvaiRequested.set(true);
      if (this.host.isMounted()) this.host.openProfileTab();
      return;
    }
    if (REPORT_STATUS_TYPES.has(type)) {
      await this.acknowledgeOpenedNotification(data);
      return;
    }
    if (POST_TYPES.has(type)) {
      await this.acknowledgeOpenedNotification(data);
      await this.openPostNotification(data);
      return;
    }
    // app_data_changed, chat_status, party_members_changed and every other type.
    await this.openPostNotification(data);
  }

  // -----------------------------------------------------------------------------------------------
  // Actions

  async acknowledgeOpenedNotification(data: Data): Promise<void> {
    const id = ApiService.intFromText(data['notification_id']);
    const idToken = AppSession.state.idToken ?? '';
    // Nothing is sent without a numeric `notification_id` or a signed-in user, so routes can call
    // this for any data.
    if (id === null || !idToken) return;
    try {
      // A tap may be routed before set-up has its token. The token is then fetched here and kept
      // for later calls.
      let deviceToken = this.token;
      if (!deviceToken) {
        const fresh = await pushMessaging().getToken();
        if (fresh) this.token = fresh;
        deviceToken = fresh;
      }
      if (!deviceToken) return;
      await ApiService.acknowledgeNotifications({ deviceToken, idToken, notificationIds: [id] });
    } catch (error) {
      // Logged and not rethrown: callers await this before opening a screen, and a failed
      // acknowledgement must not stop them.
      debugLog(`Could not acknowledge opened notification: ${ApiService.failureText(error)}`);
    }
  }

  private chatHandOver(data: Data): void {
    // Works on a copy, so `open_chat` does not leak into data the caller goes on using. The flag
    // is added only while the popup is open.
    const copy: Record<string, unknown> = { ...data };
    if (AppRefreshService.chatOpen.get()) copy['open_chat'] = true;
    AppRefreshService.pendingIncomingChat.set(copy);
    AppRefreshService.raise(AppRefreshService.incomingChat);
  }

  async openPostNotification(data: Data): Promise<void> {
    const postId = ApiService.intFromText(data['post_id']);
    const commentId = ApiService.intFromText(data['comment_id']);
    const type = textOf(data['type']);
    // Marked before the fetch, so the post counts as read even if opening it fails.
    if (postId !== null) await this.notifications.markPostRead(postId);
    // A comment push with comment 40 opens the post at that comment. A like opens it with no focus
    // even when comment 41 is named. A comment push without a comment id falls through to the
    // category.
    if (postId !== null && (commentId !== null || type === 'post_like')) {
      try {
        const post = await ApiService.fetchWordPressPost(postId);
        if (!this.host.isMounted()) return;
        void pushNamedPage('PostDetailScreen', { post, focusCommentId: type === 'post_like' ? null : commentId, focusComments: false });
      } catch (error) {
        this.host.view.showFailure(`Could not open the update: ${shownText(error)}`);
      }
      return;
    }
    const category = communityPostCategoryByKey(textOf(data['category']));
    if (!category) return;
    await this.refreshCommunityCategory(category.key);
    if (!this.host.isMounted()) return;
    // Read after the refresh, which has put the newly requested future into the host's map. The
    // empty list covers a category the map does not hold.
    const posts = this.host.categoryFutures().get(category.key) ?? Promise.resolve([]);
    void pushNamedPage('CategoryPostsScreen', {
      categoryName: category.label,
      accentColor: category.color,
      postsFuture: posts,
      readPostIds: new Set(this.notifications.readPostIds.get()),
      onPostOpened: (id: number) => void this.notifications.markPostRead(id),
      categoryKey: category.key,
    });
  }

  async refreshCommunityCategory(key: string): Promise<void> {
    // Unknown keys stop here, so the server is not asked for a category the app does not define.
    if (!communityPostCategoryByKey(key)) return;
    try {
      const future = ApiService.fetchCategoryPosts({ categoryKey: key, forceRefresh: true, idToken: AppSession.syncedIdToken() });
      // Marks the rejection as handled in case the method returns at the mounted check. The
      // `await` below still sees the same failure and logs it.
      future.catch(() => undefined);
      if (!this.host.isMounted()) return;
      // Handed over while still pending, so the host can follow the load; the signal is raised
      // only once the posts have arrived.
      this.host.setCategoryFuture(key, future);
      await future;
      AppRefreshService.raise(AppRefreshService.categoryPostsChanged);
      if (this.host.isMounted()) this.notifications.recomputeNotificationCount();
    } catch (error) {
      debugLog(`Could not refresh ${key} updates: ${ApiService.failureText(error)}`);
    }
  }

  async openApprovedPost(data: Data): Promise<void> {
    const postId = ApiService.intFromText(data['post_id']);
    // A post_id such as "x" gives null and a notice, and no request is made.
    if (postId === null) {
      this.host.view.showNotice({ text: 'This post notification is invalid.', durationMs: 4000 });
      return;
    }
    try {
      // Awaited before the token is read from the state, so the request uses whatever token the
      // session holds afterwards.
      await AppSession.fetchFreshIdToken();
      const idToken = AppSession.state.idToken ?? '';
      // Caught by this method's own handler, which shows it after "Could not open the approved
      // post: ".
      if (!idToken) throw new Error('Sign in again to open your approved post.');
      const post = await ApiService.fetchAppPost(idToken, postId);
      if (!this.host.isMounted()) return;
      void pushNamedPage('PostDetailScreen', { post, focusCommentId: null, focusComments: false });
    } catch (error) {
      this.host.view.showFailure(`Could not open the approved post: ${shownText(error)}`);
    }
  }

  openMyPostsFromNotification(postId: number | null): void {
    const user = AppSession.currentUser.get();
    const idToken = AppSession.state.idToken ?? '';
    if (!user || !idToken || !this.host.isMounted()) return;
    void pushNamedPage('MyPostsScreen', { user, idToken, postId });
  }

  async openChatFromNotification(data: Data): Promise<void> {
    await AppSession.restoreSessionOnce();
    await nextFrame();
    if (!this.host.isMounted()) return;
    const senderId = ApiService.intFromText(data['sender_id']);
    // A sender id of "0" parses as a number but names no one, so it is treated like a missing id.
    if (senderId === null || senderId < 1) {
      this.host.view.hideCurrentNotice();
      this.host.view.showNotice({ text: 'Could not open this chat notification.', durationMs: 4000 });
      return;
    }
    // An absent or null name becomes "Member" and an absent picture an empty text, so the popup
    // gets a complete user before any profile is loaded.
    await this.notifications.openChats({
      id: senderId,
      name: data['sender_name'] === undefined || data['sender_name'] === null ? 'Member' : textOf(data['sender_name']),
      avatar_url: data['sender_avatar'] === undefined || data['sender_avatar'] === null ? '' : textOf(data['sender_avatar']),
    });
  }

  openAppUpdateScreen(): void {
    if (!this.host.isMounted() || this.updateScreenOpen) return;
    // Set before the page is pushed and cleared when its promise settles, on success or failure. A
    // second update notification in between does not stack another screen.
    this.updateScreenOpen = true;
    pushNamedPage('AppUpdateScreen', {})
      .catch(logged('Could not open the update screen: '))
      .finally(() => (this.updateScreenOpen = false));
  }

  async showAdminDeviceMessage(data: Data, body?: string): Promise<void> {
    if (!this.host.isMounted()) return;
    // The data's own message wins. The push body serves as fallback and is passed by the
    // foreground route only; an empty title becomes "Message from admin".
    const message = textOf(data['message']);
    await this.host.view.showAdminDeviceMessage({
      title: textOf(data['title']) || 'Message from admin',
      content: message !== '' ? message : (body ?? ''),
    });
  }

  /**
   * Shared by the approval and membership notices. The counter tells listeners that something
   * arrived, and the request flag asks for the matching page once the profile tab is open.
   */
  private showAdminNotice(counter: typeof AppRefreshService.pendingApprovalNotification, request: typeof AppRefreshService.openApprovalsRequested, text: string, action: string): void {
    // Others get no signal, tab change or notice; on routes that acknowledge, this has already
    // happened.
    if (!AppSession.state.isAdmin) return;
    AppRefreshService.raise(counter);
    request.set(true);
    this.host.openProfileTab();
    this.host.view.hideCurrentNotice();
    this.host.view.showNotice({
      text,
      durationMs: 5000,
      persistent: true,
      action: {
        label: action,
        // Repeats the request and the tab change, because the notice stays up and the user may
        // have moved elsewhere since.
        onPressed: () => {
          request.set(true);
          this.host.openProfileTab();
        },
      },
    });
  }

  showPendingApprovalNotice(): void {
    this.showAdminNotice(AppRefreshService.pendingApprovalNotification, AppRefreshService.openApprovalsRequested, 'A post is waiting for approval.', 'OPEN APPROVALS');
  }

  showMembershipRequestNotice(): void {
    this.showAdminNotice(
      AppRefreshService.membershipRequestNotification,
      AppRefreshService.openMembershipRequestsRequested,
      'A party membership request is waiting.',
      'OPEN REQUESTS',
    );
  }

  openContentReportsFromNotification(): void {
    // Reads the flag as it stands, so callers restore the session first.
    if (!AppSession.state.isAdmin) return;
    AppRefreshService.raise(AppRefreshService.contentReportNotification);
    AppRefreshService.openContentReportsRequested.set(true);
    this.host.openProfileTab();
  }
}
