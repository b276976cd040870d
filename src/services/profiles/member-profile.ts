// The rules of a party member's profile page: which member it loads, what its header and tiles show of
// the site's records, which events may still be edited and what a follow reply must confirm. Records come
// as the site sends them: any key may be missing or of another type, and none of that may break the page.
import { formatDayMonthYearShort, parseIsoDateTime } from '../../platform/date-time';
import { firstGrapheme } from '../../platform/graphemes';
import * as ApiService from '../api';
import { communityPostCategoryByKey, type CommunityPostCategory } from '../home/community-post-categories';
import { isWebAddress } from './member-stories';

type JsonRecord = ApiService.JsonRecord;

/** A value's text, or null where a text cannot stand (missing, a record or a list). */
function plainText(value: unknown): string | null {
  if (value === null || value === undefined || typeof value === 'object') return null;
  return String(value);
}

/** A key's text, trimmed; "" when missing or not a plain value. */
function trimmedText(record: JsonRecord, key: string): string {
  return (plainText(record[key]) ?? '').trim();
}

/** The first of `name`, `member_name`, `full_name` that is not blank, trimmed; else "". */
export function memberDisplayName(member: JsonRecord): string {
  for (const key of ['name', 'member_name', 'full_name']) {
    const text = trimmedText(member, key);
    if (text !== '') return text;
  }
  return '';
}

/** An avatar's letter: the name's first character in upper case; "?" for an empty name. */
export function avatarLetter(name: string): string {
  return name === '' ? '?' : firstGrapheme(name).toUpperCase();
}

/** The member id a profile is loaded by: the record's `id` when it is a number, truncated; else null. */
export function memberProfileId(member: JsonRecord): number | null {
  const id = member['id'];
  return typeof id === 'number' && Number.isFinite(id) ? Math.trunc(id) : null;
}

/**
 * The own party record as the profile page takes it. The record the account sync keeps names its
 * owner by `user_id` and `display_name`, with no `id` and no `name`: the session's site user id stands
 * in for a missing id, and the display name for a missing name (the page's title and header).
 */
export function ownPartyProfileRecord(record: JsonRecord, siteUserId: number | null): JsonRecord {
  const copy: JsonRecord = { ...record };
  if (typeof record['id'] !== 'number' && siteUserId !== null) copy['id'] = siteUserId;
  const displayName = trimmedText(record, 'display_name');
  if (memberDisplayName(record) === '' && displayName !== '') copy['name'] = displayName;
  return copy;
}

/** A profile count: the integer part of a number; 0 for anything else. */
export function profileCount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** The header's second line: designation, party and wings (", ") that are not empty, joined with " · ". */
export function profileInfoLine(profile: JsonRecord): string {
  const wings = Array.isArray(profile['wings']) ? profile['wings'].map((wing) => plainText(wing) ?? '').filter((wing) => wing !== '').join(', ') : '';
  return [plainText(profile['designation']) ?? '', plainText(profile['party_name']) ?? '', wings].filter((part) => part !== '').join(' · ');
}

/** The records of a list key (`my_events`, `work_posts`) in order; other elements and other values give none. */
export function profileRecords(profile: JsonRecord, key: 'my_events' | 'work_posts'): JsonRecord[] {
  const list = profile[key];
  return Array.isArray(list) ? list.filter(ApiService.isJsonObject) : [];
}

/** An address to draw as a picture: a non-empty http(s) address, else null. */
export function profileImageUrl(record: JsonRecord, key = 'image_url'): string | null {
  const text = trimmedText(record, key);
  return text !== '' && isWebAddress(text) ? text : null;
}

export function isSuccessWork(event: JsonRecord): boolean {
  return plainText(event['category']) === 'success-work';
}

function firstText(record: JsonRecord, keys: readonly string[]): string {
  for (const key of keys) {
    const text = plainText(record[key]);
    if (text !== null) return text.trim();
  }
  return '';
}

/**
 * Whether an event lies in the past: its date (`event_date`, else `kelvor_member_event_date`) at its time
 * (`event_time`, else `kelvor_member_event_time`, cut to five characters; 23:59 without one), local time,
 * is not after `now`. No date, or a date and time that do not read as "YYYY-MM-DD HH:MM:00", is not past.
 */
export function isPastEvent(event: JsonRecord, now: Date = new Date()): boolean {
  const date = firstText(event, ['event_date', 'kelvor_member_event_date']);
  if (date === '') return false;
  let time = firstText(event, ['event_time', 'kelvor_member_event_time']);
  if (time === '') time = '23:59';
  else if (time.length >= 5) time = time.slice(0, 5);
  const moment = parseIsoDateTime(`${date} ${time}:00`, { zoneless: 'local' });
  if (moment === null) return false;
  return moment.getTime() <= now.getTime();
}

/** Success work may always be edited; an event until it has passed. */
export function canEditEvent(event: JsonRecord, now: Date = new Date()): boolean {
  return isSuccessWork(event) || !isPastEvent(event, now);
}

/** The composer's category of an event, or null when its `category` is none of the four. */
export function eventCategory(event: JsonRecord): CommunityPostCategory | null {
  return communityPostCategoryByKey(plainText(event['category']) ?? '');
}

/** An event tile's title; "Untitled" when it has none. */
export function eventTitle(event: JsonRecord): string {
  const title = plainText(event['title']) ?? '';
  return title.trim() === '' ? 'Untitled' : title;
}

/**
 * The items of an event tile's line, each to be translated on its own and joined with " · ": the
 * category (a dash read as a blank; "member story" without one), the event's or success work's date and
 * time when given, "Pending approval" and, for an event in the past, "Past event".
 */
export function eventTileItems(event: JsonRecord, now: Date = new Date()): string[] {
  const work = isSuccessWork(event);
  const category = plainText(event['category']);
  const items = [category === null ? 'member story' : category.replaceAll('-', ' ')];
  const date = plainText(event[work ? 'work_date' : 'event_date']) ?? '';
  if (date !== '') items.push(date);
  const time = plainText(event[work ? 'work_time' : 'event_time']) ?? '';
  if (time !== '') items.push(time);
  if (plainText(event['status']) === 'pending') items.push('Pending approval');
  if (!work && isPastEvent(event, now)) items.push('Past event');
  return items;
}

/**
 * The delete question's text: the title (or "Event") in double quotes, then what the deletion removes,
 * the fixed words passed through `translate` and the title left as it is.
 */
export function eventDeleteQuestion(event: JsonRecord, translate: (text: string) => string = (text) => text): string {
  const title = plainText(event['title']);
  const quoted = `"${title ?? translate('Event')}"`;
  return quoted + translate(' and its image will be permanently deleted from the website and Media Library. This cannot be undone.');
}

/** A text of the record shown as it comes ("" when missing). */
export function shownText(record: JsonRecord, key: string): string {
  return plainText(record[key]) ?? '';
}

/**
 * A work post's date as "5/3/2025" (its `work_date`, else `date`), with " · " and `work_time` after it
 * when that is not empty; null when the date does not read as an ISO 8601 date.
 */
export function workPostDateText(post: JsonRecord): string | null {
  const workDate = (plainText(post['work_date']) ?? '').trim();
  const text = workDate !== '' ? workDate : (plainText(post['date']) ?? '').trim();
  const date = parseIsoDateTime(text, { zoneless: 'local' });
  if (date === null) return null;
  const time = plainText(post['work_time']) ?? '';
  return time === '' ? formatDayMonthYearShort(date) : `${formatDayMonthYearShort(date)} · ${time}`;
}
