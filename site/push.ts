import type { SiteContext } from './context';
import { queueNotification } from './routes/notifications';

// The site's one push sender. A push goes to the devices of its recipients over the push service
// stand-in (routes/push-service.ts), which plays the part of the phone's push service. User-facing
// pushes are queued first, so a device that misses the push gets them from its pending queue; signals
// go data-only to open streams, since their rows would reach the tray as empty notices.

/** Every push type the site sends: what its data carries and who receives it. */
export const PUSH_TYPES = {
  post_comment: { queued: true, data: 'post_id, comment_id', to: "the post's author, for another user's comment" },
  post_comment_reply: { queued: true, data: 'post_id, comment_id (the reply)', to: "the parent comment's author, for another user's reply" },
  post_like: { queued: true, data: 'post_id', to: "the post's author, for another user's like" },
  post_comment_like: { queued: true, data: 'post_id, comment_id', to: "the comment's author, for another user's like" },
  membership_request: { queued: true, data: 'request_id, user_id', to: 'every administrator' },
  feedback_received: { queued: true, data: 'feedback_id', to: 'every administrator' },
  content_report_received: { queued: true, data: 'report_id, target_type', to: 'every administrator' },
  chat_message: { queued: true, data: 'message_id, sender_id, sender_name, sender_avatar', to: 'the recipient (data only: the app draws it)' },
  chat_status: { queued: false, data: 'status, message_id or message_ids, status_at, peer_id', to: 'the sender, when a message is delivered or read' },
  app_data_changed: { queued: false, data: 'post_id', to: 'topic "app-data", when a post is published' },
  party_members_changed: { queued: false, data: '', to: 'topic "member-updates"' },
  pending_member_post: { queued: true, data: 'post_id', to: 'every administrator' },
  party_member_assigned: { queued: true, data: '', to: 'the assigned member' },
  admin_device_message: { queued: true, data: 'message', to: 'the selected devices' },
  app_post_approved: { queued: true, data: 'post_id', to: "the post's author" },
  content_report_reviewing: { queued: true, data: 'report_id', to: 'the reporter' },
  content_report_action_needed: { queued: true, data: 'report_id', to: 'the reporter' },
  content_report_resolved: { queued: true, data: 'report_id', to: 'the reporter' },
  content_report_dismissed: { queued: true, data: 'report_id', to: 'the reporter' },
  jansunvai_grievance: { queued: true, data: 'grievance_id', to: 'the public-hearing desk' },
  jansunvai_assigned: { queued: true, data: 'grievance_id', to: 'the assigned member' },
  jansunvai_accepted: { queued: true, data: 'grievance_id', to: 'the citizen' },
  jansunvai_rejected: { queued: true, data: 'grievance_id', to: 'the citizen' },
  jansunvai_progress: { queued: true, data: 'grievance_id', to: 'the citizen' },
  app_update: { queued: true, data: 'version_name, version_code', to: 'topic "app-updates"' },
} as const;

export type PushType = keyof typeof PUSH_TYPES;

/** The most a push may weigh, as on the real push service. */
export const MAX_PUSH_BYTES = 4096;
const BODY_GRAPHEMES = 200;

export interface PushMessage {
  data: Record<string, string>;
  notification?: { title: string; body: string };
}

/** Where the push service stand-in delivers; set by its routes. */
export interface PushTransport {
  sendToToken(token: string, message: PushMessage): boolean;
  sendToTopic(topic: string, message: PushMessage): number;
}

const transports = new WeakMap<SiteContext, PushTransport>();

export function setPushTransport(ctx: SiteContext, transport: PushTransport): void {
  transports.set(ctx, transport);
}

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
const encoder = new TextEncoder();

function byteLength(message: PushMessage): number {
  return encoder.encode(JSON.stringify(message)).length;
}

/** The first `count` graphemes of a text, with "…" when it was longer. */
export function cutGraphemes(text: string, count: number): string {
  const parts = [...segmenter.segment(text)].map((segment) => segment.segment);
  return parts.length <= count ? text : `${parts.slice(0, count).join('')}…`;
}

/** Cuts the longest texts at grapheme boundaries until the message fits; never drops a field. */
export function fitPush(message: PushMessage): PushMessage {
  const fitted: PushMessage = {
    data: { ...message.data },
    ...(message.notification ? { notification: { ...message.notification } } : {}),
  };
  if (fitted.data.notification_body !== undefined) fitted.data.notification_body = cutGraphemes(fitted.data.notification_body, BODY_GRAPHEMES);
  if (fitted.notification) fitted.notification.body = cutGraphemes(fitted.notification.body, BODY_GRAPHEMES);
  for (let round = 0; byteLength(fitted) > MAX_PUSH_BYTES && round < 64; round += 1) {
    // The longest text loses a quarter of its graphemes (or one) each round.
    const slots: { get(): string; set(value: string): void }[] = Object.keys(fitted.data).map((key) => ({
      get: () => fitted.data[key],
      set: (value: string) => (fitted.data[key] = value),
    }));
    if (fitted.notification) {
      const notification = fitted.notification;
      slots.push({ get: () => notification.title, set: (value) => (notification.title = value) }, { get: () => notification.body, set: (value) => (notification.body = value) });
    }
    const longest = slots.reduce((a, b) => (b.get().length > a.get().length ? b : a));
    const parts = [...segmenter.segment(longest.get().replace(/…$/, ''))].map((segment) => segment.segment);
    const keep = Math.max(0, parts.length - Math.max(1, Math.ceil(parts.length / 4)));
    longest.set(keep === 0 ? '' : `${parts.slice(0, keep).join('')}…`);
  }
  return fitted;
}

/** Every push token of an account: its chat registration and its installations'. */
export function deviceTokensOf(ctx: SiteContext, userId: number): string[] {
  const tokens = new Set<string>();
  for (const row of ctx.db.prepare('SELECT device_token FROM chat_device_tokens WHERE user_id = ?').all(userId) as { device_token: string }[]) {
    tokens.add(row.device_token);
  }
  for (const row of ctx.db.prepare("SELECT device_token FROM app_devices WHERE user_id = ? AND device_token != ''").all(userId) as { device_token: string }[]) {
    tokens.add(row.device_token);
  }
  return [...tokens];
}

export function administratorIds(ctx: SiteContext): number[] {
  return (ctx.db.prepare('SELECT id FROM users WHERE is_admin = 1 AND deleted = 0').all() as { id: number }[]).map((row) => row.id);
}

export interface UserPush {
  type: PushType;
  title: string;
  body: string;
  /** Text values only, as the push service carries them. */
  data?: Record<string, string>;
  /** Sent without a notification part: the app draws the notification itself. */
  dataOnly?: boolean;
}

/** Builds the data in a fixed order: `type` first, then the fields, then the notification texts. */
function pushData(type: string, fields: Record<string, string>, extra: [string, string][]): Record<string, string> {
  const data: Record<string, string> = {};
  for (const [key, value] of [['type', type] as [string, string], ...Object.entries(fields), ...extra]) data[key] = value;
  return data;
}

/**
 * Sends a push to each of the users: queued first when its type is user-facing, then to every device
 * of the user. Never fails a route: a push that cannot go out is only logged.
 */
export function pushToUsers(ctx: SiteContext, userIds: Iterable<number>, push: UserPush): void {
  const transport = transports.get(ctx);
  for (const userId of new Set(userIds)) {
    try {
      const fields = push.data ?? {};
      const extra: [string, string][] = [];
      if (PUSH_TYPES[push.type].queued) {
        const notificationId = queueNotification(ctx, userId, { type: push.type, title: push.title, body: push.body, data: fields });
        extra.push(['notification_id', String(notificationId)]);
      }
      extra.push(['notification_title', push.title], ['notification_body', push.body]);
      const message = fitPush({
        data: pushData(push.type, fields, extra),
        ...(push.dataOnly ? {} : { notification: { title: push.title, body: push.body } }),
      });
      if (!transport) continue;
      for (const token of deviceTokensOf(ctx, userId)) transport.sendToToken(token, message);
    } catch (error) {
      console.warn(`Could not send the ${push.type} push: ${String(error)}`);
    }
  }
}

/** A push to chosen devices (an administrator's message); queued for the device's account when it has one. */
export function pushToDevices(ctx: SiteContext, devices: readonly { token: string; userId: number | null }[], push: UserPush): void {
  const transport = transports.get(ctx);
  for (const device of devices) {
    try {
      const fields = push.data ?? {};
      const extra: [string, string][] = [];
      if (PUSH_TYPES[push.type].queued && device.userId !== null) {
        extra.push(['notification_id', String(queueNotification(ctx, device.userId, { type: push.type, title: push.title, body: push.body, data: fields }))]);
      }
      extra.push(['notification_title', push.title], ['notification_body', push.body]);
      const message = fitPush({ data: pushData(push.type, fields, extra), ...(push.dataOnly ? {} : { notification: { title: push.title, body: push.body } }) });
      if (device.token) transport?.sendToToken(device.token, message);
    } catch (error) {
      console.warn(`Could not send the ${push.type} push: ${String(error)}`);
    }
  }
}

/** A data-only signal to the open streams of the users' devices; nothing is queued. */
export function signalUsers(ctx: SiteContext, userIds: Iterable<number>, type: PushType, fields: Record<string, string>): void {
  const transport = transports.get(ctx);
  if (!transport) return;
  const message = fitPush({ data: pushData(type, fields, []) });
  for (const userId of new Set(userIds)) for (const token of deviceTokensOf(ctx, userId)) transport.sendToToken(token, message);
}

/** A data-only signal to every device subscribed to a topic. */
export function signalTopic(ctx: SiteContext, topic: string, type: PushType, fields: Record<string, string>): void {
  transports.get(ctx)?.sendToTopic(topic, fitPush({ data: pushData(type, fields, []) }));
}
