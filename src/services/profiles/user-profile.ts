// The rules of another user's profile page: its names and lines, who may follow or block, whether the
// posts show, and the list of posts with a compact ad after every second one.
import * as ApiService from '../api';
import { feedItemAt } from '../home/latest-news-feed';
import { profileInfoLine } from './member-profile';

type JsonRecord = ApiService.JsonRecord;

/** The record's `name` when it is not blank (as given), else the caller's name, else "App user". */
export function userDisplayName(profile: JsonRecord, callerName: string | null): string {
  const name = profile['name'];
  if (typeof name === 'string' && name.trim() !== '') return name;
  if (typeof name === 'number') return String(name);
  return callerName ?? 'App user';
}

/** Designation, party and wings (", ") that are not empty, joined with " · ". */
export function userSubtitle(profile: JsonRecord): string {
  return profileInfoLine(profile);
}

export function isPartyMemberProfile(profile: JsonRecord): boolean {
  return profile['account_type'] === 'party_member';
}

/** A count as given; 0 when missing. */
export function userCountText(value: unknown): string {
  if (value === null || value === undefined || typeof value === 'object') return '0';
  return String(value);
}

/** The other user has blocked the signed-in one (and not the other way round): the posts do not show. */
export function postsUnavailable(profile: JsonRecord): boolean {
  return profile['is_blocked_either_way'] === true && profile['is_blocked_by_me'] !== true;
}

/** One item of the virtualised post list: a post and the compact ad that follows it, when one does. */
export interface UserPostListItem {
  post: ApiService.PostRecord;
  postId: number;
  /** "user-profile-post-" + the post id. */
  key: string;
  /** "user-profile-ad-" + the ad's position in the whole sequence of posts and ads, or null. */
  adKey: string | null;
}

/**
 * The posts to list: records whose `id` reads as an integer that is not hidden, in the site's order, each
 * followed by its ad where the feed places one (after every second post and after a single one). An empty
 * result means the list shows its empty text and one compact ad instead.
 */
export function buildUserPostList(posts: unknown, hiddenPostIds: ReadonlySet<number>): UserPostListItem[] {
  if (!Array.isArray(posts)) return [];
  const visible: { post: ApiService.PostRecord; postId: number }[] = [];
  for (const post of posts) {
    if (!ApiService.isJsonObject(post)) continue;
    const postId = ApiService.intFromText(post['id']);
    if (postId === null || hiddenPostIds.has(postId)) continue;
    visible.push({ post, postId });
  }
  return visible.map(({ post, postId }, index) => {
    const { adSlot } = feedItemAt(index, visible.length);
    return { post, postId, key: `user-profile-post-${postId}`, adKey: adSlot === null ? null : `user-profile-ad-${adSlot}` };
  });
}
