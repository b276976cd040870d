// What the home screen shows of pushes while it lives: live notifications, the drain of the site's
// queue of notifications this device has not confirmed, chat deliveries, the chat alert, the chat
// popup, and the read marks of community posts that make up the notification count.
import { atom } from 'nanostores';
import { debugLog } from '../../platform/log';
import { preferences } from '../../platform/preferences';
import { pushMessaging, type PushMessage } from '../../platform/push-messaging';
import * as ApiService from '../api';
import { AppUpdateService } from '../app-update-service';
import { playChatReceivedSound } from '../chat/chat-sounds';
import * as AppSession from '../session/app-session';
import * as AppRefreshService from '../shell/app-refresh-service';
import { initPersistentNotificationChannel, showPersistentNotification } from './persistent-notification-service';

/** A person the chat popup opens with. */
export interface ChatPerson {
  /**
   * Number that identifies the person to the popup; `openChats` passes the whole record on
   * unchanged and reads none of its fields.
   */
  id: number;
  name: string;
  avatar_url: string;
}

/** What the home screen draws or opens for these operations. */
export interface HomeNotificationsView {
  /** The chat popup as a dialog; completes when it closed. */
  openChatPopup(options: { idToken: string; initialUser: ChatPerson | null }): Promise<void>;
  /** "Please sign in to use private chat." with "PROFILE". */
  showChatSignInNotice(): void;
}

/** What these operations need of the home screen. */
export interface HomeNotificationsHost {
  /**
   * Asked again after awaits, because the screen can go away while a request is running; state is
   * then left as it is and the drain stops before its next page.
   */
  isMounted(): boolean;
  /**
   * While this is null, live notifications are neither shown nor confirmed and the queue drain
   * returns at once.
   */
  deviceToken(): string | null;
  refreshUnreadChatCount(): Promise<void>;
  /** The home screen's futures of the four community categories. */
  categoryFutures(): ReadonlyMap<string, Promise<ApiService.PostRecord[]>>;
  openProfileTab(): void;
  view: HomeNotificationsView;
}

/**
 * The drain takes a page of fewer than 100 entries as the last one. The fetch call carries no page
 * size, so this number has to match what the site delivers; a larger value here would end the
 * drain after its first page.
 */
const QUEUE_PAGE = 100;
/**
 * Gap after an entry that was shown and confirmed, so a long queue does not burst onto the device
 * at once. App updates and failed entries skip it.
 */
const QUEUE_PAUSE_MS = 350;
const APP_NAME = 'Kelvor Yurn';
/**
 * The site user id follows the prefix, so user 5 is stored under `read_category_post_ids_user_5`.
 * Changing it would orphan the marks already on devices.
 */
export const READ_MARKS_USER_KEY = 'read_category_post_ids_user_';
/**
 * Followed by the lower-case e-mail. It is read as a fallback when the user key holds nothing;
 * marks are written under the user key.
 */
export const READ_MARKS_EMAIL_KEY = 'read_category_post_ids_';

/**
 * Callers test the result for truth, so a missing token and an empty one are refused alike.
 */
function sessionToken(): string {
  return AppSession.state.idToken ?? '';
}

/**
 * Unlike `firstText`, this keeps an empty text and turns just null and undefined into null.
 */
function textOrNull(value: unknown): string | null {
  return value === undefined || value === null ? null : ApiService.textForm(value);
}

/**
 * Picks the first value with a non-empty text, so an empty title in a push falls through to the
 * next candidate instead of hiding it.
 */
function firstText(...values: unknown[]): string | null {
  for (const value of values) {
    if (value === undefined || value === null) continue;
    const text = ApiService.textForm(value);
    if (text !== '') return text;
  }
  return null;
}

/** Waits the given time on the timer (fake clocks move it). */
function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Normalises ids from storage and from the site: numbers and numeric texts meet as one number and
 * the rest is dropped. `['1', 'x']` gives {1}, and `[1, '2']` gives {1, 2}.
 */
function idsOf(values: readonly unknown[]): Set<number> {
  const ids = new Set<number>();
  for (const value of values) {
    const id = ApiService.intFromText(value);
    if (id !== null) ids.add(id);
  }
  return ids;
}

/**
 * The read marks, their ready flag and the count belong together: a change of marks must be
 * followed by a new count. The queue drain is guarded separately by its own running flag.
 */
export class HomeNotifications {
  /**
   * The set is replaced, not changed in place, so listeners are notified and a reader keeps a
   * stable copy.
   */
  readonly readPostIds = atom<ReadonlySet<number>>(new Set());
  /**
   * False until the marks of the signed-in user are merged. The count stays 0 meanwhile, so posts
   * do not flash up as unread.
   */
  readonly readStateReady = atom(false);
  /** The number of unread community posts, as the header shows it. */
  readonly notificationCount = atom<Promise<number>>(Promise.resolve(0));
  /** An incoming chat has not been acknowledged yet: the header's chat button shakes. */
  readonly chatAlertActive = atom(false);

  /**
   * Set before the first await of a drain, so two calls made in the same tick cannot both fetch
   * and show the same entries.
   */
  private queuedSyncRunning = false;
  private readonly host: HomeNotificationsHost;

  constructor(host: HomeNotificationsHost) {
    this.host = host;
  }

  /** The three chat listeners; returns their release. */
  attach(): () => void {
    const releases = [
      AppRefreshService.incomingChat.listen(() => this.onIncomingChat()),
      AppRefreshService.chatUnreadChanged.listen(() => void this.host.refreshUnreadChatCount()),
      AppRefreshService.chatAlertAcknowledged.listen(() => this.onChatAlertAcknowledged()),
    ];
    // The alert is switched off with the listeners, since nothing would be left to clear it on an
    // acknowledgement.
    return () => {
      for (const release of releases) release();
      this.chatAlertActive.set(false);
    };
  }

  private onIncomingChat(): void {
    if (!this.host.isMounted()) return;
    this.chatAlertActive.set(true);
    void this.host.refreshUnreadChatCount();
  }

  private onChatAlertAcknowledged(): void {
    if (this.host.isMounted() && this.chatAlertActive.get()) this.chatAlertActive.set(false);
  }

  // -----------------------------------------------------------------------------------------------
  // Live notifications and the queue

  async showLiveNotification(message: PushMessage): Promise<boolean> {
    const data = message.data;
    // Without a numeric id the push cannot be confirmed on its own, so the queue is drained
    // instead. The result is false because this message was not shown here; the drain reports chat
    // deliveries itself.
    const number = ApiService.intFromText(data['notification_id']);
    if (number === null) {
      await this.syncQueuedNotifications();
      return false;
    }
    const idToken = sessionToken();
    const deviceToken = this.host.deviceToken();
    if (!idToken || !deviceToken) return false;
    const part = message.notification;
    // Shown first, confirmed second: a failed show leaves the entry unconfirmed for the drain. A
    // failed confirmation lands in the same catch, so false does not prove that nothing was
    // displayed.
    try {
      await showPersistentNotification({
        body: firstText(part?.body, data['notification_body']) ?? '',
        data: { ...data },
        number,
        title: firstText(part?.title, data['notification_title'], data['sender_name']) ?? APP_NAME,
        type: firstText(data['type']) ?? 'update',
        imageUrl: firstText(data['image_url'], part?.imageUrl),
        avatarUrl: textOrNull(data['sender_avatar']),
      });
      await ApiService.acknowledgeNotifications({ deviceToken, idToken, notificationIds: [number] });
      return true;
    } catch (error) {
      debugLog(`Could not display live notification: ${ApiService.failureText(error)}`);
      void this.syncQueuedNotifications();
      return false;
    }
  }

  /**
   * With the chat open, the message goes to the chat without a notification; otherwise it is shown
   * as one. Both ways set the pending message before raising the signal, so that listeners find it
   * when they run.
   */
  async handleForegroundChatMessage(message: PushMessage): Promise<void> {
    void AppRefreshService.requestAppRefresh().catch((error: unknown) => debugLog(`Could not request an app refresh: ${ApiService.failureText(error)}`));
    void playChatReceivedSound();
    if (AppRefreshService.chatOpen.get()) {
      const preview = firstText(message.notification?.body, message.data['notification_body']) ?? '';
      AppRefreshService.pendingIncomingChat.set({ ...message.data, preview });
      AppRefreshService.raise(AppRefreshService.incomingChat);
      await this.acknowledgeChatDelivery(message.data);
      return;
    }
    // Delivery is reported here just for a message that was really shown and confirmed.
    if (await this.showLiveNotification(message)) await this.acknowledgeChatDelivery(message.data);
    AppRefreshService.pendingIncomingChat.set({ ...message.data });
    AppRefreshService.raise(AppRefreshService.incomingChat);
  }

  /**
   * A failure is logged and swallowed, so it cannot stop the caller from raising the incoming chat
   * signal.
   */
  async acknowledgeChatDelivery(data: Readonly<Record<string, unknown>>): Promise<void> {
    const messageId = ApiService.intFromText(data['message_id']);
    if (messageId === null) return;
    try {
      const token = await pushMessaging().getToken();
      if (!token) return;
      await ApiService.markChatMessageDelivered(token, messageId);
    } catch (error) {
      debugLog(`Could not acknowledge delivered chat message: ${ApiService.failureText(error)}`);
    }
  }

  /**
   * Drains the site's queue for this device, one at a time. An entry whose show fails is left
   * unconfirmed and the drain goes on past it (it would otherwise stop every later drain at the same
   * entry); the site keeps it for the next drain.
   */
  async syncQueuedNotifications(): Promise<void> {
    const deviceToken = this.host.deviceToken();
    const idToken = AppSession.syncedIdToken();
    if (this.queuedSyncRunning || !idToken || !deviceToken) return;
    this.queuedSyncRunning = true;
    try {
      await initPersistentNotificationChannel();
      // Lives for one drain. Failed entries stay unconfirmed and come back with the next page,
      // where this set skips them; a later drain tries them afresh.
      const failedIds = new Set<number>();
      while (this.host.isMounted()) {
        // The request has no offset: the drain moves forward because confirmed entries leave the
        // queue.
        const entries = await ApiService.fetchPendingNotifications(deviceToken);
        // Counts entries not already known as failed. If all 100 entries of a page fail, the first
        // pass counts 100, the repeated page counts 0, and the loop ends.
        let handled = 0;
        for (const entry of entries) {
          const id = ApiService.intFromText(entry['id']);
          // Leaves the whole drain through the outer catch. With ids 1, 'abc', 3, entry 1 stays
          // confirmed and 3 is not reached.
          if (id === null) throw new ApiService.FormatFailure('A queued notification has an invalid ID.');
          if (failedIds.has(id)) continue;
          handled += 1;
          const data = ApiService.isJsonObject(entry['data']) ? { ...entry['data'] } : {};
          const type = firstText(entry['type']) ?? 'update';
          // An update entry triggers a check instead of a notification. The check is not awaited
          // and its failure is ignored, so it cannot hold up the queue.
          if (type === 'app_update') {
            await ApiService.acknowledgeNotifications({ deviceToken, idToken, notificationIds: [id] });
            AppUpdateService.instance.checkForUpdate().catch(() => undefined);
            continue;
          }
          try {
            await showPersistentNotification({
              body: firstText(entry['body']) ?? '',
              data,
              number: id,
              title: firstText(entry['title']) ?? APP_NAME,
              type,
              avatarUrl: textOrNull(data['sender_avatar']),
              imageUrl: textOrNull(data['image_url']),
            });
          } catch (error) {
            failedIds.add(id);
            debugLog(`Could not show queued notification ${id}: ${ApiService.failureText(error)}`);
            continue;
          }
          const messageId = ApiService.intFromText(data['message_id']);
          // Delivery is reported before the entry is confirmed. If the report fails, the drain
          // ends and the entry remains queued, so the report is tried again later.
          if (type === 'chat_message' && messageId !== null) await ApiService.markChatMessageDelivered(deviceToken, messageId);
          await ApiService.acknowledgeNotifications({ deviceToken, idToken, notificationIds: [id] });
          await pause(QUEUE_PAUSE_MS);
        }
        // A full page may have more behind it; a page of only failed entries would loop for ever.
        if (entries.length < QUEUE_PAGE || handled === 0) break;
      }
    } catch (error) {
      debugLog(`Could not sync queued notifications: ${ApiService.failureText(error)}`);
    } finally {
      // Also runs after a failure; otherwise the flag would block later drains.
      this.queuedSyncRunning = false;
    }
  }

  // -----------------------------------------------------------------------------------------------
  // The chat popup

  async openChats(initialUser: ChatPerson | null = null): Promise<void> {
    // Raised before the sign-in check, so the button stops shaking even when just the sign-in
    // notice follows.
    AppRefreshService.raise(AppRefreshService.chatAlertAcknowledged);
    const idToken = sessionToken();
    if (!idToken) {
      this.host.view.showChatSignInNotice();
      return;
    }
    await this.host.view.openChatPopup({ idToken, initialUser });
    // Runs after the popup has closed, when messages may have been read in it.
    void this.host.refreshUnreadChatCount();
  }

  // -----------------------------------------------------------------------------------------------
  // Read marks

  private isPostUnread(record: unknown): boolean {
    if (!ApiService.isJsonObject(record)) return false;
    const id = ApiService.intFromText(record['id']);
    return id !== null && !this.readPostIds.get().has(id);
  }

  /**
   * Waits for all category lists, so one failed list fails the count. Posts 1, 2 and 3 with marks
   * {1, 2} give 1; a post listed in two categories counts twice.
   */
  async computeNotificationCount(): Promise<number> {
    if (!this.readStateReady.get()) return 0;
    const lists = await Promise.all(this.host.categoryFutures().values());
    let count = 0;
    for (const list of lists) for (const record of list) if (this.isPostUnread(record)) count += 1;
    return count;
  }

  /** A new count future, as the home screen does whenever the feeds or the marks change. */
  recomputeNotificationCount(): void {
    const future = this.computeNotificationCount();
    // Keeps a failure from surfacing as an unhandled rejection. The atom still gets the original
    // future, so its reader sees the failure.
    future.catch(() => undefined);
    this.notificationCount.set(future);
  }

  /**
   * Merges the marks on the device with those of the site, stores the union, publishes it, and
   * sends it back if the site lacks something. If the site cannot be read, the device's marks
   * still apply.
   */
  async syncNotificationReadState(): Promise<void> {
    const store = await preferences();
    const email = AppSession.currentUser.get()?.email?.toLowerCase() ?? '';
    const siteUserId = AppSession.state.siteUserId;
    const idToken = sessionToken();
    if (!email || siteUserId === null || !idToken) {
      if (this.host.isMounted()) {
        this.readPostIds.set(new Set());
        this.readStateReady.set(false);
        this.recomputeNotificationCount();
      }
      return;
    }
    // Signed in but not yet synced: the current marks stay untouched until a later call.
    if (!AppSession.state.accountSynced) return;
    // Cleared before the slow reads, so the marks of a previous user are not applied to this one.
    if (this.host.isMounted()) {
      this.readPostIds.set(new Set());
      this.readStateReady.set(false);
      this.notificationCount.set(Promise.resolve(0));
    }
    const userKey = `${READ_MARKS_USER_KEY}${siteUserId}`;
    // The e-mail key is consulted just when the user key yields null or undefined; an empty stored
    // list counts as an answer.
    const stored = (await store.getStringList(userKey)) ?? (await store.getStringList(`${READ_MARKS_EMAIL_KEY}${email}`)) ?? [];
    const merged = idsOf(stored);
    let fetched = false;
    let baselineFailed = false;
    let initialized = false;
    let serverIds = new Set<number>();
    try {
      const readState = await ApiService.fetchNotificationReadState(idToken);
      fetched = true;
      initialized = readState['initialized'] === true;
      serverIds = idsOf(Array.isArray(readState['read_post_ids']) ? readState['read_post_ids'] : []);
      for (const id of serverIds) merged.add(id);
      // First use, with no marks on either side: the posts present now are taken as read, so the
      // count starts at 0 and rises with new posts.
      if (!initialized && merged.size === 0) {
        try {
          const lists = await Promise.all(this.host.categoryFutures().values());
          for (const list of lists) {
            for (const record of list) {
              const id = ApiService.isJsonObject(record) ? ApiService.intFromText(record['id']) : null;
              if (id !== null) merged.add(id);
            }
          }
        } catch (error) {
          // Holds back the upload, so the site is not initialised with a baseline that could not
          // be built.
          baselineFailed = true;
          debugLog(`Could not establish notification history baseline: ${ApiService.failureText(error)}`);
        }
      }
    } catch (error) {
      debugLog(`Could not sync notification read status: ${ApiService.failureText(error)}`);
    }
    // The user may have changed meanwhile: never land one user's marks on another's key.
    if (AppSession.state.siteUserId !== siteUserId || (AppSession.currentUser.get()?.email?.toLowerCase() ?? '') !== email) return;
    await store.setStringList(userKey, [...merged].map(String));
    if (this.host.isMounted()) {
      this.readPostIds.set(merged);
      this.readStateReady.set(true);
      this.recomputeNotificationCount();
    }
    // The union contains the site's ids, so this asks whether the device adds any. Site {1, 2}
    // with local {1} sends nothing. An uninitialised site gets the set even if it is empty.
    const serverHoldsAll = [...merged].every((id) => serverIds.has(id));
    if (fetched && !baselineFailed && (!initialized || !serverHoldsAll)) {
      try {
        await ApiService.saveNotificationReadState(idToken, merged);
      } catch (error) {
        debugLog(`Could not save notification read status: ${ApiService.failureText(error)}`);
      }
    }
  }

  /**
   * The mark shows at once and is saved afterwards; a failed upload is logged and the mark stays.
   * A second call for the same post returns before saving.
   */
  async markPostRead(postId: number): Promise<void> {
    const current = this.readPostIds.get();
    if (current.has(postId)) return;
    const next = new Set(current);
    next.add(postId);
    this.readPostIds.set(next);
    this.recomputeNotificationCount();
    const store = await preferences();
    const siteUserId = AppSession.state.siteUserId;
    const idToken = sessionToken();
    // Without a signed-in user the mark remains in memory and is not stored.
    if (siteUserId === null || !idToken) return;
    await store.setStringList(`${READ_MARKS_USER_KEY}${siteUserId}`, [...next].map(String));
    try {
      // Sends the whole set rather than the one new id.
      await ApiService.saveNotificationReadState(idToken, next);
    } catch (error) {
      debugLog(`Could not save notification read status: ${ApiService.failureText(error)}`);
    }
  }
}
