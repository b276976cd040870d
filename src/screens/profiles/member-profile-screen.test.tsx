import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { NavigatorHost, resetNavigatorForTests } from '../../platform/navigator';
import { failureRed } from '../../platform/snack-bar';
import type { JsonRecord } from '../../services/api';
import * as AppRefreshService from '../../services/shell/app-refresh-service';
import * as AppSession from '../../services/session/app-session';
import { MemberProfileScreen, openOwnPartyProfile } from './member-profile-screen';

const api = vi.hoisted(() => ({
  fetchMemberProfile: vi.fn(),
  setMemberFollow: vi.fn(),
  deleteMemberStory: vi.fn(),
  markMemberProfilesStale: vi.fn(async () => undefined),
}));
vi.mock('../../services/api', async (original) => ({ ...(await original<typeof import('../../services/api')>()), ...api }));
const snackBars = vi.hoisted(() => [] as { text: string; background?: string; durationMs?: number }[]);
vi.mock('../../platform/snack-bar', async (original) => ({
  ...(await original<typeof import('../../platform/snack-bar')>()),
  showSnackBar: (content: { props: { text: string } }, options: { background?: string; durationMs?: number } = {}) =>
    snackBars.push({ text: content.props.text, ...options }),
}));
const pages = vi.hoisted(() => ({ pushed: [] as { name: string; args: unknown }[], result: undefined as unknown }));
vi.mock('../../platform/named-pages', async (original) => ({
  ...(await original<typeof import('../../platform/named-pages')>()),
  pushNamedPage: vi.fn(async (name: string, args: unknown) => {
    pages.pushed.push({ name, args });
    return pages.result;
  }),
}));

const user = { id: 'sub', email: 'member@x', displayName: 'Ravi', photoUrl: null };
const past = { id: 11, title: 'Booth meeting', category: 'meeting', event_date: '2020-01-05', event_time: '17:00', status: 'publish' };
const upcoming = { id: '12', title: 'Dharna', category: 'protest', event_date: '2099-01-05', event_time: '11:00', status: 'pending' };
const unknownKind = { id: 13, title: 'Bike rally', category: 'rally' };
const work = { id: 20, title: 'Handpump repaired', work_date: '2025-03-05', work_time: '10:00', content: 'Works again.' };

const ownProfile = (extra: JsonRecord = {}): JsonRecord => ({
  id: 7,
  is_self: true,
  designation: 'Ward President',
  party_name: 'KYP',
  wings: ['Youth Wing'],
  followers_count: 3,
  following_count: 1,
  my_events: [past, upcoming, unknownKind],
  work_posts: [work],
  ...extra,
});
const otherProfile = (extra: JsonRecord = {}): JsonRecord => ({ id: 8, is_self: false, is_following: false, followers_count: 4, following_count: 0, my_events: [past], work_posts: [], ...extra });

async function settle() {
  await act(async () => {
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

function open(member: JsonRecord = { id: 7, name: 'Ravi Kumar' }) {
  render(
    <NavigatorHost>
      <MemberProfileScreen member={member} user={user} />
    </NavigatorHost>,
  );
}

/** The dialog opened last (a closed one may still be leaving). */
const lastDialog = () => screen.getAllByRole('dialog').at(-1)!;

function tile(title: string): HTMLElement {
  const found = screen.getAllByTestId('my-event-tile').find((element) => within(element).queryByText(title));
  if (!found) throw new Error(`No tile of ${title}`);
  return found;
}

beforeEach(() => {
  AppSession.state.idToken = 'token';
  AppSession.state.accountSynced = true;
  AppSession.state.siteUserId = 7;
  snackBars.length = 0;
  pages.pushed.length = 0;
  pages.result = undefined;
});

afterEach(() => {
  cleanup();
  resetNavigatorForTests();
  AppSession.resetSessionState();
  vi.clearAllMocks();
});

describe('MemberProfileScreen, one’s own page', () => {
  it('shows "Add work", the events with their lines and the work with its date; a past event offers no "Edit"', async () => {
    api.fetchMemberProfile.mockResolvedValue(ownProfile());
    open();
    await settle();
    expect(api.fetchMemberProfile).toHaveBeenCalledWith('token', 7);
    expect(screen.getByRole('heading', { name: 'Ravi Kumar', level: 1 })).toBeInTheDocument();
    expect(screen.getByText('Ward President · KYP · Youth Wing')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Add work' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Follow' })).toBeNull();
    expect(within(tile('Booth meeting')).getByText('meeting · 2020-01-05 · 17:00 · Past event')).toBeInTheDocument();
    expect(within(tile('Booth meeting')).queryByRole('button', { name: 'Edit' })).toBeNull();
    expect(within(tile('Dharna')).getByText('protest · 2099-01-05 · 11:00 · Pending approval')).toBeInTheDocument();
    expect(within(tile('Dharna')).getByRole('button', { name: 'Edit' })).toBeInTheDocument();
    expect(within(screen.getByTestId('work-post-tile')).getByText('5/3/2025 · 10:00')).toBeInTheDocument();
  });

  it('"Edit" opens the composer with the event and reloads after true; an unknown kind’s "Edit" does nothing', async () => {
    api.fetchMemberProfile.mockResolvedValue(ownProfile());
    open();
    await settle();
    fireEvent.click(within(tile('Bike rally')).getByRole('button', { name: 'Edit' }));
    await settle();
    expect(pages.pushed).toEqual([]);
    pages.result = true;
    fireEvent.click(within(tile('Dharna')).getByRole('button', { name: 'Edit' }));
    await settle();
    expect(pages.pushed).toEqual([{ name: 'CreateCommunityPostScreen', args: { category: expect.objectContaining({ key: 'protest' }), user, post: upcoming } }]);
    expect(api.markMemberProfilesStale).toHaveBeenCalledTimes(1);
    expect(api.fetchMemberProfile).toHaveBeenCalledTimes(2);
    // A composer left without a change reloads nothing.
    pages.result = false;
    fireEvent.click(screen.getByRole('button', { name: 'Add work' }));
    await settle();
    expect(pages.pushed.at(-1)).toEqual({ name: 'CreateMemberWorkScreen', args: {} });
    expect(api.fetchMemberProfile).toHaveBeenCalledTimes(2);
  });

  it('deleting an event asks first, marks the stored profiles stale, says "Event deleted." and reloads without it', async () => {
    api.fetchMemberProfile.mockResolvedValueOnce(ownProfile()).mockResolvedValue(ownProfile({ my_events: [upcoming, unknownKind] }));
    api.deleteMemberStory.mockResolvedValue(undefined);
    open();
    await settle();
    fireEvent.click(within(tile('Booth meeting')).getByRole('button', { name: 'Delete' }));
    await settle();
    const dialog = lastDialog();
    expect(within(dialog).getByText('Delete this event?')).toBeInTheDocument();
    expect(within(dialog).getByText('"Booth meeting" and its image will be permanently deleted from the website and Media Library. This cannot be undone.')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(api.deleteMemberStory).not.toHaveBeenCalled();

    fireEvent.click(within(tile('Booth meeting')).getByRole('button', { name: 'Delete' }));
    await settle();
    fireEvent.click(within(lastDialog()).getByRole('button', { name: 'Delete' }));
    await settle();
    expect(api.deleteMemberStory).toHaveBeenCalledWith('token', 11);
    expect(api.markMemberProfilesStale.mock.invocationCallOrder[0]).toBeLessThan(api.fetchMemberProfile.mock.invocationCallOrder[1]);
    expect(snackBars).toEqual([{ text: 'Event deleted.', durationMs: 5000 }]);
    expect(screen.queryByText('Booth meeting')).toBeNull();
  });

  it('a failed delete keeps the event and shows the bare message for 5 s; a text id that is no number needs a new sign-in', async () => {
    api.fetchMemberProfile.mockResolvedValue(ownProfile({ my_events: [past, { ...upcoming, id: 'post-12' }] }));
    api.deleteMemberStory.mockRejectedValue(Object.assign(new Error('The member story could not be deleted.'), { name: 'RequestFailure' }));
    open();
    await settle();
    for (const title of ['Booth meeting', 'Dharna']) {
      fireEvent.click(within(tile(title)).getByRole('button', { name: 'Delete' }));
      await settle();
      fireEvent.click(within(lastDialog()).getByRole('button', { name: 'Delete' }));
      await settle();
    }
    expect(api.deleteMemberStory).toHaveBeenCalledTimes(1);
    expect(snackBars).toEqual([
      { text: 'The member story could not be deleted.', background: failureRed, durationMs: 5000 },
      { text: 'Please sign in again to manage your events.', background: failureRed, durationMs: 5000 },
    ]);
    expect(screen.getByText('Booth meeting')).toBeInTheDocument();
    expect(api.fetchMemberProfile).toHaveBeenCalledTimes(1);
  });

  it('shows the empty texts of an own page without events or work', async () => {
    api.fetchMemberProfile.mockResolvedValue(ownProfile({ my_events: [], work_posts: 'none' }));
    open();
    await settle();
    expect(screen.getByText('Events and work you create will appear here.')).toBeInTheDocument();
    expect(screen.getByText('Your approved work updates will appear here.')).toBeInTheDocument();
  });
});

describe('MemberProfileScreen, another member’s page', () => {
  it('follows, taking the confirmed count without a reload; then unfollows', async () => {
    api.fetchMemberProfile.mockResolvedValue(otherProfile());
    api.setMemberFollow.mockResolvedValueOnce({ is_following: true, followers_count: 5 }).mockResolvedValueOnce({ is_following: false, followers_count: 4 });
    open({ id: 8.9, member_name: 'Priya' });
    await settle();
    expect(api.fetchMemberProfile).toHaveBeenCalledWith('token', 8);
    expect(screen.queryByText('My Events')).toBeNull();
    expect(screen.getByText('No approved work updates yet.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Follow' }));
    expect(screen.getByRole('button', { name: 'Follow' })).toBeDisabled();
    await settle();
    expect(api.setMemberFollow).toHaveBeenCalledWith({ follow: true, idToken: 'token', memberId: 8 });
    expect(screen.getByRole('button', { name: 'Unfollow' })).toBeEnabled();
    expect(screen.getByText('5')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Unfollow' }));
    await settle();
    expect(snackBars.map((s) => s.text)).toEqual(['Now following member.', 'Unfollowed member.']);
    expect(screen.getByRole('button', { name: 'Follow' })).toBeInTheDocument();
    expect(api.fetchMemberProfile).toHaveBeenCalledTimes(1);
  });

  it.each<[string, () => void, string]>([
    ['a reply without a numeric count', () => api.setMemberFollow.mockResolvedValue({ is_following: true, followers_count: '5' }), 'The website did not confirm the follow status.'],
    ['a refusal', () => api.setMemberFollow.mockRejectedValue(Object.assign(new Error('Member not found.'), { toString: () => 'Exception: Member not found.' })), 'Member not found.'],
    ['no token', () => (AppSession.state.idToken = null), 'Please sign in again to follow members.'],
  ])('%s keeps "Follow" and shows the bare message', async (_case, arrange, message) => {
    api.fetchMemberProfile.mockResolvedValue(otherProfile());
    arrange();
    open();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Follow' }));
    await settle();
    expect(snackBars).toEqual([{ text: message, background: failureRed }]);
    expect(screen.getByRole('button', { name: 'Follow' })).toBeEnabled();
  });
});

describe('MemberProfileScreen, loading', () => {
  it('shows the failure’s bare message with "Retry", and an empty name as "Member Profile", "Party member" and "?"', async () => {
    api.fetchMemberProfile.mockRejectedValueOnce(Object.assign(new Error('Invalid member profile response.'), { name: 'FormatFailure' })).mockResolvedValue(otherProfile());
    open({ id: 8, name: ' ' });
    await settle();
    expect(screen.getByRole('heading', { name: 'Member Profile' })).toBeInTheDocument();
    expect(screen.getByText('Invalid member profile response.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(screen.getByText('Party member')).toBeInTheDocument();
    expect(screen.getByText('?')).toBeInTheDocument();
  });

  it('a record without a numeric id fails without a request', async () => {
    open({ id: '8', name: 'Priya' });
    await settle();
    expect(api.fetchMemberProfile).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeInTheDocument();
  });

  it('reloads when the app asks for a refresh, and only once it changes', async () => {
    api.fetchMemberProfile.mockResolvedValue(otherProfile());
    AppRefreshService.raise(AppRefreshService.refreshRequested);
    open();
    await settle();
    expect(api.fetchMemberProfile).toHaveBeenCalledTimes(1);
    api.fetchMemberProfile.mockResolvedValue(otherProfile({ followers_count: 9 }));
    act(() => AppRefreshService.raise(AppRefreshService.refreshRequested));
    await settle();
    expect(api.fetchMemberProfile).toHaveBeenCalledTimes(2);
    expect(screen.getByText('9')).toBeInTheDocument();
  });

  it('openOwnPartyProfile loads the synced party record by the session’s site user id', async () => {
    api.fetchMemberProfile.mockResolvedValue(ownProfile());
    render(<NavigatorHost>{null}</NavigatorHost>);
    act(() => void openOwnPartyProfile({ user_id: '7', display_name: 'Ravi Kumar', party_name: 'KYP' }, user));
    await settle();
    expect(api.fetchMemberProfile).toHaveBeenCalledWith('token', 7);
    expect(screen.getByRole('heading', { name: 'Ravi Kumar', level: 1 })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Add work' })).toBeInTheDocument();
  });
});
