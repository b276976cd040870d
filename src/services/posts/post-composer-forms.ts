// The rules of the three post composers that do not need a screen: the content block of a member post
// and its reading back, the app post's comma lists, and which website categories take app posts.
import { parseIsoDateTime } from '../../platform/date-time';
import { textForm, type JsonRecord, type PostCategory } from '../api';

/** A member post's date, time and place lines before the description; the site shows them as they are. */
export function memberPostContent(options: { work: boolean; dateText: string; timeText: string; location: string; description: string }): string {
  const word = options.work ? 'Work' : 'Event';
  const lines = [`${word} date: ${options.dateText}`, `${word} time: ${options.timeText}`];
  const location = options.location.trim();
  if (location !== '') lines.push(`Location: ${location}`);
  lines.push('', options.description.trim());
  return lines.join('\n');
}

export interface MemberPostPrefill {
  title: string;
  description: string;
  location: string;
  date: Date;
  hour: number;
  minute: number;
}

/**
 * The form of an edited post: the description without its date, time and place lines (whatever their
 * letter case and kind), the place, and the post's own date and time where they read as such.
 */
export function prefillFromPost(options: {
  post: JsonRecord;
  work: boolean;
  plainPostEdit: boolean;
  current: { date: Date; hour: number; minute: number };
}): MemberPostPrefill {
  const { post, work, current } = options;
  const title = textForm(post['title']);
  const content = textForm(post['content']);
  if (options.plainPostEdit) return { title, description: content, location: '', ...current };
  const location = (/^Location:\s*(.*)$/im.exec(content)?.[1] ?? '').trim();
  const description = content
    .replace(/^(?:Event|Work) (?:date|time):.*\r?\n?/gim, '')
    .replace(/^Location:.*\r?\n?/gim, '')
    .trim();
  const dateText = textForm(post[work ? 'work_date' : 'event_date']);
  const date = dateText === '' ? null : parseIsoDateTime(dateText);
  let { hour, minute } = current;
  const parts = textForm(post[work ? 'work_time' : 'event_time']).split(':');
  if (parts.length >= 2) {
    const whole = (text: string) => (/^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : null);
    hour = whole(parts[0]) ?? hour;
    minute = whole(parts[1]) ?? minute;
  }
  return { title, description, location, date: date ?? current.date, hour, minute };
}

/** Tags and keywords: the pieces between commas, trimmed, without empty ones or repeats. */
export function splitCommaList(text: string): string[] {
  const seen = new Set<string>();
  for (const piece of text.split(',')) {
    const item = piece.trim();
    if (item !== '') seen.add(item);
  }
  return [...seen];
}

const communityNames = new Set(['meeting', 'protest', 'conference', 'successwork']);
const normalised = (text: string) => text.toLowerCase().replace(/[^a-z0-9]/g, '');

/** A website category that takes app posts: not one of those holding community posts. */
export function isWebsitePostCategory(category: PostCategory & { slug?: unknown }): boolean {
  if (communityNames.has(normalised(category.name))) return false;
  return !(typeof category.slug === 'string' && communityNames.has(normalised(category.slug)));
}

export function websitePostCategories<T extends PostCategory>(categories: readonly T[]): T[] {
  return categories.filter(isWebsitePostCategory);
}
