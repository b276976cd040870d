// What a member story waiting for approval shows: its title, the line under it, its picture and text,
// and the snack bar after its approval. Values of the wrong type read as missing.
import { intFromText, type JsonRecord } from '../api/core';

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The story's post id, only when it is a whole number. */
export const storyId = (story: JsonRecord) => intFromText(story['id']);

/** The title as the site sent it, "Untitled" when it has none. */
export function storyTitle(story: JsonRecord): string {
  const title = text(story['title']);
  return title.trim() === '' ? 'Untitled' : title;
}

/** The grey line under the title: author, category, and the event's or else the work's date and time. */
export function storyLine(story: JsonRecord): string {
  const author = text(story['author_name']) || 'Member';
  const category = (text(story['category']) || 'member story').replaceAll('-', ' ');
  let line = `${author} · ${category}`;
  const eventDate = text(story['event_date']);
  const workDate = text(story['work_date']);
  if (eventDate !== '') line += ` · Event: ${eventDate} ${text(story['event_time'])}`;
  else if (workDate !== '') line += ` · Work: ${workDate} ${text(story['work_time'])}`;
  return line;
}

export const storyPicture = (story: JsonRecord) => text(story['image_url']);
export const storyContent = (story: JsonRecord) => text(story['content']);

/** The snack bar after an approval, its fixed words given by `translate`. */
export function approvedText(story: JsonRecord, translate: (text: string) => string = (t) => t): string {
  return `"${storyTitle(story)}"${translate(' approved and published.')}`;
}
