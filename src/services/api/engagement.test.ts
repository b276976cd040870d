// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as ApiService from '.';
import { fakeFetch, freshPreferences, startLocalSite, type LocalSite } from './local-site.test-kit';

/**
 * One local site, started before the first test, serves the whole suite, so its database carries
 * over from test to test. Tests stay apart by taking a post nobody has touched through
 * `freshPostId` and by starting with a new preference store. Most then call the API inside
 * `t.record`, which hands back both the requests sent and the result, so a test can check the wire
 * format, the returned record and the database together.
 */
let t: LocalSite;
let member: string;
let supporter: string;
let userIds: Record<string, number>;

beforeAll(async () => {
  t = await startLocalSite('api-engagement');
  member = await t.token('demo-member');
  supporter = await t.token('demo-supporter');
  // Maps an account's `google_sub` to its numeric user id. Tokens are made from the former, while
  // the comment and block tables refer to the latter.
  userIds = {};
  for (const row of t.site.context.db.prepare('SELECT id, google_sub FROM users WHERE google_sub IS NOT NULL').all() as { id: number; google_sub: string }[]) {
    userIds[row.google_sub] = row.id;
  }
});

afterAll(() => t.close());

// Stored engagement answers live in the preference store, so a new one per test keeps a copy from
// an earlier test from answering a read.
beforeEach(() => freshPreferences());

// Puts the real `fetch` back after the tests that stub it; otherwise later tests would get the
// fake answer instead of reaching the site.
afterEach(() => vi.unstubAllGlobals());

/**
 * A function and not a constant, because `t` is assigned in `beforeAll`, after this line has run.
 */
const db = () => t.site.context.db;

/** A public post nobody has touched yet. */
function freshPostId(): number {
  // Posts with a stats row, a comment or a like are left out, so counts start from zero. The
  // lowest id wins, which keeps the choice predictable. When no such post is left, `get` returns
  // nothing and reading `row.id` below throws.
  const row = db()
    .prepare(
      `SELECT id FROM posts WHERE type = 'post' AND status = 'publish' AND date_gmt <= ?
         AND id NOT IN (SELECT post_id FROM post_stats) AND id NOT IN (SELECT post_id FROM post_comments)
         AND id NOT IN (SELECT post_id FROM post_likes) ORDER BY id LIMIT 1`,
    )
    .get(new Date().toISOString()) as { id: number };
  // The zero row does two jobs: `views` finds a row to read even before any view is recorded, and
  // the next call skips this post. With posts 3 and 5 untouched, the first call returns 3 and the
  // second returns 5.
  db().prepare('INSERT INTO post_stats (post_id, view_count, share_count) VALUES (?, 0, 0)').run(row.id);
  return row.id;
}

/**
 * Reads the count straight from the database, so checking it neither records a view nor touches a
 * stored copy. It needs the stats row that `freshPostId` inserts.
 */
function views(postId: number): number {
  return (db().prepare('SELECT view_count FROM post_stats WHERE post_id = ?').get(postId) as { view_count: number }).view_count;
}

/**
 * Inserts the comment behind the API's back, so no stored copy learns of it; add comments before
 * the reads that should show them. A `parent` of 0 marks a top-level comment. `sub` must be a key
 * of `userIds`.
 */
function addComment(postId: number, sub: string, text: string, parent = 0): number {
  return Number(
    db()
      .prepare('INSERT INTO post_comments (post_id, user_id, parent_comment_id, comment, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(postId, userIds[sub], parent, text, new Date().toISOString()).lastInsertRowid,
  );
}

type Comment = Record<string, unknown>;
const commentsOf = (record: unknown) => (record as { comments: Comment[] }).comments;
const path = (id: number) => `/wp-json/custom/v1/posts/${id}/engagement`;

describe('engagement requests against the site', () => {
  it('reads the record signed in, recording a view and focusing a comment', async () => {
    const id = freshPostId();
    const focus = addComment(id, 'demo-supporter', 'First!');
    const { requests, result } = await t.record(() =>
      ApiService.fetchPostEngagement({ idToken: member, postId: id, recordView: true, focusCommentId: focus }),
    );
    // Comparing the whole list also proves that exactly one request was sent. The query pairs are
    // compared in order, so `record_view` has to come before `comment_id`.
    expect(requests).toEqual([
      {
        method: 'GET',
        path: path(id),
        query: [
          ['record_view', '1'],
          ['comment_id', String(focus)],
        ],
        headers: [['Authorization', `Bearer ${member}`]],
        body: undefined,
      },
    ]);
    // The view is counted before the record is built, so the very answer to this read already
    // shows 1.
    expect(result).toMatchObject({ view_count: 1, like_count: 0, comment_count: 1, share_count: 0, liked_by_me: false, post_owner_deactivated: false });
    expect(commentsOf(result)[0]).toMatchObject({ id: focus, parent_comment_id: 0, user_id: userIds['demo-supporter'], author: 'Sunita Devi', comment: 'First!', is_deleted: false });
  });

  it('reads the record anonymously without recording a view', async () => {
    const id = freshPostId();
    const { requests } = await t.record(() => ApiService.fetchPostEngagement({ postId: id, recordView: false }));
    // One request, whose query holds a single pair and whose header list is empty: `record_view`
    // is sent as '0', not left out, and no Authorization header goes along.
    expect(requests.map((r) => [r.query, r.headers])).toEqual([[[['record_view', '0']], []]]);
    expect(views(id)).toBe(0);
  });

  it('counts a share anonymously', async () => {
    const id = freshPostId();
    const { requests, result } = await t.record(() => ApiService.recordPostShare(id));
    expect(requests).toEqual([{ method: 'POST', path: path(id), query: [], headers: [['Content-Type', 'application/json']], body: { action: 'share' } }]);
    expect(result).toMatchObject({ share_count: 1 });
    // Shares are not deduplicated: the same anonymous caller raises the count from 1 to 2.
    expect((await ApiService.recordPostShare(id))['share_count']).toBe(2);
  });

  it('keeps the signed-in record after a share and takes only the new share count', async () => {
    const id = freshPostId();
    const blockedComment = addComment(id, 'demo-supporter-2', 'From someone the member blocked');
    // The block makes the member's view of the post differ from the anonymous one. `OR IGNORE`
    // keeps an existing block from failing the insert.
    db().prepare('INSERT OR IGNORE INTO user_blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)').run(userIds['demo-member'], userIds['demo-supporter-2'], new Date().toISOString());
    try {
      // The like gives the member's record something the anonymous share answer lacks, so a mix-up
      // of the two would show below.
      const current = await ApiService.updatePostEngagement({ action: 'like', idToken: member, postId: id });
      const answer = await ApiService.recordPostShare(id);
      // The share answer is what anyone sees: no like of this reader, and the blocked user's comment.
      expect(answer).toMatchObject({ liked_by_me: false, share_count: 1 });
      expect(commentsOf(answer).map((c) => c['id'])).toContain(blockedComment);
      const shown = ApiService.withShareCount(current, answer);
      // Spreading `current` pins down every other field: the like and the comment list must come
      // through unchanged, with just the share count going from 0 to 1.
      expect(shown).toEqual({ ...current, share_count: 1 });
      // Without a record of its own a screen has nothing to take the count into: never the answer whole.
      expect(ApiService.withShareCount(null, answer)).toBeNull();
    } finally {
      // The block applies to the two accounts across the whole site, so it is removed even when an
      // expectation above fails.
      db().prepare('DELETE FROM user_blocks WHERE blocker_id = ? AND blocked_id = ?').run(userIds['demo-member'], userIds['demo-supporter-2']);
    }
  });

  it('toggles a like with the same action', async () => {
    const id = freshPostId();
    const { requests, result } = await t.record(() => ApiService.updatePostEngagement({ action: 'like', idToken: member, postId: id }));
    expect(requests).toEqual([
      {
        method: 'POST',
        path: path(id),
        query: [],
        headers: [
          ['Authorization', `Bearer ${member}`],
          ['Content-Type', 'application/json'],
        ],
        body: { action: 'like' },
      },
    ]);
    expect(result).toMatchObject({ like_count: 1, liked_by_me: true });
    // The identical request takes the like back, from 1 to 0; the direction depends on what the
    // site holds, not on anything the client sends.
    expect(await ApiService.updatePostEngagement({ action: 'like', idToken: member, postId: id })).toMatchObject({ like_count: 0, liked_by_me: false });
  });

  it('posts a reply with its parent and likes a comment, each body in its order', async () => {
    const id = freshPostId();
    const parent = addComment(id, 'demo-supporter', 'When does the camp start?');
    // `commentId: 99` is passed on purpose: it belongs to `comment_like`, so it must not appear in
    // the body of a `comment` action.
    const reply = await t.record(() =>
      ApiService.updatePostEngagement({ action: 'comment', idToken: member, postId: id, comment: 'At ten.', parentCommentId: parent, commentId: 99 }),
    );
    // Entries are compared as a list because `toEqual` on two objects ignores the order of their
    // keys.
    expect(Object.entries(reply.requests[0].body as object)).toEqual([
      ['action', 'comment'],
      ['comment', 'At ten.'],
      ['parent_comment_id', parent],
    ]);
    const answer = commentsOf(reply.result).find((c) => c['comment'] === 'At ten.')!;
    expect(answer).toMatchObject({ parent_comment_id: parent, user_id: userIds['demo-member'] });

    // The mirror case: the text is dropped, since a `comment_like` sends just the comment's id.
    const like = await t.record(() => ApiService.updatePostEngagement({ action: 'comment_like', idToken: member, postId: id, commentId: parent, comment: 'ignored' }));
    expect(Object.entries(like.requests[0].body as object)).toEqual([
      ['action', 'comment_like'],
      ['comment_id', parent],
    ]);
    expect(commentsOf(like.result).find((c) => c['id'] === parent)).toMatchObject({ like_count: 1, liked_by_me: true });
  });

  it('deletes the own comment, which stays in the thread with its replies', async () => {
    const id = freshPostId();
    const own = addComment(id, 'demo-member', 'Wrong ward, sorry.');
    const answer = addComment(id, 'demo-supporter', 'No problem.', own);
    const { requests, result } = await t.record(() => ApiService.deletePostComment({ commentId: own, idToken: member, postId: id }));
    // The comment id travels in the query, so the request has neither a body nor a Content-Type
    // header.
    expect(requests).toEqual([
      { method: 'DELETE', path: path(id), query: [['comment_id', String(own)]], headers: [['Authorization', `Bearer ${member}`]], body: undefined },
    ]);
    const comments = commentsOf(result);
    expect(comments.find((c) => c['id'] === own)).toMatchObject({ is_deleted: true });
    expect(comments.find((c) => c['id'] === answer)).toMatchObject({ is_deleted: false, parent_comment_id: own });
    // Two comments remain in the list but the deleted one no longer counts, which leaves 1.
    expect(result).toMatchObject({ comment_count: 1 });
  });
});

describe('comment deletion by an administrator', () => {
  it('deletes another user’s comment, which stays as deleted', async () => {
    const id = freshPostId();
    const comment = addComment(id, 'demo-supporter', 'Spam link');
    const record = await ApiService.deletePostComment({ commentId: comment, idToken: await t.token('demo-admin'), postId: id });
    // The exact one-element list shows that the deleted comment stays and still carries its
    // author's id, not the administrator's, while the count below drops to 0.
    expect(commentsOf(record)).toEqual([expect.objectContaining({ id: comment, is_deleted: true, user_id: userIds['demo-supporter'] })]);
    expect(record).toMatchObject({ comment_count: 0 });
  });
});

describe('refusals by the site', () => {
  // The calls are wrapped in functions because this table is built while tests are being
  // collected, before `beforeAll` has set `member` and `t` or started the site.
  it.each<[string, () => Promise<unknown>, string]>([
    ['a like with a refused token', async () => ApiService.updatePostEngagement({ action: 'like', idToken: t.tampered(t.member.token), postId: freshPostId() }), 'Token signature is invalid.'],
    [
      'deleting another user’s comment',
      async () => {
        const id = freshPostId();
        return ApiService.deletePostComment({ commentId: addComment(id, 'demo-supporter', 'Mine'), idToken: member, postId: id });
      },
      'You can only delete your own comments.',
    ],
    ['a share of an unknown post', () => ApiService.recordPostShare(987654), 'Invalid post ID.'],
    ['an empty comment', async () => ApiService.updatePostEngagement({ action: 'comment', idToken: member, postId: freshPostId(), comment: '   ' }), 'Write a comment first.'],
    ['a stored read with nothing stored', () => ApiService.fetchPostEngagement({ postId: 987654, recordView: true }), 'Request failed (404).'],
  ])('%s fails with the site’s message', async (_name, call, message) => {
    // Turns a rejection into a value. Should the call succeed instead, `failure` is the record and
    // the instance check fails.
    const failure = await call().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiService.RequestFailure);
    expect((failure as Error).message).toBe(message);
  });

  it('answers a refused read from the stored copy', async () => {
    const id = freshPostId();
    // Fills the entry that the refused read falls back on. Both reads need the same query, because
    // entries are kept per query and account.
    const stored = await ApiService.fetchPostEngagement({ idToken: member, postId: id, recordView: false });
    const tampered = t.tampered(t.member.token);
    // The same account scope, so the same entry; the site refuses the token.
    const again = await ApiService.fetchPostEngagement({ idToken: tampered, postId: id, recordView: false, forceRefresh: true });
    expect(again).toEqual(stored);
  });
});

describe('stored engagement answers', () => {
  it('answers a fresh stored copy without asking the site, so no second view is recorded; forced reads always ask', async () => {
    const id = freshPostId();
    await ApiService.fetchPostEngagement({ idToken: member, postId: id, recordView: true });
    // The repeat asks for a view too, but the stored copy answers it: no request goes out and the
    // count stays at 1. The forced read further down reaches the site and raises it to 2.
    const cached = await t.record(() => ApiService.fetchPostEngagement({ idToken: member, postId: id, recordView: true }));
    expect(cached.requests).toEqual([]);
    expect(views(id)).toBe(1);
    const forced = await t.record(() => ApiService.fetchPostEngagement({ idToken: member, postId: id, recordView: true, forceRefresh: true }));
    expect(forced.requests).toHaveLength(1);
    expect(views(id)).toBe(2);
  });

  it('keeps every stored copy of the account current after a write, without asking again', async () => {
    const id = freshPostId();
    const parent = addComment(id, 'demo-supporter', 'Hello');
    // Three entries arise here: two of the member's with different queries, and one of the
    // supporter's. The writes that follow must refresh the first two and mark the third stale.
    await ApiService.fetchPostEngagement({ idToken: member, postId: id, recordView: true });
    await ApiService.fetchPostEngagement({ idToken: member, postId: id, recordView: false, focusCommentId: parent });
    await ApiService.fetchPostEngagement({ idToken: supporter, postId: id, recordView: false });
    await ApiService.updatePostEngagement({ action: 'like', idToken: member, postId: id });
    await ApiService.updatePostEngagement({ action: 'comment', idToken: member, postId: id, comment: 'Reply', parentCommentId: parent });

    const reads = await t.record(async () => [
      await ApiService.fetchPostEngagement({ idToken: member, postId: id, recordView: true }),
      await ApiService.fetchPostEngagement({ idToken: member, postId: id, recordView: false, focusCommentId: parent }),
    ]);
    expect(reads.requests).toEqual([]);
    for (const record of reads.result as Record<string, unknown>[]) {
      // Both copies now hold the answer of the last write, which includes the earlier like. The
      // two comments are the inserted parent and the new reply.
      expect(record).toMatchObject({ like_count: 1, liked_by_me: true, comment_count: 2 });
    }
    // The first of the two reads asked to record a view, yet a stored copy answered it, so the
    // count is still that of the initial read.
    expect(views(id)).toBe(1);
    // Another account's copy holds that account's own likes: it is read again from the site.
    const other = await t.record(() => ApiService.fetchPostEngagement({ idToken: supporter, postId: id, recordView: false }));
    expect(other.requests).toHaveLength(1);
    expect(other.result).toMatchObject({ like_count: 1, liked_by_me: false, comment_count: 2 });
  });

  it('gives every stored copy the new share count and keeps the rest', async () => {
    const id = freshPostId();
    // Liking before the reads gives the member's copy a `liked_by_me` that would be lost if the
    // anonymous share answer replaced it whole.
    await ApiService.updatePostEngagement({ action: 'like', idToken: member, postId: id });
    await ApiService.fetchPostEngagement({ idToken: member, postId: id, recordView: false });
    // Both copies must exist before the share, since a share patches stored entries and creates
    // none.
    await ApiService.fetchPostEngagement({ postId: id, recordView: false });
    await ApiService.recordPostShare(id);
    const reads = await t.record(async () => [
      await ApiService.fetchPostEngagement({ idToken: member, postId: id, recordView: false }),
      await ApiService.fetchPostEngagement({ postId: id, recordView: false }),
    ]);
    expect(reads.requests).toEqual([]);
    const [mine, anonymous] = reads.result as Record<string, unknown>[];
    expect(mine).toMatchObject({ share_count: 1, liked_by_me: true, like_count: 1 });
    expect(anonymous).toMatchObject({ share_count: 1, liked_by_me: false });
  });
});

describe('answers of the wrong shape', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['a read', () => ApiService.fetchPostEngagement({ postId: 5, recordView: false })],
    ['a share', () => ApiService.recordPostShare(5)],
    ['a like', () => ApiService.updatePostEngagement({ action: 'like', idToken: 'a.b.c', postId: 5 })],
    ['a deletion', () => ApiService.deletePostComment({ commentId: 1, idToken: 'a.b.c', postId: 5 })],
  ])('%s without a comments list fails', async (_name, call) => {
    // `comments` is an object here, not a list, which is enough to reject the answer even though
    // `like_count` is fine. With `fetch` replaced, the made-up token and post id never reach the
    // site.
    vi.stubGlobal('fetch', fakeFetch(() => ({ body: { like_count: 3, comments: {} } })).fetchImpl);
    const failure = await call().catch((e: unknown) => e);
    // The string form checks the error's name and its message in one go.
    expect(String(failure)).toBe('FormatException: Invalid post activity response.');
  });

  it('passes the fallback text with the status when the site sends no message', async () => {
    // An HTML body holds no JSON message to show, so the caller's fallback text appears with the
    // status, 502, in brackets.
    vi.stubGlobal('fetch', fakeFetch(() => ({ status: 502, body: '<html>Bad gateway</html>' })).fetchImpl);
    const failure = await ApiService.updatePostEngagement({ action: 'like', idToken: 'a.b.c', postId: 5 }).catch((e: unknown) => e);
    expect(String(failure)).toBe('Exception: Could not update post activity. (502)');
  });
});
