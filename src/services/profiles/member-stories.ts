// The story viewer's rules: what a story shows and shares, and where the viewer stands after a deletion.
import * as ApiService from '../api';
import { htmlToSingleLine } from '../posts/html-text';

export const STORY_DURATION_MS = 5000;

function htmlOf(value: unknown, fallback: string): string {
  if (ApiService.isJsonObject(value)) return ApiService.textForm(value['rendered']);
  if (value === undefined || value === null) return fallback;
  return ApiService.textForm(value);
}

/** The story's title as one line of plain text; "Member story" when it has none. */
export function storyTitleText(story: ApiService.PostRecord): string {
  return htmlToSingleLine(htmlOf(story['title'], 'Member story'));
}

/** The story's body as plain text; empty when it has none. */
export function storyContentText(story: ApiService.PostRecord): string {
  return htmlToSingleLine(htmlOf(story['content'], ''));
}

/** Whether a text is an http or https address. */
export function isWebAddress(text: string): boolean {
  try {
    const protocol = new URL(text).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The first featured picture's address, when it is a web address; else null. */
export function storyImageUrl(story: ApiService.PostRecord): string | null {
  const embedded = story['_embedded'];
  if (!ApiService.isJsonObject(embedded)) return null;
  const media = embedded['wp:featuredmedia'];
  if (!Array.isArray(media) || media.length === 0 || !ApiService.isJsonObject(media[0])) return null;
  const source = ApiService.textForm(media[0]['source_url']);
  return source !== '' && isWebAddress(source) ? source : null;
}

/** The story's `link` (else `url`) when it is an address with a scheme; shared as text only, never opened. */
export function storyLinkUri(story: ApiService.PostRecord): string | null {
  const link = story['link'] ?? story['url'];
  const text = link === undefined || link === null ? '' : ApiService.textForm(link);
  if (text === '') return null;
  try {
    return new URL(text).toString();
  } catch {
    return null;
  }
}

/** The share text: the title, and the link on its own line when there is one. */
export function storyShareText(story: ApiService.PostRecord): string {
  const title = storyTitleText(story);
  const link = storyLinkUri(story);
  return link === null ? title : `${title}\n${link}`;
}

/** A working copy: deletions in the viewer leave the caller's groups as they were. */
export function copyStoryGroups(groups: readonly ApiService.MemberStoryGroup[]): ApiService.MemberStoryGroup[] {
  return groups.map((group) => ({ ...group, posts: [...group.posts] }));
}

export interface StoryPosition {
  groups: ApiService.MemberStoryGroup[];
  groupIndex: number;
  storyIndex: number;
}

/** The next story, or null when the shown one is the last of the last group (the viewer closes). */
export function nextStoryPosition(position: StoryPosition): StoryPosition | null {
  const { groups, groupIndex, storyIndex } = position;
  if (storyIndex + 1 < groups[groupIndex].posts.length) return { ...position, storyIndex: storyIndex + 1 };
  if (groupIndex + 1 >= groups.length) return null;
  return { ...position, groupIndex: groupIndex + 1, storyIndex: 0 };
}

/** The previous story; the first story of the first group stays (the same position comes back). */
export function previousStoryPosition(position: StoryPosition): StoryPosition {
  const { groups, groupIndex, storyIndex } = position;
  if (storyIndex > 0) return { ...position, storyIndex: storyIndex - 1 };
  if (groupIndex === 0) return position;
  return { ...position, groupIndex: groupIndex - 1, storyIndex: groups[groupIndex - 1].posts.length - 1 };
}

/**
 * The position once `story` is gone, found by identity wherever the viewer moved meanwhile; an emptied
 * group goes too. Null when no story is left (the viewer closes with true).
 */
export function positionAfterDeletion(position: StoryPosition, story: ApiService.PostRecord): StoryPosition | null {
  const groups = position.groups.map((group) => (group.posts.includes(story) ? { ...group, posts: group.posts.filter((post) => post !== story) } : group));
  const emptied = groups.findIndex((group) => group.posts.length === 0);
  let { groupIndex, storyIndex } = position;
  if (emptied >= 0) {
    groups.splice(emptied, 1);
    if (groups.length === 0) return null;
    if (emptied < groupIndex) groupIndex -= 1;
    else if (emptied === groupIndex) storyIndex = 0;
    if (groupIndex >= groups.length) groupIndex = groups.length - 1;
  } else {
    const before = position.groups[groupIndex].posts;
    const deletedIndex = before.indexOf(story);
    if (deletedIndex >= 0 && deletedIndex < storyIndex) storyIndex -= 1;
  }
  const count = groups[groupIndex].posts.length;
  if (storyIndex >= count) storyIndex = count - 1;
  return { groups, groupIndex, storyIndex };
}
