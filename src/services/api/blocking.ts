// Personal safety settings: blocked users and hidden posts.
import { FormatFailure, apiRequest, customUri, dualHeaders, intFromText, isJsonObject, requireRecordList, type JsonRecord } from './core';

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

/** The ids of the users the signed-in user has blocked. */
export async function fetchBlockedUserIds(idToken: string): Promise<Set<number>> {
  return apiRequest({
    uri: customUri('/users/blocked'),
    headers: dualHeaders(idToken),
    fallback: 'Could not load blocked users.',
    result: (body) => idSetMember(body, 'user_ids', 'Invalid blocked-user response.'),
  });
}

/** The blocked users' records (`id`, `name`, ...). */
export async function fetchBlockedUsers(idToken: string): Promise<JsonRecord[]> {
  return apiRequest({
    uri: customUri('/users/blocked'),
    headers: dualHeaders(idToken),
    fallback: 'Could not load blocked users.',
    result: (body) => requireRecordList(body, 'users', 'Invalid blocked-user response.'),
  });
}

/** Blocks (POST) or unblocks (DELETE) a user; succeeds only when the site confirms the new state. */
export async function setUserBlocked(request: { blocked: boolean; idToken: string; userId: number }): Promise<void> {
  const { blocked, idToken, userId } = request;
  await apiRequest({
    method: blocked ? 'POST' : 'DELETE',
    uri: customUri(`/users/${userId}/block`),
    headers: dualHeaders(idToken),
    fallback: 'Could not update the block setting.',
    result: (body) => {
      if (!isJsonObject(body) || body['is_blocked'] !== blocked) throw new FormatFailure('The block setting was not confirmed.');
    },
  });
}

/** The ids of the posts the signed-in user has hidden. */
export async function fetchHiddenPostIds(idToken: string): Promise<Set<number>> {
  return apiRequest({
    uri: customUri('/users/hidden-posts'),
    headers: dualHeaders(idToken),
    fallback: 'Could not load hidden posts.',
    result: (body) => idSetMember(body, 'post_ids', 'Invalid hidden-post response.'),
  });
}

/** The hidden posts as post records. */
export async function fetchHiddenPosts(idToken: string): Promise<JsonRecord[]> {
  return apiRequest({
    uri: customUri('/users/hidden-posts'),
    headers: dualHeaders(idToken),
    fallback: 'Could not load hidden posts.',
    result: (body) => requireRecordList(body, 'posts', 'Invalid hidden-post list response.'),
  });
}

/** Hides (POST) or shows again (DELETE) a post; succeeds only when the site confirms the new state. */
export async function setPostHidden(request: { hidden: boolean; idToken: string; postId: number }): Promise<void> {
  const { hidden, idToken, postId } = request;
  await apiRequest({
    method: hidden ? 'POST' : 'DELETE',
    uri: customUri(`/users/hidden-posts/${postId}`),
    headers: dualHeaders(idToken),
    fallback: 'Could not update the hidden-post setting.',
    result: (body) => {
      if (!isJsonObject(body) || body['is_hidden'] !== hidden) throw new FormatFailure('The hidden-post setting was not confirmed.');
    },
  });
}
