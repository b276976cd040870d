/*
 * Pins the text rules of the post forms and the layout and dates of the member's own posts list,
 * on literal records and without a screen. The form cases go both ways: some build the content
 * block from form fields, others read such a block back into fields. The expected local times
 * assume a test zone three hours behind UTC.
 */
import { describe, expect, it } from 'vitest';
import { memberPostContent, prefillFromPost, splitCommaList, websitePostCategories } from './post-composer-forms';
import { formatMyPostDate, myPostScheduleText, myPostsSlots } from './my-posts-list';

describe('the composers’ forms', () => {
  // The set behind the split keeps first-seen order, so the second a and the second जल drop out,
  // and pieces that are blank after trimming never enter it.
  it.each([
    [' a, b ,a,, c', ['a', 'b', 'c']],
    ['', []],
    [' , ,', []],
    ['जल, जल ,सड़क', ['जल', 'सड़क']],
  ])('splits %j', (text, list) => expect(splitCommaList(text)).toEqual(list));

  it('offers only the website categories that hold no community posts', () => {
    const categories = [
      { id: 1, name: 'Success Work' },
      { id: 2, name: 'success-work' },
      { id: 3, name: 'Meetings' },
      { id: 4, name: 'News' },
      { id: 5, name: 'Protest!' },
    ];
    // Names are lower-cased and stripped to a-z and 0-9 before the lookup: Success Work and
    // success-work both become successwork, and Protest! becomes protest. No slug is given, so the
    // name alone decides.
    expect(websitePostCategories(categories).map((c) => c.id)).toEqual([3, 4]);
  });

  it('writes the date, time and place lines before the description', () => {
    expect(memberPostContent({ work: false, dateText: '05/03/2025', timeText: '4:30 PM', location: ' Town hall ', description: ' Text ' })).toBe(
      'Event date: 05/03/2025\nEvent time: 4:30 PM\nLocation: Town hall\n\nText',
    );
    expect(memberPostContent({ work: true, dateText: '05/03/2025', timeText: '4:30 PM', location: '   ', description: 'Done' })).toBe(
      'Work date: 05/03/2025\nWork time: 4:30 PM\n\nDone',
    );
  });

  const current = { date: new Date(2026, 0, 2), hour: 9, minute: 41 };
  // A time needs at least two parts around a colon: '7' has one, so hour and minute both stay at
  // the current 9:41, while '7:xx' yields hour 7 and keeps minute 41.
  it.each([
    [
      'an event with its lines',
      { title: 'T', content: 'Event date: 05/03/2025\nEvent time: 4:30 PM\nLocation: Town hall\n\nThe text', event_date: '2025-03-05', event_time: '16:30' },
      false,
      { description: 'The text', location: 'Town hall', hour: 16, minute: 30, day: '2025-03-05' },
    ],
    ['lower-case lines of either word, no location', { content: 'work date: x\nevent TIME: y\nBody', event_time: '7' }, false, { description: 'Body', location: '', hour: 9, minute: 41, day: '2026-01-02' }],
    ['a minute that is no number', { content: 'Body', event_time: '7:xx' }, false, { description: 'Body', location: '', hour: 7, minute: 41, day: '2026-01-02' }],
    ['work dates of a work post', { content: 'Body', work_date: '2024-12-31', work_time: '08:05', event_date: '2020-01-01' }, true, { description: 'Body', location: '', hour: 8, minute: 5, day: '2024-12-31' }],
  ])('reads back %s', (_, post, work, expected) => {
    const prefill = prefillFromPost({ post, work, plainPostEdit: false, current });
    // Built from local getters, because toISOString would give the UTC day, which can differ from
    // the form's.
    const day = `${prefill.date.getFullYear()}-${String(prefill.date.getMonth() + 1).padStart(2, '0')}-${String(prefill.date.getDate()).padStart(2, '0')}`;
    expect({ description: prefill.description, location: prefill.location, hour: prefill.hour, minute: prefill.minute, day }).toEqual(expected);
  });

  it('keeps a plain post’s content whole', () => {
    expect(prefillFromPost({ post: { title: 'T', content: 'Location: x\nBody' }, work: false, plainPostEdit: true, current }).description).toBe('Location: x\nBody');
  });
});

describe('my posts', () => {
  it.each([
    [0, ''],
    [1, 'P0 A'],
    [2, 'P0 P1 A'],
    [3, 'P0 P1 A P2'],
    [4, 'P0 P1 A P2 P3 A'],
    [5, 'P0 P1 A P2 P3 A P4'],
  ])('places %i posts and their ads', (n, layout) => {
    expect(myPostsSlots(n).map((slot) => (slot.kind === 'ad' ? 'A' : `P${slot.postIndex}`)).join(' ')).toBe(layout);
  });

  // An empty work_date falls through to scheduled_at, not to event_date, which is ignored for
  // success work; 19:30 UTC then shows as 16:30 local.
  it.each([
    [{ category: 'meeting', event_date: '2025-03-05' }, '05-03-2025 · 23:59'],
    [{ category: 'protest', event_date: '2025-03-05', event_time: '16:30' }, '05-03-2025 · 16:30'],
    [{ category: 'success-work', work_date: '', scheduled_at: '2025-03-05T19:30:00Z', event_date: '2020-01-01' }, '05-03-2025 · 16:30'],
    [{ category: 'app', scheduled_at: '' }, null],
  ])('schedules %j as %s', (post, text) => expect(myPostScheduleText(post)).toBe(text));

  it('says when a date is not one', () => {
    expect(formatMyPostDate('soon')).toBe('Date unavailable');
    expect(formatMyPostDate('2025-03-05 16:30')).toBe('05-03-2025 · 16:30');
  });
});
