import { describe, expect, it } from 'vitest';
import { formatPostDate } from './date-time';

describe('formatPostDate', () => {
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
