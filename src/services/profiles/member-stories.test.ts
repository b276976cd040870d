/*
 * Checks what the story viewer shows and shares, and where it lands when it moves or a story is
 * deleted. Stories and groups are built in memory by small helpers, so no site is involved. A test
 * wraps groups and two indices into a position, passes it to the function under test and reads the
 * result back as the id of the story then shown, or null when the viewer closes.
 */
import { describe, expect, it } from 'vitest';
import type * as ApiService from '../api';
import { nextStoryPosition, positionAfterDeletion, previousStoryPosition, storyImageUrl, storyShareText, storyTitleText, type StoryPosition } from './member-stories';

const story = (id: number, extra: ApiService.PostRecord = {}): ApiService.PostRecord => ({ id, title: { rendered: `S${id}` }, ...extra });
/**
 * Builds new story objects on every call. Deletion finds a story by identity, so a test has to
 * take the story from the group it built; a second `story(10)` would not match.
 */
const group = (author: string, ...ids: number[]): ApiService.MemberStoryGroup => ({ author_id: author, author_name: author, posts: ids.map((id) => story(id)) });
const at = (groups: ApiService.MemberStoryGroup[], groupIndex: number, storyIndex: number): StoryPosition => ({ groups, groupIndex, storyIndex });
/**
 * Reads through both indices, so a position pointing outside its groups throws here instead of
 * passing unnoticed.
 */
const shownId = (position: StoryPosition | null) => (position === null ? null : position.groups[position.groupIndex].posts[position.storyIndex]['id']);

describe('story texts', () => {
  it.each([
    [{ title: { rendered: '<b>Road</b> &amp; <i>water</i> ' } }, 'Road & water'],
    [{ title: 'Plain <em>title</em>' }, 'Plain title'],
    [{}, 'Member story'],
  ])('title of %j is %s', (record, text) => expect(storyTitleText(record)).toBe(text));

  // The third link has no scheme, so `new URL` throws and the title is shared alone. An empty
  // `link` gives the same result.
  it.each([
    [{ title: 'Visit', link: 'https://kelvor.example/?p=4' }, 'Visit\nhttps://kelvor.example/?p=4'],
    [{ title: 'Visit', url: 'https://kelvor.example/x' }, 'Visit\nhttps://kelvor.example/x'],
    [{ title: 'Visit', link: 'kelvor.example/no-scheme' }, 'Visit'],
    [{ title: 'Visit', link: '' }, 'Visit'],
  ])('share text of %j', (record, text) => expect(storyShareText(record)).toBe(text));

  // The `javascript:` source parses as a URL; it is the protocol check that turns it into null.
  it.each([
    [{ _embedded: { 'wp:featuredmedia': [{ source_url: 'https://kelvor.example/a.jpg' }] } }, 'https://kelvor.example/a.jpg'],
    [{ _embedded: { 'wp:featuredmedia': [{ source_url: 'javascript:alert(1)' }] } }, null],
    [{ _embedded: { 'wp:featuredmedia': [] } }, null],
    [{ _embedded: { 'wp:featuredmedia': [{ source_url: '' }] } }, null],
    [{}, null],
  ])('image of %j is %s', (record, url) => expect(storyImageUrl(record)).toBe(url));
});

describe('moving between stories', () => {
  const groups = [group('1', 10, 11, 12), group('2', 20)];
  it('goes through the group, then to the next group, then ends', () => {
    expect(shownId(nextStoryPosition(at(groups, 0, 0)))).toBe(11);
    expect(shownId(nextStoryPosition(at(groups, 0, 2)))).toBe(20);
    expect(nextStoryPosition(at(groups, 1, 0))).toBeNull();
  });
  it('goes back within a group, to the previous group\'s last story, and stays on the very first', () => {
    expect(shownId(previousStoryPosition(at(groups, 0, 2)))).toBe(11);
    expect(shownId(previousStoryPosition(at(groups, 1, 0)))).toBe(12);
    const first = at(groups, 0, 0);
    // `toBe` asks for the very same object, not an equal copy.
    expect(previousStoryPosition(first)).toBe(first);
  });
});

describe('positionAfterDeletion', () => {
  // After the groups come the shown group and story index, the deleted story's two indices, the id
  // shown afterwards and the size of its group. In the last row group 1 empties, the index falls
  // back to 0 and story index 0 stays, so 10 shows, not 11.
  it.each([
    ['the middle of three: the third takes its place', [group('1', 10, 11, 12)], 0, 1, [0, 1], 12, 2],
    ['the last of three: the new last shows', [group('1', 10, 11, 12)], 0, 2, [0, 2], 11, 2],
    ['the only story of a middle group: the next group shows', [group('1', 10), group('2', 20), group('3', 30)], 1, 0, [1, 0], 30, 1],
    ['the only story of the last group: the previous group shows', [group('1', 10, 11), group('2', 20)], 1, 0, [1, 0], 10, 2],
  ] as const)('%s', (_, groups, groupIndex, storyIndex, deleted, shown, count) => {
    // `as const` makes the row's list readonly, while a position needs a mutable one. The story
    // objects themselves stay shared.
    const working = groups.map((g) => ({ ...g, posts: [...g.posts] }));
    const after = positionAfterDeletion(at(working, groupIndex, storyIndex), working[deleted[0]].posts[deleted[1]]);
    expect(shownId(after)).toBe(shown);
    expect(after!.groups[after!.groupIndex].posts).toHaveLength(count);
  });

  it('finds the deleted story by identity after the viewer moved on, and keeps the shown story', () => {
    const groups = [group('1', 10, 11), group('2', 20, 21)];
    const deleted = groups[0].posts[0];
    const after = positionAfterDeletion(at(groups, 1, 1), deleted);
    expect(shownId(after)).toBe(21);
    expect(after!.groups[0].posts.map((p) => p['id'])).toEqual([11]);
    // Story 99 is in no group, so nothing is removed and the position keeps showing 21.
    const emptied = positionAfterDeletion(at([group('1', 10), group('2', 20, 21)], 1, 1), story(99));
    expect(shownId(emptied)).toBe(21);
  });

  it('closes when no story is left', () => {
    const groups = [group('1', 10)];
    expect(positionAfterDeletion(at(groups, 0, 0), groups[0].posts[0])).toBeNull();
  });

  it('moves the group index when a group before the shown one empties', () => {
    const groups = [group('1', 10), group('2', 20, 21)];
    // Group 0 empties before shown group 1, so the group index drops to 0 while story index 1
    // stays, which is still 21.
    const after = positionAfterDeletion(at(groups, 1, 1), groups[0].posts[0]);
    expect(after!.groupIndex).toBe(0);
    expect(shownId(after)).toBe(21);
  });
});
