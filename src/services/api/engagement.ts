// A post's engagement: views, likes, comments and shares. Every request answers with the whole
// engagement record, which the post screens adopt as it is.
import { base64UrlToText } from '../../platform/base64';
import { debugLog } from '../../platform/log';
import { preferences } from '../../platform/preferences';
import {
  FormatFailure,
  apiRequest,
  bearerHeaders,
  bearerHeadersIfSignedIn,
  bearerJsonHeaders,
  customUri,
  failureText,
  isJsonObject,
  jsonDecode,
  jsonHeaders,
  type JsonRecord,
} from './core';
import { REFRESHED_AT_SUFFIX, RESPONSE_CACHE_PREFIX, cacheUserScope, viaResponseCache } from './offline-cache';

/** The engagement record of a post (`view_count`, `like_count`, `comment_count`, `share_count`, `liked_by_me`, `comments`...). */
export type EngagementRecord = JsonRecord;

function engagementRecordOf(body: unknown): EngagementRecord {
  if (!isJsonObject(body) || !Array.isArray(body['comments'])) throw new FormatFailure('Invalid post activity response.');
  return { ...body };
}

function engagementUri(postId: number, query?: Record<string, string>): URL {
  return customUri(`/posts/${postId}/engagement`, query);
}

// ---------------------------------------------------------------------------------------------------
// Stored reads of the record
//
// Reads go through the response cache, one entry per query (`record_view`, `comment_id`) and account.
// After a write the stored copies of that post would still show the old counts and comments, and a fresh
// copy is answered without asking the site; so every write puts its answer into them, and they stay fresh
// (a fresh copy still answers a read that would record a view, without recording one).

function textOfBase64Url(part: string): string | null {
  try {
    return base64UrlToText(part);
  } catch {
    return null;
  }
}

/**
 * Rewrites the stored engagement answers of one post: `update` gets each stored record and the entry's
 * scope and returns the new record, `null` to leave it, or `'stale'` to have the next read ask the site.
 */
type StoredUpdate = (stored: JsonRecord, scope: string) => JsonRecord | null | 'stale';

async function updateStoredEngagement(postId: number, update: StoredUpdate): Promise<void> {
  try {
    await rewriteStoredEngagement(postId, update);
  } catch (error) {
    // The write itself succeeded; the next forced read brings the copies up to date.
    debugLog(`Could not update stored post activity of ${postId}: ${failureText(error)}`);
  }
}

async function rewriteStoredEngagement(postId: number, update: StoredUpdate): Promise<void> {
  const target = engagementUri(postId);
  const store = await preferences();
  for (const key of await store.keys()) {
    if (!key.startsWith(RESPONSE_CACHE_PREFIX) || key.endsWith(REFRESHED_AT_SUFFIX)) continue;
    const identity = textOfBase64Url(key.slice(RESPONSE_CACHE_PREFIX.length));
    const bar = identity?.lastIndexOf('|') ?? -1;
    if (identity === null || bar < 0) continue;
    let url: URL;
    try {
      url = new URL(identity.slice(0, bar));
    } catch {
      continue;
    }
    if (url.origin !== target.origin || url.pathname !== target.pathname) continue;
    const text = await store.getString(key);
    if (text === null) continue;
    try {
      const entry = jsonDecode(text);
      if (!isJsonObject(entry) || typeof entry['body'] !== 'string') continue;
      const stored = jsonDecode(entry['body']);
      if (!isJsonObject(stored)) continue;
      const next = update(stored, identity.slice(bar + 1));
      if (next === 'stale') await store.setString(key + REFRESHED_AT_SUFFIX, '0');
      else if (next) await store.setString(key, JSON.stringify({ ...entry, body: JSON.stringify(next) }));
    } catch {
      // An entry that does not parse is left for the next read to replace.
    }
  }
}

/**
 * The account's stored copies of the post become the write's answer; the copies of other accounts (and the
 * signed-out one) hold their own likes, so they are only marked stale and fetched again on their next read.
 */
function storeAccountRecord(postId: number, idToken: string, record: EngagementRecord): Promise<void> {
  const scope = cacheUserScope(idToken);
  return updateStoredEngagement(postId, (_stored, entryScope) => (entryScope === scope ? record : 'stale'));
}

// ---------------------------------------------------------------------------------------------------
// Requests

/**
 * The post's engagement record; records a view when `recordView` (unless a fresh stored copy answers);
 * signed in, with the bearer header: `await fetchPostEngagement({ idToken, postId, recordView: true })`.
 */
export async function fetchPostEngagement(options: {
  idToken?: string | null;
  postId: number;
  recordView: boolean;
  focusCommentId?: number | null;
  forceRefresh?: boolean;
}): Promise<EngagementRecord> {
  const query: Record<string, string> = { record_view: options.recordView ? '1' : '0' };
  if (options.focusCommentId !== undefined && options.focusCommentId !== null) query['comment_id'] = String(options.focusCommentId);
  return apiRequest({
    uri: engagementUri(options.postId, query),
    headers: bearerHeadersIfSignedIn(options.idToken),
    send: viaResponseCache({ forceRefresh: options.forceRefresh ?? false }),
    fallback: 'Could not load post activity.',
    result: engagementRecordOf,
  });
}

/** Counts a share of the post (anonymous); the answer is the record an anonymous reader sees. */
export async function recordPostShare(postId: number): Promise<EngagementRecord> {
  const record = await apiRequest({
    method: 'POST',
    uri: engagementUri(postId),
    headers: jsonHeaders(),
    json: { action: 'share' },
    fallback: 'Could not record this post share.',
    result: engagementRecordOf,
  });
  // The answer carries no one's likes, so the stored copies take only the new share count.
  if (record['share_count'] !== undefined) {
    await updateStoredEngagement(postId, (stored) => ({ ...stored, share_count: record['share_count'] }));
  }
  return record;
}

/**
 * The record a screen shows after a share: the share answer is anonymous (no `liked_by_me`, and comments
 * of users this reader blocked), so a screen keeps its own record and takes only the new `share_count`.
 * Without a record of its own there is nothing to take the count into (null): the screen loads its
 * record and takes the count into that, never the answer in its place, whose like would be lost.
 */
export function withShareCount(current: EngagementRecord, shareAnswer: EngagementRecord): EngagementRecord;
export function withShareCount(current: EngagementRecord | null | undefined, shareAnswer: EngagementRecord): EngagementRecord | null;
export function withShareCount(current: EngagementRecord | null | undefined, shareAnswer: EngagementRecord): EngagementRecord | null {
  if (!current) return null;
  return shareAnswer['share_count'] === undefined ? { ...current } : { ...current, share_count: shareAnswer['share_count'] };
}

/** Deletes one of the user's comments (it stays in the thread as deleted); answers the new record. */
export async function deletePostComment(options: { commentId: number; idToken: string; postId: number }): Promise<EngagementRecord> {
  const record = await apiRequest({
    method: 'DELETE',
    uri: engagementUri(options.postId, { comment_id: String(options.commentId) }),
    headers: bearerHeaders(options.idToken),
    fallback: 'Could not delete your comment.',
    result: engagementRecordOf,
  });
  await storeAccountRecord(options.postId, options.idToken, record);
  return record;
}

/** The actions the post screens send; "like" and "comment_like" toggle. */
export type EngagementAction = 'like' | 'comment' | 'comment_like' | (string & {});

/**
 * Likes, comments (a reply with `parentCommentId`) or likes a comment (`commentId`):
 * `await updatePostEngagement({ action: 'comment', idToken, postId, comment: text, parentCommentId })`.
 */
export async function updatePostEngagement(options: {
  action: EngagementAction;
  idToken: string;
  postId: number;
  comment?: string;
  commentId?: number | null;
  parentCommentId?: number | null;
}): Promise<EngagementRecord> {
  const body: Record<string, unknown> = { action: options.action };
  if (options.action === 'comment') {
    body['comment'] = options.comment ?? '';
    if (options.parentCommentId !== undefined && options.parentCommentId !== null) body['parent_comment_id'] = options.parentCommentId;
  }
  if (options.action === 'comment_like' && options.commentId !== undefined && options.commentId !== null) {
    body['comment_id'] = options.commentId;
  }
  const record = await apiRequest({
    method: 'POST',
    uri: engagementUri(options.postId),
    headers: bearerJsonHeaders(options.idToken),
    json: body,
    fallback: 'Could not update post activity.',
    result: engagementRecordOf,
  });
  await storeAccountRecord(options.postId, options.idToken, record);
  return record;
}
