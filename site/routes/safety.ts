/*
 * Stores which users someone has blocked and which posts they have hidden, and serves the routes
 * that change and list both. Each changing route first finds the signed-in account, then resolves
 * its target through a helper that sends the refusal itself, then writes the row and answers with
 * the state read back from the table. The exported functions answer the same questions for other
 * modules. A block is stored in one direction, and the either-way functions turn it into a mutual
 * one when it is read.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SiteContext, SiteModule } from '../context';
import { requestOrigin } from '../context';
import { badRequest, notFound, personName, positiveId, signedInAccount } from '../account-identity';
import { findUserById, findUserBySub, type SiteUserRow } from '../users';
import { avatarUrls, findPost, isPublicPost, renderPost, type PostRow } from './wp-posts';

// Each user's blocked users and hidden posts. Blocking works both ways for what the two see of each other;
// a hidden post is only taken out of the hider's own feeds.

const API = '/wp-json/custom/v1';

/** Whether `blocker` has blocked `blocked`. */
export function hasBlocked(ctx: SiteContext, blocker: number, blocked: number): boolean {
  // The direction matters: if 1 has blocked 2, then (1, 2) is true and (2, 1) is false until 2
  // blocks as well.
  return ctx.db.prepare('SELECT 1 FROM user_blocks WHERE blocker_id = ? AND blocked_id = ?').get(blocker, blocked) !== undefined;
}

/** Whether either of the two has blocked the other. */
export function isBlockedEitherWay(ctx: SiteContext, a: number, b: number): boolean {
  return hasBlocked(ctx, a, b) || hasBlocked(ctx, b, a);
}

/** The ids of everyone the user has blocked or is blocked by. */
export function blockedEitherWayIds(ctx: SiteContext, userId: number): number[] {
  // UNION removes duplicates, so two users who blocked each other appear once in each other's
  // list. The result column takes its name from the first SELECT, which is why the rows of both
  // halves have `id`.
  return (
    ctx.db
      .prepare('SELECT blocked_id AS id FROM user_blocks WHERE blocker_id = ? UNION SELECT blocker_id FROM user_blocks WHERE blocked_id = ?')
      .all(userId, userId) as { id: number }[]
  ).map((r) => r.id);
}

/**
 * Both directions can be repeated without an error. Blocking again keeps the first created_at, so
 * the user does not move up in the list, and unblocking someone who is not blocked deletes
 * nothing.
 */
export function setBlocked(ctx: SiteContext, blocker: number, blocked: number, on: boolean): void {
  if (on) {
    ctx.db.prepare('INSERT OR IGNORE INTO user_blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)').run(blocker, blocked, new Date().toISOString());
  } else {
    ctx.db.prepare('DELETE FROM user_blocks WHERE blocker_id = ? AND blocked_id = ?').run(blocker, blocked);
  }
}

/** The ids of the posts a user has hidden, newest hiding first. */
export function hiddenPostIdsOf(ctx: SiteContext, userId: number): number[] {
  // The post id settles the order of posts hidden in the same millisecond.
  return (ctx.db.prepare('SELECT post_id FROM hidden_posts WHERE user_id = ? ORDER BY created_at DESC, post_id DESC').all(userId) as { post_id: number }[]).map(
    (r) => r.post_id,
  );
}

/**
 * Accounts marked as deleted are left out of the list, although their block rows stay in the
 * table.
 */
function blockedUsersOf(ctx: SiteContext, userId: number): SiteUserRow[] {
  return ctx.db
    .prepare(
      `SELECT u.* FROM user_blocks b JOIN users u ON u.id = b.blocked_id
       WHERE b.blocker_id = ? AND u.deleted = 0 ORDER BY b.created_at DESC, u.id DESC`,
    )
    .all(userId) as SiteUserRow[];
}

/**
 * Returns the user to act on, or null once a refusal has been sent. After null the caller must
 * return the reply and send nothing more.
 */
function userTarget(request: FastifyRequest, reply: FastifyReply, me: SiteUserRow, ctx: SiteContext): SiteUserRow | null {
  const id = positiveId((request.params as { id?: string }).id);
  if (id === null) {
    void badRequest(reply, 'A valid user ID is required.');
    return null;
  }
  // Tested before the lookup, so a block row never has the same user on both sides when it comes
  // through these routes.
  if (id === me.id) {
    void badRequest(reply, 'You cannot block yourself.', 'rest_cannot_block_self');
    return null;
  }
  const user = findUserById(ctx, id);
  if (!user) {
    void notFound(reply, 'User not found.', 'rest_user_invalid_id');
    return null;
  }
  return user;
}

/**
 * Works like userTarget: null means that the answer has already gone out.
 */
function postTarget(request: FastifyRequest, reply: FastifyReply, me: SiteUserRow, ctx: SiteContext): PostRow | null {
  const id = positiveId((request.params as { id?: string }).id);
  if (id === null) {
    void badRequest(reply, 'A valid post ID is required.');
    return null;
  }
  const post = findPost(ctx, id);
  // A missing post, a trashed one and another author's post that is not public all get the same
  // 404, so the answer does not reveal that such a post exists. Authors can still hide their own
  // posts that are not public, but not trashed ones.
  if (!post || post.status === 'trash' || (!isPublicPost(post) && post.author !== me.id)) {
    void notFound(reply, 'Post not found.', 'rest_post_invalid_id');
    return null;
  }
  return post;
}

export const safetyModule: SiteModule = {
  name: 'safety',
  schema: `
    CREATE TABLE IF NOT EXISTS user_blocks (
      blocker_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      blocked_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at TEXT NOT NULL,
      PRIMARY KEY (blocker_id, blocked_id)
    );
    CREATE TABLE IF NOT EXISTS hidden_posts (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
      created_at TEXT NOT NULL,
      PRIMARY KEY (user_id, post_id)
    );
  `,
  seed(ctx) {
    // The supporter Sunita has hidden the oldest public website post and blocked Amit.
    const sunita = findUserBySub(ctx, 'demo-supporter');
    const amit = findUserBySub(ctx, 'demo-supporter-2');
    // Without both demo accounts nothing is seeded, not even the hidden post.
    if (!sunita || !amit) return;
    setBlocked(ctx, sunita.id, amit.id, true);
    // The id decides between posts of the same date, so the same post is picked every time.
    const post = ctx.db.prepare("SELECT id FROM posts WHERE type = 'post' AND status = 'publish' ORDER BY date_gmt ASC, id ASC LIMIT 1").get() as
      | { id: number }
      | undefined;
    // OR IGNORE lets the seed run again over existing data without failing on the primary key.
    if (post) ctx.db.prepare('INSERT OR IGNORE INTO hidden_posts (user_id, post_id, created_at) VALUES (?, ?, ?)').run(sunita.id, post.id, ctx.startedAt.toISOString());
  },
  register(app, ctx) {
    app.get(`${API}/users/blocked`, async (request, reply) => {
      const me = await signedInAccount(ctx, request, reply, 'bearer');
      if (!me) return reply;
      const origin = requestOrigin(request);
      const users = blockedUsersOf(ctx, me.id);
      // Both lists come from the same rows and so have the same order and length.
      return {
        user_ids: users.map((u) => u.id),
        users: users.map((u) => ({
          id: u.id,
          name: personName(u),
          avatar_url: avatarUrls(origin, u)['96'],
          account_type: u.account_type,
        })),
      };
    });

    // Builds the handler for either direction, with `on` fixed when the route is registered. POST
    // and DELETE thus share the same checks and the same form of answer.
    const block = (on: boolean) => async (request: FastifyRequest, reply: FastifyReply) => {
      const me = await signedInAccount(ctx, request, reply, 'bearer');
      if (!me) return reply;
      const user = userTarget(request, reply, me, ctx);
      if (!user) return reply;
      setBlocked(ctx, me.id, user.id, on);
      // Read back from the table and not copied from `on`, so the answer shows what is really
      // stored.
      return { user_id: user.id, is_blocked: hasBlocked(ctx, me.id, user.id) };
    };
    app.post(`${API}/users/:id/block`, block(true));
    app.delete(`${API}/users/:id/block`, block(false));

    app.get(`${API}/users/hidden-posts`, async (request, reply) => {
      const me = await signedInAccount(ctx, request, reply, 'bearer');
      if (!me) return reply;
      const origin = requestOrigin(request);
      // One instant for the whole list, so all posts are judged against the same time.
      const now = new Date();
      const posts: Record<string, unknown>[] = [];
      const ids: number[] = [];
      for (const id of hiddenPostIdsOf(ctx, me.id)) {
        const row = findPost(ctx, id);
        if (!row || row.status === 'trash') continue;
        // The id is added before the visibility test, so post_ids can be longer than posts. If
        // another author's hidden post is no longer public, its id is still listed but its content
        // is not rendered. Trashed posts are in neither list.
        ids.push(id);
        if (isPublicPost(row, now) || row.author === me.id) posts.push(renderPost(ctx, row, origin, true));
      }
      return { post_ids: ids, posts };
    });

    // The same pattern as for blocking. Showing a post again passes the same target check as
    // hiding it, so a hidden post that has since gone to the trash answers 404 here.
    const hide = (on: boolean) => async (request: FastifyRequest, reply: FastifyReply) => {
      const me = await signedInAccount(ctx, request, reply, 'bearer');
      if (!me) return reply;
      const post = postTarget(request, reply, me, ctx);
      if (!post) return reply;
      if (on) {
        // Hiding a post again keeps its first date and so its place in the list.
        ctx.db.prepare('INSERT OR IGNORE INTO hidden_posts (user_id, post_id, created_at) VALUES (?, ?, ?)').run(me.id, post.id, new Date().toISOString());
      } else {
        ctx.db.prepare('DELETE FROM hidden_posts WHERE user_id = ? AND post_id = ?').run(me.id, post.id);
      }
      const hidden = ctx.db.prepare('SELECT 1 FROM hidden_posts WHERE user_id = ? AND post_id = ?').get(me.id, post.id) !== undefined;
      return { post_id: post.id, is_hidden: hidden };
    };
    app.post(`${API}/users/hidden-posts/:id`, hide(true));
    app.delete(`${API}/users/hidden-posts/:id`, hide(false));
  },
};
