/*
 * Fixes how loose member and event records turn into the texts, flags and ids of the profile
 * pages, with malformed fields among the inputs. The event cases pass in their own now, so past or
 * upcoming does not depend on the day of the run, and tile texts and edit permission are checked
 * on the same record.
 */
import { describe, expect, it } from 'vitest';
import {
  avatarLetter,
  canEditEvent,
  eventDeleteQuestion,
  eventTileItems,
  isPastEvent,
  memberDisplayName,
  memberProfileId,
  ownPartyProfileRecord,
  profileCount,
  profileImageUrl,
  profileInfoLine,
  profileRecords,
  workPostDateText,
} from './member-profile';

// The test zone is America/Sao_Paulo; every time here is local.
const at = (text: string) => new Date(text);

describe('isPastEvent', () => {
  const now = at('2025-03-05T18:30:30');
  // With now 30 seconds into 18:30, an event at 18:30 is already past and one at 18:31 is not. The
  // 18:30:45 row would still lie ahead if its seconds counted. A date or time that does not parse
  // leaves the event not past.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['no date', { event_time: '10:00' }, false],
    ['a blank date', { event_date: '  ', event_time: '10:00' }, false],
    ['yesterday', { event_date: '2025-03-04', event_time: '23:00' }, true],
    ['tomorrow', { event_date: '2025-03-06', event_time: '00:00' }, false],
    ['today without a time: not before 23:59', { event_date: '2025-03-05' }, false],
    ['earlier today', { event_date: '2025-03-05', event_time: '18:29' }, true],
    ['this very minute counts as past', { event_date: '2025-03-05', event_time: '18:30' }, true],
    ['seconds are cut off: 18:30:45 is 18:30', { event_date: '2025-03-05', event_time: '18:30:45' }, true],
    ['a later minute today', { event_date: '2025-03-05', event_time: '18:31' }, false],
    ['a date without leading zeros does not parse', { event_date: '2025-3-5', event_time: '10:00' }, false],
    ['an hour without its leading zero does not parse', { event_date: '2025-03-05', event_time: '6:30' }, false],
    ['the older keys alone', { kelvor_member_event_date: '2025-03-01', kelvor_member_event_time: '09:00' }, true],
    ['the newer date wins over the older one', { event_date: '2025-03-09', kelvor_member_event_date: '2025-03-01' }, false],
    ['a date that is no text', { event_date: ['2025-03-01'] }, false],
  ])('%s', (_case, event, past) => {
    expect(isPastEvent(event, now)).toBe(past);
  });

  it('an event dated today without a time is past from 23:59:00 on', () => {
    // The missing time stands for 23:59, and reaching that moment is enough: one second earlier
    // the event is still open, at 23:59:00 exactly it is past.
    const event = { event_date: '2025-03-05' };
    expect(isPastEvent(event, at('2025-03-05T23:58:59'))).toBe(false);
    expect(isPastEvent(event, at('2025-03-05T23:59:00'))).toBe(true);
  });
});

describe('the event tiles', () => {
  const now = at('2025-03-05T12:00:00');
  // Each row gives the record, its tile texts and whether it can be edited; the two rows showing
  // Past event are the two that cannot. The older date key counts for that judgement, yet its date
  // is not among the tile's texts. Success work from 2024 stays editable.
  it.each<[string, Record<string, unknown>, string[], boolean]>([
    ['a past event', { category: 'meeting', event_date: '2025-03-01', event_time: '10:00' }, ['meeting', '2025-03-01', '10:00', 'Past event'], false],
    ['an upcoming pending one', { category: 'protest', event_date: '2025-03-09', event_time: '11:00', status: 'pending' }, ['protest', '2025-03-09', '11:00', 'Pending approval'], true],
    ['success work is never past and always editable', { category: 'success-work', work_date: '2024-01-01', work_time: '09:00', event_date: '2024-01-01' }, ['success work', '2024-01-01', '09:00'], true],
    ['one without a category', { event_date: '2025-03-09' }, ['member story', '2025-03-09'], true],
    ['one of an unknown kind', { category: 'bike-rally' }, ['bike rally'], true],
    ['the older keys judge it but show no date', { category: 'meeting', kelvor_member_event_date: '2025-03-01' }, ['meeting', 'Past event'], false],
  ])('%s', (_case, event, items, editable) => {
    expect(eventTileItems(event, now)).toEqual(items);
    expect(canEditEvent(event, now)).toBe(editable);
  });

  it('the delete question quotes the title, or "Event", and translates only the fixed words', () => {
    // Upper-casing makes the translated parts visible: the fallback Event is translated, while a
    // title from the record, here chaupal, passes through unchanged.
    const upper = (text: string) => text.toUpperCase();
    expect(eventDeleteQuestion({ title: 'Chaupal' })).toBe('"Chaupal" and its image will be permanently deleted from the website and Media Library. This cannot be undone.');
    expect(eventDeleteQuestion({}, upper)).toBe('"EVENT" AND ITS IMAGE WILL BE PERMANENTLY DELETED FROM THE WEBSITE AND MEDIA LIBRARY. THIS CANNOT BE UNDONE.');
    expect(eventDeleteQuestion({ title: 'chaupal' }, upper).startsWith('"chaupal" AND')).toBe(true);
  });
});

describe('workPostDateText', () => {
  // work_date goes before date, and an empty work_date counts as missing. The 08:15 inside date is
  // not shown, as the time comes from work_time; text that is no date gives null even with a time
  // beside it.
  it.each<[Record<string, unknown>, string | null]>([
    [{ work_date: '2025-03-05', work_time: '10:00' }, '5/3/2025 · 10:00'],
    [{ work_date: '2025-03-05' }, '5/3/2025'],
    [{ date: '2024-12-25T08:15:00' }, '25/12/2024'],
    [{ work_date: '', date: '2024-12-25T08:15:00', work_time: '07:00' }, '25/12/2024 · 07:00'],
    [{ work_date: '5 March', work_time: '10:00' }, null],
    [{ work_time: '10:00' }, null],
  ])('%j shows %s', (post, text) => {
    expect(workPostDateText(post)).toBe(text);
  });
});

describe('the profile header', () => {
  it('takes the first name key that is not blank, from the record passed in', () => {
    expect(memberDisplayName({ name: '  ', member_name: ' Deepak ', full_name: 'D' })).toBe('Deepak');
    expect(memberDisplayName({ name: { first: 'x' }, full_name: 'Kavita' })).toBe('Kavita');
    expect(memberDisplayName({})).toBe('');
    expect(avatarLetter('')).toBe('?');
    expect(avatarLetter('ravi')).toBe('R');
    // क्षि is four code points but one visible letter, so taking the first code unit would show a
    // bare क.
    expect(avatarLetter('क्षितिज')).toBe('क्षि');
  });

  it('joins designation, party and wings that are there', () => {
    expect(profileInfoLine({ designation: 'Ward President', party_name: 'KYP', wings: ['Youth Wing', 'Media Wing'] })).toBe('Ward President · KYP · Youth Wing, Media Wing');
    expect(profileInfoLine({ party_name: 'KYP', wings: 'Youth Wing' })).toBe('KYP');
    expect(profileInfoLine({})).toBe('');
  });

  it('counts integer parts, and anything else as 0', () => {
    // 3.9 is cut to 3 rather than rounded to 4, and the text '4' is not converted but counts as 0.
    expect([profileCount(3.9), profileCount('4'), profileCount(null), profileCount(undefined)]).toEqual([3, 0, 0, 0]);
  });

  it('lists only the records of a list, and only web pictures', () => {
    // Text, null and the nested array are skipped and the order is kept; a lone record in place of
    // a list gives an empty list.
    expect(profileRecords({ my_events: [{ id: 1 }, 'x', null, [2], { id: 3 }] }, 'my_events')).toEqual([{ id: 1 }, { id: 3 }]);
    expect(profileRecords({ work_posts: { id: 1 } }, 'work_posts')).toEqual([]);
    expect(profileImageUrl({ image_url: ' https://site.test/a.jpg ' })).toBe('https://site.test/a.jpg');
    expect(profileImageUrl({ image_url: 'javascript:alert(1)' })).toBeNull();
    expect(profileImageUrl({ photo_url: '' }, 'photo_url')).toBeNull();
  });
});

describe('which member a page loads', () => {
  it('truncates a numeric id and refuses any other', () => {
    expect([memberProfileId({ id: 12.7 }), memberProfileId({ id: '12' }), memberProfileId({})]).toEqual([12, null, null]);
  });

  it('gives the sync’s party record the site user id and its display name, and leaves its own alone', () => {
    const synced = { user_id: '7', display_name: ' Ravi Kumar ', party_name: 'KYP' };
    // The missing id is filled with the number 7, not the text in user_id, and name is the trimmed
    // display_name; the next line shows that the input record itself is not changed.
    expect(ownPartyProfileRecord(synced, 7)).toEqual({ user_id: '7', display_name: ' Ravi Kumar ', party_name: 'KYP', id: 7, name: 'Ravi Kumar' });
    expect(synced).not.toHaveProperty('id');
    expect(ownPartyProfileRecord({ id: 9, member_name: 'Ravi', display_name: 'R' }, 7)).toEqual({ id: 9, member_name: 'Ravi', display_name: 'R' });
    // An id held as text does not count as one, so '9' gives way to 7; without a site user id
    // nothing is added, even though user_id is there.
    expect(ownPartyProfileRecord({ id: '9' }, 7)).toEqual({ id: 7 });
    expect(ownPartyProfileRecord({ user_id: '7' }, null)).toEqual({ user_id: '7' });
  });
});
