import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SiteContext, SiteModule } from '../context';
import { requestOrigin } from '../context';
import { badRequest, bodyObject, forbidden, isVisibleAccount, notFound, personName, positiveId, signedInAccount } from '../account-identity';
import type { SiteUserRow } from '../users';
import { avatarUrls } from './wp-posts';
import { hasBlocked } from './safety';

// Private chat between app accounts. A conversation is addressed by the other person's user id (the peer).
// Times are UTC ISO texts; a message is delivered once the recipient's app has fetched it or reported it
// from a push, and read once the recipient marked the conversation read.

const API = '/wp-json/custom/v1';

/** Someone counts as online for this long after their last presence report. */
export const ONLINE_WINDOW_MS = 45_000;
/** At most this many messages per answer. */
const MESSAGE_PAGE = 200;

export interface ChatMessageRow {
  id: number;
  sender_id: number;
  recipient_id: number;
  message: string;
  sent_at: string;
  edited_at: string | null;
  delivered_at: string | null;
  read_at: string | null;
}

function userRow(ctx: SiteContext, id: number): SiteUserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as SiteUserRow | undefined;
}

export function isOnline(ctx: SiteContext, userId: number, now = Date.now()): boolean {
  const row = ctx.db.prepare('SELECT last_seen_at FROM chat_presence WHERE user_id = ?').get(userId) as { last_seen_at: string } | undefined;
  return row !== undefined && now - Date.parse(row.last_seen_at) <= ONLINE_WINDOW_MS;
}

/** What chat shows of a person to the viewer. */
export function personRecord(ctx: SiteContext, viewer: SiteUserRow, user: SiteUserRow, origin: string): Record<string, unknown> {
  return {
    id: user.id,
    name: personName(user),
    email: user.deleted ? '' : user.email,
    avatar_url: user.deleted ? '' : avatarUrls(origin, user)['96'],
    is_online: !user.deleted && isOnline(ctx, user.id),
    is_blocked: hasBlocked(ctx, viewer.id, user.id),
  };
}

export function messageRecord(row: ChatMessageRow, viewerId: number): Record<string, unknown> {
  const mine = row.sender_id === viewerId;
  return {
    id: row.id,
    sender_id: row.sender_id,
    recipient_id: row.recipient_id,
    message: row.message,
    sent_at: row.sent_at,
    is_mine: mine,
    can_edit: mine,
    edited: row.edited_at !== null,
    is_encrypted: false,
    delivered_at: row.delivered_at,
    read_at: row.read_at,
  };
}

export function insertChatMessage(ctx: SiteContext, message: { senderId: number; recipientId: number; text: string; sentAt: string; deliveredAt?: string | null; readAt?: string | null }): number {
  const info = ctx.db
    .prepare('INSERT INTO chat_messages (sender_id, recipient_id, message, sent_at, delivered_at, read_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(message.senderId, message.recipientId, message.text, message.sentAt, message.deliveredAt ?? null, message.readAt ?? null);
  return Number(info.lastInsertRowid);
}

/** Where the viewer's history with the peer starts (after they removed the chat from their list). */
function clearedThrough(ctx: SiteContext, userId: number, peerId: number): number {
  const row = ctx.db.prepare('SELECT cleared_through_id FROM chat_cleared WHERE user_id = ? AND peer_id = ?').get(userId, peerId) as
    | { cleared_through_id: number }
    | undefined;
  return row?.cleared_through_id ?? 0;
}

/** The account a device's push token belongs to: its chat registration, else its installation's. */
export function accountOfDeviceToken(ctx: SiteContext, deviceToken: string): SiteUserRow | undefined {
  const chat = ctx.db.prepare('SELECT user_id FROM chat_device_tokens WHERE device_token = ?').get(deviceToken) as { user_id: number } | undefined;
  let userId = chat?.user_id;
  if (userId === undefined) {
    const installation = ctx.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'app_devices'").get()
      ? (ctx.db
          .prepare('SELECT user_id FROM app_devices WHERE device_token = ? AND user_id IS NOT NULL ORDER BY last_seen_at DESC LIMIT 1')
          .get(deviceToken) as { user_id: number } | undefined)
      : undefined;
    userId = installation?.user_id;
  }
  if (userId === undefined) return undefined;
  const user = userRow(ctx, userId);
  return user && !user.deleted ? user : undefined;
}

function deviceTokenOf(body: Record<string, unknown> | null): string | null {
  const token = body?.device_token;
  return typeof token === 'string' && token.trim() !== '' && token.length <= 4096 ? token.trim() : null;
}

/** The peer of a chat path; answers and returns null when it is no one the viewer can chat with. */
function peerOf(ctx: SiteContext, request: FastifyRequest, reply: FastifyReply, me: SiteUserRow): SiteUserRow | null {
  const id = positiveId((request.params as { peer?: string }).peer);
  if (id === null) {
    void badRequest(reply, 'A valid chat user ID is required.');
    return null;
  }
  if (id === me.id) {
    void badRequest(reply, 'You cannot chat with yourself.');
    return null;
  }
  const peer = userRow(ctx, id);
  if (!peer || peer.account_type === 'editor') {
    void notFound(reply, 'Chat user not found.', 'rest_user_invalid_id');
    return null;
  }
  return peer;
}

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

function seedChat(ctx: SiteContext) {
  const bySub = (sub: string) => (ctx.db.prepare('SELECT id FROM users WHERE google_sub = ?').get(sub) as { id: number } | undefined)?.id;
  const admin = bySub('demo-admin');
  const member = bySub('demo-member');
  const supporter = bySub('demo-supporter');
  if (admin === undefined || member === undefined || supporter === undefined) return;
  const at = (minutesAgo: number) => new Date(ctx.startedAt.getTime() - minutesAgo * 60_000).toISOString();
  const conversation: [number, number, string, number, boolean, boolean][] = [
    [admin, member, 'Ravi ji, the ward meeting is confirmed for Saturday at 10 AM.', 26 * 60, true, true],
    [member, admin, 'Thank you, I will inform the booth volunteers.', 26 * 60 - 5, true, true],
    [admin, member, 'Please share the photos after the meeting.', 90, true, true],
    [member, admin, 'Sure, I will upload them in my posts.', 80, true, false],
    [supporter, member, 'नमस्ते! Is the health camp open to everyone?', 30, true, false],
    [supporter, member, 'I would like to volunteer too.', 28, false, false],
  ];
  for (const [from, to, text, minutesAgo, delivered, read] of conversation) {
    insertChatMessage(ctx, {
      senderId: from,
      recipientId: to,
      text,
      sentAt: at(minutesAgo),
      deliveredAt: delivered ? at(minutesAgo - 1) : null,
      readAt: read ? at(minutesAgo - 2) : null,
    });
  }
}

export const chatModule: SiteModule = {
  name: 'chat',
  schema: `
    CREATE TABLE IF NOT EXISTS chat_messages (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      sender_id INTEGER NOT NULL REFERENCES users(id),
      recipient_id INTEGER NOT NULL REFERENCES users(id),
      message TEXT NOT NULL,
      sent_at TEXT NOT NULL,
      edited_at TEXT,
      delivered_at TEXT,
      read_at TEXT
    );
    CREATE INDEX IF NOT EXISTS chat_messages_pair ON chat_messages (sender_id, recipient_id, id);
    CREATE INDEX IF NOT EXISTS chat_messages_incoming ON chat_messages (recipient_id, id);
    CREATE TABLE IF NOT EXISTS chat_presence (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      last_seen_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS chat_typing (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      peer_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      typing_until TEXT NOT NULL,
      PRIMARY KEY (user_id, peer_id)
    );
    CREATE TABLE IF NOT EXISTS chat_cleared (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      peer_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      cleared_through_id INTEGER NOT NULL,
      PRIMARY KEY (user_id, peer_id)
    );
    CREATE TABLE IF NOT EXISTS chat_device_tokens (
      device_token TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      updated_at TEXT NOT NULL
    );
  `,
  seed: seedChat,
  register(app, ctx) {
    app.get(`${API}/chat/people`, async (request, reply) => {
      const me = await signedInAccount(ctx, request, reply, 'bearer');
      if (!me) return reply;
      const raw = (request.query as Record<string, unknown>).search;
      if (raw !== undefined && typeof raw !== 'string') return badRequest(reply, 'search must be a text.');
      const search = (raw ?? '').trim().slice(0, 100);
      const origin = requestOrigin(request);
      const params: unknown[] = [me.id, me.id];
      let filter = '';
      if (search !== '') {
        filter = "AND (u.display_name LIKE ? ESCAPE '\\' OR u.email LIKE ? ESCAPE '\\')";
        params.push(`%${escapeLike(search)}%`, `%${escapeLike(search)}%`);
      }
      const people = (
        ctx.db
          .prepare(
            `SELECT u.* FROM users u
             WHERE u.id != ? AND u.google_sub IS NOT NULL AND u.deleted = 0 AND u.account_type != 'editor'
               AND NOT EXISTS (SELECT 1 FROM user_blocks b WHERE b.blocker_id = u.id AND b.blocked_id = ?)
               ${filter}
             ORDER BY u.display_name COLLATE NOCASE, u.id LIMIT 50`,
          )
          .all(...params) as SiteUserRow[]
      ).filter((u) => isVisibleAccount(u));
      const followed = (
        ctx.db
          .prepare(
            `SELECT u.* FROM member_followers f JOIN users u ON u.id = f.member_id
             WHERE f.follower_id = ? AND u.deleted = 0 ORDER BY u.display_name COLLATE NOCASE, u.id`,
          )
          .all(me.id) as SiteUserRow[]
      ).filter((u) => isVisibleAccount(u) && !hasBlocked(ctx, u.id, me.id));
      return {
        people: people.map((u) => personRecord(ctx, me, u, origin)),
        followed: followed.map((u) => personRecord(ctx, me, u, origin)),
      };
    });

    app.get(`${API}/chat/conversations`, async (request, reply) => {
      const me = await signedInAccount(ctx, request, reply, 'bearer');
      if (!me) return reply;
      const origin = requestOrigin(request);
      const peers = ctx.db
        .prepare(
          `SELECT peer_id, MAX(id) AS last_id FROM (
             SELECT recipient_id AS peer_id, id FROM chat_messages WHERE sender_id = ?
             UNION ALL SELECT sender_id AS peer_id, id FROM chat_messages WHERE recipient_id = ?
           ) GROUP BY peer_id ORDER BY last_id DESC`,
        )
        .all(me.id, me.id) as { peer_id: number; last_id: number }[];
      const now = new Date().toISOString();
      const conversations: Record<string, unknown>[] = [];
      for (const { peer_id, last_id } of peers) {
        if (last_id <= clearedThrough(ctx, me.id, peer_id)) continue;
        const peer = userRow(ctx, peer_id);
        if (!peer) continue;
        const last = ctx.db.prepare('SELECT * FROM chat_messages WHERE id = ?').get(last_id) as ChatMessageRow;
        const unread = ctx.db
          .prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE sender_id = ? AND recipient_id = ? AND read_at IS NULL AND id > ?')
          .get(peer_id, me.id, clearedThrough(ctx, me.id, peer_id)) as { n: number };
        const typing = ctx.db.prepare('SELECT 1 FROM chat_typing WHERE user_id = ? AND peer_id = ? AND typing_until > ?').get(peer_id, me.id, now);
        const mine = last.sender_id === me.id;
        conversations.push({
          id: peer.id,
          user: personRecord(ctx, me, peer, origin),
          unread_count: unread.n,
          last_message: last.message,
          last_message_id: last.id,
          last_message_at: last.sent_at,
          is_mine: mine,
          is_typing: typing !== undefined,
          delivered_at: mine ? last.delivered_at : null,
          read_at: mine ? last.read_at : null,
        });
      }
      return conversations;
    });

    app.get(`${API}/chat/status/:peer`, async (request, reply) => {
      const me = await signedInAccount(ctx, request, reply, 'bearer');
      if (!me) return reply;
      const peer = peerOf(ctx, request, reply, me);
      if (!peer) return reply;
      const rows = ctx.db
        .prepare(
          `SELECT id, delivered_at, read_at FROM (
             SELECT id, delivered_at, read_at FROM chat_messages WHERE sender_id = ? AND recipient_id = ? AND id > ? ORDER BY id DESC LIMIT ?
           ) ORDER BY id ASC`,
        )
        .all(me.id, peer.id, clearedThrough(ctx, me.id, peer.id), MESSAGE_PAGE);
      return rows;
    });

    app.get(`${API}/chat/messages/:peer`, async (request, reply) => {
      const me = await signedInAccount(ctx, request, reply, 'bearer');
      if (!me) return reply;
      const peer = peerOf(ctx, request, reply, me);
      if (!peer) return reply;
      const rawAfter = (request.query as Record<string, unknown>).after_id;
      let after = 0;
      if (rawAfter !== undefined) {
        if (typeof rawAfter !== 'string' || !/^\d{1,15}$/.test(rawAfter)) return badRequest(reply, 'after_id must be a message ID.');
        after = Number(rawAfter);
      }
      after = Math.max(after, clearedThrough(ctx, me.id, peer.id));
      const rows = ctx.db
        .prepare(
          `SELECT * FROM (
             SELECT * FROM chat_messages
             WHERE ((sender_id = ? AND recipient_id = ?) OR (sender_id = ? AND recipient_id = ?)) AND id > ?
             ORDER BY id DESC LIMIT ?
           ) ORDER BY id ASC`,
        )
        .all(me.id, peer.id, peer.id, me.id, after, MESSAGE_PAGE) as ChatMessageRow[];
      // The recipient's app now holds these messages.
      const now = new Date().toISOString();
      const deliver = ctx.db.prepare('UPDATE chat_messages SET delivered_at = ? WHERE id = ? AND delivered_at IS NULL');
      for (const row of rows) {
        if (row.recipient_id === me.id && row.delivered_at === null) {
          deliver.run(now, row.id);
          row.delivered_at = now;
        }
      }
      return rows.map((row) => messageRecord(row, me.id));
    });

    // The reader's read mark: everything the peer sent so far counts as delivered and read.
    app.post(`${API}/chat/messages/:peer/read`, async (request, reply) => {
      if (!bodyObject(request)) return badRequest(reply, 'The request body must be a JSON object.');
      const me = await signedInAccount(ctx, request, reply, 'body');
      if (!me) return reply;
      const peer = peerOf(ctx, request, reply, me);
      if (!peer) return reply;
      const now = new Date().toISOString();
      const marked = ctx.db
        .prepare(
          `UPDATE chat_messages SET delivered_at = COALESCE(delivered_at, @now), read_at = @now
           WHERE sender_id = @peer AND recipient_id = @me AND read_at IS NULL`,
        )
        .run({ now, peer: peer.id, me: me.id }).changes;
      return { success: true, marked, read_at: now };
    });

    app.post(`${API}/chat/presence`, async (request, reply) => {
      if (!bodyObject(request)) return badRequest(reply, 'The request body must be a JSON object.');
      const me = await signedInAccount(ctx, request, reply, 'body');
      if (!me) return reply;
      const now = new Date().toISOString();
      ctx.db
        .prepare('INSERT INTO chat_presence (user_id, last_seen_at) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET last_seen_at = excluded.last_seen_at')
        .run(me.id, now);
      return { success: true, user_id: me.id, is_online: true, last_seen_at: now };
    });

    app.post(`${API}/chat/device-token`, async (request, reply) => {
      const body = bodyObject(request);
      if (!body) return badRequest(reply, 'The request body must be a JSON object.');
      const me = await signedInAccount(ctx, request, reply, 'bearer');
      if (!me) return reply;
      const deviceToken = deviceTokenOf(body);
      if (deviceToken === null) return badRequest(reply, 'device_token is required.', 'rest_missing_param');
      const existing = ctx.db.prepare('SELECT user_id FROM chat_device_tokens WHERE device_token = ?').get(deviceToken);
      ctx.db
        .prepare(
          `INSERT INTO chat_device_tokens (device_token, user_id, updated_at) VALUES (?, ?, ?)
           ON CONFLICT(device_token) DO UPDATE SET user_id = excluded.user_id, updated_at = excluded.updated_at`,
        )
        .run(deviceToken, me.id, new Date().toISOString());
      return reply.code(existing ? 200 : 201).send({ success: true, user_id: me.id });
    });

    app.post(`${API}/chat/message-delivered`, async (request, reply) => {
      const body = bodyObject(request);
      if (!body) return badRequest(reply, 'The request body must be a JSON object.');
      const messageId = body.message_id;
      if (typeof messageId !== 'number' || !Number.isSafeInteger(messageId) || messageId < 1) {
        return badRequest(reply, 'message_id must be a message ID.');
      }
      const deviceToken = deviceTokenOf(body);
      if (deviceToken === null) return badRequest(reply, 'device_token is required.', 'rest_missing_param');
      const owner = accountOfDeviceToken(ctx, deviceToken);
      if (!owner) return forbidden(reply, 'This device is not registered for chat notifications.', 'rest_unknown_device');
      const row = ctx.db.prepare('SELECT * FROM chat_messages WHERE id = ?').get(messageId) as ChatMessageRow | undefined;
      if (!row || row.recipient_id !== owner.id) return notFound(reply, 'Message not found.', 'rest_message_invalid_id');
      const now = new Date().toISOString();
      ctx.db.prepare('UPDATE chat_messages SET delivered_at = ? WHERE id = ? AND delivered_at IS NULL').run(now, row.id);
      const delivered = (ctx.db.prepare('SELECT delivered_at FROM chat_messages WHERE id = ?').get(row.id) as { delivered_at: string }).delivered_at;
      return { success: true, message_id: row.id, delivered_at: delivered };
    });
  },
};
