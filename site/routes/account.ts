/*
 * Registers four routes for signed-in accounts and creates the tables behind them. Deactivation
 * stores a return day on the user and each hidden post's old status in `deactivated_posts`; no
 * timer undoes it, since a hook ahead of every `/wp-json/` request restores whatever is due.
 * Deletion gathers file names while it changes the database in one transaction, and touches the
 * disk only after the commit. Membership requests and feedback are stored first and then pushed to
 * the administrators.
 */
import type { SiteContext, SiteModule } from '../context';
import { wpError } from '../context';
import { badRequest, bodyObject, personName, signedInAccount, siteToday } from '../account-identity';
import { administratorIds, pushToUsers } from '../push';
import { findUserBySub, refuseTokensOf, type SiteUserRow } from '../users';
import { removeUploadFiles } from '../uploads';
import { deleteMedia, deletePosts } from './wp-posts';
import { forgetEngagementOf } from './engagement';
import { graphemeCount } from '../text';

// The account's own requests: asking for party membership, feedback, deactivation until a date and
// deletion. A deactivated account and its posts are hidden until its reactivation day; a deleted account
// loses its posts and personal settings and keeps only an anonymous row for the chats others hold.

const API = '/wp-json/custom/v1';
/**
 * Counted from the site's today, with the last day included.
 */
export const MAX_DEACTIVATION_DAYS = 45;
/**
 * This limit and the next apply to the trimmed text and count graphemes, so an emoji built from
 * several code units is not charged for each of them.
 */
const MAX_FEEDBACK_LENGTH = 5000;
const MAX_MEMBERSHIP_FIELD = 200;

function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  // `Date.UTC` carries a day past the month's end into the next month: 2026-01-31 plus 45 is day
  // 76 of January, which becomes 2026-03-17. Working in UTC keeps daylight saving from shifting
  // the day.
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/** A real calendar day written as YYYY-MM-DD. */
export function isCalendarDate(text: string): boolean {
  // The pattern guarantees three numeric parts below, and the fixed width lets callers compare
  // such dates as plain text.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const [y, m, d] = text.split('-').map(Number);
  // An impossible day rolls over instead of failing: 2026-02-30 becomes 2 March, so the month no
  // longer matches. Years 0000 to 0099 are refused too, because `Date.UTC` maps them to 1900 to
  // 1999.
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

/** Hides the account's visible posts, remembering each one's status for the way back. */
function hidePostsOf(ctx: SiteContext, userId: number) {
  // Statuses outside these three, such as drafts, are not recorded and so stay untouched in both
  // directions. `OR IGNORE` keeps the first status saved for a post that already has a row.
  ctx.db
    .prepare(
      `INSERT OR IGNORE INTO deactivated_posts (post_id, user_id, previous_status)
       SELECT id, author, status FROM posts WHERE author = ? AND status IN ('publish', 'future', 'pending')`,
    )
    .run(userId);
  // Must follow the insert, because it finds the posts through the recorded rows. A post that was
  // already private has no row, so the return does not publish it.
  ctx.db.prepare("UPDATE posts SET status = 'private' WHERE id IN (SELECT post_id FROM deactivated_posts WHERE user_id = ?)").run(userId);
}

/** Brings back every account whose reactivation day has come, with its posts. */
export function reactivateDueAccounts(ctx: SiteContext, now = new Date()) {
  // Both sides of the comparison are YYYY-MM-DD text, whose alphabetical order is date order; `<=`
  // brings the account back on the chosen day itself, and also later if no request came that day.
  const today = siteToday(ctx, now);
  const due = ctx.db.prepare('SELECT id FROM users WHERE deactivated_until IS NOT NULL AND deactivated_until <= ? AND deleted = 0').all(today) as { id: number }[];
  // This runs on every API request, so the usual case ends after one query and opens no
  // transaction.
  if (due.length === 0) return;
  ctx.db.transaction(() => {
    for (const { id } of due) {
      // Only posts that are still private get their old status back; one whose status was changed
      // in the meantime keeps the newer one.
      ctx.db
        .prepare(
          `UPDATE posts SET status = (SELECT previous_status FROM deactivated_posts d WHERE d.post_id = posts.id)
           WHERE id IN (SELECT post_id FROM deactivated_posts WHERE user_id = ?) AND status = 'private'`,
        )
        .run(id);
      // Has to come after the update above, which reads `previous_status` from these rows.
      ctx.db.prepare('DELETE FROM deactivated_posts WHERE user_id = ?').run(id);
      // Clearing the day keeps the account from being picked up again on the next request.
      ctx.db.prepare('UPDATE users SET deactivated_until = NULL WHERE id = ?').run(id);
    }
  })();
}

/**
 * Lets deletion skip a table this database does not have, where a DELETE would throw and roll
 * everything back.
 */
function tableExists(ctx: SiteContext, name: string): boolean {
  return ctx.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
}

/**
 * Removes the account's posts, uploads, comments, likes and personal data, and ends its sign-ins; the row
 * stays, anonymous, for others' chats and the grievance records.
 */
function deleteAccountData(ctx: SiteContext, user: SiteUserRow) {
  const userId = user.id;
  // Everything up to the returned file list commits or rolls back together; if a step throws, the
  // error leaves this function before any upload is removed.
  const files = ctx.db.transaction(() => {
    // Also takes posts whose submission belongs to the account although another user is the
    // author. UNION drops duplicates, so a post found both ways is passed on once.
    const posts = ctx.db
      .prepare('SELECT id FROM posts WHERE author = ? UNION SELECT post_id FROM post_submissions WHERE owner_id = ?')
      .all(userId, userId) as { id: number }[];
    const files = deletePosts(ctx, posts.map((p) => p.id));
    const media = ctx.db.prepare('SELECT id FROM media WHERE author = ?').all(userId) as { id: number }[];
    files.push(...deleteMedia(ctx, media.map((m) => m.id)));
    forgetEngagementOf(ctx, userId);
    ctx.db.prepare('DELETE FROM deactivated_posts WHERE user_id = ?').run(userId);
    // A table that refers to users in two columns is listed once per column, so blocks and follows
    // go whichever side the account was on.
    for (const [table, column] of [
      ['member_followers', 'follower_id'],
      ['member_followers', 'member_id'],
      ['user_blocks', 'blocker_id'],
      ['user_blocks', 'blocked_id'],
      ['hidden_posts', 'user_id'],
      ['chat_presence', 'user_id'],
      ['chat_typing', 'user_id'],
      ['chat_typing', 'peer_id'],
      ['chat_cleared', 'user_id'],
      ['chat_device_tokens', 'user_id'],
      ['notifications', 'user_id'],
      ['notification_read_state', 'user_id'],
      ['membership_requests', 'user_id'],
      ['party_member_organization', 'user_id'],
      ['member_post_upload_jobs', 'owner_id'],
      ['party_member_organization', 'user_id'],
    ] as const) {
      // SQL cannot bind table or column names, so they are spliced in from the fixed list above;
      // only the id is a bound value. Keep request text out of that list.
      if (tableExists(ctx, table)) ctx.db.prepare(`DELETE FROM ${table} WHERE ${column} = ?`).run(userId);
    }
    // The installation's row stays and is only detached from the account.
    if (tableExists(ctx, 'app_devices')) ctx.db.prepare('UPDATE app_devices SET user_id = NULL WHERE user_id = ?').run(userId);
    if (user.google_sub) {
      // Its tokens end here; the Google account may sign up again later, with a new sign-in, as a new account.
      refuseTokensOf(ctx, user.google_sub);
      // Browser sign-ins are stored by Google subject, not by user id, so an account without one
      // has nothing to clear here.
      ctx.db.prepare('DELETE FROM browser_refresh_tokens WHERE sub = ?').run(user.google_sub);
      ctx.db.prepare('DELETE FROM browser_sign_in_codes WHERE sub = ?').run(user.google_sub);
    }
    // The id keeps the replacement address and slug distinct between deleted accounts: user 7
    // becomes `deleted-7`. Clearing `deactivated_until` and setting `deleted` both keep the row
    // out of `reactivateDueAccounts`.
    ctx.db
      .prepare(
        `UPDATE users SET google_sub = NULL, email = ?, display_name = 'Deleted user', photo_url = '', slug = ?, is_admin = 0,
           party_name = '', designation = '', wings = '[]', hierarchy_position_label = '', membership_request_status = '',
           deactivated_until = NULL, deleted = 1
         WHERE id = ?`,
      )
      .run(`deleted-${userId}@deleted.invalid`, `deleted-${userId}`, userId);
    return files;
  })();
  // Runs after the commit because a rollback could not bring removed files back.
  removeUploadFiles(ctx.dataDir, files);
}

/**
 * Returns the trimmed text, or an object holding the error; callers tell them apart with `typeof`.
 * Text made only of spaces counts as missing.
 */
function requiredText(body: Record<string, unknown>, name: string, max: number): string | { error: string } {
  const value = body[name];
  if (typeof value !== 'string' || value.trim() === '') return { error: `${name} is required.` };
  if (graphemeCount(value.trim()) > max) return { error: `${name} must be at most ${max} characters.` };
  return value.trim();
}

export const accountModule: SiteModule = {
  name: 'account',
  schema: `
    CREATE TABLE IF NOT EXISTS deactivated_posts (
      post_id INTEGER PRIMARY KEY REFERENCES posts(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users(id),
      previous_status TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS membership_requests (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id),
      party_name TEXT NOT NULL,
      designation TEXT NOT NULL,
      wing TEXT NOT NULL,
      status TEXT NOT NULL DEFAULT 'pending',
      created_at TEXT NOT NULL,
      reviewed_at TEXT
    );
    CREATE TABLE IF NOT EXISTS feedback (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER REFERENCES users(id),
      message TEXT NOT NULL,
      is_read INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL
    );
  `,
  // Each account is looked up by subject, and its rows are skipped when it does not exist. Times
  // are set back from the site's start, so `at(5)` is five hours before it.
  seed(ctx) {
    const bySub = (sub: string) => findUserBySub(ctx, sub)?.id;
    const amit = bySub('demo-supporter-2');
    const sunita = bySub('demo-supporter');
    const at = (hoursAgo: number) => new Date(ctx.startedAt.getTime() - hoursAgo * 3_600_000).toISOString();
    if (amit !== undefined) {
      ctx.db
        .prepare('INSERT INTO membership_requests (user_id, party_name, designation, wing, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(amit, 'Kelvor Yurn Party', 'Booth Volunteer', 'Youth Wing', at(5));
      // The pending state lives both in the request row and on the user; the membership route
      // checks the user's copy, so the two are set together.
      ctx.db.prepare("UPDATE users SET membership_request_status = 'pending' WHERE id = ?").run(amit);
    }
    if (sunita !== undefined) {
      ctx.db
        .prepare('INSERT INTO feedback (user_id, message, created_at) VALUES (?, ?, ?)')
        .run(sunita, 'The grievance form is easy to use. Please add a way to attach a photo of the problem.', at(20));
    }
    // Sent before sign-in was required: no account, so no name and no e-mail address.
    ctx.db.prepare('INSERT INTO feedback (user_id, message, is_read, created_at) VALUES (NULL, ?, 1, ?)').run('Please show the office timings on the home page.', at(24 * 5));
  },
  register(app, ctx) {
    // `onRequest` runs before the route's handler, so an account due today is already visible to
    // the very request that triggers its return.
    app.addHook('onRequest', async (request) => {
      if (request.url.startsWith('/wp-json/')) reactivateDueAccounts(ctx);
    });

    app.post(`${API}/membership/request`, async (request, reply) => {
      const body = bodyObject(request);
      // The body is checked before the sign-in, so a malformed one gets 400 even without an
      // account.
      if (!body) return badRequest(reply, 'The request body must be a JSON object.');
      const me = await signedInAccount(ctx, request, reply, 'google');
      if (!me) return reply;
      const fields: Record<string, string> = {};
      // Fields are checked in this order and the first bad one is reported. This comes before the
      // 409 checks, so a party member sending an incomplete form gets 400.
      for (const name of ['party_name', 'designation', 'wing']) {
        const value = requiredText(body, name, MAX_MEMBERSHIP_FIELD);
        if (typeof value !== 'string') return badRequest(reply, value.error);
        fields[name] = value;
      }
      if (me.account_type === 'party_member') {
        return reply.code(409).send(wpError('rest_already_member', 'You are already a party member.', 409));
      }
      if (me.membership_request_status === 'pending') {
        return reply.code(409).send(wpError('rest_request_pending', 'Your membership request is already waiting for approval.', 409));
      }
      const info = ctx.db
        .prepare('INSERT INTO membership_requests (user_id, party_name, designation, wing, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(me.id, fields.party_name, fields.designation, fields.wing, new Date().toISOString());
      // From here on a second request meets the 409 above until the status changes.
      ctx.db.prepare("UPDATE users SET membership_request_status = 'pending' WHERE id = ?").run(me.id);
      const requestId = Number(info.lastInsertRowid);
      pushToUsers(ctx, administratorIds(ctx), {
        type: 'membership_request',
        title: 'New party membership request',
        body: `${personName(me)} asked to join as ${fields.designation}.`,
        data: { request_id: String(requestId), user_id: String(me.id) },
      });
      return reply.code(201).send({ success: true, request_id: Number(info.lastInsertRowid), status: 'pending' });
    });

    app.post(`${API}/feedback`, async (request, reply) => {
      const body = bodyObject(request);
      if (!body) return badRequest(reply, 'The request body must be a JSON object.');
      const me = await signedInAccount(ctx, request, reply, 'bearer');
      if (!me) return reply;
      const message = requiredText(body, 'message', MAX_FEEDBACK_LENGTH);
      if (typeof message !== 'string') return badRequest(reply, message.error);
      const info = ctx.db.prepare('INSERT INTO feedback (user_id, message, created_at) VALUES (?, ?, ?)').run(me.id, message, new Date().toISOString());
      pushToUsers(ctx, administratorIds(ctx), {
        type: 'feedback_received',
        title: 'New feedback',
        body: `${personName(me)}: ${message}`,
        data: { feedback_id: String(Number(info.lastInsertRowid)) },
      });
      return reply.code(201).send({ success: true, id: Number(info.lastInsertRowid) });
    });

    app.post(`${API}/account/deactivate`, async (request, reply) => {
      const body = bodyObject(request);
      if (!body) return badRequest(reply, 'The request body must be a JSON object.');
      const me = await signedInAccount(ctx, request, reply, 'bearer');
      if (!me) return reply;
      const date = body.reactivate_on;
      if (typeof date !== 'string' || !isCalendarDate(date)) return badRequest(reply, 'reactivate_on must be a date written as YYYY-MM-DD.');
      const today = siteToday(ctx);
      // Text comparison works because `isCalendarDate` has fixed the format. Today itself is
      // refused: on 2026-01-01 the accepted days run from 2026-01-02 to 2026-02-15.
      if (date <= today || date > addDays(today, MAX_DEACTIVATION_DAYS)) {
        return badRequest(reply, `Choose a reactivation date within the next ${MAX_DEACTIVATION_DAYS} days.`);
      }
      // The return day and the hidden posts must be saved together; posts hidden without a day
      // would never be found by `reactivateDueAccounts`.
      ctx.db.transaction(() => {
        ctx.db.prepare('UPDATE users SET deactivated_until = ? WHERE id = ?').run(date, me.id);
        hidePostsOf(ctx, me.id);
        ctx.db.prepare('DELETE FROM chat_presence WHERE user_id = ?').run(me.id);
      })();
      return reply.code(200).send({ success: true, status: 'deactivated', reactivate_on: date });
    });

    app.delete(`${API}/account`, async (request, reply) => {
      const me = await signedInAccount(ctx, request, reply, 'bearer');
      if (!me) return reply;
      // Runs to the end before the answer is sent, so a failure surfaces as an error and not as
      // `deleted: true`.
      deleteAccountData(ctx, me);
      return reply.code(200).send({ success: true, deleted: true });
    });
  },
};
