import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { VirtuosoGridMockContext } from 'react-virtuoso';
import { NavigatorHost, resetNavigatorForTests } from '../../platform/navigator';
import { failureRed } from '../../platform/snack-bar';
import { FormatFailure, RequestFailure, type JsonRecord } from '../../services/api';
import * as AppRefreshService from '../../services/shell/app-refresh-service';
import * as AppSession from '../../services/session/app-session';
import { fakeIdToken, fakeSite, installSessionPlatform } from '../../services/session/session.test-kit';
import { PartyMembersScreen } from './party-members-screen';

const api = vi.hoisted(() => ({
  fetchPartyMembers: vi.fn(),
  setMemberFollow: vi.fn(),
  updatePartyMemberOrganization: vi.fn(),
  addPartyMemberPosition: vi.fn(),
  partyMemberPositionOptions: vi.fn(() => [] as JsonRecord[]),
}));
vi.mock('../../services/api', async (original) => ({ ...(await original<typeof import('../../services/api')>()), ...api }));
const snackBars = vi.hoisted(() => [] as { text: string; background?: string }[]);
vi.mock('../../platform/snack-bar', async (original) => ({
  ...(await original<typeof import('../../platform/snack-bar')>()),
  showSnackBar: (content: { props: { text: string } }, options: { background?: string } = {}) => snackBars.push({ text: content.props.text, ...options }),
}));

const LOGIN = '/wp-json/custom/v1/app-login';
const token = fakeIdToken({ sub: 'g-1', email: 'asha@example.test', name: 'Asha' });
let platform: ReturnType<typeof installSessionPlatform>;
let site: ReturnType<typeof fakeSite>;
let loginAnswer: { status: number; body: unknown };

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

const ravi = (extra: JsonRecord = {}): JsonRecord => ({ id: 7, name: 'Ravi Kumar', designation: 'Ward President', followers_count: 3, is_following: false, ...extra });

function showScreen() {
  render(
    <NavigatorHost>
      <VirtuosoGridMockContext.Provider value={{ itemHeight: 248, itemWidth: 180, viewportHeight: 800, viewportWidth: 390 }}>
        <PartyMembersScreen />
      </VirtuosoGridMockContext.Provider>
    </NavigatorHost>,
  );
}

function card(name: string): HTMLElement {
  const found = screen.getAllByTestId('member-card').find((element) => within(element).queryByText(name));
  if (!found) throw new Error(`No card of ${name}`);
  return found;
}
const loads = () => api.fetchPartyMembers.mock.calls.map(([force]) => force as boolean);

beforeEach(async () => {
  resetNavigatorForTests();
  platform = installSessionPlatform({ origin: 'https://site.example', googleServices: true });
  AppSession.state.restoreFuture = Promise.resolve();
  loginAnswer = { status: 200, body: { user_id: 5, is_admin: false } };
  site = fakeSite({ [LOGIN]: () => loginAnswer });
  api.fetchPartyMembers.mockResolvedValue([ravi()]);
});
afterEach(() => {
  cleanup();
  site.restore();
  snackBars.length = 0;
  vi.clearAllMocks();
  api.partyMemberPositionOptions.mockImplementation(() => []);
});

describe('PartyMembersScreen reloads', () => {
  it('on a change of account, site id or administrator flag, but not for a refresh that changes none', async () => {
    showScreen();
    await screen.findByText('Ravi Kumar');
    expect(loads()).toEqual([false]);

    await act(() => AppSession.completeGoogleSignIn(platform.google.account({ id: 'g-1', email: 'asha@example.test', idToken: token })));
    await waitFor(() => expect(loads()).toEqual([false, true]));
    expect(api.fetchPartyMembers).toHaveBeenLastCalledWith(true, token);

    // The sync clears the site id and sets a new user object on its way; its end compares.
    await act(() => AppSession.refreshAccount());
    await act(() => AppSession.refreshAccount());
    expect(loads()).toEqual([false, true]);

    loginAnswer = { status: 200, body: { user_id: 5, is_admin: true } };
    await act(() => AppSession.refreshAccount());
    await waitFor(() => expect(loads()).toEqual([false, true, true]));

    act(() => AppRefreshService.raise(AppRefreshService.partyMembersRefreshRequested));
    await waitFor(() => expect(loads()).toEqual([false, true, true, true]));
    expect(site.requests.length).toBeGreaterThanOrEqual(4);
  });

  it('shows the spinner for every reload, and a slower earlier one never replaces a later list', async () => {
    const first = deferred<JsonRecord[]>();
    api.fetchPartyMembers.mockReturnValueOnce(first.promise).mockResolvedValueOnce([ravi({ name: 'Later List' })]);
    showScreen();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    act(() => AppRefreshService.raise(AppRefreshService.partyMembersRefreshRequested));
    await screen.findByText('Later List');
    await act(async () => first.resolve([ravi({ name: 'Earlier List' })]));
    expect(screen.queryByText('Earlier List')).toBeNull();
    expect(screen.getByText('Later List')).toBeInTheDocument();
  });

  it('shows a failure’s bare message with Retry, and the empty list with Refresh', async () => {
    api.fetchPartyMembers.mockRejectedValueOnce(new FormatFailure('The party members feed has an unexpected response format.')).mockResolvedValueOnce([]);
    showScreen();
    await screen.findByText('The party members feed has an unexpected response format.');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('No party members are listed yet.');
    expect(loads()).toEqual([false, true]);
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(loads()).toEqual([false, true, true]));
  });
});

describe('PartyMembersScreen follow', () => {
  beforeEach(async () => {
    await AppSession.completeGoogleSignIn(platform.google.account({ id: 'g-1', email: 'asha@example.test', idToken: token }));
  });

  it('sends one request however fast the presses, then shows the confirmed state', async () => {
    const reply = deferred<JsonRecord>();
    api.setMemberFollow.mockReturnValueOnce(reply.promise);
    showScreen();
    await screen.findByText('Ravi Kumar');
    const follow = within(card('Ravi Kumar')).getByRole('button', { name: 'Follow' });
    fireEvent.click(follow);
    fireEvent.click(follow);
    expect(api.setMemberFollow).toHaveBeenCalledTimes(1);
    expect(api.setMemberFollow).toHaveBeenCalledWith({ follow: true, idToken: token, memberId: 7 });
    await waitFor(() => expect(within(card('Ravi Kumar')).getByRole('button', { name: 'Follow' })).toBeDisabled());
    // A press on the disabled button opens nothing either.
    fireEvent.click(within(card('Ravi Kumar')).getByRole('button', { name: 'Follow' }));
    expect(document.querySelector('[data-route-kind="page"]')).toBeNull();
    await act(async () => reply.resolve({ is_following: true, followers_count: 12 }));
    await waitFor(() => expect(within(card('Ravi Kumar')).getByRole('button', { name: 'Unfollow' })).toBeEnabled());
    expect(card('Ravi Kumar')).toHaveTextContent('12 followers');
    expect(snackBars).toEqual([{ text: 'Now following member.' }]);
  });

  it.each<[string, () => void, string]>([
    ['a reply that does not confirm', () => api.setMemberFollow.mockResolvedValueOnce({ is_following: true, followers_count: '12' }), 'The website did not confirm the follow status.'],
    ['a refusal', () => api.setMemberFollow.mockRejectedValueOnce(new RequestFailure('Member not found.', 404)), 'Member not found.'],
    ['no token', () => void (AppSession.state.idToken = null), 'Could not verify your Google account. Sign in again from Profile.'],
  ])('%s shows its message in red and leaves the card', async (_case, arrange, message) => {
    showScreen();
    await screen.findByText('Ravi Kumar');
    arrange();
    fireEvent.click(within(card('Ravi Kumar')).getByRole('button', { name: 'Follow' }));
    await waitFor(() => expect(snackBars).toEqual([{ text: message, background: failureRed }]));
    expect(within(card('Ravi Kumar')).getByRole('button', { name: 'Follow' })).toBeEnabled();
    expect(card('Ravi Kumar')).toHaveTextContent('3 followers');
  });
});

describe('PartyMembersScreen member settings', () => {
  const options = [
    { id: 1, label: 'State Office' },
    { id: 2, label: 'Ward Level' },
  ];
  beforeEach(async () => {
    await AppSession.completeGoogleSignIn(platform.google.account({ id: 'g-1', email: 'asha@example.test', idToken: token }));
    api.partyMemberPositionOptions.mockImplementation(() => options);
    api.fetchPartyMembers.mockResolvedValue([ravi({ is_admin: true, hierarchy_position: 2, hierarchy_position_label: 'Ward Level', receive_jansunvai_notifications: true })]);
  });

  async function choose(name: string) {
    fireEvent.click(within(card('Ravi Kumar')).getByRole('button', { name: 'Member settings' }));
    fireEvent.click(await screen.findByRole(name === 'Add position' ? 'menuitem' : name.startsWith('Grievance') ? 'menuitemcheckbox' : 'menuitemradio', { name }));
  }

  it('a position choice sends all three values and shows the new label', async () => {
    api.updatePartyMemberOrganization.mockResolvedValueOnce(undefined);
    showScreen();
    await screen.findByText('Ward Level');
    await choose('State Office');
    await waitFor(() => expect(snackBars).toEqual([{ text: 'Team member settings updated.' }]));
    expect(api.updatePartyMemberOrganization).toHaveBeenCalledWith({
      memberId: 7,
      idToken: token,
      hierarchyPosition: 1,
      receiveJansunvaiNotifications: true,
      jansunvaiControl: false,
    });
    expect(card('Ravi Kumar')).toHaveTextContent('State Office');
  });

  it('a failed change shows its message in red and keeps the record', async () => {
    api.updatePartyMemberOrganization.mockRejectedValueOnce(new RequestFailure('Unknown team position.', 400));
    showScreen();
    await screen.findByText('Ward Level');
    await choose('Grievance control');
    await waitFor(() => expect(snackBars).toEqual([{ text: 'Unknown team position.', background: failureRed }]));
    expect(card('Ravi Kumar')).toHaveTextContent('Ward Level');
  });

  it('a new position is listed in the menu at once, without a reload', async () => {
    api.addPartyMemberPosition.mockImplementationOnce(async () => {
      api.partyMemberPositionOptions.mockImplementation(() => [...options, { id: 3, label: 'Booth Captain' }]);
      return { id: 3, label: 'Booth Captain' };
    });
    showScreen();
    await screen.findByText('Ward Level');
    await choose('Add position');
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Position name' }), { target: { value: '  Booth Captain ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add' }));
    await waitFor(() => expect(snackBars).toEqual([{ text: 'Booth Captain added to all members.' }]));
    expect(api.addPartyMemberPosition).toHaveBeenCalledWith(token, 'Booth Captain');
    fireEvent.click(within(card('Ravi Kumar')).getByRole('button', { name: 'Member settings' }));
    expect(await screen.findByRole('menuitemradio', { name: 'Booth Captain' })).toBeInTheDocument();
    expect(loads()).toEqual([false]);
  });

  it('the position field stops at 60 characters as a reader counts them', async () => {
    showScreen();
    await screen.findByText('Ward Level');
    await choose('Add position');
    const field = within(await screen.findByRole('dialog')).getByRole('textbox', { name: 'Position name' });
    const sixty = 'क्षि'.repeat(60);
    fireEvent.change(field, { target: { value: sixty } });
    expect(field).toHaveValue(sixty);
    fireEvent.change(field, { target: { value: `${sixty}a` } });
    expect(field).toHaveValue(sixty);
    expect(screen.getByText('60/60')).toBeInTheDocument();
  });
});
