// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as ApiService from '.';
import { freshPreferences, jsonAnswer, startLocalSite, type LocalSite } from './local-site.test-kit';

/**
 * Checks the calls for blocked users and hidden posts in two ways: against a local site that
 * really answers, and against a replaced `fetch` that returns chosen answers. The site is started
 * once and its data carries over from test to test, so a test that changes a setting has to put it
 * back. The site tests pin the exact requests and the refusals with their status. The stubbed
 * tests pin how answers are parsed and which failure text a malformed one gives.
 */
let local: LocalSite;
const API = '/wp-json/custom/v1';

beforeAll(async () => {
  local = await startLocalSite('api-blocking');
});
afterAll(() => local.close());
beforeEach(() => freshPreferences());
// Puts the real `fetch` back; otherwise a stub from one test would answer the next test in place
// of the local site.
afterEach(() => vi.unstubAllGlobals());

/**
 * The same token goes out twice, with the `Bearer ` prefix and bare. The pairs are compared as an
 * array, so their order counts too.
 */
const dual = (token: string): [string, string][] => [
  ['Authorization', `Bearer ${token}`],
  ['X-Google-ID-Token', token],
];

/**
 * Takes the published post with the highest id straight from the site's database, so no id is
 * fixed in the test. With no such post, reading `id` would throw here, before any request is made.
 */
function publicPostId(): number {
  return (local.site.context.db.prepare("SELECT id FROM posts WHERE type = 'post' AND status = 'publish' ORDER BY id DESC LIMIT 1").get() as { id: number }).id;
}

describe('blocked users and hidden posts against the local site', () => {
  it('each operation sends its exact request (dual headers, no body) and reads the answer', async () => {
    const { supporter, amit, member } = local;
    const postId = publicPostId();
    type Case = [string, () => Promise<unknown>, string, string, unknown];
    // The order matters: the supporter starts with Amit blocked, blocking the member makes the
    // second read return both ids, and the DELETE cases then undo what the POST cases did. The
    // calls are wrapped in functions so that nothing is sent while the array is built.
    const cases: Case[] = [
      ['fetchBlockedUserIds', () => ApiService.fetchBlockedUserIds(supporter.token), 'GET', '/users/blocked', new Set([amit.id])],
      ['setUserBlocked true', () => ApiService.setUserBlocked({ blocked: true, idToken: supporter.token, userId: member.id }), 'POST', `/users/${member.id}/block`, undefined],
      ['fetchBlockedUserIds after blocking', () => ApiService.fetchBlockedUserIds(supporter.token), 'GET', '/users/blocked', new Set([amit.id, member.id])],
      ['setUserBlocked false', () => ApiService.setUserBlocked({ blocked: false, idToken: supporter.token, userId: member.id }), 'DELETE', `/users/${member.id}/block`, undefined],
      ['setPostHidden true', () => ApiService.setPostHidden({ hidden: true, idToken: supporter.token, postId }), 'POST', `/users/hidden-posts/${postId}`, undefined],
      ['setPostHidden false', () => ApiService.setPostHidden({ hidden: false, idToken: supporter.token, postId }), 'DELETE', `/users/hidden-posts/${postId}`, undefined],
    ];
    for (const [name, call, method, path, expected] of cases) {
      const { result, error, requests } = await local.record(call);
      expect(error, name).toBeUndefined();
      expect(requests.map((r) => [r.method, r.path, r.query, r.headers, r.body]), name).toEqual([[method, `${API}${path}`, [], dual(supporter.token), undefined]]);
      // The setters resolve with `undefined`, because their result callback checks the answer and
      // returns nothing. For the reads, `toEqual` compares the sets without regard to order.
      expect(result, name).toEqual(expected);
    }
  });

  it('the list reads give records: blocked users with names, hidden posts as post records', async () => {
    const users = await ApiService.fetchBlockedUsers(local.supporter.token);
    // Exactly one record is expected, which holds only because the member blocked in the previous
    // test was unblocked again.
    expect(users).toEqual([expect.objectContaining({ id: local.amit.id, name: 'Amit Singh' })]);
    const hiddenIds = await ApiService.fetchHiddenPostIds(local.supporter.token);
    const posts = await ApiService.fetchHiddenPosts(local.supporter.token);
    // A set keeps insertion order, so spreading the ids also checks that both reads list the posts
    // in the same order. The next check needs at least one hidden post, since it looks into
    // `posts[0]`.
    expect(posts.map((p) => p.id)).toEqual([...hiddenIds]);
    expect(posts[0]).toEqual(expect.objectContaining({ title: expect.objectContaining({ rendered: expect.any(String) }), categories: expect.any(Array) }));
  });

  // The table is built while tests are collected, before `beforeAll` has set `local`. Each row
  // therefore reads tokens and ids inside its function, which runs only in the test body.
  it.each<[string, () => Promise<unknown>, string, number]>([
    ['blocking oneself', () => ApiService.setUserBlocked({ blocked: true, idToken: local.member.token, userId: local.member.id }), 'You cannot block yourself.', 400],
    ['blocking no one', () => ApiService.setUserBlocked({ blocked: true, idToken: local.member.token, userId: 99999 }), 'User not found.', 404],
    ['hiding a missing post', () => ApiService.setPostHidden({ hidden: true, idToken: local.member.token, postId: 99999 }), 'Post not found.', 404],
    ['hidden posts with a bad token', () => ApiService.fetchHiddenPosts(local.tampered(local.member.token)), 'Token signature is invalid.', 401],
    ['hidden ids with a bad token', () => ApiService.fetchHiddenPostIds(local.tampered(local.member.token)), 'Token signature is invalid.', 401],
    ['blocked ids with a bad token', () => ApiService.fetchBlockedUserIds(local.tampered(local.member.token)), 'Token signature is invalid.', 401],
    ['blocked users with a bad token', () => ApiService.fetchBlockedUsers(local.tampered(local.member.token)), 'Token signature is invalid.', 401],
    ['showing a missing post again', () => ApiService.setPostHidden({ hidden: false, idToken: local.member.token, postId: 99999 }), 'Post not found.', 404],
  ])('refused: %s', async (_name, call, message, status) => {
    await expect(call()).rejects.toMatchObject({ name: 'RequestFailure', message, status });
  });

  it('reads integer id sets from numbers and texts, dropping the rest', async () => {
    // One answer serves both reads, as each picks its own member. From `user_ids`, 5 and '7' give
    // 5 and 7, while 'x', 2.5 and null are dropped; in `post_ids`, '12' and 12 collapse into a
    // single 12.
    vi.stubGlobal('fetch', vi.fn(jsonAnswer({ user_ids: [5, '7', 'x', 2.5, null], post_ids: ['12', 12, 13] })));
    await expect(ApiService.fetchBlockedUserIds('t')).resolves.toEqual(new Set([5, 7]));
    await expect(ApiService.fetchHiddenPostIds('t')).resolves.toEqual(new Set([12, 13]));
  });

  // The list rows answer with the sibling's member or a bare array, so a read must find its own
  // member. The setting rows show that confirmation is a strict comparison with the requested
  // state: the text 'false' is not `false`, and a missing member is not `true`.
  it.each<[string, unknown, () => Promise<unknown>, string]>([
    ['blocked ids without user_ids', { users: [] }, () => ApiService.fetchBlockedUserIds('t'), 'Invalid blocked-user response.'],
    ['blocked users without users', { user_ids: [] }, () => ApiService.fetchBlockedUsers('t'), 'Invalid blocked-user response.'],
    ['hidden ids without post_ids', [], () => ApiService.fetchHiddenPostIds('t'), 'Invalid hidden-post response.'],
    ['hidden posts without posts', { post_ids: [] }, () => ApiService.fetchHiddenPosts('t'), 'Invalid hidden-post list response.'],
    ['a block answered with is_blocked false', { is_blocked: false }, () => ApiService.setUserBlocked({ blocked: true, idToken: 't', userId: 4 }), 'The block setting was not confirmed.'],
    ['an unblock answered with is_blocked "false"', { is_blocked: 'false' }, () => ApiService.setUserBlocked({ blocked: false, idToken: 't', userId: 4 }), 'The block setting was not confirmed.'],
    ['a hide answered without is_hidden', {}, () => ApiService.setPostHidden({ hidden: true, idToken: 't', postId: 4 }), 'The hidden-post setting was not confirmed.'],
  ])('%s is a format failure', async (_name, answer, call, text) => {
    vi.stubGlobal('fetch', vi.fn(jsonAnswer(answer)));
    await expect(call()).rejects.toMatchObject({ name: 'FormatFailure', message: text });
  });

  it('a refusal without a JSON message gives the fallback with the status', async () => {
    // A new `Response` is made for each call, because a body can be read only once and two calls
    // follow. The body is empty, so there is no message to show and the error text is the call's
    // own fallback plus the status in brackets.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 500 })));
    await expect(ApiService.fetchHiddenPosts('t')).rejects.toMatchObject({ message: 'Could not load hidden posts. (500)' });
    await expect(ApiService.setUserBlocked({ blocked: true, idToken: 't', userId: 4 })).rejects.toMatchObject({ message: 'Could not update the block setting. (500)' });
  });
});
