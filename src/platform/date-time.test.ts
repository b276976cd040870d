/*
 * Checks the ISO parser on accepted forms, refused forms and the fields it keeps. Expected
 * instants are written in UTC, so a zoneless text read as local comes out three hours later than
 * its own digits.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoDateTime, parseIsoDateTimeFields } from './date-time';

// The test zone is America/Sao_Paulo (UTC-3, no daylight saving time).

describe('parseIsoDateTime', () => {
  // A zone in the text overrides the zoneless option: 10:20:30+05:30 is 04:50:30 UTC under "local"
  // too. Extra fraction digits are cut, not rounded, and ",5" is padded to 500 ms. Year 0099 must
  // not turn into 1999, as the Date constructor's two-digit year rule would make it, and 24:00:00
  // rolls over to the next midnight.
  it.each<[string, 'local' | 'utc', string]>([
    ['2024-05-01T10:20:30', 'local', '2024-05-01T13:20:30.000Z'],
    ['2024-05-01T10:20:30', 'utc', '2024-05-01T10:20:30.000Z'],
    ['2024-05-01', 'local', '2024-05-01T03:00:00.000Z'],
    ['2024-05-01', 'utc', '2024-05-01T00:00:00.000Z'],
    ['2024-05-01 10:20', 'local', '2024-05-01T13:20:00.000Z'],
    ['20240501T102030', 'local', '2024-05-01T13:20:30.000Z'],
    ['2024-05-01T10:20:30.1234567', 'utc', '2024-05-01T10:20:30.123Z'],
    ['2024-05-01T10:20:30,5', 'utc', '2024-05-01T10:20:30.500Z'],
    ['2024-05-01T10:20:30Z', 'local', '2024-05-01T10:20:30.000Z'],
    ['2024-05-01T10:20:30+05:30', 'local', '2024-05-01T04:50:30.000Z'],
    ['2024-05-01T10:20:30-0300', 'utc', '2024-05-01T13:20:30.000Z'],
    ['2024-05-01T10:20:30+05', 'utc', '2024-05-01T05:20:30.000Z'],
    ['2024-05-01T10:20:30 Z', 'local', '2024-05-01T10:20:30.000Z'],
    ['2024-02-29T00:00:00', 'utc', '2024-02-29T00:00:00.000Z'],
    ['0099-01-01T00:00:00', 'utc', '0099-01-01T00:00:00.000Z'],
    ['2024-05-01T24:00:00', 'utc', '2024-05-02T00:00:00.000Z'],
  ])('%s read zoneless as %s', (text, zoneless, iso) => {
    expect(parseIsoDateTime(text, { zoneless })?.toISOString()).toBe(iso);
  });

  // Some texts fail the pattern, such as "2024-5-1" and the bare trailing "T". Others match it and
  // fall to the range checks: month 13, 29 February in a common year, hour 25, minute 60 and
  // offset minutes 99.
  it.each(['', 'soon', '2024-5-1', '2024-13-01', '2023-02-29', '2024-05-01T25:00', '2024-05-01T10:60', '2024-05-01T10:20:30+05:99', '2024-05-01T'])(
    'refuses %j',
    (text) => {
      expect(parseIsoDateTime(text)).toBeNull();
    },
  );

  it('keeps the microseconds among the fields', () => {
    // A Date holds whole milliseconds, so 456 can be seen only in the fields. "Z" gives offset 0,
    // which differs from the null of a text without a zone.
    expect(parseIsoDateTimeFields('2024-05-01T10:20:30.123456Z')).toMatchObject({ millisecond: 123, microsecond: 456, offsetMinutes: 0 });
  });
});
