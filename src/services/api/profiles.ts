// Content reports, member and user profiles, the membership request, the profile photo, feedback and
// the account itself.
import {
  FormatFailure,
  OK_ONLY,
  OK_OR_CREATED,
  TIME_LIMITS,
  apiRequest,
  bearerHeaders,
  bearerHeadersIfSignedIn,
  bearerJsonHeaders,
  customUri,
  googleHeaders,
  googleJsonHeaders,
  isJsonObject,
  requireObject,
  userProfileHeaders,
  type JsonRecord,
} from './core';
import { cacheUserScope, fetchCachedContent, markCachedContentEntriesStale, markCachedContentStale } from './offline-cache';

/** Reports a post, comment, chat message or user to the moderators. */
export async function submitContentReport(request: {
  details: string;
  idToken: string;
  postId: number;
  reason: string;
  targetId: number;
  targetType: string;
}): Promise<void> {
  const { details, idToken, postId, reason, targetId, targetType } = request;
  await apiRequest({
    method: 'POST',
    uri: customUri('/content-report'),
    headers: bearerJsonHeaders(idToken),
    json: { target_type: targetType, post_id: postId, target_id: targetId, reason, details },
    success: [201, 200],
    fallback: 'Could not submit your report.',
  });
}

/** A party member's profile, through the content cache (a fresh copy answers without a request). */
export async function fetchMemberProfile(idToken: string | null | undefined, memberId: number): Promise<JsonRecord> {
  const content = await fetchCachedContent(`${MEMBER_PROFILE_CACHE_PREFIX}${cacheUserScope(idToken)}_${memberId}`, customUri(`/members/${memberId}`), {
    headers: bearerHeadersIfSignedIn(idToken),
  });
  return requireObject(content, 'Invalid member profile response.');
}

/** The prefix of every stored member profile: "member_profile_" + scope + "_" + member id. */
export const MEMBER_PROFILE_CACHE_PREFIX = 'member_profile_';

/**
 * Marks every stored member profile stale, of every viewer and member: a follow changes two members'
 * counts, and an event deleted or sent changes the owner's page, so the next read of each asks the site.
 */
export function markMemberProfilesStale(): Promise<void> {
  return markCachedContentEntriesStale((cacheKey) => cacheKey.startsWith(MEMBER_PROFILE_CACHE_PREFIX));
}

/** Another user's public profile with their posts; always from the site (20 s). */
export async function fetchUserProfile(idToken: string | null | undefined, userId: number): Promise<JsonRecord> {
  return apiRequest({
    uri: customUri(`/users/${userId}/profile`),
    headers: userProfileHeaders(idToken),
    timeoutMs: TIME_LIMITS.userProfile,
    fallback: 'Could not load this user profile.',
    result: (body) => {
      if (!isJsonObject(body) || !Array.isArray(body['posts'])) throw new FormatFailure('Invalid user profile response.');
      return { ...body };
    },
  });
}

/** A follow or unfollow waits this long for the whole answer. */
export const MEMBER_FOLLOW_TIME_LIMIT_MS = 15_000;

/**
 * Follows (POST) or unfollows (DELETE) a party member; answers the site's record, whose `is_following`
 * and `followers_count` the callers check. A refusal carries the site's `message` alone.
 */
export async function setMemberFollow(request: { follow: boolean; idToken: string; memberId: number }): Promise<JsonRecord> {
  const { follow, idToken, memberId } = request;
  const reply = await apiRequest({
    method: follow ? 'POST' : 'DELETE',
    uri: customUri(`/members/${memberId}/follow`),
    headers: bearerHeaders(idToken),
    timeoutMs: MEMBER_FOLLOW_TIME_LIMIT_MS,
    fallback: 'Could not update your follow status.',
    failureMessage: (response, fallback) => {
      try {
        const body: unknown = JSON.parse(response.text);
        if (isJsonObject(body) && typeof body['message'] === 'string') return body['message'];
      } catch {
        // not JSON: the fallback below
      }
      return fallback;
    },
    result: (body) => requireObject(body, 'Invalid follow response from website.'),
  });
  // The stored directory of this viewer still shows the old state; its next read asks the site.
  await markCachedContentStale(`party_members_${cacheUserScope(idToken)}`);
  await markMemberProfilesStale();
  return reply;
}

/** Asks to become a party member. */
export async function submitMembershipRequest(request: {
  designation: string;
  idToken: string;
  partyName: string;
  wing: string;
}): Promise<void> {
  const { designation, idToken, partyName, wing } = request;
  await apiRequest({
    method: 'POST',
    uri: customUri('/membership/request'),
    headers: googleJsonHeaders(idToken),
    json: { party_name: partyName, designation, wing },
    success: OK_OR_CREATED,
    fallback: 'Could not submit membership request.',
  });
}

/** Uploads a new profile photo; returns its address. */
export async function uploadProfilePhoto(request: { idToken: string; imageBytes: Uint8Array; fileName: string }): Promise<string> {
  const { idToken, imageBytes, fileName } = request;
  return apiRequest({
    method: 'POST',
    uri: customUri('/profile/photo'),
    headers: googleHeaders(idToken),
    multipart: { fields: {}, file: { field: 'photo', fileName, bytes: imageBytes } },
    success: OK_OR_CREATED,
    fallback: 'Could not update your profile photo.',
    result: (body) => {
      if (!isJsonObject(body) || typeof body['photo_url'] !== 'string') throw new FormatFailure('Invalid profile photo response.');
      const url = body['photo_url'].trim();
      if (url === '') throw new FormatFailure('The website did not return a photo URL.');
      return url;
    },
  });
}

/** Sends the user's feedback (already trimmed). */
export async function sendFeedback(idToken: string, message: string): Promise<void> {
  await apiRequest({
    method: 'POST',
    uri: customUri('/feedback'),
    headers: bearerJsonHeaders(idToken),
    json: { message },
    success: OK_OR_CREATED,
    fallback: 'Could not send feedback.',
  });
}

/** The calendar date as YYYY-MM-DD, from its own fields (no zone conversion). */
export function calendarDateText(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

/** Hides the account and its posts until the reactivation date. */
export async function deactivateAccount(idToken: string, reactivationDate: Date): Promise<void> {
  await apiRequest({
    method: 'POST',
    uri: customUri('/account/deactivate'),
    headers: bearerJsonHeaders(idToken),
    json: { reactivate_on: calendarDateText(reactivationDate) },
    success: OK_ONLY,
    fallback: 'Could not temporarily deactivate your account.',
  });
}

/** Deletes the account and its app content for good. */
export async function deleteAccount(idToken: string): Promise<void> {
  await apiRequest({
    method: 'DELETE',
    uri: customUri('/account'),
    headers: bearerHeaders(idToken),
    success: OK_ONLY,
    fallback: 'Could not permanently delete your account.',
  });
}
