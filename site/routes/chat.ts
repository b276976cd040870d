/*
 * Serves private one-to-one chat over HTTP and keeps its state in the site's database. Most
 * handlers run the same chain: chatAccount finds the caller and turns away barred accounts, peerOf
 * or ownMessageOf resolves the path, and then the tables are read or changed. Message ids give the
 * order of a conversation, and they also drive paging and the mark behind which a removed chat
 * stays hidden. Sending pushes to the recipient, while delivery reports and read marks signal the
 * sender and acknowledge queued pushes. The seed functions fill in demo conversations, including
 * two sealed messages.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SiteContext, SiteModule } from '../context';
import { requestOrigin } from '../context';
import { badRequest, bodyObject, forbidden, isVisibleAccount, notFound, personName, positiveId, signedInAccount, type IdentitySource } from '../account-identity';
import { findAuthorById, findUserBySub, type SiteUserRow } from '../users';
import { avatarUrls } from './wp-posts';
import { hasBlocked, isBlockedEitherWay, setBlocked } from './safety';
import { deviceTokensOf, pushToUsers, signalUsers } from '../push';
import { graphemeCount, holdsMalformedText } from '../text';
import fs from 'node:fs';
import path from 'node:path';
import { x25519 } from '@noble/curves/ed25519.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { gcm } from '@noble/ciphers/aes.js';

// Private chat between app accounts. A conversation is addressed by the other person's user id (the peer).
// Times are UTC ISO texts; a message is delivered once the recipient's app has fetched it or reported it
// from a push, and read once the recipient marked the conversation read.

const API = '/wp-json/custom/v1';

/** Someone counts as online for this long after their last presence report. */
export const ONLINE_WINDOW_MS = 45_000;
/** At most this many messages per answer. */
const MESSAGE_PAGE = 200;
/** Typing lapses this long after the last report that the user types. */
export const TYPING_WINDOW_MS = 8_000;
/** The longest message, in graphemes. */
export const MAX_MESSAGE_GRAPHEMES = 2_000;

/**
 * A chat_messages row as stored. The three nullable times stay null until the message is edited,
 * delivered or read, and code here tests them for null rather than for a flag.
 */
export interface ChatMessageRow {
  id: number;
  sender_id: number;
  recipient_id: number;
  message: string;
  sent_at: string;
  edited_at: string | null;
  delivered_at: string | null;
  read_at: string | null;
  /** 1 for a message an earlier app stored end-to-end encrypted: its text is the sealed envelope. */
  is_encrypted?: number;
}

/**
 * Someone without a presence row is offline. The window includes its end: last seen at
 * 10:00:00.000, a person is online up to 10:00:45.000 and offline a millisecond later.
 */
export function isOnline(ctx: SiteContext, userId: number, now = Date.now()): boolean {
  const row = ctx.db.prepare('SELECT last_seen_at FROM chat_presence WHERE user_id = ?').get(userId) as { last_seen_at: string } | undefined;
  return row !== undefined && now - Date.parse(row.last_seen_at) <= ONLINE_WINDOW_MS;
}

/** What chat shows of a person to the viewer. */
export function personRecord(ctx: SiteContext, viewer: SiteUserRow, user: SiteUserRow, origin: string): Record<string, unknown> {
  // A deleted account keeps its id and a name, but its e-mail and avatar become empty and it is
  // shown offline. is_blocked covers one direction only, the viewer having blocked this person.
  return {
    id: user.id,
    name: personName(user),
    email: user.deleted ? '' : user.email,
    avatar_url: user.deleted ? '' : avatarUrls(origin, user)['96'],
    is_online: !user.deleted && isOnline(ctx, user.id),
    is_blocked: hasBlocked(ctx, viewer.id, user.id),
  };
}

/**
 * Shapes a stored row for one viewer. The same message gives is_mine and can_edit true for its
 * sender and false for its recipient, so a record must not be reused for the other side.
 */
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
    is_encrypted: row.is_encrypted === 1,
    delivered_at: row.delivered_at,
    read_at: row.read_at,
  };
}

/**
 * Stores a plain message and returns its new id. is_encrypted is not set here, so the column's
 * default of 0 applies; sealed messages need their own INSERT. The row id may come back as a
 * bigint, hence the conversion to a number.
 */
export function insertChatMessage(ctx: SiteContext, message: { senderId: number; recipientId: number; text: string; sentAt: string; deliveredAt?: string | null; readAt?: string | null }): number {
  const info = ctx.db
    .prepare('INSERT INTO chat_messages (sender_id, recipient_id, message, sent_at, delivered_at, read_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(message.senderId, message.recipientId, message.text, message.sentAt, message.deliveredAt ?? null, message.readAt ?? null);
  return Number(info.lastInsertRowid);
}

/**
 * The mere existence of a row bars the account; the report id and the time in it play no part in
 * the check.
 */
export function isChatRestricted(ctx: SiteContext, userId: number): boolean {
  return ctx.db.prepare('SELECT 1 FROM chat_restrictions WHERE user_id = ?').get(userId) !== undefined;
}

/** Bars an account from every chat route (a moderator's restriction after a report). */
export function restrictChat(ctx: SiteContext, userId: number, reportId: number): void {
  // A second restriction of the same account changes nothing: the first report id and time stay.
  ctx.db
    .prepare('INSERT INTO chat_restrictions (user_id, report_id, restricted_at) VALUES (?, ?, ?) ON CONFLICT(user_id) DO NOTHING')
    .run(userId, reportId, new Date().toISOString());
}

/**
 * Shared by chatAccount and the message-delivered route, which finds its account by device and so
 * does not pass through chatAccount.
 */
function refuseRestricted(reply: FastifyReply) {
  return forbidden(reply, 'Your chat access has been restricted by an administrator.', 'rest_chat_restricted');
}

/** The signed-in account of a chat request; answers 401, or 403 for an account barred from chat, and returns null. */
async function chatAccount(ctx: SiteContext, request: FastifyRequest, reply: FastifyReply, source: IdentitySource): Promise<SiteUserRow | null> {
  const me = await signedInAccount(ctx, request, reply, source);
  if (!me) return null;
  // Checked after sign-in, because the restriction is stored by account id. The reply has been
  // answered once null is returned, so a caller must stop and return reply.
  if (isChatRestricted(ctx, me.id)) {
    await refuseRestricted(reply);
    return null;
  }
  return me;
}

/** Where the viewer's history with the peer starts (after they removed the chat from their list). */
function clearedThrough(ctx: SiteContext, userId: number, peerId: number): number {
  // Returns the highest message id hidden from this viewer. With a mark of 40, message 41 is the
  // first one shown. Ids start at 1, so the fallback of 0 hides nothing.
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
    // app_devices is not created by this module's schema. Preparing a query on a missing table
    // throws, so its existence is looked up first. If several installations hold the token, the
    // one seen last decides.
    const installation = ctx.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'app_devices'").get()
      ? (ctx.db
          .prepare('SELECT user_id FROM app_devices WHERE device_token = ? AND user_id IS NOT NULL ORDER BY last_seen_at DESC LIMIT 1')
          .get(deviceToken) as { user_id: number } | undefined)
      : undefined;
    userId = installation?.user_id;
  }
  if (userId === undefined) return undefined;
  const user = findAuthorById(ctx, userId);
  // A token whose account is deleted counts as unregistered, just like a token nobody holds.
  return user && !user.deleted ? user : undefined;
}

/** Whether the user is signed in on an installation that holds the push token. */
function signedInOnInstallation(ctx: SiteContext, deviceToken: string, userId: number): boolean {
  // Without the table no installation can hold the token, so the answer is false and the token may
  // change accounts.
  if (!ctx.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'app_devices'").get()) return false;
  return ctx.db.prepare('SELECT 1 FROM app_devices WHERE device_token = ? AND user_id = ?').get(deviceToken, userId) !== undefined;
}

/**
 * Returns the trimmed token, or null for a missing, blank or non-text one. The limit of 4096
 * applies to the length before trimming, so surrounding spaces count towards it.
 */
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
  // Compared by id before the lookup, so the caller's own id gets this 400 rather than being
  // treated as a peer.
  if (id === me.id) {
    void badRequest(reply, 'You cannot chat with yourself.');
    return null;
  }
  const peer = findAuthorById(ctx, id);
  // Editors are answered as if they did not exist. A deleted peer is let through on purpose of the
  // later steps: history stays readable, and the send route makes its own check of peer.deleted.
  if (!peer || peer.account_type === 'editor') {
    void notFound(reply, 'Chat user not found.', 'rest_user_invalid_id');
    return null;
  }
  return peer;
}

/**
 * Makes LIKE wildcards in a search literal: 50%_a becomes 50\%\_a. The backslash is escaped as
 * well, because the query names it as the escape character.
 */
function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** The message text of a write body, trimmed; answers 400 and returns null when blank or too long. */
function messageTextOf(body: Record<string, unknown>, reply: FastifyReply): string | null {
  const raw = body.message;
  // Malformed text is refused before trimming and counting, so the steps below work on well-formed
  // text only.
  if (typeof raw !== 'string' || holdsMalformedText(raw)) {
    void badRequest(reply, 'message must be a text.');
    return null;
  }
  const text = raw.trim();
  if (text === '') {
    void badRequest(reply, 'The message cannot be empty.', 'rest_missing_param');
    return null;
  }
  // Counts graphemes after trimming, so surrounding blanks are free and an emoji built from
  // several code points counts once. A text of exactly 2,000 passes.
  if (graphemeCount(text) > MAX_MESSAGE_GRAPHEMES) {
    void badRequest(reply, `The message can hold at most ${MAX_MESSAGE_GRAPHEMES} characters.`);
    return null;
  }
  return text;
}

/** The viewer's own message of a message path; answers 404 or 403 and returns null otherwise. */
function ownMessageOf(ctx: SiteContext, request: FastifyRequest, reply: FastifyReply, me: SiteUserRow): ChatMessageRow | null {
  const id = positiveId((request.params as { id?: string }).id);
  if (id === null) {
    void badRequest(reply, 'A valid message ID is required.');
    return null;
  }
  const row = ctx.db.prepare('SELECT * FROM chat_messages WHERE id = ?').get(id) as ChatMessageRow | undefined;
  // An outsider gets the same 404 as for an id that does not exist, so the answer does not reveal
  // that the message is there. The recipient already knows of it and gets the 403 below.
  if (!row || (row.sender_id !== me.id && row.recipient_id !== me.id)) {
    void notFound(reply, 'Message not found.', 'rest_message_invalid_id');
    return null;
  }
  if (row.sender_id !== me.id) {
    void forbidden(reply, 'You can only change your own messages.');
    return null;
  }
  return row;
}

/** Drops the recipient's queued chat pushes of these messages, for each of their devices. */
function acknowledgeQueuedChat(ctx: SiteContext, userId: number, messageIds: number[]): void {
  // Matches the user's queued chat notifications by the message_id inside their JSON data, then
  // writes one acknowledgement per matching notification and device. A user without device tokens
  // gets no rows.
  if (messageIds.length === 0) return;
  // Ids are compared as text, because the send route puts message_id into the push data as a
  // string.
  const wanted = new Set(messageIds.map(String));
  const rows = ctx.db.prepare("SELECT id, data FROM notifications WHERE user_id = ? AND type = 'chat_message'").all(userId) as { id: number; data: string }[];
  // OR IGNORE lets the same message be acknowledged repeatedly, for example first by a delivery
  // report and later by a read mark.
  const ack = ctx.db.prepare('INSERT OR IGNORE INTO notification_acks (notification_id, device_token, acknowledged_at) VALUES (?, ?, ?)');
  const now = new Date().toISOString();
  const tokens = deviceTokensOf(ctx, userId);
  for (const row of rows) {
    let messageId: unknown;
    try {
      messageId = (JSON.parse(row.data) as Record<string, unknown>).message_id;
    } catch {
      // A notification with unreadable data cannot be matched to a message, so it is passed over
      // and the rest still get handled.
      continue;
    }
    if (!wanted.has(String(messageId))) continue;
    for (const token of tokens) ack.run(row.id, token, now);
  }
}

function seedChat(ctx: SiteContext) {
  const bySub = (sub: string) => findUserBySub(ctx, sub)?.id;
  const admin = bySub('demo-admin');
  const member = bySub('demo-member');
  const supporter = bySub('demo-supporter');
  // The conversations need all three demo accounts; if one is missing, none is seeded.
  if (admin === undefined || member === undefined || supporter === undefined) return;
  // Times count back from the site's start, so the demo chats look recent whenever the data is
  // seeded.
  const at = (minutesAgo: number) => new Date(ctx.startedAt.getTime() - minutesAgo * 60_000).toISOString();
  // Each entry holds sender, recipient, text, age in minutes, delivered and read. Entries run from
  // oldest to newest, so the ids they receive rise with time, which matters because reads sort by
  // id.
  const conversation: [number, number, string, number, boolean, boolean][] = [
    [admin, member, 'Ravi ji, the ward meeting is confirmed for Saturday at 10 AM.', 26 * 60, true, true],
    [member, admin, 'Thank you, I will inform the booth volunteers.', 26 * 60 - 5, true, true],
    [admin, member, 'Please share the photos after the meeting.', 90, true, true],
    [member, admin, 'Sure, I will upload them in my posts.', 80, true, false],
    [supporter, member, 'नमस्ते! Is the health camp open to everyone?', 30, true, false],
    [supporter, member, 'I would like to volunteer too.', 28, false, false],
  ];
  for (const [from, to, text, minutesAgo, delivered, read] of conversation) {
    // A delivered message is dated one minute after sending and a read one two minutes after: sent
    // 90 minutes before the start, it arrives at 89 and is read at 88.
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

/** The demo's legacy key pair file in the data folder: whose it is and its two base64url keys. */
export const LEGACY_DEMO_KEY_FILE = 'legacy-chat-demo-key.json';

const b64url = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64url');

/** Seals a text for one public key as the earlier app did (X25519, HKDF-SHA-256, AES-256-GCM). */
function sealLegacy(text: string, publicKey: Uint8Array, senderId: number, recipientId: number): Record<string, string> {
  // The key pair is made fresh for each envelope. Its public half travels as ephemeral_key, so the
  // holder of the recipient's private key can derive the same shared secret; the private half is
  // not kept.
  const ephemeral = x25519.utils.randomSecretKey();
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const nonce = crypto.getRandomValues(new Uint8Array(12));
  // The HKDF info text includes both user ids in sender, recipient order. Opening an envelope
  // needs the same ids in the same order, otherwise another key results. The 32 bytes make it an
  // AES-256 key.
  const key = hkdf(sha256, x25519.getSharedSecret(ephemeral, publicKey), salt, new TextEncoder().encode(`kelvor-chat-v1:${senderId}:${recipientId}`), 32);
  const sealed = gcm(key, nonce).encrypt(new TextEncoder().encode(text));
  // The GCM output is the ciphertext followed by a 16-byte tag, which the envelope carries as
  // separate fields. A 20-byte text gives 36 bytes: the first 20 go to ciphertext and the last 16
  // to mac.
  return {
    ephemeral_key: b64url(x25519.getPublicKey(ephemeral)),
    salt: b64url(salt),
    nonce: b64url(nonce),
    ciphertext: b64url(sealed.subarray(0, sealed.length - 16)),
    mac: b64url(sealed.subarray(sealed.length - 16)),
  };
}

/**
 * Two legacy messages from the administrator to the supporter: one sealed for the supporter's demo key
 * (kept in the data folder, so a browser can be given it), one for a key no device holds.
 */
function seedLegacyChat(ctx: SiteContext) {
  const admin = findUserBySub(ctx, 'demo-admin')?.id;
  const supporter = findUserBySub(ctx, 'demo-supporter')?.id;
  if (admin === undefined || supporter === undefined) return;
  const privateKey = x25519.utils.randomSecretKey();
  const publicKey = x25519.getPublicKey(privateKey);
  // The file must come from the same run as the messages, since the first one is sealed for
  // exactly this public key. Writing replaces an earlier file of that name.
  fs.writeFileSync(
    path.join(ctx.dataDir, LEGACY_DEMO_KEY_FILE),
    JSON.stringify({ user_id: supporter, private: b64url(privateKey), public: b64url(publicKey) }),
  );
  // The private half is dropped at once, so the recipient envelope made for this key cannot be
  // opened by anyone.
  const lost = x25519.getPublicKey(x25519.utils.randomSecretKey());
  // Builds the JSON stored as the message text, with the text sealed twice. The sender's copy uses
  // a throwaway key as well, so only a recipient envelope made for the saved key can be opened.
  const envelope = (text: string, recipientKey: Uint8Array) =>
    JSON.stringify({
      type: 'kelvor_chat_e2ee',
      version: 1,
      sender_id: admin,
      recipient_id: supporter,
      sender_envelope: sealLegacy(text, x25519.getPublicKey(x25519.utils.randomSecretKey()), admin, supporter),
      recipient_envelope: sealLegacy(text, recipientKey, admin, supporter),
    });
  const at = (minutesAgo: number) => new Date(ctx.startedAt.getTime() - minutesAgo * 60_000).toISOString();
  // Writes is_encrypted as 1 directly, which insertChatMessage has no parameter for.
  const insert = ctx.db.prepare(
    'INSERT INTO chat_messages (sender_id, recipient_id, message, sent_at, delivered_at, read_at, is_encrypted) VALUES (?, ?, ?, ?, ?, ?, 1)',
  );
  // Sent, delivered and read share one time, three days before the start, so these messages do not
  // show up as unread.
  insert.run(admin, supporter, envelope('Welcome to the volunteer group, Sunita ji.', publicKey), at(3 * 24 * 60), at(3 * 24 * 60), at(3 * 24 * 60));
  insert.run(admin, supporter, envelope('This one was sealed for an older phone.', lost), at(3 * 24 * 60 - 5), at(3 * 24 * 60 - 5), at(3 * 24 * 60 - 5));
}

/**
 * AUTOINCREMENT matters in chat_messages: an id is not handed out again after its message is
 * deleted. Otherwise a new message could take an id at or below a cleared_through_id or a client's
 * after_id and stay hidden. The schema creates tables and indexes only where they are missing.
 */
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
      read_at TEXT,
      is_encrypted INTEGER NOT NULL DEFAULT 0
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
    -- Accounts an administrator barred from chat over a content report.
    CREATE TABLE IF NOT EXISTS chat_restrictions (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      report_id INTEGER,
      restricted_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS chat_device_tokens (
      device_token TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      updated_at TEXT NOT NULL
    );
  `,
  // Both steps look up the demo accounts by subject, so those accounts have to be seeded before
  // this runs.
  seed(ctx) {
    seedChat(ctx);
    seedLegacyChat(ctx);
  },
  // In these handlers a null from a helper means the response has been answered, so they return
  // reply without sending again. The last argument of chatAccount says where a route takes its
  // identity from, and it differs between routes.
  register(app, ctx) {
    app.get(`${API}/chat/people`, async (request, reply) => {
      const me = await chatAccount(ctx, request, reply, 'bearer');
      if (!me) return reply;
      const raw = (request.query as Record<string, unknown>).search;
      // A repeated search parameter can arrive as a list instead of a text, which would break the
      // trim below.
      if (raw !== undefined && typeof raw !== 'string') return badRequest(reply, 'search must be a text.');
      const search = (raw ?? '').trim().slice(0, 100);
      const origin = requestOrigin(request);
      // The order must follow the question marks in the query: the viewer as the excluded person,
      // the viewer as the blocked one, then the two search patterns if there is a search.
      const params: unknown[] = [me.id, me.id];
      let filter = '';
      if (search !== '') {
        filter = "AND (u.display_name LIKE ? ESCAPE '\\' OR u.email LIKE ? ESCAPE '\\')";
        params.push(`%${escapeLike(search)}%`, `%${escapeLike(search)}%`);
      }
      // Lists accounts with a Google subject, leaving out those that have blocked the viewer.
      // People the viewer has blocked stay in, marked by is_blocked, so they can be unblocked.
      // LIMIT 50 applies before the visibility filter, so fewer than 50 may come back even when
      // more match.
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
      // The search does not narrow this list, and it has no limit. People who blocked the viewer
      // are dropped after the query here, rather than inside it as above.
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
      const me = await chatAccount(ctx, request, reply, 'bearer');
      if (!me) return reply;
      const origin = requestOrigin(request);
      // Turns sent and received messages into rows of peer and id, then keeps the highest id for
      // each peer. That id is both the last message shown and the sort key, newest first.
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
        // Hides a removed chat until something newer arrives: with a mark of 40, a last id of 40
        // is skipped, while message 41 brings the conversation back.
        if (last_id <= clearedThrough(ctx, me.id, peer_id)) continue;
        const peer = findAuthorById(ctx, peer_id);
        if (!peer) continue;
        const last = ctx.db.prepare('SELECT * FROM chat_messages WHERE id = ?').get(last_id) as ChatMessageRow;
        // Counts from the same mark, so unread messages in the removed part of the history do not
        // add to the badge.
        const unread = ctx.db
          .prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE sender_id = ? AND recipient_id = ? AND read_at IS NULL AND id > ?')
          .get(peer_id, me.id, clearedThrough(ctx, me.id, peer_id)) as { n: number };
        // The times are compared as text. That works because toISOString gives UTC in a
        // fixed-width form, where alphabetical order is time order.
        const typing = ctx.db.prepare('SELECT 1 FROM chat_typing WHERE user_id = ? AND peer_id = ? AND typing_until > ?').get(peer_id, me.id, now);
        const mine = last.sender_id === me.id;
        // A sealed message is previewed by a fixed phrase, since its stored text is an envelope.
        // Delivery and read times are given only when the last message is the viewer's own.
        conversations.push({
          id: peer.id,
          user: personRecord(ctx, me, peer, origin),
          unread_count: unread.n,
          last_message: last.is_encrypted === 1 ? 'Encrypted message' : last.message,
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
      const me = await chatAccount(ctx, request, reply, 'bearer');
      if (!me) return reply;
      const peer = peerOf(ctx, request, reply, me);
      if (!peer) return reply;
      // Covers only messages the viewer sent, so a client can refresh its ticks without loading
      // texts. The inner query takes the newest 200 and the outer one puts them back in ascending
      // order.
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
      const me = await chatAccount(ctx, request, reply, 'bearer');
      if (!me) return reply;
      const peer = peerOf(ctx, request, reply, me);
      if (!peer) return reply;
      const rawAfter = (request.query as Record<string, unknown>).after_id;
      let after = 0;
      if (rawAfter !== undefined) {
        // Fifteen digits at most keep the value below 2^53, so the conversion to a number is
        // exact.
        if (typeof rawAfter !== 'string' || !/^\d{1,15}$/.test(rawAfter)) return badRequest(reply, 'after_id must be a message ID.');
        after = Number(rawAfter);
      }
      // The higher bound wins, so a client asking from after_id 0 cannot bring back history it
      // removed.
      after = Math.max(after, clearedThrough(ctx, me.id, peer.id));
      // If more than 200 messages qualify, the newest 200 are answered, in ascending order.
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
      // The null check in the UPDATE keeps the first delivery time. No signal goes to the sender
      // here; the new time is there for the status route to report.
      const deliver = ctx.db.prepare('UPDATE chat_messages SET delivered_at = ? WHERE id = ? AND delivered_at IS NULL');
      for (const row of rows) {
        if (row.recipient_id === me.id && row.delivered_at === null) {
          deliver.run(now, row.id);
          // Updates the loaded row too, so the answer shows the time just stored.
          row.delivered_at = now;
        }
      }
      return rows.map((row) => messageRecord(row, me.id));
    });

    // The reader's read mark: everything the peer sent so far counts as delivered and read.
    app.post(`${API}/chat/messages/:peer/read`, async (request, reply) => {
      if (!bodyObject(request)) return badRequest(reply, 'The request body must be a JSON object.');
      const me = await chatAccount(ctx, request, reply, 'body');
      if (!me) return reply;
      const peer = peerOf(ctx, request, reply, me);
      if (!peer) return reply;
      const now = new Date().toISOString();
      // The ids have to be collected before the UPDATE, because afterwards no row would match
      // read_at IS NULL.
      const unread = (
        ctx.db.prepare('SELECT id FROM chat_messages WHERE sender_id = ? AND recipient_id = ? AND read_at IS NULL ORDER BY id').all(peer.id, me.id) as { id: number }[]
      ).map((row) => row.id);
      // COALESCE keeps an earlier delivery time and fills in a missing one, so a read message is
      // also a delivered one.
      const marked = ctx.db
        .prepare(
          `UPDATE chat_messages SET delivered_at = COALESCE(delivered_at, @now), read_at = @now
           WHERE sender_id = @peer AND recipient_id = @me AND read_at IS NULL`,
        )
        .run({ now, peer: peer.id, me: me.id }).changes;
      // Repeated read marks find nothing unread and therefore stay silent. The signal lists the
      // ids as one text, such as 12,15, and its peer_id is the reader, who is the peer from the
      // receiving side.
      if (unread.length > 0) {
        acknowledgeQueuedChat(ctx, me.id, unread);
        signalUsers(ctx, [peer.id], 'chat_status', { status: 'read', message_ids: unread.join(','), status_at: now, peer_id: String(me.id) });
      }
      return { success: true, marked, read_at: now };
    });

    app.get(`${API}/chat/typing/:peer`, async (request, reply) => {
      const me = await chatAccount(ctx, request, reply, 'bearer');
      if (!me) return reply;
      const peer = peerOf(ctx, request, reply, me);
      if (!peer) return reply;
      // The ids are swapped compared with the POST route: this asks whether the peer is typing to
      // the viewer. An expired row counts as not typing, so leftover rows need no cleanup.
      const typing = ctx.db.prepare('SELECT 1 FROM chat_typing WHERE user_id = ? AND peer_id = ? AND typing_until > ?').get(peer.id, me.id, new Date().toISOString());
      return {
        is_typing: typing !== undefined,
        is_online: !peer.deleted && isOnline(ctx, peer.id),
        email: peer.deleted ? '' : peer.email,
        is_blocked: hasBlocked(ctx, me.id, peer.id),
      };
    });

    app.post(`${API}/chat/typing/:peer`, async (request, reply) => {
      const body = bodyObject(request);
      if (!body) return badRequest(reply, 'The request body must be a JSON object.');
      const me = await chatAccount(ctx, request, reply, 'body');
      if (!me) return reply;
      const peer = peerOf(ctx, request, reply, me);
      if (!peer) return reply;
      if (typeof body.is_typing !== 'boolean') return badRequest(reply, 'is_typing must be true or false.');
      if (body.is_typing) {
        // Each report moves the end forward: one at 10:00:00 lasts until 10:00:08. A client that
        // vanishes without reporting a stop therefore lapses by itself.
        const until = new Date(Date.now() + TYPING_WINDOW_MS).toISOString();
        ctx.db
          .prepare('INSERT INTO chat_typing (user_id, peer_id, typing_until) VALUES (?, ?, ?) ON CONFLICT(user_id, peer_id) DO UPDATE SET typing_until = excluded.typing_until')
          .run(me.id, peer.id, until);
      } else {
        ctx.db.prepare('DELETE FROM chat_typing WHERE user_id = ? AND peer_id = ?').run(me.id, peer.id);
      }
      return { success: true, is_typing: body.is_typing };
    });

    app.post(`${API}/chat/messages/:peer`, async (request, reply) => {
      const body = bodyObject(request);
      if (!body) return badRequest(reply, 'The request body must be a JSON object.');
      const me = await chatAccount(ctx, request, reply, 'bearer');
      if (!me) return reply;
      const peer = peerOf(ctx, request, reply, me);
      if (!peer) return reply;
      // Stops new messages to a deleted account, while the read routes still serve the old
      // conversation.
      if (peer.deleted) return forbidden(reply, 'This user is no longer available.');
      // A block in either direction stops sending, unlike is_blocked in the answers, which shows
      // only the viewer's own block.
      if (isBlockedEitherWay(ctx, me.id, peer.id)) return forbidden(reply, 'You cannot send messages in this chat.', 'rest_chat_blocked');
      const text = messageTextOf(body, reply);
      if (text === null) return reply;
      const id = insertChatMessage(ctx, { senderId: me.id, recipientId: peer.id, text, sentAt: new Date().toISOString() });
      // Ends the typing state with the send; otherwise the indicator could stay on beside the new
      // message for up to eight seconds.
      ctx.db.prepare('DELETE FROM chat_typing WHERE user_id = ? AND peer_id = ?').run(me.id, peer.id);
      const name = personName(me);
      // Sent after the insert, because the push carries the new message id. That id goes out as
      // text, the form acknowledgeQueuedChat later matches. With dataOnly, title and text travel
      // in the data and no notification part is set.
      pushToUsers(ctx, [peer.id], {
        type: 'chat_message',
        title: name,
        body: text,
        dataOnly: true,
        data: {
          message_id: String(id),
          sender_id: String(me.id),
          sender_name: name,
          sender_avatar: avatarUrls(requestOrigin(request), me)['96'],
        },
      });
      // Reads the row back so the answer includes the column defaults, such as is_encrypted.
      const row = ctx.db.prepare('SELECT * FROM chat_messages WHERE id = ?').get(id) as ChatMessageRow;
      return reply.code(201).send(messageRecord(row, me.id));
    });

    app.put(`${API}/chat/message/:id`, async (request, reply) => {
      const body = bodyObject(request);
      if (!body) return badRequest(reply, 'The request body must be a JSON object.');
      const me = await chatAccount(ctx, request, reply, 'bearer');
      if (!me) return reply;
      const row = ownMessageOf(ctx, request, reply, me);
      if (!row) return reply;
      const text = messageTextOf(body, reply);
      if (text === null) return reply;
      // Delivery and read times stay as they were, so an edit does not make a message unread
      // again.
      ctx.db.prepare('UPDATE chat_messages SET message = ?, edited_at = ? WHERE id = ?').run(text, new Date().toISOString(), row.id);
      return messageRecord(ctx.db.prepare('SELECT * FROM chat_messages WHERE id = ?').get(row.id) as ChatMessageRow, me.id);
    });

    app.delete(`${API}/chat/message/:id`, async (request, reply) => {
      const me = await chatAccount(ctx, request, reply, 'bearer');
      if (!me) return reply;
      const row = ownMessageOf(ctx, request, reply, me);
      if (!row) return reply;
      // Removes the single stored row, so the message disappears for both people, unlike removing
      // a conversation.
      ctx.db.prepare('DELETE FROM chat_messages WHERE id = ?').run(row.id);
      return { success: true, deleted: true, id: row.id };
    });

    app.delete(`${API}/chat/conversations/:peer`, async (request, reply) => {
      if (!bodyObject(request)) return badRequest(reply, 'The request body must be a JSON object.');
      const me = await chatAccount(ctx, request, reply, 'body');
      if (!me) return reply;
      const peer = peerOf(ctx, request, reply, me);
      if (!peer) return reply;
      // MAX over no rows gives null, which is stored below as 0 and hides nothing.
      const last = ctx.db
        .prepare('SELECT MAX(id) AS id FROM chat_messages WHERE (sender_id = ? AND recipient_id = ?) OR (sender_id = ? AND recipient_id = ?)')
        .get(me.id, peer.id, peer.id, me.id) as { id: number | null };
      // Only the viewer's mark moves; no message is deleted and the peer keeps the full history.
      // Messages sent later get higher ids and show up again.
      ctx.db
        .prepare(
          'INSERT INTO chat_cleared (user_id, peer_id, cleared_through_id) VALUES (?, ?, ?) ON CONFLICT(user_id, peer_id) DO UPDATE SET cleared_through_id = excluded.cleared_through_id',
        )
        .run(me.id, peer.id, last.id ?? 0);
      return { success: true, deleted: true, peer_id: peer.id };
    });

    // Registers one handler for both methods on the same path: POST sets the block and DELETE
    // lifts it.
    for (const method of ['POST', 'DELETE'] as const) {
      app.route({
        method,
        url: `${API}/chat/block/:peer`,
        handler: async (request, reply) => {
          if (!bodyObject(request)) return badRequest(reply, 'The request body must be a JSON object.');
          const me = await chatAccount(ctx, request, reply, 'body');
          if (!me) return reply;
          const peer = peerOf(ctx, request, reply, me);
          if (!peer) return reply;
          const blocked = method === 'POST';
          setBlocked(ctx, me.id, peer.id, blocked);
          return { success: true, blocked, user_id: peer.id };
        },
      });
    }

    app.post(`${API}/chat/presence`, async (request, reply) => {
      if (!bodyObject(request)) return badRequest(reply, 'The request body must be a JSON object.');
      const me = await chatAccount(ctx, request, reply, 'body');
      if (!me) return reply;
      const now = new Date().toISOString();
      // One row per user is overwritten by each report. isOnline measures from this time, so a
      // client must report again within 45 seconds to stay online.
      ctx.db
        .prepare('INSERT INTO chat_presence (user_id, last_seen_at) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET last_seen_at = excluded.last_seen_at')
        .run(me.id, now);
      return { success: true, user_id: me.id, is_online: true, last_seen_at: now };
    });

    app.post(`${API}/chat/device-token`, async (request, reply) => {
      const body = bodyObject(request);
      if (!body) return badRequest(reply, 'The request body must be a JSON object.');
      const me = await chatAccount(ctx, request, reply, 'bearer');
      if (!me) return reply;
      const deviceToken = deviceTokenOf(body);
      if (deviceToken === null) return badRequest(reply, 'device_token is required.', 'rest_missing_param');
      // Read before the upsert for two reasons: the current holder decides whether the token may
      // move, and its existence decides between 200 and 201.
      const existing = ctx.db.prepare('SELECT user_id FROM chat_device_tokens WHERE device_token = ?').get(deviceToken) as { user_id: number } | undefined;
      // A device changes hands when its account signs out there; while another account is still signed in
      // on the installation that holds this push token, the token stays theirs.
      if (existing && existing.user_id !== me.id && signedInOnInstallation(ctx, deviceToken, existing.user_id)) {
        return forbidden(reply, 'This device is registered to another account.', 'rest_device_mismatch');
      }
      // The token is the primary key, so it belongs to one account at a time. Registering it for
      // another account moves it instead of adding a second row.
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
      // Takes a JSON number only: 12 passes, while "12", 1.5 and 0 are refused.
      if (typeof messageId !== 'number' || !Number.isSafeInteger(messageId) || messageId < 1) {
        return badRequest(reply, 'message_id must be a message ID.');
      }
      const deviceToken = deviceTokenOf(body);
      if (deviceToken === null) return badRequest(reply, 'device_token is required.', 'rest_missing_param');
      // No account token is involved here; the device token decides whose delivery this is, so a
      // background push handler can report without a sign-in.
      const owner = accountOfDeviceToken(ctx, deviceToken);
      if (!owner) return forbidden(reply, 'This device is not registered for chat notifications.', 'rest_unknown_device');
      if (isChatRestricted(ctx, owner.id)) return refuseRestricted(reply);
      const row = ctx.db.prepare('SELECT * FROM chat_messages WHERE id = ?').get(messageId) as ChatMessageRow | undefined;
      // A message addressed to someone else is answered like a missing one, so a device can
      // confirm only what its own account received.
      if (!row || row.recipient_id !== owner.id) return notFound(reply, 'Message not found.', 'rest_message_invalid_id');
      const now = new Date().toISOString();
      // Keeps the first delivery time. If the message was fetched at 10:00 and the report comes at
      // 10:05, the read-back on the next line gives 10:00, and that time goes into both the signal
      // and the answer.
      ctx.db.prepare('UPDATE chat_messages SET delivered_at = ? WHERE id = ? AND delivered_at IS NULL').run(now, row.id);
      const delivered = (ctx.db.prepare('SELECT delivered_at FROM chat_messages WHERE id = ?').get(row.id) as { delivered_at: string }).delivered_at;
      // Goes out for repeated reports too, with the same first time. A missing read time becomes
      // an empty text, so the field is present either way.
      signalUsers(ctx, [row.sender_id], 'chat_status', {
        message_id: String(row.id),
        peer_id: String(row.recipient_id),
        delivered_at: delivered,
        read_at: row.read_at ?? '',
        status: 'delivered',
        status_at: delivered,
      });
      // Acknowledges the queued push on every device of the account, not just the reporting one,
      // so the others are not served the same message from the queue.
      acknowledgeQueuedChat(ctx, owner.id, [row.id]);
      return { success: true, message_id: row.id, delivered_at: delivered };
    });
  },
};
