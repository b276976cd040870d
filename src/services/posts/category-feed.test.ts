/*
 * Checks where ads fall between posts and which records become cards. For each feed length the
 * flat slot list and the per-item view must spell the same sequence, so a change to one has to be
 * matched in the other.
 */
import { describe, expect, it } from 'vitest';
import { categoryCardPosts, categoryItemAt, categorySlots, postIdsOf } from './category-feed';

const label = (slot: ReturnType<typeof categorySlots>[number]) => (slot.kind === 'ad' ? 'ad' : String(slot.index));

describe('category feed slots', () => {
  it.each([
    [1, '0 ad'],
    [2, '0 1 ad'],
    [3, '0 1 ad 2'],
    [4, '0 1 ad 2 3 ad'],
    [5, '0 1 ad 2 3 ad 4'],
    [6, '0 1 ad 2 3 ad 4 5 ad'],
  ])('%i posts: %s', (n, slots) => {
    expect(categorySlots(n).map(label).join(' ')).toBe(slots);
    // The list's items carry each post with the ad that follows it, at the same slot numbers.
    const items = Array.from({ length: n }, (_, i) => categoryItemAt(i, n));
    const fromItems = items.flatMap((item) => [String(item.postIndex), ...(item.adSlot === null ? [] : ['ad'])]);
    expect(fromItems.join(' ')).toBe(slots);
    // An ad's slot number is its index in the flat list: 3 posts give "0 1 ad 2", so the second
    // post's item must carry 2.
    const adSlots = categorySlots(n).flatMap((slot, i) => (slot.kind === 'ad' ? [i] : []));
    expect(items.flatMap((item) => (item.adSlot === null ? [] : [item.adSlot]))).toEqual(adSlots);
  });

  it('keeps only records with an integer id, in the order sent, and reads ids as text', () => {
    const posts = categoryCardPosts([{ id: 3 }, { id: '7' }, { id: 'x' }, null, 'post', { title: 'no id' }, { id: 1 }]);
    expect(posts.map((post) => post['id'])).toEqual([3, '7', 1]);
    // The set holds parsed numbers, while the card list above keeps "7" as sent.
    expect([...postIdsOf([{ id: 3 }, { id: '7' }, { id: 'x' }, 5])]).toEqual([3, 7]);
    expect(categoryCardPosts(undefined)).toEqual([]);
  });
});
