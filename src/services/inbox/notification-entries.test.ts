/*
 * Runs the entry helpers on hand-built records, with no site or session. Slot layout is checked by
 * entry count, text and embeds by one malformed record, and unread filtering by mixed id forms.
 */
import { describe, expect, it } from 'vitest';
import { meetingCategory, successWorkCategory } from '../home/community-post-categories';
import { entryAuthor, entryImage, entryTitle, inboxSlots, unreadEntries } from './notification-entries';

describe('notification entries', () => {
  // With four entries there are 4 + 2 = 6 slots: slots 2 and 5 are ads, and slot 3 maps to entry 3
  // - floor(4 / 3) = 2.
  it.each([
    [3, [0, 1, null, 2]],
    [1, [0, null]],
    [0, [null]],
    [4, [0, 1, null, 2, 3, null]],
  ])('%i entries fill the slots %o', (n, slots) => expect(inboxSlots(n)).toEqual(slots));

  it('reads titles as text, and the embedded author and image only from a record first in its list', () => {
    const entry = { category: successWorkCategory, post: { id: 4, title: { rendered: '<b>Road</b> &amp; drain' }, _embedded: { author: [{ name: 'Ravi' }], 'wp:featuredmedia': ['x'] } } };
    // The image is empty because the first media item is a string, not a record.
    expect([entryTitle(entry), entryAuthor(entry), entryImage(entry)]).toEqual(['Road & drain', 'Ravi', '']);
    expect(entryTitle({ category: successWorkCategory, post: { id: 5, title: { rendered: ' ' } } })).toBe('');
  });

  it('one id in two categories is two entries, both gone once it is read', () => {
    const entries = [
      { category: meetingCategory, post: { id: 7 } },
      { category: successWorkCategory, post: { id: '7' } },
      { category: meetingCategory, post: { id: 'x' } },
      { category: meetingCategory, post: { id: 8 } },
    ];
    // The id 'x' is no whole number, so that entry is never unread, even with nothing read.
    expect(unreadEntries(entries, new Set()).length).toBe(3);
    expect(unreadEntries(entries, new Set([7])).map((e) => e.post.id)).toEqual([8]);
  });
});
