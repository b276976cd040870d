// The rules of a community category's feed: which posts get a card, their ids, and where the ads sit.
import * as ApiService from '../api';
import { feedCycleLength, feedItemAt, postOfSlot, isFeedAdSlot } from '../home/latest-news-feed';

/** The ids of the records of a list whose `id` reads as an integer. */
export function postIdsOf(posts: readonly unknown[]): Set<number> {
  const ids = new Set<number>();
  for (const post of posts) {
    if (!ApiService.isJsonObject(post)) continue;
    const id = ApiService.intFromText(post['id']);
    if (id !== null) ids.add(id);
  }
  return ids;
}

/** The posts that can be shown as cards: records with an integer id, in the order the site sent. */
export function categoryCardPosts(posts: unknown): ApiService.PostRecord[] {
  if (!Array.isArray(posts)) return [];
  return posts.filter((post): post is ApiService.PostRecord => ApiService.isJsonObject(post) && ApiService.intFromText(post['id']) !== null);
}

export type CategorySlot = { kind: 'post'; index: number } | { kind: 'ad'; slot: number };

/** The slots of a feed of `n` cards: an ad after every two posts and after the last pair, one after a single post. */
export function categorySlots(n: number): CategorySlot[] {
  if (n < 1) return [];
  return Array.from({ length: feedCycleLength(n) }, (_, slot): CategorySlot => (isFeedAdSlot(slot, n) ? { kind: 'ad', slot } : { kind: 'post', index: postOfSlot(slot) }));
}

/** List item `index` of the feed: its post and the ad slot that follows it, or null. */
export function categoryItemAt(index: number, n: number): { postIndex: number; slot: number; adSlot: number | null } {
  const item = feedItemAt(index, n);
  return { postIndex: item.postIndex, slot: item.slot, adSlot: item.adSlot };
}
