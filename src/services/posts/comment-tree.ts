// The comments of an engagement record as the thread the post page draws: each comment under the one
// it answers, in list order, one level of indent per reply.
import * as ApiService from '../api';

export interface CommentNode {
  comment: ApiService.JsonRecord;
  /** The parsed `id`, or null: such a comment has no replies, no like row and no reply button. */
  id: number | null;
  /** 0 for a top-level comment; a reply is one more than the comment it answers. */
  depth: number;
  /** The first comment drawn with its id: the one a focus scroll goes to. */
  firstOfId: boolean;
}

function parentOf(comment: ApiService.JsonRecord): number | null {
  const parent = ApiService.intFromText(comment['parent_comment_id']);
  return parent === 0 ? null : parent;
}

/**
 * The thread in drawing order. Top-level comments are those without a parent (missing, unparsable or 0)
 * and those whose parent is not in the list; each is followed by its replies, depth first. Comments
 * that no top-level comment reaches (parents that form a loop) then go to the top level in list order,
 * and no comment is drawn twice, so a repeated id cannot recurse without end. Elements that are not
 * objects are skipped.
 */
export function commentThread(rawComments: unknown): CommentNode[] {
  const comments = Array.isArray(rawComments) ? rawComments.filter(ApiService.isJsonObject) : [];
  const ids = comments.map((comment) => ApiService.intFromText(comment['id']));
  const parents = comments.map(parentOf);
  const known = new Set(ids.filter((id): id is number => id !== null));
  const repliesTo = new Map<number, number[]>();
  parents.forEach((parent, index) => {
    if (parent === null || !known.has(parent)) return;
    const list = repliesTo.get(parent);
    if (list) list.push(index);
    else repliesTo.set(parent, [index]);
  });

  // Queued or drawn: a comment is placed once, under the first comment that reaches it.
  const drawn = new Set<number>();
  const keyed = new Set<number>();
  const thread: CommentNode[] = [];
  // An explicit stack: a long chain of replies must not overflow the call stack.
  const draw = (root: number) => {
    if (drawn.has(root)) return;
    drawn.add(root);
    const stack: { index: number; depth: number }[] = [{ index: root, depth: 0 }];
    while (stack.length > 0) {
      const { index, depth } = stack.pop()!;
      const id = ids[index];
      const firstOfId = id !== null && !keyed.has(id);
      if (id !== null) keyed.add(id);
      thread.push({ comment: comments[index], id, depth, firstOfId });
      const replies = (id === null ? [] : (repliesTo.get(id) ?? [])).filter((reply) => !drawn.has(reply));
      for (const reply of replies) drawn.add(reply);
      for (let r = replies.length - 1; r >= 0; r--) stack.push({ index: replies[r], depth: depth + 1 });
    }
  };
  comments.forEach((_, index) => {
    const parent = parents[index];
    if (parent === null || !known.has(parent)) draw(index);
  });
  comments.forEach((_, index) => draw(index));
  return thread;
}
