// ISO-8601 date-times read by an explicit parser of our own: `Date.parse` reads a date-only text as UTC
// midnight and varies between engines on other forms, while the site's texts need exact rules.

/** The calendar fields of a parsed text, and its zone offset when the text named one. */
export interface IsoDateTimeFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  microsecond: number;
  /** Minutes east of UTC given by the text ("Z" is 0); null when the text names no zone. */
  offsetMinutes: number | null;
}

// Day part, optional time part (T or a blank), optional fraction (. or ,), optional zone (Z, ±hh, ±hhmm, ±hh:mm).
const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * Parses "2024-05-01", "2024-05-01T10:20:30", "2024-05-01 10:20:30.123456", "20240501T102030Z",
 * "2024-05-01T10:20:30+05:30" and the like; null for any other text or an impossible date.
 */
export function parseIsoDateTimeFields(text: string): IsoDateTimeFields | null {
  const match = ISO_PATTERN.exec(text);
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const hour = match[4] === undefined ? 0 : Number(match[4]);
  const minute = match[5] === undefined ? 0 : Number(match[5]);
  const second = match[6] === undefined ? 0 : Number(match[6]);
  const fraction = (match[7] ?? '').padEnd(6, '0').slice(0, 6);
  const millisecond = Number(fraction.slice(0, 3));
  const microsecond = Number(fraction.slice(3, 6));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (minute > 59 || second > 59) return null;
  if (hour > 24 || (hour === 24 && (minute > 0 || second > 0 || millisecond > 0 || microsecond > 0))) return null;
  let offsetMinutes: number | null = null;
  if (match[8] !== undefined) {
    if (match[9] === undefined) {
      offsetMinutes = 0;
    } else {
      const hours = Number(match[10]);
      const minutes = match[11] === undefined ? 0 : Number(match[11]);
      if (minutes > 59) return null;
      offsetMinutes = (match[9] === '-' ? -1 : 1) * (hours * 60 + minutes);
    }
  }
  return { year, month, day, hour, minute, second, millisecond, microsecond, offsetMinutes };
}

/** The instant of the fields read as UTC (the zone offset, when given, is ignored). */
function utcFieldsToDate(fields: IsoDateTimeFields): Date {
  const date = new Date(0);
  date.setUTCFullYear(fields.year, fields.month - 1, fields.day);
  date.setUTCHours(fields.hour, fields.minute, fields.second, fields.millisecond);
  return date;
}

/** The instant of the fields read as local wall-clock time. */
function localFieldsToDate(fields: IsoDateTimeFields): Date {
  const date = new Date(0);
  date.setFullYear(fields.year, fields.month - 1, fields.day);
  date.setHours(fields.hour, fields.minute, fields.second, fields.millisecond);
  return date;
}

/**
 * The instant a text names. A text with a zone gives that instant; a text without one is read by
 * `zoneless`: 'local' (the device's wall clock; a date-only text is local midnight) or 'utc'
 * (its calendar fields as UTC). Null when the text does not parse.
 */
export function parseIsoDateTime(text: string, options: { zoneless?: 'local' | 'utc' } = {}): Date | null {
  const fields = parseIsoDateTimeFields(text);
  if (!fields) return null;
  if (fields.offsetMinutes !== null) {
    return new Date(utcFieldsToDate(fields).getTime() - fields.offsetMinutes * 60_000);
  }
  return (options.zoneless ?? 'local') === 'utc' ? utcFieldsToDate(fields) : localFieldsToDate(fields);
}

/**
 * A post's time in local time: "5/3/2024 2:07 PM" (day/month/year without leading zeros, the 12-hour
 * clock with 0 and 12 shown as 12).
 */
export function formatPostDate(date: Date): string {
  const hour = date.getHours();
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${formatDayMonthYearShort(date)} ${hour % 12 === 0 ? 12 : hour % 12}:${minutes} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** A local date as day/month/year without leading zeros: "5/3/2024". */
export function formatDayMonthYearShort(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "05/03/2025": two-digit day and month, the year as is, in local time. */
export function formatDayMonthYear(date: Date): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** "2025-03-05" in local time (the date a member chose, as the site stores it). */
export function formatYearMonthDay(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** "16:30": the 24-hour clock with two digits each. */
export function formatHourMinute(hour: number, minute: number): string {
  return `${two(hour)}:${two(minute)}`;
}

/** The Hindi time picker's part of the day (night before 4, morning before 10, afternoon before 17, evening before 20). */
function hindiDayPart(hour: number): string {
  if (hour < 4) return 'रात';
  if (hour < 10) return 'सुबह';
  if (hour < 17) return 'दोपहर';
  if (hour < 20) return 'शाम';
  return 'रात';
}

/**
 * A time of day as the language writes it, as its time picker shows it: English "4:30 PM", Hindi
 * "4:30 दोपहर" (the 12-hour clock, 0 and 12 as 12, with the part of the day).
 */
export function formatTimeOfDay(hour: number, minute: number, language: 'en' | 'hi'): string {
  const clock = `${hour % 12 === 0 ? 12 : hour % 12}:${two(minute)}`;
  return language === 'hi' ? `${clock} ${hindiDayPart(hour)}` : `${clock} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** "05-03-2025 · 16:30" in local time. */
export function formatDayMonthYearTime(date: Date): string {
  return `${two(date.getDate())}-${two(date.getMonth() + 1)}-${date.getFullYear()} · ${two(date.getHours())}:${two(date.getMinutes())}`;
}

const MONTHS_SHORT = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * The day label of a chat timeline: "Today", "Yesterday", else "7 Mar 2025". Days are compared as calendar
 * days, so a day that daylight saving made 23 or 25 hours long still counts as yesterday.
 */
export function formatChatDayLabel(time: Date, now: Date = new Date()): string {
  const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
  if (sameDay(time, now)) return 'Today';
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12);
  if (sameDay(time, yesterday)) return 'Yesterday';
  return `${time.getDate()} ${MONTHS_SHORT[time.getMonth()]} ${time.getFullYear()}`;
}

/** The time under a chat bubble: "9:05 PM" (12-hour clock, 0 and 12 as 12). */
export function formatChatTimeOfDay(time: Date): string {
  return formatTimeOfDay(time.getHours(), time.getMinutes(), 'en');
}

/** A feedback message's time in local time: "5/3/2025 09:04" (day/month/year without leading zeros, 24-hour clock). */
export function formatFeedbackTime(date: Date): string {
  return `${formatDayMonthYearShort(date)} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** A case line's time in local time: "05/03/2025 · 2:07 PM" (12-hour clock, 0 and 12 as 12). */
export function formatCompactDateTime(date: Date): string {
  return `${formatDayMonthYear(date)} · ${formatTimeOfDay(date.getHours(), date.getMinutes(), 'en')}`;
}
