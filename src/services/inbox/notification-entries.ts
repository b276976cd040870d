// The inbox's entries: the community posts of the four categories, newest first, and which are unread.
import * as ApiService from '../api';
import type { JsonRecord } from '../api';
import { parseIsoDateTime } from '../../platform/date-time';
import { isFeedAdSlot } from '../home/latest-news-feed';
import { communityPostCategories, type CommunityPostCategory } from '../home/community-post-categories';
import { htmlToSingleLine } from '../posts/html-text';
import * as AppSession from '../session/app-session';

export interface NotificationEntry {
  category: CommunityPostCategory;
  post: JsonRecord;
}

/** The token the inbox reads with: only while the account is synced with the site. */
export function inboxToken(): string | null {
  return AppSession.syncedIdToken();
}

function postTime(post: JsonRecord): number | null {
  const date = post['date'];
  const parsed = typeof date === 'string' ? parseIsoDateTime(date) : null;
  return parsed ? parsed.getTime() : null;
}

/** The four categories' posts, forced from the site (the offline copy answers a failure), newest first. */
export async function loadNotificationEntries(): Promise<NotificationEntry[]> {
  const idToken = inboxToken();
  const lists = await Promise.all(communityPostCategories.map((category) => ApiService.fetchCategoryPosts({ categoryKey: category.key, forceRefresh: true, idToken })));
  const entries: NotificationEntry[] = [];
  lists.forEach((posts, index) => {
    for (const post of posts) {
      if (typeof post === 'object' && post !== null && !Array.isArray(post)) entries.push({ category: communityPostCategories[index]!, post: { ...post } });
    }
  });
  // A post without a readable date compares equal to any other (a stable sort keeps its place).
  return entries.sort((a, b) => {
    const ta = postTime(a.post);
    const tb = postTime(b.post);
    return ta === null || tb === null ? 0 : tb - ta;
  });
}

/** The post id as a whole number, from its text form; null when it is none. */
export function entryPostId(entry: NotificationEntry): number | null {
  const text = String(entry.post['id'] ?? '');
  return /^-?\d+$/.test(text) ? Number(text) : null;
}

export function unreadEntries(entries: readonly NotificationEntry[], readPostIds: ReadonlySet<number>): NotificationEntry[] {
  return entries.filter((entry) => {
    const id = entryPostId(entry);
    return id !== null && !readPostIds.has(id);
  });
}

// Parsed once per entry: the list mounts entries while it scrolls.
const titles = new WeakMap<NotificationEntry, string>();

/** The entry's title as text; empty means the caller shows "New <category> update". */
export function entryTitle(entry: NotificationEntry): string {
  let text = titles.get(entry);
  if (text === undefined) {
    const title = entry.post['title'];
    const rendered = typeof title === 'object' && title !== null && !Array.isArray(title) ? (title as JsonRecord)['rendered'] : undefined;
    text = typeof rendered === 'string' ? htmlToSingleLine(rendered) : '';
    titles.set(entry, text);
  }
  return text;
}

function firstEmbedded(post: JsonRecord, key: string): JsonRecord | null {
  const embedded = post['_embedded'];
  if (typeof embedded !== 'object' || embedded === null || Array.isArray(embedded)) return null;
  const list = (embedded as JsonRecord)[key];
  return Array.isArray(list) && list.length > 0 && typeof list[0] === 'object' && list[0] !== null && !Array.isArray(list[0]) ? (list[0] as JsonRecord) : null;
}

export function entryAuthor(entry: NotificationEntry): string {
  const name = firstEmbedded(entry.post, 'author')?.['name'];
  return typeof name === 'string' ? name : '';
}

export function entryImage(entry: NotificationEntry): string {
  const source = firstEmbedded(entry.post, 'wp:featuredmedia')?.['source_url'];
  return typeof source === 'string' ? source : '';
}

/** The list's slots for n entries: entry indexes, and null for an ad (one after every two entries, one after a single entry). */
export function inboxSlots(n: number): (number | null)[] {
  const count = n + (n >= 2 ? Math.floor(n / 2) : 1);
  const slots: (number | null)[] = [];
  for (let i = 0; i < count; i++) {
    slots.push(isFeedAdSlot(i, n) ? null : i >= 2 ? i - Math.floor((i + 1) / 3) : i);
  }
  return slots;
}
