/**
 * A post's engagement: views (one per read that asks to record one), per-user likes, share counts and
 * threaded comments with their own likes. Every request answers with the whole engagement record as the
 * reader sees it.
 *
 * Comments are never removed: a deleted comment stays in the list with `is_deleted` true, so its replies
 * keep their place in the thread.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SiteContext, SiteModule } from '../context';
import { wpError } from '../context';
import { badRequest, bodyObject, forbidden, isDeactivated, notFound, optionalAccount, personName, positiveId, signedInAccount } from '../account-identity';
import { findAuthorById, findUserBySub, type SiteUserRow } from '../users';
import { blockedEitherWayIds, isBlockedEitherWay } from './safety';
import { avatarUrls, findPost, isPublicPost, siteDate, type PostRow } from './wp-posts';
import { queryValue, type Query } from '../query';
import { requestOrigin } from '../context';
import { seedEngagementCases } from '../demo/engagement-cases';
import { graphemeCount } from '../text';
import { pushToUsers } from '../push';

const API = '/wp-json/custom/v1';

/** The longest comment the site keeps (the app's field allows as much). */
export const MAX_COMMENT_LENGTH = 2000;

/**
 * Each like table has the pair of ids as its primary key, so a user can like a post or a comment
 * once. AUTOINCREMENT keeps SQLite from giving a removed comment's id to a later one, so an old
 * parent_comment_id can't come to point at a stranger's comment. parent_comment_id has no foreign
 * key because 0 stands for a top-level comment.
 */
const schema = `
  CREATE TABLE IF NOT EXISTS post_stats (
    post_id INTEGER PRIMARY KEY REFERENCES posts(id) ON DELETE CASCADE,
    view_count INTEGER NOT NULL DEFAULT 0,
    share_count INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE IF NOT EXISTS post_likes (
    post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    PRIMARY KEY (post_id, user_id)
  );
  CREATE TABLE IF NOT EXISTS post_comments (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    parent_comment_id INTEGER NOT NULL DEFAULT 0,
    comment TEXT NOT NULL,
    is_deleted INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS post_comments_by_post ON post_comments (post_id, created_at, id);
  CREATE TABLE IF NOT EXISTS comment_likes (
    comment_id INTEGER NOT NULL REFERENCES post_comments(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    PRIMARY KEY (comment_id, user_id)
  );
`;

/**
 * A row of post_comments as SQLite returns it: is_deleted is 0 or 1 rather than a boolean, and
 * parent_comment_id is 0 for a comment that answers the post itself. created_at is ISO UTC text,
 * which sorts in time order.
 */
interface CommentRow {
  id: number;
  post_id: number;
  user_id: number;
  parent_comment_id: number;
  comment: string;
  is_deleted: number;
  created_at: string;
}

/**
 * Put in place of the stored text when a record is built, because the DELETE route sets the flag
 * and leaves the comment column as it was.
 */
const DELETED_COMMENT_TEXT = 'This comment was deleted.';

/**
 * A post gets its post_stats row with its first view or share, so a missing row is read as two
 * zeros.
 */
function stats(ctx: SiteContext, postId: number): { view_count: number; share_count: number } {
  return (
    (ctx.db.prepare('SELECT view_count, share_count FROM post_stats WHERE post_id = ?').get(postId) as
      | { view_count: number; share_count: number }
      | undefined) ?? { view_count: 0, share_count: 0 }
  );
}

/**
 * The first statement creates the row with its zero defaults if needed; without it the UPDATE
 * would match nothing for a new post. The addition happens in SQL, so no count is read into
 * JavaScript and written back. A column name can't be a bound parameter, which is why it goes into
 * the SQL text: keep the parameter type a union of fixed names and never pass request input.
 */
function bumpStat(ctx: SiteContext, postId: number, column: 'view_count' | 'share_count') {
  ctx.db.prepare('INSERT OR IGNORE INTO post_stats (post_id) VALUES (?)').run(postId);
  ctx.db.prepare(`UPDATE post_stats SET ${column} = ${column} + 1 WHERE post_id = ?`).run(postId);
}

/** A comment with what its answer shows of its author and its likes, read for a whole thread at once. */
interface ThreadRow extends CommentRow {
  /**
   * Null when the LEFT JOIN finds no user for the comment. The other user columns are then null
   * too, whatever their types say, so test this one before using them.
   */
  author_id: number | null;
  display_name: string;
  deleted: number;
  photo_url: string;
  deactivated_until: string | null;
  likes: number;
  /**
   * EXISTS gives 1 when the reader likes the comment and 0 otherwise.
   */
  mine: number;
}

/** The thread of a post as one query, whatever its length: comments, their authors and their likes. */
function threadRows(ctx: SiteContext, postId: number, readerId: number): ThreadRow[] {
  // The likes are counted in subqueries instead of a join, which would repeat a comment once for
  // each like. The list is flat, oldest first, and parent_comment_id alone carries the nesting;
  // the id settles the order of comments made in the same millisecond.
  return ctx.db
    .prepare(
      `SELECT c.*, u.id AS author_id, u.display_name, u.deleted, u.photo_url, u.deactivated_until,
         (SELECT COUNT(*) FROM comment_likes l WHERE l.comment_id = c.id) AS likes,
         EXISTS (SELECT 1 FROM comment_likes l WHERE l.comment_id = c.id AND l.user_id = @reader) AS mine
       FROM post_comments c LEFT JOIN users u ON u.id = c.user_id
       WHERE c.post_id = @post ORDER BY c.created_at, c.id`,
    )
    .all({ post: postId, reader: readerId }) as ThreadRow[];
}

/** The engagement record of a post as `reader` (null: anonymous) sees it: none of users blocked either way with them. */
export function engagementRecord(ctx: SiteContext, post: PostRow, reader: SiteUserRow | null, origin: string) {
  // The routes call this after their write, so the answer already includes the new view, like or
  // comment.
  const { view_count, share_count } = stats(ctx, post.id);
  // The comparison yields 1 or 0 for each row, so its SUM is the number of the reader's own likes:
  // three likes with one by the reader give n = 3 and mine = 1. SUM over no rows is NULL, which
  // COALESCE turns into 0. An anonymous reader is bound as 0.
  const likes = ctx.db
    .prepare('SELECT COUNT(*) AS n, COALESCE(SUM(user_id = ?), 0) AS mine FROM post_likes WHERE post_id = ?')
    .get(reader?.id ?? 0, post.id) as { n: number; mine: number };
  const owner = findAuthorById(ctx, post.author);
  // Collected once for the whole thread so that the filter needs no query per comment. An
  // anonymous reader has no blocks, and a reader's own comments pass before the set is consulted.
  // Only the comment's author is tested, so a visible reply may name a parent that is not in the
  // list.
  const blocked = new Set(reader ? blockedEitherWayIds(ctx, reader.id) : []);
  const comments = threadRows(ctx, post.id, reader?.id ?? 0)
    .filter((row) => row.user_id === reader?.id || !blocked.has(row.user_id))
    .map((row) => {
      const author = row.author_id === null ? null : { id: row.author_id, display_name: row.display_name, deleted: row.deleted, photo_url: row.photo_url };
      // A deleted comment keeps its ids, author and dates, which hold the thread together, but
      // gives up its text and likes. The slice drops milliseconds and zone:
      // 2024-05-01T10:20:30.123Z becomes 2024-05-01T10:20:30.
      return {
        id: row.id,
        post_id: row.post_id,
        parent_comment_id: row.parent_comment_id,
        user_id: row.user_id,
        author: author ? personName(author) : 'App user',
        // A deleted account has no picture left to show.
        author_avatar: author && !author.deleted ? avatarUrls(origin, author)['48'] : '',
        comment: row.is_deleted ? DELETED_COMMENT_TEXT : row.comment,
        like_count: row.is_deleted ? 0 : row.likes,
        liked_by_me: !row.is_deleted && row.mine === 1,
        is_deleted: row.is_deleted === 1,
        is_deactivated: author ? isDeactivated(row) : false,
        date: siteDate(row.created_at, ctx.timeZone),
        date_gmt: row.created_at.slice(0, 19),
      };
    });
  // comment_count is taken from the filtered list, so it depends on the reader. With five stored
  // comments, one deleted and another by a blocked user, the reader gets four entries and a count
  // of 3.
  return {
    post_id: post.id,
    view_count,
    like_count: likes.n,
    comment_count: comments.filter((c) => !c.is_deleted).length,
    share_count,
    liked_by_me: likes.mine > 0,
    post_owner_deactivated: owner ? isDeactivated(owner) : false,
    comments,
  };
}

/**
 * Takes a deleted account's likes and comments away. A comment that others replied to keeps its place as
 * a deleted comment, without its text; the others go with their likes.
 */
export function forgetEngagementOf(ctx: SiteContext, userId: number): void {
  ctx.db.prepare('DELETE FROM post_likes WHERE user_id = ?').run(userId);
  // Likes that others gave to this account's comments go as well as the likes it gave. This has to
  // run while the comments still exist, since they are found through their user_id.
  ctx.db.prepare('DELETE FROM comment_likes WHERE user_id = ? OR comment_id IN (SELECT id FROM post_comments WHERE user_id = ?)').run(userId, userId);
  // Every comment is first marked and emptied, because at this point it is not yet known which
  // ones must stay for their replies. Here the text really leaves the table, unlike in the DELETE
  // route.
  ctx.db.prepare("UPDATE post_comments SET is_deleted = 1, comment = '' WHERE user_id = ?").run(userId);
  // Leaves first, so a chain of the account's own replies goes too.
  const leaves = ctx.db.prepare(
    'DELETE FROM post_comments WHERE user_id = ? AND NOT EXISTS (SELECT 1 FROM post_comments r WHERE r.parent_comment_id = post_comments.id)',
  );
  // Each pass removes the account's comments that have no reply left, which may turn their parents
  // into leaves. For a chain A, B, C of its own, the passes take C, then B, then A, and a pass
  // with no changes ends the loop. If someone else replied to B, then A and B both stay.
  while (leaves.run(userId).changes > 0);
}

/** The public post of the path, or null after answering 404. */
async function pathPost(ctx: SiteContext, request: FastifyRequest, reply: FastifyReply): Promise<PostRow | null> {
  // A malformed id, an unknown post, another post type and a post that is not public all get the
  // same 404, so the answer doesn't tell them apart. The reply has been sent when this returns
  // null, and the caller must stop there.
  const id = positiveId((request.params as { id: string }).id);
  const row = id === null ? undefined : findPost(ctx, id);
  if (!row || row.type !== 'post' || !isPublicPost(row)) {
    await reply.code(404).send(wpError('rest_post_invalid_id', 'Invalid post ID.', 404));
    return null;
  }
  return row;
}

/**
 * Matching the post as well keeps a comment id of another post from being used through this one's
 * path. Deleted comments are returned too, so a caller that needs a live one must check
 * is_deleted.
 */
function findComment(ctx: SiteContext, postId: number, commentId: number): CommentRow | undefined {
  return ctx.db.prepare('SELECT * FROM post_comments WHERE id = ? AND post_id = ?').get(commentId, postId) as CommentRow | undefined;
}

const PAUSED = 'Interactions are paused while this account is temporarily away.';

/** An id member of a JSON body: a positive integer, or its decimal text. */
function bodyId(value: unknown): number | null {
  // Booleans, arrays, objects and null are turned away before positiveId sees them. Text is
  // trimmed first, so " 42 " is handed on as "42".
  return typeof value === 'number' || typeof value === 'string' ? positiveId(typeof value === 'string' ? value.trim() : value) : null;
}

/**
 * Body and action are checked before anything is looked up. A share then leaves through its own
 * branch, while the other actions need a signed-in account, a public post and an owner who is not
 * deactivated, in that order. Whatever falls past the like and comment branches is a comment_like,
 * so a new action needs a branch of its own as well as an entry in the list.
 */
async function postAction(ctx: SiteContext, request: FastifyRequest, reply: FastifyReply) {
  const body = bodyObject(request);
  if (!body) return badRequest(reply, 'Send the engagement action as a JSON object.');
  const action = body.action;
  if (typeof action !== 'string' || !['like', 'comment', 'comment_like', 'share'].includes(action)) {
    return badRequest(reply, 'Unknown engagement action.');
  }
  const origin = requestOrigin(request);

  if (action === 'share') {
    // Shares are counted, not attributed: the request carries no identity.
    const post = await pathPost(ctx, request, reply);
    // The 404 has already been sent. Returning reply tells Fastify that the response is dealt
    // with, so it won't send a second one.
    if (!post) return reply;
    bumpStat(ctx, post.id, 'share_count');
    // The record is built for an anonymous reader, so liked_by_me is false throughout even if the
    // sender has liked the post.
    return engagementRecord(ctx, post, null, origin);
  }

  const me = await signedInAccount(ctx, request, reply, 'bearer');
  if (!me) return reply;
  const post = await pathPost(ctx, request, reply);
  if (!post) return reply;
  const owner = findAuthorById(ctx, post.author);
  // An owner who can't be found doesn't stop the action; only one who is found and deactivated
  // does.
  if (owner && isDeactivated(owner)) return forbidden(reply, PAUSED);
  const now = new Date().toISOString();

  if (action === 'like') {
    // The action is a toggle, and the DELETE doubles as the test for an existing like. The first
    // request removes 0 rows, so it inserts one and notifies; the next removes 1 row and does
    // neither.
    const removed = ctx.db.prepare('DELETE FROM post_likes WHERE post_id = ? AND user_id = ?').run(post.id, me.id).changes;
    if (removed === 0) {
      ctx.db.prepare('INSERT INTO post_likes (post_id, user_id, created_at) VALUES (?, ?, ?)').run(post.id, me.id, now);
      if (post.author !== me.id) {
        pushToUsers(ctx, [post.author], {
          type: 'post_like',
          title: 'New like',
          body: `${personName(me)} liked your post "${postTitle(post)}".`,
          data: { post_id: String(post.id) },
        });
      }
    }
    return engagementRecord(ctx, post, me, origin);
  }

  if (action === 'comment') {
    if (post.comment_status !== 'open') return forbidden(reply, 'Comments are closed for this post.');
    if (typeof body.comment !== 'string' || body.comment.trim() === '') return badRequest(reply, 'Write a comment first.');
    // The trimmed text is both measured and stored, so outer spaces don't use up the limit. A
    // count of exactly 2000 is accepted.
    const text = body.comment.trim();
    if (graphemeCount(text) > MAX_COMMENT_LENGTH) return badRequest(reply, `A comment can be at most ${MAX_COMMENT_LENGTH} characters long.`);
    // Stays 0 for a top-level comment, whether the member is absent or null. Any other value has
    // to lead to a live comment on this same post.
    let parentId = 0;
    if (body.parent_comment_id !== undefined && body.parent_comment_id !== null) {
      const id = bodyId(body.parent_comment_id);
      if (id === null) return badRequest(reply, 'parent_comment_id must be a comment ID.');
      const parent = findComment(ctx, post.id, id);
      if (!parent || parent.is_deleted) return notFound(reply, 'The comment you are replying to was not found.', 'rest_comment_invalid_id');
      if (isBlockedEitherWay(ctx, me.id, parent.user_id)) return forbidden(reply, 'You cannot reply to this comment.');
      parentId = parent.id;
    }
    const commentId = Number(
      ctx.db
        .prepare('INSERT INTO post_comments (post_id, user_id, parent_comment_id, comment, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(post.id, me.id, parentId, text, now).lastInsertRowid,
    );
    // Runs after the insert because the notices carry the new comment's id.
    pushCommentNotices(ctx, { post, actor: me, commentId, parentId, text });
    return engagementRecord(ctx, post, me, origin);
  }

  // comment_like
  const commentId = bodyId(body.comment_id);
  if (commentId === null) return badRequest(reply, 'comment_id must be a comment ID.');
  const comment = findComment(ctx, post.id, commentId);
  // A comment by a blocked user answers like a missing one, in line with engagementRecord, which
  // leaves it out of the list. The reader's own comment skips the block test.
  if (!comment || comment.is_deleted || (comment.user_id !== me.id && isBlockedEitherWay(ctx, me.id, comment.user_id))) {
    return notFound(reply, 'Comment not found.', 'rest_comment_invalid_id');
  }
  const commenter = findAuthorById(ctx, comment.user_id);
  // The post's owner was checked above; this covers the comment's author, who may be someone else.
  if (commenter && isDeactivated(commenter)) return forbidden(reply, PAUSED);
  // The same toggle as for a post like: a row removed means the like was withdrawn, and nobody is
  // notified.
  const removed = ctx.db.prepare('DELETE FROM comment_likes WHERE comment_id = ? AND user_id = ?').run(comment.id, me.id).changes;
  if (removed === 0) {
    ctx.db.prepare('INSERT INTO comment_likes (comment_id, user_id, created_at) VALUES (?, ?, ?)').run(comment.id, me.id, now);
    if (comment.user_id !== me.id) {
      pushToUsers(ctx, [comment.user_id], {
        type: 'post_comment_like',
        title: 'New like',
        body: `${personName(me)} liked your comment: ${comment.comment}`,
        data: { post_id: String(post.id), comment_id: String(comment.id) },
      });
    }
  }
  return engagementRecord(ctx, post, me, origin);
}

function postTitle(post: PostRow): string {
  // Tags are removed because the title goes into a plain-text notification: "<b>Road</b> works"
  // becomes "Road works". A title with nothing left after that is called "Update".
  return post.title.replace(/<[^>]*>/g, '').trim() || 'Update';
}

/** A reply tells the parent comment's author; any comment tells the post's author. Nobody is told of their own. */
function pushCommentNotices(ctx: SiteContext, notice: { post: PostRow; actor: SiteUserRow; commentId: number; parentId: number; text: string }) {
  const { post, actor, commentId, parentId, text } = notice;
  const data = { post_id: String(post.id), comment_id: String(commentId) };
  // Starts with the actor and grows with each person notified, so nobody gets two notices for one
  // comment. If user 9 replies to user 5 on user 5's own post, user 5 gets the reply notice and
  // the post notice is skipped.
  const told = new Set<number>([actor.id]);
  if (parentId > 0) {
    const parent = findComment(ctx, post.id, parentId);
    if (parent && !told.has(parent.user_id)) {
      told.add(parent.user_id);
      pushToUsers(ctx, [parent.user_id], { type: 'post_comment_reply', title: `${personName(actor)} replied to your comment`, body: text, data });
    }
  }
  if (!told.has(post.author)) {
    pushToUsers(ctx, [post.author], { type: 'post_comment', title: `${personName(actor)} commented on your post`, body: text, data });
  }
}

// ---------------------------------------------------------------------------------------------------------
// Demo content

function seedDemo(ctx: SiteContext) {
  const ravi = findUserBySub(ctx, 'demo-member');
  const anita = findUserBySub(ctx, 'demo-admin');
  const sunita = findUserBySub(ctx, 'demo-supporter');
  const amit = findUserBySub(ctx, 'demo-supporter-2');
  // The likes and threads below need all four accounts, so nothing at all is seeded if one is
  // absent.
  if (!ravi || !anita || !sunita || !amit) return;
  const now = new Date().toISOString();
  const posts = ctx.db
    .prepare("SELECT * FROM posts WHERE type = 'post' AND status = 'publish' AND date_gmt <= ? ORDER BY date_gmt DESC, id DESC LIMIT 12")
    .all(now) as PostRow[];
  const start = ctx.startedAt.getTime();
  // Times count back from the start of the site, so the demo thread has the same age after each
  // fresh seeding.
  const at = (minutesAgo: number) => new Date(start - minutesAgo * 60_000).toISOString();
  const like = ctx.db.prepare('INSERT OR IGNORE INTO post_likes (post_id, user_id, created_at) VALUES (?, ?, ?)');
  const comment = ctx.db.prepare(
    'INSERT INTO post_comments (post_id, user_id, parent_comment_id, comment, is_deleted, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const commentLike = ctx.db.prepare('INSERT OR IGNORE INTO comment_likes (comment_id, user_id, created_at) VALUES (?, ?, ?)');
  const stat = ctx.db.prepare('INSERT OR REPLACE INTO post_stats (post_id, view_count, share_count) VALUES (?, ?, ?)');
  const accounts = [ravi, anita, sunita, amit];

  posts.forEach((post, index) => {
    // Gives varied but repeatable numbers: 40 to 299 views and 0 to 22 shares. The post at index 1
    // gets 77 and 7, the one at index 8 gets 76 and 10.
    stat.run(post.id, 40 + ((index * 37) % 260), (index * 7) % 23);
    accounts.forEach((user, u) => {
      // Leaves out some accounts in a moving pattern. The newest post is liked by all but the
      // third account, the next by all but the second, and the one after that by the second and
      // third only.
      if ((index + u) % 3 !== 2) like.run(post.id, user.id, at(index * 30 + u));
    });
  });

  const threaded = posts[0];
  if (threaded) {
    // The returned ids are kept because later rows reply to them. The thread is shown by
    // created_at, not in the order of these inserts.
    const first = Number(comment.run(threaded.id, sunita.id, 0, 'Thank you for the quick work. Our lane needs the same.', 0, at(12)).lastInsertRowid);
    const reply = Number(comment.run(threaded.id, ravi.id, first, 'Your lane is on next week’s list.', 0, at(10)).lastInsertRowid);
    comment.run(threaded.id, sunita.id, reply, 'Great, we will be there to help.', 0, at(8));
    // Stored as already deleted and then replied to, which shows how a deleted comment holds its
    // place above an answer.
    const removed = Number(comment.run(threaded.id, amit.id, 0, 'Off-topic remark', 1, at(9)).lastInsertRowid);
    comment.run(threaded.id, anita.id, removed, 'Please keep the discussion about the ward.', 0, at(7));
    comment.run(threaded.id, amit.id, 0, 'When does the water supply start?', 0, at(5));
    commentLike.run(first, ravi.id, at(9));
    commentLike.run(first, anita.id, at(9));
    commentLike.run(reply, sunita.id, at(8));
  }
  const second = posts[1];
  if (second) {
    const question = Number(comment.run(second.id, amit.id, 0, 'Is registration needed for the camp?', 0, at(40)).lastInsertRowid);
    comment.run(second.id, anita.id, question, 'No registration; bring your Aadhaar card.', 0, at(35));
    commentLike.run(question, ravi.id, at(30));
  }
  seedEngagementCases(ctx);
}

// ---------------------------------------------------------------------------------------------------------

export const engagementModule: SiteModule = {
  name: 'engagement',
  schema,
  seed: seedDemo,
  register(app, ctx) {
    const path = `${API}/posts/:id/engagement`;

    app.get(path, async (request, reply) => {
      const query = request.query as Query;
      const recordView = queryValue(query, 'record_view');
      // Checked before the account and the post, so a malformed query is refused without counting
      // a view.
      if (recordView !== undefined && !['0', '1'].includes(recordView)) return badRequest(reply, 'record_view must be 1 or 0.');
      const focus = queryValue(query, 'comment_id');
      if (focus !== undefined && positiveId(focus) === null) return badRequest(reply, 'comment_id must be a comment ID.');
      const reader = await optionalAccount(ctx, request, reply, 'bearer');
      // Null and undefined differ here: null carries on as an anonymous reader, undefined ends the
      // request.
      if (reader === undefined) return reply;
      const post = await pathPost(ctx, request, reply);
      if (!post) return reply;
      // Counted only once the post is known to be public, and before the record is built so that
      // the answer includes this view.
      if (recordView === '1') bumpStat(ctx, post.id, 'view_count');
      return engagementRecord(ctx, post, reader, requestOrigin(request));
    });

    app.post(path, (request, reply) => postAction(ctx, request, reply));

    app.delete(path, async (request, reply) => {
      const me = await signedInAccount(ctx, request, reply, 'bearer');
      if (!me) return reply;
      const post = await pathPost(ctx, request, reply);
      if (!post) return reply;
      const commentId = positiveId(queryValue(request.query as Query, 'comment_id'));
      if (commentId === null) return badRequest(reply, 'comment_id must be a comment ID.');
      const comment = findComment(ctx, post.id, commentId);
      // An already deleted comment is still found, so repeating the request gives the same answer
      // instead of a 404.
      if (!comment) return notFound(reply, 'Comment not found.', 'rest_comment_invalid_id');
      if (comment.user_id !== me.id && !me.is_admin) return forbidden(reply, 'You can only delete your own comments.');
      // Only the flag changes, so replies keep a parent to hang from. The likes go in the next
      // statement.
      ctx.db.prepare('UPDATE post_comments SET is_deleted = 1 WHERE id = ?').run(comment.id);
      ctx.db.prepare('DELETE FROM comment_likes WHERE comment_id = ?').run(comment.id);
      return engagementRecord(ctx, post, me, requestOrigin(request));
    });
  },
};
