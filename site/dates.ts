// The site's dates: WordPress's wall-clock forms and the dates requests send.

const wallClockFormats = new Map<string, Intl.DateTimeFormat>();

/** The wall clock of `timeZone` at the instant, to the second, through Intl (slow: a few microseconds). */
function formatWallClock(date: Date, timeZone: string): string {
  let format = wallClockFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    wallClockFormats.set(timeZone, format);
  }
  const parts: Record<string, string> = {};
  for (const part of format.formatToParts(date)) parts[part.type] = part.value;
  const year = parts.year.padStart(4, '0');
  return `${year}-${parts.month}-${parts.day}T${parts.hour}:${parts.minute}:${parts.second}`;
}

const DAY_MS = 86_400_000;
/** A zone's offset for each UTC day it does not change in, so a long list renders its dates without Intl. */
const dayOffsets = new Map<string, number>();

function offsetAt(ms: number, timeZone: string): number {
  const second = ms - (((ms % 1000) + 1000) % 1000);
  return Date.parse(formatWallClock(new Date(second), timeZone) + 'Z') - second;
}

/** The instant as the wall clock of `timeZone`, WordPress's `date` form (no zone designator). */
export function siteDate(instant: string | Date, timeZone: string): string {
  const date = typeof instant === 'string' ? new Date(instant) : instant;
  const ms = date.getTime();
  const day = Math.floor(ms / DAY_MS);
  const key = `${timeZone}|${day}`;
  let offset = dayOffsets.get(key);
  if (offset === undefined) {
    const start = offsetAt(day * DAY_MS, timeZone);
    // A day the zone changes its offset in (or one past the years Date can parse) is rendered through Intl.
    if (!Number.isFinite(start) || start !== offsetAt(day * DAY_MS + DAY_MS - 1000, timeZone)) return formatWallClock(date, timeZone);
    if (dayOffsets.size > 10_000) dayOffsets.clear();
    dayOffsets.set(key, (offset = start));
  }
  const wall = new Date(ms + offset);
  const year = wall.getUTCFullYear();
  if (year < 1 || year > 9999) return formatWallClock(date, timeZone);
  return wall.toISOString().slice(0, 19);
}

/** The instant in UTC, WordPress's `date_gmt` form (no zone designator). */
export function gmtDate(instant: string | Date): string {
  const date = typeof instant === 'string' ? new Date(instant) : instant;
  return date.toISOString().slice(0, 19);
}

/** The instants a request may name: what can be written back as a four-digit year. */
const FIRST_INSTANT = utc(1, 1, 1, 0, 0, 0, 0);
const LAST_INSTANT = utc(9999, 12, 31, 23, 59, 59, 999);

/** Date.UTC without its reading of years 0 to 99 as 1900 to 1999. */
function utc(year: number, month: number, day: number, hour: number, minute: number, second: number, ms: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, ms);
  return date.getTime();
}

/**
 * An ISO-8601 date-time of a request as an instant: with a zone designator it is that instant, without one
 * it is the wall clock of the site's zone (as WordPress reads `after` and `before`). None when it does not
 * parse, names a day or time that does not exist (30 February is not rolled over into March), or lies outside
 * the years 1 to 9999.
 */
export function instantOfRequestDate(text: string, timeZone: string): Date | null {
  if (text.length > 64) return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2}):(\d{2})(\.\d{1,9})?(Z|[+-]\d{2}:?\d{2})?$/i.exec(text.trim());
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map(Number);
  const fraction = match[7];
  const zone = match[8];
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  const fields = utc(year, month, day, hour, minute, second, fraction ? Math.floor(Number(fraction) * 1000) : 0);
  if (new Date(fields).getUTCDate() !== day) return null;
  let instant: number;
  if (zone && zone.toUpperCase() === 'Z') {
    instant = fields;
  } else if (zone) {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const zoneHours = Number(digits.slice(0, 2));
    const zoneMinutes = Number(digits.slice(2));
    if (zoneHours > 23 || zoneMinutes > 59) return null;
    instant = fields - sign * (zoneHours * 60 + zoneMinutes) * 60_000;
  } else {
    // The zone's offset at that wall clock, found by rendering a guess and correcting it (twice covers DST).
    instant = fields;
    for (let i = 0; i < 2; i++) {
      const rendered = Date.parse(siteDate(new Date(instant), timeZone) + 'Z');
      if (Number.isNaN(rendered)) return null;
      instant += fields - rendered;
    }
  }
  return instant >= FIRST_INSTANT && instant <= LAST_INSTANT ? new Date(instant) : null;
}
