// What the member's own posts list shows of each post, and where its ads go.
import { formatDayMonthYearTime, parseIsoDateTime } from '../../platform/date-time';
import { intFromText, textForm, type JsonRecord } from '../api';
import { communityPostCategoryByKey, successWorkCategory, type CommunityPostCategory } from '../home/community-post-categories';
import { feedCycleLength, isFeedAdSlot, postOfSlot } from '../home/latest-news-feed';

export type MyPostsSlot = { kind: 'post'; postIndex: number } | { kind: 'ad'; slot: number };

/** The list of n posts with an ad after every two (one ad after a single post). */
export function myPostsSlots(postCount: number): MyPostsSlot[] {
  if (postCount === 0) return [];
  const slots: MyPostsSlot[] = [];
  for (let slot = 0; slot < feedCycleLength(postCount); slot++) {
    slots.push(isFeedAdSlot(slot, postCount) ? { kind: 'ad', slot } : { kind: 'post', postIndex: postOfSlot(slot) });
  }
  return slots;
}

const statusLabels: Record<string, string> = { pending: 'Pending approval', future: 'Scheduled', draft: 'Draft', private: 'Private' };

export function myPostStatusLabel(post: JsonRecord): string {
  return statusLabels[textForm(post['status'])] ?? 'Published';
}

export function myPostCategory(post: JsonRecord): CommunityPostCategory | null {
  return communityPostCategoryByKey(textForm(post['category']));
}

export function myPostCategoryLabel(post: JsonRecord): string {
  const category = myPostCategory(post);
  if (category) return category.label;
  const label = textForm(post['category_label']);
  return label === '' ? 'Post' : label;
}

/** "05-03-2025 · 16:30" in local time, or "Date unavailable". */
export function formatMyPostDate(text: string): string {
  const date = parseIsoDateTime(text.trim());
  return date ? formatDayMonthYearTime(date) : 'Date unavailable';
}

/** The event's or work's own date and time, else the publish time; null when there is none. */
export function myPostScheduleText(post: JsonRecord): string | null {
  const work = myPostCategory(post) === successWorkCategory;
  const date = textForm(post[work ? 'work_date' : 'event_date']);
  if (date !== '') {
    const time = textForm(post[work ? 'work_time' : 'event_time']);
    return formatMyPostDate(`${date} ${time === '' ? '23:59' : time}`);
  }
  const scheduled = textForm(post['scheduled_at']);
  return scheduled === '' ? null : formatMyPostDate(scheduled);
}

export function myPostId(post: JsonRecord): number | null {
  return intFromText(post['id']);
}
