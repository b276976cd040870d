/*
 * Checks the rules that turn a raw WordPress post record into what a screen shows: list filtering
 * and order, author name, image address, plain text, publish instant and category ids. Most blocks
 * are tables: the first column becomes the test title through %s and the last is the expected
 * value, so a new case is one more row. Calls go through the service index, which covers its
 * exports as well. Records are built in place, so the cases need no server and no fixed order.
 */
import { describe, expect, it } from 'vitest';
import * as ApiService from '.';

// The test zone is America/Sao_Paulo (UTC-3): a local or date-only text read as UTC shows the wrong hour or day.

describe('parsePostList', () => {
  // Posts 4 and 5 carry the latest dates and still have to vanish, because a record without a
  // categories array is dropped before exclusions are looked at. The dates of the survivors are
  // out of order (1 on 1 May, 2 on 3 May, 3 on 2 May), so newest first gives 2, 3, 1.
  const list = [
    { id: 1, date: '2024-05-01T10:00:00', categories: [5] },
    { id: 2, date: '2024-05-03T10:00:00', categories: ['12'] },
    { id: 3, date: '2024-05-02T10:00:00', categories: [] },
    { id: 4, date: '2024-05-04T10:00:00' },
    { id: 5, date: '2024-05-05T10:00:00', categories: 'nope' },
    'not a post',
    null,
  ];

  // Post 3 has an empty categories list, which can match no exclusion, so it survives in each row.
  it.each<[string, number[], unknown[]]>([
    ['nothing excluded still drops posts without a categories list', [], [2, 3, 1]],
    ['a category given as the text "12" is excluded by 12', [12], [3, 1]],
    ['several excluded ids', [5, 12], [3]],
  ])('%s', (_name, excluded, ids) => {
    expect(ApiService.parsePostList(list, new Set(excluded)).map((p) => p.id)).toEqual(ids);
  });

  // The two dates lie 40 minutes apart across local midnight, so only the later instant, not the
  // place in the list, puts b first.
  it('copies the records and orders by local date, later first', () => {
    const source = [
      { id: 'a', date: '2024-05-01T23:30:00', categories: [] },
      { id: 'b', date: '2024-05-02T00:10:00', categories: [] },
    ];
    const parsed = ApiService.parsePostList(source, new Set());
    expect(parsed.map((p) => p.id)).toEqual(['b', 'a']);
    // After sorting, parsed[0] is the copy of source[1]. The copy is shallow: top-level members
    // can be changed freely, while a nested value such as the categories list is still shared with
    // the source.
    parsed[0].id = 'changed';
    expect(source[1].id).toBe('b');
  });

  // Zero tells the sort that the pair has no order of its own. Without the null check, a missing
  // date would enter the subtraction.
  it('a post without a date compares as equal and the dated ones keep their order', () => {
    const order = ApiService.comparePostOrder;
    expect(order({ date: '2024-05-01' }, { id: 1 })).toBe(0);
    expect(order({ date: '2024-05-01' }, { date: 'soon' })).toBe(0);
    // A date-only text is read as local midnight, one second after 23:59:59 of the day before. The
    // result is -1000, and a negative number puts the first argument, the later post, in front.
    expect(order({ date: '2024-05-02' }, { date: '2024-05-01T23:59:59' })).toBeLessThan(0);
    expect(order('x', { date: '2024-05-01' })).toBe(0);
  });
});

// The rows walk down the order of candidates. A numeric author must not count as a name, or post
// 3's author would be shown as "3". Only the first element of an embedded list is looked at, so
// "G" is not reached.
describe('resolveAuthorName', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['author_name first', { author_name: ' Asha ', author_display_name: 'B', _embedded: { author: [{ name: 'C' }] } }, 'Asha'],
    ['author_display_name next', { author_name: '  ', author_display_name: 'Bina' }, 'Bina'],
    ['author_data name and display name', { author_data: { name: '', display_name: 'Chetan' } }, 'Chetan'],
    ['the embedded display name, trimmed', { _embedded: { author: [{ display_name: '  Deepa  ' }] } }, 'Deepa'],
    ['a single embedded author object', { _embedded: { author: { name: 'Esha' } } }, 'Esha'],
    ['an author object', { author: { id: 3, display_name: 'Farah' } }, 'Farah'],
    ['a numeric author is no name', { author: 3 }, 'Member'],
    ['only blanks', { author_name: '   ' }, 'Member'],
    ['an embedded list whose first element is not an object', { _embedded: { author: ['x', { name: 'G' }] } }, 'Member'],
  ])('%s', (_name, record, name) => {
    expect(ApiService.resolveAuthorName(record)).toBe(name);
  });

  // The fallback is chosen with ??, so an empty text is kept. A caller can pass '' to learn that
  // no name was found instead of getting "Member".
  it('returns the given fallback, also an empty one', () => {
    expect(ApiService.resolveAuthorName({}, { fallback: '' })).toBe('');
    expect(ApiService.resolveAuthorName({}, { fallback: 'Team' })).toBe('Team');
  });
});

describe('featuredImageUrlOf', () => {
  // Spread into rows whose answer comes from elsewhere, so that they prove this lower-ranked
  // address is passed over.
  const media = { _embedded: { 'wp:featuredmedia': [{ source_url: ' https://x.org/m.jpg ' }] } };
  // The choice between the two own addresses is made with ?? before trimming. Null therefore moves
  // on to image_url, but an empty text is taken as the choice, trims to nothing and leads straight
  // to the embedded media: '' with i.jpg and m.jpg gives m.jpg.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['featured_image_url, trimmed', { featured_image_url: ' https://x.org/f.jpg ', image_url: 'https://x.org/i.jpg' }, 'https://x.org/f.jpg'],
    ['image_url when featured_image_url is missing', { image_url: 'https://x.org/i.jpg', ...media }, 'https://x.org/i.jpg'],
    ['image_url when featured_image_url is null', { featured_image_url: null, image_url: 'https://x.org/i.jpg' }, 'https://x.org/i.jpg'],
    ['an empty featured_image_url hides image_url', { featured_image_url: '', image_url: 'https://x.org/i.jpg', ...media }, 'https://x.org/m.jpg'],
    ['an empty featured_image_url and no media', { featured_image_url: '', image_url: 'https://x.org/i.jpg' }, null],
    ['media whose first element is not an object', { _embedded: { 'wp:featuredmedia': [null, { source_url: 'a' }] } }, null],
    ['nothing', {}, null],
  ])('%s', (_name, record, address) => {
    expect(ApiService.featuredImageUrlOf(record)).toBe(address);
  });
});

describe('plainTextOfRendered', () => {
  // Text nodes are joined with nothing between them, so the line break in "One two\nthree" comes
  // from the source text between the comment and the list. Without it the result would be "One
  // twothree".
  it.each<[string, unknown, string]>([
    ['a character reference in a rendered title', { rendered: 'Roads &amp; Water &#8211; 2024' }, 'Roads & Water – 2024'],
    ['a plain text title', 'Tom &amp; Jerry', 'Tom & Jerry'],
    ['tags and comments dropped, inner blanks kept', { rendered: '<p>One <b>two</b></p><!-- note -->\n<ul><li>three</li></ul>' }, 'One two\nthree'],
    ['a missing member', undefined, ''],
    ['an object without rendered', {}, ''],
    ['a number', 42, '42'],
  ])('%s', (_name, value, text) => {
    expect(ApiService.plainTextOfRendered(value)).toBe(text);
  });
});

describe('parsePostDate', () => {
  // In the first row the two members name different clock times, and the expected value is that of
  // date_gmt, so date was ignored. When date is used, its zoneless time is local: 10:20:30 at
  // UTC-3 becomes 13:20:30Z.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['date_gmt without zone is read as UTC', { date_gmt: '2024-05-01T04:50:30', date: '2024-05-01T10:20:30' }, '2024-05-01T04:50:30.000Z'],
    ['date_gmt with an offset', { date_gmt: '2024-05-01T10:20:30+05:30' }, '2024-05-01T04:50:30.000Z'],
    ['date_gmt with Z and a fraction', { date_gmt: '2024-05-01T04:50:30.250z' }, '2024-05-01T04:50:30.250Z'],
    ['date_gmt with a compact offset', { date_gmt: '2024-05-01T01:50:30-0300' }, '2024-05-01T04:50:30.000Z'],
    ['date_gmt date-only is UTC midnight', { date_gmt: '2024-05-01' }, '2024-05-01T00:00:00.000Z'],
    ['an unreadable date_gmt falls back to the local date', { date_gmt: '0000-00-00 00:00:00', date: '2024-05-01T10:20:30' }, '2024-05-01T13:20:30.000Z'],
    ['a date-only local date is local midnight', { date: '2024-05-01' }, '2024-05-01T03:00:00.000Z'],
    ['a local date with a zone keeps it', { date: '2024-05-01T10:20:30Z' }, '2024-05-01T10:20:30.000Z'],
    ['nothing readable', { date_gmt: 'soon', date: '' }, null],
  ])('%s', (_name, record, iso) => {
    // The optional chain yields undefined for a null date, and toBe(null) would reject that, hence
    // the ?? null.
    expect(ApiService.parsePostDate(record)?.toISOString() ?? null).toBe(iso);
  });
});

describe('category aliases', () => {
  // Entries 1 and 2 reach the same alias by different members, one by name and one by slug. Entry
  // 5 matches "meetings" twice over but is left out, because only ids that are numbers are
  // collected.
  const categories = [
    { id: 1, name: 'Public-Meeting', slug: 'pm' },
    { id: 2, name: 'Other', slug: 'public_meeting' },
    { id: 3, name: 'X', slug: encodeURIComponent('धरना') },
    { id: 4, name: 'Success Work', slug: 'success-work' },
    { id: '5', name: 'Meetings', slug: 'meetings' },
    { id: 6, name: '  SAMMELAN ', slug: '' },
    'not a category',
  ];

  it.each<[string, readonly string[], number[]]>([
    ['meeting by name and by slug; ids that are texts are skipped', ApiService.categoryAliases.meeting, [1, 2]],
    ['protest by a percent-encoded Devanagari slug', ApiService.categoryAliases.protest, [3]],
    ['conference by a name with blanks and capitals', ApiService.categoryAliases.conference, [6]],
    ['success work', ApiService.categoryAliases['success-work'], [4]],
  ])('%s', (_name, aliases, ids) => {
    // The default sort compares ids as texts, which is right for these single digits; 10 would
    // come before 2.
    expect([...ApiService.collectCategoryIds(categories, aliases)].sort()).toEqual(ids);
  });

  // The slug breaks off inside a multi-byte character. It is decoded before any comparison with
  // the aliases and the error is not caught, so one such slug fails the whole collection.
  it('a slug that is not valid percent-encoding fails', () => {
    expect(() => ApiService.collectCategoryIds([{ id: 1, name: 'x', slug: '%E0%A4' }], ['meeting'])).toThrow(URIError);
  });

  // Null, rather than an empty list, lets a caller tell an unknown key from a category without
  // aliases.
  it('knows the aliases of the four keys only', () => {
    expect(ApiService.aliasesOfCategoryKey('protest')).toContain('धरना');
    expect(ApiService.aliasesOfCategoryKey('other-post')).toBeNull();
  });
});

describe('post record rules pinned by their cases', () => {
  // A blank source_url is trimmed and then counts as absent, so callers get null and not an empty
  // address.
  it.each<[string, ApiService.PostRecord, string | null]>([
    ['an embedded author and no featured media', { _embedded: { author: [{ name: 'Asha' }] } }, null],
    ['an embedded featured media with an empty source_url', { _embedded: { 'wp:featuredmedia': [{ source_url: '' }] } }, null],
    ['an embedded featured media with a blank source_url', { featured_image_url: null, _embedded: { 'wp:featuredmedia': [{ source_url: '  ' }] } }, null],
    ['an embedded featured media with a source_url', { _embedded: { 'wp:featuredmedia': [{ source_url: ' https://s/m.png ' }] } }, 'https://s/m.png'],
  ])('the image of a post with %s', (_name, post, image) => {
    expect(ApiService.featuredImageUrlOf(post)).toBe(image);
  });

  // Both members of author_data rank above the embedded author, so a blank author_data.name leads
  // to "Data Display" and not to "Embedded".
  it.each<[string, ApiService.PostRecord, string]>([
    ['author_data.name after the post’s own names', { author_data: { name: ' Data Name ' }, _embedded: { author: [{ name: 'Embedded' }] } }, 'Data Name'],
    ['author_display_name before author_data.name', { author_display_name: 'Display', author_data: { name: 'Data Name' } }, 'Display'],
    ['author_data.display_name when its name is blank', { author_data: { name: ' ', display_name: 'Data Display' }, _embedded: { author: [{ name: 'Embedded' }] } }, 'Data Display'],
  ])('the author name takes %s', (_name, post, name) => {
    expect(ApiService.resolveAuthorName(post)).toBe(name);
  });

  // Trimming happens after the text parts are joined, so blanks inside the paragraph and the line
  // break after it both go.
  it('trims titles and excerpts', () => {
    expect(ApiService.plainTextOfRendered({ rendered: '  <p> Road &amp; bridge </p>\n' })).toBe('Road & bridge');
    expect(ApiService.plainTextOfRendered('  plain  ')).toBe('plain');
  });

  it('names the conference category by its three site names', () => {
    expect(ApiService.aliasesOfCategoryKey('conference')).toEqual(['conference', 'conferences', 'sammelan']);
    const categories = [
      { id: 1, name: 'Sammelan', slug: 'x' },
      { id: 2, name: 'Other', slug: 'conferences' },
      { id: 3, name: 'Conference Hall', slug: 'hall' },
    ];
    // A name has to equal an alias as a whole, so "Conference Hall" is left out. No sort is needed
    // here: a Set keeps insertion order, which is the order of the list.
    expect([...ApiService.collectCategoryIds(categories, ApiService.aliasesOfCategoryKey('conference')!)]).toEqual([1, 2]);
  });
});
