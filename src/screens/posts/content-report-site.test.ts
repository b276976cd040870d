// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import * as ApiService from '../../services/api';
import { freshPreferences, members, startLocalSite, type LocalSite } from '../../services/api/local-site.test-kit';
import { REPORT_REASONS } from './content-report-screen';

// What the report form and the comment field send, and what the local site refuses without storing it.

let local: LocalSite;
/**
 * Filled in by beforeAll, hence still undefined while vitest collects the cases; anything that
 * needs one of these ids must read it inside a function that runs later.
 */
let postId: number;
let otherPostId: number;
let commentId: number;

beforeAll(async () => {
  local = await startLocalSite('content-report-site');
  const db = local.site.context.db;
  // The parentheses make this an assignment to the outer variables, since a statement starting
  // with a brace would parse as a block. Both ids come from one row, so commentId belongs to
  // postId.
  ({ post_id: postId, id: commentId } = db.prepare("SELECT post_id, id FROM post_comments WHERE comment = 'Please keep the discussion about the ward.'").get() as { post_id: number; id: number });
  // A second published post, so the refusals can pair commentId with a post it does not belong to.
  otherPostId = (db.prepare("SELECT id FROM posts WHERE type = 'post' AND status = 'publish' AND id != ? LIMIT 1").get(postId) as { id: number }).id;
});
afterAll(() => local.close());
beforeEach(freshPreferences);

/**
 * Serialises the whole table in rowid order, so comparing two results reveals an added, removed or
 * altered row alike.
 */
const rows = (table: string) => JSON.stringify(local.site.context.db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all());

describe('reports and comments against the local site', () => {
  it('every reason of the form is one the site takes, sent with the fields in order', async () => {
    for (const { key } of REPORT_REASONS) {
      const { error, requests } = await local.record(() =>
        ApiService.submitContentReport({ details: 'क्ष'.repeat(2000), idToken: local.member.token, postId, reason: key, targetId: commentId, targetType: 'comment' }),
      );
      expect(error).toBeUndefined();
      expect(members(requests[0].body).map(([name]) => name)).toEqual(['target_type', 'post_id', 'target_id', 'reason', 'details']);
    }
    // Each pass reported the same comment as the same member, and the row read back must hold
    // 'other', the last key of REPORT_REASONS: a repeated report replaces the earlier reason.
    const stored = local.site.context.db.prepare("SELECT reason FROM content_reports WHERE target_type = 'comment' AND target_id = ?").get(commentId);
    expect(stored).toEqual({ reason: 'other' });
  });

  // Case name, call, exact message, and the table that must stay unchanged.
  type Refusal = [string, () => Promise<unknown>, string, string];
  // The ids are read when the case runs, after the site has started.
  const report = (extra: () => Partial<Parameters<typeof ApiService.submitContentReport>[0]>) => () =>
    ApiService.submitContentReport({ details: '', idToken: local.supporter.token, postId, reason: 'spam', targetId: commentId, targetType: 'comment', ...extra() });
  // The parentCommentId argument is evaluated as soon as comment(...) is called, which is why the
  // reply case wraps the whole call in another function.
  const comment = (text: string, parentCommentId: number | null = null) => () =>
    ApiService.updatePostEngagement({ action: 'comment', idToken: local.supporter.token, postId: otherPostId, comment: text, parentCommentId });
  const refusals: Refusal[] = [
    ['an unknown reason', report(() => ({ reason: 'rude' })), 'Choose a reason for the report.', 'content_reports'],
    ['an unknown target type', report(() => ({ targetType: 'page' })), 'target_type must be post, comment, chat_message or user.', 'content_reports'],
    ['a missing target', report(() => ({ targetId: 999_999 })), 'The reported content was not found.', 'content_reports'],
    ['a comment on another post', report(() => ({ postId: otherPostId })), 'The reported content was not found.', 'content_reports'],
    ['details of 2,001 graphemes', report(() => ({ details: 'क्ष'.repeat(2001) })), 'details must be at most 2000 characters.', 'content_reports'],
    ['a comment of 2,001 graphemes', comment('👍🏽'.repeat(2001)), 'A comment can be at most 2000 characters long.', 'post_comments'],
    ['a reply to a comment of another post', () => comment('Hi', commentId)(), 'The comment you are replying to was not found.', 'post_comments'],
  ];
  it.each(refusals)('refuses %s with its message and stores nothing', async (_name, call, message, table) => {
    const before = rows(table);
    // Success becomes null and a rejection becomes a plain value, so a call that gets accepted
    // fails at the RequestFailure check below.
    const error = await call().then(
      () => null,
      (failure: unknown) => failure,
    );
    expect(error).toBeInstanceOf(ApiService.RequestFailure);
    expect((error as Error).message).toBe(message);
    // Only 400 to 499 counts as a refusal; a server error would not pass.
    expect((error as ApiService.RequestFailure).status).toBeGreaterThanOrEqual(400);
    expect((error as ApiService.RequestFailure).status).toBeLessThan(500);
    expect(rows(table)).toBe(before);
  });

  it('takes a comment of 2,000 graphemes that is longer in code units', async () => {
    // Each emoji with its skin tone is one grapheme but four code units, so this text has 2,000
    // graphemes and 8,000 code units.
    const record = await comment('👍🏽'.repeat(2000))();
    expect((record['comments'] as { comment: string }[]).some((c) => c.comment === '👍🏽'.repeat(2000))).toBe(true);
  });
});
