// Personal safety settings: blocked users and hidden posts.
import { preferences } from '../../platform/preferences';
import { FormatFailure, apiRequest, customUri, dualHeaders, intFromText, isJsonObject, requireRecordList, type JsonRecord } from './core';
import { CONTENT_CACHE_PREFIX, cacheUserScope } from './offline-cache';

/** The integers among a list's elements (each read from its text form). */
function idSetOf(list: readonly unknown[]): Set<number> {
  const ids = new Set<number>();
  for (const item of list) {
    const id = intFromText(item);
    if (id !== null) ids.add(id);
  }
  return ids;
}

function idSetMember(body: unknown, name: string, formatText: string): Set<number> {
  if (!isJsonObject(body) || !Array.isArray(body[name])) throw new FormatFailure(formatText);
  return idSetOf(body[name]);
}

/** One read of a safety list: the blocked users or the hidden posts, as ids or as records. */
async function readSafetyList<T>(idToken: string, list: { path: string; fallback: string; result: (body: unknown) => T }): Promise<T> {
  return apiRequest({ uri: customUri(list.path), headers: dualHeaders(idToken), fallback: list.fallback, result: list.result });
}

/**
 * Turns a safety setting on (POST) or off (DELETE); succeeds only when the answer's `confirmedBy`
 * member holds the new state.
 */
async function setSafetySetting(request: { on: boolean; idToken: string; path: string; fallback: string; confirmedBy: string; unconfirmed: string }): Promise<void> {
  const { on, confirmedBy, unconfirmed } = request;
  await apiRequest({
    method: on ? 'POST' : 'DELETE',
    uri: customUri(request.path),
    headers: dualHeaders(request.idToken),
    fallback: request.fallback,
    result: (body) => {
      if (!isJsonObject(body) || body[confirmedBy] !== on) throw new FormatFailure(unconfirmed);
    },
  });
}

const BLOCKED = { path: '/users/blocked', fallback: 'Could not load blocked users.' };
const HIDDEN = { path: '/users/hidden-posts', fallback: 'Could not load hidden posts.' };

/** The ids of the users the signed-in user has blocked. */
export async function fetchBlockedUserIds(idToken: string): Promise<Set<number>> {
  return readSafetyList(idToken, { ...BLOCKED, result: (body) => idSetMember(body, 'user_ids', 'Invalid blocked-user response.') });
}

/** The blocked users' records (`id`, `name`, ...). */
export async function fetchBlockedUsers(idToken: string): Promise<JsonRecord[]> {
  return readSafetyList(idToken, { ...BLOCKED, result: (body) => requireRecordList(body, 'users', 'Invalid blocked-user response.') });
}

/** Blocks (POST) or unblocks (DELETE) a user; succeeds only when the site confirms the new state. */
export async function setUserBlocked(request: { blocked: boolean; idToken: string; userId: number }): Promise<void> {
  return setSafetySetting({
    on: request.blocked,
    idToken: request.idToken,
    path: `/users/${request.userId}/block`,
    fallback: 'Could not update the block setting.',
    confirmedBy: 'is_blocked',
    unconfirmed: 'The block setting was not confirmed.',
  });
}

/** The ids of the posts the signed-in user has hidden. */
export async function fetchHiddenPostIds(idToken: string): Promise<Set<number>> {
  return readSafetyList(idToken, { ...HIDDEN, result: (body) => idSetMember(body, 'post_ids', 'Invalid hidden-post response.') });
}

/** The hidden posts as post records. */
export async function fetchHiddenPosts(idToken: string): Promise<JsonRecord[]> {
  return readSafetyList(idToken, { ...HIDDEN, result: (body) => requireRecordList(body, 'posts', 'Invalid hidden-post list response.') });
}

/** Hides (POST) or shows again (DELETE) a post; succeeds only when the site confirms the new state. */
export async function setPostHidden(request: { hidden: boolean; idToken: string; postId: number }): Promise<void> {
  return setSafetySetting({
    on: request.hidden,
    idToken: request.idToken,
    path: `/users/hidden-posts/${request.postId}`,
    fallback: 'Could not update the hidden-post setting.',
    confirmedBy: 'is_hidden',
    unconfirmed: 'The hidden-post setting was not confirmed.',
  });
}

/** An account's hidden posts and blocked users as last loaded. */
export interface StoredFeedFilters {
  hiddenPostIds: Set<number>;
  blockedUserIds: Set<number>;
}

/**
 * Where an account's last loaded filters are kept, so that a start without a connection filters too.
 * The key lies in the offline cache and carries the account's scope: clearing the cache removes it,
 * and two accounts never share it.
 */
export function storedFeedFiltersKey(idToken: string): string {
  return `${CONTENT_CACHE_PREFIX}feed_filters_${cacheUserScope(idToken)}`;
}

/** The account's stored filters; null when none are stored or they do not read. */
export async function readStoredFeedFilters(idToken: string): Promise<StoredFeedFilters | null> {
  const text = await (await preferences()).getString(storedFeedFiltersKey(idToken));
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (!isJsonObject(value) || !Array.isArray(value.hidden_post_ids) || !Array.isArray(value.blocked_user_ids)) return null;
    return { hiddenPostIds: idSetOf(value.hidden_post_ids), blockedUserIds: idSetOf(value.blocked_user_ids) };
  } catch {
    return null;
  }
}

export async function storeFeedFilters(idToken: string, filters: StoredFeedFilters): Promise<void> {
  const text = JSON.stringify({ hidden_post_ids: [...filters.hiddenPostIds], blocked_user_ids: [...filters.blockedUserIds] });
  await (await preferences()).setString(storedFeedFiltersKey(idToken), text);
}

export async function forgetStoredFeedFilters(idToken: string): Promise<void> {
  await (await preferences()).remove(storedFeedFiltersKey(idToken));
}
