/*
 * Pins the exact texts the date formatters write for posts, composers, cases and feedback. The
 * formatters read local calendar fields, so dates built from local parts give the same text in any
 * zone, while rows that start from UTC or an offset rely on the test zone being São Paulo (UTC-3).
 */
import { describe, expect, it } from 'vitest';
import { formatCompactDateTime, formatDayMonthYear, formatDayMonthYearTime, formatFeedbackTime, formatHourMinute, formatPostDate, formatTimeOfDay, formatYearMonthDay, parseIsoDateTime } from './date-time';

describe('formatPostDate', () => {
  // The Date constructor counts months from 0, so 2 is March and the text shows 3. Hours 0 and 12
  // both print as 12, told apart by AM and PM; 14 becomes 2.
  it.each([
    [new Date(2024, 2, 5, 14, 7), '5/3/2024 2:07 PM'],
    [new Date(2024, 2, 5, 0, 30), '5/3/2024 12:30 AM'],
    [new Date(2024, 0, 1, 12, 5), '1/1/2024 12:05 PM'],
    [new Date(2023, 11, 31, 23, 59), '31/12/2023 11:59 PM'],
    [new Date(2024, 5, 9, 11, 0), '9/6/2024 11:00 AM'],
  ])('%s gives %s', (date, text) => {
    expect(formatPostDate(date)).toBe(text);
  });

  it('uses the device zone (behind UTC in tests)', () => {
    // 01:30 UTC on 1 March is still 29 February in São Paulo.
    expect(formatPostDate(new Date('2024-03-01T01:30:00Z'))).toBe('29/2/2024 10:30 PM');
  });
});

describe('the composers’ date and time forms', () => {
  it('writes the local day, also in the evening when UTC is already on the next day', () => {
    // 22:30 in São Paulo is 01:30 UTC on the next day.
    const evening = new Date(2025, 2, 5, 22, 30);
    // Taking the day from toISOString() would give 2025-03-06 here and store the wrong date.
    expect(formatYearMonthDay(evening)).toBe('2025-03-05');
    expect(formatDayMonthYear(evening)).toBe('05/03/2025');
    expect(formatDayMonthYearTime(evening)).toBe('05-03-2025 · 22:30');
  });

  // The Hindi rows cover each part of the day: 7 is below 10 (morning), 16 below 17 (afternoon),
  // 19 below 20 (evening), and 23 falls through to night. The sent form stays on the 24-hour clock
  // whatever the language.
  it.each([
    [16, 30, 'en', '4:30 PM', '16:30'],
    [0, 5, 'en', '12:05 AM', '00:05'],
    [12, 0, 'en', '12:00 PM', '12:00'],
    [16, 30, 'hi', '4:30 दोपहर', '16:30'],
    [7, 15, 'hi', '7:15 सुबह', '07:15'],
    [19, 0, 'hi', '7:00 शाम', '19:00'],
    [23, 59, 'hi', '11:59 रात', '23:59'],
  ] as const)('%i:%i in %s is %s, sent as %s', (hour, minute, language, shown, sent) => {
    expect(formatTimeOfDay(hour, minute, language)).toBe(shown);
    expect(formatHourMinute(hour, minute)).toBe(sent);
  });
});

describe('the case and feedback times', () => {
  // The same instant in both layouts: a case pads day and month and uses the 12-hour clock,
  // feedback pads neither but keeps two-digit hours on the 24-hour clock.
  it.each([
    ['2025-03-05T14:07:00-03:00', '05/03/2025 · 2:07 PM', '5/3/2025 14:07'],
    ['2025-03-05T00:30:00-03:00', '05/03/2025 · 12:30 AM', '5/3/2025 00:30'],
    ['2025-03-05T09:04:00-03:00', '05/03/2025 · 9:04 AM', '5/3/2025 09:04'],
    // A UTC time shows in the device zone (São Paulo in tests): 02:10 UTC is still the day before.
    ['2025-03-06T02:10:00Z', '05/03/2025 · 11:10 PM', '5/3/2025 23:10'],
  ])('%s is "%s" on a case and "%s" on feedback', (text, compact, feedback) => {
    const date = parseIsoDateTime(text)!;
    expect(formatCompactDateTime(date)).toBe(compact);
    expect(formatFeedbackTime(date)).toBe(feedback);
  });
});
