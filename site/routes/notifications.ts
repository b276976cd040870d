/*
 * Stores notifications in SQLite and serves them to devices over HTTP. A notification is one row
 * for the account, and a separate row per device token records each confirmation, so the pending
 * route works by leaving out what the asking token has confirmed. Fetching changes nothing: a
 * device has to acknowledge what it received before the next fetch moves on. The read marks are
 * independent of this queue; they are one JSON list per account, replaced whole on each save and
 * read back through a shared helper.
 */
import type { SiteContext, SiteModule } from '../context';
import { badRequest, bodyObject, forbidden, signedInAccount } from '../account-identity';
import { findUserBySub } from '../users';
import { accountOfDeviceToken } from './chat';
import { communityKeyOf } from './my-posts';
import type { CategoryRow } from './wp-posts';

// The queue of notifications each installation has yet to confirm, and each user's read marks of
// community posts. The queue is per device: every installation of an account confirms on its own.

const API = '/wp-json/custom/v1';
/** A device drains at most this many per request. */
const PENDING_PAGE = 100;
/** Older notifications are no longer handed to a device. */
const PENDING_DAYS = 7;
/**
 * Checked against the list as sent, before duplicates are removed, so 5001 copies of one ID are
 * refused too.
 */
const MAX_READ_IDS = 5000;

export interface NewNotification {
  type: string;
  title: string;
  body: string;
  data?: Record<string, string>;
  createdAt?: string;
}

/** Queues a notification for every installation of the account. */
export function queueNotification(ctx: SiteContext, userId: number, notification: NewNotification): number {
  // A single row serves all devices, since delivery is tracked in notification_acks. Missing data
  // is stored as '{}', which keeps the column parseable for the pending route.
  const info = ctx.db
    .prepare('INSERT INTO notifications (user_id, type, title, body, data, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(userId, notification.type, notification.title, notification.body, JSON.stringify(notification.data ?? {}), notification.createdAt ?? new Date().toISOString());
  return Number(info.lastInsertRowid);
}

/** Notifications of the account that no installation has confirmed yet (for tests and benchmarks). */
export function unconfirmedNotificationCount(ctx: SiteContext, userId: number): number {
  // One confirmation from any device takes a notification out of this count, although the pending
  // route still offers it to the account's other devices.
  return (
    ctx.db
      .prepare('SELECT COUNT(*) AS n FROM notifications n WHERE n.user_id = ? AND NOT EXISTS (SELECT 1 FROM notification_acks a WHERE a.notification_id = n.id)')
      .get(userId) as { n: number }
  ).n;
}

/**
 * Trims the token so that the same text is used for the owner lookup and the acknowledgement key.
 * The 4096 limit applies before trimming, and null stands for a value that cannot be used.
 */
function deviceTokenText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' && value.length <= 4096 ? value.trim() : null;
}

function readState(ctx: SiteContext, userId: number) {
  const row = ctx.db.prepare('SELECT read_post_ids, updated_at FROM notification_read_state WHERE user_id = ?').get(userId) as
    | { read_post_ids: string; updated_at: string }
    | undefined;
  // No row differs from a saved empty list: the first gives initialized false, the second gives
  // initialized true with no IDs.
  if (!row) return { initialized: false, read_post_ids: [] as number[], updated_at: null };
  return { initialized: true, read_post_ids: JSON.parse(row.read_post_ids) as number[], updated_at: row.updated_at };
}

/**
 * Needs the demo users to exist already, and quietly adds nothing when either is absent. The chat
 * and post notifications are each skipped if there is no row to build them from.
 */
function seedNotifications(ctx: SiteContext) {
  const bySub = (sub: string) => findUserBySub(ctx, sub);
  const member = bySub('demo-member');
  const supporter = bySub('demo-supporter');
  if (!member || !supporter) return;
  // Times count back from the site's start, so at(28) lies 28 minutes before it and at(15) comes
  // later than that, matching the order of insertion.
  const at = (minutesAgo: number) => new Date(ctx.startedAt.getTime() - minutesAgo * 60_000).toISOString();
  const lastChat = ctx.db
    .prepare('SELECT id, message FROM chat_messages WHERE sender_id = ? AND recipient_id = ? ORDER BY id DESC LIMIT 1')
    .get(supporter.id, member.id) as { id: number; message: string } | undefined;
  if (lastChat) {
    queueNotification(ctx, member.id, {
      type: 'chat_message',
      title: supporter.display_name,
      body: lastChat.message,
      data: { sender_id: String(supporter.id), sender_name: supporter.display_name, sender_avatar: '', message_id: String(lastChat.id) },
      createdAt: at(28),
    });
  }
  const post = ctx.db.prepare("SELECT id, title FROM posts WHERE type = 'post' AND status = 'publish' ORDER BY date_gmt DESC, id DESC LIMIT 1").get() as
    | { id: number; title: string }
    | undefined;
  if (post) {
    queueNotification(ctx, member.id, {
      type: 'update',
      title: 'New update from the office',
      body: post.title,
      data: { post_id: String(post.id) },
      createdAt: at(15),
    });
  }
}

/** Community posts left unread per category in each demo account's read state. */
const DEMO_UNREAD_PER_CATEGORY = 2;

/**
 * Every demo account starts with a stored read state in which the newest posts of each community
 * category are unread, so badges and the inbox have something to show (a missing state reads as all read).
 */
function seedReadStates(ctx: SiteContext) {
  const byKey = new Map<string, number[]>();
  for (const category of ctx.db.prepare('SELECT * FROM categories').all() as CategoryRow[]) {
    const key = communityKeyOf(category);
    // Several categories can share one community key, so their IDs are collected and handled as
    // one group. Categories with a null key are left out.
    if (key !== null) byKey.set(key, [...(byKey.get(key) ?? []), category.id]);
  }
  const read = new Set<number>();
  const unread = new Set<number>();
  for (const categoryIds of byKey.values()) {
    // DISTINCT matters because a post filed under two categories of the group would otherwise come
    // back twice and use up both unread places.
    const posts = ctx.db
      .prepare(
        `SELECT DISTINCT p.id FROM posts p JOIN post_categories c ON c.post_id = p.id
         WHERE c.category_id IN (${categoryIds.map(() => '?').join(',')}) AND p.type = 'post' AND p.status = 'publish'
         ORDER BY p.date_gmt DESC, p.id DESC`,
      )
      .all(...categoryIds) as { id: number }[];
    // With the newest first, a group of five posts puts indexes 0 and 1 in unread and the other
    // three in read.
    posts.forEach((post, index) => (index < DEMO_UNREAD_PER_CATEGORY ? unread : read).add(post.id));
  }
  // A post can be among the newest in one group and older in another. Unread wins, so this has to
  // run after all groups have been sorted out.
  for (const id of unread) read.delete(id);
  // The comparator is needed because the default sort compares numbers as text and would put 10
  // before 9.
  const ids = JSON.stringify([...read].sort((a, b) => a - b));
  // OR IGNORE keeps a read state that is already stored, so seeding again does not overwrite a
  // user's own marks.
  const insert = ctx.db.prepare('INSERT OR IGNORE INTO notification_read_state (user_id, read_post_ids, updated_at) VALUES (?, ?, ?)');
  for (const { id } of ctx.db.prepare('SELECT id FROM users WHERE google_sub IS NOT NULL AND deleted = 0').all() as { id: number }[]) {
    insert.run(id, ids, ctx.startedAt.toISOString());
  }
}

export const notificationsModule: SiteModule = {
  name: 'notifications',
  schema: `
    CREATE TABLE IF NOT EXISTS notifications (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      type TEXT NOT NULL,
      title TEXT NOT NULL,
      body TEXT NOT NULL DEFAULT '',
      data TEXT NOT NULL DEFAULT '{}',
      created_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS notifications_by_user ON notifications (user_id, id);
    CREATE TABLE IF NOT EXISTS notification_acks (
      notification_id INTEGER NOT NULL REFERENCES notifications(id) ON DELETE CASCADE,
      device_token TEXT NOT NULL,
      acknowledged_at TEXT NOT NULL,
      PRIMARY KEY (notification_id, device_token)
    );
    CREATE TABLE IF NOT EXISTS notification_read_state (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      read_post_ids TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
  `,
  seed(ctx) {
    seedNotifications(ctx);
    seedReadStates(ctx);
  },
  register(app, ctx) {
    // The placeholder set: `Authorization` is a fixed text, the device token alone says whose queue this is.
    app.get(`${API}/notifications/pending`, async (request, reply) => {
      const deviceToken = deviceTokenText((request.query as Record<string, unknown>).device_token);
      if (deviceToken === null) return badRequest(reply, 'device_token is required.', 'rest_missing_param');
      const owner = accountOfDeviceToken(ctx, deviceToken);
      // A token without an account gets an empty list and not an error.
      if (!owner) return { notifications: [] };
      // The cutoff is compared with created_at as text. That works because toISOString gives UTC
      // in a form that sorts by time, so a createdAt passed in by a caller needs the same form.
      const since = new Date(Date.now() - PENDING_DAYS * 86_400_000).toISOString();
      // Oldest first, up to the page size. With 250 pending, a device gets 100, and sees the next
      // 100 after acknowledging those; asking again without acknowledging returns the same rows.
      const rows = ctx.db
        .prepare(
          `SELECT n.* FROM notifications n
           WHERE n.user_id = ? AND n.created_at >= ?
             AND NOT EXISTS (SELECT 1 FROM notification_acks a WHERE a.notification_id = n.id AND a.device_token = ?)
           ORDER BY n.id ASC LIMIT ?`,
        )
        .all(owner.id, since, deviceToken, PENDING_PAGE) as { id: number; type: string; title: string; body: string; data: string; created_at: string }[];
      return {
        notifications: rows.map((row) => ({
          id: row.id,
          type: row.type,
          title: row.title,
          body: row.body,
          data: JSON.parse(row.data) as Record<string, string>,
          created_at: row.created_at,
        })),
      };
    });

    app.post(`${API}/notifications/acknowledge`, async (request, reply) => {
      const body = bodyObject(request);
      if (!body) return badRequest(reply, 'The request body must be a JSON object.');
      const me = await signedInAccount(ctx, request, reply, 'body');
      if (!me) return reply;
      const deviceToken = deviceTokenText(body.device_token);
      if (deviceToken === null) return badRequest(reply, 'device_token is required.', 'rest_missing_param');
      const ids = body.notification_ids;
      if (
        !Array.isArray(ids) ||
        ids.length < 1 ||
        ids.length > PENDING_PAGE ||
        !ids.every((id) => typeof id === 'number' && Number.isSafeInteger(id) && id >= 1)
      ) {
        // The 100 in this text is PENDING_PAGE written out, so the two have to change together.
        return badRequest(reply, 'Provide between 1 and 100 notification IDs.');
      }
      const owner = accountOfDeviceToken(ctx, deviceToken);
      // Only a token known to belong to someone else is refused. A token with no owner passes, and
      // the acknowledgement is stored under it.
      if (owner && owner.id !== me.id) return forbidden(reply, 'This device is registered to another account.', 'rest_device_mismatch');
      const now = new Date().toISOString();
      const mine = ctx.db.prepare('SELECT 1 FROM notifications WHERE id = ? AND user_id = ?');
      const ack = ctx.db.prepare('INSERT OR IGNORE INTO notification_acks (notification_id, device_token, acknowledged_at) VALUES (?, ?, ?)');
      const acknowledged: number[] = [];
      // All acknowledgements of the request are committed together, so a failure halfway leaves
      // none of them stored.
      ctx.db.transaction(() => {
        for (const id of new Set(ids as number[])) {
          // IDs that do not exist or belong to another account are skipped without an error; the
          // caller can tell by their absence from acknowledged_ids.
          if (!mine.get(id, me.id)) continue;
          // A repeated acknowledgement keeps its first time but is still reported, so a device can
          // safely retry after losing the response.
          ack.run(id, deviceToken, now);
          acknowledged.push(id);
        }
      })();
      return { success: true, acknowledged_ids: acknowledged };
    });

    app.get(`${API}/notifications/read-state`, async (request, reply) => {
      const me = await signedInAccount(ctx, request, reply, 'bearer');
      if (!me) return reply;
      return readState(ctx, me.id);
    });

    app.post(`${API}/notifications/read-state`, async (request, reply) => {
      const body = bodyObject(request);
      if (!body) return badRequest(reply, 'The request body must be a JSON object.');
      const me = await signedInAccount(ctx, request, reply, 'bearer');
      if (!me) return reply;
      const ids = body.read_post_ids;
      // An empty list passes, because every() is true for it, and is stored as a state with
      // nothing read.
      if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'number' && Number.isSafeInteger(id) && id >= 1)) {
        return badRequest(reply, 'read_post_ids must be a list of post IDs.');
      }
      if (ids.length > MAX_READ_IDS) return badRequest(reply, `At most ${MAX_READ_IDS} read post IDs can be stored.`);
      const unique = [...new Set(ids as number[])];
      // The new list replaces the old one without merging, so a client has to send all its read
      // IDs each time. The last save wins when two devices write.
      ctx.db
        .prepare(
          `INSERT INTO notification_read_state (user_id, read_post_ids, updated_at) VALUES (?, ?, ?)
           ON CONFLICT(user_id) DO UPDATE SET read_post_ids = excluded.read_post_ids, updated_at = excluded.updated_at`,
        )
        .run(me.id, JSON.stringify(unique), new Date().toISOString());
      return readState(ctx, me.id);
    });
  },
};
