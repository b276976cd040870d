/*
 * Checks the texts of a waiting story's card and the id its approval needs. The records come with
 * missing, blank and wrongly typed fields, which must read as absent and not be printed.
 */
import { describe, expect, it } from 'vitest';
import { approvedText, storyId, storyLine, storyTitle } from './pending-stories';

describe('pending story cards', () => {
  // An event date wins over a work date, as the second row shows. The third keeps the blank after
  // the date although no time follows, and a numeric date such as 20250106 gives no date part at
  // all.
  it.each([
    [{ author_name: 'Ravi', category: 'success-work', work_date: '2025-01-05', work_time: '10:30' }, 'Ravi · success work · Work: 2025-01-05 10:30'],
    [{ author_name: 'Ravi', category: 'meeting', event_date: '2025-01-06', event_time: '17:00', work_date: '2025-01-05' }, 'Ravi · meeting · Event: 2025-01-06 17:00'],
    [{ author_name: 'Ravi', category: 'protest', event_date: '2025-01-06' }, 'Ravi · protest · Event: 2025-01-06 '],
    [{}, 'Member · member story'],
    [{ author_name: 7, category: ['x'], event_date: 20250106 }, 'Member · member story'],
    [{ author_name: 'Ravi', category: 'a-b-c', event_date: '', work_date: '' }, 'Ravi · a b c'],
  ])('%j reads %j', (story, line) => {
    expect(storyLine(story)).toBe(line);
  });

  it.each([
    [{ title: 'Ward 12 drive' }, 'Ward 12 drive', '"Ward 12 drive" approved and published.'],
    [{}, 'Untitled', '"Untitled" approved and published.'],
    [{ title: null }, 'Untitled', '"Untitled" approved and published.'],
    [{ title: '  ' }, 'Untitled', '"Untitled" approved and published.'],
    [{ title: 42 }, 'Untitled', '"Untitled" approved and published.'],
  ])('title of %j is %j; its approval reads %j', (story, title, snack) => {
    expect(storyTitle(story)).toBe(title);
    expect(approvedText(story)).toBe(snack);
  });

  it('translates only the fixed words of the approval', () => {
    // The brackets mark what went through `translate`: the title and its quotes stay outside them.
    expect(approvedText({ title: 'Drive' }, (text) => `[${text}]`)).toBe('"Drive"[ approved and published.]');
  });

  // A numeric text is accepted as an id, while a fraction is refused and not rounded.
  it.each([
    [12, 12],
    ['12', 12],
    [12.5, null],
    [null, null],
    ['x', null],
  ])('id %j is %j', (id, expected) => {
    expect(storyId({ id })).toBe(expected);
  });
});
