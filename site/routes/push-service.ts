/*
 * Issues device tokens, stores their topic subscriptions in the database and holds the open event
 * streams in memory, one for each token. Registering the module installs a transport through which
 * the rest of the site sends pushes; the transport checks the size and writes to the stream of the
 * token, if there is one. A device first asks for a token, then subscribes it to topics and opens
 * its stream, and the later steps answer 404 for a token that was not issued. The development
 * routes start real events, such as a new post or a chat message, through the same sending
 * functions the site uses.
 */
import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SiteContext, SiteModule } from '../context';
import { findUserById, findUserBySub } from '../users';
import { insertChatMessage } from './chat';
import { MAX_PUSH_BYTES, PUSH_TYPES, fitPush, pushToUsers, setPushTransport, signalTopic, type PushMessage, type PushType } from '../push';

// Stands in for the phone's push service: it issues device tokens, keeps their topics and delivers
// pushes over one server-sent event stream per token (a newer stream replaces the older one). A push
// for a token without an open stream is dropped, as a real push service drops what it cannot deliver
// in time; the site's queue of notifications carries what a device missed.

const BASE = '/push-service';
/**
 * The closed list of topics. Subscribing and the development push both answer 400 for a name
 * outside it, so a new topic has to be added here first.
 */
export const PUSH_TOPICS = ['app-data', 'app-updates', 'member-updates'] as const;
/** Comments keep idle streams open through proxies and tell a client the stream is alive. */
const KEEP_ALIVE_MS = 15_000;

/**
 * Returns the reply it has just sent, so a handler or hook can refuse and stop in a single return
 * statement.
 */
function message(reply: FastifyReply, status: number, text: string) {
  return reply.code(status).send({ message: text });
}

/**
 * Compares the address of the connection itself, not a forwarded header. The third form is how an
 * IPv4 client looks on a socket that listens for IPv6 as well.
 */
function isLoopback(request: FastifyRequest): boolean {
  const ip = request.socket.remoteAddress ?? '';
  return ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1';
}

function tokenExists(ctx: SiteContext, token: string): boolean {
  return ctx.db.prepare('SELECT 1 FROM push_tokens WHERE token = ?').get(token) !== undefined;
}

/**
 * Any value that is not a string becomes null, so callers can put their default behind `??`
 * without checking types themselves.
 */
function textOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Data values travel as texts, whatever the sender gave. */
function textValues(value: unknown): Record<string, string> | null {
  // Arrays and null also have the type 'object' and need their own tests. The caller turns the
  // null result into a 400.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const out: Record<string, string> = {};
  // A string is kept as it is and other values become JSON: 5 gives "5", true gives "true" and {
  // a: 1 } gives {"a":1}.
  for (const [key, item] of Object.entries(value)) out[key] = typeof item === 'string' ? item : JSON.stringify(item);
  return out;
}

/** Publishes a website post now, as the editor would, and tells the apps. */
export function publishPost(ctx: SiteContext, title: string, content: string): number {
  // MAX over no rows still returns one row, holding null, so destructuring works on a site without
  // posts.
  const { newest } = ctx.db.prepare("SELECT MAX(date_gmt) AS newest FROM posts WHERE type = 'post' AND status = 'publish'").get() as { newest: string | null };
  // The date is the current whole second, but at least one second after the newest post, so the
  // new post always sorts first. With the newest at 12:00:05 and the clock at 12:00:03.7, the
  // candidates are 12:00:03 and 12:00:06, and 12:00:06 wins. Two posts published within one second
  // thus get different dates.
  const instant = new Date(Math.max(Math.floor(Date.now() / 1000) * 1000, newest ? Date.parse(newest) + 1000 : 0)).toISOString();
  const author = (ctx.db.prepare("SELECT id FROM users WHERE google_sub = 'demo-admin'").get() as { id: number } | undefined)?.id ?? 1;
  const category = ctx.db.prepare("SELECT id FROM categories WHERE slug = 'news'").get() as { id: number } | undefined;
  const info = ctx.db
    .prepare(
      `INSERT INTO posts (type, status, author, title, content, excerpt, slug, date_gmt, modified_gmt)
       VALUES ('post', 'publish', ?, ?, ?, '', ?, ?, ?)`,
    )
    .run(author, title, content, `post-${crypto.randomUUID()}`, instant, instant);
  const id = Number(info.lastInsertRowid);
  if (category) ctx.db.prepare('INSERT INTO post_categories (post_id, category_id) VALUES (?, ?)').run(id, category.id);
  // Sent after both inserts, so an app that fetches as soon as it gets the signal already finds
  // the post and its category.
  signalTopic(ctx, 'app-data', 'app_data_changed', { post_id: String(id) });
  return id;
}

export const pushServiceModule: SiteModule = {
  name: 'push-service',
  schema: `
    CREATE TABLE IF NOT EXISTS push_tokens (token TEXT PRIMARY KEY, created_at TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS push_topics (
      token TEXT NOT NULL REFERENCES push_tokens(token) ON DELETE CASCADE,
      topic TEXT NOT NULL,
      PRIMARY KEY (token, topic)
    );
  `,
  register(app, ctx) {
    // Shared by the transport, the stream route and the closing hook. A token has an entry only
    // while its stream is open.
    const streams = new Map<string, FastifyReply>();

    // True means the push was written to an open stream, not that the device has read it; false
    // means it was dropped.
    function deliver(token: string, push: PushMessage): boolean {
      const stream = streams.get(token);
      if (!stream) return false;
      // JSON.stringify escapes line breaks inside texts, so the push stays on one data line and
      // the blank line after it marks the end of the event.
      stream.raw.write(`data: ${JSON.stringify(push)}\n\n`);
      return true;
    }

    /** Refuses what the real push service refuses: more than 4,096 bytes. */
    function checked(push: PushMessage): PushMessage {
      // The limit counts UTF-8 bytes of the whole JSON. A Devanagari letter takes three, so the
      // string's length would come out too small.
      if (Buffer.byteLength(JSON.stringify(push)) > MAX_PUSH_BYTES) throw new Error(`A push can be at most ${MAX_PUSH_BYTES} bytes.`);
      return push;
    }

    setPushTransport(ctx, {
      sendToToken: (token, push) => deliver(token, checked(push)),
      sendToTopic(topic, push) {
        // Checked once before the lookup, so a push that is too large throws even when nobody has
        // subscribed to the topic.
        checked(push);
        const tokens = ctx.db.prepare('SELECT token FROM push_topics WHERE topic = ?').all(topic) as { token: string }[];
        // The filter does the sending as well: deliver runs for each subscriber, and the length
        // counts those that had an open stream.
        return tokens.filter(({ token }) => deliver(token, push)).length;
      },
    });

    // Open streams would keep the server from closing.
    app.addHook('preClose', async () => {
      // Ending a response leads to its close handler, which stops the keep-alive timer. That
      // handler copes with the map being emptied here.
      for (const stream of streams.values()) stream.raw.end();
      streams.clear();
    });

    app.post(`${BASE}/tokens`, async (_request, reply) => {
      // 24 random bytes give 32 base64url characters without padding, which can stand in a path or
      // a query as they are.
      const token = crypto.randomBytes(24).toString('base64url');
      ctx.db.prepare('INSERT INTO push_tokens (token, created_at) VALUES (?, ?)').run(token, new Date().toISOString());
      return reply.code(201).send({ token });
    });

    app.get(`${BASE}/tokens/:token`, async (request, reply) => {
      const { token } = request.params as { token: string };
      if (!tokenExists(ctx, token)) return message(reply, 404, 'Unknown device token.');
      const topics = (ctx.db.prepare('SELECT topic FROM push_topics WHERE token = ? ORDER BY topic').all(token) as { topic: string }[]).map((row) => row.topic);
      return { token, topics };
    });

    app.post(`${BASE}/tokens/:token/topics/:topic`, async (request, reply) => {
      const { token, topic } = request.params as { token: string; topic: string };
      if (!tokenExists(ctx, token)) return message(reply, 404, 'Unknown device token.');
      if (!(PUSH_TOPICS as readonly string[]).includes(topic)) return message(reply, 400, 'Unknown topic.');
      // Subscribing twice leaves the single row in place and gives the same answer.
      ctx.db.prepare('INSERT OR IGNORE INTO push_topics (token, topic) VALUES (?, ?)').run(token, topic);
      return { success: true, topic };
    });

    app.get(`${BASE}/stream`, async (request, reply) => {
      const token = textOf((request.query as Record<string, unknown>).token) ?? '';
      if (!tokenExists(ctx, token)) return message(reply, 404, 'Unknown device token.');
      const older = streams.get(token);
      // The new reply must be in the map before the older one is ended. The older one's close
      // handler then sees a different reply under the token and leaves the entry alone.
      streams.set(token, reply);
      older?.raw.end();
      // From here on Fastify sends nothing itself, so the handler can return while the raw
      // response stays open.
      reply.hijack();
      reply.raw.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-store', Connection: 'keep-alive' });
      // Node holds the headers back until the first body write, so this comment is what lets the
      // client see at once that the stream is open.
      reply.raw.write(': connected\n\n');
      const keepAlive = setInterval(() => reply.raw.write(': alive\n\n'), KEEP_ALIVE_MS);
      // Runs whichever side ended the stream. Without clearing the timer, it would go on writing
      // to a closed response.
      reply.raw.on('close', () => {
        clearInterval(keepAlive);
        if (streams.get(token) === reply) streams.delete(token);
      });
    });

    // Development only, from this machine: what no route of the site makes yet.
    app.register(async (dev) => {
      // The hook belongs to this registered scope, so it guards the development routes and leaves
      // the device routes open to other machines. Sending the reply here ends the request before a
      // handler runs.
      dev.addHook('onRequest', async (request, reply) => {
        if (!isLoopback(request)) return message(reply, 403, 'The development trigger answers this machine only.');
      });

      dev.post(`${BASE}/dev/publish-post`, async (request, reply) => {
        const body = (request.body ?? {}) as Record<string, unknown>;
        // `||` and not `??`, so that a title of nothing but spaces also takes the default.
        const title = textOf(body.title)?.trim() || 'A new update';
        const id = publishPost(ctx, title, `<p>${textOf(body.content) ?? 'Freshly published.'}</p>`);
        return reply.code(201).send({ success: true, post_id: id });
      });

      dev.post(`${BASE}/dev/chat-message`, async (request, reply) => {
        const body = (request.body ?? {}) as Record<string, unknown>;
        const sender = findUserBySub(ctx, textOf(body.sender_sub) ?? '');
        const recipient = findUserBySub(ctx, textOf(body.recipient_sub) ?? '');
        const text = textOf(body.message)?.trim() ?? '';
        if (!sender || !recipient || text === '') return message(reply, 400, 'sender_sub, recipient_sub and message are required.');
        // The message is stored first because the push carries its id.
        const id = insertChatMessage(ctx, { senderId: sender.id, recipientId: recipient.id, text, sentAt: new Date().toISOString() });
        pushToUsers(ctx, [recipient.id], {
          type: 'chat_message',
          title: sender.display_name,
          body: text,
          dataOnly: true,
          data: { message_id: String(id), sender_id: String(sender.id), sender_name: sender.display_name, sender_avatar: sender.photo_url ?? '' },
        });
        return reply.code(201).send({ success: true, message_id: id });
      });

      dev.post(`${BASE}/dev/push`, async (request, reply) => {
        const body = (request.body ?? {}) as Record<string, unknown>;
        const type = textOf(body.type) ?? '';
        // Missing data counts as an empty object, while data of the wrong shape gives null and is
        // refused.
        const data = body.data === undefined ? {} : textValues(body.data);
        if (data === null) return message(reply, 400, 'data must be an object.');
        const topic = textOf(body.topic);
        // A topic takes precedence: when the body also names a user, the user is ignored.
        if (topic !== null) {
          if (!(PUSH_TOPICS as readonly string[]).includes(topic)) return message(reply, 400, 'Unknown topic.');
          // Fitted here only to measure it. If it is still too large after shortening, the sender
          // gets a 400 instead of the error that the transport would throw.
          const push = fitPush({ data: { type, ...data } });
          if (Buffer.byteLength(JSON.stringify(push)) > MAX_PUSH_BYTES) return message(reply, 400, `A push can be at most ${MAX_PUSH_BYTES} bytes.`);
          // Counts the subscribed tokens, whether or not they have a stream open at the moment.
          const sent = ctx.db.prepare('SELECT token FROM push_topics WHERE topic = ?').all(topic).length;
          signalTopic(ctx, topic, type as PushType, data);
          return { success: true, devices: sent };
        }
        // A text user_sub is tried before user_id, and user_id has to be a JSON number; "5" in
        // quotes is not looked up.
        const user = typeof body.user_sub === 'string' ? findUserBySub(ctx, body.user_sub) : typeof body.user_id === 'number' ? findUserById(ctx, body.user_id) : undefined;
        if (!user) return message(reply, 400, 'user_sub, user_id or topic is required.');
        if (!(type in PUSH_TYPES)) return message(reply, 400, 'Unknown push type.');
        pushToUsers(ctx, [user.id], {
          type: type as PushType,
          title: textOf(body.title) ?? '',
          body: textOf(body.body) ?? '',
          data,
          dataOnly: body.data_only === true,
        });
        return { success: true };
      });
    });
  },
};
