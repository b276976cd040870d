/*
 * Checks the pure functions that turn counts, account data, member profiles and story records into
 * the home screen's text, numbers and image addresses. Most cases are table rows of an input and
 * its exact expected result, so nothing is drawn or requested. Many rows hold blank, null or
 * wrongly typed fields, which must give a fallback and not throw.
 */
import { describe, expect, it } from 'vitest';
import * as ApiService from '../api';
import {
  accountInitial,
  chatButtonTooltip,
  countBadgeText,
  greetingName,
  notificationsButtonTooltip,
  partyMemberSummary,
  storyAvatarUrl,
  storyTileTitle,
  unreadCountOf,
} from './home-sections';

describe('the header counts', () => {
  // The badge stops at 99, so 100 gives "99+", while the tooltips keep the exact count; zero gets
  // its own wording.
  it.each([
    [0, '0', 'Open chats', 'Notifications'],
    [5, '5', '5 unread chat messages', '5 unread notifications'],
    [99, '99', '99 unread chat messages', '99 unread notifications'],
    [100, '99+', '100 unread chat messages', '100 unread notifications'],
  ])('%i: badge %s, tooltips "%s" and "%s"', (count, badge, chat, notifications) => {
    expect(countBadgeText(count)).toBe(badge);
    expect(chatButtonTooltip(count)).toBe(chat);
    expect(notificationsButtonTooltip(count)).toBe(notifications);
  });
});

describe('the account header', () => {
  // The letter falls back to the email when the name is blank, but the greeting never shows the
  // email and becomes "Member".
  it.each([
    [{ displayName: '  asha ', email: 'x@y.z' }, 'A', 'asha'],
    [{ displayName: '', email: 'ravi@kelvoryurn.test' }, 'R', 'Member'],
    [{ displayName: null, email: ' ' }, '', 'Member'],
    [{ displayName: 'ऋषि', email: 'r@x.y' }, 'ऋ', 'ऋषि'],
  ])('%o: letter "%s", greeting "%s"', (user, letter, greeting) => {
    expect(accountInitial(user)).toBe(letter);
    expect(greetingName(user)).toBe(greeting);
  });

  // Blank and null wings drop out and the number 3 becomes text; wings given as a plain string add
  // nothing.
  it.each([
    [{ party_name: 'A', designation: '', wings: ['x', ' ', 'y'] }, 'A · x, y'],
    [{ party_name: ' P ', designation: 'Ward President', wings: 'Youth Wing' }, 'P · Ward President'],
    [{ designation: 'D', wings: [null, 3] }, 'D · 3'],
    [{}, ''],
    [null, ''],
  ])('summary of %o is "%s"', (profile, summary) => {
    expect(partyMemberSummary(profile)).toBe(summary);
  });
});

describe('the sections', () => {
  it('counts the unread records of a category once the read state is ready', () => {
    const ten = Array.from({ length: 10 }, (_, i) => ({ id: String(i + 1) }));
    const read = new Set([1, 2, 3]);
    expect(unreadCountOf(ten, read, false)).toBe(0);
    expect(unreadCountOf(ten, read, true)).toBe(7);
    expect(unreadCountOf(null, read, true)).toBe(0);
    // Only the last record counts: "x" is no numeric id, the next two are not records, and 4 is
    // not in the read set.
    expect(unreadCountOf([{ id: 'x' }, 'text', null, { id: 4 }], read, true)).toBe(1);
  });

  // The rows fix the order of the sources: a blank "96" entry falls through to the author's
  // avatar, passing over the avatar beside the map.
  it.each([
    ['author_data first, 96 before 48', { author_data: { avatar_urls: { '48': 'b', '96': ' a ' } }, author: { avatar: 'c' } }, 'a'],
    ['an empty avatar map moves on', { author_data: { avatar_urls: { '96': ' ' }, avatar: 'ignored' }, author: { avatar: 'c' } }, 'c'],
    ['the embedded author list', { author: 7, _embedded: { author: [{ avatar_urls: { '24': 'e' } }] } }, 'e'],
    ['the embedded author map', { _embedded: { author: { avatar: 'm' } } }, 'm'],
    ['an embedded list of no maps', { _embedded: { author: ['x'] } }, null],
    ['nothing', {}, null],
  ])('storyAvatarUrl: %s', (_name, post, url) => {
    expect(storyAvatarUrl(post)).toBe(url);
  });

  it('titles a tile with the first story as text and "+N more" for the others', () => {
    const story = (title: unknown) => ({ id: 1, title });
    const group = (...posts: ApiService.PostRecord[]): ApiService.MemberStoryGroup => ({ author_id: '3', author_name: 'Ravi', posts });
    expect(storyTileTitle(group(story({ rendered: '<p><b>Road</b> &amp; bridge</p>' })))).toBe('Road & bridge');
    expect(storyTileTitle(group(story({ rendered: 'One' }), story({ rendered: 'Two' }), story({ rendered: 'Three' })))).toBe('One\n+2 more');
    // Without a title the fallback stands in for the first story, and the other one still counts
    // as "+1 more".
    expect(storyTileTitle(group({ id: 2 }, { id: 3 }))).toBe('Member story\n+1 more');
    expect(storyTileTitle(group(story({})))).toBe('Member story');
  });
});
