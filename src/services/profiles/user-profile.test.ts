/*
 * Checks the rules of another user's profile page: where ads fall between posts, which records are
 * listed, and what the header and the block flags lead to. The functions take plain records, so no
 * session or site is set up.
 */
import { describe, expect, it } from 'vitest';
import { buildUserPostList, postsUnavailable, userCountText, userDisplayName, userSubtitle } from './user-profile';

const posts = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }));

/** The sequence of posts and ads the list shows, as "p1", "ad2", ... */
function sequence(list: ReturnType<typeof buildUserPostList>): string[] {
  // Puts each ad after the post that carries it, keeping the position number from its key.
  return list.flatMap((item) => [`p${item.postId}`, ...(item.adKey === null ? [] : [item.adKey.replace('user-profile-ad-', 'ad')])]);
}

describe('buildUserPostList', () => {
  // The ad number is a zero-based position that counts posts and ads together: with four posts, p1
  // and p2 take 0 and 1, the ad 2, p3 and p4 3 and 4, the next ad 5. A single post still gets an
  // ad.
  it.each<[number, string[]]>([
    [0, []],
    [1, ['p1', 'ad1']],
    [2, ['p1', 'p2', 'ad2']],
    [3, ['p1', 'p2', 'ad2', 'p3']],
    [4, ['p1', 'p2', 'ad2', 'p3', 'p4', 'ad5']],
    [5, ['p1', 'p2', 'ad2', 'p3', 'p4', 'ad5', 'p5']],
  ])('%i posts: %j', (n, shown) => {
    expect(sequence(buildUserPostList(posts(n), new Set()))).toEqual(shown);
  });

  it('shows only records with a whole-number id that are not hidden, keyed by their id', () => {
    // Only 7 and 10 remain: `post-8` and `12abc` are not whole numbers, one record has no id, `x`
    // is no object, and 9 is hidden. The ad position counts the two remaining posts, hence 2.
    const list = buildUserPostList([{ id: '7' }, { id: 'post-8' }, { title: 'no id' }, 'x', { id: '12abc' }, { id: 9 }, { id: 10 }], new Set([9]));
    expect(list.map((item) => item.key)).toEqual(['user-profile-post-7', 'user-profile-post-10']);
    expect(sequence(list)).toEqual(['p7', 'p10', 'ad2']);
  });

  it('gives none for posts that are no list or hold only posts it cannot show', () => {
    // The text `[]` is a string, not an array, and is not parsed.
    expect(buildUserPostList('[]', new Set())).toEqual([]);
    expect(buildUserPostList([{ id: 'x' }, { id: 3 }], new Set([3]))).toEqual([]);
  });
});

describe('the user profile header', () => {
  // Trimming only decides whether a name is blank; the name itself keeps its spaces. An empty
  // caller name stays empty, since only null falls back to `App user`.
  it.each<[Record<string, unknown>, string | null, string]>([
    [{ name: ' Ravi ' }, 'Caller', ' Ravi '],
    [{ name: '  ' }, 'Caller', 'Caller'],
    [{}, null, 'App user'],
    [{}, '', ''],
  ])('name of %j with the caller’s %j', (profile, caller, name) => {
    expect(userDisplayName(profile, caller)).toBe(name);
  });

  it('joins its subtitle and shows counts as given', () => {
    expect(userSubtitle({ designation: 'Booth Agent', wings: ['Mahila Wing'] })).toBe('Booth Agent · Mahila Wing');
    expect([userCountText(12), userCountText('3'), userCountText(undefined)]).toEqual(['12', '3', '0']);
  });

  it('holds back the posts only when the other user did the blocking', () => {
    expect(postsUnavailable({ is_blocked_either_way: true })).toBe(true);
    // With the viewer's own block also set, the posts are not held back.
    expect(postsUnavailable({ is_blocked_either_way: true, is_blocked_by_me: true })).toBe(false);
    expect(postsUnavailable({ is_blocked_by_me: true })).toBe(false);
    expect(postsUnavailable({})).toBe(false);
  });
});
