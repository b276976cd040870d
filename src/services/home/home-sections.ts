// What the home header and the sections above the feed show, worked out from records without drawing.
import * as ApiService from '../api';
import type { AppUser } from '../session/app-user';

/** A count as the header's badge writes it: decimal below 100, "99+" from 100 on. */
export function countBadgeText(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

export function chatButtonTooltip(count: number): string {
  return count > 0 ? `${count} unread chat messages` : 'Open chats';
}

export function notificationsButtonTooltip(count: number): string {
  return count > 0 ? `${count} unread notifications` : 'Notifications';
}

/** The account header's avatar letter: the display name's first character, else the e-mail's, upper case. */
export function accountInitial(user: Pick<AppUser, 'displayName' | 'email'>): string {
  const name = (user.displayName ?? '').trim();
  const source = name !== '' ? name : (user.email ?? '').trim();
  const first = Array.from(source)[0] ?? '';
  return first.toUpperCase();
}

export function greetingName(user: Pick<AppUser, 'displayName'>): string {
  const name = (user.displayName ?? '').trim();
  return name !== '' ? name : 'Member';
}

/** Party name, designation and wings, the empty ones left out: "A · Ward President · x, y". */
export function partyMemberSummary(profile: Readonly<Record<string, unknown>> | null): string {
  if (profile === null) return '';
  const wingsValue = profile['wings'];
  const wings = Array.isArray(wingsValue)
    ? wingsValue
        .map((wing) => ApiService.textForm(wing).trim())
        .filter((wing) => wing !== '')
        .join(', ')
    : '';
  return [ApiService.textForm(profile['party_name']).trim(), ApiService.textForm(profile['designation']).trim(), wings].filter((part) => part !== '').join(' · ');
}

/** The number of records of a list that are unread; 0 until the read state is ready or while the list is missing. */
export function unreadCountOf(posts: readonly unknown[] | null, readPostIds: ReadonlySet<number>, readStateReady: boolean): number {
  if (!readStateReady || posts === null) return 0;
  let count = 0;
  for (const post of posts) if (isPostUnread(post, readPostIds)) count += 1;
  return count;
}

/** A record whose `id` is an integer not among the read ids. */
export function isPostUnread(post: unknown, readPostIds: ReadonlySet<number>): boolean {
  if (!ApiService.isJsonObject(post)) return false;
  const id = ApiService.intFromText(post['id']);
  return id !== null && !readPostIds.has(id);
}

function firstNonEmptyAvatar(candidate: ApiService.JsonRecord): string | null {
  const urls = candidate['avatar_urls'];
  if (ApiService.isJsonObject(urls)) {
    for (const size of ['96', '48', '24']) {
      const url = ApiService.textForm(urls[size]).trim();
      if (url !== '') return url;
    }
    return null;
  }
  const own = ApiService.textForm(candidate['avatar']).trim();
  return own !== '' ? own : null;
}

/** The picture of a story's author: `author_data`, then `author`, then the embedded author. */
export function storyAvatarUrl(post: ApiService.PostRecord): string | null {
  const embedded = post['_embedded'];
  const embeddedAuthor = ApiService.isJsonObject(embedded) ? embedded['author'] : undefined;
  let fromEmbedded: unknown = undefined;
  if (Array.isArray(embeddedAuthor)) {
    if (embeddedAuthor.length > 0 && ApiService.isJsonObject(embeddedAuthor[0])) fromEmbedded = embeddedAuthor[0];
  } else if (ApiService.isJsonObject(embeddedAuthor)) {
    fromEmbedded = embeddedAuthor;
  }
  for (const candidate of [post['author_data'], post['author'], fromEmbedded]) {
    if (!ApiService.isJsonObject(candidate)) continue;
    const url = firstNonEmptyAvatar(candidate);
    if (url !== null) return url;
  }
  return null;
}

/** A story tile's title: the first story's title as text, and "+N more" on a line of its own for a group. */
export function storyTileTitle(group: ApiService.MemberStoryGroup): string {
  const first = group.posts[0];
  const title = first && first['title'] !== undefined && first['title'] !== null ? storyTitleText(first['title']) : 'Member story';
  const more = group.posts.length - 1;
  return more > 0 ? `${title}\n+${more} more` : title;
}

function storyTitleText(value: unknown): string {
  const rendered = ApiService.isJsonObject(value) ? value['rendered'] : value;
  if (rendered === undefined || rendered === null) return 'Member story';
  return ApiService.plainTextOfRendered(rendered);
}
