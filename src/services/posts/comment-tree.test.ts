/*
 * Checks the order and indent of comment threads built from flat lists, including broken ones.
 * Each thread is reduced to short lines such as "b@1", so a row can state order, depth and
 * repeated ids together.
 */
import { describe, expect, it } from 'vitest';
import { commentThread } from './comment-tree';

/** The thread as "text@depth" lines, with "*" on a repeated id's later copy. */
function drawn(comments: unknown): string[] {
  // A comment without an id is never `firstOfId` either, so the null check keeps it from being
  // starred as a repeat.
  return commentThread(comments).map((node) => `${String(node.comment['comment'])}@${node.depth}${node.id !== null && !node.firstOfId ? '*' : ''}`);
}

describe('commentThread', () => {
  // For two comments that answer each other, neither counts as top-level, so the final pass starts
  // at the first: "a" is drawn at depth 0, "b" below it at 1, and "a" is not queued again.
  it.each([
    ['a reply before its parent', [{ id: 2, parent_comment_id: 1, comment: 'b' }, { id: 1, comment: 'a' }], ['a@0', 'b@1']],
    ['a reply whose parent is missing', [{ id: 2, parent_comment_id: 9, comment: 'b' }, { id: 1, comment: 'a' }], ['b@0', 'a@0']],
    ['parent 0 and an unparsable parent', [{ id: 1, parent_comment_id: 0, comment: 'a' }, { id: 2, parent_comment_id: 'x', comment: 'b' }], ['a@0', 'b@0']],
    [
      'a comment without an id has no replies, even among comments without a parent',
      [{ comment: 'a' }, { id: 2, comment: 'b' }, { parent_comment_id: 2, comment: 'c' }],
      ['a@0', 'b@0', 'c@1'],
    ],
    [
      'indents of 20, 40 and 60 points: depths 1, 2 and 3, replies in list order',
      [{ id: 1, comment: 'a' }, { id: 2, parent_comment_id: 1, comment: 'b' }, { id: 3, parent_comment_id: 2, comment: 'c' }, { id: 4, parent_comment_id: 3, comment: 'd' }, { id: 5, parent_comment_id: 1, comment: 'e' }],
      ['a@0', 'b@1', 'c@2', 'd@3', 'e@1'],
    ],
    ['a comment that is its own parent', [{ id: 1, comment: 'top' }, { id: 7, parent_comment_id: 7, comment: 'self' }], ['top@0', 'self@0']],
    ['two comments that answer each other', [{ id: 1, parent_comment_id: 2, comment: 'a' }, { id: 2, parent_comment_id: 1, comment: 'b' }], ['a@0', 'b@1']],
    [
      'a repeated id is drawn twice but never recurses, and only its first copy is the focus target',
      [{ id: 1, comment: 'a' }, { id: 1, parent_comment_id: 1, comment: 'again' }, { id: 2, parent_comment_id: 1, comment: 'r' }],
      ['a@0', 'again@1*', 'r@1'],
    ],
    ['elements that are not objects', [null, 'text', 3, [1], { id: 1, comment: 'a' }], ['a@0']],
    ['no list at all', 'comments', []],
  ])('%s', (_name, comments, expected) => {
    expect(drawn(comments)).toEqual(expected);
  });

  it('draws a chain of 10,000 replies without running out of stack', () => {
    // Comment i has id i + 1 and parent i. The first one's parent 0 means none, which makes it the
    // root and puts the last at depth 9,999.
    const chain = Array.from({ length: 10_000 }, (_, i) => ({ id: i + 1, parent_comment_id: i, comment: String(i) }));
    const thread = commentThread(chain);
    expect(thread).toHaveLength(10_000);
    expect(thread.at(-1)!.depth).toBe(9_999);
  });
});
