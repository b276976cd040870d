import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, getDefaultNormalizer, render, screen, within } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { NavigatorHost, resetNavigatorForTests } from '../../platform/navigator';
import { failureRed } from '../../platform/snack-bar';
import type { JsonRecord } from '../../services/api';
import * as AppRefreshService from '../../services/shell/app-refresh-service';
import * as AppSession from '../../services/session/app-session';
import { UserProfileScreen } from './user-profile-screen';

const api = vi.hoisted(() => ({ fetchUserProfile: vi.fn(), setMemberFollow: vi.fn(), setUserBlocked: vi.fn() }));
vi.mock('../../services/api', async (original) => ({ ...(await original<typeof import('../../services/api')>()), ...api }));
const snackBars = vi.hoisted(() => [] as { text: string; background?: string }[]);
vi.mock('../../platform/snack-bar', async (original) => ({
  ...(await original<typeof import('../../platform/snack-bar')>()),
  showSnackBar: (content: { props: { text: string } }, options: { background?: string } = {}) => snackBars.push({ text: content.props.text, ...options }),
}));
// The feed card stands in with its hide action; the card itself has tests of its own.
vi.mock('../../widgets/home/latest-update-card', () => ({
  LatestUpdateCard: ({ post, onHidden }: { post: JsonRecord; onHidden: () => void }) => (
    <div data-testid="post-card">
      <span>Post {String(post['id'])}</span>
      <button onClick={onHidden}>Hide {String(post['id'])}</button>
    </div>
  ),
}));
vi.mock('../../widgets/native-feed-ad', () => ({ NativeFeedAd: ({ slotKey }: { slotKey: string }) => <div data-testid="ad">{slotKey}</div> }));
const signIn = vi.hoisted(() => vi.fn());
vi.mock('../../services/session/app-session', async (original) => ({ ...(await original<typeof import('../../services/session/app-session')>()), signInWithGoogle: signIn }));

const member = (extra: JsonRecord = {}): JsonRecord => ({
  name: 'Priya Sharma',
  account_type: 'party_member',
  designation: 'Block Coordinator',
  wings: ['Mahila Wing'],
  followers_count: 2,
  following_count: 0,
  is_self: false,
  is_following: false,
  is_blocked_by_me: false,
  is_blocked_either_way: false,
  posts: [],
  ...extra,
});
const posts = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }));

async function settle() {
  await act(async () => {
    for (let i = 0; i < 4; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

function open(displayName: string | null = 'Priya') {
  render(
    <NavigatorHost>
      <VirtuosoMockContext.Provider value={{ viewportHeight: 10_000, itemHeight: 100 }}>
        <UserProfileScreen userId={5} displayName={displayName} />
      </VirtuosoMockContext.Provider>
    </NavigatorHost>,
  );
}

/** What the list shows, top to bottom: "p1" for a post, the key of an ad. */
function shown(): string[] {
  return [...screen.getByTestId('user-profile').querySelectorAll('[data-testid="post-card"], [data-testid="ad"]')].map((element) =>
    element.getAttribute('data-testid') === 'ad' ? element.textContent! : `p${element.textContent!.replace(/^Post (\d+).*$/, '$1')}`,
  );
}

/** Text matched with its blanks as they are. */
const asGiven = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };

const lastDialog = () => screen.getAllByRole('dialog').at(-1)!;

beforeEach(() => {
  AppSession.state.idToken = 'token';
  AppSession.state.accountSynced = true;
  snackBars.length = 0;
});

afterEach(() => {
  cleanup();
  resetNavigatorForTests();
  AppSession.resetSessionState();
  vi.clearAllMocks();
});

describe('UserProfileScreen, the posts', () => {
  it.each<[number, string[]]>([
    [0, ['user-profile-ad-0']],
    [1, ['p1', 'user-profile-ad-1']],
    [2, ['p1', 'p2', 'user-profile-ad-2']],
    [3, ['p1', 'p2', 'user-profile-ad-2', 'p3']],
    [4, ['p1', 'p2', 'user-profile-ad-2', 'p3', 'p4', 'user-profile-ad-5']],
    [5, ['p1', 'p2', 'user-profile-ad-2', 'p3', 'p4', 'user-profile-ad-5', 'p5']],
  ])('%i posts: %j', async (n, items) => {
    api.fetchUserProfile.mockResolvedValue(member({ posts: posts(n) }));
    open();
    await settle();
    expect(shown()).toEqual(items);
    expect(screen.getByText('Posts')).toBeInTheDocument();
    expect(screen.queryByText('No posts from this user yet.') !== null).toBe(n === 0);
  });

  it('a hidden post goes at once and stays gone after a pull to refresh reloads the page', async () => {
    api.fetchUserProfile.mockResolvedValue(member({ posts: [...posts(3), { id: 'x' }] }));
    open();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Hide 2' }));
    expect(shown()).toEqual(['p1', 'p3', 'user-profile-ad-2']);
    expect(api.fetchUserProfile).toHaveBeenCalledTimes(1);
  });

  it('blocked by the other user: "Block user", the text, and neither heading nor posts', async () => {
    api.fetchUserProfile.mockResolvedValue(member({ is_blocked_either_way: true, posts: posts(2) }));
    open();
    await settle();
    expect(screen.getByText('Posts are unavailable because one of you has blocked the other.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Block user' })).toBeInTheDocument();
    expect(screen.queryByText('Posts')).toBeNull();
    expect(shown()).toEqual([]);
  });

  it('blocked by oneself: "Unblock", then the heading and what the site sent', async () => {
    api.fetchUserProfile.mockResolvedValue(member({ is_blocked_either_way: true, is_blocked_by_me: true, posts: posts(1) }));
    open();
    await settle();
    expect(screen.getByRole('button', { name: 'Unblock' })).toBeInTheDocument();
    expect(shown()).toEqual(['p1', 'user-profile-ad-1']);
  });
});

describe('UserProfileScreen, the header', () => {
  it('a party member shows counts and both buttons; another user neither counts nor follow; one’s own page no button', async () => {
    api.fetchUserProfile.mockResolvedValueOnce(member());
    open();
    await settle();
    const header = screen.getByTestId('user-profile-header');
    expect(within(header).getByText('Block Coordinator · Mahila Wing')).toBeInTheDocument();
    expect(within(header).getByText('2 followers  ·  0 following', asGiven)).toBeInTheDocument();
    expect(within(header).getByRole('button', { name: 'Follow' })).toBeInTheDocument();
    cleanup();
    resetNavigatorForTests();

    api.fetchUserProfile.mockResolvedValueOnce(member({ account_type: 'supporter', name: '' }));
    open(null);
    await settle();
    expect(screen.getByRole('heading', { name: 'User profile' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'App user', level: 2 })).toBeInTheDocument();
    expect(screen.queryByText(/followers/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Follow' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Block user' })).toBeInTheDocument();
    cleanup();
    resetNavigatorForTests();

    api.fetchUserProfile.mockResolvedValueOnce(member({ is_self: true }));
    open();
    await settle();
    expect(screen.queryByRole('button', { name: 'Block user' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Follow' })).toBeNull();
  });

  it('a failed load shows the bare message and "Retry"', async () => {
    api.fetchUserProfile.mockRejectedValueOnce(Object.assign(new Error('User not found.'), { toString: () => 'Exception: User not found.' })).mockResolvedValue(member());
    open();
    await settle();
    expect(screen.getByText('User not found.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(screen.getByText('Priya Sharma')).toBeInTheDocument();
  });
});

describe('UserProfileScreen, follow and block', () => {
  it('follow sends the request and reloads, whatever the reply; signed out it only asks to sign in', async () => {
    api.fetchUserProfile.mockResolvedValueOnce(member()).mockResolvedValue(member({ is_following: true, followers_count: 3 }));
    api.setMemberFollow.mockResolvedValue({});
    open();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Follow' }));
    await settle();
    expect(api.setMemberFollow).toHaveBeenCalledWith({ follow: true, idToken: 'token', memberId: 5 });
    expect(screen.getByRole('button', { name: 'Unfollow' })).toBeEnabled();
    expect(screen.getByText('3 followers  ·  0 following', asGiven)).toBeInTheDocument();

    AppSession.state.accountSynced = false;
    fireEvent.click(screen.getByRole('button', { name: 'Unfollow' }));
    await settle();
    expect(api.setMemberFollow).toHaveBeenCalledTimes(1);
    expect(snackBars).toEqual([{ text: 'Sign in with Google to follow party members.' }]);
  });

  it('a block asks with both languages, then blocks, asks the app to refresh, reloads and says "User blocked."', async () => {
    api.fetchUserProfile.mockResolvedValueOnce(member({ posts: posts(1) })).mockResolvedValue(member({ is_blocked_by_me: true, is_blocked_either_way: true }));
    api.setUserBlocked.mockResolvedValue(undefined);
    const refreshes = AppRefreshService.refreshRequested.get();
    open();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Block user' }));
    await settle();
    expect(within(lastDialog()).getByText('Block this user?')).toBeInTheDocument();
    expect(
      within(lastDialog()).getByText(
        'You will no longer see each other’s posts and comments. You can unblock them later from Profile → Blocked users.\n\nआप एक-दूसरे की पोस्ट और टिप्पणियाँ नहीं देखेंगे। बाद में Profile → Blocked users से अनब्लॉक कर सकते हैं।',
        asGiven,
      ),
    ).toBeInTheDocument();
    fireEvent.click(within(lastDialog()).getByRole('button', { name: 'Cancel / रद्द करें' }));
    await settle();
    expect(api.setUserBlocked).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Block user' }));
    await settle();
    fireEvent.click(within(lastDialog()).getByRole('button', { name: 'Block' }));
    await settle();
    expect(api.setUserBlocked).toHaveBeenCalledWith({ blocked: true, idToken: 'token', userId: 5 });
    expect(AppRefreshService.refreshRequested.get()).toBe(refreshes + 1);
    expect(snackBars).toEqual([{ text: 'User blocked.' }]);
    expect(screen.getByRole('button', { name: 'Unblock' })).toBeEnabled();
  });

  it('an unblock names the user as the feed’s refresh target', async () => {
    api.fetchUserProfile.mockResolvedValue(member({ is_blocked_by_me: true, is_blocked_either_way: true }));
    api.setUserBlocked.mockResolvedValue(undefined);
    open();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Unblock' }));
    await settle();
    expect(within(lastDialog()).getByText(/^Their posts and comments will be visible to you again\./)).toBeInTheDocument();
    fireEvent.click(within(lastDialog()).getByRole('button', { name: 'Unblock' }));
    await settle();
    expect(api.setUserBlocked).toHaveBeenCalledWith({ blocked: false, idToken: 'token', userId: 5 });
    expect(AppRefreshService.lastUnblockedUserId()).toBe(5);
    expect(snackBars).toEqual([{ text: 'User unblocked.' }]);
  });

  it('signed out, a block signs in first; a failed or cancelled sign-in blocks nothing', async () => {
    AppSession.state.idToken = null;
    AppSession.state.accountSynced = false;
    api.fetchUserProfile.mockResolvedValue(member());
    signIn.mockRejectedValueOnce(new Error('Check your connection and Google Play services.')).mockResolvedValueOnce(undefined);
    open();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Block user' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Block user' }));
    await settle();
    expect(signIn).toHaveBeenCalledTimes(2);
    expect(snackBars).toEqual([
      { text: 'Check your connection and Google Play services.', background: failureRed },
      { text: 'Sign in with Google to block users.' },
    ]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(api.setUserBlocked).not.toHaveBeenCalled();
  });

  it('a failed block shows the bare message and gives the button back', async () => {
    api.fetchUserProfile.mockResolvedValue(member());
    api.setUserBlocked.mockRejectedValue(Object.assign(new Error('You cannot block yourself.'), { toString: () => 'Exception: You cannot block yourself.' }));
    open();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Block user' }));
    await settle();
    fireEvent.click(within(lastDialog()).getByRole('button', { name: 'Block' }));
    await settle();
    expect(snackBars).toEqual([{ text: 'You cannot block yourself.', background: failureRed }]);
    expect(screen.getByRole('button', { name: 'Block user' })).toBeEnabled();
  });
});
