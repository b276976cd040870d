/*
 * Accepts reports about content or accounts from signed-in users and stores them in
 * `content_reports` for moderation. A request passes through body, sign-in and field checks, then
 * a lookup per target type that confirms the reporter may report that target, and only then
 * touches the table. A repeat of a report that is still open overwrites that row's reason and
 * details, while a new report is inserted and announced to the administrators by push.
 */
import type { SiteModule } from '../context';
import { badRequest, bodyObject, notFound, signedInAccount } from '../account-identity';
import { administratorIds, pushToUsers } from '../push';
import { findUserById, findUserBySub } from '../users';
import { findPost, isPublicPost } from './wp-posts';
import { graphemeCount } from '../text';

// Reports of posts, comments, chat messages and users for the moderators. A reporter can only report
// what they can see: a public post, a comment on one, a message sent to them, another account.

const API = '/wp-json/custom/v1';
/**
 * A value added here also needs a case in the switch of the route: without one it would pass the
 * check and be stored with no lookup of its target. The error text for `target_type` lists the
 * values by hand.
 */
export const REPORT_TARGET_TYPES = ['post', 'comment', 'chat_message', 'user'] as const;
export const REPORT_REASONS = ['spam', 'harassment', 'misinformation', 'inappropriate', 'privacy', 'other'] as const;
const MAX_DETAILS = 2000;

/**
 * Rejects instead of converting: with `min` 1, the number 7 is returned, while "7", 1.5 and 0 all
 * give null. Callers must compare with null, since 0 is a valid result when `min` is 0.
 */
function wholeNumber(value: unknown, min: number): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= min ? value : null;
}

export const contentReportsModule: SiteModule = {
  name: 'content-reports',
  schema: `
    CREATE TABLE IF NOT EXISTS content_reports (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      reporter_id INTEGER NOT NULL REFERENCES users(id),
      target_type TEXT NOT NULL,
      post_id INTEGER NOT NULL DEFAULT 0,
      target_id INTEGER NOT NULL,
      reason TEXT NOT NULL,
      details TEXT NOT NULL DEFAULT '',
      status TEXT NOT NULL DEFAULT 'open',
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS content_reports_by_status ON content_reports (status, created_at DESC);
  `,
  seed(ctx) {
    const bySub = (sub: string) => findUserBySub(ctx, sub)?.id;
    const sunita = bySub('demo-supporter');
    const amit = bySub('demo-supporter-2');
    // Without both demo accounts there is nothing to link, as `reporter_id` must refer to a user.
    // The row sets no `status`, so it starts as 'open' by the column default.
    if (sunita === undefined || amit === undefined) return;
    const at = ctx.startedAt.toISOString();
    ctx.db
      .prepare(
        `INSERT INTO content_reports (reporter_id, target_type, post_id, target_id, reason, details, created_at, updated_at)
         VALUES (?, 'user', 0, ?, 'harassment', 'Keeps sending me the same message.', ?, ?)`,
      )
      .run(sunita, amit, at, at);
  },
  register(app, ctx) {
    app.post(`${API}/content-report`, async (request, reply) => {
      const body = bodyObject(request);
      if (!body) return badRequest(reply, 'The request body must be a JSON object.');
      const me = await signedInAccount(ctx, request, reply, 'bearer');
      if (!me) return reply;
      const targetType = body.target_type;
      if (typeof targetType !== 'string' || !(REPORT_TARGET_TYPES as readonly string[]).includes(targetType)) {
        return badRequest(reply, 'target_type must be post, comment, chat_message or user.');
      }
      // Required for every target type, so a report of a user must still send 0; leaving it out
      // gives a 400. Only the comment case looks it up, the others store it as sent.
      const postId = wholeNumber(body.post_id, 0);
      const targetId = wholeNumber(body.target_id, 1);
      if (postId === null) return badRequest(reply, 'post_id must be a post ID or 0.');
      if (targetId === null) return badRequest(reply, 'target_id must be an ID.');
      const reason = body.reason;
      if (typeof reason !== 'string' || !(REPORT_REASONS as readonly string[]).includes(reason)) {
        return badRequest(reply, 'Choose a reason for the report.');
      }
      // A missing or null value counts as no details. The length is measured after trimming,
      // matching the trimmed text that is stored.
      const details = body.details ?? '';
      if (typeof details !== 'string') return badRequest(reply, 'details must be a text.');
      if (graphemeCount(details.trim()) > MAX_DETAILS) return badRequest(reply, `details must be at most ${MAX_DETAILS} characters.`);

      // One answer for a target that does not exist and one the reporter may not see, so the reply
      // does not tell them apart.
      const missing = () => notFound(reply, 'The reported content was not found.', 'rest_report_target_missing');
      switch (targetType) {
        case 'post': {
          const post = findPost(ctx, targetId);
          if (!post || !isPublicPost(post)) return missing();
          break;
        }
        case 'comment': {
          const post = findPost(ctx, postId);
          if (!post || !isPublicPost(post)) return missing();
          // The comment must belong to the post just checked; otherwise a public post's ID could
          // be paired with a comment from another post.
          const comment = ctx.db.prepare('SELECT 1 FROM post_comments WHERE id = ? AND post_id = ? AND is_deleted = 0').get(targetId, postId);
          if (!comment) return missing();
          break;
        }
        case 'chat_message': {
          // Matching on the recipient means that a message's sender gets the 404 too.
          const message = ctx.db.prepare('SELECT 1 FROM chat_messages WHERE id = ? AND recipient_id = ?').get(targetId, me.id);
          if (!message) return missing();
          break;
        }
        case 'user': {
          if (targetId === me.id) return badRequest(reply, 'You cannot report yourself.');
          if (!findUserById(ctx, targetId)) return missing();
          break;
        }
      }

      // Only 'open' rows match, so a target can be reported anew once its earlier report has
      // another status. No await stands between this lookup and the write, so another request in
      // this process cannot slip in between.
      const open = ctx.db
        .prepare("SELECT id FROM content_reports WHERE reporter_id = ? AND target_type = ? AND target_id = ? AND status = 'open'")
        .get(me.id, targetType, targetId) as { id: number } | undefined;
      const now = new Date().toISOString();
      if (open) {
        // One open report per reporter and target: a second one adds its reason and details to the first.
        ctx.db.prepare('UPDATE content_reports SET reason = ?, details = ?, updated_at = ? WHERE id = ?').run(reason, details.trim(), now, open.id);
        return reply.code(200).send({ success: true, report_id: open.id, status: 'open' });
      }
      const info = ctx.db
        .prepare(
          `INSERT INTO content_reports (reporter_id, target_type, post_id, target_id, reason, details, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(me.id, targetType, postId, targetId, reason, details.trim(), now, now);
      // The driver may return the row ID as a bigint, which JSON cannot serialise.
      const reportId = Number(info.lastInsertRowid);
      pushToUsers(ctx, administratorIds(ctx), {
        type: 'content_report_received',
        title: 'New content report',
        body: `A ${targetType.replace('_', ' ')} was reported for ${reason.replace(/_/g, ' ')}.`,
        data: { report_id: String(reportId), target_type: targetType },
      });
      return reply.code(201).send({ success: true, report_id: reportId, status: 'open' });
    });
  },
};
