// The push messaging service's start-up, the local notifications of chat messages, and the handler of
// messages that arrive while the app is not in the foreground. Import as `FirebaseStartupService`.
// The handler runs in a background context of its own: it reaches the foreground only through the
// preference store (the pending refresh flags) and the offline cache.
import { Capacitor } from '@capacitor/core';
import { debugLog } from '../../platform/log';
import { backgroundLocalNotifications, localNotifications, type LocalNotifications, type NotificationChannel } from '../../platform/local-notifications';
import { pushMessaging, type PushMessage, type PushMessaging } from '../../platform/push-messaging';
import * as ApiService from '../api';
import * as AppRefreshService from '../shell/app-refresh-service';
import { fetchPicture, notificationIdOf, type TapHandler } from './persistent-notification-service';

export const memberUpdatesChannel: NotificationChannel = Object.freeze({
  id: 'member_updates_v2',
  name: 'Member updates',
  description: 'App notifications with three vibration pulses',
  importance: 'max',
  vibrationPattern: Object.freeze([0, 250, 150, 250, 150, 250]),
  audioUsage: 'notification',
});

const LAUNCHER_ICON = '@mipmap/ic_launcher';
const APP_NAME = 'Kelvor Yurn';

/** Types whose background arrival makes the stored copies stale. */
const INVALIDATING_TYPES = new Set([
  'chat_message',
  'pending_member_post',
  'membership_request',
  'feedback_received',
  'content_report_received',
  'party_member_assigned',
  'jansunvai_grievance',
  'jansunvai_assigned',
  'jansunvai_accepted',
  'jansunvai_rejected',
  'jansunvai_progress',
]);

/** What one process or background context keeps: its own local notifications and their readiness. */
export interface MessagingContext {
  readonly notifications: LocalNotifications;
  readonly messaging: PushMessaging;
  ready: Promise<void> | null;
  tapHandler: TapHandler | null;
}

function newContext(notifications: LocalNotifications): MessagingContext {
  return { notifications, messaging: pushMessaging(), ready: null, tapHandler: null };
}

let foreground: MessagingContext | null = null;
let startup: Promise<void> | null = null;

function foregroundContext(): MessagingContext {
  foreground ??= newContext(localNotifications());
  return foreground;
}

/** A context for one background message: fresh ports, no tap handler. */
export function backgroundContext(): MessagingContext {
  return newContext(backgroundLocalNotifications());
}

function startMessagingApp(context: MessagingContext): Promise<void> {
  return context.messaging.initializeApp({ serviceOrigin: ApiService.siteOrigin() });
}

/** The one push start-up of the process; every caller gets the same completion, also after a failure. */
export function initialize(): Promise<void> {
  startup ??= (async () => {
    const context = foregroundContext();
    await startMessagingApp(context);
    context.messaging.setBackgroundMessageHandler((message) => firebaseMessagingBackgroundHandler(message));
  })();
  return startup;
}

/** Decodes a tapped chat notification's payload and hands it to the tap handler. */
async function handleChatPayload(context: MessagingContext, text: string): Promise<void> {
  const decoded = ApiService.jsonDecode(text);
  if (!ApiService.isJsonObject(decoded)) throw new ApiService.FormatFailure('Chat notification payload must be an object.');
  await context.tapHandler?.(decoded);
}

function ensureLocalNotifications(context: MessagingContext): Promise<void> {
  context.ready ??= context.notifications
    .initialize({
      defaultIcon: LAUNCHER_ICON,
      onTap: (payload) => {
        if (!payload) return;
        handleChatPayload(context, payload).catch((error: unknown) => debugLog(`Could not open the chat notification: ${ApiService.failureText(error)}`));
      },
    })
    .catch((error: unknown) => {
      context.ready = null;
      throw error;
    });
  return context.ready;
}

/** Binds the tap handler and routes the local notification that launched the app, if any. */
export async function handleLocalNotificationLaunch(handler: TapHandler): Promise<void> {
  const context = foregroundContext();
  context.tapHandler = handler;
  await ensureLocalNotifications(context);
  const launch = await context.notifications.getLaunchDetails();
  if (launch?.didLaunchByNotification && launch.payload) await handleChatPayload(context, launch.payload);
}

/** The sender's picture of a chat notification; none (logged) for anything but a small image. Never fails. */
export async function downloadChatSenderAvatar(address: string | null | undefined): Promise<Uint8Array | null> {
  try {
    const answer = await fetchPicture(address, { Accept: 'image/*' });
    if (!answer) return null;
    const contentType = (answer.contentType ?? '').split(';')[0].trim().toLowerCase();
    const ok = answer.status >= 200 && answer.status <= 299;
    if (ok && contentType.startsWith('image/') && answer.bytes && answer.bytes.length > 0) return answer.bytes;
    debugLog(`Could not load chat sender avatar: HTTP ${answer.status}, content type ${contentType || 'unknown'}.`);
    return null;
  } catch (error) {
    debugLog(`Could not load chat sender avatar: ${ApiService.failureText(error)}`);
    return null;
  }
}

async function showBackgroundChatNotification(context: MessagingContext, message: PushMessage): Promise<void> {
  await ensureLocalNotifications(context);
  const { notifications } = context;
  const android = Capacitor.getPlatform() === 'android';
  if (android && (await notifications.areNotificationsEnabled()) === false) throw new Error('Notifications are disabled for this device.');
  const data = message.data;
  const number = ApiService.intFromText(data['notification_id']) ?? ApiService.intFromText(data['message_id']);
  if (number === null) throw new ApiService.FormatFailure('Chat push has no notification identifier.');
  await notifications.createChannel(memberUpdatesChannel);
  if (android) {
    const channel = (await notifications.listChannels()).find((item) => item.id === memberUpdatesChannel.id);
    if (channel?.importance === 'none') throw new Error('The chat notification channel is disabled.');
  }
  const payload = JSON.stringify({ type: 'chat_message', ...data });
  const title = data['notification_title'] || data['sender_name'] || APP_NAME;
  const body = data['notification_body'] ?? '';
  const avatar = await downloadChatSenderAvatar(data['sender_avatar']);
  await notifications.show({
    id: notificationIdOf(number),
    title,
    body,
    payload,
    channel: memberUpdatesChannel,
    smallIcon: LAUNCHER_ICON,
    person: { name: title, icon: avatar },
    message: { text: body, time: new Date() },
    largeIcon: avatar,
  });
}

async function reportBackgroundDelivery(context: MessagingContext, message: PushMessage): Promise<void> {
  if (message.data['type'] !== 'chat_message') return;
  const messageId = ApiService.intFromText(message.data['message_id']);
  if (messageId === null) return;
  const token = await context.messaging.getToken();
  if (token) await ApiService.markChatMessageDelivered(token, messageId);
}

/**
 * A message that arrived while the app was not in the foreground. A chat message that cannot be shown
 * still arrived: its delivery is reported and the stored copies are marked stale before the failure
 * is passed on, so the sender sees it delivered and the next start reads it.
 */
export async function firebaseMessagingBackgroundHandler(message: PushMessage, context: MessagingContext = backgroundContext()): Promise<void> {
  await startMessagingApp(context);
  const type = message.data['type'];
  let showFailure: unknown = null;
  if (type === 'chat_message') {
    try {
      await showBackgroundChatNotification(context, message);
    } catch (error) {
      showFailure = error;
    }
    await reportBackgroundDelivery(context, message);
  }
  if (type === 'app_data_changed') {
    await AppRefreshService.setWebsiteContentRefreshPending();
    await ApiService.invalidateOfflineCache();
  } else if (type === 'party_members_changed') {
    await AppRefreshService.setPartyMembersRefreshPending();
  } else if (type !== undefined && INVALIDATING_TYPES.has(type)) {
    await ApiService.invalidateOfflineCache();
  }
  if (showFailure !== null) throw showFailure;
}

export function resetFirebaseStartupForTests(): void {
  foreground = null;
  startup = null;
}
